/*
 * Holds the dashboard's state as one view object and fills it from stored preferences, saved
 * snapshots and Supabase calls. A filter choice is written into the view first; the saves and
 * loads that follow read it back from there, so that order matters in the selection methods.
 * Summary, glance and money loads run side by side and share the view and the open flag, which
 * dispose switches off so that late replies change nothing. A summary load also re-derives the
 * menu options and starts a glance load. Helpers at the edges turn Supabase errors into exceptions
 * and stored text into checked calendar days.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { HomeSnapshotCache } from '../../../core/services/home-snapshot/home-snapshot-cache';
import { isRecord, parseLocalIso, toLocalIso } from '../../../core/services/snapshot-cache';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { Preferences } from '../../../platform/preferences/preferences';
import {
  dayCount,
  DEFAULT_DATE_FILTER,
  filterOptions,
  NO_REFERENCE_ROWS,
  weekBefore,
  type FilterChoices,
  type FilterOptions,
  type ReferenceRows,
  type Row,
} from './overview-filters';
import { presetRange, type DateSpan } from '../../widgets/date-presets';
import { SessionOperations } from './session-operations';
import { EMPTY_SUMMARY, parseSummary, toInt, toReal, type OverviewSummary } from './overview-summary';

export const PREF_CENTER = 'admin_selected_center_id';
export const PREF_COMPANY = 'admin_selected_company_id';
export const PREF_SERVICE_TYPE = 'admin_selected_service_type_id';
export const PREF_DATE_FILTER = 'dashboard_date_filter_type';
/**
 * The two custom days are written only while a custom filter is active. They stay stored when a
 * preset is picked later, and loadPreferences ignores them then because it looks at the filter
 * type first.
 */
export const PREF_CUSTOM_START = 'dashboard_custom_start';
export const PREF_CUSTOM_END = 'dashboard_custom_end';
/** The glance behind the product cards is read again this often while the dashboard is open. */
export const GLANCE_POLL_MS = 60_000;

/**
 * The first three figures are read as reals and loansDueSoon as an integer. They stay at zero
 * until a money reply arrives, and a failed load leaves the previous figures in place.
 */
export interface OverviewMoney {
  readonly revenue: number;
  readonly expenses: number;
  readonly netProfit: number;
  readonly loansDueSoon: number;
}

/**
 * The requests send from and to; dateFilterType records how they were chosen. Besides naming the
 * preset to restore, the type decides whether the custom days are saved and whether an earlier
 * week is requested.
 */
export interface OverviewFilter extends FilterChoices {
  readonly dateFilterType: string;
  readonly from: Date;
  readonly to: Date;
}

/** Everything the overview shows; replaced as a whole on every change. */
export interface OverviewView {
  readonly isLoading: boolean;
  /**
   * True until a summary load paints a saved copy, gets its reply, fails or finds no client. Saved
   * summaries are read only while this holds, so a later filter change keeps the old figures until
   * the new reply.
   */
  readonly isFirstLoad: boolean;
  readonly showingSavedCopy: boolean;
  /**
   * Moved by a summary reply or a fresh glance reply. Painting a saved copy leaves it alone, so it
   * stays null until the backend has answered.
   */
  readonly lastUpdatedAt: Date | null;
  readonly summary: OverviewSummary;
  readonly glance: Readonly<Row>;
  /**
   * Set by a saved glance as well as by a fresh one; from then on fetchGlance no longer reads the
   * cache.
   */
  readonly glanceLoaded: boolean;
  readonly accountsLoading: boolean;
  readonly money: OverviewMoney;
  readonly filter: OverviewFilter;
  readonly options: FilterOptions;
  readonly reference: ReferenceRows;
}

export interface GlanceBadges {
  readonly pendingPartRequests: number;
  readonly teamApprovals: number;
  readonly unreadMessages: number;
}

/**
 * The dependencies are functions so that they are looked up at each use: the client can be null
 * when the object is built and present by the next load.
 */
export interface OverviewDataDeps {
  client: () => SupabaseClient | null;
  preferences: () => Preferences;
  cache: () => HomeSnapshotCache;
  now: () => Date;
  /** Hears the glance's badge counts for the navigation. */
  onBadges: (badges: GlanceBadges) => void;
  /** Whether the overview is the section shown (loads at start only then). */
  overviewShown: () => boolean;
}

/**
 * Drops the time of day in local time, so a range compares and saves as calendar days.
 */
const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * Makes a log line from whatever was thrown. A plain object { code: 'X1', message: 'denied' }
 * gives "X1 denied"; without a code, trim removes the leading space. An Error instance gives its
 * message alone.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return `${String(error.code ?? '')} ${error.message}`.trim();
  return String(error);
}

/**
 * Supabase reports a failed call in the error field, so it is thrown here to reach the callers'
 * catch blocks. A reply that is not a record becomes an empty object, and the copy lets a caller
 * add keys without changing the client's own data.
 */
async function rpc(client: SupabaseClient, name: string, args?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  return isRecord(data) ? { ...data } : {};
}

/**
 * Loads the administrator's overview: the summary of the range and filters, the glance, the
 * money figures and the reference rows behind the filters, painting saved copies first. Each
 * kind of load carries a sequence number: a reply that a newer load has superseded is dropped,
 * so the figures always belong to the filters on screen.
 */
export class OverviewData {
  readonly view: ValueNotifier<OverviewView>;
  /** Ending a day and adding a wash, for the open work sessions card. */
  readonly sessions: SessionOperations;
  private readonly deps: OverviewDataDeps;
  private open = true;
  /**
   * Separate counters keep the loads independent: a glance poll outdates an earlier glance request
   * but leaves a running summary or money request valid.
   */
  private summarySeq = 0;
  private glanceSeq = 0;
  private moneySeq = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: Partial<OverviewDataDeps> = {}) {
    // The given dependencies are spread last and replace the defaults. A key passed explicitly as
    // undefined would replace its default too.
    this.deps = {
      client: () => null,
      preferences: () => Preferences.instance,
      cache: () => HomeSnapshotCache.instance,
      now: () => new Date(),
      onBadges: () => undefined,
      overviewShown: () => true,
      ...deps,
    };
    // The session operations are built before the view exists, so they get closures that read the
    // view and the open flag when called. Calling reference during construction would fail.
    this.sessions = new SessionOperations({
      client: this.deps.client,
      reference: () => this.view.value.reference,
      refresh: (options) => this.fetchDashboardData(options),
      isOpen: () => this.open,
    });
    // The assertion relies on presetRange knowing the default filter; without a span the view
    // could not be built.
    const span = presetRange(DEFAULT_DATE_FILTER, this.deps.now())!;
    this.view = new ValueNotifier<OverviewView>({
      isLoading: true,
      isFirstLoad: true,
      showingSavedCopy: false,
      lastUpdatedAt: null,
      summary: EMPTY_SUMMARY,
      glance: {},
      glanceLoaded: false,
      accountsLoading: false,
      money: { revenue: 0, expenses: 0, netProfit: 0, loansDueSoon: 0 },
      filter: { dateFilterType: DEFAULT_DATE_FILTER, from: span.from, to: span.to, centerId: null, companyId: null, serviceTypeId: null },
      options: { centers: [], companies: [], serviceTypes: [] },
      reference: NO_REFERENCE_ROWS,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Merges into the view as it is at this moment, so loads finishing in different orders keep each
   * other's fields. The merge is shallow, which is why filter changes go through patchFilter.
   */
  private patch(change: Partial<OverviewView>): void {
    if (this.open) this.view.value = { ...this.view.value, ...change };
  }

  private patchFilter(change: Partial<OverviewFilter>): void {
    this.patch({ filter: { ...this.view.value.filter, ...change } });
  }

  // ---- Start and end ---------------------------------------------------------------------

  /** Restores the filter, then loads everything once and polls the glance every minute. */
  async start(): Promise<void> {
    // The stored filter must be in the view before the loads begin, because they read their dates
    // and ids from it.
    await this.loadPreferences();
    // dispose may have run during the wait. Going on would create a timer that nothing clears.
    if (!this.open) return;
    void this.fetchAllRelationalData();
    if (this.deps.overviewShown()) void this.fetchDashboardData();
    void this.fetchAccountsSummary();
    void this.fetchGlance();
    // A second start keeps the existing timer instead of stacking another.
    if (!this.pollTimer) this.pollTimer = setInterval(() => void this.fetchGlance(), GLANCE_POLL_MS);
  }

  /**
   * Requests already sent are not cancelled; with open false, their replies are neither shown nor
   * written to the cache.
   */
  dispose(): void {
    this.open = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The overview became the shown section: the first load starts if none has shown anything yet. */
  shown(): void {
    if (this.view.value.isFirstLoad) void this.fetchDashboardData();
  }

  /** A debounced refresh asked for by the dashboard's channel (the debounce is the dashboard's). */
  async refresh(includeRelational: boolean): Promise<void> {
    // The reference rows come first so that the summary load derives its options from the new
    // ones. A failure there is caught inside, so the summary is still refreshed.
    if (includeRelational) await this.fetchAllRelationalData();
    if (this.open) await this.fetchDashboardData({ isRefresh: true });
  }

  /** Pull-to-refresh: a quiet summary and the money figures, together. */
  async pullToRefresh(): Promise<void> {
    await Promise.all([this.fetchDashboardData({ isRefresh: true }), this.fetchAccountsSummary()]);
  }

  // ---- Filters ---------------------------------------------------------------------------

  async loadPreferences(): Promise<void> {
    const prefs = this.deps.preferences();
    // A preference that cannot be read counts as not stored, so one failing key does not stop the
    // others from being restored.
    const read = async (key: string) => {
      try {
        return await prefs.getString(key);
      } catch {
        return null;
      }
    };
    const [centerId, companyId, serviceTypeId] = await Promise.all([read(PREF_CENTER), read(PREF_COMPANY), read(PREF_SERVICE_TYPE)]);
    let key = (await read(PREF_DATE_FILTER)) ?? DEFAULT_DATE_FILTER;
    if (key === 'all') {
      // The whole history is never where a start lands: it is the slowest figure to load.
      key = DEFAULT_DATE_FILTER;
      await prefs.setString(PREF_DATE_FILTER, key);
    }
    let span: DateSpan | null = null;
    if (key === 'custom' || key === 'custom_single') {
      const start = parseStoredDay(await read(PREF_CUSTOM_START));
      // For example, a stored start of 10 May with an end of 8 May fails the order check and the
      // default range is used; equal days pass.
      const end = parseStoredDay(await read(PREF_CUSTOM_END));
      // A missing or unreadable custom day restores the default range.
      if (start && end && start <= end) span = { from: start, to: end };
      else key = DEFAULT_DATE_FILTER;
    }
    // Custom days skip this line. A key without a preset span is replaced by the default inside
    // the expression, so the key stored in the view and its dates stay in step.
    span ??= presetRange(key, this.deps.now()) ?? presetRange((key = DEFAULT_DATE_FILTER), this.deps.now())!;
    if (!this.open) return;
    this.patchFilter({ dateFilterType: key, from: span.from, to: span.to, centerId, companyId, serviceTypeId });
  }

  /**
   * When presetRange has no span for the key, the key alone changes and the previous from and to
   * remain in use.
   */
  applyDatePreset(key: string): void {
    const span = presetRange(key, this.deps.now());
    if (span) this.patchFilter({ dateFilterType: key, from: span.from, to: span.to });
    else this.patchFilter({ dateFilterType: key });
    this.afterDateChange();
  }

  /**
   * The days must come in order: loadPreferences rejects a stored pair whose start is after its
   * end.
   */
  setCustomRange(from: Date, to: Date): void {
    this.patchFilter({ dateFilterType: 'custom', from: midnight(from), to: midnight(to) });
    this.afterDateChange();
  }

  /**
   * Equal ends make a range of one day, since dayCount includes both: 0 days apart plus 1.
   */
  setSingleDay(day: Date): void {
    this.patchFilter({ dateFilterType: 'custom_single', from: midnight(day), to: midnight(day) });
    this.afterDateChange();
  }

  /**
   * Runs after the filter was patched, as all three calls read it from the view. The glance
   * follows the dates too, through fetchDashboardData.
   */
  private afterDateChange(): void {
    void this.saveDateFilter();
    void this.fetchDashboardData();
    void this.fetchAccountsSummary();
  }

  private async saveDateFilter(): Promise<void> {
    // The filter is read before the first await, so the type and both days stored here belong to
    // one choice even if another follows quickly.
    const { dateFilterType, from, to } = this.view.value.filter;
    const prefs = this.deps.preferences();
    await prefs.setString(PREF_DATE_FILTER, dateFilterType);
    if (dateFilterType === 'custom' || dateFilterType === 'custom_single') {
      await prefs.setString(PREF_CUSTOM_START, toLocalIso(from));
      await prefs.setString(PREF_CUSTOM_END, toLocalIso(to));
    }
  }

  /** A center clears the company (its offer changes) and keeps the service type. */
  selectCenter(id: string | null): void {
    // The company is cleared in the same patch, so no request combines the new center with the old
    // company. The money figures are reloaded as well because their call takes the center.
    this.patchFilter({ centerId: id, companyId: null });
    void this.savePreference(PREF_CENTER, id);
    void this.savePreference(PREF_COMPANY, null);
    void this.fetchDashboardData();
    void this.fetchAccountsSummary();
  }

  selectCompany(id: string | null): void {
    this.patchFilter({ companyId: id });
    void this.savePreference(PREF_COMPANY, id);
    // A quiet load: the current figures stay without the loading flag until the reply. The money
    // call takes no company or service type, so it is not repeated.
    void this.fetchDashboardData({ isRefresh: true });
  }

  selectServiceType(id: string | null): void {
    this.patchFilter({ serviceTypeId: id });
    void this.savePreference(PREF_SERVICE_TYPE, id);
    void this.fetchDashboardData({ isRefresh: true });
  }

  resetFilters(): void {
    // The ids are cleared before applyDatePreset, whose single round of loads then covers both the
    // cleared choices and the default dates.
    this.patchFilter({ centerId: null, companyId: null, serviceTypeId: null });
    for (const key of [PREF_CENTER, PREF_COMPANY, PREF_SERVICE_TYPE]) void this.savePreference(key, null);
    this.applyDatePreset(DEFAULT_DATE_FILTER);
  }

  /** Whether "Reset" has anything to undo. */
  static filterChanged(filter: OverviewFilter): boolean {
    return filter.centerId !== null || filter.companyId !== null || filter.serviceTypeId !== null || filter.dateFilterType !== DEFAULT_DATE_FILTER;
  }

  /**
   * Null means no restriction and is stored as a missing key, which reads back as null.
   */
  private async savePreference(key: string, id: string | null): Promise<void> {
    const prefs = this.deps.preferences();
    if (id === null) await prefs.remove(key);
    else await prefs.setString(key, id);
  }

  /** Derives the menus' options; a company or service type no longer offered is cleared with its preference. */
  recomputeFilterOptions(): void {
    const { filter, reference } = this.view.value;
    // For example, with company 7 chosen and a center linked to companies 3 and 5, the choice
    // comes back as null; the view and the stored preference then both lose it.
    const { options, choices } = filterOptions(reference, filter);
    if (choices.companyId !== filter.companyId) void this.savePreference(PREF_COMPANY, null);
    if (choices.serviceTypeId !== filter.serviceTypeId) void this.savePreference(PREF_SERVICE_TYPE, null);
    this.patch({ options, filter: { ...filter, ...choices } });
  }

  // ---- Loads -----------------------------------------------------------------------------

  summaryCacheKey(): string {
    const { from, to, centerId, companyId, serviceTypeId } = this.view.value.filter;
    return HomeSnapshotCache.key(AppDateUtils.toQueryDate(from), 'summary', AppDateUtils.toQueryDate(to), { centerId, companyId, serviceTypeId });
  }

  /**
   * The glance call takes dates alone, so changing the center, company or service type keeps the
   * same key.
   */
  glanceCacheKey(): string {
    const { from, to } = this.view.value.filter;
    return HomeSnapshotCache.key(AppDateUtils.toQueryDate(from), 'glance', AppDateUtils.toQueryDate(to));
  }

  async fetchDashboardData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const seq = ++this.summarySeq;
    // If load 4 is waiting when load 5 starts, the counter reads 5 and load 4 finds itself
    // outdated. This is asked again after each wait that precedes a change to the view.
    const current = () => this.open && seq === this.summarySeq;
    if (!isRefresh) this.patch({ isLoading: true });
    // Must run before the filter is captured below, since it can drop a company or service type
    // that the request would otherwise carry.
    this.recomputeFilterOptions();
    void this.fetchGlance();
    const filter = this.view.value.filter;
    const span: DateSpan = { from: filter.from, to: filter.to };
    const days = dayCount(span);
    // Taken before the first wait, so the reply is later stored under the filters it was asked
    // for, not those chosen meanwhile.
    const key = this.summaryCacheKey();
    if (this.view.value.isFirstLoad) {
      const saved = await this.deps.cache().read(key);
      if (saved && current() && this.view.value.isFirstLoad) {
        // isLoading stays true here: the saved figures are shown while the request is still on its
        // way.
        this.patch({ summary: parseSummary(saved.data, days), showingSavedCopy: true, isFirstLoad: false });
      }
    }
    const client = this.deps.client();
    if (!client) {
      if (current()) this.patch({ isLoading: false, isFirstLoad: false });
      return;
    }
    const args = (range: DateSpan) => ({
      p_from: AppDateUtils.toQueryDate(range.from),
      p_to: AppDateUtils.toQueryDate(range.to),
      p_center_id: filter.centerId,
      p_company_id: filter.companyId,
      p_service_type_id: filter.serviceTypeId,
    });
    // Started without waiting so both summaries load at the same time. It catches its own
    // failures, so a failing main call leaves no unhandled rejection behind. For 8 to 14 March it
    // asks for 1 to 7 March.
    const previous = this.fetchPrevWeekWashesPerDay(client, filter.dateFilterType, args(weekBefore(span)));
    try {
      const reply = await rpc(client, 'get_admin_dashboard_summary', args(span));
      // Added to the reply itself so that the cached copy also holds the earlier week's series.
      reply.washes_per_day_prev = await previous;
      if (!current()) return;
      this.patch({ summary: parseSummary(reply, days), isLoading: false, isFirstLoad: false, showingSavedCopy: false, lastUpdatedAt: this.deps.now() });
      void this.deps.cache().write(key, reply);
    } catch (error) {
      debugLog(`[AdminDashboard] dashboard summary failed: ${describe(error)}`);
      // The summary, the saved-copy flag and the update time are left alone, so a failure keeps
      // what was on screen.
      if (current()) this.patch({ isLoading: false, isFirstLoad: false });
    }
  }

  private async fetchPrevWeekWashesPerDay(client: SupabaseClient, dateFilterType: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The whole history has no comparison week. An empty series is also the answer to a failure,
    // so this extra call cannot cost the main figures.
    if (dateFilterType === 'all') return {};
    try {
      const reply = await rpc(client, 'get_admin_dashboard_summary', args);
      return isRecord(reply.washes_per_day) ? { ...reply.washes_per_day } : {};
    } catch (error) {
      debugLog(`[AdminDashboard] previous-week summary failed: ${describe(error)}`);
      return {};
    }
  }

  async fetchGlance(): Promise<void> {
    const seq = ++this.glanceSeq;
    const current = () => this.open && seq === this.glanceSeq;
    const key = this.glanceCacheKey();
    const { from, to } = this.view.value.filter;
    if (!this.view.value.glanceLoaded) {
      const saved = await this.deps.cache().read(key);
      if (saved && current() && !this.view.value.glanceLoaded) this.applyGlance(saved.data, false);
    }
    const client = this.deps.client();
    if (!client) return;
    try {
      // A failed notes call yields an empty object and the glance is still shown, whereas a failed
      // glance call abandons the update.
      const [glance, notes] = await Promise.all([
        rpc(client, 'get_admin_home_glance', { p_from: AppDateUtils.toQueryDate(from), p_to: AppDateUtils.toQueryDate(to) }),
        rpc(client, 'get_admin_notes_attention').catch((error: unknown) => {
          debugLog(`[AdminDashboard] notes attention failed: ${describe(error)}`);
          return {};
        }),
      ]);
      if (!current()) return;
      // Where both replies have a key, the notes' value wins.
      const merged = { ...glance, ...notes };
      this.applyGlance(merged, true);
      void this.deps.cache().write(key, merged);
    } catch (error) {
      debugLog(`[AdminDashboard] home glance failed: ${describe(error)}`);
    }
  }

  /** Shows a changed glance at once (an answered alert leaving the list), not counted as fresh. */
  applyGlanceNow(glance: Row): void {
    this.applyGlance(glance, false);
  }

  /** The backend client the overview's own cards read with; none before sign-in. */
  backend(): SupabaseClient | null {
    return this.deps.client();
  }

  private applyGlance(glance: Row, fresh: boolean): void {
    // lastUpdatedAt is left out of the patch when the glance is not fresh; passing it as undefined
    // would erase the earlier time.
    this.patch({ glance, glanceLoaded: true, ...(fresh ? { lastUpdatedAt: this.deps.now() } : {}) });
    if (this.open) this.deps.onBadges({ pendingPartRequests: toInt(glance.part_requests), teamApprovals: toInt(glance.team_approvals), unreadMessages: toInt(glance.messages_unread) });
  }

  async fetchAccountsSummary(): Promise<void> {
    const seq = ++this.moneySeq;
    const current = () => this.open && seq === this.moneySeq;
    const client = this.deps.client();
    if (!client) return;
    const { from, to, centerId } = this.view.value.filter;
    this.patch({ accountsLoading: true });
    try {
      const reply = await rpc(client, 'get_admin_money_summary', { p_from: AppDateUtils.toQueryDate(from), p_to: AppDateUtils.toQueryDate(to), p_center_id: centerId });
      if (!current()) return;
      this.patch({
        accountsLoading: false,
        money: { revenue: toReal(reply.revenue), expenses: toReal(reply.expenses), netProfit: toReal(reply.net_profit), loansDueSoon: toInt(reply.loans_due_soon) },
      });
    } catch (error) {
      debugLog(`[AdminDashboard] money summary failed: ${describe(error)}`);
      if (current()) this.patch({ accountsLoading: false });
    }
  }

  /** The five reference lists behind the filters; a failure leaves what was there. */
  async fetchAllRelationalData(): Promise<void> {
    const client = this.deps.client();
    if (!client) return;
    // Postgres puts nulls first in descending order; nullsFirst false moves rows without a name or
    // label to the end.
    const desc = { ascending: false, nullsFirst: false } as const;
    try {
      const replies = await Promise.all([
        client.from('companies').select('*').order('name', desc),
        client.from('wash_centers').select('*').order('name', desc),
        client.from('service_types').select('*').order('label', desc),
        client.from('wash_center_companies').select('*'),
        client.from('company_service_types').select('company_id, service_type_id, service_types(id, label, icon, is_active)'),
      ]);
      // These queries resolve with an error field instead of rejecting. One failure among the five
      // discards them together, so the lists and the links between them come from one load.
      const failed = replies.find((r) => r.error);
      if (failed?.error) throw failed.error;
      if (!this.open) return;
      // The names follow the order of the queries above; moving one means moving the other.
      // Missing data becomes an empty list, and entries that are not records are dropped.
      const [companies, centers, serviceTypes, centerCompanies, companyServiceTypes] = replies.map((r) => ((r.data ?? []) as unknown[]).filter(isRecord));
      this.patch({ reference: { companies, centers, serviceTypes, centerCompanies, companyServiceTypes } });
      // Reads the reference rows from the view, so it has to follow the patch.
      this.recomputeFilterOptions();
    } catch (error) {
      debugLog(`[AdminDashboard] reference rows failed: ${describe(error)}`);
    }
  }
}

/** A stored custom day: local ISO (with or without a time) or a plain date; anything else is none. */
export function parseStoredDay(text: string | null): Date | null {
  if (!text) return null;
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const parsed = dateOnly ? new Date(+dateOnly[1], +dateOnly[2] - 1, +dateOnly[3]) : parseLocalIso(text);
  if (!parsed || Number.isNaN(parsed.getTime())) return null;
  // A month or day out of range would roll over into another date.
  const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(text) ?? [];
  // "2024-02-31" parses to 2 March, and month 2 differs from the written 1, so it is rejected.
  // Text without a leading date leaves y, m and d undefined; they turn into NaN, which equals
  // nothing, and the result is null.
  if (parsed.getFullYear() !== +y || parsed.getMonth() !== +m - 1 || parsed.getDate() !== +d) return null;
  return midnight(parsed);
}
