/*
 * Exercises the reports screen's controller without rendering a screen, with Supabase, PDF
 * rendering, rasterizing and sharing replaced by functions the tests supply. Most tests build a
 * controller through `setUp`, call its methods and then read `controller.state.value` or the calls
 * recorded on `deps`. Promises from `deferred` hold a fetch or a pushed page open, so a test can
 * look at the busy state in the middle of a build and then let it finish. The later groups check
 * the queries behind the lists and repeat the build, share, timeout and disposal rules for the
 * executive review.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExecutiveReviewService, type ExecutiveReviewData } from '../../../core/services/reports/executive-review-service';
import { OpsReportData, OpsReportRow, type OpsFetchRequest } from '../../../core/services/reports/ops-report-service';
import { ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { appReportsScreenDeps, REPORT_FETCH_TIMEOUT_MS, ReportsScreenController, type ReportsScreenDeps, type ReportsState } from './reports-screen-controller';
import { controllerWith, NOW } from './reports-screen-test-kit';
import { deferred } from '../../../platform/deferred';

/**
 * Both renderers in `setUp` resolve to this one array, so a test can follow it from the renderer
 * into the pane, the full-screen preview or the saved file.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Echoes the request's metric, grouping and period into the report, so the data agrees with
 * whatever the controller asked for.
 */
const reportOf = (request: OpsFetchRequest, rows: OpsReportRow[]) => new OpsReportData(request.metric, request.grouping, request.from, request.to, rows);
/**
 * A single row is enough to pass the check in `share`, which refuses a report with zero rows.
 */
const ROW = new OpsReportRow('c1', 'Dock', null, 3, 30, 2);

/**
 * `over` is spread last, so a test's own function replaces the default of the same name. Functions
 * not listed here, such as `fetchExecutive` or `shareOps`, come from `controllerWith`.
 */
function setUp(over: Partial<ReportsScreenDeps> = {}) {
  return controllerWith({
    fetchOps: vi.fn(async (request: OpsFetchRequest) => reportOf(request, [ROW])),
    renderOps: vi.fn(async () => PDF),
    renderExecutive: vi.fn(async () => PDF),
    loadCenters: vi.fn(async () => [{ id: 'c1', name: 'Dock', isActive: true }]),
    loadCompanies: vi.fn(async () => []),
    loadEmployees: vi.fn(async () => []),
    listSchedules: vi.fn(async () => []),
    rasterize: vi.fn(async () => ['data:image/png;base64,AA==', 'data:image/png;base64,AB==']),
    ...over,
  });
}

// Runs after failed tests too, so a test that stops halfway cannot leave the next one on a frozen
// clock.
afterEach(() => vi.useRealTimers());

describe('the reports screen state', () => {
  it('opens on operations, washes by center, for today and the 29 days before it', () => {
    const { controller } = setUp();
    const s = controller.state.value;
    expect([s.kind, s.preset, s.opsMetric, s.opsGrouping, s.busy, s.previewFileName, s.zoom]).toEqual(['operations', '30', 'washes', 'center', false, 'report.pdf', 1]);
    // Months count from 0, so this is February 19. With `NOW` on March 20, 2026, the period holds
    // 10 days of February and 20 of March: 30 days, both ends included.
    expect([s.from, s.to]).toEqual([new Date(2026, 1, 19, 9, 15), NOW]);
  });

  // The number is trimmed before the kind is chosen, so a field of spaces counts as no number and
  // opens on operations, just like `undefined`.
  it.each([
    ['  TEST-1234  ', 'vehicle', 'TEST-1234'],
    ['   ', 'operations', ''],
    [undefined, 'operations', ''],
  ])('opened with the service number %j gives the kind %s and the field %j', async (initialServiceNumber, kind, field) => {
    const { controller, deps } = controllerWith({}, { initialServiceNumber });
    expect([controller.state.value.kind, controller.state.value.serviceNumber]).toEqual([kind, field]);
    // Without an initial number `generateOnOpen` returns before it builds anything, on the wide
    // and on the narrow layout alike. The vehicle row skips this part, since there the call would
    // start a real build.
    if (kind === 'operations') {
      await controller.generateOnOpen(true);
      await controller.generateOnOpen(false);
      expect([deps.fetchOps, deps.pushPreview, deps.showInfo].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
    }
  });

  it('loads the lists, the employees and the schedules summary at start', async () => {
    const schedules = [ReportSchedule.fromMap({ id: 'a', cadence: 'monthly', day_of_month: 1 }, new Set(['e']))];
    const { controller } = setUp({ listSchedules: async () => schedules });
    controller.start();
    // `start` returns without waiting for its loads, so there is no promise to await and the test
    // polls the state. One id in the recipient set gives "1 person".
    await vi.waitFor(() => expect(controller.state.value.scheduleSummary).toBe('day 1 · 1 person'));
    expect([controller.state.value.loadingLists, controller.state.value.loadingEmployees, controller.state.value.centers.length]).toEqual([false, false, 1]);
  });

  it('ends the loading states on failed loads and keeps the previous summary when the schedules fail', async () => {
    const list = vi.fn<ReportsScreenDeps['listSchedules']>(async () => [ReportSchedule.fromMap({ id: 'a', cadence: 'monthly', day_of_month: 15 }, new Set())]);
    // Centers and companies are awaited together, so the failed centers keep the companies out of
    // the state as well. The schedules load separately and still deliver their line.
    const { controller } = setUp({ loadCenters: async () => Promise.reject(new Error('down')), loadEmployees: async () => Promise.reject(new Error('down')), listSchedules: list });
    controller.start();
    await vi.waitFor(() => expect(controller.state.value.scheduleSummary).toBe('day 15 · 0 people'));
    expect([controller.state.value.loadingLists, controller.state.value.loadingEmployees, controller.state.value.centers]).toEqual([false, false, []]);
    // Fails the next call alone. The controller's catch writes nothing, so the line from the first
    // load must still stand.
    list.mockRejectedValueOnce(new Error('down'));
    await controller.loadSchedulesSummary();
    expect(controller.state.value.scheduleSummary).toBe('day 15 · 0 people');
  });

  it('reloads the summary when the schedules page closes', async () => {
    const closed = deferred<void>();
    const list = vi.fn<ReportsScreenDeps['listSchedules']>(async () => []);
    const { controller } = setUp({ openSchedules: () => closed.promise, listSchedules: list });
    const open = controller.openSchedules();
    // The reload has to wait for the page to close, because a list read while it is open would
    // miss the edits made there.
    expect(list).not.toHaveBeenCalled();
    // Queued before `closed` resolves, since the controller reads the list as soon as the page's
    // promise settles.
    list.mockResolvedValueOnce([ReportSchedule.fromMap({ id: 'a', day_of_week: 6, audience: 'all_with_centers', is_active: false }, new Set())]);
    closed.resolve();
    await open;
    expect(controller.state.value.scheduleSummary).toBe('Sat 12:00 PM · everyone with a center · paused');
  });

  // The limits are 0.5 and 3: a request for 9 is cut to 3, and one for 0.1 is raised to 0.5.
  it('clamps the zoom to 50–300 %', () => {
    const { controller } = setUp();
    controller.setZoom(9);
    expect(controller.state.value.zoom).toBe(3);
    controller.setZoom(0.1);
    expect(controller.state.value.zoom).toBe(0.5);
  });
});

describe('the configuration signature and the stale hint', () => {
  // Each patch must differ from the opening state, or the signature would rightly stay the same:
  // the team switch goes to false because it starts as true. The center filter counts here because
  // the opening grouping is by center. One millisecond is enough for the dates, as the signature
  // holds them as ISO strings with milliseconds.
  const changes: [string, (s: ReportsState) => Partial<ReportsState>][] = [
    ['the kind', () => ({ kind: 'fuel' })],
    ['the metric', () => ({ opsMetric: 'hours' })],
    ['the grouping', () => ({ opsGrouping: 'week' })],
    ['the center filter', () => ({ centerFilter: new Set(['c1']) })],
    ['the start', (s) => ({ from: new Date(s.from.getTime() - 1) })],
    ['the end', (s) => ({ to: new Date(s.to.getTime() + 1) })],
    ['the revenue switch', () => ({ opsIncludeRevenue: true })],
    ['the employee', () => ({ employeeId: 'e1' })],
    ['the vehicle number', () => ({ serviceNumber: 'T-1' })],
    ['the vehicle revenue switch', () => ({ vehicleIncludeRevenue: true })],
    ['the vehicle team switch', () => ({ vehicleIncludeTeam: false })],
    ['the rewash number', () => ({ rewashNumber: 'AB12' })],
    ['the fuel metric', () => ({ fuelMetric: 'gallons' })],
    ['the fuel grouping', () => ({ fuelGrouping: 'week' })],
    ['the fuel center', () => ({ fuelCenterId: 'c1' })],
    ['the travel fuel switch', () => ({ fuelIncludeAdmin: true })],
    ['the comparison switch', () => ({ fuelCompare: true })],
    ['the compared people', () => ({ compareEmployeeIds: ['a', 'b'] })],
  ];

  it.each(changes)('changes with %s', (_name, change) => {
    const { controller } = setUp();
    const s = controller.state.value;
    // `configSig` accepts a state as its argument, so both signatures are computed without writing
    // to the controller.
    expect(controller.configSig({ ...s, ...change(s) })).not.toBe(controller.configSig(s));
  });

  it('ignores the order the filter ids were picked in, and a filter of another grouping', () => {
    const { controller } = setUp();
    const s = controller.state.value;
    // Filter ids are sorted before they are joined, so b,a and a,b both give "a,b". The compared
    // employees are joined unsorted, so their order does count.
    expect(controller.configSig({ ...s, centerFilter: new Set(['b', 'a']) })).toBe(controller.configSig({ ...s, centerFilter: new Set(['a', 'b']) }));
    // The grouping is still by center, so the employee filter is not read by a build and must not
    // mark the pane stale.
    expect(controller.configSig({ ...s, employeeFilter: new Set(['e']) })).toBe(controller.configSig(s));
    expect(controller.configSig({ ...s, vehicleIncludeTeam: true, serviceNumber: ' T-1 ' })).toBe(controller.configSig({ ...s, serviceNumber: 'T-1' }));
  });

  it('marks the pane stale after a period change, even to a preset that ends now, and fresh after the rebuild', async () => {
    // The controller asks `now` again on each preset, so moving this variable moves its clock.
    let clock = NOW.getTime();
    const { controller } = setUp({ now: () => new Date(clock) });
    await controller.generatePreview();
    expect(controller.state.value.previewPages).toHaveLength(2);
    expect(controller.isStale).toBe(false);
    // The preset key is not part of the signature. Picking "30" again a minute later moves the
    // period's end by 60,000 ms, and that alone makes the pane stale.
    clock += 60_000;
    controller.applyPreset('30');
    expect(controller.isStale).toBe(true);
    await controller.generatePreview();
    expect(controller.isStale).toBe(false);
    controller.applyPreset('90');
    expect(controller.isStale).toBe(true);
  });

  it('shows no hint without pages, nor while a build runs', async () => {
    const { controller, deps } = setUp();
    controller.applyPreset('90');
    // The period has changed, but with no pages in the pane there is nothing that could be out of
    // date.
    expect(controller.isStale).toBe(false);
    await controller.generatePreview();
    controller.applyPreset('30');
    expect(controller.isStale).toBe(true);
    const reply = deferred<OpsReportData>();
    vi.mocked(deps.fetchOps).mockReturnValueOnce(reply.promise);
    const build = controller.generatePreview();
    // The signature still differs at this point; `busy` is what hides the hint. When the build
    // ends, the signature of the current settings is stored with the pages, so the hint stays
    // away.
    expect(controller.isStale).toBe(false);
    reply.resolve(new OpsReportData('washes', 'center', NOW, NOW, [ROW]));
    await build;
    expect(controller.isStale).toBe(false);
  });

  it('empties the pane on a kind change and keeps the period and filters', async () => {
    const { controller } = setUp();
    await controller.generatePreview();
    // Written straight into the notifier, so the filter changes without going through any
    // controller method.
    controller.state.value = { ...controller.state.value, centerFilter: new Set(['c1']) };
    const { from, to } = controller.state.value;
    controller.selectKind('vehicle');
    const s = controller.state.value;
    // A kind change drops the bytes and the pages, since they show another report, while the
    // settings the kinds share stay as they were.
    expect([s.kind, s.previewBytes, s.previewPages, s.from, s.to, [...s.centerFilter]]).toEqual(['vehicle', null, [], from, to, ['c1']]);
  });
});

describe('building and delivering the report', () => {
  it('fills the pane with the pages, the file name of the screen and zoom 100 %', async () => {
    const { controller, deps } = setUp();
    // Moves the zoom off its default first, so that the 1 expected below proves the build resets
    // it.
    controller.setZoom(2);
    await controller.generatePreview();
    const s = controller.state.value;
    expect([s.previewBytes, s.previewFileName, s.previewPages.length, s.zoom, s.busy]).toEqual([PDF, 'Operations_washes_center.pdf', 2, 1, false]);
    expect(deps.fetchOps).toHaveBeenCalledWith({ from: s.from, to: s.to, grouping: 'center', metric: 'washes', includeIds: s.centerFilter });
    expect(deps.renderOps).toHaveBeenCalledWith(expect.any(OpsReportData), false);
  });

  it('names the file after the chosen grouping also when hours are ranked by center', async () => {
    const { controller } = setUp();
    // The file name is built from the screen's state, not from the report that came back, so the
    // grouping picked by the user appears in it whatever the data was ranked by.
    controller.state.value = { ...controller.state.value, opsMetric: 'hours', opsGrouping: 'company' };
    await controller.generatePreview();
    expect(controller.state.value.previewFileName).toBe('Operations_hours_company.pdf');
  });

  it('drops a second request while a build runs, and takes requests again afterwards', async () => {
    const reply = deferred<OpsReportData>();
    const fetchOps = vi.fn<ReportsScreenDeps['fetchOps']>(() => reply.promise);
    const { controller, deps } = setUp({ fetchOps });
    const first = controller.generatePreview();
    // `busy` is set before the first await, so it is already true here, and the three calls on the
    // next line return without fetching.
    expect(controller.state.value.busy).toBe(true);
    await Promise.all([controller.generatePreview(), controller.openPreview(), controller.share()]);
    // Changing the kind or the preset is ignored during a build too; otherwise the finished
    // document could be stored under settings it was not built from.
    controller.selectKind('fuel');
    controller.applyPreset('90');
    expect([fetchOps.mock.calls.length, controller.state.value.kind, controller.state.value.preset]).toEqual([1, 'operations', '30']);
    // Empty rows still produce a preview. The refusal of an empty operations report belongs to
    // `share` alone.
    reply.resolve(new OpsReportData('washes', 'center', NOW, NOW, []));
    await first;
    expect(controller.state.value.busy).toBe(false);
    fetchOps.mockResolvedValueOnce(new OpsReportData('washes', 'center', NOW, NOW, []));
    await controller.generatePreview();
    expect(fetchOps).toHaveBeenCalledTimes(2);
    expect(deps.showError).not.toHaveBeenCalled();
  });

  // A failure may be an `Error` or a plain object with a `message`, as Supabase returns. The text
  // is taken from either, where plain string conversion would show "[object Object]" for the
  // second.
  it.each<[string, unknown, string]>([
    ['an error', new Error('network down'), 'Could not build the report: network down'],
    ['a backend error body', { code: '42501', message: 'admin only' }, 'Could not build the report: admin only'],
  ])('reports %s of the fetch, clears busy and keeps the pane', async (_name, failure, message) => {
    const { controller, deps } = setUp();
    await controller.generatePreview();
    vi.mocked(deps.fetchOps).mockRejectedValueOnce(failure);
    // The new period makes the pane stale before the failing build. That build stores neither
    // pages nor signature, so the two old pages remain and the hint comes back once `busy` clears.
    controller.applyPreset('90');
    await controller.generatePreview();
    expect(deps.showError).toHaveBeenCalledWith(message);
    expect([controller.state.value.busy, controller.state.value.previewPages.length, controller.isStale]).toEqual([false, 2, true]);
  });

  it('gives up on a fetch after 60 seconds and clears busy', async () => {
    // Must come before the build, so that its timeout is armed on the controlled clock.
    vi.useFakeTimers();
    const { controller, deps } = setUp({ fetchOps: () => new Promise<OpsReportData>(() => undefined) });
    const build = controller.generatePreview();
    // At 59,999 ms the build is still waiting; the single millisecond after it sets off the
    // timeout. The async variant also lets promise callbacks run, which the rejection needs to
    // reach the error message.
    await vi.advanceTimersByTimeAsync(REPORT_FETCH_TIMEOUT_MS - 1);
    expect(controller.state.value.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await build;
    expect(deps.showError).toHaveBeenCalledWith('Could not build the report: timed out after 60 seconds');
    expect(controller.state.value.busy).toBe(false);
  });

  it('drops results that come back after the screen closed', async () => {
    const reply = deferred<OpsReportData>();
    const { controller, deps } = setUp({ fetchOps: () => reply.promise });
    const build = controller.generatePreview();
    // Closing comes before the reply, so the check after the fetch finds the screen gone and stops
    // ahead of rendering.
    controller.dispose();
    reply.resolve(new OpsReportData('washes', 'center', NOW, NOW, [ROW]));
    await build;
    expect(deps.renderOps).not.toHaveBeenCalled();
    expect(controller.state.value.previewPages).toEqual([]);

    // The same rule for failures: an error that arrives after closing has no screen to be shown
    // on.
    const failing = setUp({ fetchOps: () => Promise.reject(new Error('late')) });
    failing.controller.dispose();
    await failing.controller.generatePreview();
    expect(failing.deps.showError).not.toHaveBeenCalled();
  });

  it('opens the full-screen preview titled by the kind and stays busy until it closes', async () => {
    const closed = deferred<void>();
    const { controller, deps } = setUp({ pushPreview: vi.fn(() => closed.promise) });
    const open = controller.openPreview();
    // `open` cannot be awaited yet, because it settles only when the pushed page closes; polling
    // catches the moment the page is pushed.
    await vi.waitFor(() => expect(deps.pushPreview).toHaveBeenCalled());
    expect(deps.pushPreview).toHaveBeenCalledWith({ title: 'Operations report', subtitle: 'Feb 19, 2026 – Mar 20, 2026', fileName: 'Operations_washes_center.pdf', bytes: PDF });
    expect(controller.state.value.busy).toBe(true);
    closed.resolve();
    await open;
    expect(controller.state.value.busy).toBe(false);
  });

  it('shares a fresh fetch through the report service, and refuses a period without activity', async () => {
    const { controller, deps } = setUp();
    controller.state.value = { ...controller.state.value, opsIncludeRevenue: true };
    await controller.share();
    expect(deps.shareOps).toHaveBeenCalledWith(expect.any(OpsReportData), true);
    // An empty answer for the next fetch. `share` then shows the notice and returns, so the count
    // of `shareOps` calls stays at 1 from the first share.
    vi.mocked(deps.fetchOps).mockImplementationOnce(async (request) => reportOf(request, []));
    await controller.share();
    expect(deps.showInfo).toHaveBeenCalledWith('No activity for that selection in this period.');
    expect(deps.shareOps).toHaveBeenCalledTimes(1);
  });

  it('saves the document as last built, also while stale, and reports a failed save', async () => {
    const { controller, deps } = setUp();
    // Nothing has been built, so there are no bytes and the call returns quietly.
    await controller.savePdf();
    expect(deps.savePdf).not.toHaveBeenCalled();
    await controller.generatePreview();
    controller.applyPreset('90');
    await controller.savePdf();
    // Bytes and file name were stored together by the build, so the later change to 90 days does
    // not affect what is saved.
    expect(deps.savePdf).toHaveBeenCalledWith(PDF, 'Operations_washes_center.pdf');
    // Saving runs outside the shared build wrapper and has its own message, "Could not save the
    // PDF", in place of "Could not build the report".
    vi.mocked(deps.savePdf).mockRejectedValueOnce(new Error('disk full'));
    await controller.savePdf();
    expect(deps.showError).toHaveBeenCalledWith('Could not save the PDF: disk full');
  });
});

describe("the screen's reads", () => {
  it('reads centers, companies and employees active first, then by name from Z to A', async () => {
    const calls: string[] = [];
    // Mimics the chained query builder: each step records itself and returns the same object.
    // Sorting by `is_active` keeps the chain going, while the second sort ends it with a promise
    // of rows.
    const from = (table: string) => {
      const query = {
        select: (columns: string) => (calls.push(`${table} select ${columns}`), query),
        eq: (column: string, value: string) => (calls.push(`${table} ${column}=${value}`), query),
        order: (column: string, options: { ascending: boolean; nullsFirst: boolean }) => {
          calls.push(`${table} order ${column} ${options.ascending ? 'asc' : 'desc'}${options.nullsFirst ? '' : ' nulls last'}`);
          return column === 'is_active' ? query : Promise.resolve({ data: [{ id: 1, name: null, full_name: 'Ann', is_active: false }], error: null });
        },
      };
      return query;
    };
    // The cast is enough because the three list loads use nothing of the client but `from`.
    const deps = appReportsScreenDeps({ from } as unknown as SupabaseClient, async () => [], async () => undefined, async () => undefined);
    const [centers, , employees] = await Promise.all([deps.loadCenters(), deps.loadCompanies(), deps.loadEmployees()]);
    // The numeric id becomes a string and a null name stays null. Employees take their name from
    // `full_name`, which is why the same row gives "Ann" below.
    expect(centers).toEqual([{ id: '1', name: null, isActive: false }]);
    expect(employees).toEqual([{ id: '1', name: 'Ann', isActive: false }]);
    // A flat list works because each load issues its whole chain before its first await, so the
    // three tables do not interleave. Descending order on `is_active` puts true, the active rows,
    // first.
    expect(calls).toEqual([
      'wash_centers select id, name, is_active',
      'wash_centers order is_active desc nulls last',
      'wash_centers order name desc nulls last',
      'companies select id, name, is_active',
      'companies order is_active desc nulls last',
      'companies order name desc nulls last',
      'profiles select id, full_name, is_active',
      'profiles role=employee',
      'profiles order is_active desc nulls last',
      'profiles order full_name desc nulls last',
    ]);
  });
});

describe('the executive review on the reports screen', () => {
  // Applies the overrides first and then switches the kind, so each test starts on the executive
  // review with an empty pane.
  const executive = (over: Partial<ReportsScreenDeps> = {}) => {
    const set = setUp(over);
    set.controller.selectKind('executive');
    return set;
  };

  it("builds the preview of exactly the screen's period, named after its first month", async () => {
    const { controller, deps } = executive();
    controller.applyPreset('last_month');
    await controller.generatePreview();
    // Seen from March 20, 2026, last month runs from February 1 to February 28. The file name
    // takes its year and month from the start of that period, hence 2026_02.
    expect(deps.fetchExecutive).toHaveBeenCalledWith(new Date(2026, 1, 1), new Date(2026, 1, 28));
    expect(deps.renderExecutive).toHaveBeenCalledWith(await vi.mocked(deps.fetchExecutive).mock.results[0].value);
    const s = controller.state.value;
    expect([s.previewFileName, s.previewBytes, s.previewPages.length, s.busy, controller.isStale]).toEqual(['Executive_review_2026_02.pdf', PDF, 2, false, false]);
    expect(deps.fetchOps).not.toHaveBeenCalled();
  });

  it('opens the full-screen preview as "Executive report"', async () => {
    const { controller, deps } = executive();
    await controller.openPreview();
    // The period spans two months, and the start alone decides the name: February 19 gives 2026_02
    // although it ends in March.
    expect(deps.pushPreview).toHaveBeenCalledWith({ title: 'Executive report', subtitle: 'Feb 19, 2026 – Mar 20, 2026', fileName: 'Executive_review_2026_02.pdf', bytes: PDF });
  });

  it('shares a fresh fetch through the review PDF service', async () => {
    const { controller, deps } = executive();
    await controller.share();
    await controller.share();
    expect(deps.fetchExecutive).toHaveBeenCalledTimes(2);
    expect(deps.shareExecutive).toHaveBeenCalledTimes(2);
    // Compares with the second fetch's result, since each share loads the review again instead of
    // reusing an earlier one.
    expect(deps.shareExecutive).toHaveBeenCalledWith(await vi.mocked(deps.fetchExecutive).mock.results[1].value);
    expect(deps.showInfo).not.toHaveBeenCalled();
  });

  // Preview and share reach the review through the same fetch helper and the same error handling,
  // so both must give identical messages and the same time limit.
  it.each([
    ['a build', (c: ReportsScreenController) => c.generatePreview()],
    ['a share', (c: ReportsScreenController) => c.share()],
  ])('reports a failed fetch of %s, and keeps the 60-second limit', async (_name, road) => {
    const failing = executive({ fetchExecutive: async () => Promise.reject(new Error('No data returned for this period.')) });
    await road(failing.controller);
    expect(failing.deps.showError).toHaveBeenCalledWith('Could not build the report: No data returned for this period.');
    expect(failing.deps.shareExecutive).not.toHaveBeenCalled();

    // Switched on before the stalled work begins, so its timeout belongs to the clock advanced
    // below.
    vi.useFakeTimers();
    const stalled = executive({ fetchExecutive: () => new Promise(() => undefined) });
    const work = road(stalled.controller);
    await vi.advanceTimersByTimeAsync(REPORT_FETCH_TIMEOUT_MS);
    await work;
    expect(stalled.deps.showError).toHaveBeenCalledWith('Could not build the report: timed out after 60 seconds');
    expect(stalled.controller.state.value.busy).toBe(false);
  });

  it('drops a review that comes back after the screen closed', async () => {
    const reply = deferred<ExecutiveReviewData>();
    const { controller, deps } = executive({ fetchExecutive: () => reply.promise });
    const build = controller.share();
    controller.dispose();
    // A review parsed from an empty period is enough, because the controller must discard it
    // before anything reads its contents.
    reply.resolve(ExecutiveReviewService.parse({ period: {} }, NOW, NOW));
    await build;
    expect(deps.shareExecutive).not.toHaveBeenCalled();
  });
});
