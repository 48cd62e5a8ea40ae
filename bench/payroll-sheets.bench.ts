// Payroll sheets: the weekly wash counts and the employee report over the shared two-year seed's
// shifts and fuel (bench/support at 1x, ending today: 100,000 washes of 5,000 shifts at
// eight centers, crews of one to three of forty people, some repeat washes, and the reported
// person's share of 5,000 fuel events), against the baseline of a plain count per center over
// the same washes; and the sheets list (60 sheets × 40 lines with their lines embedded, through
// REST) against a read of the 60 sheets alone. Target for the procedures: under 2 s. Medians of
// five runs (the two years' weekly counts, near a second a call, of three), on the embedded database.
import { queryAs } from '../backend/src/schema/schema-test-kit';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);
const SHEETS = 60;

const { backend, business } = await startSeededBackend(1);
try {
  const db = backend.context.db;
  const { admin, from, to } = business;
  const client = await signedInBenchClient(backend, admin);
  const people = business.employees;
  const lines = people.length;
  const washes = business.counts.wash_entries;
  // The sheets: 60 weeks of 40 lines.
  await db.query(
    `WITH s AS (
       INSERT INTO scheduling.payroll_sheets (period_start, period_end, status)
       SELECT DATE '2024-12-29' + g * 7, DATE '2024-12-29' + g * 7 + 6, CASE WHEN g % 3 = 0 THEN 'draft' ELSE 'sent' END
         FROM generate_series(0, ${SHEETS - 1}) g
       RETURNING id)
     INSERT INTO scheduling.payroll_sheet_lines (sheet_id, employee_id, display_name, salary, bonus, pay_method, check_number, washes, sort_order)
     SELECT s.id, p, 'Person ' || i, 500 + i, i % 5, CASE WHEN i % 4 = 0 THEN 'check' ELSE 'direct_deposit' END,
            CASE WHEN i % 4 = 0 THEN (1000 + i)::text END, i, i - 1
       FROM s, unnest($1::uuid[]) WITH ORDINALITY AS x(p, i)`,
    [people],
  );
  await db.query('ANALYZE');

  const plain = () =>
    queryAs(
      db,
      admin,
      `SELECT l.center_id, count(*) FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
        WHERE l.is_submitted AND l.date BETWEEN $1 AND $2 GROUP BY l.center_id`,
      [from, to],
    );
  const baseline = await medianTime(plain, RUNS);
  const cases: [string, () => PromiseLike<unknown>, number][] = [
    ['get_weekly_wash_counts of one week', () => queryAs(db, admin, "SELECT count(*) FROM get_weekly_wash_counts('2025-06-01', '2025-06-07')"), RUNS],
    ['get_weekly_wash_counts of two years', () => queryAs(db, admin, 'SELECT count(*) FROM get_weekly_wash_counts($1, $2)', [from, to]), 3],
    ['get_employee_report of two years', () => queryAs(db, admin, 'SELECT get_employee_report($1, $2, $3)::text AS r', [people[0], from, to]), RUNS],
  ];
  for (const [name, work, runs] of cases) {
    const ms = await medianTime(work, runs);
    console.log(`${name}, ${washes} washes: ${ms.toFixed(0)} ms (median of ${runs}, target < 2000 ms); plain count per center ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`);
  }

  const sheets = () => client.schema('scheduling').from('payroll_sheets');
  const bare = await medianTime(async () => {
    const { error } = await sheets().select('*').order('period_start', { ascending: false }).limit(SHEETS);
    if (error) throw error;
  }, RUNS);
  const list = await medianTime(async () => {
    const { data, error } = await sheets().select('*, payroll_sheet_lines(*)').order('period_start', { ascending: false }).limit(SHEETS);
    if (error) throw error;
    if ((data as unknown[]).length !== SHEETS) throw new Error('the list is short');
  }, RUNS);
  console.log(`payroll sheets list, ${SHEETS} sheets × ${lines} lines through REST: ${list.toFixed(0)} ms; the sheets alone ${bare.toFixed(0)} ms; ratio ${(list / bare).toFixed(2)}x`);
} finally {
  await backend.close();
}
