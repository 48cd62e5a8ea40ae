// The employee's history reads on a large database. My Shifts for an employee with 2,000 shifts:
// the one request of 40 through the crew embed, against the old form (every shift id of the
// employee, then an `in` list of all of them). The vehicle search over a million washes: the
// procedure (90 business days, strpos, 100 rows), against the same match over every wash.
// Medians of five runs, on the embedded database.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadOnlineRecentShifts } from '../app/src/presentation/employee/recent-shifts/online-recent-shifts';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { pauseLiveCapture, withIndexesBuiltAfter } from './seed-batches';

const RUNS = 5;
const SHIFTS = 2_000;
const WASHES = Number(process.env.WASHES ?? 1_000_000);

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const emp = await createStaff(db);
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Yard') RETURNING id")).rows[0].id;
  await db.query(
    `WITH s AS (
       INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
       SELECT $1, $2, (now() - make_interval(days => g / 4))::date, now() - make_interval(hours => g * 6), now() - make_interval(hours => g * 6 - 4), true
       FROM generate_series(1, $3) g RETURNING id)
     INSERT INTO log_employees (log_id, employee_id) SELECT id, $2 FROM s`,
    [center, emp, SHIFTS],
  );
  // Washes spread over three years of other shifts, and a few on each of the employee's.
  const crew = await createStaff(db);
  // In batches: one statement of a million rows outgrows the embedded database's memory. The
  // triggers are off for these rows only (replica role, in the seed's one transaction): for the
  // owner they only guard (numbers unique per shift, submitted shifts) and keep the work-day sums,
  // which nothing here reads, and they made this seed most of the file's time. The employee's
  // own shifts and washes, which the reads are about, go in with every trigger. The two tables'
  // indexes are built once the million are in rather than grown row by row (half the seed's time).
  // Their ids rise with the rows (the shift's number, then the wash's within it), so each primary
  // key grows at its end instead of splitting pages all over: a third of what was left of the seed.
  // Nothing reads these ids' values.
  const BATCH_SHIFTS = 500;
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < WASHES; done += BATCH_SHIFTS * 20) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (id, center_id, created_by, date, start_time, end_time, is_submitted)
           SELECT lpad(to_hex(g + $3::int), 32, '0')::uuid, $1, $2, (now() - make_interval(days => (g + $3::int) % 1095))::date, now(), now(), true
             FROM generate_series(1, $4::int) g RETURNING id)
         INSERT INTO wash_entries (id, log_id, service_number, service_type, created_at, "timestamp")
         SELECT (right(replace(s.id::text, '-', ''), 24) || lpad(to_hex(n), 8, '0'))::uuid, s.id, 'TR-' || ((abs(hashtext(s.id::text)) % 2500) * 20 + n), 'Full Wash', now(), now()
           FROM s, generate_series(1, 20) n ORDER BY s.id, n`,
        [center, crew, done / 20, Math.min(BATCH_SHIFTS, (WASHES - done) / 20)],
      );
    }
  });
  await db.query(`INSERT INTO wash_entries (log_id, service_number, service_type) SELECT l.id, 'EMP-' || g, 'Full Wash' FROM daily_logs l, generate_series(1, 3) g WHERE l.created_by = $1`, [emp]);
  await resumeLiveCapture();
  await db.query('ANALYZE');

  const token = await signJwt({ sub: emp, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const embed = await median(() => loadOnlineRecentShifts(client, emp));
  const inList = await median(async () => {
    const { data: ids } = await client.from('log_employees').select('log_id').eq('employee_id', emp);
    const list = (ids ?? []).map((r) => r.log_id as string);
    return client
      .from('daily_logs')
      .select('id, date, start_time, end_time, is_submitted, notes, wash_centers(name), company_vehicles(name), log_employees(profiles:staff_directory(full_name)), wash_entries(id, service_number, service_type, created_at, companies(name))')
      .in('id', list)
      .order('start_time', { ascending: false })
      .limit(40);
  });
  console.log(`My Shifts, ${SHIFTS} shifts: crew embed ${embed.toFixed(1)} ms, id list ${inList.toFixed(1)} ms, ratio ${(embed / inList).toFixed(2)}x`);

  for (const query of ['', 'TR-123']) {
    const proc = await median(() => queryAs(db, emp, 'SELECT count(*) FROM get_employee_vehicle_history($1, $2, 90, 100)', [query, center]));
    const scan = await median(() =>
      queryAs(db, emp, `SELECT count(*) FROM (SELECT w.id FROM wash_entries w JOIN daily_logs l ON l.id = w.log_id WHERE strpos(upper(btrim(w.service_number)), $1) > 0 ORDER BY l.date DESC, w."timestamp" DESC LIMIT 100) x`, [query]),
    );
    console.log(`vehicle search "${query}", ${WASHES} washes: procedure ${proc.toFixed(1)} ms, every wash ${scan.toFixed(1)} ms, ratio ${(scan / proc).toFixed(2)}x`);
  }
} finally {
  await backend.close();
}
