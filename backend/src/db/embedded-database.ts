import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Database, NotificationHandler, Queryable, QueryResult, Statement, TransactionOptions, WorkShare } from './database.js';
import { fromWire, type WorkerMessage, type WorkerRequest } from './embedded-protocol.js';

/** Distributive omit, so each request form keeps its own fields. */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The worker's module: its TypeScript source when this file runs from source (tsx, vitest). */
const WORKER_ENTRY = new URL(import.meta.url.endsWith('.ts') ? './embedded-worker.ts' : './embedded-worker.js', import.meta.url).href;

/**
 * Starts the worker's module, first teaching the thread TypeScript when it is a source file:
 * a worker does not inherit the loader of the thread that starts it.
 */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})();`;

/** The module form of tsx's loader API (resolving from here gives its CommonJS form). */
function tsxLoader(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
}

/** Worker threads of databases not closed yet (tests check that none is left behind). */
const liveWorkers = new Set<Worker>();
export function openEmbeddedWorkers(): number {
  return liveWorkers.size;
}

/**
 * Postgres compiled to WebAssembly, in a worker thread of its own; data in `dataDir`, or in
 * memory when it is omitted. PGlite runs a statement synchronously on its thread: here that
 * thread is not the one serving HTTP, so a slow statement delays only the statements queued
 * behind it; those take turns by their `WorkShare`, so one caller's many slow requests do not
 * queue ahead of another caller's one.
 */
export class EmbeddedDatabase implements Database {
  readonly kind = 'embedded' as const;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(result: QueryResult | undefined): void; reject(error: Error): void; stack: Error }>();
  private readonly handlers = new Map<string, Set<NotificationHandler>>();
  private failure: Error | undefined;
  private closing: Promise<void> | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (m: WorkerMessage) => this.receive(m));
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', () => {
      liveWorkers.delete(worker);
      this.fail(new Error('the embedded database has stopped'));
    });
  }

  static async open(dataDir?: string): Promise<EmbeddedDatabase> {
    if (dataDir) await mkdir(dataDir, { recursive: true });
    const loader = WORKER_ENTRY.endsWith('.ts') ? tsxLoader() : undefined;
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { entry: WORKER_ENTRY, loader, dataDir } });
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
    return new EmbeddedDatabase(worker);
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
      throw error;
    }
    await this.call({ op: 'end', tx, commit: true });
    return result;
  }

  async queryInTransaction<T>(setup: readonly Statement[], statement: Statement, share?: WorkShare): Promise<QueryResult<T>> {
    return (await this.call({ op: 'batch', setup, statement, share })) as QueryResult<T>;
  }

  async listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>> {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      await this.call({ op: 'listen', channel });
    }
    set.add(handler);
    return async () => {
      const current = this.handlers.get(channel);
      if (!current?.delete(handler) || current.size > 0) return;
      this.handlers.delete(channel);
      await this.call({ op: 'unlisten', channel }).catch(() => undefined);
    };
  }

  /** Closes the database and ends its thread; statements still queued are answered first. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (!this.failure) await this.call({ op: 'close' }).catch(() => undefined);
      this.failure ??= new Error('the embedded database is closed');
      await this.worker.terminate();
      liveWorkers.delete(this.worker);
    })();
    return this.closing;
  }

  private call(request: Request): Promise<QueryResult | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve, reject, stack: new Error() });
      this.worker.postMessage({ ...request, id });
    });
  }

  private receive(m: WorkerMessage): void {
    if (m.kind === 'notification') {
      for (const h of this.handlers.get(m.channel) ?? []) h(m.payload);
      return;
    }
    if (m.kind !== 'answer' && m.kind !== 'error') return;
    const waiting = this.pending.get(m.id);
    if (!waiting) return;
    this.settled(m.id);
    if (m.kind === 'answer') waiting.resolve(m.result);
    else waiting.reject(fromWire(m.error, waiting.stack));
  }

  private settled(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker.unref();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const [id, waiting] of this.pending) {
      this.settled(id);
      waiting.reject(error);
    }
  }
}
