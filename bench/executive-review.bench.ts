// The executive review over the shared two-year seed (bench/support, as copied for every
// benchmark that reads it: at 1x 100,000 washes of 5,000 shifts at eight centers, twelve fleets,
// 2,400 invoices, 60,000 expenses, 4,160 payroll entries and 5,000 fuel events; 2x doubles them),
// at 1x and 2x: get_executive_review for the last whole month and for the last 365 days, as an
// administrator, against the baseline of one operations report by center over the same period
// (what an administrator would run instead), so the ratio is what the review's prior period,
// costs, receivables and flags cost on top. Goal: the year's review in 300 ms at 2x. Medians of
// five runs (with their spread), on the database the run names.
import { queryAs } from '../backend/src/schema/schema-test-kit';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);
const GOAL_MS = 300;

/** The times of `runs` runs after one untimed warm-up, in order. */
async function times(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}
const median = (xs: number[]) => xs[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${xs[0].toFixed(0)}–${xs[xs.length - 1].toFixed(0)} ms`;

let yearAt2: number[] | null = null;
for (const scale of [1, 2] as const) {
  const { backend, business } = await startSeededBackend(scale);
  try {
    const db = backend.context.db;
    const kind = db.constructor.name;
    const admin = business.admin;
    const [{ washes, invoices, expenses }] = (
      await db.query<{ washes: number; invoices: number; expenses: number }>(
        'SELECT (SELECT count(*) FROM wash_entries)::int AS washes, (SELECT count(*) FROM invoices)::int AS invoices, (SELECT count(*) FROM expenses)::int AS expenses',
      )
    ).rows;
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
      const baseline = await times(ops, RUNS);
      const ms = await times(review, RUNS);
      if (scale === 2 && name === 'the last 365 days') yearAt2 = ms;
      console.log(
        `${scale}x (${kind}): get_executive_review for ${name}, ${washes} washes, ${invoices} invoices, ${expenses} expenses: ${median(ms).toFixed(0)} ms (${spread(ms)}); one operations report by center ${median(baseline).toFixed(0)} ms (${spread(baseline)}); ratio ${(median(ms) / median(baseline)).toFixed(2)}x`,
      );
    }
  } finally {
    await backend.close();
  }
}
if (yearAt2) {
  const within = yearAt2.filter((ms) => ms <= GOAL_MS).length;
  console.log(`goal (the year's review ≤ ${GOAL_MS} ms at 2x): median ${median(yearAt2).toFixed(0)} ms ${median(yearAt2) <= GOAL_MS ? 'met' : 'NOT met'}, ${within} of ${yearAt2.length} runs within it`);
}
