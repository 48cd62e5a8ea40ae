/*
 * Reads and writes payroll sheets, their lines and the accountant's details through a Supabase
 * client, and turns loose rows into typed values. Queries throw the backend's error as it came,
 * while emailToAccountant turns a function's refusal into a result with ok false. Sheet writes
 * first confirm that something was written and only then bump the shared payroll counter, so
 * listeners aren't told of a change that failed. The client comes from a function called on every
 * request, so building the service needs no ready backend.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { isoDate, PayrollSheet } from '../../models/payroll-sheet';
import { PayrollWeek } from '../../models/payroll-week';
import { AppBackend } from '../../startup/app-startup';
import { ensureWrote } from '../../utils/ensure-wrote';
import { WriteNotAppliedException } from '../../utils/write-not-applied-exception';
import { washShareOf } from '../../utils/wash-share';
import { LiveSyncBus } from '../live-sync-bus';

type Row = Record<string, unknown>;

const SHEETS = 'payroll_sheets';
const SETTINGS = 'payroll_settings';
/**
 * The embedded select returns each sheet's lines as an array under payroll_sheet_lines, the key
 * toSheet reads.
 */
const SHEET_SELECT = '*, payroll_sheet_lines(*)';
/** The list's page: the newest sheets with all their lines in one request. */
export const PAYROLL_LIST_LIMIT = 60;

/** One element of the sheets list. */
export interface PayrollSheetSummary {
  readonly sheet: PayrollSheet;
}

/** Someone who can be put on a sheet. */
export interface PayrollEmployee {
  readonly id: string;
  readonly fullName: string;
  readonly legalName: string | null;
}

export interface WeeklyCount {
  readonly daysWorked: number;
  readonly washes: number;
}

export interface DailyCount {
  readonly date: Date;
  readonly washes: number;
}

export interface EmailResult {
  readonly ok: boolean;
  readonly error?: string;
  readonly sentTo?: string;
  readonly warning?: string;
}

/**
 * Blank and missing text both become null, so "  Ana " is kept as "Ana" and "   " as null. Callers
 * can then test for null alone.
 */
const clean = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** Where the sheets go. */
export class AccountantInfo {
  static readonly empty = new AccountantInfo(null, null);

  readonly name: string | null;
  readonly email: string | null;

  /**
   * Both values are cleaned here, which is what lets hasEmail and displayName check only for null.
   */
  constructor(name: string | null | undefined, email: string | null | undefined) {
    this.name = clean(name);
    this.email = clean(email);
  }

  get hasEmail(): boolean {
    return this.email !== null;
  }

  get displayName(): string {
    return this.name ?? 'Accountant';
  }
}

/**
 * Drops the fraction, so 4.9 gives 4. Anything that isn't a number, numeric text included, counts
 * as 0.
 */
const truncated = (value: unknown) => (typeof value === 'number' ? Math.trunc(value) : 0);

/**
 * Builds local midnight from the first ten characters: "2025-03-07" gives year 2025, month index
 * 2, day 7. Passing a date-only text to Date directly would read it as UTC midnight, which falls
 * on the previous day west of Greenwich.
 */
function localDay(text: string): Date {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * Null and absent both read as undefined, but a value of another type throws with its key named,
 * so a malformed reply isn't shown as text.
 */
function optionalText(value: unknown, key: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} must be text`);
  return value;
}

/** The payroll sheets' one door to the backend; every change of a sheet bumps the payroll counter. */
export class PayrollSheetService {
  private static current: PayrollSheetService | null = null;

  /**
   * Built on first use and then shared. AppBackend.required is read inside the function, at each
   * request rather than here.
   */
  static get instance(): PayrollSheetService {
    PayrollSheetService.current ??= new PayrollSheetService(() => AppBackend.required);
    return PayrollSheetService.current;
  }

  /**
   * Replaces the shared service; null clears it, so the next read of instance builds the default
   * one again.
   */
  static install(service: PayrollSheetService | null): void {
    PayrollSheetService.current = service;
  }

  constructor(private readonly client: () => SupabaseClient) {}

  private sheets() {
    return this.client().schema('scheduling').from(SHEETS);
  }

  /**
   * A row without an array of lines gives a sheet with no lines rather than an error.
   */
  private static toSheet(row: Row): PayrollSheet {
    const lines = row.payroll_sheet_lines;
    return PayrollSheet.fromRow(row, Array.isArray(lines) ? (lines as Row[]) : []);
  }

  async listSheets(): Promise<PayrollSheetSummary[]> {
    // PostgreSQL puts nulls first in a descending order, so nullsFirst false is needed to keep
    // sheets without a start date from taking up the limited page.
    const { data, error } = await this.sheets().select(SHEET_SELECT).order('period_start', { ascending: false, nullsFirst: false }).limit(PAYROLL_LIST_LIMIT);
    if (error) throw error;
    return (data as Row[]).map((row) => ({ sheet: PayrollSheetService.toSheet(row) }));
  }

  async latestSheet(): Promise<PayrollSheet | null> {
    // With maybeSingle an empty table answers null data instead of an error, which becomes the
    // null result below.
    const { data, error } = await this.sheets().select(SHEET_SELECT).order('period_start', { ascending: false, nullsFirst: false }).limit(1).maybeSingle();
    if (error) throw error;
    return data ? PayrollSheetService.toSheet(data as Row) : null;
  }

  async loadSheet(id: string): Promise<PayrollSheet | null> {
    const { data, error } = await this.sheets().select(SHEET_SELECT).eq('id', id).maybeSingle();
    if (error) throw error;
    return data ? PayrollSheetService.toSheet(data as Row) : null;
  }

  /** The earliest other sheet sharing a day with the sheet's period, or none. */
  async overlappingSheet(sheet: PayrollSheet): Promise<{ id: string; periodStart: Date; periodEnd: Date } | null> {
    // Two periods share a day when each starts no later than the other ends, both ends included.
    // For a sheet of 3 to 9 March, a stored 9 to 15 March matches, since 9 <= 9 and 15 >= 3, while
    // 10 to 16 March fails because 10 > 9.
    let query = this.sheets().select('id, period_start, period_end').lte('period_start', isoDate(sheet.periodEnd)).gte('period_end', isoDate(sheet.periodStart));
    // A stored sheet would otherwise be found overlapping itself; an unsaved one has no id to
    // leave out.
    if (sheet.id !== null) query = query.neq('id', sheet.id);
    const { data, error } = await query.order('period_start', { ascending: true }).limit(1).maybeSingle();
    if (error) throw error;
    if (!data) return null;
    const row = data as Row;
    return { id: String(row.id), periodStart: localDay(String(row.period_start)), periodEnd: localDay(String(row.period_end)) };
  }

  /**
   * Saves the sheet and its lines whole; a new sheet gets its id here. A stored sheet's save
   * carries the version it was read at: over a newer one it fails with 40001.
   */
  async saveSheet(sheet: PayrollSheet): Promise<string> {
    // Sheet and lines travel in one procedure call, so there is no moment between two requests at
    // which only one of them has been sent.
    const { data, error } = await this.client()
      .schema('scheduling')
      .rpc('save_payroll_sheet', { p_sheet: sheet.toRpcJson(), p_lines: sheet.lines.map((l) => l.toRpcJson()) });
    if (error) throw error;
    // A reply without a usable id counts as a write that didn't happen, and is thrown before the
    // counter moves.
    if (typeof data !== 'string' || data === '') throw new WriteNotAppliedException(SHEETS);
    LiveSyncBus.instance.bumpPayroll();
    return data;
  }

  /** Marks a sheet handed over by other means: sent, with no recipient recorded. */
  async markSent(id: string): Promise<void> {
    await this.updateStatus(id, { status: 'sent', sent_at: new Date().toISOString(), sent_to: null });
  }

  async reopen(id: string): Promise<void> {
    // Clears the sending time and recipient along with the status, so a draft keeps no trace of
    // its earlier sending.
    await this.updateStatus(id, { status: 'draft', sent_at: null, sent_to: null });
  }

  private async updateStatus(id: string, patch: Row): Promise<void> {
    // An update that matches no row is not an error to the backend. Selecting the ids back gives
    // ensureWrote the rows really touched, and it must run before the bump.
    const { data, error } = await this.sheets().update(patch).eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, SHEETS);
    LiveSyncBus.instance.bumpPayroll();
  }

  async deleteSheet(id: string): Promise<void> {
    // As with an update, deleting nothing raises no error, so the deleted ids are asked for and
    // checked.
    const { data, error } = await this.sheets().delete().eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, SHEETS);
    LiveSyncBus.instance.bumpPayroll();
  }

  /**
   * Keys the counts by employee id. Someone without a row is absent from the map, not zero, and a
   * repeated id keeps its last row.
   */
  async washCounts(from: Date, to: Date): Promise<Map<string, WeeklyCount>> {
    const { data, error } = await this.client().rpc('get_weekly_wash_counts', { p_from: isoDate(from), p_to: isoDate(to) });
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('weekly wash counts must be a list');
    const counts = new Map<string, WeeklyCount>();
    for (const row of data as Row[]) {
      // One row without a text id rejects the whole answer, since its counts could not be tied to
      // anyone.
      if (typeof row.employee_id !== 'string') throw new TypeError('employee_id must be text');
      counts.set(row.employee_id, { washes: washShareOf(row.washes), daysWorked: truncated(row.days_worked) });
    }
    return counts;
  }

  async employeeDaily(employeeId: string, from: Date, to: Date): Promise<DailyCount[]> {
    const { data, error } = await this.client().rpc('get_employee_report', { p_employee_id: employeeId, p_from: isoDate(from), p_to: isoDate(to) });
    if (error) throw error;
    // Unlike washCounts, an answer of an unexpected shape means no days here, not an error.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
    const daily = (data as Row).daily;
    if (!Array.isArray(daily)) return [];
    return (daily as Row[]).map((d) => ({ date: localDay(String(d.date)), washes: washShareOf(d.washes) }));
  }

  /** Active staff who are not administrators, by the name a line would show. */
  async employees(): Promise<PayrollEmployee[]> {
    const { data, error } = await this.client()
      .from('profiles')
      .select('id, full_name, legal_name, is_active')
      .neq('role', 'admin')
      .eq('is_active', true)
      .order('full_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    const people = (data as Row[]).map((r) => ({
      id: String(r.id),
      fullName: typeof r.full_name === 'string' ? r.full_name : '',
      legalName: typeof r.legal_name === 'string' ? r.legal_name : null,
    }));
    // The final order is made here because the shown name depends on both names, which the query's
    // order by full_name can't express. Lower-casing makes "ana" and "Ana" equal, and the stable
    // sort leaves equal names in the order the query gave.
    const key = (p: PayrollEmployee) => PayrollWeek.displayNameFor(p.fullName, p.legalName).toLowerCase();
    return people.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  async accountant(): Promise<AccountantInfo> {
    // The settings are a single row with id 1, the same one setAccountant writes; before it exists
    // the empty details are answered.
    const { data, error } = await this.client().from(SETTINGS).select('accountant_name, accountant_email').eq('id', 1).maybeSingle();
    if (error) throw error;
    if (!data) return AccountantInfo.empty;
    const row = data as Row;
    return new AccountantInfo(row.accountant_name as string | null, row.accountant_email as string | null);
  }

  async setAccountant(name: string | null, email: string | null): Promise<void> {
    // Creates row 1 or overwrites it. Both columns are written every time, so a null or blank
    // argument erases the stored value and the caller must pass the one it wants to keep.
    const { data, error } = await this.client()
      .from(SETTINGS)
      .upsert({ id: 1, accountant_name: clean(name), accountant_email: clean(email) }, { onConflict: 'id' })
      .select('id');
    if (error) throw error;
    ensureWrote(data, SETTINGS);
  }

  async emailToAccountant(sheetId: string, pdfBase64: string, to: string): Promise<EmailResult> {
    const { data, error } = await this.client().functions.invoke('send-payroll-sheet', { body: { sheetId, pdfBase64, to } });
    if (error) {
      // The function was reached and refused, so its reason becomes a result the caller can show.
      // Other failures, such as no connection, are thrown.
      if (error instanceof FunctionsHttpError) return { ok: false, error: await PayrollSheetService.functionError(error) };
      throw error;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return { ok: false, error: 'Bad response' };
    const reply = data as Row;
    // Strict comparison: "true" or 1 in the reply doesn't count as sent.
    const ok = reply.ok === true;
    const result: EmailResult = {
      ok,
      error: optionalText(reply.error, 'error'),
      sentTo: optionalText(reply.sentTo, 'sentTo'),
      warning: optionalText(reply.warning, 'warning'),
    };
    // The counter moves only on a confirmed sending; a reply without ok true leaves it alone.
    if (ok) LiveSyncBus.instance.bumpPayroll();
    return result;
  }

  private static async functionError(error: FunctionsHttpError): Promise<string> {
    const response = error.context as Response | undefined;
    try {
      // Reads a clone, because a Response body can be read only once and the original stays
      // readable this way. Without a response the body is undefined and the fixed sentence is
      // answered.
      const body: unknown = await response?.clone().json();
      if (body && typeof body === 'object' && typeof (body as Row).error === 'string') return (body as Row).error as string;
    } catch {
      // Not JSON: the status text says what went wrong.
    }
    // Uses || rather than ?? because the status text can be an empty string, as over HTTP/2, which
    // has no reason phrase.
    return response?.statusText || 'The email could not be sent.';
  }
}
