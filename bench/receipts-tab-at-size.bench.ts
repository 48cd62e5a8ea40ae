// The receipts office at two years of a business (the shared seed), at 1x and 2x, through the
// app's own service classes as a signed-in administrator, each beside the bare SQL of its rows in
// the same run (run as the database owner, without the request round or the policies):
// - the tab's first paint: folders with their figures, the first page of receipts and the
//   centers, which no longer wait for the missing list;
// - get_missing_receipt_summary alone, and the whole missing list read by key (its bare SQL, a
//   second a call, only gives scale and no goal compares with it: it runs once at each size,
//   right after the app's turns over the same rows);
// - the export of the last 30 days: its load at each size, whole at both.
// Both sizes are served at once, and each path's reads (the app's and its SQL at each size) take
// turns, which goes first moving along each turn, after two untimed turns of them all: a busy
// moment of the shared machine falls on both sizes alike instead of on whichever size was
// measured then (one after the other, 1x was also measured on a process still warming up).
// Medians of twenty-one turns, with the fastest and slowest beside them, and the median of the
// turns' own ratios of the app to its SQL. (Each read takes milliseconds to a fifth of a second,
// and with fewer turns the export load's growth was 1.79x to 2.24x over five whole runs, its
// SQL's 1.75x to 1.96x.)
// The PDF and the workbook built from that export (the same default options, at the seed's sizes)
// and their growth on doubling are receipt-export-at-scale.bench.ts's, with every receipt's photo
// embedded: building them here again from the same receipts without photos measured the same
// build a second time.
// (The stock log and a pile's history over the same two years are stock-log.bench.ts's.)
// Goals: first paint 500 ms at 2x, the summary 50 ms at 2x, growth on doubling 2.2x at most.
import { performance } from 'node:perf_hooks';
import { LiveSyncBus } from '../app/src/core/services/live-sync-bus';
import { ReceiptService } from '../app/src/core/services/receipt-service/receipt-service';
import { EXPORT_RECEIPT_LIMIT } from '../app/src/presentation/admin/accounts/receipts/receipt-export/receipt-export-screen';
import { RECEIPT_PAGE_SIZE } from '../app/src/presentation/admin/accounts/receipts/receipts-tab/receipts-tab-rules';
import { signedInBenchClient } from './admin-client';
import { spread, spreadOf, timedTurns, type Spread } from './median-time';
import type { SeededBusiness } from './support/business-seed';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(21);
const FIRST_PAINT_GOAL_MS = 500;
const SUMMARY_GOAL_MS = 50;
const GROWTH_GOAL = 2.2;

interface Path {
  name: string;
  /** The longest the app's read may take at 2x, where the goal names one. */
  limitMs?: number;
  /** Its bare SQL only gives scale: it runs once at each size, after the app's turns. */
  sqlOnce?: boolean;
}

const PATHS: Path[] = [
  { name: 'first page and folders', limitMs: FIRST_PAINT_GOAL_MS },
  { name: 'missing-receipt summary', limitMs: SUMMARY_GOAL_MS },
  { name: 'whole missing list, by key', sqlOnce: true },
  { name: 'export load, last 30 days' },
];

/** A path's two reads at one size; the app's answers how many rows it read. */
interface Reads {
  app(): Promise<number>;
  sql(): Promise<unknown>;
}

interface Served {
  business: SeededBusiness;
  kind: string;
  reads: Reads[];
  /** When the export holds fewer receipts than the period has, says so. */
  exportNote(): string | null;
  close(): Promise<void>;
}

/** A backend on the seed at `scale`, signed in, with each path's two reads ready to call. */
async function serve(scale: 1 | 2): Promise<Served> {
  const { backend, business } = await startSeededBackend(scale, { embeddedFsync: false });
  try {
    const db = backend.context.db;
    const client = await signedInBenchClient(backend, business.admin);
    const service = new ReceiptService(() => client, { bus: () => new LiveSyncBus() });
    const bare = (sql: string, params: unknown[] = []) => () => db.query(sql, params);
    const to = new Date(`${business.to}T23:59:59`);
    const from = new Date(to.getTime() - 30 * 86_400_000);
    let exported = { rows: 0, total: 0 };
    const reads: Reads[] = [
      {
        // What the tab's first paint waits for; the totals line and the missing badge fill in beside it.
        app: async () => (await Promise.all([service.loadFolders(true), service.loadReceipts(null, RECEIPT_PAGE_SIZE), service.loadWashCenters()]), RECEIPT_PAGE_SIZE),
        sql: bare(`SELECT * FROM receipts ORDER BY receipt_date DESC NULLS LAST, created_at DESC LIMIT ${RECEIPT_PAGE_SIZE}`),
      },
      {
        app: async () => {
          const summary = await service.loadMissingReceiptSummary();
          return summary.currentCount + summary.historicalCount;
        },
        sql: bare('SELECT count(*), sum(amount) FROM expenses WHERE NOT is_admin_expense'),
      },
      {
        app: async () => {
          const missing = await service.loadExpensesMissingReceipts();
          return missing.current.length + missing.historical.length;
        },
        sql: bare('SELECT id, expense_date, amount, vendor FROM expenses WHERE receipt_id IS NULL AND NOT is_admin_expense ORDER BY expense_date DESC NULLS LAST, id'),
      },
      {
        app: async () => {
          const view = await service.loadExportReceipts(null, EXPORT_RECEIPT_LIMIT, { from, to });
          exported = { rows: view.receipts.length, total: view.total };
          return view.receipts.length;
        },
        sql: bare('SELECT * FROM receipts WHERE receipt_date BETWEEN $1 AND $2 ORDER BY receipt_date DESC NULLS LAST, created_at DESC, id DESC', [from, to]),
      },
    ];
    const exportNote = () => (exported.total === exported.rows ? null : `the export at ${scale}x holds ${exported.rows} of ${exported.total}`);
    return { business, kind: db.constructor.name, reads, exportNote, close: () => backend.close() };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

interface Figure {
  app: Spread;
  /** Its SQL's turns, or its one run (`sqlOnce`). */
  sql: Spread;
  /** Each turn's app time over its SQL's; with one SQL run, the app's median over it. */
  ratio: Spread;
  rows: number;
}

async function measure(): Promise<{ kind: string; figures: Map<string, [Figure, Figure]>; notes: string[] }> {
  // Both copies are started at once: nothing is timed until both serve.
  const started = await Promise.allSettled([serve(1), serve(2)]);
  const sizes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    const figures = new Map<string, [Figure, Figure]>();
    for (const [p, path] of PATHS.entries()) {
      if (path.sqlOnce) {
        // The app's reads at both sizes take turns; then the bare SQL once at each, cold but for
        // the app's turns over the same rows just before.
        const { first, times } = await timedTurns(
          sizes.map((s) => ({ run: () => s.reads[p].app() })),
          RUNS,
        );
        const figure = async (k: number): Promise<Figure> => {
          const t0 = performance.now();
          await sizes[k].reads[p].sql();
          const once = performance.now() - t0;
          const app = spreadOf(times[k]);
          const ratio = app.median / once;
          return { app, sql: { median: once, min: once, max: once }, ratio: { median: ratio, min: ratio, max: ratio }, rows: first[k] };
        };
        figures.set(path.name, [await figure(0), await figure(1)]);
        continue;
      }
      // The first call of each size's app read says how many rows it read.
      const { first, times } = await timedTurns(
        sizes.flatMap((s) => [{ run: () => s.reads[p].app() }, { run: () => s.reads[p].sql().then(() => 0) }]),
        RUNS,
      );
      const figure = (k: number): Figure => ({
        app: spreadOf(times[2 * k]),
        sql: spreadOf(times[2 * k + 1]),
        ratio: spreadOf(times[2 * k].map((t, i) => t / times[2 * k + 1][i])),
        rows: first[2 * k],
      });
      figures.set(path.name, [figure(0), figure(1)]);
    }
    const notes = sizes.map((s) => s.exportNote()).filter((n) => n !== null);
    return { kind: sizes[0].kind, figures, notes };
  } finally {
    for (const s of sizes) await s.close();
  }
}

const t0 = performance.now();
const { kind, figures, notes } = await measure();
const ratios = (s: Spread) => (s.min === s.max ? `${s.median.toFixed(1)}x` : `${s.median.toFixed(1)}x (${s.min.toFixed(1)}–${s.max.toFixed(1)})`);
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
console.log(
  `Receipts office at 1x and 2x (${kind}, ${((performance.now() - t0) / 1000).toFixed(0)} s; both sizes served at once, each path's reads taking turns; ` +
    `medians of ${RUNS} turns (fastest–slowest), ratio to the bare SQL the median of the turns' own):`,
);
for (const path of PATHS) {
  const [one, two] = figures.get(path.name)!;
  const growth = two.app.median / one.app.median;
  const goals = [`growth ${growth.toFixed(2)}x (SQL ${(two.sql.median / one.sql.median).toFixed(2)}x) ${verdict(growth <= GROWTH_GOAL)}`];
  if (path.limitMs !== undefined) goals.push(`${path.limitMs} ms at 2x ${verdict(two.app.median <= path.limitMs)}`);
  const sql = (f: Figure) => (path.sqlOnce ? `bare SQL ${f.sql.median.toFixed(1)} ms (one run, for scale only)` : `bare SQL ${spread(f.sql)}`);
  console.log(
    `  ${path.name}: 1x ${spread(one.app)} for ${one.rows} rows, ${sql(one)}, ratio ${ratios(one.ratio)}; ` +
      `2x ${spread(two.app)} for ${two.rows} rows, ${sql(two)}, ratio ${ratios(two.ratio)}; ${goals.join('; ')}`,
  );
}
for (const note of notes) console.log(`  ${note}`);
console.log('  the export PDF and workbook built from these receipts, and their growth on doubling: receipt-export-at-scale.bench.ts');
