/*
 * Turns untyped database rows and the statement reader's reply into typed records. Display fields
 * are read leniently and fall back to a default or undefined, while a missing id, a line without
 * its statement or an unreadable line date throws. Reader output keeps its lines as raw objects
 * until the import stores them; rows read back later pass through the two fromJson methods. Line
 * counts are not part of a statement row, so they are added afterwards on a copy.
 */
import { AppDateUtils } from '../../utils/app-date-utils';
import { isJsonObject, toDouble, type JsonObject } from '../vision-service/reply-values';

/**
 * A value of the wrong type reads like a missing one: the number 4417 gives undefined, not '4417'.
 * An empty string is kept.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Unreadable values count as 0 and fractions are cut toward zero, so 3.9 gives 3.
 */
const int = (value: unknown): number => Math.trunc(toDouble(value) ?? 0);
/**
 * An embedded row may arrive as one object or as a list. A list yields its first object entry, and
 * anything else yields undefined.
 */
const joined = (value: unknown): JsonObject | undefined => (Array.isArray(value) ? (value.find(isJsonObject) as JsonObject | undefined) : isJsonObject(value) ? value : undefined);

/** One statement as the list shows it, with its matched and still-to-review line counts. */
export class BankStatement {
  /**
   * The two counts default to 0 because fromJson has none to pass; withCounts supplies them.
   */
  constructor(
    readonly id: string,
    readonly label: string,
    readonly bankName: string | undefined,
    readonly accountLast4: string | undefined,
    readonly periodStart: Date | undefined,
    readonly periodEnd: Date | undefined,
    readonly lineCount: number,
    readonly totalDebits: number,
    readonly totalCredits: number,
    readonly cardId: string | undefined,
    readonly createdAt: Date | undefined,
    readonly uploaderName: string | undefined,
    readonly cardLabel: string | undefined,
    readonly matched = 0,
    readonly needsReview = 0,
  ) {}

  /**
   * Only the id is essential here. Dates that do not parse become undefined and unreadable sums
   * become 0, so an incomplete statement can still be listed.
   */
  static fromJson(row: JsonObject): BankStatement {
    const id = text(row.id);
    if (!id) throw new TypeError('A statement row has no id');
    const card = joined(row.payment_cards);
    const last4 = card ? text(card.last4) : undefined;
    // Label 'Fuel card' with last4 '4417' gives 'Fuel card ••4417'. Without a label the text
    // starts with 'Card', without last4 the dots are dropped, and without a joined card the whole
    // label is undefined.
    const cardLabel = card ? `${text(card.label) ?? 'Card'}${last4 ? ` ••${last4}` : ''}` : undefined;
    return new BankStatement(
      id,
      text(row.label) ?? 'Statement',
      text(row.bank_name),
      text(row.account_last4),
      AppDateUtils.tryParseToLocal(text(row.period_start)) ?? undefined,
      AppDateUtils.tryParseToLocal(text(row.period_end)) ?? undefined,
      int(row.line_count),
      toDouble(row.total_debits) ?? 0,
      toDouble(row.total_credits) ?? 0,
      text(row.card_id),
      AppDateUtils.tryParseToLocal(text(row.created_at)) ?? undefined,
      text(joined(row.profiles)?.full_name),
      cardLabel,
    );
  }

  /**
   * Fields are readonly, so this builds a copy. The arguments are positional and neighbours often
   * share a type, so a change to the constructor's order must be repeated here by hand or values
   * swap unnoticed.
   */
  withCounts(matched: number, needsReview: number): BankStatement {
    return new BankStatement(
      this.id, this.label, this.bankName, this.accountLast4, this.periodStart, this.periodEnd, this.lineCount,
      this.totalDebits, this.totalCredits, this.cardId, this.createdAt, this.uploaderName, this.cardLabel, matched, needsReview,
    );
  }
}

export type LineStatus = 'unmatched' | 'auto' | 'suggested' | 'confirmed' | 'created' | 'ignored';
/**
 * The 'matched' filter in loadLines spells out the same three statuses, so the two must change
 * together. 'suggested' stays out because its receipt is only proposed.
 */
export const MATCHED_STATUSES: readonly LineStatus[] = ['auto', 'confirmed', 'created'];

/** One line of a statement with the receipt linked to it, or else the one suggested for it. */
export class StatementLine {
  /**
   * The last four fields, createdAt included, describe the joined receipt, not the line itself.
   */
  constructor(
    readonly id: string,
    readonly txnDate: Date,
    readonly description: string,
    readonly amount: number,
    readonly direction: string,
    readonly status: string,
    readonly receiptId: string | undefined,
    readonly suggestedReceiptId: string | undefined,
    readonly matchScore: number | undefined,
    readonly vendor: string | undefined,
    readonly receiptDate: Date | undefined,
    readonly total: number | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(row: JsonObject): StatementLine {
    const id = text(row.id);
    if (!id) throw new TypeError('A statement line has no id');
    if (typeof row.statement_id !== 'string') throw new TypeError('A statement line has no statement');
    // The pattern demands a leading year-month-day before parsing, so '03/09/2026' is refused
    // while a timestamp beginning '2026-03-09' passes on to the parser.
    const txnDate = /^\d{4}-\d{2}-\d{2}/.test(text(row.txn_date) ?? '') ? AppDateUtils.tryParseToLocal(text(row.txn_date)) : null;
    if (!txnDate) throw new TypeError(`A statement line has an unreadable date: ${JSON.stringify(row.txn_date)}`);
    // The linked receipt wins; the suggested one is used only when no linked row was joined.
    const receipt = joined(row.receipts) ?? joined(row.suggested);
    return new StatementLine(
      id,
      txnDate,
      text(row.description) ?? '',
      toDouble(row.amount) ?? 0,
      text(row.direction) ?? 'debit',
      text(row.status) ?? 'unmatched',
      text(row.receipt_id),
      text(row.suggested_receipt_id),
      toDouble(row.match_score),
      receipt ? text(receipt.vendor) : undefined,
      receipt ? (AppDateUtils.tryParseToLocal(text(receipt.receipt_date)) ?? undefined) : undefined,
      receipt ? toDouble(receipt.total) : undefined,
      receipt ? (AppDateUtils.tryParseToLocal(text(receipt.created_at)) ?? undefined) : undefined,
    );
  }

  /**
   * Both tests are needed: setIgnored changes the status but keeps receiptId, so a restored line
   * can hold a receipt and still count as unmatched.
   */
  get isLinked(): boolean {
    return this.receiptId !== undefined && (MATCHED_STATUSES as readonly string[]).includes(this.status);
  }

  get isCredit(): boolean {
    return this.direction === 'credit';
  }

  get isSuggestion(): boolean {
    return this.status === 'suggested' && this.suggestedReceiptId !== undefined;
  }
}

/** What the reader found in a document, before anything is stored. */
export interface ParsedStatement {
  /**
   * Raw reader lines; importStatement takes date, description, amount and direction from them.
   */
  lines: JsonObject[];
  bankName?: string;
  accountLast4?: string;
  periodStart?: Date;
  periodEnd?: Date;
  currency: string;
  totalDebits: number;
}

/**
 * Lines without a direction are summed as debits, matching the 'debit' default used at import.
 * Debits of 18.4 and 64.2 with a 64.2 credit give 82.6, and an unreadable amount adds 0.
 */
export function parsedStatementFromReply(reply: JsonObject): ParsedStatement {
  // A reply without a list gives no lines, and entries that are not objects are dropped.
  const lines = (Array.isArray(reply.lines) ? reply.lines : []).filter(isJsonObject);
  return {
    lines,
    bankName: text(reply.bank_name),
    accountLast4: text(reply.account_last4),
    periodStart: AppDateUtils.tryParseToLocal(text(reply.period_start)) ?? undefined,
    periodEnd: AppDateUtils.tryParseToLocal(text(reply.period_end)) ?? undefined,
    currency: text(reply.currency) ?? 'USD',
    totalDebits: lines.filter((l) => l.direction !== 'credit').reduce((sum, l) => sum + (toDouble(l.amount) ?? 0), 0),
  };
}

/**
 * The values mix statuses and directions; the switch in loadLines defines what each one selects.
 */
export type LineFilter = 'all' | 'needsReview' | 'matched' | 'unmatched' | 'credits' | 'ignored';
export const LINE_FILTERS: readonly LineFilter[] = ['all', 'needsReview', 'matched', 'unmatched', 'credits', 'ignored'];
