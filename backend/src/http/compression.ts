import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/**
 * Answers shorter than this go out as they are: below about a kilobyte the coding's own framing
 * and the time to compress cost more than the bytes saved.
 */
export const COMPRESS_MIN_BYTES = 1024;

/** Quality 4 compresses JSON about as well as gzip's best, several times faster. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type ContentCoding = 'br' | 'gzip';

/** The coding the client takes that we send, from `Accept-Encoding` with its q-values; br first. */
export function chooseCoding(acceptEncoding: string | string[] | undefined): ContentCoding | null {
  if (acceptEncoding === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  for (const coding of ['br', 'gzip'] as const) if (weightOf(coding) > 0) return coding;
  return null;
}

const COMPRESSIBLE = /^(application\/(json|geo\+json|vnd\.pgrst\.[^;]*|[^;]*\+json)|text\/)/i;

/**
 * The body as it is sent to this request: compressed when the client takes a coding, the body is
 * text of at least `COMPRESS_MIN_BYTES` and carries no coding yet. The headers gain the coding,
 * `Vary` and the length of what is sent.
 */
export async function encodeBody(
  requestHeaders: IncomingHttpHeaders,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<{ headers: Record<string, string>; body: Buffer | string }> {
  const size = Buffer.byteLength(body);
  const type = headers['content-type'] ?? '';
  const compressible = COMPRESSIBLE.test(type) && headers['content-encoding'] === undefined;
  const varied: Record<string, string> = compressible ? { vary: mergeVary(headers.vary, 'Accept-Encoding') } : {};
  const coding = compressible && size >= COMPRESS_MIN_BYTES ? chooseCoding(requestHeaders['accept-encoding']) : null;
  if (coding === null) return { headers: { ...headers, ...varied, 'content-length': String(size) }, body };
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  const encoded =
    coding === 'br'
      ? await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : await gzipAsync(raw, { level: GZIP_LEVEL });
  return { headers: { ...headers, ...varied, 'content-encoding': coding, 'content-length': String(encoded.length) }, body: encoded };
}

function mergeVary(existing: string | undefined, name: string): string {
  if (!existing) return name;
  return existing.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase()) ? existing : `${existing}, ${name}`;
}
