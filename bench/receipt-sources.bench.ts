// Receipt sources on a busy database: 20,000 receipts. Importing and matching a statement of
// 2,000 lines (BankStatementService.importStatement) against a plain read of 2,000 lines; the
// statement list with its counts over 100 statements of 500 lines against the plain statement
// list; and matching 1,000 e-mailed drafts against the receipts (each run finding and writing
// every match again) against a plain read of the drafts. Medians of three runs, embedded database.
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { BankStatementService } from '../app/src/core/services/bank-statement-service/bank-statement-service';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter, withTriggersOff } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(3);
const RECEIPTS = 20_000;
const LINES = 2_000;
const STATEMENTS = 100;
const LINES_EACH = 500;
const DRAFTS = 1_000;
/** The row triggers the seed goes without (see there). */
const SEED_ROW_TRIGGERS_OFF = [
  ['receipts', 'realtime_capture_change'],
  ['receipts', 'receipts_figure_bounds'],
  ['receipts', 'receipts_force_creator'],
  ['receipts', 'receipts_set_updated_at'],
  ['bank_statement_lines', 'bank_statement_lines_force_matcher'],
] as const;

const median = (work: () => PromiseLike<unknown>, before?: () => PromiseLike<unknown>) => medianTime(work, RUNS, before);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  // One transaction, the tables' secondary indexes built after their rows. Without the live
  // channel's capture of each receipt: no one listens yet, and its backlog would keep the backend
  // busy while the reads are timed. Without the row checks and stamps that leave these rows as
  // written either: the receipts' figure bounds only refuse (every figure is in bounds), their
  // creator and a line's matcher are stamped only for a signed-in caller (the owner is none), and
  // the update time is the column's default (now(), one time in the transaction). Every other
  // trigger runs, the receipts' first-page and folder figures and the statements' totals among them.
  await withIndexesBuiltAfter(db, ['receipts', 'bank_statements', 'bank_statement_lines', 'receipt_drafts'], async (tx) => {
    await withTriggersOff(tx, SEED_ROW_TRIGGERS_OFF, async () => {
      await tx.query(
        `INSERT INTO receipts (vendor, total, receipt_date)
         SELECT 'Vendor ' || (g % 300), round((g % 2000 + 0.25)::numeric, 2), DATE '2026-01-01' + (g % 365) FROM generate_series(1, $1) g`,
        [RECEIPTS],
      );
      await tx.query(`INSERT INTO bank_statements (label) SELECT 'Old ' || g FROM generate_series(1, $1) g`, [STATEMENTS]);
      await tx.query(
        `INSERT INTO bank_statement_lines (statement_id, txn_date, amount, description, status, direction)
         SELECT s.id, DATE '2026-01-01' + (g % 365), g % 900 + 1, 'LINE ' || g,
                (ARRAY['unmatched', 'auto', 'suggested', 'ignored'])[1 + g % 4], CASE WHEN g % 7 = 0 THEN 'credit' ELSE 'debit' END
           FROM bank_statements s, generate_series(1, $1) g`,
        [LINES_EACH],
      );
      await tx.query(
        `INSERT INTO receipt_drafts (vendor, total, receipt_date) SELECT 'Mail ' || g, round((g % 2000 + 0.25)::numeric, 2), DATE '2026-01-01' + (g % 365) FROM generate_series(1, $1) g`,
        [DRAFTS],
      );
    });
  });
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  const service = new BankStatementService(() => client, { bus: () => new LiveSyncBus() });

  const someStatement = (await db.query<{ id: string }>('SELECT id FROM bank_statements LIMIT 1')).rows[0].id;
  const plainLines = await median(() => client.from('bank_statement_lines').select('*').eq('statement_id', someStatement).range(0, LINES - 1));
  let run = 0;
  const imported = await median(async () => {
    run += 1;
    const lines = Array.from({ length: LINES }, (_, i) => ({
      date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      description: `CARD PURCHASE ${run}-${i}`,
      amount: (i % 2000) + 0.25,
    }));
    const result = await service.importStatement(null, `Import ${run}`, { lines, currency: 'USD', totalDebits: 0 });
    if (result.autoLinked + result.suggested === 0 && run === 1) throw new Error('nothing matched');
  });
  console.log(`Statement import and match, ${LINES} lines over ${RECEIPTS} receipts: ${imported.toFixed(1)} ms; plain read of ${LINES} lines ${plainLines.toFixed(1)} ms; ratio ${ratio(imported, plainLines)}`);

  const plainList = await median(() => client.from('bank_statements').select('*').order('period_end', { ascending: false }));
  const counted = await median(async () => {
    const list = await service.loadStatements();
    if (!list.some((s) => s.matched > 0 && s.needsReview > 0)) throw new Error('no counts');
  });
  console.log(`Statement list with counts, ${STATEMENTS} x ${LINES_EACH} lines: ${counted.toFixed(1)} ms; plain statement list ${plainList.toFixed(1)} ms; ratio ${ratio(counted, plainList)}`);

  const plainDrafts = await median(() => client.from('receipt_drafts').select('*').eq('status', 'pending'));
  // Every run finds and writes all the matches again: the last run's are cleared first, untimed.
  const unmatch = () => db.query('UPDATE receipt_drafts SET matched_receipt_id = NULL, matched_expense_id = NULL, match_reason = NULL');
  const matched = await median(async () => {
    const { error } = await client.rpc('match_receipt_drafts');
    if (error) throw error;
    const found = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM receipt_drafts WHERE matched_receipt_id IS NOT NULL');
    if (found.rows[0].n !== DRAFTS) throw new Error(`matched ${found.rows[0].n} of ${DRAFTS} drafts`);
  }, unmatch);
  console.log(`Draft matching, ${DRAFTS} drafts against ${RECEIPTS} receipts: ${matched.toFixed(1)} ms; plain read of the drafts ${plainDrafts.toFixed(1)} ms; ratio ${ratio(matched, plainDrafts)}`);
} finally {
  await backend.close();
}
