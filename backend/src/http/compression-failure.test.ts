import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendLogLines, captureBackendLog } from '../../test/log-capture.js';
import { installLogSink } from '../log.js';

// zlib as it is, but every compression fails as it would without memory for its state.
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  const fail = (_input: unknown, _options: unknown, callback: (error: Error) => void) => setImmediate(() => callback(new Error('insufficient memory')));
  return { ...zlib, default: zlib, brotliCompress: fail, deflateRaw: fail, gzip: fail };
});

const { encodeBody } = await import('./compression.js');

describe('a compression that fails', () => {
  beforeEach(() => captureBackendLog());
  afterEach(() => installLogSink(null));

  it.each([
    ['br', 2_000],
    ['gzip', 2_000],
    ['gzip', 400_000],
  ])('sends the answer as it is to a %s client (%i bytes), and says so', async (coding, length) => {
    const body = `["${'é'.repeat(length / 2)}"]`;
    const sent = await encodeBody({ 'accept-encoding': coding }, { 'content-type': 'application/json' }, body);
    expect(sent.body).toBe(body);
    expect(sent.headers['content-encoding']).toBeUndefined();
    expect(sent.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(sent.headers.vary).toBe('Accept-Encoding');
    expect(backendLogLines('error')).toEqual([expect.stringMatching(/^\[http\] an answer of \d+ bytes went out uncompressed: insufficient memory/)]);
  });
});
