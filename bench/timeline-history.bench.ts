// The timeline's one history request for a shift whose vehicle has 1,000 washes on other logs
// (among 100,000 washes of 5,000 vehicles): every row of the shift's numbers, newest first, as
// the screen asks for it, against the same read cut to the 5 rows it keeps as the baseline.
// Medians of five runs, on the embedded database.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { appLoadHistories, groupHistories } from '../app/src/presentation/dashboard/log-timeline/timeline-format';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const OTHER_WASHES = 100_000;
const VEHICLE_WASHES = 1_000;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const lead = await createStaff(db);
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Yard') RETURNING id")).rows[0].id;
  // One transaction, the two tables' secondary indexes built after their rows.
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    // One wash of the vehicle per shift (a number is washed once a day), spread over past days.
    for (let done = 0; done < VEHICLE_WASHES; done += 500) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (center_id, created_by, date, start_time, is_submitted)
           SELECT $1, $2, current_date - (g + $3::int), now() - make_interval(days => g + $3::int), true FROM generate_series(1, 500) g RETURNING id, date)
         INSERT INTO wash_entries (log_id, service_number, service_type, created_at)
         SELECT s.id, 'TR-7', 'Full Wash', s.date + time '10:00' FROM s`,
        [center, lead, done],
      );
    }
    // The other vehicles' washes with the triggers off (the replica role, for the rest of the
    // transaction): for the owner they only guard and keep the work-day sums, which nothing here
    // reads, and they were most of the seed's time.
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < OTHER_WASHES; done += 2_000) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (center_id, created_by, date, start_time, is_submitted)
           SELECT $1, $2, current_date - ((g + $3::int) % 1000), now(), true FROM generate_series(1, 100) g RETURNING id)
         INSERT INTO wash_entries (log_id, service_number, service_type, created_at)
         SELECT s.id, 'V-' || ((abs(hashtext(s.id::text)) % 250) * 20 + n), 'Full Wash', now() - make_interval(mins => n) FROM s, generate_series(1, 20) n`,
        [center, lead, done / 100],
      );
    }
  });
  const shift = (await db.query<{ id: string }>("INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, current_date + 1, now()) RETURNING id", [center, lead])).rows[0].id;
  await db.query("INSERT INTO wash_entries (log_id, service_number, service_type) VALUES ($1, 'TR-7', 'Full Wash'), ($1, 'V-21', 'Full Wash')", [shift]);
  await db.query('ANALYZE');

  const admin = await createStaff(db, { role: 'admin' });
  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const load = appLoadHistories(() => client);
  const rows = await load(['TR-7', 'V-21'], shift);
  const kept = groupHistories(rows);
  if (kept.get('TR-7')?.length !== 5) throw new Error('the vehicle should keep five rows');
  const full = await medianTime(async () => groupHistories(await load(['TR-7', 'V-21'], shift)), RUNS);
  const cut = await medianTime(
    () => client.from('wash_entries').select('service_number, created_at, daily_logs(date, wash_centers(name))').in('service_number', ['TR-7', 'V-21']).neq('log_id', shift).order('created_at', { ascending: false, nullsFirst: false }).limit(10),
    RUNS,
  );
  console.log(`timeline history, ${rows.length} rows read for 2 vehicles: all rows ${full.toFixed(1)} ms, cut to 10 rows (baseline) ${cut.toFixed(1)} ms, ratio ${(full / cut).toFixed(2)}`);
} finally {
  await backend.close();
}
