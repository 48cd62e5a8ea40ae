import type { SupabaseClient } from '@supabase/supabase-js';
import { parseIso } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { errorText } from '../resources/use-resource-list';
import { nounFor } from '../../../l10n/count-noun';

/** The group of the invoices that have no address to go to. */
export const NO_EMAIL = 'no-email';
/** The late fee a reminder may add: 15 % of the balance. */
export const LATE_FEE_RATE = 0.15;

/** A date of a reply row: its instant, and its calendar date as it was written ("MM/dd/yyyy"). */
export interface ReminderDate {
  readonly at: Date;
  readonly text: string;
}

/** One invoice a reminder is due for, as `get_overdue_reminder_invoices` answers it. */
export interface ReminderInvoice {
  readonly invoiceId: string;
  readonly invoiceNumber: number;
  readonly invoiceDate: ReminderDate | null;
  readonly dueDate: ReminderDate | null;
  readonly sentAt: ReminderDate | null;
  readonly balance: number;
  readonly lateFeeAmount: number;
  readonly lastReminderSentAt: ReminderDate | null;
  readonly daysOverdue: number;
  readonly recipientEmail: string;
  readonly recipientName: string;
}

function readDecimal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const n = Number(String(value).trim());
  return String(value).trim() !== '' && Number.isFinite(n) ? n : 0;
}

function readInteger(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  const text = String(value).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A plain date is local midnight; a zoned instant shows its UTC calendar date, unconverted. */
function readDate(value: unknown): ReminderDate | null {
  if (value === undefined || value === null) return null;
  const parsed = parseIso(String(value));
  if (!parsed) return null;
  const d = parsed.date;
  const text = parsed.zoned ? `${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}/${d.getUTCFullYear()}` : `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
  return { at: d, text };
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A reply row as the screen reads it; a row without a text id fails the whole load. */
export function reminderInvoiceFromMap(row: Record<string, unknown>): ReminderInvoice {
  if (typeof row.invoice_id !== 'string') throw new Error('invoice_id is not a text');
  return {
    invoiceId: row.invoice_id,
    invoiceNumber: readInteger(row.invoice_number),
    invoiceDate: readDate(row.invoice_date),
    dueDate: readDate(row.due_date),
    sentAt: readDate(row.sent_at),
    balance: readDecimal(row.balance),
    lateFeeAmount: readDecimal(row.late_fee_amount),
    lastReminderSentAt: readDate(row.last_reminder_sent_at),
    daysOverdue: readInteger(row.days_overdue),
    recipientEmail: textOf(row.recipient_email) ?? NO_EMAIL,
    recipientName: textOf(row.recipient_name) ?? textOf(row.bill_to_name) ?? 'Customer',
  };
}

/** The invoices by recipient address, in order of first appearance, each in list order. */
export function groupByRecipient(invoices: readonly ReminderInvoice[]): Map<string, ReminderInvoice[]> {
  const groups = new Map<string, ReminderInvoice[]>();
  for (const invoice of invoices) {
    const group = groups.get(invoice.recipientEmail);
    if (group) group.push(invoice);
    else groups.set(invoice.recipientEmail, [invoice]);
  }
  return groups;
}

/** 15 % of a balance to the cent, in double precision in this order (100.10 → 15.01). */
export function lateFeeOf(balance: number): number {
  return Math.round(balance * LATE_FEE_RATE * 100) / 100;
}

export type BoxState = 'none' | 'some' | 'all';

export function boxState(count: number, selected: number): BoxState {
  if (count > 0 && selected === count) return 'all';
  return selected === 0 ? 'none' : 'some';
}

/** "s" unless one. */
export function plural(n: number): string {
  return nounFor(n, '', 's');
}

/** The dialog's summary: "2 emails · 3 invoices · $1,234.50". */
export function confirmSummary(emails: number, invoices: number, total: string): string {
  return `${emails} email${plural(emails)} · ${invoices} invoice${plural(invoices)} · ${total}`;
}

/** The reply of a send, read as the screen counts it. */
export interface ReminderOutcome {
  sentCount: number;
  failedCount: number;
  appliedFeeCount: number;
}

/** A failure the reply itself reports; its description is "Exception: " and the reply's text. */
export class ReminderSendFailure extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function count(reply: Record<string, unknown>, key: string): number {
  const value = reply[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
  return Math.trunc(value);
}

export function readReminderReply(data: unknown, fallback = 'Reminder send failed'): ReminderOutcome {
  if (data === null || data === undefined || data === '') throw new ReminderSendFailure(fallback);
  if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('the reply is not a JSON object');
  const reply = data as Record<string, unknown>;
  if (reply.ok !== true) throw new ReminderSendFailure(typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback);
  return { sentCount: count(reply, 'sentCount'), failedCount: count(reply, 'failedCount'), appliedFeeCount: count(reply, 'appliedFeeCount') };
}

/** The message of a send that got an ok reply, and whether it reports a failure. */
export function outcomeMessage(o: ReminderOutcome): { text: string; failed: boolean } {
  const fees = o.appliedFeeCount < 1 ? '' : ` · ${o.appliedFeeCount} late fee${plural(o.appliedFeeCount)} applied`;
  if (o.failedCount < 1) return { text: `${o.sentCount} reminder${plural(o.sentCount)} sent${fees}`, failed: false };
  return { text: `${o.sentCount} sent, ${o.failedCount} failed${fees}`, failed: true };
}

function describe(error: unknown): string {
  return error instanceof ReminderSendFailure ? error.toString() : errorText(error);
}

export interface RemindersView {
  readonly loading: boolean;
  readonly sending: boolean;
  readonly error: string | null;
  readonly applyFine: boolean;
  readonly invoices: readonly ReminderInvoice[];
  readonly selected: ReadonlySet<string>;
  readonly activeGroup: string | null;
  readonly expanded: ReadonlySet<string>;
}

/**
 * The reminders screen's state and work: loading (serialised; a full reload wins over a quiet
 * one queued with it, and the reply of a load overtaken by a newer request is dropped), the
 * selection, the projected fee and totals, and sending.
 */
export class InvoiceRemindersController {
  readonly view = new ValueNotifier<RemindersView>({
    loading: true,
    sending: false,
    error: null,
    applyFine: false,
    invoices: [],
    selected: new Set(),
    activeGroup: null,
    expanded: new Set(),
  });
  private running: Promise<void> | null = null;
  private queued: { keepState: boolean } | null = null;
  private disposed = false;

  constructor(private readonly client: SupabaseClient) {}

  dispose(): void {
    this.disposed = true;
  }

  private update(patch: Partial<RemindersView>): void {
    if (!this.disposed) this.view.value = { ...this.view.value, ...patch };
  }

  load(options: { keepState?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const keepState = options.keepState === true;
    if (this.running) {
      this.queued = { keepState: (this.queued?.keepState ?? true) && keepState };
      return this.running;
    }
    this.running = this.drain(keepState);
    return this.running;
  }

  private async drain(keepState: boolean): Promise<void> {
    try {
      let next: { keepState: boolean } | null = { keepState };
      while (next && !this.disposed) {
        this.queued = null;
        await this.loadOnce(next.keepState);
        next = this.queued;
      }
    } finally {
      this.running = null;
    }
  }

  private async loadOnce(keepState: boolean): Promise<void> {
    if (!keepState) this.update({ loading: true, error: null });
    try {
      const { data, error } = await this.client.rpc('get_overdue_reminder_invoices');
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('the reply is not a list');
      const invoices = data.map((row) => reminderInvoiceFromMap(row as Record<string, unknown>));
      if (this.disposed || this.queued) return;
      const v = this.view.value;
      const ids = new Set(invoices.map((i) => i.invoiceId));
      const keys = new Set(invoices.map((i) => i.recipientEmail));
      const first = invoices[0]?.recipientEmail ?? null;
      this.update({
        invoices,
        selected: keepState ? new Set([...v.selected].filter((id) => ids.has(id))) : new Set(),
        activeGroup: v.activeGroup !== null && keys.has(v.activeGroup) ? v.activeGroup : first,
        expanded: keepState ? new Set([...v.expanded].filter((k) => keys.has(k))) : new Set(first === null ? [] : [first]),
        loading: false,
        // A quiet reload that succeeds clears an error shown since.
        error: null,
      });
    } catch (error) {
      if (this.disposed || this.queued) return;
      this.update({ error: describe(error), loading: false });
    }
  }

  setApplyFine(on: boolean): void {
    this.update({ applyFine: on });
  }

  get selectedInvoices(): ReminderInvoice[] {
    const { invoices, selected } = this.view.value;
    return invoices.filter((i) => selected.has(i.invoiceId));
  }

  get groups(): Map<string, ReminderInvoice[]> {
    return groupByRecipient(this.view.value.invoices);
  }

  toggleInvoice(id: string, on: boolean): void {
    const selected = new Set(this.view.value.selected);
    if (on) selected.add(id);
    else selected.delete(id);
    this.update({ selected });
  }

  /** A group box: selects the whole group when none of it is selected, else clears it. */
  toggleGroup(invoices: readonly ReminderInvoice[], on: boolean): void {
    const selected = new Set(this.view.value.selected);
    for (const i of invoices) {
      if (on) selected.add(i.invoiceId);
      else selected.delete(i.invoiceId);
    }
    this.update({ selected });
  }

  /** The tap on a three-state box: on when none is selected, off when some or all are. */
  tapGroupBox(invoices: readonly ReminderInvoice[]): void {
    const state = boxState(invoices.length, invoices.filter((i) => this.view.value.selected.has(i.invoiceId)).length);
    this.toggleGroup(invoices, state === 'none');
  }

  toggleAll(on: boolean): void {
    this.update({ selected: on ? new Set(this.view.value.invoices.map((i) => i.invoiceId)) : new Set() });
  }

  setActiveGroup(key: string): void {
    this.update({ activeGroup: key });
  }

  toggleExpanded(key: string): void {
    const expanded = new Set(this.view.value.expanded);
    if (expanded.has(key)) expanded.delete(key);
    else expanded.add(key);
    this.update({ expanded });
  }

  projectedFee(invoice: ReminderInvoice): number {
    const v = this.view.value;
    if (!v.applyFine || !v.selected.has(invoice.invoiceId) || invoice.lateFeeAmount > 0) return 0;
    return lateFeeOf(invoice.balance);
  }

  projectedBalance(invoice: ReminderInvoice): number {
    return invoice.balance + this.projectedFee(invoice);
  }

  projectedTotal(invoices: readonly ReminderInvoice[]): number {
    let total = 0;
    for (const i of invoices) total += this.projectedBalance(i);
    return total;
  }

  /** Sends the reminders of these invoices; reports the result and reloads after an ok reply. */
  async send(invoices: readonly ReminderInvoice[]): Promise<void> {
    if (invoices.length === 0 || this.view.value.sending) return;
    this.update({ sending: true });
    try {
      const { data, error } = await this.client.functions.invoke('send-invoice-reminder', {
        body: { invoiceIds: invoices.map((i) => i.invoiceId), applyFine: this.view.value.applyFine },
      });
      if (error) throw await replyFailure(error);
      const outcome = readReminderReply(data);
      if (this.disposed) return;
      const message = outcomeMessage(outcome);
      if (message.failed) SnackbarUtils.showError(message.text);
      else SnackbarUtils.showSuccess(message.text);
      void this.load();
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(`Failed: ${describe(error)}`);
    } finally {
      this.update({ sending: false });
    }
  }
}

/** An error reply of the function: its `error` text when it sent one. */
export async function replyFailure(error: unknown): Promise<unknown> {
  const context = (error as { context?: unknown }).context;
  if (context instanceof Response) {
    try {
      const body = (await context.clone().json()) as Record<string, unknown>;
      if (typeof body.error === 'string' && body.error !== '') return new ReminderSendFailure(body.error);
    } catch {
      // Not JSON: the client's own error says what happened.
    }
  }
  return error;
}
