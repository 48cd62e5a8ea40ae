/*
 * Renders the two export screens and the tab name dialog with hand-written dependencies, so the
 * tests below send no requests. Each screen test first fakes the window width through
 * windowOfWidth, then renders, because the layout depends on the media queries answered at that
 * moment. The fake reads resolve as promises, which is why the first assertion after a render
 * usually waits for text to appear. The failure tests share one pattern: a local flag makes the
 * read reject, is then flipped, and Retry has to recover with the same dependencies.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../../../core/utils/log-export/log-file-rows';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { CompanyReportScreen } from './company-report-screen';
import type { CompanyReportDeps } from './company-report-controller';
import { ExportLogsScreen } from './export-logs-screen';
import type { ExportLogsDeps } from './export-logs-controller';
import { EMPTY_FILTER_LISTS, type ExportQuery } from './export-logs-data';
import { TabNameDialog } from './sheets-dialogs';

/**
 * Swaps window.matchMedia for a fake that compares the given width with the min-width in the
 * query, and returns the function that puts the original back. With width 390, "(min-width:700px)"
 * gives 390 >= 700, so no match; with 1200 it matches. A query without a min-width in px counts as
 * 0 and therefore matches.
 */
function windowOfWidth(width: number): () => void {
  const original = window.matchMedia;
  window.matchMedia = (query: string) =>
    ({ matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0), media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList;
  return () => {
    window.matchMedia = original;
  };
}
/**
 * Starts as a no-op so that the hook below also works after a test that never changes the width.
 */
let restore = () => {};
// The arrow function reads the variable when the hook runs. Passing restore itself would register
// the initial no-op for good and leak a fake width into later tests.
afterEach(() => restore());

const workspaceConfig = { logsExportSpreadsheet: 'l', companyReportSpreadsheetId: 'c', sheetsHost: 'https://sheets.test' };
/**
 * Months count from 0, so this is 1 to 30 March 2025. The center is the one filter set, which is
 * what "1 active" and the "North Yard" summary below rest on; the date range is not counted as a
 * filter.
 */
const args: ExportQuery = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 30), employeeId: null, centerId: 'c1', vehicleId: null, companyId: null, serviceTypeId: null };
/**
 * Three logs with different shapes: 0 and 2 are submitted and 1 is pending, while 2 has no washes.
 * The tests expect "3 rows", so a log without washes still takes up one row.
 */
const logs: LogRecord[] = Array.from({ length: 3 }, (_, i) => ({ id: `${i}`, date: '2025-03-01', is_submitted: i !== 1, total_fuel_gallons: 4, wash_entries: i === 2 ? [] : [{ service_number: `N${i}`, created_at: '2025-03-01T15:00:00Z' }] }));

/**
 * The count of 11 is deliberately larger than the three previewed logs, so the screen has to tell
 * the estimate from the loaded part: "first 3 of 11 logs". A test replaces only the preview read;
 * the other answers stay fixed.
 */
function exportDeps(preview: () => Promise<LogRecord[]> = async () => logs): ExportLogsDeps {
  return {
    reads: { filterLists: async () => ({ ...EMPTY_FILTER_LISTS, centers: [{ id: 'c1', name: 'North Yard' }] }), count: async () => 11, preview, page: async () => [] },
    workspace: { config: workspaceConfig, listSheetTabs: async () => [], appendLogsExport: async () => ({}) },
    // A fixed clock keeps anything derived from today independent of the day the tests run.
    now: () => new Date(2025, 2, 30),
    yieldToPaint: async () => {},
  };
}

/**
 * The providers are needed around the screen because it is rendered outside the app that normally
 * supplies them.
 */
const renderExport = (deps: ExportLogsDeps) =>
  render(
    <TestProviders>
      <ExportLogsScreen args={args} onClose={vi.fn()} deps={deps} />
    </TestProviders>,
  );

describe('ExportLogsScreen', () => {
  it('shows the summary and, from 700 px, the preview with the first logs of the estimate', async () => {
    restore = windowOfWidth(1200);
    renderExport(exportDeps());
    // Waits for the loaded preview; the synchronous getBy queries after it rely on that wait.
    expect(await screen.findByText('3 rows')).toBeTruthy();
    expect(screen.getByText('(first 3 of 11 logs)')).toBeTruthy();
    expect(screen.getByTestId('summary-Daily Logs').textContent).toBe('11 logs');
    expect(screen.getByTestId('summary-Filters').textContent).toBe('North Yard');
    expect(screen.getByTestId('summary-Columns').textContent).toBe('6 of 11');
    expect(screen.getByTestId('summary-Format').textContent).toBe('Sheets report · Excel · CSV');
    expect(screen.getByText('1 active')).toBeTruthy();

    // Clicking a column name switches it on, taking the count from 6 to 7. The header check then
    // shows that Team lands in its fixed place after Time, not at the end in click order.
    fireEvent.click(screen.getByText('Team'));
    expect(screen.getByTestId('summary-Columns').textContent).toBe('7 of 11');
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Date', 'Time', 'Team', 'Center', 'Company', 'Service', 'Service #']);
    fireEvent.click(screen.getByText('Status'));
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.getAllByText('SUBMITTED')).toHaveLength(2);

    // Clearing removes the Filters line and the active badge entirely, so both are checked for
    // absence and not for a zero.
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(screen.queryByTestId('summary-Filters')).toBeNull();
    expect(screen.queryByText('1 active')).toBeNull();
  });

  it('has no preview on a phone', async () => {
    restore = windowOfWidth(390);
    renderExport(exportDeps());
    // There is no preview text to wait for at this width, so the test waits for the count to
    // arrive in the summary.
    await waitFor(() => expect(screen.getByTestId('summary-Daily Logs').textContent).toBe('11 logs'));
    expect(screen.queryByText('Data Preview')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save CSV' })).toBeTruthy();
  });

  it('offers a retry, not "No data", when the first preview fails', async () => {
    restore = windowOfWidth(1200);
    // The preview function reads this flag on each call, so flipping it changes the outcome of the
    // retry without a new render or new dependencies.
    let fail = true;
    renderExport(exportDeps(async () => (fail ? Promise.reject(new Error('down')) : logs)));
    expect(await screen.findByText("Couldn't load the preview")).toBeTruthy();
    expect(screen.queryByText('No data for selected range')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('3 rows')).toBeTruthy();
  });
});

describe('TabNameDialog', () => {
  it('trims the name and cannot send a blank one', () => {
    const done = vi.fn();
    render(
      <TestProviders>
        <TabNameDialog initial="  Tab  " done={done} />
      </TestProviders>,
    );
    const field = screen.getByLabelText('Tab name');
    // Spaces alone must count as blank, though the field is not empty.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Send to Sheets' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter does not pass through the button, so its disabled state proves nothing here; the
    // dialog has to refuse a blank name on this path too.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' Acme  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send to Sheets' }));
    expect(done).toHaveBeenCalledWith('Acme');
  });
});

describe('CompanyReportScreen', () => {
  const deps = (companies: () => Promise<Record<string, unknown>[]>): CompanyReportDeps => ({
    reads: {
      companies,
      // One log with one wash of one type at one center, which yields the singular forms checked
      // below: "1 entry · 1 center" and "1 wash · 1 type".
      report: async () => [{ date: '2025-03-01', wash_centers: { name: 'North' }, wash_entries: [{ service_number: '1', service_types: { label: 'Semi' } }] }],
    },
    workspace: { config: workspaceConfig, listSheetTabs: async () => [], writeCompanyReport: async () => ({}) },
    now: () => new Date(2025, 2, 30),
    yieldToPaint: async () => {},
  });

  it('asks for a company with both buttons disabled, then previews its report', async () => {
    restore = windowOfWidth(1200);
    render(
      <TestProviders>
        <CompanyReportScreen companyId={null} onClose={vi.fn()} deps={deps(async () => [{ id: 'acme', name: 'Acme Fleet' }])} />
      </TestProviders>,
    );
    expect(screen.getByText('Select a company to preview data')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Download Excel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Send to Sheets' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('summary-Company').textContent).toBe('Not selected');
    // The MUI select opens its list on mouse-down; a plain click event would leave it closed.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Company' }));
    // The async act lets the report read started by the choice settle, along with its state
    // updates, before the assertions go on.
    await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText('Acme Fleet')));
    expect((await screen.findByTestId('report-pill')).textContent).toBe('1 entry · 1 center');
    expect(screen.getByText('1 wash · 1 type')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Download Excel' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows a retry instead of an empty picker when the company list fails', async () => {
    restore = windowOfWidth(1200);
    let fail = true;
    render(
      <TestProviders>
        <CompanyReportScreen companyId="acme" onClose={vi.fn()} deps={deps(async () => (fail ? Promise.reject(new Error('down')) : [{ id: 'acme', name: 'Acme Fleet' }]))} />
      </TestProviders>,
    );
    // The message may be shown in more than one place, hence the query for all matches and, below,
    // the first of the Retry buttons.
    expect((await screen.findAllByText("Couldn't load the companies")).length).toBeGreaterThan(0);
    fail = false;
    fireEvent.click(screen.getAllByRole('button', { name: 'Retry' })[0]);
    expect((await screen.findByTestId('report-pill')).textContent).toBe('1 entry · 1 center');
  });
});
