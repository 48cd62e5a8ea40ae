// The schedule's warnings and markings for a busy week: 50 centers × 600 slots (30,000), two
// thirds assigned among 3,000 people. Computed once per load (ScheduleWeek) against the same
// answers worked out per slot by scanning the whole week, as a repaint would without the
// per-load indexes; the baseline runs on a tenth of the week (it grows with the square).
// Then the week load itself through REST at 20,000 shifts, in pages of 1000 (what a hosted
// backend answers at most) read after the last id, against offset ranges and one request. The
// keyed read is a median of five; the two baselines (seconds a run, there for scale) medians of
// three without a warm-up of their own, the keyed reads just before read the same view.
import { performance } from 'node:perf_hooks';
import { ScheduleWeek, type PersonRow, type ShiftRow, type TimeOffRow } from '../app/src/presentation/admin/team/schedule/schedule-week';
import { fetchAllByKey, fetchAllRows, PAGE_SIZE } from '../app/src/core/utils/fetch-all-rows';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture, withIndexesBuiltAfter } from './seed-batches';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(7);
const CENTERS = 50;
const PER_CENTER = 600;
const PEOPLE = 3000;

function makeWeek(centers: number): { shifts: ShiftRow[]; people: PersonRow[]; timeOff: TimeOffRow[] } {
  const people: PersonRow[] = Array.from({ length: PEOPLE }, (_, i) => ({ id: `p${i}`, employee_id: `e${i}`, display_name: `Person ${i}`, weekly_hours_cap: i % 3 === 0 ? 40 : null }));
  const shifts: ShiftRow[] = [];
  for (let c = 0; c < centers; c++) {
    for (let k = 0; k < PER_CENTER; k++) {
      const day = k % 7;
      const date = `2025-06-${String(1 + day).padStart(2, '0')}`;
      const hour = 6 + (k % 3) * 5;
      const who = k % 3 === 2 ? null : `p${(c * 97 + k) % PEOPLE}`;
      shifts.push({
        id: `s${c}-${k}`, location_id: `c${c}`, work_date: date,
        start_at: `${date}T${String(hour).padStart(2, '0')}:00:00Z`, end_at: `${date}T${String(hour + 8).padStart(2, '0')}:00:00Z`,
        status: k % 4 === 0 ? 'draft' : 'published', kind: 'normal', role: null, template_id: null, assigned_employee_id: who, center_name: `Center ${c}`, hours: 8,
      });
    }
  }
  const timeOff = people.filter((_, i) => i % 50 === 0).map((p) => ({ profile_id: p.id, start_date: '2025-06-03', end_date: '2025-06-04' }));
  return { shifts, people, timeOff };
}

/** The same warnings, each found by scanning every slot of the week. */
function naiveWarnings(shifts: ShiftRow[], people: PersonRow[], timeOff: TimeOffRow[]): number {
  let warned = 0;
  for (const s of shifts) {
    const who = s.assigned_employee_id;
    if (!who) continue;
    if (timeOff.some((t) => t.profile_id === who && t.start_date <= s.work_date && t.end_date >= s.work_date)) { warned++; continue; }
    const a = Date.parse(s.start_at!);
    const b = Date.parse(s.end_at!);
    if (shifts.some((x) => x.id !== s.id && x.assigned_employee_id === who && a < Date.parse(x.end_at!) && Date.parse(x.start_at!) < b)) { warned++; continue; }
    const cap = people.find((p) => p.id === who)?.weekly_hours_cap;
    const hours = shifts.filter((x) => x.assigned_employee_id === who).reduce((n, x) => n + Number(x.hours ?? 0), 0);
    if (cap !== null && cap !== undefined && hours > Number(cap)) warned++;
  }
  return warned;
}

function build(w: ReturnType<typeof makeWeek>): ScheduleWeek {
  return new ScheduleWeek([], [], w.people, new Map(), w.shifts, w.timeOff);
}

const full = makeWeek(CENTERS);
const tenth = makeWeek(CENTERS / 10);
const fullTime = await medianTime(async () => build(full), RUNS);
const tenthTime = await medianTime(async () => build(tenth), RUNS);
const t0 = performance.now();
naiveWarnings(tenth.shifts, tenth.people, tenth.timeOff);
const naiveTenth = performance.now() - t0;
console.log(`warnings and markings for ${full.shifts.length} slots, once per load: ${fullTime.toFixed(1)} ms (budget 16 ms)`);
console.log(`on ${tenth.shifts.length} slots: once per load ${tenthTime.toFixed(2)} ms, scanning the week per slot ${naiveTenth.toFixed(1)} ms, ratio ${(naiveTenth / tenthTime).toFixed(1)}x`);

const SHIFTS = Number(process.env.SHIFTS ?? 20_000);
const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Week') RETURNING id")).rows[0].id;
  // The slots in one transaction, the table's other indexes built after them and its triggers off:
  // for unassigned slots written as the owner they only log each one to the activity log (which
  // the week's read never reads); the creator and time-off rules leave such a row as it was.
  await withIndexesBuiltAfter(db, ['scheduling.shifts'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    await tx.query(
      `INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, status)
       SELECT $1, date '2025-06-01' + (g % 7), timestamptz '2025-06-01 14:00Z' + (g % 7) * interval '1 day', timestamptz '2025-06-01 22:00Z' + (g % 7) * interval '1 day', 'draft'
         FROM generate_series(1, $2::int) g`,
      [center, SHIFTS],
    );
  });
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  const view = () => client.schema('scheduling').from('v_shifts_enriched').select('*').gte('work_date', '2025-06-01').lte('work_date', '2025-06-07');
  let rows = 0;
  const keyed = await medianTime(async () => {
    rows = (await fetchAllByKey((after) => (after === null ? view() : view().gt('id', after)).order('id').limit(PAGE_SIZE))).length;
  }, 5);
  const ranged = await medianTime(async () => {
    await fetchAllRows((a, b) => view().order('id').range(a, b));
  }, 3, undefined, { warmUp: false });
  const single = await medianTime(async () => {
    const { error } = await view();
    if (error) throw error;
  }, 3, undefined, { warmUp: false });
  console.log(`week load of ${rows} shifts in pages of 1000: after the last id ${keyed.toFixed(1)} ms, by offset ranges ${ranged.toFixed(1)} ms, ratio ${(ranged / keyed).toFixed(2)}x; one unpaged request ${single.toFixed(1)} ms`);
} finally {
  await backend.close();
}
