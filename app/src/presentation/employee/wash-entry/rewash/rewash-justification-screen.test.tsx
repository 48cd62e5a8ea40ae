/*
 * Drives the two-step form that records why a vehicle is washed again: first reason, requester,
 * role and day, then a signature. A fake reason source feeds the screen scripted answers, and a
 * spy on onClose captures the record it returns. The cases cover prefilled answers, both
 * languages, the limits of the day picker, ways of leaving without a record, and loading, failing
 * and reloading the reasons. Most tests wait for the reason cards first, because these arrive
 * asynchronously and a prefilled reason is only selected once they are there.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeException } from '../../../../core/utils/describe-exception';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { lookupAppLocalizations } from '../../../../l10n/lookup-app-localizations';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { TestProviders, testLocaleService } from '../../../widgets/navigation/widget-test-providers';
import type { RewashJustification } from './rewash-justification';
import { FullScreenPageHost } from '../../../widgets/photo-viewer/full-screen-pages';
import { pushRewashJustificationScreen, RewashJustificationScreen, type RewashJustificationScreenProps, type RewashReasonSource } from './rewash-justification-screen';

type Row = Record<string, unknown>;

// As the reference data answers: descending by sort order.
const ROWS: Row[] = [
  { id: 'r-weather', label_en: 'Weather', label_es: 'Clima', icon: 'rain', sort_order: 3, is_active: true },
  { id: 'r-customer', label_en: 'Customer complaint', label_es: '  ', icon: 'customer', sort_order: 2, is_active: true },
  { id: 'r-missed', label_en: 'Missed spots', label_es: 'Partes sin lavar', icon: 'missed', sort_order: 1, is_active: true },
];

/**
 * Builds a reason source that gives one answer per call and repeats the last one for good. With
 * [fail, ok] the first load fails and all later ones succeed; with no answers, each call returns
 * ROWS.
 */
function source(answers: (() => Promise<Row[]>)[] = []): RewashReasonSource & { rewashReasons: ReturnType<typeof vi.fn> } {
  // Copied because shift would otherwise use up the caller's array.
  const queue = [...answers];
  return {
    hasCached: () => false,
    rewashReasons: vi.fn(() => (queue.length > 1 ? queue.shift()! : (queue[0] ?? (async () => ROWS)))()),
    ensureFresh: vi.fn(async () => undefined),
    changes: new ValueNotifier(0),
  };
}

/**
 * The defaults come before the spread and can be overridden, while referenceData and onClose come
 * after it, so the screen uses the very objects returned here.
 */
function renderScreen(props: Partial<RewashJustificationScreenProps> = {}, language = 'en') {
  const onClose = vi.fn<(result?: RewashJustification) => void>();
  // Returned to the test, which can raise changes on the same instance the screen listens to.
  const referenceData = props.referenceData ?? source();
  const view = render(
    <TestProviders locale={testLocaleService(language)}>
      <RewashJustificationScreen serviceNumber="TR-204" washesThisWeek={1} {...props} referenceData={referenceData} onClose={onClose} />
    </TestProviders>,
  );
  return { onClose, referenceData, ...view };
}

/**
 * The role chips are radios too, so the reasons are picked out by the label of their group, in
 * English or Spanish.
 */
const reasonCards = () => screen.queryAllByRole('radio').filter((el) => el.closest('[aria-label="Why wash it again?"], [aria-label="¿Por qué se lava otra vez?"]'));
/**
 * Null when no reason is selected.
 */
const checkedReason = () => reasonCards().find((el) => el.getAttribute('aria-checked') === 'true')?.getAttribute('aria-label') ?? null;
const nextButton = (name = 'NEXT') => screen.getByRole('button', { name }) as HTMLButtonElement;
const doneButton = (name = 'Done') => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Draws one stroke with a single pointer, from (10,10) to (60,30), inside the mocked 300 by 180
 * pad.
 */
function sign() {
  const area = screen.getByTestId('signature-area');
  fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10 });
  fireEvent.pointerMove(area, { pointerId: 1, clientX: 60, clientY: 30 });
  fireEvent.pointerUp(area, { pointerId: 1 });
}

describe('RewashJustificationScreen', () => {
  beforeEach(() => {
    vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    // jsdom lays nothing out; the pad needs a size to export its drawing.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: 300, bottom: 180, width: 300, height: 180, toJSON: () => ({}) });
  });
  // Also undoes the spy on the HTMLElement prototype, which would otherwise leak its fixed size
  // into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('offers the reasons in rising sort order and tells the banner which wash this is', async () => {
    // Two washes so far this week make this the third, hence "wash 3" in the banner. Month 2 is
    // March.
    renderScreen({ priorWashDate: new Date(2026, 2, 10, 9, 30), washesThisWeek: 2 });
    await waitFor(() => expect(reasonCards()).toHaveLength(3));
    // ROWS arrives in the order 3, 2, 1, so this order proves that the screen sorts for itself.
    expect(reasonCards().map((el) => el.getAttribute('aria-label'))).toEqual(['Missed spots', 'Customer complaint', 'Weather']);
    expect(screen.getByText('This vehicle was washed this week')).toBeTruthy();
    expect(screen.getByText('TR-204 was washed here on 03/10/2026. This is wash 3.')).toBeTruthy();
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
  });

  it('leaves out the prior-wash sentence when no date is given', async () => {
    renderScreen();
    await waitFor(() => expect(reasonCards()).toHaveLength(3));
    expect(screen.queryByText(/was washed here on/)).toBeNull();
    expect(screen.getByText('A reason and a signature are required.')).toBeTruthy();
  });

  // NEXT needs both a reason and a name that is not blank after trimming; blanks around a real
  // name do no harm.
  it.each([
    ['no reason and no name', null, '', false],
    ['a reason and a name of only blanks', 'Weather', '   ', false],
    ['a name but no reason', null, 'Dana Ruiz', false],
    ['a reason and a name', 'Weather', ' Dana Ruiz ', true],
  ])('NEXT with %s: enabled %s', async (_label, reason, name, enabled) => {
    renderScreen();
    await waitFor(() => expect(reasonCards()).toHaveLength(3));
    if (reason) fireEvent.click(screen.getByRole('radio', { name: reason }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Who asked for it?' }), { target: { value: name } });
    expect(nextButton().disabled).toBe(!enabled);
  });

  describe('answers given before', () => {
    // The id is tried first and wins over a differing text. Otherwise the text is compared with
    // the labels of both languages, ignoring case and outer blanks. A text that matches nothing
    // selects no reason and is shown as a note instead.
    it.each([
      ['an id that matches', { initialReasonId: 'r-customer', initialReasonText: 'something else' }, 'Customer complaint', null],
      ['an English label but for case and blanks', { initialReasonText: '  missed SPOTS ' }, 'Missed spots', null],
      ['a Spanish label', { initialReasonText: 'clima' }, 'Weather', null],
      ['an unknown id falling back to the text', { initialReasonId: 'gone', initialReasonText: 'Weather' }, 'Weather', null],
      ['a text that matches nothing', { initialReasonText: '  Old reason  ' }, null, 'Old reason'],
    ])('%s', async (_label, inputs, selected, note) => {
      renderScreen(inputs);
      await waitFor(() => expect(reasonCards()).toHaveLength(3));
      expect(checkedReason()).toBe(selected);
      if (note) expect(screen.getByText('Old reason')).toBeTruthy();
      // Compared both ways: the note must appear for an unmatched text and must be absent when a
      // reason was matched.
      expect(screen.queryByText(/Saved earlier as/) !== null).toBe(note !== null);
    });

    it('clears the "Saved earlier as" note once a reason is chosen', async () => {
      renderScreen({ initialReasonText: 'Old reason' });
      await waitFor(() => expect(reasonCards()).toHaveLength(3));
      fireEvent.click(screen.getByRole('radio', { name: 'Missed spots' }));
      expect(screen.queryByText(/Saved earlier as/)).toBeNull();
    });

    // An unknown role and a missing one both fall back to Driver.
    it.each([
      ['management', 'Manager'],
      ['other', 'Other'],
      ['boss', 'Driver'],
      [undefined, 'Driver'],
    ])('role %s starts with %s selected', async (initialRequesterRole, chip) => {
      renderScreen({ initialRequesterRole });
      const group = screen.getByRole('radiogroup', { name: 'Their job' });
      // Collects every checked chip, so two selected at once would fail the comparison.
      const checked = [...group.querySelectorAll('[aria-checked="true"]')].map((el) => el.textContent);
      expect(checked).toEqual([chip]);
    });
  });

  it('returns the English label, trimmed name, role, day and the drawn signature, also in Spanish', async () => {
    const requested = new Date(2026, 2, 9);
    const { onClose } = renderScreen({ initialRequestTime: requested }, 'es');
    await waitFor(() => expect(reasonCards()).toHaveLength(3));
    // Spanish labels where the reason has one, the English label where its Spanish one is blank.
    expect(reasonCards().map((el) => el.getAttribute('aria-label'))).toEqual(['Partes sin lavar', 'Customer complaint', 'Clima']);
    fireEvent.click(screen.getByRole('radio', { name: 'Clima' }));
    fireEvent.change(screen.getByRole('textbox', { name: '¿Quién lo pidió?' }), { target: { value: '  Dana Ruiz ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Gerente' }));
    fireEvent.click(nextButton('SIGUIENTE'));
    expect(screen.getByText('Paso 2 de 2')).toBeTruthy();
    expect(screen.getByText('Dana Ruiz')).toBeTruthy();
    // Nothing is drawn yet and no signature is on file, so the form cannot be finished.
    expect(doneButton('Listo').disabled).toBe(true);

    sign();
    expect(doneButton('Listo').disabled).toBe(false);
    fireEvent.click(doneButton('Listo'));
    // The drawing is exported asynchronously, so onClose does not follow the click at once.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const result = onClose.mock.calls[0][0]!;
    // The reason was picked as "Clima" but comes back as "Weather": the record holds the English
    // label whatever the display language. The role comes back as its stored value, not as the
    // chip's label.
    expect(result).toMatchObject({ reasonText: 'Weather', reasonId: 'r-weather', requestedByName: 'Dana Ruiz', requestedByRole: 'management', requestedAt: requested });
    // These four bytes begin every PNG file, so this shows that a real image was exported.
    expect([...result.signaturePng!.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('with a signature on file, finishes with an empty pad and returns no new signature', async () => {
    const { onClose } = renderScreen({ initialReasonId: 'r-missed', initialRequesterName: 'Lee Park', signatureOnFile: true });
    // The prefilled reason is selected only after the list has loaded; NEXT stays disabled until
    // then.
    await waitFor(() => expect(checkedReason()).toBe('Missed spots'));
    fireEvent.click(nextButton());
    expect(doneButton().disabled).toBe(false);
    fireEvent.click(doneButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onClose.mock.calls[0][0]).toMatchObject({ reasonText: 'Missed spots', requestedByName: 'Lee Park', requestedByRole: 'driver' });
    // The key itself must be absent; a signaturePng set to undefined would fail here.
    expect(onClose.mock.calls[0][0]).not.toHaveProperty('signaturePng');
  });

  it('does not hand back a drawn signature it could not export: the user can try Done again', async () => {
    // A pad laid out at zero size draws but cannot export.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
    const showException = vi.spyOn(SnackbarUtils, 'showException').mockImplementation(() => undefined);
    // A signature is on file on purpose: a new drawing that fails to export must not pass silently
    // as "no new signature".
    const { onClose } = renderScreen({ initialReasonId: 'r-missed', initialRequesterName: 'Lee Park', signatureOnFile: true });
    await waitFor(() => expect(checkedReason()).toBe('Missed spots'));
    fireEvent.click(nextButton());
    sign();
    fireEvent.click(doneButton());
    await waitFor(() => expect(showException).toHaveBeenCalledTimes(1));
    expect(onClose).not.toHaveBeenCalled();
    // Done has to be enabled again after the failure, or the user could not retry.
    expect(doneButton().disabled).toBe(false);
  });

  it('goes back a step with the arrow on step 2 and closes without a record from step 1', async () => {
    const { onClose } = renderScreen({ initialReasonId: 'r-missed', initialRequesterName: 'Lee Park' });
    await waitFor(() => expect(checkedReason()).toBe('Missed spots'));
    fireEvent.click(nextButton());
    // Looked up afresh on each use because the step changes in between, and only within the
    // header, so another button of that name cannot match.
    const arrow = () => within(screen.getByRole('banner')).getByRole('button', { name: 'Back' });
    fireEvent.click(arrow());
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(arrow());
    // Undefined tells the caller that the user left without giving a record.
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('asks for a signature before finishing without one on file', async () => {
    renderScreen({ initialReasonId: 'r-missed', initialRequesterName: 'Lee Park' });
    await waitFor(() => expect(checkedReason()).toBe('Missed spots'));
    fireEvent.click(nextButton());
    expect(screen.getByText('Signature required')).toBeTruthy();
    sign();
    expect(screen.getByText('Signature captured')).toBeTruthy();
    // Clearing removes the drawing, and with no signature on file Done is disabled again.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(doneButton().disabled).toBe(true);
  });

  describe('the day they asked', () => {
    // Only Date is faked: the calendar's own timers keep running.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Pins today to 15 March 2026, on which the expected limits and the default day below
      // depend.
      vi.setSystemTime(new Date(2026, 2, 15, 10, 0));
    });
    afterEach(() => vi.useRealTimers());

    // The initial date decides which month the calendar opens on. In March, the 15th is today and
    // the 16th lies ahead. Ninety days before 15 March 2026 is 15 December 2025, so in December
    // the 15th is the first allowed day and the 14th is refused.
    it.each([
      ['no later than today', new Date(2026, 2, 10), '15', '16'],
      ['no earlier than 90 days back', new Date(2025, 11, 20), '15', '14'],
    ])('can be picked %s', async (_label, initialRequestTime, allowed, refused) => {
      renderScreen({ initialRequestTime });
      fireEvent.click(screen.getByRole('button', { name: 'Day they asked' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('gridcell', { name: allowed }).hasAttribute('disabled')).toBe(false);
      expect(within(dialog).getByRole('gridcell', { name: refused }).hasAttribute('disabled')).toBe(true);
    });

    it('starts today when none was given, and a picked day comes back as its local midnight', async () => {
      const { onClose } = renderScreen({ initialReasonId: 'r-missed', initialRequesterName: 'Lee Park', signatureOnFile: true });
      await waitFor(() => expect(checkedReason()).toBe('Missed spots'));
      const dayBox = screen.getByRole('button', { name: 'Day they asked' });
      expect(dayBox.textContent).toContain('03/15/2026');
      fireEvent.click(dayBox);
      const dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
      // The picked day is confirmed with OK before the box is checked for the new date.
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(screen.getByRole('button', { name: 'Day they asked' }).textContent).toContain('03/12/2026');
      fireEvent.click(nextButton());
      fireEvent.click(doneButton());
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      // Midnight of the picked day, although the faked clock stands at 10:00: the time of day is
      // not carried over.
      expect(onClose.mock.calls[0][0]!.requestedAt).toEqual(new Date(2026, 2, 12));
    });
  });

  // Unlike the header arrow, which returns from step 2 to step 1, the system back leaves the whole
  // page from either step.
  it.each([[0], [1]])('pushed as a page, the system back on step %i closes it with no record', async (step) => {
    render(
      <TestProviders>
        <FullScreenPageHost />
      </TestProviders>,
    );
    // A starting value for the type checker; the real promise is assigned inside act, since
    // pushing a page updates the host.
    let result: Promise<RewashJustification | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pushRewashJustificationScreen({ serviceNumber: 'TR-204', washesThisWeek: 1, initialReasonId: 'r-missed', initialRequesterName: 'Lee Park', signatureOnFile: true, referenceData: source() });
    });
    await waitFor(() => expect(checkedReason()).toBe('Missed spots'));
    if (step === 1) fireEvent.click(nextButton());
    act(() => {
      // Sent by hand to play the browser's back button.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(result).resolves.toBeUndefined();
    // The promise settling is not enough; the page must also disappear from the host.
    await waitFor(() => expect(screen.queryByText('Washed again')).toBeNull());
  });

  describe('loading the reasons', () => {
    it('shows a failure in plain words with Retry, and NEXT stays disabled until a reason can be chosen', async () => {
      const failure = new TypeError('fetch failed');
      // The first load fails, and the one started by Retry succeeds.
      const referenceData = source([async () => Promise.reject(failure), async () => ROWS]);
      renderScreen({ initialRequesterName: 'Lee Park', referenceData });
      const alert = await screen.findByRole('alert');
      // The expected wording is computed with the app's own function, so a changed message text
      // does not break this test.
      expect(alert.textContent).toContain(describeException(failure, lookupAppLocalizations('en')));
      // The name is already filled in, so only the missing reason keeps NEXT disabled.
      expect(nextButton().disabled).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(reasonCards()).toHaveLength(3));
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('says so when no reasons are set up, with Retry', async () => {
      // An empty list is an answer, not a failure, and gets its own message.
      renderScreen({ referenceData: source([async () => []]) });
      expect(await screen.findByText('No reasons are set up yet. Ask an admin to add them.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    });

    it('reloads on a reference change, keeping the chosen reason and the list when a reload fails', async () => {
      // Only the labels change and the id stays, so the selection can survive only if it is held
      // by id.
      const renamed = ROWS.map((r) => (r.id === 'r-weather' ? { ...r, label_en: 'Storm', label_es: 'Tormenta' } : r));
      // One answer per load: the first list, the renamed list, then a failure.
      const referenceData = source([async () => ROWS, async () => renamed, async () => Promise.reject(new Error('offline'))]);
      renderScreen({ referenceData });
      await waitFor(() => expect(reasonCards()).toHaveLength(3));
      fireEvent.click(screen.getByRole('radio', { name: 'Weather' }));

      act(() => {
        // Raising the notifier's value is what tells the screen that the reference data changed.
        referenceData.changes.value += 1;
      });
      await waitFor(() => expect(screen.queryByRole('radio', { name: 'Storm' })).not.toBeNull());
      expect(checkedReason()).toBe('Storm');
      // After the reload the loading indicator must not be left on the page.
      expect(screen.queryByLabelText('Loading reasons')).toBeNull();

      act(() => {
        referenceData.changes.value += 1;
      });
      // Three calls are the first load plus one per change. Waiting for the third ensures that the
      // failing reload has been started before the list is checked.
      await waitFor(() => expect(referenceData.rewashReasons).toHaveBeenCalledTimes(3));
      expect(reasonCards()).toHaveLength(3);
      expect(checkedReason()).toBe('Storm');
      // With a list already on screen, a failed reload shows no error and takes nothing away.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(referenceData.ensureFresh).toHaveBeenCalled();
    });
  });
});
