import type { IncomingMessage } from 'node:http';
import { HttpError } from './responses.js';

/** Reads the whole body, refusing one larger than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw payloadTooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw payloadTooLarge(limit);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; malformed JSON is a 400 with the REST interface's parse-error code. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch (error) {
    throw HttpError.api(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
}

function payloadTooLarge(limit: number): HttpError {
  return HttpError.api(413, 'PGRST413', `Request body exceeds the limit of ${limit} bytes`);
}
