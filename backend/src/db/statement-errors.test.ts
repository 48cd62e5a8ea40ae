import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { openFreshDatabase, usingServerDatabase } from '../../test/test-backend.js';
import type { Database } from './database.js';
import { EmbeddedDatabase } from './embedded-database.js';
import { limitStarting } from '../../test/slow-machine.js';

/** JSON nested `depth` arrays deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const SCHEMA = `
CREATE TABLE t (id int PRIMARY KEY);
CREATE FUNCTION plpgsql_forever(n int) RETURNS int LANGUAGE plpgsql AS $$ BEGIN RETURN plpgsql_forever(n + 1); END $$;
CREATE FUNCTION sql_forever(n int) RETURNS int LANGUAGE sql AS 'SELECT sql_forever(n + 1)';
CREATE FUNCTION fails_with(code text) RETURNS int LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'failed with %', code USING ERRCODE = code; END $$;
`;

/** The ways a request's work reaches the database: alone, as one batch, in a transaction. */
const WAYS = {
  alone: (db: Database, c: Case) => db.query(c.sql, c.params),
  batch: (db: Database, c: Case) => db.queryInTransaction([{ sql: "SELECT set_config('transaction_read_only', 'on', true)" }], { sql: c.sql, params: c.params }, { key: 'a', readOnly: true }),
  transaction: (db: Database, c: Case) =>
    db.transaction(
      async (tx) => {
        await tx.query('INSERT INTO t VALUES (0)');
        return tx.query(c.sql, c.params);
      },
      { share: { key: 'a' } },
    ),
};

interface Case {
  what: string;
  sql: string;
  params?: unknown[];
  code: string;
  /** The ways to try it (every way when omitted). */
  ways?: (keyof typeof WAYS)[];
}

/**
 * Statements ending in each kind of error a request's statement can end in. A deadlock, a
 * cancel and an out-of-memory are raised as the engine raises them (one connection cannot
 * deadlock itself, nor is it cancelled from outside; a real allocation failure needs gigabytes).
 */
const CASES: Case[] = [
  { what: 'JSON nested past the stack', sql: 'SELECT $1::jsonb IS NULL AS x', params: [nested(50_000)], code: '54001' },
  { what: 'a text search query nested past the stack', sql: 'SELECT $1::tsquery IS NULL AS x', params: ['('.repeat(50_000) + 'a' + ')'.repeat(50_000)], code: '54001' },
  { what: 'a procedure recursing without end', sql: 'SELECT plpgsql_forever(1)', code: '54001' },
  // Seconds of planning at every level: tried once.
  { what: 'a SQL function recursing without end', sql: 'SELECT sql_forever(1)', code: '54001', ways: ['transaction'] },
  { what: 'a value past the largest allocation', sql: "SELECT length(repeat('x', 1100000000))", code: '54000' },
  { what: 'an out-of-memory', sql: "SELECT fails_with('53200')", code: '53200' },
  { what: 'a cancelled statement', sql: "SELECT fails_with('57014')", code: '57014' },
  { what: 'a deadlock', sql: "SELECT fails_with('40P01')", code: '40P01' },
  // What a read past its deadline ends in on the embedded database (see statement-deadline.ts).
  { what: 'a read past its deadline', sql: "SELECT current_setting('pgrst.statement_timeout_reached')::boolean", code: '42704' },
];

describe('a statement that fails', () => {
  let dir: string | undefined;
  let db: Database;
  let closeDb: () => Promise<void>;
  let next = 1;
  beforeAll(async () => {
    if (usingServerDatabase) {
      const fresh = await openFreshDatabase();
      db = fresh.db;
      closeDb = fresh.close;
    } else {
      dir = await mkdtemp(path.join(os.tmpdir(), 'statement-errors-'));
      const embedded = await EmbeddedDatabase.open(dir);
      db = embedded;
      closeDb = () => embedded.close();
    }
    await db.exec(SCHEMA);
  });
  afterAll(async () => {
    await closeDb?.();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each(CASES.flatMap((c) => (c.ways ?? (Object.keys(WAYS) as (keyof typeof WAYS)[])).map((way) => ({ ...c, way }))))(
    'with $what ($code, $way) answers its own error, and the next request reads and writes',
    async (c) => {
      const failure = await WAYS[c.way](db, c).then(
        () => 'succeeded',
        (error: { code?: string }) => error.code,
      );
      expect(failure).toBe(c.code);
      const id = next++;
      await db.transaction((tx) => tx.query('INSERT INTO t VALUES ($1)', [id]), { share: { key: 'b' } });
      const { rows } = await db.queryInTransaction<{ ids: number[] }>([], { sql: 'SELECT array_agg(id ORDER BY id) AS ids FROM t' }, { key: 'b', readOnly: true });
      // Nothing of the failed transaction's own write was kept.
      expect(rows[0].ids).toEqual(Array.from({ length: id }, (_, i) => i + 1));
    },
    60_000,
  );
});

describe.skipIf(usingServerDatabase)('an embedded transaction the engine ends wrongly', () => {
  let dir: string;
  let db: EmbeddedDatabase;
  let armFile: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'embedded-ending-'));
    armFile = path.join(dir, 'fault');
    const kit = new URL('./transaction-fault-kit.ts', import.meta.url).href;
    db = await EmbeddedDatabase.open(path.join(dir, 'pgdata'), { preload: [kit], preloadData: { armFile } });
    await db.exec('CREATE TABLE t (id int PRIMARY KEY)');
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const ids = async () => (await db.query<{ id: number }>('SELECT id FROM t ORDER BY id')).rows.map((r) => r.id);
  const insert = (id: number) => db.transaction((tx) => tx.query('INSERT INTO t VALUES ($1)', [id]), { share: { key: 'a' } });
  /** A request whose own statement fails, so that its transaction is rolled back. */
  const failing = () =>
    db.transaction(
      async (tx) => {
        await tx.query('INSERT INTO t VALUES (999)');
        await tx.query('SELECT 1/0');
      },
      { share: { key: 'a' } },
    );

  it('whose ROLLBACK fails leaves no transaction open: the requests after it read and write', async () => {
    await writeFile(armFile, 'rollback');
    await expect(failing()).rejects.toMatchObject({ code: '22012' });
    expect(existsSync(armFile)).toBe(false);
    await insert(1);
    expect(await ids()).toEqual([1]);
  });

  it('whose COMMIT left it open answers the write by what was kept, and serves the next requests', async () => {
    await writeFile(armFile, 'commit');
    const outcome = await insert(2).then(
      () => 'answered as kept',
      (error: { code?: string }) => `failed ${error.code}`,
    );
    expect(existsSync(armFile)).toBe(false);
    // A later request that fails must not take an acknowledged write back with it.
    await expect(failing()).rejects.toMatchObject({ code: '22012' });
    await insert(3);
    const kept = (await ids()).includes(2);
    expect({ outcome, kept }).toEqual({ outcome: 'failed XX000', kept: false });
    expect(await ids()).toEqual([1, 3]);
    expect(backendLogLines('error').some((l) => l.includes('[db] the embedded database failed and is opened again'))).toBe(true);
  }, limitStarting(1));
});
