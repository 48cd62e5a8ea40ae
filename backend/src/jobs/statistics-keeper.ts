import type { Database } from '../db/database.js';
import { startSerialTicker, type SerialTicker } from './serial-ticker.js';

/** How often the embedded database's tables are looked at for statistics gone stale. */
export const STATISTICS_KEEP_MS = 60_000;

/**
 * Tables the planner knows too little of: never analyzed though they hold rows, or changed since
 * their last analysis by more than a server's own background analysis waits for (50 rows and a
 * tenth of the table, autovacuum's defaults). Most changed first.
 */
const STALE_TABLES = `
  SELECT format('%I.%I', s.schemaname, s.relname) AS name
    FROM pg_stat_user_tables s
    JOIN pg_class c ON c.oid = s.relid
   WHERE c.relkind = 'r'
     AND ((c.reltuples < 0 AND pg_relation_size(c.oid) > 0) OR s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0))
   ORDER BY s.n_mod_since_analyze DESC, 1`;

/**
 * Analyzes the tables whose statistics are stale, one statement each, so that other work takes
 * its turn between them; returns their names.
 */
export async function analyzeStaleTables(db: Pick<Database, 'query'>): Promise<string[]> {
  // Counts of changes reach the statistics at most once a second unless asked for: now, so the
  // next statement reads every change made so far.
  await db.query('SELECT pg_stat_force_next_flush()');
  const stale = (await db.query<{ name: string }>(STALE_TABLES)).rows.map((r) => r.name);
  for (const name of stale) await db.query(`ANALYZE ${name}`);
  return stale;
}

/**
 * The embedded database has no background analysis of its own (a Postgres server's autovacuum
 * does it): without it the planner never learns a table's size or its values' spread, and plans
 * a grown business as if it were empty. Runs at start and then every minute.
 */
export function startStatisticsKeeper(db: Pick<Database, 'query'>, everyMs = STATISTICS_KEEP_MS): SerialTicker {
  return startSerialTicker([{ tag: 'statistics', what: 'analysis', run: () => analyzeStaleTables(db) }], everyMs);
}
