import type { SqlConnection, SqlResult, SqlValue, SqliteDriver } from '../sqlite/sql-connection';
import { SqliteException } from '../sqlite/sql-connection';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** What the driver needs of the thread that runs the database: the browser's `Worker` has it. */
export interface DbWorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  /** The browser's worker fires `error` when its script could not be loaded (offline before it was saved). */
  addEventListener?(type: 'error', listener: (event: Event) => void): void;
}

/** The database worker's script never loaded: nothing it was asked will be answered. */
export class DbWorkerUnavailableException extends Error {
  override readonly name = 'DbWorkerUnavailableException';
  constructor() {
    super('the local database worker could not be started');
  }
}

/**
 * The app's side of the database worker: each call is one message, awaited by its caller. A
 * worker whose script could not be loaded fails every call, those waiting and those to come,
 * and `onBroken` is told, so that the next open starts a new worker instead of waiting forever.
 */
export function createWorkerSqliteDriver(
  worker: DbWorkerPort = new Worker(new URL('./local-db-worker.ts', import.meta.url), { type: 'module' }),
  onBroken?: () => void,
): SqliteDriver {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: DbWorkerUnavailableException | null = null;
  // Once the worker has answered it runs: its own failures come back as replies.
  let answered = false;
  worker.addEventListener?.('error', () => {
    if (broken || answered) return;
    broken = new DbWorkerUnavailableException();
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
    onBroken?.();
  });
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    answered = true;
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else {
      const { name, message, code } = reply.error;
      const error = code !== undefined ? new SqliteException(message, code) : Object.assign(new Error(message), { name });
      waiting.reject(error);
    }
  };
  const call = (request: Request): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });

  const connection = (id: number): SqlConnection => ({
    execute: (sql: string, params: readonly SqlValue[] = []) => call({ op: 'execute', connection: id, sql, params }) as Promise<SqlResult>,
    close: async () => void (await call({ op: 'close', connection: id })),
  });

  return {
    open: async (path, hexKey, options) => connection((await call({ op: 'open', path, hexKey, options })) as number),
    openMemory: async () => connection((await call({ op: 'openMemory' })) as number),
  };
}
