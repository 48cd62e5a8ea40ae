/*
 * Drives the rendered billing section against a fake service and checks what the administrator
 * sees, which service calls go out, and which text the message bar holds. Most tests set the
 * window width to choose between buttons and swipes, seed the fake's lists, render through `show`,
 * act on a card or sheet, then wait for the bar's text. Some groups wrap the first steps in a
 * helper of their own, such as `approveFromSheet` or `openReview`. The bar is installed anew
 * before each test, while sheets and dialogs share one host that has to be emptied afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvoiceDraftLineItem, InvoiceEntryGroup } from '../../../../core/services/ai-drafts-service';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import type { SnackbarController } from '../../../../core/utils/snackbar-controller';
import { popAllFullScreenPages } from '../../../widgets/photo-viewer/full-screen-pages';
import { PendingDraftsSection, rewriteDraftDescriptions } from './pending-drafts-section';
import { asService, bundle, draft, fakeService, installSnackbar, reminder, renderSection, windowWidth, type FakeService } from './pending-drafts-test-kit';

/**
 * Replaced before each test, so helpers must read it at call time and not keep an older
 * controller.
 */
let bar: SnackbarController;
beforeEach(() => {
  bar = installSnackbar();
});
afterEach(async () => {
  // Sheets and dialogs live in one host for the whole file: none may outlast its test, nor may
  // the history step that closes them land in the next one.
  await act(async () => {
    await popAllFullScreenPages();
  });
  // Back above the 600 px limit, so a test that narrowed the window does not leave the next one in
  // swipe mode.
  windowWidth(1024);
  // Also removes the `getBoundingClientRect` stub that the swipe tests put on every element's
  // prototype.
  vi.restoreAllMocks();
});

/**
 * Reads the controller's current message instead of the DOM; null means that no bar is up.
 */
const message = () => bar.message.value?.text ?? null;

/**
 * Waits for the counts line, which is rendered only once loading is over without an error. A test
 * that expects the first load to fail must therefore render by itself, since this wait would time
 * out.
 */
async function show(fake: FakeService, openCenters = vi.fn()) {
  const view = renderSection(<PendingDraftsSection service={asService(fake)} openCenters={openCenters} />);
  await screen.findByTestId('drafts-counts');
  return { ...view, openCenters };
}

/**
 * A date-time text without a zone is read as local time, whereas a bare `2025-03-01` would be read
 * as UTC and could fall on the day before in zones west of it.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
/**
 * Takes the days as plain pairs and turns each into a map entry from local midnight to the names
 * washed that day. `[['2025-03-04', ['T-101', 'T-102']]]` is one day with two washes.
 */
const group = (label: string, days: [string, string[]][], centerName = 'Dock 4') => new InvoiceEntryGroup(centerName, label, new Map(days.map(([d, n]) => [day(d), n])));

describe('deck', () => {
  it('shows zero counts with plurals and the empty card when nothing waits', async () => {
    await show(fakeService());
    expect(screen.getByTestId('drafts-counts').textContent).toBe('0 suggested · 0 drafts · 0 reminders');
    expect(screen.getByText('Nothing waiting on you')).toBeTruthy();
  });

  it('with only blocked suggestions shows the nudge, no group and no empty card; "Set pricing" opens the centers', async () => {
    // The one bundle carries `missing_pricing`, so it goes to the blocked list: the suggested
    // count stays 0, yet the empty card stays away because that needs the blocked list to be empty
    // too.
    const { openCenters } = await show(fakeService({ bundles: [bundle({ warning_codes: ['missing_pricing'], company_name: 'Zed', entry_count: 4 })] }));
    expect(screen.getByTestId('drafts-counts').textContent).toBe('0 suggested · 0 drafts · 0 reminders');
    expect(screen.getByText('1 suggestion blocked — missing pricing')).toBeTruthy();
    expect(screen.getByTestId('blocked-row').textContent).toBe('Zed at Dock 4 · 03/01 – 03/31 · 4 washes');
    expect(screen.queryByTestId('group-label')).toBeNull();
    expect(screen.queryByText('Nothing waiting on you')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Set pricing' }));
    expect(openCenters).toHaveBeenCalledOnce();
  });

  it('lists drafts, ready suggestions and reminders in their groups and counts the ready ones only', async () => {
    // Two bundles but one suggestion: only the `missing_pricing` code blocks, so company b is left
    // out of the count while company a stays in it although it cannot be drafted yet.
    await show(
      fakeService({
        bundles: [bundle({ company_id: 'a', can_draft: false }), bundle({ company_id: 'b', warning_codes: ['missing_pricing'] })],
        drafts: [draft({ ai_invoice_draft_line_items: [{ id: 'l1', qty: 4 }, { id: 'l2', qty: 2 }, { id: 'l3' }] })],
        reminders: [reminder(), reminder({ id: 'r2', invoices: null })],
      }),
    );
    expect(screen.getByTestId('drafts-counts').textContent).toBe('1 suggested · 1 draft · 2 reminders');
    expect(screen.getAllByTestId('group-label').map((g) => g.textContent)).toEqual(['INVOICE DRAFTS', 'SUGGESTED INVOICES', 'COLLECTION REMINDERS']);
    // 4 + 2 + 1 = 7: the third line has no quantity and counts as one wash.
    expect(within(screen.getByTestId('draft-d1')).getByText('7 washes')).toBeTruthy();
    // The period start enters the id as a UTC text, so the expected id is computed from local
    // midnight; a typed-out one would hold in a single time zone only.
    const suggestion = screen.getByTestId(`cand-ce1-a-${day('2025-03-01').toISOString()}`);
    expect(within(suggestion).getByText('Needs review')).toBeTruthy();
    expect(within(screen.getByTestId('coll-r2')).getByText('Invoice reminder')).toBeTruthy();
    // A reminder whose invoice is null falls back to a general title and shows no amount.
    expect(within(screen.getByTestId('coll-r2')).queryByTestId('card-amount')).toBeNull();
  });

  // The two widths sit on either side of the limit: 600 is the first with buttons, 599 the last
  // with swipes.
  it.each([
    [600, 'desktop', 'Use the buttons on each card to view or dismiss'],
    [599, 'mobile', 'Swipe right to view · swipe left to dismiss'],
  ])('at %s px the section is in %s mode', async (width, mode, hint) => {
    windowWidth(width);
    await show(fakeService({ drafts: [draft()], bundles: [bundle()] }));
    expect(screen.getByTestId('drafts-hint').textContent).toBe(hint);
    expect(screen.getByTestId('draft-d1').dataset.mode).toBe(mode);
    if (mode === 'desktop') {
      expect(within(screen.getByTestId('draft-d1')).getByRole('button', { name: 'Dismiss' })).toBeTruthy();
      // A suggestion gets null as its dismiss action, so even in desktop mode its footer holds no
      // such button.
      expect(within(screen.getAllByTestId(/^cand-/)[0]).queryByRole('button', { name: 'Dismiss' })).toBeNull();
    }
  });

  it('shows a load failure with Retry, and Retry loads again', async () => {
    const fake = fakeService();
    // Only the first call rejects, so Retry gets the fake's usual answer. One failing list out of
    // the three is enough to replace the page with the error.
    fake.loadPendingInvoiceDrafts.mockRejectedValueOnce(new Error('offline'));
    renderSection(<PendingDraftsSection service={asService(fake)} />);
    expect((await screen.findByTestId('drafts-error')).textContent).toContain('offline');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Nothing waiting on you')).toBeTruthy();
  });
});

describe('generate', () => {
  it('reads "Creating…" while it runs and counts only drafts new to the list', async () => {
    const fake = fakeService({ drafts: [draft({ id: 'old' })] });
    // Holds the resolver of the pending generation, which keeps the run open until the test calls
    // it; the empty function only satisfies the type until then.
    let finish: (n: number) => void = () => undefined;
    fake.generateInvoiceDrafts.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await show(fake);
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    const busy = screen.getByRole('button', { name: 'Creating…' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    // Changed while the run is still open, so the section has already noted `old` as known and
    // meets `new` only in the reload that follows.
    fake.state.drafts = [draft({ id: 'new', company_id: 'other' }), draft({ id: 'old' })];
    // The service reports 2, but just one id in the reloaded list was not there before, so the
    // message must say 1.
    await act(async () => finish(2));
    await waitFor(() => expect(message()).toBe('Created 1 invoice draft for review'));
    expect(screen.getByRole('button', { name: 'Generate' })).toBeTruthy();
  });

  // Neither case adds a draft to the list, so the text depends on the outcome alone: a count of
  // zero or the caught error. The error's message must come through whole, JSON part included.
  it.each([
    ['nothing to draft', async (f: FakeService) => void f.generateInvoiceDrafts.mockResolvedValue(0), 'No invoice suggestions to draft'],
    ['a failure', async (f: FakeService) => void f.generateInvoiceDrafts.mockRejectedValue(new Error('generate-invoice-drafts failed: {"ok":false}')), 'Generation failed: generate-invoice-drafts failed: {"ok":false}'],
  ])('reports %s', async (_name, arrange, expected) => {
    const fake = fakeService();
    await arrange(fake);
    await show(fake);
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(message()).toBe(expected));
  });
});

describe('dismiss', () => {
  it('removes the card at once and confirms', async () => {
    windowWidth(800);
    const fake = fakeService({ drafts: [draft()] });
    await show(fake);
    fireEvent.click(within(screen.getByTestId('draft-d1')).getByRole('button', { name: 'Dismiss' }));
    // Checked without waiting: the card leaves the list within the click itself, before the
    // service has answered.
    expect(screen.queryByTestId('draft-d1')).toBeNull();
    await waitFor(() => expect(message()).toBe('Draft dismissed'));
    expect(fake.dismissInvoiceDraft).toHaveBeenCalledWith('d1');
  });

  it('puts a refused dismissal back in its place with the reason', async () => {
    windowWidth(800);
    const fake = fakeService({ reminders: [reminder({ id: 'a' }), reminder({ id: 'b' })] });
    // This exception is shown as a plain sentence for the user, and the table name given to it
    // must not appear in the bar.
    fake.dismissCollectionDraft.mockRejectedValue(new WriteNotAppliedException('ai_collection_drafts'));
    await show(fake);
    fireEvent.click(within(screen.getByTestId('coll-a')).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(message()).toBe('Dismiss failed: Nothing was saved. Please try again.'));
    // The order matters as much as the presence: the card returns to first place and is not
    // appended after `coll-b`.
    expect(screen.getAllByTestId(/^coll-/).map((c) => c.dataset.testid)).toEqual(['coll-a', 'coll-b']);
  });
});

describe('approve and undo', () => {
  // Returns as soon as the approval message is up. The reload and the jump to the invoices come
  // after that message, so a test that checks the jump has to wait for it separately.
  async function approveFromSheet(fake: FakeService) {
    windowWidth(800);
    const view = await show(fake);
    fireEvent.click(within(screen.getByTestId('draft-d1')).getByRole('button', { name: 'View' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(message()).toBe('Invoice approved'));
    return view;
  }

  it('rewrites the lines, approves, keeps the undo bar past its time and opens the invoices', async () => {
    const fake = fakeService({ drafts: [draft({ ai_invoice_draft_line_items: [{ id: 'l1', qty: 2, description: 'Exterior' }] })] });
    // Two washes in the group match the line's quantity of 2, and so the line's text is replaced
    // before the approval.
    fake.loadInvoiceEntryGroups.mockResolvedValue([group('Exterior', [['2025-03-04', ['T-101', 'T-102']]])]);
    const { host } = await approveFromSheet(fake);
    // The heading is center and service in capitals; each day then gives one line with its date, a
    // dash and the names joined by commas.
    expect(fake.updateInvoiceDraftLineItem).toHaveBeenCalledWith('l1', 'DOCK 4 EXTERIOR\n03/04/2025  —  T-101, T-102');
    expect(fake.approveInvoiceDraft).toHaveBeenCalledWith('d1');
    // The jump follows the reload, so it may still be outstanding when the message already shows.
    await waitFor(() => expect(host.jumpToInvoice).toHaveBeenCalledOnce());
    // A day is 86,400,000 ms; the bar must be asked to stay longer than that, so that it does not
    // vanish by itself while the administrator reads on.
    expect(bar.message.value?.durationMs).toBeGreaterThan(24 * 3600 * 1000);
    expect(bar.message.value?.action?.label).toBe('Undo');
  });

  it.each([
    ['undone', (f: FakeService) => f.undoInvoiceDraftApproval.mockResolvedValue(true), 'Approval undone'],
    ['refused', (f: FakeService) => f.undoInvoiceDraftApproval.mockResolvedValue(false), 'Could not undo (window expired or payment recorded)'],
    ['failed', (f: FakeService) => f.undoInvoiceDraftApproval.mockRejectedValue(new Error('offline')), 'Undo failed: offline'],
  ])('Undo %s', async (_name, arrange, expected) => {
    const fake = fakeService({ drafts: [draft()] });
    arrange(fake);
    await approveFromSheet(fake);
    // The section shows the bar and starts its reload in one synchronous stretch, so by now this
    // count holds both the first load and the one after the approval. What is added later comes
    // from the undo.
    const loads = fake.loadPendingInvoiceDrafts.mock.calls.length;
    act(() => bar.pressAction(bar.message.value!.id));
    await waitFor(() => expect(message()).toBe(expected));
    expect(fake.undoInvoiceDraftApproval).toHaveBeenCalledWith('d1');
    // Only a successful undo reloads. A refusal or an error leaves the count where it was.
    await waitFor(() => expect(fake.loadPendingInvoiceDrafts.mock.calls.length).toBe(expected === 'Approval undone' ? loads + 1 : loads));
  });

  it('a refused approval leaves the draft pending and says why', async () => {
    windowWidth(800);
    const fake = fakeService({ drafts: [draft()] });
    // A plain object and not an `Error`: the bar must still find the text in its `message` field.
    fake.approveInvoiceDraft.mockRejectedValue({ code: 'P0001', message: 'Draft is no longer pending' });
    const { host } = await show(fake);
    fireEvent.click(within(screen.getByTestId('draft-d1')).getByRole('button', { name: 'View' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(message()).toBe('Approve failed: Draft is no longer pending'));
    expect(host.jumpToInvoice).not.toHaveBeenCalled();
  });

  it('leaves descriptions alone without a center, and when two groups tie on quantity', async () => {
    const fake = fakeService();
    const lines = [{ id: 'l1', qty: 2, description: 'Washes' }];
    // Without a center there is nothing to ask the washes for, so the function returns before its
    // first service call.
    await rewriteDraftDescriptions(asService(fake), draft({ wash_center_id: null, ai_invoice_draft_line_items: lines }));
    expect(fake.loadInvoiceEntryGroups).not.toHaveBeenCalled();
    // Both groups hold two washes and the line says 2, while its text names neither label. With no
    // single best group the line keeps its description.
    fake.loadInvoiceEntryGroups.mockResolvedValue([group('A', [['2025-03-04', ['1', '2']]]), group('B', [['2025-03-04', ['3', '4']]])]);
    await rewriteDraftDescriptions(asService(fake), draft({ ai_invoice_draft_line_items: lines }));
    expect(fake.updateInvoiceDraftLineItem).not.toHaveBeenCalled();
    expect(new InvoiceDraftLineItem('x', 1, '', 0, 0, 0).qty).toBe(1);
  });
});

describe('sheets', () => {
  it('lists the washes of a draft by day, and falls back to the lines when there are none', async () => {
    windowWidth(800);
    const fake = fakeService({ drafts: [draft({ ai_invoice_draft_line_items: [{ id: 'l1', qty: 2, description: 'Exterior', unit_price: 15, extended_price: 30 }] })] });
    // Answers the first opening only; the second falls back to the fake's default, which leads to
    // the draft's own lines. The day with two blank names checks that it still gets a row, with
    // nothing after the dash.
    fake.loadInvoiceEntryGroups.mockResolvedValueOnce([group('Exterior', [['2025-03-04', ['T-101', 'T-102']], ['2025-03-05', ['', '']]])]);
    await show(fake);
    fireEvent.click(within(screen.getByTestId('draft-d1')).getByRole('button', { name: 'View' }));
    const days = await screen.findAllByTestId('entry-day');
    expect(days.map((d) => d.textContent)).toEqual(['03/04/2025  — T-101, T-102', '03/05/2025  — ']);
    // The sheet asks for the draft's own center, company and period, with both dates as local
    // midnights.
    expect(fake.loadInvoiceEntryGroups).toHaveBeenCalledWith('ce1', 'Dock 4', 'co1', day('2025-03-01'), day('2025-03-31'));
    fireEvent.keyDown(screen.getByTestId('draft-sheet'), { key: 'Escape' });
    // The first sheet must be gone before the card is opened again, or the next queries could find
    // its content.
    await waitFor(() => expect(screen.queryByTestId('entry-day')).toBeNull());
    fireEvent.click(within(screen.getByTestId('draft-d1')).getByRole('button', { name: 'View' }));
    expect((await screen.findByTestId('fallback-lines')).textContent).toContain('2 × $15.00');
  });

  it("shows a suggestion's warnings and no actions", async () => {
    windowWidth(800);
    // Neither code is `missing_pricing`, so the bundle stays among the suggestions and its
    // warnings are shown in the sheet instead of the nudge.
    await show(fakeService({ bundles: [bundle({ warning_codes: ['partial_pricing', 'fallback_lookback'] })] }));
    fireEvent.click(within(screen.getAllByTestId(/^cand-/)[0]).getByRole('button', { name: 'View' }));
    expect((await screen.findByTestId('candidate-warning')).textContent).toBe('Some services have no center price. No prior invoice for this center/company; using fallback lookback.');
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(within(screen.getByTestId('draft-sheet')).queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });
});

describe('reminder review', () => {
  // Goes in by the card's own button, which opens the review dialog directly without the detail
  // sheet in between.
  async function openReview(fake: FakeService) {
    windowWidth(800);
    await show(fake);
    fireEvent.click(within(screen.getByTestId('coll-r1')).getByRole('button', { name: 'Review & send' }));
    return screen.findByTestId('collection-review-dialog');
  }
  const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;

  it('refuses a blank subject, then stores the trimmed texts and sends', async () => {
    const fake = fakeService({ reminders: [reminder()] });
    const dialog = await openReview(fake);
    expect(field(dialog, 'To').value).toBe('ap@acme.test');
    // Spaces only: the check has to work on the trimmed text, since the raw value is not empty.
    fireEvent.change(field(dialog, 'Subject'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Approve & Send' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Recipient, subject, and message are required.');
    // The dialog keeps itself open on invalid input, so the section is still waiting for its
    // result and has written nothing.
    expect(fake.updateCollectionDraft).not.toHaveBeenCalled();
    fireEvent.change(field(dialog, 'Subject'), { target: { value: ' Second notice ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Approve & Send' }));
    await waitFor(() => expect(message()).toBe('Reminder sent'));
    expect(fake.updateCollectionDraft).toHaveBeenCalledWith('r1', 'Second notice', 'Please pay.', 'ap@acme.test');
    expect(fake.sendCollectionDraft).toHaveBeenCalledWith('r1');
    // The call order counter is shared by all mocks, so it can compare two of them. Storing must
    // come first because the send passes nothing but the id.
    expect(fake.updateCollectionDraft.mock.invocationCallOrder[0]).toBeLessThan(fake.sendCollectionDraft.mock.invocationCallOrder[0]);
  });

  it('Cancel writes and sends nothing', async () => {
    const fake = fakeService({ reminders: [reminder()] });
    const dialog = await openReview(fake);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('collection-review-dialog')).toBeNull());
    // A cancelled dialog ends the flow before its first service call, so even the edits are not
    // stored.
    expect([fake.updateCollectionDraft.mock.calls.length, fake.sendCollectionDraft.mock.calls.length]).toEqual([0, 0]);
  });

  it('a refused send leaves the reminder pending and says why', async () => {
    const fake = fakeService({ reminders: [reminder()] });
    fake.sendCollectionDraft.mockRejectedValue(new Error('Draft is no longer pending'));
    const dialog = await openReview(fake);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Approve & Send' }));
    await waitFor(() => expect(message()).toBe('Send failed: Draft is no longer pending'));
    // The section takes a reminder off the list only through the reload after a successful send,
    // so a failed one leaves the card untouched.
    expect(screen.getByTestId('coll-r1')).toBeTruthy();
  });
});

describe('swipes (mobile)', () => {
  const WIDTH = 400;
  beforeEach(() => {
    windowWidth(390);
    // jsdom does no layout and reports a width of 0, which would make a share of the card's width
    // meaningless. With 400 px, 40 % is 160 px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 100, top: 0, left: 0, right: WIDTH, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
  });

  /** A drag from x 200 by `dx` (and `dy`) that takes `ms` milliseconds. */
  function drag(target: HTMLElement, dx: number, ms: number, dy = 0) {
    // An event's `timeStamp` is read-only, so it is defined anew on the instance; this lets a test
    // decide how fast a drag was without waiting.
    const at = (event: Event, time: number) => {
      Object.defineProperty(event, 'timeStamp', { value: time });
      return event;
    };
    // A mouse event carries the coordinates, and the pointer id is attached by hand; listeners go
    // by the type name.
    const pointer = (type: string, x: number, y: number, time: number) => at(Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }), { pointerId: 1 }), time);
    // Times start above 0: a zero time stamp reads as the wall clock's.
    const t0 = 1000;
    fireEvent(target, pointer('pointerdown', 200, 100, t0));
    const steps = 5;
    // Five equal steps in distance and time keep the speed constant. For dx -40 in 50 ms each step
    // is 8 px in 10 ms, which is 800 px/s.
    for (let i = 1; i <= steps; i++) fireEvent(target, pointer('pointermove', 200 + (dx * i) / steps, 100 + (dy * i) / steps, t0 + (ms * i) / steps));
    fireEvent(target, pointer('pointerup', 200 + dx, 100 + dy, t0 + ms));
  }

  // The slow drags cover 156 and 164 px at about 80 px/s, so distance alone decides between them.
  // The flick covers just 40 px and must dismiss by its speed.
  it.each([
    ['39 % slowly', -0.39 * WIDTH, 2000, false],
    ['41 % slowly', -0.41 * WIDTH, 2000, true],
    ['a flick at 800 px/s over 10 %', -40, 50, true],
  ])('a left drag of %s dismisses: %s', async (_name, dx, ms, dismissed) => {
    // The fake clock keeps moving with real time, because the waits inside `show` poll on timers
    // and would otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const fake = fakeService({ drafts: [draft()] });
      await show(fake);
      drag(screen.getByTestId('draft-d1-swipe'), dx, ms);
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(fake.dismissInvoiceDraft.mock.calls.length).toBe(dismissed ? 1 : 0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a mostly vertical drag is no swipe', async () => {
    const fake = fakeService({ drafts: [draft()] });
    await show(fake);
    // Sideways this is 60 px in 50 ms, or 1200 px/s, faster than the flick that dismisses. Only
    // the 300 px downwards make it a scroll.
    drag(screen.getByTestId('draft-d1-swipe'), -60, 50, 300);
    // Real time has to pass before the absence of a call means anything, as a dismissal may come
    // only some time after the release.
    await new Promise((r) => setTimeout(r, 600));
    expect(fake.dismissInvoiceDraft).not.toHaveBeenCalled();
    expect(screen.queryByTestId('draft-sheet')).toBeNull();
  });

  it('a suggestion cannot be dragged left; dragged right past 40 % it opens its sheet and stays', async () => {
    await show(fakeService({ bundles: [bundle()] }));
    const card = screen.getAllByTestId(/^cand-.*-swipe$/)[0];
    // Held mid-drag to the left, it does not move; to the right it follows the finger.
    fireEvent.pointerDown(card, { clientX: 300, clientY: 50 });
    fireEvent.pointerMove(card, { clientX: 100, clientY: 50 });
    // 200 px to the left give no offset at all, because this card has no dismiss action.
    expect(card.dataset.offset).toBe('0');
    fireEvent.pointerMove(card, { clientX: 350, clientY: 50 });
    // Measured from the start of the drag: 350 - 300 = 50.
    expect(card.dataset.offset).toBe('50');
    // Ends the held drag without a release, so that the next one starts afresh.
    fireEvent.pointerCancel(card);
    // 180 px at 90 px/s: past the 160 px limit by distance and far too slow for a flick.
    drag(card, 0.45 * WIDTH, 2000);
    expect(await screen.findByTestId('draft-sheet')).toBeTruthy();
    expect(screen.getAllByTestId(/^cand-.*-swipe$/)).toHaveLength(1);
  });

  it('a tap opens the sheet at once', async () => {
    await show(fakeService({ reminders: [reminder()] }));
    const card = screen.getByTestId('coll-r1-swipe');
    // Down and up at one point with no move between them. On this card it opens the detail sheet,
    // not the review dialog.
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(card, { clientX: 10, clientY: 10 });
    expect(await screen.findByText('Reminder for invoice #1042')).toBeTruthy();
  });
});
