/*
 * Checks that get_pl_sums, which reads stored per-day sums, agrees with the expenses table itself.
 * A seed fills the table, then each case runs one kind of write and compares the function's groups
 * with a direct query over several periods. The cases share one database and nothing is reset
 * between them, so each write lands on what the earlier ones left. The last test empties the table
 * and therefore has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { as, createStaff } from './schema-test-kit.js';

/**
 * Three lists of groups, one row for each category and center that occur together, or for each
 * center alone in payroll. A null category or center is a group of its own.
 */
interface PlSums {
  payroll: { center_id: string | null; amount: number }[];
  expenses: { category: string | null; center_id: string | null; amount: number }[];
  admin: { admin_category: string | null; center_id: string | null; amount: number }[];
}

// Periods inside, across and around the seeded days.
const PERIODS: [string, string][] = [
  ['2026-01-01', '2026-03-31'],
  ['2026-02-10', '2026-02-20'],
  ['2026-02-15', '2026-02-15'],
  ['2025-01-01', '2025-12-31'],
];

// The profit-and-loss sums read the expenses from per-day sums that a trigger keeps; after every
// kind of write those sums must still give what the expenses themselves add up to.
describe('the expense sums the profit-and-loss sums read', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let centers: string[];

  /** The groups as the expenses give them, read straight from the table. */
  async function direct(from: string, to: string): Promise<PlSums> {
    // Those filed as payroll or salary are the payroll's (there are no pay entries here); those
    // filed as fuel count nowhere, the fuel logs holding that money.
    const expenses = await db.query<PlSums['expenses'][number]>(
      `SELECT category, center_id, coalesce(sum(amount), 0)::float8 AS amount FROM expenses
        WHERE NOT is_admin_expense AND expense_date BETWEEN $1 AND $2 AND category IS DISTINCT FROM 'salary' AND category IS DISTINCT FROM 'fuel'
        GROUP BY category, center_id`,
      [from, to],
    );
    // The category is fixed here, so only the center is left to group by. A group whose amounts
    // are all missing still gives a row, at 0 and not null.
    const payroll = await db.query<PlSums['payroll'][number]>(
      `SELECT center_id, coalesce(sum(amount), 0)::float8 AS amount FROM expenses
        WHERE NOT is_admin_expense AND expense_date BETWEEN $1 AND $2 AND category = 'salary' GROUP BY center_id`,
      [from, to],
    );
    // Grouping is by the trimmed name, so the ' travel' written by a later case is expected under
    // 'travel'.
    const adminRows = await db.query<PlSums['admin'][number]>(
      `SELECT btrim(admin_category) AS admin_category, center_id, coalesce(sum(amount), 0)::float8 AS amount FROM expenses
        WHERE is_admin_expense AND expense_date BETWEEN $1 AND $2 GROUP BY btrim(admin_category), center_id`,
      [from, to],
    );
    return { payroll: payroll.rows, expenses: expenses.rows, admin: adminRows.rows };
  }

  // Neither side promises an order of rows, so they are compared as sorted text. The text also
  // depends on the order of the keys, so both sides must list a row's fields in the same order.
  const sorted = <T>(rows: T[]) => rows.map((r) => JSON.stringify(r)).sort();

  // Runs the function as the administrator and the direct query on the plain connection, for each
  // period in turn. Amounts are turned into numbers first and then compared exactly, so even a
  // small rounding difference in the stored sums would fail.
  async function expectSumsMatchTheExpenses() {
    for (const [from, to] of PERIODS) {
      const got = (await as(db, admin, (tx) => tx.query<{ s: PlSums }>('SELECT get_pl_sums($1, $2) AS s', [from, to]))).rows[0].s;
      const want = await direct(from, to);
      const numeric = <T extends { amount: number }>(rows: T[]) => rows.map((r) => ({ ...r, amount: Number(r.amount) }));
      expect(sorted(numeric(got.expenses))).toEqual(sorted(want.expenses));
      expect(sorted(numeric(got.payroll))).toEqual(sorted(want.payroll));
      expect(sorted(numeric(got.admin))).toEqual(sorted(want.admin));
    }
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    // Exactly three centers, because the seed below takes their ids as its three parameters and
    // uses a null as the fourth choice. Its dates are 1 January plus 0 to 89 days, thus up to 31
    // March, which gives the days named in the later cases something to change.
    centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 3) g RETURNING id")).rows.map((r) => r.id);
    // 300 expenses over three months: operating and admin, categories with a missing one, admin
    // categories with stray spaces, centers and none, odd cents, a few undated and a few without an amount.
    await db.query(
      `INSERT INTO expenses (amount, expense_date, category, is_admin_expense, admin_category, center_id)
       SELECT CASE WHEN g % 37 = 0 THEN NULL ELSE round((g * 1.371)::numeric, 3) END,
              CASE WHEN g % 41 = 0 THEN NULL ELSE DATE '2026-01-01' + (g % 90) END,
              (ARRAY['parts', NULL, 'fuel', 'salary', 'supplies'])[1 + g % 5],
              g % 4 = 0,
              (ARRAY['rent', ' rent ', NULL, 'software'])[1 + g % 4],
              (ARRAY[$1, $2, $3, NULL]::uuid[])[1 + g % 4]
         FROM generate_series(1, 300) g`,
      centers,
    );
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('starts equal to the expenses', async () => {
    // Makes sure the stored sums are really filled before anything is compared. The count arrives
    // as text, hence the conversion.
    expect(Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM private.expense_day_sums')).rows[0].n)).toBeGreaterThan(50);
    await expectSumsMatchTheExpenses();
  });

  // Each write strikes the sums in another way. Moving an expense has to lower one day and raise
  // another, losing the date only lowers, and gaining one only raises. Deleting a center makes its
  // expenses join the groups without a center. The vendor edit must leave the sums as they were.
  it.each<[string, string]>([
    ['expenses added on a day that had some', "INSERT INTO expenses (amount, expense_date, category, center_id) SELECT 7.25, '2026-02-15', 'parts', id FROM wash_centers"],
    ['an expense on a day that had none', "INSERT INTO expenses (amount, expense_date, category) VALUES (12.5, '2025-06-01', 'new')"],
    ['an amount changed', "UPDATE expenses SET amount = amount + 100.005 WHERE id = (SELECT id FROM expenses WHERE expense_date = '2026-02-15' ORDER BY id LIMIT 1)"],
    ['an expense moved to another day', "UPDATE expenses SET expense_date = '2026-03-30' WHERE id = (SELECT id FROM expenses WHERE expense_date = '2026-02-16' ORDER BY id LIMIT 1)"],
    ['an expense made undated', "UPDATE expenses SET expense_date = NULL WHERE id = (SELECT id FROM expenses WHERE expense_date = '2026-02-17' ORDER BY id LIMIT 1)"],
    ['an undated expense given a day', "UPDATE expenses SET expense_date = '2026-02-18' WHERE id = (SELECT id FROM expenses WHERE expense_date IS NULL ORDER BY id LIMIT 1)"],
    ['an expense made admin, with a category', "UPDATE expenses SET is_admin_expense = true, admin_category = ' travel' WHERE id = (SELECT id FROM expenses WHERE NOT is_admin_expense AND expense_date = '2026-02-19' ORDER BY id LIMIT 1)"],
    ['categories renamed over every day', "UPDATE expenses SET category = 'spares' WHERE category = 'parts'"],
    ['a center deleted (its expenses lose it)', 'DELETE FROM wash_centers WHERE id = (SELECT id FROM wash_centers ORDER BY name LIMIT 1)'],
    ['an expense deleted', "DELETE FROM expenses WHERE id = (SELECT id FROM expenses WHERE expense_date = '2026-02-20' ORDER BY id LIMIT 1)"],
    ['every expense of a day deleted', "DELETE FROM expenses WHERE expense_date = '2026-02-21'"],
    ['a vendor edited (nothing summed changes)', "UPDATE expenses SET vendor = 'Somebody' WHERE expense_date = '2026-02-22'"],
  ])('stays equal after %s', async (_name, sql) => {
    await db.query(sql);
    await expectSumsMatchTheExpenses();
  });

  // In PostgreSQL a TRUNCATE does not fire the triggers for deleted rows, so it needs a test apart
  // from the deletes above. The insert afterwards shows that the sums start again from nothing: 3
  // on 15 February, with no remainder of the old day.
  it('is emptied with the expenses', async () => {
    await db.query('TRUNCATE expenses CASCADE');
    expect(Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM private.expense_day_sums')).rows[0].n)).toBe(0);
    await db.query("INSERT INTO expenses (amount, expense_date, category) VALUES (3, '2026-02-15', 'parts')");
    await expectSumsMatchTheExpenses();
  });
});
