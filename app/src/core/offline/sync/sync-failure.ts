/** What the pusher does about a failed backend call. */
export class SyncFailure {
  /** A passing failure (network, time-out, overload, server error): try again after the back-off. */
  static readonly retry = new SyncFailure('retry');
  /** The session was refused or expired: refresh it and repeat the call once, at once. */
  static readonly refreshThenRetry = new SyncFailure('refreshThenRetry');
  /** The request itself is refused: repeating it cannot help. */
  static readonly permanent = new SyncFailure('permanent');

  private constructor(readonly name: 'retry' | 'refreshThenRetry' | 'permanent') {}

  toString(): string {
    return `SyncFailure.${this.name}`;
  }
}
