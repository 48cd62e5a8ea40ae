import type { TabLock } from './tab-lock';

/** Tests: a lock another tab holds until `release`; free from the start unless told otherwise. */
export class InMemoryTabLock implements TabLock {
  private release: (() => void) | null = null;
  private readonly freed: Promise<void>;

  constructor(heldElsewhere = false) {
    this.freed = heldElsewhere ? new Promise<void>((resolve) => (this.release = resolve)) : Promise.resolve();
  }

  async hold(_name: string, onWaiting: () => void): Promise<void> {
    if (this.release) onWaiting();
    await this.freed;
  }

  /** The other tab goes away. */
  releaseElsewhere(): void {
    this.release?.();
    this.release = null;
  }
}
