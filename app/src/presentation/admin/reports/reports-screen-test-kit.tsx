/*
 * Builds a reports screen controller whose every dependency is a stub, so reports can be fetched,
 * rendered, shared and previewed in memory. controllerWith assembles the stubs and returns them
 * beside the controller. shown builds on it: it mounts the screen, starts the controller and waits
 * for the lists. Both hand back the same deps object the controller holds, so a test can replace a
 * stub beforehand and inspect its calls afterwards. The clock is pinned to NOW, which keeps
 * default periods and dated file names constant.
 */
import { act, render } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { EmployeeReportService } from '../../../core/services/reports/employee-report-service';
import { ExecutiveReviewService } from '../../../core/services/reports/executive-review-service';
import { OpsReportData } from '../../../core/services/reports/ops-report-service';
import { VehicleReportData, VehicleWashRow } from '../../../core/services/reports/vehicle-report-service';
import { RewashReportData, RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { FuelCompareData } from '../../../core/services/fuel-report/fuel-compare-service';
import { FuelReportService } from '../../../core/services/fuel-report/fuel-report-service';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { ReportsScreen } from './reports-screen';
import { ReportsScreenController, type ListRow, type ReportsScreenDeps, type ReportsScreenOptions } from './reports-screen-controller';

// The reports screen under test with its lists loaded: 12 centers (the last inactive), 4 companies, 3 employees (the last inactive).
export const NOW = new Date(2026, 2, 20, 9, 15);
/**
 * Positions in `inactive` count from 1, like the ids, not from 0: rows('e', 3, [3]) gives e1, e2
 * and e3 with names "E 1" to "E 3", and only e3 has isActive false.
 */
export const rows = (prefix: string, n: number, inactive: number[] = []): ListRow[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, name: `${prefix.toUpperCase()} ${i + 1}`, isActive: !inactive.includes(i + 1) }));

/** A vehicle report of one wash, or of none with `allTime` 0. */
export const vehicleReport = (n: string, from: Date, to: Date, washes = 1, allTime = washes) =>
  new VehicleReportData(
    n, null, from, to, null, allTime, null,
    Array.from({ length: washes }, () => new VehicleWashRow(new Date(NOW.getTime()), 'Dock 4', 'Trailer', 45, [], null, null, [])),
    [], new Map(), new Map(), 0, null, null, [],
  );

/**
 * `over` is spread after the defaults, so a test names only the stubs it cares about. Nothing is
 * started here and the lists stay unloaded; a caller that needs them must call start() itself or
 * go through shown.
 */
export function controllerWith(over: Partial<ReportsScreenDeps> = {}, options: ReportsScreenOptions = {}) {
  const deps: ReportsScreenDeps = {
    fetchOps: vi.fn(async (r) => new OpsReportData(r.metric, r.grouping, r.from, r.to, [])),
    renderOps: vi.fn(async () => new Uint8Array([1])),
    shareOps: vi.fn(async () => undefined),
    fetchExecutive: vi.fn(async (from: Date, to: Date) => ExecutiveReviewService.parse({ period: {} }, from, to)),
    renderExecutive: vi.fn(async () => new Uint8Array([3])),
    shareExecutive: vi.fn(async () => undefined),
    fetchEmployee: vi.fn(async (_id: string, from: Date, to: Date) => EmployeeReportService.parse({ ok: true, name: 'José O\u2019Neil' }, null, from, null, to)),
    renderEmployee: vi.fn(async () => new Uint8Array([2])),
    shareEmployee: vi.fn(async () => undefined),
    fetchVehicle: vi.fn(async (n: string, from: Date, to: Date) => vehicleReport(n, from, to)),
    loadVehicleImages: vi.fn(async () => undefined),
    renderVehicle: vi.fn(async () => new Uint8Array([4])),
    shareVehicle: vi.fn(async () => undefined),
    fetchVehiclePhotos: vi.fn(async () => []),
    fetchRewash: vi.fn(async (from: Date, to: Date, n: string) => new RewashReportData(from, to, [RewashRow.fromRow({ entry_id: 'r1', service_number: n })], null, null, n)),
    loadRewashSignatures: vi.fn(async () => undefined),
    renderRewash: vi.fn(async () => new Uint8Array([5])),
    shareRewash: vi.fn(async () => undefined),
    fetchFuel: vi.fn(async (r) => FuelReportService.parse(null, r)),
    renderFuel: vi.fn(async () => new Uint8Array([4])),
    shareFuel: vi.fn(async () => undefined),
    fetchCompare: vi.fn(async (_ids: readonly string[], from: Date, to: Date) => FuelCompareData.fromMap(null, from, to)),
    renderCompare: vi.fn(async () => new Uint8Array([5])),
    // The list loaders are plain functions rather than vi.fn mocks, so a test that wants to count
    // their calls has to pass its own mock through `over`.
    loadCenters: async () => rows('c', 12, [12]),
    loadCompanies: async () => rows('f', 4),
    loadEmployees: async () => rows('e', 3, [3]),
    listSchedules: async () => [],
    rasterize: vi.fn(async () => ['data:image/png;base64,AA==']),
    pushPreview: vi.fn(async () => undefined),
    openSchedules: vi.fn(async () => undefined),
    openSendNow: vi.fn(async () => undefined),
    savePdf: vi.fn(async () => undefined),
    showInfo: vi.fn(),
    showError: vi.fn(),
    // A new Date on each call, so code that changes the date it receives cannot shift NOW for
    // later tests.
    now: () => new Date(NOW.getTime()),
    // The wrapper looks up setTimeout when it is called, so fake timers installed after the
    // controller was built still take effect.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
  return { deps, controller: new ReportsScreenController(deps, options) };
}

export async function shown(over: Partial<ReportsScreenDeps> = {}, language = 'en') {
  const made = controllerWith(over);
  render(
    <TestProviders locale={testLocaleService(language)}>
      <ReportsScreen controller={made.controller} onBack={() => undefined} />
    </TestProviders>,
  );
  // start() runs inside act so that React applies the state changes it triggers before the test
  // goes on. The extra awaited promise lets the first already resolved callbacks run within the
  // same act.
  await act(async () => {
    made.controller.start();
    await Promise.resolve();
  });
  // One microtask turn need not be enough for all the lists, so this retries until the flag drops.
  // If loading never ends, shown rejects at the timeout instead of returning a half-loaded screen.
  await vi.waitFor(() => expect(made.controller.state.value.loadingLists).toBe(false));
  return made;
}

