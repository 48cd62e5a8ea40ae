import { flag, isJsonObject, textForm, textKey, toDouble, trimmedTextKey, type JsonObject } from './reply-values';

/** A reading of a wash photo, or a fleet-registry hit. */
export interface VisionResult {
  readonly serviceNumber?: string;
  readonly companyId?: string;
  readonly serviceTypeId?: string;
  /** "vision" for an AI reading, "registry" for a fleet-registry hit. */
  readonly source: string;
  readonly confidence: string;
  readonly serviceTypeInferred: boolean;
}

/** One row of a photographed wash list; `serviceNumber` is never empty. */
export interface VisionBatchRow {
  readonly serviceNumber: string;
  readonly companyId?: string;
  readonly serviceTypeId?: string;
  readonly confidence: string;
  readonly raw?: string;
}

/** The corners of a receipt as fractions of the image's size, and its rotation in degrees. */
export interface ReceiptEdges {
  readonly corners: ReadonlyArray<readonly [number, number]>;
  readonly rotation: 0 | 90 | 180 | 270;
}

export function parseVisionResult(reply: unknown): VisionResult {
  if (!isJsonObject(reply)) throw new TypeError('vision-scan reply is not an object');
  return {
    serviceNumber: textKey(reply, 'service_number'),
    companyId: textKey(reply, 'company_id'),
    serviceTypeId: textKey(reply, 'service_type_id'),
    source: textKey(reply, 'source') ?? 'vision',
    confidence: textKey(reply, 'confidence') ?? 'low',
    serviceTypeInferred: flag(reply.service_type_inferred),
  };
}

export function parseBatchRows(reply: unknown): VisionBatchRow[] {
  if (!isJsonObject(reply)) throw new TypeError('batch_list reply is not an object');
  if (!Array.isArray(reply.draft_rows)) return [];
  const rows: VisionBatchRow[] = [];
  for (const row of reply.draft_rows) {
    if (!isJsonObject(row)) continue;
    const serviceNumber = (textForm(row.service_number) ?? '').trim();
    const parsed: VisionBatchRow = {
      serviceNumber,
      companyId: textKey(row, 'company_id'),
      serviceTypeId: textKey(row, 'service_type_id'),
      confidence: textForm(row.confidence) ?? 'low',
      raw: textForm(row.raw),
    };
    if (serviceNumber) rows.push(parsed);
  }
  return rows;
}

/** One printed line of a receipt. */
export class ReceiptLineItem {
  constructor(
    readonly description?: string,
    readonly qty?: number,
    readonly amount?: number,
  ) {}

  static fromJson(json: JsonObject): ReceiptLineItem {
    return new ReceiptLineItem(textKey(json, 'description'), toDouble(json.qty), toDouble(json.amount));
  }

  toJson(): { description: string | null; qty: number | null; amount: number | null } {
    return { description: this.description ?? null, qty: this.qty ?? null, amount: this.amount ?? null };
  }
}

export type ReceiptRelation = 'same_purchase' | 'additional_purchase' | 'attachment';
const RELATIONS: readonly string[] = ['same_purchase', 'additional_purchase', 'attachment'];

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date (local midnight) or date and time; anything else gives nothing. */
function isoDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const day = ISO_DATE.exec(text);
  const date = day
    ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
    : ISO_DATE_TIME.test(text)
      ? new Date(text.replace(' ', 'T'))
      : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** The fields of a receipt page's reading, in reply order. */
export interface ReceiptScanFields {
  readonly pageTitle?: string;
  readonly relation?: ReceiptRelation;
  readonly relationReason?: string;
  readonly imageQuality: 'poor' | 'good';
  readonly qualityNote?: string;
  readonly vendor?: string;
  readonly receiptDate?: Date;
  readonly subtotal?: number;
  readonly taxAmount?: number;
  readonly total?: number;
  readonly currency: string;
  readonly paymentMethod?: string;
  readonly cardLast4?: string;
  readonly lineItems: readonly ReceiptLineItem[];
  readonly suggestedFolderId?: string;
  readonly newFolderName?: string;
  readonly newFolderParentId?: string;
  readonly folderReason?: string;
  readonly ocrText?: string;
  readonly confidence: string;
  readonly model?: string;
  readonly escalated: boolean;
  readonly parseFailed: boolean;
}

/** The reading of one receipt page. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ReceiptScanResult extends ReceiptScanFields {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ReceiptScanResult {
  constructor(fields: ReceiptScanFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ReceiptScanResult {
    // Not kept, but a wrong type still fails the parse like any text key.
    textKey(json, 'suggested_category_id');
    const relation = json.relation;
    return new ReceiptScanResult({
      pageTitle: trimmedTextKey(json, 'page_title'),
      relation: typeof relation === 'string' && RELATIONS.includes(relation) ? (relation as ReceiptRelation) : undefined,
      relationReason: trimmedTextKey(json, 'relation_reason'),
      imageQuality: json.image_quality === 'poor' ? 'poor' : 'good',
      qualityNote: trimmedTextKey(json, 'quality_note'),
      vendor: trimmedTextKey(json, 'vendor'),
      receiptDate: isoDate(textKey(json, 'receipt_date')),
      subtotal: toDouble(json.subtotal),
      taxAmount: toDouble(json.tax),
      total: toDouble(json.total),
      currency: textKey(json, 'currency') ?? 'USD',
      paymentMethod: textKey(json, 'payment_method'),
      cardLast4: textKey(json, 'card_last4'),
      lineItems: Array.isArray(json.line_items) ? json.line_items.filter(isJsonObject).map(ReceiptLineItem.fromJson) : [],
      suggestedFolderId: textKey(json, 'suggested_folder_id'),
      newFolderName: textKey(json, 'new_folder_name'),
      newFolderParentId: textKey(json, 'new_folder_parent_id'),
      folderReason: textKey(json, 'folder_reason'),
      ocrText: textKey(json, 'ocr_text'),
      confidence: textKey(json, 'confidence') ?? 'low',
      model: textKey(json, 'model'),
      escalated: flag(json.escalated),
      parseFailed: flag(json.parse_failed),
    });
  }

  /**
   * Subtotal plus tax matches the total within a cent (absent amounts always reconcile). Compared
   * in whole cents: in floats 0.10 + 0.20 against 0.32 is 0.0199…, which would pass for a cent.
   */
  get totalsReconcile(): boolean {
    if (this.subtotal === undefined || this.taxAmount === undefined || this.total === undefined) return true;
    const cents = (v: number) => Math.round(v * 100);
    return Math.abs(cents(this.subtotal) + cents(this.taxAmount) - cents(this.total)) < 2;
  }

  get isLowConfidence(): boolean {
    return this.confidence === 'low' || this.parseFailed;
  }

  /** The reader saw nothing on the page (a backend that reads no receipts answers so): no figure, no name, no text. */
  get readNothing(): boolean {
    return (
      [this.vendor, this.receiptDate, this.subtotal, this.taxAmount, this.total, this.cardLast4, this.pageTitle, this.ocrText].every((v) => v === undefined) &&
      this.lineItems.length === 0
    );
  }

  get isAdditionalPurchase(): boolean {
    return this.relation === 'additional_purchase';
  }

  get isAttachment(): boolean {
    return this.relation === 'attachment';
  }
}

/** The reading of a fuel-pump display. */
export class FuelPumpScan {
  constructor(
    readonly totalCost: number | undefined,
    readonly gallons: number | undefined,
    readonly confidence: string,
  ) {}

  static fromJson(json: JsonObject): FuelPumpScan {
    return new FuelPumpScan(toDouble(json.total_cost), toDouble(json.gallons), textForm(json.confidence) ?? 'low');
  }
}

/** The reading of a dashboard odometer. */
export class OdometerScan {
  constructor(
    readonly odometerMiles: number | undefined,
    readonly confidence: string,
  ) {}

  static fromJson(json: JsonObject): OdometerScan {
    return new OdometerScan(toDouble(json.odometer_miles), textForm(json.confidence) ?? 'low');
  }
}

/** Which smart-capture job a photo belongs to. */
export class PhotoClassification {
  constructor(
    /** A wire id of an offered job, or "unsure". */
    readonly job: string,
    readonly role: 'pump' | 'odometer' | undefined,
    /** From 0 to 1. */
    readonly confidence: number,
  ) {}

  static fromJson(json: JsonObject): PhotoClassification {
    const job = typeof json.job === 'string' && json.job !== '' ? json.job : 'unsure';
    const role = json.role === 'pump' || json.role === 'odometer' ? json.role : undefined;
    const confidence = typeof json.confidence === 'number' && Number.isFinite(json.confidence) ? Math.min(1, Math.max(0, json.confidence)) : 0;
    return new PhotoClassification(job, role, confidence);
  }
}

/** A classification reply, with a job that was not offered read as "unsure". */
export function parseClassifyReply(reply: unknown, offeredJobIds: ReadonlySet<string>): PhotoClassification {
  if (!isJsonObject(reply)) return new PhotoClassification('unsure', undefined, 0);
  const parsed = PhotoClassification.fromJson(reply);
  if (parsed.job === 'unsure' || offeredJobIds.has(parsed.job)) return parsed;
  return new PhotoClassification('unsure', parsed.role, parsed.confidence);
}

/** The unit numbers of a reply: trimmed strings, no blanks, first appearance kept. */
export function parseUnitNumbersReply(reply: unknown): string[] {
  if (!isJsonObject(reply) || !Array.isArray(reply.unit_numbers)) return [];
  const numbers: string[] = [];
  for (const value of reply.unit_numbers) {
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed && !numbers.includes(trimmed)) numbers.push(trimmed);
  }
  return numbers;
}

const ROTATIONS = [0, 90, 180, 270] as const;

function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Receipt corner coordinate is not a number: ${JSON.stringify(value)}`);
  return value;
}

/** The corners of a `detect-receipt-edges` reply, or nothing; a non-number coordinate throws. */
export function parseReceiptEdges(reply: unknown): ReceiptEdges | undefined {
  if (!isJsonObject(reply) || reply.found !== true) return undefined;
  if (!Array.isArray(reply.corners) || reply.corners.length !== 4) return undefined;
  const corners: Array<readonly [number, number]> = [];
  for (const point of reply.corners) {
    let x: number | undefined;
    let y: number | undefined;
    if (Array.isArray(point)) {
      if (point.length < 2) return undefined;
      x = coordinate(point[0]);
      y = coordinate(point[1]);
    } else if (isJsonObject(point)) {
      x = coordinate(point.x);
      y = coordinate(point.y);
    } else {
      return undefined;
    }
    if (x === undefined || y === undefined) return undefined;
    corners.push([x, y]);
  }
  const degrees = typeof reply.rotation === 'number' ? Math.trunc(reply.rotation) : 0;
  const rotation = (ROTATIONS as readonly number[]).includes(degrees) ? (degrees as ReceiptEdges['rotation']) : 0;
  return { corners, rotation };
}
