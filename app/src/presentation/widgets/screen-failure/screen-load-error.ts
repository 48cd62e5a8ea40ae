/** A screen's code that did not arrive (offline before it was saved, or a file of an older version). */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(`screen not loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}
