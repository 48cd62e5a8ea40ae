// The executive review over 100,000 washes of two years (5,000 submitted shifts at six centers,
// crews of one to three, eight companies), 5,000 invoices, 20,000 expenses and 2,000 fuel
// purchases: get_executive_review for one month and for a whole year, as an administrator,
// against the baseline of one operations report by center over the same period (what an
// administrator would run instead), so the ratio is what the review's six work readings, two
// cost readings, receivables and flags cost on top. Target: under 2 s. Medians of five runs, on
// the embedded database.
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 100_000);
const INVOICES = 5_000;
const EXPENSES = 20_000;
const FUEL = 2_000;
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
  // Every 50th shift stays unsubmitted: the flags count their days.
  await db.query("UPDATE daily_logs SET is_submitted = true WHERE abs(hashtext(id::text)) % 50 <> 0");
  await db.query(
    `WITH made AS (
       INSERT INTO invoices (company_id, wash_center_id, invoice_date, due_date, status)
       SELECT ($1::uuid[])[1 + i % 8], ($2::uuid[])[1 + i % 6], DATE '2024-01-01' + (i % ${DAYS}), DATE '2024-01-31' + (i % ${DAYS}),
              (ARRAY['sent', 'paid', 'void', 'draft', 'overdue'])[1 + i % 5]
         FROM generate_series(1, ${INVOICES}) i RETURNING id)
     INSERT INTO invoice_line_items (invoice_id, description, unit_price, extended_price) SELECT id, 'Washes', 420, 420 FROM made`,
    [companies, centers],
  );
  await db.query('UPDATE invoices SET tax_rate = 0.0825');
  await db.query(
    `INSERT INTO expenses (category, center_id, amount, expense_date, is_admin_expense, admin_category)
     SELECT (ARRAY['parts', 'chemicals', 'utilities', 'fuel', 'payroll', NULL])[1 + i % 6], ($1::uuid[])[1 + i % 6], round((5 + i % 300)::numeric + 0.25, 2),
            DATE '2024-01-01' + (i % ${DAYS}), i % 10 = 0, CASE WHEN i % 10 = 0 THEN (ARRAY['Rent', 'Insurance', 'Travel'])[1 + i % 3] END
       FROM generate_series(1, ${EXPENSES}) i`,
    [centers],
  );
  await db.query(
    `INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, occurred_at, business_date, flag_level)
     SELECT ($1::uuid[])[1 + i % 6], $2, $2, 'purchase', 20, 70 + i % 30, TIMESTAMPTZ '2024-01-01 18:00Z' + (i % ${DAYS}) * interval '1 day',
            DATE '2024-01-01' + (i % ${DAYS}), CASE WHEN i % 40 = 0 THEN 'high' END
       FROM generate_series(1, ${FUEL}) i`,
    [centers, people[0]],
  );
  await db.query('ANALYZE');

  for (const [name, from, to] of [
    ['June 2025', '2025-06-01', '2025-06-30'],
    ['the year 2025', '2025-01-01', '2025-12-31'],
  ] as const) {
    const review = () => queryAs(db, admin, 'SELECT get_executive_review($1, $2) AS r', [from, to]);
    const ops = () => queryAs(db, admin, "SELECT json_array_length(get_ops_report($1, $2, 'center')) AS n", [from, to]);
    const baseline = await medianTime(ops, RUNS);
    const ms = await medianTime(review, RUNS);
    console.log(
      `get_executive_review for ${name}, ${WASHES} washes, ${INVOICES} invoices, ${EXPENSES} expenses: ${ms.toFixed(0)} ms (target < 2000 ms); one operations report by center ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
