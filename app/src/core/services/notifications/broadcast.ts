/** A broadcast of values to the listeners present when each is sent; nothing is replayed. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
