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
import { medianTime } from './median-time';
import { pauseLiveCapture } from './seed-batches';
import { startWashHistoryBackend } from './support/wash-history-seed';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const SHIFTS = sized(2_000, 100);

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

// The other shifts are the run's shared history: three years of a crew's at the center, 20
// washes each, a copy of it made for this file.
const { backend, history } = await startWashHistoryBackend();
try {
  const db = backend.context.db;
  const { center } = history;
  // The employee's own shifts and washes, which the reads are about, go in with every trigger;
  // but without the live channel's row capture: no one listens yet, and its backlog would keep
  // the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const emp = await createStaff(db);
  await db.query(
    `WITH s AS (
       INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
       SELECT $1, $2, (now() - make_interval(days => g / 4))::date, now() - make_interval(hours => g * 6), now() - make_interval(hours => g * 6 - 4), true
       FROM generate_series(1, $3) g RETURNING id)
     INSERT INTO log_employees (log_id, employee_id) SELECT id, $2 FROM s`,
    [center, emp, SHIFTS],
  );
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
    console.log(`vehicle search "${query}", ${history.washes} washes: procedure ${proc.toFixed(1)} ms, every wash ${scan.toFixed(1)} ms, ratio ${(scan / proc).toFixed(2)}x`);
  }
} finally {
  await backend.close();
}
