/*
 * Tests the logs browser's controller without any screen, on a fake clock and with page requests
 * that stay open until the test settles them. That control lets a test answer requests out of
 * order, fail them, or count how many are out at a given millisecond. The cases follow the
 * controller's life: first load, filters and paging, columns, live refreshes, highlighting, and
 * the state after a correction. Each starts with its own harness, so no state is shared but the
 * clock, which is set anew before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_EDIT_STAMPS } from '../../../core/services/log-edit/edit-stamps';
import { LiveSyncBus } from '../../../core/services/live-sync-bus';
import { SnapshotCache } from '../../../core/services/snapshot-cache';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { CAP_NOTICE, LogsBrowserController, type LogsBrowserDeps } from './logs-browser-controller';
import { LOG_COLUMN_KEYS } from './log-columns';
import type { LogsPage, LogsQuery } from './logs-query';
import { EMPTY_REFERENCE_LISTS } from './logs-reference-data';

/**
 * One page request that is still out, with the means to answer or fail it from the test.
 */
interface Call {
  query: LogsQuery;
  resolve: (page: LogsPage) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a controller with a recording fake for its page requests, notices and column saves, but a
 * real sync bus and snapshot cache, so those two work as they do in the app.
 */
function harness(options: { savedColumns?: string[] | null; now?: Date } = {}) {
  const calls: Call[] = [];
  const notices: string[] = [];
  const saved: string[][] = [];
  const bus = new LiveSyncBus();
  const snapshots = new SnapshotCache(() => new MemoryPreferences());
  const deps: LogsBrowserDeps = {
    // Does not settle by itself: the request waits in calls until a test resolves or rejects it.
    fetchPage: (query) => new Promise<LogsPage>((resolve, reject) => calls.push({ query, resolve, reject })),
    fetchStamps: async () => EMPTY_EDIT_STAMPS,
    fetchReferenceLists: async () => EMPTY_REFERENCE_LISTS,
    fetchColumnPrefs: async () => options.savedColumns ?? null,
    saveColumnPrefs: async (_, columns) => {
      // Stores a copy, so a later change of the list can't alter what was recorded.
      saved.push([...columns]);
    },
    userId: () => 'admin-1',
    snapshots,
    liveSync: bus,
    showInfo: (m) => notices.push(m),
    // Noon keeps the day the same under small shifts of the clock; month 6 is July.
    now: () => options.now ?? new Date(2026, 6, 31, 12),
  };
  const c = new LogsBrowserController(deps);
  // Makes n logs with ids from the tag: page(5, 12) gives x0 to x4 out of 12 in total. The tag
  // tells apart the answers of competing requests.
  const page = (n: number, total = n, tag = 'x'): LogsPage => ({ rows: Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, wash_entries: [] })), total });
  /** Answers the oldest open request. */
  const answer = async (p: LogsPage) => {
    const call = calls.find((x) => x.resolve !== null)!;
    // Answered requests leave the list, so its length is the number still out, and zero means
    // nothing was asked since.
    calls.splice(calls.indexOf(call), 1);
    call.resolve(p);
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { c, calls, notices, saved, bus, snapshots, page, answer };
}

beforeEach(() => {
  // Must come before a harness is built, so that the controller's timers are the fake ones.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 6, 31, 12));
});
afterEach(() => vi.useRealTimers());

describe('the first load', () => {
  it('opens on the last 30 days with the saved columns, then shows the page', async () => {
    const h = harness({ savedColumns: ['notes', 'bogus'] });
    // Not awaited, because the start can't finish loading before the test answers the page
    // request.
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0].query).toMatchObject({ page: 0, pageSize: 5, sortColumn: 'date', sortAscending: false });
    // The range counts both ends: 31 July and the 29 days before it reach back to 2 July.
    expect(h.calls[0].query.startDate.getDate()).toBe(2);
    expect(h.c.state.value.isLoading).toBe(true);
    await h.answer(h.page(5, 12));
    // The unknown column key survives the load, since saved columns are taken over as they are.
    expect(h.c.state.value).toMatchObject({ isLoading: false, totalLogs: 12, loadFailed: false, visibleColumns: ['notes', 'bogus'], refDataLoading: false });
    // 12 logs at 5 to a page make 2 full pages and one of 2 logs, so 3.
    expect(h.c.pageCount).toBe(3);
  });

  it('a failed first load shows the failure, never an empty result, and a retry loads the page', async () => {
    const h = harness();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Taken out of the list before it fails, so the retry's request is the next one to be
    // answered.
    h.calls.shift()!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.value).toMatchObject({ isLoading: false, loadFailed: true, logs: [] });
    h.c.retry();
    expect(h.c.state.value.isLoading).toBe(true);
    await h.answer(h.page(2));
    expect(h.c.state.value).toMatchObject({ isLoading: false, loadFailed: false, totalLogs: 2 });
  });

  it('paints the saved first page of the same dates at once, and a snapshot of other dates not at all', async () => {
    const h = harness();
    const name = h.c.snapshotName;
    // The name carries sort column, direction, page size and both dates, so a saved page is found
    // only by a view that matches in all of them.
    expect(name).toBe('logs|date|false|5|2026-07-02|2026-07-31');
    await h.snapshots.write(name, { rows: [{ id: 'saved' }], total: 9 });
    await h.snapshots.write('logs|date|false|5|2026-06-01|2026-06-30', { rows: [{ id: 'june' }], total: 1 });
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // The page request is still unanswered here, so these rows can only come from the snapshot.
    expect(h.c.state.value).toMatchObject({ isLoading: false, totalLogs: 9 });
    expect(h.c.state.value.logs.map((l) => l.id)).toEqual(['saved']);
  });
});

describe('filters', () => {
  // Begins the filter tests from a loaded page of 5 out of 12 logs, with no request open.
  async function started() {
    const h = harness();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(h.page(5, 12));
    return h;
  }

  it('a burst within 250 ms shows the skeleton at once and costs one fetch for the last text', async () => {
    const h = await started();
    for (const text of ['A', 'AB', 'ABC']) h.c.search(text);
    // The loading state starts with the first keystroke, before any request has gone out.
    expect(h.c.state.value.isLoading).toBe(true);
    // The wait runs from the last keystroke: nothing at 249 ms, one request at 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(h.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.map((c) => c.query.search)).toEqual(['ABC']);
    // Three characters switch to the flat view, while a single one, as the next test shows, does
    // not.
    expect(h.c.state.value.viewMode).toBe('flat');
    await h.answer(h.page(1));
    expect(h.c.state.value.isLoading).toBe(false);
  });

  it('one character keeps the view, and a search keeps the flat view whatever is chosen', async () => {
    const h = await started();
    h.c.initLayout(1200);
    h.c.search('A');
    expect(h.c.state.value.viewMode).toBe('report');
    h.c.setViewMode('card');
    // Even a search of one character turns the chosen card view into the flat one.
    expect(h.c.state.value.viewMode).toBe('flat');
  });

  it('shows the count notice once per filter change', async () => {
    const h = await started();
    h.c.applyFilter({ centerId: 'c1' });
    await vi.advanceTimersByTimeAsync(250);
    // A total of 1000 is what brings up the notice here.
    await h.answer(h.page(5, 1000));
    // A refresh with the same filters gets the same total but must not repeat the notice; the next
    // filter change allows it again.
    h.c.requestRefresh();
    await h.answer(h.page(5, 1000));
    expect(h.notices).toEqual([CAP_NOTICE]);
    h.c.applyFilter({ centerId: 'c2' });
    await vi.advanceTimersByTimeAsync(250);
    await h.answer(h.page(5, 1000));
    expect(h.notices).toEqual([CAP_NOTICE, CAP_NOTICE]);
  });

  it('drops the answer of a superseded query, so a page of other filters never shows', async () => {
    const h = await started();
    h.c.requestRefresh(); // a silent reload of the unfiltered page, still running
    h.c.applyFilter({ centerId: 'c1' });
    await vi.advanceTimersByTimeAsync(250);
    // Two requests are out: the silent reload without a centre, and the newer one for c1.
    expect(h.calls.map((c) => c.query.centerId)).toEqual([null, 'c1']);
    h.calls[1].resolve(h.page(1, 1, 'center'));
    await vi.advanceTimersByTimeAsync(0);
    // The older answer lands last. Were the order of arrival to decide, all centres' logs would
    // show under the c1 filter.
    h.calls[0].resolve(h.page(5, 12, 'all'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.value.logs.map((l) => l.id)).toEqual(['center0']);
    expect(h.c.state.value.totalLogs).toBe(1);
  });

  // Live inserts elsewhere reload the page while the fetch of a filter change is still out.
  it.each([['the reload', 1, 0], ['the filter fetch', 0, 1]])('a reload of the new filters that overtakes their fetch clears the skeleton, %s answering first', async (_, first, second) => {
    const h = await started();
    h.c.applyFilter({ centerId: 'c1' });
    await vi.advanceTimersByTimeAsync(250);
    // The filter's own request is still out, and the bump sends a second one with the same
    // filters.
    h.bus.bumpLogs();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.map((c) => c.query.centerId)).toEqual(['c1', 'c1']);
    // The filter fetch is at index 0 and the reload at index 1; the two numbers of a case say
    // which answers first.
    const calls = h.calls.splice(0, 2);
    calls[first].resolve(h.page(1, 1, 'first'));
    await vi.advanceTimersByTimeAsync(0);
    calls[second].resolve(h.page(1, 1, 'second'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.value).toMatchObject({ isLoading: false, totalLogs: 1 });
    // The newer reload wins both ways. If it answers first, the late filter fetch is dropped and
    // "first0" stays; if it answers second, it replaces the other page and "second0" shows.
    expect(h.c.state.value.logs.map((l) => l.id)).toEqual([first === 1 ? 'first0' : 'second0']);
  });

  it('a failed fetch of new filters leaves no page of the old ones on screen', async () => {
    const h = await started();
    h.c.applyFilter({ centerId: 'c1' });
    await vi.advanceTimersByTimeAsync(250);
    h.calls.shift()!.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    // The old rows would look like results of the new filter, so they go, and the failure is shown
    // in their place.
    expect(h.c.state.value).toMatchObject({ logs: [], loadFailed: true, isLoading: false });
  });

  it('a failed silent reload keeps the page', async () => {
    const h = await started();
    h.c.requestRefresh();
    h.calls.shift()!.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    // Here the filters did not change, so the rows on screen still fit them, and the failure stays
    // quiet.
    expect(h.c.state.value).toMatchObject({ loadFailed: false, totalLogs: 12 });
    expect(h.c.state.value.logs).toHaveLength(5);
  });

  // Three pages are numbered 0 to 2, so 2 is the last one that exists; 3 and -1 lie just outside
  // and leave the page at 0.
  it.each([
    [2, 2],
    [3, 0],
    [-1, 0],
  ])('page %i of 3 is %s', async (target, expected) => {
    const h = await started();
    h.c.goToPage(target);
    await vi.advanceTimersByTimeAsync(250);
    expect(h.c.state.value.currentPage).toBe(expected);
    // A refused target must not cost a request either.
    expect(h.calls).toHaveLength(target === expected ? 1 : 0);
  });

  it('sorting keeps the page, a page size goes back to the first', async () => {
    // A new order has the same number of pages, so the page stays valid; a new size moves the page
    // borders, so the count starts over.
    const h = await started();
    h.c.goToPage(1);
    h.c.setSort('date', true);
    expect(h.c.state.value.currentPage).toBe(1);
    h.c.applyFilter({ pageSize: 10 });
    expect(h.c.state.value.currentPage).toBe(0);
  });

  it('clearing keeps the view, size and sort, and goes back to the last 30 days', async () => {
    const h = await started();
    h.c.applyDatePreset('yesterday');
    h.c.applyFilter({ centerId: 'c', pageSize: 20 });
    // Two characters are enough for the flat view, which is why clearing is expected to leave
    // "flat" behind.
    h.c.search('12');
    h.c.clearFilters();
    expect(h.c.state.value).toMatchObject({ centerId: null, search: '', datePreset: 'last_30_days', pageSize: 20, viewMode: 'flat' });
    expect(h.c.state.value.startDate.getDate()).toBe(2);
    // Page size and view don't count as filters: the size is still 20, yet nothing is active.
    expect(h.c.hasActiveFilters).toBe(false);
  });
});

describe('columns', () => {
  it('keeps the last visible column, restores eleven on reset, and saves each change', async () => {
    const h = harness({ savedColumns: ['date'] });
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Hiding the only visible column is ignored, so the table can't end up without columns.
    h.c.onColumnSetting('date');
    expect(h.c.state.value.visibleColumns).toEqual(['date']);
    h.c.onColumnSetting('status');
    h.c.onColumnSetting('time');
    // Time was added after status but stands before it, because shown columns follow the fixed
    // order and not the order of the choices.
    expect(h.c.state.value.visibleColumns).toEqual(['date', 'time', 'status']);
    h.c.onColumnSetting('__reset__');
    expect(h.c.state.value.visibleColumns).toEqual(LOG_COLUMN_KEYS);
    expect(LOG_COLUMN_KEYS).toHaveLength(11);
    // Saving runs asynchronously, so its callbacks get a turn before the last saved list is
    // compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.saved.at(-1)).toEqual(LOG_COLUMN_KEYS);
  });
});

describe('refreshes', () => {
  async function started() {
    const h = harness();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(h.page(5, 12));
    // Moves well past the spacing between reloads, so the next bump is served at once and not held
    // back by the first load.
    vi.advanceTimersByTime(5000);
    return h;
  }

  it('ten bumps within 100 ms give one reload at once and exactly one more when it ends', async () => {
    const h = await started();
    // The first bump starts a reload that stays open for the whole 100 ms; the other nine arrive
    // while it runs.
    for (let i = 0; i < 10; i += 1) {
      h.bus.bumpLogs();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(h.calls).toHaveLength(1);
    await h.answer(h.page(5, 12));
    // The nine bumps merge into a single follow-up, which starts as soon as the running reload
    // ends.
    expect(h.calls).toHaveLength(1);
    await h.answer(h.page(5, 12));
    // The long wait shows that no further reload was left on a timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.calls).toHaveLength(0);
  });

  it('a bump 300 ms after a finished reload started is served 500 ms later', async () => {
    const h = await started();
    h.bus.bumpLogs();
    await h.answer(h.page(5, 12));
    // The spacing counts from the start of the last reload: 300 ms here and 500 ms more make 800
    // ms. A millisecond earlier, at 799, nothing may go out.
    await vi.advanceTimersByTimeAsync(300);
    h.bus.bumpLogs();
    await vi.advanceTimersByTimeAsync(499);
    expect(h.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toHaveLength(1);
  });

  it('a hidden section reloads nothing, then once when shown', async () => {
    const h = await started();
    h.c.setActive(false);
    // Three bumps while hidden are remembered as one missed refresh, so showing the section costs
    // a single request.
    for (let i = 0; i < 3; i += 1) h.bus.bumpLogs();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.calls).toHaveLength(0);
    expect(h.c.missedRefreshWhileHidden).toBe(true);
    h.c.setActive(true);
    expect(h.calls).toHaveLength(1);
    // Being shown again without having been hidden has nothing to catch up on.
    h.c.setActive(true);
    expect(h.calls).toHaveLength(1);
  });

  it('nothing fires after dispose', async () => {
    const h = await started();
    h.c.applyFilter({ centerId: 'c' });
    // The filter's 250 ms wait is still running at this point, so disposing has to cancel it.
    h.c.dispose();
    h.bus.bumpLogs();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls).toHaveLength(0);
    // A listener left on the bus would keep a closed controller reacting to later bumps.
    expect(h.bus.logsTick.listenerCount).toBe(0);
  });
});

describe('highlightLog', () => {
  it('during the first load waits for its end, then marks the log for 3 s', async () => {
    const h = harness();
    void h.c.start();
    // Called before the page has arrived, so the log to mark isn't there yet. The view switches at
    // once, while the mark waits for the load.
    h.c.highlightLog('x3');
    expect(h.c.state.value.viewMode).toBe('report');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.value.highlightedLogId).toBeNull();
    await h.answer(h.page(5));
    expect(h.c.state.value.highlightedLogId).toBe('x3');
    // The 3 seconds count from when the mark appears, not from the call, so a slow load doesn't
    // shorten them.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.c.state.value.highlightedLogId).toBe('x3');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.c.state.value.highlightedLogId).toBeNull();
  });

  it('with no id only shows the report view, and keeps the filter row of a phone shown', async () => {
    const h = harness();
    // Comes before the layout is set: on a width of 390 the filter row would start hidden, but a
    // highlight request keeps it open.
    h.c.highlightLog(null);
    h.c.initLayout(390);
    expect(h.c.state.value).toMatchObject({ viewMode: 'report', filtersVisible: true });
    const phone = harness();
    // Without that request a width of 599 starts with the filter row hidden.
    phone.c.initLayout(599);
    expect(phone.c.state.value).toMatchObject({ viewMode: 'report', filtersVisible: false });
  });
});

describe('after a correction', () => {
  it('clears the skeleton of a reload that the silent refresh of the same change superseded', async () => {
    const h = harness();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(h.page(2));
    expect(h.c.state.value.isLoading).toBe(false);
    // A visible reload turns the skeleton on; the silent one sent right after it supersedes its
    // answer.
    void h.c.fetchLogs(false);
    expect(h.c.state.value.isLoading).toBe(true);
    void h.c.fetchLogs(false, { silent: true });
    // The newer, silent reload answers first; the older one is dropped when it lands.
    const [older, newer] = h.calls.splice(0, 2);
    newer.resolve(h.page(3, 3, 'n'));
    await vi.advanceTimersByTimeAsync(0);
    older.resolve(h.page(1, 1, 'o'));
    await vi.advanceTimersByTimeAsync(0);
    // The dropped request had set the loading state, so the newer answer has to clear it, or the
    // skeleton would stay for good.
    expect(h.c.state.value.isLoading).toBe(false);
    expect(h.c.state.value.logs.map((l) => l.id)).toEqual(['n0', 'n1', 'n2']);
  });

  it('replaces one entry in place and keeps the rest of the page', async () => {
    const h = harness();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.answer({ rows: [{ id: 'L1', wash_entries: [{ id: 'W1', notes: 'a' }, { id: 'W2' }] }, { id: 'L2', wash_entries: [] }], total: 2 });
    // Only the first call matches both log and wash. An unknown wash in a known log and a known
    // wash under an unknown log change nothing, and no entry is added.
    h.c.replaceEntry('L1', { id: 'W1', notes: 'b' });
    h.c.replaceEntry('L1', { id: 'W9', notes: 'gone' });
    h.c.replaceEntry('L9', { id: 'W2', notes: 'other log' });
    expect(h.c.state.value.logs).toEqual([{ id: 'L1', wash_entries: [{ id: 'W1', notes: 'b' }, { id: 'W2' }] }, { id: 'L2', wash_entries: [] }]);
  });
});
