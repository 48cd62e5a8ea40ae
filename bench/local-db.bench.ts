// Open time and insert rate of the local database, encrypted against unencrypted, at
// 0, 10,000 and 50,000 washes. One insert = a wash and its two outbox items in one transaction.
import { performance } from 'node:perf_hooks';
import { NodeFileSystem } from '../app/src/platform/files/node-file-system';
import { LocalDb } from '../app/src/core/offline/db/local-db';
import type { DbExecutor } from '../app/src/core/offline/db/query/db-executor';
import { LocalWashesCompanion, OutboxCompanion } from '../app/src/core/offline/db/schema/generated-classes';
import { SqlExpression, type Insertable } from '../app/src/core/offline/db/schema/table-schema';
import type { SqlValue } from '../app/src/core/offline/db/sqlite/sql-connection';
import { createNodeSqliteDriver } from '../app/src/core/offline/db/sqlite/node-sqlite-driver';
import { sized } from './support/quick';

const SIZES = sized([0, 10_000, 50_000], [0, 1_000]);
const MEASURED_INSERTS = sized(300, 30);
const KEY = 'a1'.repeat(32);
let seq = 0;

/** A wash and its two outbox items, as one measured insert writes them. */
function washRows(i: number): { wash: Insertable; items: Insertable[] } {
  const now = new Date();
  const wash = LocalWashesCompanion.insert({ id: `w${i}`, ownerUserId: 'u', logId: 's', serviceNumber: `T${i % 500}`, timestamp: now, createdAt: now });
  const items = ['uploadFile', 'addWash'].map((kind) => {
    seq++;
    return OutboxCompanion.insert({
      id: `o${seq}`, seq, ownerUserId: 'u', kind, rowId: `w${i}`, payloadJson: '{"service_number":"T1"}', payloadVersion: 1, state: 'sent', createdAt: now,
    });
  });
  return { wash, items };
}

async function insertWash(exec: DbExecutor, db: LocalDb, i: number): Promise<void> {
  const { wash, items } = washRows(i);
  await exec.transaction(async (tx) => {
    await tx.insert(db.localWashes, wash);
    for (const item of items) await tx.insert(db.outbox, item);
  });
}

/** Rows of one table (all with the same columns) in one statement. */
async function insertRows(exec: DbExecutor, table: string, rows: readonly Insertable[]): Promise<void> {
  const columns = [...rows[0].toColumns().keys()];
  const params: SqlValue[] = [];
  const tuples = rows.map((row) => {
    const values = row.toColumns();
    const marks = columns.map((c) => {
      const v = values.get(c)!;
      if (v instanceof SqlExpression) return v.sql;
      params.push(v);
      return '?';
    });
    return `(${marks.join(', ')})`;
  });
  await exec.customStatement(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${tuples.join(', ')}`, params);
}

/**
 * The seed's washes `from`..`to`: the same rows the measured inserts write, in the same order per
 * table, a hundred washes (and their items) to a statement instead of three statements a wash.
 */
async function seedWashes(exec: DbExecutor, db: LocalDb, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i += 100) {
    const rows = Array.from({ length: Math.min(100, to - i) }, (_, k) => washRows(i + k));
    await insertRows(exec, db.localWashes.actualTableName, rows.map((r) => r.wash));
    await insertRows(exec, db.outbox.actualTableName, rows.flatMap((r) => r.items));
  }
}

async function measure(encrypted: boolean, size: number) {
  const files = await NodeFileSystem.temporary('brix-bench-');
  const driver = await createNodeSqliteDriver(files.root);
  const key = encrypted ? KEY : null;
  const seed = new LocalDb(() => driver.open('offline/brix.db', key));
  for (let i = 0; i < size; i += 1000) {
    await seed.transaction((tx) => seedWashes(tx, seed, i, Math.min(size, i + 1000)));
  }
  await seed.close();

  const t0 = performance.now();
  const db = new LocalDb(() => driver.open('offline/brix.db', key));
  await db.customSelect('PRAGMA quick_check');
  const openMs = performance.now() - t0;

  const t1 = performance.now();
  for (let i = 0; i < MEASURED_INSERTS; i++) await insertWash(db, db, size + i);
  const perSecond = MEASURED_INSERTS / ((performance.now() - t1) / 1000);
  await db.close();
  await files.deleteDirectory('.');
  return { openMs, perSecond };
}

// The first database a process opens pays for compiling the cipher's code paths: one unmeasured
// round of each kind first, so neither side is charged for it.
await measure(true, 0);
await measure(false, 0);
console.log('washes   | open ms (enc / plain / ratio) | washes+2 items per s (enc / plain / ratio)');
for (const size of SIZES) {
  const enc = await measure(true, size);
  const plain = await measure(false, size);
  console.log(
    `${String(size).padStart(8)} | ${enc.openMs.toFixed(1)} / ${plain.openMs.toFixed(1)} / ${(enc.openMs / plain.openMs).toFixed(2)}x` +
      ` | ${enc.perSecond.toFixed(0)} / ${plain.perSecond.toFixed(0)} / ${(plain.perSecond / enc.perSecond).toFixed(2)}x slower`,
  );
}
