/*
 * Runs the company report controller against fakes for its reads, workspace, clock and screen, so
 * no network or browser dialog is involved. The harness builds one controller per call and keeps
 * what it wrote to Sheets and what it showed, while snackbar texts and saved files land in
 * variables reset before each test. The cases follow the order of real use: the company list
 * first, then the report it triggers, then an export. Because the list does not wait for that
 * report, the tests flush between the two.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { InMemoryFileSaver } from '../../../platform/save-file/in-memory-file-saver';
import { setFileSaver } from '../../../platform/save-file/file-saver';
import { companyReportFileName, companySheetsTabName, CompanyReportController, type CompanyReportDeps, type CompanyReportUi } from './company-report-controller';
import type { CompanyReportReads } from './company-report-reads';

const companies = [{ id: 'acme', name: 'Acme Fleet' }];
/**
 * Newest first, as the real read delivers them. The null service type checks the fallback label,
 * and the centers arrive as South, North so that the grouping has something to reorder.
 */
const rows = [
  { date: '2025-03-02', wash_centers: { name: 'South' }, wash_entries: [{ service_number: '1', service_types: { label: 'Semi' } }] },
  { date: '2025-03-01', wash_centers: { name: 'North' }, wash_entries: [{ service_number: '2', service_types: { label: 'Semi' } }, { service_number: '3', service_types: null }] },
];

/**
 * Builds a controller with "acme" preselected; the overrides are spread last, so a test replaces
 * just the read or screen answer it is about.
 */
function harness(reads: Partial<CompanyReportReads>, ui: Partial<CompanyReportUi> = {}, companyId: string | null = 'acme') {
  const written: { groups: unknown[]; name: string }[] = [];
  const shown: unknown[][] = [];
  const deps: CompanyReportDeps = {
    reads: { companies: async () => companies, report: async () => rows, ...reads },
    workspace: {
      config: { logsExportSpreadsheet: 'l', companyReportSpreadsheetId: 'company-doc', sheetsHost: 'https://sheets.test' },
      listSheetTabs: async () => [],
      // Records the call and resolves to an empty result, so the tab and link shown afterwards
      // have to come from the name and address the controller supplied itself.
      writeCompanyReport: async (groups, name) => (written.push({ groups: [...groups], name }), {}),
    },
    // At 15:00 on March 30 the last 30 days run from March 1 to March 30, both ends counted.
    now: () => new Date(2025, 2, 30, 15),
    yieldToPaint: async () => {},
  };
  const fullUi: CompanyReportUi = { mounted: () => true, close: vi.fn(), askForTabName: async (s) => s, askTabConflict: async () => 'overwrite', showSheetsResult: async (...a) => void shown.push(a), ...ui };
  return { c: new CompanyReportController(companyId, deps, fullUi), ui: fullUi, written, shown };
}

let snacks: string[];
let saver: InMemoryFileSaver;
beforeEach(() => {
  snacks = [];
  // The three kinds share one list, so assertions see the text and order of the messages but not
  // their kind.
  for (const kind of ['showInfo', 'showSuccess', 'showError'] as const) vi.spyOn(SnackbarUtils, kind).mockImplementation((m: string) => void snacks.push(m));
  saver = new InMemoryFileSaver();
  setFileSaver(saver);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The saver is set globally, not on the controller, so the in-memory one is taken out again
  // after each test.
  setFileSaver(null);
});
/**
 * A zero timeout fires after pending promise callbacks have run, which lets the report started
 * without an await settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('company report names', () => {
  const s = { companies, companyId: 'acme', start: new Date(2025, 2, 1), end: new Date(2025, 2, 30) };
  it.each([
    [s, 'Acme Fleet 03_01_2025-03_30_2025', 'Acme Fleet 03/01-03/30/25'],
    [{ ...s, end: new Date(2025, 2, 1, 12) }, 'Acme Fleet 03_01_2025', 'Acme Fleet 03/01/25'],
    [{ ...s, companyId: 'gone' }, 'Company 03_01_2025-03_30_2025', 'Company 03/01-03/30/25'],
  ])('%#', (state, file, tab) => {
    expect(companyReportFileName(state)).toBe(file);
    expect(companySheetsTabName(state)).toBe(tab);
  });
});

describe('CompanyReportController', () => {
  it('starts on the last 30 days and loads a preselected company only after the company list', async () => {
    const report = vi.fn(async () => rows);
    const { c } = harness({ report });
    expect([c.state.value.start, c.state.value.end]).toEqual([new Date(2025, 2, 1), new Date(2025, 2, 30)]);
    expect(report).not.toHaveBeenCalled();
    await c.fetchDropdowns();
    await flush();
    expect(report).toHaveBeenCalledWith('acme', new Date(2025, 2, 1), new Date(2025, 2, 30));
    expect(c.state.value.groups.map((g) => g.centerName)).toEqual(['North', 'South']);
  });

  it('loads nothing when the company list fails, and says so', async () => {
    const report = vi.fn(async () => rows);
    const { c } = harness({ companies: async () => Promise.reject(new Error('down')), report });
    await c.fetchDropdowns();
    expect(c.state.value).toMatchObject({ loadingDropdowns: false, companiesFailed: true });
    expect(report).not.toHaveBeenCalled();
  });

  it('applies only the latest report, keeps the previous one after a failure, and collapses to the first center', async () => {
    let answer: () => Promise<Record<string, unknown>[]> = async () => rows;
    const { c } = harness({ report: () => answer() });
    await c.fetchDropdowns();
    await flush();
    // Opens the second center as well, so the final check proves that a new report resets the set
    // to the first one.
    c.toggleCenter(1);
    answer = async () => Promise.reject(new Error('timeout'));
    await c.loadData();
    expect(snacks).toEqual(['Failed to load data: timeout']);
    expect(c.state.value.groups).toHaveLength(2);
    let release!: (v: Record<string, unknown>[]) => void;
    answer = () => new Promise((r) => (release = r));
    // The report read is called before loadData first waits, so release is already assigned when
    // this line ends.
    const slow = c.loadData();
    answer = async () => [rows[0]];
    await c.loadData();
    // The older request answers last with two centers; its run number is out of date, so the
    // single South group stays.
    release(rows);
    await slow;
    expect(c.state.value.groups.map((g) => g.centerName)).toEqual(['South']);
    expect([...c.state.value.expandedCenters]).toEqual([0]);
  });

  it('downloads the workbook under the company name, then closes', async () => {
    const { c, ui } = harness({});
    await c.fetchDropdowns();
    await flush();
    await c.exportExcel();
    // The spaces of the report name have become underscores by the time the file is saved.
    expect(saver.viaDialog[0].fileName).toBe('Acme_Fleet_03_01_2025-03_30_2025.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(saver.viaDialog[0].bytes.buffer as ArrayBuffer);
    // The sheets come in a different order from the groups in the state, which are North, then
    // South.
    expect(wb.worksheets.map((s) => s.name)).toEqual(['South', 'North']);
    expect(ui.close).toHaveBeenCalled();
  });

  it('says "No data to export" for an empty report, and writes a tab with the groups otherwise', async () => {
    const empty = harness({ report: async () => [] });
    await empty.c.fetchDropdowns();
    await flush();
    await empty.c.exportExcel();
    await empty.c.exportToSheets();
    // One message from each export; both stop before building or asking for anything.
    expect(snacks).toEqual(['No data to export', 'No data to export']);

    const { c, written, shown } = harness({});
    await c.fetchDropdowns();
    await flush();
    await c.exportToSheets();
    expect(written[0].name).toBe('Acme Fleet 03/01-03/30/25');
    // The wash without a service type is filed under "Other", which here comes before "Semi".
    expect(written[0].groups[0]).toEqual({ centerName: 'North', serviceTypes: [{ label: 'Other', entries: [{ date: '03/01/2025', serviceNumber: '3' }] }, { label: 'Semi', entries: [{ date: '03/01/2025', serviceNumber: '2' }] }] });
    // The total of 3 is two washes in North plus one in South.
    expect(shown).toEqual([[3, 'Acme Fleet 03/01-03/30/25', 'https://sheets.test/spreadsheets/d/company-doc']]);
  });
});
