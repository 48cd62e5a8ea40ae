import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { DUE_AFTER_DAYS, INVOICE_SELECT, InvoiceModel, OWING_ABOVE } from '../../../core/models/invoice-model';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { presetDays } from '../../widgets/date-presets';
import { errorText } from '../resources/use-resource-list';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** Wait after typing before the search reloads. */
export const SEARCH_DEBOUNCE_MS = 350;
/**
 * Quiet time that gathers a burst of realtime changes into one reload: the list's own overdue
 * sweep of 100 invoices sends 100 changes, which would otherwise start 100 reads of the list.
 */
export const REALTIME_QUIET_MS = 250;
/** Ids per overdue update: a longer `in` list makes a request line that proxies refuse. */
export const SWEEP_CHUNK = 200;

export const LOAD_ERROR_PREFIX = 'Failed to load invoices: ';

export const STATUS_FILTERS = ['all', 'draft', 'sent', 'paid', 'overdue', 'void'] as const;

export interface InvoiceTotals {
  readonly count: number;
  readonly invoiced: number;
  readonly collected: number;
  readonly outstanding: number;
}

export interface InvoiceListView {
  /** Only until the first load ends. */
  readonly loading: boolean;
  readonly invoices: readonly InvoiceModel[];
  readonly totals: InvoiceTotals | null;
  /** The error of a first load that failed, until a load succeeds. */
  readonly loadError: string | null;
  readonly reminderCount: number;
  readonly section: 0 | 1;
  readonly status: string;
  readonly preset: string;
  readonly rangeStart: Date;
  readonly rangeEnd: Date;
  readonly search: string;
}

/** Screens the list opens; each resolves when its page closes. */
export interface InvoiceListPages {
  openNew(): Promise<unknown>;
  openDetail(invoice: InvoiceModel): Promise<unknown>;
  openReminders(): Promise<unknown>;
}

export interface InvoiceListDeps {
  client: SupabaseClient;
  pages: InvoiceListPages;
  /** The accounts screen's mark of every tab for reload. */
  onDataChanged: () => void;
  now?: () => Date;
}

/** The Central business date as the backend compares dates ("yyyy-MM-dd"). */
export function centralTodayText(now: Date): string {
  return AppDateUtils.toQueryDate(AppDateUtils.centralDateOf(now));
}

/** Past due by the rule every screen counts overdue by: sent, owing and due before the Central today. */
export function isPastDue(invoice: InvoiceModel, now: Date): boolean {
  return invoice.isOverdueOn(centralTodayText(now));
}

/** The day 30 days before a "yyyy-MM-dd" day: an invoice dated before it, with no due date, is past due. */
function dueCutoffWithoutDueDate(today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  return AppDateUtils.toQueryDate(new Date(y, m - 1, d - DUE_AFTER_DAYS));
}

/**
 * The REST filters of a status chip. "Overdue" and "Sent" go by the overdue rule, as the totals
 * do (get_invoice_list_totals), not by the stored status, which the sweep writes only for the
 * rows a list has loaded: picking "Overdue" first finds what another list would have marked.
 */
export function statusFilter<Q extends StatusQuery<Q>>(query: Q, status: string, today: string): Q {
  const noDueBefore = dueCutoffWithoutDueDate(today);
  switch (status) {
    case 'overdue':
      return query.in('status', ['sent', 'overdue']).gt('balance', OWING_ABOVE).or(`due_date.lt.${today},and(due_date.is.null,invoice_date.lt.${noDueBefore})`);
    case 'sent':
      return query.in('status', ['sent', 'overdue']).or(`balance.lte.${OWING_ABOVE},due_date.gte.${today},and(due_date.is.null,invoice_date.gte.${noDueBefore})`);
    default:
      return query.eq('status', status);
  }
}

/** The filter methods of a supabase-js query that `statusFilter` uses. */
export interface StatusQuery<Q> {
  eq(column: string, value: string): Q;
  in(column: string, values: readonly string[]): Q;
  gt(column: string, value: number): Q;
  or(filters: string): Q;
}

/** The days of a preset key from today's calendar date: "This Month" runs to today, and "All Time" has no bounds. */
export function invoiceRangeFor(key: string, now: Date): { start: Date; end: Date } | null {
  return presetDays(key, now, { thisMonthEnds: 'today' });
}

export function matchesSearch(invoice: InvoiceModel, search: string): boolean {
  const needle = search.trim();
  return needle === '' || String(invoice.invoice_number).includes(needle);
}

/**
 * The state and work of the invoice list: loads (serialised, the stale reply of a load overtaken
 * by a newer request dropped), the overdue sweep, the backend's totals, the reminder count, the
 * realtime reloads and the search delay. Results land only while the list is shown.
 */
export class InvoiceListController {
  readonly view: ValueNotifier<InvoiceListView>;
  private readonly now: () => Date;
  private channels: RealtimeChannel[] = [];
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private realtimeTimer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private queued = false;
  private succeeded = false;
  private disposed = false;
  /** Loads read so far (for tests and benchmarks). */
  loadsStarted = 0;

  constructor(private readonly deps: InvoiceListDeps) {
    this.now = deps.now ?? (() => new Date());
    const range = invoiceRangeFor('last_30_days', this.now())!;
    this.view = new ValueNotifier<InvoiceListView>({
      loading: true,
      invoices: [],
      totals: null,
      loadError: null,
      reminderCount: 0,
      section: 0,
      status: 'all',
      preset: 'last_30_days',
      rangeStart: range.start,
      rangeEnd: range.end,
      search: '',
    });
  }

  start(): void {
    void this.reload();
    void this.loadReminderCount();
    this.subscribe();
  }

  dispose(): void {
    this.disposed = true;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    if (this.realtimeTimer) clearTimeout(this.realtimeTimer);
    for (const channel of this.channels) void this.deps.client.removeChannel(channel);
    this.channels = [];
  }

  get visibleInvoices(): InvoiceModel[] {
    const v = this.view.value;
    return v.invoices.filter((invoice) => matchesSearch(invoice, v.search));
  }

  get hasActiveFilter(): boolean {
    const v = this.view.value;
    return v.status !== 'all' || v.preset !== 'all' || v.search.trim() !== '';
  }

  /** Loads the list; a request while one runs makes one more run after it. Resolves when idle. */
  reload(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      this.queued = true;
      return this.running;
    }
    this.running = this.drain();
    return this.running;
  }

  /** The dashboard's jump to the invoices: a reload. */
  highlightInvoice(): void {
    if (!this.disposed) void this.reload();
  }

  setStatus(status: string): void {
    this.update({ status });
    void this.reload();
  }

  setSection(section: 0 | 1): void {
    this.update({ section });
  }

  applyDatePreset(key: string): void {
    const range = invoiceRangeFor(key, this.now());
    this.update(range ? { preset: key, rangeStart: range.start, rangeEnd: range.end } : { preset: key });
    void this.reload();
  }

  setCustomRange(range: { start: Date; end: Date }): void {
    this.update({ preset: 'custom', rangeStart: range.start, rangeEnd: range.end });
    void this.reload();
  }

  onSearchChanged(text: string): void {
    this.update({ search: text });
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  clearFilters(): void {
    this.update({ status: 'all', preset: 'all', search: '' });
    void this.reload();
  }

  async openNew(): Promise<void> {
    await this.deps.pages.openNew();
    if (this.disposed) return;
    void this.reload();
    this.deps.onDataChanged();
  }

  async openDetail(invoice: InvoiceModel): Promise<void> {
    await this.deps.pages.openDetail(invoice);
    if (this.disposed) return;
    void this.reload();
    this.deps.onDataChanged();
  }

  async openReminders(): Promise<void> {
    await this.deps.pages.openReminders();
    if (this.disposed) return;
    void this.loadReminderCount();
    void this.reload();
  }

  async loadReminderCount(): Promise<void> {
    try {
      const { data, error } = await this.deps.client.rpc('get_overdue_reminder_invoices');
      if (error) throw error;
      if (!this.disposed && Array.isArray(data)) this.update({ reminderCount: data.length });
    } catch (error) {
      debugLog(`[InvoiceList] reminder count failed: ${errorText(error)}`);
    }
  }

  private update(patch: Partial<InvoiceListView>): void {
    if (this.disposed) return;
    this.view.value = { ...this.view.value, ...patch };
  }

  private async drain(): Promise<void> {
    try {
      do {
        this.queued = false;
        await this.loadOnce();
      } while (this.queued && !this.disposed);
    } finally {
      this.running = null;
    }
  }

  private async loadOnce(): Promise<void> {
    this.loadsStarted++;
    const v = this.view.value;
    const search = v.search.trim();
    const filtered = search === '';
    const from = filtered && v.preset !== 'all' ? AppDateUtils.toQueryDate(v.rangeStart) : null;
    const to = filtered && v.preset !== 'all' ? AppDateUtils.toQueryDate(v.rangeEnd) : null;
    const status = filtered && v.status !== 'all' ? v.status : null;
    try {
      const [rows, totals] = await Promise.all([
        fetchAllRows((first, last) => {
          let query = this.deps.client.from('invoices').select(INVOICE_SELECT);
          if (status) query = statusFilter(query, status, centralTodayText(this.now()));
          if (from && to) query = query.gte('invoice_date', from).lte('invoice_date', to);
          return query.order('invoice_number', { ascending: false, nullsFirst: false }).range(first, last);
        }),
        this.readTotals(status, from, to, search),
      ]);
      const loaded = rows.map((row) => InvoiceModel.fromMap(row));
      const swept = this.sweep(loaded);
      // A newer request is queued: this reply answers older filters, and the next run replaces it.
      if (this.disposed || this.queued) return;
      this.succeeded = true;
      this.update({ invoices: swept, totals, loading: false, loadError: null });
    } catch (error) {
      if (this.disposed || this.queued) return;
      const message = errorText(error);
      this.update({ loading: false, loadError: this.succeeded ? this.view.value.loadError : message });
      SnackbarUtils.showError(`${LOAD_ERROR_PREFIX}${message}`);
    }
  }

  private async readTotals(status: string | null, from: string | null, to: string | null, search: string): Promise<InvoiceTotals> {
    const { data, error } = await this.deps.client.rpc('get_invoice_list_totals', { p_status: status, p_from: from, p_to: to, p_search: search === '' ? null : search });
    if (error) throw error;
    const reply = (data ?? {}) as Record<string, unknown>;
    const n = (key: string) => Number(reply[key] ?? 0) || 0;
    return { count: n('count'), invoiced: n('invoiced'), collected: n('collected'), outstanding: n('outstanding') };
  }

  /**
   * Marks what fell past due as overdue: on screen at once, in the backend without waiting. The
   * update's filter carries the rule, so a row that changed since it was read is left alone.
   * Only a sent invoice can fall overdue: a draft is not billed yet; paid and void ones are
   * settled. No figure reads the status written here: each counts overdue by the rule itself.
   */
  private sweep(invoices: InvoiceModel[]): InvoiceModel[] {
    const today = centralTodayText(this.now());
    const due = (i: InvoiceModel) => i.status === 'sent' && i.isOverdueOn(today);
    const candidates = invoices.filter(due);
    for (let at = 0; at < candidates.length; at += SWEEP_CHUNK) {
      const ids = candidates.slice(at, at + SWEEP_CHUNK).map((i) => i.id);
      void Promise.resolve(
        statusFilter(this.deps.client.from('invoices').update({ status: 'overdue' }).in('id', ids), 'overdue', today).eq('status', 'sent'),
      ).then(
        (result) => {
          if (result?.error) debugLog(`[InvoiceList] overdue sweep failed: ${errorText(result.error)}`);
        },
        (error: unknown) => debugLog(`[InvoiceList] overdue sweep failed: ${errorText(error)}`),
      );
    }
    return candidates.length === 0 ? invoices : invoices.map((i) => (due(i) ? i.withStatus('overdue') : i));
  }

  private subscribe(): void {
    const changed = () => {
      if (this.disposed) return;
      if (this.realtimeTimer) clearTimeout(this.realtimeTimer);
      this.realtimeTimer = setTimeout(() => {
        this.realtimeTimer = null;
        void this.reload();
      }, REALTIME_QUIET_MS);
    };
    for (const [name, table] of [
      ['invoices_list', 'invoices'],
      ['invoice_payments_list', 'invoice_payments'],
    ] as const) {
      const channel = this.deps.client.channel(name).on('postgres_changes', { event: '*', schema: 'public', table }, changed);
      this.channels.push(subscribeCatchingUp(channel, changed));
    }
  }
}
