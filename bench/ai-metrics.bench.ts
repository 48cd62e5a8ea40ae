// The assistant's daily anomaly snapshot over the shared two-year seed's shifts (bench/support at
// 1x, ending today: 100,000 washes of 5,000 shifts at eight centers, crews of one to three
// of forty people): recompute-ai-metrics for the last day (each center's and employee's washes
// against their 30-day baseline, stored), against the baseline of counting that window's washes
// per center and day, the least any such computation reads, so the ratio is what the
// per-subject statistics and the stored snapshot cost on top. The one-time knowledge ingestion,
// which also reads the whole history, is shown beside it. Target: under 500 ms. Medians of five
// runs, on the embedded database.
import { serviceDatabase } from '../backend/src/functions/host/function-host';
import { computeDailySnapshot, storeDailySnapshot, storeWashBaselines } from '../backend/src/functions/assistant-knowledge/wash-figures';
import { medianTime } from './median-time';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);
const DAYS = 730;

const { backend, business } = await startSeededBackend(1);
try {
  const db = backend.context.db;
  const LAST_DAY = business.to;
  const total = business.counts.wash_entries;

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
