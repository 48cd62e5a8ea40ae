/*
 * Connects the app to bank statements kept in Supabase: a function reads the uploaded document,
 * tables hold statements and their lines, and database procedures pair lines with receipts. A
 * document first goes through parse, which stores nothing, and its result then goes to
 * importStatement, which writes it and runs the matcher. Later reads return typed records, with
 * long line lists fetched in pages. Edits to a line share one update helper that fails when no row
 * changed. Supabase reports most failures in an error field rather than by throwing, so that field
 * is checked after the calls.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { AppDateUtils } from '../../utils/app-date-utils';
import { signedInUserId } from '../../utils/signed-in-user-id';
import { localIsoWithoutZone } from '../gmail-connection-service/gmail-connection-service';
import { LiveSyncBus } from '../live-sync-bus';
import { invokeFunction } from '../vision-service/function-call';
import { isJsonObject, toDouble, type JsonObject } from '../vision-service/reply-values';
import { BankStatement, parsedStatementFromReply, StatementLine, type LineFilter, type ParsedStatement } from './bank-statement-records';

/**
 * Used when the reply is no object, and when a refusal carries no message of its own.
 */
export const NOT_READ = 'Could not read that statement';
/** Rows per read: the server caps a reply, so longer lists are read a page at a time. */
export const LINE_PAGE = 1000;
/**
 * Two joins reach receipts through different columns. The aliases receipts and suggested are the
 * keys StatementLine.fromJson looks up, so renaming one here empties the receipt fields there.
 */
const LINE_SELECT =
  '*, receipts:receipt_id(vendor, receipt_date, total, image_path, created_at), suggested:suggested_receipt_id(vendor, receipt_date, total, image_path, created_at)';

export interface ImportResult {
  id: string;
  autoLinked: number;
  suggested: number;
}

export interface MatcherResult {
  autoLinked: number;
  suggested: number;
}

/**
 * Both are functions so that the bus and the time are looked up at each use, not fixed at
 * construction.
 */
export interface BankStatementServiceDeps {
  bus?: () => LiveSyncBus;
  now?: () => Date;
}

/**
 * A missing date becomes null, which stores an empty column.
 */
const day = (date: Date | undefined) => (date ? AppDateUtils.toQueryDate(date) : null);

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in chunks of 32768: 70000 bytes take three, the last holding 4464. Encoding runs once over the
  // joined string, so the chunk size needs no relation to base64's groups of three.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Statements read from a bank or card document, their lines and each line's receipt. Holds no
 * state; every write that succeeded tells the open receipts screens to reload.
 */
export class BankStatementService {
  private readonly bus: () => LiveSyncBus;
  private readonly now: () => Date;

  constructor(
    private readonly client: () => SupabaseClient = () => AppBackend.required,
    deps: BankStatementServiceDeps = {},
  ) {
    this.bus = deps.bus ?? (() => LiveSyncBus.instance);
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Only reads the document; nothing is saved until the result is given to importStatement.
   */
  async parse(bytes: Uint8Array, mime: string): Promise<ParsedStatement> {
    const { data } = await invokeFunction(this.client(), 'parse-bank-statement', { file_base64: base64(bytes), mime });
    if (!isJsonObject(data)) throw new Error(`Exception: ${NOT_READ}`);
    // Anything but ok === true is a refusal. The function's own message is preferred when it is a
    // non-empty text.
    if (data.ok !== true) throw new Error(`Exception: ${typeof data.message === 'string' && data.message ? data.message : NOT_READ}`);
    return parsedStatementFromReply(data);
  }

  /**
   * The statement goes first because its lines need its id. The steps are separate requests
   * without a shared transaction, so a failure in the later ones is undone by deleting the
   * statement again.
   */
  async importStatement(cardId: string | null, label: string, parsed: ParsedStatement): Promise<ImportResult> {
    const { data, error } = await this.client()
      .from('bank_statements')
      .insert({
        label,
        bank_name: parsed.bankName ?? null,
        account_last4: parsed.accountLast4 ?? null,
        period_start: day(parsed.periodStart),
        period_end: day(parsed.periodEnd),
        currency: parsed.currency,
        card_id: cardId,
        created_by: await signedInUserId(this.client()),
      })
      .select('id')
      .single();
    if (error) throw error;
    const id = String((data as JsonObject).id);
    try {
      const rows = parsed.lines.map((l) => ({
        statement_id: id,
        txn_date: l.date,
        description: l.description,
        amount: l.amount,
        direction: l.direction ?? 'debit',
      }));
      // Lines equal in date, amount and description within one statement are stored once, and the
      // repeats are skipped without an error. The conflict target needs a matching unique
      // constraint in the database.
      const stored = await this.client()
        .from('bank_statement_lines')
        .upsert(rows, { onConflict: 'statement_id,txn_date,amount,description', ignoreDuplicates: true });
      if (stored.error) throw stored.error;
      // Runs after the lines are stored, since it works on the rows already in the database. An
      // error here also removes the statement.
      const result = await this.runMatcher(id);
      this.bus().bumpReceipts();
      return { id, ...result };
    } catch (e) {
      // The query builder is only thenable, so Promise.resolve gives it a catch. A failed cleanup
      // is swallowed so that the caller sees the original error.
      await Promise.resolve(this.client().from('bank_statements').delete().eq('id', id)).catch(() => undefined);
      throw e;
    }
  }

  /**
   * The pairing itself happens in the database; this only turns the first reply row into counts.
   * No rows means nothing was paired, while a first row that is no object throws.
   */
  async runMatcher(statementId: string): Promise<MatcherResult> {
    const { data, error } = await this.client().rpc('match_statement_lines', { p_statement_id: statementId });
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) return { autoLinked: 0, suggested: 0 };
    const first: unknown = data[0];
    if (!isJsonObject(first)) throw new TypeError('The matcher answered no counts');
    return { autoLinked: Math.trunc(toDouble(first.auto_linked) ?? 0), suggested: Math.trunc(toDouble(first.suggested) ?? 0) };
  }

  /** Statements whose period overlaps the range, newest first, with their counts; a failed count read leaves 0 and 0. */
  async loadStatements(first?: Date, last?: Date): Promise<BankStatement[]> {
    let query = this.client().from('bank_statements').select('*, profiles:created_by(full_name), payment_cards:card_id(label, last4)');
    // Two periods overlap when each starts before the other ends. A March statement passes with
    // last set to 15 March and drops out with first set to 1 April. A null period date never
    // satisfies the comparison, so such a statement is left out once that bound is given.
    if (first) query = query.gte('period_end', day(first));
    if (last) query = query.lte('period_start', day(last));
    // Statements ending on the same day are ordered by when they were created.
    const { data, error } = await query.order('period_end', { ascending: false }).order('created_at', { ascending: false });
    if (error) throw error;
    const statements = ((data ?? []) as JsonObject[]).map((row) => BankStatement.fromJson(row));
    if (statements.length === 0) return [];
    const counts = new Map<string, [number, number]>();
    try {
      // One call fetches the counts of all listed statements. A reported error and a thrown one
      // both leave the map without entries.
      const reply = await this.client().rpc('get_statement_line_counts', { p_statement_ids: statements.map((s) => s.id) });
      if (!reply.error && Array.isArray(reply.data)) {
        for (const row of reply.data as JsonObject[]) {
          counts.set(String(row.statement_id), [Math.trunc(toDouble(row.matched) ?? 0), Math.trunc(toDouble(row.needs_review) ?? 0)]);
        }
      }
    } catch {
      // The list stands without its counts.
    }
    // A statement missing from the map gets 0 and 0.
    return statements.map((s) => s.withCounts(...(counts.get(s.id) ?? [0, 0])));
  }

  async loadLines(statementId: string, options: { filter?: LineFilter; search?: string } = {}): Promise<StatementLine[]> {
    const rows: JsonObject[] = [];
    const needle = options.search?.trim();
    // The query is built afresh for each page, with the same filters, and only the range moves.
    for (let from = 0; ; from += LINE_PAGE) {
      let query = this.client().from('bank_statement_lines').select(LINE_SELECT).eq('statement_id', statementId);
      switch (options.filter ?? 'all') {
        case 'needsReview':
          // Suggestions still await a decision, so they count here along with unmatched lines.
          // Credits are excluded, as they are under 'unmatched'.
          query = query.in('status', ['unmatched', 'suggested']).eq('direction', 'debit');
          break;
        case 'matched':
          // The same three statuses as MATCHED_STATUSES; keep them in step.
          query = query.in('status', ['auto', 'confirmed', 'created']);
          break;
        case 'unmatched':
          query = query.eq('status', 'unmatched').eq('direction', 'debit');
          break;
        case 'credits':
          query = query.eq('direction', 'credit');
          break;
        case 'ignored':
          query = query.eq('status', 'ignored');
          break;
        case 'all':
          break;
      }
      // A blank search trims to an empty string and adds no condition.
      if (needle) query = query.ilike('description', `%${needle}%`);
      // Many lines share a date, so the id settles ties; without it a row could repeat or go
      // missing between pages. Both range ends are inclusive: 0 to 999, then 1000 to 1999.
      const { data, error } = await query.order('txn_date', { ascending: false }).order('id').range(from, from + LINE_PAGE - 1);
      if (error) throw error;
      const page = (data ?? []) as JsonObject[];
      rows.push(...page);
      // A short page is the last one. Exactly 1000 rows cost a second, empty read. Raising
      // LINE_PAGE above the server's cap would end the loop too early.
      if (page.length < LINE_PAGE) break;
    }
    // Rows are converted after all pages are in, and one malformed row fails the whole load.
    return rows.map((row) => StatementLine.fromJson(row));
  }

  /**
   * Selects by the receipt column and not by status, so ignored lines that kept a receipt are
   * included. A receipt linked to two lines appears twice.
   */
  async linkedReceiptIds(statementId: string): Promise<string[]> {
    const ids: string[] = [];
    for (let from = 0; ; from += LINE_PAGE) {
      const { data, error } = await this.client()
        .from('bank_statement_lines')
        .select('receipt_id')
        .eq('statement_id', statementId)
        .not('receipt_id', 'is', null)
        .order('id')
        .range(from, from + LINE_PAGE - 1);
      if (error) throw error;
      const page = (data ?? []) as JsonObject[];
      ids.push(...page.map((r) => String(r.receipt_id)));
      if (page.length < LINE_PAGE) return ids;
    }
  }

  /**
   * Unlike the matcher, a reply that is not a list is an error here, not an empty result.
   */
  async candidatesFor(lineId: string): Promise<JsonObject[]> {
    const { data, error } = await this.client().rpc('statement_line_candidates', { p_line_id: lineId });
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('The candidates are not a list');
    return data as JsonObject[];
  }

  /**
   * The receipt's expense is looked up first so that line and expense stay tied. A receipt that is
   * not found, or has no expense, leaves expense_id null.
   */
  async link(lineId: string, receiptId: string): Promise<void> {
    const { data, error } = await this.client().from('receipts').select('expense_id').eq('id', receiptId).maybeSingle();
    if (error) throw error;
    await this.updateLine(lineId, {
      receipt_id: receiptId,
      expense_id: (data as JsonObject | null)?.expense_id ?? null,
      suggested_receipt_id: null,
      status: 'confirmed',
      matched_at: localIsoWithoutZone(this.now()),
      matched_by: await signedInUserId(this.client()),
    });
  }

  /**
   * Clears whatever a link or the matcher may have set, including score and suggestion, so the
   * line starts over as unmatched.
   */
  async unlink(lineId: string): Promise<void> {
    await this.updateLine(lineId, {
      receipt_id: null, expense_id: null, suggested_receipt_id: null, match_score: null, matched_at: null, matched_by: null, status: 'unmatched',
    });
  }

  /**
   * Drops the suggestion but leaves receipt_id alone. Restoring gives 'unmatched' whatever the
   * status was before, so an earlier confirmation does not come back.
   */
  async setIgnored(lineId: string, ignored: boolean): Promise<void> {
    await this.updateLine(lineId, { status: ignored ? 'ignored' : 'unmatched', suggested_receipt_id: null });
  }

  /**
   * Takes the expense id from the caller instead of looking it up, and marks the line 'created',
   * which counts as matched.
   */
  async attachCreated(lineId: string, expenseId: string | null, receiptId: string): Promise<void> {
    await this.updateLine(lineId, {
      receipt_id: receiptId,
      expense_id: expenseId,
      suggested_receipt_id: null,
      status: 'created',
      matched_at: localIsoWithoutZone(this.now()),
      matched_by: await signedInUserId(this.client()),
    });
  }

  async deleteStatement(statementId: string): Promise<void> {
    // Selecting the id returns the deleted rows. Without it, a delete that hit nothing would look
    // like success.
    const { data, error } = await this.client().from('bank_statements').delete().eq('id', statementId).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new Error('That statement is gone');
    this.bus().bumpReceipts();
  }

  /** A line update that changed nothing (the line is gone) is a failure, never a saved change. */
  private async updateLine(lineId: string, patch: JsonObject): Promise<void> {
    const { data, error } = await this.client().from('bank_statement_lines').update(patch).eq('id', lineId).select('id');
    if (error) throw error;
    // Thrown before the signal, so screens reload only for a change that was stored.
    if (!data || data.length === 0) throw new Error('That line is gone');
    this.bus().bumpReceipts();
  }
}
