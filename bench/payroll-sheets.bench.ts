// Payroll sheets: the weekly wash counts and the employee report over 100,000 washes of two
// years (5,000 submitted shifts at six centers, crews of one to three, some repeat washes, and
// 500 fuel fills of the reported person), against the baseline of a plain count per center over
// the same washes; and the sheets list (60 sheets × 40 lines with their lines embedded, through
// REST) against a read of the 60 sheets alone. Target for the procedures: under 2 s. Medians of
// five runs, on the embedded database.
import { signedInStaff } from '../backend/src/auth/test-clients';
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 100_000);
const WASHES_PER_SHIFT = 20;
const SHIFTS_PER_BATCH = 100;
const DAYS = 730;
const SHEETS = 60;
const LINES = 40;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const { id: admin, client } = await signedInStaff(backend, 'payroll-admin', 'admin');
  const people: string[] = [];
  for (let i = 0; i < LINES; i++) people.push(await createStaff(db, { fullName: `Crew ${i}` }));
  const crew = people.slice(0, 12);
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 6) g RETURNING id")).rows.map((r) => r.id);
  const types = (await db.query<{ id: string }>("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 4) g RETURNING id")).rows.map((r) => r.id);
  await db.query(
    'INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT c, t, 20 + i * 12.5 FROM unnest($1::uuid[]) c, unnest($2::uuid[]) WITH ORDINALITY AS x(t, i) WHERE i < 4',
    [centers, types],
  );
  const shifts = Math.ceil(WASHES / WASHES_PER_SHIFT);
  for (let done = 0; done < shifts; done += SHIFTS_PER_BATCH) {
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + (g % 6)], ($2::uuid[])[1 + (g % 12)], DATE '2025-12-31' - ((g * 7) % $4::int),
                TIMESTAMPTZ '2025-01-01 14:00Z', TIMESTAMPTZ '2025-01-01 14:00Z' + make_interval(mins => 240 + (g % 5) * 30), false
           FROM generate_series($3::int, $3::int + ${SHIFTS_PER_BATCH - 1}) g
         RETURNING id, created_by),
       members AS (
         INSERT INTO log_employees (log_id, employee_id)
         SELECT s.id, m FROM s, LATERAL (
           SELECT DISTINCT ($2::uuid[])[1 + ((array_position($2::uuid[], s.created_by) - 1 + k * 5) % 12)] AS m
             FROM generate_series(0, abs(hashtext(s.id::text)) % 3) k) c
         RETURNING log_id)
       INSERT INTO wash_entries (log_id, service_number, service_type_id, is_rewash)
       SELECT s.id, 'B-' || n, ($5::uuid[])[1 + (n % 4)], n % 17 = 0
         FROM s, generate_series(1, ${WASHES_PER_SHIFT}) n`,
      [centers, crew, done, DAYS, types],
    );
  }
  await db.query('UPDATE daily_logs SET is_submitted = true');
  const vehicle = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name) VALUES ('Truck') RETURNING id")).rows[0].id;
  await db.query(
    `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, odometer, affects_center_stock, occurred_at, business_date)
     SELECT $1, $2, $2, $3, 'purchase', 20, 70, 1000 + g * 300, false, TIMESTAMPTZ '2024-01-02 15:00Z' + make_interval(days => g), DATE '2024-01-02' + g
       FROM generate_series(1, 500) g`,
    [centers[0], crew[0], vehicle],
  );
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
        WHERE l.is_submitted AND l.date BETWEEN '2024-01-01' AND '2026-01-01' GROUP BY l.center_id`,
    );
  const baseline = await medianTime(plain, RUNS);
  const cases: [string, () => PromiseLike<unknown>][] = [
    ['get_weekly_wash_counts of one week', () => queryAs(db, admin, "SELECT count(*) FROM get_weekly_wash_counts('2025-06-01', '2025-06-07')")],
    ['get_weekly_wash_counts of two years', () => queryAs(db, admin, "SELECT count(*) FROM get_weekly_wash_counts('2024-01-01', '2026-01-01')")],
    ['get_employee_report of two years', () => queryAs(db, admin, "SELECT get_employee_report($1, '2024-01-01', '2026-01-01')::text AS r", [crew[0]])],
  ];
  for (const [name, work] of cases) {
    const ms = await medianTime(work, RUNS);
    console.log(`${name}, ${WASHES} washes: ${ms.toFixed(0)} ms (target < 2000 ms); plain count per center ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`);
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
  console.log(`payroll sheets list, ${SHEETS} sheets × ${LINES} lines through REST: ${list.toFixed(0)} ms; the sheets alone ${bare.toFixed(0)} ms; ratio ${(list / bare).toFixed(2)}x`);
} finally {
  await backend.close();
}
