import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackendConfig } from '../../config.js';

const VERSION = 'v1';

/** The 32-byte key of stored Google tokens: from the setting, else generated once into the data folder. */
async function tokenKey(config: BackendConfig): Promise<Buffer> {
  const raw = config.gmail?.tokenKey;
  if (raw) {
    const key = /^[0-9a-f]{64}$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
    if (key.length !== 32) throw new Error('GMAIL_TOKEN_KEY must be 32 bytes, as Base64 or hex');
    return key;
  }
  const file = path.join(config.dataDir, 'gmail-token.key');
  try {
    const stored = Buffer.from((await readFile(file, 'utf8')).trim(), 'base64');
    if (stored.length === 32) return stored;
  } catch {
    // Not made yet.
  }
  const key = randomBytes(32);
  await mkdir(config.dataDir, { recursive: true });
  await writeFile(file, key.toString('base64'), { mode: 0o600, flag: 'wx' }).catch(async () => undefined);
  // Another start may have written it first: its key wins.
  return Buffer.from((await readFile(file, 'utf8')).trim(), 'base64');
}

/** AES-256-GCM of a token, as `v1:` and Base64 of nonce, tag and cipher text. */
export async function sealToken(config: BackendConfig, token: string): Promise<string> {
  const key = await tokenKey(config);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** The token back; a value that does not open (another key, altered) is none. */
export async function openToken(config: BackendConfig, sealed: string | null | undefined): Promise<string | null> {
  if (!sealed || !sealed.startsWith(`${VERSION}:`)) return null;
  try {
    const bytes = Buffer.from(sealed.slice(VERSION.length + 1), 'base64');
    const decipher = createDecipheriv('aes-256-gcm', await tokenKey(config), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
