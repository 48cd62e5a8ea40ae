/** What opening the local database found and did. */
export class DbOpenOutcome {
  /** An existing healthy database (or a new one with nothing to replay); journal reconciled. */
  static readonly ok = new DbOpenOutcome('ok');
  /** A new database (missing or corrupt file) filled with the journal's unsent items. */
  static readonly rebuiltFromJournal = new DbOpenOutcome('rebuiltFromJournal');
  /** The keystore lost the key: all local data was deleted and a new empty database made. */
  static readonly keyLost = new DbOpenOutcome('keyLost');

  private constructor(readonly name: 'ok' | 'rebuiltFromJournal' | 'keyLost') {}

  toString(): string {
    return `DbOpenOutcome.${this.name}`;
  }
}
