// @vitest-environment node
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { ReceiptRecord } from '../../models/receipt-record';
import { jpegSize, solidJpeg } from '../image-pipeline/node-jpeg-codec';
import { nodeJpegScaler, solidPng } from './node-jpeg-scaler';
import { chosenColumns, ExportOptions, exportFileName, formatMoney, ReceiptExportService, sortReceipts } from './receipt-export-service';

/**
 * Ids must differ between receipts: the PDF build keeps downloaded photos in a map by receipt id,
 * and a shared id would make two receipts share one photo.
 */
let nextId = 0;
/**
 * The defaults add up (10 + 0.8 = 10.8), and whatever a test passes replaces them, an explicit
 * null included. Keys are the snake_case ones that fromJson reads.
 */
const receipt = (over: Record<string, unknown> = {}) => ReceiptRecord.fromJson({ id: `r-${++nextId}`, vendor: 'Shell', receipt_date: '2025-03-04', subtotal: 10, tax_amount: 0.8, total: 10.8, ...over });
// 10 PM Central on Dec 28, already Dec 29 in UTC: the files are dated by the business's day.
const NOW = new Date('2026-12-29T04:00:00Z');
/**
 * The report's lines have double spaces around their separators, while the text read back from a
 * page has single ones, so the expected strings are folded before comparing.
 */
const folded = (text: string) => text.replace(/ {2,}/g, ' ');
// pdf.js splits letter-spaced headings into spaced letters: those are compared without spaces.
const squeezed = (text: string) => text.replace(/\s/g, '');

/**
 * Reads a finished PDF back as one string per page. Line ends become "\n", which lets a test tie a
 * figure to the label above it, as in "With image\n6\n".
 */
async function pdfPages(bytes: Uint8Array): Promise<{ text: string; width: number; height: number }[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    // The view is a box of two corners; the second corner equals the page's width and height
    // because the first lies at 0, 0.
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    pages.push({ text: content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''), width, height });
  }
  return pages;
}

/**
 * Reads the first sheet back as parallel grids of values, types and number formats, indexed from 0
 * although ExcelJS counts rows and cells from 1.
 */
async function sheetRows(bytes: Uint8Array): Promise<{ names: string[]; rows: unknown[][]; types: ExcelJS.ValueType[][]; formats: (string | undefined)[][] }> {
  const workbook = new ExcelJS.Workbook();
  // A Uint8Array can be a window on a larger buffer, so just its own range is copied out for the
  // loader.
  await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: unknown[][] = [];
  const types: ExcelJS.ValueType[][] = [];
  const formats: (string | undefined)[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    // A row without cells still yields one value, so row indexes in the tests stay in step with
    // the sheet.
    const width = Math.max(row.cellCount, 1);
    rows.push(Array.from({ length: width }, (_, c) => row.getCell(c + 1).value));
    types.push(Array.from({ length: width }, (_, c) => row.getCell(c + 1).type));
    formats.push(Array.from({ length: width }, (_, c) => row.getCell(c + 1).numFmt || undefined));
  }
  return { names: workbook.worksheets.map((s) => s.name), rows, types, formats };
}

/**
 * Runs the service in Node: the plain JavaScript scaler replaces the canvas, there is no icon, and
 * the clock stands at NOW. The fetcher is not replaced here, so a test whose receipts have an
 * image path and whose options include images must pass its own.
 */
const service = (deps: Partial<ConstructorParameters<typeof ReceiptExportService>[0]> = {}) =>
  new ReceiptExportService({ signedUrl: async (p) => `https://files.test/${p}`, scaler: nodeJpegScaler, loadIcon: async () => null, now: () => NOW, ...deps });

describe('sorting receipts for export', () => {
  const a = receipt({ vendor: 'beta', receipt_date: '2025-03-01', total: 5 });
  const b = receipt({ vendor: 'Alpha', receipt_date: null, total: null });
  const c = receipt({ vendor: null, receipt_date: '1999-06-01', total: 20 });
  const d = receipt({ vendor: 'Zed', receipt_date: '2025-04-01', total: 1 });
  const list = [a, b, c, d];

  // Missing values decide these orders. The undated b counts as January 1, 2000, so it falls
  // between a (2025) and c (1999). Its missing total counts as 0, below d's 1. The missing vendor
  // of c counts as an empty text and comes first, and case is ignored, so "Alpha" precedes "beta".
  it.each([
    ['dateNewest', [d, a, b, c]],
    ['dateOldest', [c, b, a, d]],
    ['amountHigh', [c, a, d, b]],
    ['amountLow', [b, d, a, c]],
    ['vendor', [c, b, a, d]],
  ] as const)('%s', (sort, expected) => {
    // Array sort works in place, so this copy shows whether the caller's list was reordered.
    const before = [...list];
    expect(sortReceipts(list, sort).map((r) => r.id)).toEqual(expected.map((r) => r.id));
    expect(list).toEqual(before);
  });
});

describe('export options and columns', () => {
  it('copyWith keeps every field it is not given', () => {
    const base = new ExportOptions();
    const changed = base.copyWith({ includeImages: false, sort: 'vendor' });
    expect(changed).toMatchObject({ includeImages: false, sort: 'vendor', includeTable: true, includeLineItems: true, includeReceiptPages: true, includeSummaryStats: true });
    // The set is spread to an array because its order matters here as well as its members.
    expect([...changed.fields]).toEqual(['date', 'vendor', 'folder', 'subtotal', 'tax', 'total', 'note']);
    expect(base.includeImages).toBe(true);
  });

  it('keeps catalogue order and caps the PDF table at seven', () => {
    expect(chosenColumns(new Set(['note', 'date'])).map((c) => c.key)).toEqual(['date', 'note']);
    const all = new Set(['id', 'expense', 'hasImage', 'note', 'confidence', 'source', 'currency', 'total', 'tax', 'subtotal', 'folder', 'vendor', 'date']);
    // The set is filled back to front on purpose. In catalogue order the first seven end with
    // currency, so note is cut although it belongs to the default fields.
    expect(chosenColumns(all, 7).map((c) => c.key)).toEqual(['date', 'vendor', 'folder', 'subtotal', 'tax', 'total', 'currency']);
    expect(chosenColumns(all)).toHaveLength(13);
  });

  // The minus stands before the dollar sign, and zero has none.
  it.each([
    [1234.5, '$1,234.50'],
    [-3, '-$3.00'],
    [0, '$0.00'],
  ])('money %s is %s', (value, text) => expect(formatMoney(value)).toBe(text));

  it('names files by the business day', () => {
    // 11:30 PM Central on Jan 5 is already Jan 6 in UTC.
    expect(exportFileName('pdf', new Date('2026-01-06T05:30:00Z'))).toBe('brixmoor-receipts-2026-01-05.pdf');
    // Noon UTC is still the same morning in Central time, so here both calendars agree on the day.
    expect(exportFileName('xlsx', new Date('2026-01-05T12:00:00Z'))).toBe('brixmoor-receipts-2026-01-05.xlsx');
  });
});

describe('images for the PDF', () => {
  // The JPEG exceeds the 900 px cap and yet comes back as the very same array, since JPEG bytes
  // skip the scaler. The PNG is halved with its aspect kept: 1000 × 900 / 2000 = 450. Five bytes
  // that are no image make the decoder throw, which ends as null.
  it('keeps a JPEG as downloaded and scales a PNG of 2000 × 1000 to a JPEG of 900 × 450', async () => {
    const photo = solidJpeg(4000, 3000, 40);
    const prepared = await service().prepareForPdf(photo);
    expect(prepared).toBe(photo);
    const png = await service().prepareForPdf(solidPng(2000, 1000));
    expect(png?.[0]).toBe(0xff);
    expect(jpegSize(png as Uint8Array)).toEqual({ width: 900, height: 450 });
    expect(await service().prepareForPdf(new Uint8Array([1, 2, 3, 4, 5]))).toBeNull();
  });

  it('downloads in batches of six, swallows failures and counts only kept images', async () => {
    const photo = solidJpeg(20, 20);
    let running = 0;
    let most = 0;
    const fetcher = vi.fn(async (url: string | URL | Request) => {
      running += 1;
      most = Math.max(most, running);
      // The wait keeps a request open while the rest of its batch starts; without it the peak in
      // most could stay below the real batch size.
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      if (String(url).endsWith('missing.jpg')) return new Response('no', { status: 404 });
      if (String(url).endsWith('empty.jpg')) return new Response(new Uint8Array(), { status: 200 });
      return new Response(photo as BodyInit, { status: 200 });
    });
    // Eight receipts have a path, which makes a batch of six and one of two. The first gets a 404
    // and the second an empty body, so six photos are kept; the ninth receipt has no path and is
    // never requested.
    const receipts = Array.from({ length: 8 }, (_, i) => receipt({ image_path: i === 0 ? 'missing.jpg' : i === 1 ? 'empty.jpg' : `p${i}.jpg` }));
    receipts.push(receipt({ image_path: null }));
    const progress: [number, number][] = [];
    const pdf = await service({ fetcher: fetcher as unknown as typeof fetch }).buildPdf(receipts, (d, t) => progress.push([d, t]), new ExportOptions(), 'Everything');
    expect(fetcher).toHaveBeenCalledTimes(8);
    expect(most).toBe(6);
    expect(progress[0]).toEqual([0, 8]);
    expect(progress.at(-1)).toEqual([8, 8]);
    // One call at the start, one for each of the eight downloads, failed ones included, and one at
    // the end make ten.
    expect(progress).toHaveLength(10);
    const text = (await pdfPages(pdf)).map((p) => p.text).join('\n');
    expect(text).toContain('With image\n6\n');
    expect(text).toContain('No image');
  });

  it('embeds each receipt’s photo once, photos of one size apart and a photo sent twice once', async () => {
    const photo = solidJpeg(40, 30);
    // Same size, different bytes after the end marker; the fourth receipt's photo is the first's.
    const tagged = (tag: string) => new Uint8Array([...photo, ...new TextEncoder().encode(tag)]);
    // A tag is the last six characters of the address, such as "p1.jpg", so all photos have equal
    // length. The request for p3.jpg answers with p0's tag, which makes the first and fourth photo
    // identical byte for byte.
    const fetcher = async (url: string | URL | Request) => new Response(tagged(String(url).endsWith('p3.jpg') ? 'p0.jpg' : String(url).slice(-6)) as BodyInit, { status: 200 });
    const receipts = Array.from({ length: 4 }, (_, i) => receipt({ image_path: `p${i}.jpg` }));
    const pdf = await service({ fetcher: fetcher as unknown as typeof fetch }).buildPdf(receipts, () => {}, new ExportOptions(), 'Photos');
    // Decoding as latin1 gives one character per byte, so binary data cannot break the search. It
    // runs before pdfPages because pdf.js may take over the buffer it is given.
    const images = new TextDecoder('latin1').decode(pdf).match(/\/Subtype \/Image/g) ?? [];
    // Four receipts show a photo but only three differ in their bytes, so the file holds three
    // image objects.
    expect(images).toHaveLength(3);
    const text = (await pdfPages(pdf)).map((p) => p.text).join('\n');
    expect(text).toContain('With image\n4\n');
    expect(text).not.toContain('No image');
  });

  // Without images the download step is skipped as a whole, and with it the progress calls, even
  // though this receipt has a path.
  it('with images left out downloads nothing and says so', async () => {
    const fetcher = vi.fn();
    const progress = vi.fn();
    const pdf = await service({ fetcher: fetcher as unknown as typeof fetch }).buildPdf([receipt({ image_path: 'p.jpg' })], progress, new ExportOptions({ includeImages: false }), 'T');
    expect(fetcher).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
    const text = (await pdfPages(pdf)).map((p) => p.text).join('\n');
    expect(text).toContain('Images were left out of this export.');
    expect(text).not.toContain('No image');
  });

  // The opening and the closing call are made even when there is nothing to download, so a
  // progress display still sees an end.
  it('with no photo at all reports (0, 0) twice', async () => {
    const progress: [number, number][] = [];
    await service().buildPdf([receipt()], (d, t) => progress.push([d, t]), new ExportOptions(), 'T');
    expect(progress).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('the receipt report PDF', () => {
  it('has the title block, figures, footer and A4 pages; one receipt reads "1 receipt"', async () => {
    const pages = await pdfPages(await service().buildPdf([receipt({ note: '   ' })], () => {}, new ExportOptions({ includeImages: false }), '2 selected receipts'));
    // The first page has the title and the summary table; the receipt blocks start on a new page
    // after it.
    expect(pages).toHaveLength(2);
    for (const page of pages) {
      expect(page.width).toBeCloseTo(595.28, 1);
      expect(page.height).toBeCloseTo(841.89, 1);
    }
    const [first, second] = pages.map((p) => p.text);
    expect(squeezed(first)).toContain('RECEIPTREPORT');
    expect(squeezed(first)).toContain('CONFIDENTIAL');
    for (const text of ['2 selected receipts', folded('1 receipt  •  $10.80 total  •  Generated Dec 28, 2026'), 'Total', 'Sales tax', '$0.80', 'Summary', 'Internal financial record of BRIXMOOR LLC. Not for distribution outside the company.', folded('Generated Dec 28, 2026  ·  Page 1 of 2')]) {
      expect(first).toContain(text);
    }
    // Followed by a line end, the name occurs only in the running header, which page one leaves
    // out; in the footer the sentence goes on after it.
    expect(first).not.toContain('BRIXMOOR LLC.\n');
    expect(second).toContain(folded('Receipt Report  —  Page 2'));
    expect(second).toContain('Receipts');
    expect(second).toContain('Shell');
    // The block writes the date in words, whereas the table on page one shows 2025-03-04.
    expect(second).toContain('Mar 4, 2025');
    // A note of spaces counts as no note. The Note column's heading is on page one, so it does not
    // disturb this check.
    expect(second).not.toContain('Note');
  });

  it('an empty list is one page with the header row of the table and no Receipts section', async () => {
    const pages = await pdfPages(await service().buildPdf([], () => {}, new ExportOptions(), 'Nothing'));
    expect(pages).toHaveLength(1);
    expect(pages[0].text).toContain(folded('0 receipts  •  $0.00 total'));
    // The heading row is drawn with no rows beneath it, while the receipts section needs at least
    // one receipt.
    expect(pages[0].text).toContain('Vendor');
    expect(pages[0].text).not.toContain('Each receipt below');
  });

  it('a table of all thirteen columns shows the first seven', async () => {
    const all = new Set(['id', 'expense', 'hasImage', 'note', 'confidence', 'source', 'currency', 'total', 'tax', 'subtotal', 'folder', 'vendor', 'date']);
    // Source is the eighth column in catalogue order, and for an email receipt it would print
    // "Gmail import", so the absence of that text shows the cut after Currency.
    const [first] = await pdfPages(await service().buildPdf([receipt({ source: 'email' })], () => {}, new ExportOptions({ fields: all, includeReceiptPages: false }), 'T'));
    expect(first.text).toContain('Currency');
    expect(first.text).toContain('USD');
    for (const hidden of ['Receipt ID', 'Linked expense', 'Gmail import', 'Scan confidence']) expect(first.text).not.toContain(hidden);
  });

  // The page break before the receipts belongs to the table; with the table off, title and block
  // share one page. Of twelve items the block prints the first eight, and the note is still shown.
  it('without the table the receipts follow the title on the first page, eight items at most', async () => {
    const items = Array.from({ length: 12 }, (_, i) => ({ description: `Item ${i + 1}`, amount: i + 1 }));
    const pages = await pdfPages(await service().buildPdf([receipt({ line_items: items, note: 'keep' })], () => {}, new ExportOptions({ includeTable: false }), 'T'));
    expect(pages).toHaveLength(1);
    expect(pages[0].text).toContain('Item 8');
    expect(pages[0].text).not.toContain('Item 9');
    expect(pages[0].text).toContain('keep');
  });
});

describe('the receipts workbook', () => {
  it('has the header, rows, blank row, totals, scope and export rows; texts are never formulas', async () => {
    // The undated receipt sorts last under the default order. The missing subtotal becomes an
    // empty cell and adds nothing, so the sums are 10, 0.8 + 0.8 = 1.6 and 12.5 + 10.8 = 23.3.
    const rows = [receipt({ note: '=1+1', total: 12.5, subtotal: null }), receipt({ receipt_date: null, vendor: null })];
    const { names, rows: cells, types } = await sheetRows(await service().buildExcel(rows, new ExportOptions(), '2 selected receipts'));
    expect(names).toEqual(['Receipts']);
    expect(cells[0]).toEqual(['Date', 'Vendor', 'Folder', 'Subtotal', 'Tax', 'Total', 'Note']);
    expect(cells[1]).toEqual(['2025-03-04', 'Shell', '', '', 0.8, 12.5, '=1+1']);
    // The type is checked too, since the value alone would not tell a text cell from a formula.
    expect(types[1][6]).toBe(ExcelJS.ValueType.String);
    expect(cells[2]).toEqual(['', '', '', 10, 0.8, 10.8, '']);
    expect(cells[3]).toEqual(['', '', '', '', '', '', '']);
    expect(cells[4]).toEqual(['TOTAL (2 receipts)', '', '', 10, 1.6, 23.3, '']);
    expect(cells.slice(5).map((r) => r[0])).toEqual(['', 'Scope: 2 selected receipts', 'Exported Dec 28, 2026 · Brixmoor']);
  });

  it.each<[string, Record<string, number>[], [number, number, number]]>([
    ['two amounts whose float sum is 0.30000000000000004', [{ subtotal: 0.1, tax_amount: 0.2, total: 0.1 }, { subtotal: 0.2, tax_amount: 0.1, total: 0.2 }], [0.3, 0.3, 0.3]],
    ['1,104 receipts of $57.59 (a float sum of 63579.3599999982)', Array.from({ length: 1104 }, () => ({ subtotal: 53.33, tax_amount: 4.26, total: 57.59 })), [58876.32, 4703.04, 63579.36]],
    ['a refund against a charge', [{ subtotal: -19.99, tax_amount: -1.6, total: -21.59 }, { subtotal: 19.99, tax_amount: 1.6, total: 21.6 }], [0, 0, 0.01]],
  ])('sums %s to the cent, every amount in a money format', async (_name, amounts, sums) => {
    const { rows, formats } = await sheetRows(await service().buildExcel(amounts.map((a) => receipt(a)), new ExportOptions(), 'All'));
    // Counted from 0, the header is row 0, the receipts are rows 1 to n, the blank row is n + 1
    // and the totals are n + 2. Cells 3 to 5 are subtotal, tax and total.
    const totals = rows[amounts.length + 2];
    expect(totals.slice(3, 6)).toEqual(sums);
    for (const r of [1, amounts.length, amounts.length + 2]) expect(formats[r].slice(3, 6)).toEqual(Array(3).fill('"$"#,##0.00;-"$"#,##0.00'));
    // Date, vendor and folder hold text, so the money format must not reach them, not even in the
    // totals row.
    expect(formats[amounts.length + 2].slice(0, 3)).toEqual([undefined, undefined, undefined]);
  });

  it('an empty export still has its totals row of zeros', async () => {
    // The fields are given with total first, yet Date leads, as in the catalogue. With no receipts
    // the totals row comes right after the header and the blank row, and its sum is the number 0,
    // not an empty cell.
    const { rows } = await sheetRows(await service().buildExcel([], new ExportOptions({ fields: new Set(['total', 'date']) }), 'None'));
    expect(rows.slice(0, 3)).toEqual([['Date', 'Total'], ['', ''], ['TOTAL (0 receipts)', 0]]);
  });
});
