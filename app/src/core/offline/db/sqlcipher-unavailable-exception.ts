/** The SQLite build in use has no encryption, so the local database cannot be opened. */
export class SqlCipherUnavailableException extends Error {
  override name = 'SqlCipherUnavailableException';
  constructor() {
    super('');
  }

  override toString(): string {
    return 'SqlCipherUnavailableException';
  }
}
