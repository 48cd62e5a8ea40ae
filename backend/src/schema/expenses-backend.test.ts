/*
 * Exercises the expense functions and tables through real signed-in clients, so that access rules
 * apply as they do for users, while direct SQL on the database sets up rows and gives the figures
 * to compare with. It covers filtered totals, the protection of system categories, the generation
 * of expenses from recurring templates and the money summary, and ends with who is refused.
 * Expenses, templates and invoices are cleared before each test; categories, centers and users
 * last for the whole suite.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * The total and count follow the filters that were asked for, while by_category may cover more,
 * since it ignores the category filter, or less, since overhead without a category has no group.
 */
interface Totals {
  total: number;
  count: number;
  by_category: { category: string; total: number }[];
}

describe('expenses: totals, categories and recurring templates', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let north: string;
  let south: string;

  // The statement gets RETURNING id added at its end, so it must be an INSERT without one.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The spread comes last, so a center or category given by a test replaces the null default,
  // which means no filter. An error fails the test here, before the figures are looked at.
  const totals = async (args: { p_admin: boolean; p_from: string; p_to: string; p_center_id?: string | null; p_categories?: string[] | null }) => {
    const { data, error } = await admin.rpc('get_expense_totals', { p_center_id: null, p_categories: null, ...args });
    expect(error).toBeNull();
    return data as Totals;
  };
  // Adds a template, with defaults for whatever a test leaves out. The ?? operator replaces only
  // null and undefined, so is_active: false is kept; a missing due date is stored as null.
  const template = (values: Record<string, unknown>) =>
    one(
      `INSERT INTO recurring_expenses (category, amount, vendor, description, frequency, next_due_date, is_active, center_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [values.category ?? 'utilities', values.amount ?? 100, values.vendor ?? null, values.description ?? null, values.frequency ?? 'monthly', values.next_due_date ?? null, values.is_active ?? true, values.center_id ?? null],
    );
  // Today is passed in instead of read from the clock, which keeps the due-date cases fixed. The
  // answer is handed back with its error, as several tests expect a refusal.
  const generate = (id: string, expected: string, today: string, client = admin) =>
    client.rpc('generate_recurring_expense', { p_id: id, p_expected_due: expected, p_today: today });

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const signed = await signedInStaff(backend, 'Boss', 'admin');
    admin = signed.client;
    adminId = signed.id;
    // Signed in without a role argument, in contrast to the administrator above; this is the
    // ordinary employee of the access tests.
    employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    // The row in portal_customers is what makes this user a portal customer; it is written before
    // the sign-in.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
    north = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    south = await one("INSERT INTO wash_centers (name) VALUES ('South')");
  });
  afterAll(() => backend?.close());

  // Runs before the seeding hook of the nested block, so that seed starts on an empty table. The
  // expense categories are not cleared, so a test that changes one has to put it back.
  beforeEach(async () => {
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM recurring_expenses');
    await db.query('DELETE FROM invoices');
  });

  describe('get_expense_totals', () => {
    // 2,500 rows over two months, two centers and none, categories stored by id, by slug and
    // missing, unrounded amounts, and overhead rows with blank and padded categories.
    beforeEach(async () => {
      // Dates run over 59 days, 1 February to 31 March, and every fifth row is overhead. Category
      // and center go in step: North's rows have 'parts' or none, South's the long slug or
      // 'other', and those without a center 'payroll' or 'fuel'. A new filter case must pick a
      // pair that occurs, or it will find no rows.
      await db.query(
        `INSERT INTO expenses (expense_date, amount, category, center_id, is_admin_expense, admin_category)
         SELECT date '2026-02-01' + (i % 59),
                round((i * 7.31 % 500)::numeric, 2) + 0.005,
                (ARRAY['parts', 'parts_supplies_1700000000000', 'payroll', NULL, 'other', 'fuel'])[1 + i % 6],
                (ARRAY[$1::uuid, $2::uuid, NULL])[1 + i % 3],
                i % 5 = 0,
                CASE WHEN i % 5 = 0 THEN (ARRAY['Travel', ' Travel ', '', NULL, 'Meals', 'meals', '  '])[1 + i % 7] END
           FROM generate_series(1, 2500) i`,
        [north, south],
      );
    });

    // The reference figures, from plain SQL. Sum and count are read as text and converted here, so
    // the result does not depend on how the driver returns such types.
    const sql = async (where: string, params: unknown[] = []) => {
      const row = (await db.query<{ total: string; count: string }>(`SELECT coalesce(sum(amount), 0)::text AS total, count(*)::text AS count FROM expenses WHERE ${where}`, params)).rows[0];
      return { total: Number(row.total), count: Number(row.count) };
    };
    // The key is an SQL expression placed straight into the query. Rows for which it is null form
    // no group, which is how the overhead test drops blank categories.
    const groups = async (key: string, where: string, params: unknown[] = []) =>
      (await db.query<{ category: string; total: string }>(
        `SELECT ${key} AS category, sum(amount)::text AS total FROM expenses WHERE ${where} AND ${key} IS NOT NULL GROUP BY 1 ORDER BY sum(amount) DESC`,
        params,
      )).rows.map((r) => ({ category: r.category, total: Number(r.total) }));

    // The words north and south stand in for ids that do not exist yet when this table is built;
    // the test body swaps them for the real ones. The period starts and ends inside the seeded
    // dates, so rows on both sides have to be left out.
    it.each([
      ['the whole period', null, null, "NOT is_admin_expense AND expense_date BETWEEN '2026-02-10' AND '2026-03-20'", []],
      ['one center', 'north', null, "NOT is_admin_expense AND expense_date BETWEEN '2026-02-10' AND '2026-03-20' AND center_id = $1", ['north']],
      ['a category by id and by slug', null, ['parts', 'payroll'], "NOT is_admin_expense AND expense_date BETWEEN '2026-02-10' AND '2026-03-20' AND category IN ('parts', 'payroll')", []],
      ['a center and a category', 'south', ['parts_supplies_1700000000000'], "NOT is_admin_expense AND expense_date BETWEEN '2026-02-10' AND '2026-03-20' AND center_id = $1 AND category = 'parts_supplies_1700000000000'", ['south']],
    ] as const)('operating: %s equals SQL over every row', async (_case, center, categories, where, params) => {
      const centerId = center === 'north' ? north : center === 'south' ? south : null;
      // The table is constant and its lists read-only, so the categories are copied into a plain
      // array for the call.
      const got = await totals({ p_admin: false, p_from: '2026-02-10', p_to: '2026-03-20', p_center_id: centerId, p_categories: categories ? [...categories] : null });
      const want = await sql(where, params.map(() => centerId));
      expect(got.count).toBe(want.count);
      // Without this, a filter that matched nothing on both sides would pass as equal.
      expect(got.count).toBeGreaterThan(0);
      // The sums are compared to six decimals, as adding many fractions in floating point can
      // differ in the last digits.
      expect(got.total).toBeCloseTo(want.total, 6);
      // The groups ignore the category filter: the period and center only, missing as "other".
      const byCenter = centerId ? 'AND center_id = $1' : '';
      // The groups are compared as a list, so their order, largest total first, is checked along
      // with the amounts.
      expect(got.by_category).toEqual(
        (await groups("coalesce(category, 'other')", `NOT is_admin_expense AND expense_date BETWEEN '2026-02-10' AND '2026-03-20' ${byCenter}`, centerId ? [centerId] : [])).map((g) => ({
          category: g.category,
          total: expect.closeTo(g.total, 6) as number,
        })),
      );
    });

    it('keeps amounts unrounded', async () => {
      await db.query('DELETE FROM expenses');
      await db.query("INSERT INTO expenses (expense_date, amount, category) VALUES ('2026-03-01', 0.005, 'parts'), ('2026-03-01', 0.005, 'parts')");
      // Two amounts of half a cent make one cent. Rounding each to cents before adding would give
      // 0.02 or 0 instead.
      expect(await totals({ p_admin: false, p_from: '2026-03-01', p_to: '2026-03-01' })).toEqual({ total: 0.01, count: 2, by_category: [{ category: 'parts', total: 0.01 }] });
    });

    it('overhead: groups by the trimmed, non-blank admin category, case apart, largest first', async () => {
      const got = await totals({ p_admin: true, p_from: '2026-02-01', p_to: '2026-03-31', p_center_id: north });
      const want = await sql("is_admin_expense AND expense_date BETWEEN '2026-02-01' AND '2026-03-31' AND center_id = $1", [north]);
      // Count and total cover the overhead rows without a usable category too, so they come to
      // more than the groups below add up to.
      expect([got.count, got.total]).toEqual([want.count, expect.closeTo(want.total, 6)]);
      const expected = await groups("nullif(btrim(admin_category), '')", "is_admin_expense AND expense_date BETWEEN '2026-02-01' AND '2026-03-31' AND center_id = $1", [north]);
      // ' Travel ' joins 'Travel', the empty and blank names vanish, and 'Meals' and 'meals'
      // remain two groups. The plain sort puts capitals before small letters, hence this order.
      expect(got.by_category.map((g) => g.category).sort()).toEqual(['Meals', 'Travel', 'meals']);
      expect(got.by_category).toEqual(expected.map((g) => ({ category: g.category, total: expect.closeTo(g.total, 6) as number })));
    });

    it('answers zeros and no groups for an empty period', async () => {
      expect(await totals({ p_admin: false, p_from: '2030-01-01', p_to: '2030-01-31' })).toEqual({ total: 0, count: 0, by_category: [] });
    });
  });

  describe('expense categories', () => {
    // Each write is wrapped in a function, since the admin client does not exist yet when the
    // table is built. P0001 is the code of an exception raised in database code, which tells these
    // refusals apart from a missing permission.
    it.each([
      ['deleting a system row', () => admin.from('expense_categories').delete().eq('id', 'payroll').select('id')],
      ['clearing is_system', () => admin.from('expense_categories').update({ is_system: false }).eq('id', 'labor').select('id')],
      ['an upsert over "payroll"', () => admin.from('expense_categories').upsert({ id: 'payroll', label: 'Mine', color: '#334e68', is_system: false, sort_order: 99 }).select('id')],
      ['adding a row marked system', () => admin.from('expense_categories').insert({ id: `mine_${Date.now()}`, label: 'Mine', is_system: true }).select('id')],
    ])('refuses %s with P0001', async (_case, write) => {
      const { data, error } = await write();
      expect(data).toBeNull();
      expect(error?.code).toBe('P0001');
      // Read back through the plain connection to show that the refused writes left no trace: the
      // upsert did not turn Payroll into 'Mine', and Labor is still a system row.
      expect((await db.query("SELECT label, is_system FROM expense_categories WHERE id IN ('payroll', 'labor') ORDER BY id")).rows).toEqual([
        { label: 'Labor', is_system: true },
        { label: 'Payroll', is_system: true },
      ]);
    });

    it('adds, renames, recolours and deletes a category of its own, and renames a system one', async () => {
      const id = `parts_supplies_${Date.now()}`;
      // Asking for the id back matters: an update or delete that matches no visible row gives an
      // empty list and no error, so only the returned id proves that the row was written.
      const added = await admin.from('expense_categories').upsert({ id, label: 'Parts & Supplies', color: '#334e68', is_system: false, sort_order: 99 }).select('id');
      expect(added).toMatchObject({ error: null, data: [{ id }] });
      expect((await admin.from('expense_categories').update({ label: 'Parts', color: '#9e6b36' }).eq('id', id).select('id')).data).toEqual([{ id }]);
      expect((await admin.from('expense_categories').update({ label: 'Fuel & Gas', color: '#9e6b36' }).eq('id', 'fuel').select('id')).data).toEqual([{ id: 'fuel' }]);
      expect((await admin.from('expense_categories').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
      // The hook before each test does not reset categories, so the renamed system row is set by
      // hand for the tests that follow.
      await db.query("UPDATE expense_categories SET label = 'Fuel', color = '#9E6B36' WHERE id = 'fuel'");
    });
  });

  describe('generate_recurring_expense', () => {
    it('writes one expense dated today and advances the template, once per period', async () => {
      const id = await template({ vendor: 'Utility Co', next_due_date: '2026-12-28', amount: 100, center_id: north });
      // The expected due date works as a guard against repeats. After the first call the template
      // stands at 28 January 2027, so the second call, still expecting 28 December, no longer
      // matches and is refused.
      const first = await generate(id, '2026-12-28', '2026-12-28');
      expect(first.error).toBeNull();
      expect(first.data).toMatchObject({ next_due_date: '2027-01-28' });
      const second = await generate(id, '2026-12-28', '2026-12-28');
      expect(second.error?.code).toBe('P0001');
      // Dates are formatted and amounts trimmed in SQL, so that 100.00 compares as '100' and no
      // time zone can shift the day. The creator is the administrator who made the call, not the
      // template's owner.
      expect((await db.query("SELECT category, trim_scale(amount)::text AS amount, to_char(expense_date, 'YYYY-MM-DD') AS d, vendor, description, center_id, created_by, is_admin_expense FROM expenses")).rows).toEqual([
        { category: 'utilities', amount: '100', d: '2026-12-28', vendor: 'Utility Co', description: 'Recurring: Utility Co', center_id: north, created_by: adminId, is_admin_expense: false },
      ]);
      expect((await db.query("SELECT to_char(next_due_date, 'YYYY-MM-DD') AS n, to_char(last_generated, 'YYYY-MM-DD') AS g FROM recurring_expenses")).rows).toEqual([{ n: '2027-01-28', g: '2026-12-28' }]);
      expect((first.data as { expense_id: string }).expense_id).toBe((await db.query<{ id: string }>('SELECT id FROM expenses')).rows[0].id);
    });

    // Each row breaks one condition. For the first two the expected date matches the template, so
    // the refusal comes from the day or the inactive state; the stale case is overdue and active,
    // and only its expected date is wrong.
    it.each([
      ['due tomorrow', { next_due_date: '2026-12-29' }, '2026-12-29'],
      ['inactive', { next_due_date: '2026-12-01', is_active: false }, '2026-12-01'],
      ['a stale expected date', { next_due_date: '2026-12-20' }, '2026-11-20'],
      ['no due date', { next_due_date: null }, '2026-12-20'],
    ])('refuses a template %s with P0001 and writes nothing', async (_case, values, expected) => {
      const id = await template(values);
      expect((await generate(id, expected, '2026-12-28')).error?.code).toBe('P0001');
      expect((await db.query('SELECT count(*)::int AS n FROM expenses')).rows[0]).toEqual({ n: 0 });
    });

    it('names the category when a template has neither description nor vendor, and keeps a description', async () => {
      // The description is the template's own if it has one, otherwise 'Recurring: ' with the
      // vendor, and with the category when there is no vendor. Both templates are 27 days late,
      // which does not stop them.
      const bare = await template({ category: 'chemicals', next_due_date: '2026-12-01' });
      const described = await template({ vendor: 'Acme', description: 'Soap drums', next_due_date: '2026-12-01' });
      expect((await generate(bare, '2026-12-01', '2026-12-28')).error).toBeNull();
      expect((await generate(described, '2026-12-01', '2026-12-28')).error).toBeNull();
      expect((await db.query('SELECT description FROM expenses ORDER BY description')).rows).toEqual([{ description: 'Recurring: chemicals' }, { description: 'Soap drums' }]);
    });

    it('two concurrent calls for one period make one expense', async () => {
      const id = await template({ vendor: 'Utility Co', next_due_date: '2026-12-01' });
      // Both requests go out before either answer is awaited, and it does not matter which one
      // wins: the outcomes are sorted before the comparison. The count then shows that the loser
      // wrote nothing.
      const answers = await Promise.all([generate(id, '2026-12-01', '2026-12-28'), generate(id, '2026-12-01', '2026-12-28')]);
      expect(answers.map((a) => a.error?.code ?? 'ok').sort()).toEqual(['P0001', 'ok']);
      expect((await db.query('SELECT count(*)::int AS n FROM expenses')).rows[0]).toEqual({ n: 1 });
    });

    // A short month shortens the day only for that month. From 31 January the steps are 28
    // February and then 31 March again, so the next date cannot be worked out from the last due
    // date alone. In the same way the yearly template of 29 February uses the 28th until 2032
    // brings the 29th back.
    it.each([
      ['weekly', '2026-12-28', ['2027-01-04', '2027-01-11']],
      ['biweekly', '2026-12-24', ['2027-01-07', '2027-01-21']],
      ['monthly', '2027-01-31', ['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']],
      ['monthly', '2028-01-31', ['2028-02-29', '2028-03-31']],
      ['monthly', '2027-01-30', ['2027-02-28', '2027-03-30']],
      ['quarterly', '2026-11-30', ['2027-02-28', '2027-05-30']],
      ['annual', '2028-02-29', ['2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29']],
      ['an unknown key (monthly)', '2027-01-31', ['2027-02-28', '2027-03-31']],
    ])('advances %s from %s by the calendar', async (frequency, start, steps) => {
      const id = await template({ frequency: frequency.startsWith('an unknown') ? 'fortnightly-ish' : frequency, next_due_date: start });
      let due = start;
      for (const next of steps) {
        // Today lies after each date in the table, so no step is refused as too early. Every round
        // must pass the date the last one returned, or the call would count as stale.
        const { data, error } = await generate(id, due, '2033-01-01');
        expect(error).toBeNull();
        expect((data as { next_due_date: string }).next_due_date).toBe(next);
        due = next;
      }
    });

    it('takes a date set from the sheet as the new day of month', async () => {
      // The template begins on the 31st, and after one step it stands at 28 February. Moving it to
      // 15 March must replace the remembered 31, so the next date is 15 April and not the end of
      // April.
      const id = await template({ next_due_date: '2027-01-31' });
      await generate(id, '2027-01-31', '2027-02-01');
      expect((await admin.from('recurring_expenses').update({ next_due_date: '2027-03-15' }).eq('id', id).select('id')).error).toBeNull();
      expect(((await generate(id, '2027-03-15', '2027-03-15')).data as { next_due_date: string }).next_due_date).toBe('2027-04-15');
    });
  });

  it('the money summary counts every expense of the range, center filtered, against revenue', async () => {
    // Both ends of March count, and so does the overhead row of the 31st: 100.25 + 50 + 20 =
    // 170.25, or 150.25 for North alone. The two amounts of 999 lie one day outside on either side
    // and would stand out at once in the sum.
    await db.query(
      `INSERT INTO expenses (expense_date, amount, center_id, is_admin_expense) VALUES
        ('2026-03-01', 100.25, $1, false), ('2026-03-31', 50, $1, true), ('2026-03-15', 20, $2, false),
        ('2026-04-01', 999, $1, false), ('2026-02-28', 999, $1, false)`,
      [north, south],
    );
    const summary = async (center: string | null) => (await admin.rpc('get_admin_money_summary', { p_from: '2026-03-01', p_to: '2026-03-31', p_center_id: center })).data as Record<string, number>;
    // With revenue at 0, net profit is just the expenses with the sign turned.
    expect(await summary(null)).toMatchObject({ revenue: 0, expenses: 170.25, net_profit: -170.25 });
    expect(await summary(north)).toMatchObject({ expenses: 150.25, net_profit: -150.25 });
  });

  describe('who may use them', () => {
    it.each([
      ['get_expense_totals', { p_admin: false, p_from: '2026-01-01', p_to: '2026-12-31', p_center_id: null, p_categories: null }],
      ['generate_recurring_expense', { p_id: randomUUID(), p_expected_due: '2026-01-01', p_today: '2026-01-01' }],
    ])('%s refuses employees, portal customers and anonymous callers', async (name, args) => {
      for (const client of [employee, portal, anon]) {
        const { data, error } = await client.rpc(name, args);
        expect(data).toBeNull();
        // 42501 is PostgreSQL's code for insufficient privilege and PGRST202 PostgREST's for a
        // function it cannot find; either one keeps the caller out.
        expect(['42501', 'PGRST202']).toContain(error?.code);
      }
    });

    it('recurring_expenses rows are the administrators\' alone', async () => {
      await template({ next_due_date: '2026-12-01' });
      for (const client of [employee, portal, anon]) {
        // A refused read may give an error with null data or simply an empty list, and both count
        // as seeing nothing.
        expect((await client.from('recurring_expenses').select('id')).data ?? []).toEqual([]);
        const insert = await client.from('recurring_expenses').insert({ category: 'other', amount: 1 }).select('id');
        expect(insert.data).toBeNull();
      }
      // One row for the administrator shows that there was something to hide from the others, and
      // that none of their three inserts went in.
      expect((await admin.from('recurring_expenses').select('id')).data).toHaveLength(1);
    });
  });
});
