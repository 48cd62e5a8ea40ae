/*
 * Checks the section that lists days still waiting to be sent, driving it through a fake source
 * that emits lists and failures on command. When a day drops out of the list, its card is expected
 * to turn to 'Sent', stay for a while and disappear, unless the user reopened it. Fake timers
 * measure these holds, and the reduced-motion option removes the transitions where a test is about
 * something else. Error messages are caught by spies instead of being shown. The last group checks
 * the formatting functions on their own.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReopenRefused, ReopenRefusedReason } from '../../../core/offline/features/offline-feature-errors';
import { WaitingSubmitStatus } from '../../../core/offline/features/waiting-submit';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { FullScreenPageHost, type pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { dateLabel, gallons, timeRange } from './waiting-day-formats';
import { waitingSubmitsLog, WaitingSubmitsSection } from './waiting-days-section';
import { day, FakeWaitingSubmits, wrap } from './waiting-days-test-kit';

/**
 * Filled by the spies below: errors takes ready-made messages, exceptions takes raw failures. Both
 * are replaced before each test, so nothing carries over.
 */
let errors: string[];
let exceptions: unknown[];
beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
  exceptions = [];
  vi.spyOn(SnackbarUtils, 'showError').mockImplementation((m) => void errors.push(m));
  vi.spyOn(SnackbarUtils, 'showException').mockImplementation((e) => void exceptions.push(e));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the section in English with motion on unless told otherwise. The default page opener
 * does nothing, so a test that cares about the opened page passes its own. No day is listed until
 * the returned source emits.
 */
function open(opts: { reducedMotion?: boolean; openPage?: typeof pushFullScreenPage; spanish?: boolean } = {}) {
  const source = new FakeWaitingSubmits();
  const view = render(
    wrap(
      <WaitingSubmitsSection source={source} reducedMotion={opts.reducedMotion ?? false} openPage={opts.openPage ?? (async () => undefined)} />,
      opts.spanish ? new AppLocalizationsEs() : undefined,
    ),
  );
  return { source, view };
}
/**
 * Wrapped in act so that state set by a timer is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const card = (id: string) => screen.getByTestId(`waiting_submit_${id}`);
const statusOf = (id: string) => within(card(id)).getByTestId('waiting-status').textContent;
const reopenButton = (id: string) => within(card(id)).getByTestId('reopen_shift_button');

describe('WaitingSubmitsSection', () => {
  it('takes no space without a waiting day', () => {
    const { source } = open();
    expect(screen.queryByTestId('waiting-submits-section')).toBeNull();
    // An empty list must leave no trace in the page, just like the time before the first list.
    source.emit([]);
    expect(screen.queryByTestId('waiting-submits-section')).toBeNull();
  });

  it('shows each day with its status, facts and labels', () => {
    const { source } = open();
    // Adds a second 'Full' wash to the one the kit provides, so the total reads '2 washes' and the
    // tally by type groups them as 'Full × 2'.
    source.emit([day('d1', { washes: [...day('x').washes, { serviceNumber: 'T-2', serviceType: 'Full', companyName: null, timestamp: new Date() }] })]);
    const c = within(card('d1'));
    expect(c.getByText('Waiting to send')).toBeTruthy();
    expect(statusOf('d1')).toBe('Saved on this phone — sends when internet is back');
    expect(c.getByText('North · Tue, Dec 16, 2025')).toBeTruthy();
    expect(c.getByText('6:05 AM – 2:30 PM')).toBeTruthy();
    expect(c.getByText('2 washes')).toBeTruthy();
    expect(c.getByText('Full × 2')).toBeTruthy();
    expect(c.getByText('1 item waiting')).toBeTruthy();
    expect(card('d1').textContent).toContain('Fuel: 12 gal');
    expect(card('d1').textContent).toContain('Odometer: 12,345');
    expect(card('d1').textContent).toContain('Notes: Leak at bay 2');
  });

  it('says when the day waits for refused washes, and stops once none is left', () => {
    const { source } = open();
    source.emit([day('d1', { washesNeedingAttention: 2 })]);
    expect(within(card('d1')).getByTestId('waiting-refused-washes').textContent).toBe('Waiting for 2 washes that need attention');
    // The same day is emitted again with zero, so the line has to follow new data on a card
    // already on screen.
    source.emit([day('d1', { washesNeedingAttention: 0 })]);
    expect(within(card('d1')).queryByTestId('waiting-refused-washes')).toBeNull();
  });

  it('speaks Spanish', () => {
    const { source } = open({ spanish: true });
    // The counts 1, 0 and 3 exercise Spanish singular and plural: '1 lavado', '0 lavados', '3
    // pendientes'.
    source.emit([day('d1', { itemsWaiting: 3, washes: [], washesNeedingAttention: 1 })]);
    expect(within(card('d1')).getByText('Esperando 1 lavado que requiere atención')).toBeTruthy();
    expect(statusOf('d1')).toBe('Guardado en este teléfono — se envía cuando vuelva el internet');
    expect(within(card('d1')).getByText('0 lavados')).toBeTruthy();
    expect(within(card('d1')).getByText('3 pendientes')).toBeTruthy();
    expect(within(card('d1')).getByText('Reabrir turno')).toBeTruthy();
  });

  it('writes the day and its times in Spanish on the 12-hour clock the rest of the app shows', () => {
    const { source } = open({ spanish: true });
    // Month 11 is December. The end at 16:44 matters because plain Spanish locale data uses the
    // 24-hour clock, while the card must read 4:44 p.m.
    source.emit([day('d1', { startTime: new Date(2025, 11, 16, 6, 5), endTime: new Date(2025, 11, 16, 16, 44) })]);
    expect(within(card('d1')).getByText('North · mar, 16 de dic de 2025')).toBeTruthy();
    expect(within(card('d1')).getByText('6:05 a.m. – 4:44 p.m.')).toBeTruthy();
    expect(card('d1').textContent).not.toContain('16:44');
  });

  it('keeps the first list’s order and places a later day below, whatever its date', () => {
    const { source } = open();
    source.emit([day('new'), day('old')]);
    // The added day comes first in this list and has the latest date, yet its card is expected
    // last, so the cards already shown keep their places.
    source.emit([day('newest', { date: '2026-01-01' }), day('new'), day('old')]);
    const ids = screen.getAllByTestId(/^waiting_submit_/).map((e) => e.dataset.testid);
    expect(ids).toEqual(['waiting_submit_new', 'waiting_submit_old', 'waiting_submit_newest']);
  });

  it('holds "Sending…" 400 ms, then shows "Sent" and collapses the card 1500 ms later', () => {
    const { source } = open();
    source.emit([day('d1')]);
    advance(500);
    source.emit([day('d1', { status: WaitingSubmitStatus.sending })]);
    expect(statusOf('d1')).toBe('Sending…');
    advance(100);
    // 'Sending…' has been up for 100 ms here. At 350 ms it must still show, and at 410 ms, past
    // the 400 ms hold, 'Sent' has replaced it.
    source.emit([]);
    advance(250);
    expect(statusOf('d1')).toBe('Sending…');
    advance(60);
    expect(statusOf('d1')).toBe('Sent');
    expect(within(card('d1')).queryByText('1 item waiting')).toBeNull();
    // The stay counts from the moment 'Sent' appears, at 400 ms: the 10 ms already spent plus 1400
    // is still under 1500, and the next 100 ms go past it.
    advance(1400);
    expect(screen.queryByTestId('waiting_submit_d1')).not.toBeNull();
    advance(100);
    // The collapse takes 300 ms.
    advance(400);
    expect(screen.queryByTestId('waiting_submit_d1')).toBeNull();
  });

  it('shows a day that comes back before it is gone by its status again, and keeps it', () => {
    const { source } = open();
    source.emit([day('d1')]);
    advance(500);
    source.emit([]);
    expect(statusOf('d1')).toBe('Sent');
    advance(1000);
    // The day returns 1000 ms into its 1500 ms as 'Sent'. The removal that was due must be
    // dropped, and the long wait below would expose one still pending.
    source.emit([day('d1', { status: WaitingSubmitStatus.needsAttention })]);
    advance(500);
    expect(statusOf('d1')).toBe('Needs attention');
    advance(5000);
    expect(statusOf('d1')).toBe('Needs attention');
  });

  it('shows every change at once under reduced motion', () => {
    const { source } = open({ reducedMotion: true });
    source.emit([day('d1')]);
    source.emit([day('d1', { status: WaitingSubmitStatus.sending })]);
    expect(statusOf('d1')).toBe('Sending…');
    source.emit([]);
    expect(statusOf('d1')).toBe('Sent');
    // The 1500 ms as 'Sent' apply under reduced motion too; what falls away is the hold and the
    // collapse. The extra millisecond is a separate act, so a timer set by the render in between
    // can fire as well.
    advance(1500);
    advance(1);
    expect(screen.queryByTestId('waiting_submit_d1')).toBeNull();
  });

  it('offers no reopen while sending or once sent, but does with needs attention', () => {
    const { source } = open({ reducedMotion: true });
    source.emit([day('d1', { status: WaitingSubmitStatus.sending })]);
    // Unlike the disabled attribute, aria-disabled does not block clicks by itself, so the click
    // below checks that the question stays closed.
    expect(reopenButton('d1').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(reopenButton('d1'));
    expect(screen.queryByText('Reopen this shift?')).toBeNull();
    source.emit([day('d1', { status: WaitingSubmitStatus.needsAttention })]);
    expect(reopenButton('d1').getAttribute('aria-disabled')).toBe('false');
    source.emit([]);
    expect(reopenButton('d1').getAttribute('aria-disabled')).toBe('true');
  });

  describe('reopen', () => {
    // Presses reopen on the card of d1, checks the question's wording and gives the named answer.
    // The dialog is looked up on the whole screen, since it is not rendered inside the card.
    const confirm = (answer: 'Cancel' | 'Reopen shift') => {
      fireEvent.click(reopenButton('d1'));
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Reopen this shift?')).toBeTruthy();
      expect(within(dialog).getByText('You can add or change washes, then end the day again.')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    };

    it('does nothing when the question is cancelled', async () => {
      const { source } = open({ reducedMotion: true });
      source.emit([day('d1')]);
      confirm('Cancel');
      // Gives a wrongly started reopen time to reach the source before its absence is checked.
      await act(async () => {});
      expect(source.reopen).not.toHaveBeenCalled();
    });

    it('never shows a reopened day as sent when it leaves the list', async () => {
      const { source } = open({ reducedMotion: true });
      source.emit([day('d1')]);
      confirm('Reopen shift');
      await act(async () => {});
      expect(source.reopen).toHaveBeenCalledWith('d1');
      // The day leaves the list because it was reopened, not sent, so the card keeps its earlier
      // status instead of turning to 'Sent'.
      source.emit([]);
      expect(statusOf('d1')).toBe('Saved on this phone — sends when internet is back');
      expect(errors).toEqual([]);
    });

    it('reports a refusal because another shift is open and leaves the card as it was', async () => {
      const { source } = open({ reducedMotion: true });
      // A refusal with a known reason becomes a message of its own, and the button has to be
      // enabled again afterwards so the user can try later.
      source.reopen.mockRejectedValueOnce(new ReopenRefused(ReopenRefusedReason.anotherShiftOpen));
      source.emit([day('d1')]);
      confirm('Reopen shift');
      await act(async () => {});
      expect(errors).toEqual(['You already have an open shift. Finish it first.']);
      expect(statusOf('d1')).toBe('Saved on this phone — sends when internet is back');
      expect(reopenButton('d1').getAttribute('aria-disabled')).toBe('false');
    });

    it('turns a day refused as sent, that has left the list meanwhile, to "Sent" and lets it go', async () => {
      const { source } = open({ reducedMotion: true });
      let refuse: (e: unknown) => void = () => {};
      // Keeps the promise open and hands its reject function to the test, so the day can leave the
      // list while the reopen is still undecided.
      source.reopen.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
      source.emit([day('d1')]);
      confirm('Reopen shift');
      await act(async () => {});
      source.emit([]);
      // While the answer is pending, leaving the list could mean reopened or sent, so the card
      // must not claim 'Sent' yet. The refusal settles it, and the usual 1500 ms begin.
      expect(statusOf('d1')).not.toBe('Sent');
      await act(async () => refuse(new ReopenRefused(ReopenRefusedReason.sent)));
      expect(errors).toEqual(["This day was already sent, so it can't be reopened."]);
      expect(statusOf('d1')).toBe('Sent');
      advance(1501);
      advance(1);
      expect(screen.queryByTestId('waiting_submit_d1')).toBeNull();
    });

    it('describes any other failure', async () => {
      const { source } = open({ reducedMotion: true });
      const failure = new Error('db');
      // An error that is not a refusal is expected to reach showException as the same object, with
      // its details intact.
      source.reopen.mockRejectedValueOnce(failure);
      source.emit([day('d1')]);
      confirm('Reopen shift');
      await act(async () => {});
      expect(exceptions).toEqual([failure]);
    });
  });

  it('opens the day summary from "View", also on a card shown as sent', () => {
    const openPage = vi.fn(async () => undefined) as unknown as typeof pushFullScreenPage;
    const { source } = open({ reducedMotion: true, openPage });
    source.emit([day('d1')]);
    // With motion reduced, the empty list turns the card to 'Sent' at once, so the button is
    // pressed during the 1500 ms before the card goes.
    source.emit([]);
    fireEvent.click(within(card('d1')).getByRole('button', { name: 'View' }));
    expect(openPage).toHaveBeenCalledTimes(1);
  });

  it('reopens from the day summary through the section’s question, and the summary closes', async () => {
    // The findBy and waitFor calls poll on timers, which would stand still on the fake clock.
    vi.useRealTimers();
    const source = new FakeWaitingSubmits();
    // The page host is rendered alongside because the section uses its default page opener here,
    // and the pushed summary appears in that host.
    render(
      wrap(
        <>
          <WaitingSubmitsSection source={source} reducedMotion />
          <FullScreenPageHost />
        </>,
      ),
    );
    source.emit([day('d1')]);
    fireEvent.click(within(card('d1')).getByRole('button', { name: 'View' }));
    expect(await screen.findByText('Day summary')).toBeTruthy();
    // The card and the open summary both offer this button; the summary's comes last in the
    // document.
    const buttons = screen.getAllByRole('button', { name: 'Reopen shift' });
    fireEvent.click(buttons[buttons.length - 1]);
    // The dialog is picked by its name, so the summary page cannot be mistaken for the question.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Reopen this shift?' })).getByRole('button', { name: 'Reopen shift' }));
    await waitFor(() => expect(screen.queryByText('Day summary')).toBeNull());
    expect(source.reopen).toHaveBeenCalledWith('d1');
  });

  it('logs a failed read by its type and goes on showing what it showed', () => {
    const debug = vi.spyOn(waitingSubmitsLog, 'debug').mockImplementation(() => {});
    const { source } = open();
    source.emit([day('d1')]);
    // The expected log line carries the error's type without its message, which could quote stored
    // data. The listener count then shows that the subscription outlives the failure.
    source.fail(new TypeError('payload counts is not a list'));
    expect(debug).toHaveBeenCalledWith('[WaitingSubmits] read failed: TypeError');
    expect(card('d1')).toBeTruthy();
    expect(source.listening).toBe(1);
  });

  it('stops listening when it goes', () => {
    const { source, view } = open();
    view.unmount();
    // The fake counts its listeners, so zero shows that unmounting released the subscription.
    expect(source.listening).toBe(0);
  });
});

describe('waiting-day formats', () => {
  // Null stays null and a valid date is written out, while a text in another format or an
  // impossible day such as February 30 comes back as stored.
  it.each([
    [null, null],
    ['2025-12-16', 'Tue, Dec 16, 2025'],
    ['16/12/2025', '16/12/2025'],
    ['2025-02-30', '2025-02-30'],
  ])('date label of %s', (stored, label) => expect(dateLabel(stored, 'en')).toBe(label));

  it.each([
    [12, '12'],
    [12.46, '12.5'],
    [0.5, '0.5'],
  ])('gallons %s → %s', (value, text) => expect(gallons(value)).toBe(text));

  it('writes a missing end of the time range as "-"', () => {
    // The first dash stands for the missing start; the longer one separates the two ends.
    expect(timeRange(null, new Date(2025, 0, 1, 18, 0), 'en')).toBe('- – 6:00 PM');
    expect(timeRange(null, null, 'en')).toBeNull();
  });
});
