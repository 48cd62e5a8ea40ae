import { argon2id } from 'hash-wasm';

/**
 * The fixed key-derivation parameters of the PIN verifier. A verifier made with other values
 * never matches again, so changing any of them locks every known employee out offline.
 */
export const PIN_KDF = {
  parallelism: 1,
  memoryKiB: 19_456,
  iterations: 2,
  outputBytes: 32,
} as const;

/** Argon2id of the PIN's UTF-8 bytes and the salt, without secret or associated data. */
export async function deriveArgon2id(pin: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return argon2id({
    password: pin,
    salt,
    parallelism: PIN_KDF.parallelism,
    iterations: PIN_KDF.iterations,
    memorySize: PIN_KDF.memoryKiB,
    hashLength: PIN_KDF.outputBytes,
    outputType: 'binary',
  });
}
