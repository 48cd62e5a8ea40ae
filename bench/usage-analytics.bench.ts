// The analytics tab over 100,000 usage rows (USAGE_ROWS to change) of 30 days (40 parts, 25
// centers, 60 people): every row read in pages with its names and the figures computed, against
// reading the same rows' bare columns in the same pages (and, once, by offset). Medians of three
// runs (the bare rows' without a warm-up of their own), embedded database.
import { performance } from 'node:perf_hooks';
import { loadUsageRows } from '../app/src/presentation/admin/inventory/analytics/usage-analytics-data';
import { computeAnalytics } from '../app/src/presentation/admin/inventory/analytics/usage-analytics-model';
import { presetRange } from '../app/src/presentation/admin/inventory/requests/requests-model';
import { AppDateUtils } from '../app/src/core/utils/app-date-utils';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture, withoutTriggers } from './seed-batches';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { sized, turns } from './support/quick';

const RUNS = turns(3);
const ROWS = Number(process.env.USAGE_ROWS ?? sized(100_000, 2_000));

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  const people: string[] = [];
  for (let i = 0; i < 60; i++) people.push(await createStaff(db));
  const client = await signedInBenchClient(backend, admin);
  await db.query(`INSERT INTO inventory_library (name) SELECT 'Part ' || lpad(g::text, 2, '0') FROM generate_series(1, 40) g`);
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 2, '0') FROM generate_series(1, 25) g`);
  // With the triggers off for this statement alone: the table's are only its three foreign-key
  // checks, and every part, center and person is taken from the rows just written. A third of the
  // seed's time.
  await withoutTriggers(
    db,
    `WITH p AS (SELECT array_agg(id) a FROM inventory_library), c AS (SELECT array_agg(id) a FROM wash_centers)
     INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
     SELECT c.a[1 + g % 25], p.a[1 + g % 40], ($2::uuid[])[1 + g % 60], 1 + g % 4, current_date - (g % 30)
       FROM generate_series(1, $1) g, p, c`,
    [ROWS, people],
  );
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const { start, end } = presetRange('last_30_days', new Date())!;

  let units = 0;
  let rows: Awaited<ReturnType<typeof loadUsageRows>> = [];
  const tab = await medianTime(async () => {
    rows = await loadUsageRows(client, start, end);
    units = computeAnalytics(rows, start, end).totalUnits;
  }, RUNS);
  const read = rows.length;
  // The same pages without the names: what the embedded part, center and person add. The tab's
  // runs just read the same rows in the same pages, so these need no warm-up of their own.
  const bare = await medianTime(() => loadUsageRows(client, start, end, 'id, quantity_used, date'), RUNS, undefined, { warmUp: false });
  // The pages by offset, as a plain ranged read would take them: an aside beside the ratio, and
  // slow enough (each page sorts and skips the rows before it) that one run, on rows the runs
  // above have warmed, tells.
  const rangedStart = performance.now();
  await fetchAllRows((from, to) =>
    client.from('inventory_logs').select('id, quantity_used, date').gte('date', AppDateUtils.toQueryDate(start)).lte('date', AppDateUtils.toQueryDate(end)).order('date').order('id').range(from, to),
  );
  const ranged = performance.now() - rangedStart;
  // The figures alone, over the rows the tab's last run read.
  const figures = await medianTime(async () => computeAnalytics(rows, start, end), RUNS);
  console.log(
    `Usage analytics, ${read} rows (${units} units) in ${Math.ceil(read / 1000)} pages: ${tab.toFixed(0)} ms, of which the figures ${figures.toFixed(1)} ms; the bare rows alone: ${bare.toFixed(0)} ms (by offset: ${ranged.toFixed(0)} ms); ratio ${(tab / bare).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}
