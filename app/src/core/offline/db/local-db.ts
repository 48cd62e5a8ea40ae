import type { DbExecutor, Hook } from './query/db-executor';
import { DbExecutor as Executor, hookRuns } from './query/db-executor';
import type { IndexDescription, SchemaEntity } from './schema/schema-entities';
import { allSchemaEntities, createStatement, INDEXES, TABLES } from './schema/schema-entities';
import type { SqlConnection, SqlResult, SqlValue } from './sqlite/sql-connection';
import { errorTypeName as typeName } from '../../utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';

/** Marks the stored schema; the upgrade step does nothing, so older files keep their tables. */
export const SCHEMA_VERSION = 1;

type TableAccessors = { readonly [K in keyof typeof TABLES]: InstanceType<(typeof TABLES)[K]['Table']> };
type IndexAccessors = { readonly [K in keyof typeof INDEXES]: IndexDescription };

// Every connection commits in full synchronous mode. In write-ahead mode normal skips only the
// flush of the log at the commit, never the order of what was written; with a rollback journal
// it could leave a torn file after a power loss, so there every commit stays flushed.
const FLUSHED_SYNC = 'FULL';
const UNFLUSHED_SYNC = 'NORMAL';

// A bulk transaction's journal. Pages past the file's end before the transaction are not
// journaled, so a transaction that mostly adds pages writes them once, into the file, where
// the write-ahead log has each written to the log and copied into the file by the checkpoint
// (each of these encrypted and the copy decrypted first).
const BULK_JOURNAL = 'DELETE';

/** Where the database writes its debug lines; tests may replace it. */
export const localDbLog = { debug: debugLog };


class Mutex {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(f: () => Promise<T>): Promise<T> {
    const result = this.tail.then(f, f);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * The transaction handle given to the code inside a transaction. Nested transactions are
 * savepoints; their hooks move to the enclosing handle when they complete and are dropped
 * when they fail.
 */
class TransactionHandle extends Executor {
  readonly hooks: Hook[] = [];
  readonly writes = new Set<string>();
  finished = false;
  private readonly nested = new Mutex();

  constructor(
    private readonly db: LocalDb,
    private readonly depth: number,
  ) {
    super();
  }

  protected run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (this.finished) return Promise.reject(new Error('the transaction has already finished'));
    return this.db.runInTransaction(sql, params);
  }

  protected noteWrites(tables: readonly string[]): void {
    for (const t of tables) this.writes.add(t);
  }

  transaction<T>(action: (tx: DbExecutor) => Promise<T>): Promise<T> {
    return this.nested.run(async () => {
      const savepoint = `local_db_sp${this.depth + 1}`;
      await this.run(`SAVEPOINT ${savepoint}`, []);
      const inner = new TransactionHandle(this.db, this.depth + 1);
      try {
        const result = await action(inner);
        inner.finished = true;
        await this.run(`RELEASE ${savepoint}`, []);
        this.hooks.push(...inner.hooks);
        for (const t of inner.writes) this.writes.add(t);
        return result;
      } catch (error) {
        inner.finished = true;
        await this.run(`ROLLBACK TO ${savepoint}`, []);
        await this.run(`RELEASE ${savepoint}`, []);
        throw error;
      }
    });
  }

  async runAfterCommit(hook: Hook): Promise<void> {
    if (this.finished) throw new Error('the transaction has already finished');
    this.hooks.push(hook);
  }
}

interface Watcher {
  tables: ReadonlySet<string>;
  changed(): void;
}

/**
 * The one local database of the employee side. Statements run one at a time; a transaction
 * holds the database until it ends, and its after-commit hooks run once the outermost
 * transaction has committed, before its result is returned.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- accessors are defined below
export class LocalDb extends Executor {
  private static stored: LocalDb | null = null;

  static get instance(): LocalDb {
    if (!LocalDb.stored) throw new Error('LocalDb.instance read before it was set');
    return LocalDb.stored;
  }

  static set instance(db: LocalDb) {
    if (LocalDb.stored && LocalDb.stored !== db) throw new Error('LocalDb.instance is already set');
    LocalDb.stored = db;
  }

  /** Unsets the instance when it holds `db`; only for the wipe and a failed bootstrap. */
  static releaseInstance(db: LocalDb): void {
    if (LocalDb.stored === db) LocalDb.stored = null;
  }

  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities: readonly SchemaEntity[] = allSchemaEntities;
  private readonly lock = new Mutex();
  private opening: Promise<SqlConnection> | null = null;
  private raw: SqlConnection | null = null;
  private closed = false;
  private walMode: Promise<boolean> | null = null;
  private readonly watchers = new Set<Watcher>();
  private readonly tables = new Map<string, unknown>();

  /**
   * What a caller receives in place of a statement's or a transaction's failure; the store's
   * recovery sets it, so a store found gone is rebuilt under the objects that hold this database.
   */
  faultHandler: ((error: unknown) => Promise<unknown>) | null = null;

  /**
   * Awaited before each transaction starts, outside it; the store's recovery sets it, so a
   * change is never taken by files that are gone. Its failure is the transaction's.
   */
  writeGuard: (() => Promise<void>) | null = null;

  /** `connect` makes the connection; nothing is opened until the first statement. */
  constructor(private connect: () => Promise<SqlConnection>) {
    super();
  }

  /** Closed for good: nothing more runs on it. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** How this database makes its connection; another database may be moved onto it. */
  get connector(): () => Promise<SqlConnection> {
    return this.connect;
  }

  protected run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.withFaults(this.lock.run(() => this.execute(sql, params)));
  }

  private async withFaults<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      const handler = this.faultHandler;
      throw handler ? await handler(error) : error;
    }
  }

  /**
   * Closes the connection (its failure ignored: the files may be gone) and makes the next one
   * with the connector `next` gives; statements meanwhile wait for it. Watchers stay, and read
   * again once the new connection is there.
   */
  async reconnect(next: Promise<() => Promise<SqlConnection>>): Promise<void> {
    await this.lock.run(() => this.switchConnection(next));
    this.notifyAllOnce(next);
  }

  /**
   * As `reconnect`, after `read` has read what it needs through the current connection in one
   * read transaction, in the same hold of the database: no change can come between the two.
   * Answers what `read` gave, or its failure (the connection is left all the same). With
   * `abandon` the old connection is left open, never closed: closing a handle whose file was
   * removed under it blocks the browser's database thread for good.
   */
  async handOver<T>(
    read: (tx: DbExecutor) => Promise<T>,
    next: Promise<() => Promise<SqlConnection>>,
    options: { abandon?: boolean } = {},
  ): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    const outcome = await this.lock.run(async () => {
      let result: { ok: true; value: T } | { ok: false; error: unknown };
      const tx = new TransactionHandle(this, 0);
      try {
        await this.execute('BEGIN', []);
        try {
          result = { ok: true, value: await read(tx) };
        } finally {
          tx.finished = true;
          await this.execute('ROLLBACK', []).catch(() => undefined);
        }
      } catch (error) {
        result = { ok: false, error };
      }
      await this.switchConnection(next, options.abandon ?? false);
      return result;
    });
    this.notifyAllOnce(next);
    return outcome;
  }

  private async switchConnection(next: Promise<() => Promise<SqlConnection>>, abandon = false): Promise<void> {
    const raw = this.raw;
    this.raw = null;
    this.opening = null;
    this.walMode = null;
    if (!abandon) await raw?.close().catch(() => undefined);
    const previous = this.connect;
    const chosen = next.catch(() => previous);
    this.connect = async () => (await chosen)();
  }

  // Every watcher reads again once the new connection is there.
  private notifyAllOnce(next: Promise<unknown>): void {
    void next.then(
      () => this.notify([...new Set([...this.watchers].flatMap((w) => [...w.tables]))]),
      () => undefined,
    );
  }

  /** @internal statements of the transaction that holds the lock. */
  runInTransaction(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    return this.execute(sql, params);
  }

  protected noteWrites(tables: readonly string[]): void {
    this.notify(tables);
  }

  /**
   * Runs `action` in one transaction. With `flush: false` the commit is not waited onto the
   * disk: the change holds after a crash of the app, and after a power loss either holds or is
   * gone as a whole, until the next flushed commit makes it durable with its own. Only for a
   * change that recovery would undo anyway, and only on a database with a write-ahead log.
   * With `bulk: true`, for a transaction that writes many new rows into nearly empty tables,
   * the file keeps a rollback journal for this one transaction and returns to its log after
   * it; the commit is flushed, and a transaction cut short is undone at the next opening.
   */
  async transaction<T>(action: (tx: DbExecutor) => Promise<T>, options: { flush?: boolean; bulk?: boolean } = {}): Promise<T> {
    await this.writeGuard?.();
    const { result, hooks } = await this.withFaults(this.lock.run(async () => {
      const bulk = (options.bulk ?? false) && (await this.leaveWriteAheadLog());
      try {
        const flush = (options.flush ?? true) || !(await this.writesAheadLog());
        if (!flush) await this.execute(`PRAGMA synchronous = ${UNFLUSHED_SYNC}`, []);
        try {
          await this.execute('BEGIN', []);
          const tx = new TransactionHandle(this, 0);
          try {
            const value = await action(tx);
            tx.finished = true;
            await this.execute('COMMIT', []);
            return { result: value, hooks: tx.hooks, writes: tx.writes };
          } catch (error) {
            tx.finished = true;
            await this.execute('ROLLBACK', []).catch(() => undefined);
            throw error;
          }
        } finally {
          if (!flush) await this.execute(`PRAGMA synchronous = ${FLUSHED_SYNC}`, []);
        }
      } finally {
        if (bulk) await this.returnToWriteAheadLog();
      }
    })).then((done) => {
      this.notify([...done.writes]);
      return done;
    });
    // Outside the lock: a hook may start a transaction of its own.
    for (const run of hookRuns(hooks)) {
      if (run.batch && run.hooks.length > 1) {
        try {
          await run.batch.run(run.values);
          continue;
        } catch {
          // Each hook again on its own, so each failure is reported as before.
        }
      }
      for (const hook of run.hooks) {
        try {
          await hook();
        } catch (error) {
          localDbLog.debug(`LocalDb after-commit hook failed: ${typeName(error)}`);
        }
      }
    }
    return result;
  }

  /** Outside a transaction the hook runs at once; its error reaches the caller. */
  async runAfterCommit(hook: Hook): Promise<void> {
    await hook();
  }

  /**
   * Runs `query` now and again after every committed change to one of `tables`; returns the
   * function that stops watching.
   */
  watch<T>(
    query: (db: DbExecutor) => Promise<T>,
    tables: readonly string[],
    listener: (value: T) => void,
    onError: (error: unknown) => void = (e) => localDbLog.debug(`LocalDb watch failed: ${typeName(e)}`),
  ): () => void {
    let stopped = false;
    let running = false;
    let again = false;
    const refresh = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          const value = await query(this);
          if (!stopped) listener(value);
        } catch (error) {
          if (!stopped) onError(error);
        }
      } while (again && !stopped);
      running = false;
    };
    const watcher: Watcher = { tables: new Set(tables), changed: () => void refresh() };
    this.watchers.add(watcher);
    void refresh();
    return () => {
      stopped = true;
      this.watchers.delete(watcher);
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.watchers.clear();
    await this.lock.run(async () => {
      const raw = this.raw;
      this.raw = null;
      await raw?.close();
    });
  }

  /** @internal the table description behind an accessor, made once per database. */
  tableFor(key: string): unknown {
    let table = this.tables.get(key);
    if (!table) {
      table = new TABLES[key as keyof typeof TABLES].Table(this);
      this.tables.set(key, table);
    }
    return table;
  }

  private notify(tables: readonly string[]): void {
    if (tables.length === 0) return;
    for (const w of this.watchers) if (tables.some((t) => w.tables.has(t))) w.changed();
  }

  // Asked once per connection: the journal mode is the file's and stays as it was opened.
  private async writesAheadLog(): Promise<boolean> {
    this.walMode ??= this.execute('PRAGMA journal_mode', []).then(
      (r) => String(r.rows[0]?.[0]).toLowerCase() === 'wal',
      () => {
        this.walMode = null; // asked again next time; meanwhile the commit is flushed
        return false;
      },
    );
    return this.walMode;
  }

  // For a bulk transaction: the file leaves its write-ahead log for a rollback journal, which
  // takes the log's pages into the file first. True when it did; a database without a log, or
  // one that kept it, runs the transaction as it is.
  private async leaveWriteAheadLog(): Promise<boolean> {
    if (!(await this.writesAheadLog())) return false;
    this.walMode = null;
    const mode = await this.execute(`PRAGMA journal_mode = ${BULK_JOURNAL}`, []);
    return String(mode.rows[0]?.[0]).toLowerCase() !== 'wal';
  }

  // Back to the write-ahead log after a bulk transaction, committed or not. Should that fail,
  // the file keeps its rollback journal, which is as safe, until the next opening turns it back.
  private async returnToWriteAheadLog(): Promise<void> {
    this.walMode = null;
    try {
      await this.execute('PRAGMA journal_mode = WAL', []);
    } catch (error) {
      localDbLog.debug(`LocalDb could not return to the write-ahead log: ${typeName(error)}`);
    }
  }

  private async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const connection = await this.connection();
    return connection.execute(sql, params);
  }

  // The first statement opens the connection and runs the opening sequence once; a failed
  // opening is kept, so every later statement fails with the same error.
  private connection(): Promise<SqlConnection> {
    if (this.closed) return Promise.reject(new Error('LocalDb is closed'));
    this.opening ??= (async () => {
      const connection = await this.connect();
      this.raw = connection;
      await this.runOpeningSequence(connection);
      return connection;
    })();
    return this.opening;
  }

  private async runOpeningSequence(connection: SqlConnection): Promise<void> {
    const stored = Number((await connection.execute('PRAGMA user_version')).rows[0]?.[0] ?? 0);
    if (stored === 0) {
      // One transaction, so a failed creation leaves no half schema behind.
      await connection.execute('BEGIN');
      try {
        for (const entity of this.allSchemaEntities) await connection.execute(createStatement(entity));
        await connection.execute('COMMIT');
      } catch (error) {
        await connection.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    // An upgrade from another version has no steps: the tables stay as they are.
    await connection.execute('PRAGMA foreign_keys = ON');
    if (stored !== SCHEMA_VERSION) await connection.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the class
export interface LocalDb extends TableAccessors, IndexAccessors {}

for (const key of Object.keys(TABLES)) {
  Object.defineProperty(LocalDb.prototype, key, {
    get(this: LocalDb) {
      return this.tableFor(key);
    },
  });
}
for (const [key, index] of Object.entries(INDEXES)) {
  Object.defineProperty(LocalDb.prototype, key, { value: index });
}
