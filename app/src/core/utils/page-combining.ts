import { AppDateUtils } from './app-date-utils';

/** The figures of one receipt page, as combining takes them. Only defaults: a first page without figures. */
export interface PageFigures {
  vendor?: string | null;
  receiptDate?: Date | null;
  total?: number | null;
  subtotal?: number | null;
  taxAmount?: number | null;
  cardLast4?: string | null;
  /** Default true. */
  countsInTotal?: boolean;
  /** Default false. */
  isAttachment?: boolean;
}

/** A receipt's figures combined over its counted pages. */
export interface CombinedEntry {
  vendor: string | null;
  receiptDate: Date | null;
  total: number;
  subtotal: number | null;
  taxAmount: number | null;
  cards: string[];
}

/** Line items sent as context with a page read: more would only lengthen the request. */
export const PRIOR_LINE_ITEMS = 12;

const trimmed = (value: string | null | undefined): string | null => {
  const t = value?.trim();
  return t ? t : null;
};

// Two decimals written and read back, so 0.1 + 0.2 is 0.3.
const toCents = (value: number): number => Number(value.toFixed(2));

function sumOrNull(values: readonly (number | null | undefined)[]): number | null {
  let sum = 0;
  for (const value of values) {
    if (value === null || value === undefined) return null;
    sum += value;
  }
  return sum;
}

/**
 * Folds the pages' figures into the receipt's: the first page always counts, a further page only
 * when it adds another purchase and is no attachment; cards are gathered from every page.
 */
export function combinePages(first: PageFigures, others: readonly PageFigures[]): CombinedEntry {
  const counted = [first, ...others.filter((p) => (p.countsInTotal ?? true) && !(p.isAttachment ?? false))];

  const vendors: string[] = [];
  const seen = new Set<string>();
  for (const page of counted) {
    const vendor = trimmed(page.vendor);
    if (!vendor || seen.has(vendor.toLowerCase())) continue;
    seen.add(vendor.toLowerCase());
    vendors.push(vendor);
  }

  let receiptDate: Date | null = null;
  for (const page of counted) {
    if (page.receiptDate && (!receiptDate || page.receiptDate.getTime() < receiptDate.getTime())) receiptDate = page.receiptDate;
  }

  const cards: string[] = [];
  for (const page of [first, ...others]) {
    const card = trimmed(page.cardLast4);
    if (card && !cards.includes(card)) cards.push(card);
  }

  return {
    vendor: vendors.length > 0 ? vendors.join(' + ') : null,
    receiptDate,
    total: toCents(counted.reduce((sum, page) => sum + (page.total ?? 0), 0)),
    subtotal: sumOrNull(counted.map((p) => p.subtotal)),
    taxAmount: sumOrNull(counted.map((p) => p.taxAmount)),
    cards,
  };
}

/** One line item as stored and sent: description, quantity and amount. */
export type LineItemMap = Record<string, unknown>;

/** The `prior_pages` context of a page read: what the earlier pages hold. */
export interface PriorPagesPayload {
  [key: string]: unknown;
  page_number: number;
  combined: {
    vendor: string | null;
    receipt_date: string | null;
    total: number;
    card_last4: string | null;
    line_items: { description: unknown; qty: unknown; amount: unknown }[];
  };
}

/** The context sent with the read of page `pageNumber` (the receipt's own photo is page 1). */
export function priorPagesPayload(entry: CombinedEntry, lineItemsSoFar: readonly LineItemMap[], pageNumber: number): PriorPagesPayload {
  return {
    page_number: pageNumber,
    combined: {
      vendor: entry.vendor,
      receipt_date: entry.receiptDate ? AppDateUtils.toQueryDate(entry.receiptDate) : null,
      total: entry.total,
      card_last4: entry.cards[0] ?? null,
      line_items: lineItemsSoFar.slice(0, PRIOR_LINE_ITEMS).map((item) => ({
        description: item.description ?? null,
        qty: item.qty ?? null,
        amount: item.amount ?? null,
      })),
    },
  };
}
