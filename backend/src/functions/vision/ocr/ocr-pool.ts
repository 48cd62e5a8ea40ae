import type { OcrEngine } from './ocr-engine.js';

/** Why a photo was not read to the end. */
export type OcrStopReason = 'time_limit' | 'cancelled' | 'busy';

/** A photo the pool stopped or refused: answered as nothing read, with the reason. */
export class OcrStopped extends Error {
  constructor(
    readonly reason: OcrStopReason,
    message: string,
  ) {
    super(message);
  }
}

export interface OcrPoolLimits {
  /** Photos read at the same time, one engine (one worker thread, one core) each. */
  workers: number;
  /** Longest one photo may hold an engine, all its passes together, in milliseconds. */
  timeLimitMs: number;
}

/**
 * Photos one caller may have read at the same time. With more, one employee's photos take every
 * engine and a colleague's scan waits behind all of them.
 */
export const PER_CALLER_RUNNING = 1;

/**
 * Photos one caller may have waiting. Past this the next is refused at once: a client sending
 * photos in a loop would otherwise queue work that outlives its interest in the answers.
 */
export const PER_CALLER_WAITING = 4;

interface Waiter {
  caller: string;
  start: (engine: OcrEngine) => void;
  /** Takes the photo out of the queue, failing it with `error`. */
  cancel: (error: Error) => void;
}

/**
 * A few text-recognition engines shared by every caller. Each photo gets one engine for at most
 * the time limit; an engine still busy then (or whose caller went away) is stopped, which stops
 * the reading under way. Waiting photos take turns by caller, so one caller's many photos do
 * not hold back another's one.
 */
export class OcrPool {
  private readonly idle: OcrEngine[] = [];
  private readonly all: OcrEngine[] = [];
  /** Waiting photos by caller, oldest first. */
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly running = new Map<string, number>();
  /** When each caller with photos waiting or under way was last given an engine: the longest waiting turn goes first. */
  private readonly lastServed = new Map<string, number>();
  private turn = 0;
  private closed = false;

  constructor(
    private readonly makeEngine: () => OcrEngine,
    readonly limits: OcrPoolLimits,
  ) {}

  /**
   * Runs `job` with an engine of its own, when one is free and it is `caller`'s turn. Rejects
   * with `OcrStopped` past the time limit, when `signal` aborts, or when the caller has too many
   * photos waiting. `timeLimitMs` replaces the pool's limit for this job (a page of text takes
   * longer than a few numbers).
   */
  run<T>(caller: string, signal: AbortSignal | undefined, job: (engine: OcrEngine) => Promise<T>, timeLimitMs = this.limits.timeLimitMs): Promise<T> {
    if (signal?.aborted) return Promise.reject(cancelled());
    if (this.closed) return Promise.reject(new Error('The text-recognition pool is closed'));
    const queue = this.waiting.get(caller) ?? [];
    if (queue.length >= PER_CALLER_WAITING) {
      return Promise.reject(new OcrStopped('busy', `Too many photos are waiting to be read for this caller (at most ${PER_CALLER_WAITING})`));
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        fn();
      };
      let stopRunning: (() => void) | undefined;
      const onAbort = () => {
        if (stopRunning) stopRunning();
        else waiter.cancel(cancelled());
      };
      const waiter: Waiter = {
        caller,
        cancel: (error) => {
          this.removeWaiter(waiter);
          settle(() => reject(error));
        },
        start: (engine) => {
          let over = false;
          const finish = (stop: boolean) => {
            if (over) return;
            over = true;
            clearTimeout(timer);
            void this.release(caller, engine, stop);
          };
          const timer = setTimeout(() => {
            finish(true);
            settle(() => reject(new OcrStopped('time_limit', `The photo could not be read within ${formatSeconds(timeLimitMs)}`)));
          }, timeLimitMs);
          stopRunning = () => {
            finish(true);
            settle(() => reject(cancelled()));
          };
          job(engine).then(
            (value) => {
              finish(false);
              settle(() => resolve(value));
            },
            (error: unknown) => {
              finish(false);
              settle(() => reject(error));
            },
          );
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.set(caller, [...queue, waiter]);
      this.dispatch();
    });
  }

  /** Stops every engine; photos waiting or under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.waiting.values()) for (const waiter of [...queue]) waiter.cancel(new Error('The text-recognition pool is closed'));
    await Promise.all(this.all.map((engine) => engine.close()));
  }

  private removeWaiter(waiter: Waiter): void {
    const queue = this.waiting.get(waiter.caller);
    if (!queue) return;
    const left = queue.filter((w) => w !== waiter);
    if (left.length === 0) this.waiting.delete(waiter.caller);
    else this.waiting.set(waiter.caller, left);
    this.forgetIfDone(waiter.caller);
  }

  private forgetIfDone(caller: string): void {
    if (!this.waiting.has(caller) && !this.running.has(caller)) this.lastServed.delete(caller);
  }

  private async release(caller: string, engine: OcrEngine, stop: boolean): Promise<void> {
    // The engine comes back only once stopped, so a stopped reading never shares a core with the next.
    if (stop) await engine.close().catch(() => undefined);
    const count = (this.running.get(caller) ?? 1) - 1;
    if (count === 0) this.running.delete(caller);
    else this.running.set(caller, count);
    this.forgetIfDone(caller);
    this.idle.push(engine);
    this.dispatch();
  }

  private dispatch(): void {
    while (!this.closed) {
      const next = this.nextWaiter();
      if (!next) return;
      const engine = this.idle.pop() ?? this.newEngine();
      if (!engine) return;
      this.running.set(next.caller, (this.running.get(next.caller) ?? 0) + 1);
      this.lastServed.set(next.caller, ++this.turn);
      this.removeWaiter(next);
      next.start(engine);
    }
  }

  private nextWaiter(): Waiter | undefined {
    if (this.idle.length === 0 && this.all.length >= this.limits.workers) return undefined;
    let best: Waiter | undefined;
    let bestTurn = Infinity;
    for (const [caller, queue] of this.waiting) {
      if ((this.running.get(caller) ?? 0) >= PER_CALLER_RUNNING) continue;
      const turn = this.lastServed.get(caller) ?? 0;
      if (turn < bestTurn) {
        best = queue[0];
        bestTurn = turn;
      }
    }
    return best;
  }

  private newEngine(): OcrEngine | undefined {
    if (this.all.length >= this.limits.workers) return undefined;
    const engine = this.makeEngine();
    this.all.push(engine);
    return engine;
  }
}

function cancelled(): OcrStopped {
  return new OcrStopped('cancelled', 'The caller went away before the photo was read');
}

function formatSeconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}
