import type { Database, Queryable } from '../db/database.js';
import { createStaff, queryAs } from './schema-test-kit.js';

/** The shape of a seeded work history; every rule below is a modulus over the shift's number or its id's hash. */
export interface WorkHistoryShape {
  crew: number;
  centers: number;
  companies: number;
  /** Odd prices, so cents are dealt unevenly: base + center's place × perCenter + type's place × perType. */
  price: { base: number; perCenter: number; perType: number };
  /** The third of the three service types is priced at the first this many centers only. */
  thirdTypeCenters: number;
  /** Shifts from Jan 1, 2025, each `dayStep` days after the one before, within `days` days. */
  shifts: number;
  days: number;
  dayStep: number;
  /** Every this many shifts ends as it starts (a span of nothing); the others end before they start now and then. */
  zeroSpanEvery: number;
  /** How far apart in the crew list a shift's members stand. */
  crewStep: number;
  /** Up to this many washes a shift; every `noCompanyEvery`-th has no company and every `repeatEvery`-th is a repeat. */
  maxWashes: number;
  noCompanyEvery: number;
  repeatEvery: number;
  /** Every shift whose id hashes to a multiple of this stays unsubmitted. */
  openEvery: number;
  /** Each crew member works at every center. */
  crewAtEveryCenter?: boolean;
}

export interface WorkHistory {
  admin: string;
  crew: string[];
  centers: string[];
  types: string[];
  companies: string[];
}

/** A test's own figure, written into the statement as its literal. */
const n = (value: number) => {
  if (!Number.isFinite(value)) throw new Error(`not a number: ${value}`);
  return String(value);
};

/**
 * A business's shifts for the report tests: crews of none to three (none: the creator alone),
 * spans with odd seconds, washes with and without a company, repeats. The washes are written while
 * the shifts are open and the shifts submitted last, as a crew does; `beforeSubmit` writes more
 * while they are still open.
 */
export async function seedWorkHistory(db: Database, shape: WorkHistoryShape, beforeSubmit?: (history: WorkHistory) => Promise<unknown>): Promise<WorkHistory> {
  const admin = await createStaff(db, { role: 'admin' });
  const crew: string[] = [];
  for (let i = 0; i < shape.crew; i++) crew.push(await createStaff(db, { fullName: `Crew ${i}` }));
  const ids = async (sql: string) => (await db.query<{ id: string }>(sql)).rows.map((r) => r.id);
  const centers = await ids(`INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, ${n(shape.centers)}) g ORDER BY g RETURNING id`);
  if (shape.crewAtEveryCenter) {
    await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) SELECT c, e FROM unnest($1::uuid[]) c, unnest($2::uuid[]) e', [centers, crew]);
  }
  const types = await ids("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 3) g ORDER BY g RETURNING id");
  const { base, perCenter, perType } = shape.price;
  await db.query(
    `INSERT INTO center_service_types (wash_center_id, service_type_id, base_price)
     SELECT c, t, ${n(base)} + ci * ${n(perCenter)} + ti * ${n(perType)} FROM unnest($1::uuid[]) WITH ORDINALITY x(c, ci), unnest($2::uuid[]) WITH ORDINALITY y(t, ti)
      WHERE ti < 3 OR ci <= ${n(shape.thirdTypeCenters)}`,
    [centers, types],
  );
  const companies = await ids(`INSERT INTO companies (name) SELECT 'Fleet ' || g FROM generate_series(1, ${n(shape.companies)}) g ORDER BY g RETURNING id`);
  await db.query(
    `WITH s AS (
       INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
       SELECT ($1::uuid[])[1 + g % ${n(shape.centers)}], ($2::uuid[])[1 + g % ${n(shape.crew)}], DATE '2025-01-01' + (g * ${n(shape.dayStep)}) % ${n(shape.days)},
              TIMESTAMPTZ '2025-01-01 13:00Z' + make_interval(secs => (g * 7919) % 3600),
              TIMESTAMPTZ '2025-01-01 13:00Z' + make_interval(secs => CASE WHEN g % ${n(shape.zeroSpanEvery)} = 0 THEN 0 ELSE 3600 + (g * 104729) % 20000 END),
              false
         FROM generate_series(1, ${n(shape.shifts)}) g
       RETURNING id, created_by),
     c AS (
       INSERT INTO log_employees (log_id, employee_id)
       SELECT s.id, m FROM s, LATERAL (
         SELECT DISTINCT ($2::uuid[])[1 + ((array_position($2::uuid[], s.created_by) + k * ${n(shape.crewStep)}) % ${n(shape.crew)})] AS m
           FROM generate_series(1, abs(hashtext(s.id::text)) % 4) k) c)
     INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash)
     SELECT s.id, 'U' || n, ($3::uuid[])[1 + (abs(hashtext(s.id::text)) + n) % 3],
            CASE WHEN (abs(hashtext(s.id::text)) + n) % ${n(shape.noCompanyEvery)} = 0 THEN NULL ELSE ($4::uuid[])[1 + (abs(hashtext(s.id::text)) + n * 5) % ${n(shape.companies)}] END,
            n % ${n(shape.repeatEvery)} = 0
       FROM s, generate_series(1, 1 + abs(hashtext(s.id::text)) % ${n(shape.maxWashes)}) n`,
    [centers, crew, types, companies],
  );
  const history = { admin, crew, centers, types, companies };
  await beforeSubmit?.(history);
  await db.query(`UPDATE daily_logs SET is_submitted = true WHERE abs(hashtext(id::text)) % ${n(shape.openEvery)} <> 0`);
  return history;
}

/**
 * The executive review of a period as `admin` reads it, and the operations reports it must agree
 * with: by day, center and company, of the period and of the prior period the review names.
 */
export async function reviewAndReports<Review extends { prior: { from: string; to: string } }, Row>(db: Database, admin: string, from: string, to: string) {
  const ops = async (start: string, end: string, grouping: string) =>
    (await queryAs<{ r: Row[] }>(db, admin, 'SELECT get_ops_report($1, $2, $3) AS r', [start, end, grouping]))[0].r;
  const review = (await queryAs<{ r: Review }>(db, admin, 'SELECT get_executive_review($1, $2) AS r', [from, to]))[0].r;
  const { from: pFrom, to: pTo } = review.prior;
  const [days, priorDays, centers, priorCenters, companies, priorCompanies] = await Promise.all([
    ops(from, to, 'day'),
    ops(pFrom, pTo, 'day'),
    ops(from, to, 'center'),
    ops(pFrom, pTo, 'center'),
    ops(from, to, 'company'),
    ops(pFrom, pTo, 'company'),
  ]);
  return { review, days, priorDays, centers, priorCenters, companies, priorCompanies };
}

/**
 * Rows of `wash_entries` that `work` reads in the transaction `tx`, with what it returns. Counted
 * before and after: the embedded database may keep one session's counts across transactions.
 */
export async function washRowsRead<T>(tx: Queryable, work: () => Promise<T>): Promise<{ read: number; result: T }> {
  const counted = async () =>
    Number(
      (
        await tx.query<{ n: string }>(
          "SELECT coalesce(seq_tup_read, 0) + coalesce(idx_tup_fetch, 0) AS n FROM pg_stat_xact_user_tables WHERE relid = 'public.wash_entries'::regclass",
        )
      ).rows[0]?.n ?? 0,
    );
  const before = await counted();
  const result = await work();
  return { read: (await counted()) - before, result };
}

/** `count` centers ("Center 1", …) that each price one service type, "Trailer", at 40. */
export async function seedPricedCenters(db: Queryable, count: number): Promise<{ centers: string[]; type: string }> {
  const centers = (
    await db.query<{ id: string }>(`INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, ${Math.trunc(count)}) g RETURNING id`)
  ).rows.map((r) => r.id);
  const type = (await db.query<{ id: string }>("INSERT INTO service_types (label) VALUES ('Trailer') RETURNING id")).rows[0].id;
  await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT c, $2, 40 FROM unnest($1::uuid[]) c', [centers, type]);
  return { centers, type };
}
