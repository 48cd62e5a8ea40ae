/*
 * Runs `ServerDatabase` against a real Postgres server and watches it from both sides: through its
 * own results and log lines, and through a separate admin client or the server's catalog views.
 * The first group opens a new database for each test and kills sessions from outside, to see the
 * pool and the notification connection recover. The second shares a pool of one connection across
 * its tests, so prepared statements left by one test are still there in the next and their order
 * matters. The last has a trigger raise the disk-full error and checks what is logged. Without a
 * server database configured, every group is skipped.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { createFreshDatabase, usingServerDatabase } from '../../test/test-backend.js';
import { MAX_PREPARED_PER_CONNECTION, ServerDatabase } from './server-database.js';
import { WAIT_MS } from '../../test/slow-machine.js';

/** Ends, from outside, every connection of `database` whose backend is not the asking one. */
async function terminateConnections(serverUrl: string, database: string, which: 'idle' | 'listening'): Promise<number> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // `pg_stat_activity.query` holds the latest statement of a session, so the notification
    // connection is recognised by the LISTEN it ran last. 'idle' takes every other session of the
    // database, whatever its state.
    const filter = which === 'listening' ? "query ILIKE 'LISTEN%'" : "query NOT ILIKE 'LISTEN%'";
    const { rows } = await admin.query<{ ended: boolean }>(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid() AND ${filter}`,
      [database],
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

/**
 * The check runs before the clock is looked at, so it gets at least one try even with `ms` at 0. A
 * check that throws ends the wait at once with its own error.
 */
async function waitFor(check: () => Promise<boolean> | boolean, ms = WAIT_MS): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!usingServerDatabase)('a Postgres server database whose connections are ended from outside', () => {
  const serverUrl = process.env.DATABASE_URL!;
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  async function open() {
    const fresh = await createFreshDatabase(serverUrl);
    const db = await ServerDatabase.open(fresh.url, 2);
    // The pool closes first, as Postgres refuses an unforced drop of a database that still has
    // sessions.
    cleanup = async () => {
      await db.close();
      await fresh.drop();
    };
    // The URL's path without its leading slash is the database name, in the form `datname` holds
    // it.
    return { db, name: new URL(fresh.url).pathname.slice(1) };
  }

  it('opens one notification connection for listens that start together', async () => {
    const { db, name } = await open();
    // The first call stores its connecting promise before anything is awaited, so the other two
    // find it and share it. A connection for each listen would make the count below 3.
    await Promise.all(['a', 'b', 'c'].map((channel) => db.listen(channel, () => undefined)));
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    const { rows } = await admin.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND backend_type = 'client backend' AND query ILIKE 'LISTEN%'",
      [name],
    );
    await admin.end();
    expect(rows[0].n).toBe(1);
  });

  it('listens again on every channel after the notification connection is ended, and keeps running', async () => {
    const { db, name } = await open();
    const heard: string[] = [];
    await db.listen('first', (p) => heard.push(`first:${p}`));
    await db.listen('second', (p) => heard.push(`second:${p}`));
    // Exactly one session ends although two channels are heard, since both LISTENs live on the
    // same connection.
    expect(await terminateConnections(serverUrl, name, 'listening')).toBe(1);

    // The notification is sent anew on each round, because one sent before the channels are
    // listened to again is lost. Reconnecting starts only after LISTENER_RETRY_MS, so the early
    // rounds are expected to go unheard.
    await waitFor(async () => {
      await db.query("SELECT pg_notify('first', 'again'), pg_notify('second', 'again')");
      return heard.includes('first:again') && heard.includes('second:again');
    });
    expect(backendLogLines('error').some((l) => l.startsWith('[db] notification connection lost'))).toBe(true);
  });

  it('leaves a failure of the work itself alone, though it reads like a lost connection, and the connection serves on', async () => {
    const { db } = await open();
    const own = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
    // `toBe` demands the very same error object: wrapping it as an unreachable database would fail
    // here. The transaction judges by the state of its own connection, not by the error's code,
    // then rolls back and rethrows.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('SELECT 1');
        throw own;
      }),
    ).rejects.toBe(own);
    expect((await db.query<{ n: number }>('SELECT 2 AS n')).rows).toEqual([{ n: 2 }]);
  });

  it('survives idle pool connections ended by the server and answers on new ones', async () => {
    const { db, name } = await open();
    // The two sleeps overlap, so the second query cannot reuse the connection of the first and the
    // pool opens another.
    await Promise.all([db.query('SELECT pg_sleep(0.05)'), db.query('SELECT pg_sleep(0.05)')]);
    const lost = () => backendLogLines('error').filter((l) => l.startsWith('[db] idle connection lost')).length;
    const before = lost();
    const ended = await terminateConnections(serverUrl, name, 'idle');
    expect(ended).toBeGreaterThan(0);
    // Each ended connection's notice arrives on its own: once the pool has heard them all, none
    // of the connections it hands out is a dead one.
    await waitFor(() => lost() - before >= ended);
    expect((await db.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });
});

describe.skipIf(!usingServerDatabase)('statements kept prepared on a server connection', () => {
  const serverUrl = process.env.DATABASE_URL!;
  let db: ServerDatabase;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await createFreshDatabase(serverUrl);
    // One connection: every statement below runs on it.
    db = await ServerDatabase.open(fresh.url, 1);
    drop = fresh.drop;
  });
  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  // The view shows only the asking session's statements, which works because the pool has a single
  // connection. `db.query` gives its statement no name, so asking does not change the count.
  const prepared = async () =>
    (await db.query<{ statement: string }>("SELECT statement FROM pg_prepared_statements WHERE name LIKE 'backend_statement_%'")).rows.map((r) => r.statement);
  const one = (sql: string, params: unknown[] = []) => db.queryInTransaction<Record<string, unknown>>([], { sql, params }).then((r) => r.rows[0]);

  it('keeps at most its bound, closing the least recently used, and answers each again', async () => {
    // Statements are kept by their exact text, so a different constant makes a different entry:
    // 105 of them for a bound of 100.
    const shapes = Array.from({ length: MAX_PREPARED_PER_CONNECTION + 5 }, (_, i) => `SELECT $1::int + ${i} AS v`);
    await one(shapes[0], [1]);
    for (const [i, sql] of shapes.entries()) {
      expect(await one(sql, [1])).toEqual({ v: i + 1 });
      // The first stays in use, so it is never the least recently used.
      expect(await one(shapes[0], [2])).toEqual({ v: 2 });
    }
    // Shapes 0 to 99 fill the connection. Shapes 100 to 104 then push out 1 to 5, one each, which
    // leaves shape 0 and shapes 6 to 104.
    const kept = await prepared();
    expect(kept).toHaveLength(MAX_PREPARED_PER_CONNECTION);
    expect(kept).toContain(shapes[0]);
    expect(kept).toContain(shapes.at(-1));
    expect(kept).not.toContain(shapes[1]);
    // A dropped shape is parsed again under a new name: 10 + 1 = 11.
    expect(await one(shapes[1], [10])).toEqual({ v: 11 });
  });

  it('answers a statement that failed, whether it was parsed before or in the failing batch, and leaks none', async () => {
    const fresh = 'SELECT 10 / $1::int AS v';
    await expect(one(fresh, [0])).rejects.toMatchObject({ code: '22012' });
    // Prepared statements outlive a rollback, so a name left in doubt by the failure has to be
    // forgotten and deallocated before the text can be prepared afresh.
    expect(await one(fresh, [5])).toEqual({ v: 2 });
    await expect(one(fresh, [0])).rejects.toMatchObject({ code: '22012' });
    expect(await one(fresh, [2])).toEqual({ v: 5 });
    // A new statement that fails while the connection is full: the Close written ahead of it
    // is skipped by the server with the rest of the batch.
    await expect(one('SELECT 20 / $1::int AS v', [0])).rejects.toMatchObject({ code: '22012' });
    expect((await prepared()).length).toBeLessThanOrEqual(MAX_PREPARED_PER_CONNECTION);
    expect(await one('SELECT 20 / $1::int AS v', [4])).toEqual({ v: 5 });
  });

  it('writes a batch to the server in one socket write, and its settings and statement take effect', async () => {
    const pool = (db as unknown as { pool: pg.Pool }).pool;
    const client = await pool.connect();
    const stream = (client as unknown as { connection: { stream: { write: (...args: unknown[]) => boolean } } }).connection.stream;
    // Released before any batch runs: this is the pool's only connection, and a batch would
    // otherwise wait for it.
    client.release();
    const writes: Buffer[] = [];
    const write = stream.write;
    stream.write = function (this: unknown, ...args: unknown[]) {
      // `Buffer.from` copies the bytes, so the record stays as written even if the sender reuses
      // its buffer.
      writes.push(Buffer.from(args[0] as Buffer));
      return write.apply(this, args);
    };
    try {
      const run = (n: number) =>
        db.queryInTransaction<{ zone: string; v: number }>([{ sql: "SELECT set_config('TimeZone', $1, true) AS zone", params: ['Asia/Tokyo'] }], {
          sql: `SELECT current_setting('TimeZone') AS zone, $1::int * ${n} AS v`,
          params: [n],
        });
      // New statements (parsed in the batch), then the same again (only bound), then one that fails.
      for (const n of [3, 3]) {
        // Emptied in place, as the replaced `write` keeps pushing to this same array.
        writes.length = 0;
        expect((await run(n)).rows).toEqual([{ zone: 'Asia/Tokyo', v: n * n }]);
        expect(writes).toHaveLength(1);
      }
      writes.length = 0;
      await expect(db.queryInTransaction([], { sql: 'SELECT 1 / $1::int AS v', params: [0] })).rejects.toMatchObject({ code: '22012' });
      // The batch whole, up to its Sync, then only the clean-up: the ROLLBACK and the DEALLOCATE
      // of each statement it left in doubt, each a simple query of its own.
      expect(writes[0].subarray(-5)).toEqual(Buffer.from([0x53, 0, 0, 0, 4]));
      expect(writes.length).toBeGreaterThan(1);
      expect(writes.slice(1).every((w) => w[0] === 0x51)).toBe(true);
      expect((await db.query<{ zone: string }>("SELECT current_setting('TimeZone') AS zone")).rows[0].zone).not.toBe('Asia/Tokyo');
    } finally {
      // The next test runs on this same connection and needs its own `write` back.
      stream.write = write;
    }
  });

  it('follows the tables it reads as they change, and the policies of the role it runs as', async () => {
    await db.exec(`
      CREATE TABLE public.kept (id int PRIMARY KEY, owner text NOT NULL);
      INSERT INTO public.kept VALUES (1, 'anon'), (2, 'someone else');
      ALTER TABLE public.kept ENABLE ROW LEVEL SECURITY;
      DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'anon') THEN CREATE ROLE anon NOLOGIN; END IF; END $$;
      GRANT SELECT ON public.kept TO anon;
      CREATE POLICY kept_own ON public.kept FOR SELECT TO anon USING (owner = current_user);`);
    // One text for every role, so the same prepared statement must give a different count as role
    // and table change.
    const sql = 'SELECT count(*)::int AS n FROM public.kept';
    const asRole = (role: string | undefined) =>
      db.queryInTransaction<{ n: number }>(role ? [{ sql: "SELECT set_config('role', $1, true)", params: [role] }] : [], { sql }).then((r) => r.rows[0].n);
    // The connecting role owns the table, and row level security does not bind an owner unless
    // forced, so it sees both rows.
    expect(await asRole(undefined)).toBe(2);
    expect(await asRole('anon')).toBe(1);
    // The role was set for that transaction only, so the connection is back to its own role.
    expect(await asRole(undefined)).toBe(2);
    await db.exec(`INSERT INTO public.kept VALUES (3, 'anon'); ALTER TABLE public.kept ADD COLUMN note text`);
    // Rows 1 and 3 belong to 'anon'.
    expect(await asRole('anon')).toBe(2);
    await db.exec(`DROP TABLE public.kept; CREATE TABLE public.kept (id int PRIMARY KEY); INSERT INTO public.kept VALUES (1)`);
    // The new table has the old name but neither the policy nor the grant, so it is read as its
    // owner.
    expect(await asRole(undefined)).toBe(1);
  });
});

// The server's own refusal for want of space, as a trigger raises it: the log tells the operator
// once when writes start failing, and once when one succeeds again, not once per request.
describe.skipIf(!usingServerDatabase)('a Postgres server whose disk is full', () => {
  it('logs one line when writes start failing with 53100 and one when a write succeeds again', async () => {
    const fresh = await createFreshDatabase(process.env.DATABASE_URL!);
    const db = await ServerDatabase.open(fresh.url, 2);
    try {
      await db.exec(`CREATE TABLE full_notes (body text);
        CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN RAISE EXCEPTION 'could not extend file "base/1/2": No space left on device' USING ERRCODE = '53100'; END $$;
        CREATE TRIGGER full_disk BEFORE INSERT ON full_notes FOR EACH ROW EXECUTE FUNCTION full_disk()`);
      const insert = "INSERT INTO full_notes VALUES ('a note')";
      // Each way of writing notes failures and successes in its own code path, so all three are
      // tried.
      const writes = [
        () => db.query(insert),
        () => db.transaction((tx) => tx.query(insert)),
        () => db.queryInTransaction([], { sql: insert }),
      ];
      for (const write of [...writes, ...writes]) await expect(write()).rejects.toMatchObject({ code: '53100' });
      // Reads are no sign of room.
      await db.query('SELECT count(*) FROM full_notes');
      const full = '[db] the disk is full: writes to the database server are refused (503, 53100) until there is room (could not extend file "base/1/2": No space left on device)';
      // The whole log is compared: six refusals, two by each path, must leave this single line.
      expect(backendLogLines()).toEqual([full]);
      await db.exec('DROP TRIGGER full_disk ON full_notes');
      // Only the first of these writes logs the recovery. Dropping the trigger logged nothing, as
      // it is not among the commands that count as writes.
      for (const write of writes) await write();
      expect(backendLogLines()).toEqual([full, '[db] the disk has room again: writes to the database server succeed']);
    } finally {
      await db.close();
      await fresh.drop();
    }
  });
});
