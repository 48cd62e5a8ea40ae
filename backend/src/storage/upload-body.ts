import type { IncomingMessage } from 'node:http';
import { invalidRequest, tooLarge } from './storage-error.js';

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
    bytes: req,
    contentType,
    cacheControl: header(req, 'cache-control') || 'no-cache',
    userMetadata: metadataHeader ? parseMetadata(Buffer.from(metadataHeader, 'base64').toString('utf8')) : null,
  };
}

async function readMultipart(req: IncomingMessage, contentType: string, limit: number): Promise<UploadBody> {
  const max = limit + MULTIPART_OVERHEAD_BYTES;
  if (Number(header(req, 'content-length') ?? 0) > max) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) throw tooLarge();
    chunks.push(chunk);
  }
  let form: FormData;
  try {
    form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': contentType } }).formData();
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
  const cacheSeconds = form.get('cacheControl');
  const metadata = form.get('metadata');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: typeof cacheSeconds === 'string' && cacheSeconds !== '' ? `max-age=${cacheSeconds}` : 'no-cache',
    userMetadata: typeof metadata === 'string' ? parseMetadata(metadata) : null,
  };
}

function parseMetadata(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw invalidRequest('metadata must be a JSON object');
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
