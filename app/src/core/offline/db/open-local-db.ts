import type { FileSystem } from '../../../platform/files/file-system';
import { KeystoreKeyLostException } from '../../../platform/keystore/keystore-key-lost-exception';
import type { KeystoreService } from '../../../platform/keystore/keystore-service';
import { DbOpenOutcome } from './db-open-outcome';
import { LocalDb } from './local-db';
import type { OutboxJournalPort, OutboxRecoveryPort, OutboxRepositoryFactory } from './outbox-recovery';
import { JournalKeyCorruptException } from './outbox-recovery';
import { SqlCipherUnavailableException } from './sqlcipher-unavailable-exception';
import type { SqlConnection, SqliteDriver } from './sqlite/sql-connection';
import { SqliteException } from './sqlite/sql-connection';
import { DB_FILE, generationOf } from './local-db-location';
export const KEY_FILE = 'brix_db.key';
const SIDE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;
/** A database file of any generation with a side suffix, or moved aside as corrupt. */
const STORE_LEFTOVER = /^(brix(?:-[1-9]\d*)?\.db)(?:-wal|-shm|-journal|\.corrupt-.*)$/;
const KEY_BYTES = 32;

export interface DbOpenResult {
  db: LocalDb;
  outcome: DbOpenOutcome;
}

export interface OpenLocalDbOptions<Item> {
  /** The folder of the database, its key and the journal, e.g. "offline". */
  folder: string;
  /** The database's file in the folder; `brix.db` unless the store was built again under another name. */
  dbFile?: string;
  journal: OutboxJournalPort<Item>;
  keystore: KeystoreService;
  files: FileSystem;
  /** Opens SQLite connections on paths of the same storage as `files`. */
  driver: SqliteDriver;
  /** Builds the outbox repository the recovery restores into and reconciles with. */
  outboxRepository: OutboxRepositoryFactory<Item>;
  now?: () => number;
}

const join = (folder: string, name: string) => (folder ? `${folder}/${name}` : name);

/** Bytes as lowercase hexadecimal, two digits per byte. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The database key as 64 hex characters: unwrapped from the key file, or made (32 random
 * bytes), wrapped and written atomically. The raw key never reaches the disk.
 */
export async function loadOrCreateDbKey(keystore: KeystoreService, files: FileSystem, folder: string): Promise<string> {
  const keyPath = join(folder, KEY_FILE);
  if (await files.exists(keyPath)) {
    const raw = await keystore.unwrap(await files.readBytes(keyPath));
    if (raw.length !== KEY_BYTES) throw new TypeError('database key has the wrong length');
    return hex(raw);
  }
  const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  await files.createDirectory(folder);
  await files.writeBytesAtomic(keyPath, await keystore.wrap(raw));
  return hex(raw);
}

/** A database on `path` whose connection is opened (and keyed) at its first statement. */
export function sqlCipherExecutor(driver: SqliteDriver, path: string, hexKey: string): LocalDb {
  return new LocalDb(() => driver.open(path, hexKey));
}

/** Fails unless the SQLite build in use carries the cipher layer. Touches no file. */
export async function assertSqlCipher(driver: SqliteDriver): Promise<void> {
  let connection: SqlConnection | null = null;
  let version: unknown = null;
  try {
    connection = await driver.openMemory();
    version = (await connection.execute('SELECT sqlite3mc_version()')).rows[0]?.[0] ?? null;
  } catch {
    version = null;
  } finally {
    await connection?.close().catch(() => undefined);
  }
  if (version === null || String(version) === '') throw new SqlCipherUnavailableException();
}

/** Whether an error means the file is damaged or not a database under this key. */
export function isCorruption(error: unknown): boolean {
  const inner = error instanceof Error && error.cause !== undefined ? error.cause : error;
  if (inner instanceof SqliteException) {
    const primary = inner.code & 255;
    return primary === 11 || primary === 26;
  }
  const text = String(inner);
  return text.includes('file is not a database') || text.includes('database disk image is malformed');
}

/** Healthy exactly when `PRAGMA quick_check` answers one row "ok"; corruption is unhealthy. */
export async function isHealthy(db: LocalDb): Promise<boolean> {
  try {
    const rows = await db.customSelect('PRAGMA quick_check');
    return rows.length === 1 && Object.values(rows[0])[0] === 'ok';
  } catch (error) {
    if (isCorruption(error)) return false;
    throw error;
  }
}

async function safeClose(db: LocalDb): Promise<void> {
  try {
    await db.close();
  } catch {
    // A database being discarded may fail to close; nothing depends on it.
  }
}

async function deleteDbFiles(files: FileSystem, dbPath: string): Promise<void> {
  for (const path of [dbPath, ...SIDE_SUFFIXES.map((s) => dbPath + s)]) await files.delete(path);
}

async function moveAside(files: FileSystem, dbPath: string, now: number): Promise<void> {
  const target = `${dbPath}.corrupt-${now}`;
  if (await files.exists(dbPath)) await files.move(dbPath, target);
  for (const suffix of SIDE_SUFFIXES) {
    if (await files.exists(dbPath + suffix)) await files.move(dbPath + suffix, target + suffix);
  }
}

const journalKeyUnusable = (e: unknown) => e instanceof KeystoreKeyLostException || e instanceof JournalKeyCorruptException;

async function replaySafe<Item>(journal: OutboxJournalPort<Item>): Promise<Item[]> {
  try {
    return await journal.replayPending();
  } catch (error) {
    if (!journalKeyUnusable(error)) throw error;
    await journal.reset();
    return [];
  }
}

async function reconcileSafe<Item>(repository: OutboxRecoveryPort<Item>, journal: OutboxJournalPort<Item>): Promise<void> {
  try {
    await repository.reconcileJournal();
  } catch (error) {
    if (!journalKeyUnusable(error)) throw error;
    await journal.reset();
    await repository.reconcileJournal();
  }
}

async function openFresh(driver: SqliteDriver, dbPath: string, hexKey: string): Promise<LocalDb> {
  const db = sqlCipherExecutor(driver, dbPath, hexKey);
  if (!(await isHealthy(db))) {
    await safeClose(db);
    throw new Error('a fresh local database failed its quick_check');
  }
  return db;
}

/**
 * Opens the employee side's encrypted database, making its key on first use. A corrupt file
 * (or one the key no longer opens) is moved aside and the unsent outbox rebuilt from the
 * journal; a key the keystore lost means starting over empty.
 */
export async function openLocalDb<Item>(options: OpenLocalDbOptions<Item>): Promise<DbOpenResult> {
  const { folder, journal, keystore, files, driver } = options;
  const now = options.now ?? Date.now;
  await assertSqlCipher(driver);
  await files.createDirectory(folder);
  const dbPath = join(folder, options.dbFile ?? DB_FILE);

  let hexKey: string;
  try {
    hexKey = await loadOrCreateDbKey(keystore, files, folder);
  } catch (error) {
    if (!(error instanceof KeystoreKeyLostException)) throw error;
    await deleteDbFiles(files, dbPath);
    await files.delete(join(folder, KEY_FILE));
    await journal.reset();
    const freshKey = await loadOrCreateDbKey(keystore, files, folder);
    return { db: await openFresh(driver, dbPath, freshKey), outcome: DbOpenOutcome.keyLost };
  }

  const existed = await files.exists(dbPath);
  const db = sqlCipherExecutor(driver, dbPath, hexKey);
  if (await isHealthy(db)) {
    const repository = options.outboxRepository(db, journal);
    if (!existed) {
      const items = await replaySafe(journal);
      if (items.length > 0) {
        await repository.restore(items);
        return { db, outcome: DbOpenOutcome.rebuiltFromJournal };
      }
    }
    await reconcileSafe(repository, journal);
    return { db, outcome: DbOpenOutcome.ok };
  }

  await safeClose(db);
  await moveAside(files, dbPath, now());
  const rebuilt = await openFresh(driver, dbPath, hexKey);
  await options.outboxRepository(rebuilt, journal).restore(await replaySafe(journal));
  return { db: rebuilt, outcome: DbOpenOutcome.rebuiltFromJournal };
}

/**
 * Closes the database and deletes everything the opener stores. Every step runs even when an
 * earlier one failed; the first failure is raised at the end.
 */
export async function wipeLocalDatabase<Item>(
  db: LocalDb,
  folder: string,
  journal: OutboxJournalPort<Item>,
  files: FileSystem,
): Promise<void> {
  await safeClose(db);
  LocalDb.releaseInstance(db);
  let firstError: unknown = null;
  const step = async (f: () => Promise<void>) => {
    try {
      await f();
    } catch (error) {
      firstError ??= error;
    }
  };
  await step(() => deleteDbFiles(files, join(folder, DB_FILE)));
  await step(async () => {
    if (await files.exists(join(folder, KEY_FILE))) await files.delete(join(folder, KEY_FILE));
  });
  await step(() => journal.reset());
  // Every other generation of the database, and the copies moved aside as corrupt.
  await step(async () => {
    if (!(await files.exists(folder))) return;
    for (const entry of await files.list(folder)) {
      if (entry.kind !== 'file') continue;
      if ((generationOf(entry.name) !== null && entry.name !== DB_FILE) || STORE_LEFTOVER.test(entry.name)) await files.delete(join(folder, entry.name));
    }
  });
  if (firstError !== null) throw firstError;
}
