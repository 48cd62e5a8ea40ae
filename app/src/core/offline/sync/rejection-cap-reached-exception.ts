/** The backend refused a rejection report: the day's cap of reports is reached. */
export class RejectionCapReachedException extends Error {
  override name = 'RejectionCapReachedException';

  constructor() {
    super('RejectionCapReachedException');
  }

  override toString(): string {
    return 'RejectionCapReachedException';
  }
}
