/** No usable session is stored for the user: not known on this phone, or no refresh token. */
export class NoStoredSessionException extends Error {
  override name = 'NoStoredSessionException';
  constructor() {
    super('');
  }

  override toString(): string {
    return 'NoStoredSessionException';
  }
}
