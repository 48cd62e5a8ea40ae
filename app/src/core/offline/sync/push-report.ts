/** The outcome of one push pass, read by the sync engine. */
export class PushReport {
  /** Items the backend confirmed. */
  sent = 0;
  /** Items given back with a later try time. */
  retried = 0;
  /** Items set aside for the employee, dependants included. */
  rejected = 0;
  /** Items closed because the office deleted, changed or already closed the row. */
  resolvedByOffice = 0;
  /** Items of owners whose session could not be used in this pass. */
  parked = 0;
  /** The local copy is known to differ from the server. */
  pullRequested = false;
  /** Failures that ended an owner's run unexpectedly. */
  readonly errors: unknown[] = [];

  toString(): string {
    return `PushReport(sent: ${this.sent}, retried: ${this.retried}, rejected: ${this.rejected}, resolvedByOffice: ${this.resolvedByOffice}, parked: ${this.parked}, pullRequested: ${this.pullRequested}, errors: ${this.errors.length})`;
  }
}
