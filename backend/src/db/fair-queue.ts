/** A task waiting its turn: its place in its key's sequence of turns, and its arrival. */
interface Waiting {
  turn: number;
  seq: number;
  start(): void;
}

/**
 * Runs one task at a time, taking turns between keys: a key's tasks run in the order they came,
 * and a key that has had more turns than another while both had work waits for it. Without the
 * turns, one caller who sends many slow requests at once holds the embedded database for all of
 * them before anyone else's small request runs.
 *
 * Each task takes the next turn of its key, but never one earlier than the turn being served
 * now: a key that was idle joins the current round rather than claiming the turns it missed.
 *
 * The next task is chosen a macrotask after the last one ends: a task may hold its thread
 * (PGlite runs a statement synchronously), and the work that arrived meanwhile is still in the
 * thread's message queue until then; choosing at once would give the turn to whichever came first.
 */
export class FairQueue {
  /** Waiting tasks by key, each in arrival order. */
  private readonly waiting = new Map<string, Waiting[]>();
  /** The turn after the last one each key was given, while it can still matter. */
  private readonly nextTurn = new Map<string, number>();
  /** Tasks that run only once nothing else waits (closing the database). */
  private readonly last: (() => void)[] = [];
  /** The turn being served now. */
  private current = 0;
  private seq = 0;
  /** A task runs, or the choice of the next one is due. */
  private busy = false;

  constructor(private readonly defer: (choose: () => void) => void = setImmediate) {}

  /** Runs `task` in `key`'s turn; resolves or rejects as it does. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turn = Math.max(this.current, this.nextTurn.get(key) ?? 0);
      this.nextTurn.set(key, turn + 1);
      let queue = this.waiting.get(key);
      if (!queue) {
        queue = [];
        this.waiting.set(key, queue);
      }
      queue.push({ turn, seq: this.seq++, start: this.starter(task, resolve, reject) });
      if (!this.busy) this.next();
    });
  }

  /** Runs `task` once every task queued before it, or while it waits, has run. */
  runLast<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.last.push(this.starter(task, resolve, reject));
      if (!this.busy) this.next();
    });
  }

  private starter<T>(task: () => Promise<T>, resolve: (value: T) => void, reject: (error: unknown) => void): () => void {
    return () => {
      Promise.resolve()
        .then(task)
        .then(resolve, reject)
        .finally(() => this.defer(() => this.next()));
    };
  }

  private next(): void {
    let chosen: [string, Waiting[]] | undefined;
    for (const entry of this.waiting) {
      const head = entry[1][0];
      const best = chosen?.[1][0];
      if (!best || head.turn < best.turn || (head.turn === best.turn && head.seq < best.seq)) chosen = entry;
    }
    let start: (() => void) | undefined;
    if (chosen) {
      const [key, queue] = chosen;
      const task = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(key);
      this.current = task.turn;
      start = task.start;
      // A key whose next turn is no later than this one would get the current turn anyway.
      for (const [k, turn] of this.nextTurn) if (turn <= this.current && !this.waiting.has(k)) this.nextTurn.delete(k);
    } else {
      start = this.last.shift();
    }
    this.busy = start !== undefined;
    start?.();
  }
}
