/** A sync procedure answered with a shape the phone does not accept; retried like a passing failure. */
export class UnexpectedSyncResponse extends Error {
  override name = 'UnexpectedSyncResponse';

  constructor(readonly procedure: string) {
    super(`UnexpectedSyncResponse(${procedure})`);
  }

  override toString(): string {
    return `UnexpectedSyncResponse(${this.procedure})`;
  }
}
