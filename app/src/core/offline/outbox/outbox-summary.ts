/** A snapshot of the outbox: what is waiting, what was refused, and since when. */
export class OutboxSummary {
  constructor(
    /** Items in `pending` or `sending`. */
    readonly pending: number,
    /** Items in `needsAttention`. */
    readonly needsAttention: number,
    /** The earliest creation time among the `pending` and `sending` items; null when none. */
    readonly oldestUnsentAt: Date | null,
  ) {}

  static readonly empty = new OutboxSummary(0, 0, null);
}

/** Values over time: the current one at once, then one after every change. */
export interface ValueStream<T> {
  /** Starts listening; returns the function that stops. */
  listen(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
  /** The current value. */
  first(): Promise<T>;
}
