// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { LiveSyncBus } from '../live-sync-bus';
import { ReceiptService } from './receipt-service';

/** The library's list and its totals read the same receipts: same search, scope and dates. */
let backend: TestBackend;
let admin: SupabaseClient;
let service: ReceiptService;
/**
 * A function because backend is assigned in beforeAll, after this line has run.
 */
const db = () => backend.context.db;

/**
 * Appends RETURNING id itself, so the statement must be an insert without a RETURNING of its own.
 * Just the first row's id comes back, and a statement that writes no row throws here.
 */
async function one(sql: string, params: unknown[] = []): Promise<string> {
  return (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
}

/** Every page of the list, as the tab reads it: 40 at a time until a short page. */
async function wholeList(folders: string[] | null, options: { search?: string; from?: Date; to?: Date }) {
  const all = [];
  for (let offset = 0; ; offset += 40) {
    const page = await service.loadReceipts(folders, 40, { ...options, offset });
    all.push(...page);
    // A short page ends the walk, so a total that is a multiple of 40 costs one more request: 80
    // rows take three calls, the last one empty.
    if (page.length < 40) return all;
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  // The pipeline hands image bytes back unchanged and the bus is a throwaway, since these tests
  // look at what is read and not at change signals.
  service = new ReceiptService(() => admin, { pipeline: new ImagePipeline(async (b) => b), bus: () => new LiveSyncBus() });
});
// The optional call covers a backend that failed to start, where backend is still undefined and a
// plain call would hide the first error behind a second.
afterAll(() => backend?.close());

beforeEach(async () => {
  // Empties the tables before each test, so that every count compared below covers just the rows
  // the test inserted. System folders stay.
  await db().query('DELETE FROM expenses');
  await db().query('DELETE FROM receipts');
  await db().query('DELETE FROM receipt_folders WHERE NOT is_system');
});

describe('a search, in the list and in its totals', () => {
  beforeEach(async () => {
    // Each literal next to the look-alikes a wildcard or a broken quote would also match.
    await db().query(
      `INSERT INTO receipts (vendor, note, total, tax_amount, receipt_date) VALUES
         ('a%b parts', NULL, 10.10, 0.80, '2026-03-01'), ('axb parts', NULL, 20, 1, '2026-03-02'), ('ab', 'a%b in note', 3.33, NULL, '2026-03-03'),
         ('Radio 10_4', NULL, 4.40, 0.40, '2026-03-04'), ('Radio 1004', NULL, 5, 0.5, '2026-03-05'),
         ('O"Neil Tires', NULL, 99.99, 7.25, '2026-03-06'), ('ONeil', NULL, 1, 0, '2026-03-07'),
         ('Shop x,y) ltd', NULL, 6.60, 0.60, '2026-03-08'), ('Shop x y ltd', 'x,y', 7, 0.7, '2026-03-09'),
         ('Back\\slash', NULL, 8.80, 0.80, '2026-03-10'), ('Backslash', 'c:\\tmp', 9, 0.9, NULL)`,
    );
  });

  // The second column names the vendors expected, even where the match is in the note: 'ab' is
  // found through its note 'a%b in note'. The lone backslash matches one vendor and one note, and
  // the last case shows that blanks around the text and its case do not matter.
  it.each([
    ['a%b', ['a%b parts', 'ab']],
    ['10_4', ['Radio 10_4']],
    ['O"Neil', ['O"Neil Tires']],
    ['x,y)', ['Shop x,y) ltd']],
    ['\\', ['Back\\slash', 'Backslash']],
    ['  oneil ', ['ONeil']],
  ])('"%s" lists only the literal matches, and the totals count and sum exactly those', async (search, vendors) => {
    const list = await wholeList(null, { search });
    // Sorted on both sides because the order is not the point here; the spread keeps sort from
    // changing the case's own array.
    expect(list.map((r) => r.vendor).sort()).toEqual([...vendors].sort());
    const totals = await service.loadReceiptTotals(null, { search });
    // The expected sums are picked by vendor name instead of by the search, so they do not depend
    // on the matching under test. For 'a%b' they are 10.10 + 3.33 = 13.43 in total and 0.80 in
    // tax, the missing tax adding nothing.
    const sql = (
      await db().query<{ n: number; tax: string; total: string }>(
        'SELECT count(*)::int AS n, coalesce(sum(tax_amount), 0)::text AS tax, coalesce(sum(total), 0)::text AS total FROM receipts WHERE vendor = ANY ($1)',
        [vendors],
      )
    ).rows[0];
    expect(totals).toEqual({ count: list.length, tax: Number(sql.tax), total: Number(sql.total) });
  });

  it('keeps the same inclusive dates in both', async () => {
    // As instants, from (23:59) lies after to (00:00) on the same 2 March. The range still has to
    // hold that day, which works only when the times of day are ignored.
    const options = { search: 'parts', from: new Date(2026, 2, 2, 23, 59), to: new Date(2026, 2, 2, 0, 0) };
    expect((await wholeList(null, options)).map((r) => r.vendor)).toEqual(['axb parts']);
    expect(await service.loadReceiptTotals(null, options)).toEqual({ count: 1, tax: 1, total: 20 });
  });

  it('reads the cheque number, bank and source of linked expenses for the payment tags and deletes', async () => {
    const id = await one("INSERT INTO expenses (category, amount, payment_method, cheque_number, bank_name, source) VALUES ('other', 5, 'cheque', '10428', 'First Bank', 'email')");
    const meta = await service.loadExpenseMeta([id]);
    expect(meta.get(id)).toMatchObject({ payment_method: 'cheque', cheque_number: '10428', bank_name: 'First Bank', source: 'email' });
  });

  it('raises a failed totals call instead of answering zeros', async () => {
    // The text cannot be cast to a uuid, which PostgreSQL reports as 22P02. Zeros here would look
    // like an empty folder.
    await expect(service.loadReceiptTotals(['not-a-uuid'], {})).rejects.toMatchObject({ code: '22P02' });
  });
});

describe('1,500 receipts under a folder and its subfolder', () => {
  let shop: string;
  let tyres: string;
  let other: string;

  beforeEach(async () => {
    shop = await one("INSERT INTO receipt_folders (name) VALUES ('Shop')");
    tyres = await one("INSERT INTO receipt_folders (name, parent_id) VALUES ('Tyres', $1)", [shop]);
    other = await one("INSERT INTO receipt_folders (name) VALUES ('Other')");
    // The remainders spread the rows: i % 3 gives each of the three folders 500 receipts, i % 4
    // leaves every fourth without tax, and i % 400 cycles the dates through 400 days from 1
    // January 2025.
    await db().query(
      `INSERT INTO receipts (vendor, total, tax_amount, receipt_date, folder_id)
       SELECT 'Vendor ' || i, round((i * 1.37)::numeric, 2), CASE WHEN i % 4 > 0 THEN round((i * 0.09)::numeric, 2) END,
              DATE '2025-01-01' + (i % 400),
              CASE i % 3 WHEN 0 THEN $1::uuid WHEN 1 THEN $2::uuid ELSE $3::uuid END
         FROM generate_series(1, 1500) i`,
      [shop, tyres, other],
    );
  });

  it('gives each folder its own count and total as SQL does, read in one call', async () => {
    const folders = await service.loadFolders();
    const byName = new Map(folders.map((f) => [f.name, f]));
    for (const [name, id] of [['Shop', shop], ['Tyres', tyres], ['Other', other]] as const) {
      const sql = (await db().query<{ n: number; total: string }>('SELECT count(*)::int AS n, sum(total)::text AS total FROM receipts WHERE folder_id = $1', [id])).rows[0];
      expect([byName.get(name)!.receiptCount, byName.get(name)!.receiptTotal]).toEqual([sql.n, Number(sql.total)]);
    }
  });

  it('totals the folder with its subfolder over a date range as SQL does, and the list holds as many', async () => {
    const scope = [shop, tyres];
    // Months count from 0 in Date, so this is 1 February to 30 November, the same range as the SQL
    // below.
    const options = { from: new Date(2025, 1, 1), to: new Date(2025, 10, 30) };
    const totals = await service.loadReceiptTotals(scope, options);
    const sql = (
      await db().query<{ n: number; tax: string; total: string }>(
        "SELECT count(*)::int AS n, sum(tax_amount)::text AS tax, sum(total)::text AS total FROM receipts WHERE folder_id = ANY ($1) AND receipt_date BETWEEN '2025-02-01' AND '2025-11-30'",
        [scope],
      )
    ).rows[0];
    // One folder holds 500 receipts in all, so a count above 500 proves that both folders
    // contributed and that the comparison is not made on a nearly empty range.
    expect(sql.n).toBeGreaterThan(500);
    expect(totals).toEqual({ count: sql.n, tax: Number(sql.tax), total: Number(sql.total) });
    // The list arrives 40 rows at a time while the totals come from one call, so equal counts show
    // that paging loses nothing the totals include.
    expect((await wholeList(scope, options)).length).toBe(sql.n);
  });
});
