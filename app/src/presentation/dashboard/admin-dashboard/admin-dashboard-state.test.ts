import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppNotificationService } from '../../../core/services/notifications/in-app-notification-service';
import { NotificationModel } from '../../../core/models/notification-model';
import { AppLocation } from '../../../core/navigation/app-location';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { fakeNotificationsClient, type FakeAnswer, type FakeRequest } from '../notifications/fake-notifications-client';
import { AdminDashboardState, BACK_EXIT_MESSAGE, DEEP_LINK_ATTEMPTS } from './admin-dashboard-state';

/** A dashboard over a memory address, with frames that pass at once and a clock the test moves. */
function dashboard(options: { start?: string; answer?: (r: FakeRequest) => FakeAnswer; glance?: Partial<AdminDashboardState['glance']['value']> } = {}) {
  const location = new AppLocation(null);
  // Set before the state is built, because `start()` takes its first section from this address.
  location.path.value = options.start ?? '/';
  // By default an update answers with one row, as if the notification was found, and any other
  // request finds nothing. Tests that need a missing row or a badge count pass their own answer.
  const fake = fakeNotificationsClient(options.answer ?? ((r) => (r.action === 'update' ? { data: [{ id: 'n1' }] } : { count: 0, data: [] })));
  const snackbar = new SnackbarController();
  // This clock is separate from the fake timers: advancing timers leaves it alone, and only
  // `advanceClock` moves it. The back-press tests rely on that to place two presses an exact
  // number of milliseconds apart.
  let now = 1_000_000;
  const notesSeen = { markSeen: vi.fn(async () => {}) };
  const liveSync = { bumpLogs: vi.fn() };
  const state = new AdminDashboardState({
    client: () => fake.client,
    userId: () => 'admin-1',
    location,
    // A frame becomes a zero-delay timer, so whatever waits for one stays pending until the test
    // runs its timers.
    afterFrame: (fn) => setTimeout(fn, 0),
    now: () => now,
    notesSeen: () => notesSeen,
    liveSync: () => liveSync,
    snackbar: () => snackbar,
  });
  // Only the given counts change; the rest of the glance keeps its starting values.
  if (options.glance) state.glance.value = { ...state.glance.value, ...options.glance };
  return { state, location, fake, snackbar, notesSeen, liveSync, advanceClock: (ms: number) => (now += ms) };
}

/**
 * Fresh mocks for each call, so counts never leak between rows. `openPage` and `showPl` answer
 * true, meaning the page was taken; a false answer makes the state ask again.
 */
function spies() {
  return {
    inventory: { jumpToTab: vi.fn(), openRequests: vi.fn(), refreshHeldCount: vi.fn(), openUsage: vi.fn(), openRegions: vi.fn(), openRegion: vi.fn(), openPart: vi.fn() },
    team: { jumpToSection: vi.fn() },
    logs: { highlightLog: vi.fn(), openRewashes: vi.fn() },
    fuel: { openFuelLog: vi.fn() },
    accounts: { jumpToTab: vi.fn(), jumpToInvoice: vi.fn(), openPage: vi.fn(() => true), showPl: vi.fn(() => true) },
    assistant: { jumpToSection: vi.fn(), openReports: vi.fn(), openSchedules: vi.fn(), openCapture: vi.fn(), closePushedScreen: vi.fn() },
  };
}

/**
 * Fills the section refs by hand. A test that skips this has no section to reach, and the
 * deep-link tests fill a single ref later to play a section that is built late.
 */
function install(state: AdminDashboardState, s: ReturnType<typeof spies>) {
  state.sections.inventory.current = s.inventory;
  state.sections.team.current = s.team;
  state.sections.logs.current = s.logs;
  state.sections.fuel.current = s.fuel;
  state.sections.accounts.current = s.accounts;
  state.sections.assistant.current = s.assistant;
}

const notification = (type: string, routeParams: Record<string, unknown> = {}) => NotificationModel.fromMap({ id: 'n1', type, route_params: routeParams, title: 'T' });

// Must be in place before a test calls `dashboard()` and starts anything timed; the real timers
// return afterwards so no other test inherits the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('applying a path', () => {
  it.each([
    ['/inventory/held', 5, '/inventory/held'],
    ['//team//approvals/', 9, '/team/approvals'],
    ['/accounts/x', 6, '/accounts'],
    ['/resources/proof/1b2c', 4, '/resources/proof'],
    ['/resources/x', 4, '/resources'],
    // The repeat-wash browser puts its own route over the logs' while it is open.
    ['/logs/rewash', 2, '/logs'],
    ['/xyz/x', 0, '/'],
  ])('%s selects section %i and shows the address %s', (path, index, address) => {
    // The rows cover three fallbacks: doubled and trailing slashes are folded, an unknown sub-slug
    // falls back to its section's address, and an unknown section falls back to the overview at
    // '/'.
    const { state, location } = dashboard({ start: path });
    state.start();
    expect(state.selectedIndex.value).toBe(index);
    expect(location.path.value).toBe(address);
  });

  it.each([
    ['/inventory/held', 'inventory', ['jumpToTab', 5, { report: false }]],
    ['/inventory/history', 'inventory', ['jumpToTab', 5, { report: false }]],
    ['/accounts/invoices', 'accounts', ['jumpToTab', 1, { report: false }]],
    ['/team/messages?x=1#y', 'team', ['jumpToSection', 'messages', false]],
    ['/assistant/reports', 'assistant', ['openReports']],
    ['/assistant/insights', 'assistant', ['closePushedScreen'], ['jumpToSection', 'insights', { report: false }]],
    ['/assistant', 'assistant', ['closePushedScreen']],
    ['/logs/rewash', 'logs', ['openRewashes']],
  ] as const)('%s reaches %s after the frame', async (path, section, ...calls) => {
    const { state } = dashboard();
    const s = spies();
    install(state, s);
    state.applyPath(path);
    // The section is called only after a frame, so the pending timers have to run before the mocks
    // are checked.
    await vi.runOnlyPendingTimersAsync();
    const screen = s[section] as Record<string, ReturnType<typeof vi.fn>>;
    // Checks that each listed call happened, not that it was the only one or in which order.
    // `report: false` marks a jump that comes from the path, and the query and fragment in the
    // messages row play no part in the match.
    for (const [method, ...args] of calls) expect(screen[method as string]).toHaveBeenCalledWith(...args);
  });

  // A pushed page's own address, loaded: that page over its section, whose address is where back lands.
  it.each([
    ['/inventory/usage', '/inventory', 'inventory', [['openUsage', null]]],
    ['/inventory/usage/part-7', '/inventory', 'inventory', [['openUsage', 'part-7']]],
    ['/inventory/centers/regions', '/inventory/centers', 'inventory', [['jumpToTab', 2, { report: false }], ['openRegions']]],
    ['/inventory/centers/regions/new', '/inventory/centers', 'inventory', [['jumpToTab', 2, { report: false }], ['openRegions']]],
    ['/assistant/reports/schedules', '/assistant', 'assistant', [['openSchedules']]],
    ['/inventory/centers/regions/r-4', '/inventory/centers', 'inventory', [['jumpToTab', 2, { report: false }], ['openRegion', 'r-4']]],
    ['/inventory/catalog/part-7', '/inventory/catalog', 'inventory', [['jumpToTab', 0, { report: false }], ['openPart', 'part-7']]],
    ['/accounts/receipts/gmail', '/accounts/receipts', 'accounts', [['openPage', { kind: 'gmail' }]]],
    ['/accounts/receipts/export', '/accounts/receipts', 'accounts', [['openPage', { kind: 'receiptExport' }]]],
    ['/accounts/receipts/statements/st-2', '/accounts/receipts', 'accounts', [['openPage', { kind: 'statement', statementId: 'st-2' }]]],
    ['/accounts/loans/loan-9', '/accounts/loans', 'accounts', [['openPage', { kind: 'loan', loanId: 'loan-9' }]]],
    ['/accounts/payroll/import', '/accounts/payroll', 'accounts', [['openPage', { kind: 'payrollImport' }]]],
  ] as const)('%s opens its page over %s', async (path, address, section, calls) => {
    // Two pending part requests would normally make selecting the inventory jump to tab 3. They
    // are set here so that the check further down can show the path winning over that jump.
    const { state, location } = dashboard({ start: path, glance: { pendingPartRequests: 2 } });
    const s = spies();
    install(state, s);
    state.start();
    await vi.runOnlyPendingTimersAsync();
    // The address is that of the section or tab below the page, not the page's own:
    // '/accounts/loans/loan-9' ends as '/accounts/loans'.
    expect(location.path.value).toBe(address);
    const screen = s[section] as Record<string, ReturnType<typeof vi.fn>>;
    for (const [method, ...args] of calls) expect(screen[method]).toHaveBeenCalledWith(...args);
    // Neither the requests badge's jump nor the reports page comes over it.
    expect(s.inventory.jumpToTab).not.toHaveBeenCalledWith(3);
    expect(s.assistant.openReports).not.toHaveBeenCalled();
    // Splitting '/inventory/centers' gives an empty part, 'inventory' and 'centers', so index 2 is
    // the sub-slug. For '/inventory' there is no such part and null is expected.
    expect(state.initialSubSlug).toBe(address.split('/')[2] ?? null);
  });

  it("asks the accounts again until the tab under the page is built, and stops once it took the page", async () => {
    const { state } = dashboard({ start: '/accounts/loans/loan-9' });
    const s = spies();
    let built = false;
    // The mock reads `built` at call time, so flipping the variable later changes the answer
    // without a new mock.
    s.accounts.openPage.mockImplementation(() => built);
    install(state, s);
    state.start();
    await vi.advanceTimersByTimeAsync(400);
    const asked = s.accounts.openPage.mock.calls.length;
    // More than one call while the answer is false proves the retry.
    expect(asked).toBeGreaterThan(1);
    built = true;
    await vi.advanceTimersByTimeAsync(200);
    const taken = s.accounts.openPage.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.accounts.openPage.mock.calls.length).toBe(taken);
    // Together with the equality above, this shows that at least one more ask came after the tab
    // was built and that none followed once it answered true, even over two further seconds.
    expect(taken).toBeGreaterThan(asked);
  });

  it('leaves the tab alone for a sub-slug the section does not know', async () => {
    const { state } = dashboard();
    const s = spies();
    install(state, s);
    state.applyPath('/accounts/x');
    await vi.runOnlyPendingTimersAsync();
    // The address falls back to the section, but the tab is left where it was instead of being
    // reset to a default one.
    expect(s.accounts.jumpToTab).not.toHaveBeenCalled();
  });

  it("lets a path's sub-target win over the badge jump of selection", async () => {
    const { state } = dashboard({ glance: { teamApprovals: 2 } });
    const s = spies();
    install(state, s);
    state.applyPath('/team/messages');
    await vi.runAllTimersAsync();
    // Compares the complete call list, so a badge jump to the approvals before or after the path's
    // own jump would fail here. All timers are run first to let a late one show up.
    expect(s.team.jumpToSection.mock.calls).toEqual([['messages', false]]);

    // Selecting the section without a path brings the badge jump back. Its second argument is
    // true, where a jump that comes from a path passes false.
    state.onDestinationSelected(9);
    expect(s.team.jumpToSection).toHaveBeenLastCalledWith('approvals', true);
  });

  it('keeps the badge jump for a sub-slug that names nothing', async () => {
    const { state } = dashboard({ glance: { unreadMessages: 1, pendingPartRequests: 1 } });
    const s = spies();
    install(state, s);
    state.applyPath('/team/zzz');
    await vi.runAllTimersAsync();
    // 'zzz' names no team section, so nothing competes with the badge, and the one unread message
    // sends the selection to the messages.
    expect(s.team.jumpToSection.mock.calls).toEqual([['messages', true]]);
    state.applyPath('/inventory');
    // No timer runs between the path and these checks, so the held count and the jump to the
    // requests tab belong to the selection itself and do not wait for a frame.
    expect(s.inventory.refreshHeldCount).toHaveBeenCalled();
    expect(s.inventory.jumpToTab).toHaveBeenCalledWith(3);
  });
});

describe('deep links', () => {
  it('reach a section built late, once, within the retries', async () => {
    const { state } = dashboard();
    // No fuel section exists yet, so the first tries find nothing to call.
    state.openFromActivity({ kind: 'fuelUsage', targetId: 'fuel-9' });
    const fuel = { openFuelLog: vi.fn() };
    await vi.advanceTimersByTimeAsync(1000);
    state.sections.fuel.current = fuel;
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds pass after the section appears, yet the list holds a single call: the
    // retries end once the link has been delivered.
    expect(fuel.openFuelLog.mock.calls).toEqual([['fuel-9']]);
    expect(state.selectedIndex.value).toBe(8);
  });

  it('give up silently after the first try and 20 retries, and stop when the dashboard closes', async () => {
    const { state } = dashboard();
    const action = vi.fn(() => false);
    state.deepLink(action);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first try is not counted as a retry, hence the extra one: 20 retries make 21 calls. Ten
    // seconds is long enough for all of them, so the count also shows that they stop.
    expect(action).toHaveBeenCalledTimes(DEEP_LINK_ATTEMPTS + 1);

    const late = vi.fn(() => false);
    state.deepLink(late);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The one call was made at once, before `dispose()`; the retry it would have led to never
    // runs.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fuelPurchase', 8, 'fuel', 'openFuelLog'],
    ['fuelUsage', 8, 'fuel', 'openFuelLog'],
    ['fuelStock', 8, 'fuel', 'openFuelLog'],
    ['partRequest', 5, 'inventory', 'openRequests'],
    ['wash', 2, 'logs', 'highlightLog'],
    ['dayStart', 2, 'logs', 'highlightLog'],
    ['daySubmit', 2, 'logs', 'highlightLog'],
    ['rollup', 2, 'logs', 'highlightLog'],
  ] as const)('an activity toast of kind %s opens section %i and %s.%s', (kind, index, section, method) => {
    const { state } = dashboard();
    const s = spies();
    install(state, s);
    // With the section already installed, the selection and the call both happen synchronously, so
    // this test runs no timers before checking.
    state.openFromActivity({ kind, targetId: 'target-1' });
    expect(state.selectedIndex.value).toBe(index);
    expect((s[section] as Record<string, ReturnType<typeof vi.fn>>)[method]).toHaveBeenCalledWith('target-1');
  });
});

describe('opening a notification', () => {
  it.each([
    ['note_written', {}, 3, null],
    ['shift_stale', { log_id: 'log-1' }, 2, ['logs', 'highlightLog', 'log-1']],
    ['work_today', { log_id: 7 }, 2, null],
    ['rewash_logged', {}, 2, null],
    ['part_request', { request_id: 'req-1' }, 5, ['inventory', 'openRequests', 'req-1']],
    ['part_received', {}, 5, null],
    ['inventory_count_held', {}, 5, null],
    ['message', {}, 9, null],
    ['approval_waiting', {}, 9, null],
    ['invoice_overdue', {}, 6, null],
    ['phone_not_synced_24h', {}, 9, null],
    ['daily_summary', {}, 0, null],
    ['test', {}, 7, null],
  ] as const)('%s %j opens section %i', async (type, params, index, highlight) => {
    // Starts on section 8, which no row expects, so a row can pass only if the notification really
    // changed the section.
    const { state, fake } = dashboard({ start: '/fuel' });
    state.start();
    const s = spies();
    install(state, s);
    await state.openNotification(notification(type, params));
    expect(state.selectedIndex.value).toBe(index);
    // Opening also marks the notification read, with an update limited to its own id; this holds
    // for every row, whether or not there is a target inside the section.
    expect(fake.requests.find((r) => r.action === 'update')).toMatchObject({ table: 'notifications', values: { is_read: true }, filters: { id: 'n1' } });
    if (highlight) {
      const [section, method, id] = highlight;
      expect((s[section] as Record<string, ReturnType<typeof vi.fn>>)[method]).toHaveBeenCalledWith(id);
    } else {
      // These rows have no usable id. A `log_id` of 7 is a number rather than text, so the logs
      // open without a highlight.
      expect(s.inventory.openRequests).not.toHaveBeenCalled();
      expect(s.logs.highlightLog).not.toHaveBeenCalled();
    }
  });

  it('marks an unknown type read and changes nothing else', async () => {
    const { state, fake } = dashboard({ start: '/fuel' });
    state.start();
    await state.openNotification(notification('mystery'));
    // Still the fuel section it started on: a type without a known target is marked read but
    // selects nothing.
    expect(state.selectedIndex.value).toBe(8);
    expect(fake.requests.some((r) => r.action === 'update')).toBe(true);
  });

  it('opens the target even when marking it read finds no row', async () => {
    // The update matches no row, while any other request would report 3 unread. A badge of 0 at
    // the end therefore shows that this count was not taken over by then.
    const { state } = dashboard({ answer: (r) => (r.action === 'update' ? { data: [] } : { count: 3 }) });
    await state.openNotification(notification('message'));
    expect(state.selectedIndex.value).toBe(9);
    expect(state.unreadCount.value).toBe(0);
  });

  it('makes no request for an empty id', async () => {
    const { state, fake } = dashboard();
    await state.openNotificationById('');
    // The empty id is turned away before the client is used, so there is not even an update that
    // matches nothing.
    expect(fake.requests).toEqual([]);
  });
});

describe('the notification channel', () => {
  // Brings up the channel and delivers one inserted row as the server would, then hands back the
  // dashboard for further events. Each request answers a count of 4, which makes a badge re-read
  // easy to recognise.
  function live(row: Record<string, unknown>) {
    const d = dashboard({ answer: () => ({ count: 4 }) });
    d.state.setupNotificationListener();
    const own = d.fake.listeners.find((l) => l.table === 'notifications')!;
    // The subscription is limited to the signed-in user's rows, so another user's notifications do
    // not arrive on this listener.
    expect(own.filter).toBe('user_id=eq.admin-1');
    own.handler({ eventType: 'INSERT', new: row });
    return d;
  }

  // One notice per notification: the toast, never a banner at the top as well.
  it.each([
    [{ id: 'n1', title: 'Test', message: 'Hello' }, 'Test: Hello'],
    [{ id: 'n1', message: 'Hello' }, 'New Notification: Hello'],
    [{ id: 'n1', title: 'Only', message: '' }, 'Only'],
    [{ id: 'n1', title: 'Hidden', visible: false }, 'Hidden'],
    [{ id: 'n1', title: 5, message: 'x' }, 'New Notification: x'],
  ])('%j gives the toast %j and no banner', async (row, toast) => {
    const banners: unknown[] = [];
    // Listens before the row is delivered, or a banner shown at once would be missed. Empty values
    // are skipped, and the subscription is ended because the service is a shared instance that
    // outlives the test.
    const stop = InAppNotificationService.instance.notificationStream.listen((b) => b && banners.push(b));
    const d = live(row);
    stop();
    expect(banners).toEqual([]);
    // A title that is missing or not text is replaced by 'New Notification', an empty message
    // leaves the title alone without a colon, and a row with `visible: false` still gets its
    // toast.
    expect(d.snackbar.message.value?.text).toBe(toast);
    expect(d.snackbar.message.value?.action?.label).toBe('Open');
    await vi.runOnlyPendingTimersAsync();
    // The unread count is read again after the row arrives, but only once the timers run; the
    // toast above is there immediately.
    expect(d.state.unreadCount.value).toBe(4);
  });

  it("opens the center from the toast's action, and the second toast replaces the first", () => {
    const d = live({ id: 'n1', title: 'First' });
    d.fake.listeners.find((l) => l.table === 'notifications')!.handler({ eventType: 'INSERT', new: { id: 'n2', title: 'Second' } });
    const shown = d.snackbar.message.value!;
    expect(shown.text).toBe('Second');
    // The action is pressed by the id of the message now shown, which is the second toast; its
    // button still opens the notification center.
    d.snackbar.pressAction(shown.id);
    expect(d.state.notificationsOpen.value).toBe(true);
  });

  // What the toast announces is gone: read anywhere, hidden or deleted. Other changes, and changes
  // of another notification, leave it; a message that replaced it is not the toast's to close.
  it.each([
    ['read', 'UPDATE', { id: 'n1', is_read: true, visible: true }, false],
    ['hidden', 'UPDATE', { id: 'n1', is_read: false, visible: false }, false],
    ['deleted', 'DELETE', { id: 'n1' }, false],
    ['changed but still unread', 'UPDATE', { id: 'n1', is_read: false, visible: true }, true],
    ['another one read', 'UPDATE', { id: 'n9', is_read: true, visible: true }, true],
  ] as const)('closes the live toast when its notification is %s: %s', (_what, eventType, row, stays) => {
    const d = live({ id: 'n1', title: 'Part request' });
    const own = d.fake.listeners.find((l) => l.table === 'notifications')!;
    // A delete carries its row in `old` and leaves `new` empty, so the id must be taken from `old`
    // in that case; an update has it in `new`.
    own.handler(eventType === 'DELETE' ? { eventType, old: row, new: {} } : { eventType, new: row, old: {} });
    expect(d.snackbar.message.value?.text ?? null).toBe(stays ? 'Part request' : null);
  });

  // A new part request's toast goes once the request is acted on or removed, here or in another window.
  it.each([
    ['marked unavailable', 'UPDATE', { id: 'r1', status: 'unavailable' }, false],
    ['received', 'UPDATE', { id: 'r1', status: 'received' }, false],
    ['deleted', 'DELETE', { id: 'r1' }, false],
    ['changed but still pending', 'UPDATE', { id: 'r1', status: 'pending' }, true],
    ['another one acted on', 'UPDATE', { id: 'r9', status: 'unavailable' }, true],
  ] as const)("closes a part request's toast when the request is %s", (_what, eventType, row, stays) => {
    // The toast belongs to notification n1 but is tied to request r1 through `route_params`. The
    // events below come from the part requests' own listener and name r1, so matching by
    // notification id would never close it.
    const d = live({ id: 'n1', title: 'New part request', type: 'part_request', route_params: { request_id: 'r1' } });
    const requests = d.fake.listeners.find((l) => l.table === 'part_requests')!;
    requests.handler(eventType === 'DELETE' ? { eventType, old: row, new: {} } : { eventType, new: row, old: {} });
    expect(d.snackbar.message.value?.text ?? null).toBe(stays ? 'New part request' : null);
  });

  it('leaves a message that replaced the live toast when the toast\'s notification is read', () => {
    const d = live({ id: 'n1', title: 'Part request' });
    // The new message takes the toast's place in the same snackbar. The read event that follows
    // still names n1, so closing whatever is shown, without checking that it is the toast, would
    // remove an unrelated message.
    void d.snackbar.show({ background: '#000', icon: null, text: 'Receipt saved', durationMs: 4000 });
    d.fake.listeners.find((l) => l.table === 'notifications')!.handler({ eventType: 'UPDATE', new: { id: 'n1', is_read: true }, old: {} });
    expect(d.snackbar.message.value?.text).toBe('Receipt saved');
  });

  it('refreshes the overview once after a burst, and only when it is shown again after another section', async () => {
    const d = dashboard();
    d.state.setupNotificationListener();
    const washes = d.fake.listeners.find((l) => l.table === 'wash_entries')!;
    washes.handler({});
    washes.handler({});
    // Long enough for the delayed refresh to run. Two events close together share one overview
    // refresh, while the logs are bumped once for each of them.
    await vi.advanceTimersByTimeAsync(900);
    expect(d.state.dashboardRefreshes.value).toBe(1);
    expect(d.liveSync.bumpLogs).toHaveBeenCalledTimes(2);

    // With another section in front, the event is remembered and not acted on: the counter stays
    // at 1 until the overview is selected again, and then rises by one.
    d.state.onDestinationSelected(9);
    washes.handler({});
    await vi.advanceTimersByTimeAsync(900);
    expect(d.state.dashboardRefreshes.value).toBe(1);
    d.state.onDestinationSelected(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(d.state.dashboardRefreshes.value).toBe(2);
  });
});

describe('the channel joining', () => {
  it('reads the badge and refreshes the overview and the glance again, each time it joins', async () => {
    const d = dashboard({ answer: () => ({ count: 3, data: [] }) });
    d.state.setupNotificationListener();
    // Spied on after the setup, so only the calls that a join causes are counted.
    const glance = vi.spyOn(d.state, 'scheduleGlanceRefresh');
    // A failed join must cause no reads: the badge, the overview counter and the glance calls all
    // stay at 0.
    d.fake.joins.forEach((status) => status('CHANNEL_ERROR'));
    await vi.advanceTimersByTimeAsync(900);
    expect([d.state.unreadCount.value, d.state.dashboardRefreshes.value, glance.mock.calls.length]).toEqual([0, 0, 0]);
    d.fake.joins.forEach((status) => status('SUBSCRIBED'));
    await vi.advanceTimersByTimeAsync(900);
    expect([d.state.unreadCount.value, d.state.dashboardRefreshes.value, glance.mock.calls.length]).toEqual([3, 1, 1]);
    // Joining again repeats the work, so the counter goes from 1 to 2; the refresh is not reserved
    // for the first connection.
    d.fake.joins.forEach((status) => status('SUBSCRIBED'));
    await vi.advanceTimersByTimeAsync(900);
    expect(d.state.dashboardRefreshes.value).toBe(2);
  });
});

describe('back presses', () => {
  it('go to the overview first, warn once, and let a second press within 2 s leave', () => {
    // Starts away from the overview, so the first press is used up by going there and only the
    // second one brings the warning.
    const { state, snackbar, advanceClock } = dashboard({ start: '/inventory' });
    state.start();
    expect(state.handleBackPress()).toBe('handled');
    expect(state.selectedIndex.value).toBe(0);
    expect(state.handleBackPress()).toBe('handled');
    expect(snackbar.message.value?.text).toBe(BACK_EXIT_MESSAGE);
    // One millisecond inside the 2 s window, counted from the warning and not from the press that
    // changed the section.
    advanceClock(1999);
    expect(state.handleBackPress()).toBe('exit');
  });

  it('warn again when the second press comes after more than 2 s', () => {
    const { state, advanceClock } = dashboard();
    state.start();
    expect(state.handleBackPress()).toBe('handled');
    advanceClock(2001);
    expect(state.handleBackPress()).toBe('handled');
    // The late press opened a new window of its own, so 500 ms after it a press leaves. Measured
    // from the first warning it would be 2501 ms, which is too late.
    advanceClock(500);
    expect(state.handleBackPress()).toBe('exit');
  });
});

describe('selection', () => {
  it('marks the notes seen, bumps the logs for the assistant and keeps the address in place', async () => {
    const { state, notesSeen, liveSync, location } = dashboard();
    state.onDestinationSelected(3);
    expect(notesSeen.markSeen).toHaveBeenCalledTimes(1);
    state.onDestinationSelected(1);
    // Still a single bump after both selections: opening the notes does not touch the logs, only
    // the assistant does.
    expect(liveSync.bumpLogs).toHaveBeenCalledTimes(1);
    expect(location.path.value).toBe('/assistant');
  });

  it.each([
    ['openCopilot', 0, { screen: 'overview' }],
    ['askCopilotAboutAlerts', 0, { screen: 'overview', prefill: 'What anomalies need my attention right now?' }],
    ['openLogs', 2, null],
    ['openInventory', 5, null],
  ] as const)('the pulse action %s', (action, index, copilot) => {
    const { state } = dashboard();
    state.handlePulseAction(action);
    expect(state.selectedIndex.value).toBe(index);
    // The two copilot actions go to the overview and open the copilot there, one of them with a
    // question filled in; the others leave it closed as null.
    expect(state.copilot.value).toEqual(copilot);
  });

  it("opens the P&L on the overview's window once accounts and its P&L tab are built", async () => {
    const { state } = dashboard();
    // Months count from 0 in this constructor, so 1 is February and 2 is March.
    const period = { preset: 'custom', start: new Date(2026, 1, 24), end: new Date(2026, 2, 9), centerId: 'c1' };
    state.openFullPl(period);
    // The section is selected at once, before accounts exists; only the call for the period has to
    // wait.
    expect(state.selectedIndex.value).toBe(6);
    let built = false;
    // Accounts is missing at first, then present with a `showPl` that answers false, and finally
    // answers true. The link has to survive the first two stages with the same period.
    const accounts = { jumpToTab: vi.fn(), jumpToInvoice: vi.fn(), openPage: vi.fn(() => true), showPl: vi.fn(() => built) };
    await vi.advanceTimersByTimeAsync(300);
    state.sections.accounts.current = accounts;
    await vi.advanceTimersByTimeAsync(300);
    built = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(accounts.showPl).toHaveBeenLastCalledWith(period);
    const calls = accounts.showPl.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1_000);
    // A further second brings no more calls, so a true answer ends the retries and the period is
    // not applied again over what the user does next.
    expect(accounts.showPl).toHaveBeenCalledTimes(calls);
    state.dispose();
  });

  it('reaches the invoices tab from the pulse bar once accounts is built', async () => {
    const { state } = dashboard();
    state.handlePulseAction('openInvoices');
    const accounts = { jumpToTab: vi.fn(), jumpToInvoice: vi.fn(), openPage: vi.fn(() => true), showPl: vi.fn(() => true) };
    await vi.advanceTimersByTimeAsync(600);
    state.sections.accounts.current = accounts;
    await vi.advanceTimersByTimeAsync(600);
    // Tab 1 is the one that '/accounts/invoices' leads to as well. The call arrives although the
    // section was absent for the first 600 ms.
    expect(accounts.jumpToTab).toHaveBeenCalledWith(1);
  });
});
