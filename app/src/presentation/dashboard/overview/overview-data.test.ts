/*
 * Checks the overview's data layer from its pure helpers up to the full store. Date ranges, filter
 * options and summary parsing are called directly with small fixtures. The OverviewData tests run
 * on a frozen clock with in-memory preferences and a fake client whose procedure calls stay open
 * until answered, so a test decides which reply arrives first and can look at the view in between.
 * The last test joins the store to the dashboard state, to count the loads caused by live changes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeSnapshotCache } from '../../../core/services/home-snapshot/home-snapshot-cache';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { debugLinesOf } from '../../../test-support/debug-log-capture';
import { AdminDashboardState } from '../admin-dashboard/admin-dashboard-state';
import { OverviewData, parseStoredDay } from './overview-data';
import { companiesForSession, dayCount, filterOptions, rangeLabel, serviceLinksForCompanies, type ReferenceRows } from './overview-filters';
import { presetRange } from '../../widgets/date-presets';
import { parseSummary } from './overview-summary';
import { inTimeZone } from '../../../test-support/time-zone';

/**
 * One recorded procedure call together with the means to settle it.
 */
type Call = { name: string; args: Record<string, unknown> | undefined; resolve: (data: unknown) => void; reject: (error: unknown) => void };

/** A client whose procedure calls wait until the test answers them; table reads answer the given rows. */
function fakeClient(tables: Record<string, unknown[]> = {}) {
  // Kept in the order of the requests and never emptied, so answered calls still count.
  const calls: Call[] = [];
  const chain = (rows: unknown[]) => {
    const result = Promise.resolve({ data: rows, error: null });
    // select and order return the same builder, so rows come back as given, neither filtered nor
    // sorted. Having a then makes the builder awaitable at any point of the chain; it must be
    // bound, since a promise's then fails when called on another object.
    const builder: Record<string, unknown> = { select: () => builder, order: () => builder, then: result.then.bind(result) };
    return builder;
  };
  const client = {
    rpc: (name: string, args?: Record<string, unknown>) =>
      new Promise((resolve) => {
        // Recorded as soon as rpc is called, before anyone awaits it. Even reject resolves the
        // promise, because the Supabase client reports a failed call in its error field instead of
        // throwing.
        calls.push({ name, args, resolve: (data) => resolve({ data, error: null }), reject: (error) => resolve({ data: null, error }) });
      }),
    // A table without a fixture answers with no rows and no error.
    from: (table: string) => chain(tables[table] ?? []),
  };
  const of = (name: string) => calls.filter((c) => c.name === name);
  return { client: client as unknown as SupabaseClient, calls, of };
}

const ymd = (date: Date) => AppDateUtils.toQueryDate(date);
/**
 * Lets ten rounds of microtasks pass, so that chained awaits can run on. It uses no timer and
 * therefore works under the fake clock too; a longer chain of awaits would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('date presets', () => {
  // The zone must have a clock change, or mistakes in day arithmetic stay hidden. Going back 6 ×
  // 24 hours from midnight on 9 March 2026 lands at 23:00 on 2 March, while last_7_days has to
  // start on the 3rd.
  inTimeZone('America/Chicago');

  it.each([
    // 2026-03-08 is the spring-forward Sunday: a 23-hour day lies inside each stretch below.
    ['today', [2026, 2, 9, 15, 30], '2026-03-09', '2026-03-09'],
    ['yesterday', [2026, 2, 9, 0, 10], '2026-03-08', '2026-03-08'],
    ['last_7_days', [2026, 2, 9, 12], '2026-03-03', '2026-03-09'],
    ['last_30_days', [2026, 2, 9, 12], '2026-02-08', '2026-03-09'],
    ['last_30_days', [2026, 10, 2, 12], '2026-10-04', '2026-11-02'],
    ['this_month', [2026, 1, 10], '2026-02-01', '2026-02-28'],
    ['last_month', [2026, 0, 15], '2025-12-01', '2025-12-31'],
    ['all', [2026, 0, 15], '2020-01-01', '2026-01-15'],
  ] as const)('%s on %j (local time) covers %s to %s', (key, [y, m, d, h = 0, min = 0], from, to) => {
    // Built here, once the zone is Chicago's.
    const span = presetRange(key, new Date(y, m, d, h, min))!;
    // Both ends belong to the range: 3 to 9 March makes seven days. this_month runs to the end of
    // the month, past the current day: asked on 10 February, it ends on the 28th.
    expect([ymd(span.from), ymd(span.to)]).toEqual([from, to]);
    expect(span.from.getHours()).toBe(0);
  });

  it.each(['custom', 'custom_single', 'this_week', 'nonsense'])('%s has no range of its own', (key) => {
    // Null tells the caller that the key alone does not fix the dates.
    expect(presetRange(key, new Date(2026, 0, 15))).toBeNull();
  });

  it('counts whole calendar days of a range, one for a single day, across a clock change too', () => {
    // The two midnights lie 30 days less one hour apart. Rounding the elapsed time down would give
    // 29, and 30 with the first day added, instead of 31.
    expect(dayCount({ from: new Date(2026, 2, 1), to: new Date(2026, 2, 31) })).toBe(31);
    expect(dayCount({ from: new Date(2026, 2, 9), to: new Date(2026, 2, 9) })).toBe(1);
  });

  it.each([
    ['last_7_days', 'last 7 days'],
    ['all', 'all time'],
    ['custom_single', '03/05'],
    ['custom', '03/05 – 03/09'],
  ])('labels %s as "%s"', (key, label) => {
    // The same two dates are passed for each key; custom_single shows just the start.
    expect(rangeLabel(key, { from: new Date(2026, 2, 5), to: new Date(2026, 2, 9) })).toBe(label);
  });
});

describe('filter options', () => {
  // Each row serves a case below: "lonely" has no company links, "old" is linked but inactive, and
  // the link of "z" to "f" leads to an inactive service type.
  const rows: ReferenceRows = {
    centers: [{ id: 'n', name: 'North' }, { id: 'lonely', name: 'Lonely' }],
    companies: [{ id: 'z', name: 'Zeta' }, { id: 'a', name: 'Acme' }, { id: 'old', name: 'Old', is_active: false }],
    serviceTypes: [{ id: 'q', label: 'Quick' }, { id: 'f', label: 'Full' }],
    centerCompanies: [{ center_id: 'n', company_id: 'z' }, { center_id: 'n', company_id: 'old' }],
    companyServiceTypes: [
      { company_id: 'z', service_type_id: 'q', service_types: { id: 'q', label: 'Quick', is_active: true } },
      { company_id: 'z', service_type_id: 'f', service_types: { id: 'f', label: 'Full', is_active: false } },
    ],
  };

  it('offers every company for a center without company links, and keeps the choices', () => {
    const { options, choices } = filterOptions(rows, { centerId: 'lonely', companyId: 'a', serviceTypeId: 'f' });
    // No links means no restriction, not an empty list; the rows then keep their given order.
    expect(options.companies.map((c) => c.id)).toEqual(['z', 'a', 'old']);
    // Center and company are kept, but "f" is dropped, because company "a" has no link to it.
    expect(choices).toEqual({ centerId: 'lonely', companyId: 'a', serviceTypeId: null });
  });

  it("narrows companies to the center's links by name, and drops a company it does not offer", () => {
    const { options, choices } = filterOptions(rows, { centerId: 'n', companyId: 'a', serviceTypeId: null });
    // The filter still offers the inactive "Old", unlike companiesForSession below. The links name
    // "z" first, so the order shown comes from sorting by name.
    expect(options.companies.map((c) => c.name)).toEqual(['Old', 'Zeta']);
    expect(choices.companyId).toBeNull();
  });

  it('narrows service types to the chosen company, sorted by label', () => {
    const { options, choices } = filterOptions(rows, { centerId: null, companyId: 'z', serviceTypeId: 'f' });
    // "Full" is offered although its linked service type is inactive; serviceLinksForCompanies
    // leaves such a link out.
    expect(options.serviceTypes.map((s) => s.label)).toEqual(['Full', 'Quick']);
    expect(choices.serviceTypeId).toBe('f');
  });

  it("gives a session's active companies of its center, and only active service links", () => {
    const companies = companiesForSession(rows, 'n');
    expect(companies.map((c) => c.id)).toEqual(['z']);
    // Without links the session falls back to all active companies, sorted by name. A company that
    // has no is_active field counts as active.
    expect(companiesForSession(rows, 'lonely').map((c) => c.id)).toEqual(['a', 'z']);
    expect(serviceLinksForCompanies(rows, companies).map((l) => l.service_type_id)).toEqual(['q']);
  });
});

describe('summary replies', () => {
  it('reads counts as integers, absent maps as empty, and the average over the days', () => {
    // The total is cut to an integer before the average is taken: 10.7 becomes 10, and 10 over 4
    // days gives 2.5. Counts sent as text are converted, and entries of the activity list that are
    // not objects are dropped.
    const summary = parseSummary({ total_washes: 10.7, washes_per_day: null, washes_by_center: { c1: '4' }, recent_activity: [{ id: 1 }, 'junk'] }, 4);
    expect(summary).toMatchObject({ totalWashes: 10, totalLogs: 0, avgWashesPerDay: 2.5, washesPerDay: {}, washesByCenter: { c1: 4 }, recentActivity: [{ id: 1 }] });
    expect(parseSummary({ total_washes: 6 }, 1).avgWashesPerDay).toBe(6);
  });

  it.each([
    ['2026-03-01', true],
    ['2026-03-01T00:00:00.000', true],
    ['yesterday', false],
    ['2026-13-45', false],
    [null, false],
  ])('reads a stored custom day %s: %s', (text, ok) => {
    // The right shape is not enough: 2026-13-45 looks like a date but names no real day.
    expect(parseStoredDay(text) !== null).toBe(ok);
  });
});

describe('OverviewData', () => {
  // Renewed before each test. Within one test, several OverviewData objects may share it, which
  // stands for closing and reopening the overview.
  let prefs: MemoryPreferences;
  let cache: HomeSnapshotCache;
  const today = new Date(2026, 0, 30, 10, 0);

  beforeEach(() => {
    // Fixes "now" at 30 January 2026, so the default last 30 days run from 1 to 30 January. The
    // cache keys and request arguments expected below depend on it.
    vi.useFakeTimers({ now: today });
    prefs = new MemoryPreferences();
    cache = new HomeSnapshotCache(() => prefs, () => new Date());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // extra is spread last, so a test can add a callback or replace one of the defaults.
  function overview(client: SupabaseClient | null, extra: Partial<ConstructorParameters<typeof OverviewData>[0]> = {}) {
    return new OverviewData({ client: () => client, preferences: () => prefs, cache: () => cache, ...extra });
  }

  it('restores the saved filters, but never "all", and a custom day that does not parse as the last 30 days', async () => {
    prefs.values.set('admin_selected_center_id', 'c1');
    prefs.values.set('dashboard_date_filter_type', 'all');
    const a = overview(null);
    await a.loadPreferences();
    expect(a.view.value.filter).toMatchObject({ dateFilterType: 'last_30_days', centerId: 'c1' });
    // The replacement is written back, so the stored "all" is gone as well.
    expect(prefs.values.get('dashboard_date_filter_type')).toBe('last_30_days');

    prefs.values.set('dashboard_date_filter_type', 'custom');
    prefs.values.set('dashboard_custom_start', 'garbage');
    prefs.values.set('dashboard_custom_end', '2026-01-20T00:00:00.000');
    const b = overview(null);
    await b.loadPreferences();
    // One unreadable end is enough to give up the custom range, although the other end parses.
    expect(b.view.value.filter.dateFilterType).toBe('last_30_days');
    expect(ymd(b.view.value.filter.from)).toBe('2026-01-01');

    // Only the start is mended. That the range now loads as custom shows that the fallback above
    // left the stored type alone, unlike the case of "all".
    prefs.values.set('dashboard_custom_start', '2026-01-10T00:00:00.000');
    const c = overview(null);
    await c.loadPreferences();
    expect(c.view.value.filter).toMatchObject({ dateFilterType: 'custom' });
    expect([ymd(c.view.value.filter.from), ymd(c.view.value.filter.to)]).toEqual(['2026-01-10', '2026-01-20']);
  });

  it('paints the saved summary first under its key, then the live one, and saves it', async () => {
    // The key joins prefix, first day, last day, center, company and service type; the last two
    // stay empty when nothing is chosen. It has to match the filters exactly for the saved copy to
    // be found.
    await cache.write('admin_home_snapshot_summary|2026-01-01|2026-01-30|c1||', { total_washes: 5 });
    prefs.values.set('admin_selected_center_id', 'c1');
    const fake = fakeClient();
    const data = overview(fake.client);
    await data.loadPreferences();
    expect(data.summaryCacheKey()).toBe('admin_home_snapshot_summary|2026-01-01|2026-01-30|c1||');
    // Not awaited yet: the replies are held back so that the stage with the saved copy can be
    // seen.
    const loading = data.fetchDashboardData();
    await flush();
    // With isFirstLoad already false, the page shows its blocks with a progress line instead of
    // the skeleton.
    expect(data.view.value).toMatchObject({ showingSavedCopy: true, isFirstLoad: false, isLoading: true });
    expect(data.view.value.summary.totalWashes).toBe(5);

    // The week-before request goes out first, so the order of these two names matters.
    const [prev, main] = fake.of('get_admin_dashboard_summary');
    expect(main.args).toEqual({ p_from: '2026-01-01', p_to: '2026-01-30', p_center_id: 'c1', p_company_id: null, p_service_type_id: null });
    // Both ends move back seven days, which keeps the length: 1 January becomes 25 December, 30
    // January becomes the 23rd.
    expect(prev.args).toMatchObject({ p_from: '2025-12-25', p_to: '2026-01-23' });
    prev.resolve({ washes_per_day: { '2026-01-22': 2 } });
    main.resolve({ total_washes: 9, washes_per_day: { '2026-01-29': 4 } });
    await loading;
    expect(data.view.value).toMatchObject({ showingSavedCopy: false, isLoading: false, lastUpdatedAt: today });
    expect(data.view.value.summary).toMatchObject({ totalWashes: 9, washesPerDayPrev: { '2026-01-22': 2 } });
    // Reading through a new cache over the same preferences proves that the reply was stored and
    // not just held in memory. The earlier week is saved inside the same entry, so a later saved
    // copy can show both.
    expect((await new HomeSnapshotCache(() => prefs).read(data.summaryCacheKey()))?.data).toMatchObject({ total_washes: 9, washes_per_day_prev: { '2026-01-22': 2 } });
  });

  it('sends no week-before request for the whole history', async () => {
    const fake = fakeClient();
    const data = overview(fake.client);
    // Choosing a preset starts the load by itself; its replies are not needed here, since only the
    // requests are counted.
    data.applyDatePreset('all');
    await flush();
    expect(fake.of('get_admin_dashboard_summary')).toHaveLength(1);
    expect(fake.of('get_admin_dashboard_summary')[0].args).toMatchObject({ p_from: '2020-01-01', p_to: '2026-01-30' });
  });

  it('drops a summary and a glance that a newer filter change has superseded', async () => {
    const fake = fakeClient();
    const data = overview(fake.client);
    data.applyDatePreset('today');
    await flush();
    // The second change comes while the replies to the first are still open.
    data.applyDatePreset('yesterday');
    await flush();
    // The week-before requests cover a single day too, but the 23rd and the 22nd, so naming the
    // two dates leaves just the main ones, in order of request.
    const mains = fake.of('get_admin_dashboard_summary').filter((c) => c.args?.p_from === c.args?.p_to && (c.args?.p_from === '2026-01-30' || c.args?.p_from === '2026-01-29'));
    const [todays, yesterdays] = mains;
    yesterdays.resolve({ total_washes: 2 });
    await flush();
    // The older reply arrives last: its 99 must not replace the 2 already shown.
    todays.resolve({ total_washes: 99 });
    // This also reaches calls that were answered above, without effect, as a promise settles only
    // once.
    for (const c of fake.calls) c.resolve({});
    await flush();
    expect(data.view.value.summary.totalWashes).toBe(2);

    const glances = fake.of('get_admin_home_glance');
    expect(glances.length).toBeGreaterThanOrEqual(2);
    expect(data.view.value.glance).not.toHaveProperty('working_now');
  });

  it('keeps the glance when notes attention fails, and hands the badge counts on', async () => {
    const fake = fakeClient();
    const onBadges = vi.fn();
    const data = overview(fake.client, { onBadges });
    const loading = data.fetchGlance();
    await flush();
    fake.of('get_admin_home_glance')[0].resolve({ part_requests: 3, working_now: 2 });
    fake.of('get_admin_notes_attention')[0].reject({ code: '42883', message: 'missing' });
    await loading;
    // The exact comparison shows that the failed call added nothing to the glance.
    expect(data.view.value.glance).toEqual({ part_requests: 3, working_now: 2 });
    expect(data.view.value.glanceLoaded).toBe(true);
    // Counts missing from the reply are handed on as zero.
    expect(onBadges).toHaveBeenCalledWith({ pendingPartRequests: 3, teamApprovals: 0, unreadMessages: 0 });
    expect(debugLinesOf('AdminDashboard')).toEqual(['[AdminDashboard] notes attention failed: 42883 missing']);
  });

  it('clears a dropped company with its preference, and "Reset" clears every filter and the date', async () => {
    // "gone" is not among the companies served below, which the store can tell only once the
    // reference rows have arrived, not when it reads the preferences.
    prefs.values.set('admin_selected_company_id', 'gone');
    prefs.values.set('admin_selected_service_type_id', 's1');
    const fake = fakeClient({ companies: [{ id: 'a', name: 'Acme' }], service_types: [{ id: 's1', label: 'Full' }] });
    const data = overview(fake.client);
    await data.loadPreferences();
    await data.fetchAllRelationalData();
    await flush();
    expect(data.view.value.filter.companyId).toBeNull();
    expect(prefs.values.has('admin_selected_company_id')).toBe(false);
    // The service type survives the same check because it is among the rows.
    expect(data.view.value.filter.serviceTypeId).toBe('s1');

    data.selectCenter('c9');
    data.applyDatePreset('today');
    await flush();
    expect(prefs.values.get('admin_selected_center_id')).toBe('c9');
    expect(OverviewData.filterChanged(data.view.value.filter)).toBe(true);
    data.resetFilters();
    await flush();
    expect(data.view.value.filter).toMatchObject({ centerId: null, companyId: null, serviceTypeId: null, dateFilterType: 'last_30_days' });
    expect(OverviewData.filterChanged(data.view.value.filter)).toBe(false);
    // Reset removes the keys of the cleared filters, while the date type stays stored with its
    // default.
    expect([...prefs.values.keys()]).toEqual(['dashboard_date_filter_type']);
  });

  it('gives ten changes within 800 ms one summary load, and changes while Logs is shown one load on return', async () => {
    const fake = fakeClient();
    const data = overview(fake.client);
    const handlers: Record<string, () => void> = {};
    // Stands in for a realtime channel: on files the handler under its table and returns the
    // channel for chaining, so calling handlers.wash_entries() plays a change to that table.
    const channel = { on: (_: string, filter: { table: string }, handler: () => void) => ((handlers[filter.table] = handler), channel), subscribe: () => channel };
    const state = new AdminDashboardState({ client: () => ({ ...fake.client, channel: () => channel, removeChannel: async () => undefined }) as unknown as SupabaseClient, userId: () => 'u1' });
    // Connects the state's hooks to the real store, so the count below covers the whole way from a
    // change to a request.
    state.overview = { refresh: (relational) => void data.refresh(relational), glance: () => void data.fetchGlance(), shown: () => data.shown() };
    state.setupNotificationListener();
    // Counts main requests only; the week-before one starts on 25 December.
    const summaries = () => fake.of('get_admin_dashboard_summary').filter((c) => c.args?.p_from === '2026-01-01').length;

    // The changes fall at 0, 70 and so on up to 630 ms, and the clock stops at 700, before a load
    // is due.
    for (let i = 0; i < 10; i++) {
      handlers.wash_entries();
      await vi.advanceTimersByTimeAsync(70);
    }
    expect(summaries()).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(summaries()).toBe(1);
    // Answers the first load, so that it is no longer open when the next one is asked for.
    for (const call of fake.calls) call.resolve({});
    await flush();

    state.onDestinationSelected(2);
    // These changes come while another section is shown: even five seconds later nothing has been
    // requested.
    for (let i = 0; i < 10; i++) handlers.daily_logs();
    await vi.advanceTimersByTimeAsync(5000);
    expect(summaries()).toBe(1);
    state.onDestinationSelected(0);
    // The ten missed changes together cause one load after the return.
    await vi.advanceTimersByTimeAsync(900);
    expect(summaries()).toBe(2);
    state.dispose();
  });
});
