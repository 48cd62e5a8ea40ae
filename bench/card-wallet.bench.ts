// The wallet's two aggregates over 100,000 expenses: the card spend of 20 cards for "90 days"
// and for all time (PaymentCardService.loadCardsWithSpend), and the missing-receipt summary
// (get_missing_receipt_summary); each against a plain read of one page of 40 expenses. Medians
// of five runs, embedded database. Target: 100 ms each.
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { PaymentCardService } from '../app/src/core/services/payment-card-service';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter, withTriggersOff } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const EXPENSES = 100_000;
const CARDS = 20;
/** The expenses' row triggers the seed goes without (see there). */
const SEED_ROW_TRIGGERS_OFF = ['realtime_capture_change', 'expenses_figure_bounds', 'expenses_force_creator', 'expenses_set_updated_at', 'expenses_track_receipt_photo'].map(
  (trigger) => ['expenses', trigger] as const,
);

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  await db.query(`INSERT INTO payment_cards (label, last4) SELECT 'Card ' || g, lpad(g::text, 4, '0') FROM generate_series(1, $1) g`, [CARDS]);
  const cardIds = (await db.query<{ ids: string[] }>('SELECT array_agg(id ORDER BY label) AS ids FROM payment_cards')).rows[0].ids;
  // Most expenses are on a card and have a receipt; one in eight lacks one; a few categories are excluded.
  const receipt = (await db.query<{ id: string }>(`INSERT INTO receipts (vendor) VALUES ('r1') RETURNING id`)).rows[0].id;
  // Without the live channel's capture of each row (no one listens here): its backlog kept the
  // backend busy while the reads were timed. Without the four row checks and stamps either, which
  // took most of the seed's time and leave these rows as written: the figures' bounds only refuse
  // (every amount is in bounds), the creator is stamped only for a signed-in caller (the owner is
  // none), the update time is the column's default (now(), one time in the transaction), and the
  // photo mark stays false (the column's default: the one receipt has no photo). The statement
  // triggers run, the missing-receipt figures' and the day sums' among them, as do the keys' checks.
  // In one transaction, the expenses' secondary indexes built after the rows.
  await withIndexesBuiltAfter(db, ['expenses'], (tx) =>
    withTriggersOff(tx, SEED_ROW_TRIGGERS_OFF, () =>
      tx.query(
      `INSERT INTO expenses (amount, expense_date, category, card_id, receipt_id, is_admin_expense)
       SELECT round((g % 700 + 0.37)::numeric, 2), DATE '2024-01-01' + (g % 1100),
              (ARRAY['parts', 'supplies', NULL, 'fuel', 'payroll', 'other'])[1 + g % 6],
              CASE WHEN g % 5 <> 0 THEN ($2::uuid[])[1 + g % array_length($2::uuid[], 1)] END,
              CASE WHEN g % 8 <> 0 THEN $3::uuid END,
              g % 50 = 0
         FROM generate_series(1, $1) g`,
      [EXPENSES, cardIds, receipt],
      ),
    ),
  );
  // What autovacuum does after a bulk load: statistics, and the visibility map index-only scans use.
  await db.query('VACUUM ANALYZE expenses');
  const client = await signedInBenchClient(backend, admin);
  const cards = new PaymentCardService(() => client, { bus: () => new LiveSyncBus() });

  const plainPage = await median(() => client.from('expenses').select('id, expense_date, amount, vendor').order('expense_date', { ascending: false, nullsFirst: false }).range(0, 39));
  const from = new Date(2026, 2, 1);
  const to = new Date(2026, 4, 30);
  for (const [label, a, b] of [
    ['90 days', from, to],
    ['all time', null, null],
  ] as const) {
    const spend = await median(async () => {
      const list = await cards.loadCardsWithSpend(a, b);
      if (list.length !== CARDS || list.some((c) => c.spendUnknown)) throw new Error('no spend');
    });
    console.log(`Card spend, ${label}, ${CARDS} cards over ${EXPENSES} expenses: ${spend.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(spend, plainPage)}`);
  }
  const summary = await median(async () => {
    const { data, error } = await client.rpc('get_missing_receipt_summary');
    if (error || !(data as { current_count: number }).current_count) throw error ?? new Error('no summary');
  });
  console.log(`Missing-receipt summary over ${EXPENSES} expenses: ${summary.toFixed(1)} ms; plain page read ${plainPage.toFixed(1)} ms; ratio ${ratio(summary, plainPage)}`);
} finally {
  await backend.close();
}
