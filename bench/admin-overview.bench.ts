// The administrator's overview over the shared two-year seed (bench/support at 1x: 100,000 washes
// of 5,000 shifts over 730 days at eight centers). The summary and the glance are aggregated in one
// procedure call each; the baseline is what a screen would otherwise do for the same figures: read
// every wash of the range through REST, a page of 1,000 at a time (keyset paging), and count on the
// client. Over 30 days and over the whole history ("all"). Medians of five runs (one for the whole
// history's baseline), embedded database.
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);

/** Median of `runs` timed calls, after one untimed call that warms (unless `warm` is false: the call just before did). */
async function median(work: () => Promise<unknown>, runs = RUNS, warm = runs > 1): Promise<number> {
  if (warm) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

const ymd = (date: Date) => date.toISOString().slice(0, 10);

const { backend, business } = await startSeededBackend(1);
try {
  const admin = business.admin;
  const WASHES = business.counts.wash_entries;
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

  const to = business.to;
  for (const [label, from] of [
    ['30 days', ymd(new Date(Date.parse(to) - 29 * 86_400_000))],
    ['all', business.from],
  ] as const) {
    // The first call reads the range's total and warms the summary's own runs.
    const reply = await rpc('get_admin_dashboard_summary', { p_from: from, p_to: to });
    const summary = await median(() => rpc('get_admin_dashboard_summary', { p_from: from, p_to: to, p_center_id: null, p_company_id: null, p_service_type_id: null }), RUNS, false);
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
