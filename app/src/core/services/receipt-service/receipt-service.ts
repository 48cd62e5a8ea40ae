import type { SupabaseClient } from '@supabase/supabase-js';
import { MissingReceipts, ReceiptFolder, ReceiptRecord, readIsoDate, type MissingSummary } from '../../models/receipt-record';
import { AppBackend } from '../../startup/app-startup';
import { AppDateUtils } from '../../utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { ensureWrote, type Row } from '../../utils/ensure-wrote';
import { fetchAllInOrder, PAGE_SIZE, rowsAfterKey, type OrderKey } from '../../utils/fetch-all-rows';
import { updateUnchanged } from '../../utils/update-unchanged';
import { signedInUserId } from '../../utils/signed-in-user-id';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { LiveSyncBus } from '../live-sync-bus';
import { invokeFunction } from '../vision-service/function-call';
import { isJsonObject } from '../vision-service/reply-values';
import type { ReceiptScanResult } from '../vision-service/vision-results';
import { LINK_LIFETIME_SECONDS, ReceiptLinkCache } from './receipt-link-cache';
import { wouldCreateCycle } from './receipt-folder-tree';

export const RECEIPTS_BUCKET = 'receipts';
const RECEIPT_SELECT = '*, receipt_folders(name, icon)';
/** Ids sent in one `in` filter: long lists would make a request line the gateway refuses. */
export const ID_CHUNK = 200;
/** Newest first, undated last: the order every receipt list uses. */
const DESC = { ascending: false, nullsFirst: false } as const;
const ASC = { ascending: true, nullsFirst: false } as const;
/** The receipt lists' order as a key: newest day (undated last), newest entry, then id. */
const RECEIPT_ORDER: readonly OrderKey[] = [{ column: 'receipt_date', nullable: true }, { column: 'created_at' }, { column: 'id' }];
/** The same order within a period, which holds no undated receipt. */
const PERIOD_RECEIPT_ORDER: readonly OrderKey[] = [{ column: 'receipt_date' }, { column: 'created_at' }, { column: 'id' }];

/** Bucket paths the receipt core writes: year/uuid.ext and thumbs/year/uuid.jpg. */
const RECEIPT_PATH = /^(?:thumbs\/)?\d{4}\/[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\.[a-z0-9]{1,5}$/;

/** Whether `path` is an object path of the receipts bucket that the receipt core writes. */
export function isReceiptObjectPath(path: unknown): path is string {
  return typeof path === 'string' && RECEIPT_PATH.test(path);
}

/** `text` matched literally by LIKE, as a quoted value of an `or` filter. */
export function quotedContainsPattern(text: string): string {
  const literal = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return `"%${literal.replace(/[\\"]/g, (c) => `\\${c}`)}%"`;
}

/** Receipts the "use one I already scanned" picker reads at a time. */
export const UNLINKED_PAGE_SIZE = 40;

/** Where the next page of unlinked receipts starts: the order's key of the last one read, as the backend wrote it. */
export type UnlinkedCursor = { receipt_date: unknown; created_at: unknown; id: unknown };

export interface UnlinkedPage {
  receipts: ReceiptRecord[];
  /** Null when no receipt follows. */
  next: UnlinkedCursor | null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A calendar day typed as 2026-11-14, 11/14/2026, 11/14/26 or Nov 14, 2026; null when it is none. */
export function typedDay(text: string): string | null {
  const t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  let parts: [number, number, number] | null = null;
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) parts = [Number(m[1]), Number(m[2]), Number(m[3])];
  m = m ? null : /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/.exec(t);
  if (m) parts = [Number(m[3].length === 2 ? `20${m[3]}` : m[3]), Number(m[1]), Number(m[2])];
  const named = parts ? null : /^([a-z]{3})[a-z]*\.? (\d{1,2}),? (\d{4})$/.exec(t);
  if (named && MONTHS.includes(named[1])) parts = [Number(named[3]), MONTHS.indexOf(named[1]) + 1, Number(named[2])];
  if (!parts) return null;
  const [year, month, day] = parts;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** An amount typed as 48.2, $48.20 or 1,048.20; null when it is none. */
export function typedAmount(text: string): number | null {
  const t = text.trim().replace(/^\$\s*/, '').replace(/,/g, '');
  return /^\d+(\.\d{1,2})?$/.test(t) ? Number(t) : null;
}

/**
 * The filter of a search of unlinked receipts: its vendor or note contains the text, or its
 * total is the amount typed, or its day the day typed; null for a blank search.
 */
export function unlinkedSearchTree(search: string): string | null {
  const text = search.trim();
  if (!text) return null;
  const pattern = quotedContainsPattern(text);
  const terms = [`vendor.ilike.${pattern}`, `note.ilike.${pattern}`];
  const amount = typedAmount(text);
  if (amount !== null) terms.push(`total.eq.${amount}`);
  const day = typedDay(text);
  if (day !== null) terms.push(`receipt_date.eq.${day}`);
  return `or(${terms.join(',')})`;
}

export interface ReceiptTotals {
  count: number;
  tax: number;
  total: number;
}

export interface LoadReceiptsOptions {
  from?: Date | null;
  offset?: number;
  search?: string | null;
  to?: Date | null;
  unfiledOnly?: boolean;
}

export interface SaveReceiptInput {
  cardId: string | null;
  cardLast4: string | null;
  centerId: string | null;
  createExpense: boolean;
  folderId: string | null;
  imagePath: string | null;
  note: string | null;
  paymentMethod: string | null;
  receiptDate: Date | null;
  scan: ReceiptScanResult | null;
  total: number | null;
  vendor: string | null;
  bankName?: string | null;
  chequeNumber?: string | null;
  originalImagePath?: string | null;
  source?: string;
  subtotal?: number | null;
  taxAmount?: number | null;
  thumbPath?: string | null;
  /** The receipt's id; a retry of a save with the same id answers the stored receipt. */
  id?: string;
}

export interface UpdateEntryInput {
  date: Date | null;
  receiptId: string | null;
  subtotal: number | null;
  taxAmount: number | null;
  vendor: string | null;
  /** None keeps the receipt without a total and leaves the expense's amount as it is. */
  total: number | null;
  bankName?: string | null;
  cardId?: string | null;
  cardLast4?: string | null;
  categoryId?: string | null;
  centerId?: string | null;
  chequeNumber?: string | null;
  clearFolder?: boolean;
  expenseId?: string | null;
  folderId?: string | null;
  note?: string | null;
  paymentMethod?: string | null;
  /** Expense payment fields the caller does not know (their load failed): left as stored. */
  keepOnExpense?: readonly ExpensePaymentField[];
  /**
   * The receipt's version the editor read: a receipt saved meanwhile elsewhere (or changed by an
   * edit of its expense) refuses this save, and neither row is written. None writes as before.
   */
  receiptUpdatedAt?: string | null;
  /** The expense's version the editor read, likewise (the card charge's quick edit). */
  expenseUpdatedAt?: string | null;
}

export type ExpensePaymentField = 'payment_method' | 'card_id' | 'card_last4' | 'cheque_number' | 'bank_name';

export interface ReceiptServiceDeps {
  pipeline?: ImagePipeline;
  bus?: () => LiveSyncBus;
  now?: () => number;
  uuid?: () => string;
  log?: (line: string) => void;
}

const queryDate = (date: Date | null | undefined) => (date ? AppDateUtils.toQueryDate(date) : null);
const trimmedOrNull = (value: string | null | undefined) => {
  const t = value?.trim();
  return t ? t : null;
};

/** Where a page of the missing list ends: its last row's date (none when undated) and id. */
export interface MissingReceiptKey {
  date: string | null;
  id: string;
}

function splitMissing(rows: readonly Row[], summary: MissingSummary | null): MissingReceipts {
  const current: Row[] = [];
  const historical: Row[] = [];
  const start = ReceiptService.receiptTrackingStart.getTime();
  for (const row of rows) {
    const date = readIsoDate(typeof row.expense_date === 'string' ? row.expense_date : '');
    if (date && date.getTime() < start) historical.push(row);
    else current.push(row);
  }
  return new MissingReceipts(current, historical, summary);
}

function chunks<T>(items: readonly T[], size = ID_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The receipt core's gateway to receipts, their expenses, folders, images and signed links. */
export class ReceiptService {
  /** Shared by every instance of the process. */
  static readonly links = new ReceiptLinkCache();

  /** The first day receipts are tracked: earlier expenses without one are history, not missing. */
  static readonly receiptTrackingStart = new Date(2026, 7, 3);

  private readonly pipeline: ImagePipeline;
  private readonly bus: () => LiveSyncBus;
  private readonly now: () => number;
  private readonly uuid: () => string;
  private readonly log: (line: string) => void;

  constructor(
    private readonly client: () => SupabaseClient = () => AppBackend.required,
    deps: ReceiptServiceDeps = {},
  ) {
    this.pipeline = deps.pipeline ?? ImagePipeline.instance;
    this.bus = deps.bus ?? (() => LiveSyncBus.instance);
    this.now = deps.now ?? (() => Date.now());
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.log = deps.log ?? debugLog;
  }

  private bump(): void {
    this.bus().bumpReceipts();
  }

  // ---- Reading receipts ----

  async loadReceipts(folderIds: readonly string[] | null, limit: number, options: LoadReceiptsOptions = {}): Promise<ReceiptRecord[]> {
    const offset = options.offset ?? 0;
    let query = this.client().from('receipts').select(RECEIPT_SELECT);
    if (options.unfiledOnly) query = query.is('folder_id', null);
    else if (folderIds && folderIds.length === 1) query = query.eq('folder_id', folderIds[0]);
    else if (folderIds && folderIds.length > 1) query = query.in('folder_id', [...folderIds]);
    if (options.from) query = query.gte('receipt_date', AppDateUtils.toQueryDate(options.from));
    if (options.to) query = query.lte('receipt_date', AppDateUtils.toQueryDate(options.to));
    const search = options.search?.trim();
    if (search) {
      const pattern = quotedContainsPattern(search);
      query = query.or(`vendor.ilike.${pattern},note.ilike.${pattern}`);
    }
    // The id breaks ties: receipts written together share their day and their time, and pages cut
    // from an order with ties may each take a different one of them, skipping a receipt for good.
    const { data, error } = await query
      .order('receipt_date', DESC)
      .order('created_at', DESC)
      .order('id', DESC)
      .range(offset, offset + limit - 1);
    if (error) throw error;
    const records = (data ?? []).map((row) => ReceiptRecord.fromJson(row as Row));
    await this.warmUrls(records.map((r) => r.thumbPath ?? r.imagePath));
    return records;
  }

  /**
   * The receipts of a view for an export, newest first, up to `cap`, read page by page from the
   * last row read (so no receipt is skipped or doubled at a page's edge), with the count of the
   * whole view beside them: an export that holds fewer can say so.
   */
  async loadExportReceipts(folderIds: readonly string[] | null, cap: number, options: { from?: Date | null; search?: string | null; to?: Date | null } = {}): Promise<{ receipts: ReceiptRecord[]; total: number }> {
    const search = options.search?.trim();
    const searchTree = search ? `or(vendor.ilike.${quotedContainsPattern(search)},note.ilike.${quotedContainsPattern(search)})` : null;
    // A from or to day leaves the undated receipts out, so a page's day is a plain bound of the
    // rows after its key: the page is then a range of the index from that day, not a walk from
    // the period's top past every receipt already read.
    const inPeriod = Boolean(options.from || options.to);
    const order = inPeriod ? PERIOD_RECEIPT_ORDER : RECEIPT_ORDER;
    const [rows, totals] = await Promise.all([
      fetchAllInOrder((last) => {
        let query = this.client().from('receipts').select(RECEIPT_SELECT);
        if (folderIds && folderIds.length === 1) query = query.eq('folder_id', folderIds[0]);
        else if (folderIds && folderIds.length > 1) query = query.in('folder_id', [...folderIds]);
        if (options.from) query = query.gte('receipt_date', AppDateUtils.toQueryDate(options.from));
        if (options.to) query = query.lte('receipt_date', AppDateUtils.toQueryDate(options.to));
        if (last && inPeriod) query = query.lte('receipt_date', last.receipt_date);
        // One logic tree: the search and the page's key must both hold.
        const trees = [searchTree, last ? rowsAfterKey(last, order) : null].filter((t): t is string => t !== null);
        if (trees.length > 0) query = query.or(trees.length === 1 ? trees[0] : `and(${trees.join(',')})`);
        return query.order('receipt_date', DESC).order('created_at', DESC).order('id', DESC).limit(PAGE_SIZE);
      }, cap),
      this.loadReceiptTotals(folderIds, options),
    ]);
    return { receipts: rows.map((row) => ReceiptRecord.fromJson(row)), total: Math.max(totals.count, rows.length) };
  }

  async loadReceipt(id: string): Promise<ReceiptRecord | null> {
    const { data, error } = await this.client().from('receipts').select(RECEIPT_SELECT).eq('id', id).maybeSingle();
    if (error) throw error;
    return data ? ReceiptRecord.fromJson(data as Row) : null;
  }

  /**
   * One page of the receipts not linked to an expense, newest first, narrowed by `search` (a
   * vendor or note, an amount or a day): the page after `after`, the cursor of the page before.
   * Every such receipt is reached, page by page; a failure is raised to the caller.
   */
  async loadUnlinkedReceipts(options: { search?: string | null; after?: UnlinkedCursor | null; limit?: number } = {}): Promise<UnlinkedPage> {
    const limit = options.limit ?? UNLINKED_PAGE_SIZE;
    let query = this.client().from('receipts').select(RECEIPT_SELECT).is('expense_id', null);
    // One logic tree: the search and the page's key must both hold.
    const trees = [unlinkedSearchTree(options.search ?? ''), options.after ? rowsAfterKey(options.after, RECEIPT_ORDER) : null].filter((t): t is string => t !== null);
    if (trees.length > 0) query = query.or(trees.length === 1 ? trees[0] : `and(${trees.join(',')})`);
    // One row past the page says whether another follows.
    const { data, error } = await query.order('receipt_date', DESC).order('created_at', DESC).order('id', DESC).limit(limit + 1);
    if (error) throw error;
    const rows = ((data ?? []) as Row[]).slice(0, limit);
    const last = rows.at(-1);
    const records = rows.map((row) => ReceiptRecord.fromJson(row));
    await this.warmUrls(records.map((r) => r.thumbPath ?? r.imagePath));
    return {
      receipts: records,
      next: (data ?? []).length > limit && last ? { receipt_date: last.receipt_date ?? null, created_at: last.created_at, id: last.id } : null,
    };
  }

  async similarUnfiled(vendor: string): Promise<ReceiptRecord[]> {
    const term = vendor.trim();
    if (term.length < 3) return [];
    try {
      const { data, error } = await this.client()
        .from('receipts')
        .select(RECEIPT_SELECT)
        .is('folder_id', null)
        .ilike('vendor', `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
        .order('receipt_date', DESC)
        .limit(25);
      if (error) throw error;
      return (data ?? []).map((row) => ReceiptRecord.fromJson(row as Row));
    } catch {
      return [];
    }
  }

  // ---- Other reads ----

  /** Count and sums of every receipt the list would show; a failure is raised, never read as zeros. */
  async loadReceiptTotals(folderIds: readonly string[] | null, options: { from?: Date | null; search?: string | null; to?: Date | null } = {}): Promise<ReceiptTotals> {
    const { data, error } = await this.client().rpc('get_receipt_totals', {
      p_folder_ids: folderIds && folderIds.length > 0 ? [...folderIds] : null,
      p_search: options.search?.trim() || null,
      p_from: queryDate(options.from),
      p_to: queryDate(options.to),
    });
    if (error) throw error;
    if (!isJsonObject(data)) throw new Error('get_receipt_totals answered no totals');
    return { count: Math.trunc(Number(data.count ?? 0)), tax: Number(data.tax ?? 0), total: Number(data.total ?? 0) };
  }

  async loadExpense(expenseId: string): Promise<Row | null> {
    const { data, error } = await this.client().from('expenses').select('*, wash_centers(name)').eq('id', expenseId).maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  async loadExpenseMeta(expenseIds: readonly string[]): Promise<Map<string, Row>> {
    const out = new Map<string, Row>();
    if (expenseIds.length === 0) return out;
    try {
      for (const ids of chunks([...new Set(expenseIds)])) {
        const { data, error } = await this.client().from('expenses').select('id, category, payment_method, card_id, card_last4, cheque_number, bank_name, amount, source').in('id', ids);
        if (error) throw error;
        for (const row of (data ?? []) as Row[]) out.set(String(row.id), row);
      }
      return out;
    } catch {
      return new Map();
    }
  }

  /**
   * Every operating expense without a receipt (all pages), split at the tracking start, with the
   * backend's counts and sums. Pages are read by key, each after the last row of the one
   * before, so a long list costs its rows and not a rescan per page; `onPage` hears the list
   * as far as it is read. A failure is raised: an unknown list is never shown as empty.
   */
  async loadExpensesMissingReceipts(onPage?: (soFar: MissingReceipts) => void): Promise<MissingReceipts> {
    const summary = this.loadMissingReceiptSummary();
    let known: MissingSummary | null = null;
    // Settled here so a failed summary never goes unhandled while the pages are read.
    summary.then(
      (value) => (known = value),
      () => {},
    );
    const rows: Row[] = [];
    let after: MissingReceiptKey | null = null;
    for (;;) {
      const page = await this.loadMissingReceiptPage(after);
      rows.push(...page);
      const last = page[page.length - 1];
      if (page.length < PAGE_SIZE || !last) break;
      after = { date: typeof last.expense_date === 'string' ? last.expense_date : null, id: String(last.id) };
      onPage?.(splitMissing(rows, known));
    }
    return splitMissing(rows, await summary);
  }

  /** One page of the missing list after `after` (from its start without one), in list order. */
  async loadMissingReceiptPage(after: MissingReceiptKey | null, limit = PAGE_SIZE): Promise<Row[]> {
    const { data, error } = await this.client().rpc('missing_receipt_expenses', {
      p_after_date: after?.date ?? null,
      p_after_id: after?.id ?? null,
      p_limit: limit,
    });
    if (error) throw error;
    // The row shape of an expense read with its center embedded, as the tiles read it.
    return ((data ?? []) as Row[]).map(({ center_name, ...row }) => ({ ...row, wash_centers: typeof center_name === 'string' ? { name: center_name } : null }));
  }

  /** Counts and numeric sums over every missing expense, current and historical; raised on failure. */
  async loadMissingReceiptSummary(): Promise<MissingSummary> {
    const { data, error } = await this.client().rpc('get_missing_receipt_summary');
    if (error) throw error;
    if (!isJsonObject(data)) throw new Error('get_missing_receipt_summary answered no summary');
    return {
      currentCount: Math.trunc(Number(data.current_count ?? 0)),
      currentTotal: Number(data.current_total ?? 0),
      historicalCount: Math.trunc(Number(data.historical_count ?? 0)),
      historicalTotal: Number(data.historical_total ?? 0),
    };
  }

  async loadWashCenters(): Promise<Row[]> {
    try {
      const { data, error } = await this.client().from('wash_centers').select('id, name').eq('is_active', true).order('name', DESC);
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch {
      return [];
    }
  }

  async loadCategories(): Promise<Row[]> {
    const { data, error } = await this.client()
      .from('expense_categories')
      .select('id, label, color, sort_order, parent_id, is_active, merged_into, slug')
      .order('sort_order', DESC)
      .order('label', DESC);
    if (error) throw error;
    return ((data ?? []) as Row[]).filter(
      (row) => (row.merged_into === null || row.merged_into === undefined) && row.is_active !== false && row.id !== 'fuel' && row.slug !== 'fuel',
    );
  }

  async lookupVendor(vendor: string): Promise<Row | null> {
    const key = vendor.trim().toLowerCase();
    if (!key) return null;
    try {
      const { data, error } = await this.client().from('expense_vendor_categories').select('category_id, folder_id, hit_count').eq('vendor_key', key).maybeSingle();
      if (error) throw error;
      return (data as Row | null) ?? null;
    } catch {
      return null;
    }
  }

  async categoryForFolder(folderId: string | null | undefined): Promise<string | null> {
    if (!folderId) return null;
    try {
      const { data, error } = await this.client().from('receipt_folders').select('category_id').eq('id', folderId).maybeSingle();
      if (error) throw error;
      const category = (data as Row | null)?.category_id;
      return typeof category === 'string' ? category : null;
    } catch {
      return null;
    }
  }

  // ---- Images and signed links ----

  private newPath(ext: string, prefix = ''): string {
    return `${prefix}${new Date(this.now()).getFullYear()}/${this.uuid()}.${ext}`;
  }

  async uploadImage(bytes: Uint8Array, ext = 'jpg'): Promise<string> {
    const body = await this.pipeline.compressForReceiptStorage(bytes);
    const path = this.newPath(ext);
    const { error } = await this.client().storage.from(RECEIPTS_BUCKET).upload(path, body, { contentType: 'image/jpeg', cacheControl: '3600', upsert: true });
    if (error) throw error;
    return path;
  }

  async uploadThumbnail(bytes: Uint8Array): Promise<string | null> {
    try {
      const body = await this.pipeline.compressForThumbnail(bytes);
      const path = this.newPath('jpg', 'thumbs/');
      const { error } = await this.client().storage.from(RECEIPTS_BUCKET).upload(path, body, { contentType: 'image/jpeg', cacheControl: '3600', upsert: true });
      if (error) throw error;
      return path;
    } catch {
      return null;
    }
  }

  cachedUrl(path: string | null | undefined): string | null {
    return path ? ReceiptService.links.fresh(path, this.now()) : null;
  }

  async signedUrl(path: string | null | undefined): Promise<string | null> {
    if (!path) return null;
    const cached = this.cachedUrl(path);
    if (cached) return cached;
    try {
      const { data, error } = await this.client().storage.from(RECEIPTS_BUCKET).createSignedUrl(path, LINK_LIFETIME_SECONDS);
      if (error || !data?.signedUrl) return null;
      ReceiptService.links.put(path, data.signedUrl, this.now());
      return data.signedUrl;
    } catch {
      return null;
    }
  }

  /** Signs, in one request, every path without a fresh link. */
  async warmUrls(paths: readonly (string | null | undefined)[]): Promise<void> {
    const missing = [...new Set(paths.filter((p): p is string => Boolean(p)))].filter((p) => !this.cachedUrl(p));
    if (missing.length === 0) return;
    try {
      const { data, error } = await this.client().storage.from(RECEIPTS_BUCKET).createSignedUrls(missing, LINK_LIFETIME_SECONDS);
      if (error || !data) return;
      const at = this.now();
      for (const item of data) {
        if (item.path && item.signedUrl) ReceiptService.links.put(item.path, item.signedUrl, at);
      }
    } catch {
      // A list paints placeholders for links it could not get.
    }
  }

  // ---- Writing ----

  /** Saves the receipt and, when asked and its folder has a category, its expense: both or neither. */
  async saveReceipt(input: SaveReceiptInput): Promise<string> {
    const scan = input.scan;
    const receipt: Row = {
      id: input.id ?? this.uuid(),
      image_path: input.imagePath,
      thumb_path: input.thumbPath ?? null,
      vendor: input.vendor,
      receipt_date: queryDate(input.receiptDate),
      subtotal: input.subtotal ?? null,
      tax_amount: input.taxAmount ?? null,
      total: input.total,
      currency: scan?.currency ?? 'USD',
      line_items: scan ? scan.lineItems.map((item) => item.toJson()) : [],
      ocr_raw: scan ? { model: scan.model ?? null, confidence: scan.confidence, escalated: scan.escalated } : null,
      ocr_text: scan?.ocrText ?? null,
      confidence: scan?.confidence ?? null,
      note: input.note,
      folder_id: input.folderId,
      center_id: input.centerId,
      card_id: input.cardId,
      source: input.source ?? 'scan',
      payment_method: input.paymentMethod,
      cheque_number: input.chequeNumber ?? null,
      bank_name: input.bankName ?? null,
      card_last4: input.cardLast4,
    };
    if (input.originalImagePath) receipt.original_image_path = input.originalImagePath;
    const { data, error } = await this.client().rpc('admin_save_receipt', { p_receipt: receipt, p_create_expense: input.createExpense });
    if (error) throw error;
    this.bump();
    return String((data as Row).receipt_id);
  }

  async updateEntry(input: UpdateEntryInput): Promise<void> {
    const date = queryDate(input.date);
    const vendor = trimmedOrNull(input.vendor);
    const note = trimmedOrNull(input.note);
    const category = input.categoryId ?? (input.clearFolder ? null : await this.categoryForFolder(input.folderId ?? null));
    const writes: { guarded: boolean; run: () => Promise<unknown> }[] = [];
    if (input.receiptId) {
      const id = input.receiptId;
      const patch: Row = {
        vendor,
        receipt_date: date,
        subtotal: input.subtotal,
        tax_amount: input.taxAmount,
        total: input.total,
        note,
        center_id: input.centerId ?? null,
        card_id: input.cardId ?? null,
      };
      if (input.clearFolder) patch.folder_id = null;
      else if (input.folderId) patch.folder_id = input.folderId;
      writes.push({ guarded: Boolean(input.receiptUpdatedAt), run: () => updateUnchanged(this.client(), 'receipts', id, patch, input.receiptUpdatedAt) });
    }
    if (input.expenseId) {
      const id = input.expenseId;
      const cheque = input.paymentMethod === 'cheque';
      const patch: Row = {
        subtotal: input.subtotal,
        tax_amount: input.taxAmount,
        vendor,
        description: note,
        center_id: input.centerId ?? null,
        payment_method: input.paymentMethod ?? null,
        card_id: input.cardId ?? null,
        card_last4: input.cardLast4 && input.cardLast4.length === 4 ? input.cardLast4 : null,
        cheque_number: cheque ? trimmedOrNull(input.chequeNumber) : null,
        bank_name: cheque ? trimmedOrNull(input.bankName) : null,
      };
      // A receipt without a total or date never gives its expense a made-up one.
      if (input.total !== null) patch.amount = input.total;
      if (date !== null) patch.expense_date = date;
      for (const field of input.keepOnExpense ?? []) delete patch[field];
      if (category) patch.category = category;
      writes.push({ guarded: Boolean(input.expenseUpdatedAt), run: () => updateUnchanged(this.client(), 'expenses', id, patch, input.expenseUpdatedAt) });
    }
    // The write that may be refused as changed elsewhere goes first, so a refusal leaves both rows as they were.
    for (const write of [...writes.filter((w) => w.guarded), ...writes.filter((w) => !w.guarded)]) await write.run();
    this.bump();
  }

  /** Both sides of the link in one procedure, so a refusal leaves neither row changed. */
  async linkReceiptToExpense(expenseId: string, receiptId: string): Promise<void> {
    const { error } = await this.client().rpc('link_receipt_to_expense', { p_expense_id: expenseId, p_receipt_id: receiptId });
    if (error) throw error;
    this.bump();
  }

  async syncReceiptFromExpense(expenseId: string): Promise<void> {
    try {
      const { data, error } = await this.client()
        .from('expenses')
        .select('receipt_id, amount, subtotal, tax_amount, vendor, expense_date, center_id, card_id')
        .eq('id', expenseId)
        .maybeSingle();
      if (error) throw error;
      const row = data as Row | null;
      if (!row || typeof row.receipt_id !== 'string') return;
      const update = await this.client()
        .from('receipts')
        .update({
          total: row.amount,
          subtotal: row.subtotal,
          tax_amount: row.tax_amount,
          vendor: row.vendor,
          receipt_date: row.expense_date,
          center_id: row.center_id,
          card_id: row.card_id,
        })
        .eq('id', row.receipt_id);
      if (update.error) throw update.error;
      this.bump();
    } catch {
      // The expense stays as saved; its receipt catches up on the next edit.
    }
  }

  async bulkUpdate(receipts: readonly ReceiptRecord[], changes: { cardId?: string | null; cardLast4?: string | null; folderId?: string | null }): Promise<void> {
    if (receipts.length === 0) return;
    const ids = receipts.map((r) => r.id);
    if (changes.folderId) {
      for (const part of chunks(ids)) {
        const { error } = await this.client().from('receipts').update({ folder_id: changes.folderId }).in('id', part).select('id');
        if (error) throw error;
      }
    }
    if (changes.cardId) {
      for (const part of chunks(ids)) {
        const { error } = await this.client().from('receipts').update({ card_id: changes.cardId }).in('id', part).select('id');
        if (error) throw error;
      }
      const expenseIds = receipts.map((r) => r.expenseId).filter((id): id is string => Boolean(id));
      const patch: Row = { card_id: changes.cardId, payment_method: 'card' };
      if (changes.cardLast4) patch.card_last4 = changes.cardLast4;
      for (const part of chunks(expenseIds)) {
        const { error } = await this.client().from('expenses').update(patch).in('id', part).select('id');
        if (error) throw error;
      }
    }
    this.bump();
  }

  /**
   * Deletes the receipt with the expenses made together with it (a manual one stays, unlinked),
   * then its stored images in one request; an image that cannot be removed is only logged.
   */
  async deleteReceipt(receiptId: string, imagePath?: string | null): Promise<void> {
    const { data, error } = await this.client().rpc('admin_delete_receipt', { p_id: receiptId });
    if (error) throw error;
    this.bump();
    const paths = [...new Set([...(Array.isArray(data) ? data : []), imagePath].filter(isReceiptObjectPath))];
    if (paths.length === 0) return;
    try {
      const removed = await this.client().storage.from(RECEIPTS_BUCKET).remove(paths);
      if (removed.error) throw removed.error;
    } catch (e) {
      this.log(`[ReceiptService] could not remove the images of receipt ${receiptId}: ${String(e)}`);
    }
  }

  async rememberVendor(folderId: string | null, vendor: string): Promise<void> {
    const name = vendor.trim();
    if (!name) return;
    const { error } = await this.client().rpc('upsert_expense_vendor_category', { p_vendor: name, p_category_id: '', p_folder_id: folderId });
    if (error) throw error;
  }

  /** Writes a receipt's five figures and, in the same transaction, its linked expense's. */
  async updateFigures(receiptId: string, figures: { vendor: string | null; date: Date; subtotal: number | null; taxAmount: number | null; total: number }): Promise<void> {
    const { error } = await this.client().rpc('admin_update_receipt_figures', {
      p_receipt_id: receiptId,
      p_vendor: figures.vendor?.trim() || null,
      p_receipt_date: AppDateUtils.toQueryDate(figures.date),
      p_subtotal: figures.subtotal,
      p_tax_amount: figures.taxAmount,
      p_total: figures.total,
    });
    if (error) throw error;
    this.bump();
  }

  async useOriginalPhoto(receiptId: string, originalPath: string): Promise<void> {
    const { data, error } = await this.client().from('receipts').update({ image_path: originalPath }).eq('id', receiptId).select('id');
    if (error) throw error;
    ensureWrote(data, 'receipts');
    this.bump();
  }

  async recropFromOriginal(receiptId: string): Promise<Row> {
    const reply = await invokeFunction(this.client(), 'recrop-receipts', { ids: [receiptId], dry_run: false, from_original: true, limit: 1 });
    let body: unknown = reply.data;
    if (typeof body === 'string') body = JSON.parse(body);
    const results = isJsonObject(body) && Array.isArray(body.results) ? body.results : [];
    const result = isJsonObject(results[0]) ? results[0] : {};
    if (result.action === 'failed') throw new Error(result.why === undefined || result.why === null ? 'could not re-crop' : String(result.why));
    this.bump();
    return result;
  }

  // ---- Folders ----

  /** Every folder in the administrator's order, with its figures when `withCounts`. */
  async loadFolders(withCounts = true): Promise<ReceiptFolder[]> {
    // The figures are asked for beside the folders, not after them.
    const figures = withCounts ? this.client().rpc('get_receipt_folder_stats').then((reply) => reply, (error: unknown) => ({ data: null, error })) : null;
    const { data, error } = await this.client().from('receipt_folders').select('*').order('sort_order', ASC).order('name', ASC);
    if (error) throw error;
    const folders = ((data ?? []) as Row[]).map((row) => ReceiptFolder.fromJson(row));
    if (!figures) return folders;
    const stats = new Map<string, { count: number; total: number; newest: Date | null }>();
    try {
      const reply = await figures;
      if (reply.error) throw reply.error;
      for (const row of (reply.data ?? []) as Row[]) {
        stats.set(String(row.folder_id), {
          count: Math.trunc(Number(row.receipt_count ?? 0)),
          total: Number(row.receipt_total ?? 0),
          newest: readIsoDate(row.newest_receipt_date),
        });
      }
    } catch (e) {
      this.log(`[ReceiptService] folder figures unavailable: ${String(e)}`);
    }
    return folders.map((f) => {
      const s = stats.get(f.id);
      return f.copyWith(s?.count ?? 0, s?.newest ?? null, s?.total ?? 0);
    });
  }

  async createFolder(name: string, parentId: string | null, icon?: string | null): Promise<ReceiptFolder> {
    const { data, error } = await this.client()
      .from('receipt_folders')
      .insert({ name: name.trim(), icon: icon ?? null, parent_id: parentId, kind: 'manual', created_by: await signedInUserId(this.client()) })
      .select('*')
      .single();
    if (error) throw error;
    this.bump();
    return ReceiptFolder.fromJson(data as Row);
  }

  private async updateFolderRow(folderId: string, patch: Row): Promise<void> {
    const { data, error } = await this.client().from('receipt_folders').update(patch).eq('id', folderId).select('id');
    if (error) throw error;
    ensureWrote(data, 'receipt_folders');
  }

  async renameFolder(folderId: string, toTopLevel: boolean, icon: string | null, name: string, parentId: string | null): Promise<void> {
    const patch: Row = { name: name.trim(), icon };
    if (toTopLevel) patch.parent_id = null;
    else if (parentId) patch.parent_id = parentId;
    await this.updateFolderRow(folderId, patch);
    this.bump();
  }

  async moveFolder(folderId: string, newParentId: string | null, toTopLevel: boolean, sortOrder?: number | null): Promise<void> {
    const patch: Row = {};
    if (toTopLevel) patch.parent_id = null;
    else if (newParentId) patch.parent_id = newParentId;
    if (sortOrder !== undefined && sortOrder !== null) patch.sort_order = sortOrder;
    if (Object.keys(patch).length > 0) await this.updateFolderRow(folderId, patch);
    this.bump();
  }

  async reorderFolders(folderIds: readonly string[]): Promise<void> {
    for (const [i, id] of folderIds.entries()) await this.updateFolderRow(id, { sort_order: (i + 1) * 10 });
    this.bump();
  }

  async mergeFolders(sourceIds: readonly string[], targetId: string): Promise<void> {
    const sources = [...new Set(sourceIds)].filter((id) => id !== targetId);
    if (sources.length === 0) return;
    for (const part of chunks(sources)) {
      const moved = await this.client().from('receipts').update({ folder_id: targetId }).in('folder_id', part);
      if (moved.error) throw moved.error;
      const children = await this.client().from('receipt_folders').update({ parent_id: targetId }).in('parent_id', part);
      if (children.error) throw children.error;
    }
    const deletable: string[] = [];
    for (const part of chunks(sources)) {
      const { data, error } = await this.client().from('receipt_folders').select('id').in('id', part).neq('is_system', true);
      if (error) throw error;
      for (const row of (data ?? []) as Row[]) deletable.push(String(row.id));
    }
    for (const part of chunks(deletable)) {
      const { error } = await this.client().from('receipt_folders').delete().in('id', part);
      if (error) throw error;
    }
    this.bump();
  }

  /** One delete: the backend unfiles the folder's receipts and drops its subfolders, or refuses it all. */
  async deleteFolder(folderId: string): Promise<void> {
    const { data, error } = await this.client().from('receipt_folders').delete().eq('id', folderId).select('id');
    if (error) throw error;
    ensureWrote(data, 'receipt_folders');
    this.bump();
  }

  /** Files one receipt (null takes it out of any folder); its expense's category stays. */
  async updateFolder(receiptId: string, folderId: string | null): Promise<void> {
    const { data, error } = await this.client().from('receipts').update({ folder_id: folderId }).eq('id', receiptId).select('id');
    if (error) throw error;
    ensureWrote(data, 'receipts');
    this.bump();
  }

  static wouldCreateCycle = wouldCreateCycle;
}
