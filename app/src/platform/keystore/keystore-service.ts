import type { KeystoreChannel, KeystoreMethod } from './keystore-channel';
import { KEY_LOST, PlatformException } from './keystore-channel';
import { KeystoreKeyLostException } from './keystore-key-lost-exception';
import { platformSlot } from '../platform-slot';

/** The app's only door to the device keystore: wrap, unwrap, HMAC and free storage. */
export class KeystoreService {
  /** The process-wide service, over the keystore the app's start named unless another was installed. */
  static get instance(): KeystoreService {
    return keystoreServiceSlot.get();
  }

  /** Installs another service (tests); `null` goes back to the default. */
  static install(service: KeystoreService | null): void {
    keystoreServiceSlot.set(service);
  }

  constructor(private readonly channel: KeystoreChannel) {}

  wrap(plain: Uint8Array): Promise<Uint8Array> {
    return this.bytes('wrap', plain);
  }

  async unwrap(wrapped: Uint8Array): Promise<Uint8Array> {
    try {
      return await this.bytes('unwrap', wrapped);
    } catch (e) {
      if (e instanceof PlatformException && e.code === KEY_LOST) throw new KeystoreKeyLostException();
      throw e;
    }
  }

  /** The HMAC of the bytes under a key that never leaves the keystore. */
  hmac(data: Uint8Array): Promise<Uint8Array> {
    return this.bytes('hmac', data);
  }

  /** Free bytes of the app's storage; no answer counts as 0. */
  async freeBytes(): Promise<number> {
    const reply = await this.channel.invoke('freeBytes');
    return reply === null || reply === undefined ? 0 : Number(reply);
  }

  private async bytes(method: KeystoreMethod, argument: Uint8Array): Promise<Uint8Array> {
    const reply = await this.channel.invoke(method, argument);
    if (reply === null || reply === undefined) throw new PlatformException('NULL_RESULT', method);
    if (!(reply instanceof Uint8Array)) throw new PlatformException('BAD_RESULT', method);
    return reply;
  }
}

export const keystoreServiceSlot = platformSlot<KeystoreService>('keystore');
