import type { WatchTimers } from '../../../../platform/connectivity/request-watch';
import { realWatchTimers } from '../../../../platform/connectivity/request-watch';
import type { SqlConnection, SqlResult, SqlValue, SqliteDriver } from '../sqlite/sql-connection';
import { SqliteException } from '../sqlite/sql-connection';
import type { WorkerNotice, WorkerReply, WorkerRequest } from './worker-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void; opens: boolean };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** What the driver needs of the thread that runs the database: the browser's `Worker` has it. */
export interface DbWorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply | WorkerNotice>) => void) | null;
  /** The browser's worker fires `error` when its script could not be loaded (offline before it was saved). */
  addEventListener?(type: 'error', listener: (event: Event) => void): void;
  terminate?(): void;
}

/** The database worker never started, or fell silent while it opened: nothing it was asked will be answered. */
export class DbWorkerUnavailableException extends Error {
  override readonly name = 'DbWorkerUnavailableException';
  constructor() {
    super('the local database worker could not be started');
  }
}

/**
 * How long an open may wait with no word at all from the worker: its script, held by a link
 * that answers nothing, never arrived (no `error` comes then), or it hangs. The worker speaks
 * as soon as it runs and while its engine downloads, and gives up that download by itself
 * well within this; without it, the open, and the phone's getting ready, waited for good.
 */
export const WORKER_SILENCE_MS = 45_000;

/** What the app's side of the worker is told and watches with. */
export interface WorkerWatch {
  /** Told whether the link answered the engine's download. */
  link?: { answered(): void; unanswered(): void };
  /** An open waiting this long with no word from the worker gives the worker up. */
  silenceMs?: number;
  timers?: WatchTimers;
}

const isNotice = (data: WorkerReply | WorkerNotice): data is WorkerNotice => 'notice' in data;

/**
 * The app's side of the database worker: each call is one message, awaited by its caller. A
 * worker whose script could not be loaded, or that fell silent while opening, fails every
 * call, those waiting and those to come, is ended, and `onBroken` is told, so that the next
 * open starts a new worker instead of waiting forever.
 */
export function createWorkerSqliteDriver(
  worker: DbWorkerPort = new Worker(new URL('./local-db-worker.ts', import.meta.url), { type: 'module' }),
  onBroken?: () => void,
  watch: WorkerWatch = {},
): SqliteDriver {
  const timers = watch.timers ?? realWatchTimers;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: DbWorkerUnavailableException | null = null;
  // Once the worker has answered it runs: its own failures come back as replies.
  let answered = false;
  let lastWord = timers.now();
  let silenceTimer: unknown = null;

  const breakDown = () => {
    if (broken) return;
    broken = new DbWorkerUnavailableException();
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
    if (silenceTimer !== null) timers.clearTimeout(silenceTimer);
    silenceTimer = null;
    worker.terminate?.();
    onBroken?.();
  };
  const opening = () => [...pending.values()].some((waiting) => waiting.opens);
  const watchSilence = () => {
    const limit = watch.silenceMs;
    if (limit === undefined || silenceTimer !== null || broken || !opening()) return;
    silenceTimer = timers.setTimeout(() => {
      silenceTimer = null;
      if (!opening()) return;
      if (timers.now() - lastWord < limit) return watchSilence();
      // Its script most likely never came: the link took the request and answered nothing.
      watch.link?.unanswered();
      breakDown();
    }, Math.max(0, lastWord + limit - timers.now()));
  };

  worker.addEventListener?.('error', () => {
    if (!answered) breakDown();
  });
  worker.onmessage = (event: MessageEvent<WorkerReply | WorkerNotice>) => {
    answered = true;
    lastWord = timers.now();
    const data = event.data;
    if (isNotice(data)) {
      if (data.notice === 'link') {
        if (data.answered) watch.link?.answered();
        else watch.link?.unanswered();
      }
      return;
    }
    const waiting = pending.get(data.id);
    if (!waiting) return;
    pending.delete(data.id);
    if (data.ok) waiting.resolve(data.value);
    else {
      const { name, message, code } = data.error;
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
      const opens = request.op === 'open' || request.op === 'openMemory';
      // The silence counts from this open on: a worker idle before it was asked has said nothing for a reason.
      if (opens && !opening()) lastWord = timers.now();
      pending.set(id, { resolve, reject, opens });
      worker.postMessage({ ...request, id });
      watchSilence();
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
