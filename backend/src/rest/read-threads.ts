import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Worker } from 'node:worker_threads';
import type { BackendContext } from '../context.js';
import { HttpError } from '../http/responses.js';
import { log } from '../log.js';
import { moduleWorker, siblingModule } from '../module-worker.js';

const THREAD_ENTRY = siblingModule(import.meta.url, 'read-thread');

/** Longest a read thread may take to close its database before it is stopped. */
const CLOSE_LIMIT_MS = 5_000;

/** What a read thread is started with. */
export interface ReadThreadData {
  config: BackendContext['config'];
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  poolSize: number;
}

/** A read handed to a thread: what of the request the REST interface reads. */
export interface ReadRequest {
  kind: 'read';
  id: number;
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  remoteAddress: string | undefined;
}

/** What a thread answers: the response as written, an error to render, or a failure. */
export type ReadAnswer =
  | { kind: 'reply'; id: number; status: number; headers: Record<string, string>; body: string | Uint8Array | undefined }
  | { kind: 'error'; id: number; status: number; body: Record<string, unknown>; headers: Record<string, string> }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'reloaded'; id: number; error?: string };

export type ThreadMessage = ReadAnswer | { kind: 'ready' } | { kind: 'start-failed'; message: string };

/**
 * How `total` connections are shared between the main thread and `threads` read threads: each
 * read thread an equal part, the main thread the rest (it also serves writes, auth, storage,
 * realtime and the backend's own work); everyone at least one.
 */
/** Read threads a backend on `config` runs: on a Postgres server only, and none beside read processes. */
export function readThreadCount(config: Pick<BackendContext['config'], 'databaseUrl' | 'restReadThreads' | 'restReadProcesses'>): number {
  return config.databaseUrl && config.restReadProcesses === 0 ? config.restReadThreads : 0;
}

export function poolShares(total: number, threads: number): { main: number; thread: number } {
  if (threads <= 0) return { main: total, thread: 0 };
  const thread = Math.max(1, Math.floor(total / (threads + 1)));
  return { main: Math.max(1, total - thread * threads), thread };
}

interface Thread {
  worker: Worker;
  /** Reads and reloads sent and not answered yet, by id. */
  pending: Map<number, { resolve(answer: ReadAnswer): void; reject(error: Error): void }>;
}

/**
 * Threads that serve REST reads on a Postgres server, each with its own connections, schema
 * cache and caller turns over its share of the pool; a caller holds at most half of each share,
 * so half of the whole. The main thread's schema cache reload reloads theirs first. One event loop
 * spends about as long on a small read's request (its token, its statement, the protocol both
 * ways) as the server spends on its SQL; spread over threads, reads a second grow with them. The
 * main thread keeps the HTTP connections: a read's request goes to the thread with the fewest
 * reads under way and its response comes back whole.
 */
export class ReadThreads {
  private nextId = 1;
  private closing = false;

  private constructor(private readonly threads: Thread[]) {}

  /** Starts `count` threads and resolves once each has its schema cache. */
  static async start(ctx: BackendContext, count: number, poolSize: number): Promise<ReadThreads> {
    const data: ReadThreadData = { config: ctx.config, jwtSecret: ctx.jwtSecret, anonKey: ctx.anonKey, serviceKey: ctx.serviceKey, poolSize };
    const started = await Promise.allSettled(Array.from({ length: count }, () => startThread(data)));
    const threads = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) {
      await Promise.all(threads.map((t) => t.worker.terminate()));
      throw failed.reason;
    }
    const reads = new ReadThreads(threads);
    for (const t of threads) reads.watch(t);
    return reads;
  }

  /** Whether a thread is left to take reads. */
  get available(): boolean {
    return !this.closing && this.threads.length > 0;
  }

  /** Serves the read on a thread and writes its response; errors are thrown as the main thread's would be. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const thread = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    const request: ReadRequest = { kind: 'read', id, method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, remoteAddress: req.socket.remoteAddress };
    const answer = await ask(thread, id, request);
    if (answer.kind === 'error') throw new HttpError(answer.status, answer.body, answer.headers);
    if (answer.kind !== 'reply') throw new Error(answer.kind === 'failed' ? answer.message : 'a read thread answered a read with a reload');
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  }

  /** Has every thread load its schema cache again; resolves once each has (or has failed to). */
  async reload(): Promise<void> {
    await Promise.all(
      this.threads.map(async (thread) => {
        const id = this.nextId++;
        const answer = await ask(thread, id, { kind: 'reload', id }).catch((error: Error) => ({ kind: 'reloaded' as const, id, error: error.message }));
        if (answer.kind === 'reloaded' && answer.error) log.error(`[rest] schema cache reload failed on a read thread: ${answer.error}`);
      }),
    );
  }

  /** Closes every thread's connections; reads under way are the caller's to wait for. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.threads.map(async (t) => {
        const exited = new Promise<void>((resolve) => t.worker.once('exit', () => resolve()));
        t.worker.postMessage({ kind: 'close' });
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), CLOSE_LIMIT_MS);
        });
        if ((await Promise.race([exited, late])) === 'late') await t.worker.terminate();
        clearTimeout(timer);
      }),
    );
  }

  /** Routes a thread's answers; a thread that stops fails its reads under way and takes no more. */
  private watch(thread: Thread): void {
    thread.worker.on('message', (m: ThreadMessage) => {
      if (m.kind === 'ready' || m.kind === 'start-failed') return;
      const waiting = thread.pending.get(m.id);
      thread.pending.delete(m.id);
      waiting?.resolve(m);
    });
    const stopped = (reason: string) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      if (!this.closing) log.error(`[rest] a read thread stopped (${reason}); ${this.threads.length} left`);
      for (const waiting of thread.pending.values()) waiting.reject(new Error(`the read thread stopped: ${reason}`));
      thread.pending.clear();
    };
    thread.worker.on('error', (error) => stopped(error.message));
    thread.worker.on('exit', (code) => stopped(`exit code ${code}`));
  }
}

/** Sends `message` to `thread` and resolves to the answer of its `id`. */
function ask(thread: Thread, id: number, message: ReadRequest | { kind: 'reload'; id: number }): Promise<ReadAnswer> {
  return new Promise<ReadAnswer>((resolve, reject) => {
    thread.pending.set(id, { resolve, reject });
    thread.worker.postMessage(message);
  });
}

async function startThread(data: ReadThreadData): Promise<Thread> {
  const worker = moduleWorker(THREAD_ENTRY, { ...data });
  try {
    await new Promise<void>((resolve, reject) => {
      const onMessage = (m: ThreadMessage) => {
        if (m.kind === 'ready') resolve();
        else if (m.kind === 'start-failed') reject(new Error(`a read thread could not start: ${m.message}`));
        else return;
        worker.off('message', onMessage);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`a read thread stopped while starting (exit code ${code})`)));
    });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  // Only requests in flight keep the process alive, not idle threads.
  worker.unref();
  return { worker, pending: new Map() };
}
