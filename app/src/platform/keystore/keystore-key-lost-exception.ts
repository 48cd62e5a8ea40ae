/** The keystore no longer has the key that wrapped a value: everything wrapped before is lost. */
export class KeystoreKeyLostException extends Error {
  override name = 'KeystoreKeyLostException';
  constructor() {
    super('');
  }

  override toString(): string {
    return 'KeystoreKeyLostException';
  }
}
