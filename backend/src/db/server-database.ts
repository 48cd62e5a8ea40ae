import pg from 'pg';
import type { Database, NotificationHandler, Queryable, QueryResult, Statement, TransactionOptions, WorkShare } from './database.js';
import type { Duplex } from 'node:stream';
import { AnswerWatch } from './answer-watch.js';
import { databaseBusy, databaseStalled, databaseUnreachable, isConnectionFailure, isServerEnding } from './database-unavailable.js';
import { FairQueue } from './fair-queue.js';
import { inTransaction, OneSyncTransaction, synced } from './one-sync-transaction.js';
import { DiskFullLog } from '../disk-full-log.js';
import { log } from '../log.js';

/**
 * Setup statements (the request context's `set_config` forms) kept prepared on each connection
 * under a name, so the server parses and plans them once. They come in a few shapes only; past
 * this many, a new shape runs unnamed, so a caller that built ever-new setup texts cannot fill
 * every connection with prepared statements.
 */
const MAX_NAMED_SETUPS = 64;

/**
 * Statements of `queryInTransaction` each connection keeps prepared, by their text: a request
 * of a shape seen before is bound and run without being parsed and planned again. Bounded per
 * connection, as every prepared statement holds memory in its server process; past it the
 * least recently used one is closed.
 */
export const MAX_PREPARED_PER_CONNECTION = 100;

/** Prepared statements of one connection, by text, least recently used first. */
interface PreparedStatements {
  names: Map<string, string>;
  next: number;
}

/** How long a lost notification connection waits before it connects again. */
const LISTENER_RETRY_MS = 1000;

/**
 * Longest a new connection may take to be ready. A server that is down refuses at once; one
 * whose postmaster is frozen accepts the socket and never answers, and without this bound every
 * request needing a new connection would wait for good.
 */
export const CONNECT_TIMEOUT_MS = 5_000;

/**
 * Longest work without a deadline of its own (the backend's, the service role's) waits for a
 * connection of the pool before it is answered 504 rather than kept waiting behind a stuck server.
 */
export const POOL_WAIT_LIMIT_MS = 15_000;

/**
 * How long past its statement limit a held connection may stay silent, and past its deadline a
 * new connection may take, before the work is answered and the connection given up: the
 * server's own cut (57014) arrives well within it; a frozen server never answers.
 */
export const HELD_CONNECTION_MARGIN_MS = 1_000;

/**
 * The part of the pool one caller may hold at once. The rest stays for everyone else, so one
 * user sending many slow requests cannot make another's small read wait for all of them.
 */
export const CALLER_SHARE_OF_POOL = 0.5;

/** The key of the backend's own work, which may use any free connection. */
const BACKEND_KEY = '';

/** Commands whose rows written show that the server has room for writes again. */
const WRITE_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY']);

/** Pool connections whose socket failed; the pool drops them when they are released. */
const lostClients = new WeakSet<pg.ClientBase>();

/** A Postgres server reached through a connection pool, for DATABASE_URL. */
export class ServerDatabase implements Database {
  readonly kind = 'server' as const;
  /** The one connection that holds every LISTEN; a promise so concurrent first listens share it. */
  private listener: Promise<pg.Client> | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly handlers = new Map<string, Set<NotificationHandler>>();
  /** Told when listening resumes after the notification connection was lost. */
  private readonly missedHandlers = new Set<() => void>();
  private readonly setupNames = new Map<string, string>();
  private readonly prepared = new WeakMap<pg.PoolClient, PreparedStatements>();
  /** Who holds the pool's connections: each caller at most its share, waiting work in turns. */
  private readonly turns: FairQueue;
  /** The server's disk running full (53100) and having room again, told once each. */
  private readonly space = new DiskFullLog('db', 'writes to the database server');

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    poolSize: number,
  ) {
    this.turns = new FairQueue(setImmediate, { slots: poolSize, perKey: Math.max(1, Math.floor(poolSize * CALLER_SHARE_OF_POOL)) });
  }

  static async open(connectionString: string, poolSize = 10): Promise<ServerDatabase> {
    // Pipeline mode: a client writes each query as it is asked instead of after the previous
    // answer, so BEGIN, the settings and the statement of a request share one round trip.
    const pool = new pg.Pool({ connectionString, max: poolSize, pipeline: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
    // An idle connection the server ends (a restart, an administrator) is dropped by the pool;
    // without a listener its error would end the process.
    pool.on('error', (error) => log.error(`[db] idle connection lost: ${error.message}`));
    // A connection lost while a request holds it (the pool listens only to idle ones) fails the
    // request's statements, which answer for it; unheard, its 'error' would end the process.
    // The pool drops it when it is released.
    pool.on('connect', (client) => client.on('error', () => lostClients.add(client)));
    // Fail at start rather than on the first request when the server is unreachable.
    const client = await pool.connect();
    client.release();
    return new ServerDatabase(pool, connectionString, poolSize);
  }

  /**
   * Runs `task` once a connection of the pool is this work's to take: in its caller's turn and
   * share, refused once its deadline (57014) or the pool's wait limit (504) passes first. A lost
   * or refused connection is answered 503.
   */
  private withTurn<T>(share: WorkShare | undefined, task: () => Promise<T>): Promise<T> {
    return this.turns.run(share?.key ?? BACKEND_KEY, task, {
      waitUntil: share?.deadline ?? Date.now() + POOL_WAIT_LIMIT_MS,
      expired: share?.deadline !== undefined ? statementTimeout : databaseBusy,
      uncapped: share === undefined,
    });
  }

  /**
   * A connection of the pool; one that cannot be made is the database being unreachable. Work
   * with a limit waits for one up to its deadline and the margin; a connection ready after that
   * goes back to the pool.
   */
  private async connect(share: WorkShare | undefined): Promise<pg.PoolClient> {
    // An idle connection for every request waiting before this one: this one is handed one
    // without a new connection to wait for, so there is nothing to bound.
    const idle = this.pool.idleCount > this.pool.waitingCount;
    const pending = this.pool.connect();
    let timer: NodeJS.Timeout | undefined;
    try {
      if (idle || share?.limitMs === undefined || share.deadline === undefined) return await pending;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout expired waiting for a new connection')), Math.max(0, share.deadline! - Date.now()) + HELD_CONNECTION_MARGIN_MS);
      });
      return await Promise.race([pending, late]);
    } catch (error) {
      pending.then((client) => client.release(), () => undefined);
      throw databaseUnreachable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Watches the answers of `client` for work with a limit; nothing for work without one. */
  private watch(client: pg.PoolClient, share: WorkShare | undefined): AnswerWatch | undefined {
    if (share?.limitMs === undefined) return undefined;
    const socket = (client as unknown as { connection?: { stream?: Duplex } }).connection?.stream;
    return new AnswerWatch(socket, share.limitMs + HELD_CONNECTION_MARGIN_MS);
  }

  /** A statement of a single-statement call: nothing but the database runs, so any connection failure is its. */
  private async single(sql: string, params?: readonly unknown[]): Promise<pg.QueryResult> {
    try {
      return this.noteWrites(await this.pool.query(sql, params as unknown[] | undefined));
    } catch (error) {
      this.noteFailure(error);
      throw isConnectionFailure(error) ? databaseUnreachable(error) : error;
    }
  }

  /** A refusal for want of disk space is logged once, until a write succeeds again. */
  private noteFailure(error: unknown): void {
    if ((error as { code?: unknown } | null)?.code === '53100') this.space.refused((error as Error).message);
  }

  /** Committed results that wrote rows: the server has room again. */
  private noteWrites<R extends pg.QueryResult | pg.QueryResult[]>(results: R): R {
    for (const r of Array.isArray(results) ? results : [results]) {
      if (WRITE_COMMANDS.has(r.command) && (r.rowCount ?? 0) > 0) {
        this.space.written();
        break;
      }
    }
    return results;
  }

  async query<T>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
    return this.withTurn(undefined, async () => toResult<T>(await this.single(sql, params)));
  }

  async exec(sql: string): Promise<void> {
    await this.withTurn(undefined, () => this.single(sql));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.withTurn(options.share, () => this.transactionOnConnection(fn, options));
  }

  private async transactionOnConnection<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions): Promise<T> {
    const client = await this.connect(options.share);
    const watch = this.watch(client, options.share);
    const written: pg.QueryResult[] = [];
    const sent = (statement: Statement | pg.QueryConfig) => {
      const answer = watch ? watch.track(send(client, statement)) : send(client, statement);
      answer.then((r) => written.push(r), () => undefined);
      return answer;
    };
    let lost = false;
    try {
      // Not awaited: the first statement of `fn` goes out behind them on the same round trip.
      const opened = Promise.all([sent({ sql: 'BEGIN' }), ...(options.setup ?? []).map((s) => sent(this.named(s)))]);
      opened.catch(() => undefined);
      const result = await fn({
        query: async <R>(sql: string, params: readonly unknown[] = []) => {
          const answer = sent({ sql, params });
          // A failed setup aborts the transaction: its error, not 25P02, is what went wrong.
          await opened;
          return toResult<R>(await answer);
        },
        exec: async (sql: string) => {
          const answer = sent({ sql });
          await opened;
          await answer;
        },
      });
      await opened;
      await sent({ sql: 'COMMIT' });
      this.noteWrites(written);
      return result;
    } catch (error) {
      this.noteFailure(error);
      if (watch?.stalled) {
        lost = true;
        throw databaseStalled();
      }
      // What failed may be `fn`'s own (a call to another service): only this connection's loss is the database's.
      if (connectionLost(client, error)) {
        lost = true;
        throw databaseUnreachable(error);
      }
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      watch?.stop();
      // A connection that failed under the request is not handed to the next one.
      client.release(lost);
    }
  }

  queryInTransaction<T>(setup: readonly Statement[], statement: Statement, share?: WorkShare): Promise<QueryResult<T>> {
    return this.withTurn(share, () => this.queryInTransactionOnConnection<T>(setup, statement, share));
  }

  private async queryInTransactionOnConnection<T>(setup: readonly Statement[], statement: Statement, share: WorkShare | undefined): Promise<QueryResult<T>> {
    const client = await this.connect(share);
    const watch = this.watch(client, share);
    let lost = false;
    try {
      const closing: string[] = [];
      const name = this.preparedName(client, statement.sql, closing);
      const statements = inTransaction([...setup.map((s) => synced(s, this.setupName(s.sql))), synced(statement, name)]);
      let batch: OneSyncTransaction | undefined;
      const answered = new Promise<pg.QueryResult[]>((resolve, reject) => {
        batch = new OneSyncTransaction(statements, (error, result) => (error ? reject(error) : resolve(Array.isArray(result) ? result : [result])), closing);
        // A pipelined client takes it as the one query it is: its messages are answered in order.
        void (client.query as (query: unknown) => unknown)(batch);
      });
      const results = await (watch ? watch.track(answered) : answered).catch(async (error: unknown) => {
        this.noteFailure(error);
        if (watch?.stalled) {
          lost = true;
          throw databaseStalled();
        }
        if (connectionLost(client, error)) {
          lost = true;
          throw databaseUnreachable(error);
        }
        // Written behind the batch, so it runs after the server has skipped to its Sync; after
        // a failed COMMIT (the transaction over already) it is only a warning.
        await client.query('ROLLBACK').catch(() => undefined);
        for (const unsure of batch?.unsure ?? []) {
          this.forgetPrepared(client, unsure);
          await client.query(`DEALLOCATE ${quoteIdent(unsure)}`).catch(() => undefined);
        }
        throw error;
      });
      this.noteWrites(results);
      return toResult<T>(results[setup.length + 1]);
    } finally {
      watch?.stop();
      client.release(lost);
    }
  }

  /**
   * The name `sql` is kept prepared under on `client`, made most recently used; a new one when
   * the connection has none for it, with the least recently used names it drops for it put in
   * `closing`.
   */
  private preparedName(client: pg.PoolClient, sql: string, closing: string[]): string {
    let kept = this.prepared.get(client);
    if (!kept) {
      kept = { names: new Map(), next: 0 };
      this.prepared.set(client, kept);
    }
    let name = kept.names.get(sql);
    if (name) kept.names.delete(sql);
    else name = `backend_statement_${kept.next++}`;
    kept.names.set(sql, name);
    for (const [text, old] of kept.names) {
      if (kept.names.size <= MAX_PREPARED_PER_CONNECTION) break;
      kept.names.delete(text);
      closing.push(old);
    }
    return name;
  }

  private forgetPrepared(client: pg.PoolClient, name: string): void {
    const kept = this.prepared.get(client);
    if (!kept) return;
    for (const [text, known] of kept.names) {
      if (known === name) {
        kept.names.delete(text);
        return;
      }
    }
  }

  /** The statement with a name to keep it prepared under, while there are names left. */
  private named(statement: Statement): pg.QueryConfig {
    return { name: this.setupName(statement.sql), text: statement.sql, values: [...(statement.params ?? [])] };
  }

  private setupName(sql: string): string | undefined {
    let name = this.setupNames.get(sql);
    if (!name && this.setupNames.size < MAX_NAMED_SETUPS) {
      name = `backend_setup_${this.setupNames.size}`;
      this.setupNames.set(sql, name);
    }
    return name;
  }

  async listen(channel: string, handler: NotificationHandler, missed?: () => void): Promise<() => Promise<void>> {
    const client = await this.listenerClient();
    if (missed) this.missedHandlers.add(missed);
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      await client.query(`LISTEN ${quoteIdent(channel)}`);
    }
    set.add(handler);
    return async () => {
      if (missed) this.missedHandlers.delete(missed);
      const current = this.handlers.get(channel);
      if (!current) return;
      current.delete(handler);
      if (current.size === 0) {
        this.handlers.delete(channel);
        await client.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => undefined);
      }
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.then((client) => client.end()).catch(() => undefined);
    await this.pool.end();
  }

  private listenerClient(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error('database closed'));
    if (!this.listener) {
      const connecting = this.connectListener();
      this.listener = connecting;
      // A failed connect is not kept: the next listen tries again.
      connecting.catch(() => {
        if (this.listener === connecting) this.listener = undefined;
      });
    }
    return this.listener;
  }

  private async connectListener(): Promise<pg.Client> {
    // Pipelined like the pool's, so the LISTENs of listens that start together queue in order.
    const client = new pg.Client({ connectionString: this.connectionString, pipeline: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true } as pg.ClientConfig);
    client.on('notification', (msg) => {
      for (const h of this.handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
    });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      void this.listenerLost(client, error);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
    } catch (error) {
      lost = true;
      throw error;
    }
    return client;
  }

  /** The notification connection ended without close(): connect again and listen again. */
  private async listenerLost(client: pg.Client, error: Error | undefined): Promise<void> {
    const current = await this.listener?.catch(() => undefined);
    if (this.closed || current !== client) return;
    log.error(`[db] notification connection lost${error ? `: ${error.message}` : ''}; connecting again`);
    this.listener = undefined;
    this.relisten();
  }

  private relisten(): void {
    this.retry = setTimeout(() => {
      if (this.closed || this.handlers.size === 0) return;
      this.listenerClient()
        .then(async (client) => {
          for (const channel of this.handlers.keys()) await client.query(`LISTEN ${quoteIdent(channel)}`);
          // What was notified while no connection listened is lost: the listeners hear of it
          // now, when nothing more can be.
          for (const missed of [...this.missedHandlers]) missed();
        })
        .catch((error: unknown) => {
          if (this.closed) return;
          log.error(`[db] notification connection not restored: ${error instanceof Error ? error.message : String(error)}`);
          const stale = this.listener;
          this.listener = undefined;
          void stale?.then((c) => c.end()).catch(() => undefined);
          this.relisten();
        });
    }, LISTENER_RETRY_MS);
    this.retry.unref();
  }
}

/** Queues a statement on the client; with pipeline mode it is written at once. */
function send(client: pg.PoolClient, statement: Statement | pg.QueryConfig): Promise<pg.QueryResult> {
  const config = 'text' in statement ? statement : { text: statement.sql, values: statement.params ? [...statement.params] : undefined };
  const answer = client.query(config);
  // Rejections are read by whoever awaits the answer; an unread one must not end the process.
  answer.catch(() => undefined);
  return answer;
}

/** Whether `error` came of `client`'s connection failing (its socket, or the server ending the session). */
function connectionLost(client: pg.PoolClient, error: unknown): boolean {
  return lostClients.has(client) || isServerEnding(error);
}

/** Postgres' own error for a statement that outran `statement_timeout`, here a request that waited its whole limit for a connection. */
function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014', severity: 'ERROR' });
}

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
