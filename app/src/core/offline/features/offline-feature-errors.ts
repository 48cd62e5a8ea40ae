/** Why a waiting day could not be taken back into the work loop. */
export class ReopenRefusedReason {
  /** The day is being sent right now. */
  static readonly sending = new ReopenRefusedReason('sending');
  /** It reached the backend already, or could no longer be withdrawn. */
  static readonly sent = new ReopenRefusedReason('sent');
  /** Another shift of the user is open. */
  static readonly anotherShiftOpen = new ReopenRefusedReason('anotherShiftOpen');
  /** Nothing of that day is waiting. */
  static readonly notWaiting = new ReopenRefusedReason('notWaiting');
  static readonly values: readonly ReopenRefusedReason[] = [
    ReopenRefusedReason.sending,
    ReopenRefusedReason.sent,
    ReopenRefusedReason.anotherShiftOpen,
    ReopenRefusedReason.notWaiting,
  ];

  private constructor(readonly name: 'sending' | 'sent' | 'anotherShiftOpen' | 'notWaiting') {}

  toString(): string {
    return `ReopenRefusedReason.${this.name}`;
  }
}

abstract class FeatureError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The service number is already on the shift. */
export class WashAlreadyOnShift extends FeatureError {
  override name = 'WashAlreadyOnShift';
  constructor(readonly serviceNumber: string) {
    super(`WashAlreadyOnShift(${serviceNumber})`);
  }
}

/** The wash's shift takes no changes: deleted by the office, or already submitted. */
export class WashShiftClosed extends FeatureError {
  override name = 'WashShiftClosed';
  constructor(readonly byOffice: boolean) {
    super(`WashShiftClosed(byOffice: ${byOffice})`);
  }
}

/** The user already has an open shift. */
export class OpenShiftAlreadyExists extends FeatureError {
  override name = 'OpenShiftAlreadyExists';
  constructor(readonly shiftId: string) {
    super(`OpenShiftAlreadyExists(${shiftId})`);
  }
}

/** The day to submit was deleted by the office or already submitted. */
export class OfflineShiftClosed extends FeatureError {
  override name = 'OfflineShiftClosed';
  constructor(
    readonly shiftId: string,
    readonly deletedByOffice: boolean,
  ) {
    super(`OfflineShiftClosed(${shiftId}, deletedByOffice: ${deletedByOffice})`);
  }
}

export class ReopenRefused extends FeatureError {
  override name = 'ReopenRefused';
  constructor(readonly reason: ReopenRefusedReason) {
    super(`ReopenRefused(${reason.name})`);
  }
}
