// The logs browser's page and count over a year of logs: twelve centers, four shifts a day at
// each, twenty washes a shift (about 17,500 shifts and 350,000 washes). Each read runs with
// the browser's indexes (shifts newest first with the undated last, by center; washes by
// shift and time) and then, as the baseline, with those three dropped. Medians of five runs
// (three of the year's search, seconds a run either way), on the embedded database, each read
// warmed first by one untimed run but the year's search: the month's search just before it ran
// the same code and statements (its first run is no slower than its others). DAYS=30 gives a
// quick run.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { fetchLogsPage, type LogsQuery } from '../app/src/presentation/dashboard/logs-browser/logs-query';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const CENTERS = 12;
const DAYS = Number(process.env.DAYS ?? sized(365, 40));
const SHIFTS_PER_DAY = 4;
const WASHES_PER_SHIFT = 20;

/** Runs of a read that takes seconds whichever indexes it has. */
const SLOW_RUNS = turns(3);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const lead = await createStaff(db);
  const centers: string[] = [];
  for (let c = 0; c < CENTERS; c++) centers.push((await db.query<{ id: string }>('INSERT INTO wash_centers (name) VALUES ($1) RETURNING id', [`Bench ${c}`])).rows[0].id);
  // A day of every center per statement (960 washes), with the triggers off (they only guard the
  // writes, the duplicate-number check taking a lock per wash, and keep derived figures the logs
  // browser never reads) and the two tables' other indexes built once the rows are in: most of the
  // seed's time went to those.
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let day = 0; day < DAYS; day++) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
           SELECT c, $2, current_date - $3::int, now() - make_interval(days => $3::int), now() - make_interval(days => $3::int) + interval '8 hours', true
           FROM unnest($1::uuid[]) c, generate_series(1, $4) g RETURNING id)
         INSERT INTO wash_entries (log_id, service_number, service_type, created_at, "timestamp")
         SELECT s.id, 'TR-' || ((abs(hashtext(s.id::text)) % 5000) * 20 + n), 'Full Wash', now() - make_interval(days => $3::int, mins => n), now()
         FROM s, generate_series(1, $5) n`,
        [centers, lead, day, SHIFTS_PER_DAY, WASHES_PER_SHIFT],
      );
    }
  });
  await db.query('ANALYZE');
  const admin = await createStaff(db, { role: 'admin' });
  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });

  const today = new Date();
  const base: LogsQuery = {
    startDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29),
    endDate: today,
    employeeId: null,
    centerId: null,
    vehicleId: null,
    companyId: null,
    serviceTypeId: null,
    search: '',
    sortColumn: 'date',
    sortAscending: false,
    page: 0,
    pageSize: 5,
  };
  const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
  // Each case's name, query, runs, and whether it needs a warm-up run of its own.
  const cases: [string, LogsQuery, number, boolean][] = [
    ['last 30 days', base, RUNS, true],
    ['last 30 days, oldest first', { ...base, sortAscending: true }, RUNS, true],
    ['last 30 days, one center', { ...base, centerId: centers[3] }, RUNS, true],
    ['a year, one center, page 20 of 50', { ...base, startDate: yearAgo, centerId: centers[3], page: 19, pageSize: 50 }, RUNS, true],
    ['last 30 days, search "TR-12"', { ...base, search: 'TR-12' }, RUNS, true],
    ['a year, search "TR-12"', { ...base, startDate: yearAgo, search: 'TR-12' }, SLOW_RUNS, false],
  ];
  // A read past the REST statement limit answers 57014; it is reported, not timed.
  const measure = async () => {
    const out: (number | string)[] = [];
    for (const [, q, runs, warmUp] of cases) {
      try {
        out.push(await medianTime(() => fetchLogsPage(client, q), runs, undefined, { warmUp }));
      } catch (error) {
        out.push(`failed (${(error as { code?: string }).code ?? String(error)})`);
      }
    }
    return out;
  };
  const ms = (v: number | string) => (typeof v === 'number' ? `${v.toFixed(1)} ms` : v);
  const withIndexes = await measure();
  for (const sql of ['DROP INDEX daily_logs_date_newest', 'DROP INDEX daily_logs_center', 'DROP INDEX wash_entries_log_created_at', 'ANALYZE']) await db.query(sql);
  const without = await measure();
  const shifts = DAYS * CENTERS * SHIFTS_PER_DAY;
  cases.forEach(([name, , runs], i) => {
    const [a, b] = [withIndexes[i], without[i]];
    const ratio = typeof a === 'number' && typeof b === 'number' ? `${(b / a).toFixed(2)}x` : 'n/a';
    console.log(`logs page and count, ${name} (${shifts} shifts, ${shifts * WASHES_PER_SHIFT} washes; medians of ${runs}): indexed ${ms(a)}, baseline without the browser's indexes ${ms(b)}, ratio ${ratio}`);
  });
} finally {
  await backend.close();
}
