import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, crc32, deflateRaw, gzip } from 'node:zlib';
import { log } from '../log.js';

/**
 * Answers shorter than this go out as they are: below about a kilobyte the coding's own framing
 * and the time to compress cost more than the bytes saved.
 */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Quality 4 compresses JSON about as well as gzip's best, several times faster. Lower qualities
 * cost less time but send 4-12% more on our answers (1,000-row pages); the window changes neither.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/**
 * A large answer is gzipped in pieces at once over the thread pool (its four threads by default),
 * each at least this long: a 400 KB page then costs about a quarter of its whole time (1.4 ms
 * instead of 5-6) for the same size within a tenth of a percent.
 */
const GZIP_PIECE_MIN_BYTES = 64 * 1024;
const GZIP_PIECES_MAX = 4;
/** How far back deflate looks: each piece is compressed after the end of the one before it. */
const DEFLATE_WINDOW_BYTES = 32 * 1024;
/** Magic, deflate, no flags, no time, no extra flags, Unix: what zlib's own gzip writes. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const deflateRawAsync = promisify(deflateRaw);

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
  let encoded: Buffer;
  try {
    encoded =
      coding === 'br'
        ? await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : await gzipInPieces(raw);
  } catch (error) {
    // The answer goes out as it is rather than not at all.
    log.error(`[http] an answer of ${raw.length} bytes went out uncompressed: ${(error as Error).message}`);
    return { headers: { ...headers, ...varied, 'content-length': String(size) }, body };
  }
  return { headers: { ...headers, ...varied, 'content-encoding': coding, 'content-length': String(encoded.length) }, body: encoded };
}

/**
 * One gzip stream (one member, one deflate stream) made of pieces compressed at once: each piece
 * is raw deflate primed with the 32 KiB before it, so it may refer back across the cut as a whole
 * run would, and all but the last end on a sync flush (byte-aligned, not final), so they follow one
 * another as they are. The header and the CRC-32 and length trailer are the ones gzip writes.
 */
export async function gzipInPieces(raw: Buffer): Promise<Buffer> {
  const count = Math.min(GZIP_PIECES_MAX, Math.floor(raw.length / GZIP_PIECE_MIN_BYTES));
  if (count < 2) return gzipAsync(raw, { level: GZIP_LEVEL });
  const length = Math.ceil(raw.length / count);
  const pieces: Promise<Buffer>[] = [];
  for (let start = 0; start < raw.length; start += length) {
    const end = Math.min(start + length, raw.length);
    pieces.push(
      deflateRawAsync(raw.subarray(start, end), {
        level: GZIP_LEVEL,
        finishFlush: end === raw.length ? zlib.Z_FINISH : zlib.Z_SYNC_FLUSH,
        ...(start > 0 ? { dictionary: raw.subarray(Math.max(0, start - DEFLATE_WINDOW_BYTES), start) } : {}),
      }),
    );
  }
  // Taken here while the pieces are compressed.
  const check = crc32(raw);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(check, 0);
  trailer.writeUInt32LE(raw.length % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...(await Promise.all(pieces)), trailer]);
}

function mergeVary(existing: string | undefined, name: string): string {
  if (!existing) return name;
  return existing.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase()) ? existing : `${existing}, ${name}`;
}
