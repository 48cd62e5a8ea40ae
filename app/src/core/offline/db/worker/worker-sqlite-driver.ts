import type { SqlConnection, SqlResult, SqlValue, SqliteDriver } from '../sqlite/sql-connection';
import { SqliteException } from '../sqlite/sql-connection';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** What the driver needs of the thread that runs the database: the browser's `Worker` has it. */
export interface DbWorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
}

/** The app's side of the database worker: each call is one message, awaited by its caller. */
export function createWorkerSqliteDriver(
  worker: DbWorkerPort = new Worker(new URL('./local-db-worker.ts', import.meta.url), { type: 'module' }),
): SqliteDriver {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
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
