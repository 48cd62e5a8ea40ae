/**
 * Runs asynchronous tasks one at a time per key, in call order; tasks of different keys run
 * independently. A key's entry lives only while a task for it is queued or running.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    // Stored before waiting, so a later caller queues behind this one.
    this.tails.set(key, mine);
    try {
      await previous;
      return await action();
    } finally {
      release();
      if (this.tails.get(key) === mine) this.tails.delete(key);
    }
  }

  /** Keys with a task queued or running (tests). */
  get size(): number {
    return this.tails.size;
  }
}
