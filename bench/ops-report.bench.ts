// The operations report over 100,000 washes of two years: 5,000 submitted shifts at six centers,
// crews of one to three, priced and unpriced types and some repeat washes. "All time" (from
// 1 January 2024) by employee, by day and by center, as an administrator, against the baseline
// of a plain count and price sum per center over the same washes (no crews dealt, no hours), so
// the ratio is what the shared counting rules cost. Target: under 2 s. Medians of five runs, on
// the embedded database.
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 100_000);
const WASHES_PER_SHIFT = 20;
/** Shifts per seeding statement: with their washes, 2,000 rows (the lock table's comfort). */
const SHIFTS_PER_BATCH = 100;
const DAYS = 730;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin', fullName: 'Bench Admin' });
  const people: string[] = [];
  for (let i = 0; i < 12; i++) people.push(await createStaff(db, { fullName: `Crew ${i}` }));
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 6) g RETURNING id")).rows.map((r) => r.id);
  const types = (await db.query<{ id: string }>("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 4) g RETURNING id")).rows.map((r) => r.id);
  // Three of the four types priced at every center; the fourth earns nothing.
  await db.query(
    'INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT c, t, 20 + i * 12.5 FROM unnest($1::uuid[]) c, unnest($2::uuid[]) WITH ORDINALITY AS x(t, i) WHERE i < 4',
    [centers, types],
  );
  const companies = (await db.query<{ id: string }>("INSERT INTO companies (name) SELECT 'Fleet ' || g FROM generate_series(1, 8) g RETURNING id")).rows.map((r) => r.id);

  const shifts = Math.ceil(WASHES / WASHES_PER_SHIFT);
  for (let done = 0; done < shifts; done += SHIFTS_PER_BATCH) {
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + (g % 6)], ($2::uuid[])[1 + (g % 12)], DATE '2025-12-31' - ((g * 7) % $4::int),
                TIMESTAMPTZ '2025-01-01 14:00Z', TIMESTAMPTZ '2025-01-01 14:00Z' + make_interval(mins => 240 + (g % 5) * 30), false
           FROM generate_series($3::int, $3::int + ${SHIFTS_PER_BATCH - 1}) g
         RETURNING id, created_by),
       crew AS (
         INSERT INTO log_employees (log_id, employee_id)
         SELECT s.id, m FROM s, LATERAL (
           SELECT DISTINCT ($2::uuid[])[1 + ((array_position($2::uuid[], s.created_by) - 1 + k * 5) % 12)] AS m
             FROM generate_series(0, abs(hashtext(s.id::text)) % 3) k) c
         RETURNING log_id)
       INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash)
       SELECT s.id, 'B-' || n, ($5::uuid[])[1 + (n % 4)], ($6::uuid[])[1 + (n % 8)], n % 17 = 0
         FROM s, generate_series(1, ${WASHES_PER_SHIFT}) n`,
      [centers, people, done, DAYS, types, companies],
    );
  }
  await db.query('UPDATE daily_logs SET is_submitted = true');
  await db.query('ANALYZE');

  const report = (grouping: string) => () => queryAs(db, admin, "SELECT json_array_length(get_ops_report('2024-01-01', '2026-01-01', $1)) AS n", [grouping]);
  const plain = () =>
    queryAs(
      db,
      admin,
      `SELECT l.center_id, count(*), sum(coalesce(cst.base_price, 0))
         FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
         LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
        WHERE l.is_submitted AND l.date BETWEEN '2024-01-01' AND '2026-01-01'
        GROUP BY l.center_id`,
    );
  const baseline = await medianTime(plain, RUNS);
  for (const grouping of ['employee', 'day', 'center']) {
    const ms = await medianTime(report(grouping), RUNS);
    console.log(
      `get_ops_report all time by ${grouping}, ${WASHES} washes: ${ms.toFixed(0)} ms (target < 2000 ms); plain count per center ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
