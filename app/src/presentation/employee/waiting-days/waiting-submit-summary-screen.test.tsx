/*
 * Tests the day summary screen from outside, through its text, roles and test ids. Each test opens
 * the screen for the day "d1" with a fake source and mock callbacks, then drives it by emitting
 * lists, failing the read or clicking reopen. The cases cover layout by window width, the facts
 * shown, following the day as its status changes, and closing or staying open after a reopen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WaitingSubmitStatus } from '../../../core/offline/features/waiting-submit';
import { waitingSummaryLog, WaitingSubmitSummaryScreen } from './waiting-submit-summary-screen';
import { day, FakeWaitingSubmits, wrap } from './waiting-days-test-kit';
import type { ReopenAction } from './waiting-submit-card';

/**
 * Kept so that a width set by one test does not leak into the next.
 */
const innerWidth = window.innerWidth;
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: innerWidth });
  vi.restoreAllMocks();
});

/**
 * The width is set before rendering so that the first layout already uses it. The default reopen
 * reports its start and succeeds at once.
 */
function open(opts: { view?: ReturnType<typeof day> | null; width?: number; reopen?: ReopenAction } = {}) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: opts.width ?? 1024 });
  const source = new FakeWaitingSubmits();
  const onClose = vi.fn();
  const reopen = vi.fn(opts.reopen ?? (async (started: () => void) => (started(), true)));
  // Compared with undefined rather than using a fallback operator, because null is a meaningful
  // choice here: it opens the screen without a starting day.
  render(wrap(<WaitingSubmitSummaryScreen source={source} shiftId="d1" view={opts.view === undefined ? day('d1') : opts.view} reopen={reopen} onClose={onClose} reducedMotion />));
  return { source, onClose, reopen };
}
/**
 * Reads the page on each call, so the same helper gives the new text after an emit.
 */
const facts = () => screen.getByTestId('summary-facts').textContent;
const reopenButton = () => screen.getByRole('button', { name: 'Reopen shift' });

describe('WaitingSubmitSummaryScreen', () => {
  // 800 and 799 pin the breakpoint exactly: 800 is the smallest width that still puts the columns
  // side by side.
  it.each([
    [1024, 'side-by-side'],
    [800, 'side-by-side'],
    [799, 'stacked'],
  ])('at %s px puts washes and stock counts %s', (width, layout) => {
    open({ width, view: day('d1', { counts: [{ partName: 'Soap', seenQty: 5, countedQty: 2 }] }) });
    expect(screen.getByTestId('summary-columns').dataset.layout).toBe(layout);
  });

  // The three washes cover the ways the detail line can be built: no type and no company gives an
  // empty line, a company alone gives "Acme", and both are joined as "Full · Acme".
  it('shows the header, every wash and the stock counts', () => {
    open({
      view: day('d1', {
        counts: [{ partName: 'Soap', seenQty: 5, countedQty: 2 }],
        washes: [
          { serviceNumber: 'T-1', serviceType: null, companyName: null, timestamp: new Date(2025, 11, 16, 9, 0) },
          { serviceNumber: 'T-2', serviceType: null, companyName: 'Acme', timestamp: new Date(2025, 11, 16, 10, 30) },
          { serviceNumber: 'T-3', serviceType: 'Full', companyName: 'Acme', timestamp: new Date(2025, 11, 16, 11, 45) },
        ],
      }),
    });
    expect(screen.getByText('Day summary')).toBeTruthy();
    expect(screen.getByText('North · Tue, Dec 16, 2025')).toBeTruthy();
    expect(screen.getByText('6:05 AM – 2:30 PM')).toBeTruthy();
    expect(screen.getByTestId('summary-status').textContent).toBe('Saved on this phone — sends when internet is back');
    expect(facts()).toContain('Washes: 3');
    expect(facts()).toContain('1 item waiting');
    expect(facts()).toContain('Truck 7');
    expect(facts()).toContain('Fuel: 12 gal');
    // Start and end readings are grouped by thousands, from 12000 and 12345 in the sample day.
    expect(facts()).toContain('Odometer: 12,000 → 12,345');
    expect(screen.getByText('Notes: Leak at bay 2')).toBeTruthy();
    expect(screen.getByText('Washes (3)')).toBeTruthy();
    expect(screen.getAllByTestId('summary-wash-detail').map((e) => e.textContent)).toEqual(['', 'Acme', 'Full · Acme']);
    expect(screen.getByText('11:45 AM')).toBeTruthy();
    expect(within(screen.getByTestId('summary-count')).getByText('Seen 5 · Counted 2')).toBeTruthy();
  });

  // An empty count list removes the whole section, whereas an empty wash list keeps a sentence in
  // its place.
  it('has no stock counts section without counts, says so without washes, and shows no odometer without an end', () => {
    open({ view: day('d1', { washes: [], counts: [], endOdometer: null }) });
    expect(screen.queryByText('Stock counts')).toBeNull();
    expect(screen.getByText('No washes on this day.')).toBeTruthy();
    expect(facts()).not.toContain('Odometer');
  });

  // Walks one open screen through sending, sent and back to needing attention, since leaving the
  // list is not final for a day.
  it('follows the day: sent while open shows "Sent", drops the waiting items, turns reopen off and stays', () => {
    const { source, onClose } = open();
    source.emit([day('d1', { status: WaitingSubmitStatus.sending, itemsWaiting: 2 })]);
    expect(screen.getByTestId('summary-status').textContent).toBe('Sending…');
    expect(reopenButton().getAttribute('aria-disabled')).toBe('true');
    // An empty list no longer holds the day, which the screen takes as sent because no reopen is
    // running.
    source.emit([]);
    expect(screen.getByTestId('summary-status').textContent).toBe('Sent');
    expect(facts()).not.toContain('waiting');
    expect(reopenButton().getAttribute('aria-disabled')).toBe('true');
    expect(onClose).not.toHaveBeenCalled();
    // The day returns to the list, so the status follows it and reopen must work again.
    source.emit([day('d1', { status: WaitingSubmitStatus.needsAttention })]);
    expect(screen.getByTestId('summary-status').textContent).toBe('Needs attention');
    expect(reopenButton().getAttribute('aria-disabled')).toBe('false');
  });

  it('shows a spinner until a list holds the day when opened without one', () => {
    const { source } = open({ view: null });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reopen shift' })).toBeNull();
    // A list that holds only another day must not end the spinner; the id has to match.
    source.emit([day('other')]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    source.emit([day('d1', { centerName: 'South' })]);
    expect(screen.getByText('South · Tue, Dec 16, 2025')).toBeTruthy();
  });

  it('closes itself after a successful reopen, and never shows the day as sent while it runs', async () => {
    // The promise's resolver is kept in this variable so that the test decides when the reopen
    // ends and can act while it is still running.
    let finish: (v: boolean) => void = () => {};
    const { source, onClose } = open({ reopen: (started) => (started(), new Promise((r) => (finish = r))) });
    fireEvent.click(reopenButton());
    expect(reopenButton().getAttribute('aria-disabled')).toBe('true');
    // The same empty list that means "sent" in the earlier test must not be read that way during a
    // reopen.
    source.emit([]);
    expect(screen.getByTestId('summary-status').textContent).not.toBe('Sent');
    // The async act lets the code after the awaited reopen run before the close is checked.
    await act(async () => finish(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open and usable after a refused reopen', async () => {
    const { onClose, reopen } = open({ reopen: async (started) => (started(), false) });
    fireEvent.click(reopenButton());
    // Nothing to do inside: awaiting an empty act is enough for the refused promise to settle and
    // the screen to redraw.
    await act(async () => {});
    expect(onClose).not.toHaveBeenCalled();
    expect(reopenButton().getAttribute('aria-disabled')).toBe('false');
    // The second click proves that the button really works again, beyond its attribute: the mock
    // must have been called twice.
    fireEvent.click(reopenButton());
    await act(async () => {});
    expect(reopen).toHaveBeenCalledTimes(2);
  });

  it('logs a failed read by its type and keeps what it shows', () => {
    // Replaces the logger so that the message can be checked without being printed; afterEach
    // restores it.
    const debug = vi.spyOn(waitingSummaryLog, 'debug').mockImplementation(() => {});
    const { source } = open();
    source.fail(new RangeError('x'));
    // The exact text matters: the type name is logged and the error's own message, "x", is not.
    expect(debug).toHaveBeenCalledWith('[WaitingSummary] read failed: RangeError');
    expect(screen.getByText('North · Tue, Dec 16, 2025')).toBeTruthy();
  });
});
