/*
 * Checks that the stored flag has_receipt_photo on expenses stays in step with
 * receipt_photo_missing, which works out the answer for a row from its links. The first suite
 * seeds the same set of expenses and receipts before each test, runs one action through REST or
 * SQL, and then compares the flag, the summary and the list of missing receipts with that
 * function. The second suite uses a database of its own, seeds it under the older schema and then
 * applies the rest, to see that existing rows are marked correctly.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { applySchema, loadDefinitions, loadMigrations } from '../db/migrations.js';
import { DEFINITIONS_DIR, MIGRATIONS_DIR } from '../server.js';
import { openFreshDatabase, startTestBackend, type TestBackend } from '../../test/test-backend.js';

type Row = Record<string, unknown>;
/**
 * Maps a fixture name such as 'bare' to the id of its row, so the test table can name expenses
 * before any of them exists.
 */
type Ids = Record<string, string>;

/**
 * The tests use this folder without inserting it, so they rely on the row being there once the
 * schema is applied.
 */
const UNSORTED_FOLDER = '00000000-0000-4000-8000-000000000002';
/** The migration that stores the mark; the backfill test stops the schema just before it. */
const MARK_MIGRATION = '1440';

/** Expenses whose stored mark disagrees with the per-row test of their links. */
const MISMATCHES = 'SELECT id FROM expenses e WHERE e.has_receipt_photo = receipt_photo_missing(e) ORDER BY id';

/**
 * Expenses and receipts in every shape the links take: linked by the expense, by the receipt or
 * both, to a receipt with or without a photo, not linked at all, and those the summary leaves out.
 */
async function seedFixture(db: Database): Promise<Ids> {
  const id = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  const ids: Ids = {};
  // A receipt counts as having a photo through its image_path; the one called noPhoto is stored
  // without it.
  ids.photo = await id("INSERT INTO receipts (vendor, image_path) VALUES ('Shop', 'r/photo.jpg')");
  ids.named = await id("INSERT INTO receipts (vendor, image_path) VALUES ('Depot', 'r/named.jpg')");
  ids.noPhoto = await id("INSERT INTO receipts (vendor, source) VALUES ('Card line', 'statement')");
  ids.both = await id("INSERT INTO receipts (vendor, image_path) VALUES ('Both', 'r/both.jpg')");
  // No expense is linked to this receipt, which leaves it free for the actions that create a link.
  ids.loose = await id("INSERT INTO receipts (vendor, image_path) VALUES ('Loose', 'r/loose.jpg')");
  // Here the link is held by the expense, in receipt_id. The next expense is linked from the other
  // side, by its receipt's expense_id.
  ids.byReceiptId = await id("INSERT INTO expenses (amount, expense_date, category, receipt_id) VALUES (10, '2026-09-01', 'parts', $1)", [ids.photo]);
  ids.byExpenseId = await id("INSERT INTO expenses (amount, expense_date, category) VALUES (11, '2026-09-02', 'chemicals')");
  await db.query('UPDATE receipts SET expense_id = $1 WHERE id = $2', [ids.byExpenseId, ids.named]);
  // Dated before 2026-08-03, so this is the seeded expense that the summary counts as historical.
  ids.toNoPhoto = await id("INSERT INTO expenses (amount, expense_date, receipt_id) VALUES (12, '2026-07-01', $1)", [ids.noPhoto]);
  // Linked from both sides, so dropping receipt_id alone must leave the photo found through the
  // receipt. The receipt has to exist before the expense, and its own link can be set only
  // afterwards.
  ids.bothWays = await id("INSERT INTO expenses (amount, expense_date, category, receipt_id) VALUES (13, '2026-09-03', 'other', $1)", [ids.both]);
  await db.query('UPDATE receipts SET expense_id = $1 WHERE id = $2', [ids.bothWays, ids.both]);
  ids.bare = await id("INSERT INTO expenses (amount, expense_date, category) VALUES (14, '2026-09-04', 'parts')");
  // Without a date the comparison with the cut-off is null, which the expected query turns into
  // false, so this expense counts as current.
  ids.undated = await id("INSERT INTO expenses (amount, category) VALUES (15, 'utilities')");
  // This and the fuel expense have no photo, but the summary leaves them out: one for
  // is_admin_expense, the other for its category. They show that the mark and the summary follow
  // different rules.
  ids.overhead = await id("INSERT INTO expenses (amount, expense_date, is_admin_expense) VALUES (16, '2026-09-05', true)");
  ids.fuel = await id("INSERT INTO expenses (amount, expense_date, category) VALUES (17, '2026-09-06', 'fuel')");
  return ids;
}

describe('the stored receipt-photo mark of expenses', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let ids: Ids;

  // Gives undefined when the expense no longer exists, which is different from false, a photo
  // being present.
  const missing = async (id: string) =>
    (await db.query<{ m: boolean }>('SELECT receipt_photo_missing(e) AS m FROM expenses e WHERE e.id = $1', [id])).rows[0]?.m;
  // Asserts that the request succeeded and returns the same reply, so an action that fails
  // outright cannot pass as one that changed nothing.
  const ok = <T extends { error: unknown }>(reply: T): T => {
    expect(reply.error).toBeNull();
    return reply;
  };
  // Unlike the seed's helper this adds nothing to the SQL, so the statement must itself return a
  // column called id. That also lets it read other columns under that name.
  const created = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(sql, params)).rows.map((r) => r.id);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  });
  afterAll(() => backend?.close());

  beforeEach(async () => {
    // Drafts can name an expense or a receipt they matched, so they are cleared before the rows
    // they refer to.
    await db.query('DELETE FROM receipt_drafts');
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM receipts');
    ids = await seedFixture(db);
  });

  // Each path that adds, removes or moves a photo or a link, and what the per-row test answers
  // after it (true: still missing). The mark must agree with that test on every expense.
  it.each<[string, (ids: Ids) => Promise<Ids | void>, Record<string, boolean>]>([
    ['a photo added to the receipt an expense names', async (x) => void ok(await admin.from('receipts').update({ image_path: 'r/new.jpg' }).eq('id', x.noPhoto).select('id')), { toNoPhoto: false }],
    ['the photo taken off the receipt an expense names', async (x) => void ok(await admin.from('receipts').update({ image_path: null }).eq('id', x.photo).select('id')), { byReceiptId: true }],
    ['the photo taken off the receipt that names its expense', async (x) => void ok(await admin.from('receipts').update({ image_path: null }).eq('id', x.named).select('id')), { byExpenseId: true }],
    ['the photo replaced by another', async (x) => void ok(await admin.from('receipts').update({ image_path: 'r/better.jpg' }).eq('id', x.photo).select('id')), { byReceiptId: false }],
    ['one photo of two links taken off', async (x) => void ok(await admin.from('expenses').update({ receipt_id: null }).eq('id', x.bothWays).select('id')), { bothWays: false }],
    ['the receipt deleted with admin_delete_receipt (a hand-entered expense stays)', async (x) => void ok(await admin.rpc('admin_delete_receipt', { p_id: x.photo })), { byReceiptId: true }],
    ['the receipt deleted directly', async (x) => void ok(await admin.from('receipts').delete().eq('id', x.named).select('id')), { byExpenseId: true }],
    ['the receipt moved to another expense', async (x) => void ok(await admin.from('receipts').update({ expense_id: x.bare }).eq('id', x.named).select('id')), { byExpenseId: true, bare: false }],
    ['the expense pointed at a receipt without a photo', async (x) => void ok(await admin.from('expenses').update({ receipt_id: x.noPhoto }).eq('id', x.byReceiptId).select('id')), { byReceiptId: true }],
    ['the expense pointed at a receipt with one', async (x) => void ok(await admin.from('expenses').update({ receipt_id: x.loose }).eq('id', x.toNoPhoto).select('id')), { toNoPhoto: false }],
    ['a receipt linked with link_receipt_to_expense', async (x) => void ok(await admin.rpc('link_receipt_to_expense', { p_expense_id: x.bare, p_receipt_id: x.loose })), { bare: false }],
    ['the expense deleted (its receipt unlinked)', async (x) => void ok(await admin.from('expenses').delete().eq('id', x.byExpenseId).select('id')), { bare: true }],
    [
      'a scanned receipt saved with its expense (admin_save_receipt)',
      async () => {
        // The setup before each test does not reset folders, so this category stays in place for
        // the cases that follow.
        await db.query("UPDATE receipt_folders SET category_id = 'parts' WHERE id = $1", [UNSORTED_FOLDER]);
        const { data } = ok(await admin.rpc('admin_save_receipt', { p_receipt: { image_path: 'r/scan.jpg', total: 20, folder_id: UNSORTED_FOLDER }, p_create_expense: true }));
        // Ids of newly created expenses are returned under a name, which the expected answers
        // beside the action then use.
        return { scanned: String((data as Row).expense_id) };
      },
      { scanned: false },
    ],
    [
      'an e-mailed receipt approved (approve_receipt_draft)',
      async () => {
        const [draft] = await created("INSERT INTO receipt_drafts (vendor, total, attachment_paths) VALUES ('Mail shop', 21, ARRAY['mail/a.jpg']) RETURNING id");
        const { data } = ok(await admin.rpc('approve_receipt_draft', { p_draft_id: draft, p_category_id: 'parts', p_folder_id: UNSORTED_FOLDER, p_center_id: null, p_card_id: null, p_payment_method: null }));
        // The approval answers with the id of the receipt, so the expense is found through the
        // receipt's expense_id.
        return { mailed: (await created('SELECT expense_id AS id FROM receipts WHERE id = $1', [data]))[0] };
      },
      { mailed: false },
    ],
    [
      'a mail attached to the expense it matched (attach_receipt_draft)',
      async (x) => {
        // The draft is tied to the bare expense, which has no receipt at all, so attaching the
        // mail has to bring both the link and the photo.
        const [draft] = await created("INSERT INTO receipt_drafts (vendor, total, matched_expense_id, attachment_paths) VALUES ('Mail', 14, $1, ARRAY['mail/b.jpg']) RETURNING id", [x.bare]);
        ok(await admin.rpc('attach_receipt_draft', { p_draft_id: draft }));
      },
      { bare: false },
    ],
    [
      "a mail's picture given to the receipt it matched (attach_receipt_draft)",
      async (x) => {
        // The draft matches a receipt, not an expense. The effect shows on toNoPhoto, the expense
        // that already names this receipt.
        const [draft] = await created("INSERT INTO receipt_drafts (vendor, matched_receipt_id, attachment_paths) VALUES ('Mail', $1, ARRAY['mail/c.jpg']) RETURNING id", [x.noPhoto]);
        ok(await admin.rpc('attach_receipt_draft', { p_draft_id: draft }));
      },
      { toNoPhoto: false },
    ],
    [
      'a bulk import of receipts, each naming its expense',
      async (x) =>
        void ok(
          await admin
            .from('receipts')
            .insert([
              { vendor: 'A', image_path: 'r/a.jpg', expense_id: x.bare },
              { vendor: 'B', image_path: null, expense_id: x.undated },
            ])
            .select('id'),
        ),
      { bare: false, undated: true },
    ],
    [
      'a bulk import of expenses naming their receipts',
      async (x) => {
        // One statement adds an expense with a photo and one without, so the mark has to be worked
        // out for each row and not once for the statement.
        const { data } = ok(
          await admin
            .from('expenses')
            .insert([
              { amount: 1, vendor: 'with', receipt_id: x.loose },
              { amount: 2, vendor: 'without', receipt_id: x.noPhoto },
            ])
            .select('id, vendor'),
        );
        // The rows are found by vendor, so the test does not depend on the order in which the
        // reply lists them.
        const rows = data as Row[];
        return { importedWith: String(rows.find((r) => r.vendor === 'with')!.id), importedWithout: String(rows.find((r) => r.vendor === 'without')!.id) };
      },
      { importedWith: false, importedWithout: true },
    ],
    [
      'one statement taking every photo off',
      async () => void ok(await admin.from('receipts').update({ image_path: null }).not('image_path', 'is', null).select('id')),
      { byReceiptId: true, byExpenseId: true, bothWays: true },
    ],
    ['the amount of a missing expense edited', async (x) => void ok(await admin.from('expenses').update({ amount: 99.95 }).eq('id', x.bare).select('id')), { bare: true }],
    ['a missing expense moved before tracking began', async (x) => void ok(await admin.from('expenses').update({ expense_date: '2026-07-15' }).eq('id', x.bare).select('id')), { bare: true }],
    ['a missing expense recategorised as fuel', async (x) => void ok(await admin.from('expenses').update({ category: 'fuel' }).eq('id', x.bare).select('id')), { bare: true }],
    ['a fuel expense recategorised as parts', async (x) => void ok(await admin.from('expenses').update({ category: 'parts' }).eq('id', x.fuel).select('id')), { fuel: true }],
    ['a missing expense made overhead', async (x) => void ok(await admin.from('expenses').update({ is_admin_expense: true }).eq('id', x.undated).select('id')), { undated: true }],
    ['one statement editing many expenses', async () => void ok(await admin.from('expenses').update({ notes: 'checked', amount: 3.5 }).neq('vendor', 'none').select('id')), {}],
    ['a missing expense deleted', async (x) => void ok(await admin.from('expenses').delete().eq('id', x.bare).select('id')), { undated: true }],
    [
      'an expense without an amount added',
      async () => {
        const { data } = ok(await admin.from('expenses').insert({ vendor: 'No amount', expense_date: '2026-09-09' }).select('id').single());
        return { noAmount: String((data as Row).id) };
      },
      { noAmount: true },
    ],
    ['every expense truncated', async () => void (await db.query('TRUNCATE expenses CASCADE')), {}],
    [
      'a client writing the mark itself',
      async (x) => {
        // Both writes state the opposite of the truth: bare has no photo and byReceiptId has one.
        // They must succeed without an error, and the mismatch check after the action must still
        // find nothing.
        ok(await admin.from('expenses').update({ has_receipt_photo: true }).eq('id', x.bare).select('id'));
        ok(await admin.from('expenses').update({ has_receipt_photo: false }).eq('id', x.byReceiptId).select('id'));
      },
      { bare: true, byReceiptId: false },
    ],
  ])('%s', async (_path, act, after) => {
    // Run before the action as well, so that a mismatch found later can be put down to the action
    // and not to the seed.
    expect((await db.query(MISMATCHES)).rows).toEqual([]);
    // Actions that create nothing return undefined, and the seeded ids are then used alone.
    const extra = (await act(ids)) ?? {};
    const all = { ...ids, ...extra };
    // The name is compared along with the answer so that a failure says which expense was wrong.
    for (const [key, answer] of Object.entries(after)) expect([key, await missing(all[key])]).toEqual([key, answer]);
    // Covers every expense still stored, including those the case gives no answer for, so a side
    // effect on an unrelated row is caught too.
    expect((await db.query(MISMATCHES)).rows).toEqual([]);

    // The readers of the mark answer what the per-row test does.
    const expected = (
      await db.query<Row>(
        `SELECT e.id, e.amount, coalesce(e.expense_date < DATE '2026-08-03', false) AS historical FROM expenses e
          WHERE receipt_photo_missing(e) AND NOT e.is_admin_expense AND coalesce(e.category, 'other') NOT IN ('fuel', 'salary', 'payroll')
          ORDER BY e.expense_date DESC NULLS LAST, e.id`,
      )
    ).rows;
    // Number() accepts an amount delivered as text or as a number and turns null into 0, so an
    // expense without an amount adds to the count but not to the total.
    const sum = (rows: Row[]) => rows.reduce((s, r) => s + Number(r.amount), 0);
    // With the seed unchanged, current holds bare and undated, 2 expenses totalling 14 + 15 = 29,
    // and historical holds toNoPhoto with 12. Moving bare to 2026-07-15 gives 1 and 15 against 2
    // and 26.
    const current = expected.filter((r) => !r.historical);
    const historical = expected.filter((r) => r.historical);
    expect(ok(await admin.rpc('get_missing_receipt_summary')).data).toEqual({
      current_count: current.length,
      current_total: sum(current),
      historical_count: historical.length,
      historical_total: sum(historical),
    });
    // Null for both cursor arguments asks for the list from its start, and the limit is far above
    // the number of seeded rows, so one call must return everything.
    const list = ok(await admin.rpc('missing_receipt_expenses', { p_after_date: null, p_after_id: null, p_limit: 1000 })).data as Row[];
    // The order is compared too: latest date first, undated last, ties by id. For the seed that is
    // bare, toNoPhoto, undated.
    expect(list.map((r) => r.id)).toEqual(expected.map((r) => r.id));
  });

  it("keeps the expense's row version when only its mark changes, and moves it on an edit", async () => {
    // Read as text because a JavaScript Date holds milliseconds, while PostgreSQL timestamps go
    // down to microseconds; two close versions could otherwise look equal.
    const version = async () => (await db.query<{ v: string }>('SELECT updated_at::text AS v FROM expenses WHERE id = $1', [ids.toNoPhoto])).rows[0].v;
    const before = await version();
    // The change is made to the receipt, so the expense is touched solely through its mark. The
    // next check confirms that the photo is now found, which gives the unchanged version its
    // meaning.
    ok(await admin.from('receipts').update({ image_path: 'r/late.jpg' }).eq('id', ids.noPhoto).select('id'));
    expect(await missing(ids.toNoPhoto)).toBe(false);
    expect(await version()).toBe(before);
    ok(await admin.from('expenses').update({ vendor: 'Edited' }).eq('id', ids.toNoPhoto).select('id'));
    expect(await version()).not.toBe(before);
  });
});

describe('the migrations that store the mark and the summary figures', () => {
  // A separate database is needed because the schema has to be halted partway, which the running
  // backend's database has already passed.
  let fresh: { db: Database; close(): Promise<void> };
  beforeAll(async () => {
    fresh = await openFreshDatabase();
  });
  afterAll(() => fresh?.close());

  it('marks the expenses stored before it, without a new row version, and counts the missing ones', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    // Both lists are loaded in full and used twice, first filtered and then whole. Versions are
    // compared as strings, so the filter leaves out 1440 itself and whatever sorts after it.
    const definitions = await loadDefinitions(DEFINITIONS_DIR);
    // The schema as it was: the earlier migrations, with the definitions of the time (the
    // shared triggers, none of the mark's own).
    await applySchema(fresh.db, {
      migrations: migrations.filter((m) => m.version < MARK_MIGRATION),
      definitions: definitions.filter((d) => d.id !== 'receipts/missing_receipts'),
    });
    // The rows go in while the mark's own migration has not run, so they play the part of expenses
    // stored earlier.
    const ids = await seedFixture(fresh.db);
    // Ordered by id so that the two readings can be compared row by row.
    const versions = async () => (await fresh.db.query<Row>('SELECT id, updated_at::text AS v FROM expenses ORDER BY id')).rows;
    const before = await versions();
    // Brings the same database, rows included, up to the full schema; the marks checked next come
    // from this step.
    await applySchema(fresh.db, { migrations, definitions });
    expect((await fresh.db.query(MISMATCHES)).rows).toEqual([]);
    const marked = (await fresh.db.query<{ id: string }>('SELECT id FROM expenses WHERE has_receipt_photo ORDER BY id')).rows.map((r) => r.id);
    // Three seeded expenses reach a photo: one by its own link, one by the receipt's and one by
    // both. The default string sort agrees with the database's order for ids written as lowercase
    // UUIDs.
    expect(marked).toEqual([ids.byReceiptId, ids.byExpenseId, ids.bothWays].sort());
    // Filling in the marks must not look like an edit of the expenses, so every updated_at has to
    // be the one read before the upgrade.
    expect(await versions()).toEqual(before);
    // The summary's figures start from the rows stored: bare, undated and the one without a photo.
    expect((await fresh.db.query('SELECT historical, expense_count::int AS n, amount_total::float8 AS total FROM private.missing_receipt_figures ORDER BY historical')).rows).toEqual([
      { historical: false, n: 2, total: 14 + 15 },
      { historical: true, n: 1, total: 12 },
    ]);
  });
});
