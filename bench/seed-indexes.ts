import type { Database, Queryable } from '../backend/src/db/database';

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
