/** Why a shift takes no more changes. Never stored. */
export class ShiftClosedReason {
  static readonly submitted = new ShiftClosedReason('submitted');
  static readonly deletedByOffice = new ShiftClosedReason('deletedByOffice');
  static readonly values: readonly ShiftClosedReason[] = [ShiftClosedReason.submitted, ShiftClosedReason.deletedByOffice];

  private constructor(readonly name: 'submitted' | 'deletedByOffice') {}

  toString(): string {
    return `ShiftClosedReason.${this.name}`;
  }
}

/** Why a waiting day cannot be taken back. Never stored. */
export class ReopenRefusal {
  static readonly sending = new ReopenRefusal('sending');
  static readonly sent = new ReopenRefusal('sent');
  static readonly anotherShiftOpen = new ReopenRefusal('anotherShiftOpen');
  static readonly notWaiting = new ReopenRefusal('notWaiting');
  static readonly values: readonly ReopenRefusal[] = [ReopenRefusal.sending, ReopenRefusal.sent, ReopenRefusal.anotherShiftOpen, ReopenRefusal.notWaiting];

  private constructor(readonly name: 'sending' | 'sent' | 'anotherShiftOpen' | 'notWaiting') {}

  toString(): string {
    return `ReopenRefusal.${this.name}`;
  }
}

/** The user already has an open shift (as creator or crew). */
export class OpenShiftExistsException extends Error {
  override name = 'OpenShiftExistsException';
  constructor(readonly shiftId: string) {
    super(`OpenShiftExistsException(${shiftId})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A write to a shift that was submitted or deleted by the office. */
export class ShiftClosedException extends Error {
  override name = 'ShiftClosedException';
  constructor(
    readonly shiftId: string,
    readonly reason: ShiftClosedReason,
  ) {
    super(`ShiftClosedException(${shiftId}, ${reason.name})`);
  }

  override toString(): string {
    return this.message;
  }
}

export class ReopenRefusedException extends Error {
  override name = 'ReopenRefusedException';
  constructor(readonly reason: ReopenRefusal) {
    super(`ReopenRefusedException(${reason.name})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The service number is already on the shift; carries it trimmed, case as typed. */
export class DuplicateOnShiftException extends Error {
  override name = 'DuplicateOnShiftException';
  constructor(readonly serviceNumber: string) {
    super(`DuplicateOnShiftException(${serviceNumber})`);
  }

  override toString(): string {
    return this.message;
  }
}
