// The fuel report and the weekly fuel comparison over 100,000 fuel events of one year (eight
// centers, 60 trucks with climbing odometers and some impossible readings, 40 people; nine in ten
// events are purchases, the rest usage, counts and adjustments) and 2,000 admin fill-ups:
// - `get_fuel_report` of the whole year by vehicle, with admin fuel, against the baseline of a
//   plain sum of the purchases' spend and gallons per vehicle over the same year, so the ratio is
//   what the labels, the fill-to-fill MPG and the admin section cost;
// - `get_fuel_employee_compare` of five people over 52 weeks, against a plain sum of their
//   purchases per person and week;
// - the comparison of 52 weeks × 5 read and drawn as its PDF (chart and week table), against the
//   same five people over 4 weeks, so the ratio is what the length of the period costs.
// Medians of five runs on the embedded database (three for the year's report, over half a second
// a call, and for the PDFs, fonts loaded first).
import { FuelCompareData } from '../app/src/core/services/fuel-report/fuel-compare-service';
import { FuelComparePdfService } from '../app/src/core/services/fuel-report/fuel-compare-pdf-service';
import { loadRobotoFonts } from '../app/src/core/services/pdf/pdf-document-kit';
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
/** The year's report by vehicle: over half a second a call. */
const REPORT_RUNS = turns(3);
const EVENTS = Number(process.env.FUEL_EVENTS ?? 100_000);
const ADMIN_FILLS = 2_000;
const FROM = '2025-01-01';
const TO = '2025-12-31';

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin', fullName: 'Bench Admin' });
  const people: string[] = [];
  for (let i = 0; i < 40; i++) people.push(await createStaff(db, { fullName: `Crew ${i}` }));
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 8) g RETURNING id")).rows.map((r) => r.id);
  const trucks = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name, identifier) SELECT 'Truck ' || g, 'TX-' || g FROM generate_series(1, 60) g RETURNING id")).rows.map((r) => r.id);
  const vans = (await db.query<{ id: string }>("INSERT INTO admin_vehicles (name) SELECT 'Van ' || g FROM generate_series(1, 4) g RETURNING id")).rows.map((r) => r.id);
  // Event g falls g × 5 minutes into the year (about 1 in 1.9 minutes over 100,000 events, so the
  // whole year is covered); truck (g % 60) climbs 0.7 mile per event, one reading in 37 mistyped.
  // Written with the triggers off: they only judge each written figure against the business's
  // bounds (the odometer against the truck's readings around it), which the report never reads.
  // In one transaction, the tables' secondary indexes built after their rows.
  await withIndexesBuiltAfter(db, ['fuel_logs', 'admin_fuel_expenses'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    await tx.query(
      `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, odometer, occurred_at, business_date)
       SELECT ($1::uuid[])[1 + (g % 8)], ($2::uuid[])[1 + (g % 40)], ($2::uuid[])[1 + (g % 40)],
              CASE WHEN g % 23 = 0 THEN NULL ELSE ($3::uuid[])[1 + (g % 60)] END,
              CASE WHEN g % 10 < 9 THEN 'purchase' WHEN g % 3 = 0 THEN 'usage' WHEN g % 3 = 1 THEN 'stock_count' ELSE 'adjustment' END,
              8 + g % 14, (8 + g % 14) * (3.1 + (g % 7) * 0.05),
              CASE WHEN g % 37 = 0 THEN 12 ELSE 10000 + (g / 60) * 42 END,
              t, (t AT TIME ZONE 'America/Chicago')::date
         FROM generate_series(1, $4::int) g, LATERAL (SELECT TIMESTAMPTZ '2025-01-01 12:00-06' + make_interval(secs => (g::float8 * 31449600 / $4::int))) x(t)`,
      [centers, people, trucks, EVENTS],
    );
    // The admin fill-ups with their triggers, as before.
    await tx.query('SET LOCAL session_replication_role = origin');
    await tx.query(
      `INSERT INTO admin_fuel_expenses (vehicle_id, center_id, total_cost, gallons, odometer, occurred_at, business_date)
       SELECT ($1::uuid[])[1 + (g % 4)], NULL, 40 + g % 30, 12 + g % 6, 5000 + g * 35, t, (t AT TIME ZONE 'America/Chicago')::date
         FROM generate_series(1, $2::int) g, LATERAL (SELECT TIMESTAMPTZ '2025-01-01 12:00-06' + make_interval(hours => g * 4)) x(t)`,
      [vans, ADMIN_FILLS],
    );
  });
  await db.query('ANALYZE');

  const plainByVehicle = () =>
    queryAs(
      db,
      admin,
      `SELECT vehicle_id, sum(total_cost), sum(gallons), count(*) FROM fuel_logs
        WHERE event_type = 'purchase' AND business_date BETWEEN $1 AND $2 GROUP BY vehicle_id`,
      [FROM, TO],
    );
  const report = () => queryAs(db, admin, "SELECT get_fuel_report($1, $2, 'vehicle', NULL, true)::text AS r", [FROM, TO]);
  const baseline = await medianTime(plainByVehicle, RUNS);
  const ms = await medianTime(report, REPORT_RUNS);
  console.log(`get_fuel_report of a year by vehicle with admin fuel, ${EVENTS} fuel events: ${ms.toFixed(0)} ms (median of ${REPORT_RUNS}); plain sum per vehicle ${baseline.toFixed(1)} ms; ratio ${(ms / baseline).toFixed(2)}x`);

  const five = people.slice(0, 5);
  const plainWeeks = () =>
    queryAs(
      db,
      admin,
      `SELECT employee_id, date_trunc('week', business_date), sum(gallons), sum(total_cost), count(*) FROM fuel_logs
        WHERE event_type = 'purchase' AND employee_id = ANY($1::uuid[]) AND business_date BETWEEN $2 AND $3 GROUP BY 1, 2`,
      [five, '2025-01-06', '2026-01-04'],
    );
  const compare = (to: string) => () =>
    queryAs<{ r: unknown }>(db, admin, 'SELECT get_fuel_employee_compare($1::uuid[], $2, $3) AS r', [five, '2025-01-06', to]);
  const compareBaseline = await medianTime(plainWeeks, RUNS);
  const compareMs = await medianTime(compare('2026-01-04'), RUNS);
  console.log(`get_fuel_employee_compare of 5 people over 52 weeks: ${compareMs.toFixed(1)} ms; plain sum per person and week ${compareBaseline.toFixed(1)} ms; ratio ${(compareMs / compareBaseline).toFixed(2)}x`);

  const long = FuelCompareData.fromMap((await compare('2026-01-04')())[0].r, new Date(2025, 0, 6), new Date(2026, 0, 4));
  const short = FuelCompareData.fromMap((await compare('2025-02-02')())[0].r, new Date(2025, 0, 6), new Date(2025, 1, 2));
  await loadRobotoFonts();
  const options = { logo: null, now: () => new Date(2026, 0, 2) };
  const shortMs = await medianTime(() => FuelComparePdfService.generatePdfBytes(short, options), 3);
  const longMs = await medianTime(() => FuelComparePdfService.generatePdfBytes(long, options), 3);
  console.log(
    `fuel comparison PDF of ${long.weeks.length} weeks × ${long.employees.length} people: ${longMs.toFixed(0)} ms; the same people over ${short.weeks.length} weeks ${shortMs.toFixed(0)} ms; ratio ${(longMs / shortMs).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}
