/*
 * Compares two reports on one seeded work history: the executive review, fed by stored sums, and
 * the operations report, fed by the washes. Each case of the large table makes one kind of write
 * and then runs the full comparison over two periods and their prior periods. The writes pile up
 * in the shared database, so the helpers look up shifts by their present state instead of
 * remembering ids from the seed. The last two tests cover writers that overlap on one day and the
 * cost of reading a year.
 */
import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import type { Database, Queryable } from '../db/database.js';
import { as } from './schema-test-kit.js';
import { reviewAndReports, seedWorkHistory, washRowsRead } from './work-history-test-kit.js';

/**
 * A row of the operations report, grouped by day, center or company. labor_hours can be null,
 * which total counts as zero.
 */
interface OpsRow {
  group_label: string | null;
  bucket_start: string | null;
  washes: number;
  revenue: number;
  labor_hours: number | null;
}
/**
 * The keys name the figures the review's headline and the operations rows have in common, so total
 * can add up any of them by name.
 */
interface Figures {
  washes: number;
  revenue: number;
  labor_hours: number;
}
interface Review {
  prior: { from: string; to: string };
  headline: Record<keyof Figures, { current: number; prior: number }> & { active_days: number };
  by_center: { center: string; washes: number; revenue: number; revenue_prior: number }[];
  top_companies: { company: string; washes: number; revenue: number; revenue_prior: number }[];
}

/**
 * Resolved from this module's own location, so the rebuild case finds the file whatever directory
 * the tests are started from.
 */
const MIGRATION = new URL('../../sql/migrations/1450_work_day_sums.sql', import.meta.url);
// A whole month (its prior is January) and a span whose prior period straddles the months.
const PERIODS: [string, string][] = [
  ['2025-02-01', '2025-02-28'],
  ['2025-02-10', '2025-03-20'],
];

// The executive review reads per-day sums that triggers keep; after every kind of write those
// sums must still give what the operations report counts from the washes themselves.
describe('the work sums the executive review reads', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let crew: string[];
  let centers: string[];
  let types: string[];
  let companies: string[];

  /** A submitted shift of the center on the day or the first day after it that has one. */
  const shiftOn = async (day: string, center = centers[0]) =>
    (
      await db.query<{ id: string }>(
        'SELECT id FROM daily_logs WHERE date >= $1 AND center_id = $2 AND is_submitted AND EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = daily_logs.id) ORDER BY date, id LIMIT 1',
        [day, center],
      )
    ).rows[0].id;
  // Expects a shift that has washes, which shiftOn makes sure of; for an empty shift there is no
  // first row and reading its id throws. Ordering by id makes the choice repeatable.
  const washOf = async (log: string) => (await db.query<{ id: string }>('SELECT id FROM wash_entries WHERE log_id = $1 ORDER BY id LIMIT 1', [log])).rows[0].id;
  /** A submitted shift of the periods with washes, a positive span and at least `members` in its crew (and crew[0] among them when 2 or more). */
  const crewedShift = async (members: number, skip = 0) =>
    (
      await db.query<{ id: string }>(
        `SELECT l.id FROM daily_logs l
          WHERE l.is_submitted AND l.end_time > l.start_time AND l.date BETWEEN '2025-01-15' AND '2025-03-20'
            AND EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = l.id)
            AND (SELECT count(*) FROM log_employees le WHERE le.log_id = l.id) >= $1
            AND ($1 < 2 OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = l.id AND le.employee_id = $2))
          ORDER BY l.date, l.id OFFSET $3 LIMIT 1`,
        [members, crew[0], skip],
      )
    ).rows[0].id;
  const crewOf = async (log: string) =>
    (await db.query<{ id: string }>('SELECT employee_id AS id FROM log_employees WHERE log_id = $1 ORDER BY employee_id', [log])).rows.map((r) => r.id);
  // Runs a single statement as the admin, so the write goes through under a user's identity like
  // the calls for the reports, not on the plain database handle.
  const asAdmin = (sql: string, params: unknown[] = []) => as(db, admin, (tx: Queryable) => tx.query(sql, params));

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // 120 shifts over three months with crews of none to three, spans with odd seconds (some
    // ending before they start), washes with and without a company, repeats, every seventh shift
    // left open; odd prices so cents round per shift and company, the third type priced at one center.
    ({ admin, crew, centers, types, companies } = await seedWorkHistory(db, {
      crew: 5,
      centers: 3,
      companies: 6,
      price: { base: 10.015, perCenter: 3.333, perType: 7.777 },
      thirdTypeCenters: 1,
      shifts: 120,
      days: 90,
      dayStep: 7,
      zeroSpanEvery: 17,
      crewStep: 2,
      maxWashes: 8,
      noCompanyEvery: 7,
      repeatEvery: 5,
      openEvery: 7,
      crewAtEveryCenter: true,
    }));
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Number accepts figures that arrive as strings, and a missing value adds nothing to the sum.
  const total = (rows: OpsRow[], key: keyof Figures) => rows.reduce((s, r) => s + Number(r[key] ?? 0), 0);

  /** The review of each period against the operations report of the period and of its prior. */
  async function expectReviewsMatchTheWashes() {
    for (const [from, to] of PERIODS) {
      const {
        review,
        days,
        priorDays,
        centers: byCenter,
        priorCenters: priorByCenter,
        companies: byCompany,
        priorCompanies: priorByCompany,
      } = await reviewAndReports<Review, OpsRow>(db, admin, from, to);
      const h = review.headline;
      // Counts are whole numbers and must agree exactly. active_days has to equal the number of
      // rows in the report by day.
      expect([h.washes.current, h.washes.prior, h.active_days]).toEqual([total(days, 'washes'), total(priorDays, 'washes'), days.length]);
      // Adding fractional amounts in floating point leaves tiny remainders, so the totals are
      // compared as whole cents: 10.1 + 20.2 gives 30.299999999999997, and both that and 30.3
      // become 3030.
      expect([h.revenue.current, h.revenue.prior].map((x) => Math.round(x * 100))).toEqual(
        [total(days, 'revenue'), total(priorDays, 'revenue')].map((x) => Math.round(x * 100)),
      );
      // Hours get the same treatment, to the hundredth.
      expect([h.labor_hours.current, h.labor_hours.prior].map((x) => Math.round(x * 100))).toEqual(
        [total(days, 'labor_hours'), total(priorDays, 'labor_hours')].map((x) => Math.round(x * 100)),
      );
      // Washes without a company have a null label in the operations report and a dash in the
      // review. Giving them the same key lets the two meet.
      const named = (rows: OpsRow[]) => new Map(rows.map((r) => [r.group_label ?? '—', r]));
      // An empty names list selects the rule for centers: a center with washes in the prior period
      // alone is still expected, with 0 washes and 0 revenue now. Given names, as for companies, a
      // group missing from the current period is dropped from what is expected.
      const expectGroups = (got: { washes: number; revenue: number; revenue_prior: number }[], names: string[], cur: OpsRow[], pri: OpsRow[]) => {
        const c = named(cur);
        const p = named(pri);
        const expected = [...c.keys(), ...[...p.keys()].filter((k) => !c.has(k))]
          .filter((name) => names.length === 0 || c.has(name))
          .map((name) => [name, c.get(name)?.washes ?? 0, c.get(name)?.revenue ?? 0, p.get(name)?.revenue ?? 0]);
        // Both sides are sorted before comparing, so this checks which groups appear and their
        // figures, not the order in which the review ranks them.
        expect(got.map((g, i) => [names[i] ?? (g as unknown as { center: string }).center, g.washes, g.revenue, g.revenue_prior]).sort()).toEqual(expected.sort());
      };
      expectGroups(review.by_center, [], byCenter, priorByCenter);
      // Six fleets and the washes without one: every company of the period is in the top ten.
      expectGroups(
        review.top_companies,
        review.top_companies.map((c) => c.company),
        byCompany,
        priorByCompany,
      );
    }
  }

  it('starts equal to the washes', async () => {
    // Shows that the seed's own inserts filled the stored sums, before any case refreshes them by
    // hand.
    expect(Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM private.work_day_centers')).rows[0].n)).toBeGreaterThan(50);
    await expectReviewsMatchTheWashes();
  });

  // The writes are functions because this table is built before beforeAll has filled in the ids.
  // Their order matters too: emptying every crew comes after the cases that need a shift with a
  // crew, and the price added is for a center other than the one whose price was just removed.
  it.each<[string, () => Promise<unknown>]>([
    [
      'washes added to a submitted shift',
      async () =>
        asAdmin(
          `INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id) SELECT $1, 'N' || g, $2, $3 FROM generate_series(1, 3) g`,
          [await shiftOn('2025-02-05'), types[1], companies[2]],
        ),
    ],
    [
      'a wash given another type, company and repeat mark',
      async () =>
        asAdmin('UPDATE wash_entries SET service_type_id = $2, company_id = NULL, is_rewash = NOT is_rewash WHERE id = $1', [
          await washOf(await shiftOn('2025-02-12', centers[1])),
          types[2],
        ]),
    ],
    ['a wash deleted', async () => asAdmin('DELETE FROM wash_entries WHERE id = $1', [await washOf(await shiftOn('2025-02-19', centers[2]))])],
    [
      'a wash moved to a shift of another day and center',
      async () => asAdmin("UPDATE wash_entries SET log_id = $2, service_number = 'MOVED-1' WHERE id = $1", [await washOf(await shiftOn('2025-01-08')), await shiftOn('2025-02-26', centers[1])]),
    ],
    ['a shift moved to another center', async () => asAdmin('UPDATE daily_logs SET center_id = $2 WHERE id = $1', [await shiftOn('2025-02-05'), centers[2]])],
    ['a shift moved into the prior period', async () => asAdmin("UPDATE daily_logs SET date = '2025-01-20' WHERE id = $1", [await shiftOn('2025-03-12', centers[1])])],
    ['a shift’s end moved', async () => asAdmin("UPDATE daily_logs SET end_time = end_time + interval '97 minutes' WHERE id = $1", [await shiftOn('2025-02-19')])],
    ['a shift reopened', async () => asAdmin('UPDATE daily_logs SET is_submitted = false WHERE id = $1', [await shiftOn('2025-02-26', centers[1])])],
    [
      'an employee’s washes in an open shift, then the shift submitted',
      async () => {
        // Created without is_submitted, so the shift starts open, and owned by the employee who
        // logs its washes in the next step.
        const log = (
          await db.query<{ id: string }>(
            `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time) VALUES ($1, $2, '2025-02-14', '2025-02-14 14:00Z', '2025-02-14 19:30Z') RETURNING id`,
            [centers[0], crew[0]],
          )
        ).rows[0].id;
        await as(db, crew[0], (tx) =>
          tx.query("INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id) SELECT $1, 'E' || g, $2, $3 FROM generate_series(1, 4) g", [
            log,
            types[0],
            companies[4],
          ]),
        );
        // This write touches no wash. The change to the shift's row alone has to leave the sums
        // right for the four washes logged before it.
        await asAdmin('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
      },
    ],
    [
      'a crew member added',
      async () => {
        // Zero members sets no condition on the crew, so a shift with nobody on it will do as
        // well.
        const log = await crewedShift(0);
        // The employee must not be on the shift already. With a crew of none, the comparison with
        // an empty array holds for every candidate, and the limit still takes a single one.
        await asAdmin('INSERT INTO log_employees (log_id, employee_id) SELECT $1, e FROM unnest($2::uuid[]) e WHERE e <> ALL ($3::uuid[]) LIMIT 1', [
          log,
          crew,
          await crewOf(log),
        ]);
      },
    ],
    ['a crew member removed', async () => asAdmin('DELETE FROM log_employees WHERE log_id = $1 AND employee_id = $2', [await crewedShift(2), crew[0]])],
    [
      'a crew member moved to another shift',
      async () => {
        // Skips the first shift that matches, so the move starts from the second.
        const from = await crewedShift(2, 1);
        const member = (await crewOf(from))[0];
        // The target must lack this member, or the move would put the same person on one shift
        // twice. Latest first makes it likely that the two shifts fall on different days.
        const to = (
          await db.query<{ id: string }>(
            `SELECT l.id FROM daily_logs l WHERE l.is_submitted AND l.end_time > l.start_time AND l.date BETWEEN '2025-01-15' AND '2025-03-20' AND l.id <> $1
                AND NOT EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = l.id AND le.employee_id = $2)
                AND EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = l.id) ORDER BY l.date DESC, l.id LIMIT 1`,
            [from, member],
          )
        ).rows[0].id;
        // One update takes the member off one shift and puts them on another, so the labor hours
        // of both shifts are affected, not just those of the new one.
        await asAdmin('UPDATE log_employees SET log_id = $3 WHERE log_id = $1 AND employee_id = $2', [from, member, to]);
      },
    ],
    ['a shift deleted with its washes', async () => asAdmin('DELETE FROM daily_logs WHERE id = $1', [await shiftOn('2025-02-05', centers[1])])],
    ['a price changed', async () => asAdmin('UPDATE center_service_types SET base_price = base_price + 4.449 WHERE wash_center_id = $1', [centers[0]])],
    ['a price removed', async () => asAdmin('DELETE FROM center_service_types WHERE wash_center_id = $1 AND service_type_id = $2', [centers[0], types[2]])],
    ['a price added', async () => asAdmin('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 61.115)', [centers[1], types[2]])],
    ['every crew emptied at once', async () => db.query('TRUNCATE log_employees')],
    [
      'the sums dropped and rebuilt by their migration from the history',
      async () => {
        // Only the two tables are dropped. The migration then has to create them again and fill
        // them from shifts that already exist, without any trigger firing for those.
        await db.query('DROP TABLE private.work_day_centers, private.work_day_companies');
        await db.exec(await readFile(MIGRATION, 'utf8'));
      },
    ],
  ])('stay equal to the washes after %s', async (_name, write) => {
    // Each write starts from right sums, so a case fails only for its own path.
    await db.query(
      'SELECT refresh_work_days(ARRAY(SELECT date FROM daily_logs UNION SELECT date FROM private.work_day_centers UNION SELECT date FROM private.work_day_companies))',
    );
    // The refresh above takes its dates from the sums as well as from the shifts. A day whose last
    // shift was moved or deleted is found in the sums alone, and would otherwise keep its old
    // figures.
    await write();
    await expectReviewsMatchTheWashes();
  });

  // Only a server runs two writers at once; the embedded database takes transactions in turn.
  it.runIf(usingServerDatabase)('counts both of two writers of one day that commit while the other waits', async () => {
    // Two submitted shifts of one day.
    const { first, second } = (
      await db.query<{ first: string; second: string }>(
        'SELECT min(id::text) AS first, max(id::text) AS second FROM daily_logs WHERE is_submitted GROUP BY date HAVING count(*) >= 2 ORDER BY date LIMIT 1',
      )
    ).rows[0];
    // Adds up the centers of the day that the first shift falls on; a day without rows gives 0
    // instead of null.
    const washesOn = async () =>
      Number((await db.query<{ n: string }>('SELECT coalesce(sum(washes), 0) AS n FROM private.work_day_centers WHERE date = (SELECT date FROM daily_logs WHERE id = $1)', [first])).rows[0].n);
    // Earlier cases have left their own washes on this day, so the test measures the increase and
    // not a fixed number.
    const before = await washesOn();
    // Takes the shift first and the transaction later, so the result can be handed directly to
    // db.transaction. Each call adds two washes.
    const add = (log: string, tag: string) => (tx: Queryable) =>
      tx.query("INSERT INTO wash_entries (log_id, service_number, service_type_id) SELECT $1, $2 || g, $3 FROM generate_series(1, 2) g", [log, tag, types[0]]);
    // Two signals steer the overlap: written says that the first writer has made its change, held
    // keeps its transaction open until release is called. A promise runs its function at once, so
    // both resolvers are set before anything uses them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const one = db.transaction(async (tx) => {
      await add(first, 'C1-')(tx);
      wrote();
      await held;
    });
    // Outside the backend's pool, which both writers may have taken whole.
    const watcher = new pg.Client({ connectionString: backend.context.config.databaseUrl });
    await watcher.connect();
    try {
      // Starting the second writer earlier could let it reach the day's lock first, and then the
      // first would be the one waiting.
      await written;
      // The second writes the same day while the first is still open, then the first commits once
      // the second waits for the day's lock (a pause could end before it even asked, on a loaded machine).
      const two = db.transaction(add(second, 'C2-'));
      // Asks again until exactly one advisory lock request in this database is waiting, which is
      // the second writer held up by the first.
      await vi.waitFor(async () =>
        expect(
          (await watcher.query("SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())")).rows,
        ).toHaveLength(1),
      );
      release();
      await Promise.all([one, two]);
    } finally {
      // If the wait above fails, the first transaction would otherwise stay open for good and keep
      // its connection. After a normal run this second call does nothing, since a promise settles
      // once.
      release();
      await watcher.end();
    }
    // Two washes from each writer. Had the second worked out the day from what it saw before the
    // first committed, its result would overwrite the other's and the day would be two short.
    expect(await washesOn()).toBe(before + 4);
    await expectReviewsMatchTheWashes();
  });

  it('reads the days of a year, not its washes', async () => {
    const { read: washesRead } = await as(db, admin, (tx) => washRowsRead(tx, () => tx.query('SELECT get_executive_review($1, $2)', ['2025-01-01', '2025-12-31'])));
    // Exactly zero, not a small number: a single wash row read would mean that some figure of the
    // review is still counted from the washes.
    expect(washesRead).toBe(0);
  });
});
