import { describe, expect, it } from 'vitest';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import { constantTimeEquals, PinVerifier } from './pin-verifier';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('PinVerifier', () => {
  // Pinned: a verifier made with other parameters would never match again after an update.
  it('derives Argon2id with the fixed parameters', async () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    expect(hex(await PinVerifier.argon2idKdf('123456', salt))).toBe('c8fa4438a9a3a0d8fa4547bff90291dc8eb77770a9928455152beba8ab3814db');
  });

  it('checks the right PIN and refuses a wrong one, with a fresh salt per verifier', async () => {
    const verifier = new PinVerifier(new KeystoreService(new MemoryKeystoreChannel()));
    const a = await verifier.create('482913');
    const b = await verifier.create('482913');
    expect(a.salt).toHaveLength(16);
    expect(hex(a.salt)).not.toBe(hex(b.salt));
    expect(await verifier.check('482913', a.salt, a.verifier)).toBe(true);
    expect(await verifier.check('482914', a.salt, a.verifier)).toBe(false);
    expect(await verifier.check('482913', b.salt, a.verifier)).toBe(false);
  });

  it('cannot be recomputed under another keystore', async () => {
    const made = await new PinVerifier(new KeystoreService(new MemoryKeystoreChannel())).create('482913');
    const elsewhere = new PinVerifier(new KeystoreService(new MemoryKeystoreChannel()));
    expect(await elsewhere.check('482913', made.salt, made.verifier)).toBe(false);
  });
});

describe('constantTimeEquals', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[], [0], false],
  ])('%j and %j → %s', (a, b, equal) => {
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});
