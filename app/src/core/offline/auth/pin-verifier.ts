import type { KeystoreService } from '../../../platform/keystore/keystore-service';
import type { PinKdfReply, PinKdfRequest } from './pin-kdf.worker';

/** Turns a PIN and a salt into 32 bytes. */
export type PinKdf = (pin: string, salt: Uint8Array) => Promise<Uint8Array>;

/** Fills the array with secure random bytes. */
export type RandomSource = (bytes: Uint8Array) => Uint8Array;

/** What a verifier is made of; the derivation constants are not stored with it. */
export interface PinVerifierRecord {
  readonly salt: Uint8Array;
  readonly verifier: Uint8Array;
}

export const PIN_SALT_BYTES = 16;

/**
 * Derivation in a fresh worker per call, so the ~19 MiB and two passes never block the page.
 * Where there are no workers (Node tests) it runs in place; the page itself never loads hash-wasm.
 */
function deriveInWorker(pin: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return import('./argon2id-derive').then(({ deriveArgon2id }) => deriveArgon2id(pin, salt));
  const worker = new Worker(new URL('./pin-kdf.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<PinKdfReply>) => {
      worker.terminate();
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data.key);
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'PIN derivation worker failed'));
    });
    // The worker gets copies; the caller's bytes stay where they are.
    const request: PinKdfRequest = { pin: pin.slice(), salt: salt.slice() };
    worker.postMessage(request, [request.pin.buffer, request.salt.buffer]);
  });
}

/**
 * Compares in time that depends only on the lengths: every byte up to the shorter length is
 * visited, and different lengths never compare equal.
 */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Makes and checks PIN verifiers: Argon2id of the PIN, then the keystore's HMAC, so a stolen
 * database cannot be brute-forced away from this phone.
 */
export class PinVerifier {
  static argon2idKdf: PinKdf = (pin, salt) => deriveInWorker(new TextEncoder().encode(pin), salt);

  constructor(
    private readonly keystore: KeystoreService,
    private readonly kdf: PinKdf = PinVerifier.argon2idKdf,
    private readonly random: RandomSource = (bytes) => crypto.getRandomValues(bytes),
  ) {}

  async create(pin: string): Promise<PinVerifierRecord> {
    const salt = this.random(new Uint8Array(PIN_SALT_BYTES));
    return { salt, verifier: await this.verifierOf(pin, salt) };
  }

  async check(pin: string, salt: Uint8Array, stored: Uint8Array): Promise<boolean> {
    return constantTimeEquals(await this.verifierOf(pin, salt), stored);
  }

  private async verifierOf(pin: string, salt: Uint8Array): Promise<Uint8Array> {
    return this.keystore.hmac(await this.kdf(pin, salt));
  }
}
