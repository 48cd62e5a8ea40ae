// The receipts office at two years of a business (the shared seed), at 1x and 2x, through the
// app's own service classes as a signed-in administrator, each beside the bare SQL of its rows in
// the same run (run as the database owner, without the request round or the policies):
// - the tab's first paint: folders with their figures, the first page of receipts and the
//   centers, which no longer wait for the missing list;
// - get_missing_receipt_summary alone, and the whole missing list read by key (its bare SQL, a
//   second a call that only gives scale and that no goal compares with, one run right after the
//   app's reads of the same rows; the others medians of five);
// - the export of the last 30 days: its load at each size, whole at both.
// The PDF and the workbook built from that export (the same default options, at the seed's sizes)
// and their growth on doubling are receipt-export-at-scale.bench.ts's, with every receipt's photo
// embedded: building them here again from the same receipts without photos measured the same
// build a second time.
// (The stock log and a pile's history over the same two years are stock-log.bench.ts's.)
// Goals: first paint 500 ms at 2x, the summary 50 ms at 2x, growth on doubling 2.2x at most.
import { performance } from 'node:perf_hooks';
import type { TestBackend } from '../backend/test/test-backend';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { ReceiptService } from '../app/src/core/services/receipt-service/receipt-service';
import { EXPORT_RECEIPT_LIMIT } from '../app/src/presentation/admin/accounts/receipts/receipt-export/receipt-export-screen';
import { RECEIPT_PAGE_SIZE } from '../app/src/presentation/admin/accounts/receipts/receipts-tab/receipts-tab-rules';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import type { SeededBusiness } from './support/business-seed';
import { startSeededBackend } from './support/seed-snapshot';

const RUNS = 5;
/** Runs of a baseline that takes a second or more a call and only gives scale: one run tells it. */
const SCALE_RUNS = 1;
const FIRST_PAINT_GOAL_MS = 500;
const SUMMARY_GOAL_MS = 50;
const GROWTH_GOAL = 2.2;

/** Each path's median (of RUNS unless `sqlRuns` says otherwise for its bare SQL). */
type Figures = Record<string, { app: number; sql: number | null; rows: number; sqlRuns?: number }>;

const measure = async (backend: TestBackend, business: SeededBusiness): Promise<Figures> => {
  const db = backend.context.db;
  const client = await signedInBenchClient(backend, business.admin);
  const service = new ReceiptService(() => client, { bus: () => new LiveSyncBus() });
  const bare = (sql: string, params: unknown[] = [], runs = RUNS, warmUp = true) => medianTime(() => db.query(sql, params), runs, undefined, { warmUp });
  // Each read below is made once untimed before its median, which warms it.
  const warmed = { warmUp: false };
  const out: Figures = {};
  // What the tab's first paint waits for; the totals line and the missing badge fill in beside it.
  const firstPaint = await medianTime(() => Promise.all([service.loadFolders(true), service.loadReceipts(null, RECEIPT_PAGE_SIZE), service.loadWashCenters()]), RUNS);
  out['first page and folders'] = {
    app: firstPaint,
    sql: await bare(`SELECT * FROM receipts ORDER BY receipt_date DESC NULLS LAST, created_at DESC LIMIT ${RECEIPT_PAGE_SIZE}`),
    rows: RECEIPT_PAGE_SIZE,
  };
  const summary = await service.loadMissingReceiptSummary();
  out['missing-receipt summary'] = {
    app: await medianTime(() => service.loadMissingReceiptSummary(), RUNS, undefined, warmed),
    sql: await bare('SELECT count(*), sum(amount) FROM expenses WHERE NOT is_admin_expense'),
    rows: summary.currentCount + summary.historicalCount,
  };
  const missing = await service.loadExpensesMissingReceipts();
  out['whole missing list, by key'] = {
    app: await medianTime(() => service.loadExpensesMissingReceipts(), RUNS, undefined, warmed),
    sql: await bare('SELECT id, expense_date, amount, vendor FROM expenses WHERE receipt_id IS NULL AND NOT is_admin_expense ORDER BY expense_date DESC NULLS LAST, id', [], SCALE_RUNS, false),
    sqlRuns: SCALE_RUNS,
    rows: missing.current.length + missing.historical.length,
  };
  const to = new Date(`${business.to}T23:59:59`);
  const from = new Date(to.getTime() - 30 * 86_400_000);
  const view = await service.loadExportReceipts(null, EXPORT_RECEIPT_LIMIT, { from, to });
  out['export load, last 30 days'] = {
    app: await medianTime(() => service.loadExportReceipts(null, EXPORT_RECEIPT_LIMIT, { from, to }), RUNS, undefined, warmed),
    sql: await bare('SELECT * FROM receipts WHERE receipt_date BETWEEN $1 AND $2 ORDER BY receipt_date DESC NULLS LAST, created_at DESC, id DESC', [from, to]),
    rows: view.receipts.length,
  };
  if (view.total !== view.receipts.length) console.log(`  the export holds ${view.receipts.length} of ${view.total}`);
  return out;
};

// Each size is a copy of the run's seed at that size.
const t0 = performance.now();
const at: Figures[] = [];
let kind = '';
for (const scale of [1, 2] as const) {
  const { backend, business } = await startSeededBackend(scale, { embeddedFsync: false });
  try {
    kind = backend.context.db.constructor.name;
    at.push(await measure(backend, business));
  } finally {
    await backend.close();
  }
}
const [at1, at2] = at;
console.log(`Receipts office at 1x and 2x (${kind}, ${((performance.now() - t0) / 1000).toFixed(0)} s, medians of ${RUNS}):`);
for (const [path, one] of Object.entries(at1)) {
  const two = at2[path];
  const growth = two.app / one.app;
  const goals = [`growth ${growth.toFixed(2)}x ${growth <= GROWTH_GOAL ? 'met' : 'NOT met'}`];
  if (path.startsWith('first page')) goals.push(`${FIRST_PAINT_GOAL_MS} ms at 2x ${two.app <= FIRST_PAINT_GOAL_MS ? 'met' : 'NOT met'}`);
  if (path.startsWith('missing-receipt summary')) goals.push(`${SUMMARY_GOAL_MS} ms at 2x ${two.app <= SUMMARY_GOAL_MS ? 'met' : 'NOT met'}`);
  const sql = (f: Figures[string]) => (f.sql === null ? '' : `, bare SQL ${f.sql.toFixed(1)} ms${f.sqlRuns ? (f.sqlRuns === 1 ? ' (one run)' : ` (median of ${f.sqlRuns})`) : ''} (${(f.app / f.sql).toFixed(1)}x)`);
  console.log(`  ${path}: 1x ${one.app.toFixed(1)} ms for ${one.rows} rows${sql(one)}; 2x ${two.app.toFixed(1)} ms for ${two.rows} rows${sql(two)}; ${goals.join('; ')}`);
}
console.log('  the export PDF and workbook built from these receipts, and their growth on doubling: receipt-export-at-scale.bench.ts');
