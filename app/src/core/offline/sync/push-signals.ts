// Signals that travel inside the pusher only; none of them leaves a pass.

/** The owner's session is over for good: the owner's items wait for an online sign-in. */
export class ParkSignal extends Error {
  override name = 'ParkSignal';
}

/** An edit cannot go on top of the server's version. */
export class EditConflictSignal extends Error {
  override name = 'EditConflictSignal';
}

/** An upload's local file is gone. */
export class LocalFileMissingSignal extends Error {
  override name = 'LocalFileMissingSignal';
}

/** The item itself is malformed; `reason` is what the employee's attention list shows. */
export class PermanentLocalError extends Error {
  override name = 'PermanentLocalError';
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** A fault in our own code: not classified, it ends the owner's run. */
export function isProgrammingFault(error: unknown): boolean {
  if (error instanceof RangeError || error instanceof SyntaxError || error instanceof ReferenceError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'ArgumentError' || name === 'StateError' || name === 'FormatException') return true;
  // fetch reports a lost connection as a TypeError; only other TypeErrors are ours.
  return error instanceof TypeError && !/fetch|network|load failed/i.test(error.message);
}
