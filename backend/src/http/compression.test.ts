import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from '../rest/test-fixture.js';
import { chooseCoding, COMPRESS_MIN_BYTES } from './compression.js';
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
    req.end(body);
  });
}

function decode(coding: string | undefined, body: Buffer): string {
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('choosing a coding', () => {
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

describe('compressed answers', () => {
  let f: RestFixture;
  let plain: Server;
  let plainUrl: string;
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

  const rest = (path: string, headers: Record<string, string> = {}, body?: string) =>
    rawRequest(`${f.backend.url}/rest/v1${path}`, { apikey: f.backend.context.anonKey, 'content-type': 'application/json', ...headers }, body);

  it.each(['br', 'gzip'])('a REST answer in %s decodes to the very body sent without it', async (coding) => {
    const payload = JSON.stringify({ payload: big });
    const identity = await rest('/rpc/echo', {}, payload);
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const encoded = await rest('/rpc/echo', { 'accept-encoding': coding }, payload);
    expect(encoded.status).toBe(200);
    expect(encoded.headers['content-encoding']).toBe(coding);
    expect(encoded.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(encoded.headers['content-length'])).toBe(encoded.body.length);
    expect(encoded.body.length).toBeLessThan(identity.body.length / 4);
    expect(decode(coding, encoded.body)).toBe(identity.body.toString());
  });

  it('sends a small REST answer as it is', async () => {
    const res = await rest('/services?select=price&id=eq.1', { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('[{"price":25.00}]');
    expect(res.headers['content-length']).toBe(String(res.body.length));
  });

  it('supabase-js reads a compressed answer as any other', async () => {
    const { data, error } = await f.anon.rpc('echo', { payload: big });
    expect(error).toBeNull();
    expect(data).toEqual(big);
  });

  it('compresses the JSON answers of the other services the same way, and leaves small ones alone', async () => {
    const encoded = await rawRequest(`${plainUrl}/big`, { 'accept-encoding': 'gzip' });
    expect(encoded.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode('gzip', encoded.body))).toEqual(big);
    const small = await rawRequest(`${plainUrl}/small`, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('{"ok":true}');
  });
});
