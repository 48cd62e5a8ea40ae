/** Where a player is with its clip. */
export type PlayerProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** Plays one clip at a time from the temporary folder. */
export interface AudioPlayer {
  /** Loads the clip; answers its duration in milliseconds when known. */
  setSource(path: string, mime: string): Promise<number | null>;
  /** Duration of the loaded clip in milliseconds, when known. */
  readonly durationMs: number | null;
  /** Starts playback; the processing state reaches `completed` at its end. */
  play(): Promise<void>;
  stop(): Promise<void>;
  onPosition(listener: (positionMs: number) => void): () => void;
  onProcessingState(listener: (state: PlayerProcessingState) => void): () => void;
  dispose(): Promise<void>;
}
