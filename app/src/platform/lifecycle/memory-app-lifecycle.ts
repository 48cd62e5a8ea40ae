/*
 * Keeps the front or background state in a flag and calls the registered listeners synchronously
 * when `pause()` or `resume()` flips it; a call that would not change the flag does nothing.
 */
import type { AppLifecycle } from './app-lifecycle';

/** A lifecycle that a test moves by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  private pauseListeners = new Set<() => void>();
  isResumed = true;

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  pause(): void {
    if (!this.isResumed) return;
    this.isResumed = false;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while running does not
    // change who is called this round.
    for (const listener of [...this.pauseListeners]) listener();
  }

  resume(): void {
    if (this.isResumed) return;
    this.isResumed = true;
    for (const listener of [...this.listeners]) listener();
  }
}
