import { act, render } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { EmployeeReportService } from '../../../core/services/reports/employee-report-service';
import { ExecutiveReviewService } from '../../../core/services/reports/executive-review-service';
import { OpsReportData } from '../../../core/services/reports/ops-report-service';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { ReportsScreen } from './reports-screen';
import { ReportsScreenController, type ListRow, type ReportsScreenDeps } from './reports-screen-controller';

// The reports screen under test with its lists loaded: 12 centers (the last inactive), 4 companies, 3 employees (the last inactive).
export const NOW = new Date(2026, 2, 20, 9, 15);
export const rows = (prefix: string, n: number, inactive: number[] = []): ListRow[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, name: `${prefix.toUpperCase()} ${i + 1}`, isActive: !inactive.includes(i + 1) }));

export function controllerWith(over: Partial<ReportsScreenDeps> = {}) {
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
    now: () => new Date(NOW.getTime()),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
  return { deps, controller: new ReportsScreenController(deps) };
}

export async function shown(over: Partial<ReportsScreenDeps> = {}, language = 'en') {
  const made = controllerWith(over);
  render(
    <TestProviders locale={testLocaleService(language)}>
      <ReportsScreen controller={made.controller} onBack={() => undefined} />
    </TestProviders>,
  );
  await act(async () => {
    made.controller.start();
    await Promise.resolve();
  });
  await vi.waitFor(() => expect(made.controller.state.value.loadingLists).toBe(false));
  return made;
}

