/*
 * Tests the alerts center through the rendered component, and its controller directly where the
 * order of replies matters. A fake client passes each request to an answer function, which decides
 * the reply and can fail it or hold it back, and the request log shows what was asked. Messages
 * are read from a snackbar controller installed anew for each test. The last group runs on a
 * Pacific clock to show that days and times follow the business's calendar and not the browser's.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationModel } from '../../../core/models/notification-model';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { fakeNotificationsClient, type FakeAnswer, type FakeRequest } from './fake-notifications-client';
import { dayLabel, NotificationsCenter } from './notifications-center';
import { NotificationsCenterController } from './notifications-center-controller';
import { inTimeZone } from '../../../test-support/time-zone';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';

/**
 * Alert `i` is `i` minutes old, so alert 0 is the newest and a list built in index order is
 * already sorted as the backend would sort it. `extra` is spread last and wins over the defaults.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `n-${String(i).padStart(3, '0')}`,
  user_id: 'admin-1',
  type: 'message',
  title: `Alert ${i}`,
  message: `Body ${i}`,
  is_read: false,
  category: 'team',
  route: '/team/messages',
  created_at: new Date(Date.now() - i * 60_000).toISOString(),
  ...extra,
});

/**
 * Renders a narrow English center unless told otherwise, and returns the fake's request log
 * together with the two callbacks.
 */
function center(answer: (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer>, props: { narrowWindow?: boolean; locale?: string; width?: number } = {}) {
  // The center lays itself out by its own width, which jsdom reports as the window's.
  window.innerWidth = props.width ?? 390;
  const fake = fakeNotificationsClient(answer);
  const onOpen = vi.fn(async () => {});
  const onClose = vi.fn();
  render(
    <TestProviders locale={testLocaleService(props.locale ?? 'en')}>
      <NotificationsCenter client={fake.client} userId="admin-1" onOpen={onOpen} onClose={onClose} narrowWindow={props.narrowWindow ?? true} />
    </TestProviders>,
  );
  return { ...fake, onOpen, onClose };
}

/**
 * Stands in for the backend over a fixed list. Count queries read `counts`, where a missing key is
 * 0, and are independent of `rows`. Writes report one written row, so they pass as successful, but
 * they change nothing in `rows`.
 */
const pages = (rows: Record<string, unknown>[], counts: Record<string, number> = {}) => (r: FakeRequest): FakeAnswer => {
  if (r.head) return { count: counts[String(r.filters.category ?? '_all')] ?? 0 };
  if (r.action !== 'select') return { data: [{ id: 'x' }] };
  const filtered = rows.filter((x) => r.filters.category === undefined || x.category === r.filters.category);
  const [from, to] = r.range!;
  // The range includes its last index while `slice` leaves its end out: [0, 24] becomes `slice(0,
  // 25)`, which is 25 rows.
  return { data: filtered.slice(from, to + 1) };
};

let snackbar: SnackbarController;
// A fresh controller for each test, so a message left by one test can't satisfy the wait of the
// next.
beforeEach(() => {
  snackbar = new SnackbarController();
  SnackbarController.install(snackbar);
});
afterEach(() => SnackbarController.install(new SnackbarController()));

describe('NotificationsCenter', () => {
  // 25 is exactly one full page, and 24 is one short of it.
  it.each([
    [25, true],
    [24, false],
  ])('a first page of %i rows keeps "Load more": %s', async (n, more) => {
    center(pages(Array.from({ length: n }, (_, i) => row(i))));
    // The rows have to be there before the button is looked for: while the page loads there is no
    // button in either case, and the case of 24 would pass without testing anything.
    expect(await screen.findByText('Alert 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more' }) !== null).toBe(more);
  });

  it('asks the next page from the number of alerts on screen, after a delete too', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => row(i));
    const fake = center(pages(rows));
    await screen.findByText('Alert 0');
    const first = within(screen.getAllByTestId('swipe-row')[0]).getByTestId('notification-row');
    // Removes alert 0 from the screen at once. Of 25 alerts 24 stay, which is where the second
    // range has to start.
    swipe(first);
    await waitFor(() => expect(screen.queryByText('Alert 0')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('Alert 29');
    // The fake still holds the deleted row, so its second page repeats Alert 24: shown once.
    expect(screen.getAllByText('Alert 24')).toHaveLength(1);
    // Count queries are selects as well, so requests with `head` are left out.
    const ranges = fake.requests.filter((r) => r.action === 'select' && !r.head).map((r) => r.range);
    expect(ranges).toEqual([
      [0, 24],
      [24, 48],
    ]);
    expect(fake.requests.find((r) => r.action === 'delete')?.filters).toEqual({ id: 'n-000' });
  });

  it('puts a delete the backend answers with no row back and says "Nothing was saved. Please try again."', async () => {
    // The delete brings no error, only an empty list of deleted rows. Other requests go to the
    // usual answers.
    center((r) => (r.action === 'delete' ? { data: [] } : pages([row(0), row(1), row(2)])(r)));
    await screen.findByText('Alert 1');
    // The middle row is swiped, so putting it back at either end would break the order checked
    // below.
    swipe(within(screen.getAllByTestId('swipe-row')[1]).getByTestId('notification-row'));
    // The controller restores the list before it reports the error, so once the message is there
    // the order can be read without another wait.
    await waitFor(() => expect(snackbar.message.value?.text).toBe('Nothing was saved. Please try again.'));
    expect(screen.getAllByTestId('notification-row').map((e) => e.textContent?.match(/Alert \d/)?.[0])).toEqual(['Alert 0', 'Alert 1', 'Alert 2']);
  });

  it('shows chip counts with two blanks, hides "Mark all read" at 0 and reads "No Money alerts" for an empty category', async () => {
    // The counts don't have to match the rows: one alert is listed while the chip says 3.
    center(pages([row(0)], { _all: 3, team: 3 }));
    await screen.findByText('Alert 0');
    // Counts are asked for after the first page, so the chips have bare labels when the alert
    // appears.
    await waitFor(() => expect(chipTexts()).toContain('All  3'));
    expect(chipTexts()).toEqual(['All  3', 'Work', 'Inventory', 'Team  3', 'Money', 'Daily']);
    expect(screen.getByRole('button', { name: 'Money' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
    // The only alert belongs to `team`, so this filter leaves nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Money' }));
    expect(await screen.findByText('No Money alerts')).toBeTruthy();
  });

  it('reads "Sin alertas de Dinero" in Spanish and hides "Marcar todo como leído" without unread alerts', async () => {
    // Without given counts the total is 0, which is what hides the button.
    center(pages([]), { locale: 'es' });
    expect(await screen.findByText('Sin alertas')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dinero' }));
    expect(await screen.findByText('Sin alertas de Dinero')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Marcar todo como leído' })).toBeNull();
  });

  it('shows a failed first page as an error with retry, never as "No alerts"', async () => {
    let fail = true;
    // Only page queries fail. `fail` is read at each request, so turning it off below lets the
    // retry through without a new render.
    center((r) => (!r.head && fail ? { error: { code: 'XX000', message: 'down' } } : pages([row(0)])(r)));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('No alerts')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Alert 0')).toBeTruthy();
  });

  it('closes the sheet before opening an alert on a phone, marks it read on screen and hands it on', async () => {
    const fake = center(pages([row(0)]), { narrowWindow: true });
    fireEvent.click(await screen.findByText('Alert 0'));
    // No wait is needed: `open` calls `close` before it first awaits anything.
    expect(fake.onClose).toHaveBeenCalled();
    await waitFor(() => expect(fake.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'n-000' })));
    // The mocked `onClose` unmounts nothing, so the row is still there to be read.
    expect(screen.getByTestId('notification-row').getAttribute('data-unread')).toBe('false');
  });

  it('restores the list when "Mark all read" is refused', async () => {
    // The total of 1 is needed for the button to appear at all.
    center((r) => (r.action === 'update' ? { error: { code: '42501', message: 'no', details: null, hint: null } } : pages([row(0)], { _all: 1 })(r)));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    // The message follows the restored list, so waiting for it makes sure that the unread state
    // below is the one put back.
    await waitFor(() => expect(snackbar.message.value?.text).toBe('Your login expired. Please log in again.'));
    expect(screen.getByTestId('notification-row').getAttribute('data-unread')).toBe('true');
  });
});

describe('the wide layout', () => {
  it('shows the first alert in the detail pane with "Open", and keeps the dialog open when it is used', async () => {
    // 1100 is past the width from which the pane is shown. Nothing is selected yet, so the pane
    // falls back to the first alert. The second has an empty route, for the check that "Open" goes
    // away.
    const fake = center(pages([row(0), row(1, { route: '' })]), { width: 1100, narrowWindow: false });
    const pane = await screen.findByTestId('notification-detail');
    expect(within(pane).getByText('Alert 0')).toBeTruthy();
    const open = within(pane).getByRole('button', { name: 'Open' });
    fireEvent.pointerDown(open, { button: 0 });
    fireEvent.pointerUp(open);
    await waitFor(() => expect(fake.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'n-000' })));
    // `isNarrow` is false here, so `open` skips the closing step.
    expect(fake.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Alert 1'));
    await waitFor(() => expect(within(screen.getByTestId('notification-detail')).queryByRole('button', { name: 'Open' })).toBeNull());
  });

  // The second case starts with one `team` alert, so the pane is filled first and has to become
  // blank when the chip empties the list.
  it.each([
    ['an empty list', [] as Record<string, unknown>[], null],
    ['an empty category', [row(0)], 'Money'],
  ])('leaves the detail pane blank for %s, with no made-up notification in it', async (_, rows, chip) => {
    center(pages(rows, { _all: rows.length }), { width: 1100, narrowWindow: false });
    if (chip) {
      await screen.findByTestId('notification-detail');
      fireEvent.click(screen.getByRole('button', { name: chip }));
    }
    await screen.findByText(chip ? 'No Money alerts' : 'No alerts');
    expect(screen.queryByTestId('notification-detail')).toBeNull();
    const pane = screen.getByTestId('notification-detail-empty');
    expect(pane.textContent).toBe('');
    expect(screen.queryByText('Brixmoor')).toBeNull();
  });
});

describe('the controller', () => {
  it("drops a late page of the chip chosen before", async () => {
    let releaseWork!: (a: FakeAnswer) => void;
    // The Work page hangs until the test resolves it by hand, while the Money page is answered at
    // once. That makes the earlier request the later reply.
    const fake = fakeNotificationsClient((r) => {
      if (r.head) return { count: 0 };
      if (r.filters.category === 'work') return new Promise<FakeAnswer>((resolve) => (releaseWork = resolve));
      return { data: [row(1, { category: 'money' })] };
    });
    const c = new NotificationsCenterController({ client: fake.client, userId: 'admin-1', onOpen: () => {}, isNarrow: () => false, close: () => {}, showException: () => {} });
    // The first call takes generation 1 and the second generation 2. When the Work page comes at
    // last, its 1 no longer matches and it is dropped.
    c.selectCategory('work');
    c.selectCategory('money');
    await vi.waitFor(() => expect(c.view.value.items.map((n) => n.category)).toEqual(['money']));
    // Awaiting `act` lets the late reply run through the controller; checking right after the
    // release could pass before it was handled.
    await act(async () => releaseWork({ data: [row(0, { category: 'work' })] }));
    expect(c.view.value.items.map((n) => n.category)).toEqual(['money']);
  });
});

describe('day labels, on the business calendar in a browser on the Pacific clock', () => {
  // Pacific time is two hours behind Central, so between midnight and 2 AM Central the browser is
  // still on the day before. Code using the browser's day would fail there.
  inTimeZone('America/Los_Angeles');
  // Each case gives the creation time, the current time and the English and Spanish labels. The
  // second runs from 12:10 AM to 11 PM Central on the 5th, almost 23 hours within one day. In the
  // last two both times are 11:30 PM Central, 23 and 25 hours apart, so dividing hours by 24 would
  // give 0 days for the first of them.
  it.each([
    // 11:30 PM and 12:30 AM Central: both still the 4th on the Pacific clock.
    ['2026-03-05T05:30:00Z', '2026-03-05T06:30:00Z', 'Yesterday', 'Ayer'],
    ['2026-03-05T06:10:00Z', '2026-03-06T05:00:00Z', 'Today', 'Hoy'],
    // 1 AM Central on the 3rd, 11 PM of the 2nd in the browser.
    ['2026-03-03T07:00:00Z', '2026-03-05T18:00:00Z', 'Tue, 03/03', 'Tue, 03/03'],
    // Calendar days across the clock changes, where midnights are 23 and 25 hours apart.
    ['2026-03-08T05:30:00Z', '2026-03-09T04:30:00Z', 'Yesterday', 'Ayer'],
    ['2026-11-01T04:30:00Z', '2026-11-02T05:30:00Z', 'Yesterday', 'Ayer'],
  ])('%s seen at %s reads %s', (created, now, en, es) => {
    expect(dayLabel(new AppLocalizationsEn(), new Date(created), new Date(now))).toBe(en);
    expect(dayLabel(new AppLocalizationsEs(), new Date(created), new Date(now))).toBe(es);
  });

  it("shows a row's time and the pane's date on the business's clock", async () => {
    // 1:30 AM Central on the 15th; 11:30 PM of the 14th in the browser.
    center(pages([row(0, { created_at: '2026-04-15T06:30:00Z' })]), { width: 1100, narrowWindow: false });
    const pane = await screen.findByTestId('notification-detail');
    expect(within(pane).getByText('Wed, 04/15')).toBeTruthy();
    // The list's header is the same label in capitals, which tells it apart from the date in the
    // pane.
    expect(screen.getByRole('heading', { name: 'WED, 04/15' })).toBeTruthy();
    expect(screen.getByText('1:30 AM')).toBeTruthy();
    expect(screen.queryByText('11:30 PM')).toBeNull();
  });

  it('reads a model the same way the center builds one', () => {
    expect(NotificationModel.fromMap(row(0)).isRead).toBe(false);
  });
});

/**
 * Reads the raw text, because text queries collapse repeated blanks by default and would hide the
 * two before a count. Looking inside the toolbar leaves the header's buttons out.
 */
const chipTexts = () => within(screen.getByRole('toolbar')).getAllByRole('button').map((b) => b.textContent);

/** Drags the row towards the start, past the delete threshold. */
function swipe(element: HTMLElement) {
  // The pointer handlers sit on the last child of the swipe row, which lies over the red
  // background.
  const target = element.closest('[data-testid="swipe-row"]')!.lastElementChild as HTMLElement;
  // jsdom measures a width of 0, which the row replaces with 1, so the threshold is 0.35 pixels.
  // The drag from 300 to -100 moves 400 and passes it. The move to 200 already exceeds the 8
  // pixels of a tap and starts the swipe.
  fireEvent.pointerDown(target, { clientX: 300, pointerId: 1 });
  fireEvent.pointerMove(target, { clientX: 200, pointerId: 1 });
  fireEvent.pointerMove(target, { clientX: -100, pointerId: 1 });
  fireEvent.pointerUp(target, { clientX: -100, pointerId: 1 });
}
