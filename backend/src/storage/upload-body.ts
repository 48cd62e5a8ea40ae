import type { IncomingMessage } from 'node:http';
import { parseJson, readBody } from '../http/request-body.js';
import { HttpError } from '../http/responses.js';
import { invalidRequest, storageBodyError, tooLarge } from './storage-error.js';

/** What an upload carries besides its bytes. */
export interface UploadBody {
  bytes: AsyncIterable<Buffer> | Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** Room for the boundaries and form fields around a multipart file. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/**
 * Reads an upload as supabase-js sends it: a multipart form (a Blob or File body) with the
 * file, `cacheControl` and `metadata` fields, or the raw bytes with `content-type`,
 * `cache-control` and base64 JSON `x-metadata` headers. Raw bytes stay a stream.
 */
export async function readUploadBody(req: IncomingMessage, limit: number): Promise<UploadBody> {
  const contentType = header(req, 'content-type') ?? 'application/octet-stream';
  if (/^multipart\/form-data/i.test(contentType)) return readMultipart(req, contentType, limit);
  const declared = Number(header(req, 'content-length') ?? 0);
  if (declared > limit) throw tooLarge();
  const metadataHeader = header(req, 'x-metadata');
  return {
    // A refusal midway leaves the request whole, so that it can still be answered.
    bytes: req.iterator({ destroyOnReturn: false }),
    contentType: checkedContentType(contentType),
    cacheControl: checkedCacheControl(header(req, 'cache-control') || 'no-cache'),
    userMetadata: metadataHeader ? parseMetadata(Buffer.from(metadataHeader, 'base64').toString('utf8')) : null,
  };
}

async function readMultipart(req: IncomingMessage, contentType: string, limit: number): Promise<UploadBody> {
  let whole: Buffer<ArrayBuffer>;
  try {
    // Held in memory whole, so counted with every body the process holds.
    whole = await readBody(req, limit + MULTIPART_OVERHEAD_BYTES);
  } catch (error) {
    throw storageBodyError(error);
  }
  let form: FormData;
  try {
    form = await new Response(whole, { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw invalidRequest('Malformed multipart body');
  }
  let file: Blob | undefined;
  for (const [, value] of form.entries()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw invalidRequest('The multipart body has no file');
  const cacheControl = form.get('cacheControl');
  const metadata = form.get('metadata');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: checkedContentType(file.type || 'application/octet-stream'),
    cacheControl: typeof cacheControl === 'string' && cacheControl !== '' ? checkedCacheControl(cacheControl) : 'no-cache',
    userMetadata: typeof metadata === 'string' ? parseMetadata(metadata) : null,
  };
}

/**
 * Every later download sends these values back as response headers: a control character
 * stored here (a CR LF pair, say) would make each read of the object fail.
 */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** The response directives a stored object may carry, with or without a value. */
const CACHE_DIRECTIVE =
  /^(?:(?:max-age|s-maxage|stale-while-revalidate|stale-if-error)=\d{1,10}|no-cache|no-store|no-transform|must-revalidate|proxy-revalidate|must-understand|private|public|immutable)$/i;

/** A number of seconds becomes `max-age=<n>`, as supabase-js sends it; else a list of standard directives. */
function checkedCacheControl(value: string): string {
  const text = value.trim();
  if (/^\d{1,10}$/.test(text)) return `max-age=${text}`;
  const directives = text.split(',').map((d) => d.trim());
  if (!CONTROL_CHARACTER.test(text) && directives.every((d) => CACHE_DIRECTIVE.test(d))) return directives.join(', ');
  throw invalidRequest('cacheControl must be a number of seconds or standard cache-control directives');
}

/** A media type such as `image/jpeg; charset=utf-8`: it is sent back as the download's content type. */
function checkedContentType(value: string): string {
  if (!CONTROL_CHARACTER.test(value) && /^[\w.+-]+\/[\w.+-]+(?:\s*;.*)?$/.test(value)) return value;
  throw invalidRequest('content type must be a media type such as image/jpeg');
}

/** Keys and texts of the caller's metadata: no control characters (Postgres refuses NUL in jsonb). */
function checkMetadataText(value: unknown): void {
  if (typeof value === 'string') {
    if (CONTROL_CHARACTER.test(value)) throw invalidRequest('metadata must not hold control characters');
  } else if (Array.isArray(value)) {
    value.forEach(checkMetadataText);
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      checkMetadataText(key);
      checkMetadataText(inner);
    }
  }
}

function parseMetadata(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    throw invalidRequest(error instanceof HttpError ? error.message : 'metadata must be a JSON object');
  }
  return checkedUserMetadata(value);
}

/** The caller's own metadata of an object: a JSON object without control characters. */
export function checkedUserMetadata(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalidRequest('metadata must be a JSON object');
  checkMetadataText(value);
  return value as Record<string, unknown>;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
