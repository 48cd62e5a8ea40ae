// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_KEY } from '../db-test-fixture';
import { LocalDb } from '../local-db';
import { SyncStateKvCompanion } from '../schema/generated-classes';
import type { SqlConnection } from '../sqlite/sql-connection';
import { SqliteException } from '../sqlite/sql-connection';
import { WaSqliteRuntime } from '../sqlite/wa-sqlite-runtime';
import type { FakeOpfs } from './fake-opfs';
import { createFakeOpfs } from './fake-opfs';
import { createOpfsVfs, readInto, writeAll } from './opfs-vfs';

/**
 * Names the file both to SQLite and in the fake; its log lies beside it with "-wal" added.
 */
const PATH = '/offline/brix.db';
let opfs: FakeOpfs;
let runtime: WaSqliteRuntime;
let module: unknown;
let vfsCount = 0;
/**
 * Connections still to be closed. Both closeAll and afterEach empty the list as they take from it,
 * so neither closes what the other took.
 */
const open: SqlConnection[] = [];
/**
 * The VFS of the latest connect, kept because the cause of a failure is read from it, not from the
 * SQLite error.
 */
let lastVfs: { lastError: unknown } | null = null;

// A new file system and a new wasm module for each test, so neither files nor engine memory carry
// over. The navigator is replaced before a VFS is made, since storage and locks are reached
// through it.
beforeEach(async () => {
  opfs = createFakeOpfs();
  vi.stubGlobal('navigator', opfs.navigator);
  const wasmPath = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm');
  module = await ModuleFactory({ wasmBinary: await readFile(wasmPath) });
  runtime = new WaSqliteRuntime(module as ConstructorParameters<typeof WaSqliteRuntime>[0]);
});

afterEach(async () => {
  // A close may fail here, for instance once a test has removed the files. Swallowing that lets
  // the other connections close and the globals be restored.
  for (const c of open.splice(0)) await c.close().catch(() => undefined);
  vi.unstubAllGlobals();
});

// The app's connection: a fresh OPFS VFS, the cipher layer, a write-ahead log, exclusive locking.
async function connect(): Promise<SqlConnection> {
  const vfs = await createOpfsVfs(`fake-opfs-${++vfsCount}`, module);
  lastVfs = vfs as unknown as { lastError: unknown };
  // Has to come before the open, which picks the VFS by its name.
  runtime.registerVfs(vfs);
  const connection = await runtime.open(vfs.name, PATH, TEST_KEY);
  open.push(connection);
  return connection;
}

async function closeAll(): Promise<void> {
  // Errors are not swallowed here, unlike in afterEach: a close that fails fails the test.
  for (const c of open.splice(0)) await c.close();
}

// A shift-sized change: several pages, so every commit writes many frames to the log.
async function addShift(db: SqlConnection, id: number): Promise<void> {
  await db.execute('BEGIN');
  // "shift 1 " is 8 characters, so the note is 16,000 bytes, well over the 9,000 the full-store
  // cases leave room for.
  await db.execute('INSERT INTO shifts (id, notes) VALUES (?, ?)', [id, `shift ${id} `.repeat(2_000)]);
  await db.execute('COMMIT');
}

async function shifts(db: SqlConnection): Promise<number[]> {
  return (await db.execute('SELECT id FROM shifts ORDER BY id')).rows.map((r) => Number(r[0]));
}

async function quickCheck(db: SqlConnection): Promise<string> {
  // SQLite answers a single row "ok" for a sound file and a description of the damage otherwise.
  return String((await db.execute('PRAGMA quick_check')).rows[0]?.[0]);
}

describe('OPFS VFS reads', () => {
  it('gives the cipher layer the file header before the first lock, so a reopen in the same worker decrypts the store', async () => {
    const db = await connect();
    await db.execute('CREATE TABLE shifts (id INTEGER PRIMARY KEY, notes TEXT)');
    await addShift(db, 1);
    await closeAll();
    // The salt heads the file: made at random for a new store, not left as zeros.
    expect(opfs.bytes(PATH).subarray(0, 16).some((b) => b !== 0)).toBe(true);

    // Other work in the same module first, as a worker does before it opens the store again.
    const other = await runtime.openMemory();
    // Puts other bytes through the module's memory, so the reopen cannot lean on what the first
    // connection left there.
    await other.execute("SELECT hex(randomblob(4096)), 'x' || hex(zeroblob(100))");
    await other.close();
    const again = await connect();
    expect(await shifts(again)).toEqual([1]);
    expect(await quickCheck(again)).toBe('ok');
  });
});

describe('OPFS VFS writes', () => {
  it.each([
    ['at most 1,000 bytes per call', (asked: number) => Math.min(asked, 1_000)],
    ['one byte short of every page', (asked: number) => (asked > 1 ? asked - 1 : asked)],
  ])('completes a write the access handle cuts short (%s), and the store reads back whole', async (_name, limit) => {
    const db = await connect();
    await db.execute('CREATE TABLE shifts (id INTEGER PRIMARY KEY, notes TEXT)');
    // Writes are cut from here until after the close. A 4,096-byte write takes five calls in the
    // first case, four of 1,000 and one of 96. In the second, 4,095 bytes go first and the last
    // one alone, which the limit lets through so that the write can end.
    opfs.writeLimit = limit;
    await addShift(db, 1);
    await addShift(db, 2);
    // Shows the limit was really met; without a short write the rest would prove nothing.
    expect(opfs.shortWrites).toBeGreaterThan(0);
    await closeAll();

    opfs.writeLimit = (asked) => asked;
    const again = await connect();
    expect(await shifts(again)).toEqual([1, 2]);
    expect(await quickCheck(again)).toBe('ok');
  });

  it.each([
    ['writes nothing', () => 0],
    // Chromium at the quota boundary: its "no space" code read as an unsigned count.
    ['answers as Chromium does past the quota', () => 2 ** 32 - 8],
    [
      'refuses the quota',
      () => {
        // The one case that throws instead of answering a count, so both ways of learning that
        // there is no room are covered.
        throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      },
    ],
  ])('reports a store that %s as full, keeps what was committed, and takes the next change once there is room', async (_name, full) => {
    const db = await connect();
    await db.execute('CREATE TABLE shifts (id INTEGER PRIMARY KEY, notes TEXT)');
    await addShift(db, 1);

    // Room for part of the change only: the log takes a few pages, then nothing.
    let room = 9_000;
    opfs.writeLimit = (asked) => {
      // Room shrinks by what each call was granted: two writes of 4,096 leave 808, a third gets
      // those 808, and the next meets the full store.
      if (room <= 0) return full();
      const n = Math.min(asked, room);
      room -= n;
      return n;
    };
    // Turns the rejection into a value; a change that went through gives null and fails the check
    // below.
    const failed = await addShift(db, 2).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(SqliteException);
    // The low byte is SQLite's primary code, with any extended detail in the bits above it.
    expect((failed as SqliteException).code & 0xff).toBe(13); // SQLITE_FULL
    // The failure may already have ended the transaction, and then ROLLBACK itself fails. Either
    // way none may stay open, or the next BEGIN would be refused.
    await db.execute('ROLLBACK').catch(() => undefined);
    expect(await shifts(db)).toEqual([1]);

    // Space freed: the same connection, without a reload, takes the change.
    opfs.writeLimit = (asked) => asked;
    // Uses id 2 again, which the primary key allows only if the failed insert left no row.
    await addShift(db, 2);
    expect(await shifts(db)).toEqual([1, 2]);
    await closeAll();

    const again = await connect();
    expect(await shifts(again)).toEqual([1, 2]);
    expect(await quickCheck(again)).toBe('ok');
  });
});

describe('OPFS VFS over a store removed while open', () => {
  it('fails the next change as an I/O error whose logged cause names the missing file, never reading bytes that are not there', async () => {
    const db = await connect();
    await db.execute('CREATE TABLE shifts (id INTEGER PRIMARY KEY, notes TEXT)');
    await addShift(db, 1);
    // Log and main file both go while their handles stay open, so it does not matter which the
    // next change touches first.
    await opfs.remove(`${PATH}-wal`);
    await opfs.remove(PATH);

    const failed = await addShift(db, 2).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(SqliteException);
    // An extended code such as 778, which is 10 + 3 × 256, comes down to 10 here.
    expect((failed as SqliteException).code & 0xff).toBe(10); // SQLITE_IOERR
    expect(String(lastVfs?.lastError)).toMatch(/StoreFileGoneError: (read|write) failed: not found .*file error -4/);
  });
});

describe('OPFS VFS journals', () => {
  it('takes a bulk transaction through a rollback journal and back to the log, and the store reopens with its rows', async () => {
    const db = new LocalDb(connect);
    const mode = async (on: { customSelect: LocalDb['customSelect'] }) => String((await on.customSelect('PRAGMA journal_mode'))[0].journal_mode);
    let inside = '';
    await db.transaction(async (tx) => {
      for (let i = 0; i < 200; i++) await tx.insert(db.syncStateKv, SyncStateKvCompanion.insert({ key: `k${i}`, value: 'x'.repeat(500) }));
      // Read before the transaction ends, because the journal mode is expected to be back to the
      // log once it has resolved.
      inside = await mode(tx);
    }, { bulk: true });
    expect([inside, await mode(db)]).toEqual(['delete', 'wal']);
    // An ordinary change through the restored log; with the 200 bulk rows it makes the 201 counted
    // after the reopen.
    await db.transaction((tx) => tx.insert(db.syncStateKv, SyncStateKvCompanion.insert({ key: 'after', value: 'v' })));
    await db.close();
    await closeAll();

    const again = await connect();
    expect((await again.execute('SELECT count(*) FROM sync_state_kv')).rows[0][0]).toBe(201);
    expect(await quickCheck(again)).toBe('ok');
  });
});

describe('writeAll', () => {
  it('writes the rest after the bytes already taken, each at its own offset', () => {
    // Offset 2 plus 8 bytes fills this exactly, and the two leading zeros show that nothing landed
    // before the offset.
    const file = new Uint8Array(10);
    const calls: [number, number][] = [];
    writeAll(
      {
        write: (buffer, { at }) => {
          const n = Math.min(3, buffer.byteLength);
          file.set(buffer.subarray(0, n), at);
          calls.push([at, n]);
          return n;
        },
      },
      Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]),
      2,
    );
    // The offset moves by what each call took: 2, then 2 + 3 = 5, then 5 + 3 = 8 for the last two
    // bytes.
    expect(calls).toEqual([
      [2, 3],
      [5, 3],
      [8, 2],
    ]);
    expect([...file]).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it.each([
    ['another encoded file error', 2 ** 32 - 1, /write failed: failed \(file error -1\)/],
    ['a file removed while open', 2 ** 32 - 4, /write failed: not found \(the file was removed while open\) \(file error -4\)/],
    ['access refused', 2 ** 32 - 5, /write failed: access denied \(file error -5\)/],
    ['more bytes than were given', 9, /answered 9 for 4 bytes/],
  ])('fails, and does not take for written, %s', (_name, answer, message) => {
    // Each answer is more than the 4 bytes given. One just under 2 ** 32 is a negative code read
    // as unsigned, so 2 ** 32 - 5 is reported as -5, while 9 is reported as it stands.
    expect(() => writeAll({ write: () => answer }, new Uint8Array(4), 0)).toThrow(message);
  });

  it('names a read answered with an encoded file error, and never takes it for bytes read', () => {
    expect(() => readInto({ read: () => 2 ** 32 - 4 }, new Uint8Array(4096), 8192)).toThrow(/read failed: not found .*file error -4.* of 4096 bytes at 8192/);
    // A short read is no error: 100 of 4,096 bytes comes back as the count.
    expect(readInto({ read: () => 100 }, new Uint8Array(4096), 0)).toBe(100);
  });

  it('passes on an error that is not about space', () => {
    // Not a quota error, so it has to come out as it was thrown and not as a full store.
    const closed = Object.assign(new Error('closed'), { name: 'InvalidStateError' });
    expect(() =>
      writeAll(
        {
          write: () => {
            throw closed;
          },
        },
        new Uint8Array(4),
        0,
      ),
    ).toThrow(closed);
  });
});
