/*
 * Drives the reports controller for fuel reports and fuel comparisons with no screen drawn: fake
 * fetches and renderers go in as dependencies, and the checks read the recorded calls and the
 * controller's state. A build runs through generatePreview, openPreview or share, which fetch at
 * once when called. The comparison panel instead loads by itself after a debounce, so its tests
 * run on fake timers and move the clock by hand. A signature of picks and period ties a loaded
 * comparison to the form, and panelCompareData depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FuelCompareData } from '../../../core/services/fuel-report/fuel-compare-service';
import { FuelReportService, type FuelReportRequest } from '../../../core/services/fuel-report/fuel-report-service';
import { COMPARE_DEBOUNCE_MS, NO_FUEL_ENTRIES, NOBODY_BOUGHT_FUEL, PICK_AT_LEAST_TWO, PICK_AT_MOST_FIVE, type ReportsScreenDeps } from './reports-screen-controller';
import { controllerWith } from './reports-screen-test-kit';
import { deferred } from '../../../platform/deferred';

/**
 * Both fake renderers return this same array, so a test can tell that the bytes reaching savePdf
 * are the rendered document.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
/**
 * A raw row with snake_case keys, as FuelReportService.parse takes it; group_label comes out as
 * groupLabel in the parsed report.
 */
const ROW = { group_label: 'North', spend: 10, gallons_bought: 3, fills: 1 };

/** A comparison of the given people, each with `fills` purchases over one week. */
const comparison = (from: Date, to: Date, names: string[], fills = 1) =>
  FuelCompareData.fromMap({ weeks: ['2026-03-16'], employees: names.map((name) => ({ name, weekly: [{ week_start: '2026-03-16', gallons: 5, spend: 15 }], totals: { gallons: 5, spend: 15, fills } })) }, from, to);

function setUp(over: Partial<ReportsScreenDeps> = {}) {
  // `over` is spread last, so a test's own fake replaces the default of the same name.
  const made = controllerWith({
    fetchFuel: vi.fn(async (r: FuelReportRequest) => FuelReportService.parse({ rows: [ROW] }, r)),
    renderFuel: vi.fn(async () => PDF),
    renderCompare: vi.fn(async () => PDF),
    fetchCompare: vi.fn(async (ids: readonly string[], from: Date, to: Date) => comparison(from, to, ids.map((id) => `P ${id}`))),
    ...over,
  });
  // The fuel kind and the one known center are written into state directly, because a build looks
  // up the center's name in this list: 'c7' gives 'North'.
  made.controller.state.value = { ...made.controller.state.value, kind: 'fuel', centers: [{ id: 'c7', name: 'North', isActive: true }] };
  return made;
}

// Tests switch to fake timers inside their own bodies; without this reset the frozen clock would
// carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the fuel report builds', () => {
  it('fetches the current settings with the chosen center named, and names the file by metric, grouping and start', async () => {
    const { controller, deps } = setUp();
    controller.changeForm(() => ({ fuelMetric: 'pricePerGallon', fuelGrouping: 'week', fuelCenterId: 'c7', fuelIncludeAdmin: true }));
    await controller.generatePreview();
    const s = controller.state.value;
    // The form's fuelIncludeAdmin reaches the service as includeTravel, and the center's name
    // travels beside its id.
    expect(deps.fetchFuel).toHaveBeenCalledWith({ from: s.from, to: s.to, grouping: 'week', metric: 'pricePerGallon', centerId: 'c7', centerName: 'North', includeTravel: true });
    // The name is built from the request: pricePerGallon becomes avg_ppg, week is the grouping,
    // and the start date of Feb 19, 2026 is written month, day, year as 02192026.
    expect(s.previewFileName).toBe('Fuel_avg_ppg_week_02192026.pdf');
  });

  it.each([
    ['no center', null, null],
    ['a center no longer listed', 'gone', null],
  ])('sends no center name for %s', async (_case, id, name) => {
    const { controller, deps } = setUp();
    controller.changeForm(() => ({ fuelCenterId: id }));
    await controller.openPreview();
    // The id is passed on even when the list has no such center; only the name falls back to null.
    expect(vi.mocked(deps.fetchFuel).mock.calls[0][0]).toMatchObject({ centerId: id, centerName: name });
  });

  it('says so and builds nothing for a period without fuel, on every road', async () => {
    // Parsing null yields a report without rows, which stands for a period with no fuel entries.
    const { controller, deps } = setUp({ fetchFuel: vi.fn(async (r: FuelReportRequest) => FuelReportService.parse(null, r)) });
    await controller.generatePreview();
    await controller.openPreview();
    await controller.share();
    // Comparing the whole call list checks the count as well as the text: one message for each of
    // the three roads, and no second one from any of them.
    expect(vi.mocked(deps.showInfo).mock.calls).toEqual([[NO_FUEL_ENTRIES], [NO_FUEL_ENTRIES], [NO_FUEL_ENTRIES]]);
    expect(deps.renderFuel).not.toHaveBeenCalled();
    expect(deps.shareFuel).not.toHaveBeenCalled();
  });

  it('shares a fresh fetch through the fuel report PDF', async () => {
    const { controller, deps } = setUp();
    await controller.share();
    expect(deps.shareFuel).toHaveBeenCalledTimes(1);
    // shareFuel is handed the parsed report, not PDF bytes; the comparison goes through savePdf
    // instead.
    expect(vi.mocked(deps.shareFuel).mock.calls[0][0].rows.map((r) => r.groupLabel)).toEqual(['North']);
  });
});

describe('the fuel comparison builds', () => {
  const compareOn = (ids: string[], over: Partial<ReportsScreenDeps> = {}) => {
    const made = setUp(over);
    // Mode and picks are set in state directly rather than through setFuelCompare and
    // setCompareIds, the calls that schedule the panel's load, so the fetch seen in these tests
    // belongs to the build.
    made.controller.state.value = { ...made.controller.state.value, fuelCompare: true, compareEmployeeIds: ids };
    return made;
  };

  // One and six picks lie just outside the accepted range of two to five, so each end of the range
  // is checked at its nearest refusal.
  it.each([
    [['a'], PICK_AT_LEAST_TWO],
    [['a', 'b', 'c', 'd', 'e', 'f'], PICK_AT_MOST_FIVE],
  ])('refuses %j with a red message and fetches nothing', async (ids, message) => {
    const { controller, deps } = compareOn(ids);
    await controller.generatePreview();
    expect(deps.showError).toHaveBeenCalledWith(message);
    expect(deps.fetchCompare).not.toHaveBeenCalled();
  });

  it('builds the comparison PDF under its own file name, and hands the panel the same comparison', async () => {
    const { controller, deps } = compareOn(['a', 'b', 'c']);
    await controller.generatePreview();
    const s = controller.state.value;
    expect(s.previewFileName).toBe('Fuel_compare_3_people_02192026.pdf');
    expect(deps.renderCompare).toHaveBeenCalledTimes(1);
    // Storing the current signature with the data marks the comparison as belonging to these picks
    // and this period, which lets the panel show what the build fetched.
    expect(s.compareDataSig).toBe(controller.compareSig());
    expect(controller.panelCompareData?.employees.map((e) => e.name)).toEqual(['P a', 'P b', 'P c']);
    expect(deps.fetchFuel).not.toHaveBeenCalled();
  });

  it('tells when nobody bought fuel and builds nothing, while the panel shows that comparison', async () => {
    // Only `fills` is zero here, while gallons stay at 5 and spend at 15, so a comparison counts
    // as empty by its number of purchases.
    const { controller, deps } = compareOn(['a', 'b'], { fetchCompare: vi.fn(async (_ids: readonly string[], from: Date, to: Date) => comparison(from, to, ['A', 'B'], 0)) });
    await controller.share();
    expect(deps.showInfo).toHaveBeenCalledWith(NOBODY_BOUGHT_FUEL);
    expect(deps.savePdf).not.toHaveBeenCalled();
    expect(controller.panelCompareData?.isEmpty).toBe(true);
  });

  it('shares the comparison document under its file name', async () => {
    const { controller, deps } = compareOn(['a', 'b']);
    await controller.share();
    expect(deps.savePdf).toHaveBeenCalledWith(PDF, 'Fuel_compare_2_people_02192026.pdf');
  });
});

describe("the comparison panel's loads", () => {
  // Each change of picks restarts the wait. With 350 ms, 349 + 349 = 698 ms pass without a fetch
  // because the third pick came in between; one more millisecond starts the single load.
  it('waits 350 ms after the last change, then loads once for the current picks', async () => {
    vi.useFakeTimers();
    const { controller, deps } = setUp();
    controller.setFuelCompare(true);
    controller.setCompareIds(['a']);
    controller.setCompareIds(['a', 'b']);
    vi.advanceTimersByTime(COMPARE_DEBOUNCE_MS - 1);
    controller.setCompareIds(['a', 'b', 'c']);
    vi.advanceTimersByTime(COMPARE_DEBOUNCE_MS - 1);
    expect(deps.fetchCompare).not.toHaveBeenCalled();
    expect(controller.panelCompareData).toBeNull();
    // The async form also lets the fetch's promise settle, so the loading flag and the data are
    // final when they are checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(deps.fetchCompare).mock.calls.map((c) => c[0])).toEqual([['a', 'b', 'c']]);
    expect(controller.state.value.compareLoading).toBe(false);
    expect(controller.panelCompareData?.employees).toHaveLength(3);
  });

  it.each([
    ['the mode is off', { fuelCompare: false, ids: ['a', 'b'] }],
    ['one person is picked', { fuelCompare: true, ids: ['a'] }],
    ['six are picked', { fuelCompare: true, ids: ['a', 'b', 'c', 'd', 'e', 'f'] }],
  ])('loads nothing while %s', async (_case, o) => {
    vi.useFakeTimers();
    const { controller, deps } = setUp();
    // The mode is written into state directly, leaving setCompareIds as the only call that could
    // schedule a load.
    controller.state.value = { ...controller.state.value, fuelCompare: o.fuelCompare };
    controller.setCompareIds(o.ids);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.fetchCompare).not.toHaveBeenCalled();
  });

  it('does not load again for picks and a period already loaded, nor for a change of metric', async () => {
    vi.useFakeTimers();
    const { controller, deps } = setUp();
    controller.setFuelCompare(true);
    controller.setCompareIds(['a', 'b']);
    await vi.advanceTimersByTimeAsync(COMPARE_DEBOUNCE_MS);
    // Switching the mode off and on asks for the same picks and period again, and the comparison
    // already held answers it. The metric only changes how that data is shown, so it needs no
    // fetch either.
    controller.setFuelCompare(false);
    controller.setFuelCompare(true);
    controller.changeForm(() => ({ compareMetric: 'spend' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.fetchCompare).toHaveBeenCalledTimes(1);
    // A new period changes the signature, so the same two people are fetched a second time.
    controller.applyPreset('90');
    await vi.advanceTimersByTimeAsync(COMPARE_DEBOUNCE_MS);
    expect(deps.fetchCompare).toHaveBeenCalledTimes(2);
  });

  it('drops a reply whose picks changed while it loaded, keeping the spinner state until the current load ends', async () => {
    vi.useFakeTimers();
    const first = deferred<FuelCompareData>();
    const second = deferred<FuelCompareData>();
    // Replies are handed out in call order, so the test can let the older request finish while the
    // newer one is still open.
    const fetchCompare = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { controller } = setUp({ fetchCompare });
    controller.setFuelCompare(true);
    controller.setCompareIds(['a', 'b']);
    await vi.advanceTimersByTimeAsync(COMPARE_DEBOUNCE_MS);
    expect(controller.state.value.compareLoading).toBe(true);
    controller.setCompareIds(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(COMPARE_DEBOUNCE_MS);
    const s = controller.state.value;
    first.resolve(comparison(s.from, s.to, ['old', 'old']));
    await vi.advanceTimersByTimeAsync(0);
    // The late reply for two people neither stores its data nor clears the loading flag, since
    // that flag now belongs to the request for three.
    expect([controller.state.value.compareData, controller.state.value.compareLoading]).toEqual([null, true]);
    second.resolve(comparison(s.from, s.to, ['A', 'B', 'C']));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.value.compareLoading).toBe(false);
    expect(controller.panelCompareData?.employees.map((e) => e.name)).toEqual(['A', 'B', 'C']);
  });

  it('keeps the previous comparison on screen while a new one loads, and keeps it after a failure', async () => {
    vi.useFakeTimers();
    const next = deferred<FuelCompareData>();
    const { controller, deps } = setUp();
    controller.setFuelCompare(true);
    controller.setCompareIds(['a', 'b']);
    await vi.advanceTimersByTimeAsync(COMPARE_DEBOUNCE_MS);
    // Replaces just the next call; the first load has already finished with the default fake.
    vi.mocked(deps.fetchCompare).mockReturnValueOnce(next.promise);
    controller.setCompareIds(['a', 'b', 'c']);
    // During the wait the panel has no comparison for the new picks: "Loading the weekly chart…".
    expect(controller.panelCompareData).toBeNull();
    await vi.advanceTimersByTimeAsync(COMPARE_DEBOUNCE_MS);
    // Once the load is running, the panel shows the earlier comparison of two people again,
    // although three are picked.
    expect(controller.panelCompareData?.employees).toHaveLength(2);
    next.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.value.compareLoading).toBe(false);
    // After the failure the old comparison stays in compareData, but it does not match the three
    // picks, so the panel gets null. Nobody asked for this load by a button, and no error message
    // is shown.
    expect(controller.panelCompareData).toBeNull();
    expect(controller.state.value.compareData?.employees).toHaveLength(2);
    expect(deps.showError).not.toHaveBeenCalled();
  });

  it('cancels a pending load when the screen closes', async () => {
    vi.useFakeTimers();
    const { controller, deps } = setUp();
    controller.setFuelCompare(true);
    controller.setCompareIds(['a', 'b']);
    // Disposing during the wait must cancel the timer, or a fetch would start for a screen that is
    // gone.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.fetchCompare).not.toHaveBeenCalled();
  });
});
