import { HttpError } from '../../http/responses.js';
import type { RegistryEntry } from './ocr/unit-number-candidates.js';
import { VISION_MODES, type VisionMode, type VisionReading } from './vision-modes.js';

/** One decoded request of a vision function. */
export interface VisionRequest {
  reading: VisionReading;
  /** The photo's bytes, decoded from `image_base64`. */
  image: Uint8Array;
  /** The request body as sent: offered companies, service types, folders, jobs, … */
  body: Record<string, unknown>;
  /** The fleet registry as the caller may read it, newest first; read only by a reader that asks. */
  registry?: () => Promise<RegistryEntry[]>;
  /** Who asks: readers that share their work between callers take turns by it. */
  caller?: string;
  /** Aborts when the caller goes away: a reader stops the work it does for them. */
  signal?: AbortSignal;
}

/**
 * Largest photo a vision function reads. Phone photos are a few megabytes; vision models refuse
 * images past about 20 MB, and each copy of a larger one (text, bytes, the model's request) is
 * held in memory at once.
 */
export const MAX_IMAGE_BYTES = 12 * 1024 * 1024;

/**
 * Largest body a vision function reads: the largest photo as Base64 and room for the lists a
 * request offers (companies, service types, folders, prior pages). The server's own limit is
 * several times this; without this one every caller could have that much held per request.
 */
export const MAX_VISION_BODY_BYTES = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 2 * 1024 * 1024;

/** Whether `text` is standard padded Base64, checked in one pass (a regular expression over megabytes of text overflows the stack). */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: message });
}

function bodyTooLarge(): HttpError {
  return new HttpError(413, { error: `The request is too large: at most ${MAX_VISION_BODY_BYTES / (1024 * 1024)} MiB` });
}

/** The body's bytes, refused with 413 by its declared length, or once it passes the limit while read. */
async function limitedText(request: Request): Promise<string> {
  if (Number(request.headers.get('content-length') ?? 0) > MAX_VISION_BODY_BYTES) throw bodyTooLarge();
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_VISION_BODY_BYTES) {
      await reader.cancel();
      throw bodyTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads the JSON body of a vision function; `{ping: true}` alone is a warm-up. */
export async function readVisionBody(request: Request): Promise<Record<string, unknown>> {
  const text = await limitedText(request);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw badRequest('The body must be a JSON object');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

export function isWarmUp(body: Record<string, unknown>): boolean {
  return body.ping === true && body.image_base64 === undefined;
}

/** The reading a `vision-scan` body asks for: no `mode` reads a wash photo. */
export function scanReading(body: Record<string, unknown>): VisionMode {
  if (body.mode === undefined || body.mode === null) return 'vehicle';
  if (typeof body.mode === 'string' && body.mode !== 'vehicle' && (VISION_MODES as readonly string[]).includes(body.mode)) {
    return body.mode as VisionMode;
  }
  throw badRequest('Unknown mode');
}

/** Decodes `image_base64` (standard alphabet, padded); anything else is refused before reading. */
export function decodeImage(body: Record<string, unknown>): Uint8Array {
  const text = body.image_base64;
  if (typeof text !== 'string' || text.length === 0) throw badRequest('image_base64 is required');
  if (text.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4) {
    throw new HttpError(413, { error: `The photo is too large: at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MiB` });
  }
  if (!isBase64(text)) throw badRequest('image_base64 must be Base64 text');
  return new Uint8Array(Buffer.from(text, 'base64'));
}
