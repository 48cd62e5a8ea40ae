/** A task waiting its turn: its key, its place in its key's sequence of turns, and its arrival. */
interface Waiting {
  key: string;
  turn: number;
  seq: number;
  capped: boolean;
  start(): void;
  /** Clears the task's wait limit once it starts. */
  expiry?: NodeJS.Timeout;
  started?: boolean;
}

/** How many tasks run at once, and how many of them one key may hold. */
export interface FairQueueLimits {
  /** Tasks that run at the same time; one by default (the embedded database's single thread). */
  slots?: number;
  /**
   * Tasks of one key that run at the same time; all the slots by default. Below `slots`, one
   * key with many tasks always leaves slots for the others.
   */
  perKey?: number;
}

export interface RunOptions {
  /**
   * Epoch milliseconds past which the task, if it has not started, leaves the queue unrun and
   * rejects with `expired()`: a bounded wait, whatever holds the slots.
   */
  waitUntil?: number;
  expired?: () => unknown;
  /** The task may use any free slot, beyond the key's share (the backend's own work). */
  uncapped?: boolean;
}

/**
 * Runs tasks in a fixed number of slots (one by default), taking turns between keys: a key's
 * tasks run in the order they came, and a key that has had more turns than another while both
 * had work waits for it. Without the turns, one caller who sends many slow requests at once
 * holds the database for all of them before anyone else's small request runs.
 *
 * Each task takes the next turn of its key, but never one earlier than the turn being served
 * now: a key that was idle joins the current round rather than claiming the turns it missed.
 *
 * The next task is chosen a macrotask after one ends: a task may hold its thread (PGlite runs a
 * statement synchronously), and the work that arrived meanwhile is still in the thread's
 * message queue until then; choosing at once would give the turn to whichever came first.
 */
export class FairQueue {
  /** Waiting tasks by key, each in arrival order. */
  private readonly waiting = new Map<string, Waiting[]>();
  /** The turn after the last one each key was given, while it can still matter. */
  private readonly nextTurn = new Map<string, number>();
  /** Capped tasks running now, by key. */
  private readonly runningByKey = new Map<string, number>();
  /** Tasks that run only once nothing else waits or runs (closing the database). */
  private readonly last: (() => void)[] = [];
  /** The turn being served now. */
  private current = 0;
  private seq = 0;
  private running = 0;
  /** Choices of the next task that are due but not made yet. */
  private choicesDue = 0;
  private readonly slots: number;
  private readonly perKey: number;

  constructor(
    private readonly defer: (choose: () => void) => void = setImmediate,
    limits: FairQueueLimits = {},
  ) {
    this.slots = Math.max(1, limits.slots ?? 1);
    this.perKey = Math.max(1, Math.min(this.slots, limits.perKey ?? this.slots));
  }

  /** Runs `task` in `key`'s turn; resolves or rejects as it does. */
  run<T>(key: string, task: () => Promise<T>, options: RunOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turn = Math.max(this.current, this.nextTurn.get(key) ?? 0);
      this.nextTurn.set(key, turn + 1);
      let queue = this.waiting.get(key);
      if (!queue) {
        queue = [];
        this.waiting.set(key, queue);
      }
      const capped = !options.uncapped;
      const waiting: Waiting = { key, turn, seq: this.seq++, capped, start: this.starter(task, resolve, reject, key, capped) };
      queue.push(waiting);
      if (this.choicesDue === 0) this.next();
      // A task that started at once has nothing to wait for.
      if (options.waitUntil !== undefined && !waiting.started) {
        const expired = options.expired ?? (() => new Error('waited too long for a turn'));
        waiting.expiry = setTimeout(() => {
          if (!this.leave(waiting)) return;
          reject(expired());
        }, Math.max(0, options.waitUntil - Date.now()));
        waiting.expiry.unref?.();
      }
    });
  }

  /** Runs `task` once every task queued before it, or while it waits, has run. */
  runLast<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.last.push(this.starter(task, resolve, reject, undefined, false));
      if (this.choicesDue === 0) this.next();
    });
  }

  /** Takes a task that has not started out of its queue; false when it is no longer there. */
  private leave(task: Waiting): boolean {
    const queue = this.waiting.get(task.key);
    const at = queue?.indexOf(task) ?? -1;
    if (!queue || at === -1) return false;
    queue.splice(at, 1);
    if (queue.length === 0) this.waiting.delete(task.key);
    return true;
  }

  private starter<T>(task: () => Promise<T>, resolve: (value: T) => void, reject: (error: unknown) => void, key: string | undefined, capped: boolean): () => void {
    return () => {
      this.running++;
      if (key !== undefined && capped) this.runningByKey.set(key, (this.runningByKey.get(key) ?? 0) + 1);
      Promise.resolve()
        .then(task)
        .then(resolve, reject)
        .finally(() => {
          this.running--;
          if (key !== undefined && capped) {
            const left = (this.runningByKey.get(key) ?? 1) - 1;
            if (left > 0) this.runningByKey.set(key, left);
            else this.runningByKey.delete(key);
          }
          this.choicesDue++;
          this.defer(() => {
            this.choicesDue--;
            this.next();
          });
        });
    };
  }

  /** Starts waiting tasks while there are free slots, the earliest turn first among keys below their share. */
  private next(): void {
    while (this.running < this.slots) {
      let chosen: Waiting | undefined;
      for (const [key, queue] of this.waiting) {
        const head = queue[0];
        if (head.capped && (this.runningByKey.get(key) ?? 0) >= this.perKey) continue;
        if (!chosen || head.turn < chosen.turn || (head.turn === chosen.turn && head.seq < chosen.seq)) chosen = head;
      }
      if (chosen) {
        this.leave(chosen);
        chosen.started = true;
        clearTimeout(chosen.expiry);
        this.current = chosen.turn;
        // A key whose next turn is no later than this one would get the current turn anyway.
        for (const [k, turn] of this.nextTurn) if (turn <= this.current && !this.waiting.has(k)) this.nextTurn.delete(k);
        chosen.start();
        continue;
      }
      if (this.running === 0 && this.waiting.size === 0) this.last.shift()?.();
      return;
    }
  }
}
