// @vitest-environment node
// The local database on a Node thread of its own, through the app's worker driver and the
// worker's request handling: it answers as the same database on this thread does.
import { afterEach, describe, expect, it } from 'vitest';
import { moduleWorker } from '../../../../../../backend/src/module-worker.js';
import type { DbFixture } from '../db-test-fixture';
import { freshDb } from '../db-test-fixture';
import { SyncStateKvCompanion } from '../schema/generated-classes';
import type { ThreadSqliteDriver } from './node-sqlite-driver';
import { createNodeThreadSqliteDriver } from './node-sqlite-driver';
import { SqliteException } from './sql-connection';

/**
 * Filled by both() and emptied after each test, so no fixture is closed twice.
 */
const fixtures: { fx: DbFixture; thread?: ThreadSqliteDriver }[] = [];
afterEach(async () => {
  for (const { fx, thread } of fixtures.splice(0)) {
    // The database closes first: its close request has to be answered by the thread, which is
    // ended only afterwards.
    await fx.db.close();
    await thread?.close();
  }
});

async function both() {
  const here = await freshDb();
  let thread: ThreadSqliteDriver | undefined;
  // The callback keeps the thread driver in the outer variable while handing on only its driver
  // part, so that the cleanup can end the thread.
  const there = await freshDb(undefined, undefined, async (root) => (thread = createNodeThreadSqliteDriver(root, moduleWorker)).driver);
  fixtures.push({ fx: here }, { fx: there, thread });
  return [here, there] as const;
}

/**
 * Runs the same statements on either database and returns plain data to compare. Both runs insert
 * the keys 'a' and 'b', so the two fixtures must not share a database.
 */
async function session(fx: DbFixture) {
  const db = fx.db;
  await db.transaction(async (tx) => {
    await tx.insert(db.syncStateKv, SyncStateKvCompanion.insert({ key: 'a', value: 'ñandú ✓' }));
    await tx.customStatement('INSERT INTO sync_state_kv (key, value) VALUES (?, ?)', ['b', 'x'], { updates: ['sync_state_kv'] });
  }, { bulk: true });
  // Repeats key 'a' to provoke a constraint error. A successful insert would yield null, and an
  // error of another class its text, so both would fail the expectation on name and code.
  const failed = await db.customStatement('INSERT INTO sync_state_kv (key, value) VALUES (?, ?)', ['a', 'again'], { updates: ['sync_state_kv'] }).then(
    () => null,
    (e: unknown) => (e instanceof SqliteException ? { name: e.name, code: e.code } : String(e)),
  );
  return {
    rows: await db.customSelect('SELECT key, value, length(value) AS n, x\'00ff\' AS bytes, 9007199254740993 AS big FROM sync_state_kv ORDER BY key'),
    failed,
    mode: await db.customSelect('PRAGMA journal_mode'),
    check: await db.customSelect('PRAGMA quick_check'),
  };
}

describe('the local database on a thread of its own', () => {
  it('stores and answers as the database on this thread, its errors with their SQLite codes', async () => {
    const [here, there] = await both();
    const mine = await session(there);
    expect(mine).toEqual(await session(here));
    expect(mine.failed).toEqual({ name: 'SqliteException', code: 19 });
    // Stated outright, because the comparison above would also pass if both databases used some
    // other mode.
    expect(mine.mode).toEqual([{ journal_mode: 'wal' }]);
    // 9007199254740993 is 2^53 + 1, which a number cannot hold, so it must arrive as a bigint.
    expect(mine.rows[0]).toMatchObject({ key: 'a', value: 'ñandú ✓', big: 9007199254740993n });
  });
});
