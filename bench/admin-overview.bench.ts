// The administrator's overview on a large database (about 100,000 washes over 400 days at four
// centers). The summary and the glance are aggregated in one procedure call each; the baseline
// is what a screen would otherwise do for the same figures: read every wash of the range through
// REST, a page of 1,000 at a time (keyset paging), and count on the client. Over 30 days and over the whole
// history ("all"). Medians of five runs (one for the whole history's baseline), embedded database.
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { SEED_BATCH_ROWS } from './seed-batches';

const RUNS = 5;
const WASHES = Number(process.env.WASHES ?? 100_000);
const DAYS = 400;
const WASHES_PER_SHIFT = 20;

async function median(work: () => Promise<unknown>, runs = RUNS): Promise<number> {
  if (runs > 1) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const ymd = (date: Date) => date.toISOString().slice(0, 10);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const crew = await createStaff(db);
  const admin = await createStaff(db, { role: 'admin' });
  const centers: string[] = [];
  for (const name of ['North', 'South', 'East', 'West']) centers.push((await db.query<{ id: string }>('INSERT INTO wash_centers (name) VALUES ($1) RETURNING id', [name])).rows[0].id);
  const types: string[] = [];
  for (const label of ['Full wash', 'Quick rinse', 'Trailer']) types.push((await db.query<{ id: string }>("INSERT INTO service_types (label, icon) VALUES ($1, 'local_car_wash') RETURNING id", [label])).rows[0].id);
  // In batches: the duplicate-number trigger takes a lock per row, and one statement of every
  // wash would outgrow the lock table.
  const shiftsPerBatch = SEED_BATCH_ROWS / WASHES_PER_SHIFT;
  for (let done = 0; done < WASHES; done += SEED_BATCH_ROWS) {
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + (g % 4)], $2, current_date - ((g + $3::int) % $4), now(), now(), true FROM generate_series(1, $5::int) g RETURNING id)
       INSERT INTO wash_entries (log_id, service_number, service_type_id, service_type, created_at, created_by)
       SELECT s.id, 'TR-' || n, ($6::uuid[])[1 + (n % 3)], 'Full wash', now() - make_interval(mins => n), $2 FROM s, generate_series(1, $7::int) n`,
      [centers, crew, done / WASHES_PER_SHIFT, DAYS, shiftsPerBatch, types, WASHES_PER_SHIFT],
    );
  }
  await db.query("INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, business_date) SELECT $1, $2, $2, 'purchase', 10, 30, current_date - (g % 400) FROM generate_series(1, 2000) g", [centers[0], crew]);
  await db.query('ANALYZE');

  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const rpc = async (name: string, args: Record<string, unknown>) => {
    const { data, error } = await client.rpc(name, args);
    if (error) throw new Error(`${name}: ${error.message}`);
    return data as Record<string, unknown>;
  };

  /** Every wash of the range, page by page (each after the last id seen), counted per day on the client. */
  const readAndCount = async (from: string, to: string) => {
    const perDay = new Map<string, number>();
    let after = '00000000-0000-0000-0000-000000000000';
    for (;;) {
      const { data, error } = await client
        .from('wash_entries')
        .select('id, service_type_id, daily_logs!inner(date, center_id)')
        .gte('daily_logs.date', from)
        .lte('daily_logs.date', to)
        .gt('id', after)
        .order('id', { ascending: true })
        .limit(1000);
      if (error) throw new Error(error.message);
      const rows = data as unknown as { id: string; daily_logs: { date: string } }[];
      for (const row of rows) perDay.set(row.daily_logs.date, (perDay.get(row.daily_logs.date) ?? 0) + 1);
      if (rows.length < 1000) return perDay;
      after = rows[rows.length - 1].id;
    }
  };

  const today = new Date();
  for (const [label, from] of [
    ['30 days', ymd(new Date(today.getTime() - 29 * 86_400_000))],
    ['all', '2020-01-01'],
  ] as const) {
    const to = ymd(today);
    const reply = await rpc('get_admin_dashboard_summary', { p_from: from, p_to: to });
    const summary = await median(() => rpc('get_admin_dashboard_summary', { p_from: from, p_to: to, p_center_id: null, p_company_id: null, p_service_type_id: null }));
    const glance = await median(() => rpc('get_admin_home_glance', { p_from: from, p_to: to }));
    // A hundred pages of the whole history take long enough that one run tells.
    const baseline = await median(() => readAndCount(from, to), label === 'all' ? 1 : RUNS);
    console.log(
      `Overview over ${label} (${String(reply.total_washes)} of ${WASHES} washes): summary ${summary.toFixed(1)} ms, glance ${glance.toFixed(1)} ms, ` +
        `reading the washes to count them ${baseline.toFixed(1)} ms, ratio ${(baseline / summary).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
