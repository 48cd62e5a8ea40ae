// The operations report over the shared two-year seed's shifts (bench/support/business-seed.ts
// at 1x: 100,000 washes of 5,000 shifts at eight centers, crews of one to three, priced and
// unpriced types and some repeat washes). All two years by employee, by day and by center, as an
// administrator, against the baseline
// of a plain count and price sum per center over the same washes (no crews dealt, no hours), so
// the ratio is what the shared counting rules cost. Target: under 2 s. Medians of five runs (the
// report itself, over half a second a call and well inside its target, of three), on the
// embedded database.
import { queryAs } from '../backend/src/schema/schema-test-kit';
import { medianTime } from './median-time';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);
/** Each report reads the two years' washes with their crews: over half a second a call. */
const REPORT_RUNS = turns(3);

const { backend, business } = await startSeededBackend(1);
try {
  const db = backend.context.db;
  const admin = business.admin;
  const washes = business.counts.wash_entries;
  const { from, to } = business;

  const report = (grouping: string) => () => queryAs(db, admin, 'SELECT json_array_length(get_ops_report($1, $2, $3)) AS n', [from, to, grouping]);
  const plain = () =>
    queryAs(
      db,
      admin,
      `SELECT l.center_id, count(*), sum(coalesce(cst.base_price, 0))
         FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
         LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
        WHERE l.is_submitted AND l.date BETWEEN $1 AND $2
        GROUP BY l.center_id`,
      [from, to],
    );
  const baseline = await medianTime(plain, RUNS);
  for (const grouping of ['employee', 'day', 'center']) {
    const ms = await medianTime(report(grouping), REPORT_RUNS);
    console.log(
      `get_ops_report all time by ${grouping}, ${washes} washes: ${ms.toFixed(0)} ms (median of ${REPORT_RUNS}, target < 2000 ms); plain count per center ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
