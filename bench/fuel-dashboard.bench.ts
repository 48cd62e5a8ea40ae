// The fuel dashboard with 20,000 fuel logs over 20 days (1,000 a day at five centers, ten units
// and three people). Load and reload: the dashboard's read of a window holding 10,000 and 20,000
// logs (its growth on doubling), in pages of 1,000 with the three embeds, against a baseline of the
// same pages without the embeds. Overview and ledger: every figure of the overview and the ledger's
// groups by center, employee and unit over 20,000 logs, against one plain pass adding up their
// gallons. Paging: one page at the start and at the end of the 20,000-log window, through REST and
// in SQL. Medians of three reads and of five computations; a window's reloads and its baseline
// take no warm-up read of their own, the first load just before read the same pages. The figures
// run over the 20-day window's logs the last load read (read again only for other windows).
import { performance } from 'node:perf_hooks';
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture, withIndexesBuiltAfter } from './seed-batches';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { FUEL_LOG_SELECT, FuelDashboardData } from '../app/src/presentation/admin/fuel/fuel-dashboard-data';
import { computeKpis, employeeFuel, gallonsByCenter, priceBuckets, vehiclePerformance } from '../app/src/presentation/admin/fuel/fuel-overview-figures';
import { buildGroups, quality } from '../app/src/presentation/admin/fuel/fuel-ledger';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
// A 50,000-row read takes seconds: three reads give its median.
const LOAD_RUNS = turns(3);
const PER_DAY = 1_000;
const DAYS = 20;
// FUEL_DASHBOARD_DAYS names other windows (in days, up to DAYS), e.g. FUEL_DASHBOARD_DAYS=5,20.

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const people = [await createStaff(db, { role: 'admin' }), await createStaff(db, { role: 'employee' }), await createStaff(db, { role: 'employee' })];
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Bench Center ' || g FROM generate_series(1, 5) g RETURNING id")).rows.map((r) => r.id);
  const units = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name, identifier, tracks_odometer) SELECT 'Bench Truck ' || g, 'BT-' || g, true FROM generate_series(1, 10) g RETURNING id")).rows.map((r) => r.id);
  const today = new Date();
  const dayText = (daysAgo: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Every day's logs in one transaction, the table's other indexes built after the rows.
  await withIndexesBuiltAfter(db, ['fuel_logs'], async (tx) => {
    for (let day = 0; day < DAYS; day++) {
      await tx.query(
        `INSERT INTO fuel_logs (center_id, vehicle_id, employee_id, created_by, event_type, gallons, total_cost, price_per_gallon, odometer,
                                affects_center_stock, entry_method, occurred_at, business_date)
         SELECT ($1::uuid[])[1 + g % 5], CASE WHEN g % 4 = 0 THEN NULL ELSE ($2::uuid[])[1 + g % 10] END, ($3::uuid[])[1 + g % 3], ($3::uuid[])[1],
                CASE WHEN g % 4 = 3 THEN 'usage' ELSE 'purchase' END, 5 + g % 20,
                CASE WHEN g % 4 = 3 THEN NULL ELSE (5 + g % 20) * (3 + (g % 7) * 0.1) END,
                CASE WHEN g % 4 = 3 THEN NULL ELSE round(3 + (g % 7) * 0.1, 3) END,
                CASE WHEN g % 4 = 0 THEN NULL ELSE 10000 + $5::int * 40 + g END,
                g % 4 = 0 OR g % 4 = 3, 'manual', $4::date + make_interval(secs => g * 80), $4::date
           FROM generate_series(1, $6::int) g`,
        [centers, units, people, dayText(day), DAYS - day, PER_DAY],
      );
    }
  });
  await resumeLiveCapture();
  await db.query('ANALYZE fuel_logs');
  const client = await signedInBenchClient(backend, people[0]);
  const data = new FuelDashboardData(() => client, () => {
    throw new Error('the load failed');
  });
  const window = (days: number) => ({ from: new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1)), to: today });

  console.log('Fuel dashboard logs load (pages of 1,000 with embeds) vs the same pages without embeds, median of 3:');
  let lastDays = 0;
  for (const days of (process.env.FUEL_DASHBOARD_DAYS ?? '10,20').split(",").map(Number)) {
    lastDays = days;
    const w = window(days);
    const first = performance.now();
    await data.fetchLogs(w.from, w.to);
    const cold = performance.now() - first;
    const rows = data.logs.value.length;
    const reload = await medianTime(() => data.fetchLogs(w.from, w.to), LOAD_RUNS, undefined, { warmUp: false });
    const plain = await medianTime(
      () =>
        fetchAllRows((a, b) =>
          client
            .from('fuel_logs')
            .select('id, center_id, vehicle_id, employee_id, event_type, gallons, total_cost, price_per_gallon, odometer, occurred_at, business_date')
            .gte('business_date', dayText(days - 1))
            .lte('business_date', dayText(0))
            .order('occurred_at', { ascending: false })
            .order('id')
            .range(a, b),
        ),
      LOAD_RUNS,
      undefined,
      { warmUp: false },
    );
    console.log(`  ${rows} logs: first load ${cold.toFixed(0)} ms, reload ${reload.toFixed(0)} ms; baseline ${plain.toFixed(0)} ms; ratio ${(reload / plain).toFixed(2)}`);
  }

  // One page of the 20,000-log window at its start and at its end, through REST with the embeds
  // and as the same rows joined directly in SQL under the same policies: how much a page grows
  // with its offset beyond what Postgres itself needs.
  const pageAt = (offset: number) => async () => {
    const { error } = await client.from('fuel_logs').select(FUEL_LOG_SELECT).gte('business_date', dayText(19)).lte('business_date', dayText(0))
      .order('occurred_at', { ascending: false, nullsFirst: false }).order('id', { ascending: true, nullsFirst: false }).range(offset, offset + 999);
    if (error) throw error;
  };
  const sqlAt = (offset: number) => () =>
    queryAs(db, people[0],
      `SELECT f.*, c.name AS center, v.name AS unit, v.identifier, v.vehicle_type, p.full_name FROM fuel_logs f
         LEFT JOIN wash_centers c ON c.id = f.center_id LEFT JOIN company_vehicles v ON v.id = f.vehicle_id LEFT JOIN profiles p ON p.id = f.employee_id
        WHERE f.business_date BETWEEN $1 AND $2 ORDER BY f.occurred_at DESC NULLS LAST, f.id LIMIT 1000 OFFSET $3`,
      [dayText(19), dayText(0), offset]);
  const [restFirst, restLast, sqlFirst, sqlLast] = [await medianTime(pageAt(0), LOAD_RUNS), await medianTime(pageAt(19_000), LOAD_RUNS), await medianTime(sqlAt(0), LOAD_RUNS), await medianTime(sqlAt(19_000), LOAD_RUNS)];
  console.log(`One page of 1,000 in the 20,000-log window, median of 3: REST at offset 0 ${restFirst.toFixed(0)} ms, at 19,000 ${restLast.toFixed(0)} ms (x${(restLast / restFirst).toFixed(2)}); the same rows in SQL ${sqlFirst.toFixed(0)} ms and ${sqlLast.toFixed(0)} ms (x${(sqlLast / sqlFirst).toFixed(2)})`);

  const w20 = window(20);
  if (lastDays !== 20) await data.fetchLogs(w20.from, w20.to);
  const logs = data.logs.value;
  const stock = new Map(centers.map((c) => [c, 100]));
  const overview = () => {
    computeKpis(logs, 0);
    priceBuckets(logs);
    gallonsByCenter(logs);
    employeeFuel(logs, 'purchase');
    employeeFuel(logs, 'usage');
    vehiclePerformance(logs);
    return Promise.resolve();
  };
  const ledger = () => {
    for (const by of ['center', 'employee', 'vehicle'] as const) buildGroups(logs, by, 'spend', stock);
    quality(logs);
    return Promise.resolve();
  };
  const onePass = () => {
    let sum = 0;
    for (const r of logs) sum += Number(r.gallons ?? 0);
    return Promise.resolve(sum);
  };
  const base = await medianTime(onePass, RUNS);
  const o = await medianTime(overview, RUNS);
  const l = await medianTime(ledger, RUNS);
  console.log(`Over ${logs.length} logs, median of 5: one plain pass ${base.toFixed(2)} ms`);
  console.log(`  overview figures ${o.toFixed(1)} ms; ratio ${(o / base).toFixed(1)}`);
  console.log(`  ledger by center, employee and unit ${l.toFixed(1)} ms; ratio ${(l / base).toFixed(1)}`);
  data.close();
} finally {
  await backend.close();
}
