import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestRole } from '../auth/caller.js';
import { HttpError } from './responses.js';

/**
 * Largest body an anonymous caller (the publishable key alone) may send. Nothing sent before
 * sign-in comes near it; without it anyone could have the server hold the full limit in memory
 * for each of as many requests as they open, for writes the database then refuses.
 */
export const ANON_MAX_BODY_BYTES = 1024 * 1024;

/** The body limit of a request by its caller's role: `maxBodyBytes` once signed in, far less without. */
export function bodyLimitFor(role: RequestRole, maxBodyBytes: number): number {
  return role === 'anon' ? Math.min(ANON_MAX_BODY_BYTES, maxBodyBytes) : maxBodyBytes;
}

/**
 * How many bodies of the largest size (`MAX_BODY_BYTES`) one server holds in memory at once,
 * whoever sends them: each body is bounded by its caller's limit, but without a bound on their
 * sum 32 endless bodies of signed-in callers (50 MiB each) grew the process by 1.6 GB.
 */
export const HELD_BODIES = 5;

/**
 * The bytes of request bodies one server holds at once. A body whose next chunk does not fit is
 * refused (503, try again); one body up to its own limit always fits beside nothing else.
 */
export class BodyMemory {
  held = 0;
  constructor(readonly bound: number) {}

  /** The memory of a server whose largest body is `maxBodyBytes`. */
  static for(maxBodyBytes: number): BodyMemory {
    return new BodyMemory(HELD_BODIES * maxBodyBytes);
  }
}

/** What each request holds, where, and whether it is given back. */
const holding = new WeakMap<IncomingMessage, { bytes: number; memory?: BodyMemory; until?: ServerResponse; released?: boolean }>();

/**
 * What is read from `req`'s body counts in `memory` until `res` is done (answered, or its
 * connection gone): the handler holds the body, and what it made of it, while it works. A
 * request not given one (a test server's) is bounded by its own limit alone.
 */
export function holdBodiesUntil(req: IncomingMessage, res: ServerResponse, memory?: BodyMemory): void {
  holding.set(req, { bytes: 0, memory, until: res });
}

/** Counts `n` more bytes of `req`'s body, or refuses them when the bodies held would pass the bound. */
function hold(req: IncomingMessage, n: number, limit: number): void {
  const entry = holding.get(req);
  const memory = entry?.memory;
  // Once its answer is done nothing would give the bytes back: what is left is not the server's to hold.
  if (!entry || !memory || entry.released || entry.until?.closed) return;
  if (memory.held + n > Math.max(memory.bound, limit) && memory.held > entry.bytes) throw serverBusy();
  if (entry.bytes === 0) {
    entry.until?.once('close', () => {
      entry.released = true;
      memory.held -= entry.bytes;
    });
  }
  entry.bytes += n;
  memory.held += n;
}

function serverBusy(): HttpError {
  return new HttpError(
    503,
    { code: 'server_busy', message: 'The server holds too many request bodies at once', details: null, hint: 'Send the request again shortly' },
    { 'retry-after': '1' },
  );
}

/** Reads the whole body, refusing one larger than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer<ArrayBuffer>> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw payloadTooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    // A refusal midway leaves the request whole, so that it is answered rather than reset.
    for await (const chunk of req.iterator({ destroyOnReturn: false })) {
      size += (chunk as Buffer).length;
      if (size > limit) throw payloadTooLarge(limit);
      hold(req, (chunk as Buffer).length, limit);
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    throw bodyCutShort(req) ?? error;
  }
  return Buffer.concat(chunks);
}

/**
 * The client's connection ended before its body did (it went away, or was closed for sending
 * too slowly): nobody is left to answer, and nothing failed on this side to be logged.
 */
function bodyCutShort(req: IncomingMessage): HttpError | undefined {
  if (req.complete || !req.socket.destroyed) return undefined;
  return HttpError.api(400, 'request_aborted', 'The connection ended before the request body');
}

/**
 * The body as a stream that is read only when the handler asks, so it can refuse the caller
 * before anything is held in memory. A declared length past `limit` is refused before reading;
 * a longer body fails the stream with 413 once it passes the limit, a `json` one nested past
 * `MAX_JSON_DEPTH` with 400, and `refusal()` says which.
 */
export function limitedBodyStream(
  req: IncomingMessage,
  limit: number,
  options: { json?: boolean } = {},
): { stream: ReadableStream<Uint8Array>; refusal: () => HttpError | undefined } {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw payloadTooLarge(limit);
  let failure: HttpError | undefined;
  let size = 0;
  const depth = options.json ? new JsonDepth() : undefined;
  // Made on the first read: a body nobody reads is left to the server, which discards it.
  let iterator: AsyncIterator<unknown> | undefined;
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          iterator ??= req[Symbol.asyncIterator]();
          const { value, done } = await iterator.next();
          if (done) {
            controller.close();
            return;
          }
          const chunk = value as Buffer;
          size += chunk.length;
          failure = size > limit ? payloadTooLarge(limit) : depth && !depth.take(chunk) ? jsonTooDeep() : undefined;
          // The handler holds what it takes of the body until it answers.
          if (!failure) {
            try {
              hold(req, chunk.length, limit);
            } catch (busy) {
              failure = busy as HttpError;
            }
          }
          if (failure) {
            controller.error(failure);
            // The rest is read and dropped, so the refusal can still be answered on this connection.
            req.resume();
            return;
          }
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        } catch (error) {
          controller.error(bodyCutShort(req) ?? error);
        }
      },
      cancel() {
        // A handler that stops reading leaves the rest to be dropped, not held.
        req.resume();
      },
    },
    // Nothing is read before the handler asks.
    { highWaterMark: 0 },
  );
  return { stream, refusal: () => failure };
}

/**
 * The deepest nesting of arrays and objects a JSON body may have. The app's bodies nest a few
 * levels. Deeper input costs whoever walks it a stack: Postgres refuses JSON nested about ten
 * thousand deep (54001, a 500, as if the server were at fault), and the backend's own walks
 * of a body (its metadata checks) would fail the same way.
 */
export const MAX_JSON_DEPTH = 512;

/** The refusal of a body nested past `MAX_JSON_DEPTH`: the caller's mistake, like malformed JSON. */
export function jsonTooDeep(): HttpError {
  return HttpError.api(400, 'PGRST102', 'JSON nested too deeply', `Arrays and objects may nest at most ${MAX_JSON_DEPTH} levels`);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows the nesting of JSON text as its chunks arrive, strings skipped. Works on UTF-8 bytes
 * or text alike: the characters it looks at are ASCII, which no multi-byte sequence contains.
 */
export class JsonDepth {
  private depth = 0;
  private inString = false;
  private escaped = false;

  /** Takes the next chunk; false once the nesting has passed `MAX_JSON_DEPTH`. */
  take(chunk: Uint8Array | string): boolean {
    const bytes = typeof chunk !== 'string';
    for (let i = 0; i < chunk.length; i++) {
      const c = bytes ? chunk[i] : chunk.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) this.inString = true;
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
        if (++this.depth > MAX_JSON_DEPTH) return false;
      } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) this.depth--;
    }
    return true;
  }
}

/** JSON.parse of a body's text, refusing one nested past `MAX_JSON_DEPTH` (`jsonTooDeep`) first. */
export function parseJson(text: string): unknown {
  if (!new JsonDepth().take(text)) throw jsonTooDeep();
  return JSON.parse(text);
}

/** Parses a JSON body; malformed JSON is a 400 with the REST interface's parse-error code. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return (await readJsonText(req, limit))?.value;
}

/** A JSON body as sent and as parsed. */
export interface JsonText {
  /** The text as the client wrote it: what Postgres should read, since JSON.parse rounds numbers. */
  text: string;
  value: unknown;
}

/** Reads a JSON body, keeping its text; undefined when the body is empty. */
export async function readJsonText(req: IncomingMessage, limit: number): Promise<JsonText | undefined> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  if (!new JsonDepth().take(raw)) throw jsonTooDeep();
  const text = raw.toString('utf8');
  try {
    return { text, value: JSON.parse(text) };
  } catch (error) {
    throw HttpError.api(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
}

/**
 * The texts of the elements of a JSON array, as written. `text` must already have parsed as an
 * array; the scan only tracks strings and nesting.
 */
export function jsonArrayElements(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (depth === 1 && start < 0) start = i;
      depth++;
      continue;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      if (depth === 0) {
        if (start >= 0) out.push(text.slice(start, i).trim());
        break;
      }
      continue;
    } else if (c === 0x2c && depth === 1) {
      out.push(text.slice(start, i).trim());
      start = -1;
      continue;
    }
    if (depth === 1 && start < 0 && c > 0x20) start = i;
  }
  return out;
}

function payloadTooLarge(limit: number): HttpError {
  return HttpError.api(413, 'PGRST413', `Request body exceeds the limit of ${limit} bytes`);
}
