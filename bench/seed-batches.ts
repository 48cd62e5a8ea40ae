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
