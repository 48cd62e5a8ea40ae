/** The user is known but cannot act offline or in the background until an online sign-in. */
export class NeedsOnlineSignInException extends Error {
  override name = 'NeedsOnlineSignInException';
  constructor() {
    super('');
  }

  override toString(): string {
    return 'NeedsOnlineSignInException';
  }
}
