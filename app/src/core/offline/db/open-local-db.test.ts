// @vitest-environment node
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import PlainModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { KeystoreKeyLostException } from '../../../platform/keystore/keystore-key-lost-exception';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import { DbOpenOutcome } from './db-open-outcome';
import { LocalDb } from './local-db';
import type { OpenLocalDbOptions } from './open-local-db';
import { isHealthy, openLocalDb, wipeLocalDatabase } from './open-local-db';
import type { OutboxJournalPort, OutboxRecoveryPort } from './outbox-recovery';
import { LocalWashesCompanion, OutboxCompanion } from './schema/generated-classes';
import { SqlCipherUnavailableException } from './sqlcipher-unavailable-exception';
import { createNodeSqliteDriver } from './sqlite/node-sqlite-driver';
import type { SqliteDriver } from './sqlite/sql-connection';
import { WaSqliteRuntime } from './sqlite/wa-sqlite-runtime';

/**
 * The order of items rests on `seq`, not on their place in the file: the journal sorts by it on
 * replay and `outboxIds` reads the outbox by the same number.
 */
interface Item {
  id: string;
  seq: number;
  kind: string;
}

/** A journal of our own, written by the test: JSON lines in the offline folder. */
class TestJournal implements OutboxJournalPort<Item> {
  /**
   * Counted across calls, so a test can tell one reset from none or from two.
   */
  resets = 0;
  /**
   * While true, every replay fails as if the journal's key were gone; `reset` clears it, so a
   * replay after a reset works again.
   */
  keyLost = false;
  constructor(private readonly files: NodeFileSystem) {}

  /**
   * Reads the whole file and writes it back longer, so calls must be awaited one after another.
   * Called with no items it still leaves a file, empty if there was none, which is how the empty
   * journal case gets its journal.
   */
  async append(...items: Item[]): Promise<void> {
    const previous = (await this.files.exists('offline/outbox.journal')) ? new TextDecoder().decode(await this.files.readBytes('offline/outbox.journal')) : '';
    const lines = items.map((i) => JSON.stringify(i) + '\n').join('');
    await this.files.writeBytes('offline/outbox.journal', new TextEncoder().encode(previous + lines));
  }

  /**
   * The lost key is raised before the file is looked for, so it shows even with no journal there.
   * A missing or empty file gives an empty list, not an error.
   */
  async replayPending(): Promise<Item[]> {
    if (this.keyLost) throw new KeystoreKeyLostException();
    if (!(await this.files.exists('offline/outbox.journal'))) return [];
    const text = new TextDecoder().decode(await this.files.readBytes('offline/outbox.journal'));
    // Each line ends in a line break, so the split leaves an empty last piece that `JSON.parse`
    // would throw on; the filter drops it.
    return text.split('\n').filter((l) => l.trim()).map((l) => JSON.parse(l) as Item).sort((a, b) => a.seq - b.seq);
  }

  async reset(): Promise<void> {
    this.resets++;
    this.keyLost = false;
    await this.files.delete('offline/outbox.journal');
  }
}

/** The outbox side of recovery as the test needs it: restores into the real outbox table. */
function testOutbox(db: LocalDb, reconciled: string[]): OutboxRecoveryPort<Item> {
  // Only `restore` touches the database. The reconcile side leaves a mark in `reconciled` and
  // nothing else, so a test can see whether the opening asked for it.
  return {
    restore: (items) =>
      db.transaction(async (tx) => {
        for (const item of items) {
          // Just `id`, `seq` and `kind` come from the item; the other values are fixed fillers
          // that complete the row. An id already in the outbox is updated instead of failing the
          // transaction.
          await tx.insertOnConflictUpdate(db.outbox, OutboxCompanion.insert({
            id: item.id, seq: item.seq, ownerUserId: 'u', kind: item.kind, rowId: 'r', payloadJson: '{}', payloadVersion: 1, state: 'pending', createdAt: new Date(),
          }));
        }
      }),
    reconcileJournal: async () => void reconciled.push('reconciled'),
  };
}

let files: NodeFileSystem;
let driver: SqliteDriver;
let channel: MemoryKeystoreChannel;
let keystore: KeystoreService;
let journal: TestJournal;
let reconciled: string[];
/**
 * Made once for all tests, unlike the variables above that `beforeEach` fills anew; `afterEach`
 * empties it.
 */
const opened: LocalDb[] = [];
/**
 * The clock handed to the opening stands still, so the name of a file moved aside, which ends in
 * this number, can be written out in the expectations.
 */
const NOW = 1_760_000_000_123;

beforeEach(async () => {
  files = await NodeFileSystem.temporary();
  // Rooted in the same temporary folder as `files`, so the tests can read, replace and delete the
  // very files SQLite works on.
  driver = await createNodeSqliteDriver(files.root);
  channel = new MemoryKeystoreChannel();
  keystore = new KeystoreService(channel);
  journal = new TestJournal(files);
  reconciled = [];
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its databases. Some tests close theirs
  // themselves, so a failing close is swallowed and the remaining ones still get closed.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
});

/**
 * Overrides are spread last and win over the defaults. A database is noted for closing only once
 * the opening succeeded; one that rejects leaves nothing in `opened`.
 */
async function open(overrides: Partial<OpenLocalDbOptions<Item>> = {}) {
  const result = await openLocalDb<Item>({
    folder: 'offline', journal, keystore, files, driver, now: () => NOW,
    outboxRepository: (db) => testOutbox(db, reconciled),
    ...overrides,
  });
  opened.push(result.db);
  return result;
}

const outboxIds = async (db: LocalDb) => (await db.select(db.outbox, { orderBy: [{ column: db.outbox.seq }] })).map((r) => r.id);
// In exclusive locking mode SQLite keeps its companion file (the write-ahead log, or a rollback
// journal) beside an open database.
const names = async () => (await files.list('offline')).map((e) => e.name).filter((n) => !/-(journal|wal)$/.test(n)).sort();
/**
 * The value is a text distinctive enough to search for in raw bytes, and it is read back to show
 * that a store kept its contents.
 */
const putMarker = (db: LocalDb) => db.customStatement("INSERT INTO sync_state_kv VALUES ('marker', 'plaintext-marker-value')");

describe('openLocalDb', () => {
  it('first start makes the folder, the wrapped key and an encrypted database that survives a restart', async () => {
    const first = await open();
    expect(first.outcome).toBe(DbOpenOutcome.ok);
    // The journal was empty, so nothing was restored and the opening asked for a reconcile, once.
    expect(reconciled).toEqual(['reconciled']);
    expect(await names()).toEqual(['brix.db', 'brix_db.key']);
    await putMarker(first.db);
    // Closing comes before the bytes are read: SQLite moves its write-ahead log into the database
    // file when the last connection closes, so the marker's page is in the file searched below.
    await first.db.close();

    const onDisk = await files.readBytes('offline/brix.db');
    // An unencrypted SQLite file starts with this 16-byte text. Decoding as latin1 gives one
    // character per byte, so encrypted bytes cannot upset the comparison.
    expect(new TextDecoder('latin1').decode(onDisk.subarray(0, 16))).not.toBe('SQLite format 3\u0000');
    expect(Buffer.from(onDisk).includes(Buffer.from('plaintext-marker-value'))).toBe(false);
    const keyFile = await files.readBytes('offline/brix_db.key');
    const raw = await keystore.unwrap(keyFile);
    expect(raw).toHaveLength(32);
    // The key is found by unwrapping, then searched for in the file it came from: only its wrapped
    // form may be on disk.
    expect(Buffer.from(keyFile).includes(Buffer.from(raw))).toBe(false);

    const second = await open();
    expect(second.outcome).toBe(DbOpenOutcome.ok);
    // The key file must stay the same byte for byte; a newly made key could not read the existing
    // database.
    expect(await files.readBytes('offline/brix_db.key')).toEqual(keyFile);
    expect(await second.db.customSelect("SELECT value FROM sync_state_kv WHERE key = 'marker'")).toEqual([{ value: 'plaintext-marker-value' }]);
  });

  it('writes every commit to an encrypted write-ahead log that another opener reads before any close', async () => {
    const first = await open();
    expect(await first.db.customSelect('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await putMarker(first.db);

    const log = await files.readBytes('offline/brix.db-wal');
    expect(log.length).toBeGreaterThan(0);
    expect(Buffer.from(log).includes(Buffer.from('plaintext-marker-value'))).toBe(false);
    // As after a crash: the first connection never closed, yet the commit is in the files.
    const crashed = await open({ driver: await createNodeSqliteDriver(files.root) });
    // `ok` shows that the files were taken as they stood, not moved aside and rebuilt.
    expect(crashed.outcome).toBe(DbOpenOutcome.ok);
    expect(await crashed.db.customSelect("SELECT value FROM sync_state_kv WHERE key = 'marker'")).toEqual([{ value: 'plaintext-marker-value' }]);
  });

  it('writes no clear text anywhere while a statement of thousands of rows keeps its undo pages', async () => {
    const { db } = await open();
    // Every write of the database's files and of SQLite's temporary files, copied as it goes
    // (the bytes are a view of the wasm heap, which the next page reuses).
    const written: Buffer[] = [];
    // Kept before the spy goes in: the mock calls it to do the real write, and calling
    // `fs.writeSync` there would call the mock again without end.
    const writeThrough = fs.writeSync;
    const write = vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, data: Uint8Array, offset: number, length: number, position: number) => {
      written.push(Buffer.from(data.subarray(offset, offset + length)));
      return writeThrough(fd, data, offset, length, position);
    }) as typeof fs.writeSync);
    try {
      // Past one statement's rows, so the later statements change pages the earlier ones wrote.
      const washes = Array.from({ length: 3000 }, (_, i) => new LocalWashesCompanion({
        id: `w-${(i * 7919) % 100_003}`, ownerUserId: 'u', logId: 'l', serviceNumber: `T-${i}`, timestamp: new Date(NOW), createdAt: new Date(NOW), notes: `plaintext-marker-value ${i}`,
      }));
      // The ids are scattered on purpose: row 0 gets `w-0`, row 1 `w-7919`, and row 13 `w-2944`
      // (102947 less 100003). Later statements so land among earlier rows, inside one transaction
      // that has to be able to undo them all.
      await db.transaction((tx) => tx.insertAllOnConflictUpdate(db.localWashes, washes));
    } finally {
      // Put back even when the insert fails, or the tests after this one would run on the mock.
      write.mockRestore();
    }
    // Without a recorded write the next check would pass on an empty list and prove nothing.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((chunk) => chunk.includes('plaintext-marker-value'))).toEqual([]);
    expect(await db.customSelect('SELECT count(*) AS n FROM local_washes')).toEqual([{ n: 3000 }]);
  });

  it('opens nothing with a wrong key: the file is moved aside and rebuilt from the journal', async () => {
    const first = await open();
    await putMarker(first.db);
    await first.db.close();
    const wrongKeystore = new KeystoreService(new MemoryKeystoreChannel());
    // A well-formed key of the right length, wrapped by the keystore that the next opening uses.
    // Unwrapping therefore succeeds, and the failure comes from the database not answering to the
    // key.
    await files.writeBytes('offline/brix_db.key', await wrongKeystore.wrap(new Uint8Array(32).fill(7)));
    await journal.append({ id: 'j1', seq: 1, kind: 'startShift' });

    const second = await open({ keystore: wrongKeystore });
    expect(second.outcome).toBe(DbOpenOutcome.rebuiltFromJournal);
    expect(await names()).toEqual(['brix.db', `brix.db.corrupt-${NOW}`, 'brix_db.key', 'outbox.journal']);
    expect(await outboxIds(second.db)).toEqual(['j1']);
    // The marker went aside with the old file. The journal brings back outbox items only.
    expect(await second.db.customSelect('SELECT * FROM sync_state_kv')).toEqual([]);
  });

  // The first case appends `seq` 8 before 7 and expects `a` before `b`, so it covers the sorting
  // too. The second shows that the outcome names the path taken, not the number of items: it is
  // `rebuiltFromJournal` even with none.
  it.each([
    ['two journal items', [{ id: 'b', seq: 8, kind: 'addWash' }, { id: 'a', seq: 7, kind: 'startShift' }], ['a', 'b']],
    ['an empty journal', [], []],
  ])('moves a garbage file aside with its side files and rebuilds it from %s', async (_label, items, expected) => {
    await files.writeBytes('offline/brix.db', new TextEncoder().encode('this is not a database at all '.repeat(200)));
    // SQLite itself consumes a stale -wal or -journal while it tries the file; -shm stays.
    await files.writeBytes('offline/brix.db-shm', new Uint8Array([4]));
    await journal.append(...items);
    const result = await open();
    expect(result.outcome).toBe(DbOpenOutcome.rebuiltFromJournal);
    expect(await outboxIds(result.db)).toEqual(expected);
    expect(await files.exists(`offline/brix.db.corrupt-${NOW}`)).toBe(true);
    // The suffix goes after the new name, so the side file still belongs to the file set aside;
    // its single byte 4 shows it is the same file.
    expect(await files.readBytes(`offline/brix.db.corrupt-${NOW}-shm`)).toEqual(new Uint8Array([4]));
    expect(await files.exists('offline/brix.db-shm')).toBe(false);
  });

  it('rebuilds a missing database from the journal, and reconciles when the journal is empty', async () => {
    (await open()).db.close();
    await files.delete('offline/brix.db');
    await journal.append({ id: 'x', seq: 1, kind: 'startShift' }, { id: 'y', seq: 2, kind: 'addWash' });
    const rebuilt = await open();
    expect(rebuilt.outcome).toBe(DbOpenOutcome.rebuiltFromJournal);
    expect(await outboxIds(rebuilt.db)).toEqual(['x', 'y']);
    // This one entry comes from the first opening, whose journal was empty. The second restored
    // two items and added none.
    expect(reconciled).toEqual(['reconciled']);
  });

  it('resets a journal whose key is lost and replays nothing', async () => {
    await journal.append({ id: 'x', seq: 1, kind: 'startShift' });
    journal.keyLost = true;
    const result = await open();
    // The journal's lost key is not the database's: `keyLost` is kept for the latter, and here the
    // store itself opened well.
    expect(result.outcome).toBe(DbOpenOutcome.ok);
    expect(journal.resets).toBe(1);
    expect(await outboxIds(result.db)).toEqual([]);
  });

  it('starts over empty and reports it when the keystore lost its key', async () => {
    const first = await open();
    await putMarker(first.db);
    await first.db.close();
    await files.writeBytes('offline/brix.db-wal', new Uint8Array([9]));
    await journal.append({ id: 'x', seq: 1, kind: 'startShift' });
    const oldKey = await files.readBytes('offline/brix_db.key');
    // The wrapped key file is still in the folder, but the keystore can no longer unwrap it.
    channel.loseKeys();

    const result = await open();
    expect(result.outcome).toBe(DbOpenOutcome.keyLost);
    expect(result.outcome.toString()).toBe('DbOpenOutcome.keyLost');
    expect(journal.resets).toBe(1);
    // No copy is set aside here, unlike with a damaged file, and the journal is gone as well.
    expect(await names()).toEqual(['brix.db', 'brix_db.key']);
    expect(await files.readBytes('offline/brix_db.key')).not.toEqual(oldKey);
    expect(await result.db.customSelect('SELECT * FROM sync_state_kv')).toEqual([]);
    expect(await outboxIds(result.db)).toEqual([]);
  });

  it('refuses a key file of the wrong length and leaves every file as it is', async () => {
    (await open()).db.close();
    // Wrapped by the right keystore, so it unwraps without trouble and only the length, 16 bytes
    // where 32 are needed, is wrong.
    await files.writeBytes('offline/brix_db.key', await keystore.wrap(new Uint8Array(16)));
    const before = await files.readBytes('offline/brix.db');
    await expect(open()).rejects.toThrow('database key has the wrong length');
    // The database is neither moved aside nor rebuilt: a key of the wrong length is not taken as
    // damage to the file.
    expect(await files.readBytes('offline/brix.db')).toEqual(before);
  });

  it('refuses a SQLite build without encryption before touching any file', async () => {
    const wasm = await readFile(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
    const plain = new WaSqliteRuntime(await PlainModuleFactory({ wasmBinary: wasm }));
    // The plain build answers in memory only. Opening a file rejects with another error, so
    // reaching that step would fail the type check below.
    const plainDriver: SqliteDriver = { open: () => Promise.reject(new Error('must not open')), openMemory: () => plain.openMemory() };
    // One opening whose promise is checked twice, for its type and for its text.
    const failure = open({ driver: plainDriver });
    await expect(failure).rejects.toBeInstanceOf(SqlCipherUnavailableException);
    await expect(failure).rejects.toSatisfy((e) => String(e) === 'SqlCipherUnavailableException');
    expect(await files.exists('offline')).toBe(false);
  });
});

describe('isHealthy', () => {
  // A connection without SQLite behind it: `quick_check` gets the rows of the case, and any other
  // statement gets a single row holding 1, so the rows alone decide the result.
  const answering = (rows: string[][]) =>
    new LocalDb(async () => ({
      execute: async (sql: string) => (sql === 'PRAGMA quick_check' ? { columns: ['quick_check'], rows, changes: 0 } : { columns: ['user_version'], rows: [[1]], changes: 0 }),
      close: async () => {},
    }));
  // Healthy means exactly one row saying `ok`. Two such rows, another text or no row at all count
  // as unhealthy.
  it.each([
    [[['ok']], true],
    [[['ok'], ['ok']], false],
    [[['*** in database main ***']], false],
    [[], false],
  ])('quick_check answering %j is healthy: %s', async (rows, healthy) => {
    expect(await isHealthy(answering(rows))).toBe(healthy);
  });
});

describe('wipeLocalDatabase', () => {
  it('closes the database, releases the instance and deletes the database, key, journal and corrupt copies', async () => {
    const { db } = await open();
    // Set by hand, since the wipe is expected to release it; reading it afterwards must throw.
    LocalDb.instance = db;
    await files.writeBytes(`offline/brix.db.corrupt-123`, new Uint8Array([1]));
    await files.writeBytes(`offline/brix.db.corrupt-123-wal`, new Uint8Array([1]));
    // A file that is not the store's, in the same folder: it must be the one thing left.
    await files.writeBytes('offline/photo.jpg', new Uint8Array([1]));
    // A store built again under later names while the app ran, with what it left.
    for (const name of ['brix-1.db', 'brix-1.db-wal', 'brix-2.db', 'brix-2.db.corrupt-9', 'brix-2.db-journal']) await files.writeBytes(`offline/${name}`, new Uint8Array([1]));
    await journal.append({ id: 'x', seq: 1, kind: 'startShift' });
    await wipeLocalDatabase(db, 'offline', journal, files);
    expect(await names()).toEqual(['photo.jpg']);
    expect(() => LocalDb.instance).toThrow('LocalDb.instance read before it was set');
    await expect(db.customSelect('SELECT 1')).rejects.toThrow('LocalDb is closed');
  });

  it('still resets the journal and deletes corrupt copies when the key file cannot be deleted, then raises', async () => {
    const { db } = await open();
    await files.delete('offline/brix_db.key');
    // A folder holding a file now stands under the key's name, so deleting it as a file fails.
    await files.writeBytes('offline/brix_db.key/held', new Uint8Array([1]));
    await files.writeBytes(`offline/brix.db.corrupt-5`, new Uint8Array([1]));
    await expect(wipeLocalDatabase(db, 'offline', journal, files)).rejects.toThrow();
    // The failure is raised only after the rest was done: the journal was reset once, and the
    // folder in the key's place is all that remains.
    expect(journal.resets).toBe(1);
    expect(await names()).toEqual(['brix_db.key']);
  });
});
