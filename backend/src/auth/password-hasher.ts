import { randomBytes } from 'node:crypto';
import { argon2id, argon2Verify, bcryptVerify } from 'hash-wasm';

// OWASP's baseline for Argon2id (19 MiB, 2 passes): strong enough for stolen-hash attacks,
// cheap enough (~tens of ms) that sign-ins and tests stay quick.
const ARGON2_MEMORY_KIB = 19 * 1024;
const ARGON2_ITERATIONS = 2;
const ARGON2_PARALLELISM = 1;
const ARGON2_HASH_BYTES = 32;
const SALT_BYTES = 16;

/** Hashes a password with Argon2id in the standard encoded form (`$argon2id$v=19$...`). */
export async function hashPassword(password: string): Promise<string> {
  return argon2id({
    password,
    salt: randomBytes(SALT_BYTES),
    iterations: ARGON2_ITERATIONS,
    parallelism: ARGON2_PARALLELISM,
    memorySize: ARGON2_MEMORY_KIB,
    hashLength: ARGON2_HASH_BYTES,
    outputType: 'encoded',
  });
}

/**
 * Checks a password against a stored hash: Argon2 (ours) or bcrypt (written by SQL account
 * procedures with pgcrypto's `crypt(..., gen_salt('bf'))`, as on the hosted backend).
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  try {
    if (stored.startsWith('$argon2')) return await argon2Verify({ password, hash: stored });
    if (/^\$2[abxy]\$\d\d\$/.test(stored)) {
      // $2a$/$2y$ hash the same way as $2b$ for every password shorter than 255 bytes.
      return await bcryptVerify({ password, hash: '$2b$' + stored.slice(4) });
    }
  } catch {
    // A malformed stored hash matches nothing.
  }
  return false;
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown account answers as slowly as a known one. */
export async function verifyAgainstDummy(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}
