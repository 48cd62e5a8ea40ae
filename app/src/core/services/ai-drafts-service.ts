/*
 * Reads and changes the billing drafts in the backend and turns its loosely typed rows into
 * checked, typed objects. A loader queries a table or a database function, throws the error it
 * gets back, and hands each row to a static builder. The builders use the small field readers at
 * the top, which fill in defaults for absent values and throw a TypeError for required or wrongly
 * typed ones, so one bad row fails the whole load. Draft lists come newest first, which the
 * collapsing of duplicate drafts depends on. Writes ask for the changed rows back, to notice an
 * update that matched nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { parseIso } from '../utils/app-date-utils';
import { ensureWrote } from '../utils/ensure-wrote';
import { fetchAllRows } from '../utils/fetch-all-rows';
import { invokeFunction } from './vision-service/function-call';

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out before a value is read by key.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const absent = (value: unknown) => value === undefined || value === null;
/**
 * Numbers and booleans become their plain text (12 gives "12") and objects their JSON. Null counts
 * as an object here and gives the text "null", so the field readers test for absence first.
 */
const textForm = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value));

/**
 * Only null and undefined take the fallback; an empty text in the row is kept as it is.
 */
function text(row: Json, key: string, fallback: string): string {
  const value = row[key];
  return absent(value) ? fallback : textForm(value);
}

function optionalText(row: Json, key: string): string | null {
  const value = row[key];
  return absent(value) ? null : textForm(value);
}

/**
 * Unlike the lenient readers this converts nothing: a number under the key throws, while an empty
 * text passes.
 */
function requiredText(row: Json, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is missing or not a text`);
  return value;
}

/**
 * A numeric text such as "12.50" throws instead of being parsed, so an amount sent in the wrong
 * form cannot slip through as a default.
 */
function real(row: Json, key: string, fallback: number): number {
  const value = row[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number`);
  return value;
}

function integer(row: Json, key: string, fallback: number): number {
  // Cuts toward zero without rounding: 2.9 gives 2 and -2.9 gives -2.
  return Math.trunc(real(row, key, fallback));
}

/** A date alone is local midnight of that day; a date-time is its instant. */
function parseDate(value: unknown, key: string): Date {
  const parsed = typeof value === 'string' ? parseIso(value) : null;
  if (!parsed) throw new TypeError(`${key} is not an ISO-8601 date`);
  return parsed.date;
}

function requiredDate(row: Json, key: string): Date {
  return parseDate(row[key], key);
}

/**
 * Checks the form only and drops the parsed date; an absent value passes, a malformed one fails
 * the row.
 */
function checkOptionalDate(row: Json, key: string): void {
  if (!absent(row[key])) parseDate(row[key], key);
}

/**
 * Reads the name from a joined row. A missing join, or one that arrives as a list, gives null
 * instead of an error.
 */
function embeddedName(row: Json, key: string): string | null {
  const embedded = row[key];
  return isObject(embedded) ? optionalText(embedded, 'name') : null;
}

/**
 * An absent list counts as empty. A present one is returned as the same array, so callers map it
 * to a new one before changing the order.
 */
function listOf(value: unknown, key: string): unknown[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}

/** The first ten characters of the ISO form of a day: the date the backend filters on. */
export function isoDay(date: Date): string {
  // Uses the local calendar parts, matching dates parsed as local midnight. Going through
  // toISOString would convert to UTC, and east of Greenwich midnight on 1 March would become the
  // last day of February.
  const y = String(date.getFullYear()).padStart(4, '0');
  // Months count from 0, hence the added 1; padding turns 5 March 2025 into 2025-03-05, which
  // keeps text order equal to date order.
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** One line of an invoice draft. */
export class InvoiceDraftLineItem {
  constructor(
    readonly id: string,
    readonly qty: number,
    readonly description: string,
    readonly unitPrice: number,
    readonly extendedPrice: number,
    readonly sortOrder: number,
  ) {}

  static fromRow(row: unknown): InvoiceDraftLineItem {
    if (!isObject(row)) throw new TypeError('a draft line is not an object');
    // Only the id is mandatory. A line without a quantity counts as 1, while absent prices and
    // sort order become 0.
    return new InvoiceDraftLineItem(requiredText(row, 'id'), integer(row, 'qty', 1), text(row, 'description', ''), real(row, 'unit_price', 0), real(row, 'extended_price', 0), integer(row, 'sort_order', 0));
  }
}

/** An invoice the backend drafted from a center's and a company's washes over a period. */
export class InvoiceDraft {
  constructor(
    readonly id: string,
    readonly companyId: string,
    readonly companyName: string | null,
    readonly washCenterId: string | null,
    readonly centerName: string | null,
    readonly periodStart: Date,
    readonly periodEnd: Date,
    readonly subtotal: number,
    readonly rationale: string,
    readonly lineItems: readonly InvoiceDraftLineItem[],
  ) {}

  static fromRow(row: unknown): InvoiceDraft {
    if (!isObject(row)) throw new TypeError('a draft is not an object');
    text(row, 'status', 'pending');
    // The creation date must be valid for the row to be accepted, but it is not kept; the
    // newest-first order comes from the query.
    requiredDate(row, 'created_at');
    if (!absent(row.approved_invoice_id) && typeof row.approved_invoice_id !== 'string') throw new TypeError('approved_invoice_id is not a text');
    checkOptionalDate(row, 'approved_at');
    // Mapping builds a new array, so the sort below leaves the row's own list untouched.
    const lines = listOf(row.ai_invoice_draft_line_items, 'ai_invoice_draft_line_items').map((line) => InvoiceDraftLineItem.fromRow(line));
    // A stable sort: lines of equal order keep the backend's order.
    lines.sort((a, b) => a.sortOrder - b.sortOrder);
    // Both ids and both period ends are required, whereas the center may be null. The names come
    // from the joined rows and are null when the join brought none.
    return new InvoiceDraft(
      requiredText(row, 'id'),
      requiredText(row, 'company_id'),
      embeddedName(row, 'companies'),
      optionalText(row, 'wash_center_id'),
      embeddedName(row, 'wash_centers'),
      requiredDate(row, 'date_from'),
      requiredDate(row, 'date_to'),
      real(row, 'subtotal', 0),
      text(row, 'rationale', ''),
      lines,
    );
  }

  /** One draft per center, company and window: the key that collapses the others. */
  get windowKey(): string {
    // Center c1 and company k1 for March 2025 give "c1|k1|2025-03-01|2025-03-31". Times of day do
    // not count, and drafts without a center share a key when company and days agree.
    return [this.washCenterId ?? '', this.companyId, isoDay(this.periodStart), isoDay(this.periodEnd)].join('|');
  }
}

/** A reminder e-mail for an unpaid invoice, waiting to be reviewed and sent. */
export class CollectionDraft {
  constructor(
    readonly id: string,
    readonly recipientEmail: string,
    readonly subject: string,
    readonly body: string,
    readonly rationale: string,
    readonly invoiceNumber: number | null,
    readonly balance: number | null,
  ) {}

  static fromRow(row: unknown): CollectionDraft {
    if (!isObject(row)) throw new TypeError('a reminder is not an object');
    // The reminder must point to an invoice, though the id itself is only checked and not stored.
    requiredText(row, 'invoice_id');
    text(row, 'status', 'pending');
    requiredDate(row, 'created_at');
    const invoice = isObject(row.invoices) ? row.invoices : null;
    // Absence is tested first so that null keeps meaning "not known"; the fallback 0 is never used
    // here, and a real balance of 0 below stays 0.
    const invoiceNumber = invoice && !absent(invoice.invoice_number) ? integer(invoice, 'invoice_number', 0) : null;
    const balance = invoice && !absent(invoice.balance) ? real(invoice, 'balance', 0) : null;
    return new CollectionDraft(requiredText(row, 'id'), text(row, 'recipient_email', ''), text(row, 'subject', ''), text(row, 'body', ''), text(row, 'rationale', ''), invoiceNumber, balance);
  }
}

/** A priced service line of a candidate bundle. */
export class InvoiceCandidateServiceLine {
  constructor(
    readonly label: string,
    readonly qty: number,
    readonly unitPrice: number,
    readonly extendedPrice: number,
  ) {}

  static fromMap(map: unknown): InvoiceCandidateServiceLine {
    if (!isObject(map)) throw new TypeError('a service line is not an object');
    // An absent quantity is 0 here, unlike the 1 of a draft line.
    return new InvoiceCandidateServiceLine(text(map, 'label', 'Wash'), integer(map, 'qty', 0), real(map, 'unit_price', 0), real(map, 'extended_price', 0));
  }
}

/** A center and company with unbilled washes over a window the backend considers ready to invoice. */
export class InvoiceCandidateBundle {
  constructor(
    readonly centerId: string,
    readonly centerName: string,
    readonly companyId: string,
    readonly companyName: string,
    readonly periodStart: Date,
    readonly periodEnd: Date,
    readonly entryCount: number,
    readonly logCount: number,
    readonly pricedCount: number,
    readonly unpricedCount: number,
    readonly estimate: number,
    readonly canDraft: boolean,
    readonly warningCodes: readonly string[],
    readonly serviceLines: readonly InvoiceCandidateServiceLine[],
  ) {}

  static fromMap(map: unknown): InvoiceCandidateBundle {
    if (!isObject(map)) throw new TypeError('a candidate bundle is not an object');
    // Validated but not carried into the bundle.
    checkOptionalDate(map, 'latest_invoice_end');
    // Codes are not converted to text: a single entry of another type rejects the whole bundle.
    const warningCodes = listOf(map.warning_codes, 'warning_codes').map((code) => {
      if (typeof code !== 'string') throw new TypeError('a warning code is not a text');
      return code;
    });
    // Drafting is allowed only by a literal true; an absent flag or the text "true" gives false.
    // The counts and the estimate are taken from the backend and not recomputed from the service
    // lines.
    return new InvoiceCandidateBundle(
      requiredText(map, 'center_id'),
      text(map, 'center_name', 'Unknown center'),
      requiredText(map, 'company_id'),
      text(map, 'company_name', 'Unknown company'),
      requiredDate(map, 'date_from'),
      requiredDate(map, 'date_to'),
      integer(map, 'entry_count', 0),
      integer(map, 'log_count', 0),
      integer(map, 'priced_count', 0),
      integer(map, 'unpriced_count', 0),
      real(map, 'estimate', 0),
      map.can_draft === true,
      warningCodes,
      listOf(map.service_lines, 'service_lines').map((line) => InvoiceCandidateServiceLine.fromMap(line)),
    );
  }
}

/** The service numbers washed on each day for one service type. */
export class InvoiceEntryGroup {
  constructor(
    readonly centerName: string,
    readonly serviceLabel: string,
    /** Days ascending (local midnight), each with its numbers in the backend's order. */
    readonly entriesByDate: ReadonlyMap<Date, readonly string[]>,
  ) {}

  get totalEntries(): number {
    // Counts numbers, not days: two days with 3 and 2 numbers give 5, and a number washed twice
    // counts twice.
    let total = 0;
    for (const numbers of this.entriesByDate.values()) total += numbers.length;
    return total;
  }
}

/** Keeps the first (newest) draft of each center, company and window, in the order first seen. */
export function collapseDrafts(drafts: readonly InvoiceDraft[]): InvoiceDraft[] {
  // A Map iterates in insertion order, so the result keeps the input order. With drafts A1, B1,
  // A2, where A1 and A2 share a window, it returns A1 and B1; that A1 is the newest holds only if
  // the caller sorted that way.
  const kept = new Map<string, InvoiceDraft>();
  for (const draft of drafts) if (!kept.has(draft.windowKey)) kept.set(draft.windowKey, draft);
  return [...kept.values()];
}

/** Groups wash rows (`service_number`, `service_types`, `daily_logs`) by service type and day. */
export function groupEntries(centerName: string, entries: readonly unknown[], allowedTypes: ReadonlySet<string>): InvoiceEntryGroup[] {
  // Keyed by type id and not by label, so two service types with the same label stay separate
  // groups. Days are held as text because two Date objects for the same day would be different Map
  // keys.
  const groups = new Map<string, { label: string; days: Map<string, string[]> }>();
  for (const entry of entries) {
    // A row without a usable type or day is skipped, not thrown on, so one incomplete wash does
    // not hide the others.
    if (!isObject(entry)) continue;
    const type = entry.service_types;
    if (!isObject(type) || absent(type.id)) continue;
    const typeId = textForm(type.id);
    // Both sides of this comparison went through textForm, so a numeric id 5 matches the "5" in
    // the set.
    if (!allowedTypes.has(typeId)) continue;
    const log = entry.daily_logs;
    if (!isObject(log) || absent(log.date)) continue;
    const dateText = textForm(log.date);
    // A full year-month-day needs ten characters; anything shorter cannot name a day.
    if (dateText.length < 10) continue;
    let group = groups.get(typeId);
    if (!group) {
      // The label comes from the first accepted row of the type; later rows do not change it.
      group = { label: text(type, 'label', ''), days: new Map() };
      groups.set(typeId, group);
    }
    // Takes the written day without any time zone shift: "2025-03-05T23:30:00Z" stays 2025-03-05.
    const day = dateText.slice(0, 10);
    const numbers = group.days.get(day) ?? [];
    // A wash without a service number is still added, so it counts in the group's total.
    numbers.push(text(entry, 'service_number', ''));
    group.days.set(day, numbers);
  }
  const built = [...groups.values()].map(({ label, days }) => {
    // Plain text sorting is date order for the year-month-day form.
    const sorted = [...days.keys()].sort();
    const byDate = new Map<Date, string[]>();
    // The text was checked only for its length until now, so ten characters that are no date throw
    // here and fail the whole grouping. The resulting Map is keyed by Date identity: walk through
    // it, because a lookup with an equal but new Date finds nothing.
    for (const day of sorted) byDate.set(parseDate(day, 'date'), days.get(day)!);
    return new InvoiceEntryGroup(centerName, label, byDate);
  });
  // Compares character codes, not a language's alphabet, so "Z" sorts before "a". Equal labels
  // keep the order in which their types first appeared.
  return built.sort((a, b) => (a.serviceLabel < b.serviceLabel ? -1 : a.serviceLabel > b.serviceLabel ? 1 : 0));
}

/**
 * The application's client of the billing drafts: invoice drafts, collection reminders, the
 * candidate bundles and the washes behind them. Holds only the backend client.
 */
export class AiDraftsService {
  constructor(private readonly client: SupabaseClient) {}

  async loadPendingInvoiceDrafts(): Promise<InvoiceDraft[]> {
    // The descending order is what makes the collapse below keep the newest draft of each window;
    // changing it would change which draft survives.
    const { data, error } = await this.client
      .from('ai_invoice_drafts')
      .select('*, companies(name), wash_centers(name), ai_invoice_draft_line_items(*)')
      .eq('status', 'pending')
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return collapseDrafts((data ?? []).map((row) => InvoiceDraft.fromRow(row)));
  }

  async loadPendingCollectionDrafts(): Promise<CollectionDraft[]> {
    const { data, error } = await this.client
      .from('ai_collection_drafts')
      .select('*, invoices(invoice_number, balance)')
      .eq('status', 'pending')
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []).map((row) => CollectionDraft.fromRow(row));
  }

  async loadInvoiceCandidateBundles(): Promise<InvoiceCandidateBundle[]> {
    const { data, error } = await this.client.rpc('ai_invoice_candidate_bundles', { p_date_from: null, p_date_to: null });
    if (error) throw error;
    // A null reply is an error here, unlike in the table queries above, where it counts as an
    // empty list.
    if (!Array.isArray(data)) throw new TypeError('ai_invoice_candidate_bundles did not return a list');
    return data.map((map) => InvoiceCandidateBundle.fromMap(map));
  }

  /**
   * The company's washes at the center over the period, by service type and day. Only washes
   * of this company are read: another company's washes at a shared center never reach a line.
   */
  async loadInvoiceEntryGroups(centerId: string | null, centerName: string, companyId: string, periodStart: Date, periodEnd: Date): Promise<InvoiceEntryGroup[]> {
    // A draft may have no center, and then there is nothing to look up.
    if (centerId === null) return [];
    // Both ends are whole local days and both are included: 1 to 31 March reads washes logged on
    // the 31st too.
    const from = isoDay(periodStart);
    const to = isoDay(periodEnd);
    const { data: types, error } = await this.client.from('company_service_types').select('service_type_id').eq('company_id', companyId);
    if (error) throw error;
    const allowed = new Set((types ?? []).map((row) => textForm((row as Json).service_type_id)));
    // With no service types every wash would be filtered out later, so the paged read is spared.
    if (allowed.size === 0) return [];
    // Rows are fetched range by range, which needs a fixed total order: the id breaks ties between
    // equal timestamps, or a row could be repeated or lost at a page edge. The inner join makes
    // the center and date filters drop the wash itself; with a plain join they would only blank
    // its embedded log.
    const entries = await fetchAllRows((first, last) =>
      this.client
        .from('wash_entries')
        .select('service_number, service_types(id, label), daily_logs!inner(id, date)')
        .eq('company_id', companyId)
        .eq('daily_logs.center_id', centerId)
        .gte('daily_logs.date', from)
        .lte('daily_logs.date', to)
        .order('timestamp', { ascending: true })
        .order('id', { ascending: true })
        .range(first, last),
    );
    return groupEntries(centerName, entries, allowed);
  }

  async generateInvoiceDrafts(): Promise<number> {
    const { data } = await invokeFunction(this.client, 'draft-invoices-from-logs', {});
    // Success needs an explicit ok of true; any other reply is thrown with its text. A successful
    // reply without a count gives 0.
    if (!isObject(data) || data.ok !== true) throw new Error(`generate-invoice-drafts failed: ${replyText(data)}`);
    return integer(data, 'drafts_created', 0);
  }

  async approveInvoiceDraft(draftId: string): Promise<string> {
    const { data, error } = await this.client.rpc('ai_invoice_draft_approve', { p_draft_id: draftId });
    if (error) throw error;
    if (typeof data !== 'string') throw new TypeError('ai_invoice_draft_approve did not return a text');
    return data;
  }

  /** True when the backend undid the approval; false when it refused (too late, paid or sent). */
  async undoInvoiceDraftApproval(draftId: string): Promise<boolean> {
    const { data, error } = await this.client.rpc('ai_invoice_draft_undo_approval', { p_draft_id: draftId });
    if (error) throw error;
    // No value at all is read as a refusal, while a value of another type is an error.
    if (data === null || data === undefined) return false;
    if (typeof data !== 'boolean') throw new TypeError('ai_invoice_draft_undo_approval did not return a boolean');
    return data;
  }

  /** Only a draft still pending is dismissed; one approved or dismissed meanwhile fails. */
  async dismissInvoiceDraft(draftId: string): Promise<void> {
    // The pending condition is part of the update, so no other change can fall between check and
    // write. An update that matches no row is no error to the backend, hence the ids are requested
    // and checked.
    const { data, error } = await this.client.from('ai_invoice_drafts').update({ status: 'dismissed' }).eq('id', draftId).eq('status', 'pending').select('id');
    if (error) throw error;
    ensureWrote(data, 'ai_invoice_drafts');
    // Recorded only after the dismissal has written its row. This is a separate request: if it
    // fails, the caller gets the error although the draft is already dismissed.
    const memory = await this.client.from('ai_episodic_memory').insert({ event_type: 'invoice_draft_dismissed', payload: { draft_id: draftId } });
    if (memory.error) throw memory.error;
  }

  async updateInvoiceDraftLineItem(lineItemId: string, description: string): Promise<void> {
    // Changes the wording only; quantity, prices and sort order stay as drafted.
    const { data, error } = await this.client.from('ai_invoice_draft_line_items').update({ description }).eq('id', lineItemId).select('id');
    if (error) throw error;
    ensureWrote(data, 'ai_invoice_draft_line_items');
  }

  async dismissCollectionDraft(draftId: string): Promise<void> {
    // The same guarded update as for invoice drafts, but without an entry in the episodic memory.
    const { data, error } = await this.client.from('ai_collection_drafts').update({ status: 'dismissed' }).eq('id', draftId).eq('status', 'pending').select('id');
    if (error) throw error;
    ensureWrote(data, 'ai_collection_drafts');
  }

  /** Stores the reviewed e-mail; line breaks never reach the recipient or the subject (header lines). */
  async updateCollectionDraft(draftId: string, subject: string, body: string, recipientEmail: string): Promise<void> {
    // The body keeps its line breaks; only the two values used as header lines are stripped.
    const patch = { subject: stripLineBreaks(subject), body, recipient_email: stripLineBreaks(recipientEmail) };
    const { data, error } = await this.client.from('ai_collection_drafts').update(patch).eq('id', draftId).eq('status', 'pending').select('id');
    if (error) throw error;
    ensureWrote(data, 'ai_collection_drafts');
  }

  async sendCollectionDraft(draftId: string): Promise<void> {
    const { data } = await invokeFunction(this.client, 'send-collection-reminder', { draft_id: draftId });
    // Returns nothing on success, so a rejected promise is the caller's only sign that the
    // reminder was not confirmed.
    if (!isObject(data) || data.ok !== true) throw new Error(`send-collection-reminder failed: ${replyText(data)}`);
  }
}

/** A header value without carriage returns or line feeds. */
export function stripLineBreaks(value: string): string {
  // Breaks are removed and not replaced by a space: "Invoice\r\n12" becomes "Invoice12".
  return value.replace(/[\r\n]+/gu, '');
}

function replyText(value: unknown): string {
  // JSON.stringify(undefined) gives undefined and not a text, so an absent reply is turned into
  // null first and reads "null" in the message.
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}
