/*
 * Holds the state of the log export screen and runs its reads and exports. A change of dates or
 * filters goes into the state first and then starts a new count and preview, whose replies count
 * only while no newer run has begun. Both exports take a snapshot of the query and columns, fetch
 * all logs with progress, apply the wash filters and pass the result to a file exporter or to the
 * Sheets workspace. State changes go through one method that does nothing once the screen is gone,
 * and the exports check for that again after their waits.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { GoogleWorkspaceService } from '../../../core/services/google-workspace/google-workspace-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { CsvExporter, type ExportMode } from '../../../core/utils/log-export/csv-exporter';
import type { LogRecord } from '../../../core/utils/log-export/log-file-rows';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { presetRange } from '../logs-browser/logs-date-range';
import {
  applyEntryFilters,
  DEFAULT_EXPORT_COLUMNS,
  EMPTY_FILTER_LISTS,
  exportFileName,
  FILTERS,
  flattenLogsForSheets,
  LOG_COLUMN_KEYS,
  logsSheetsTabName,
  toggleColumn,
  type ExportQuery,
  type FilterField,
  type FilterLists,
} from './export-logs-data';
import { backendExportLogsReads, fetchAllLogs, type ExportLogsReads } from './export-logs-reads';
import { confirmTabName, landedAt, type SheetsDialogs } from './sheets-tab-check';

/**
 * A file export goes from 'fetching' to 'generating', a Sheets export from 'fetching' to
 * 'uploading'; the empty text means that none is running.
 */
export type ExportPhase = '' | 'fetching' | 'generating' | 'uploading';

export interface ExportLogsState {
  readonly query: ExportQuery;
  /**
   * Only remembers which choice was made; the reads and exports use the dates in `query`.
   */
  readonly datePreset: string;
  readonly columns: readonly string[];
  readonly lists: FilterLists;
  readonly loadingDropdowns: boolean;
  readonly estimating: boolean;
  /**
   * Keeps its last value while a new count runs and when that count fails.
   */
  readonly estimatedCount: number;
  readonly previewLoading: boolean;
  /**
   * Already reduced to the washes that match the company and service filters.
   */
  readonly previewLogs: readonly LogRecord[];
  /** The preview has never loaded and its last read failed: an error with retry, not "no data". */
  readonly previewFailed: boolean;
  readonly exporting: boolean;
  readonly exportPhase: ExportPhase;
  /**
   * Counts shifts as they arrive, before the wash filters, so it can exceed what ends up in the
   * export. Reset when an export starts, not when it ends.
   */
  readonly fetchedCount: number;
  readonly totalToFetch: number;
}

/** What the screen does for the controller: dialogs, closing, and whether it is still shown. */
export interface ExportLogsUi extends SheetsDialogs {
  mounted(): boolean;
  close(): void;
  showSheetsResult(rows: number, tab: string, link: string): Promise<void>;
}

export interface ExportLogsDeps {
  reads: ExportLogsReads;
  workspace: Pick<GoogleWorkspaceService, 'appendLogsExport' | 'listSheetTabs' | 'config'>;
  now(): Date;
  /** Lets the progress text paint before a file is built. */
  yieldToPaint(): Promise<void>;
}

/**
 * The default client is looked up when this function is called, not when the module loads, so the
 * backend must be ready by then: the workspace service needs the client at once.
 */
export function appExportLogsDeps(client: () => SupabaseClient = () => AppBackend.required): ExportLogsDeps {
  return {
    reads: backendExportLogsReads(client),
    workspace: new GoogleWorkspaceService(client()),
    now: () => new Date(),
    // A timer gives the browser a chance to draw between two tasks; an already resolved promise
    // would continue before any painting.
    yieldToPaint: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

export type ExportLogsArgs = ExportQuery;

/**
 * Anything can be thrown, so a value that is no Error is turned into text instead of being read
 * for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The export logs screen's state and operations. */
export class ExportLogsController {
  readonly state: ValueNotifier<ExportLogsState>;
  /**
   * Each run takes the next number and compares it after its wait. If run 1 answers after run 2
   * has started, 1 no longer equals 2 and the reply is dropped. Count and preview have separate
   * numbers because they finish independently.
   */
  private estimateRun = 0;
  private previewRun = 0;
  /**
   * Turns true with the first accepted preview and stays so; it decides whether a failed read
   * shows as an error.
   */
  private previewLoaded = false;

  constructor(
    args: ExportLogsArgs,
    private readonly deps: ExportLogsDeps,
    private readonly ui: ExportLogsUi,
  ) {
    this.state = new ValueNotifier<ExportLogsState>({
      query: { ...args },
      datePreset: 'custom',
      columns: DEFAULT_EXPORT_COLUMNS,
      lists: EMPTY_FILTER_LISTS,
      loadingDropdowns: true,
      estimating: false,
      estimatedCount: 0,
      previewLoading: false,
      previewLogs: [],
      previewFailed: false,
      exporting: false,
      exportPhase: '',
      fetchedCount: 0,
      totalToFetch: 0,
    });
  }

  /**
   * Merges into the state as it is now, not as it was when a read began, so count, preview and
   * menu replies can land in any order without undoing each other's fields.
   */
  private set(patch: Partial<ExportLogsState>): void {
    if (this.ui.mounted()) this.state.value = { ...this.state.value, ...patch };
  }

  /**
   * The menus, count and preview load side by side. None is awaited, which is fine because each of
   * them catches its own failed read.
   */
  start(): void {
    void this.fetchDropdownData();
    this.refreshData();
  }

  async fetchDropdownData(): Promise<void> {
    try {
      const lists = await this.deps.reads.filterLists();
      this.set({ lists, loadingDropdowns: false });
    } catch {
      // A failed read leaves the lists empty and shows no message; suggested tab names then use
      // their fallback words.
      this.set({ loadingDropdowns: false });
    }
  }

  /** Recounts and reloads the preview; a reply of an earlier choice is dropped. */
  refreshData(): void {
    void this.estimateRowCount();
    void this.loadPreview();
  }

  private async estimateRowCount(): Promise<void> {
    const run = ++this.estimateRun;
    const q = this.state.value.query;
    this.set({ estimating: true });
    try {
      const count = await this.deps.reads.count(q);
      if (run === this.estimateRun) this.set({ estimatedCount: count, estimating: false });
    } catch {
      // An outdated failure must not clear the flag either, since the newer run is still counting.
      if (run === this.estimateRun) this.set({ estimating: false });
    }
  }

  private async loadPreview(): Promise<void> {
    const run = ++this.previewRun;
    const q = this.state.value.query;
    this.set({ previewLoading: true });
    try {
      const logs = applyEntryFilters(await this.deps.reads.preview(q), q);
      // Leaves without touching the loading flag, which belongs to the newer run.
      if (run !== this.previewRun) return;
      this.previewLoaded = true;
      this.set({ previewLogs: logs, previewLoading: false, previewFailed: false });
    } catch {
      if (run === this.previewRun) this.set({ previewLoading: false, previewFailed: !this.previewLoaded });
    }
  }

  private changeQuery(patch: Partial<ExportQuery>, datePreset = this.state.value.datePreset): void {
    // The new query has to be in the state before the refresh, because both reads take it from
    // there.
    this.set({ query: { ...this.state.value.query, ...patch }, datePreset });
    this.refreshData();
  }

  applyDatePreset(key: string): void {
    const range = presetRange(key, this.deps.now());
    // A key that gives no range keeps the current dates but is still recorded as the chosen
    // preset.
    this.changeQuery(range ? { start: range.start, end: range.end } : {}, key);
  }

  setRange(start: Date, end: Date): void {
    this.changeQuery({ start, end }, 'custom');
  }

  setSingleDay(day: Date): void {
    // Equal start and end make the file and tab names show one date instead of two.
    this.changeQuery({ start: day, end: day }, 'custom_single');
  }

  setFilter(field: FilterField, id: string | null): void {
    this.changeQuery({ [field]: id });
  }

  clearFilters(): void {
    // Builds one patch that sets the field of each filter to null, so clearing causes a single
    // refresh instead of one per filter.
    this.changeQuery(Object.fromEntries(FILTERS.map((f) => [f.field, null])));
  }

  toggleColumn(key: string): void {
    // Needs no refresh: the columns shape the exported rows, not what is read.
    this.set({ columns: toggleColumn(this.state.value.columns, key, LOG_COLUMN_KEYS) });
  }

  private fetchAll(q: ExportQuery): Promise<LogRecord[]> {
    // The wash filters run once all pages are in, on the same query that was used for the reads.
    return fetchAllLogs(this.deps.reads, q, (fetched, total) => this.set({ fetchedCount: fetched, totalToFetch: total })).then((logs) => applyEntryFilters(logs, q));
  }

  /** A CSV (saved or shared) or a workbook of every matching wash; the screen closes once it is handed over. */
  async exportFile(kind: ExportMode | 'excel'): Promise<void> {
    // Taken once at the start, so a later change on the screen can't mix two queries or column
    // sets in one export.
    const { query: q, columns } = this.state.value;
    const name = exportFileName(q.start, q.end);
    const mounted = () => this.ui.mounted();
    this.set({ exporting: true, exportPhase: 'fetching', fetchedCount: 0, totalToFetch: 0 });
    try {
      const logs = await this.fetchAll(q);
      if (!mounted()) return;
      this.set({ exportPhase: 'generating' });
      // Without this pause the 'generating' text might not be drawn before the work of building
      // the file begins.
      await this.deps.yieldToPaint();
      if (!mounted()) return;
      if (kind === 'excel') await CsvExporter.exportLogsAsExcel(logs, columns, name, mounted);
      else await CsvExporter.exportLogs(logs, columns, name, kind, mounted);
      // The exporting state is not reset on success, as the screen closes; only a failure unlocks
      // it.
      if (mounted()) this.ui.close();
    } catch (error) {
      if (!mounted()) return;
      SnackbarUtils.showError(`Export failed: ${errorText(error)}`);
      this.set({ exporting: false, exportPhase: '' });
    }
  }

  /** The Google Sheets export: name, existing-tab check, fetch, upload, result. The screen stays. */
  async exportToSheets(): Promise<void> {
    const mounted = () => this.ui.mounted();
    const { query: q, columns, lists } = this.state.value;
    const asked = await this.ui.askForTabName(logsSheetsTabName(q, lists));
    if (!mounted() || asked === null) return;
    const spreadsheet = this.deps.workspace.config.logsExportSpreadsheet;
    // The name is settled before anything is fetched, so cancelling a dialog costs no log reads
    // and leaves the state untouched.
    const name = await confirmTabName(asked, () => this.deps.workspace.listSheetTabs(spreadsheet), this.ui, mounted);
    if (!mounted() || name === null) return;
    // `as const` keeps the phase as the literal empty text; as a plain string it would not fit
    // ExportPhase.
    const idle = { exporting: false, exportPhase: '' as const };
    this.set({ exporting: true, exportPhase: 'fetching', fetchedCount: 0, totalToFetch: 0 });
    try {
      const logs = await this.fetchAll(q);
      if (!mounted()) return;
      // Also reached when logs were fetched but none of their washes match, because the filters
      // have already run.
      if (logs.length === 0) {
        SnackbarUtils.showInfo('No logs to export');
        this.set(idle);
        return;
      }
      const rows = flattenLogsForSheets(logs, columns, q);
      if (rows.length === 0) {
        SnackbarUtils.showInfo('No matching rows to export');
        this.set(idle);
        return;
      }
      this.set({ exportPhase: 'uploading' });
      const result = await this.deps.workspace.appendLogsExport(columns, rows, name);
      if (!mounted()) return;
      // Unlocks before the result dialog opens; otherwise the screen would count as exporting
      // until that dialog is closed.
      this.set(idle);
      const { tab, link } = landedAt(result, name, spreadsheet);
      // Reports the number of rows sent, not of shifts: two shifts with two washes and one wash
      // are shown as 3.
      await this.ui.showSheetsResult(rows.length, tab, link);
    } catch (error) {
      if (!mounted()) return;
      SnackbarUtils.showError(`Google Sheets export failed: ${errorText(error)}`);
      this.set(idle);
    }
  }
}
