import { readIsoDate } from '../../models/receipt-record';
import { AppDateUtils } from '../../utils/app-date-utils';
import { isJsonObject, toDouble, type JsonObject } from '../vision-service/reply-values';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const real = (value: unknown): number | null => toDouble(value) ?? null;

function required(row: JsonObject, key: string, what: string): string {
  const value = row[key];
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`${what} row without ${key}`);
}

/** An instant from the backend's text; text that does not parse is no instant, not a failure. */
function instant(value: unknown): Date | null {
  return typeof value === 'string' ? AppDateUtils.tryParseToLocal(value) : null;
}

export type GmailConnectionStatus = 'active' | 'needs_reconnect' | 'revoked' | (string & {});

/** One connected mailbox, a row of `v_gmail_connections`. */
export class GmailConnection {
  private constructor(
    readonly id: string,
    readonly email: string,
    readonly status: GmailConnectionStatus,
    readonly syncEnabled: boolean,
    readonly lastSyncAt: Date | null,
    readonly lastError: string | null,
    readonly importedCount: number,
    readonly connectedByName: string | null,
  ) {}

  /** A malformed row (no id, no address) raises, and so fails the whole load. */
  static fromJson(row: JsonObject): GmailConnection {
    const count = toDouble(row.imported_count);
    return new GmailConnection(
      required(row, 'id', 'Gmail connection'),
      required(row, 'email', 'Gmail connection'),
      text(row.status) ?? 'active',
      typeof row.sync_enabled === 'boolean' ? row.sync_enabled : true,
      instant(row.last_sync_at),
      text(row.last_error),
      count === undefined ? 0 : Math.trunc(count),
      text(row.connected_by_name),
    );
  }

  /** The mailbox no longer lets the backend read it; any other status counts as working. */
  get needsReconnect(): boolean {
    return this.status === 'needs_reconnect' || this.status === 'revoked';
  }
}

/** One e-mailed receipt waiting for review, a pending row of `receipt_drafts`. */
export class ReceiptDraft {
  private constructor(
    readonly id: string,
    readonly vendor: string | null,
    readonly subject: string | null,
    readonly fromAddr: string | null,
    readonly receiptDate: Date | null,
    readonly total: number | null,
    readonly subtotal: number | null,
    readonly taxAmount: number | null,
    readonly suggestedCategoryId: string | null,
    readonly confidence: string | null,
    readonly receivedAt: Date | null,
    readonly source: string,
    readonly matchedReceiptId: string | null,
    readonly matchedExpenseId: string | null,
    readonly matchReason: string | null,
    readonly cardLast4: string | null,
    readonly paymentMethod: string | null,
    /** The mail brought a receipt file; a plain-text mail has none to file with the expense. */
    readonly hasAttachment: boolean,
  ) {}

  static fromJson(row: JsonObject): ReceiptDraft {
    const parsed = isJsonObject(row.parsed) ? row.parsed : {};
    return new ReceiptDraft(
      required(row, 'id', 'Receipt draft'),
      text(row.vendor),
      text(row.subject),
      text(row.from_addr),
      readIsoDate(row.receipt_date),
      real(row.total),
      real(row.subtotal),
      real(row.tax_amount),
      text(row.suggested_category_id),
      text(row.confidence),
      instant(row.received_at),
      text(row.source) ?? 'gmail',
      text(row.matched_receipt_id),
      text(row.matched_expense_id),
      text(row.match_reason),
      text(parsed.card_last4),
      text(parsed.payment_method),
      Array.isArray(row.attachment_paths) && row.attachment_paths.some((p) => typeof p === 'string' && p.trim() !== ''),
    );
  }

  /** The backend found a receipt or an expense on file for this e-mail. */
  get hasMatch(): boolean {
    return this.matchedReceiptId !== null || this.matchedExpenseId !== null;
  }
}
