/*
 * Checks a Postgres engine that runs on a worker thread: its answers, how callers share that one
 * thread, how work past its deadline is cut, and what happens when the disk is full or a commit
 * aborts. Tests send work through the database's own methods or a whole backend over HTTP, then
 * read the tables back to see what was kept. Several leave promises unawaited on purpose, so that
 * later work queues behind a statement holding the thread; the order of those calls is part of the
 * test. Log capture starts before the database is opened, so that its lines are counted from the
 * beginning.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { backendLogLines, captureBackendLog } from '../../test/log-capture.js';
import { TEST_MS, WAIT_MS } from '../../test/slow-machine.js';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { userToken } from '../rest/test-fixture.js';
import { createStaff } from '../schema/schema-test-kit.js';
import { EmbeddedDatabase, openEmbeddedWorkers } from './embedded-database.js';

describe('embedded database on its own thread', () => {
  it('answers statements, errors with their fields, notifications, and rolls a failed transaction back', async () => {
    const db = await EmbeddedDatabase.open();
    try {
      await db.exec('CREATE TABLE t (id int PRIMARY KEY, at timestamptz, bytes bytea)');
      // The milliseconds are there so that a loss of precision on the way to the engine and back
      // would show.
      const at = new Date('2026-03-01T14:05:09.123Z');
      await db.query('INSERT INTO t VALUES ($1, $2, $3)', [1, at, new Uint8Array([1, 2, 3])]);
      const { rows } = await db.query<{ at: Date; bytes: Uint8Array }>('SELECT at, bytes FROM t');
      expect(rows[0].at.toISOString()).toBe(at.toISOString());
      // Spread into a plain array, so the comparison depends on the byte values and not on which
      // array class comes back.
      expect([...rows[0].bytes]).toEqual([1, 2, 3]);

      // `detail` is checked as well as `code`, because an error has to keep its separate fields on
      // its way from the worker thread, not just its message.
      await expect(db.query('INSERT INTO t (id) VALUES (1)')).rejects.toMatchObject({ code: '23505', detail: expect.stringContaining('already exists') });
      await expect(
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO t (id) VALUES (2)');
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      // The setup's insert of 3 succeeds and the statement then divides by zero (22012). Both
      // share one transaction, so the insert must go with it.
      await expect(db.queryInTransaction([{ sql: 'INSERT INTO t (id) VALUES (3)' }], { sql: 'SELECT 1/0' })).rejects.toMatchObject({ code: '22012' });
      // Only the first insert is left: the duplicate 1 was refused, 2 was rolled back by the
      // callback's throw, and 3 by the failing statement after its setup.
      expect((await db.query('SELECT id FROM t ORDER BY id')).rows).toEqual([{ id: 1 }]);

      const heard: string[] = [];
      const unlisten = await db.listen('news', (p) => heard.push(p));
      await db.exec(`NOTIFY news, 'one'`);
      await db.transaction(async (tx) => tx.exec(`NOTIFY news, 'two'`));
      // An answered statement after both NOTIFYs: the check below relies on their payloads having
      // been delivered by then.
      await db.query('SELECT 1');
      expect(heard).toEqual(['one', 'two']);
      await unlisten();
      await db.exec(`NOTIFY news, 'three'`);
      // Gives 'three' the same chance to arrive as the earlier payloads had, so its absence shows
      // that the unsubscribe worked and not that the check came too early.
      await db.query('SELECT 1');
      expect(heard).toEqual(['one', 'two']);
    } finally {
      await db.close();
    }
  });

  it('answers a read-only statement that fails the same each time, and reads of kept shapes after it', async () => {
    const db = await EmbeddedDatabase.open();
    try {
      await db.exec('CREATE TABLE t (id int PRIMARY KEY, note text)');
      await db.query("INSERT INTO t VALUES (1, 'one'), (2, 'two')");
      const readOnly = { key: 'a', readOnly: true };
      // The `readOnly` flag in the share only tells the database what to expect; this setting is
      // what makes Postgres refuse writes. The third argument, true, limits it to the current
      // transaction.
      const setup = [{ sql: "SELECT set_config('transaction_read_only', 'on', true)" }];
      // Folds success and failure into one value, the rows or the SQLSTATE, so a whole sequence of
      // outcomes can be compared as a single list.
      const read = (sql: string, params: unknown[] = []) => db.queryInTransaction(setup, { sql, params }, readOnly).then((r) => r.rows, (e: { code?: string }) => e.code);
      const outcomes = [];
      // Refused as it is parsed, at run time, and behind a setup that fails.
      for (let i = 0; i < 2; i++) outcomes.push(await read('SELECT missing FROM t'), await read('SELECT note FROM t WHERE id = $1', ['x']));
      outcomes.push(await db.queryInTransaction([{ sql: 'SELECT 1/0' }], { sql: 'SELECT note FROM t ORDER BY id' }, readOnly).catch((e: { code?: string }) => e.code));
      outcomes.push(await read('SELECT note FROM t WHERE id = $1', ['2']), await read('SELECT note FROM t ORDER BY id'));
      // Two rounds give 42703 (no such column) and 22P02 ('x' is no integer), and the failing
      // setup gives 22012. The last two reads use SQL texts that were just part of a failure, so
      // an error or aborted state left over from those would show here instead of rows.
      expect(outcomes).toEqual(['42703', '22P02', '42703', '22P02', '22012', [{ note: 'two' }], [{ note: 'one' }, { note: 'two' }]]);
      await expect(read('INSERT INTO t VALUES (3)')).resolves.toBe('25006');
    } finally {
      await db.close();
    }
  });

  it('ends its thread on close and refuses statements afterwards', async () => {
    // Counted before opening and compared relatively, so a worker that is already running does not
    // disturb the test.
    const before = openEmbeddedWorkers();
    const db = await EmbeddedDatabase.open();
    expect(openEmbeddedWorkers()).toBe(before + 1);
    // Sent but not awaited before the close: work accepted earlier must still be answered, while
    // work sent later is refused.
    const queued = db.query('SELECT 42 AS n');
    await db.close();
    expect((await queued).rows).toEqual([{ n: 42 }]);
    expect(openEmbeddedWorkers()).toBe(before);
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    // A second close has to resolve quietly; a throw here would fail the test.
    await db.close();
  });

  it('refuses what is sent while it closes, and opens nothing again for it', async () => {
    // A request that reaches a stopping backend (a realtime join, say) after the close was sent.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'embedded-closing-'));
    captureBackendLog();
    try {
      const before = openEmbeddedWorkers();
      const db = await EmbeddedDatabase.open(dir);
      const queued = db.query('SELECT 42 AS n');
      const closing = db.close();
      // These four are sent after `close()` was called but before it finished, with no await in
      // between. Each outcome is turned into a string at once, so a rejection that arrives while
      // `closing` is awaited is already handled.
      const late = [db.query('SELECT 1'), db.exec('SELECT 1'), db.transaction((tx) => tx.query('SELECT 1')), db.listen('late', () => undefined)].map((request) =>
        request.then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      );
      await closing;
      expect((await queued).rows).toEqual([{ n: 42 }]);
      expect(await Promise.all(late)).toEqual(Array(4).fill('the embedded database is closed'));
      // A late request must not start a new worker thread: one that did would outlive the close
      // and raise this count.
      expect(openEmbeddedWorkers()).toBe(before);
      expect(backendLogLines('error')).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('embedded database shared between callers', () => {
  /** Work that holds the database's thread while the rest of a test's work arrives. */
  const SLOW = 'SELECT count(*) FROM generate_series(1, 1000000)';

  it('takes turns between callers instead of running one caller\'s queued work first', async () => {
    const db = await EmbeddedDatabase.open();
    try {
      const done: string[] = [];
      // Names are recorded as answers arrive, so `done` shows the order in which the work was
      // finished, not the order in which it was sent.
      const as = (name: string, key: string, sql: string) => db.queryInTransaction([], { sql }, { key }).then(() => done.push(name));
      await Promise.all([
        as('a1', 'a', SLOW),
        as('a2', 'a', 'SELECT 5'),
        as('a3', 'a', 'SELECT 6'),
        as('b1', 'b', 'SELECT 1'),
        db.query('SELECT 2').then(() => done.push('backend')),
        db.transaction((tx) => tx.query('SELECT 3'), { share: { key: 'c' } }).then(() => done.push('c1')),
        as('b2', 'b', 'SELECT 4'),
      ]);
      // a1 arrives first and holds the thread while the rest queue up. Then every waiting key gets
      // one turn: b1, the backend's own query, c1. The second round gives a2 and b2, the third a3.
      // Running a's queue first would have put a2 and a3 ahead of b1.
      expect(done).toEqual(['a1', 'b1', 'backend', 'c1', 'a2', 'b2', 'a3']);
    } finally {
      await db.close();
    }
  });

  it('refuses work whose deadline passed before its turn with 57014, without running it', async () => {
    const db = await EmbeddedDatabase.open();
    try {
      await db.exec('CREATE TABLE t (id int PRIMARY KEY)');
      const ran: number[] = [];
      const past = { key: 'b', deadline: Date.now() - 1 };
      const timeout = { code: '57014', message: 'canceling statement due to statement timeout' };
      await expect(db.queryInTransaction([], { sql: 'INSERT INTO t VALUES (1)' }, past)).rejects.toMatchObject(timeout);
      // For refused work the callback itself must not be called; `ran` stays empty only if it
      // never got as far as its insert.
      await expect(db.transaction(async (tx) => ran.push((await tx.query('INSERT INTO t VALUES (2)')).rowCount), { share: past })).rejects.toMatchObject(timeout);
      // Refused when its turn came: the deadline passed while another caller's slow work ran.
      const slow = db.queryInTransaction([], { sql: SLOW }, { key: 'a' });
      // One millisecond ahead when sent, so the deadline is still open on arrival but passes while
      // `SLOW` holds the thread. This reaches the check made at the work's turn, unlike the two
      // calls above, whose deadline had already passed.
      const waited = db.queryInTransaction([], { sql: 'INSERT INTO t VALUES (3)' }, { key: 'b', deadline: Date.now() + 1 });
      await expect(waited).rejects.toMatchObject(timeout);
      await slow;
      expect(ran).toEqual([]);
      expect((await db.query('SELECT id FROM t')).rows).toEqual([]);
      // Same key, with a deadline a minute away: an earlier refusal must not stick to the caller.
      await db.queryInTransaction([], { sql: 'INSERT INTO t VALUES (4)' }, { key: 'b', deadline: Date.now() + 60_000 });
      expect((await db.query('SELECT id FROM t')).rows).toEqual([{ id: 4 }]);
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(usingServerDatabase)('a slow embedded statement', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({}, { withoutApplicationSchema: true });
  });
  // `backend` is still unset if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => backend?.close());

  it('does not stop auth requests or realtime heartbeats meanwhile', async () => {
    let slowDone = false;
    // Seconds of work on the database's thread.
    const slow = backend.context.db.query('SELECT count(*) FROM generate_series(1, 10000000)').then(() => (slowDone = true));

    // Replacing only the leading 'http' also turns an https address into wss.
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.context.anonKey}&vsn=1.0.0`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const answered: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.context.anonKey } });
      expect(res.status).toBe(200);
      await res.arrayBuffer();
      answered.push(slowDone ? 'auth after' : 'auth');
      // The listener is in place before the heartbeat is sent, so a fast reply cannot be missed.
      const reply = new Promise<string>((resolve) => ws.once('message', (data: Buffer) => resolve(String(data))));
      ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: String(i) }));
      expect(JSON.parse(await reply)).toMatchObject({ event: 'phx_reply', payload: { status: 'ok' } });
      answered.push(slowDone ? 'heartbeat after' : 'heartbeat');
    }
    ws.close();
    // Each label is chosen when its answer arrives, by whether the slow statement is done. If the
    // database's work blocked the main thread, the answers would come late and carry the 'after'
    // suffix.
    expect(answered).toEqual(['auth', 'heartbeat', 'auth', 'heartbeat', 'auth', 'heartbeat']);
    await slow;
  });
});

describe.skipIf(usingServerDatabase)('work that holds the embedded database past its deadline', () => {
  const timeout = { code: '57014', message: 'canceling statement due to statement timeout' };

  it('is cut with 57014 and nothing of it kept, while committed and queued work is kept once', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'embedded-cut-'));
    const db = await EmbeddedDatabase.open(dir);
    // Taken after opening, so this database's own thread is included. The same count at the end
    // means the cut thread was replaced, not joined by a second one.
    const workers = openEmbeddedWorkers();
    try {
      await db.exec('CREATE TABLE t (id int PRIMARY KEY)');
      await db.query('INSERT INTO t VALUES (1)');
      const heard: string[] = [];
      await db.listen('news', (p) => heard.push(p));

      const started = Date.now();
      // pg_sleep holds the thread in one call: no check of the deadline can run meanwhile. It
      // sleeps past the test's own limit, so only the cut ends it in time, however slow the machine.
      const runaway = db.transaction(
        async (tx) => {
          await tx.query('INSERT INTO t VALUES (2)');
          await tx.query(`SELECT pg_sleep(${(10 * TEST_MS) / 1000})`);
        },
        { share: { key: 'a', deadline: started + 500 } },
      );
      const runawayFailed = expect(runaway).rejects.toMatchObject(timeout);
      // Queued behind it: another caller's write and the backend's own read.
      const queuedWrite = db.queryInTransaction([], { sql: 'INSERT INTO t VALUES (3)' }, { key: 'b', deadline: started + 1_000 });
      const queuedRead = db.query<{ ids: number[] }>('SELECT array_agg(id ORDER BY id) AS ids FROM t');
      await runawayFailed;
      await queuedWrite;
      // 1 was committed before the cut and 3 was queued behind it; 2 belonged to the cut
      // transaction. The primary key also guards against a repeat: running the insert of 3 twice
      // would fail as a duplicate.
      expect((await queuedRead).rows[0].ids).toEqual([1, 3]);

      // The new thread serves everything, notifications included, and the old one is gone.
      await db.exec(`NOTIFY news, 'after'`);
      expect((await db.query<{ ids: number[] }>('SELECT array_agg(id ORDER BY id) AS ids FROM t')).rows[0].ids).toEqual([1, 3]);
      // The handler was registered before the cut and nobody subscribed again, so hearing 'after'
      // shows that the subscription was carried over to the new thread.
      expect(heard).toEqual(['after']);
      expect(openEmbeddedWorkers()).toBe(workers);
    } finally {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  describe('over REST', () => {
    const LIMIT_MS = 3_000;
    let backend: TestBackend;
    let washer: string;
    let other: string;
    beforeAll(async () => {
      // Without syncing: reopening then skips Postgres' sync of every file of the data folder,
      // seconds on a busy shared disk, which this test is not about.
      backend = await startTestBackend({ statementTimeoutMs: { anon: LIMIT_MS, authenticated: LIMIT_MS }, embeddedFsync: false });
      const { db } = backend.context;
      const emp = await createStaff(db);
      const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Cut Yard') RETURNING id")).rows[0].id;
      const log = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, emp])).rows[0].id;
      // A note the match below backtracks over for more than an hour (600 letters took 36 s).
      await db.query('INSERT INTO wash_entries (log_id, service_number, notes) VALUES ($1, $2, $3)', [log, 'CUT-1', 'a'.repeat(2400)]);
      washer = await userToken(backend, emp);
      // A second staff member with a token of their own, so the small read counts as another
      // caller's work and not as more of the washer's.
      other = await userToken(backend, await createStaff(db));
    });
    afterAll(() => backend?.close());

    const get = async (token: string, query: string) => {
      const started = Date.now();
      const res = await fetch(`${backend.url}/rest/v1/${query}`, { headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}` } });
      return { status: res.status, body: (await res.json()) as unknown, ms: Date.now() - started };
    };

    it('answers a backtracking match over a long note with 57014 at its limit rather than at its end, and another caller meanwhile', async () => {
      const { db } = backend.context;
      const before = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM wash_centers')).rows[0].n;
      // The percent-encoded pattern nests repeats and adds a back reference, so the matcher tries
      // a huge number of ways to split the note's run of equal letters before it can give up.
      const runaway = get(washer, 'wash_entries?select=id&notes=match.((a%2B)*)%2B%5C2%24');
      // Time for the runaway to reach the database and hold its thread before the rest is sent,
      // yet well below the 3,000 ms limit at which it is cut.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const small = get(other, 'wash_centers?select=id');
      // The backend's own write, queued behind the runaway: committed once on the new thread.
      const write = db.query("INSERT INTO wash_centers (name) VALUES ('Queued Yard')");

      // Answered at all within the test's limit, the runaway was cut, and the other caller's read
      // did not wait for it to end; how soon, on a machine as loaded as it may be, is for the benchmarks.
      const cut = await runaway;
      expect(cut).toMatchObject({ status: 500, body: timeout });
      const read = await small;
      expect(read).toMatchObject({ status: 200 });
      await write;
      // Exactly one more: a lost write would leave `before`, and one run again after the cut would
      // give `before + 2`.
      expect((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM wash_centers')).rows[0].n).toBe(before + 1);
      expect(await get(other, 'wash_centers?select=name&name=eq.Queued%20Yard')).toMatchObject({ status: 200, body: [{ name: 'Queued Yard' }] });
    });
  });
});

/** A small file system of its own (root only): the disk a test fills. */
function mountSmallDisk(dir: string, size: string): boolean {
  // Mounting fails without the needed rights or where there is no such command. That is reported
  // as false so the test can be skipped instead of failing.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Writes `file` until the disk has no byte left. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  try {
    // Large chunks fill most of the disk quickly; the smaller sizes then take what the larger
    // could not, down to the last byte.
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        // Running out of space is how each endless loop is meant to end; another error is a real
        // failure and must not pass for a full disk.
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** `work`'s outcome within `ms`: its rows, its error code, or 'no answer'. */
async function within(ms: number, work: Promise<{ rows: unknown[] }>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  try {
    // If the timer wins, `work` goes on running. Its rejection is already mapped to a value, so a
    // late failure does not surface as an unhandled one.
    return await Promise.race([
      work.then((r) => r.rows, (error: { code?: string }) => error.code ?? String(error)),
      new Promise((resolve) => (timer = setTimeout(() => resolve('no answer'), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

// The engine's own refusal for want of space (a data file that cannot grow), as a trigger raises
// it: told once when writes start failing and once when one succeeds again, as on a server.
describe.skipIf(usingServerDatabase)('the embedded database refusing writes with 53100', () => {
  it('logs one line when writes start failing and one when a write succeeds again', async () => {
    captureBackendLog();
    const db = await EmbeddedDatabase.open();
    try {
      await db.exec(`CREATE TABLE full_notes (body text);
        CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN RAISE EXCEPTION 'could not extend file "base/1/2": No space left on device' USING ERRCODE = '53100'; END $$;
        CREATE TRIGGER full_disk BEFORE INSERT ON full_notes FOR EACH ROW EXECUTE FUNCTION full_disk()`);
      const insert = "INSERT INTO full_notes VALUES ('a note')";
      // Kept as functions so that the same three ways of writing can be sent again after the
      // trigger is dropped.
      const writes = [
        () => db.query(insert),
        () => db.transaction((tx) => tx.query(insert)),
        () => db.queryInTransaction([], { sql: insert }),
      ];
      // Six refusals, each way of writing twice, must together give a single log line.
      for (const write of [...writes, ...writes]) await expect(write()).rejects.toMatchObject({ code: '53100' });
      // Reads are no sign of room.
      await db.query('SELECT count(*) FROM full_notes');
      await db.transaction((tx) => tx.query('SELECT count(*) FROM full_notes'));
      await db.queryInTransaction([], { sql: 'SELECT count(*) FROM full_notes' }, { key: 'reader', readOnly: true });
      const full = '[db] the disk is full: writes to the embedded database are refused (503, 53100) until there is room (could not extend file "base/1/2": No space left on device)';
      expect(backendLogLines()).toEqual([full]);
      await db.exec('DROP TRIGGER full_disk ON full_notes');
      for (const write of writes) await write();
      expect(backendLogLines()).toEqual([full, '[db] the disk has room again: writes to the embedded database succeed']);
    } finally {
      await db.close();
    }
  });

  // Only the first write that succeeds after a refusal is logged, so each way of writing needs a
  // fresh database to show that it is noticed by itself.
  it.each([
    { how: 'a statement of its own', write: (db: EmbeddedDatabase) => db.query("INSERT INTO room VALUES ('x')") },
    { how: 'a transaction', write: (db: EmbeddedDatabase) => db.transaction((tx) => tx.query("INSERT INTO room VALUES ('x')")) },
    { how: 'a batch', write: (db: EmbeddedDatabase) => db.queryInTransaction([], { sql: "INSERT INTO room VALUES ('x')" }) },
  ])('takes a write through $how as the sign of room again', async ({ write }) => {
    captureBackendLog();
    const db = await EmbeddedDatabase.open();
    try {
      await db.exec(`CREATE TABLE room (body text);
        CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'No space left on device' USING ERRCODE = '53100'; END $$;
        CREATE TRIGGER refuse BEFORE INSERT ON room FOR EACH ROW EXECUTE FUNCTION refuse()`);
      // This refusal puts the database in its disk-full state; without it, the later write would
      // have nothing to report.
      await expect(write(db)).rejects.toMatchObject({ code: '53100' });
      await db.exec('DROP TRIGGER refuse ON room');
      await write(db);
      expect(backendLogLines()).toEqual([expect.stringContaining('the disk is full'), '[db] the disk has room again: writes to the embedded database succeed']);
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(usingServerDatabase)('the embedded database on a full disk', () => {
  let disk: string;
  let mounted = false;
  beforeAll(async () => {
    disk = await mkdtemp(path.join(os.tmpdir(), 'embedded-full-'));
    // Room for the database and two log segments, no more.
    mounted = mountSmallDisk(disk, '80m');
  });
  afterAll(async () => {
    // Unmounted before the folder is removed, since a mount point cannot be deleted. The lazy
    // option detaches it even if a file on it is still open.
    if (mounted) execFileSync('umount', ['-l', disk]);
    await rm(disk, { recursive: true, force: true });
  });

  it('answers 53100 at once while its log cannot grow, logs it once, and is back once space is freed', async (ctx) => {
    // Whether the mount worked is known only once `beforeAll` has run, too late for `skipIf`, so
    // the test skips itself here.
    if (!mounted) ctx.skip();
    captureBackendLog();
    // A subfolder, so that the filler file can sit on the same disk without being inside the data
    // folder.
    const db = await EmbeddedDatabase.open(path.join(disk, 'pgdata'));
    try {
      await db.exec('CREATE TABLE t (note text)');
      await db.query("INSERT INTO t VALUES ('kept')");
      const filler = path.join(disk, 'filler');
      fillDisk(filler);
      // The next write needs a new log segment, which the disk has no room for.
      await db.query('SELECT pg_switch_wal()');
      // "At once": an answer rather than a wait for room; a wait would outlast any slow machine.
      expect(await within(WAIT_MS, db.query("INSERT INTO t VALUES ('refused')"))).toBe('53100');
      // Reads are refused too, unlike in the trigger tests above: here the engine cannot be opened
      // again until there is room.
      for (let i = 0; i < 3; i++) expect(await within(WAIT_MS, db.query('SELECT count(*) FROM t'))).toBe('53100');
      // Told once, not at every attempt to open it again.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      expect(await within(WAIT_MS, db.query('SELECT count(*) FROM t'))).toBe('53100');
      expect(backendLogLines('error')).toEqual([
        expect.stringMatching(/^\[db\] the disk is full: writes to the embedded database are refused \(503, 53100\).*No space left on device/),
        expect.stringContaining('No space left on device'),
        expect.stringContaining('cannot be opened again'),
      ]);

      await rm(filler);
      // Reopening takes an unknown time after space is freed. Each attempt yields a value, rows or
      // a code, and the failed comparison is what makes `waitFor` try again.
      await vi.waitFor(async () => expect(await within(WAIT_MS, db.query('SELECT note FROM t'))).toEqual([{ note: 'kept' }]), { timeout: 2 * WAIT_MS, interval: 500 });
      await db.query("INSERT INTO t VALUES ('after')");
      // 'refused' is absent: a write answered with 53100 must not turn up later, once the database
      // is open again.
      expect((await db.query('SELECT note FROM t')).rows).toEqual([{ note: 'kept' }, { note: 'after' }]);
      expect(backendLogLines('error')).toHaveLength(4);
      expect(backendLogLines('error')[3]).toContain('open again');
      expect(backendLogLines('info')).toEqual(['[db] the disk has room again: writes to the embedded database succeed']);
    } finally {
      await db.close();
    }
  });
});

describe.skipIf(usingServerDatabase)('a commit the embedded engine fails in', () => {
  let dir: string;
  let db: EmbeddedDatabase;
  let armFile: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'embedded-doubt-'));
    // Placed beside the data folder, not in it. Writing a fault's name to this path arms the fault
    // for the next commit.
    armFile = path.join(dir, 'fault');
    const kit = new URL('./log-fault-kit.ts', import.meta.url).href;
    db = await EmbeddedDatabase.open(path.join(dir, 'pgdata'), { preload: [kit], preloadData: { armFile } });
    await db.exec('CREATE TABLE t (note text PRIMARY KEY)');
  });
  afterAll(async () => {
    await db?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const viaBatch = (note: string) => db.queryInTransaction([], { sql: 'INSERT INTO t VALUES ($1)', params: [note] }).then((r) => r.rowCount);
  const viaTransaction = (note: string) =>
    db.transaction(async (tx) => (await tx.query('INSERT INTO t VALUES ($1)', [note])).rowCount);

  // Aborting after the log's sync leaves the commit's record on the disk, so the reopened
  // database has it; a log write lost before the abort leaves nothing of it.
  it.each([
    { fault: 'sync', how: 'a single statement', write: viaBatch, kept: true },
    { fault: 'sync', how: 'a transaction', write: viaTransaction, kept: true },
    { fault: 'write', how: 'a single statement', write: viaBatch, kept: false },
    { fault: 'write', how: 'a transaction', write: viaTransaction, kept: false },
  ])('answers $how whose commit the engine aborts in after the log $fault by whether it was kept ($kept)', async ({ fault, write, kept }) => {
    // The rows share one table whose key is the note, so each builds its own, such as 'sync-batch'
    // or 'write-tx'.
    const note = `${fault}-${write === viaBatch ? 'batch' : 'tx'}`;
    await writeFile(armFile, fault);
    const outcome = await write(note).then((rows) => ({ rows }), (error: Error) => ({ error: error.message }));
    // The file being gone shows that the fault was picked up. Without this check, an ordinary
    // commit with no fault at all would satisfy the cases that expect the row to be kept.
    expect(existsSync(armFile)).toBe(false);
    const stored = (await db.query('SELECT note FROM t WHERE note = $1', [note])).rows;
    // The answer has to match the disk. After a 'sync' fault the row is there, so the caller is
    // told of 1 row although the engine aborted; after a 'write' fault it is not, so the caller
    // gets an error.
    expect({ outcome, stored }).toEqual(kept ? { outcome: { rows: 1 }, stored: [{ note }] } : { outcome: { error: expect.any(String) }, stored: [] });
    // Open again and serving.
    await db.query('INSERT INTO t VALUES ($1)', [`${note}-after`]);
  });
});
