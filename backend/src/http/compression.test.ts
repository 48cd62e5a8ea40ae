/*
 * Tests compression from the choice of coding up to whole HTTP answers. The first parts call
 * `chooseCoding`, `gzipInPieces` and `encodeBody` directly; the last sends requests to a REST
 * backend and to a bare server that answers through `sendJson`. Answers are taken as raw bytes and
 * decoded here, so that headers, length and content can each be compared with the uncompressed
 * answer. Text comes from a fixed seed, so sizes and ratios are the same on each run.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, crc32, gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from '../rest/test-fixture.js';
import { chooseCoding, COMPRESS_MIN_BYTES, encodeBody, gzipInPieces } from './compression.js';
import { sendJson } from './responses.js';

/** A raw GET or POST, so that the bytes are seen as sent (fetch would decode them). */
function rawRequest(url: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // With no body this just ends the GET; a given body, even an empty string, makes the request a
    // POST.
    req.end(body);
  });
}

function decode(coding: string | undefined, body: Buffer): string {
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('choosing a coding', () => {
  // A weight of 0 rules a coding out, and `*` covers those not named: in `gzip;q=0, *;q=1` gzip is
  // refused but br falls under the star. Where both are equally welcome br wins, names match in
  // any case, and deflate alone leaves the answer uncompressed.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *;q=1', 'br'],
    ['deflate', null],
  ])('Accept-Encoding %j takes %j', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

/** JSON-like text of `length` bytes, with a two-byte character wherever `twoByteAt` says (by byte offset). */
function jsonText(length: number, twoByteAt: number[] = []): Buffer {
  const out = Buffer.alloc(length);
  let seed = 7;
  for (let at = 0; at < length; at++) {
    // The seed stays below 2^31 and depends on nothing but the step before, so a given length
    // yields the same bytes each time.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out[at] = '{"id":1,"note":"wash ", "center":"north"}0123456789abcdef'.charCodeAt(seed % 57);
  }
  // Overwrites two bytes at each offset, so the length stays as asked; an offset must leave room
  // for both.
  for (const at of twoByteAt) out.set(Buffer.from('é'), at);
  return out;
}

/** The sizes the pieces' cuts fall around: under two pieces' worth, at it, past it, and at four and more. */
const PIECE = 64 * 1024;
/**
 * Two pieces are 131,072 bytes; the sizes one below and one above it catch an off-by-one in the
 * change from one stream to several pieces.
 */
const PIECE_EDGE_SIZES = [0, 1, 2 * PIECE - 1, 2 * PIECE, 2 * PIECE + 1, 3 * PIECE + 1, 4 * PIECE, 4 * PIECE + 3, 410_000, 900_001];

describe('gzip in pieces', () => {
  it.each(PIECE_EDGE_SIZES)('a body of %i bytes decodes to itself, as one deflate stream with its CRC and length', async (length) => {
    const raw = jsonText(length);
    const encoded = await gzipInPieces(raw);
    expect(gunzipSync(encoded).equals(raw)).toBe(true);
    // The deflate stream between header and trailer alone holds the whole body: no second member.
    expect(inflateRawSync(encoded.subarray(10, -8)).equals(raw)).toBe(true);
    // A gzip trailer is eight bytes, little-endian: the CRC-32 of the uncompressed data, then its
    // length. With pieces, both must describe the whole body, not the last piece.
    expect(encoded.readUInt32LE(encoded.length - 8)).toBe(crc32(raw));
    expect(encoded.readUInt32LE(encoded.length - 4)).toBe(length);
  });

  it('keeps a character whose bytes fall on both sides of a cut', async () => {
    // Four pieces of a 410,000-byte body are cut every 102,500 bytes; each cut splits an é.
    const cuts = [1, 2, 3].map((i) => i * 102_500 - 1);
    // The first `é` takes bytes 102,499 and 102,500, the last byte of one piece and the first of
    // the next. Decoding the pieces to text one by one would turn each half into a replacement
    // character.
    const raw = jsonText(410_000, cuts);
    const text = gunzipSync(await gzipInPieces(raw)).toString();
    expect(text).toBe(raw.toString());
    expect(text.match(/é/g)).toHaveLength(3);
  });

  it('compresses a large body as well as gzip of the whole, and a small one exactly as before', async () => {
    const large = jsonText(410_000);
    // Cutting may cost at most 1% over a single gzip at level 6.
    expect((await gzipInPieces(large)).length).toBeLessThan(gzipSync(large, { level: 6 }).length * 1.01);
    const small = jsonText(2 * PIECE - 1);
    // One byte short of two pieces, the output must match plain gzip byte for byte, not merely
    // decode alike.
    expect((await gzipInPieces(small)).equals(gzipSync(small, { level: 6 }))).toBe(true);
  });

  it('sends a large text answer in pieces to a gzip client, with its length', async () => {
    const body = jsonText(410_000, [102_499]).toString();
    const sent = await encodeBody({ 'accept-encoding': 'gzip, deflate' }, { 'content-type': 'application/json' }, body);
    expect(sent.headers['content-encoding']).toBe('gzip');
    expect(sent.headers['content-length']).toBe(String(sent.body.length));
    // The cast is needed because `encodeBody` may also return the body as the string it was given,
    // as it does when nothing is compressed.
    expect(gunzipSync(sent.body as Buffer).toString()).toBe(body);
  });
});

describe('compressed answers', () => {
  let f: RestFixture;
  let plain: Server;
  let plainUrl: string;
  // The dash and the `é` take several bytes each, so a content length counted in characters would
  // come out too small.
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, note: `wash ${i} — café` })) };
  beforeAll(async () => {
    f = await startRestFixture();
    plain = createServer((req, res) => sendJson(res, 200, req.url === '/small' ? { ok: true } : big));
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await f?.close();
    await new Promise((resolve) => plain?.close(resolve));
  });

  // Extra headers come last and so can replace the defaults. A path with a body is posted, one
  // without is fetched with GET.
  const rest = (path: string, headers: Record<string, string> = {}, body?: string) =>
    rawRequest(`${f.backend.url}/rest/v1${path}`, { apikey: f.backend.context.anonKey, 'content-type': 'application/json', ...headers }, body);

  it.each(['br', 'gzip'])('a REST answer in %s decodes to the very body sent without it', async (coding) => {
    const payload = JSON.stringify({ payload: big });
    const identity = await rest('/rpc/echo', {}, payload);
    expect(identity.headers['content-encoding']).toBeUndefined();
    // Shows the body was large enough to compress, so its lack of a coding above comes from the
    // request naming none.
    expect(identity.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const encoded = await rest('/rpc/echo', { 'accept-encoding': coding }, payload);
    expect(encoded.status).toBe(200);
    expect(encoded.headers['content-encoding']).toBe(coding);
    expect(encoded.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(encoded.headers['content-length'])).toBe(encoded.body.length);
    expect(encoded.body.length).toBeLessThan(identity.body.length / 4);
    expect(decode(coding, encoded.body)).toBe(identity.body.toString());
  });

  it('a large REST answer in gzip reads the same through a raw request and through fetch', async () => {
    // The offsets put an `é` across the 64 KiB and 128 KiB marks of the text itself; escaping its
    // quotes as JSON moves them further along in the payload.
    const payload = JSON.stringify({ payload: { text: jsonText(300_000, [65_535, 131_071]).toString() } });
    const identity = await rest('/rpc/echo', {}, payload);
    const encoded = await rest('/rpc/echo', { 'accept-encoding': 'gzip' }, payload);
    expect(encoded.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(encoded.body).toString()).toBe(identity.body.toString());
    const fetched = await fetch(`${f.backend.url}/rest/v1/rpc/echo`, {
      method: 'POST',
      headers: { apikey: f.backend.context.anonKey, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate' },
      body: payload,
    });
    // Fetch leaves the header in place while `text()` hands out the decoded body, so both can be
    // checked on one answer.
    expect(fetched.headers.get('content-encoding')).toBe('gzip');
    expect(await fetched.text()).toBe(identity.body.toString());
  });

  it('sends a small REST answer as it is', async () => {
    const res = await rest('/services?select=price&id=eq.1', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Compared as text, since parsing would turn 25.00 into 25 and hide a change in how the price
    // is written.
    expect(res.body.toString()).toBe('[{"price":25.00}]');
    expect(res.headers['content-length']).toBe(String(res.body.length));
  });

  it('supabase-js reads a compressed answer as any other', async () => {
    // The test sets no `accept-encoding` of its own: negotiating and decoding are left to the
    // client library and the fetch beneath it.
    const { data, error } = await f.anon.rpc('echo', { payload: big });
    expect(error).toBeNull();
    expect(data).toEqual(big);
  });

  // This server has no REST layer, so the coding seen here comes from `sendJson` alone.
  it('compresses the JSON answers of the other services the same way, and leaves small ones alone', async () => {
    const encoded = await rawRequest(`${plainUrl}/big`, { 'accept-encoding': 'gzip' });
    expect(encoded.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', encoded.body))).toEqual(big);
    const small = await rawRequest(`${plainUrl}/small`, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('{"ok":true}');
  });
});
