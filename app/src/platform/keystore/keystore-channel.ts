/** The four operations of the device keystore. */
export type KeystoreMethod = 'wrap' | 'unwrap' | 'hmac' | 'freeBytes';

/** The device side of the keystore: one call per operation; failures are `PlatformException`s. */
export interface KeystoreChannel {
  invoke(method: KeystoreMethod, argument?: Uint8Array): Promise<unknown>;
}

/** A failure reported by the device side, with its code. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** The code the device side answers `unwrap` with once the key that wrapped the value is gone. */
export const KEY_LOST = 'KEY_LOST';
