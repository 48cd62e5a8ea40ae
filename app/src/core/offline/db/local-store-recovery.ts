import type { FileSystem } from '../../../platform/files/file-system';
import { errorTypeName as typeName } from '../../utils/error-type-name';
import { UNSENT_LOST_KEY } from '../sync/unsent-lost-key';
import { DbOpenOutcome } from './db-open-outcome';
import type { LocalDb } from './local-db';
import { DB_FILE, dbFileOf, folderNames, generationOf } from './local-db-location';
import type { DbOpenResult } from './open-local-db';
import { isCorruption, KEY_FILE } from './open-local-db';
import type { DbExecutor } from './query/db-executor';
import { SqliteException, type SqlValue } from './sqlite/sql-connection';

const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;

/**
 * How often the store's files are looked at while the app runs. A file removed from under an
 * open handle (the browser clearing the site's files, a cleaner app) takes the phone's writes
 * without a word; without this the phone went on saying "saved" into files no start could open.
 */
export const STORE_CHECK_MS = 3_000;

/** Why the store had to be built again. */
export type StoreLoss = 'missing' | 'damaged';

/**
 * The phone's own store was found gone or damaged and was built again. `restored` unsent
 * changes came back; `unsentLost` of those the phone counted before could not be read from
 * anywhere. `refused`: the change that met the loss was not saved (false when the phone found
 * the loss by itself).
 */
export class LocalStoreLostException extends Error {
  override readonly name = 'LocalStoreLostException';
  readonly refused: boolean;
  constructor(
    readonly loss: StoreLoss,
    readonly restored: number,
    readonly unsentLost: number,
    options?: { cause?: unknown; refused?: boolean },
  ) {
    super(`local store ${loss}: ${restored} unsent restored, ${unsentLost} lost`, options);
    this.refused = options?.refused ?? true;
  }
}

/** The store's files were found gone from its folder while it was open. */
class StoreFilesGoneError extends Error {
  override readonly name = 'StoreFilesGoneError';
}

/** Whether a failure may mean the store's files are gone or damaged, so they are looked at. */
export function isStoreFault(error: unknown): boolean {
  const inner = error instanceof Error && error.cause !== undefined ? error.cause : error;
  if (inner instanceof SqliteException) {
    const primary = inner.code & 255;
    if (primary === SQLITE_IOERR || primary === SQLITE_CANTOPEN) return true;
  }
  return isCorruption(error);
}

/**
 * Rows that live only in the store but hold what no server can give back: the known employees
 * (their PIN verifiers and wrapped sessions), the phone's identity, and the count of unsent
 * changes lost that the office has not heard of yet. A copy is kept as they change, and
 * written into a store rebuilt without its old contents.
 */
export const CARRIED_OVER: readonly { table: string; where: string }[] = [
  { table: 'known_users', where: '' },
  { table: 'sync_state_kv', where: ` WHERE key IN ('device.id', 'device.secret', '${UNSENT_LOST_KEY}')` },
];

type Rows = Record<string, SqlValue>[];

/** What the recovery needs of the outbox journal. */
export interface RecoveryJournal {
  readonly path: string;
  readonly keyFile: string;
  expectedFiles(): { readonly journal: boolean; readonly key: boolean };
  restoreFiles(): Promise<void>;
}

export interface LocalStoreRecoveryDeps {
  db: LocalDb;
  files: FileSystem;
  folder: string;
  /** The database's file in the folder as the store was opened. */
  dbFile?: string;
  /** Opens the store on `dbFile` as the bootstrap does: a missing file made anew, a damaged one moved aside, the journal restored. */
  reopen: (dbFile: string) => Promise<DbOpenResult>;
  journal: RecoveryJournal;
  /** Makes the journal hold exactly the unsent items of the outbox of `db`. */
  reconcileJournal: (db: LocalDb) => Promise<void>;
  /** Unsent changes the phone last counted (pending, sending and needing attention). */
  unsentBefore: () => number;
  /** Runs once the store is built again: the engine sends what was restored, then pulls. */
  afterRebuild: () => void;
  /** A loss the phone found by itself, with unsent changes it could not read back: the user is told. */
  onLoss?: (loss: LocalStoreLostException) => void;
  log: (line: string) => void;
  /** How often the files are looked at; 0 looks only before each change. */
  checkEveryMs?: number;
}

/** One rebuild: how it went, for its caller to answer with. */
interface Rebuilt {
  loss: StoreLoss;
  restored: number;
  unsentLost: number;
  /** Everything the old store held came over (read through its still-open connection). */
  complete: boolean;
  cause: unknown;
}

const UNSENT_SQL = "SELECT count(*) AS n FROM outbox WHERE state IN ('pending', 'sending', 'needsAttention')";
const TABLES_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";
/** Bound parameters per insert, under SQLite's limit of 32766. */
const PARAMS_PER_INSERT = 30_000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Watches the employee side's store and builds it again in place when its files go or are
 * damaged: the objects holding the database keep working on the new files. It looks at the
 * files before every change and every few seconds, and after a failure that may mean they are
 * gone. What the old store held comes over whole while its connection can still read it (a
 * file removed from under an open handle stays readable through it); otherwise the outbox
 * journal and the rows kept in memory come back and the phone pulls the rest.
 */
export class LocalStoreRecovery {
  private readonly copies = new Map<string, Rows>();
  private stopWatching: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private queuedCheck: Promise<Rebuilt | null> | null = null;
  private working = false;
  private detached = false;
  private dbFile: string;
  /**
   * The database's companion files (its log, its journal) in the folder at the last look that
   * found the store whole. The connection holds a handle on each of them too.
   */
  private companions: string[] = [];

  constructor(private readonly deps: LocalStoreRecoveryDeps) {
    this.dbFile = deps.dbFile ?? DB_FILE;
  }

  /** Installs itself on the database and starts keeping the carried-over rows and looking at the files. */
  attach(): void {
    const { db } = this.deps;
    this.detached = false;
    db.faultHandler = (error) => this.answer(error);
    db.writeGuard = () => this.guard();
    this.stopWatching = CARRIED_OVER.map(({ table, where }) =>
      db.watch(
        (exec) => exec.customSelect(`SELECT * FROM ${table}${where}`),
        [table],
        (rows) => this.copies.set(table, rows),
        () => undefined,
      ),
    );
    const every = this.deps.checkEveryMs ?? STORE_CHECK_MS;
    if (every > 0) this.timer = setInterval(() => void this.lookInBackground(), every);
  }

  detach(): void {
    // A look already queued finds nothing to do: the files may be going on purpose (a wipe).
    this.detached = true;
    for (const stop of this.stopWatching.splice(0)) stop();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.deps.db.faultHandler) this.deps.db.faultHandler = null;
    if (this.deps.db.writeGuard) this.deps.db.writeGuard = null;
  }

  // Looks at the store's files and builds again what went; callers at once share one look.
  private look(): Promise<Rebuilt | null> {
    if (this.queuedCheck) return this.queuedCheck;
    const queued = this.serial(() => {
      this.queuedCheck = null;
      return this.inspect();
    });
    this.queuedCheck = queued;
    return queued;
  }

  // Looks, rebuilds and answers faults one after another: a rebuild never meets another.
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      this.working = true;
      try {
        return await work();
      } finally {
        this.working = false;
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private lossOf(rebuilt: Rebuilt, refused: boolean): LocalStoreLostException {
    return new LocalStoreLostException(rebuilt.loss, rebuilt.restored, rebuilt.unsentLost, { cause: rebuilt.cause, refused });
  }

  // Before a change: the files are there, or built again whole under it. A store that came back
  // without what it held refuses the change, which would land in a store the pull still fills.
  private async guard(): Promise<void> {
    const rebuilt = await this.lookOrLog();
    if (rebuilt && !rebuilt.complete) throw this.lossOf(rebuilt, true);
  }

  /** `look`, with a check that could not be made logged and taken as nothing found. */
  private async lookOrLog(): Promise<Rebuilt | null> {
    try {
      return await this.look();
    } catch (error) {
      this.deps.log(`[LocalStore] files check failed: ${typeName(error)}`);
      return null;
    }
  }

  private async lookInBackground(): Promise<void> {
    // A store closed for good (the phone wiped, the bundle dropped) is no longer looked after.
    if (this.deps.db.isClosed) {
      this.detach();
      return;
    }
    const rebuilt = await this.lookOrLog();
    if (rebuilt && rebuilt.unsentLost > 0) this.deps.onLoss?.(this.lossOf(rebuilt, false));
  }

  private async inspect(): Promise<Rebuilt | null> {
    if (this.detached) return null;
    const { files, folder, journal } = this.deps;
    const names = await folderNames(files, folder);
    if (!names.has(this.dbFile) || !names.has(KEY_FILE)) {
      const gone = [this.dbFile, KEY_FILE].filter((name) => !names.has(name));
      return this.rebuild(new StoreFilesGoneError(`${gone.join(', ')} gone from the open store`));
    }
    this.companions = [...names].filter((name) => name.startsWith(`${this.dbFile}-`));
    const expected = journal.expectedFiles();
    if ((expected.key && !names.has(baseName(journal.keyFile))) || (expected.journal && !names.has(baseName(journal.path)))) {
      await journal.restoreFiles();
      await this.deps.reconcileJournal(this.deps.db);
      this.deps.log('[LocalStore] outbox journal gone from the open store: written again from the outbox');
    }
    return null;
  }

  private async answer(error: unknown): Promise<unknown> {
    // A fault met by the recovery's own reads is its to handle; waiting for itself would hang.
    if (!isStoreFault(error) || this.working) return error;
    const rebuilt = await this.serial(() => this.rebuild(error));
    return rebuilt ? this.lossOf(rebuilt, true) : error;
  }

  private async rebuild(error: unknown): Promise<Rebuilt | null> {
    if (this.detached) return null;
    const { db, files, folder, log, journal } = this.deps;
    const unsentBefore = this.deps.unsentBefore();
    // The database counts as there only with every file its connection holds: its log gone
    // with the key, the database file itself still there, is a removed file under the
    // connection all the same.
    const existed = await folderNames(files, folder).then(
      (names) => names.has(this.dbFile) && this.companions.every((name) => names.has(name)),
      () => true,
    );
    // The browser keeps the name of a file removed from under an open handle locked for the
    // rest of its session, and closing that handle never returns: the old connection is left
    // as it is and the store is made again under the next name.
    const target = existed ? this.dbFile : dbFileOf((generationOf(this.dbFile) ?? 0) + 1);
    // The journal's own files first, from what it holds, so the reopening replays them.
    await journal.restoreFiles().catch((journalError: unknown) => log(`[LocalStore] journal files could not be written again: ${typeName(journalError)}`));
    let handOver!: (connect: LocalDb['connector']) => void;
    let keepOld!: (reason: unknown) => void;
    const next = new Promise<LocalDb['connector']>((resolve, reject) => {
      handOver = resolve;
      keepOld = reject;
    });
    // What the old store holds is read through its connection, which then closes: its
    // handles hold the files' names until it does.
    const held = await db.handOver(exportAll, next, { abandon: !existed });
    let opened: DbOpenResult;
    try {
      opened = await this.deps.reopen(target);
    } catch (reopenError) {
      log(`[LocalStore] ${typeName(error)} and the store could not be opened again: ${typeName(reopenError)}`);
      keepOld(reopenError);
      return null;
    }
    const fresh = opened.db;
    if (target !== this.dbFile) this.companions = [];
    this.dbFile = target;
    const sound = existed && opened.outcome === DbOpenOutcome.ok;
    try {
      if (sound) {
        log(`[LocalStore] ${typeName(error)}; the store opened sound again`);
        return null;
      }
      if (held.ok) await copyInto(fresh, held.value);
      else await this.carryOver(fresh);
      await this.deps.reconcileJournal(fresh);
      const restored = Number((await fresh.customSelect(UNSENT_SQL))[0]?.n ?? 0);
      const unsentLost = held.ok ? 0 : Math.max(0, unsentBefore - restored);
      if (unsentLost > 0) await addUnsentLost(fresh, unsentLost);
      const loss: StoreLoss = existed ? 'damaged' : 'missing';
      log(
        held.ok
          ? `[LocalStore] store ${loss} (${typeName(error)}): built again from the open store, ${restored} unsent kept`
          : `[LocalStore] store ${loss} (${typeName(error)}): built again, ${restored} unsent restored from the journal, ${unsentLost} unreadable`,
      );
      return { loss, restored, unsentLost, complete: held.ok, cause: error };
    } finally {
      const connect = fresh.connector;
      await fresh.close().catch(() => undefined);
      handOver(connect);
      if (!sound) this.deps.afterRebuild();
    }
  }

  private async carryOver(fresh: LocalDb): Promise<void> {
    await fresh.transaction(async (tx) => {
      for (const { table } of CARRIED_OVER) await insertRows(tx, table, this.copies.get(table) ?? [], 'INSERT OR REPLACE');
    });
  }
}

/** Every row of every table, as the store's connection reads them. */
async function exportAll(tx: DbExecutor): Promise<Map<string, Rows>> {
  const out = new Map<string, Rows>();
  for (const row of await tx.customSelect(TABLES_SQL)) {
    const table = String(row.name);
    out.set(table, await tx.customSelect(`SELECT * FROM "${table}"`));
  }
  return out;
}

/** Makes the store hold exactly what was read from the old one, in one transaction. */
async function copyInto(fresh: LocalDb, held: Map<string, Rows>): Promise<void> {
  const present = new Set((await fresh.customSelect(TABLES_SQL)).map((r) => String(r.name)));
  await fresh.transaction(
    async (tx) => {
      for (const [table, rows] of held) {
        if (!present.has(table)) continue;
        await tx.customStatement(`DELETE FROM "${table}"`, [], { updates: [table] });
        await insertRows(tx, table, rows, 'INSERT');
      }
    },
    { bulk: true },
  );
}

async function insertRows(tx: DbExecutor, table: string, rows: Rows, verb: 'INSERT' | 'INSERT OR REPLACE'): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  if (columns.length === 0) return;
  const perStatement = Math.max(1, Math.floor(PARAMS_PER_INSERT / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let at = 0; at < rows.length; at += perStatement) {
    const slice = rows.slice(at, at + perStatement);
    await tx.customStatement(
      `${verb} INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${slice.map(() => tuple).join(', ')}`,
      slice.flatMap((row) => columns.map((c) => row[c] ?? null)),
      { updates: [table] },
    );
  }
}

async function addUnsentLost(db: LocalDb, lost: number): Promise<void> {
  await db.transaction(async (tx) => {
    const [row] = await tx.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [UNSENT_LOST_KEY]);
    const before = Number(row?.value ?? 0);
    const total = (Number.isFinite(before) ? Math.max(0, Math.trunc(before)) : 0) + lost;
    await tx.customStatement('INSERT OR REPLACE INTO sync_state_kv (key, value) VALUES (?, ?)', [UNSENT_LOST_KEY, String(total)], { updates: ['sync_state_kv'] });
  });
}
