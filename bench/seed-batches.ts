import type { Database, Queryable } from '../backend/src/db/database';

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
 * Runs `work` with the named triggers (table and trigger) off on every connection, and turns them
 * back on after, as `withoutLiveCapture` does for the live channel's. Only for a seed that writes
 * its rows as those triggers would leave them, so the tables end the same.
 */
export async function withTriggersOff<T>(db: Queryable, triggers: readonly (readonly [table: string, trigger: string])[], work: () => Promise<T>): Promise<T> {
  for (const [table, trigger] of triggers) await db.query(`ALTER TABLE ${table} DISABLE TRIGGER ${trigger}`);
  try {
    return await work();
  } finally {
    for (const [table, trigger] of triggers) await db.query(`ALTER TABLE ${table} ENABLE TRIGGER ${trigger}`);
  }
}

/**
 * Runs a large seed of `tables` with their other indexes dropped, then builds them again from their
 * own definitions, all in one transaction. Building an index over rows already written takes a
 * fraction of keeping it up to date row by row, which is where most of a seed of a million rows
 * went. Indexes a constraint stands on (the primary key, a unique or exclusion constraint, the
 * target of another table's foreign key) stay, so keys are still checked as the rows go in. When it
 * returns, the tables have the same indexes as before, only built anew.
 */
export async function withIndexesBuiltAfter<T>(db: Database, tables: readonly string[], seed: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ name: string; definition: string }>(
      `SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS definition
         FROM pg_index i
        WHERE i.indrelid = ANY ($1::text[]::regclass[])
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
      [tables],
    );
    for (const index of rows) await tx.query(`DROP INDEX ${index.name}`);
    const result = await seed(tx);
    for (const index of rows) await tx.query(index.definition);
    return result;
  });
}
