// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { KeystoreChannel, KeystoreMethod } from './keystore-channel';
import { PlatformException } from './keystore-channel';
import { KeystoreKeyLostException } from './keystore-key-lost-exception';
import { KeystoreService } from './keystore-service';
import { MemoryKeystoreChannel } from './memory-keystore-channel';

/** The device side answering with fixed replies or errors, as a platform channel would. */
const answering = (reply: (method: KeystoreMethod) => unknown): KeystoreChannel => ({
  // Because the function is async, a reply that returns a rejected promise makes the call itself
  // reject, so one helper covers both answers and failures.
  invoke: async (method) => reply(method),
});

describe('KeystoreService', () => {
  it('unwraps what it wrapped, and hmac is deterministic while the keys exist', async () => {
    const channel = new MemoryKeystoreChannel();
    const keystore = new KeystoreService(channel);
    const key = crypto.getRandomValues(new Uint8Array(32));
    const wrapped = await keystore.wrap(key);
    // Searches for the 32 key bytes as one unbroken run: the wrapped value must not carry the key
    // in the clear.
    expect(Buffer.from(wrapped).includes(Buffer.from(key))).toBe(false);
    expect(await keystore.unwrap(wrapped)).toEqual(key);
    const data = new TextEncoder().encode('pin material');
    expect(await keystore.hmac(data)).toEqual(await keystore.hmac(data));

    const tampered = wrapped.slice();
    // Flips one bit of the last byte on a copy, leaving `wrapped` intact for the steps below. In
    // the layout of `keystoreOperation` the key id comes first and still matches, so the
    // decryption fails, not the key lookup.
    tampered[tampered.length - 1] ^= 1;
    await expect(keystore.unwrap(tampered)).rejects.toMatchObject({ code: 'UNWRAP_FAILED' });

    channel.loseKeys();
    // One promise is checked twice, so the class and the text are those of the same error.
    const lost = keystore.unwrap(wrapped);
    await expect(lost).rejects.toBeInstanceOf(KeystoreKeyLostException);
    await expect(lost).rejects.toSatisfy((e) => String(e) === 'KeystoreKeyLostException');
    // This wrap has to succeed, so keys exist again by now. The old value must still report a lost
    // key, not a damaged value, since it was made under the earlier ones.
    await keystore.wrap(key);
    await expect(keystore.unwrap(wrapped)).rejects.toBeInstanceOf(KeystoreKeyLostException);
  });

  it('maps only KEY_LOST on unwrap; other errors pass through unchanged', async () => {
    const keyLost = new KeystoreService(answering(() => Promise.reject(new PlatformException('KEY_LOST'))));
    await expect(keyLost.unwrap(new Uint8Array(1))).rejects.toBeInstanceOf(KeystoreKeyLostException);
    // The same code passes through `hmac` as it came: only an unwrap has an earlier wrapped value
    // to declare lost.
    await expect(keyLost.hmac(new Uint8Array(1))).rejects.toMatchObject({ code: 'KEY_LOST' });
    const other = new PlatformException('IO', 'disk');
    // `toBe` compares identity, so the service has to rethrow the very same error object, not a
    // copy or a wrapper.
    await expect(new KeystoreService(answering(() => Promise.reject(other))).unwrap(new Uint8Array(1))).rejects.toBe(other);
  });

  // The message carries the method's name, which tells the three otherwise equal failures apart.
  it.each(['wrap', 'unwrap', 'hmac'] as const)('a null reply to %s fails with NULL_RESULT naming the method', async (method) => {
    const keystore = new KeystoreService(answering(() => null));
    await expect(keystore[method](new Uint8Array(1))).rejects.toMatchObject({ code: 'NULL_RESULT', message: method });
  });

  it('counts a null freeBytes reply as 0', async () => {
    expect(await new KeystoreService(answering(() => null)).freeBytes()).toBe(0);
    // A real number must come back unchanged: 209,715,200 is 200 × 1024 × 1024, or 200 MiB.
    expect(await new KeystoreService(new MemoryKeystoreChannel(209_715_200)).freeBytes()).toBe(209_715_200);
  });
});
