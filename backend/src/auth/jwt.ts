import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** Claims of an access token or API key as the hosted backend issues them. */
export interface JwtClaims extends JWTPayload {
  role?: string;
  email?: string;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

const SECRET_FILE = 'jwt-secret';

/** The configured secret, else the one kept in the data folder, created on first start. */
export async function loadJwtSecret(dataDir: string, configured?: string): Promise<string> {
  if (configured) return configured;
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const existing = (await readFile(file, 'utf8')).trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  await writeFile(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** HMAC keys by secret: importing the key on every token costs more than verifying it. */
const hmacKeys = new Map<string, Promise<CryptoKey>>();

function hmacKey(secret: string): Promise<CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    hmacKeys.set(secret, key);
  }
  return key;
}

export async function signJwt(
  claims: JwtClaims,
  secret: string,
  expiresInSeconds?: number,
  issuedAt = Math.floor(Date.now() / 1000),
): Promise<string> {
  const now = issuedAt;
  let jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now);
  if (expiresInSeconds !== undefined) jwt = jwt.setExpirationTime(now + expiresInSeconds);
  return jwt.sign(await hmacKey(secret));
}

export type VerifyResult = { ok: true; claims: JwtClaims } | { ok: false; expired: boolean; reason: string };

/**
 * Tokens verified already, by their text: every request carries an API key and often a bearer
 * token, and checking their signatures again on each one costs a fifth of the server's thread.
 * Bounded: without a bound, a client minting new tokens would grow the server's memory
 * without end. Past it the least recently used token is verified again on its next use.
 */
export const MAX_CACHED_TOKENS = 1000;

interface CachedToken {
  secret: string;
  claims: JwtClaims;
  /** `exp` in seconds; the token is served from here only while the clock is before it. */
  expiresAt: number;
}

const verifiedTokens = new Map<string, CachedToken>();

/** Forgets every verified token (tests). */
export function clearVerifiedTokens(): void {
  verifiedTokens.clear();
}

export function verifiedTokenCount(): number {
  return verifiedTokens.size;
}

export async function verifyJwt(token: string, secret: string): Promise<VerifyResult> {
  const cached = verifiedTokens.get(token);
  if (cached && cached.secret === secret) {
    if (Math.floor(Date.now() / 1000) < cached.expiresAt) {
      // Most recently used goes last: the first key is the one to drop.
      verifiedTokens.delete(token);
      verifiedTokens.set(token, cached);
      return { ok: true, claims: { ...cached.claims } };
    }
    verifiedTokens.delete(token);
  }
  try {
    const { payload } = await jwtVerify(token, await hmacKey(secret), { algorithms: ['HS256'] });
    const claims = payload as JwtClaims;
    // A token without an expiry is verified every time: nothing says how long it may be kept.
    if (typeof claims.exp === 'number') {
      verifiedTokens.delete(token);
      verifiedTokens.set(token, { secret, claims: { ...claims }, expiresAt: claims.exp });
      while (verifiedTokens.size > MAX_CACHED_TOKENS) verifiedTokens.delete(verifiedTokens.keys().next().value!);
    }
    return { ok: true, claims };
  } catch (error) {
    const code = (error as { code?: string }).code;
    return { ok: false, expired: code === 'ERR_JWT_EXPIRED', reason: (error as Error).message };
  }
}

/** Fixed issue time of the API keys, so that one secret always gives the same two keys. */
const API_KEY_ISSUED_AT = 1_767_225_600; // 2026-01-01T00:00:00Z
const API_KEY_LIFETIME_SECONDS = 50 * 365 * 24 * 3600;

/** The publishable (anon) and service keys: long-lived JWTs signed with the backend's secret. */
export async function apiKeys(secret: string): Promise<{ anonKey: string; serviceKey: string }> {
  const sign = (role: string) =>
    signJwt({ iss: 'local-backend', role }, secret, API_KEY_LIFETIME_SECONDS, API_KEY_ISSUED_AT);
  return { anonKey: await sign('anon'), serviceKey: await sign('service_role') };
}
