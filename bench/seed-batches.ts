import type { Database } from '../backend/src/db/database';

/**
 * Rows a benchmark seeds per statement. Larger single statements (tens of thousands of rows
 * with their triggers and locks) exhaust the shared memory of a small Postgres with `53200`.
 */
export const SEED_BATCH_ROWS = 1000;

/** Runs `work` over `items` a slice of at most `size` at a time, one slice after another. */
export async function inBatches<T>(items: readonly T[], size: number, work: (batch: T[]) => Promise<unknown>): Promise<void> {
  const step = Math.max(1, Math.floor(size));
  for (let i = 0; i < items.length; i += step) await work(items.slice(i, i + step));
}

/**
 * One seeding statement with the triggers off for it alone (the replica role, in a transaction of
 * its own). Only for background rows written as the owner, whose triggers only guard and keep
 * derived sums the benchmark never reads: most of a large seed's time goes to them.
 */
export function withoutTriggers(db: Database, sql: string, params: readonly unknown[] = []): Promise<unknown> {
  return db.transaction(async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    return tx.query(sql, params);
  });
}

/**
 * Runs `work` with the live channel's row capture off on every table that has it, and turns it
 * back on after. Each captured row is a notification the backend's realtime service reads and
 * judges, whether or not anyone listens: on a seed of a few hundred thousand rows that doubled
 * the seed's time, and its backlog was still being worked through once the seed had ended.
 * Every other trigger runs.
 */
export async function withoutLiveCapture<T>(db: Database, work: () => Promise<T>): Promise<T> {
  const resume = await pauseLiveCapture(db);
  try {
    return await work();
  } finally {
    await resume();
  }
}

/** As `withoutLiveCapture`, for a seed written in several steps: the capture stays off until the returned call. */
export async function pauseLiveCapture(db: Database): Promise<() => Promise<void>> {
  const tables = (
    await db.query<{ name: string }>("SELECT tgrelid::regclass::text AS name FROM pg_trigger WHERE tgname = 'realtime_capture_change' AND tgenabled <> 'D'")
  ).rows.map((r) => r.name);
  for (const table of tables) await db.query(`ALTER TABLE ${table} DISABLE TRIGGER realtime_capture_change`);
  return async () => {
    for (const table of tables) await db.query(`ALTER TABLE ${table} ENABLE TRIGGER realtime_capture_change`);
  };
}

/**
 * Runs `work` (a bulk load into `tables`) with their secondary indexes set aside, and builds each
 * again from its own definition after: one sort per index over the loaded rows instead of an
 * insertion into every index for every row, which is most of a million-row load's time. The
 * primary keys and the indexes behind constraints stay (and so does every key check); a unique
 * index built again still refuses the load if it broke it. Only for a seed nothing reads until
 * it ends.
 */
export async function withIndexesBuiltAfter<T>(db: Database, tables: readonly string[], work: () => Promise<T>): Promise<T> {
  const indexes = (
    await db.query<{ name: string; definition: string }>(
      `SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS definition
         FROM pg_index i
        WHERE i.indrelid = ANY ($1::regclass[]) AND NOT i.indisprimary
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)
        ORDER BY 1`,
      [tables],
    )
  ).rows;
  for (const index of indexes) await db.query(`DROP INDEX ${index.name}`);
  try {
    return await work();
  } finally {
    for (const index of indexes) await db.query(index.definition);
  }
}
