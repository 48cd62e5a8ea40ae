/*
 * Exercises the wash-fix screen through the rendered DOM, with a fake service and a mocked review
 * callback in place of the real ones. Each test builds a context, mounts the screen through
 * `show`, lets the pending promises settle, then edits fields and checks the button, the messages
 * and the calls to the mocks. The cases follow the screen's own path: loading, form checks,
 * planning, review and leaving. Expected texts are literal, so a change of wording in the
 * localizations shows up here.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WashFixContext } from '../../../../core/services/invoice-wash-fix-service';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { WashFixException } from '../../../../core/utils/wash-fix-planner';
import { AppLocalizationsContext } from '../../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../../l10n/app-localizations-es';
import { captureSnackbar, press } from '../../resources/resources-test-kit';
import { InvoiceWashFixScreen } from './invoice-wash-fix-screen';
import { ACME, BETA, fixContext, fixInvoice } from '../../../../core/services/invoice-wash-fix-test-kit';
import { fakeWashFixService } from './wash-fix-test-kit';

/**
 * Lets the mocked promises settle inside `act`, so that the state updates they cause are rendered
 * before the next assertion.
 */
const flush = () =>
  act(async () => {
    // Each await lets one round of promise callbacks run; several are needed because the screen
    // chains load, known units, plan and review. Timers are not advanced.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('the wash-fix screen', () => {
  let messages: () => string[];
  // Snackbar texts are captured afresh for each test, so a message from an earlier one can't
  // satisfy or break an assertion.
  beforeEach(() => {
    messages = captureSnackbar();
  });

  // Mounts the screen for unit T-101 on line-1, washed 03/04/2025. A context passed in has to fit
  // this wash, because those three values are fixed here.
  async function show(context: WashFixContext = fixContext(), options: { spanish?: boolean; loadError?: unknown } = {}) {
    const fake = fakeWashFixService(context);
    // Has to be set before rendering, since the screen calls load as soon as it mounts.
    if (options.loadError) fake.service.load.mockRejectedValue(options.loadError);
    const onClose = vi.fn();
    // Resolves to true by default, meaning that the review saved the fix. Tests of other outcomes
    // override it.
    const openReview = vi.fn(async () => true);
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <AppLocalizationsContext.Provider value={options.spanish ? new AppLocalizationsEs() : new AppLocalizationsEn()}>
          <InvoiceWashFixScreen invoice={context.invoice} lineId="line-1" date="03/04/2025" unit="T-101" onClose={onClose} openReview={openReview} service={fake.asService} />
        </AppLocalizationsContext.Provider>
      </ThemeProvider>,
    );
    await flush();
    return { ...fake, onClose, openReview };
  }

  // These helpers are functions so that each call reads the current DOM. The test id is on a
  // wrapper, and the element carrying the aria attributes is the button inside it.
  const button = () => screen.getByTestId('wfix-review').querySelector('[role="button"]') as HTMLElement;
  const unit = () => screen.getByTestId('wfix-unit') as HTMLInputElement;
  // Lists the chips marked as pressed. Text content joins label and subtitle without a space,
  // hence expectations such as "Acme Trailer Wash$25.00".
  const selected = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

  it.each<[string, boolean, string, string]>([
    ['English', false, 'Change something first', 'Fix this wash'],
    ['Spanish', true, 'Primero cambia algo', 'Corregir este lavado'],
  ])('an untouched form in %s names its issue on a disabled button and shows no red text', async (_lang, spanish, label, title) => {
    await show(fixContext(), { spanish });
    expect(screen.getByText(title)).toBeTruthy();
    expect(button().getAttribute('aria-label')).toBe(label);
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The issue is on the button while nothing has been changed; the separate red line is kept for
    // a form that has been edited.
    expect(screen.queryByTestId('wfix-issue')).toBeNull();
  });

  // The third value is the red text, null for none; the fourth is aria-disabled. Spaces around
  // T-101 don't count as a change, so the button stays disabled with no red text, whereas "t-101"
  // is a real change and can be reviewed.
  it.each<[string, string, string | null, string]>([
    ['a cleared unit', '', 'Type the unit number', 'true'],
    ['spaces around the billed unit', '  T-101 ', null, 'true'],
    ['the same unit in another case', 't-101', null, 'false'],
  ])('%s: issue %s', async (_name, typed, issue, disabled) => {
    await show();
    fireEvent.change(unit(), { target: { value: typed } });
    expect(screen.queryByTestId('wfix-issue')?.textContent ?? null).toBe(issue);
    // No red text on a disabled button means the form counts as untouched, so the button itself
    // carries the issue. A cleared unit is an edit: its issue stands above, and the button keeps
    // its normal label.
    expect(button().getAttribute('aria-label')).toBe(issue === null && disabled === 'true' ? 'Change something first' : 'Review changes');
    expect(button().getAttribute('aria-disabled')).toBe(disabled);
  });

  it('keeps the kind of the vehicle type when the company changes, and blocks when the new company has none of that kind', async () => {
    // Keeps only the first of Beta's types, which leaves the company without a trailer type for
    // the second half of the test.
    const noTrailer = { ...BETA, serviceTypes: [BETA.serviceTypes[0]] };
    await show(fixContext({ companies: [ACME, BETA] }));
    expect(selected()).toEqual(['Acme', 'Acme Trailer Wash$25.00']);
    fireEvent.click(screen.getByTestId('wfix-company-beta'));
    // The selection moved from Acme's trailer wash to Beta's, with Beta's price, though the two
    // types have different labels.
    expect(selected()).toEqual(['Beta', 'Beta Trailer Wash$30.00']);
    expect(screen.getByText('no price')).toBeTruthy();
    expect(button().getAttribute('aria-label')).toBe('Review changes');

    // Empties the page before the second render; otherwise both screens would be present and
    // getByTestId would fail on the duplicate ids.
    document.body.innerHTML = '';
    await show(fixContext({ companies: [ACME, noTrailer] }));
    fireEvent.click(screen.getByTestId('wfix-company-beta'));
    expect(selected()).toEqual(['Beta']);
    expect(screen.getByTestId('wfix-issue').textContent).toBe('Pick the vehicle type');
    expect(button().getAttribute('aria-disabled')).toBe('true');
  });

  it('a one-word label is its own kind, never shortened', async () => {
    const plain = { ...ACME, serviceTypes: [{ id: 'a-trailer', label: 'Trailer', price: 10 }] };
    // "Trailer Wash" is listed first on purpose: choosing by position, or by a label that merely
    // starts with "Trailer", would pick it instead of "Beta Trailer".
    const other = { ...BETA, serviceTypes: [{ id: 'b-wash', label: 'Trailer Wash', price: 10 }, { id: 'b-trailer', label: 'Beta Trailer', price: 12 }] };
    await show(fixContext({ companies: [plain, other], serviceTypeId: 'a-trailer', serviceLabel: 'Trailer' }));
    fireEvent.click(screen.getByTestId('wfix-company-beta'));
    expect(selected()).toEqual(['Beta', 'Beta Trailer$12.00']);
  });

  it('a type that is not among the company types starts unselected and the button reads "Pick the vehicle type"', async () => {
    // The stored type id matches none of the offered types, so no chip can be preselected. Since
    // nothing has been edited yet, the button says so and no red line appears.
    await show(fixContext({ serviceTypeId: 'retired', serviceLabel: 'Old Wash' }));
    expect(button().getAttribute('aria-label')).toBe('Pick the vehicle type');
    expect(screen.queryByTestId('wfix-issue')).toBeNull();
  });

  it('a wash missing from the logs shows the banner and no notes card', async () => {
    await show(fixContext({ entry: null }));
    expect(screen.getByTestId('wfix-not-in-logs').textContent).toBe('This wash was not found in Logs. Only the invoice will change.');
    expect(screen.queryByTestId('wfix-notes')).toBeNull();
  });

  it('suggests known units unlike the typed one, and warns of a unit new to the company', async () => {
    const { service } = await show();
    service.knownUnits.mockResolvedValue(['T-101', 'T-102', 'T-1020']);
    // The lookup is made for the company of the loaded wash, together with the units already found
    // in the context.
    expect(service.knownUnits).toHaveBeenCalledWith('acme', ['T-101', 'T-102']);
    // T-10 is close to known units without being one of them, so the suggestions and the warning
    // appear together.
    fireEvent.change(unit(), { target: { value: 'T-10' } });
    expect(screen.getByTestId('wfix-suggest-T-101')).toBeTruthy();
    expect(screen.getByTestId('wfix-unknown-unit').textContent).toBe('Acme has not had this unit before. Check it is right.');
    // Tapping a suggestion fills in the field, and as T-102 is a known unit the warning goes.
    fireEvent.click(screen.getByTestId('wfix-suggest-T-102'));
    expect(unit().value).toBe('T-102');
    expect(screen.queryByTestId('wfix-unknown-unit')).toBeNull();
  });

  it('reviews the planned fix and closes with true once the review saved it', async () => {
    const { openReview, onClose } = await show();
    fireEvent.change(unit(), { target: { value: 'T-110' } });
    press(button());
    await flush();
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // request and the plan can be read. Notes that were left alone are expected as null.
    const [, request, plan] = openReview.mock.calls[0] as unknown as [unknown, { newUnit: string; notes: string | null }, { summary: string }];
    expect([request.newUnit, request.notes, plan.summary]).toEqual(['T-110', null, 'Unit T-101 → T-110 (03/04/2025).']);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it.each<[string, boolean, string]>([
    ['English', false, 'Service number "T-110" has already been logged on the shift of 03/04/2025'],
    ['Spanish', true, 'El número de servicio "T-110" ya fue registrado en el turno del 03/04/2025'],
  ])('a unit the shift already holds, refused at the review, stands at the unit field naming the shift’s day (%s)', async (_lang, spanish, text) => {
    const { openReview, onClose } = await show(fixContext(), { spanish });
    // The mock's type was inferred from a function resolving to a boolean, hence the cast for this
    // string outcome.
    openReview.mockResolvedValueOnce('unit-on-shift' as never);
    fireEvent.change(unit(), { target: { value: 'T-110' } });
    press(button());
    await flush();
    // The refusal belongs to the field: the screen stays open, the unit field gets the focus and
    // the error, and no snackbar appears.
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(unit());
    expect(unit().getAttribute('aria-invalid')).toBe('true');
    expect(unit().closest('[data-refusal="unit"]')?.textContent).toContain(text);
    expect(messages()).toEqual([]);
    // Another unit takes the refusal away.
    fireEvent.change(unit(), { target: { value: 'T-111' } });
    expect(screen.queryByText(text)).toBeNull();
  });

  // Each row supplies a function that creates the error, the problem kind it carries and the
  // snackbar text expected for that kind.
  it.each<[string, () => unknown, string]>([
    ['notes cleared while nothing else changes', () => new WashFixException('nothingChanged'), 'Change something first'],
    ['a line changed meanwhile', () => new WashFixException('washNotOnLine'), 'This invoice changed since you opened it. Go back and try again.'],
    ['a void invoice', () => new WashFixException('voidInvoice'), "This invoice is void, so its washes can't be changed."],
  ])('a planner refusal for %s is worded by its kind and keeps the form', async (_name, error, text) => {
    const { service, openReview } = await show();
    service.plan.mockRejectedValue(error());
    // Clearing the notes is enough to enable the button, so the refusal comes from the planning
    // call and not from the form's own check.
    fireEvent.change(screen.getByTestId('wfix-notes'), { target: { value: '' } });
    press(button());
    await flush();
    expect(messages()).toEqual([text]);
    expect(openReview).not.toHaveBeenCalled();
    expect(screen.getByTestId('wfix-notes')).toBeTruthy();
  });

  // Goes through both answers in one mount: "Keep editing" must leave the typed unit in place, and
  // only "Discard" closes the screen, with false because nothing was saved.
  it('asks before discarding a change; "Keep editing" keeps everything', async () => {
    const { onClose } = await show();
    fireEvent.change(unit(), { target: { value: 'T-999' } });
    fireEvent.click(screen.getByTestId('wfix-close'));
    expect(screen.getByText('Discard this fix?')).toBeTruthy();
    fireEvent.click(screen.getByText('Keep editing'));
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    expect(unit().value).toBe('T-999');
    fireEvent.click(screen.getByTestId('wfix-close'));
    fireEvent.click(screen.getByText('Discard'));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  // The two kinds of load failure are worded differently: a planner exception gets the rewash
  // text, any other error a general one.
  it.each<[string, unknown, string]>([
    ['a line that is no wash list', new WashFixException('lineNotAWashList'), 'Rewash lines are changed in the invoice editor.'],
    ['a backend failure', { code: '08006', message: 'down', details: null, hint: null }, 'Could not save. Please try again.'],
  ])('a load failure of %s is shown in the body', async (_name, error, text) => {
    await show(fixContext({ invoice: fixInvoice() }), { loadError: error });
    expect(screen.getByText(text)).toBeTruthy();
    // With no context loaded there is nothing to review, so the bottom bar is missing altogether.
    expect(screen.queryByTestId('wfix-review')).toBeNull();
  });
});
