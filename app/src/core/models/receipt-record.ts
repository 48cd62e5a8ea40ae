import { readTypedDate } from '../utils/figure-bounds';
import { isJsonObject, toDouble } from '../services/vision-service/reply-values';
import { ReceiptLineItem } from '../services/vision-service/vision-results';

type Row = Record<string, unknown>;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date (local midnight) or date-time; anything else, or no text, gives null. */
export function readIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !value) return null;
  // A stored year under 100 stays that year (`new Date(y, m, d)` would move it into the 1900s).
  const date = ISO_DATE.test(value)
    ? readTypedDate(value)
    : ISO_DATE_TIME.test(value)
      ? new Date(value.replace(' ', 'T'))
      : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const real = (value: unknown): number | null => (typeof value === 'number' || typeof value === 'string' ? (toDouble(value) ?? null) : null);

/** One stored receipt, as the receipt core reads it (with its folder's name embedded). */
export class ReceiptRecord {
  private constructor(
    readonly id: string,
    readonly originalImagePath: string | null,
    readonly vendor: string | null,
    readonly receiptDate: Date | null,
    readonly subtotal: number | null,
    readonly taxAmount: number | null,
    readonly total: number | null,
    readonly currency: string,
    readonly imagePath: string | null,
    readonly thumbPath: string | null,
    readonly folderId: string | null,
    readonly folderName: string | null,
    readonly expenseId: string | null,
    readonly centerId: string | null,
    readonly cardId: string | null,
    readonly source: string,
    readonly confidence: string | null,
    readonly note: string | null,
    readonly lineItems: readonly ReceiptLineItem[],
    /** The row's version as the backend wrote it, kept as its text so an edit can name it. */
    readonly updatedAt: string | null,
  ) {}

  static fromJson(row: Row): ReceiptRecord {
    if (typeof row.id !== 'string') throw new TypeError(`receipt id must be text, got ${JSON.stringify(row.id)}`);
    const folder = isJsonObject(row.receipt_folders) ? row.receipt_folders : null;
    return new ReceiptRecord(
      row.id,
      text(row.original_image_path),
      text(row.vendor),
      readIsoDate(row.receipt_date),
      real(row.subtotal),
      real(row.tax_amount),
      real(row.total),
      text(row.currency) ?? 'USD',
      text(row.image_path),
      text(row.thumb_path),
      text(row.folder_id),
      folder ? text(folder.name) : null,
      text(row.expense_id),
      text(row.center_id),
      text(row.card_id),
      text(row.source) ?? 'scan',
      text(row.confidence),
      text(row.note),
      Array.isArray(row.line_items) ? row.line_items.filter(isJsonObject).map((item) => ReceiptLineItem.fromJson(item)) : [],
      text(row.updated_at),
    );
  }
}

export interface ReceiptFolderFields {
  id: string;
  name: string;
  icon?: string | null;
  color?: string | null;
  parentId?: string | null;
  kind?: string;
  sortOrder?: number;
  isSystem?: boolean;
  receiptCount?: number;
  receiptTotal?: number;
  newestReceiptDate?: Date | null;
  categoryId?: string | null;
}

/** The built-in folder that the filing choices and the folder navigation leave out. */
export const SYSTEM_FOLDER_ID = '00000000-0000-4000-8000-000000000002';

/** One receipt folder; the three counted figures are filled by the folder loader. */
export class ReceiptFolder {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly color: string | null;
  readonly parentId: string | null;
  readonly kind: string;
  readonly sortOrder: number;
  readonly isSystem: boolean;
  readonly receiptCount: number;
  readonly receiptTotal: number;
  readonly newestReceiptDate: Date | null;
  readonly categoryId: string | null;

  constructor(fields: ReceiptFolderFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.icon = fields.icon ?? null;
    this.color = fields.color ?? null;
    this.parentId = fields.parentId ?? null;
    this.kind = fields.kind ?? 'manual';
    this.sortOrder = fields.sortOrder ?? 99;
    this.isSystem = fields.isSystem ?? false;
    this.receiptCount = fields.receiptCount ?? 0;
    this.receiptTotal = fields.receiptTotal ?? 0;
    this.newestReceiptDate = fields.newestReceiptDate ?? null;
    this.categoryId = fields.categoryId ?? null;
  }

  static fromJson(row: Row): ReceiptFolder {
    if (typeof row.id !== 'string') throw new TypeError(`folder id must be text, got ${JSON.stringify(row.id)}`);
    const sortOrder = real(row.sort_order);
    return new ReceiptFolder({
      id: row.id,
      name: text(row.name) ?? '',
      icon: text(row.icon),
      color: text(row.color),
      parentId: text(row.parent_id),
      kind: text(row.kind) ?? 'manual',
      sortOrder: sortOrder === null ? 99 : Math.trunc(sortOrder),
      isSystem: row.is_system === true,
      categoryId: text(row.category_id),
    });
  }

  /** A copy with new figures; a null newest date keeps the current one. */
  copyWith(receiptCount: number, newestReceiptDate: Date | null, receiptTotal: number): ReceiptFolder {
    return new ReceiptFolder({ ...this, receiptCount, receiptTotal, newestReceiptDate: newestReceiptDate ?? this.newestReceiptDate });
  }
}

/** The backend's counts and sums over every missing expense, current and historical. */
export interface MissingSummary {
  currentCount: number;
  currentTotal: number;
  historicalCount: number;
  historicalTotal: number;
}

/**
 * Expenses without a receipt: current ones count as missing, earlier ones are kept for the record.
 * With the backend's summary the counts and totals are its figures, not the loaded rows' sums.
 */
export class MissingReceipts {
  constructor(
    readonly current: readonly Row[],
    readonly historical: readonly Row[],
    readonly summary: MissingSummary | null = null,
  ) {}

  static readonly empty = new MissingReceipts([], []);

  get currentCount(): number {
    return this.summary?.currentCount ?? this.current.length;
  }

  get historicalCount(): number {
    return this.summary?.historicalCount ?? this.historical.length;
  }

  get currentTotal(): number {
    return this.summary?.currentTotal ?? sumAmounts(this.current);
  }

  get historicalTotal(): number {
    return this.summary?.historicalTotal ?? sumAmounts(this.historical);
  }
}

function sumAmounts(rows: readonly Row[]): number {
  return rows.reduce((sum, row) => sum + (real(row.amount) ?? 0), 0);
}
