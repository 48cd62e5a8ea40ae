import type { FileSystem } from '../../../platform/files/file-system';
import { errorTypeName as typeName } from '../../utils/error-type-name';
import { DbOpenOutcome } from './db-open-outcome';
import type { LocalDb } from './local-db';
import { DB_FILE } from './local-db-location';
import type { DbOpenResult } from './open-local-db';
import { isCorruption } from './open-local-db';
import { SqliteException, type SqlValue } from './sqlite/sql-connection';

const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;

/** Why the store had to be built again. */
export type StoreLoss = 'missing' | 'damaged';

/**
 * The phone's own store was found gone or damaged and was built again: what failed was not
 * saved. `restored` unsent changes came back from the outbox journal; `unsentLost` of those the
 * phone counted before could not be read from anywhere.
 */
export class LocalStoreLostException extends Error {
  override readonly name = 'LocalStoreLostException';
  constructor(
    readonly loss: StoreLoss,
    readonly restored: number,
    readonly unsentLost: number,
    options?: { cause?: unknown },
  ) {
    super(`local store ${loss}: ${restored} unsent restored, ${unsentLost} lost`, options);
  }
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
 * (their PIN verifiers and wrapped sessions) and the phone's identity. A copy is kept as they
 * change, and written into a rebuilt store, so the phone still signs its employees in offline
 * and stays the same phone for the office.
 */
export const CARRIED_OVER: readonly { table: string; where: string }[] = [
  { table: 'known_users', where: '' },
  { table: 'sync_state_kv', where: " WHERE key IN ('device.id', 'device.secret')" },
];

type Rows = Record<string, SqlValue>[];

export interface LocalStoreRecoveryDeps {
  db: LocalDb;
  files: FileSystem;
  folder: string;
  /** Opens the store as the bootstrap does: a missing file made anew, a damaged one moved aside, the journal restored. */
  reopen: () => Promise<DbOpenResult>;
  /** The outbox journal, whose key may have gone with the store's other files. */
  journal: { readonly keyFile: string; reset(): Promise<void> };
  /** Unsent changes the phone last counted (pending, sending and needing attention). */
  unsentBefore: () => number;
  /** Runs once the store is built again: the engine sends what was restored, then pulls. */
  afterRebuild: () => void;
  log: (line: string) => void;
}

const UNSENT_SQL = "SELECT count(*) AS n FROM outbox WHERE state IN ('pending', 'sending', 'needsAttention')";

/**
 * Watches the employee side's store for a failure that may mean its files are gone or damaged
 * (removed by the browser while the page slept, overwritten), and then builds it again in
 * place: the objects holding the database keep working on the new files. The failure is
 * answered with `LocalStoreLostException`, which says what was kept; a store found sound
 * again answers the failure as it was.
 */
export class LocalStoreRecovery {
  private readonly copies = new Map<string, Rows>();
  private running: Promise<LocalStoreLostException | null> | null = null;
  private stopWatching: (() => void)[] = [];

  constructor(private readonly deps: LocalStoreRecoveryDeps) {}

  /** Installs itself on the database and starts keeping the carried-over rows. */
  attach(): void {
    const { db } = this.deps;
    db.faultHandler = (error) => this.answer(error);
    this.stopWatching = CARRIED_OVER.map(({ table, where }) =>
      db.watch(
        (exec) => exec.customSelect(`SELECT * FROM ${table}${where}`),
        [table],
        (rows) => this.copies.set(table, rows),
        () => undefined,
      ),
    );
  }

  detach(): void {
    for (const stop of this.stopWatching.splice(0)) stop();
    if (this.deps.db.faultHandler) this.deps.db.faultHandler = null;
  }

  private async answer(error: unknown): Promise<unknown> {
    if (!isStoreFault(error)) return error;
    this.running ??= this.rebuild(error).finally(() => {
      this.running = null;
    });
    return (await this.running) ?? error;
  }

  private async rebuild(error: unknown): Promise<LocalStoreLostException | null> {
    const { db, files, folder, log } = this.deps;
    const unsentBefore = this.deps.unsentBefore();
    const existed = await files.exists(`${folder}/${DB_FILE}`).catch(() => true);
    let handOver!: (connect: LocalDb['connector']) => void;
    let keepOld!: (reason: unknown) => void;
    const next = new Promise<LocalDb['connector']>((resolve, reject) => {
      handOver = resolve;
      keepOld = reject;
    });
    // The old connection holds the files' handles: it closes before they are moved or made.
    await db.reconnect(next);
    let opened: DbOpenResult;
    try {
      opened = await this.deps.reopen();
    } catch (reopenError) {
      log(`[LocalStore] ${typeName(error)} and the store could not be opened again: ${typeName(reopenError)}`);
      keepOld(reopenError);
      return null;
    }
    const fresh = opened.db;
    try {
      if (existed && opened.outcome === DbOpenOutcome.ok) {
        log(`[LocalStore] ${typeName(error)}; the store opened sound again`);
        return null;
      }
      // A journal whose key file went keeps writing with the key it holds in memory, which no
      // later start could read: it starts over, with a key on the disk.
      if (!(await files.exists(this.deps.journal.keyFile))) await this.deps.journal.reset();
      await this.carryOver(fresh);
      const restored = Number((await fresh.customSelect(UNSENT_SQL))[0]?.n ?? 0);
      const loss: StoreLoss = existed ? 'damaged' : 'missing';
      const unsentLost = Math.max(0, unsentBefore - restored);
      log(`[LocalStore] store ${loss} (${typeName(error)}): built again, ${restored} unsent restored from the journal, ${unsentLost} unreadable`);
      return new LocalStoreLostException(loss, restored, unsentLost, { cause: error });
    } finally {
      const connect = fresh.connector;
      await fresh.close().catch(() => undefined);
      handOver(connect);
      if (!(existed && opened.outcome === DbOpenOutcome.ok)) this.deps.afterRebuild();
    }
  }

  private async carryOver(fresh: LocalDb): Promise<void> {
    await fresh.transaction(async (tx) => {
      for (const { table } of CARRIED_OVER) {
        for (const row of this.copies.get(table) ?? []) {
          const columns = Object.keys(row);
          if (columns.length === 0) continue;
          await tx.customStatement(
            `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            columns.map((c) => row[c]),
            { updates: [table] },
          );
        }
      }
    });
  }
}
