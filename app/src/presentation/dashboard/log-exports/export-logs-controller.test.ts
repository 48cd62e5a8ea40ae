/*
 * Checks the log export in two layers: first the pure functions that filter, name and flatten
 * shifts, then the controller driven through fake reads, a fake workspace and a fake screen. The
 * controller tests get their setup from one harness whose defaults succeed with empty data, so a
 * test overrides just the part it is about. Effects are read back from recorders: uploaded rows,
 * result dialogs, snack messages and the files handed to an in-memory saver. The messages and the
 * saver are shared module variables, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogRecord } from '../../../core/utils/log-export/log-file-rows';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { InMemoryFileSaver } from '../../../platform/save-file/in-memory-file-saver';
import { setFileSaver } from '../../../platform/save-file/file-saver';
import { ExportLogsController, type ExportLogsDeps, type ExportLogsUi } from './export-logs-controller';
import { applyEntryFilters, exportFileName, flattenLogsForSheets, logsSheetsTabName, previewRows, toggleColumn, EMPTY_FILTER_LISTS, LOG_COLUMN_KEYS, type ExportQuery } from './export-logs-data';
import type { ExportLogsReads } from './export-logs-reads';
import type { TabConflictAnswer } from './sheets-tab-check';
import { deferred } from '../../../platform/deferred';
import { inTimeZone } from '../../../test-support/time-zone';

/**
 * Takes the month counted from 1, while Date counts from 0: day(3, 1) is local midnight on 1 March
 * 2025.
 */
const day = (m: number, d: number) => new Date(2025, m - 1, d);
/**
 * Base query with no filter set; tests spread it and set what they need. The dates matter for the
 * names only, as the row functions and the fake reads don't look at them.
 */
const Q: ExportQuery = { start: day(3, 1), end: day(3, 30), employeeId: null, centerId: null, vehicleId: null, companyId: null, serviceTypeId: null };
/**
 * The company's name is its id in capitals, so 'a' is expected back as 'A'. The underscore and the
 * double space in the service type are deliberate input for the word capitalising, which must give
 * 'Semi Tractor Wash'.
 */
const wash = (company: string, type = 'st1', createdAt = '2025-03-01T06:07:00') => ({ company_id: company, service_type_id: type, service_type: 'semi_tractor  WASH', service_number: `${company}-${type}`, created_at: createdAt, companies: { name: company.toUpperCase() } });
/**
 * The crew holds one member without a profile, who must vanish from the team text and leave 'Ana'
 * with no stray comma. `extra` is spread last so that it can replace any default.
 */
const log = (id: string, entries: unknown[], extra: LogRecord = {}): LogRecord => ({ id, date: '2025-03-01', is_submitted: true, total_fuel_gallons: 12.5, wash_centers: { name: 'North' }, log_employees: [{ profiles: { full_name: 'Ana' } }, { profiles: null }], wash_entries: entries, ...extra });

describe('export data', () => {
  it('keeps only matching washes, dropping shifts with none, and leaves the input as it was', () => {
    const logs = [log('1', [wash('a'), wash('b'), wash('a', 'st2')]), log('2', [wash('b')]), log('3', [])];
    // Without a company or service filter even the shift with no washes stays.
    expect(applyEntryFilters(logs, Q)).toHaveLength(3);
    const filtered = applyEntryFilters(logs, { ...Q, companyId: 'a' });
    expect(filtered.map((l) => [l.id, (l.wash_entries as unknown[]).length])).toEqual([['1', 2]]);
    // Both filters must hold for the same wash: 'a-st1' fails on the service type and the 'b'
    // washes fail on the company.
    expect(applyEntryFilters(logs, { ...Q, companyId: 'a', serviceTypeId: 'st2' }).map((l) => (l.wash_entries as { service_number: string }[])[0].service_number)).toEqual(['a-st2']);
    // Filtering has to build new shift objects; trimming the washes in place would leave 2 here
    // and spoil the caller's logs.
    expect((logs[0].wash_entries as unknown[]).length).toBe(3);
  });

  it('builds preview rows: a row per wash, 12-hour Central times marked CT, fuel in gallons, shifts without washes only unfiltered', () => {
    // Central time is six hours behind UTC on 1 March, so 06:07Z becomes 12:07 AM, which also
    // covers the hour after midnight being written as 12, and 19:00 becomes 1:00 PM.
    const rows = previewRows([log('1', [wash('a', 'st1', '2025-03-01T06:07:00Z'), wash('b', 'st1', '2025-03-01T19:00:00+00:00')]), log('2', [], { total_fuel_gallons: null, is_submitted: false })], Q);
    expect(rows.map((r) => [r.time, r.company, r.fuel, r.status, r.team])).toEqual([
      ['12:07 AM CT', 'A', '12.5g', 'SUBMITTED', 'Ana'],
      ['1:00 PM CT', 'B', '12.5g', 'SUBMITTED', 'Ana'],
      ['', '', '', 'PENDING', 'Ana'],
    ]);
    // With an entry filter set, a shift without washes has nothing that could match, so it gives
    // no row instead of a blank one.
    expect(previewRows([log('2', [])], { ...Q, companyId: 'a' })).toEqual([]);
  });

  describe('in a browser on the Pacific clock', () => {
    inTimeZone('America/Los_Angeles');
    it('shows and writes a wash at 10:31 AM Central as 10:31 AM CT, not the browser\'s 8:31 AM', () => {
      // In April Central time is on daylight time, five hours behind UTC: 15:31Z is 10:31 AM there
      // and 8:31 AM on the Pacific clock.
      const washed = [log('1', [wash('a', 'st1', '2026-04-14T15:31:00Z')])];
      expect(previewRows(washed, Q).map((r) => r.time)).toEqual(['10:31 AM CT']);
      // The Sheets value carries no " CT"; that mark belongs to the preview.
      expect(flattenLogsForSheets(washed, ['time'], Q)).toEqual([{ time: '10:31 AM' }]);
    });
  });

  // The second case has one calendar day with different clock times: the name compares days, not
  // instants, so it must show a single date.
  it.each([
    [day(3, 1), day(3, 30), 'Brixmoor Logs - 03012025 to 03302025'],
    [new Date(2025, 2, 15, 0, 0), new Date(2025, 2, 15, 23, 59), 'Brixmoor Logs - 03152025'],
  ])('names the file for %s – %s', (start, end, name) => expect(exportFileName(start, end)).toBe(name));

  it('suggests a tab name from the dates and the set filters', () => {
    expect(logsSheetsTabName(Q, EMPTY_FILTER_LISTS)).toBe('03-01-2025 to 03-30-2025 - Logs Export');
    expect(logsSheetsTabName({ ...Q, end: day(3, 1) }, EMPTY_FILTER_LISTS)).toBe('03-01-2025 - Logs Export');
    const lists = { ...EMPTY_FILTER_LISTS, centers: [{ id: 'c1', name: 'North Yard' }] };
    // Employee 'gone' is not in the lists, so its piece is the tab word 'Team' followed by the
    // fallback 'Team Member'. The pieces follow the order of the filter table, not the order in
    // which they were set.
    expect(logsSheetsTabName({ ...Q, centerId: 'c1', employeeId: 'gone' }, lists)).toBe('03-01-2025 to 03-30-2025 - Logs Export - Team Team Member - Center North Yard');
    // A 200-letter center name forces the tab name to be cut to 100 characters; the cut must fall
    // on the filter part and leave the dates and the title whole.
    const long = logsSheetsTabName({ ...Q, centerId: 'c1' }, { ...EMPTY_FILTER_LISTS, centers: [{ id: 'c1', name: 'N'.repeat(200) }] });
    expect(long.length).toBe(100);
    expect(long.startsWith('03-01-2025 to 03-30-2025 - Logs Export - Center N')).toBe(true);
  });

  it('flattens shifts for Sheets with the shift values on every row and fuel as a number', () => {
    // 'odd' is no known column. It must still appear in each row, as an empty text, so that the
    // rows stay in line with the requested columns.
    const columns = [...LOG_COLUMN_KEYS, 'odd'];
    const rows = flattenLogsForSheets([log('1', [wash('a'), wash('b'), wash('a')], { log_employees: [], profiles: { full_name: 'Creator' }, wash_centers: null }), log('2', [])], columns, Q);
    // Three washes give three rows, and the shift without washes still gives one, which makes
    // four.
    expect(rows).toHaveLength(4);
    expect(Object.keys(rows[0])).toEqual(columns);
    // With no crew on the shift, the team falls back to the name in the shift's own profile.
    expect(rows[1]).toMatchObject({ date: '03/01/2025', team: 'Creator', center: '', fuel: 12.5, status: 'Yes', service: 'Semi Tractor Wash', company: 'B', odd: '' });
    expect(rows[3]).toMatchObject({ time: '', company: '', service: '', service_number: '', team: 'Ana', fuel: 12.5 });
    // Two of the first shift's five washes match and the second shift has no match, hence two
    // rows.
    expect(flattenLogsForSheets([log('1', [wash('a'), wash('b'), wash('a'), wash('c'), wash('d')]), log('2', [wash('x')])], ['company'], { ...Q, companyId: 'a' })).toEqual([{ company: 'A' }, { company: 'A' }]);
  });

  // The cases cover the last remaining column, which can't be switched off, a plain removal, and
  // an addition that lands in the canonical place between 'time' and 'center' instead of at the
  // end.
  it.each([
    [['date'], 'date', ['date']],
    [['date', 'time'], 'date', ['time']],
    [['date', 'time', 'center'], 'team', ['date', 'time', 'team', 'center']],
  ])('toggles %j with %s', (columns, key, next) => expect(toggleColumn(columns, key, LOG_COLUMN_KEYS)).toEqual(next));
});

/**
 * Builds a controller over fakes and returns it with its recorders. Overrides are spread after the
 * defaults, so they win. `deps` is returned too, because a test may swap one of its functions
 * after construction: the controller looks them up at the moment of the call.
 */
function harness(reads: Partial<ExportLogsReads>, ui: Partial<ExportLogsUi> = {}) {
  const appended: { columns: readonly string[]; rows: unknown[]; name: string }[] = [];
  const deps: ExportLogsDeps = {
    reads: { filterLists: async () => EMPTY_FILTER_LISTS, count: async () => 0, preview: async () => [], page: async () => [], ...reads },
    workspace: {
      config: { logsExportSpreadsheet: 'https://sheets.test/spreadsheets/d/logs/edit', companyReportSpreadsheetId: 'c', sheetsHost: 'https://sheets.test' },
      // Differs from the suggested tab name in letter case and date separators only, and is still
      // expected to count as the same tab, so the default setup runs into the conflict question.
      listSheetTabs: async () => ['03/01/2025 TO 03/30/2025 - logs export'],
      appendLogsExport: async (columns, rows, name) => {
        appended.push({ columns, rows: [...rows], name });
        return { target_sheet: name };
      },
    },
    // A fixed day in mid-January makes the 'last_month' preset cross into the previous year.
    now: () => new Date(2025, 0, 15, 10),
    yieldToPaint: async () => {},
  };
  const shown: unknown[][] = [];
  const fullUi: ExportLogsUi = {
    mounted: () => true,
    close: vi.fn(),
    askForTabName: async (s) => s,
    askTabConflict: async () => 'overwrite',
    // `void` discards the length that push returns, keeping the promise empty as the interface
    // wants.
    showSheetsResult: async (...args) => void shown.push(args),
    ...ui,
  };
  return { c: new ExportLogsController(Q, deps, fullUi), ui: fullUi, appended, shown, deps };
}

/**
 * Holds the messages of all three kinds in the order shown, without the kind, so a test can
 * compare the complete list.
 */
let snacks: string[];
let saver: InMemoryFileSaver;
beforeEach(() => {
  snacks = [];
  for (const kind of ['showInfo', 'showSuccess', 'showError'] as const) vi.spyOn(SnackbarUtils, kind).mockImplementation((m: string) => void snacks.push(m));
  saver = new InMemoryFileSaver();
  setFileSaver(saver);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The file saver is set globally, so it is cleared here to keep one test's saver out of the
  // next.
  setFileSaver(null);
});

/**
 * A zero timer fires after the pending promise callbacks have run, so replies that are already
 * settled have reached the controller's state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ExportLogsController', () => {
  it('drops the replies of a superseded range or filter', async () => {
    const counts = [deferred<number>(), deferred<number>()];
    const previews = [deferred<LogRecord[]>(), deferred<LogRecord[]>()];
    // These counters hand the first refresh deferred 0 and the second deferred 1, which lets the
    // test answer them in reverse order.
    let n = 0;
    let p = 0;
    const { c } = harness({ count: () => counts[n++].promise, preview: () => previews[p++].promise });
    c.refreshData();
    // Setting a filter starts its own refresh, so the reads begun one line earlier are now out of
    // date.
    c.setFilter('centerId', 'c2');
    counts[1].resolve(5);
    previews[1].resolve([log('new', [])]);
    await flush();
    // The old replies arrive last; without the run check they would overwrite 5 with 99 and 'new'
    // with 'old'.
    counts[0].resolve(99);
    previews[0].resolve([log('old', [])]);
    await flush();
    expect(c.state.value.estimatedCount).toBe(5);
    expect(c.state.value.previewLogs.map((l) => l.id)).toEqual(['new']);
  });

  it('shows an error for a failed first preview, and keeps the last preview after a later failure', async () => {
    // Read at each call, so flipping it changes the outcome of the next refresh on the same
    // controller.
    let fail = true;
    const { c } = harness({ preview: async () => (fail ? Promise.reject(new Error('down')) : [log('1', [])]) });
    c.refreshData();
    await flush();
    expect(c.state.value.previewFailed).toBe(true);
    fail = false;
    c.refreshData();
    await flush();
    expect(c.state.value).toMatchObject({ previewFailed: false, previewLogs: [expect.objectContaining({ id: '1' })] });
    fail = true;
    c.refreshData();
    await flush();
    // One successful load is enough for later failures to leave the rows in place and raise no
    // error state.
    expect(c.state.value).toMatchObject({ previewFailed: false, previewLoading: false, previewLogs: [expect.objectContaining({ id: '1' })] });
  });

  it('steps presets by calendar days and clears every filter at once', () => {
    const { c } = harness({});
    c.applyDatePreset('last_month');
    expect([c.state.value.query.start, c.state.value.query.end]).toEqual([new Date(2024, 11, 1), new Date(2024, 11, 31)]);
    c.applyDatePreset('last_7_days');
    // The seven days include today: 9 to 15 January.
    expect(c.state.value.query.start).toEqual(new Date(2025, 0, 9));
    c.setFilter('centerId', 'c1');
    c.setFilter('companyId', 'a');
    c.clearFilters();
    expect(c.state.value.query).toMatchObject({ centerId: null, companyId: null });
  });

  it('fetches 650 logs in three pages with progress, writes the workbook and closes', async () => {
    const offsets: number[] = [];
    const progress: string[] = [];
    const { c, ui } = harness({
      count: async () => 650,
      page: async (_q, offset) => {
        offsets.push(offset);
        // Gives pages of 300, 300 and 50 logs, the last one cut to what is left of 650.
        return Array.from({ length: Math.min(300, 650 - offset) }, (_, i) => log(`${offset + i}`, [wash('a')]));
      },
    });
    c.state.subscribe(() => progress.push(`${c.state.value.exportPhase}:${c.state.value.fetchedCount}/${c.state.value.totalToFetch}`));
    await c.exportFile('excel');
    expect(offsets).toEqual([0, 300, 600]);
    // Checks that these states occurred, not that they were the only ones; the reset to 0/0 is
    // reported as well.
    expect(progress).toEqual(expect.arrayContaining(['fetching:300/650', 'fetching:600/650', 'fetching:650/650', 'generating:650/650']));
    expect(saver.viaDialog[0].fileName).toBe('Brixmoor_Logs_-_03012025_to_03302025.xlsx');
    expect(ui.close).toHaveBeenCalled();
  });

  it('stops after two pages when exactly 600 match, and reads none for 0', async () => {
    const offsets: number[] = [];
    // Each page is full whatever the offset, so a needless third read would show up as offset 600.
    const { c } = harness({ count: async () => 600, page: async (_q, o) => (offsets.push(o), Array.from({ length: 300 }, () => log('x', []))) });
    await c.exportFile('save');
    expect(offsets).toEqual([0, 300]);
    // The default count is 0, and any page read would reject, so the expected message shows that
    // none was made.
    const empty = harness({ page: async () => Promise.reject(new Error('no page expected')) });
    await empty.c.exportFile('save');
    expect(snacks).toContain('No logs to export');
    expect(empty.ui.close).toHaveBeenCalled();
  });

  it('reports a failed page and unlocks the screen', async () => {
    const { c, ui } = harness({ count: async () => 10, page: async () => Promise.reject(new Error('page lost')) });
    await c.exportFile('excel');
    expect(snacks).toEqual(['Export failed: page lost']);
    expect(c.state.value).toMatchObject({ exporting: false, exportPhase: '' });
    // The screen stays open after a failure, so the user can try again with the same choices.
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('sends to Sheets over an existing tab after Overwrite and shows the result; the screen stays', async () => {
    const asked: TabConflictAnswer[] = [];
    const { c, appended, shown, ui } = harness(
      { count: async () => 2, page: async () => [log('1', [wash('a'), wash('b')]), log('2', [wash('c')])] },
      { askTabConflict: async () => (asked.push('overwrite'), 'overwrite') },
    );
    await c.exportToSheets();
    expect(asked).toHaveLength(1);
    expect(appended[0].name).toBe('03-01-2025 to 03-30-2025 - Logs Export');
    // Rows count washes, not shifts: two from the first shift and one from the second.
    expect(appended[0].rows).toHaveLength(3);
    expect(shown).toEqual([[3, '03-01-2025 to 03-30-2025 - Logs Export', 'https://sheets.test/spreadsheets/d/logs/edit']]);
    expect(ui.close).not.toHaveBeenCalled();
  });

  const answer = (a: TabConflictAnswer) => async (): Promise<TabConflictAnswer> => a;
  // In the rename case the first name typed clashes with the existing tab, so the name is asked
  // for a second time, and cancelling there must stop the export too.
  it.each<[string, Partial<ExportLogsUi>]>([
    ['the name dialog is cancelled', { askForTabName: async () => null }],
    ['the conflict dialog is cancelled', { askTabConflict: answer('cancel') }],
    ['the renamed tab is cancelled', { askTabConflict: answer('rename'), askForTabName: vi.fn().mockResolvedValueOnce('03/01/2025 TO 03/30/2025 - logs export').mockResolvedValueOnce(null) }],
  ])('sends nothing when %s', async (_, ui) => {
    const { c, appended } = harness({ count: async () => 1, page: async () => [log('1', [wash('a')])] }, ui);
    await c.exportToSheets();
    expect(appended).toEqual([]);
    expect(c.state.value.exporting).toBe(false);
  });

  it('reports no rows after the wash filters, and a refusal of the function', async () => {
    const { c } = harness({ count: async () => 1, page: async () => [log('1', [wash('b')])] }, { askTabConflict: async () => 'overwrite' });
    // The filter removes the only wash and with it the whole shift, so the export ends on the
    // message for no logs before any rows are built.
    c.setFilter('companyId', 'a');
    await c.exportToSheets();
    const refusing = harness({ count: async () => 1, page: async () => [log('1', [wash('a')])] });
    // The text of the refusal must reach the user unchanged behind the prefix.
    refusing.deps.workspace.appendLogsExport = async () => Promise.reject(new Error('google-workspace failed: {"ok":false}'));
    await refusing.c.exportToSheets();
    expect(snacks).toEqual(['No logs to export', 'Google Sheets export failed: google-workspace failed: {"ok":false}']);
  });
});
