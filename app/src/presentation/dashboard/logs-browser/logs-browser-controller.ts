import type { SupabaseClient } from '@supabase/supabase-js';
import { EMPTY_EDIT_STAMPS, type EditStamps } from '../../../core/services/log-edit/edit-stamps';
import { LogEditService } from '../../../core/services/log-edit/log-edit-service';
import { LiveSyncBus } from '../../../core/services/live-sync-bus';
import { SnapshotCache } from '../../../core/services/snapshot-cache';
import { AppBackend } from '../../../core/startup/app-startup';
import { AuthState } from '../../../core/startup/auth-state';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { fetchColumnPrefs, LOG_COLUMN_KEYS, saveColumnPrefs, toggleColumn } from './log-columns';
import { DEFAULT_PRESET, presetRange } from './logs-date-range';
import { fetchLogsPage, LOGS_COUNT_CAP, type LogRow, type LogsPage, type LogsQuery } from './logs-query';
import { EMPTY_REFERENCE_LISTS, fetchReferenceLists, type ReferenceLists } from './logs-reference-data';

export type ViewMode = 'card' | 'sheets' | 'flat' | 'report';

export const FILTER_DEBOUNCE_MS = 250;
export const REFRESH_SPACING_MS = 800;
export const HIGHLIGHT_MS = 3000;
export const NARROW_FILTERS_WIDTH = 600;
export const CAP_NOTICE = 'Showing the latest 1000 logs — narrow the dates to see the rest.';

/** Everything the screen paints; replaced whole on every change. */
export interface LogsBrowserState {
  logs: LogRow[];
  totalLogs: number;
  currentPage: number;
  pageSize: number;
  isLoading: boolean;
  /** The rows on screen are not those of the current query and its load failed. */
  loadFailed: boolean;
  sortColumn: string;
  sortAscending: boolean;
  employeeId: string | null;
  centerId: string | null;
  vehicleId: string | null;
  companyId: string | null;
  serviceTypeId: string | null;
  search: string;
  datePreset: string;
  startDate: Date;
  endDate: Date;
  refDataLoading: boolean;
  refs: ReferenceLists;
  visibleColumns: string[];
  editStamps: EditStamps;
  highlightedLogId: string | null;
  viewMode: ViewMode;
  filtersVisible: boolean;
}

export type FilterChange = Partial<Pick<LogsBrowserState, 'sortColumn' | 'sortAscending' | 'pageSize' | 'currentPage' | 'employeeId' | 'centerId' | 'vehicleId' | 'companyId' | 'serviceTypeId' | 'search' | 'datePreset' | 'startDate' | 'endDate' | 'viewMode'>>;

export interface LogsBrowserDeps {
  fetchPage(query: LogsQuery): Promise<LogsPage>;
  fetchStamps(logIds: string[]): Promise<EditStamps>;
  fetchReferenceLists(): Promise<ReferenceLists>;
  /** The signed-in user's saved columns, or none. */
  fetchColumnPrefs(userId: string): Promise<string[] | null>;
  saveColumnPrefs(userId: string, columns: readonly string[]): Promise<void>;
  userId(): string | null;
  snapshots: SnapshotCache;
  liveSync: LiveSyncBus;
  showInfo(message: string): void;
  now(): Date;
}

export function appLogsBrowserDeps(client: () => SupabaseClient = () => AppBackend.required): LogsBrowserDeps {
  const stamps = new LogEditService(client);
  return {
    fetchPage: (q) => fetchLogsPage(client(), q),
    fetchStamps: (ids) => stamps.fetchStamps(ids),
    fetchReferenceLists: () => fetchReferenceLists(client()),
    fetchColumnPrefs: (userId) => fetchColumnPrefs(client(), userId),
    saveColumnPrefs: (userId, columns) => saveColumnPrefs(client(), userId, columns),
    userId: () => AuthState.instance.userId,
    snapshots: SnapshotCache.instance,
    liveSync: LiveSyncBus.instance,
    showInfo: (message) => SnackbarUtils.showInfo(message),
    now: () => new Date(),
  };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : JSON.stringify(error));

/**
 * The logs browser's data: the query its controls make, the page and its count, the saved first
 * page, the reference lists, the table columns, and the reloads that changes of logs ask for.
 */
export class LogsBrowserController {
  readonly state: ValueNotifier<LogsBrowserState>;
  private alive = true;
  private active = true;
  private layoutInitialized = false;
  private capNoticeShown = false;
  private pendingHighlight: string | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private filterDebounce: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshInFlight = false;
  private refreshQueued = false;
  private refreshMissedWhileHidden = false;
  private lastRefreshAt = 0;
  /** The newest fetch started; an answer of an older one is dropped. */
  private fetchSerial = 0;
  private skeletonOwed = false;
  /** The query whose rows are on screen, as its key; none before any arrived. */
  private shownQuery: string | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: LogsBrowserDeps) {
    const range = presetRange(DEFAULT_PRESET, deps.now())!;
    this.state = new ValueNotifier<LogsBrowserState>({
      logs: [],
      totalLogs: 0,
      currentPage: 0,
      pageSize: 5,
      isLoading: true,
      loadFailed: false,
      sortColumn: 'date',
      sortAscending: false,
      employeeId: null,
      centerId: null,
      vehicleId: null,
      companyId: null,
      serviceTypeId: null,
      search: '',
      datePreset: DEFAULT_PRESET,
      startDate: range.start,
      endDate: range.end,
      refDataLoading: true,
      refs: EMPTY_REFERENCE_LISTS,
      visibleColumns: [...LOG_COLUMN_KEYS],
      editStamps: EMPTY_EDIT_STAMPS,
      highlightedLogId: null,
      viewMode: 'sheets',
      filtersVisible: true,
    });
  }

  private get s(): LogsBrowserState {
    return this.state.value;
  }

  private set(change: Partial<LogsBrowserState>): void {
    if (this.alive) this.state.value = { ...this.state.value, ...change };
  }

  get pageCount(): number {
    return Math.ceil(this.s.totalLogs / this.s.pageSize);
  }

  get hasActiveFilters(): boolean {
    const s = this.s;
    return s.employeeId !== null || s.centerId !== null || s.vehicleId !== null || s.companyId !== null || s.serviceTypeId !== null || s.search !== '';
  }

  private get isDefaultQuery(): boolean {
    return !this.hasActiveFilters && this.s.currentPage === 0;
  }

  /** The saved first page of the default query, per sort, size and date range. */
  get snapshotName(): string {
    const s = this.s;
    return `logs|${s.sortColumn}|${s.sortAscending}|${s.pageSize}|${AppDateUtils.toQueryDate(s.startDate)}|${AppDateUtils.toQueryDate(s.endDate)}`;
  }

  private query(): LogsQuery {
    const s = this.s;
    return {
      startDate: s.startDate,
      endDate: s.endDate,
      employeeId: s.employeeId,
      centerId: s.centerId,
      vehicleId: s.vehicleId,
      companyId: s.companyId,
      serviceTypeId: s.serviceTypeId,
      search: s.search,
      sortColumn: s.sortColumn,
      sortAscending: s.sortAscending,
      page: s.currentPage,
      pageSize: s.pageSize,
    };
  }

  private static keyOf(q: LogsQuery): string {
    return JSON.stringify({ ...q, startDate: AppDateUtils.toQueryDate(q.startDate), endDate: AppDateUtils.toQueryDate(q.endDate) });
  }

  /** Subscribes to the logs counter and runs the first load. */
  start(): Promise<void> {
    this.alive = true;
    this.unsubscribe?.();
    this.unsubscribe = this.deps.liveSync.logsTick.subscribe(() => this.requestRefresh());
    return this.loadAll();
  }

  dispose(): void {
    this.alive = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of [this.filterDebounce, this.highlightTimer, this.refreshTimer]) if (timer) clearTimeout(timer);
    this.filterDebounce = this.highlightTimer = this.refreshTimer = null;
  }

  /** The first layout only: the report view on every width, the filter row folded on phones. */
  initLayout(width: number): void {
    if (this.layoutInitialized) return;
    this.layoutInitialized = true;
    this.set({ viewMode: 'report', ...(width < NARROW_FILTERS_WIDTH ? { filtersVisible: false } : {}) });
  }

  /** The dashboard tells whether the logs section is the one shown. */
  setActive(active: boolean): void {
    const becameVisible = active && !this.active;
    this.active = active;
    if (becameVisible) {
      this.refreshMissedWhileHidden = false;
      this.requestRefresh();
    }
  }

  get missedRefreshWhileHidden(): boolean {
    return this.refreshMissedWhileHidden;
  }

  private async loadAll(): Promise<void> {
    this.set({ isLoading: true });
    await this.paintSnapshot();
    await Promise.all([this.loadReferenceData(), this.loadColumnPrefs(), this.fetchLogs(true, { silent: true })]);
    this.set({ isLoading: false });
    this.applyPendingHighlight();
  }

  private async paintSnapshot(): Promise<void> {
    if (!this.isDefaultQuery) return;
    const key = LogsBrowserController.keyOf(this.query());
    const snapshot = await this.deps.snapshots.read(this.snapshotName);
    if (!snapshot || !this.alive || this.s.logs.length > 0) return;
    const rows = SnapshotCache.rows(snapshot);
    if (rows.length === 0) return;
    const total = Number(snapshot.data.total);
    this.shownQuery = key;
    this.set({ logs: rows, totalLogs: Number.isFinite(total) ? Math.trunc(total) : rows.length, isLoading: false });
  }

  private async loadReferenceData(): Promise<void> {
    try {
      const refs = await this.deps.fetchReferenceLists();
      this.set({ refs });
    } catch (error) {
      debugLog(`[LogsBrowser] reference lists unavailable: ${errorText(error)}`);
    }
    this.set({ refDataLoading: false });
  }

  private async loadColumnPrefs(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    try {
      const columns = await this.deps.fetchColumnPrefs(userId);
      if (columns) this.set({ visibleColumns: columns });
    } catch (error) {
      debugLog(`[LogsBrowser] column preferences unavailable: ${errorText(error)}`);
    }
  }

  /**
   * Loads the count and the current page. Only the newest fetch of the current query is shown;
   * answers it false when this one was superseded. Never throws.
   */
  async fetchLogs(resetPage: boolean, { silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (resetPage) this.set({ currentPage: 0 });
    if (!silent) this.set({ isLoading: true });
    const serial = ++this.fetchSerial;
    // A skeleton shown for a fetch that a newer (silent) one superseded is cleared by the newer one.
    if (!silent) this.skeletonOwed = true;
    const clearsSkeleton = () => {
      const owed = !silent || (this.skeletonOwed && this.filterDebounce === null);
      if (owed) this.skeletonOwed = false;
      return owed;
    };
    const q = this.query();
    const key = LogsBrowserController.keyOf(q);
    const current = () => this.alive && serial === this.fetchSerial && key === LogsBrowserController.keyOf(this.query());
    let page: LogsPage;
    try {
      page = await this.deps.fetchPage(q);
    } catch (error) {
      if (!current()) return false;
      debugLog(`[LogsBrowser] page unavailable: ${errorText(error)}`);
      // A page of other filters must not stay on screen as if it answered this query.
      if (this.shownQuery !== key) this.set({ logs: [], totalLogs: 0, loadFailed: true });
      if (clearsSkeleton()) this.set({ isLoading: false });
      return true;
    }
    if (!current()) return false;
    this.shownQuery = key;
    if (this.isDefaultQuery) void this.deps.snapshots.write(this.snapshotName, { rows: page.rows, total: page.total });
    const rows = page.rows;
    void this.deps.fetchStamps(rows.map((r) => String(r.id))).then((editStamps) => {
      if (this.alive && this.s.logs === rows) this.set({ editStamps });
    });
    this.set({ logs: rows, totalLogs: page.total, loadFailed: false, ...(clearsSkeleton() ? { isLoading: false } : {}) });
    if (page.total >= LOGS_COUNT_CAP && !this.capNoticeShown && this.alive) {
      this.capNoticeShown = true;
      this.deps.showInfo(CAP_NOTICE);
    }
    return true;
  }

  /** After a failed load: the same query again, with the skeleton. */
  retry(): void {
    void this.fetchLogs(false);
  }

  /** Applies a change of the query at once and reloads 250 ms after the last of a burst. */
  applyFilter(change: FilterChange, { resetPage = true }: { resetPage?: boolean } = {}): void {
    this.capNoticeShown = false;
    this.set({ ...change, ...(resetPage ? { currentPage: 0 } : {}), isLoading: true });
    // Whichever fetch of the new query lands first clears the skeleton: a live reload can overtake this one.
    this.skeletonOwed = true;
    if (this.filterDebounce) clearTimeout(this.filterDebounce);
    this.filterDebounce = setTimeout(() => {
      this.filterDebounce = null;
      if (this.alive) void this.fetchLogs(false, { silent: true });
    }, FILTER_DEBOUNCE_MS);
  }

  goToPage(page: number): void {
    if (page >= 0 && page < this.pageCount) this.applyFilter({ currentPage: page }, { resetPage: false });
  }

  setSort(column: string, ascending: boolean): void {
    this.applyFilter({ sortColumn: column, sortAscending: ascending }, { resetPage: false });
  }

  /** The service-number search: two or more characters show the flat view. */
  search(text: string): void {
    const trimmed = text.trim();
    this.applyFilter({ search: trimmed, ...(trimmed.length > 1 ? { viewMode: 'flat' as const } : {}) });
  }

  clearFilters(): void {
    const range = presetRange(DEFAULT_PRESET, this.deps.now())!;
    this.applyFilter({ employeeId: null, centerId: null, vehicleId: null, companyId: null, serviceTypeId: null, search: '', datePreset: DEFAULT_PRESET, startDate: range.start, endDate: range.end });
  }

  applyDatePreset(key: string): void {
    const range = presetRange(key, this.deps.now());
    this.applyFilter({ datePreset: key, ...(range ? { startDate: range.start, endDate: range.end } : {}) });
  }

  setSingleDate(day: Date): void {
    this.applyFilter({ datePreset: 'custom_single', startDate: day, endDate: day });
  }

  setRange(start: Date, end: Date): void {
    this.applyFilter({ datePreset: 'custom', startDate: start, endDate: end });
  }

  /** A search keeps the flat view, whichever view is chosen. */
  setViewMode(mode: ViewMode): void {
    this.set({ viewMode: this.s.search !== '' ? 'flat' : mode });
  }

  toggleFilters(): void {
    this.set({ filtersVisible: !this.s.filtersVisible });
  }

  onColumnSetting(key: string): void {
    const visibleColumns = toggleColumn(this.s.visibleColumns, key);
    this.set({ visibleColumns });
    const userId = this.deps.userId();
    if (!userId) return;
    this.deps.saveColumnPrefs(userId, visibleColumns).catch((error: unknown) => debugLog(`[LogsBrowser] column preferences not saved: ${errorText(error)}`));
  }

  /** A silent reload of the current page, at most one at a time and 800 ms apart. */
  requestRefresh(): void {
    if (!this.alive) return;
    if (!this.active) {
      this.refreshMissedWhileHidden = true;
      return;
    }
    if (this.refreshInFlight) {
      this.refreshQueued = true;
      return;
    }
    const elapsed = Math.floor(Date.now() - this.lastRefreshAt);
    if (elapsed >= REFRESH_SPACING_MS) {
      void this.runRefresh();
      return;
    }
    this.refreshQueued = true;
    if (this.refreshTimer) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.alive && !this.refreshInFlight && this.refreshQueued) {
        this.refreshQueued = false;
        void this.runRefresh();
      }
    }, REFRESH_SPACING_MS - elapsed);
  }

  private async runRefresh(): Promise<void> {
    if (this.refreshInFlight || !this.alive) return;
    if (!this.active) {
      this.refreshMissedWhileHidden = true;
      return;
    }
    this.refreshInFlight = true;
    this.lastRefreshAt = Date.now();
    await this.fetchLogs(false, { silent: true });
    this.refreshInFlight = false;
    if (this.refreshQueued && this.alive) {
      this.refreshQueued = false;
      void this.runRefresh();
    }
  }

  /** Shows the report view and, when given a log of this page, marks it for 3 s. */
  highlightLog(logId: string | null): void {
    this.layoutInitialized = true;
    this.set({ viewMode: 'report' });
    if (!logId) return;
    this.pendingHighlight = logId;
    if (!this.s.isLoading) void this.fetchLogs(false, { silent: true }).then(() => this.applyPendingHighlight());
  }

  private applyPendingHighlight(): void {
    const id = this.pendingHighlight;
    if (id === null || !this.alive) return;
    this.pendingHighlight = null;
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.set({ highlightedLogId: id });
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.set({ highlightedLogId: null });
    }, HIGHLIGHT_MS);
  }

  logById(id: string): LogRow | null {
    return this.s.logs.find((l) => String(l.id) === id) ?? null;
  }

  // ---- For the browser's actions -----------------------------------------------------------

  /** Shows or clears the skeleton while an action works on the page. */
  setBusy(busy: boolean): void {
    if (this.alive) this.set({ isLoading: busy });
  }

  /** Replaces one entry of a log of the page, same place, same order; nothing when either is gone. */
  replaceEntry(logId: string, entry: Record<string, unknown>): void {
    if (!this.alive) return;
    const index = this.s.logs.findIndex((l) => String(l.id) === logId);
    if (index < 0) return;
    const log = this.s.logs[index];
    const entries = Array.isArray(log.wash_entries) ? (log.wash_entries as Record<string, unknown>[]) : [];
    const at = entries.findIndex((e) => String(e.id) === String(entry.id));
    if (at < 0) return;
    const logs = [...this.s.logs];
    logs[index] = { ...log, wash_entries: entries.map((e, i) => (i === at ? entry : e)) };
    this.set({ logs });
  }

  /** The edit stamps of the page's logs, read again. */
  async reloadEditStamps(): Promise<void> {
    const rows = this.s.logs;
    const editStamps = await this.deps.fetchStamps(rows.map((r) => String(r.id)));
    if (this.alive) this.set({ editStamps });
  }
}
