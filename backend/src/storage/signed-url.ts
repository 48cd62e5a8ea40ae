import { signJwt, verifyJwt } from '../auth/jwt.js';
import { invalidRequest, storageError } from './storage-error.js';

/** Longest lifetime a signed URL may ask for: one year, as the hosted backend allows. */
const MAX_EXPIRES_IN_SECONDS = 365 * 24 * 3600;

/** The `expiresIn` of a sign request: whole seconds, at least one. */
export function parseExpiresIn(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_EXPIRES_IN_SECONDS) {
    throw invalidRequest(`expiresIn must be a whole number of seconds from 1 to ${MAX_EXPIRES_IN_SECONDS}`);
  }
  return n;
}

/**
 * The path of a signed download URL, relative to `/storage/v1`. The token is a JWT naming the
 * one object it opens (`url` = `<bucket>/<name>`), so it opens nothing else and, having no
 * role, is never accepted as an access token.
 */
export async function signedObjectPath(secret: string, bucketId: string, name: string, expiresIn: number): Promise<string> {
  const key = `${bucketId}/${name}`;
  const token = await signJwt({ url: key }, secret, expiresIn);
  return `/object/sign/${key}?token=${token}`;
}

/** Refuses a token that is expired, forged or made for another object. */
export async function verifySignedToken(secret: string, token: string | null, bucketId: string, name: string): Promise<void> {
  if (!token) throw storageError(400, 'InvalidJWT', 'querystring must have required property \'token\'');
  const result = await verifyJwt(token, secret);
  if (!result.ok) throw storageError(400, 'InvalidJWT', result.expired ? 'jwt expired' : 'invalid signature');
  if (result.claims.role !== undefined || result.claims.url !== `${bucketId}/${name}`) {
    throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
  }
}
