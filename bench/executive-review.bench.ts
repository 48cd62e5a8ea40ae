// The executive review over the shared two-year seed (bench/support at 1x, as copied for
// every benchmark that reads it: 100,000 washes of 5,000 shifts at eight centers, twelve fleets, 2,400 invoices,
// 60,000 expenses, 4,160 payroll entries and 5,000 fuel events): get_executive_review for the
// last whole month and for the last 365 days, as an administrator, against the baseline of one
// operations report by center over the same period (what an administrator would run instead),
// so the ratio is what the review's prior period, costs, receivables and flags cost on top. Target: under 2 s. Medians of five runs, on
// the embedded database.
import { queryAs } from '../backend/src/schema/schema-test-kit';
import { medianTime } from './median-time';
import { startSeededBackend } from './support/seed-snapshot';

const RUNS = 5;

const { backend, business } = await startSeededBackend(1);
try {
  const db = backend.context.db;
  const admin = business.admin;
  const { wash_entries: washes, invoices, expenses } = business.counts;
  const day = async (sql: string) => (await db.query<{ d: string }>(sql, [business.to])).rows[0].d;
  const monthFrom = await day("SELECT (date_trunc('month', $1::date) - interval '1 month')::date::text AS d");
  const monthTo = await day("SELECT (date_trunc('month', $1::date) - interval '1 day')::date::text AS d");
  const yearFrom = await day('SELECT ($1::date - 364)::text AS d');

  for (const [name, from, to] of [
    ['the last whole month', monthFrom, monthTo],
    ['the last 365 days', yearFrom, business.to],
  ] as const) {
    const review = () => queryAs(db, admin, 'SELECT get_executive_review($1, $2) AS r', [from, to]);
    const ops = () => queryAs(db, admin, "SELECT json_array_length(get_ops_report($1, $2, 'center')) AS n", [from, to]);
    const baseline = await medianTime(ops, RUNS);
    const ms = await medianTime(review, RUNS);
    console.log(
      `get_executive_review for ${name}, ${washes} washes, ${invoices} invoices, ${expenses} expenses: ${ms.toFixed(0)} ms (target < 2000 ms); one operations report by center ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
