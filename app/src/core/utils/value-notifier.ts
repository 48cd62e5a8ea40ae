export type Listener = () => void;

/**
 * An observable value: listeners hear every change, synchronously and in the order they
 * subscribed. Screens read it through `useValueNotifier` (useSyncExternalStore).
 */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Assigning an equal value (Object.is) notifies nobody. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener again. */
  subscribe = (listener: Listener): (() => void) => {
    // A wrapper per call, so the same function subscribed twice is two listeners, like the toolkit's.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  getSnapshot = (): T => this.current;

  get listenerCount(): number {
    return this.listeners.size;
  }
}
