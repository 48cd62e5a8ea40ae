/*
 * Checks the body reading over a real loopback connection and the nesting count on plain strings.
 * A throwaway server passes each request to readBody and answers with the size read, or with the
 * status and body of the HttpError thrown. The client sends fixed chunks until it has sent its
 * total or an answer arrives, which shows that a refusal reaches a client still sending. The
 * nesting cases need no server: they feed JsonDepth chunk by chunk, as text and as bytes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonDepth, jsonTooDeep, MAX_JSON_DEPTH, parseJson, readBody } from './request-body.js';
import { HttpError, sendJson } from './responses.js';

// The server's body reading against a client that sends slowly or too much.

const LIMIT = 64 * 1024;

let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // No holdBodiesUntil call is made for these requests, so the shared memory bound plays no part
    // and LIMIT alone decides.
    readBody(req, LIMIT).then(
      (body) => sendJson(res, 200, { size: body.length }),
      (error: unknown) => sendJson(res, error instanceof HttpError ? error.status : 500, error instanceof HttpError ? error.body : {}),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // A refused request may still have its connection open with body unsent; close waits for open
  // connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Answer {
  status: number | 'none';
  body?: unknown;
  /** Bytes of the body sent when the answer came. */
  sent: number;
}

/** Sends `total` bytes in 16 KiB chunks, with `declared` as Content-Length (chunked without it). */
function send(total: number, declared?: number): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request({ port, host: '127.0.0.1', method: 'POST', headers: declared === undefined ? {} : { 'content-length': String(declared) } });
    let sent = 0;
    let done = false;
    // The response, an error and the timer can each get here; the first settles the promise, and
    // `sent` is read at that moment.
    const finish = (answer: Omit<Answer, 'sent'>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...answer, sent });
    };
    const timer = setTimeout(() => finish({ status: 'none' }), 5_000);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => finish({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
    });
    req.on('error', () => finish({ status: 'none' }));
    const chunk = Buffer.alloc(16 * 1024, 0x61);
    const write = () => {
      if (done) return;
      if (sent >= total) {
        // When more was declared than is sent (16 KiB of 6,553,600 bytes), the request stays open,
        // so a 413 can come from the declared length alone.
        if (declared === undefined || declared === total) req.end();
        return;
      }
      sent += chunk.length;
      // Going through setImmediate lets an arriving answer be handled between chunks; a full
      // buffer waits for drain instead of piling up in memory.
      if (req.write(chunk)) setImmediate(write);
      else req.once('drain', write);
    };
    req.flushHeaders();
    write();
  });
}

describe('reading a request body', () => {
  it.each<[string, number, number | undefined, number]>([
    ['a body within the limit, declared', LIMIT, LIMIT, 200],
    ['a body within the limit, chunked', LIMIT, undefined, 200],
    ['a declared length past the limit, before the body is sent', 16 * 1024, LIMIT * 100, 413],
    ['a chunked body past the limit, while it is still being sent', LIMIT * 200, undefined, 413],
  ])('answers %s', async (_case, total, declared, status) => {
    const answer = await send(total, declared);
    expect(answer.status).toBe(status);
    if (status === 413) expect(answer.body).toMatchObject({ code: 'PGRST413' });
    else expect(answer.body).toEqual({ size: total });
  });

});

describe('the nesting of a JSON body', () => {
  // deep(2) gives "[[]]", which is valid JSON with a greatest depth of 2.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  it.each<[string, boolean, string[]]>([
    ['arrays nested to the bound', true, [deep(MAX_JSON_DEPTH)]],
    ['arrays nested one past it', false, [deep(MAX_JSON_DEPTH + 1)]],
    ['objects and arrays mixed past it', false, ['{"a":'.repeat(MAX_JSON_DEPTH / 2) + '[['.repeat(MAX_JSON_DEPTH / 4 + 1) + '1']],
    ['brackets inside strings, which nest nothing', true, [JSON.stringify({ text: '['.repeat(MAX_JSON_DEPTH * 2) })]],
    ['escaped quotes that do not end a string', true, [JSON.stringify({ text: '"['.repeat(MAX_JSON_DEPTH * 2) })]],
    ['siblings, each within the bound', true, [Array.from({ length: 50 }, () => deep(MAX_JSON_DEPTH - 1)).join(',').replace(/^/, '[') + ']']],
    ['a string and its escape split across chunks', true, ['{"a":"\\', '"[[[[', '"}', deep(MAX_JSON_DEPTH - 1)]],
    ['nesting that passes the bound across chunks', false, [deep(MAX_JSON_DEPTH).slice(0, MAX_JSON_DEPTH), '[[]]']],
  ])('of %s: within the bound %s', (_what, within, chunks) => {
    // A JsonDepth carries its depth and string state from chunk to chunk, so the text and the byte
    // run each need a fresh one.
    const asText = new JsonDepth();
    const asBytes = new JsonDepth();
    expect(chunks.every((c) => asText.take(c))).toBe(within);
    expect(chunks.every((c) => asBytes.take(Buffer.from(c)))).toBe(within);
  });

  it('is checked before the text is parsed', () => {
    // This text is well-formed, so the error comes from the depth check and not from JSON.parse.
    expect(() => parseJson(deep(MAX_JSON_DEPTH + 1))).toThrow(jsonTooDeep().message);
    expect(() => parseJson(deep(MAX_JSON_DEPTH))).not.toThrow();
  });
});
