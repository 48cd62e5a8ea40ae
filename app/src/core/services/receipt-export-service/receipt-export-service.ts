/*
 * Turns loaded receipts into a PDF report or an Excel workbook. Both builds sort a copy of the
 * receipts, take their columns from the shared catalogue and run their sums in whole cents, so the
 * two documents agree. The PDF build also downloads the photos in batches beforehand; a photo that
 * fails is left out and does not stop the export. Layout helpers at the end make the pieces of the
 * page, and the clock, fetcher, scaler and icon loader can be replaced through the constructor.
 */
import ExcelJS from 'exceljs';
import type { Content, CustomTableLayout, TableCell } from 'pdfmake/interfaces';
import type { ReceiptRecord } from '../../models/receipt-record';
import { A4_WIDTH, loadAssetDataUrl, renderPdf } from '../pdf/pdf-document-kit';
import { countNoun } from '../../../l10n/count-noun';
import { AppDateUtils } from '../../utils/app-date-utils';

/** The orders of an export, in the order the screen lists them. */
export const EXPORT_SORTS = ['dateNewest', 'dateOldest', 'amountHigh', 'amountLow', 'vendor'] as const;
/**
 * Derived from the array, so a sort added there is demanded by the compiler in EXPORT_SORT_LABELS
 * as well.
 */
export type ExportSort = (typeof EXPORT_SORTS)[number];

export const EXPORT_SORT_LABELS: Record<ExportSort, { label: string; short: string }> = {
  dateNewest: { label: 'Newest first', short: 'newest first' },
  dateOldest: { label: 'Oldest first', short: 'oldest first' },
  amountHigh: { label: 'Largest amount first', short: 'largest first' },
  amountLow: { label: 'Smallest amount first', short: 'smallest first' },
  vendor: { label: 'Vendor A–Z', short: 'vendor A–Z' },
};

/**
 * A fixed width is in points; a flex value is a weight, which columnWidths turns into a share of
 * the space that is left.
 */
type Width = { fixed: number } | { flex: number };

/**
 * One catalogue column with a reader for each document. The key ties it to ExportOptions.fields,
 * to MONEY_KEYS and to the sums in buildExcel, so it has to be spelled alike in all of them.
 */
interface ExportColumn {
  key: string;
  label: string;
  width: Width;
  pdf: (r: ReceiptRecord) => string;
  /**
   * Amounts stay numbers here so that the sheet can calculate with them; a missing value is an
   * empty text where the PDF prints a dash.
   */
  xlsx: (r: ReceiptRecord) => string | number;
}

const orDash = (text: string | null | undefined) => text ?? '-';
/**
 * Only a missing amount becomes a dash; a zero is a real figure and prints as $0.00.
 */
const moneyOrDash = (value: number | null) => (value === null ? '-' : formatMoney(value));
/** Whole cents of a dollar figure, halves away from zero; sums run on these so no float residue (63575.349999…) reaches a cell. */
const cents = (value: number) => Math.sign(value) * Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
/**
 * Rounds a cell just as receiptSums rounds its addends, so a column adds up to its total. For
 * 1.005, the product 100.49999999999999 becomes 100.5 at twelve digits, then 101 cents, and the
 * cell gets 1.01.
 */
const moneyOrEmpty = (value: number | null) => (value === null ? '' : cents(value) / 100);

/** The columns both documents can show, always in this order. */
export const EXPORT_COLUMNS: readonly ExportColumn[] = [
  { key: 'date', label: 'Date', width: { fixed: 64 }, pdf: (r) => (r.receiptDate ? isoDay(r.receiptDate) : '-'), xlsx: (r) => (r.receiptDate ? isoDay(r.receiptDate) : '') },
  { key: 'vendor', label: 'Vendor', width: { flex: 2.2 }, pdf: (r) => r.vendor ?? 'Unknown', xlsx: (r) => r.vendor ?? '' },
  { key: 'folder', label: 'Folder', width: { flex: 1.7 }, pdf: (r) => orDash(r.folderName), xlsx: (r) => r.folderName ?? '' },
  { key: 'subtotal', label: 'Subtotal', width: { fixed: 64 }, pdf: (r) => moneyOrDash(r.subtotal), xlsx: (r) => moneyOrEmpty(r.subtotal) },
  { key: 'tax', label: 'Tax', width: { fixed: 56 }, pdf: (r) => moneyOrDash(r.taxAmount), xlsx: (r) => moneyOrEmpty(r.taxAmount) },
  { key: 'total', label: 'Total', width: { fixed: 66 }, pdf: (r) => moneyOrDash(r.total), xlsx: (r) => moneyOrEmpty(r.total) },
  { key: 'currency', label: 'Currency', width: { fixed: 44 }, pdf: (r) => r.currency, xlsx: (r) => r.currency },
  { key: 'source', label: 'Source', width: { fixed: 62 }, pdf: (r) => sourceLabel(r.source), xlsx: (r) => sourceLabel(r.source) },
  { key: 'confidence', label: 'Scan confidence', width: { fixed: 58 }, pdf: (r) => orDash(r.confidence), xlsx: (r) => r.confidence ?? '' },
  { key: 'note', label: 'Note', width: { flex: 2.4 }, pdf: (r) => orDash(r.note), xlsx: (r) => r.note ?? '' },
  { key: 'hasImage', label: 'Has image', width: { fixed: 46 }, pdf: (r) => yesNo(Boolean(r.imagePath)), xlsx: (r) => yesNo(Boolean(r.imagePath)) },
  { key: 'expense', label: 'Linked expense', width: { fixed: 52 }, pdf: (r) => yesNo(Boolean(r.expenseId)), xlsx: (r) => yesNo(Boolean(r.expenseId)) },
  { key: 'id', label: 'Receipt ID', width: { flex: 2.0 }, pdf: (r) => r.id, xlsx: (r) => r.id },
];

/**
 * The cut falls at the end of the catalogue order, not on the last column picked. The seven
 * default fields just fit; adding currency to them pushes note out of the PDF table, while the
 * workbook keeps all eight.
 */
const PDF_COLUMN_CAP = 7;
/**
 * Decides right alignment in the PDF table and the money format in the workbook.
 */
const MONEY_KEYS = new Set(['subtotal', 'tax', 'total']);
/** Dollars as the PDF prints them: "$1,234.50", a negative amount leading with its minus. */
const MONEY_FORMAT = '"$"#,##0.00;-"$"#,##0.00';

function yesNo(value: boolean): string {
  return value ? 'Yes' : 'No';
}

/**
 * Any value without a case of its own, an unknown one included, reads as a camera scan.
 */
export function sourceLabel(source: string): string {
  switch (source) {
    case 'email':
      return 'Gmail import';
    case 'statement':
      return 'Bank statement';
    case 'manual':
      return 'Entered manually';
    case 'upload':
      return 'Uploaded file';
    default:
      return 'Camera scan';
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local day as yyyy-MM-dd. */
export function isoDay(date: Date): string {
  // The getters read local time, so an instant must first be turned into the wanted day. Months
  // count from 0, hence the + 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local day as "MMM d, yyyy". */
export function longDay(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Dollars with thousands separators and two decimals; a negative amount leads with its minus. */
export function formatMoney(value: number): string {
  // The sign is taken off before formatting and put ahead of the dollar sign: -3 gives "-$3.00".
  return `${value < 0 ? '-' : ''}$${MONEY.format(Math.abs(value))}`;
}

/** The file name of an export made at the given moment, by the business's day, as its Generated line. */
export function exportFileName(format: 'pdf' | 'xlsx', now: Date = new Date()): string {
  // The instant is turned into its Central day before isoDay reads it: 05:30 UTC on January 6,
  // 2026 names the file 2026-01-05.
  return `brixmoor-receipts-${isoDay(AppDateUtils.centralDateOf(now))}.${format}`;
}

export interface ExportOptionFields {
  /**
   * Holds keys of EXPORT_COLUMNS. A key that is not in the catalogue selects nothing, and the
   * order of the set has no effect.
   */
  fields: ReadonlySet<string>;
  includeImages: boolean;
  includeSummaryStats: boolean;
  includeTable: boolean;
  includeReceiptPages: boolean;
  includeLineItems: boolean;
  sort: ExportSort;
}

/** The choices of one export, immutable; the defaults are where the screen starts. */
export class ExportOptions implements ExportOptionFields {
  static readonly DEFAULT_FIELDS: readonly string[] = ['date', 'vendor', 'folder', 'subtotal', 'tax', 'total', 'note'];

  readonly fields: ReadonlySet<string>;
  readonly includeImages: boolean;
  readonly includeSummaryStats: boolean;
  readonly includeTable: boolean;
  readonly includeReceiptPages: boolean;
  readonly includeLineItems: boolean;
  readonly sort: ExportSort;

  constructor(fields: Partial<ExportOptionFields> = {}) {
    // Copied, so a caller who goes on changing its own set does not change these options.
    this.fields = new Set(fields.fields ?? ExportOptions.DEFAULT_FIELDS);
    // The ?? operator lets an explicit false through; only a missing value takes the default.
    this.includeImages = fields.includeImages ?? true;
    this.includeSummaryStats = fields.includeSummaryStats ?? true;
    this.includeTable = fields.includeTable ?? true;
    this.includeReceiptPages = fields.includeReceiptPages ?? true;
    this.includeLineItems = fields.includeLineItems ?? true;
    this.sort = fields.sort ?? 'dateNewest';
    // The freeze covers the properties but not the contents of the set, which rest on the copy
    // above and the ReadonlySet type.
    Object.freeze(this);
  }

  copyWith(changes: Partial<ExportOptionFields>): ExportOptions {
    // Undefined changes are dropped before merging. If includeTable is false and the change says
    // undefined, it stays false; unstripped, the undefined would replace it and the constructor
    // would then fall back to true.
    return new ExportOptions({ ...this.asFields(), ...stripUndefined(changes) });
  }

  private asFields(): ExportOptionFields {
    // A field left out of this list would return to its default in each copy.
    const { fields, includeImages, includeSummaryStats, includeTable, includeReceiptPages, includeLineItems, sort } = this;
    return { fields, includeImages, includeSummaryStats, includeTable, includeReceiptPages, includeLineItems, sort };
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The chosen columns in catalogue order, whatever order they were picked in. */
export function chosenColumns(fields: ReadonlySet<string>, cap = Infinity): ExportColumn[] {
  // Filtering comes before the cut, so the cap counts chosen columns and not catalogue entries.
  return EXPORT_COLUMNS.filter((c) => fields.has(c.key)).slice(0, cap);
}

/**
 * An undated receipt sorts as if dated January 1, 2000: after newer receipts under newest first,
 * but still ahead of any older than that.
 */
const NO_DATE = new Date(2000, 0, 1).getTime();
const dayValue = (r: ReceiptRecord) => r.receiptDate?.getTime() ?? NO_DATE;
const byDate = (a: ReceiptRecord, b: ReceiptRecord) => dayValue(a) - dayValue(b);
/**
 * Compares by character code, not by a language's rules, so the order is the same on any machine;
 * an accented letter sorts after "z".
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A sorted copy; the given list is left as it is. */
export function sortReceipts(receipts: readonly ReceiptRecord[], sort: ExportSort): ReceiptRecord[] {
  const copy = [...receipts];
  switch (sort) {
    case 'dateNewest':
      // Swapping the arguments, instead of reversing the result, keeps receipts of the same day in
      // the order they were given, since sort is stable.
      return copy.sort((a, b) => byDate(b, a));
    case 'dateOldest':
      return copy.sort(byDate);
    case 'amountHigh':
      // A missing total counts as 0 and so ranks above refunds: 5, missing, -3.
      return copy.sort((a, b) => (b.total ?? 0) - (a.total ?? 0));
    case 'amountLow':
      return copy.sort((a, b) => (a.total ?? 0) - (b.total ?? 0));
    case 'vendor':
      // Case is folded before comparing, and a missing vendor becomes an empty text, which comes
      // first.
      return copy.sort((a, b) => byCode((a.vendor ?? '').toLowerCase(), (b.vendor ?? '').toLowerCase()));
  }
}

/** Decodes any image, scales it to at most `maxSide` on its longer side and encodes it as JPEG. */
export type JpegScaler = (bytes: Uint8Array, maxSide: number, quality: number) => Promise<Uint8Array>;

/** The longer side capped at `maxSide`, the aspect kept; with equal sides the width takes the cap. */
export function cappedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  // An image that already fits keeps its size; nothing is ever enlarged.
  if (Math.max(width, height) <= maxSide) return { width, height };
  // At least one pixel remains on the short side: 5000 × 2 capped at 900 would give a height of
  // 0.36, which rounds to 0, and no image can have that.
  if (width >= height) return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
  return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
}

/** The browser's scaler: the canvas averages source pixels when it shrinks with high smoothing. */
export const canvasJpegScaler: JpegScaler = async (bytes, maxSide, quality) => {
  // Bytes that the browser cannot decode reject here; prepareForPdf turns that into a missing
  // photo.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const size = cappedSize(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no transparency, so the canvas is painted white first; otherwise see-through parts
    // of a PNG would come out black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // The canvas expects a quality from 0 to 1, while callers pass 0 to 100, so 80 becomes 0.8.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Releases the decoded pixels at once, also after an error, and does not leave them to the
    // garbage collector.
    bitmap.close();
  }
};

const PDF_IMAGE_SIDE = 900;
const PDF_IMAGE_QUALITY = 80;
/**
 * The most photos requested at one time. A batch starts only when the one before it has finished,
 * so 14 photos go as 6, 6 and 2.
 */
const DOWNLOAD_BATCH = 6;

/**
 * Only signedUrl is required; the constructor fills in the rest with the browser's own means.
 */
export interface ReceiptExportDeps {
  /** Signed URL of a stored object; none when it cannot be signed. */
  signedUrl: (path: string) => Promise<string | null>;
  fetcher?: typeof fetch;
  scaler?: JpegScaler;
  /** The title block's icon as a data URL; none leaves the block without it. */
  loadIcon?: () => Promise<string | null>;
  now?: () => Date;
}

/**
 * The first number counts finished downloads, failed ones included, so it reaches the total even
 * when photos are missing.
 */
export type ExportProgress = (done: number, total: number) => void;

const C = {
  ink: '#0F172A',
  slate: '#64748B',
  blue: '#2563EB',
  border: '#E2E8F0',
  placeholder: '#F1F5F9',
  badgeText: '#B91C1C',
  badgeFill: '#FEF2F2',
  badgeBorder: '#FECACA',
  tableHead: '#EFF3F9',
} as const;

/**
 * In pdfmake's order: left, top, right, bottom, in points. The document adds space at the top and
 * bottom for the running header and footer.
 */
const MARGINS: [number, number, number, number] = [32, 30, 32, 34];
const BODY_WIDTH = A4_WIDTH - MARGINS[0] - MARGINS[2];
/**
 * Items beyond this number are left out of the receipt's block.
 */
const ITEMS_SHOWN = 8;

/**
 * Returns a plain node without margin; callers spread it into an object of their own to place it.
 */
function gradientBar(width: number): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: 3, linearGradient: [C.ink, C.blue] }] } as Content;
}

/** The summary table's widths: fixed columns in points, flexible ones sharing what is left by weight. */
export function columnWidths(columns: readonly ExportColumn[], tableWidth: number, cellPadding: number): number[] {
  // pdfmake adds each cell's padding and the grid lines to the given widths.
  const inner = tableWidth - columns.length * 2 * cellPadding - (columns.length + 1);
  // For the seven default columns in a width of 528 with padding 5, 528 - 70 - 8 leaves 450
  // inside. The fixed columns take 64 + 64 + 56 + 66 = 250, so 200 is shared by the weights 2.2,
  // 1.7 and 2.4: about 69.8, 54.0 and 76.2.
  const fixed = columns.reduce((sum, c) => sum + ('fixed' in c.width ? c.width.fixed : 0), 0);
  const weights = columns.reduce((sum, c) => sum + ('flex' in c.width ? c.width.flex : 0), 0);
  // When the fixed columns alone exceed the table, flexible ones get 0 and never a negative width.
  const spare = Math.max(0, inner - fixed);
  return columns.map((c) => ('fixed' in c.width ? c.width.fixed : weights > 0 ? (spare * c.width.flex) / weights : 0));
}

/** Builds the receipt report PDF and the receipts workbook from loaded receipts. */
export class ReceiptExportService {
  private readonly fetcher: typeof fetch;
  private readonly scaler: JpegScaler;
  private readonly loadIcon: () => Promise<string | null>;
  private readonly now: () => Date;

  constructor(private readonly deps: ReceiptExportDeps) {
    // The wrapper calls fetch on globalThis. Stored directly and called as this.fetcher, it would
    // receive the service as its this, which browsers reject.
    this.fetcher = deps.fetcher ?? ((input, init) => globalThis.fetch(input, init));
    this.scaler = deps.scaler ?? canvasJpegScaler;
    this.loadIcon = deps.loadIcon ?? (() => loadAssetDataUrl('/assets/icon/app_icon_512.png'));
    this.now = deps.now ?? (() => new Date());
  }

  static sortReceipts = sortReceipts;

  /** JPEG bytes go in as they are; anything else is decoded, capped at 900 px and re-encoded. */
  async prepareForPdf(bytes: Uint8Array): Promise<Uint8Array | null> {
    // Only the opening marker and a minimum length are checked. The dimensions are not read, so a
    // JPEG larger than the cap goes in at full size.
    if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return bytes;
    try {
      // The await matters: without it a rejected promise would leave the method before catch could
      // turn it into null.
      return await this.scaler(bytes, PDF_IMAGE_SIDE, PDF_IMAGE_QUALITY);
    } catch {
      return null;
    }
  }

  /**
   * Ends in null for every failure, from a path that cannot be signed to an empty body. It must
   * not reject, because downloadImages waits with Promise.all and one rejection would fail the
   * whole export.
   */
  private async downloadImage(path: string): Promise<Uint8Array | null> {
    try {
      const url = await this.deps.signedUrl(path);
      if (!url) return null;
      const response = await this.fetcher(url);
      if (response.status !== 200) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0) return null;
      return await this.prepareForPdf(bytes);
    } catch {
      return null;
    }
  }

  /**
   * Returns the kept photos by receipt id; a receipt whose photo failed has no entry, which later
   * shows as "No image". Progress is reported once before, once per finished download and once
   * after.
   */
  private async downloadImages(receipts: readonly ReceiptRecord[], progress: ExportProgress): Promise<Map<string, Uint8Array>> {
    const images = new Map<string, Uint8Array>();
    const withImage = receipts.filter((r) => Boolean(r.imagePath));
    const n = withImage.length;
    progress(0, n);
    let done = 0;
    for (let i = 0; i < n; i += DOWNLOAD_BATCH) {
      await Promise.all(
        withImage.slice(i, i + DOWNLOAD_BATCH).map(async (r) => {
          const image = await this.downloadImage(r.imagePath as string);
          if (image) images.set(r.id, image);
          // Counted after the download ends, whatever its outcome, so within a batch the numbers
          // rise in order of completion and not in list order.
          done += 1;
          progress(done, n);
        }),
      );
    }
    // With no photos this is the second (0, 0) call; otherwise it repeats the last count as a
    // closing signal.
    progress(n, n);
    return images;
  }

  /**
   * Sorts first, so that downloads, table and blocks follow one order, then gathers all that is
   * asynchronous, photos and icon, before the page content is put together. A failed photo or icon
   * leaves a gap in the document, while an error in the layout itself reaches the caller.
   */
  async buildPdf(receipts: readonly ReceiptRecord[], progress: ExportProgress, options: ExportOptions, title: string): Promise<Uint8Array> {
    const sorted = sortReceipts(receipts, options.sort);
    const useImages = options.includeImages;
    // With images switched off, neither the fetcher nor progress is called, and the empty map
    // makes the "With image" figure 0.
    const images = useImages ? await this.downloadImages(sorted, progress) : new Map<string, Uint8Array>();
    const icon = await this.loadIcon().catch(() => null);
    // The business's day, whatever the zone of the machine that makes the file.
    const today = longDay(AppDateUtils.centralDateOf(this.now()));
    const { total, tax } = receiptSums(sorted);
    // The table drops columns past the cap, but the receipt blocks show their own fixed set of
    // details whatever was chosen.
    const columns = chosenColumns(options.fields, PDF_COLUMN_CAP);
    // Photos go in the document's image dictionary as bytes under short names. As data URLs each
    // whole photo was a key of the writer's lookups, and keys that long hash by their length
    // alone: photos of one size collided, and the build grew with the square of the receipts.
    const imageNames = new Map<string, Uint8Array>();

    const body: Content[] = [
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: 'RECEIPT REPORT', fontSize: 10, bold: true, characterSpacing: 2, color: C.slate },
              { text: title, fontSize: 24, bold: true, color: C.ink },
              { text: `${countNoun(sorted.length, 'receipt', 'receipts')}  •  ${formatMoney(total)} total  •  Generated ${today}`, fontSize: 9.5, color: C.slate },
            ],
          },
          icon ? { width: 52, image: icon, fit: [52, 52] } : { width: 0, text: '' },
        ],
      },
      { ...(gradientBar(BODY_WIDTH) as object), margin: [0, 10, 0, 0] } as Content,
    ];
    if (options.includeSummaryStats) {
      body.push({
        margin: [0, 14, 0, 0],
        columnGap: 10,
        columns: [
          kpi('Total', formatMoney(total), C.blue),
          kpi('Sales tax', formatMoney(tax), C.slate),
          kpi('Receipts', String(sorted.length), C.slate),
          kpi('With image', String(images.size), C.slate),
        ],
      });
    }
    body.push({ text: '', margin: [0, 20, 0, 0] });
    if (options.includeTable && columns.length > 0) {
      body.push({ text: 'Summary', fontSize: 13, bold: true, margin: [0, 0, 0, 7] });
      body.push(summaryTable(columns, sorted));
    }
    // An empty list gets no heading, as nothing would stand under it.
    if (options.includeReceiptPages && sorted.length > 0) {
      body.push({
        text: 'Receipts',
        fontSize: 13,
        bold: true,
        margin: [0, 0, 0, 4],
        ...(options.includeTable ? { pageBreak: 'before' as const } : {}),
      });
      body.push({
        text: useImages ? 'Each receipt below shows the original image kept on file with the figures recorded from it.' : 'The figures recorded for each receipt. Images were left out of this export.',
        fontSize: 9,
        color: C.slate,
        margin: [0, 0, 0, 10],
      });
      for (const r of sorted) {
        const image = images.get(r.id);
        // The size is read before the photo is added, so names run receipt-0, receipt-1 and so on.
        // A receipt without a photo uses up no number: photos on the first and third receipt are 0
        // and 1.
        const name = image ? `receipt-${imageNames.size}` : null;
        if (name && image) imageNames.set(name, image);
        body.push(receiptBlock(r, useImages, name, options.includeLineItems));
      }
    }

    // The top margin is 30 + 30 = 60 points and the header starts at 30 - 18 = 12, so the running
    // header fits above the content; the bottom keeps 34 + 20 = 54 for the footer.
    return renderPdf(
      {
        // The writer takes image bytes where its types name only URLs.
        images: Object.fromEntries(imageNames) as unknown as Record<string, string>,
        pageMargins: [MARGINS[0], MARGINS[1] + 30, MARGINS[2], MARGINS[3] + 20],
        defaultStyle: { font: 'Roboto', fontSize: 9 },
        // Page one opens with the title block and therefore has no running header.
        header: (page) =>
          page === 1
            ? null
            : {
                margin: [MARGINS[0], MARGINS[1] - 18, MARGINS[2], 0],
                stack: [
                  {
                    columns: [
                      { text: 'BRIXMOOR LLC.', fontSize: 10, bold: true, color: C.ink },
                      { text: `Receipt Report  —  Page ${page}`, fontSize: 8.5, color: C.slate, alignment: 'right' },
                    ],
                  },
                  { ...(gradientBar(BODY_WIDTH) as object), margin: [0, 8, 0, 0] } as Content,
                ],
              },
        // Called per page with the final page count, which is known only after the layout.
        footer: (page, pages) => ({
          margin: [MARGINS[0], 4, MARGINS[2], 0],
          stack: [
            { canvas: [{ type: 'line', x1: 0, y1: 0, x2: BODY_WIDTH, y2: 0, lineWidth: 0.5, lineColor: C.border }] },
            {
              margin: [0, 6, 0, 0],
              columns: [
                {
                  width: 'auto',
                  table: { body: [[{ text: 'CONFIDENTIAL', fontSize: 7, bold: true, characterSpacing: 0.6, color: C.badgeText, fillColor: C.badgeFill }]] },
                  layout: ruled(0.5, C.badgeBorder, 5, 2),
                },
                { width: '*', margin: [8, 2, 0, 0], text: 'Internal financial record of BRIXMOOR LLC. Not for distribution outside the company.', fontSize: 7, color: C.slate },
                { width: 'auto', margin: [0, 2, 0, 0], text: `Generated ${today}  ·  Page ${page} of ${pages}`, fontSize: 7, color: C.slate },
              ],
            },
          ],
        }),
        content: body,
      },
      'A4',
    );
  }

  /** The workbook of one sheet "Receipts": a row per receipt, the totals and the scope; amounts in a money format, no other styles. */
  async buildExcel(receipts: readonly ReceiptRecord[], options: ExportOptions, scope: string): Promise<Uint8Array> {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Receipts');
    const sorted = sortReceipts(receipts, options.sort);
    const columns = chosenColumns(options.fields);
    // Plain string values are written as shared strings: a note like "=1+1" never becomes a formula.
    // Amounts read as money (12.50, not 12.5) while staying numbers a sum can use.
    const put = (row: ExcelJS.Row, values: readonly (string | number)[]) => {
      // Values are matched to columns by position, so callers pass them in the order of columns; a
      // shorter list, like the scope line, fills only the first cells.
      values.forEach((value, i) => {
        const cell = row.getCell(i + 1);
        cell.value = value;
        // The type test passes over empty texts for missing amounts, and the key test keeps the
        // format off everything but money columns.
        if (typeof value === 'number' && MONEY_KEYS.has(columns[i]?.key ?? '')) cell.numFmt = MONEY_FORMAT;
      });
    };
    // Rows count from 1, and each write moves the number on, so the order of these calls is the
    // layout. Two receipts give header 1, receipts 2 and 3, blank 4, totals 5, blank 6, scope 7
    // and export day 8.
    let rowNumber = 1;
    put(sheet.getRow(rowNumber++), columns.map((c) => c.label));
    for (const r of sorted) put(sheet.getRow(rowNumber++), columns.map((c) => c.xlsx(r)));
    const { subtotal, tax, total } = receiptSums(sorted);
    put(sheet.getRow(rowNumber++), columns.map(() => ''));
    // Looked up by column key, with the label placed under Date. Columns without a sum get an
    // empty text; ?? is used because a sum of 0 must still be written.
    const sums: Record<string, string | number> = { date: `TOTAL (${countNoun(sorted.length, 'receipt', 'receipts')})`, subtotal, tax, total };
    put(sheet.getRow(rowNumber++), columns.map((c) => sums[c.key] ?? ''));
    put(sheet.getRow(rowNumber++), ['']);
    put(sheet.getRow(rowNumber++), [`Scope: ${scope}`]);
    put(sheet.getRow(rowNumber++), [`Exported ${longDay(AppDateUtils.centralDateOf(this.now()))} · Brixmoor`]);
    const buffer = await workbook.xlsx.writeBuffer();
    return buffer ? new Uint8Array(buffer as ArrayBuffer) : new Uint8Array();
  }
}

/** The report's sums, a missing figure counting as none. */
function receiptSums(receipts: readonly ReceiptRecord[]): { subtotal: number; tax: number; total: number } {
  // The three sums hold whole cents until the return: 0.1 and 0.2 become 10 + 20 = 30 and leave as
  // 0.3, where adding dollars would give 0.30000000000000004.
  let subtotal = 0;
  let tax = 0;
  let total = 0;
  for (const r of receipts) {
    subtotal += cents(r.subtotal ?? 0);
    tax += cents(r.taxAmount ?? 0);
    total += cents(r.total ?? 0);
  }
  return { subtotal: subtotal / 100, tax: tax / 100, total: total / 100 };
}

/** A box or grid of `width`-wide rules in `color`, its cells padded `x` at the sides and `y` above and below. */
function ruled(width: number, color: string, x: number, y: number): CustomTableLayout {
  // The layout asks through functions, once per line or cell; here they ignore their arguments, so
  // all rules and paddings are alike.
  return {
    hLineWidth: () => width,
    vLineWidth: () => width,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => x,
    paddingRight: () => x,
    paddingTop: () => y,
    paddingBottom: () => y,
  };
}

/**
 * The star width makes the boxes in a row equally wide, however long their figures are.
 */
function kpi(label: string, value: string, color: string): Content {
  return {
    width: '*',
    table: { widths: ['*'], body: [[{ stack: [{ text: label, fontSize: 8, color: C.slate }, { text: value, fontSize: 13, bold: true, color }] }]] },
    layout: ruled(1, C.border, 12, 10),
  } as Content;
}

/**
 * The header is marked as one header row, so pdfmake repeats it when the table runs on to another
 * page.
 */
function summaryTable(columns: readonly ExportColumn[], receipts: readonly ReceiptRecord[]): Content {
  const right = (c: ExportColumn) => MONEY_KEYS.has(c.key);
  const header: TableCell[] = columns.map((c) => ({ text: c.label, bold: true, fontSize: 9, fillColor: C.tableHead, alignment: right(c) ? 'right' : 'center' }));
  const rows: TableCell[][] = receipts.map((r) => columns.map((c) => ({ text: c.pdf(r), fontSize: 9, alignment: right(c) ? 'right' : 'left' })));
  // The padding of 5 and the rule width of 1 must match what columnWidths subtracts, or the table
  // would no longer fill the body width exactly.
  return {
    table: { headerRows: 1, widths: columnWidths(columns, BODY_WIDTH, 5), body: [header, ...rows] },
    layout: ruled(1, '#000000', 5, 5),
  };
}

/**
 * The label column has a fixed width so that the values of successive lines start at the same
 * place.
 */
function kv(label: string, value: string, bold = false): Content {
  return {
    margin: [0, 0, 0, 3],
    columns: [
      { width: 62, text: label, fontSize: 8.5, color: C.slate },
      { width: '*', text: value, fontSize: 9, bold },
    ],
  };
}

/** One receipt's block; `image` names its photo in the document's image dictionary. */
function receiptBlock(r: ReceiptRecord, useImages: boolean, image: string | null, includeLineItems: boolean): Content {
  const details: Content[] = [
    { text: r.vendor ?? 'Unknown vendor', fontSize: 13, bold: true, margin: [0, 0, 0, 2] },
    { text: r.receiptDate ? longDay(r.receiptDate) : 'No date', fontSize: 9, color: C.slate, margin: [0, 0, 0, 10] },
    kv('Subtotal', moneyOrDash(r.subtotal)),
    kv('Sales tax', moneyOrDash(r.taxAmount)),
    kv('Total', moneyOrDash(r.total), true),
    kv('Folder', r.folderName ?? 'Not in a folder'),
    kv('Source', sourceLabel(r.source)),
    kv('Expense', r.expenseId ? 'Recorded' : 'Not linked'),
  ];
  // A note of spaces only is left out, while a real one is printed untrimmed.
  if (r.note && r.note.trim()) details.push(kv('Note', r.note));
  if (includeLineItems && r.lineItems.length > 0) {
    details.push({ text: 'Items', fontSize: 8, color: C.slate, margin: [0, 6, 0, 2] });
    for (const item of r.lineItems.slice(0, ITEMS_SHOWN)) {
      details.push({
        margin: [0, 0, 0, 1],
        columns: [
          { width: '*', text: item.description || '-', fontSize: 8, noWrap: true },
          ...(item.amount !== null && item.amount !== undefined ? [{ width: 'auto' as const, text: formatMoney(item.amount), fontSize: 8 }] : []),
        ],
      });
    }
  }
  const row: Content[] = [];
  // Without images the whole column is dropped, and the details take the full width. With images
  // the box is kept even for a receipt without a photo, so all blocks line up.
  if (useImages) {
    // The photo covers a box of 132 × 168 points, centred, with the overhang cropped. The words
    // "No image" get a top margin of 78, which puts them about halfway down.
    row.push({
      width: 132,
      table: {
        widths: [132 - 0],
        heights: [168],
        body: [[image ? { image, cover: { width: 132, height: 168, valign: 'center', align: 'center' } } : { text: 'No image', fontSize: 8, color: C.slate, alignment: 'center', margin: [0, 78, 0, 0] }]],
      },
      layout: { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0, fillColor: () => C.placeholder },
    } as Content);
  }
  row.push({ width: '*', stack: details } as Content);
  // An unbreakable block moves to the next page as a whole when it does not fit, so a photo stays
  // beside its figures.
  return {
    unbreakable: true,
    margin: [0, 0, 0, 14],
    table: { widths: ['*'], body: [[{ columnGap: 14, columns: row } as TableCell]] },
    layout: ruled(1, C.border, 12, 12),
  };
}
