/**
 * Most keys remembered at once: requests naming ever new addresses must not grow memory without
 * end. Past it the oldest key is forgotten, which lets that one address ask again early.
 */
const MAX_TRACKED_KEYS = 10_000;

/** Admits one request per key within an interval, whatever the key names. */
export class RequestInterval {
  /** Last admitted time per key, oldest first (a key is re-inserted when admitted again). */
  private readonly admitted = new Map<string, number>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a request for `key` may go ahead now; an admitted one starts the key's interval. */
  admit(key: string): boolean {
    const now = this.now();
    for (const [oldest, at] of this.admitted) {
      if (now - at < this.intervalMs) break;
      this.admitted.delete(oldest);
    }
    const last = this.admitted.get(key);
    if (last !== undefined && now - last < this.intervalMs) return false;
    this.admitted.delete(key);
    this.admitted.set(key, now);
    if (this.admitted.size > MAX_TRACKED_KEYS) this.admitted.delete(this.admitted.keys().next().value as string);
    return true;
  }
}
