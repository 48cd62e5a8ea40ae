/*
 * Holds the company report's choices, loaded data and export progress in one immutable snapshot,
 * and offers the operations that change it. The company list is read first and a preselected
 * company's report follows; each later change of company or dates starts a new load, and a run
 * counter discards replies that were overtaken. Both exports work from the groups already loaded
 * and do not query again. Waiting work can outlive the screen, so the code asks whether it is
 * still mounted before it touches the state or shows something.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { spreadsheetAddress } from '../../../core/config/google-workspace-config';
import { GoogleWorkspaceService } from '../../../core/services/google-workspace/google-workspace-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { buildCompanyReportWorkbook, centerGroupJson, parseGroups, totalEntries, type CompanyCenterGroup } from '../../../core/utils/company-report/company-report-exporter';
import { textOf } from '../../../core/utils/log-export/log-file-rows';
import { PlatformExporter } from '../../../core/utils/log-export/platform-exporter';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { presetRange } from '../logs-browser/logs-date-range';
import { sameDay } from './export-logs-data';
import { backendCompanyReportReads, type CompanyReportReads } from './company-report-reads';
import { confirmTabName, landedAt, type SheetsDialogs } from './sheets-tab-check';

export interface CompanyReportState {
  readonly companyId: string | null;
  readonly datePreset: string;
  readonly start: Date;
  readonly end: Date;
  readonly companies: readonly Record<string, unknown>[];
  readonly loadingDropdowns: boolean;
  /** The company list's read failed: an error with retry instead of an empty picker. */
  readonly companiesFailed: boolean;
  readonly groups: readonly CompanyCenterGroup[];
  readonly loading: boolean;
  /** The report has not loaded for the current choice and its read failed. */
  readonly reportFailed: boolean;
  /**
   * Positions in groups, not center ids, so they lose their meaning when a new report replaces the
   * groups.
   */
  readonly expandedCenters: ReadonlySet<number>;
  readonly exporting: boolean;
  readonly exportPhase: '' | 'generating' | 'uploading';
}

/**
 * What the controller needs from its screen; keeping it an interface lets the logic run without
 * React.
 */
export interface CompanyReportUi extends SheetsDialogs {
  mounted(): boolean;
  close(): void;
  showSheetsResult(total: number, tab: string, link: string): Promise<void>;
}

/**
 * The clock and the pause for painting are passed in with the services, so a fixed date and an
 * instant pause can replace them.
 */
export interface CompanyReportDeps {
  reads: CompanyReportReads;
  workspace: Pick<GoogleWorkspaceService, 'writeCompanyReport' | 'listSheetTabs' | 'config'>;
  now(): Date;
  yieldToPaint(): Promise<void>;
}

/**
 * The client must be available when this is called, because the workspace service takes it at
 * once; the reads keep the function and ask for the client on each request.
 */
export function appCompanyReportDeps(client: () => SupabaseClient = () => AppBackend.required): CompanyReportDeps {
  return {
    reads: backendCompanyReportReads(client),
    workspace: new GoogleWorkspaceService(client()),
    now: () => new Date(),
    // A timer rather than a resolved promise, since the browser cannot paint between promise
    // callbacks.
    yieldToPaint: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

export const reportTotal = (groups: readonly CompanyCenterGroup[]) => groups.reduce((sum, g) => sum + totalEntries(g), 0);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The selected company's name; null when it is not in the list or has none. */
export function companyName(s: Pick<CompanyReportState, 'companies' | 'companyId'>): string | null {
  const record = s.companies.find((c) => textOf(c.id) === s.companyId);
  // A missing company and one with an empty name both end as null, so callers need a single
  // fallback.
  const name = record ? textOf(record.name) : '';
  return name === '' ? null : name;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: March is 2 and becomes "03".
 */
const underscored = (d: Date) => `${pad(d.getMonth() + 1)}_${pad(d.getDate())}_${d.getFullYear()}`;
/**
 * The year is cut to two digits and padded, so 2025 gives "25" and 2005 gives "05".
 */
const shortYear = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${pad(d.getFullYear() % 100)}`;

/** "Acme Fleet 03_01_2025-03_30_2025" (one date for one day); made file-safe when saved. */
export function companyReportFileName(s: Pick<CompanyReportState, 'companies' | 'companyId' | 'start' | 'end'>): string {
  const range = sameDay(s.start, s.end) ? underscored(s.start) : `${underscored(s.start)}-${underscored(s.end)}`;
  return `${companyName(s) ?? 'Company'} ${range}`;
}

/** "Acme Fleet 03/01-03/30/25" (or "Acme Fleet 03/15/25"), at most 100 characters. */
export function companySheetsTabName(s: Pick<CompanyReportState, 'companies' | 'companyId' | 'start' | 'end'>): string {
  // Only the end carries a year, so December 15, 2024 to January 13, 2025 reads "12/15-01/13/25".
  const range = sameDay(s.start, s.end) ? shortYear(s.start) : `${AppDateUtils.formatMonthDay(s.start)}-${shortYear(s.end)}`;
  return `${companyName(s) ?? 'Company'} ${range}`.slice(0, 100);
}

/** The company report screen's state and operations. */
export class CompanyReportController {
  readonly state: ValueNotifier<CompanyReportState>;
  /**
   * Number of the latest load; a reply whose own number is lower is ignored.
   */
  private reportRun = 0;

  constructor(
    companyId: string | null,
    private readonly deps: CompanyReportDeps,
    private readonly ui: CompanyReportUi,
  ) {
    // presetRange can return nothing for some keys, but this one must give a range, as the state
    // needs both dates from the start.
    const range = presetRange('last_30_days', deps.now())!;
    this.state = new ValueNotifier<CompanyReportState>({
      companyId,
      datePreset: 'last_30_days',
      start: range.start,
      end: range.end,
      companies: [],
      loadingDropdowns: true,
      companiesFailed: false,
      groups: [],
      loading: false,
      reportFailed: false,
      expandedCenters: new Set([0]),
      exporting: false,
      exportPhase: '',
    });
  }

  /**
   * Replaces the snapshot with a patched copy; after the screen is gone it does nothing, so late
   * replies are harmless here.
   */
  private set(patch: Partial<CompanyReportState>): void {
    if (this.ui.mounted()) this.state.value = { ...this.state.value, ...patch };
  }

  /** Loads the company list; a preselected company's report waits for it. */
  async fetchDropdowns(): Promise<void> {
    this.set({ loadingDropdowns: true, companiesFailed: false });
    try {
      const companies = await this.deps.reads.companies();
      this.set({ companies, loadingDropdowns: false });
      // Reads the company from the state after the wait and does not await the report, so the
      // returned promise settles while that is still loading.
      if (this.ui.mounted() && this.state.value.companyId !== null) void this.loadData();
    } catch {
      this.set({ loadingDropdowns: false, companiesFailed: true });
    }
  }

  /** Loads the report of the current choice; only the latest request's reply is applied. */
  async loadData(): Promise<void> {
    // Counted before the company is checked, so a load without a company also overtakes one still
    // running.
    const run = ++this.reportRun;
    const { companyId, start, end } = this.state.value;
    if (companyId === null) {
      this.set({ groups: [], loading: false, reportFailed: false });
      return;
    }
    this.set({ loading: true, reportFailed: false });
    try {
      const groups = parseGroups(await this.deps.reads.report(companyId, start, end));
      // The newer run owns the loading flag too, so an overtaken one leaves without clearing it.
      if (run !== this.reportRun) return;
      this.set({ groups, loading: false, expandedCenters: new Set([0]) });
    } catch (error) {
      if (run !== this.reportRun || !this.ui.mounted()) return;
      // The groups stay as they were, so a failed reload does not take away a report that was
      // already shown.
      this.set({ loading: false, reportFailed: true });
      SnackbarUtils.showError(`Failed to load data: ${errorText(error)}`);
    }
  }

  selectCompany(id: string): void {
    // The old groups belong to another company and are dropped at once; a change of dates keeps
    // them until the reply.
    this.set({ companyId: id, groups: [] });
    void this.loadData();
  }

  applyDatePreset(key: string): void {
    const range = presetRange(key, this.deps.now());
    // A key without a range of its own changes the preset but leaves both dates alone.
    this.set({ datePreset: key, ...(range ? { start: range.start, end: range.end } : {}) });
    void this.loadData();
  }

  setRange(start: Date, end: Date): void {
    this.set({ start, end, datePreset: 'custom' });
    void this.loadData();
  }

  setSingleDay(day: Date): void {
    // Both ends are the same day, which also makes the file and tab names show one date.
    this.set({ start: day, end: day, datePreset: 'custom_single' });
    void this.loadData();
  }

  toggleCenter(index: number): void {
    // Changes a copy, because earlier snapshots still hold the old set.
    const next = new Set(this.state.value.expandedCenters);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    this.set({ expandedCenters: next });
  }

  async exportExcel(): Promise<void> {
    // Groups and file name both come from this snapshot, so a change made during the build cannot
    // mix two choices.
    const s = this.state.value;
    if (s.groups.length === 0) {
      SnackbarUtils.showInfo('No data to export');
      return;
    }
    const mounted = () => this.ui.mounted();
    this.set({ exporting: true, exportPhase: 'generating' });
    try {
      // Lets the busy text appear before the workbook is built.
      await this.deps.yieldToPaint();
      const bytes = await buildCompanyReportWorkbook(s.groups);
      if (!mounted()) return;
      await PlatformExporter.saveBytes(bytes, `${companyReportFileName(s)}.xlsx`, mounted);
      // Success closes the page, so the exporting flag is reset on failure only.
      if (mounted()) this.ui.close();
    } catch (error) {
      if (!mounted()) return;
      SnackbarUtils.showError(`Export failed: ${errorText(error)}`);
      this.set({ exporting: false, exportPhase: '' });
    }
  }

  async exportToSheets(): Promise<void> {
    const mounted = () => this.ui.mounted();
    const s = this.state.value;
    if (s.groups.length === 0) {
      SnackbarUtils.showInfo('No data to export');
      return;
    }
    const asked = await this.ui.askForTabName(companySheetsTabName(s));
    // Null means the name was not given, and nothing has been written yet.
    if (!mounted() || asked === null) return;
    const spreadsheet = this.deps.workspace.config.companyReportSpreadsheetId;
    const name = await confirmTabName(asked, () => this.deps.workspace.listSheetTabs(spreadsheet), this.ui, mounted);
    if (!mounted() || name === null) return;
    // Read again after the dialogs, so the rows written and the total shown at the end come from
    // the same array.
    const groups = this.state.value.groups;
    this.set({ exporting: true, exportPhase: 'uploading' });
    try {
      const result = await this.deps.workspace.writeCompanyReport(groups.map(centerGroupJson), name);
      if (!mounted()) return;
      // Cleared before the result dialog opens, so the page is not held busy while the user reads
      // it; unlike the Excel export, the page stays open.
      this.set({ exporting: false, exportPhase: '' });
      const { tab, link } = landedAt(result, name, spreadsheetAddress(this.deps.workspace.config, spreadsheet));
      await this.ui.showSheetsResult(reportTotal(groups), tab, link);
    } catch (error) {
      if (!mounted()) return;
      SnackbarUtils.showError(`Sheets export failed: ${errorText(error)}`);
      this.set({ exporting: false, exportPhase: '' });
    }
  }
}
