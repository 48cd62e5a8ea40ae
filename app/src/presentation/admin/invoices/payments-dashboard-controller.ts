import type { SupabaseClient } from '@supabase/supabase-js';
import { INVOICE_SELECT, InvoiceModel, InvoicePayment } from '../../../core/models/invoice-model';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { errorText } from '../resources/use-resource-list';

export const PAYMENTS_LOAD_ERROR_PREFIX = 'Failed to load payments: ';
/** Invoice ids per payments request: a longer `in` list makes a request line that proxies refuse. */
export const PAYMENT_ID_CHUNK = 200;
/** Payment chunks read at the same time. */
const PAYMENT_READS_AT_ONCE = 4;

const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** One month of the chart, by invoice date. */
export interface MonthData {
  /** "YYYY-MM". */
  readonly month: string;
  /** "Jan", "Feb", … */
  readonly label: string;
  readonly invoiced: number;
  readonly collected: number;
}

/** The dashboard's figures, as the backend sums them. */
export interface PaymentsFigures {
  readonly totalInvoiced: number;
  readonly collected: number;
  readonly outstanding: number;
  readonly overdue: number;
  readonly months: readonly MonthData[];
  readonly byMethod: ReadonlyMap<string, number>;
}

export interface PaymentsView {
  /** A load that shows the spinner is running. */
  readonly loading: boolean;
  readonly figures: PaymentsFigures | null;
  readonly invoices: readonly InvoiceModel[];
  /** The error of a first load that failed, until a load succeeds. */
  readonly loadError: string | null;
}

/** The list's date filter as the dashboard takes it; "all" means no date limit. */
export interface PaymentsRange {
  readonly preset: string;
  readonly start: Date;
  readonly end: Date;
}

export function sameRange(a: PaymentsRange, b: PaymentsRange): boolean {
  return a.preset === b.preset && a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** "2026-03" → "Mar". */
export function monthLabel(month: string): string {
  return MONTH_LABELS[Number(month.slice(5, 7)) - 1] ?? month;
}

function money(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The reply of `get_payments_dashboard`; a reply of another shape fails the load. */
export function parseFigures(data: unknown): PaymentsFigures {
  if (typeof data !== 'object' || data === null || !Array.isArray((data as Record<string, unknown>).months)) throw new Error('unexpected payments reply');
  const reply = data as Record<string, unknown>;
  const months = (reply.months as Record<string, unknown>[]).map((m) => {
    const month = String(m.month);
    return { month, label: monthLabel(month), invoiced: money(m.invoiced), collected: money(m.collected) };
  });
  const byMethod = new Map<string, number>();
  for (const [method, amount] of Object.entries((reply.by_method ?? {}) as Record<string, unknown>)) byMethod.set(method, money(amount));
  return { totalInvoiced: money(reply.total_invoiced), collected: money(reply.collected), outstanding: money(reply.outstanding), overdue: money(reply.overdue), months, byMethod };
}

export interface PaymentsDashboardDeps {
  client: SupabaseClient;
  range: PaymentsRange;
}

/**
 * The payments section's loads: the figures from the backend and the invoice cards with their
 * payments, read whole (pages of 1000, payment ids in chunks). Loads are serialised and the reply
 * of a load overtaken by a newer request is dropped; results land only while the section is shown.
 */
export class PaymentsDashboardController {
  readonly view = new ValueNotifier<PaymentsView>({ loading: true, figures: null, invoices: [], loadError: null });
  private range: PaymentsRange;
  private running: Promise<void> | null = null;
  private queued = false;
  private quietNext = true;
  private disposed = false;
  /** Loads read so far (for tests and benchmarks). */
  loadsStarted = 0;

  constructor(private readonly deps: PaymentsDashboardDeps) {
    this.range = deps.range;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A new date filter from the host list: reloads unless it is the same one. */
  setRange(range: PaymentsRange): void {
    if (sameRange(range, this.range)) return;
    this.range = range;
    void this.reload();
  }

  /**
   * Loads again; `quiet` keeps the current view on screen (after a payment or a closed detail)
   * instead of the spinner. A request while one runs makes one more run after it.
   */
  reload(options: { quiet?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const quiet = options.quiet === true && this.view.value.figures !== null;
    if (this.running) {
      this.quietNext = this.queued ? this.quietNext && quiet : quiet;
      this.queued = true;
      return this.running;
    }
    this.quietNext = quiet;
    this.running = this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      do {
        this.queued = false;
        await this.loadOnce(this.quietNext);
      } while (this.queued && !this.disposed);
    } finally {
      this.running = null;
    }
  }

  private update(patch: Partial<PaymentsView>): void {
    if (!this.disposed) this.view.value = { ...this.view.value, ...patch };
  }

  private async loadOnce(quiet: boolean): Promise<void> {
    this.loadsStarted++;
    if (!quiet) this.update({ loading: true });
    const all = this.range.preset === 'all';
    const from = all ? null : AppDateUtils.toQueryDate(this.range.start);
    const to = all ? null : AppDateUtils.toQueryDate(this.range.end);
    try {
      const [figures, invoices] = await Promise.all([this.readFigures(from, to), this.readInvoices(from, to)]);
      if (this.disposed || this.queued) return;
      this.update({ loading: false, figures, invoices, loadError: null });
    } catch (error) {
      if (this.disposed || this.queued) return;
      const message = errorText(error);
      this.update({ loading: false, loadError: this.view.value.figures === null ? message : null });
      SnackbarUtils.showError(`${PAYMENTS_LOAD_ERROR_PREFIX}${message}`);
    }
  }

  private async readFigures(from: string | null, to: string | null): Promise<PaymentsFigures> {
    const { data, error } = await this.deps.client.rpc('get_payments_dashboard', { p_from: from, p_to: to });
    if (error) throw error;
    return parseFigures(data);
  }

  private async readInvoices(from: string | null, to: string | null): Promise<InvoiceModel[]> {
    const rows = await fetchAllRows((first, last) => {
      let query = this.deps.client.from('invoices').select(INVOICE_SELECT).neq('status', 'void');
      if (from && to) query = query.gte('invoice_date', from).lte('invoice_date', to);
      return query.order('invoice_number', { ascending: false, nullsFirst: false }).range(first, last);
    });
    const ids = rows.map((row) => String(row.id));
    const chunks: string[][] = [];
    for (let at = 0; at < ids.length; at += PAYMENT_ID_CHUNK) chunks.push(ids.slice(at, at + PAYMENT_ID_CHUNK));
    const results: Record<string, unknown>[][] = new Array(chunks.length);
    // A few chunks at once: one after another, 5,000 invoices would wait on 25 round trips in turn.
    let next = 0;
    const worker = async () => {
      while (next < chunks.length) {
        const index = next++;
        results[index] = await fetchAllRows((first, last) =>
          this.deps.client
            .from('invoice_payments')
            .select('*')
            .in('invoice_id', chunks[index])
            .order('payment_date', { ascending: false, nullsFirst: false })
            .order('id', { ascending: true })
            .range(first, last),
        );
      }
    };
    await Promise.all(Array.from({ length: Math.min(PAYMENT_READS_AT_ONCE, chunks.length) }, worker));
    const payments = new Map<string, InvoicePayment[]>();
    for (const paymentRows of results) {
      for (const row of paymentRows) {
        const key = String(row.invoice_id);
        const list = payments.get(key) ?? [];
        list.push(InvoicePayment.fromMap(row));
        payments.set(key, list);
      }
    }
    return rows.map((row) => InvoiceModel.fromMap(row, { payments: payments.get(String(row.id)) ?? [] }));
  }
}

/** "MM/dd/yy", the dashboard's date format. */
export function formatShortDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${pad(date.getFullYear() % 100)}`;
}
