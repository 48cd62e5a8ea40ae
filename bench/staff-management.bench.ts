// The staff roster at 1,000 staff with 3,000 center links, and one employee's shift history at
// 3,000 shifts, each read as the screens read them (through the REST interface as an
// administrator, in pages of 1000 to the end) against the same rows selected directly in SQL
// under the same policies; and the history's windowed list against building every card's row.
// Medians of five runs, on the embedded database; the REST history (a second a run) and the
// every-row frames (there only for scale) medians of three. The seed is written without
// the live channel's row capture (no one listens yet), the shifts in one statement with their
// tables' other indexes built after them.
import { performance } from 'node:perf_hooks';
import { rowWindow } from '../app/src/presentation/widgets/windowed-rows';
import { centerNamesByEmployee, durationText, totalHours } from '../app/src/presentation/admin/team/employees/staff-rules';
import { StaffService } from '../app/src/presentation/admin/team/employees/staff-service';
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { pauseLiveCapture, SEED_BATCH_ROWS, withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const SLOW_RUNS = turns(3);
const STAFF = 1000;
const LINKS_PER_PERSON = 3;
const SHIFTS = 3000;
const CENTERS = 10;
/** A phone's viewport over the history's fixed 88-pixel rows. */
const VIEWPORT = 800;
const ROW = 88;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, $1::int) g RETURNING id", [CENTERS])).rows.map((r) => r.id);
  for (let done = 0; done < STAFF; done += SEED_BATCH_ROWS) {
    const n = Math.min(SEED_BATCH_ROWS, STAFF - done);
    await db.query(
      `WITH made AS (
         INSERT INTO auth.users (id, email) SELECT gen_random_uuid(), 'staff' || g || '@employees.local' FROM generate_series($1::int, $1::int + $2::int - 1) g RETURNING id, email)
       INSERT INTO profiles (id, full_name, email, role) SELECT id, 'Person ' || split_part(email, '@', 1), email, 'employee' FROM made`,
      [done, n],
    );
  }
  await db.query(
    `INSERT INTO employee_wash_centers (employee_id, center_id)
     SELECT p.id, ($1::uuid[])[1 + (p.n + k) % $2::int]
       FROM (SELECT id, (row_number() OVER (ORDER BY id))::int AS n FROM profiles WHERE role = 'employee') p
      CROSS JOIN generate_series(0, $3::int - 1) k`,
    [centers, CENTERS, LINKS_PER_PERSON],
  );
  const worker = (await db.query<{ id: string }>("SELECT id FROM profiles WHERE role = 'employee' ORDER BY id LIMIT 1")).rows[0].id;
  await withIndexesBuiltAfter(db, ['daily_logs', 'log_employees'], (tx) =>
    tx.query(
      `WITH made AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT $2::uuid, $3::uuid, (current_date - g), (current_date - g) + time '08:00', (current_date - g) + time '15:05', true
           FROM generate_series(0, $1::int - 1) g RETURNING id)
       INSERT INTO log_employees (log_id, employee_id) SELECT id, $3::uuid FROM made`,
      [SHIFTS, centers[0], worker],
    ),
  );
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  const service = new StaffService(client);

  const roster = await medianTime(async () => {
    const [people, links] = await Promise.all([service.employees(), service.centerAssignments()]);
    if (people.length < STAFF || links.length !== STAFF * LINKS_PER_PERSON) throw new Error(`roster read ${people.length} people and ${links.length} links`);
    centerNamesByEmployee(links);
  }, RUNS);
  const rosterSql = await medianTime(
    () =>
      Promise.all([
        queryAs(db, admin, 'SELECT * FROM public.get_employees_with_email()'),
        queryAs(db, admin, 'SELECT l.employee_id, l.center_id, c.name FROM employee_wash_centers l LEFT JOIN wash_centers c ON c.id = l.center_id ORDER BY l.id'),
      ]),
    RUNS,
  );

  let rows: Record<string, unknown>[] = [];
  const history = await medianTime(async () => {
    rows = await service.shiftHistory(worker, null);
    if (rows.length !== SHIFTS) throw new Error(`history read ${rows.length} shifts`);
    totalHours(rows);
  }, SLOW_RUNS);
  const historySql = await medianTime(
    () =>
      queryAs(
        db,
        admin,
        `SELECT d.*, json_agg(json_build_object('employee_id', le.employee_id)) AS log_employees
           FROM daily_logs d JOIN log_employees le ON le.log_id = d.id AND le.employee_id = $1
          GROUP BY d.id ORDER BY d.date DESC NULLS LAST, d.id`,
        [worker],
      ),
    RUNS,
  );

  // What a scroll frame builds: the windowed list's rows against every card's row.
  const heights = new Array<number>(rows.length).fill(ROW);
  const frame = (windowed: boolean) => {
    const t0 = performance.now();
    for (let top = 0; top < heights.length * ROW; top += VIEWPORT) {
      const win = windowed ? rowWindow(heights, top, VIEWPORT) : { first: 0, last: rows.length };
      for (let i = win.first; i < win.last; i++) durationText(rows[i]);
    }
    return performance.now() - t0;
  };
  const windowed = await medianTime(async () => frame(true), RUNS);
  const full = await medianTime(async () => frame(false), SLOW_RUNS);

  console.log(`roster of ${STAFF} staff with ${STAFF * LINKS_PER_PERSON} center links through REST: ${roster.toFixed(1)} ms; the same rows in SQL ${rosterSql.toFixed(1)} ms, ratio ${(roster / rosterSql).toFixed(2)}x`);
  console.log(`shift history of ${SHIFTS} shifts through REST in pages of 1000: ${history.toFixed(1)} ms (median of ${SLOW_RUNS}); the same rows in SQL ${historySql.toFixed(1)} ms, ratio ${(history / historySql).toFixed(2)}x`);
  console.log(`scrolling the whole history, windowed rows: ${windowed.toFixed(2)} ms; every row each frame ${full.toFixed(2)} ms (median of ${SLOW_RUNS}), ratio ${(windowed / full).toFixed(3)}x`);
} finally {
  await backend.close();
}
