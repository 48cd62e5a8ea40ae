// The employee report over 100,000 washes of two years (5,000 submitted shifts at six centers,
// crews of one to three drawn from twelve people) and 20,000 fuel purchases of eight trucks:
// one person's report of all time and of one month, as an administrator, against the baseline
// of a plain count of that person's crew washes over the same period (no dealing, no fuel), so
// the ratio is what the report's counting rules and its fuel block cost. Target: under 2 s.
// Medians of five runs, on the embedded database. The report reads no invoices or expenses, so
// none are seeded.
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 100_000);
const FUEL = Number(process.env.FUEL ?? 20_000);
const WASHES_PER_SHIFT = 20;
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
  await db.query(
    'INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT c, t, 20 + i * 12.5 FROM unnest($1::uuid[]) c, unnest($2::uuid[]) WITH ORDINALITY AS x(t, i) WHERE i < 4',
    [centers, types],
  );
  const trucks = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name) SELECT 'Truck ' || g FROM generate_series(1, 8) g RETURNING id")).rows.map((r) => r.id);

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
       INSERT INTO wash_entries (log_id, service_number, service_type_id, is_rewash)
       SELECT s.id, 'B-' || n, ($5::uuid[])[1 + (n % 4)], n % 17 = 0
         FROM s, generate_series(1, ${WASHES_PER_SHIFT}) n`,
      [centers, people, done, DAYS, types],
    );
  }
  await db.query('UPDATE daily_logs SET is_submitted = true');
  // Fuel purchases spread over the people and trucks, odometers climbing per truck with some
  // readings that go backwards.
  await db.query(
    `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, odometer, occurred_at, business_date)
     SELECT ($1::uuid[])[1 + (g % 6)], ($2::uuid[])[1 + (g % 12)], ($2::uuid[])[1 + (g % 12)], ($3::uuid[])[1 + (g % 8)], 'purchase',
            10 + g % 15, (10 + g % 15) * 3.4, CASE WHEN g % 29 = 0 THEN 1000 ELSE g * 40 END,
            TIMESTAMPTZ '2024-01-01 15:00Z' + make_interval(mins => g * 50), (TIMESTAMPTZ '2024-01-01 15:00Z' + make_interval(mins => g * 50))::date
       FROM generate_series(1, $4::int) g`,
    [centers, people, trucks, FUEL],
  );
  await db.query('ANALYZE');

  const plain = (from: string, to: string) => () =>
    queryAs(
      db,
      admin,
      `SELECT count(*) FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id JOIN log_employees le ON le.log_id = l.id
        WHERE l.is_submitted AND l.date BETWEEN $2 AND $3 AND le.employee_id = $1`,
      [people[0], from, to],
    );
  for (const [name, from, to] of [
    ['all time', '2024-01-01', '2026-01-01'],
    ['one month', '2025-06-01', '2025-06-30'],
  ] as const) {
    const baseline = await medianTime(plain(from, to), RUNS);
    const ms = await medianTime(() => queryAs(db, admin, 'SELECT get_employee_report($1, $2, $3)::text AS r', [people[0], from, to]), RUNS);
    console.log(
      `get_employee_report ${name}, ${WASHES} washes, ${FUEL} fuel purchases: ${ms.toFixed(0)} ms (target < 2000 ms); plain count of the person's washes ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
