/*
 * Seeds two years of shifts, washes, expenses and invoices once, then calls the report functions
 * with open and closed date bounds. One group of cases measures how many table rows a one-week
 * call reads, taken from Postgres's own per-table counters; the other two compare counts and sums
 * with figures worked out from the seed. The cases change no rows, so they share one data set, and
 * a change to the seed's day ranges moves the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { as, createStaff, queryAs } from './schema-test-kit.js';

// Procedures with optional date bounds must filter in a form the date index serves, so a week
// costs that week's rows rather than the whole history; an open bound still reads everything,
// and a row without a date still counts only when both bounds are open.
describe('reports with optional date bounds', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let crew: string;
  let center: string;
  let undated: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    crew = await createStaff(db, { fullName: 'Crew One' });
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [center, crew]);
    const type = (await db.query<{ id: string }>("INSERT INTO service_types (label) VALUES ('Trailer') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 40)', [center, type]);
    // Two shifts a day over two years, three washes each, and an expense and an invoice a day.
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT $1, $2, DATE '2024-01-01' + g / 2, TIMESTAMPTZ '2024-01-01 14:00Z', TIMESTAMPTZ '2024-01-01 18:00Z', false
           FROM generate_series(0, 1459) g RETURNING id)
       INSERT INTO wash_entries (log_id, service_number, service_type_id) SELECT s.id, 'U' || n, $3 FROM s, generate_series(1, 3) n`,
      [center, crew, type],
    );
    // The single shift without a date brings the seed to 1,461 shifts and, with its one wash, to
    // 1460 * 3 + 1 = 4,381 washes.
    undated = (
      await db.query<{ id: string }>("INSERT INTO daily_logs (center_id, created_by, date, is_submitted) VALUES ($1, $2, NULL, false) RETURNING id", [center, crew])
    ).rows[0].id;
    await db.query("INSERT INTO wash_entries (log_id, service_number, service_type_id) VALUES ($1, 'U-undated', $2)", [undated, type]);
    // There is no WHERE on purpose of the counts below: the undated shift is submitted along with
    // the dated ones, after all washes are in.
    await db.query('UPDATE daily_logs SET is_submitted = true');
    await db.query(
      `INSERT INTO expenses (expense_date, amount, category, center_id) SELECT DATE '2024-01-01' + g, 10, 'parts', $1 FROM generate_series(0, 729) g`,
      [center],
    );
    await db.query("INSERT INTO expenses (expense_date, amount, category, center_id) VALUES (NULL, 7, 'parts', $1)", [center]);
    await db.query("INSERT INTO invoices (invoice_date, status) SELECT DATE '2024-01-01' + g, 'sent' FROM generate_series(0, 729) g");
    // Refreshes the planner's statistics after the bulk load, so the choice between index and
    // sequential scan rests on the real table sizes.
    await db.query('ANALYZE');
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** Rows of `table` read while `sql` runs as the administrator (its statements planned for cached reuse, as after a few calls). */
  async function rowsRead(sql: string, params: unknown[], table: string): Promise<number> {
    // The setting, both counts and the measured statement must share this one transaction: SET
    // LOCAL ends with it, and the statistics view reports the current transaction's activity. A
    // generic plan is made without knowing the parameter values, so a filter that suits the index
    // only once its bounds are known would show up here as a full read.
    return as(db, admin, async (tx) => {
      await tx.query('SET LOCAL plan_cache_mode = force_generic_plan');
      // Counted before and after: the embedded database may keep one session's counts across transactions.
      const counted = async () =>
        Number(
          (
            await tx.query<{ n: string }>(
              'SELECT coalesce(seq_tup_read, 0) + coalesce(idx_tup_fetch, 0) AS n FROM pg_stat_xact_user_tables WHERE relid = $1::regclass',
              [`public.${table}`],
            )
          ).rows[0]?.n ?? 0,
        );
      const before = await counted();
      await tx.query(sql, params);
      return (await counted()) - before;
    });
  }

  // The last column is the whole table's row count from the seed. A week holds 7 * 2 * 3 = 42
  // washes, 7 expenses or 7 invoices, against limits of 438.1, 73.1 and 73, which leaves room for
  // some extra reads but not for a full scan.
  it.each<[string, string, unknown[], string, number]>([
    ['the operations report', "SELECT get_ops_report($1, $2, 'employee')", ['2025-06-02', '2025-06-08'], 'wash_entries', 4381],
    ['the weekly wash counts', 'SELECT get_weekly_wash_counts($1, $2)', ['2025-06-02', '2025-06-08'], 'wash_entries', 4381],
    ['the employee report', 'SELECT get_employee_report($3, $1, $2)', ['2025-06-02', '2025-06-08', 'crew'], 'wash_entries', 4381],
    ['the expense totals', 'SELECT get_expense_totals(false, $1, $2, NULL, NULL)', ['2025-06-02', '2025-06-08'], 'expenses', 731],
    ['the payments figures', 'SELECT get_payments_dashboard($1, $2)', ['2025-06-02', '2025-06-08'], 'invoices', 730],
  ])('reads one week of %s through the date index, not the whole table', async (_name, sql, params, table, whole) => {
    // The case table is built before beforeAll has run, so the word 'crew' stands in for the id
    // until the test itself starts.
    const args = params.map((p) => (p === 'crew' ? crew : p));
    expect(await rowsRead(sql, args, table)).toBeLessThan(whole / 10);
  });

  // Integer division in the seed puts two shifts on each day from 2024-01-01 to 2025-12-30. An
  // open start up to 10 January is thus 10 * 2 = 20 shifts, and an open end from 22 December is 9
  // * 2 = 18.
  it.each<[string, string | null, string | null, number]>([
    ['both bounds open, the undated shift included', null, null, 1461],
    ['an open start', null, '2024-01-10', 20],
    ['an open end', '2025-12-22', null, 18],
    ['both bounds', '2024-03-01', '2024-03-01', 2],
  ])('counts the shifts of %s', async (_name, from, to, shifts) => {
    // The shares themselves are the reports' own reading, not granted to callers.
    const rows = (await db.query<{ n: string }>('SELECT count(DISTINCT log_id) AS n FROM employee_work_shares($1, $2)', [from, to])).rows;
    expect(Number(rows[0].n)).toBe(shifts);
    const ops = await queryAs<{ r: { washes: number }[] }>(db, admin, "SELECT get_ops_report($1, $2, 'center') AS r", [from, to]);
    // Each dated shift has three washes, the undated one only one. With both bounds open that is
    // 1461 * 3 - 2 = 4,381; with either bound set the undated shift drops out and nothing is
    // subtracted.
    expect(ops[0].r[0].washes).toBe(shifts * 3 - (from === null && to === null ? 2 : 0));
  });

  // Dated expenses are 10 a day for 730 days, and the undated one is 7, hence 7,307 in full.
  // December 2025 gives 300 rather than 310 because the seed ends on the 30th.
  it.each<[string, string | null, string | null, number]>([
    ['both bounds open, the undated expense included', null, null, 7307],
    ['an open start', null, '2024-01-10', 100],
    ['both bounds', '2025-12-01', '2025-12-31', 300],
  ])('sums the expenses of %s', async (_name, from, to, total) => {
    const rows = await queryAs<{ r: { total: number } }>(db, admin, 'SELECT get_expense_totals(false, $1, $2, NULL, NULL) AS r', [from, to]);
    expect(Number(rows[0].r.total)).toBe(total);
  });
});
