/*
 * Checks the report cards at two levels: the parameter builders, called directly with a fixed
 * time, and the cards themselves, rendered through CopilotStructuredView and clicked. The cards
 * reach fetching, sharing, previewing and the clock through the shared reportCardDeps object, so a
 * test replaces its entries before clicking and then reads the mock calls. A hook restores the
 * object after each test, and snackbar texts are gathered in messages instead of being shown.
 * Builds are asynchronous, so their results are awaited before they are checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpsFetchRequest } from '../../../core/services/reports/ops-report-service';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { CopilotStructuredView } from './copilot-structured-view';
import { reportCardDeps } from './report-card-deps';
import { employeeCardParams, opsCardParams, presetForDays, vehicleCardParams } from './report-card-params';
import type { StructuredAnswer } from './structured-answer';
import { deferred } from '../../../platform/deferred';

/**
 * Month indexes count from zero, so this is 20 May 2025 at 15:30 local time. The afternoon hour
 * shows whether a default period keeps the time of day.
 */
const NOW = new Date(2025, 4, 20, 15, 30);
/**
 * A shallow copy taken while the module loads, before a test has replaced an entry; the after hook
 * copies it back onto the same object the cards read.
 */
const original = { ...reportCardDeps };
let messages: string[];

beforeEach(() => {
  messages = [];
  vi.spyOn(SnackbarController.instance, 'show').mockImplementation((m: { text: string }) => {
    messages.push(m.text);
    return Promise.resolve('timeout');
  });
  // The cards call now through the object at render and click time, so replacing this entry is
  // enough to fix their clock.
  reportCardDeps.now = () => NOW;
});
afterEach(() => {
  Object.assign(reportCardDeps, original);
  vi.restoreAllMocks();
});

const show = (data: StructuredAnswer) =>
  render(
    <TestProviders>
      <CopilotStructuredView data={data} />
    </TestProviders>,
  );

describe('card parameters', () => {
  it('an employee card without dates reports on the 30 days up to now', () => {
    const p = employeeCardParams({ employee_id: 'e1', name: 'Ana' }, NOW);
    // April has 30 days, so 30 days back from 20 May lands on 20 April, with 15:30 kept.
    expect([p.from, p.to]).toEqual([new Date(2025, 3, 20, 15, 30), NOW]);
    expect(p.title).toBe('Ana \u2014 Performance Report');
    expect(p.subtitle).toBe('Apr 20, 2025 \u2013 May 20, 2025');
    expect(employeeCardParams({}, NOW).name).toBe('Employee');
  });

  // Both trend and over_time become weekly grouping, an unknown metric falls back to washes and an
  // unknown grouping to center. A given title wins over the composed one unless it is blank, as in
  // the last row.
  it.each([
    [{ metric: 'hours', grouping: 'company' }, 'hours', 'company', 'Labor hours \u2014 By company'],
    [{ grouping: 'trend' }, 'washes', 'week', 'Total washes \u2014 Weekly'],
    [{ metric: 'revenue', grouping: 'over_time' }, 'revenue', 'week', 'Revenue \u2014 Weekly'],
    [{ metric: 'profit', grouping: 'galaxy' }, 'washes', 'center', 'Total washes \u2014 By center'],
    [{ grouping: 'month', title: 'May by month' }, 'washes', 'month', 'May by month'],
    [{ title: '   ' }, 'washes', 'center', 'Total washes \u2014 By center'],
  ])('an ops card of %j asks for %s by %s titled %s', (data, metric, grouping, title) => {
    const p = opsCardParams({ date_from: '2025-03-01', date_to: '2025-03-31', ...data }, NOW);
    expect([p.metric, p.grouping, p.title]).toEqual([metric, grouping, title]);
    expect(p.subtitle.endsWith('Mar 1, 2025 \u2013 Mar 31, 2025')).toBe(true);
  });

  // The rows sit on both sides of each limit: 32 days still gives 30 and 33 already gives 90,
  // while 95 still gives 90 and 96 gives custom.
  it.each([
    [32, '30'],
    [33, '90'],
    [95, '90'],
    [96, 'custom'],
  ])('a vehicle period of %d days starts on %s', (days, preset) => {
    expect(presetForDays(days)).toBe(preset);
  });

  it('reads a vehicle card once, with unreadable dates counted as absent', () => {
    const p = vehicleCardParams({ service_number: ' 4411 ', date_from: 'yesterday', company: 'Brix' }, NOW);
    expect(p.serviceNumber).toBe('4411');
    // The unreadable start gives a 90-day period ending at NOW: 9 days left in February, 31 in
    // March, 30 in April and 20 in May.
    expect(p.from).toEqual(new Date(2025, 1, 19, 15, 30));
    expect(p.preset).toBe('90');
  });
});

describe('report cards', () => {
  it('builds hours by company with revenue left out, and shows its title', async () => {
    const fetchOps = vi.fn(async (_r: OpsFetchRequest) => ({ metric: 'hours' }) as never);
    const previewOps = vi.fn(async () => undefined);
    Object.assign(reportCardDeps, { fetchOps, previewOps });
    show({ type: 'ops_report', metric: 'hours', grouping: 'company', date_from: '2025-03-01', date_to: '2025-03-31', summary: 'Busy.' });
    expect(screen.getByTestId('report-card-title').textContent).toBe('Labor hours \u2014 By company');
    fireEvent.click(screen.getByRole('button', { name: 'Generate PDF' }));
    await waitFor(() => expect(previewOps).toHaveBeenCalledTimes(1));
    // The date strings arrive as local midnights, and the answer's summary travels as aiSummary.
    expect(fetchOps.mock.calls[0][0]).toMatchObject({ metric: 'hours', grouping: 'company', from: new Date(2025, 2, 1), to: new Date(2025, 2, 31), aiSummary: 'Busy.' });
    // The second argument is the revenue flag, which the card derives from the metric: hours gives
    // false.
    expect((previewOps.mock.calls[0] as unknown[])[1]).toBe(false);
  });

  it('builds one report for a quick double tap and shows "Building…" meanwhile', async () => {
    // Holds the fetch open until the test resolves it, so the busy state can be checked while the
    // build is still running.
    const gate = deferred<never>();
    const fetchEmployee = vi.fn(() => gate.promise);
    const shareEmployee = vi.fn(async () => undefined);
    Object.assign(reportCardDeps, { fetchEmployee, shareEmployee });
    show({ type: 'employee_report', employee_id: 'e1', name: 'Ana' });
    const button = screen.getByRole('button', { name: /Generate PDF/ });
    fireEvent.click(button);
    // Reuses the element found before the first click, because its label changes once the card is
    // busy.
    fireEvent.click(button);
    expect(fetchEmployee).toHaveBeenCalledTimes(1);
    expect(fetchEmployee).toHaveBeenCalledWith('e1', new Date(2025, 3, 20, 15, 30), NOW, null, 'Ana');
    expect(screen.getByText('Building…')).toBeTruthy();
    // One busy flag covers both actions, so sharing is disabled although the preview button was
    // clicked.
    expect((screen.getByRole('button', { name: 'Share / download' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => gate.resolve({} as never));
    await waitFor(() => expect(screen.getByText('Generate PDF')).toBeTruthy());
  });

  it('does nothing without an employee or a vehicle', () => {
    const fetchEmployee = vi.fn();
    const fetchVehicle = vi.fn();
    Object.assign(reportCardDeps, { fetchEmployee, fetchVehicle });
    show({ type: 'employee_report', name: 'Ana' });
    fireEvent.click(screen.getByRole('button', { name: 'Generate PDF' }));
    // This card is added beside the first one, so index 1 picks the vehicle card's share button.
    // Its service number is only spaces, which trims to empty and stops the build.
    show({ type: 'vehicle_report', service_number: '  ' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Share / download' })[1]);
    expect(fetchEmployee).not.toHaveBeenCalled();
    expect(fetchVehicle).not.toHaveBeenCalled();
  });

  it('reports a failure, stays usable and keeps its choices', async () => {
    const fetchVehicle = vi.fn(async () => Promise.reject(new Error('offline')));
    Object.assign(reportCardDeps, { fetchVehicle });
    show({ type: 'vehicle_report', service_number: '4411', date_from: '2025-03-21', date_to: '2025-05-20' });
    // 21 March to 20 May is 60 days, over the 32-day limit and within 95, so the card opens on 90
    // days.
    expect(screen.getByRole('button', { name: '90 days' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'Generate PDF' }));
    await waitFor(() => expect(messages).toEqual(['Could not build the report: offline']));
    expect((screen.getByRole('button', { name: 'Generate PDF' }) as HTMLButtonElement).disabled).toBe(false);
    // The revenue choice lives in the card's own state, which a failed build does not touch.
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });

  it('starts a 200-day vehicle period on "Custom…" and "All time" reports from 1 January 2024, revenue as switched', async () => {
    const fetchVehicle = vi.fn(async () => ({}) as never);
    const loadVehicleImages = vi.fn(async () => 0);
    const shareVehicle = vi.fn(async () => undefined);
    Object.assign(reportCardDeps, { fetchVehicle, loadVehicleImages, shareVehicle });
    show({ type: 'vehicle_report', service_number: '4411', company: 'Brix', date_from: '2024-11-01', date_to: '2025-05-20', summary: 'S' });
    expect(screen.getByRole('button', { name: 'Custom…' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('report-card-subtitle').textContent).toBe('Brix • Nov 1, 2024 \u2013 May 20, 2025');
    fireEvent.click(screen.getByRole('button', { name: 'All time' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share / download' }));
    await waitFor(() => expect(shareVehicle).toHaveBeenCalledTimes(1));
    // The preset replaces the answer's period: the start moves back from 1 November to 1 January
    // 2024, and the end is the current time.
    expect(fetchVehicle).toHaveBeenCalledWith('4411', new Date(2024, 0, 1), NOW, 'S');
    expect(loadVehicleImages).toHaveBeenCalledTimes(1);
    // The switch was left alone, and it starts off.
    expect((shareVehicle.mock.calls[0] as unknown[])[1]).toBe(false);
  });
});
