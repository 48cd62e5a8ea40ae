// The assistant's daily anomaly snapshot over 100,000 washes of two years (5,000 submitted shifts
// at six centers, crews of one to three of twelve people): recompute-ai-metrics for the last day
// (each center's and employee's washes against their 30-day baseline, stored), against the
// baseline of counting that window's washes per center and day, the least any such computation
// reads, so the ratio is what the per-subject statistics and the stored snapshot cost on top.
// The one-time knowledge ingestion, which also reads the whole history, is shown beside it.
// Target: under 500 ms. Medians of five runs, on the embedded database.
import { serviceDatabase } from '../backend/src/functions/host/function-host';
import { computeDailySnapshot, storeDailySnapshot, storeWashBaselines } from '../backend/src/functions/assistant-knowledge/wash-figures';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 100_000);
const WASHES_PER_SHIFT = 20;
/** Shifts per seeding statement: with their washes, 2,000 rows (the lock table's comfort). */
const SHIFTS_PER_BATCH = 100;
const DAYS = 730;
const LAST_DAY = '2025-12-31';

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const people: string[] = [];
  for (let i = 0; i < 12; i++) people.push(await createStaff(db, { fullName: `Crew ${i}` }));
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 6) g RETURNING id")).rows.map((r) => r.id);

  const shifts = Math.ceil(WASHES / WASHES_PER_SHIFT);
  for (let done = 0; done < shifts; done += SHIFTS_PER_BATCH) {
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + (g % 6)], ($2::uuid[])[1 + (g % 12)], DATE '${LAST_DAY}' - ((g * 7) % $4::int),
                TIMESTAMPTZ '2025-01-01 14:00Z', TIMESTAMPTZ '2025-01-01 18:00Z', false
           FROM generate_series($3::int, $3::int + ${SHIFTS_PER_BATCH - 1}) g
         RETURNING id, created_by),
       crew AS (
         INSERT INTO log_employees (log_id, employee_id)
         SELECT s.id, m FROM s, LATERAL (
           SELECT DISTINCT ($2::uuid[])[1 + ((array_position($2::uuid[], s.created_by) - 1 + k * 5) % 12)] AS m
             FROM generate_series(0, abs(hashtext(s.id::text)) % 3) k) c
         RETURNING log_id)
       INSERT INTO wash_entries (log_id, service_number)
       SELECT s.id, 'B-' || n FROM s, generate_series(1, ${WASHES_PER_SHIFT} - 3 + abs(hashtext(s.id::text)) % 7) n`,
      [centers, people, done, DAYS],
    );
  }
  await db.query('UPDATE daily_logs SET is_submitted = true');
  await db.query('ANALYZE');
  const total = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM wash_entries')).rows[0].n;

  const service = serviceDatabase(db);
  const recompute = async () => storeDailySnapshot(service, await computeDailySnapshot(service, LAST_DAY));
  const windowCount = () =>
    service.query(
      `SELECT l.center_id, l.date, count(*) FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
        WHERE l.date BETWEEN DATE '${LAST_DAY}' - 30 AND DATE '${LAST_DAY}' GROUP BY l.center_id, l.date`,
    );
  const baseline = await medianTime(windowCount, RUNS);
  const ms = await medianTime(recompute, RUNS);
  const snapshot = await computeDailySnapshot(service, LAST_DAY);
  console.log(
    `recompute-ai-metrics for ${LAST_DAY} over ${total} washes of ${DAYS} days (${snapshot.subjects} subjects, ${snapshot.callouts.length} callouts): ${ms.toFixed(0)} ms (target < 500 ms); ` +
      `counting the window's washes per center and day ${baseline.toFixed(1)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
  );
  const ingest = await medianTime(() => storeWashBaselines(service, LAST_DAY), RUNS);
  console.log(`ingest-historical-knowledge over the same history: ${ingest.toFixed(0)} ms; ratio ${(ingest / baseline).toFixed(2)}x against the same count`);
} finally {
  await backend.close();
}
