// Payroll tab. (1) 5,000 entries read with the employee name and grouped by period: ours, pages
// of 1000 until a short page (what a hosted backend's row cap needs), then the period groups and
// totals; baseline, the same rows in one unpaged request, grouped alike. (2) Paying 50 entries of
// a period: ours, one mark_payroll_paid call (rows locked, each expense linked); baseline, the
// per-entry sequence it replaces (update the entry, insert its expense: 100 requests).
// (3) Year to date over 50,000 entries: ours, get_payroll_ytd; baseline, every paid entry read
// to the client in pages and summed there. Medians of five; the two baselines that take a second
// or more a run (the per-entry sequence, the 50,000-row read) medians of three without a warm-up
// run of their own: a first cold run is the slowest of the three, so it does not set the median.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { groupByPeriod, totalOf } from '../app/src/presentation/admin/accounts/payroll/payroll-math';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter, withoutLiveCapture } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const BASELINE_RUNS = turns(3);
const LIST_ENTRIES = 5000;
const PAY_AT_ONCE = 50;
const YTD_ENTRIES = sized(50_000, 5_000);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const fail = (error: { code?: string; message: string } | null) => {
    if (error) throw new Error(`${error.code}: ${error.message}`);
  };
  const people: string[] = [];
  for (let i = 0; i < 20; i++) people.push(await createStaff(db, { role: 'employee' }));
  // Entries spread over weekly periods, `per` of them per period, by 20 people in turn.
  // Each seed in one transaction, the table's other indexes built after its rows, without the live
  // channel's row capture (its backlog would keep the backend busy while the reads are timed).
  const seed = async (count: number, paid: boolean) =>
    withoutLiveCapture(db, () => withIndexesBuiltAfter(db, ['payroll_entries'], (tx) => tx.query(
      `INSERT INTO payroll_entries (employee_id, pay_type, period_start, period_end, base_salary, bonus, is_paid, paid_date)
       SELECT ($1::uuid[])[1 + (g % 20)], 'weekly', d, d + 6, 700, g % 3, $2, CASE WHEN $2 THEN (d + 7)::timestamp END
         FROM generate_series(0, $3 - 1) g, LATERAL (SELECT date '2025-01-06' + ((g / 50) % 100) * 7 AS d) p`,
      [people, paid, count],
    )));

  // (1) The pay runs list.
  await seed(LIST_ENTRIES, false);
  const select = '*, profiles!employee_id(full_name)';
  const group = (rows: Record<string, unknown>[]) => {
    const groups = groupByPeriod(rows);
    let sum = 0;
    for (const g of groups) sum += totalOf(g.entries);
    return { keys: groups.length, sum };
  };
  const paged = async () => {
    const rows = await fetchAllRows((from, to) =>
      client.from('payroll_entries').select(select).order('period_start', { ascending: false, nullsFirst: false }).order('created_at', { ascending: false, nullsFirst: false }).order('id').range(from, to),
    );
    if (rows.length !== LIST_ENTRIES) throw new Error(`${rows.length} entries read`);
    return group(rows);
  };
  const unpaged = async () => {
    const { data, error } = await client.from('payroll_entries').select(select).order('period_start', { ascending: false, nullsFirst: false }).order('created_at', { ascending: false, nullsFirst: false }).limit(LIST_ENTRIES);
    fail(error);
    if (data!.length !== LIST_ENTRIES) throw new Error(`${data!.length} entries read`);
    return group(data as Record<string, unknown>[]);
  };
  const pagedMs = await medianTime(paged, RUNS);
  const unpagedMs = await medianTime(unpaged, RUNS);
  console.log(`${LIST_ENTRIES} entries read and grouped: pages of 1000 ${pagedMs.toFixed(1)} ms, one unpaged request ${unpagedMs.toFixed(1)} ms, ratio ${(unpagedMs / pagedMs).toFixed(2)}x`);

  // (2) Paying a period at once.
  const unpaidBatch = async () => (await db.query<{ id: string }>('SELECT id FROM payroll_entries WHERE NOT is_paid ORDER BY id LIMIT $1', [PAY_AT_ONCE])).rows.map((r) => r.id);
  const oneCall = async () => {
    const ids = await unpaidBatch();
    const { data, error } = await client.rpc('mark_payroll_paid', { p_ids: ids, p_paid_at: '2026-03-09T09:00:00' });
    fail(error);
    if (data !== PAY_AT_ONCE) throw new Error(`${String(data)} paid`);
  };
  const sequence = async () => {
    const ids = await unpaidBatch();
    for (const id of ids) {
      const paid = await client.from('payroll_entries').update({ is_paid: true, paid_date: '2026-03-09T09:00:00' }).eq('id', id).select('id, total_pay, center_id');
      fail(paid.error);
      fail((await client.from('expenses').insert({ amount: paid.data![0].total_pay, category: 'payroll', description: 'Payroll: Bench', expense_date: '2026-03-09', center_id: paid.data![0].center_id }).select('id')).error);
    }
  };
  const oneCallMs = await medianTime(oneCall, RUNS);
  const sequenceMs = await medianTime(sequence, BASELINE_RUNS, undefined, { warmUp: false });
  console.log(`${PAY_AT_ONCE} entries paid: mark_payroll_paid ${oneCallMs.toFixed(1)} ms, per-entry update and insert ${sequenceMs.toFixed(1)} ms (median of ${BASELINE_RUNS}), ratio ${(sequenceMs / oneCallMs).toFixed(2)}x`);

  // (3) The year to date.
  await db.query('DELETE FROM expenses');
  await db.query('DELETE FROM payroll_entries');
  await seed(YTD_ENTRIES, true);
  await db.query('ANALYZE payroll_entries');
  const procedure = async () => {
    const { data, error } = await client.rpc('get_payroll_ytd', { p_year: 2025 });
    fail(error);
    if ((data as unknown[]).length !== 20) throw new Error(`${(data as unknown[]).length} rows`);
  };
  const clientSum = async () => {
    const rows = await fetchAllRows((from, to) =>
      client.from('payroll_entries').select('employee_id, base_salary, bonus, total_pay, paid_date, period_start').eq('is_paid', true).gte('paid_date', '2025-01-01').lt('paid_date', '2026-01-01').order('id').range(from, to),
    );
    const totals = new Map<string, number>();
    for (const r of rows) totals.set(String(r.employee_id), (totals.get(String(r.employee_id)) ?? 0) + Number(r.total_pay));
    if (totals.size !== 20) throw new Error(`${totals.size} people`);
  };
  const procedureMs = await medianTime(procedure, RUNS);
  const clientMs = await medianTime(clientSum, BASELINE_RUNS, undefined, { warmUp: false });
  console.log(`year to date over ${YTD_ENTRIES} entries: get_payroll_ytd ${procedureMs.toFixed(1)} ms, paged read summed on the client ${clientMs.toFixed(1)} ms (median of ${BASELINE_RUNS}), ratio ${(clientMs / procedureMs).toFixed(2)}x`);
} finally {
  await backend.close();
}
