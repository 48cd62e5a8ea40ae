// The stock log and the centers tab's history of a pile over the two years of the shared seed,
// at 1x and 2x (copies of the run's seeds), on the embedded database and, when DATABASE_URL
// names one, on a Postgres server, through the app's own reads as a signed-in administrator:
// - the stock log's first page as the tab shows it (the held counts, the newest page of the
//   period and their names), and the whole period read page by page by key;
// - a lone center's history and a region's (two members) as the centers tab reads them, with
//   each row's part and person, and the tab's first showing (the pile's stock and its history).
// Each beside the same rows read by one plain SQL statement as the database owner in the same
// run. Goals: growth on doubling 2.2x at most, the whole period's and the histories' reads at
// most 2x their SQL at each size, and the first showings in 300 ms at 2x (the stock log's first
// page, one answer of a thousand rows, beside its SQL for scale only). Both sizes are served at
// once, and the app's read and its SQL at each size take turns (which goes first moves along), so
// a busy moment of the machine falls on the figure and its baselines alike; medians of nine turns
// each, with the fastest and slowest beside them, and the median of the turns' own ratios. (The
// two years read by key on the embedded database take seconds a turn, but five turns let one
// slow spell of the machine move its growth past its goal: 2.31x once, 1.74-1.88x in the runs
// beside it. The histories and the centers tab take tens of milliseconds a turn, and take
// twenty-one: over nine, a few slow turns at one size moved a median by a third, and a growth
// from 1.95x to 2.35x between two whole runs.)
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { InventoryRegionService } from '../app/src/core/services/inventory-regions/inventory-region-service';
import { StockEventNames } from '../app/src/core/services/inventory-regions/stock-event-wording';
import { loadPileHistory, loadPileStock } from '../app/src/presentation/admin/inventory/centers/center-stock-data';
import type { StockPile } from '../app/src/core/utils/inventory-piles';
import { PAGE_SIZE } from '../app/src/core/utils/fetch-all-rows';
import type { Database } from '../backend/src/db/database';
import { signedInBenchClient } from './admin-client';
import type { SeededBusiness } from './support/business-seed';
import { startSeededBackend } from './support/seed-snapshot';
import { spread, spreadOf, timedTurns, type Spread } from './median-time';
import { turns } from './support/quick';

/** Turns of each path, unless it says its own. */
const RUNS = turns(9);
/** Turns of a path that reads in tens of milliseconds. */
const QUICK_RUNS = turns(21);
const GROWTH_GOAL = 2.2;
const SQL_RATIO_GOAL = 2;
const FIRST_SHOWN_GOAL_MS = 300;

interface Path {
  name: string;
  /** A first showing, held to its time at 2x. */
  firstShown?: boolean;
  /**
   * Its SQL is printed for scale only: a first page is held to its showing time, while the
   * reads of a whole period or history are held to their SQL.
   */
  sqlForScale?: boolean;
  /**
   * The SQL needs no warm-up of its own: the app's warm-up just before it at the same size read
   * the same rows, and a statement's plan is made anew on each call anyway.
   */
  sqlWarmedByApp?: boolean;
  /** Its turns, where not `RUNS`. */
  turns?: number;
  app(client: SupabaseClient): Promise<number>;
  sql(db: Database): Promise<number>;
}

/** The centers' and parts' names, which the tab has read before it loads the log. */
interface Known {
  centers: Map<string, string>;
  parts: Map<string, string>;
}

function paths(business: SeededBusiness, known: Known = { centers: new Map(), parts: new Map() }): Path[] {
  const start = new Date(`${business.from}T00:00:00`);
  const end = new Date(`${business.to}T23:59:59.999`);
  const pileOf = (memberIds: string[]): StockPile => ({
    key: memberIds[0],
    name: 'Pile',
    representativeCenterId: memberIds[0],
    memberIds,
    memberNames: memberIds.map((_, i) => `Member ${i + 1}`),
  });
  const lone = pileOf([business.centers[0]]);
  const region = pileOf(business.centers.slice(0, 2));
  const rows = async (db: Database, sql: string, params: unknown[]) => (await db.query(sql, params)).rows.length;
  const logSql = `SELECT * FROM inventory_stock_events WHERE created_at BETWEEN $1 AND $2 ORDER BY created_at DESC, id DESC`;
  const historySql = `SELECT l.*, to_json(p) AS part, to_json(pr) AS person
       FROM inventory_logs l
       LEFT JOIN LATERAL (SELECT name, part_number, image_url FROM inventory_library WHERE id = l.part_id) p ON true
       LEFT JOIN LATERAL (SELECT full_name FROM profiles WHERE id = l.employee_id) pr ON true
      WHERE l.center_id = ANY($1::uuid[]) AND l.date BETWEEN $2 AND $3
      ORDER BY l.date DESC, l.created_at DESC, l.id DESC`;
  const history = (pile: StockPile, name: string): Path => ({
    name,
    turns: QUICK_RUNS,
    app: async (client) => (await loadPileHistory(client, pile, start, end)).length,
    sql: (db) => rows(db, historySql, [pile.memberIds, business.from, business.to]),
  });
  return [
    {
      name: 'stock log, first page of two years shown (held counts, newest page, names)',
      firstShown: true,
      sqlForScale: true,
      app: async (client) => {
        const service = new InventoryRegionService(() => client);
        const [held, page] = await Promise.all([service.heldCounts(), service.stockEventPage(start, end)]);
        await StockEventNames.load(client, [...held, ...page], known.centers, known.parts);
        return held.length + page.length;
      },
      // The same rows: the held counts, the page, and the names of the people in them.
      sql: async (db) => {
        const held = await rows(db, `SELECT * FROM inventory_stock_events WHERE status = 'held' ORDER BY created_at DESC, id DESC`, []);
        const page = (await db.query<{ actor_id: string | null }>(`${logSql} LIMIT ${PAGE_SIZE}`, [start, end])).rows;
        const actors = [...new Set(page.map((r) => r.actor_id).filter((id) => id !== null))];
        await db.query('SELECT id, full_name FROM profiles WHERE id = ANY($1::uuid[])', [actors]);
        return held + page.length;
      },
    },
    {
      name: 'stock log, two years by key',
      sqlWarmedByApp: true,
      app: async (client) => (await new InventoryRegionService(() => client).stockEvents(start, end)).length,
      sql: (db) => rows(db, logSql, [start, end]),
    },
    history(lone, "centers tab history, a lone center's two years"),
    history(region, "centers tab history, a region's two years (two members)"),
    {
      name: "centers tab, a lone center's stock and two years of history shown",
      firstShown: true,
      turns: QUICK_RUNS,
      app: async (client) => {
        const [stock, logs] = await Promise.all([loadPileStock(client, lone), loadPileHistory(client, lone, start, end)]);
        return stock.length + logs.length;
      },
      sql: async (db) =>
        (await rows(db, 'SELECT * FROM center_inventory c LEFT JOIN inventory_library p ON p.id = c.part_id WHERE c.center_id = $1 ORDER BY c.created_at DESC, c.id DESC', [lone.representativeCenterId])) +
        (await rows(db, historySql, [lone.memberIds, business.from, business.to])),
    },
  ];
}

interface Figure {
  app: Spread;
  sql: Spread;
  /** Each turn's app time over its SQL's. */
  ratio: Spread;
  rows: number;
}

interface Served {
  business: SeededBusiness;
  run: { app: () => Promise<number>; sql: () => Promise<number> }[];
  close(): Promise<void>;
}

/** A backend on the seed at `scale`, signed in, with each path's two reads ready to call. */
async function serve(scale: 1 | 2): Promise<Served> {
  const { backend, business } = await startSeededBackend(scale, { embeddedFsync: false });
  const db = backend.context.db;
  const client = await signedInBenchClient(backend, business.admin);
  const names = async (table: string) => new Map((await db.query<{ id: string; name: string }>(`SELECT id, name FROM ${table}`)).rows.map((r) => [r.id, r.name]));
  const known = { centers: await names('wash_centers'), parts: await names('inventory_library') };
  const run = paths(business, known).map((path) => ({ app: () => path.app(client), sql: () => path.sql(db) }));
  return { business, run, close: () => backend.close() };
}

async function measure(): Promise<{ business: SeededBusiness; figures: Map<string, [Figure, Figure]> }> {
  // Both copies are started at once: nothing is timed until both serve.
  const started = await Promise.allSettled([serve(1), serve(2)]);
  const sizes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    const figures = new Map<string, [Figure, Figure]>();
    for (const [p, path] of paths(sizes[1].business).entries()) {
      // The warm-up of each size's app read says how many rows it shows.
      // One untimed turn: each read's first call plans it and fills the caches.
      const { first: warmed, times } = await timedTurns(
        sizes.flatMap((s) => [{ run: s.run[p].app }, { run: s.run[p].sql }]),
        path.turns ?? RUNS,
        { warmTurns: 1, cold: (k) => path.sqlWarmedByApp === true && k % 2 === 1 },
      );
      const figure = (k: number): Figure => ({
        app: spreadOf(times[2 * k]),
        sql: spreadOf(times[2 * k + 1]),
        ratio: spreadOf(times[2 * k].map((t, i) => t / times[2 * k + 1][i])),
        rows: warmed[2 * k],
      });
      figures.set(path.name, [figure(0), figure(1)]);
    }
    return { business: sizes[1].business, figures };
  } finally {
    for (const s of sizes) await s.close();
  }
}

const ratios = (s: Spread) => `${s.median.toFixed(2)}x (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

const targets: { name: string; url: string | undefined }[] = [{ name: 'embedded database', url: undefined }];
const serverUrl = process.env.DATABASE_URL;
if (serverUrl) targets.push({ name: 'Postgres server', url: serverUrl });

for (const target of targets) {
  if (target.url) process.env.DATABASE_URL = target.url;
  else delete process.env.DATABASE_URL;
  const t0 = performance.now();
  const { business, figures } = await measure();
  const c = business.counts;
  console.log(`Stock log and pile history, ${target.name}, 1x → 2x (${c.inventory_stock_events} stock movements, ${c.inventory_logs} usage rows at 2x; ${((performance.now() - t0) / 1000).toFixed(0)} s):`);
  for (const path of paths(business)) {
    const [a, b] = figures.get(path.name)!;
    const growth = b.app.median / a.app.median;
    const ratio1 = a.ratio.median;
    const ratio2 = b.ratio.median;
    const goals = [`growth ${growth.toFixed(2)}x (SQL ${(b.sql.median / a.sql.median).toFixed(2)}x) ${verdict(growth <= GROWTH_GOAL)}`];
    if (!path.sqlForScale) goals.push(`≤ ${SQL_RATIO_GOAL}x SQL ${verdict(ratio1 <= SQL_RATIO_GOAL && ratio2 <= SQL_RATIO_GOAL)}`);
    if (path.firstShown) goals.push(`${FIRST_SHOWN_GOAL_MS} ms at 2x ${verdict(b.app.median <= FIRST_SHOWN_GOAL_MS)}`);
    console.log(
      `  ${path.name} (${path.turns ?? RUNS} turns): 1x ${spread(a.app)} for ${a.rows} rows, SQL ${spread(a.sql)}, ratio ${ratios(a.ratio)}; ` +
        `2x ${spread(b.app)} for ${b.rows} rows, SQL ${spread(b.sql)}, ratio ${ratios(b.ratio)}${path.sqlForScale ? ' (for scale)' : ''}; ${goals.join('; ')}`,
    );
  }
}
