import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database, Queryable } from '../db/database.js';
import { asPlanned, createStaff, rowsRead, type PlanMode } from './schema-test-kit.js';

// One person's report (each of their centers with the center's whole work) must read the period's
// washes, however long the history behind it, and still answer what the plain join over every wash
// answers: the same centers, washes and whole cents for every period, person and plan.

/** The report as one plain join of every wash of the period, the way it was first written. */
const PLAIN_JOIN = `
  WITH mine AS (
    SELECT wc.id, wc.name FROM employee_wash_centers ewc JOIN wash_centers wc ON wc.id = ewc.center_id WHERE ewc.employee_id = $1
  ), by_company AS (
    SELECT l.center_id, count(*)::bigint AS washes,
           round(sum(CASE WHEN w.is_rewash THEN 0 ELSE coalesce(cst.base_price, 0) END) * 100)::bigint AS cents
      FROM daily_logs l
      JOIN wash_entries w ON w.log_id = l.id
      LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
     WHERE l.is_submitted
       AND l.center_id IN (SELECT id FROM mine)
       AND (l.date BETWEEN coalesce($2::date, '-infinity') AND coalesce($3::date, 'infinity')
            OR ($2::date IS NULL AND $3::date IS NULL AND l.date IS NULL))
     GROUP BY l.center_id, w.log_id, w.company_id
  ), work AS (
    SELECT m.id, m.name, coalesce(sum(b.washes), 0)::bigint AS washes, coalesce(sum(b.cents), 0)::bigint AS cents
      FROM mine m LEFT JOIN by_company b ON b.center_id = m.id GROUP BY m.id, m.name
  ), agg AS (
    SELECT coalesce(json_agg(CASE WHEN $4 THEN json_build_object('name', w.name, 'washes', w.washes, 'revenue', w.cents / 100.0)
                                  ELSE json_build_object('name', w.name, 'washes', w.washes) END
                             ORDER BY w.washes DESC, w.name, w.id), '[]'::json) AS centers,
           coalesce(sum(w.washes), 0)::bigint AS washes, coalesce(sum(w.cents), 0)::bigint AS cents
      FROM work w
  )
  SELECT json_build_object('centers', centers,
                           'totals', CASE WHEN $4 THEN json_build_object('washes', washes, 'revenue', cents / 100.0)
                                          ELSE json_build_object('washes', washes) END) AS r
    FROM agg`;

describe("one person's center report in a long history", () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  /** On the dock and the yard, and crew of shifts at both. */
  let ana: string;
  /** On the yard, the lot (priced alike, no work of its own) and the idle center (no work at all). */
  let ben: string;
  /** On no center. */
  let cy: string;
  let dock: string;
  let yard: string;
  let lot: string;
  let far: string;
  const HISTORY_SHIFTS = 2_000;
  const HISTORY_WASHES = HISTORY_SHIFTS * 20;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  let serial = 0;
  async function shift(center: string, date: string | null, crew: string[], washes: { type: string | null; company: string | null; rewash?: boolean }[], submitted = true) {
    const log = await one(
      'INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, $3, $4, $5, false)',
      [center, crew[0], date, `${date ?? '2026-03-03'}T08:00:00Z`, `${date ?? '2026-03-03'}T12:00:00Z`],
    );
    for (const member of crew) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, member]);
    for (const w of washes) {
      await db.query('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash) VALUES ($1, $2, $3, $4, $5)', [
        log,
        `E-${++serial}`,
        w.type,
        w.company,
        w.rewash ?? false,
      ]);
    }
    if (submitted) await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    return log;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    ana = await createStaff(db, { fullName: 'Ana' });
    ben = await createStaff(db, { fullName: 'Ben' });
    cy = await createStaff(db, { fullName: 'Cy' });
    dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    yard = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    lot = await one("INSERT INTO wash_centers (name) VALUES ('Lot 2')");
    far = await one("INSERT INTO wash_centers (name) VALUES ('Far 7')");
    const idle = await one("INSERT INTO wash_centers (name) VALUES ('Idle 1')");
    const trailer = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    const tractor = await one("INSERT INTO service_types (label) VALUES ('Tractor')");
    const unpriced = await one("INSERT INTO service_types (label) VALUES ('Odd job')");
    const acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    const zenith = await one("INSERT INTO companies (name) VALUES ('Zenith')");
    // Prices with a third of a cent, so rounding per shift and company shows in the sums.
    await db.query(
      `INSERT INTO center_service_types (wash_center_id, service_type_id, base_price)
       SELECT c, t, p FROM unnest($1::uuid[], $2::uuid[], $3::numeric[]) x(c, t, p)`,
      [
        [dock, dock, yard, yard, lot, far],
        [trailer, tractor, trailer, tractor, trailer, trailer],
        [45, 10.003, 50, 12.335, 45, 99],
      ],
    );
    await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) SELECT c, $1 FROM unnest($2::uuid[]) c', [ana, [dock, yard]]);
    await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) SELECT c, $1 FROM unnest($2::uuid[]) c', [ben, [yard, lot, idle]]);

    // March 2026 by hand: shifts on and just past the period's edges, crews over several centers,
    // several companies in one shift, repeat and unpriced washes, a shift with no washes, one left
    // open, one with its washes deleted, one with no date, and work at a center nobody here is on.
    const w = (type: string | null, company: string | null, rewash = false) => ({ type, company, rewash });
    await shift(dock, '2026-02-28', [ana], [w(trailer, acme)]);
    await shift(dock, '2026-03-01', [ana, ben], [w(trailer, acme), w(tractor, acme), w(tractor, acme), w(tractor, zenith), w(trailer, zenith, true)]);
    await shift(dock, '2026-03-07', [ben], [w(unpriced, acme), w(null, null), w(tractor, null)]);
    await shift(dock, '2026-03-08', [ana], [w(trailer, zenith)]);
    await shift(yard, '2026-03-01', [ana, ben, cy], [w(tractor, acme), w(tractor, acme), w(tractor, acme), w(trailer, zenith)]);
    await shift(yard, '2026-03-04', [cy], [w(tractor, zenith), w(tractor, zenith, true)]);
    await shift(yard, '2026-03-05', [ana], []);
    await shift(yard, '2026-03-06', [ben], [w(trailer, acme)], false);
    const emptied = await shift(yard, '2026-03-06', [ana], [w(trailer, acme), w(tractor, acme)]);
    await db.query('DELETE FROM wash_entries WHERE log_id = $1', [emptied]);
    await shift(yard, null, [ana], [w(trailer, acme), w(tractor, zenith)]);
    await shift(far, '2026-03-02', [ana], [w(trailer, acme), w(trailer, acme)]);

    // Two years of history before it at the dock, the yard and the far center, twenty washes a
    // shift, in batches, as one statement of all of them outgrows the embedded lock table.
    await db.query(
      `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
       SELECT ($1::uuid[])[1 + g % 3], $2, DATE '2024-01-01' + (g * 730) / $3::int, TIMESTAMPTZ '2024-01-01 14:00Z', TIMESTAMPTZ '2024-01-01 18:00Z', false
         FROM generate_series(0, $3::int - 1) g`,
      [[dock, yard, far], ana, HISTORY_SHIFTS],
    );
    for (let batch = 0; batch < 8; batch++) {
      await db.query(
        `INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash)
         SELECT s.id, 'H' || n, CASE WHEN n % 3 = 0 THEN $2::uuid ELSE $1::uuid END, CASE WHEN n % 2 = 0 THEN $3::uuid ELSE $4::uuid END, n % 9 = 0
           FROM (SELECT id FROM daily_logs WHERE date < DATE '2026-01-01' ORDER BY date, id OFFSET $5 LIMIT 250) s, generate_series(1, 20) n`,
        [trailer, tractor, acme, zenith, batch * 250],
      );
    }
    await db.query("UPDATE daily_logs SET is_submitted = true WHERE date < DATE '2026-01-01'");
    await db.query('ANALYZE');
  });
  afterAll(async () => {
    await backend?.close();
  });

  const inPlan = <T>(plan: PlanMode, fn: (tx: Queryable) => Promise<T>) => asPlanned(db, admin, plan, fn);
  const report = (tx: Queryable, person: string, from: string | null, to: string | null, revenue: boolean) =>
    tx.query<{ r: unknown }>('SELECT get_ops_report_for_employee($1, $2, $3, $4) AS r', [person, from, to, revenue]).then((r) => r.rows[0].r);

  describe('answers what the plain join answers', () => {
    const people = { ana: () => ana, ben: () => ben, cy: () => cy };
    it.each<[keyof typeof people, string | null, string | null, boolean, PlanMode]>([
      ['ana', '2026-03-01', '2026-03-07', true, 'force_custom_plan'],
      ['ana', '2026-03-01', '2026-03-07', true, 'force_generic_plan'],
      ['ana', '2026-03-01', '2026-03-07', false, 'force_custom_plan'],
      ['ben', '2026-03-01', '2026-03-07', true, 'force_custom_plan'],
      ['ben', '2026-03-01', '2026-03-07', false, 'force_generic_plan'],
      ['ana', '2026-03-01', '2026-03-01', true, 'force_custom_plan'],
      ['ana', '2026-03-07', '2026-03-08', true, 'force_generic_plan'],
      ['ana', '2026-02-28', '2026-03-31', true, 'force_custom_plan'],
      ['ana', '2026-03-08', '2026-03-01', true, 'force_custom_plan'],
      ['ana', null, '2026-03-01', true, 'force_custom_plan'],
      ['ben', '2025-12-01', null, true, 'force_generic_plan'],
      ['ana', null, null, true, 'force_custom_plan'],
      ['ana', null, null, true, 'force_generic_plan'],
      ['ben', null, null, false, 'force_custom_plan'],
      ['cy', '2026-03-01', '2026-03-07', true, 'force_custom_plan'],
    ])('%s from %s to %s, revenue %s (%s)', async (who, from, to, revenue, plan) => {
      const person = people[who]();
      const [mine, plain] = await inPlan(plan, async (tx) => [
        await report(tx, person, from, to, revenue),
        (await tx.query<{ r: unknown }>(PLAIN_JOIN, [person, from, to, revenue])).rows[0].r,
      ]);
      expect(mine).toEqual(plain);
    });

    it('counts the hand-made week by the shared rules', async () => {
      // Dock: 5 + 3 washes, 65.006 → 65.01 for Acme and 10.003 → 10.00 for Zenith, then 10.00 (the
      // repeat, the unpriced and the untyped earn nothing); yard: 4 + 2 washes, 37.005 → 37.01 + 50
      // and 12.335 → 12.34; the open shift, the emptied one and the undated one nothing.
      expect(await inPlan('force_custom_plan', (tx) => report(tx, ana, '2026-03-01', '2026-03-07', true))).toEqual({
        centers: [
          { name: 'Dock 4', washes: 8, revenue: 85.01 },
          { name: 'Yard 9', washes: 6, revenue: 99.35 },
        ],
        totals: { washes: 14, revenue: 184.36 },
      });
    });
  });

  it.each<[string, string, string, PlanMode]>([
    ['a week', '2025-06-02', '2025-06-08', 'force_custom_plan'],
    ['a week', '2025-06-02', '2025-06-08', 'force_generic_plan'],
    ['a year', '2025-01-01', '2025-12-31', 'force_custom_plan'],
    ['a year', '2025-01-01', '2025-12-31', 'force_generic_plan'],
  ])('reads %s’s washes at the person’s centers, not the history (%s to %s, %s)', async (_name, from, to, plan) => {
    const { read, result } = await inPlan(plan, (tx) =>
      rowsRead(tx, 'public.wash_entries', () => report(tx, ana, from, to, false) as Promise<{ totals: { washes: number } }>),
    );
    const washes = result.totals.washes;
    // Two of the history's three centers are hers: a week holds about 260 of its washes, a year about 13,000.
    expect(washes).toBeGreaterThan(200);
    expect(read).toBeLessThan(washes * 1.5);
    expect(read).toBeLessThan(HISTORY_WASHES / 2);
  });
});
