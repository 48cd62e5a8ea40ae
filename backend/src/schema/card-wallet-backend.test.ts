/*
 * Checks the database functions behind card spend, missing-receipt totals and receipt linking,
 * calling them through signed-in API clients and comparing the outcome with plain SQL. One backend
 * and its four clients live for the whole run, while expenses, receipts and cards are emptied
 * before each test, so a test starts from the rows it inserts itself. Data is set up through the
 * direct `db` connection and the calls under test go through a client, which keeps fixture writes
 * apart from the access rules being exercised. The last group repeats the calls as callers who
 * must be refused and confirms over `db` that the rows stayed as they were.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, signedInClient, createTestUser, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * Values stay unknown because the RPC results carry no shape here, so a test converts or casts a
 * field before doing arithmetic with it.
 */
type Row = Record<string, unknown>;

describe('card spend, card charges, missing receipts and linking a receipt', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;

  // Appends RETURNING id to the given statement, so `sql` must be an INSERT without a RETURNING
  // clause of its own. The id of the first row comes back, which is why the multi-row inserts
  // below go to `db.query` directly.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  const card = (label: string, active = true) => one('INSERT INTO payment_cards (label, last4, is_active) VALUES ($1, $2, $3)', [label, '4242', active]);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Crew')).client;
    // The random part keeps the address distinct on each run. The account has to exist first,
    // since its id goes into the portal_customers row that makes this user a portal customer.
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
  });
  // The optional call matters when startTestBackend itself fails: `backend` is then still
  // undefined, and a plain call would add a second error on top of the real one.
  afterAll(() => backend?.close());

  beforeEach(async () => {
    // Expenses go first because their rows point at both receipts and cards through receipt_id and
    // card_id.
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM receipts');
    await db.query('DELETE FROM payment_cards');
  });

  describe('get_card_spend', () => {
    let ops: string;
    let other: string;

    beforeEach(async () => {
      ops = await card('Ops');
      other = await card('Other');
      // An inactive card with a charge of 11 inside most of the periods below. If the function
      // forgot to filter on is_active, this card would appear as a third entry.
      const old = await card('Old', false);
      // The dates sit on and just past the bounds used below. From 2026-12-15 to 2027-03-15 the
      // Ops card has four charges, 0.10 + 0.20 + 1234.50 + 9.99 = 1244.79, and the 3.33 of the
      // next day stays out. The undated 5 counts when both bounds are null, giving six charges and
      // 1253.12, because a comparison with a null date is never true.
      await db.query(
        `INSERT INTO expenses (card_id, amount, expense_date) VALUES
           ($1, 0.10, '2026-12-15'), ($1, 0.20, '2026-12-31'), ($1, 1234.50, '2027-01-10'), ($1, 9.99, '2027-03-15'),
           ($1, 3.33, '2027-03-16'), ($1, 5, NULL), ($2, 70, '2027-01-10'), ($3, 11, '2027-01-10')`,
        [ops, other, old],
      );
    });

    it.each([
      ['inclusive bounds', '2026-12-15', '2027-03-15'],
      ['one day', '2027-03-15', '2027-03-15'],
      ['an open start', null, '2027-01-10'],
      ['an open end', '2027-01-10', null],
      ['no bounds', null, null],
      ['a period with nothing', '2020-01-01', '2020-12-31'],
    ])('%s: every active card with its count and numeric sum, equal to SQL', async (_case, from, to) => {
      const { data, error } = await admin.rpc('get_card_spend', { p_from: from, p_to: to });
      expect(error).toBeNull();
      // The date conditions belong in the ON clause. In WHERE they would drop a card without a
      // charge in the period, whereas such a card has to be listed with a count of 0 and a sum of
      // 0. The sum travels as text, so no rounding happens before the conversion in the assertion.
      const expected = await db.query<{ id: string; n: number; total: string }>(
        `SELECT c.id, count(e.id)::int AS n, coalesce(sum(e.amount), 0)::text AS total
           FROM payment_cards c LEFT JOIN expenses e ON e.card_id = c.id
            AND ($1::date IS NULL OR e.expense_date >= $1) AND ($2::date IS NULL OR e.expense_date <= $2)
          WHERE c.is_active GROUP BY c.id`,
        [from, to],
      );
      // Keyed by card id because no row order is asked for. The size check is needed beside the
      // loop: the loop would not notice an extra card, such as the archived one.
      const got = new Map((data as Row[]).map((r) => [r.id, [r.txn_count, Number(r.total_spend)]]));
      expect(got.size).toBe(2);
      for (const row of expected.rows) expect(got.get(row.id)).toEqual([row.n, Number(row.total)]);
    });

    it('keeps cents exact over many charges (a numeric sum, not a float one)', async () => {
      // A thousand charges of 0.10 must give exactly 100. Adding 0.1 a thousand times in binary
      // floating point ends slightly below that, and the exact match would fail. The 2025 date
      // keeps the 70 from the shared setup out of the sum.
      await db.query("INSERT INTO expenses (card_id, amount, expense_date) SELECT $1, 0.10, '2025-01-01' FROM generate_series(1, 1000)", [other]);
      const { data } = await admin.rpc('get_card_spend', { p_from: '2025-01-01', p_to: '2025-01-01' });
      expect((data as Row[]).find((r) => r.id === other)).toMatchObject({ txn_count: 1000, total_spend: 100 });
    });

    it('leaves an archived card out while its expenses keep the card', async () => {
      // Archives through the API rather than `db`, so this also shows that an administrator may
      // update a card and read the changed row back.
      const { data, error } = await admin.from('payment_cards').update({ is_active: false }).eq('id', ops).select('id, is_active');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: ops, is_active: false }]);
      const spend = (await admin.rpc('get_card_spend', { p_from: null, p_to: null })).data as Row[];
      expect(spend.map((r) => r.id)).toEqual([other]);
      // All six Ops charges must still carry the card, the undated one included: archiving hides
      // the card from the spend list without detaching its history.
      expect(Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM expenses WHERE card_id = $1', [ops])).rows[0].n)).toBe(6);
    });
  });

  it("lists a card's 200 newest charges with their center's name", async () => {
    const ops = await card('Ops');
    const center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    // Amount and date rise together, charge g being dated g days after 2026-01-01, so an amount
    // tells a row's place in the order. Newest first, the 200 rows run from 250 down to 51, which
    // is what the first and last assertions check.
    await db.query(
      `INSERT INTO expenses (card_id, amount, expense_date, center_id)
         SELECT $1, g, DATE '2026-01-01' + g, $2 FROM generate_series(1, 250) g`,
      [ops, center],
    );
    // Later than all the card's charges, so it would take first place if the card filter let it
    // through.
    await db.query("INSERT INTO expenses (card_id, amount, expense_date) VALUES (NULL, 1, '2030-01-01')");
    const { data, error } = await admin
      .from('expenses')
      .select('id, expense_date, amount, vendor, description, category, receipt_id, wash_centers(name)')
      .eq('card_id', ops)
      .order('expense_date', { ascending: false })
      .limit(200);
    expect(error).toBeNull();
    const rows = data as Row[];
    expect(rows).toHaveLength(200);
    expect(rows[0]).toMatchObject({ amount: 250, wash_centers: { name: 'Dock 4' } });
    expect(rows[199].amount).toBe(51);
  });

  describe('get_missing_receipt_summary', () => {
    it('counts and sums every missing expense, split at the tracking start, equal to SQL', async () => {
      // Filled by a direct insert, so the expense that uses it below has a receipt without going
      // through the linking function.
      const receipt = await one("INSERT INTO receipts (vendor, image_path) VALUES ('on file', 'a/on-file.jpg')");
      // 600 missing rows across the categories, dates either side of the start and undated ones.
      await db.query(
        `INSERT INTO expenses (amount, expense_date, category, is_admin_expense)
           SELECT round((g * 1.37)::numeric, 2),
                  CASE g % 3 WHEN 0 THEN DATE '2026-08-02' WHEN 1 THEN DATE '2026-08-03' ELSE NULL END,
                  (ARRAY['parts', NULL, 'fuel', 'salary', 'payroll', 'supplies'])[1 + g % 6],
                  g % 10 = 0
             FROM generate_series(1, 600) g`,
      );
      // This one has a receipt, so its 500 must not reach either total.
      await db.query("INSERT INTO expenses (amount, expense_date, category, receipt_id) VALUES (500, '2026-09-01', 'parts', $1)", [receipt]);
      const { data, error } = await admin.rpc('get_missing_receipt_summary');
      expect(error).toBeNull();
      // Two null traps are handled here. `h` tests IS NOT NULL first, so an undated expense yields
      // false and lands in the current half; a null `h` would fall out of both filters. Likewise
      // `category NOT IN (...)` is null for a null category, hence the separate IS NULL branch.
      const sql = (await db.query<Row>(
        `SELECT count(*) FILTER (WHERE NOT h)::int AS cc, coalesce(sum(amount) FILTER (WHERE NOT h), 0)::text AS ct,
                count(*) FILTER (WHERE h)::int AS hc, coalesce(sum(amount) FILTER (WHERE h), 0)::text AS ht
           FROM (SELECT amount, expense_date IS NOT NULL AND expense_date < '2026-08-03' AS h FROM expenses
                  WHERE receipt_id IS NULL AND NOT is_admin_expense
                    AND (category IS NULL OR category NOT IN ('fuel', 'salary', 'payroll'))) s`,
      )).rows[0];
      expect(data).toEqual({ current_count: sql.cc, current_total: Number(sql.ct), historical_count: sql.hc, historical_total: Number(sql.ht) });
      // A null category is among them: without it the counts would be smaller.
      const nulls = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM expenses WHERE category IS NULL AND NOT is_admin_expense')).rows[0].n);
      expect(nulls).toBeGreaterThan(0);
      // Cross-checks with a differently written condition that the two halves together cover each
      // missing expense once: 80 + 200 = 280. The 'x' stands in for a null category.
      expect((data as Row).current_count as number + ((data as Row).historical_count as number)).toBe(
        Number((await db.query<{ n: string }>("SELECT count(*) AS n FROM expenses WHERE receipt_id IS NULL AND NOT is_admin_expense AND coalesce(category, 'x') IN ('parts', 'supplies', 'x')")).rows[0].n),
      );
    });

    // The split day itself counts as current, and the day before as historical. An undated expense
    // counts as current too. Fuel, salary and payroll count in neither half, while a null category
    // does count.
    it.each([
      ['2026-08-02', 'parts', { historical_count: 1, current_count: 0 }],
      ['2026-08-03', 'parts', { historical_count: 0, current_count: 1 }],
      [null, 'parts', { historical_count: 0, current_count: 1 }],
      ['2026-09-01', null, { historical_count: 0, current_count: 1 }],
      ['2026-09-01', 'fuel', { historical_count: 0, current_count: 0 }],
      ['2026-09-01', 'salary', { historical_count: 0, current_count: 0 }],
      ['2026-09-01', 'payroll', { historical_count: 0, current_count: 0 }],
    ])('an expense dated %s in %s counts as %o', async (date, category, counts) => {
      await db.query('INSERT INTO expenses (amount, expense_date, category) VALUES (48.20, $1, $2)', [date, category]);
      const { data } = await admin.rpc('get_missing_receipt_summary');
      expect(data).toMatchObject(counts);
    });

    it('leaves an administrative expense out', async () => {
      // The category and date would otherwise count, so the flag alone keeps it out. With nothing
      // to sum, the totals must be 0 and not null.
      await db.query("INSERT INTO expenses (amount, expense_date, category, is_admin_expense) VALUES (9, '2026-09-01', 'parts', true)");
      expect((await admin.rpc('get_missing_receipt_summary')).data).toEqual({ current_count: 0, current_total: 0, historical_count: 0, historical_total: 0 });
    });
  });

  describe('link_receipt_to_expense', () => {
    it('sets both sides in one call, and again harmlessly', async () => {
      const expense = await one("INSERT INTO expenses (amount, expense_date) VALUES (48.20, '2026-09-01')");
      const receipt = await one("INSERT INTO receipts (vendor, total, image_path) VALUES ('Shop', 48.20, 'a/shop.jpg')");
      // The second pass repeats the same pair, which must succeed: a receipt already linked to
      // this very expense is no conflict.
      for (let i = 0; i < 2; i++) {
        const { error } = await admin.rpc('link_receipt_to_expense', { p_expense_id: expense, p_receipt_id: receipt });
        expect(error).toBeNull();
      }
      expect((await db.query('SELECT receipt_id FROM expenses WHERE id = $1', [expense])).rows[0]).toEqual({ receipt_id: receipt });
      expect((await db.query('SELECT expense_id FROM receipts WHERE id = $1', [receipt])).rows[0]).toEqual({ expense_id: expense });
      expect((await admin.rpc('get_missing_receipt_summary')).data).toMatchObject({ current_count: 0 });
    });

    it('refuses a receipt linked to another expense and changes neither row', async () => {
      const first = await one("INSERT INTO expenses (amount) VALUES (1)");
      const second = await one("INSERT INTO expenses (amount) VALUES (2)");
      const receipt = await one("INSERT INTO receipts (vendor) VALUES ('Shop')");
      await admin.rpc('link_receipt_to_expense', { p_expense_id: first, p_receipt_id: receipt });
      const { error } = await admin.rpc('link_receipt_to_expense', { p_expense_id: second, p_receipt_id: receipt });
      // P0001 is the code PostgreSQL gives an exception raised in a function. The message is
      // compared word for word, so rewording it in the function breaks this test.
      expect(error).toMatchObject({ code: 'P0001', message: 'That receipt is already linked to another expense.' });
      expect((await db.query('SELECT receipt_id FROM expenses WHERE id = $1', [second])).rows[0]).toEqual({ receipt_id: null });
      expect((await db.query('SELECT expense_id FROM receipts WHERE id = $1', [receipt])).rows[0]).toEqual({ expense_id: first });
    });

    // One id is replaced by a random UUID that matches no row while the other stays real. The real
    // row must come out with its link still null, so a half-done link would be caught on either
    // side.
    it.each([['expense'], ['receipt']])('answers PT404 for a missing %s and writes nothing', async (gone) => {
      const expense = await one('INSERT INTO expenses (amount) VALUES (1)');
      const receipt = await one("INSERT INTO receipts (vendor) VALUES ('Shop')");
      const { error } = await admin.rpc('link_receipt_to_expense', {
        p_expense_id: gone === 'expense' ? randomUUID() : expense,
        p_receipt_id: gone === 'receipt' ? randomUUID() : receipt,
      });
      expect(error?.code).toBe('PT404');
      expect((await db.query('SELECT receipt_id FROM expenses WHERE id = $1', [expense])).rows[0]).toEqual({ receipt_id: null });
      expect((await db.query('SELECT expense_id FROM receipts WHERE id = $1', [receipt])).rows[0]).toEqual({ expense_id: null });
    });
  });

  describe('who may call them', () => {
    // The clients are wrapped in functions because this table is built while tests are being
    // collected, before beforeAll has assigned them. Passing the variables directly would hand
    // over undefined.
    it.each([
      ['an employee', () => employee],
      ['a portal customer', () => portal],
      ['an anonymous caller', () => anon],
    ])('%s gets 42501 and no rows', async (_who, client) => {
      const ops = await card('Ops');
      const expense = await one("INSERT INTO expenses (amount, card_id, expense_date) VALUES (5, $1, '2026-09-01')", [ops]);
      const receipt = await one("INSERT INTO receipts (vendor) VALUES ('Shop')");
      // Building a call does not send it; the request goes out when it is awaited in the loop, so
      // the three run one after the other. 42501 is PostgreSQL's code for insufficient privilege.
      for (const call of [
        client().rpc('get_card_spend', { p_from: null, p_to: null }),
        client().rpc('get_missing_receipt_summary'),
        client().rpc('link_receipt_to_expense', { p_expense_id: expense, p_receipt_id: receipt }),
      ]) {
        const { data, error } = await call;
        expect(data).toBeNull();
        expect(error?.code).toBe('42501');
      }
      // A refused table access may show up as an error with null data or as an empty result, and
      // both pass here. That is why the stored rows are then read over `db`, to prove that neither
      // the card nor the expense changed.
      expect(((await client().from('expenses').select('id').eq('card_id', ops)).data ?? [])).toEqual([]);
      expect((await client().from('payment_cards').update({ is_active: false }).eq('id', ops).select('id')).data ?? []).toEqual([]);
      expect((await db.query('SELECT is_active FROM payment_cards WHERE id = $1', [ops])).rows[0]).toEqual({ is_active: true });
      expect((await db.query('SELECT receipt_id FROM expenses WHERE id = $1', [expense])).rows[0]).toEqual({ receipt_id: null });
    });

    it('an administrator reads all of them', async () => {
      expect((await admin.rpc('get_missing_receipt_summary')).error).toBeNull();
      expect((await admin.rpc('get_card_spend', { p_from: null, p_to: null })).error).toBeNull();
    });
  });
});
