import type { PlayerProcessingState } from './audio-player';

/**
 * The listener bookkeeping every player shares: who hears positions and processing states,
 * each told in turn (a listener may unsubscribe while being told), and all dropped on dispose.
 */
export abstract class PlayerListeners {
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly stateListeners = new Set<(state: PlayerProcessingState) => void>();

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  onProcessingState(listener: (state: PlayerProcessingState) => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  protected emitPosition(ms: number): void {
    for (const listener of [...this.positionListeners]) listener(ms);
  }

  protected emitState(state: PlayerProcessingState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  protected clearListeners(): void {
    this.positionListeners.clear();
    this.stateListeners.clear();
  }
}
