import { fork, type ChildProcess } from 'node:child_process';
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BackendContext } from '../context.js';
import { log } from '../log.js';
import { siblingModule } from '../module-worker.js';
import type { ReadThreadData } from './read-threads.js';

const PROCESS_ENTRY = fileURLToPath(siblingModule(import.meta.url, 'read-process'));

/** Headers a read process adds to what it passes on: the client's address, and the key that vouches for it. */
export const PEER_HEADER = 'x-read-process-peer';
export const PEER_KEY_HEADER = 'x-read-process-key';

/** Longest a read process may take to start (open its connections, load its schema cache). */
const START_LIMIT_MS = 30_000;
/** Past the requests' grace, how long a stopping read process may take to close before it is killed. */
const CLOSE_LIMIT_MS = 5_000;
/**
 * A read process that dies is replaced, at most this many times within `RESTART_WINDOW_MS`: one
 * that keeps dying (a fault of its own, not a passing one) then stays down, and the others, or
 * the backend's own process, serve its connections.
 */
export const MAX_RESTARTS = 3;
export const RESTART_WINDOW_MS = 60_000;
/** How long a failed replacement waits before the next try. */
const RESTART_RETRY_MS = 1_000;
/**
 * How long a read process has to take a connection handed to it; past it the connection goes to
 * another (or to the backend's own process), and the late process drops it when it gets it.
 * Without it a process alive but stopped (a debugger, a stalled machine) took its share of every
 * new connection and answered none: 24 requests waited 30 s and their sockets stayed half closed.
 */
export const HANDOVER_LIMIT_MS = 1_000;
/** Past the limit, how long a confirmation already on its way may still come (this process's own lateness). */
const HANDOVER_MARGIN_MS = 500;
/** A process that took nothing handed to it for this long is replaced, and told to stop. */
export const SILENCE_LIMIT_MS = 10_000;
/**
 * How long a replaced silent process has, once it runs again, to answer the requests it holds
 * and end, before it is killed.
 */
const SILENT_STOP_LIMIT_MS = 60_000;

/** What a read process is started with. */
export interface ReadProcessData extends ReadThreadData {
  /** The main process's private socket, where every request but a REST read goes. */
  forwardPath: string;
  /** Vouches to the main process for the client address a read process passes on. */
  peerKey: string;
  /** How long a stop waits for the requests under way. */
  graceMs: number;
}

export type ToReadProcess =
  | { kind: 'start'; data: ReadProcessData }
  /** Connection `id`, to be taken only by `until` (epoch ms): past it, another serves it. */
  | { kind: 'connection'; id: number; until: number }
  | { kind: 'reload'; id: number }
  | { kind: 'use-reloaded' }
  | { kind: 'stop' };

export type ProcessMessage =
  | { kind: 'ready' }
  | { kind: 'start-failed'; message: string }
  | { kind: 'reloaded'; id: number; error?: string }
  /** Connection `id` reached the process: the main process lets go of its own copy. */
  | { kind: 'took'; id: number }
  /** Connection `id` reached the process past its time: the process dropped its copy. */
  | { kind: 'late'; id: number };

/**
 * Whether a request passed on by a read process carries the key, and so the client's address;
 * if so, the request's socket answers that address, and both headers are dropped.
 */
export function takeVouchedPeer(req: IncomingMessage, key: string): boolean {
  const given = req.headers[PEER_KEY_HEADER];
  const peer = req.headers[PEER_HEADER];
  if (typeof given !== 'string' || typeof peer !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  if (a.length !== b.length || !timingSafeEqual(a, b)) return false;
  delete req.headers[PEER_KEY_HEADER];
  delete req.headers[PEER_HEADER];
  // The connection is the read process's, one request at a time: the address is this request's.
  Object.defineProperty(req.socket, 'remoteAddress', { value: peer || undefined, configurable: true });
  return true;
}

/** Read processes a backend on `config` runs: on a Postgres server only. */
export function readProcessCount(config: Pick<BackendContext['config'], 'databaseUrl' | 'restReadProcesses'>): number {
  return config.databaseUrl ? config.restReadProcesses : 0;
}

/** A connection handed to a read process that has not said it has it. */
interface Handing {
  socket: Socket;
  /** What serves it when the process cannot. */
  orElse: (socket: Socket) => void;
  /** Written to the process's channel: it may have reached the process. */
  sent: boolean;
  /** The processes tried for it before, which it is not handed to again. */
  tried: Set<ReadProcess>;
  /** Serves it elsewhere once the process is past its time to take it. */
  overdue?: NodeJS.Timeout;
}

interface ReadProcess {
  child: ChildProcess;
  reloads: Map<number, (error?: string) => void>;
  graceMs: number;
  /**
   * Connections handed to it that it has not confirmed. Node sends a child one handle at a
   * time, queueing the next until the child acknowledges the last, and a child that dies
   * leaves its queue, and the handle on its way, neither closed nor called back: each such
   * connection would wait for good with its request unread. So this process keeps its copy of
   * each until the child confirms it (see `retire`).
   */
  handing: Map<number, Handing>;
  /** Since when it has let a connection pass its time untaken, until it takes one again. */
  silentSince?: number;
  silence?: NodeJS.Timeout;
  /** Replaced for its silence: its end starts no other. */
  replaced?: boolean;
}

/**
 * Processes that take the backend's HTTP connections on a Postgres server. Each connection is
 * handed whole to the next process in turn, which reads its requests itself: a REST read is
 * served there, over that process's share of the pool (a caller holds at most half of each
 * share), with no hand-over per request; anything else goes on to the main process, which keeps
 * auth, storage, realtime, functions, writes and the backend's own work, so their state stays in
 * one place. The main process's schema cache reload reloads theirs first.
 */
export class ReadProcesses {
  private nextId = 1;
  private turn = 0;
  private closing = false;
  /** When each replacement of a dead process began, within the last window. */
  private restarts: number[] = [];
  /** Replacements starting: a close waits for them and stops what they started. */
  private readonly starting = new Set<Promise<unknown>>();
  private retry: NodeJS.Timeout | undefined;
  /** Processes replaced for their silence, told to stop: killed on a close if still there. */
  private readonly leaving = new Set<ReadProcess>();

  private constructor(
    private readonly processes: ReadProcess[],
    private readonly data: ReadProcessData,
  ) {}

  /** Starts `count` processes and resolves once each has its schema cache. */
  static async start(ctx: BackendContext, count: number, data: Omit<ReadProcessData, 'config' | 'jwtSecret' | 'anonKey' | 'serviceKey'>): Promise<ReadProcesses> {
    const full: ReadProcessData = { config: ctx.config, jwtSecret: ctx.jwtSecret, anonKey: ctx.anonKey, serviceKey: ctx.serviceKey, ...data };
    const started = await Promise.allSettled(Array.from({ length: count }, () => startProcess(full)));
    const processes = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) {
      for (const p of processes) p.child.kill('SIGKILL');
      throw failed.reason;
    }
    const reads = new ReadProcesses(processes, full);
    for (const p of processes) reads.watch(p);
    return reads;
  }

  /**
   * Hands `socket` to the next process that is taking what it is handed; `orElse` serves it when
   * none is left, or the handing failed. A process that does not take it in time is passed over.
   */
  take(socket: Socket, orElse: (socket: Socket) => void, tried = new Set<ReadProcess>()): void {
    const p = this.closing ? undefined : this.nextTaking(tried);
    if (!p) {
      orElse(socket);
      return;
    }
    const id = this.nextId++;
    const handing: Handing = { socket, orElse, sent: false, tried };
    p.handing.set(id, handing);
    // Decided once what had arrived by then is read: a confirmation already there counts.
    handing.overdue = setTimeout(() => setImmediate(() => this.overdue(p, id, handing)), HANDOVER_LIMIT_MS + HANDOVER_MARGIN_MS);
    try {
      p.child.send({ kind: 'connection', id, until: Date.now() + HANDOVER_LIMIT_MS } satisfies ToReadProcess, socket, { keepOpen: true }, (error) => {
        // Gone already: confirmed, passed over, or handled when the process died.
        if (p.handing.get(id) !== handing) return;
        if (!error) {
          handing.sent = true;
          return;
        }
        this.forget(p, id);
        orElse(socket);
      });
    } catch {
      this.forget(p, id);
      orElse(socket);
    }
  }

  /** The next process in turn that takes what it is handed and has not been tried for this connection. */
  private nextTaking(tried: Set<ReadProcess>): ReadProcess | undefined {
    const { processes } = this;
    for (let i = 0; i < processes.length; i++) {
      const p = processes[this.turn++ % processes.length];
      if (p.silentSince === undefined && !tried.has(p)) return p;
    }
    return undefined;
  }

  /** Takes connection `id` off what `p` is being handed. */
  private forget(p: ReadProcess, id: number): Handing | undefined {
    const handing = p.handing.get(id);
    if (!handing) return undefined;
    clearTimeout(handing.overdue);
    p.handing.delete(id);
    return handing;
  }

  /** Connection `id` was not taken by `p` in time: another serves it, and `p` is passed over until it takes again. */
  private overdue(p: ReadProcess, id: number, handing: Handing): void {
    if (p.handing.get(id) !== handing) return;
    this.forget(p, id);
    if (p.silentSince === undefined && this.processes.includes(p)) {
      p.silentSince = Date.now();
      log.error(`[rest] a read process took no connection within ${HANDOVER_LIMIT_MS / 1000} s; the others serve its share until it does`);
      p.silence = setTimeout(() => this.replaceSilent(p), SILENCE_LIMIT_MS);
      p.silence.unref();
    }
    handing.tried.add(p);
    this.take(handing.socket, handing.orElse, handing.tried);
  }

  /** `p` took something: it is in the rotation again. */
  private heard(p: ReadProcess): void {
    if (p.silentSince === undefined || p.replaced) return;
    p.silentSince = undefined;
    clearTimeout(p.silence);
    log.info('[rest] a read process takes connections again');
  }

  /**
   * A process silent for `SILENCE_LIMIT_MS` leaves the rotation for good and another is started in
   * its place; it is told to stop, so that once it runs again it answers the requests it holds
   * and ends, and it is killed if it has not ended in time.
   */
  private replaceSilent(p: ReadProcess): void {
    if (p.silentSince === undefined || this.closing || !this.processes.includes(p)) return;
    p.replaced = true;
    this.processes.splice(this.processes.indexOf(p), 1);
    // Reloads it will not answer do not wait for it.
    for (const done of p.reloads.values()) done();
    p.reloads.clear();
    this.leaving.add(p);
    if (p.child.connected) p.child.send({ kind: 'stop' } satisfies ToReadProcess);
    const kill = setTimeout(() => p.child.kill('SIGKILL'), SILENT_STOP_LIMIT_MS);
    kill.unref();
    p.child.once('exit', () => {
      clearTimeout(kill);
      this.leaving.delete(p);
    });
    if (this.mayRestart()) {
      log.error(`[rest] a read process took nothing for ${SILENCE_LIMIT_MS / 1000} s; ${this.processes.length} left, starting another in its place`);
      this.replace();
    } else {
      log.error(`[rest] a read process took nothing for ${SILENCE_LIMIT_MS / 1000} s; ${this.processes.length} left, not started again after ${MAX_RESTARTS} restarts within ${RESTART_WINDOW_MS / 1000} s`);
    }
  }

  /**
   * Takes a process that died (or lost its channel) out of the rotation. Connections still
   * queued for it never reached it and go to the others; one sent that it never confirmed may
   * have had its request read there, so it is closed at once, and its client may try again.
   */
  private retire(p: ReadProcess): void {
    const at = this.processes.indexOf(p);
    if (at >= 0) this.processes.splice(at, 1);
    clearTimeout(p.silence);
    const left = [...p.handing.values()];
    p.handing.clear();
    for (const { socket, orElse, sent, tried, overdue } of left) {
      clearTimeout(overdue);
      if (sent || socket.destroyed) socket.destroy();
      else this.take(socket, orElse, tried);
    }
  }

  /**
   * Has every process load its schema cache again, and once each has (or has failed to), swap
   * it in. The swaps are sent together, ahead of any connection handed out after them on the
   * same channel, so once one process shows a change every connection handed out later does.
   */
  async reload(): Promise<void> {
    await Promise.all(
      this.processes.map(
        (p) =>
          new Promise<void>((resolve) => {
            const id = this.nextId++;
            p.reloads.set(id, (error) => {
              if (error) log.error(`[rest] schema cache reload failed in a read process: ${error}`);
              resolve();
            });
            if (!p.child.send({ kind: 'reload', id } satisfies ToReadProcess)) log.error('[rest] a read process is not taking messages');
          }),
      ),
    );
    for (const p of this.processes) if (p.child.connected) p.child.send({ kind: 'use-reloaded' } satisfies ToReadProcess);
  }

  /**
   * Stops every process: each answers the requests under way on its connections (within its
   * grace) and closes them; a process still running past that is killed.
   */
  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.retry);
    // Replaced for their silence and still there: nothing of theirs is waited for.
    for (const p of this.leaving) p.child.kill('SIGKILL');
    await Promise.allSettled([...this.starting]);
    await Promise.all(
      this.processes.map(async (p) => {
        if (p.child.exitCode !== null || p.child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => p.child.once('exit', () => resolve()));
        p.child.send({ kind: 'stop' } satisfies ToReadProcess);
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), CLOSE_LIMIT_MS + p.graceMs);
        });
        if ((await Promise.race([exited, late])) === 'late') p.child.kill('SIGKILL');
        clearTimeout(timer);
      }),
    );
  }

  /** A process that stops takes no more connections; its reloads under way count as done. */
  private watch(p: ReadProcess): void {
    p.child.on('message', (m: ProcessMessage) => {
      if (m.kind === 'took') {
        // The process has its own copy of the connection now; closing this one leaves it open.
        this.forget(p, m.id)?.socket.destroy();
        this.heard(p);
        return;
      }
      if (m.kind === 'late') {
        // Dropped there: served elsewhere, if it is not already.
        const handing = this.forget(p, m.id);
        this.heard(p);
        if (handing && !this.closing) {
          handing.tried.add(p);
          this.take(handing.socket, handing.orElse, handing.tried);
        }
        return;
      }
      if (m.kind !== 'reloaded') return;
      const done = p.reloads.get(m.id);
      p.reloads.delete(m.id);
      done?.(m.error);
    });
    p.child.once('disconnect', () => this.retire(p));
    p.child.once('exit', (code, signal) => {
      this.retire(p);
      for (const done of p.reloads.values()) done();
      p.reloads.clear();
      if (this.closing || p.replaced) return;
      const why = signal ?? `exit code ${code}`;
      if (this.mayRestart()) {
        log.error(`[rest] a read process stopped (${why}); ${this.processes.length} left, starting another`);
        this.replace();
      } else {
        log.error(`[rest] a read process stopped (${why}); ${this.processes.length} left, not started again after ${MAX_RESTARTS} restarts within ${RESTART_WINDOW_MS / 1000} s`);
      }
    });
  }

  /** Whether another replacement fits the bound; counts it if so. */
  private mayRestart(): boolean {
    const now = Date.now();
    this.restarts = this.restarts.filter((at) => now - at < RESTART_WINDOW_MS);
    if (this.restarts.length >= MAX_RESTARTS) return false;
    this.restarts.push(now);
    return true;
  }

  /** Starts a process in place of a dead one; it joins the rotation once it has its schema cache. */
  private replace(): void {
    const started = startProcess(this.data).then(
      (p) => {
        if (this.closing) {
          p.child.kill('SIGKILL');
          return;
        }
        this.processes.push(p);
        this.watch(p);
        log.info(`[rest] a read process started again; ${this.processes.length} serving`);
      },
      (error: unknown) => {
        if (this.closing) return;
        if (!this.mayRestart()) {
          log.error(`[rest] a read process could not be started again (${(error as Error).message}); it stays down`);
          return;
        }
        log.error(`[rest] a read process could not be started again (${(error as Error).message}); trying once more`);
        this.retry = setTimeout(() => this.replace(), RESTART_RETRY_MS);
        this.retry.unref();
      },
    );
    this.starting.add(started);
    void started.finally(() => this.starting.delete(started));
  }
}

/** How a child runs this module: TypeScript source needs tsx's loader, which a child does not inherit. */
function execArgv(): string[] {
  if (!PROCESS_ENTRY.endsWith('.ts')) return [];
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as { exports: Record<string, string> };
  return ['--import', pathToFileURL(path.join(path.dirname(manifest), exports['.'])).href];
}

async function startProcess(data: ReadProcessData): Promise<ReadProcess> {
  const child = fork(PROCESS_ENTRY, [], { execArgv: execArgv(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a read process took too long to start')), START_LIMIT_MS);
      const onMessage = (m: ProcessMessage) => {
        if (m.kind === 'ready') resolve();
        else if (m.kind === 'start-failed') reject(new Error(`a read process could not start: ${m.message}`));
        else return;
        clearTimeout(timer);
        child.off('message', onMessage);
      };
      child.on('message', onMessage);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`a read process stopped while starting (exit code ${code})`)));
      child.send({ kind: 'start', data } satisfies ToReadProcess);
    });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { child, reloads: new Map(), graceMs: data.graceMs, handing: new Map() };
}
