// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import { ReceiptPage } from '../models/receipt-page';
import { jpegJsCodec } from '../../../../common/image/jpeg-js-codec';
import { perspectiveCropJpeg } from '../utils/image/perspective-crop';
import { sceneJpeg } from '../../../../common/image/receipt-photo-fixture';
import { ImagePipeline } from './image-pipeline/image-pipeline';
import { LiveSyncBus } from './live-sync-bus';
import { ReceiptPhotoService, type ReceiptPhotoServiceDeps } from './receipt-photo-service';
import { ReceiptScanner } from './receipt-scanner';
import { ReceiptService } from './receipt-service/receipt-service';
import { ReceiptScanResult } from './vision-service/vision-results';
import { VisionService } from './vision-service/vision-service';

/**
 * Only six bytes, not a full picture, so services that receive it are built with the pass-through
 * pipeline below, which hands bytes on without decoding or resizing them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
const passThrough = new ImagePipeline(async (bytes) => bytes);

/**
 * Started once and shared by every test, as is `admin`; `bus`, `lines` and `service` are rebuilt
 * before each test.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let bus: LiveSyncBus;
let lines: string[];
let service: ReceiptPhotoService;
/**
 * Months count from zero, so 7 is August: 20 August 2026, 23:30 local time. So late in the day,
 * the UTC date is already the 21st in zones well behind UTC, which lets a test tell local dates
 * from UTC ones.
 */
const clock = new Date(2026, 7, 20, 23, 30).getTime();
/**
 * A function rather than a constant, because `backend` has no value until `beforeAll` has run.
 */
const db = () => backend.context.db;

const read = (json: Record<string, unknown>) => ReceiptScanResult.fromJson(json);
/**
 * Builds the service around the real receipt service and, unless a stub is given, the real vision
 * service. The closures read `admin`, `bus` and `lines` when called, so they follow the
 * reassignments in `beforeEach`. Without a `scanner` argument the dependency is left undefined.
 */
const make = (vision?: ReceiptPhotoServiceDeps['vision'], scanner?: ReceiptScanner) =>
  new ReceiptPhotoService(() => admin, {
    receipts: new ReceiptService(() => admin, { pipeline: passThrough, bus: () => bus }),
    vision: vision ?? new VisionService(admin, { pipeline: passThrough, log: (l) => lines.push(l) }),
    scanner: scanner ? () => scanner : undefined,
    bus: () => bus,
    now: () => clock,
    log: (line) => lines.push(line),
  });

/**
 * Inserts the row by SQL, past the service, and returns its id. Subtotal, tax and date are
 * compared with `undefined` so that an explicit null reaches the column, while a null vendor or
 * total would fall back to the default. The defaults add up: 10 + 0.83 = 10.83. The image path is
 * just text here; no object is uploaded for it.
 */
async function receipt(values: { vendor?: string; total?: number; subtotal?: number | null; tax?: number | null; date?: string | null; expense?: boolean } = {}): Promise<string> {
  const id = (
    await db().query<{ id: string }>(
      'INSERT INTO receipts (vendor, total, subtotal, tax_amount, receipt_date, image_path) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [values.vendor ?? 'Napa', values.total ?? 10.83, values.subtotal === undefined ? 10 : values.subtotal, values.tax === undefined ? 0.83 : values.tax, values.date === undefined ? '2026-08-01' : values.date, '2026/00000000-0000-4000-8000-0000000000aa.jpg'],
    )
  ).rows[0].id;
  if (values.expense) {
    // Only the amount follows `values`; vendor, date, subtotal and tax are fixed, so a caller that
    // overrides those gets an expense that differs from its receipt.
    const expense = (await db().query<{ id: string }>("INSERT INTO expenses (amount, subtotal, tax_amount, vendor, expense_date, category, receipt_id, source, card_last4) VALUES ($1, 10, 0.83, 'Napa', '2026-08-01', 'parts', $2, 'scan', '4242') RETURNING id", [values.total ?? 10.83, id])).rows[0].id;
    // The two rows point at each other. The expense needs the receipt's id first, so the link back
    // can only be set afterwards.
    await db().query('UPDATE receipts SET expense_id = $1 WHERE id = $2', [expense, id]);
  }
  return id;
}
/**
 * The casts turn the date into a plain string and the amounts into JavaScript numbers, so
 * `toEqual` can compare them with literals.
 */
const figures = async (id: string) => (await db().query('SELECT vendor, receipt_date::text AS date, subtotal::float8, tax_amount::float8, total::float8 FROM receipts WHERE id = $1', [id])).rows[0];
const expenseOf = async (id: string) => (await db().query('SELECT vendor, expense_date::text AS date, subtotal::float8, tax_amount::float8, amount::float8 FROM expenses WHERE receipt_id = $1', [id])).rows[0];
/**
 * A failed download gives null data instead of throwing, so any failure counts as not stored, as
 * does a null path.
 */
const stored = async (path: string | null) => {
  if (!path) return false;
  const { data } = await admin.storage.from('receipts').download(path);
  return data !== null;
};

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
});
// The optional call keeps a failed start from raising a second error here.
afterAll(() => backend?.close());

// Clears table rows but not the storage bucket, so uploaded objects outlive their test. The last
// test counts the whole `receipt_pages` table and so relies on pages going away with their
// receipts.
beforeEach(async () => {
  await db().query('DELETE FROM expenses');
  await db().query('DELETE FROM receipts');
  bus = new LiveSyncBus();
  lines = [];
  service = make();
});

describe('ReceiptPhotoService pages', () => {
  it('numbers pages 1 and 2, then 3 after page 1 is deleted, and removes the deleted images', async () => {
    const id = await receipt();
    // The third argument is the original image, stored beside the page image under its own path;
    // the second page has none.
    const p1 = await service.addPage(id, JPEG, JPEG);
    const p2 = await service.addPage(id, JPEG);
    expect([p1?.sortOrder, p2?.sortOrder]).toEqual([1, 2]);
    expect(await stored(p1!.originalImagePath)).toBe(true);
    expect(await service.deletePage(p1!)).toBe(true);
    expect([await stored(p1!.imagePath), await stored(p1!.originalImagePath)]).toEqual([false, false]);
    // The next number follows the highest one in use, not the count: with only page 2 left, count
    // plus one would give 2 again, while this gives 3.
    const p3 = await service.addPage(id, JPEG);
    expect((await service.pages(id)).map((p) => p.sortOrder)).toEqual([2, 3]);
    expect(p3?.sortOrder).toBe(3);
  });

  // The same reading goes in each time, so only the relation explains the differences. An
  // attachment loses its vendor, date, amounts and line items but keeps the card; an additional
  // purchase keeps its figures and counts; the same purchase, or no relation, keeps them without
  // counting.
  it.each([
    ['attachment', { vendor: null, receiptDate: null, total: null, subtotal: null, taxAmount: null, lineItems: [], cardLast4: '9876', countsInTotal: false }],
    ['additional_purchase', { vendor: 'Subway', total: 5, subtotal: 4.5, taxAmount: 0.5, cardLast4: '9876', countsInTotal: true }],
    ['same_purchase', { vendor: 'Subway', total: 5, countsInTotal: false }],
    [null, { vendor: 'Subway', total: 5, countsInTotal: false, relation: null }],
  ])('stores a read with relation %s as its columns say', async (relation, expected) => {
    const id = await receipt();
    const page = await service.addPage(id, JPEG, null, read({ relation, vendor: 'Subway', receipt_date: '2026-08-02', total: 5, subtotal: 4.5, tax: 0.5, card_last4: '9876', line_items: [{ description: 'Sub', qty: 1, amount: 5 }], page_title: 'Page two', ocr_text: 'SUBWAY' }));
    expect(page).toMatchObject(expected);
    // Full equality, so the page answered by `addPage` must match what a fresh load gives, field
    // by field.
    expect(await service.pages(id)).toEqual([page]);
    const ocr = (await db().query('SELECT ocr_text FROM receipt_pages WHERE id = $1', [page!.id])).rows[0];
    expect(ocr).toEqual({ ocr_text: 'SUBWAY' });
  });

  it('replaces a page without a reading: new images, the old figures and relation kept, the old images removed after', async () => {
    const id = await receipt();
    const page = (await service.addPage(id, JPEG, JPEG, read({ relation: 'additional_purchase', vendor: 'Subway', total: 5 })))!;
    expect(await service.replacePage(page, JPEG)).toBe(true);
    const [now] = await service.pages(id);
    // The original path becomes null because the replacement came without an original; the old one
    // must not stay attached to a new photo.
    expect(now).toMatchObject({ vendor: 'Subway', total: 5, relation: 'additional_purchase', countsInTotal: true, originalImagePath: null });
    // A replacement gets a new path instead of overwriting the object, so the old image can be
    // removed once the row points at the new one.
    expect(now.imagePath).not.toBe(page.imagePath);
    expect([await stored(page.imagePath), await stored(page.originalImagePath), await stored(now.imagePath)]).toEqual([false, false, true]);
  });

  it('refuses a fourth further page: the service answers none, the backend P0001', async () => {
    const id = await receipt();
    // Three further pages plus the first, which lives on the receipt row itself, make the limit of
    // four.
    for (let i = 0; i < 3; i++) expect(await service.addPage(id, JPEG)).not.toBeNull();
    expect(await service.addPage(id, JPEG)).toBeNull();
    expect(lines.at(-1)).toMatch(/^Could not add a page: /);
    // Inserting past the service shows that the database keeps the limit itself. P0001 is the
    // PostgreSQL code for an exception raised by a function.
    const crafted = await admin.from('receipt_pages').insert({ receipt_id: id, image_path: '2026/x.jpg', sort_order: 9 }).select('id');
    expect(crafted.error).toMatchObject({ code: 'P0001', message: 'A receipt has at most four pages.' });
    expect(await service.pages(id)).toHaveLength(3);
  });

  it('answers false for a page that is gone, through the not-applied check', async () => {
    const id = await receipt();
    const page = (await service.addPage(id, JPEG))!;
    // Removes the row behind the service's back, leaving `page` stale. An update or delete that
    // matches no row is not an error to the database client, so the service has to notice it by
    // itself.
    await db().query('DELETE FROM receipt_pages');
    // The awaits run one after another, which fixes the order of the log lines checked next.
    expect([await service.setCountsInTotal(page, true), await service.deletePage(page), await service.replacePage(page, JPEG)]).toEqual([false, false, false]);
    expect(lines).toEqual([expect.stringMatching(/^Could not update the page: /), expect.stringMatching(/^Could not delete a page: /), expect.stringMatching(/^Could not replace a page: /)]);
    // A replacement that wrote no row removes nothing: the old image stays.
    expect(await stored(page.imagePath)).toBe(true);
  });

  it('reads a row with an empty sort order as 1 and counts only a true counts_in_total', () => {
    // The bare 1 among the line items is dropped because it is not an object; the remaining entry
    // is kept.
    expect(ReceiptPage.fromRow({ id: 'p', image_path: 'x', sort_order: null, counts_in_total: null, line_items: [1, { description: 'a' }] })).toMatchObject({ sortOrder: 1, countsInTotal: false, lineItems: [{ description: 'a' }] });
  });
});

describe('ReceiptPhotoService figures', () => {
  it('snapshots the first page once: later edits and a crafted write do not replace it', async () => {
    const id = await receipt({ expense: true });
    // This first call must come before the edits below, since it fixes the figures the later call
    // has to return. The card comes from the linked expense.
    expect(await service.firstPageFigures(id)).toMatchObject({ vendor: 'Napa', total: 10.83, cardLast4: '4242' });
    await db().query("UPDATE receipts SET vendor = 'Changed', total = 99 WHERE id = $1", [id]);
    // The outcome of this write is not checked; what matters is that the figures read afterwards
    // are still the first ones.
    await admin.from('receipts').update({ first_page_figures: { vendor: 'Forged', total: 1 } }).eq('id', id);
    expect(await service.firstPageFigures(id)).toMatchObject({ vendor: 'Napa', total: 10.83, cardLast4: '4242' });
  });

  it('snapshots a receipt without an expense with no card', async () => {
    const id = await receipt();
    expect((await service.firstPageFigures(id)).cardLast4).toBeNull();
    // Read from the column after the call, this shows the stored form: snake_case keys, with a
    // missing card written as an explicit null.
    expect((await db().query('SELECT first_page_figures FROM receipts WHERE id = $1', [id])).rows[0]).toEqual({ first_page_figures: { vendor: 'Napa', receipt_date: '2026-08-01', subtotal: 10, tax_amount: 0.83, total: 10.83, card_last4: null } });
  });

  it('adds a counted second page of 5.00 to the receipt and its expense, and takes it off again', async () => {
    const id = await receipt({ expense: true });
    const page = (await service.addPage(id, JPEG, null, read({ relation: 'additional_purchase', vendor: 'Subway', total: 5, subtotal: 4.5, tax: 0.5, receipt_date: '2026-07-30' })))!;
    expect((await service.recomputeEntry(id))?.total).toBe(15.83);
    // The sums are 10.83 + 5 = 15.83, 10 + 4.5 = 14.5 and 0.83 + 0.5 = 1.33. The vendors are
    // joined, and the date becomes the page's, the earlier of the two.
    expect(await figures(id)).toEqual({ vendor: 'Napa + Subway', date: '2026-07-30', subtotal: 14.5, tax_amount: 1.33, total: 15.83 });
    expect(await expenseOf(id)).toEqual({ vendor: 'Napa + Subway', date: '2026-07-30', subtotal: 14.5, tax_amount: 1.33, amount: 15.83 });
    expect(await service.setCountsInTotal(page, false)).toBe(true);
    // Getting back to 10.83 shows that the sum starts from the first page's snapshot. Starting
    // from the receipt's current total would leave it at 15.83.
    await service.recomputeEntry(id);
    expect(await figures(id)).toEqual({ vendor: 'Napa', date: '2026-08-01', subtotal: 10, tax_amount: 0.83, total: 10.83 });
    expect(await expenseOf(id)).toEqual({ vendor: 'Napa', date: '2026-08-01', subtotal: 10, tax_amount: 0.83, amount: 10.83 });
    expect(bus.receiptsTick.value).toBeGreaterThan(0);
  });

  it("stores today's local date when no counted page has one", async () => {
    const id = await receipt({ date: null });
    await service.recomputeEntry(id);
    // The clock stands at 23:30 local time on the 20th, so a date taken from UTC could come out as
    // the 21st.
    expect((await figures(id)).date).toBe('2026-08-20');
  });

  it('answers none for a receipt that does not exist', async () => {
    expect(await service.recomputeEntry('00000000-0000-4000-8000-00000000dead')).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Could not recompute the entry: /)]);
  });

  it('reads a page with the earlier pages as context', async () => {
    const calls: unknown[] = [];
    // The stub records its arguments before answering; `as never` below lets this partial object
    // pass the type check.
    const vision = { scanReceipt: async (...args: unknown[]) => (calls.push(args), read({ vendor: 'Subway' })), findReceiptEdges: async () => null };
    const result = await make(vision as never).readPage(JPEG, 2, { vendor: 'Napa', receiptDate: null, total: 10.83, subtotal: 10, taxAmount: 0.83, cards: [] });
    expect(result?.vendor).toBe('Subway');
    // The earlier figures are passed on in snake_case, without subtotal and tax. An empty card
    // list becomes a null `card_last4`, and line items that were not given become an empty list.
    expect(calls).toEqual([[[], JPEG, { page_number: 2, combined: { vendor: 'Napa', receipt_date: null, total: 10.83, card_last4: null, line_items: [] } }]]);
  });
});

describe('ReceiptPhotoService images', () => {
  it('replaces the photo, removing only the old image, and leaves the figures alone', async () => {
    const id = await receipt();
    const old = '2026/00000000-0000-4000-8000-0000000000aa.jpg';
    // Uploaded by hand, because `receipt()` only writes this path into the row; without the
    // object, the removal check below would pass for nothing.
    await admin.storage.from('receipts').upload(old, JPEG, { contentType: 'image/jpeg' });
    const path = await service.replaceImage(id, JPEG);
    expect(path).not.toBeNull();
    const row = (await db().query('SELECT image_path, thumb_path, original_image_path, vendor, total::float8 FROM receipts WHERE id = $1', [id])).rows[0];
    expect(row).toMatchObject({ image_path: path, original_image_path: null, vendor: 'Napa', total: 10.83 });
    expect(await stored(row.thumb_path as string)).toBe(true);
    expect(await stored(old)).toBe(false);
  });

  it('leaves an object whose stored path is not shaped as a receipt image', async () => {
    const id = await receipt();
    // Unlike the path in the test above, the file name is not a UUID. The replacement still
    // succeeds, but the object is left in place.
    const foreign = '2026/not-one-of-ours.jpg';
    await admin.storage.from('receipts').upload(foreign, JPEG, { contentType: 'image/jpeg' });
    await db().query('UPDATE receipts SET image_path = $1 WHERE id = $2', [foreign, id]);
    expect(await service.replaceImage(id, JPEG)).not.toBeNull();
    expect(await stored(foreign)).toBe(true);
  });

  it('gives the photo back unchanged when the edge function finds nothing', async () => {
    const photo = sceneJpeg({ paper: { width: 300, height: 500 } });
    const out = await service.cropBytes(photo);
    expect(out).toEqual({ bytes: photo, cropped: false });
  });

  it('gives the warped photo for four corners from the edge function, padded by 0.15', async () => {
    const photo = sceneJpeg({ paper: { width: 300, height: 500 } });
    // Fractions of the photo's width and height, clockwise from the top left corner.
    const corners = [[0.35, 0.1875], [0.65, 0.1875], [0.65, 0.8125], [0.35, 0.8125]] as const;
    // Cropping runs directly in the test with the same codec as the expected value below, so the
    // output can be compared byte for byte.
    const scanner = new ReceiptScanner(async () => undefined, (a) => a(), { autoCrop: async (b) => b, perspectiveCrop: (request) => perspectiveCropJpeg(request, jpegJsCodec) });
    const vision = { scanReceipt: async () => read({}), findReceiptEdges: async () => ({ corners, rotation: 0 as const }) };
    const out = await make(vision as never, scanner).cropBytes(photo);
    const expected = await perspectiveCropJpeg({ bytes: photo, corners: corners.map((c) => [...c]), pad: 0.15, rotation: 0 }, jpegJsCodec);
    expect(out).toEqual({ bytes: expected!.bytes, cropped: true });
    // The padding is added on both sides: 300 + 2 × 45 = 390 and 500 + 2 × 75 = 650.
    expect([expected!.width, expected!.height]).toEqual([390, 650]);
  });

  it('deletes a receipt with its pages and answers their images for removal', async () => {
    const id = await receipt();
    const page = (await service.addPage(id, JPEG, JPEG))!;
    const { data, error } = await admin.rpc('admin_delete_receipt', { p_id: id });
    expect(error).toBeNull();
    // The order is part of the check: the receipt's own image first, then the page image, then its
    // original.
    expect(data).toEqual(['2026/00000000-0000-4000-8000-0000000000aa.jpg', page.imagePath, page.originalImagePath]);
    expect((await db().query('SELECT count(*)::int AS n FROM receipt_pages')).rows[0]).toEqual({ n: 0 });
  });
});
