/*
 * Holds the decisions behind the inbox's draft cards and its sync result, as pure functions that
 * keep no state. For a draft, they pick the starting folder and payment method and later tell
 * whether the typed figures still match the mail. For a sync, syncTotals turns an unknown reply
 * into six whole numbers, and the title, rows and button are all worked out from those, so they
 * can rely on every count being a finite number.
 */
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import type { ReceiptDraft } from '../../../../../core/services/gmail-connection-service/gmail-records';
import { isJsonObject, toDouble } from '../../../../../core/services/vision-service/reply-values';

type DraftFields = Pick<ReceiptDraft, 'suggestedCategoryId' | 'paymentMethod' | 'cardLast4'>;

/** The folder a draft card starts in: the first whose category is the one the mail suggests. */
export function startFolderId(draft: DraftFields, folders: readonly { id: string; categoryId: string | null }[]): string | null {
  // An empty suggestion is treated like a missing one, so the card starts with no folder.
  if (!draft.suggestedCategoryId) return null;
  return folders.find((f) => f.categoryId !== null && f.categoryId === draft.suggestedCategoryId)?.id ?? null;
}

/** How a draft starts as paid: what the mail said, else by card when it names a card's last four. */
export function startPaymentMethod(draft: DraftFields): string | null {
  if (draft.paymentMethod) return draft.paymentMethod;
  return draft.cardLast4 && draft.cardLast4.trim() !== '' ? 'card' : null;
}

export interface DraftFigureFields {
  vendor: string;
  total: string;
  subtotal: string;
  tax: string;
  date: Date | null;
}

const figure = (text: string): number | null => (text.trim() === '' ? null : (toDouble(text) ?? null));

/** Whether the card's figures differ from the mail's, so approving saves them first. */
export function figuresChanged(draft: Pick<ReceiptDraft, 'vendor' | 'total' | 'subtotal' | 'taxAmount' | 'receiptDate'>, fields: DraftFigureFields): boolean {
  // Numbers are compared, not text: '12.50' equals a total of 12.5, while '12.51' is a change. An
  // absent draft figure becomes null so that it equals a blank field under strict comparison.
  if (figure(fields.total) !== (draft.total ?? null)) return true;
  if (figure(fields.tax) !== (draft.taxAmount ?? null)) return true;
  if (figure(fields.subtotal) !== (draft.subtotal ?? null)) return true;
  // Outer spaces are ignored, but a difference in letter case counts as a change.
  if (fields.vendor.trim() !== (draft.vendor ?? '').trim()) return true;
  // Dates are compared by their query date, so the time of day does not matter. Both must be
  // present: a date picked for an undated draft is not a change by itself.
  if (draft.receiptDate && fields.date && AppDateUtils.toQueryDate(fields.date) !== AppDateUtils.toQueryDate(draft.receiptDate)) return true;
  return false;
}

export interface SyncTotals {
  scanned: number;
  imported: number;
  skipped: number;
  outgoing: number;
  duplicates: number;
  errors: number;
}

export function syncTotals(reply: unknown): SyncTotals {
  // A reply of any other shape falls back to an empty object, so every count becomes 0 and nothing
  // throws.
  const totals = isJsonObject(reply) && isJsonObject(reply.totals) ? reply.totals : {};
  const count = (key: string) => {
    const value = totals[key];
    // Only finite numbers count. Fractions are cut, not rounded, so 2.7 gives 2, and the text '4'
    // gives 0.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  };
  return { scanned: count('scanned'), imported: count('imported'), skipped: count('skipped'), outgoing: count('outgoing'), duplicates: count('duplicates'), errors: count('errors') };
}

export function syncTitle(t: SyncTotals): string {
  if (t.imported > 0) return `${t.imported} new receipt${t.imported === 1 ? '' : 's'}`;
  return t.scanned !== 0 ? 'Nothing new to add' : 'No new mail to check';
}

export type SyncRowKey = 'checked' | 'new' | 'duplicates' | 'outgoing' | 'skipped' | 'errors';

export interface SyncRow {
  key: SyncRowKey;
  count: number;
  label: string;
  note: string;
}

/** The result's rows in order: the two that always show, then each kind that happened. */
export function syncRows(t: SyncTotals): SyncRow[] {
  // The array order is the display order. The always flag keeps a row even at a count of 0.
  const rows: (SyncRow & { always?: boolean })[] = [
    { key: 'checked', count: t.scanned, label: 'Emails checked', note: 'Matched the receipt search in your mailbox', always: true },
    { key: 'new', count: t.imported, label: 'New receipts', note: 'Added to the review queue in Inbox', always: true },
    { key: 'duplicates', count: t.duplicates, label: 'Already had', note: 'Seen before — not added twice' },
    { key: 'outgoing', count: t.outgoing, label: 'Your own invoices', note: 'Invoices you sent customers. That is income, so they are never imported' },
    { key: 'skipped', count: t.skipped, label: 'Not receipts', note: 'Newsletters, shipping notices and mail with no amount charged' },
    { key: 'errors', count: t.errors, label: 'Could not read', note: 'These will be retried on the next sync' },
  ];
  // The flag is removed here, so callers get plain SyncRow objects.
  return rows.filter((r) => r.always || r.count > 0).map(({ always: _always, ...row }) => row);
}

/**
 * Uses the same test as syncTitle, so the button offers a review exactly when the title announces
 * new receipts.
 */
export const syncButton = (t: SyncTotals) => (t.imported > 0 ? 'Review them' : 'Done');
