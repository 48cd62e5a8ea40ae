import { mkdir } from 'node:fs/promises';
import type { Worker } from 'node:worker_threads';
import type { Database, NotificationHandler, Queryable, QueryResult, Statement, TransactionOptions, WorkShare } from './database.js';
import { DiskFullLog } from '../disk-full-log.js';
import { log } from '../log.js';
import { bootedModuleWorker, moduleWorker, resolvedFrom, siblingModule, type BootedWorker } from '../module-worker.js';
import { CUT, fromWire, HOLDER_SLOT, toWire, type WorkerMessage, type WorkerRequest } from './embedded-protocol.js';

/** Distributive omit, so each request form keeps its own fields. */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The worker's module: its TypeScript source when this file runs from source (tsx, vitest). */
const WORKER_ENTRY = siblingModule(import.meta.url, 'embedded-worker');
/** The engine's package modules the worker imports (see `moduleWorker`). */
const ENGINE_PACKAGES = resolvedFrom(import.meta, [
  '@electric-sql/pglite',
  '@electric-sql/pglite/nodefs',
  '@electric-sql/pglite/contrib/btree_gist',
  '@electric-sql/pglite/contrib/pg_trgm',
  '@electric-sql/pglite/contrib/pgcrypto',
]);

/**
 * The engine's thread's stack. PGlite's compiled Postgres runs its calls on this native stack,
 * while Postgres' own depth check (`max_stack_depth`, 2 MB as on a server) measures another,
 * smaller one: on the 4 MB of a default thread a deep input (JSON nested 50,000 levels, a
 * recursive procedure) overflowed the native stack before Postgres said 54001, and the engine,
 * unwound halfway, left its transaction open for every request after it (25P02) or stopped the
 * whole process. The deepest input measured, a recursive SQL function, needs about 24 times its
 * 2 MB here; the pages are reserved, and taken only as deep work touches them.
 */
const ENGINE_LIMITS = { stackSizeMb: 128 };

/** Worker threads of databases not closed yet (tests check that none is left behind). */
const liveWorkers = new Set<Worker>();
export function openEmbeddedWorkers(): number {
  return liveWorkers.size;
}

/**
 * How long past its deadline work may still hold the database before its thread is stopped:
 * reads check the deadline themselves and answer 57014 at once, so the cut is for the statement
 * that cannot (one long function call, such as a backtracking regular expression on one row).
 * Shorter, a read whose own check answers a little late on a busy machine would cost everyone
 * a reopening.
 */
const CUT_GRACE_MS = 500;
/** How often a cut due while the work commits looks again (a commit is never cut). */
const COMMIT_RECHECK_MS = 10;
/**
 * How long to wait between attempts to open the data folder again after the engine broke (a
 * full disk): each attempt replays the log, and while none succeeds requests fail at once.
 */
const REOPEN_RETRY_MS = 2_000;

/** A started worker thread and the slot it shares with this thread (see `HOLDER_SLOT`). */
interface Thread {
  worker: Worker;
  holder: Int32Array;
}

export interface EmbeddedOptions {
  /**
   * Each commit's log is synced to the disk before the commit is answered (default). Off, the
   * operating system writes it back when it chooses: a power cut may lose the last commits.
   */
  fsync?: boolean;
  /**
   * Modules (URLs) the database's thread imports before it opens the engine, with `preloadData`
   * as its `workerData.preloadData`: tests inject faults of the file layer with one.
   */
  preload?: readonly string[];
  preloadData?: unknown;
}

/** A thread booted ahead of the next open (see `bootEmbeddedThread`), which takes it. */
let spare: BootedWorker | undefined;

/**
 * Boots the thread of the next database to open, so that it readies itself (its packages
 * loaded; from source, TypeScript taught: ~0.2 s) while the caller still prepares the data
 * folder. The open that takes it gives it its folder; until then it does not hold the process open.
 */
export function bootEmbeddedThread(): void {
  if (spare) return;
  const booted = bootedModuleWorker(WORKER_ENTRY, ENGINE_PACKAGES, ENGINE_LIMITS);
  booted.worker.unref();
  // One that failed meanwhile is not taken: the next open starts its own.
  const drop = () => {
    if (spare === booted) spare = undefined;
  };
  booted.worker.once('error', drop);
  booted.worker.once('exit', drop);
  spare = booted;
}

/** Starts a worker on `dataDir` and resolves once its database is open. */
async function startThread(dataDir: string | undefined, options: EmbeddedOptions): Promise<Thread> {
  const holderSlot = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
  const fsync = options.fsync ?? true;
  const preload = options.preload ?? [];
  const data = { dataDir, holderSlot, fsync, preload, preloadData: options.preloadData };
  const booted = spare;
  spare = undefined;
  let worker: Worker;
  if (booted) {
    worker = booted.worker;
    worker.ref();
    booted.start(data);
  } else worker = moduleWorker(WORKER_ENTRY, data, ENGINE_PACKAGES, ENGINE_LIMITS);
  liveWorkers.add(worker);
  try {
    await new Promise<void>((resolve, reject) => {
      const onMessage = (m: WorkerMessage) => {
        if (m.kind === 'ready') resolve();
        else if (m.kind === 'failed') reject(fromWire(m.error));
        else return;
        worker.off('message', onMessage);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', () => reject(new Error('the embedded database stopped while opening')));
    });
  } catch (error) {
    await worker.terminate();
    liveWorkers.delete(worker);
    throw error;
  }
  // Only requests in flight keep the process alive, not an idle database.
  worker.unref();
  return { worker, holder: new Int32Array(holderSlot) };
}

/** Postgres' own error for a statement that outran `statement_timeout`. */
function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014', severity: 'ERROR' });
}

interface Pending {
  request: WorkerRequest;
  resolve(result: QueryResult | undefined): void;
  reject(error: Error): void;
  stack: Error;
  /** Set when the engine failed while this request committed (see `settleInDoubt`). */
  doubt?: { xid: string; result?: QueryResult; error: Error };
}

/**
 * Postgres compiled to WebAssembly, in a worker thread of its own; data in `dataDir`, or in
 * memory when it is omitted. PGlite runs a statement synchronously on its thread: here that
 * thread is not the one serving HTTP, so a slow statement delays only the statements queued
 * behind it; those take turns by their `WorkShare`, so one caller's many slow requests do not
 * queue ahead of another caller's one.
 *
 * PGlite has no interrupt: work that still holds the database past its deadline is cut by
 * stopping the thread and opening the data folder again, whose recovery keeps every committed
 * write and none of the cut one. The cut work fails with 57014; the work queued behind it is
 * sent again, its deadlines moved by the time the database was away. A database in memory is
 * never cut (it would lose everything).
 */
export class EmbeddedDatabase implements Database {
  readonly kind = 'embedded' as const;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Set<NotificationHandler>>();
  /** Told when the engine was opened again: notifications of its last moments may be lost. */
  private readonly missedHandlers = new Set<() => void>();
  private failure: Error | undefined;
  private closing: Promise<void> | undefined;
  /** Set once the close is sent: what a request sent after it is answered (its open transactions still end). */
  private closed: Error | undefined;
  /** Set while a cut thread is being replaced: requests wait in `pending` until it is back. */
  private reopening: Promise<void> | undefined;
  /** Transactions lost with a stopped thread, with the error their later statements get. */
  private readonly lostTransactions = new Map<number, Error>();
  /** Transactions open on the thread now. */
  private readonly openTransactions = new Set<number>();
  /** While the data folder cannot be opened again: what every request is answered. */
  private unavailable: Error | undefined;
  private cutTimer: NodeJS.Timeout | undefined;
  /** The engine refusing writes for want of space (53100) and having room again, told once each. */
  private readonly space = new DiskFullLog('db', 'writes to the embedded database');

  private constructor(
    private thread: Thread,
    private readonly dataDir: string | undefined,
    private readonly options: EmbeddedOptions,
  ) {
    this.attach(thread);
  }

  static async open(dataDir?: string, options: EmbeddedOptions = {}): Promise<EmbeddedDatabase> {
    if (dataDir) await mkdir(dataDir, { recursive: true });
    return new EmbeddedDatabase(await startThread(dataDir, options), dataDir, options);
  }

  private attach(thread: Thread): void {
    const { worker } = thread;
    worker.on('message', (m: WorkerMessage) => {
      if (this.thread === thread) this.receive(m);
    });
    worker.on('error', (error) => {
      if (this.thread === thread && !this.reopening) this.fail(error);
    });
    worker.on('exit', () => {
      liveWorkers.delete(worker);
      if (this.thread === thread && !this.reopening) this.fail(new Error('the embedded database has stopped'));
    });
  }

  async query<T>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
    return (await this.call({ op: 'query', sql, params })) as QueryResult<T>;
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', sql });
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const tx = this.nextId;
    await this.call({ op: 'begin', setup: options.setup ?? [], share: options.share });
    this.openTransactions.add(tx);
    let result: T;
    try {
      result = await fn({
        query: async <R>(sql: string, params: readonly unknown[] = []) => (await this.call({ op: 'query', sql, params, tx })) as QueryResult<R>,
        exec: async (sql: string) => {
          await this.call({ op: 'exec', sql, tx });
        },
      });
    } catch (error) {
      await this.call({ op: 'end', tx, commit: false }).catch(() => undefined);
      this.openTransactions.delete(tx);
      throw error;
    }
    try {
      await this.call({ op: 'end', tx, commit: true });
    } finally {
      this.openTransactions.delete(tx);
    }
    return result;
  }

  async queryInTransaction<T>(setup: readonly Statement[], statement: Statement, share?: WorkShare): Promise<QueryResult<T>> {
    return (await this.call({ op: 'batch', setup, statement, share })) as QueryResult<T>;
  }

  async listen(channel: string, handler: NotificationHandler, missed?: () => void): Promise<() => Promise<void>> {
    if (missed) this.missedHandlers.add(missed);
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      await this.call({ op: 'listen', channel });
    }
    set.add(handler);
    return async () => {
      if (missed) this.missedHandlers.delete(missed);
      const current = this.handlers.get(channel);
      if (!current?.delete(handler) || current.size > 0) return;
      this.handlers.delete(channel);
      await this.call({ op: 'unlisten', channel }).catch(() => undefined);
    };
  }

  /** Closes the database and ends its thread; statements still queued are answered first. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const closed = new Error('the embedded database is closed');
      if (!this.failure) {
        const sent = this.call({ op: 'close' });
        this.closed = closed;
        await sent.catch(() => undefined);
      }
      this.failure ??= closed;
      clearTimeout(this.cutTimer);
      await this.reopening?.catch(() => undefined);
      await this.thread.worker.terminate();
      liveWorkers.delete(this.thread.worker);
    })();
    return this.closing;
  }

  private call(request: Request): Promise<QueryResult | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    // A stopping backend's late requests (a realtime join, a read) are refused here, not sent to an engine being closed.
    if (this.closed && !('tx' in request && request.tx !== undefined && this.openTransactions.has(request.tx))) return Promise.reject(this.closed);
    const lost = 'tx' in request && request.tx !== undefined ? this.lostTransactions.get(request.tx) : undefined;
    if (lost && 'tx' in request && request.tx !== undefined) {
      if (request.op === 'end') {
        this.lostTransactions.delete(request.tx);
        if (!request.commit) return Promise.resolve(undefined);
      }
      return Promise.reject(lost);
    }
    if (this.unavailable) return Promise.reject(fromWire(toWire(this.unavailable)));
    const id = this.nextId++;
    const message = { ...request, id } as WorkerRequest;
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.thread.worker.ref();
      this.pending.set(id, { request: message, resolve, reject, stack: new Error() });
      if (!this.reopening) this.thread.worker.postMessage(message);
    });
  }

  private receive(m: WorkerMessage): void {
    if (m.kind === 'holding') {
      this.watch(m.id, m.deadline);
      return;
    }
    if (m.kind === 'broken') {
      const error = fromWire(m.error);
      if (!this.dataDir || this.closed) {
        // In memory, or once it is closing, there is nothing to open again.
        log.error(`[db] the embedded database failed: ${error.message}`);
        this.fail(error);
        return;
      }
      log.error(`[db] the embedded database failed and is opened again: ${error.message}`);
      this.restart({ since: Date.now(), lostWith: error });
      return;
    }
    if (m.kind === 'in-doubt') {
      // Answered once the database is open again and can tell (the worker reports it broken next).
      const waiting = this.pending.get(m.id);
      if (waiting) waiting.doubt = { xid: m.xid, result: m.result, error: fromWire(m.error, waiting.stack) };
      return;
    }
    if (m.kind === 'notification') {
      for (const h of this.handlers.get(m.channel) ?? []) h(m.payload);
      return;
    }
    if (m.kind !== 'answer' && m.kind !== 'error') return;
    const waiting = this.pending.get(m.id);
    if (!waiting) return;
    this.settled(m.id);
    if (m.kind === 'answer') {
      if (m.wrote) this.space.written();
      waiting.resolve(m.result);
      return;
    }
    if (m.error.fields.code === '53100') this.space.refused(m.error.message);
    waiting.reject(fromWire(m.error, waiting.stack));
  }

  private settled(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0) this.thread.worker.unref();
  }

  /** Cuts work `id` if it still holds the database a little past `deadline`. */
  private watch(id: number, deadline: number): void {
    if (!this.dataDir) return;
    clearTimeout(this.cutTimer);
    const since = Date.now();
    const check = () => {
      const { holder } = this.thread;
      const was = Atomics.compareExchange(holder, HOLDER_SLOT, id, CUT);
      if (was === id) this.cut(id, since);
      else if (was === -id) this.cutTimer = setTimeout(check, COMMIT_RECHECK_MS);
    };
    this.cutTimer = setTimeout(check, Math.max(0, deadline + CUT_GRACE_MS - Date.now()));
    this.cutTimer.unref();
  }

  /** Stops the thread held by work `id` since `since`, failing that work with 57014. */
  private cut(id: number, since: number): void {
    const held = this.pending.get(id)?.request;
    const cutKey = held && (held.op === 'begin' || held.op === 'batch') ? held.share?.key : undefined;
    this.restart({ since, cut: id, cutKey, lostWith: statementTimeout() });
  }

  /**
   * Replaces the thread by a new one on the same data folder, whose recovery keeps every
   * committed write. Work `cut` and the open transactions fail with `lostWith`; the rest is sent
   * to the new thread. The time since `since` is given back to the other callers' waiting work,
   * as if the cut work had never run; not to its own caller's (`cutKey`).
   */
  private restart(how: { since: number; lostWith: Error; cut?: number; cutKey?: string }): void {
    if (this.reopening || !this.dataDir) return;
    const old = this.thread;
    this.reopening = (async () => {
      clearTimeout(this.cutTimer);
      await old.worker.terminate();
      liveWorkers.delete(old.worker);
      // Commits the engine failed in are settled by the database opened next, not sent again.
      const doubts = [...this.pending].filter(([, waiting]) => waiting.doubt);
      for (const [id] of doubts) this.pending.delete(id);
      const ending = new Set(doubts.map(([, w]) => ('tx' in w.request ? w.request.tx : undefined)));
      for (const tx of this.openTransactions) if (!ending.has(tx)) this.lostTransactions.set(tx, how.lostWith);
      if (how.cut !== undefined) this.lostTransactions.set(how.cut, how.lostWith);
      this.openTransactions.clear();
      for (const [id, waiting] of this.pending) {
        const r = waiting.request;
        if (id !== how.cut && !('tx' in r && r.tx !== undefined)) continue;
        this.pending.delete(id);
        waiting.reject(fromWire(toWire(how.lostWith), waiting.stack));
      }
      let thread: Thread | undefined;
      for (;;) {
        try {
          thread = await startThread(this.dataDir, this.options);
          break;
        } catch (error) {
          if (this.closing) break;
          if (!this.unavailable) log.error(`[db] the embedded database cannot be opened again, retrying: ${(error as Error).message}`);
          // Until it opens, requests fail at once rather than wait without bound.
          this.unavailable = how.lostWith;
          for (const [id, waiting] of this.pending) {
            this.pending.delete(id);
            waiting.reject(fromWire(toWire(how.lostWith), waiting.stack));
          }
          await new Promise((resolve) => setTimeout(resolve, REOPEN_RETRY_MS));
        }
      }
      if (!thread) {
        this.reopening = undefined;
        for (const [, waiting] of doubts) waiting.reject(waiting.doubt!.error);
        return;
      }
      if (this.unavailable) log.error('[db] the embedded database is open again');
      this.unavailable = undefined;
      this.thread = thread;
      this.attach(thread);
      this.reopening = undefined;
      if (this.pending.size > 0) thread.worker.ref();
      const away = Date.now() - how.since;
      for (const channel of this.handlers.keys()) thread.worker.postMessage({ op: 'listen', channel, id: this.nextId++ });
      // A stopped thread takes the notifications it had not passed on yet with it.
      if (this.handlers.size > 0) for (const missed of [...this.missedHandlers]) missed();
      for (const waiting of [...this.pending.values()].sort((a, b) => a.request.id - b.request.id)) {
        const r = waiting.request;
        if ((r.op === 'begin' || r.op === 'batch') && r.share?.deadline !== undefined && r.share.key !== how.cutKey) {
          waiting.request = { ...r, share: { ...r.share, deadline: r.share.deadline + away }, moved: true };
        }
        thread.worker.postMessage(waiting.request);
      }
      for (const [, waiting] of doubts) this.settleInDoubt(waiting);
    })();
  }

  /**
   * Answers a request whose commit the engine failed in: success if the transaction is kept
   * (its log record was written before the failure), its error if not. A transaction the
   * reopened database has never heard of (its id beyond any it knows) was not kept either.
   */
  private settleInDoubt(waiting: Pending): void {
    const { xid, result, error } = waiting.doubt!;
    this.query<{ status: string | null }>('SELECT pg_xact_status($1::xid8) AS status', [xid]).then(
      (r) => (r.rows[0]?.status === 'committed' ? waiting.resolve(result) : waiting.reject(error)),
      () => waiting.reject(error),
    );
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const [id, waiting] of this.pending) {
      this.settled(id);
      waiting.reject(error);
    }
  }
}
