/*
 * Holds get_executive_review to the figures of the operations report by fetching both for the same
 * periods and rebuilding the review's headline, weekly trend, centers and top companies from the
 * report's rows. One large history is seeded once and only read afterwards. A last test compares
 * how many wash rows the two read, so the review cannot stay correct by running the report over
 * and over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { as } from './schema-test-kit.js';
import { reviewAndReports, seedWorkHistory, washRowsRead } from './work-history-test-kit.js';

/**
 * One group or time bucket of the operations report. The label is null for washes without a
 * company, and labor hours may be null where there are none to give.
 */
interface OpsRow {
  group_id: string | null;
  group_label: string | null;
  bucket_start: string | null;
  washes: number;
  revenue: number;
  labor_hours: number | null;
}
/**
 * Just the parts of the review that are compared here. Active days have no prior value, and a
 * prior figure in the two lists is given for revenue alone.
 */
interface Review {
  prior: { from: string; to: string };
  headline: Record<'washes' | 'revenue' | 'labor_hours', { current: number; prior: number }> & { active_days: number };
  trend: { week_start: string; washes: number; revenue: number }[];
  by_center: { center: string; washes: number; revenue: number; revenue_prior: number }[];
  top_companies: { company: string; washes: number; revenue: number; revenue_prior: number }[];
}

// The review reads its work figures in one pass over the two periods' shifts; they must stay the
// operations report's own, whatever the crews, prices, repeats, companies and odd spans.
describe('the executive review against the operations report', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;

  // The older history is 1,500 shifts of 8 washes, 12,000 in all, dated from the start of 2023 to
  // the end of 2024. It lies before the periods compared below, so it adds to the table but not to
  // their figures.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // 600 shifts over eight months: crews of none to three (none: the creator alone), spans with
    // odd seconds (some ending before they start), washes with and without a company, repeats,
    // and every ninth shift left unsubmitted; odd prices so cents are dealt unevenly, the third
    // type priced at two centers only.
    const seeded = await seedWorkHistory(
      db,
      {
        crew: 7,
        centers: 4,
        companies: 14,
        price: { base: 10.01, perCenter: 3.33, perType: 7.77 },
        thirdTypeCenters: 2,
        shifts: 600,
        days: 243,
        dayStep: 37,
        zeroSpanEvery: 23,
        crewStep: 3,
        maxWashes: 9,
        noCompanyEvery: 11,
        repeatEvery: 13,
        openEvery: 9,
      },
      // Two older years of plain history, so a short period is a small part of the table.
      ({ crew, centers, types, companies }) =>
        db.query(
          `WITH s AS (
             INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
             SELECT ($1::uuid[])[1 + g % 4], ($2::uuid[])[1 + g % 7], DATE '2023-01-01' + g % 730,
                    TIMESTAMPTZ '2023-01-01 13:00Z', TIMESTAMPTZ '2023-01-01 17:00Z', false
               FROM generate_series(1, 1500) g
             RETURNING id)
           INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id)
           SELECT s.id, 'H' || n, $3, $4 FROM s, generate_series(1, 8) n`,
          [centers, crew, types[0], companies[0]],
        ),
    );
    admin = seeded.admin;
    // Refreshes the planner's statistics after the bulk load. Without them the query plans, and
    // with them the row counts in the last test, could depend on when the database gathers
    // statistics by itself.
    await db.query('ANALYZE');
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Adds one column over the report's rows, counting null as 0.
  const sum = (rows: OpsRow[], key: 'washes' | 'revenue' | 'labor_hours') => rows.reduce((s, r) => s + Number(r[key] ?? 0), 0);

  it.each([
    ['a whole month against the month before', '2025-06-01', '2025-06-30'],
    ['ten days against the ten before', '2025-03-05', '2025-03-14'],
    ['a quarter against the days before', '2025-04-01', '2025-06-30'],
    ['a period reaching past the last shift', '2025-08-01', '2025-09-30'],
  ])('gives the work figures of %s as the operations report does', async (_name, from, to) => {
    const { review, days, priorDays, centers, priorCenters, companies, priorCompanies } = await reviewAndReports<Review, OpsRow>(db, admin, from, to);
    expect(review.headline.washes).toMatchObject({ current: sum(days, 'washes'), prior: sum(priorDays, 'washes') });
    // Sums of cents in floating point depend on the order of adding, so revenue and hours are
    // compared to six decimals and washes exactly.
    expect(review.headline.revenue.current).toBeCloseTo(sum(days, 'revenue'), 6);
    expect(review.headline.revenue.prior).toBeCloseTo(sum(priorDays, 'revenue'), 6);
    expect(review.headline.labor_hours.current).toBeCloseTo(sum(days, 'labor_hours'), 6);
    expect(review.headline.labor_hours.prior).toBeCloseTo(sum(priorDays, 'labor_hours'), 6);
    // The day report has a row for each day with work and none for idle days, so its length is the
    // number of active days.
    expect(review.headline.active_days).toBe(days.length);

    const weeks = new Map<string, { washes: number; revenue: number }>();
    for (const d of days) {
      const day = new Date(`${d.bucket_start}T00:00:00Z`);
      // Steps back to the Sunday on or before the day, since getUTCDay is 0 on Sunday. Tuesday
      // 2025-04-01 goes to 2025-03-30: a week can start before the period does, while its sums
      // hold just the days inside the period.
      day.setUTCDate(day.getUTCDate() - day.getUTCDay());
      const key = day.toISOString().slice(0, 10);
      const w = weeks.get(key) ?? { washes: 0, revenue: 0 };
      weeks.set(key, { washes: w.washes + d.washes, revenue: w.revenue + d.revenue });
    }
    // Revenue is compared in whole cents, as both sides were added up separately. Sorting the keys
    // as text puts the weeks in date order, which the review must follow too.
    expect(review.trend.map((t) => [t.week_start, t.washes, Math.round(t.revenue * 100)])).toEqual(
      [...weeks].sort(([a], [b]) => a.localeCompare(b)).map(([k, w]) => [k, w.washes, Math.round(w.revenue * 100)]),
    );

    const byName = (rows: OpsRow[]) => new Map(rows.map((r) => [r.group_label ?? '—', r]));
    const cur = byName(centers);
    const pri = byName(priorCenters);
    // A center with work in just one of the two periods must still be listed, with 0 for the
    // other. Both sides are sorted, so the order of the centers is not tested.
    expect(review.by_center.map((c) => [c.center, c.washes, c.revenue, c.revenue_prior]).sort()).toEqual(
      [...new Set([...cur.keys(), ...pri.keys()])].map((name) => [name, cur.get(name)?.washes ?? 0, cur.get(name)?.revenue ?? 0, pri.get(name)?.revenue ?? 0]).sort(),
    );
    const priorCompany = byName(priorCompanies);
    // Rebuilds the ranking: highest revenue first, then more washes, then name, cut to ten. The
    // order is part of the check here. Prior revenue is looked up by name and is 0 for a company
    // that had none.
    const expectedTop = [...companies]
      .map((c) => ({ name: c.group_label ?? '—', washes: c.washes, revenue: c.revenue }))
      .sort((a, b) => b.revenue - a.revenue || b.washes - a.washes || a.name.localeCompare(b.name))
      .slice(0, 10)
      .map((c) => [c.name, c.washes, c.revenue, priorCompany.get(c.name)?.revenue ?? 0]);
    expect(review.top_companies.map((c) => [c.company, c.washes, c.revenue, c.revenue_prior])).toEqual(expectedTop);
  });

  it('reads the two periods’ washes once, not once for each of six reports', async () => {
    /** Rows of wash_entries read by `sql`. */
    const washesRead = (sql: string, params: unknown[]) => as(db, admin, async (tx) => (await washRowsRead(tx, () => tx.query(sql, params))).read);
    // Five days against the five before them, and one operations report over all ten.
    const review = await washesRead('SELECT get_executive_review($1, $2)', ['2025-03-10', '2025-03-14']);
    // One report over 5 to 14 March spans both of the review's periods, which makes its count the
    // measure for a single pass.
    const oneReport = await washesRead("SELECT get_ops_report($1, $2, 'day')", ['2025-03-05', '2025-03-14']);
    // If the counter saw no rows at all, the limit below would be 0 and could be met without
    // proving anything.
    expect(oneReport).toBeGreaterThan(0);
    // Six reports over five days each would read about three times as much as one over ten days.
    // The factor of 1.5 leaves room for differences in the plan and still catches that.
    expect(review).toBeLessThanOrEqual(oneReport * 1.5);
  });
});
