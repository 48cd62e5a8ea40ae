import type { KeystoreMethod } from './keystore-channel';
import { KEY_LOST, PlatformException } from './keystore-channel';

/** The keys behind one keystore; `id` tells which wrapping key a wrapped value was made with. */
export interface KeystoreKeys {
  id: Uint8Array;
  aes: CryptoKey;
  hmac: CryptoKey;
}

const ID_BYTES = 8;
const IV_BYTES = 12;

/** Makes fresh non-extractable AES-256-GCM and HMAC-SHA-256 keys. */
export async function generateKeystoreKeys(): Promise<KeystoreKeys> {
  const aes = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return { id: crypto.getRandomValues(new Uint8Array(ID_BYTES)), aes, hmac };
}

const buf = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

/**
 * The three byte operations over a set of keys. A wrapped value is key id ‖ IV ‖ AES-GCM
 * ciphertext: a value made under keys that no longer exist fails with KEY_LOST, while a
 * damaged value under the current keys fails with UNWRAP_FAILED and loses nothing else.
 */
export async function keystoreOperation(
  method: Exclude<KeystoreMethod, 'freeBytes'>,
  argument: Uint8Array | undefined,
  keys: KeystoreKeys | null,
): Promise<Uint8Array> {
  if (!argument) throw new PlatformException('BAD_ARGUMENT', method);
  if (method === 'unwrap') {
    const id = argument.subarray(0, ID_BYTES);
    if (!keys || argument.length < ID_BYTES + IV_BYTES || !id.every((b, i) => b === keys.id[i])) {
      throw new PlatformException(KEY_LOST, 'the keystore key is gone');
    }
    try {
      const iv = argument.subarray(ID_BYTES, ID_BYTES + IV_BYTES);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: buf(iv) }, keys.aes, buf(argument.subarray(ID_BYTES + IV_BYTES)));
      return new Uint8Array(plain);
    } catch {
      throw new PlatformException('UNWRAP_FAILED', 'the wrapped value is damaged');
    }
  }
  if (!keys) throw new PlatformException(KEY_LOST, 'the keystore key is gone');
  if (method === 'wrap') {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, keys.aes, buf(argument)));
    const out = new Uint8Array(ID_BYTES + IV_BYTES + sealed.length);
    out.set(keys.id, 0);
    out.set(iv, ID_BYTES);
    out.set(sealed, ID_BYTES + IV_BYTES);
    return out;
  }
  return new Uint8Array(await crypto.subtle.sign('HMAC', keys.hmac, buf(argument)));
}
