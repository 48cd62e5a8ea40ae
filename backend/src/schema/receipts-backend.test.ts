/*
 * Checks the storage bucket, tables and procedures behind receipts, their folders, payment cards
 * and expenses, as seen by an administrator and by callers without rights. Rows are planted and
 * read back with direct SQL through db, while the action under test goes through a Supabase
 * client, so permissions, triggers and the caller's identity all take part. The clients are
 * created once and shared, and the tables are emptied before each test in an order that respects
 * protected folders. Where a procedure aggregates many rows, the expected figures are computed by
 * a separate SQL query over the same data.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, signedInClient, createTestUser, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * A folder the backend holds from the start. The cleanup must leave it alone, and deleting it as
 * an administrator has to be refused.
 */
const SYSTEM_FOLDER = '00000000-0000-4000-8000-000000000002';
/**
 * A few bytes are enough, as the tests look at access and the declared type, not at the picture.
 * The refused upload sends these same bytes as image/png under a .png name.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

describe('receipts, folders, cards and expenses in the backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;

  // The RETURNING clause is appended, so the statement passed in must be a single INSERT without
  // one.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  const folder = (name: string, parent: string | null = null, category: string | null = null) =>
    one('INSERT INTO receipt_folders (name, parent_id, category_id) VALUES ($1, $2, $3)', [name, parent, category]);
  // The query has to name its count n. PostgreSQL counts are bigint, which the driver delivers as
  // text, hence the conversion.
  const count = async (sql: string, params: unknown[] = []) => Number((await db.query<{ n: string }>(sql, params)).rows[0].n);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const signed = await signedInStaff(backend, 'Boss', 'admin');
    admin = signed.client;
    adminId = signed.id;
    employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
  });
  afterAll(() => backend?.close());

  beforeEach(async () => {
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM receipts');
    // Some tests mark their own folders as system folders, and those cannot be deleted. Taking the
    // mark off first, except from the real one, lets the next statement remove every folder the
    // tests made.
    await db.query('UPDATE receipt_folders SET is_system = false WHERE id <> $1', [SYSTEM_FOLDER]);
    await db.query('DELETE FROM receipt_folders WHERE NOT is_system');
    await db.query('DELETE FROM payment_cards');
    await db.query('DELETE FROM expense_vendor_categories');
  });

  describe('the receipts bucket', () => {
    // Stored objects are not cleaned up between tests, so a random name keeps one test's upload
    // from meeting another's.
    const path = () => `2026/${randomUUID()}.jpg`;

    it('stores, overwrites, signs and removes objects for an administrator', async () => {
      const name = path();
      const bucket = admin.storage.from('receipts');
      expect((await bucket.upload(name, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: true })).error).toBeNull();
      // The same name again must succeed: upsert makes a second upload an overwrite and not a
      // conflict.
      expect((await bucket.upload(name, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: true })).error).toBeNull();
      // No thumbnail was ever uploaded. Signing several paths at once must succeed as a whole and
      // leave just the missing one without a link, which is why the truth of each link is
      // compared.
      const signed = await bucket.createSignedUrls([name, `thumbs/${name}`], 3600);
      expect(signed.error).toBeNull();
      expect(signed.data!.map((s) => Boolean(s.signedUrl))).toEqual([true, false]);
      expect((await bucket.remove([name])).data).toHaveLength(1);
    });

    it('takes only JPEG', async () => {
      const { error } = await admin.storage.from('receipts').upload(`2026/${randomUUID()}.png`, JPEG, { contentType: 'image/png', upsert: true });
      expect(error).not.toBeNull();
    });

    // The clients are wrapped in functions because this table is built while the tests are
    // collected, before beforeAll has assigned them. Passing them directly would hand over
    // undefined.
    it.each([
      ['an employee', () => employee],
      ['a portal customer', () => portal],
      ['an anonymous caller', () => anon],
    ])('gives %s nothing: no upload, no listing, no signed link, no removal', async (_who, client) => {
      const name = path();
      // The administrator stores a real object first, so an empty listing or a missing link below
      // cannot be put down to an empty bucket.
      expect((await admin.storage.from('receipts').upload(name, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
      const bucket = client().storage.from('receipts');
      expect((await bucket.upload(path(), JPEG, { contentType: 'image/jpeg', upsert: true })).error).not.toBeNull();
      expect((await bucket.list('2026')).data ?? []).toEqual([]);
      // Accepts either form of refusal: no data at all, or entries that carry no link.
      const signed = await bucket.createSignedUrls([name], 3600);
      expect((signed.data ?? []).filter((s) => s.signedUrl)).toEqual([]);
      expect((await bucket.createSignedUrl(name, 3600)).data).toBeNull();
      // Removal can pass over objects it may not touch without reporting an error, so its answer
      // is ignored and the object is counted in the storage table instead.
      await bucket.remove([name]);
      expect(await count("SELECT count(*) AS n FROM storage.objects WHERE bucket_id = 'receipts' AND name = $1", [name])).toBe(1);
    });

    it('shows an employee no receipt row either', async () => {
      await one("INSERT INTO receipts (vendor) VALUES ('Hidden')");
      const { data, error } = await employee.from('receipts').select('*');
      // Row security filters the rows and does not reject the query, so the employee sees an empty
      // table and no error.
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });
  });

  describe('get_receipt_totals and get_receipt_folder_stats over many receipts', () => {
    let tools: string;
    let soap: string;

    // Runs after the outer cleanup, so the folders and the 1,500 receipts are fresh for each test
    // in this block.
    beforeEach(async () => {
      tools = await folder('Tools');
      soap = await folder('Soap');
      // 1,500 receipts: vendors with look-alikes of "a%b" ("axb", "a_b", "A%B-shop"), money with cents.
      await db.query(
        `INSERT INTO receipts (vendor, note, total, tax_amount, receipt_date, folder_id)
         SELECT CASE i % 5 WHEN 0 THEN 'a%b' WHEN 1 THEN 'axb' WHEN 2 THEN 'a_b' WHEN 3 THEN 'Shop A%B-shop' ELSE 'plain' END,
                CASE WHEN i % 7 = 0 THEN 'paid a%b cash' END,
                round((i * 1.37)::numeric, 2), round((i * 0.11)::numeric, 2),
                DATE '2026-01-01' + (i % 200),
                CASE i % 3 WHEN 0 THEN $1::uuid WHEN 1 THEN $2::uuid END
           FROM generate_series(1, 1500) i`,
        [tools, soap],
      );
    });

    it('counts only the literal "a%b" in vendor or note, and sums as SQL does', async () => {
      // The percent sign must be taken literally: as a LIKE pattern it would also match "axb" and
      // "a_b". The surrounding blanks have to be trimmed, as no stored vendor contains them.
      const { data, error } = await admin.rpc('get_receipt_totals', { p_folder_ids: [tools], p_search: ' a%b ', p_from: '2026-02-01', p_to: '2026-05-31' });
      expect(error).toBeNull();
      // strpos knows no wildcards, so this query gives the literal answer independently of how the
      // procedure searches. Lower-casing lets "A%B-shop" count as well.
      const expected = (
        await db.query<{ count: string; tax: string; total: string }>(
          `SELECT count(*) AS count, sum(tax_amount)::text AS tax, sum(total)::text AS total FROM receipts
            WHERE folder_id = $1 AND receipt_date BETWEEN '2026-02-01' AND '2026-05-31'
              AND (strpos(lower(vendor), 'a%b') > 0 OR strpos(lower(coalesce(note, '')), 'a%b') > 0)`,
          [tools],
        )
      ).rows[0];
      // Guards the comparison itself: if the date range or folder ever selected next to nothing,
      // equal results would prove little.
      expect(Number(expected.count)).toBeGreaterThan(50);
      expect(data).toEqual({ count: Number(expected.count), tax: Number(expected.tax), total: Number(expected.total) });
    });

    it('answers zeros, never null, when nothing matches; no filter counts everything', async () => {
      expect((await admin.rpc('get_receipt_totals', { p_folder_ids: null, p_search: 'no such shop', p_from: null, p_to: null })).data).toEqual({ count: 0, tax: 0, total: 0 });
      // An empty folder list and a search of blanks mean no filter, just as null does. The 1,500
      // therefore include the receipts that lie in no folder.
      const all = (await admin.rpc('get_receipt_totals', { p_folder_ids: [], p_search: '  ', p_from: null, p_to: null })).data as { count: number };
      expect(all.count).toBe(1500);
    });

    // The changes are functions run inside the test, when tools and soap already hold this test's
    // folder ids.
    it.each([
      ['as inserted', async () => undefined],
      [
        'after moves, edits, unfiling, deletes and a folder delete',
        async () => {
          // Moves receipts between the two folders, so one must lose and the other gain in count,
          // total and newest date alike.
          await db.query('UPDATE receipts SET folder_id = $1 WHERE folder_id = $2 AND receipt_date > $3', [soap, tools, '2026-05-01']);
          // Adding 400 days carries these receipts past all the others, so the newest date of
          // their folder changes without any receipt being added or moved.
          await db.query("UPDATE receipts SET total = total + 1, receipt_date = receipt_date + 400 WHERE vendor = 'axb'");
          await db.query("UPDATE receipts SET folder_id = NULL WHERE vendor = 'plain' AND folder_id = $1", [soap]);
          // Takes away the 40 newest receipts of Soap, so its newest date has to go back to an
          // older one. A maximum that was only ever raised would be caught here.
          await db.query('DELETE FROM receipts WHERE id IN (SELECT id FROM receipts WHERE folder_id = $1 ORDER BY receipt_date DESC LIMIT 40)', [soap]);
          // Receipts are gathered from both folders and from none, then their new folder is
          // deleted. They end up unfiled, so they must count in no folder, and the deleted folder
          // must not appear in the answer.
          const doomed = await folder('Doomed');
          await db.query("UPDATE receipts SET folder_id = $1 WHERE vendor = 'a_b'", [doomed]);
          await db.query('DELETE FROM receipt_folders WHERE id = $1', [doomed]);
        },
      ],
    ])('gives each folder the count, total and newest date SQL gives, %s', async (_case, change) => {
      await change();
      const { data, error } = await admin.rpc('get_receipt_folder_stats');
      expect(error).toBeNull();
      const expected = (
        await db.query(
          `SELECT folder_id, count(*)::int AS receipt_count, sum(total)::float8 AS receipt_total, to_char(max(receipt_date), 'YYYY-MM-DD') AS newest_receipt_date
             FROM receipts WHERE folder_id IS NOT NULL GROUP BY folder_id ORDER BY folder_id`,
        )
      ).rows;
      // Both sides are put in folder id order, so the test does not depend on the order in which
      // the procedure returns its rows.
      const got = (data as { folder_id: string }[]).sort((a, b) => a.folder_id.localeCompare(b.folder_id));
      expect(got).toEqual(expected);
      // Compares against the known ids as well, because two results that were equal but both
      // lacked a folder would pass the check above.
      expect(got.map((r) => r.folder_id).sort()).toEqual([soap, tools].sort());
      expect(expected.length).toBe(2);
    });
  });

  describe('the folder tree', () => {
    it('stores a name trimmed and refuses an empty one', async () => {
      // Only the name is sent; the creator, the sort order of 99 and the kind are filled in by the
      // database.
      const { data } = await admin.from('receipt_folders').insert({ name: '  Fuel stops  ' }).select('name, created_by, sort_order, kind').single();
      expect(data).toEqual({ name: 'Fuel stops', created_by: adminId, sort_order: 99, kind: 'manual' });
      // 23514 is a check violation: the blanks are trimmed away first, and the empty name that
      // remains is what the constraint refuses.
      expect((await admin.from('receipt_folders').insert({ name: '   ' })).error?.code).toBe('23514');
    });

    // Each function gets the id of folder A and returns the parent to try, building the
    // descendants it needs on the way. The grandchild case shows that the check climbs the whole
    // chain and not just one level.
    it.each([
      ['itself', async (a: string) => a],
      ['its own child', async (a: string) => folder('Child', a)],
      ['its grandchild', async (a: string) => folder('Grandchild', await folder('Child', a))],
    ])('refuses to put a folder under %s with P0001 and changes nothing', async (_case, target) => {
      const a = await folder('A');
      const parent = await target(a);
      const { error } = await admin.from('receipt_folders').update({ parent_id: parent }).eq('id', a);
      expect(error?.code).toBe('P0001');
      expect((await db.query('SELECT parent_id FROM receipt_folders WHERE id = $1', [a])).rows[0].parent_id).toBeNull();
    });

    it('lets a folder move under an unrelated one', async () => {
      const [a, b] = [await folder('A'), await folder('B')];
      // An update that reaches no row reports no error, so the changed row is asked for and
      // counted.
      expect((await admin.from('receipt_folders').update({ parent_id: b }).eq('id', a).select('id')).data).toHaveLength(1);
    });

    it('refuses deleting the system folder, and a cascade that reaches a built-in folder, changing nothing', async () => {
      expect((await admin.from('receipt_folders').delete().eq('id', SYSTEM_FOLDER)).error?.code).toBe('P0001');
      const parent = await folder('Parent');
      const builtIn = await one("INSERT INTO receipt_folders (name, parent_id, is_system) VALUES ('Built in', $1, true)", [parent]);
      // An ordinary folder beside the built-in one, holding a receipt. The cascade could delete it
      // before meeting the protected folder, so its survival with its receipt shows that the whole
      // delete is undone.
      const sibling = await folder('Sibling', parent);
      const filed = await one("INSERT INTO receipts (vendor, folder_id) VALUES ('Filed', $1)", [sibling]);
      const { error } = await admin.from('receipt_folders').delete().eq('id', parent);
      expect(error?.code).toBe('P0001');
      // The parameter list is nested because ANY takes one parameter that is itself an array of
      // ids.
      expect(await count('SELECT count(*) AS n FROM receipt_folders WHERE id = ANY($1)', [[SYSTEM_FOLDER, parent, builtIn, sibling]])).toBe(4);
      expect((await db.query('SELECT folder_id FROM receipts WHERE id = $1', [filed])).rows[0].folder_id).toBe(sibling);
    });

    it('deletes a folder with its subfolders and unfiles their receipts', async () => {
      const parent = await folder('Parent');
      const child = await folder('Child', parent);
      const filed = await one("INSERT INTO receipts (vendor, folder_id) VALUES ('Filed', $1)", [child]);
      expect((await admin.from('receipt_folders').delete().eq('id', parent).select('id')).data).toHaveLength(1);
      expect(await count('SELECT count(*) AS n FROM receipt_folders WHERE id = ANY($1)', [[parent, child]])).toBe(0);
      // The receipt outlives its folder: it loses the filing, even though the folder went through
      // a cascade from the parent and was not deleted directly.
      expect((await db.query('SELECT folder_id FROM receipts WHERE id = $1', [filed])).rows[0].folder_id).toBeNull();
    });
  });

  describe('expense categories', () => {
    it('seeds the system categories with labels that lower-case to their ids, and keeps them', async () => {
      const { data } = await admin.from('expense_categories').select('id, slug, label, color, is_system').eq('is_system', true).order('sort_order');
      // The rows come back by sort_order, so this list fixes both which categories are built in
      // and the order they are shown in.
      expect(data!.map((c) => c.id)).toEqual(['labor', 'fuel', 'travel', 'parts', 'chemicals', 'utilities', 'loan_payment', 'salary', 'payroll', 'bonus', 'other']);
      for (const c of data!) {
        expect(c.slug).toBe(c.id);
        // "Loan Payment" becomes "loan_payment", for example. A label changed without its id, or
        // the other way round, fails here.
        expect(c.label.toLowerCase().replace(/ /g, '_')).toBe(c.id);
        expect(c.color).toMatch(/^#[0-9A-F]{6}$/);
      }
      expect(data!.find((c) => c.id === 'loan_payment')).toMatchObject({ label: 'Loan Payment', color: '#9B2335' });
      expect((await admin.from('expense_categories').delete().eq('id', 'parts')).error?.code).toBe('P0001');
      expect(await count("SELECT count(*) AS n FROM expense_categories WHERE id = 'parts'")).toBe(1);
    });
  });

  describe('admin_save_receipt', () => {
    const save = (receipt: Record<string, unknown>, createExpense = true) => admin.rpc('admin_save_receipt', { p_receipt: receipt, p_create_expense: createExpense });
    // Follows the receipt's link to its expense and returns that expense's link back as linked, so
    // one row shows both directions. The left join keeps the receipt when there is no expense and
    // leaves the other columns null.
    const pairOf = async (receiptId: string) =>
      (await db.query<{ expense_id: string | null; linked: string | null; source: string | null; category: string | null }>(
        `SELECT r.expense_id, e.receipt_id AS linked, e.source, e.category FROM receipts r LEFT JOIN expenses e ON e.id = r.expense_id WHERE r.id = $1`,
        [receiptId],
      )).rows[0];

    it('saves the receipt and its expense, linked both ways, with the expense columns taken from the receipt', async () => {
      // The folder carries the category, and nothing in the saved receipt names one; the expense
      // can get "parts" only by way of the folder.
      const parts = await folder('Parts', null, 'parts');
      const card = await one("INSERT INTO payment_cards (label, last4) VALUES ('Ops', '4242')");
      const { data, error } = await save({
        vendor: '  Napa  ', receipt_date: '2026-08-05', subtotal: 10, tax_amount: 0.8, total: 10.8, note: 'filters',
        folder_id: parts, card_id: card, card_last4: '4242', payment_method: 'card', line_items: [{ description: 'Filter', qty: 2, amount: 5 }],
        ocr_raw: { model: 'm', confidence: 'high', escalated: false },
      });
      expect(error).toBeNull();
      const { receipt_id, expense_id } = data as { receipt_id: string; expense_id: string };
      const expense = (await db.query('SELECT * FROM expenses WHERE id = $1', [expense_id])).rows[0];
      // Total becomes the expense's amount and note its description. The money columns are
      // compared as text because the driver returns numeric that way.
      expect(expense).toMatchObject({
        category: 'parts', amount: '10.8', subtotal: '10', tax_amount: '0.8', vendor: 'Napa', description: 'filters',
        payment_method: 'card', card_id: card, card_last4: '4242', receipt_id, source: 'scan', created_by: adminId, is_admin_expense: false,
      });
      const receipt = (await db.query('SELECT * FROM receipts WHERE id = $1', [receipt_id])).rows[0];
      // The receipt keeps the vendor exactly as sent, blanks included, while the expense above has
      // it trimmed. The currency was not sent, so USD is the stored default.
      expect(receipt).toMatchObject({ vendor: '  Napa  ', currency: 'USD', expense_id, source: 'scan', created_by: adminId, line_items: [{ description: 'Filter', qty: 2, amount: 5 }] });
    });

    // The last column is the source expected on the expense, with null meaning that none is made.
    // A statement receipt yields a scan expense, while an e-mailed one passes its own source on.
    it.each([
      ['a folder without a category', { total: 20 }, false, null],
      ['a total of 0', { total: 0 }, true, null],
      ['no expense asked for', { total: 20, create: false }, true, null],
      ['a statement receipt', { total: 20, source: 'statement' }, true, 'scan'],
      ['an e-mailed receipt', { total: 20, source: 'email' }, true, 'email'],
    ])('with %s', async (_case, input, categorised, expenseSource) => {
      // create steers the test and is no receipt field. It has to be taken out before saving,
      // since the procedure refuses keys it does not know.
      const { create, ...fields } = input as { create?: boolean } & Record<string, unknown>;
      const target = await folder('Target', null, categorised ? 'chemicals' : null);
      const { data, error } = await save({ vendor: 'Shop', receipt_date: '2026-08-10', folder_id: target, ...fields }, create ?? true);
      expect(error).toBeNull();
      const pair = await pairOf((data as { receipt_id: string }).receipt_id);
      expect(pair.source).toBe(expenseSource);
      if (expenseSource) expect(pair.linked).toBe((data as { receipt_id: string }).receipt_id);
      else expect([pair.expense_id, await count('SELECT count(*) AS n FROM expenses')]).toEqual([null, 0]);
    });

    it('leaves no receipt when the expense insert fails', async () => {
      const target = await folder('Target', null, 'parts');
      // A trigger that raises an error stands in for a failing disk. It makes the expense insert
      // fail after the request itself was accepted, which ordinary input could not do so directly.
      await db.query(`CREATE OR REPLACE FUNCTION public.test_fail_expense() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full' USING ERRCODE = '53100'; END $$`);
      await db.query('CREATE TRIGGER test_fail_expense BEFORE INSERT ON expenses FOR EACH ROW EXECUTE FUNCTION public.test_fail_expense()');
      // The backend is shared, so the trigger must go even when an assertion fails; left in place
      // it would break every later test that stores an expense.
      try {
        const { error } = await save({ vendor: 'Shop', total: 5, folder_id: target });
        expect(error?.code).toBe('53100');
        expect(await count('SELECT count(*) AS n FROM receipts')).toBe(0);
      } finally {
        // The trigger goes first because it depends on the function, and PostgreSQL will not drop
        // a function still in use.
        await db.query('DROP TRIGGER test_fail_expense ON expenses');
        await db.query('DROP FUNCTION public.test_fail_expense()');
      }
    });

    it('answers a repeated request with the pair it stored, making no second one', async () => {
      const target = await folder('Target', null, 'parts');
      // The caller picks the receipt's id, and that is what lets the procedure recognise a repeat,
      // for instance when the first answer was lost on the way.
      const id = randomUUID();
      const first = (await save({ id, vendor: 'Shop', total: 5, folder_id: target })).data;
      const again = (await save({ id, vendor: 'Shop', total: 5, folder_id: target })).data;
      expect(again).toEqual(first);
      expect([await count('SELECT count(*) AS n FROM receipts'), await count('SELECT count(*) AS n FROM expenses')]).toEqual([1, 1]);
    });

    it('refuses an unknown key with 22023 and stores nothing', async () => {
      const { error } = await save({ vendor: 'Shop', created_by: randomUUID() });
      expect(error?.code).toBe('22023');
      // The message has to name the offending key, so the caller can tell which field was refused.
      expect(error?.message).toContain('created_by');
      expect(await count('SELECT count(*) AS n FROM receipts')).toBe(0);
    });
  });

  describe('admin_delete_receipt', () => {
    it('answers the image, thumbnail and original paths, deletes its scan expense and keeps a manual one unlinked', async () => {
      const receipt = await one(
        "INSERT INTO receipts (vendor, image_path, thumb_path, original_image_path) VALUES ('Shop', '2026/a.jpg', 'thumbs/2026/b.jpg', '2026/c.jpg')",
      );
      const scanned = await one("INSERT INTO expenses (amount, source, receipt_id) VALUES (5, 'scan', $1)", [receipt]);
      // Linked from its own side only, as the receipt points at the scanned one. It must be
      // deleted all the same, so the procedure cannot go by the receipt's expense_id alone.
      const mailed = await one("INSERT INTO expenses (amount, source, receipt_id) VALUES (6, 'email', $1)", [receipt]);
      // No source is given, so this expense counts as entered by hand. It must survive the receipt
      // and merely lose its link.
      const manual = await one('INSERT INTO expenses (amount, receipt_id) VALUES (7, $1)', [receipt]);
      await db.query('UPDATE receipts SET expense_id = $1 WHERE id = $2', [scanned, receipt]);
      const { data, error } = await admin.rpc('admin_delete_receipt', { p_id: receipt });
      expect(error).toBeNull();
      // The paths are returned because the rows that held them are gone afterwards; a caller that
      // wants to remove the stored files has no other place to read them from.
      expect(data).toEqual(['2026/a.jpg', 'thumbs/2026/b.jpg', '2026/c.jpg']);
      expect(await count('SELECT count(*) AS n FROM receipts')).toBe(0);
      const left = (await db.query('SELECT id, receipt_id FROM expenses')).rows;
      expect(left).toEqual([{ id: manual, receipt_id: null }]);
      expect([scanned, mailed].includes(left[0].id as string)).toBe(false);
    });

    it('answers only the paths a receipt has, and PT404 for a missing receipt', async () => {
      const receipt = await one("INSERT INTO receipts (vendor, image_path, thumb_path) VALUES ('Shop', '2026/a.jpg', '')");
      expect((await admin.rpc('admin_delete_receipt', { p_id: receipt })).data).toEqual(['2026/a.jpg']);
      // Deleting the same receipt twice gives the missing case without inventing an id, and shows
      // that the first call really removed it.
      expect((await admin.rpc('admin_delete_receipt', { p_id: receipt })).error?.code).toBe('PT404');
    });
  });

  describe('upsert_expense_vendor_category', () => {
    it('keys by the trimmed lower-cased vendor, counts hits, and never clears a category with an empty one', async () => {
      const target = await folder('Target');
      const call = (vendor: string, category: string, folderId: string | null) =>
        admin.rpc('upsert_expense_vendor_category', { p_vendor: vendor, p_category_id: category, p_folder_id: folderId });
      expect((await call(' Home Depot ', 'parts', null)).error).toBeNull();
      await call('HOME DEPOT', '', target);
      // The third spelling of the same vendor. A null folder must leave the one stored by the
      // second call in place, just as the category from the first call has lasted.
      await call('home depot', '', null);
      const { data } = await admin.from('expense_vendor_categories').select('vendor_key, category_id, folder_id, hit_count');
      // One row for three calls: trimming and lower-casing bring all the spellings to "home
      // depot", and each call adds one to the hits.
      expect(data).toEqual([{ vendor_key: 'home depot', category_id: 'parts', folder_id: target, hit_count: 3 }]);
      // A vendor of blanks leaves nothing to use as a key, so no row may be added.
      await call('   ', 'parts', null);
      expect(await count('SELECT count(*) AS n FROM expense_vendor_categories')).toBe(1);
    });

    it('is the only way to write the memory', async () => {
      // Even an administrator gets 42501 for a direct insert. The normalised key and the hit count
      // can be relied on only as long as every write goes through the procedure.
      const { error } = await admin.from('expense_vendor_categories').insert({ vendor_key: 'direct' });
      expect(error?.code).toBe('42501');
    });
  });

  describe('payment cards', () => {
    it('refuses a repeated active card with 23505 naming idx_payment_cards_unique; an archived one may come back', async () => {
      const first = await admin.from('payment_cards').insert({ label: 'Ops Visa', last4: '4242' }).select('id, created_by').single();
      expect(first.data!.created_by).toBe(adminId);
      // The label reaches the database as "OPS VISA", already trimmed, so the clash with "Ops
      // Visa" shows that case is ignored. The index name is checked because it tells this conflict
      // from any other unique violation.
      const again = await admin.from('payment_cards').insert({ label: ' ops visa'.trim().toUpperCase(), last4: '4242' });
      expect(again.error?.code).toBe('23505');
      expect(again.error?.message).toContain('idx_payment_cards_unique');
      // Archiving takes the card out of the uniqueness rule, so the same label and digits can be
      // entered again while the old row stays for its past expenses.
      await admin.from('payment_cards').update({ is_active: false }).eq('id', first.data!.id);
      expect((await admin.from('payment_cards').insert({ label: 'Ops Visa', last4: '4242' })).error).toBeNull();
    });

    it('never changes the last four digits', async () => {
      const card = await one("INSERT INTO payment_cards (label, last4) VALUES ('Ops', '1111')");
      // Both fields go in one update: the label changes and the digits do not, so the attempt on
      // last4 is passed over without rejecting the rest.
      await admin.from('payment_cards').update({ last4: '9999', label: 'Renamed' }).eq('id', card);
      expect((await db.query('SELECT label, last4 FROM payment_cards WHERE id = $1', [card])).rows[0]).toEqual({ label: 'Renamed', last4: '1111' });
    });

    it('get_card_spend sums each active card in the inclusive period, in the card list order', async () => {
      const low = await one("INSERT INTO payment_cards (label, last4, sort_order) VALUES ('Alpha', '1111', 1)");
      const high = await one("INSERT INTO payment_cards (label, last4, sort_order) VALUES ('Beta', '2222', 5)");
      // Without a sort order this card is listed last, after 5 and 1, and having no expenses it
      // must still appear with zeros.
      const unsorted = await one("INSERT INTO payment_cards (label, last4) VALUES ('Zeta', '3333')");
      const archived = await one("INSERT INTO payment_cards (label, last4, is_active) VALUES ('Old', '4444', false)");
      // Alpha's first two expenses lie on the first and last day of March and add up to 10.30, so
      // both ends are inclusive; the 99 on April 1 is out. The archived card has spending in the
      // period and still must not be listed.
      await db.query(
        `INSERT INTO expenses (card_id, amount, expense_date) VALUES
           ($1, 10.10, '2026-03-01'), ($1, 0.20, '2026-03-31'), ($1, 99, '2026-04-01'), ($2, 5, '2026-03-15'), ($3, 7, '2026-03-15')`,
        [low, high, archived],
      );
      const { data, error } = await admin.rpc('get_card_spend', { p_from: '2026-03-01', p_to: '2026-03-31' });
      expect(error).toBeNull();
      expect((data as Record<string, unknown>[]).map((r) => [r.id, r.card_id === r.id, r.label, r.txn_count, r.total_spend])).toEqual([
        [high, true, 'Beta', 1, 5],
        [low, true, 'Alpha', 2, 10.3],
        [unsorted, true, 'Zeta', 0, 0],
      ]);
      const open = (await admin.rpc('get_card_spend', { p_from: null, p_to: null })).data as Record<string, unknown>[];
      // Null bounds leave the period open, so the April expense joins in: 10.10 + 0.20 + 99 =
      // 109.30.
      expect(open.find((r) => r.id === low)).toMatchObject({ txn_count: 3, total_spend: 109.3 });
    });
  });

  describe('get_admin_home_glance receipt keys', () => {
    it('counts receipts dated in the range and the current expenses missing a receipt, as the missing list counts them', async () => {
      await db.query(
        `INSERT INTO receipts (vendor, total, receipt_date) VALUES
           ('in', 10.5, '2026-08-10'), ('in', 4.25, '2026-08-12'), ('before', 99, '2026-08-01'), ('undated', 7, NULL)`,
      );
      // A receipt without a photo (recorded from a statement line) is no proof: its expense is missing.
      const linked = await one("INSERT INTO receipts (vendor) VALUES ('linked')");
      const photographed = await one("INSERT INTO receipts (vendor, image_path) VALUES ('photo', 'p/photo.jpg')");
      // Seven of the nine expenses fall on August 10 and 11, and three of those count as missing a
      // receipt. The one of August 2 is never counted, not even without a range, and the one of
      // September 1 appears only when the range is open.
      await db.query(
        `INSERT INTO expenses (amount, expense_date, category, is_admin_expense, receipt_id) VALUES
           (1, '2026-08-10', 'parts', false, NULL),
           (1, '2026-08-11', NULL, false, NULL),
           (1, '2026-08-11', 'fuel', false, NULL),
           (1, '2026-08-11', 'payroll', false, NULL),
           (1, '2026-08-11', 'other', true, NULL),
           (1, '2026-08-11', 'parts', false, $1),
           (1, '2026-08-11', 'parts', false, $2),
           (1, '2026-08-02', 'parts', false, NULL),
           (1, '2026-09-01', 'parts', false, NULL)`,
        [linked, photographed],
      );
      const listed = (await admin.rpc('missing_receipt_expenses')).data as { expense_date: string }[];
      // The list is cut at August 3 here so that it can be compared with the glance figure. ISO
      // dates sort as text in date order, so plain string comparison is enough.
      const listedWithin = (from: string, to: string) => listed.filter((e) => e.expense_date >= from && e.expense_date <= to && e.expense_date >= '2026-08-03').length;
      const ranged = (await admin.rpc('get_admin_home_glance', { p_from: '2026-08-01', p_to: '2026-08-31' })).data as Record<string, unknown>;
      // The receipts of August are 10.5 + 4.25 + 99 = 113.75; the undated one belongs to no range.
      expect([ranged.receipts_count, ranged.receipts_total, ranged.receipts_missing]).toEqual([3, 113.75, 3]);
      expect(listedWithin('2026-08-01', '2026-08-31')).toBe(3);
      const inside = (await admin.rpc('get_admin_home_glance', { p_from: '2026-08-10', p_to: '2026-08-12' })).data as Record<string, unknown>;
      expect([inside.receipts_count, inside.receipts_total, inside.receipts_missing]).toEqual([2, 14.75, 3]);
      const all = (await admin.rpc('get_admin_home_glance', { p_from: null, p_to: null })).data as Record<string, unknown>;
      // With no range the undated receipts count too: the four from the first insert plus the
      // linked and the photographed one make six. The September expense raises the missing from 3
      // to 4.
      expect([all.receipts_count, all.receipts_missing]).toEqual([6, 4]);
    });
  });
  describe('receipt pages and recomputed figures', () => {
    it.each([
      ['an employee', () => employee],
      ['a portal customer', () => portal],
      ['an anonymous caller', () => anon],
    ])('gives %s no page rows and 42501 from the figures procedure', async (_name, client) => {
      const receipt = await one("INSERT INTO receipts (vendor, total) VALUES ('Napa', 10)");
      // One existing page gives each caller something to read and change, so the empty answers
      // below mean access was withheld.
      await db.query("INSERT INTO receipt_pages (receipt_id, image_path) VALUES ($1, '2026/p.jpg')", [receipt]);
      const rows = await client().from('receipt_pages').select('id');
      expect(rows.data ?? []).toEqual([]);
      const inserted = await client().from('receipt_pages').insert({ receipt_id: receipt, image_path: '2026/q.jpg', sort_order: 2 }).select('id');
      expect(inserted.data ?? []).toEqual([]);
      const updated = await client().from('receipt_pages').update({ counts_in_total: true }).eq('receipt_id', receipt).select('id');
      expect(updated.data ?? []).toEqual([]);
      // The arguments would be acceptable from an administrator, so 42501 can come only from the
      // caller's lack of rights.
      const call = await client().rpc('admin_update_receipt_figures', { p_receipt_id: receipt, p_vendor: 'X', p_receipt_date: '2026-08-01', p_subtotal: 1, p_tax_amount: 0, p_total: 1 });
      expect(call.error?.code).toBe('42501');
      // A count of exactly one covers both attempts: an added page would make it two, and a
      // changed flag would make it zero.
      expect(await count('SELECT count(*) AS n FROM receipt_pages WHERE receipt_id = $1 AND NOT counts_in_total', [receipt])).toBe(1);
      expect(await count("SELECT count(*) AS n FROM receipts WHERE id = $1 AND vendor = 'Napa'", [receipt])).toBe(1);
    });

    it('writes trimmed figures to the receipt and its expense, and answers PT404 for a missing receipt', async () => {
      const receipt = await one("INSERT INTO receipts (vendor, total) VALUES ('Napa', 10)");
      const expense = await one("INSERT INTO expenses (amount, vendor, category, receipt_id) VALUES (10, 'Napa', 'parts', $1)", [receipt]);
      // Completes the link in both directions, as admin_save_receipt would have left it, before
      // the figures are changed.
      await db.query('UPDATE receipts SET expense_id = $1 WHERE id = $2', [expense, receipt]);
      // The vendor is nothing but blanks, so after trimming it is stored as null on both rows. One
      // call must also carry the date to expense_date and the total to amount, or receipt and
      // expense would drift apart.
      const call = await admin.rpc('admin_update_receipt_figures', { p_receipt_id: receipt, p_vendor: '  ', p_receipt_date: '2026-08-02', p_subtotal: null, p_tax_amount: 1, p_total: 12.5 });
      expect(call.error).toBeNull();
      expect((await db.query('SELECT vendor, receipt_date::text AS d, subtotal, total::float8 FROM receipts WHERE id = $1', [receipt])).rows[0]).toEqual({ vendor: null, d: '2026-08-02', subtotal: null, total: 12.5 });
      expect((await db.query('SELECT vendor, expense_date::text AS d, subtotal, amount::float8 FROM expenses WHERE id = $1', [expense])).rows[0]).toEqual({ vendor: null, d: '2026-08-02', subtotal: null, amount: 12.5 });
      const missing = await admin.rpc('admin_update_receipt_figures', { p_receipt_id: randomUUID(), p_vendor: 'X', p_receipt_date: null, p_subtotal: null, p_tax_amount: null, p_total: 1 });
      expect(missing.error?.code).toBe('PT404');
    });
  });
});
