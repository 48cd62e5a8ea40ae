/*
 * Computes what the receipt sheet shows and what its edits send, without touching the screen or
 * the network. Receipts come in with a SheetContext of lookup maps; the label functions read both,
 * and sorting, banding and cell texts are built on those labels, so a row sorts by the same words
 * it displays in the folder, payment and bank columns. A typed edit goes through planCommit, whose
 * values can then be handed to entryUpdate to form the full update, while date, folder and payment
 * changes go to entryUpdate directly. Nothing is cached between calls and the receipts passed in
 * are not modified, so callers must pass a fresh context when the lookups change.
 */
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ExpensePaymentField, UpdateEntryInput } from '../../../../../core/services/receipt-service/receipt-service';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { bands, type SheetGrouping } from '../receipts-tab/receipts-tab-rules';
import { countNoun } from '../../../../../l10n/count-noun';

type Row = Record<string, unknown>;

/**
 * These keys name columns, not receipt fields: "tax" is stored as taxAmount, "card" is titled
 * Payment and "receipt" is titled Image.
 */
export type SheetColumnKey = 'date' | 'vendor' | 'category' | 'folder' | 'card' | 'bank' | 'subtotal' | 'tax' | 'total' | 'note' | 'receipt';

export interface SheetColumn {
  key: SheetColumnKey;
  title: string;
  width: number;
  numeric: boolean;
}

/**
 * The array order is the display order, since visibleColumns filters it without rearranging.
 */
export const SHEET_COLUMNS: readonly SheetColumn[] = [
  { key: 'date', title: 'Date', width: 104, numeric: false },
  { key: 'vendor', title: 'Vendor', width: 190, numeric: false },
  { key: 'category', title: 'Category', width: 132, numeric: false },
  { key: 'folder', title: 'Folder', width: 150, numeric: false },
  { key: 'card', title: 'Payment', width: 150, numeric: false },
  { key: 'bank', title: 'Bank', width: 130, numeric: false },
  { key: 'subtotal', title: 'Subtotal', width: 104, numeric: true },
  { key: 'tax', title: 'Tax', width: 92, numeric: true },
  { key: 'total', title: 'Total', width: 112, numeric: true },
  { key: 'note', title: 'Note', width: 200, numeric: false },
  { key: 'receipt', title: 'Image', width: 62, numeric: false },
];

export const LEAD_WIDTH = 42;
export const HEADER_HEIGHT = 40;
export const BAND_HEIGHT = 34;
export const ROW_HEIGHT = 44;
export const TOTALS_HEIGHT = 46;
export const DASH = '—';

export const visibleColumns = (hidden: ReadonlySet<string>) => SHEET_COLUMNS.filter((c) => !hidden.has(c.key));
/**
 * The sum starts from LEAD_WIDTH because the leading cell is not a column and cannot be hidden.
 */
export const tableWidth = (columns: readonly SheetColumn[]) => columns.reduce((sum, c) => sum + c.width, LEAD_WIDTH);

/**
 * One shared formatter, because building an Intl.NumberFormat is much costlier than using it and
 * the sheet formats several amounts per row.
 */
const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const formatSheetMoney = (value: number) => money.format(value);
/**
 * Only null becomes a dash. A stored 0 is a real figure and reads $0.00.
 */
const moneyOrDash = (value: number | null) => (value === null ? DASH : formatSheetMoney(value));

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const monthYear = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

// ---- What the labels are read from -------------------------------------------------------

/** The folders, cards, categories and expense fields the labels are looked up in, by id. */
export interface SheetContext {
  folderById: ReadonlyMap<string, ReceiptFolder>;
  cardById: ReadonlyMap<string, PaymentCard>;
  categoryLabels: ReadonlyMap<string, string>;
  /**
   * Raw expense rows by expense id. A linked expense with no entry here counts as not loaded, and
   * entryUpdate then protects its payment fields.
   */
  meta: ReadonlyMap<string, Row>;
}

export function sheetContext(folders: readonly ReceiptFolder[], cards: readonly PaymentCard[], meta: ReadonlyMap<string, Row>, categories: readonly Row[] = []): SheetContext {
  const categoryLabels = new Map<string, string>();
  for (const c of categories) {
    const label = typeof c.label === 'string' ? c.label : null;
    if (!label) continue;
    if (typeof c.id === 'string') categoryLabels.set(c.id, label);
    // An id always sets its label, while a slug only fills a key that is still free, so a slug
    // cannot displace a label already stored under the same key.
    if (typeof c.slug === 'string' && !categoryLabels.has(c.slug)) categoryLabels.set(c.slug, label);
  }
  return { folderById: new Map(folders.map((f) => [f.id, f])), cardById: new Map(cards.map((c) => [c.id, c])), categoryLabels, meta };
}

/**
 * Expense rows are untyped, so each value is checked before use. Null, an empty string and
 * anything that is not a string all count as absent.
 */
const nonEmpty = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);
/**
 * Undefined covers two cases, no linked expense and a linked one that is not in the map. Code that
 * must tell them apart has to look at r.expenseId as well.
 */
const expenseOf = (ctx: SheetContext, r: ReceiptRecord) => (r.expenseId ? ctx.meta.get(r.expenseId) : undefined);

export function folderLabel(ctx: SheetContext, r: ReceiptRecord): string {
  const folder = r.folderId ? ctx.folderById.get(r.folderId) : undefined;
  if (!folder) return 'No folder';
  // Only one level of parent is shown. If the parent is not among the folders, the folder's own
  // name stands alone.
  const parent = folder.parentId ? ctx.folderById.get(folder.parentId) : undefined;
  return parent ? `${parent.name} / ${folder.name}` : folder.name;
}

/** The id of the card the Payment column shows: the receipt's own, else its expense's. */
export function cardIdOf(ctx: SheetContext, r: ReceiptRecord): string | null {
  return r.cardId || nonEmpty(expenseOf(ctx, r)?.card_id);
}

export function cardOf(ctx: SheetContext, r: ReceiptRecord): PaymentCard | null {
  const id = cardIdOf(ctx, r);
  // An id that is not in the map gives null just as no id does, which is why paymentLabel goes on
  // to try the last four digits stored on the expense.
  return id ? (ctx.cardById.get(id) ?? null) : null;
}

export const cardOptionLabel = (card: PaymentCard) => `${card.label} ••${card.last4}`;

export function paymentLabel(ctx: SheetContext, r: ReceiptRecord): string {
  const expense = expenseOf(ctx, r);
  // The method is tested before any card, so a receipt that carries a card but was paid in cash
  // reads "Cash". A method of "card", an absent one or an unfamiliar one falls through to the card
  // lookup.
  const method = expense?.payment_method;
  if (method === 'cheque') {
    const number = nonEmpty(expense?.cheque_number);
    return number ? `Check #${number}` : 'Check';
  }
  if (method === 'cash') return 'Cash';
  if (method === 'ach') return 'ACH';
  const card = cardOf(ctx, r);
  if (card) return cardOptionLabel(card);
  const last4 = nonEmpty(expense?.card_last4);
  return last4 ? `Card ••${last4}` : DASH;
}

export function bankLabel(ctx: SheetContext, r: ReceiptRecord): string {
  // The bank of a known card wins over the one stored on the expense, and this holds whatever the
  // payment method is.
  return nonEmpty(cardOf(ctx, r)?.bankName) ?? nonEmpty(expenseOf(ctx, r)?.bank_name) ?? DASH;
}

/**
 * The linked expense's category: its label when the category is known, else the stored key in
 * words ("shop_supplies_1717171717171" reads "Shop supplies"); none without an expense category.
 */
export function categoryLabel(ctx: SheetContext, r: ReceiptRecord): string {
  const key = nonEmpty(expenseOf(ctx, r)?.category);
  if (!key) return DASH;
  const known = ctx.categoryLabels.get(key);
  if (known) return known;
  // Only a final underscore with ten or more digits is dropped, so a short number survives:
  // "unit_42" becomes "Unit 42". A key made of nothing but separators ends up empty and shows the
  // dash.
  const words = key.replace(/_\d{10,}$/, '').replace(/[_-]+/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : DASH;
}

export function cellText(key: SheetColumnKey, ctx: SheetContext, r: ReceiptRecord): string {
  // There is no default case on purpose of type checking: with strict null checks, a new column
  // key without a case here fails to compile.
  switch (key) {
    case 'date':
      return r.receiptDate ? AppDateUtils.formatLongDate(r.receiptDate) : DASH;
    case 'vendor':
      return r.vendor || DASH;
    case 'category':
      return categoryLabel(ctx, r);
    case 'folder':
      return folderLabel(ctx, r);
    case 'card':
      return paymentLabel(ctx, r);
    case 'bank':
      return bankLabel(ctx, r);
    case 'subtotal':
      return moneyOrDash(r.subtotal);
    case 'tax':
      return moneyOrDash(r.taxAmount);
    case 'total':
      return moneyOrDash(r.total);
    case 'note':
      return r.note?.trim() || DASH;
    case 'receipt':
      // The image column has no text of its own.
      return '';
  }
}

// ---- Figures ---------------------------------------------------------------------------

export type MoneyField = 'subtotal' | 'taxAmount' | 'total';

/**
 * A missing figure adds 0, so one incomplete receipt does not spoil a band's or the sheet's sum.
 */
export const sumOf = (receipts: readonly ReceiptRecord[], field: MoneyField) => receipts.reduce((sum, r) => sum + (r[field] ?? 0), 0);

export function figuresDisagree(r: ReceiptRecord): boolean {
  // All three figures are needed for a comparison, so a receipt lacking one is not marked. With
  // 20.00 + 1.60 against 21.63 the difference rounds to 3 cents, which is over the limit of 2.
  if (r.total === null || r.subtotal === null || r.taxAmount === null) return false;
  // In whole cents, so a difference of exactly two cents is not marked by a rounding error.
  return Math.abs(Math.round((r.subtotal + r.taxAmount - r.total) * 100)) > 2;
}

export function disagreementText(r: ReceiptRecord): string {
  // The zeros only satisfy the types in normal use: figuresDisagree is true only when all three
  // figures are present.
  const subtotal = r.subtotal ?? 0;
  const tax = r.taxAmount ?? 0;
  return `Subtotal ${formatSheetMoney(subtotal)} + tax ${formatSheetMoney(tax)} = ${formatSheetMoney(subtotal + tax)}, but the total says ${formatSheetMoney(r.total ?? 0)}.`;
}

export function totalsCountText(count: number, hasMore: boolean): string {
  return hasMore ? `${count} loaded so far` : `${count} receipt${count === 1 ? '' : 's'}`;
}

// ---- Order and bands ---------------------------------------------------------------------

const NO_DATE = new Date(2000, 0, 1).getTime();
/**
 * Plain comparison by code units, not by language rules, so "Zed" comes before "apple". The vendor
 * sort avoids this by lowercasing its values first.
 */
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A copy of the receipts in the sheet's order; equal values keep no particular order. */
export function sortReceipts(receipts: readonly ReceiptRecord[], key: SheetColumnKey, ascending: boolean, ctx: SheetContext): ReceiptRecord[] {
  // Each case must return one type for every receipt, all strings or all numbers, because the
  // comparison below looks at the type of one side only and casts the other.
  let value: (r: ReceiptRecord) => string | number;
  switch (key) {
    case 'vendor':
      value = (r) => (r.vendor ?? '').toLowerCase();
      break;
    case 'folder':
      value = (r) => folderLabel(ctx, r);
      break;
    case 'card':
      value = (r) => paymentLabel(ctx, r);
      break;
    case 'bank':
      value = (r) => bankLabel(ctx, r);
      break;
    case 'subtotal':
      value = (r) => r.subtotal ?? 0;
      break;
    case 'tax':
      value = (r) => r.taxAmount ?? 0;
      break;
    case 'total':
      value = (r) => r.total ?? 0;
      break;
    default:
      // Besides the date column, category, note and image also end up here and sort by date. A
      // receipt without a date counts as 1 January 2000.
      value = (r) => r.receiptDate?.getTime() ?? NO_DATE;
  }
  // Each value is computed once, not once per comparison.
  const keyed = receipts.map((r) => ({ r, v: value(r) }));
  const sign = ascending ? 1 : -1;
  keyed.sort((a, b) => sign * (typeof a.v === 'number' ? (a.v as number) - (b.v as number) : textOrder(a.v as string, b.v as string)));
  return keyed.map((k) => k.r);
}

/**
 * Bands and rows share one flat list, told apart by kind. A band's sum adds up the totals of its
 * rows.
 */
export type SheetLine = { kind: 'band'; label: string; count: number; sum: number } | { kind: 'row'; receipt: ReceiptRecord; striped: boolean };

function bandLabel(grouping: SheetGrouping, ctx: SheetContext, r: ReceiptRecord): string {
  switch (grouping) {
    case 'folder':
      return folderLabel(ctx, r);
    case 'card':
      // The band depends on a known card alone, not on the payment text: a receipt whose card id
      // is not in the context goes under "No card" even if its Payment cell shows last four
      // digits.
      return cardOf(ctx, r)?.label ?? 'No card';
    case 'month':
      return r.receiptDate ? monthYear(r.receiptDate) : 'No date';
    case 'none':
      return '';
  }
}

/** The body's lines: band headers with their counts and sums, then their rows, every second one striped. */
export function sheetLines(receipts: readonly ReceiptRecord[], grouping: SheetGrouping, sortKey: SheetColumnKey, ascending: boolean, ctx: SheetContext): SheetLine[] {
  // Sorting comes before grouping, so that the rows reach bands() in the chosen order.
  const sorted = sortReceipts(receipts, sortKey, ascending, ctx);
  // Without grouping, all rows form a single unnamed band, so the loop below serves both cases. An
  // empty sheet then yields no lines, as the band has no rows and its header is skipped.
  const list = grouping === 'none' ? [{ key: '', receipts: sorted }] : bands(grouping, sorted, (r) => bandLabel(grouping, ctx, r));
  const lines: SheetLine[] = [];
  for (const band of list) {
    if (grouping !== 'none') lines.push({ kind: 'band', label: band.key, count: band.receipts.length, sum: sumOf(band.receipts, 'total') });
    // The index is the position within the band, so striping restarts after every header and a
    // band's first row is plain.
    band.receipts.forEach((receipt, i) => lines.push({ kind: 'row', receipt, striped: i % 2 === 1 }));
  }
  return lines;
}

/** The rows after the given receipt's, band headers skipped; none after the last. */
export function nextRow(lines: readonly SheetLine[], receiptId: string): ReceiptRecord | null {
  let found = false;
  for (const line of lines) {
    if (line.kind !== 'row') continue;
    // This test stands before the id comparison; the other way round, the given receipt itself
    // would be returned. An id that is not in the lines gives null, like the last row.
    if (found) return line.receipt;
    if (line.receipt.id === receiptId) found = true;
  }
  return null;
}

// ---- Editing ---------------------------------------------------------------------------

export type TextColumn = 'vendor' | 'note' | 'subtotal' | 'tax' | 'total';
/**
 * Typed as a set of plain strings so that any column key can be looked up without a cast.
 */
export const TEXT_COLUMNS: ReadonlySet<string> = new Set<TextColumn>(['vendor', 'note', 'subtotal', 'tax', 'total']);
/**
 * Bridges column keys and receipt fields, which differ for tax.
 */
const AMOUNT_FIELD: Record<'subtotal' | 'tax' | 'total', MoneyField> = { subtotal: 'subtotal', tax: 'taxAmount', total: 'total' };

export const isNumericColumn = (key: TextColumn) => key === 'subtotal' || key === 'tax' || key === 'total';

/** What the cell editor starts with, and what an unchanged commit compares against. */
export function rawText(r: ReceiptRecord, key: TextColumn): string {
  if (key === 'vendor') return r.vendor ?? '';
  if (key === 'note') return r.note ?? '';
  const amount = r[AMOUNT_FIELD[key]];
  // Two fixed decimals without sign or commas, so 10.8 starts the editor as "10.80". A missing
  // amount starts it empty, not at 0.00.
  return amount === null ? '' : amount.toFixed(2);
}

function shownText(key: TextColumn, value: string | number | null): string {
  if (key === 'vendor') return (value as string | null) || DASH;
  if (key === 'note') return (value as string | null) || 'no note';
  // In the change message a missing amount reads $0.00, unlike the dash in the cell itself.
  return formatSheetMoney((value as number | null) ?? 0);
}

const readAmount = (text: string): number | null => {
  // Everything but digits, dots and minus signs is dropped, so "$1,250.00" becomes "1250.00".
  // Leftovers that form no number, such as ".", give null, the same result as an empty cell.
  const cleaned = text.trim().replace(/[^0-9.-]/g, '');
  if (!cleaned) return null;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : null;
};

/**
 * Always the full set of five, because an edit of one cell sends the other four along unchanged.
 */
export interface TextValues {
  vendor: string | null;
  note: string | null;
  subtotal: number | null;
  taxAmount: number | null;
  total: number | null;
}

export type CommitPlan = { kind: 'unchanged' } | { kind: 'invalid'; message: string } | { kind: 'write'; values: TextValues; message: string };

/** What a committed cell does: nothing, refuse, or write these values and announce this change. */
/**
 * The write of one typed cell. `restoring` is an Undo putting back the value the cell had:
 * that value was stored already, so the total rule does not stand in its way (a total that
 * was missing comes back missing).
 */
export function planCommit(r: ReceiptRecord, key: TextColumn, raw: string, { restoring = false }: { restoring?: boolean } = {}): CommitPlan {
  // Runs before the total rule, so opening and leaving the cell of a receipt that has no total
  // counts as unchanged and is not refused.
  if (raw.trim() === rawText(r, key).trim()) return { kind: 'unchanged' };
  const values: TextValues = { vendor: r.vendor, note: r.note, subtotal: r.subtotal, taxAmount: r.taxAmount, total: r.total };
  let before: string | number | null;
  let after: string | number | null;
  if (key === 'vendor' || key === 'note') {
    before = r[key];
    after = raw.trim();
    values[key] = after;
  } else {
    const amount = readAmount(raw);
    // Zero and negative totals are refused along with unreadable ones. Subtotal and tax have no
    // such rule, so clearing them stores a missing value.
    if (key === 'total' && !restoring && (amount === null || !(amount > 0))) return { kind: 'invalid', message: 'Enter a valid total' };
    before = r[AMOUNT_FIELD[key]];
    after = amount;
    values[AMOUNT_FIELD[key]] = amount;
  }
  return { kind: 'write', values, message: `Changed ${shownText(key, before)} → ${shownText(key, after)}` };
}

/**
 * If both are given, clearCard wins over card. A method may come with either or alone, and it
 * takes precedence over the "card" that choosing a card implies.
 */
export interface PaymentChoice {
  card?: PaymentCard | null;
  clearCard?: boolean;
  method?: string;
}

/**
 * Also sets the order in which keepOnExpense lists its fields.
 */
const PAYMENT_FIELDS: readonly ExpensePaymentField[] = ['payment_method', 'card_id', 'card_last4', 'cheque_number', 'bank_name'];

/**
 * The entry update of one sheet write. Only known values go to the linked expense: a missing
 * date or total stays missing, and payment fields whose load failed stay as stored. It carries
 * the receipt's version as the sheet shows it, so a row saved elsewhere since is not overwritten.
 */
export function entryUpdate(r: ReceiptRecord, ctx: SheetContext, change: { values?: TextValues; date?: Date; folderId?: string; payment?: PaymentChoice } = {}): UpdateEntryInput {
  const values = change.values ?? { vendor: r.vendor, note: r.note, subtotal: r.subtotal, taxAmount: r.taxAmount, total: r.total };
  const expense = expenseOf(ctx, r);
  // True only for a linked expense whose row is not in the context. A receipt with no expense has
  // nothing to protect, so its list stays empty.
  const metaMissing = r.expenseId !== null && expense === undefined;
  const keep = new Set<ExpensePaymentField>(metaMissing ? PAYMENT_FIELDS : []);
  // The receipt's own card id is known even without the expense row, so it may be sent. The last
  // four digits are read from the expense and therefore stay protected.
  if (metaMissing && r.cardId) keep.delete('card_id');
  let paymentMethod = nonEmpty(expense?.payment_method);
  let cardId = cardIdOf(ctx, r);
  let cardLast4 = nonEmpty(expense?.card_last4);
  const p = change.payment;
  // A choice makes some fields known, and each known field leaves the keep set. With the expense
  // not loaded, Cash empties the set: the method is given, the card cleared, and number and bank
  // do not apply. "Not recorded" clears only the two card fields, so the other three remain.
  if (p) {
    if (p.method) paymentMethod = p.method;
    else if (p.card && !p.clearCard) paymentMethod = 'card';
    if (p.clearCard) {
      cardId = null;
      cardLast4 = null;
    } else if (p.card) {
      cardId = p.card.id;
      cardLast4 = p.card.last4;
    }
    // The method leaves the set only when this choice decides it. Clearing the card alone does
    // not, so an unloaded method is not overwritten with null.
    if (p.method || (p.card && !p.clearCard)) keep.delete('payment_method');
    if (p.clearCard || p.card) {
      keep.delete('card_id');
      keep.delete('card_last4');
    }
    // Another method than a cheque carries no cheque number or bank.
    if (paymentMethod !== null && paymentMethod !== 'cheque' && !keep.has('payment_method')) {
      keep.delete('cheque_number');
      keep.delete('bank_name');
    }
  }
  // The date and folder fall back to the receipt's when the change has none, while the five values
  // are taken as they are, nulls included, so a cleared subtotal really goes out as null.
  const input: UpdateEntryInput = {
    date: change.date ?? r.receiptDate,
    receiptId: r.id,
    subtotal: values.subtotal,
    taxAmount: values.taxAmount,
    vendor: values.vendor,
    total: values.total,
    expenseId: r.expenseId,
    note: values.note,
    folderId: change.folderId ?? r.folderId,
    centerId: r.centerId,
    paymentMethod,
    cardId,
    cardLast4,
    chequeNumber: nonEmpty(expense?.cheque_number),
    bankName: nonEmpty(expense?.bank_name),
    receiptUpdatedAt: r.updatedAt,
  };
  // Names the fields whose values above could not be read from the expense, so their nulls mean
  // unknown, not cleared. The property is left off when there are none.
  if (keep.size > 0) input.keepOnExpense = PAYMENT_FIELDS.filter((f) => keep.has(f));
  return input;
}

export interface Option {
  value: string;
  label: string;
}

export function folderOptions(folders: readonly ReceiptFolder[]): Option[] {
  // Smart folders are left out of the choices a receipt can be filed under.
  return folders.filter((f) => f.kind !== 'smart').map((f) => ({ value: f.id, label: f.icon ? `${f.icon}  ${f.name}` : f.name }));
}

export function paymentOptions(cards: readonly PaymentCard[]): Option[] {
  // Three forms of value share one list: a card's id, a method prefixed with "m:", and an empty
  // string for no payment. Whoever reads the picked value has to tell them apart by that form.
  return [
    ...cards.map((c) => ({ value: c.id, label: cardOptionLabel(c) })),
    { value: 'm:cheque', label: 'Check…' },
    { value: 'm:cash', label: 'Cash' },
    { value: 'm:ach', label: 'ACH transfer' },
    { value: '', label: 'Not recorded' },
  ];
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The delete dialog's title and text. Expenses made together with a receipt (scan or e-mail)
 * are deleted with it; only the others stay on the books as missing a receipt.
 */
export function deleteDialogTexts(rows: readonly ReceiptRecord[], meta: ReadonlyMap<string, Row>): { title: string; text: string } {
  const linked = rows.filter((r) => r.expenseId !== null);
  const goes = linked.filter((r) => {
    const source = meta.get(r.expenseId as string)?.source;
    // Any other source, null included, counts the expense among those that stay.
    return source === 'scan' || source === 'email';
  }).length;
  const stays = linked.length - goes;
  let text = 'The images and their figures are removed.';
  // "it" or "them" follows the number of receipts selected, not the number of expenses: four
  // receipts with one scanned expense read "The 1 expense created from them goes too."
  if (goes > 0) text += goes === 1 ? ` The 1 expense created from ${rows.length === 1 ? 'it' : 'them'} goes too.` : ` The ${countNoun(goes, 'expense', 'expenses')} created from them go too.`;
  if (stays > 0) text += ` The ${plural(stays, 'linked expense', 'linked expenses')} stay on the books and will show up under "Missing receipt".`;
  return { title: `Delete ${plural(rows.length, 'receipt', 'receipts')}?`, text };
}

export function deleteResultText(n: number, failed: number): { ok: boolean; text: string } {
  return failed > 0 ? { ok: false, text: `${failed} of ${n} could not be deleted` } : { ok: true, text: `Deleted ${plural(n, 'receipt', 'receipts')}` };
}

export function errorText(error: unknown): string {
  // Accepts whatever was thrown: a real Error first, then a plain object that has a message, and
  // last the value turned into a string. The truthiness check is needed because typeof null is
  // also "object" and "in" would throw on it.
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
