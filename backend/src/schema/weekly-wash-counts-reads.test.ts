import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database, Queryable } from '../db/database.js';
import { asPlanned, createStaff, rowsRead, type PlanMode } from './schema-test-kit.js';

// A week of the payroll counts (and of one person's report, which reads the same shares) must
// cost that week's shifts and washes, however long the history, in the plan of a call's first
// runs (the week's dates known) as in a reused one. The history's washes are spread over the
// table as a working day leaves them, each shift's among its neighbours', so a shift's washes sit
// on as many pages as it has washes: read as one join of the period's shifts to the washes, the
// plan for the week's dates scanned and hashed every wash, and the reused plan every shift.

describe('a week of the payroll counts in a long history', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let ana: string;
  const SHIFTS = 2_000;
  const WASHES_A_SHIFT = 20;
  const BATCH = 250;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    ana = await createStaff(db, { fullName: 'Ana' });
    const ben = await createStaff(db, { fullName: 'Ben' });
    const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
    const dock = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    const yard = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    const trailer = await one("INSERT INTO service_types (label) VALUES ('Trailer')");
    const tractor = await one("INSERT INTO service_types (label) VALUES ('Tractor')");
    await db.query(
      `INSERT INTO center_service_types (wash_center_id, service_type_id, base_price)
       SELECT c, t, p FROM unnest($1::uuid[], $2::uuid[], $3::numeric[]) x(c, t, p)`,
      [
        [dock, dock, yard],
        [trailer, tractor, trailer],
        [45, 10.5, 50],
      ],
    );
    // Two years of shifts at both centers, Ana's, Ben's or both's.
    await db.query(
      `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
       SELECT ($1::uuid[])[1 + g % 2], $2, DATE '2024-01-01' + (g * 730) / $3::int, TIMESTAMPTZ '2024-01-01 14:00Z', TIMESTAMPTZ '2024-01-01 18:00Z', false
         FROM generate_series(0, $3::int - 1) g`,
      [[dock, yard], ana, SHIFTS],
    );
    await db.query(
      `INSERT INTO log_employees (log_id, employee_id)
       SELECT l.id, p FROM (SELECT id, row_number() OVER (ORDER BY date, id) AS k FROM daily_logs) l,
              LATERAL unnest(CASE l.k % 3 WHEN 0 THEN ARRAY[$1::uuid] WHEN 1 THEN ARRAY[$2::uuid] ELSE ARRAY[$1::uuid, $2::uuid] END) p`,
      [ana, ben],
    );
    // In batches (one statement of every wash outgrows the embedded lock table), each one wash of
    // every shift of the batch at a time.
    for (let batch = 0; batch < SHIFTS / BATCH; batch++) {
      await db.query(
        `INSERT INTO wash_entries (log_id, service_number, service_type_id, is_rewash)
         SELECT s.id, 'H' || s.k || '-' || n, CASE WHEN n % 3 = 0 THEN $2::uuid ELSE $1::uuid END, n % 9 = 0
           FROM (SELECT id, row_number() OVER (ORDER BY date, id) AS k FROM daily_logs ORDER BY date, id OFFSET $3 LIMIT $4) s,
                generate_series(1, $5::int) n
          ORDER BY n, s.k`,
        [trailer, tractor, batch * BATCH, BATCH, WASHES_A_SHIFT],
      );
    }
    await db.query('UPDATE daily_logs SET is_submitted = true');
    await db.query('ANALYZE');
  });
  afterAll(async () => {
    await backend?.close();
  });

  const inPlan = <T>(plan: PlanMode, fn: (tx: Queryable) => Promise<T>) => asPlanned(db, admin, plan, fn);

  const WEEK = ['2025-06-02', '2025-06-08'] as const;
  const HISTORY = ['2024-01-01', '2025-12-31'] as const;
  type Period = readonly [string, string];
  const callers: Record<string, (tx: Queryable, [from, to]: Period) => Promise<unknown>> = {
    'the weekly wash counts': (tx, [from, to]) => tx.query('SELECT * FROM get_weekly_wash_counts($1, $2)', [from, to]).then((r) => r.rows),
    "one person's report": (tx, [from, to]) => tx.query('SELECT get_employee_report($1, $2, $3) AS r', [ana, from, to]).then((r) => r.rows[0].r),
  };

  /** The shifts and washes `period` holds. */
  async function periodHas([from, to]: Period): Promise<{ shifts: number; washes: number }> {
    const { shifts, washes } = (
      await db.query<{ shifts: string; washes: string }>(
        'SELECT count(DISTINCT l.id) AS shifts, count(*) AS washes FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id WHERE l.date BETWEEN $1 AND $2',
        [from, to],
      )
    ).rows[0];
    return { shifts: Number(shifts), washes: Number(washes) };
  }

  it.each<[string, PlanMode]>([
    ['the weekly wash counts', 'force_custom_plan'],
    ['the weekly wash counts', 'force_generic_plan'],
    ["one person's report", 'force_custom_plan'],
    ["one person's report", 'force_generic_plan'],
  ])('%s reads the week’s shifts and washes, not the history (%s)', async (name, plan) => {
    const week = await periodHas(WEEK);
    const [washes, shifts] = await inPlan(plan, async (tx) => [
      await rowsRead(tx, 'public.wash_entries', () => callers[name](tx, WEEK)),
      await rowsRead(tx, 'public.daily_logs', () => callers[name](tx, WEEK)),
    ]);
    expect(week.washes).toBeGreaterThan(300);
    expect(washes.read).toBeLessThan(week.washes * 1.5);
    expect(shifts.read).toBeLessThan(week.shifts * 3);
  });

  /**
   * The rows every step of the shares' plan for `period` handled, those it looked at and dropped
   * included, times the step's runs: the work, whatever the machine's speed. The function's body
   * is planned as a statement of its own (a call shows only the call), its arguments as parameters.
   */
  let prepared = 0;
  async function sharesWork(plan: PlanMode, [from, to]: Period): Promise<number> {
    const source = (await db.query<{ src: string }>("SELECT prosrc AS src FROM pg_proc WHERE proname = 'employee_work_shares'")).rows[0].src;
    const body = source.replace(/\bp_from\b/g, '$1').replace(/\bp_to\b/g, '$2').replace(/\bp_employee_id\b/g, '$3');
    type Node = Record<string, unknown> & { Plans?: Node[] };
    const work = (node: Node): number => {
      const n = (key: string) => Number(node[key] ?? 0);
      const own = (n('Actual Rows') + n('Rows Removed by Filter') + n('Rows Removed by Join Filter')) * n('Actual Loops');
      return own + (node.Plans ?? []).reduce((sum, child) => sum + work(child), 0);
    };
    // A prepared statement outlives its transaction: each gets a name of its own, so one whose
    // explaining failed (and whose DEALLOCATE the failed transaction would refuse) is in no one's way.
    const statement = `shares_${++prepared}`;
    return db.transaction(async (tx) => {
      await tx.query(`SET LOCAL plan_cache_mode = ${plan}`);
      await tx.query('SET LOCAL search_path = public, pg_temp');
      await tx.query(`PREPARE ${statement} (date, date, uuid) AS ${body}`);
      const explained = await tx.query<{ 'QUERY PLAN': [{ Plan: Node }] }>(`EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE ${statement}('${from}', '${to}', NULL)`);
      await tx.query(`DEALLOCATE ${statement}`);
      return work(explained.rows[0]['QUERY PLAN'][0].Plan);
    });
  }

  // A period's work grows with its shifts and washes, not with their square: the week's and the
  // history's, per wash, are alike (joined as sets under a reused plan's few expected rows, the
  // history's shares were looped over once for each member of every crew: forty times the week's here).
  it.each<PlanMode>(['force_custom_plan', 'force_generic_plan'])('the shares of the history cost per wash what a week’s do (%s)', async (plan) => {
    const week = (await sharesWork(plan, WEEK)) / (await periodHas(WEEK)).washes;
    const history = (await sharesWork(plan, HISTORY)) / (await periodHas(HISTORY)).washes;
    expect(history).toBeLessThan(week * 2);
  });

  // The whole history, where a reused plan still expects a few rows: a shared shift's washes are
  // read once, not once for each member of its crew.
  it.each<PlanMode>(['force_custom_plan', 'force_generic_plan'])('the weekly wash counts of the whole history read each wash once (%s)', async (plan) => {
    const { read, result } = await inPlan(plan, (tx) => rowsRead(tx, 'public.wash_entries', () => callers['the weekly wash counts'](tx, HISTORY)));
    const total = SHIFTS * WASHES_A_SHIFT;
    expect(read).toBeLessThanOrEqual(total);
    const counts = result as { washes: string }[];
    expect(counts.reduce((sum, r) => sum + Number(r.washes), 0)).toBeCloseTo(total, 2);
  });
});
