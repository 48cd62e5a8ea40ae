/*
 * Renders the review screen with fakes for the service, the database client and the e-mail, then
 * checks what is shown, saved, sent and reported. The plans come from the real planner functions,
 * so the expected totals and line texts follow from the planner and the fixtures together. A test
 * builds a context and a plan and hands both to `show`, which sets the window width, stubs the
 * save and returns the spies. Saving is asynchronous, so the tests that press a save button flush
 * before they assert.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WashFixContext } from '../../../../core/services/invoice-wash-fix-service';
import { planRemoveWash, planWashFix, newInvoiceFor, type WashFixPlan, type WashFixRequest } from '../../../../core/utils/wash-fix-planner';
import { InvoiceWashFixService } from '../../../../core/services/invoice-wash-fix-service';
import { debugLinesOf } from '../../../../test-support/debug-log-capture';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { fixContext, fixInvoice } from '../../../../core/services/invoice-wash-fix-test-kit';
import { fakeWashFixService } from './wash-fix-test-kit';
import { WashFixReviewScreen } from './wash-fix-review-screen';

/**
 * Months count from zero here, so this is 10 March 2025, six days after the wash of 03/04/2025. A
 * fixed day keeps the plans the same whenever the tests run.
 */
const TODAY = new Date(2025, 2, 10);
const flush = () =>
  act(async () => {
    // Saving awaits the save, the reload, the e-mail and the status write one after another, so a
    // single turn would stop partway. Twenty turns leave room for the whole chain; timers are not
    // advanced.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * The default corrects only the unit, T-101 to T-110, with company and wash type unchanged. Null
 * notes mean that the notes were not edited. Overrides are spread last, so they win.
 */
const request = (changes: Partial<WashFixRequest> = {}): WashFixRequest => ({
  lineId: 'line-1',
  date: '03/04/2025',
  unit: 'T-101',
  newUnit: 'T-110',
  serviceTypeId: 'acme-trailer',
  serviceLabel: 'Acme Trailer Wash',
  newServiceTypeId: 'acme-trailer',
  newServiceLabel: 'Acme Trailer Wash',
  companyId: 'acme',
  companyName: 'Acme',
  price: 25,
  notes: null,
  ...changes,
});

/** A move to Beta, which has no open invoice: two changes, the second a new draft. */
function movePlan(context: WashFixContext): { plan: WashFixPlan; req: WashFixRequest } {
  // The unit stays T-101, so company, wash type and price are what differ. The price of 30 is
  // where the new draft's "Total $30.00" comes from.
  const req = request({ newUnit: 'T-101', companyId: 'beta', companyName: 'Beta', newServiceTypeId: 'beta-trailer', newServiceLabel: 'Beta Trailer Wash', price: 30 });
  // The planner gets this template as its first argument, where the unit-only tests pass null
  // because no second invoice is involved.
  const template = newInvoiceFor('beta', 'Beta', null, null, null, null, context.fix, TODAY);
  return { plan: planWashFix(template, req, context.fix, null, TODAY), req };
}

function stubMatchMedia() {
  vi.stubGlobal('matchMedia', (query: string) => {
    // Only `min-width` is understood: "(min-width: 800px)" gives 800, which matches at width 800
    // but not at 390. A query without it gives 0 and so matches.
    const min = Number(/min-width:\s*(\d+)/.exec(query)?.[1] ?? 0);
    // The listeners do nothing, so a resize after rendering goes unnoticed. That is why `show`
    // sets the width before it renders.
    return { matches: window.innerWidth >= min, media: query, addEventListener: () => undefined, removeEventListener: () => undefined, addListener: () => undefined, removeListener: () => undefined };
  });
}

describe('the wash-fix review', () => {
  let messages: () => string[];
  beforeEach(() => {
    messages = captureSnackbar();
    stubMatchMedia();
  });
  afterEach(() => {
    // The window is shared by the tests, so a narrow width left behind would leak into the next
    // one.
    setWindowWidth(1024);
    vi.unstubAllGlobals();
  });

  function show(context: WashFixContext, plan: WashFixPlan, req = request(), width = 390) {
    setWindowWidth(width);
    const fake = fakeWashFixService(context);
    // The screen finds saved invoices by position, so the fake must return one id per change in
    // plan order. A change whose invoice has no id gets a made-up one, such as "created-1" for the
    // second change.
    fake.service.apply.mockResolvedValue(plan.changes.map((c, i) => c.invoice.id ?? `created-${i}`));
    const sendEmail = vi.fn(async () => undefined);
    const update = vi.fn();
    const client = () =>
      ({
        // Mimics just the call chain the screen uses to mark an invoice sent. The one returned row
        // counts as a successful write, and the `update` spy records the values.
        from: () => ({
          update: (values: unknown) => {
            update(values);
            return { eq: () => ({ select: async () => ({ data: [{ id: 'x' }], error: null }) }) };
          },
        }),
      }) as never;
    const onClose = vi.fn();
    renderResources(<WashFixReviewScreen context={context} request={req} plan={plan} onClose={onClose} deps={{ service: fake.asService, client, sendEmail }} />);
    return { ...fake, sendEmail, update, onClose };
  }

  // The test id sits on a wrapper, so the real button is looked up inside it. Its state is read
  // from `aria-disabled`.
  const sendButton = () => screen.getByTestId('wfix-save-send').querySelector('[role="button"]') as HTMLElement;

  it('with no address anywhere: the send count is 0 and disabled, the card cannot be ticked, and saving without sending says "Fixed. 1 invoice updated."', async () => {
    const context = fixContext();
    const plan = planWashFix(null, request(), context.fix, null, TODAY);
    const { service, sendEmail, onClose } = show(context, plan);
    expect(sendButton().getAttribute('aria-label')).toBe('Save and send (0)');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('No email on this invoice')).toBeTruthy();
    expect((screen.getByTestId('wfix-card-0-email') as HTMLInputElement).disabled).toBe(true);
    // Renaming the unit leaves quantity and price alone, so both totals are $50.00.
    expect(screen.getByTestId('wfix-card-0-totals').textContent).toBe('Total $50.00 → $50.00');
    expect(screen.getByText('Before')).toBeTruthy();
    expect(screen.getByText('After')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wfix-save-only'));
    await flush();
    expect(service.apply).toHaveBeenCalledTimes(1);
    expect(sendEmail).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Fixed. 1 invoice updated.']);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('a move to a company without an open invoice shows "New invoice · Beta" with one total, and two saved without sending count 2', async () => {
    const context = fixContext();
    const { plan, req } = movePlan(context);
    show(context, plan, req);
    expect(screen.getByText('New invoice · Beta')).toBeTruthy();
    expect(screen.getByTestId('wfix-card-1-totals').textContent).toBe('Total $30.00');
    expect(screen.getByText('Email it to ap@beta.test')).toBeTruthy();
    // The opened invoice has no address and Beta has one, so one of the two cards starts ticked.
    expect(sendButton().getAttribute('aria-label')).toBe('Save and send (1)');
    fireEvent.click(screen.getByTestId('wfix-card-1-email'));
    expect(sendButton().getAttribute('aria-label')).toBe('Save and send (0)');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('wfix-card-1-email'));
    expect(sendButton().getAttribute('aria-disabled')).toBe('false');
    // Beta's box is ticked again at this point, yet saving without sending must ignore it: the
    // only message is the final count.
    fireEvent.click(screen.getByTestId('wfix-save-only'));
    await flush();
    expect(messages()).toEqual(['Fixed. 2 invoices updated.']);
  });

  // The second width is the breakpoint itself, which proves that 800 already counts as wide.
  it.each<[number, string]>([
    [390, 'column'],
    [800, 'row'],
  ])('at %d pixels two cards stand in a %s', (width, layout) => {
    const context = fixContext();
    const { plan, req } = movePlan(context);
    show(context, plan, req, width);
    expect(screen.getByTestId('wfix-cards').getAttribute('data-layout')).toBe(layout);
  });

  it('sends the e-mailed draft and marks it sent, then ends with the count of invoices changed', async () => {
    const context = fixContext();
    const { plan, req } = movePlan(context);
    const { service, sendEmail, update } = show(context, plan, req);
    // The reloaded invoice, not the plan, supplies the address and the status. Being a draft, it
    // is also the case in which the status is written as sent.
    service.loadInvoice.mockResolvedValue(fixInvoice({ id: 'created-1', status: 'draft', invoice_number: 1043, contact_email: 'ap@beta.test' }));
    press(sendButton());
    await flush();
    expect(sendEmail).toHaveBeenCalledWith(expect.objectContaining({ id: 'created-1' }), 'ap@beta.test');
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ status: 'sent' }));
    expect(messages()).toEqual(['Sent to ap@beta.test.', 'Fixed. 2 invoices updated.']);
  });

  it('a failed e-mail keeps the fix: its own message, one debug line, and the final count still closes the screen', async () => {
    const context = fixContext();
    const { plan, req } = movePlan(context);
    const { service, sendEmail, update, onClose } = show(context, plan, req);
    service.loadInvoice.mockResolvedValue(fixInvoice({ id: 'created-1', status: 'draft', invoice_number: 1043, contact_email: 'ap@beta.test' }));
    // The rejection comes before the status write, so the draft must stay unmarked, while the
    // saved fix still counts and closes the screen.
    sendEmail.mockRejectedValue(new Error('smtp down'));
    press(sendButton());
    await flush();
    expect(update).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Saved, but sending #1043 failed. Send it from the invoice.', 'Fixed. 2 invoices updated.']);
    expect(debugLinesOf('WashFixReview')).toEqual(['[WashFixReview] wash fix send #1043: smtp down']);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  // An excess of 0.004 over the $50.00 total is no credit, while a full cent is.
  it.each<[number, boolean]>([
    [50.004, false],
    [50.01, true],
  ])('a paid amount of %d over a corrected total of $50.00 shows the credit banner: %s', (paid, banner) => {
    const context = fixContext({ invoice: fixInvoice({ amount_paid: paid, balance: 50 - paid }) });
    const plan = planWashFix(null, request(), context.fix, null, TODAY);
    show(context, plan);
    expect(screen.queryByTestId('wfix-card-0-credit') !== null).toBe(banner);
    if (banner) expect(screen.getByTestId('wfix-card-0-credit').textContent).toBe('The customer already paid $50.01. This leaves a credit.');
  });

  // The first two codes have wording of their own; the third has none and falls through to the
  // general message. All three must leave the buttons usable for another try.
  it.each<[string, unknown, string]>([
    ['a line changed meanwhile', { code: '40001', message: 'This invoice changed since you opened it.', details: null, hint: null }, 'This invoice changed since you opened it. Go back and try again.'],
    ['a missing procedure', { code: 'PGRST202', message: 'x', details: null, hint: null }, 'The database update for this is not installed yet. Ask Halvek to apply it.'],
    ['another failure', { code: '08006', message: 'x', details: null, hint: null }, 'Could not save. Please try again.'],
  ])('a save refused for %s keeps the screen and says so', async (_name, error, text) => {
    const context = fixContext();
    const plan = planWashFix(null, request(), context.fix, null, TODAY);
    const { service, onClose } = show(context, plan);
    service.apply.mockRejectedValue(error);
    fireEvent.click(screen.getByTestId('wfix-save-only'));
    await flush();
    expect(messages()).toEqual([text]);
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('wfix-save-only') as HTMLButtonElement).disabled).toBe(false);
  });

  // Both messages carry code P0001 and the words "has already been logged", which together mark
  // this refusal. Any other P0001 refusal would be shown as a notice instead.
  it.each([
    ['today', 'Service number "T-110" has already been logged today'],
    ['of another day', 'Service number "T-110" has already been logged on the shift of 3/4/2025'],
  ])('a unit the shift %s already holds goes back to the form to be put right there, with no notice', async (_when, message) => {
    const context = fixContext();
    const plan = planWashFix(null, request(), context.fix, null, TODAY);
    const { service, onClose } = show(context, plan);
    service.apply.mockRejectedValue({ code: 'P0001', message, details: null, hint: null });
    fireEvent.click(screen.getByTestId('wfix-save-only'));
    await flush();
    expect(onClose).toHaveBeenCalledWith('unit-on-shift');
    expect(messages()).toEqual([]);
  });

  it('a removed line shows its text struck through under "Line removed"', () => {
    // The line holds a single wash, so removing that wash empties it and the plan deletes the line
    // rather than editing it.
    const context = fixContext({ invoice: fixInvoice({}, [{ description: 'DOCK 4 ACME TRAILER WASH\n03/04/2025  —  T-101', qty: 1 }]) });
    const plan = planRemoveWash('03/04/2025', 'line-1', InvoiceWashFixService.toFix(context.invoice), TODAY, 'T-101');
    show(context, plan);
    // Label and text are sibling boxes, and only the text is struck through.
    const removed = screen.getByText('Line removed').nextElementSibling as HTMLElement;
    expect(removed.textContent).toBe('DOCK 4 ACME TRAILER WASH\n03/04/2025  —  T-101');
    expect(getComputedStyle(removed).textDecoration).toContain('line-through');
  });
});
