// The office's report paths at a real business's size: the two-year seed of bench/support at 1x
// and grown to 2x (copies of the run's seeds), on the embedded database, or on the Postgres server
// DATABASE_URL names (a whole run on each database prints both, and a server run seeds no embedded
// copy of the business only to measure it again). Each path is timed through the app's own service (as a signed-in
// administrator over REST, or the procedure the app calls) and as the bare SQL of its statement
// in the same run; a path's line says NOT met when it grows more than 2.2× on doubling, or misses
// its own limit at 2x. Both sizes are served at once, and each path's four reads (service and SQL
// at each size) take turns, which goes first moving along each turn, after two untimed turns of
// all four (one warm-up of the service alone left the first timed turns of both it and its SQL
// still settling, at 2x most: 67 ms in a turn that settled at 35): a busy moment of the shared
// machine, or a collection, falls on both sizes alike instead of on whichever size was measured
// then. Medians of nine turns, with the fastest and slowest beside them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { FuelReportService } from '../app/src/core/services/fuel-report/fuel-report-service';
import { InventoryForecastService } from '../app/src/core/services/inventory-forecast/inventory-forecast-service';
import { PayrollSheetService } from '../app/src/core/services/payroll/payroll-sheet-service';
import { EmployeeReportService } from '../app/src/core/services/reports/employee-report-service';
import { ExecutiveReviewService } from '../app/src/core/services/reports/executive-review-service';
import { OpsReportService } from '../app/src/core/services/reports/ops-report-service';
import { StockInsightController, type InsightDialogs, type InsightFeedback } from '../app/src/presentation/admin/inventory/stock-insight/stock-insight-controller';
import type { Database } from '../backend/src/db/database';
import { queryAs } from '../backend/src/schema/schema-test-kit';
import { signedInBenchClient } from './admin-client';
import type { SeededBusiness } from './support/business-seed';
import { startSeededBackend } from './support/seed-snapshot';
import { spread, spreadOf, timedTurns, type Spread, type TurnWork } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(9);
const MAX_GROWTH = 2.2;
const STATEMENT_LINES = 2_000;

interface Path {
  name: string;
  /** The longest the service may take at 2x, where the goal names one. */
  limitMs?: number;
  service(client: SupabaseClient): Promise<unknown>;
  sql(db: Database, admin: string): Promise<unknown>;
  /** Untimed, before every run: puts back what the last run changed. */
  before?(db: Database): Promise<unknown>;
}

const quietFeedback: InsightFeedback = { success: () => {}, info: () => {}, undo: () => {}, exception: () => {} };
const noDialogs: InsightDialogs = { reorder: async () => null, addCount: async () => null };

/** A Central calendar date as the app's date pickers give it: local midnight. */
const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const addDays = (iso: string, n: number) => {
  const d = day(iso);
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function paths(business: SeededBusiness, statementId = ''): Path[] {
  const to = business.to;
  const yearFrom = addDays(to, -364);
  const monthFrom = addDays(to, -29);
  // The last whole week, Monday to Sunday, up to the last day.
  const weekTo = addDays(to, -day(to).getDay());
  const weekFrom = addDays(weekTo, -6);
  const person = business.employees[0];
  const rpcSql = (sql: string, params: unknown[]) => (db: Database, admin: string) => queryAs(db, admin, sql, params);
  const unmatch = (db: Database) =>
    db.query(
      `UPDATE bank_statement_lines SET status = 'unmatched', receipt_id = NULL, suggested_receipt_id = NULL, expense_id = NULL,
              match_score = NULL, matched_at = NULL WHERE statement_id = $1`,
      [statementId],
    );
  return [
    {
      name: `executive review of a year (${yearFrom} – ${to})`,
      limitMs: 300,
      service: (client) => ExecutiveReviewService.fetch(client, day(yearFrom), day(to)),
      sql: rpcSql('SELECT get_executive_review($1, $2)::text AS r', [yearFrom, to]),
    },
    {
      name: `payroll sheet wash counts of a week (${weekFrom} – ${weekTo})`,
      service: (client) => new PayrollSheetService(() => client).washCounts(day(weekFrom), day(weekTo)),
      sql: rpcSql('SELECT get_weekly_wash_counts($1, $2)::text AS r', [weekFrom, weekTo]),
    },
    {
      name: 'operations report of 30 days by center',
      service: (client) => OpsReportService.fetch(client, { from: day(monthFrom), to: day(to), grouping: 'center', metric: 'washes' }),
      sql: rpcSql("SELECT get_ops_report($1, $2, 'center')::text AS r", [monthFrom, to]),
    },
    {
      name: 'operations report of a year by employee',
      service: (client) => OpsReportService.fetch(client, { from: day(yearFrom), to: day(to), grouping: 'employee', metric: 'washes' }),
      sql: rpcSql("SELECT get_ops_report($1, $2, 'employee')::text AS r", [yearFrom, to]),
    },
    {
      name: 'inventory forecast, every pile and part',
      service: (client) => new InventoryForecastService(() => client).loadForecasts(),
      sql: rpcSql('SELECT get_inventory_forecasts()::text AS r', []),
    },
    {
      name: 'stock usage screen opened on its most urgent pile (every pile and part in its pickers)',
      service: async (client) => {
        const controller = new StockInsightController({}, () => client, quietFeedback, noDialogs);
        await controller.boot();
        if (controller.v.error) throw controller.v.error;
      },
      sql: rpcSql('SELECT get_inventory_forecasts()::text AS r', []),
    },
    {
      name: `matching a statement of ${STATEMENT_LINES} card lines to the receipts`,
      service: async (client) => {
        const { error } = await client.rpc('match_statement_lines', { p_statement_id: statementId });
        if (error) throw new Error(error.message);
      },
      sql: rpcSql('SELECT * FROM match_statement_lines($1)', [statementId]),
      before: unmatch,
    },
    {
      name: 'P&L sums of a year',
      service: async (client) => {
        const { error } = await client.rpc('get_pl_sums', { p_from: yearFrom, p_to: to });
        if (error) throw new Error(error.message);
      },
      sql: rpcSql('SELECT get_pl_sums($1, $2)::text AS r', [yearFrom, to]),
    },
    {
      name: 'employee report of one person, 30 days',
      service: (client) => EmployeeReportService.fetch(client, person, day(monthFrom), day(to)),
      sql: rpcSql('SELECT get_employee_report($1, $2, $3)::text AS r', [person, monthFrom, to]),
    },
    {
      name: 'fuel report of a year by vehicle, with admin fuel',
      service: (client) =>
        FuelReportService.fetch(client, {
          from: day(yearFrom),
          to: day(to),
          grouping: 'vehicle',
          metric: 'spend',
          centerId: null,
          centerName: null,
          includeTravel: true,
        }),
      sql: rpcSql("SELECT get_fuel_report($1, $2, 'vehicle', NULL, true)::text AS r", [yearFrom, to]),
    },
  ];
}

interface Timing {
  service: Spread;
  sql: Spread;
}

/** A card statement whose lines are the newest receipts' totals, a day either side of their dates. */
async function cardStatement(db: Database): Promise<string> {
  const id = (await db.query<{ id: string }>("INSERT INTO bank_statements (label) VALUES ('Card statement') RETURNING id")).rows[0].id;
  await db.query(
    `INSERT INTO bank_statement_lines (statement_id, txn_date, description, amount, direction)
     SELECT $1, r.receipt_date + (r.k % 3)::int - 1, 'CARD ' || r.k, r.total, 'debit'
       FROM (SELECT receipt_date, total, row_number() OVER (ORDER BY receipt_date DESC, id) AS k FROM receipts WHERE total > 0) r
      WHERE r.k <= $2`,
    [id, STATEMENT_LINES],
  );
  return id;
}

interface Served {
  business: SeededBusiness;
  /** Each path's service read and bare SQL on this size's backend. */
  works: { service: TurnWork; sql: TurnWork }[];
  close(): Promise<void>;
}

/** A backend on the seed at `scale`, signed in, with its card statement and each path's two reads ready to call. */
async function serve(scale: 1 | 2): Promise<Served> {
  const { backend, business } = await startSeededBackend(scale);
  try {
    const db = backend.context.db;
    const client = await signedInBenchClient(backend, business.admin);
    // The statement is this copy's own: the copy is dropped with the backend.
    const statementId = await cardStatement(db);
    const works = paths(business, statementId).map((path) => {
      const before = path.before ? () => path.before!(db) : undefined;
      return { service: { run: () => path.service(client), before }, sql: { run: () => path.sql(db, business.admin), before } };
    });
    return { business, works, close: () => backend.close() };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

async function measure(): Promise<{ business: SeededBusiness; times: Map<string, [Timing, Timing]> }> {
  // Both copies are started at once: nothing is timed until both serve.
  const started = await Promise.allSettled([serve(1), serve(2)]);
  const sizes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    const times = new Map<string, [Timing, Timing]>();
    for (const [p, path] of paths(sizes[1].business).entries()) {
      const { times: t } = await timedTurns(
        sizes.flatMap((s) => [s.works[p].service, s.works[p].sql]),
        RUNS,
      );
      const at = (k: number): Timing => ({ service: spreadOf(t[2 * k]), sql: spreadOf(t[2 * k + 1]) });
      times.set(path.name, [at(0), at(1)]);
    }
    return { business: sizes[1].business, times };
  } finally {
    for (const s of sizes) await s.close();
  }
}


const serverUrl = process.env.DATABASE_URL;
const targets: { name: string; url: string | undefined }[] = [serverUrl ? { name: 'Postgres server', url: serverUrl } : { name: 'embedded database', url: undefined }];

for (const target of targets) {
  if (target.url) process.env.DATABASE_URL = target.url;
  else delete process.env.DATABASE_URL;
  // Each size is a copy of the run's seed at that size, so no file seeds the business again.
  const { business, times } = await measure();
  const c = business.counts;
  console.log(
    `${target.name}, 1x → 2x: ${c.wash_entries} washes, ${c.receipts} receipts, ${c.expenses} expenses, ${c.invoices} invoices, ` +
      `${c.fuel_logs} fuel events, ${c.inventory_stock_events} stock movements at 2x; medians of ${RUNS} turns (fastest–slowest)`,
  );
  for (const path of paths(business)) {
    const [one, two] = times.get(path.name)!;
    const growth = two.service.median / one.service.median;
    const misses = [
      growth > MAX_GROWTH ? `grew ${growth.toFixed(2)}× (goal ≤ ${MAX_GROWTH}×)` : null,
      path.limitMs !== undefined && two.service.median > path.limitMs ? `${two.service.median.toFixed(0)} ms at 2x (goal ≤ ${path.limitMs} ms)` : null,
    ].filter(Boolean);
    console.log(
      `  ${path.name}: ${spread(one.service)} at 1x, ${spread(two.service)} at 2x, ratio ${growth.toFixed(2)}x; ` +
        `bare SQL ${spread(one.sql)} → ${spread(two.sql)}, ratio ${(two.sql.median / one.sql.median).toFixed(2)}x` +
        (misses.length > 0 ? `; NOT met: ${misses.join(', ')}` : ''),
    );
  }
}
