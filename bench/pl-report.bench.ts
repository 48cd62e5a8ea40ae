// The profit-and-loss report. (1) The last 365 days of the shared two-year seed (bench/support
// at 1x: 60,000 expenses, 2,400 invoices, 4,160 payroll entries, 5,000 fuel events): ours, one
// get_pl_sums request summing by center and category in the database; baseline, the six sources read row by row through REST in pages of 1000 (the cap of
// one reply) and summed on the client. (2) The PDF with 50 centers and 100 cost lines: ours, the
// full statement document; baseline, the same figures as one plain pdfmake table. Medians of five
// after one untimed call each, but the rows read in pages, two seconds a call that only gives
// scale: a median of three (SCALE_RUNS).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { PlPdfService } from '../app/src/core/services/pl-report/pl-pdf-service';
import { renderPdf } from '../app/src/core/services/pdf/pdf-document-kit';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { signJwt } from '../backend/src/auth/jwt';
import { medianTime } from './median-time';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);
const SCALE_RUNS = turns(3);
/** Each call is made once untimed just before its median, which warms it. */
const warmed = { warmUp: false };
/** Centers of the PDF's statement. */
const CENTERS = 50;

const { backend, business } = await startSeededBackend(1);
try {
  const db = backend.context.db;
  const token = await signJwt({ sub: business.admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const to = business.to;
  const from = (await db.query<{ d: string }>('SELECT ($1::date - 364)::text AS d', [to])).rows[0].d;
  const count = async (sql: string) => Number((await db.query<{ n: string }>(sql, [from, to])).rows[0].n);
  const expensesOfYear = await count('SELECT count(*) AS n FROM expenses WHERE expense_date BETWEEN $1 AND $2');
  const invoicesOfYear = await count("SELECT count(*) AS n FROM invoices WHERE invoice_date BETWEEN $1 AND $2 AND status <> 'void'");
  const fuelOfYear = await count("SELECT count(*) AS n FROM fuel_logs WHERE event_type = 'purchase' AND business_date BETWEEN $1 AND $2");
  const ours = async () => {
    const { error } = await client.rpc('get_pl_sums', { p_from: from, p_to: to });
    if (error) throw new Error(error.message);
  };
  const sum = (rows: Record<string, unknown>[], key: string) => rows.reduce((s, r) => s + Math.round(Number(r[key] ?? 0) * 100), 0);
  const baseline = async () => {
    const [inv, pay, ops, adm, fuel, travel] = await Promise.all([
      fetchAllRows((a, b) => client.from('invoices').select('total_amount, wash_center_id').gte('invoice_date', from).lte('invoice_date', to).neq('status', 'void').order('id').range(a, b)),
      fetchAllRows((a, b) => client.from('payroll_entries').select('total_pay, center_id').gte('period_start', from).lte('period_start', to).order('id').range(a, b)),
      fetchAllRows((a, b) => client.from('expenses').select('amount, category, center_id').eq('is_admin_expense', false).gte('expense_date', from).lte('expense_date', to).order('id').range(a, b)),
      fetchAllRows((a, b) => client.from('expenses').select('amount, admin_category, center_id').eq('is_admin_expense', true).gte('expense_date', from).lte('expense_date', to).order('id').range(a, b)),
      fetchAllRows((a, b) => client.from('fuel_logs').select('total_cost, center_id').eq('event_type', 'purchase').gt('total_cost', 0).gte('business_date', from).lte('business_date', to).order('id').range(a, b)),
      fetchAllRows((a, b) => client.from('admin_fuel_expenses').select('total_cost, center_id').gt('total_cost', 0).gte('business_date', from).lte('business_date', to).order('id').range(a, b)),
    ]);
    if (ops.length + adm.length !== expensesOfYear) throw new Error(`${ops.length + adm.length} of ${expensesOfYear} expenses read`);
    return sum(inv, 'total_amount') + sum(pay, 'total_pay') + sum(ops, 'amount') + sum(adm, 'amount') + sum(fuel, 'total_cost') + sum(travel, 'total_cost');
  };
  await ours();
  await baseline();
  const sums = await medianTime(ours, RUNS, undefined, warmed);
  const rows = await medianTime(baseline, SCALE_RUNS, undefined, warmed);
  console.log(`P&L of a year (${expensesOfYear} expenses, ${invoicesOfYear} invoices, ${fuelOfYear} fuel purchases): get_pl_sums ${sums.toFixed(1)} ms, rows read in pages ${rows.toFixed(1)} ms (median of ${SCALE_RUNS}), ratio ${(rows / sums).toFixed(2)}x`);
} finally {
  await backend.close();
}

const palette = ['#334E68', '#9E6B36', '#0F766E', '#2C6B5A', '#1A5F78'];
const lines = Array.from({ length: 100 }, (_, i) => ({ label: `Cost line ${i + 1}`, amount: 100 + i * 7.25, color: palette[i % palette.length] }));
const centerRows = Array.from({ length: CENTERS }, (_, i) => ({ name: `Center ${i + 1}`, revenue: 20000 + i * 100, payroll: 6000, expenses: 4000 + i * 10, profit: 10000 + i * 90 }));
const data = {
  revenue: 1_025_000,
  totalCosts: 540_000,
  adminTotal: 40_000,
  netProfit: 485_000,
  operatingEntries: lines.slice(0, 80),
  adminEntries: lines.slice(80),
  centerRows,
  periodStart: new Date(2025, 0, 1),
  periodEnd: new Date(2025, 11, 31),
  centerName: null,
};
const full = () => PlPdfService.generate(data, { logo: null, now: () => new Date(2026, 0, 2) });
const plain = () =>
  renderPdf({
    pageMargins: [44, 40, 44, 40],
    content: [
      { table: { widths: ['*', 'auto'], body: lines.map((l) => [l.label, `$${l.amount.toFixed(2)}`]) } },
      { table: { widths: ['*', 'auto', 'auto', 'auto', 'auto'], body: centerRows.map((r) => [r.name, String(r.revenue), String(r.payroll), String(r.expenses), String(r.profit)]) } },
    ],
  });
await full();
await plain();
const statement = await medianTime(full, RUNS, undefined, warmed);
const table = await medianTime(plain, RUNS, undefined, warmed);
console.log(`P&L PDF with ${CENTERS} centers and 100 cost lines: statement ${statement.toFixed(1)} ms, plain table ${table.toFixed(1)} ms, ratio ${(table / statement).toFixed(2)}x`);
