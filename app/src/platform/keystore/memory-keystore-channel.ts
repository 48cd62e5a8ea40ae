import type { KeystoreChannel, KeystoreMethod } from './keystore-channel';
import type { KeystoreKeys } from './keystore-crypto';
import { generateKeystoreKeys, keystoreOperation } from './keystore-crypto';

/**
 * A keystore held in memory, with the contract of the device one: keys made on first use,
 * `loseKeys()` plays the device forgetting them.
 */
export class MemoryKeystoreChannel implements KeystoreChannel {
  private keys: Promise<KeystoreKeys> | null = null;

  constructor(private free: number | null = 1024 ** 3) {}

  async invoke(method: KeystoreMethod, argument?: Uint8Array): Promise<unknown> {
    if (method === 'freeBytes') return this.free;
    // Unwrapping never creates keys: with none there is nothing it could have been wrapped with.
    if (method === 'unwrap') return keystoreOperation(method, argument, this.keys ? await this.keys : null);
    this.keys ??= generateKeystoreKeys();
    return keystoreOperation(method, argument, await this.keys);
  }

  loseKeys(): void {
    this.keys = null;
  }

  setFreeBytes(free: number | null): void {
    this.free = free;
  }
}
