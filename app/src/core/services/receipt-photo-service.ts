/*
 * Stores the further pages of a receipt as rows of receipt_pages, each with its image and
 * optionally the uncropped original, while the first page lives on the receipts row itself. New
 * images are uploaded before the row that names them is written, and superseded ones are removed
 * only once that write has succeeded. The figures meet in recomputeEntry, which combines the first
 * page's snapshot with the listed pages and sends the result to the database; the page writes here
 * do not call it themselves. Page changes, photo replacement and recomputing announce themselves
 * on the live-sync bus after they succeed. Straightening in cropBytes touches only bytes and
 * stores nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { PAGE_COLUMNS, ReceiptPage } from '../models/receipt-page';
import { readIsoDate } from '../models/receipt-record';
import { AppBackend } from '../startup/app-startup';
import { AppDateUtils } from '../utils/app-date-utils';
import { debugLog } from '../../platform/debug-log';
import { ensureWrote, type Row } from '../utils/ensure-wrote';
import { combinePages, priorPagesPayload, type CombinedEntry, type LineItemMap, type PageFigures } from '../utils/page-combining';
import { LiveSyncBus } from './live-sync-bus';
import { base64ToBytes, ReceiptScanner } from './receipt-scanner';
import { isReceiptObjectPath, RECEIPTS_BUCKET, ReceiptService } from './receipt-service/receipt-service';
import { isJsonObject, toDouble } from './vision-service/reply-values';
import { bytesToBase64 } from './vision-service/vision-requests';
import type { ReceiptScanResult } from './vision-service/vision-results';
import { VisionService } from './vision-service/vision-service';

/** Further pages a receipt may have besides its own photo (four pages in all). */
export const MAX_EXTRA_PAGES = 3;
/** Kept around corners the device found itself, which sit tight on the paper. */
const DEVICE_PAD = 0.06;
/** Kept around corners from the edge function, which may cut into the paper. */
const EDGE_FUNCTION_PAD = 0.15;

/**
 * Only the methods used here are demanded, so a plain object with these two functions can take the
 * service's place.
 */
type PageVision = Pick<VisionService, 'scanReceipt' | 'findReceiptEdges'>;
type PageScanner = Pick<ReceiptScanner, 'detectCornersOnDevice' | 'cropWithCorners'>;

/**
 * The scanner and bus come as functions, so the shared instance is looked up at each use rather
 * than fixed when this service is built.
 */
export interface ReceiptPhotoServiceDeps {
  receipts?: ReceiptService;
  vision?: PageVision;
  scanner?: () => PageScanner;
  bus?: () => LiveSyncBus;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Takes strings as they are and converts nothing: the number 5 gives null, not '5'.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const real = (value: unknown): number | null => (typeof value === 'number' || typeof value === 'string' ? (toDouble(value) ?? null) : null);

/** The figures columns of a page from its AI read; an attachment keeps only its card. */
function figuresColumns(read: ReceiptScanResult): Row {
  // For an attachment the vendor, date, amounts and line items are blanked even if the read found
  // some. OCR text, relation and title are kept for both kinds.
  const attachment = read.isAttachment;
  // Missing values are written as explicit nulls, because undefined keys drop out of the JSON body
  // and an update would then leave the previous read's values standing. counts_in_total starts
  // true for the relation 'additional_purchase' alone; another relation, or none, starts it false.
  return {
    vendor: attachment ? null : (read.vendor ?? null),
    receipt_date: attachment || !read.receiptDate ? null : AppDateUtils.toQueryDate(read.receiptDate),
    subtotal: attachment ? null : (read.subtotal ?? null),
    tax_amount: attachment ? null : (read.taxAmount ?? null),
    total: attachment ? null : (read.total ?? null),
    card_last4: read.cardLast4 ?? null,
    line_items: attachment ? [] : read.lineItems.map((item) => item.toJson()),
    ocr_text: read.ocrText ?? null,
    relation: read.relation ?? null,
    relation_reason: read.relationReason ?? null,
    page_title: read.pageTitle ?? null,
    counts_in_total: read.relation === 'additional_purchase',
  };
}

/**
 * The further pages of stored receipts and their images, the first page's own figures, the
 * receipt's figures recomputed over all its pages, photo replacement and straightening.
 * Failures are logged and answered as an empty result.
 */
export class ReceiptPhotoService {
  private readonly receipts: ReceiptService;
  private readonly vision: PageVision;
  private readonly scanner: () => PageScanner;
  private readonly bus: () => LiveSyncBus;
  /**
   * Read only in recomputeEntry, as the last fallback for the receipt date.
   */
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly client: () => SupabaseClient = () => AppBackend.required,
    deps: ReceiptPhotoServiceDeps = {},
  ) {
    this.receipts = deps.receipts ?? new ReceiptService(client);
    // Unless a vision service is passed in, the client is needed already at construction; the
    // methods below fetch it when they run.
    this.vision = deps.vision ?? new VisionService(client());
    this.scanner = deps.scanner ?? (() => ReceiptScanner.instance);
    this.bus = deps.bus ?? (() => LiveSyncBus.instance);
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? debugLog;
  }

  /**
   * A failed load gives the same empty list as a receipt without further pages, so a caller cannot
   * tell the two apart.
   */
  async pages(receiptId: string): Promise<ReceiptPage[]> {
    try {
      return await this.listPages(receiptId);
    } catch (error) {
      this.log(`Could not load receipt pages: ${String(error)}`);
      return [];
    }
  }

  /** Stores a further page; none when it fails or the receipt already has four pages. */
  async addPage(receiptId: string, bytes: Uint8Array, originalBytes?: Uint8Array | null, read?: ReceiptScanResult | null): Promise<ReceiptPage | null> {
    try {
      // Listed first, so a fifth page uploads nothing; the backend refuses one as well.
      const listed = await this.pages(receiptId);
      // The receipt's own photo is not in this list, so three listed pages already make four. The
      // error is caught below and comes out as a log line and null.
      if (listed.length >= MAX_EXTRA_PAGES) throw new Error('A receipt has at most four pages.');
      const imagePath = await this.receipts.uploadImage(bytes);
      // Losing the original does not stop the page: a failed upload leaves null in its column.
      const originalPath = originalBytes ? await this.uploadOriginal(originalBytes) : null;
      // The list is ascending, so the last page holds the highest sort_order. After deleting the
      // second of 1, 2, 3 the next page gets 4, and the gap stays.
      const last = listed.at(-1);
      const row: Row = {
        receipt_id: receiptId,
        image_path: imagePath,
        original_image_path: originalPath,
        sort_order: last ? last.sortOrder + 1 : 1,
        ...(read ? figuresColumns(read) : {}),
      };
      // Reads the inserted row back, so the returned page carries its id and whatever the database
      // filled in.
      const { data, error } = await this.client().from('receipt_pages').insert(row).select(PAGE_COLUMNS).single();
      if (error) throw error;
      this.bump();
      return ReceiptPage.fromRow(data as Row);
    } catch (error) {
      this.log(`Could not add a page: ${String(error)}`);
      return null;
    }
  }

  /**
   * Without a new original the column is cleared, since the old one showed the superseded picture.
   * Without a read the figures columns are left out of the patch and keep their values.
   */
  async replacePage(page: ReceiptPage, bytes: Uint8Array, originalBytes?: Uint8Array | null, read?: ReceiptScanResult | null): Promise<boolean> {
    try {
      const superseded = [page.imagePath, page.originalImagePath];
      const imagePath = await this.receipts.uploadImage(bytes);
      const originalPath = originalBytes ? await this.uploadOriginal(originalBytes) : null;
      const patch: Row = { image_path: imagePath, original_image_path: originalPath, ...(read ? figuresColumns(read) : {}) };
      // An update that matches no row is no error to the backend, so the changed ids are asked for
      // and handed to ensureWrote.
      const { data, error } = await this.client().from('receipt_pages').update(patch).eq('id', page.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'receipt_pages');
      this.bump();
      // Runs after the row has stopped naming these paths. A failed removal is only logged, so the
      // answer is still true.
      await this.removeObjects(superseded);
      return true;
    } catch (error) {
      this.log(`Could not replace a page: ${String(error)}`);
      return false;
    }
  }

  /**
   * The row goes first and its images after it, so a refused delete leaves a page that still has
   * its pictures.
   */
  async deletePage(page: ReceiptPage): Promise<boolean> {
    try {
      const { data, error } = await this.client().from('receipt_pages').delete().eq('id', page.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'receipt_pages');
      this.bump();
      await this.removeObjects([page.imagePath, page.originalImagePath]);
      return true;
    } catch (error) {
      this.log(`Could not delete a page: ${String(error)}`);
      return false;
    }
  }

  /**
   * Changes the flag alone; the receipt's total follows when recomputeEntry is run.
   */
  async setCountsInTotal(page: ReceiptPage, counts: boolean): Promise<boolean> {
    try {
      const { data, error } = await this.client().from('receipt_pages').update({ counts_in_total: counts }).eq('id', page.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'receipt_pages');
      this.bump();
      return true;
    } catch (error) {
      this.log(`Could not update the page: ${String(error)}`);
      return false;
    }
  }

  /** The AI read of page `pageNumber` (the receipt's own photo is 1) with the pages before it as context. */
  async readPage(bytes: Uint8Array, pageNumber: number, soFar: CombinedEntry, options: { lineItemsSoFar?: readonly LineItemMap[] } = {}): Promise<ReceiptScanResult | null> {
    try {
      // When this fails the caller gets null, which addPage and replacePage accept as "no read"
      // and store the page without touching its figures.
      return await this.vision.scanReceipt([], bytes, priorPagesPayload(soFar, options.lineItemsSoFar ?? [], pageNumber));
    } catch (error) {
      this.log(`Could not read page ${pageNumber}: ${String(error)}`);
      return null;
    }
  }

  /** The first page's own figures, snapshotted on the receipt the first time they are asked for. Raises on failure. */
  async firstPageFigures(receiptId: string): Promise<PageFigures> {
    const { data, error } = await this.client()
      .from('receipts')
      .select('vendor, receipt_date, subtotal, tax_amount, total, expense_id, first_page_figures')
      .eq('id', receiptId)
      .single();
    if (error) throw error;
    const row = data as Row;
    let source: Row;
    // An existing snapshot wins over the receipt's columns, because recomputeEntry overwrites
    // those with combined figures. Say a first page of 40 and a counted page of 60 were written as
    // 100: starting again from the column would add the 60 to 100, while the snapshot still says
    // 40.
    if (isJsonObject(row.first_page_figures)) {
      source = row.first_page_figures;
    } else {
      let cardLast4: string | null = null;
      // The card digits are kept on the expense, not on the receipt. Without a linked expense, or
      // when its row is gone, they stay null.
      if (typeof row.expense_id === 'string') {
        const expense = await this.client().from('expenses').select('card_last4').eq('id', row.expense_id).maybeSingle();
        if (expense.error) throw expense.error;
        cardLast4 = text((expense.data as Row | null)?.card_last4);
      }
      source = { vendor: row.vendor ?? null, receipt_date: row.receipt_date ?? null, subtotal: row.subtotal ?? null, tax_amount: row.tax_amount ?? null, total: row.total ?? null, card_last4: cardLast4 };
      // The null condition lets only one writer through. If two calls both saw no snapshot, the
      // second update matches no row and comes back with an empty list.
      const written = await this.client().from('receipts').update({ first_page_figures: source }).eq('id', receiptId).is('first_page_figures', null).select('id');
      if (written.error) throw written.error;
      if (!written.data || written.data.length === 0) {
        // Another writer took the snapshot first: theirs is the one kept.
        const again = await this.client().from('receipts').select('first_page_figures').eq('id', receiptId).single();
        if (again.error) throw again.error;
        const kept = (again.data as Row).first_page_figures;
        // Figures that could not be stored are not used, because a recompute would go on to
        // overwrite the columns they were taken from.
        if (!isJsonObject(kept)) throw new Error('The first page figures could not be kept');
        source = kept;
      }
    }
    // Fresh and stored snapshots pass through the same conversions. The first page is always
    // counted and is never an attachment.
    return {
      vendor: text(source.vendor),
      receiptDate: readIsoDate(source.receipt_date),
      total: real(source.total),
      subtotal: real(source.subtotal),
      taxAmount: real(source.tax_amount),
      cardLast4: text(source.card_last4),
      countsInTotal: true,
      isAttachment: false,
    };
  }

  /** Combines the first page with the stored pages and writes the result to the receipt and its expense. */
  async recomputeEntry(receiptId: string): Promise<CombinedEntry | null> {
    try {
      const first = await this.firstPageFigures(receiptId);
      // A failed listing must not pass for "no pages": that would write the first page's figures alone.
      const pages = await this.listPages(receiptId);
      const entry = combinePages(first, pages.map((p) => p.figures));
      // The combined date comes first, then the first page's own, then today, so the database
      // function always receives a date.
      const date = entry.receiptDate ?? first.receiptDate ?? new Date(this.now());
      const { error } = await this.client().rpc('admin_update_receipt_figures', {
        p_receipt_id: receiptId,
        p_vendor: entry.vendor,
        p_receipt_date: AppDateUtils.toQueryDate(date),
        p_subtotal: entry.subtotal,
        p_tax_amount: entry.taxAmount,
        p_total: entry.total,
      });
      if (error) throw error;
      this.bump();
      return entry;
    } catch (error) {
      this.log(`Could not recompute the entry: ${String(error)}`);
      return null;
    }
  }

  /** Gives the receipt a new own photo; the new image path, or none on failure. */
  async replaceImage(receiptId: string, bytes: Uint8Array, originalBytes?: Uint8Array | null): Promise<string | null> {
    // Only the pictures change here: the receipt's figures and its first-page snapshot stay as
    // they are.
    try {
      let superseded: (string | null)[] = [];
      const current = await this.client().from('receipts').select('image_path, original_image_path, thumb_path').eq('id', receiptId).single();
      // Failing to read the old paths does not stop the replacement; the list just stays empty and
      // no old image is removed.
      if (!current.error && current.data) {
        const row = current.data as Row;
        superseded = [text(row.image_path), text(row.original_image_path), text(row.thumb_path)];
      }
      const imagePath = await this.receipts.uploadImage(bytes);
      // Unlike the original, the thumbnail is required: if its upload throws, the row has not been
      // changed yet and still shows the old photo.
      const thumbPath = await this.receipts.uploadThumbnail(bytes);
      const originalPath = originalBytes ? await this.uploadOriginal(originalBytes) : null;
      // All three paths change in one update, so the row cannot pair a new photo with an old
      // thumbnail or original.
      const { data, error } = await this.client()
        .from('receipts')
        .update({ image_path: imagePath, thumb_path: thumbPath, original_image_path: originalPath })
        .eq('id', receiptId)
        .select('id');
      if (error) throw error;
      ensureWrote(data, 'receipts');
      this.bump();
      await this.removeObjects(superseded);
      return imagePath;
    } catch (error) {
      this.log(`Replacing the photo failed: ${String(error)}`);
      return null;
    }
  }

  /** The image straightened to the receipt's corners, or the input unchanged. Never fails. */
  async cropBytes(bytes: Uint8Array): Promise<{ bytes: Uint8Array; cropped: boolean }> {
    try {
      const base64 = bytesToBase64(bytes);
      const scanner = this.scanner();
      let edges = await scanner.detectCornersOnDevice();
      let pad = DEVICE_PAD;
      if (!edges) {
        // Asked only when the device gave no corners. ReceiptScanner answers null there, so with
        // it the corners come from this call and the wider padding of 0.15 applies.
        edges = await this.vision.findReceiptEdges(base64);
        pad = EDGE_FUNCTION_PAD;
      }
      if (edges) {
        const capture = await scanner.cropWithCorners(base64, edges.corners, edges.rotation, pad);
        // A null capture falls through to the unchanged photo, just as missing corners do.
        if (capture) return { bytes: base64ToBytes(capture.imageBase64), cropped: true };
      }
    } catch {
      // The photo as it is stays usable.
    }
    return { bytes, cropped: false };
  }

  /** Best-effort removal in one request; only paths shaped as this core's own objects are touched. */
  async _removeObjects(paths: readonly (string | null | undefined)[]): Promise<void> {
    // Drops nulls and paths of another shape and joins duplicates, so [a, null, a] becomes [a].
    const own = [...new Set(paths.filter(isReceiptObjectPath))];
    if (own.length === 0) return;
    try {
      const { error } = await this.client().storage.from(RECEIPTS_BUCKET).remove(own);
      if (error) throw error;
    } catch (error) {
      // Logged and not rethrown, because the row change before it has already succeeded and must
      // not be reported as failed.
      this.log(`Could not remove superseded receipt images: ${String(error)}`);
    }
  }

  private removeObjects(paths: readonly (string | null | undefined)[]): Promise<void> {
    return this._removeObjects(paths);
  }

  private async listPages(receiptId: string): Promise<ReceiptPage[]> {
    // Ascending order is relied on: addPage takes the last entry as the highest, and
    // recomputeEntry combines the pages in this sequence. Unlike pages, this method throws on
    // failure.
    const { data, error } = await this.client().from('receipt_pages').select(PAGE_COLUMNS).eq('receipt_id', receiptId).order('sort_order', { ascending: true });
    if (error) throw error;
    return ((data ?? []) as Row[]).map(ReceiptPage.fromRow);
  }

  /**
   * The original is an extra beside the page image, so a failure becomes null and the caller
   * carries on.
   */
  private async uploadOriginal(bytes: Uint8Array): Promise<string | null> {
    try {
      return await this.receipts.uploadImage(bytes);
    } catch {
      return null;
    }
  }

  private bump(): void {
    this.bus().bumpReceipts();
  }
}
