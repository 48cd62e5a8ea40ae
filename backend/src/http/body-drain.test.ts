import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { drainBody, DRAIN_LIMIT_BYTES } from './body-drain.js';

/** A request whose body has not arrived, declaring `length` bytes; its client sends nothing more. */
function unfinished(length: number): IncomingMessage {
  return Object.assign(new PassThrough(), { complete: false, headers: { 'content-length': String(length) } }) as unknown as IncomingMessage;
}

describe('dropping the rest of an answered body', () => {
  it('gives up at once on a declared body it could not drop within its bound', () => {
    const settled: boolean[] = [];
    const req = unfinished(10 * 1024 ** 3);
    drainBody(req, (ended) => settled.push(ended));
    // Not after its time bound: before the client sends another byte.
    expect(settled).toEqual([false]);
    expect(req.isPaused()).toBe(true);
  });

  it('reads and drops a declared body within its bound until it ends', async () => {
    const settled: boolean[] = [];
    const req = unfinished(DRAIN_LIMIT_BYTES);
    drainBody(req, (ended) => settled.push(ended));
    expect(settled).toEqual([]);
    (req as unknown as PassThrough).end(Buffer.alloc(1024));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toEqual([true]);
  });
});
