import type { Connectivity, ConnectivityKind } from './connectivity';

/** Connectivity that a test sets by hand; `failCheck` makes `check` reject. */
export class MemoryConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  failCheck = false;

  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}

  async check(): Promise<ConnectivityKind[]> {
    if (this.failCheck) throw new Error('connectivity unavailable');
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a change to every listener, as the platform would. */
  emit(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
