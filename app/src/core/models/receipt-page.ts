/*
 * Builds a typed, read-only page out of an untyped table row. The fromRow factory is the single
 * way in, since the constructor is private, and it passes each column through small readers that
 * turn a value of the wrong type into null or a default instead of throwing. The two getters work
 * from the finished fields: isAttachment tests the relation, and figures hands the page's amounts
 * on in the shape that page combining takes.
 */
import { isJsonObject, toDouble } from '../services/vision-service/reply-values';
import type { ReceiptRelation } from '../services/vision-service/vision-results';
import type { PageFigures } from '../utils/page-combining';
import { readIsoDate } from './receipt-record';

type Row = Record<string, unknown>;

/** The columns every read of page rows selects, and the insert selects back. */
export const PAGE_COLUMNS =
  'id, image_path, original_image_path, sort_order, vendor, receipt_date, subtotal, tax_amount, total, card_last4, line_items, relation, relation_reason, page_title, counts_in_total';

/**
 * A stored relation outside this list is read as null, so such a page is not an attachment either.
 */
const RELATIONS: readonly string[] = ['same_purchase', 'additional_purchase', 'attachment'];
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const real = (value: unknown): number | null => (typeof value === 'number' || typeof value === 'string' ? (toDouble(value) ?? null) : null);

/** One further page of a stored receipt (its own photo is page 1, on the receipt). */
export class ReceiptPage {
  private constructor(
    readonly id: string,
    readonly imagePath: string,
    readonly originalImagePath: string | null,
    readonly sortOrder: number,
    readonly vendor: string | null,
    readonly receiptDate: Date | null,
    readonly subtotal: number | null,
    readonly taxAmount: number | null,
    readonly total: number | null,
    readonly cardLast4: string | null,
    readonly lineItems: readonly Row[],
    readonly relation: ReceiptRelation | null,
    readonly relationReason: string | null,
    readonly pageTitle: string | null,
    readonly countsInTotal: boolean,
  ) {}

  /**
   * A missing or unreadable sort order becomes 1 and a fraction is cut off, so 2.9 gives 2. Line
   * items that are not objects are dropped and the rest shallow-copied. Only a real true counts
   * the page in the total; the text "true" does not.
   */
  static fromRow(row: Row): ReceiptPage {
    const order = real(row.sort_order);
    const relation = text(row.relation);
    return new ReceiptPage(
      String(row.id),
      text(row.image_path) ?? '',
      text(row.original_image_path),
      order === null ? 1 : Math.trunc(order),
      text(row.vendor),
      readIsoDate(row.receipt_date),
      real(row.subtotal),
      real(row.tax_amount),
      real(row.total),
      text(row.card_last4),
      Array.isArray(row.line_items) ? row.line_items.filter(isJsonObject).map((item) => ({ ...item })) : [],
      relation && RELATIONS.includes(relation) ? (relation as ReceiptRelation) : null,
      text(row.relation_reason),
      text(row.page_title),
      row.counts_in_total === true,
    );
  }

  get isAttachment(): boolean {
    return this.relation === 'attachment';
  }

  /**
   * Built anew on each read, with isAttachment worked out from the relation at that moment.
   */
  get figures(): PageFigures {
    return {
      vendor: this.vendor,
      receiptDate: this.receiptDate,
      total: this.total,
      subtotal: this.subtotal,
      taxAmount: this.taxAmount,
      cardLast4: this.cardLast4,
      countsInTotal: this.countsInTotal,
      isAttachment: this.isAttachment,
    };
  }
}
