// One journal line: base64 of nonce (12 bytes) ‖ AES-256-GCM ciphertext ‖ tag (16 bytes).

export const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Imports raw key bytes as a non-extractable AES-GCM key. */
export function importJournalKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/** The line text (without its line feed) of one record, under a fresh random nonce. */
export async function encryptLine(key: CryptoKey, text: string): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, encoder.encode(text)));
  const line = new Uint8Array(NONCE_BYTES + sealed.length);
  line.set(nonce, 0);
  line.set(sealed, NONCE_BYTES);
  return toBase64(line);
}

/** The record text of a line; throws when the line does not decode, verify or is not UTF-8. */
export async function decryptLine(key: CryptoKey, line: string): Promise<string> {
  const bytes = fromBase64(line);
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('journal line too short');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) }, key, bytes.subarray(NONCE_BYTES));
  return strictUtf8.decode(plain);
}

// Standard base64 with padding. A chunked binary string keeps btoa within argument limits.
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  // atob also accepts blanks and missing padding; a journal line has neither.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('not standard base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
