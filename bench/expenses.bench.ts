// Expenses. (1) The totals of a month of 20,000 expenses: ours, get_expense_totals (one request,
// the sums in the database); baseline, the client reading every row of the month in pages of 1000
// and summing. (2) The month's list read in pages of 1000 by the expense list's query; baseline,
// the same rows in pages of 500. (3) 50 due templates generated: ours, one
// generate_recurring_expense call each; baseline, the client's insert and template update. Medians
// of five (two for the list reads, which take seconds each).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { loadExpenseList, loadExpenseTotals } from '../app/src/presentation/admin/accounts/expenses/expenses-controller';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter, withoutLiveCapture, withTriggersOff } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
// Reading 20,000 rows takes seconds a run: the list measures take fewer runs.
const LIST_RUNS = turns(2);
// The client's inserts and updates, there for scale, take three runs without a warm-up of their
// own: a first cold run is the slowest of the three, so it does not set the median.
const BASELINE_RUNS = turns(3);
const ROWS = sized(20_000, 2_000);
const TEMPLATES = 50;
/** The expenses' row triggers the seed goes without (see there). */
const SEED_ROW_TRIGGERS_OFF = ['expenses_figure_bounds', 'expenses_force_creator', 'expenses_set_updated_at', 'expenses_track_receipt_photo'].map((trigger) => ['expenses', trigger] as const);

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
  // The month and the rest in one transaction, the table's other indexes built after the rows, and
  // without the live channel's row capture (no one listens yet; its backlog would keep the backend
  // busy while the reads are timed). Without the four row checks and stamps either, which took
  // most of the seed's time and leave these rows as written: the figures' bounds only refuse
  // (every amount is in bounds), the creator is stamped only for a signed-in caller (the owner is
  // none), the update time is the column's default (now(), one time in the transaction), and the
  // photo mark stays false (the column's default: no expense has a receipt). The statement
  // triggers, which keep the per-day sums, still run.
  await withoutLiveCapture(db, () => withIndexesBuiltAfter(db, ['expenses'], async (tx) => {
    await withTriggersOff(tx, SEED_ROW_TRIGGERS_OFF, async () => {
      await tx.query(
        `INSERT INTO expenses (expense_date, amount, category, vendor)
         SELECT date '2026-03-01' + (i % 31), (i % 900) / 7.0, (ARRAY['parts', 'fuel', 'labor', 'other', 'utilities'])[1 + i % 5], 'Vendor ' || (i % 300)
           FROM generate_series(1, ${ROWS}) i`,
      );
      // Other months and the overhead rows the queries must skip.
      await tx.query(`INSERT INTO expenses (expense_date, amount, category, is_admin_expense) SELECT date '2026-01-01' + (i % 58), 3, 'parts', i % 2 = 0 FROM generate_series(1, ${ROWS}) i`);
    });
  }));
  const q = { admin: false, from: '2026-03-01', to: '2026-03-31', centerId: null, categories: null };

  let sum = 0;
  const totals = await medianTime(async () => {
    sum = (await loadExpenseTotals(client, q)).total;
  }, RUNS);
  let clientSum = 0;
  const summed = await medianTime(async () => {
    const rows = await loadExpenseList(client, q);
    clientSum = rows.reduce((s, r) => s + Number(r.amount ?? 0), 0);
  }, LIST_RUNS);
  if (Math.abs(sum - clientSum) > 1e-6) throw new Error(`totals differ: ${sum} vs ${clientSum}`);
  console.log(`Totals of a month of ${ROWS} expenses: get_expense_totals ${totals.toFixed(1)} ms (within 100 ms: ${totals <= 100 ? 'yes' : 'no'}), client sum over every page ${summed.toFixed(1)} ms, ratio ${(summed / totals).toFixed(2)}x`);

  const smallPages = async () => {
    for (let from = 0; ; from += 500) {
      const { data, error } = await client
        .from('expenses')
        .select('*, wash_centers(name)')
        .eq('is_admin_expense', false)
        .gte('expense_date', q.from)
        .lte('expense_date', q.to)
        .order('expense_date', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, from + 499);
      fail(error);
      if ((data ?? []).length < 500) return;
    }
  };
  const smaller = await medianTime(smallPages, LIST_RUNS);
  console.log(`The month's list of ${ROWS} rows: pages of 1000 ${summed.toFixed(1)} ms, pages of 500 ${smaller.toFixed(1)} ms, ratio ${(smaller / summed).toFixed(2)}x`);

  const seed = async () => {
    await db.query('DELETE FROM recurring_expenses');
    await db.query(`INSERT INTO recurring_expenses (category, amount, vendor, next_due_date) SELECT 'utilities', 100, 'Utility ' || i, date '2026-03-01' FROM generate_series(1, ${TEMPLATES}) i`);
    return (await client.from('recurring_expenses').select('*')).data as { id: string; category: string; amount: number; vendor: string; next_due_date: string }[];
  };
  let templates = await seed();
  const ours = await medianTime(
    async () => {
      for (const t of templates) fail((await client.rpc('generate_recurring_expense', { p_id: t.id, p_expected_due: t.next_due_date, p_today: '2026-03-15' })).error);
      templates = await seed();
    },
    RUNS,
  );
  const baseline = await medianTime(
    async () => {
      for (const t of templates) {
        fail((await client.from('expenses').insert({ category: t.category, amount: t.amount, expense_date: '2026-03-15', vendor: t.vendor, description: `Recurring: ${t.vendor}` }).select('id')).error);
        fail((await client.from('recurring_expenses').update({ last_generated: '2026-03-15', next_due_date: '2026-04-01' }).eq('id', t.id).select('id')).error);
      }
      templates = await seed();
    },
    BASELINE_RUNS,
    undefined,
    { warmUp: false },
  );
  console.log(`${TEMPLATES} due templates generated: generate_recurring_expense ${ours.toFixed(1)} ms, client insert and update ${baseline.toFixed(1)} ms (median of ${BASELINE_RUNS}), ratio ${(baseline / ours).toFixed(2)}x`);
} finally {
  await backend.close();
}
