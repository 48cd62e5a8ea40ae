import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { configFromEnv } from '../../config.js';
import { ANON_MAX_BODY_BYTES } from '../../http/request-body.js';
import { BUILT_IN_FIXTURES, LocalVisionReader } from './local-vision-reader.js';
import { TesseractEngine } from './ocr/ocr-engine.js';
import { OcrPool } from './ocr/ocr-pool.js';
import { OcrVisionReader } from './ocr/ocr-vision-reader.js';
import { panelPhoto } from './ocr/test-images.js';
import { closeVisionReader, installVisionReader } from './vision-function.js';
import { nothingRead } from './vision-modes.js';
import { MAX_VISION_BODY_BYTES } from './vision-request.js';

// What one caller can make the photo reader spend: bodies it never reads, and reading time.

const TIME_LIMIT_MS = 3_000;

/** A photo of pure noise, the size the app sends: text recognition finds nothing in it, slowly. */
const noise = panelPhoto({ texts: [], noise: 255, width: 1360, height: 1010 });
const small = panelPhoto({ texts: [{ text: 'TR-204', size: 120 }], width: 700, height: 500 });

interface Answer {
  status: number | 'none';
  /** Bytes of the body sent when the answer came. */
  sent: number;
}

/**
 * Sends a request whose body goes out slowly (1 MiB a chunk, up to `total`), and reports the
 * status answered and how much of the body had gone by then. `declared` sets Content-Length;
 * without it the body is chunked.
 */
function sendSlowly(backend: TestBackend, headers: Record<string, string>, total: number, declared?: number): Promise<Answer> {
  return new Promise((resolve) => {
    const url = new URL('/functions/v1/vision-scan', backend.url);
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers, ...(declared === undefined ? {} : { 'content-length': String(declared) }) } });
    let sent = 0;
    let done = false;
    const finish = (status: number | 'none') => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      resolve({ status, sent });
    };
    const timer = setTimeout(() => finish('none'), 10_000);
    req.on('response', (res) => finish(res.statusCode ?? 0));
    req.on('error', () => finish('none'));
    const chunk = Buffer.alloc(Math.min(1024 * 1024, total), 0x41);
    const write = () => {
      if (done || sent >= total) return;
      sent += chunk.length;
      if (req.write(chunk)) setImmediate(write);
      else req.once('drain', write);
    };
    req.flushHeaders();
    write();
  });
}

async function statusOf(error: unknown): Promise<number> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  return ((error as FunctionsHttpError).context as Response).status;
}

describe('the vision functions under load', () => {
  let backend: TestBackend;
  let first: SupabaseClient;
  let second: SupabaseClient;
  let inactive: SupabaseClient;
  let token: (client: SupabaseClient) => Promise<string>;

  beforeAll(async () => {
    const defaults = configFromEnv({});
    backend = await startTestBackend({ vision: { ...defaults.vision!, ocrTimeLimitMs: TIME_LIMIT_MS, ocrWorkers: 2 } });
    const db = backend.context.db;
    for (const [email, active] of [
      ['first@example.com', true],
      ['second@example.com', true],
      ['inactive@example.com', false],
    ] as const) {
      const id = await createTestUser(backend, email, 'password1');
      await db.query("INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, $2, 'employee', $3)", [id, email, active]);
    }
    first = await signedInClient(backend, 'first@example.com', 'password1');
    second = await signedInClient(backend, 'second@example.com', 'password1');
    inactive = await signedInClient(backend, 'inactive@example.com', 'password1');
    token = async (client) => (await client.auth.getSession()).data.session!.access_token;
  });
  afterAll(async () => {
    await backend?.close();
  });

  describe('bodies', () => {
    const declared45MiB = 45 * 1024 * 1024;
    // As supabase-js sends a call without a session: the publishable key as key and as bearer.
    const anonymous = () => ({ apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}` });

    it.each<[string, () => Promise<Record<string, string>>, number, number | undefined, number]>([
      ['an anonymous caller declaring as much as it may send', async () => anonymous(), 256 * 1024, ANON_MAX_BODY_BYTES, 401],
      ['an anonymous caller streaming a body of no declared length', async () => anonymous(), 40 * 1024 * 1024, undefined, 401],
      ['a caller without an active profile', async () => ({ apikey: backend.context.anonKey, authorization: `Bearer ${await token(inactive)}` }), 4 * 1024 * 1024, declared45MiB, 403],
      ['staff declaring more than a photo can be', async () => ({ apikey: backend.context.anonKey, authorization: `Bearer ${await token(first)}` }), 4 * 1024 * 1024, MAX_VISION_BODY_BYTES + 1, 413],
    ])('answers %s before the body is sent', async (_case, headers, total, declared, status) => {
      const answer = await sendSlowly(backend, await headers(), total, declared);
      // An answer at all means nothing waited for (or held) the whole body, which never comes.
      expect(answer.status).toBe(status);
      expect(answer.sent).toBeLessThan(declared ?? total);
    });

    it('stops reading a streamed body at the photo limit, far below the server limit', async () => {
      const answer = await sendSlowly(backend, { apikey: backend.context.anonKey, authorization: `Bearer ${await token(first)}` }, 60 * 1024 * 1024);
      expect(answer.status).toBe(413);
      expect(answer.sent).toBeLessThan(MAX_VISION_BODY_BYTES + 16 * 1024 * 1024);
    });

    it('refuses an anonymous caller through supabase-js, and the connection serves the next call', async () => {
      const anon = anonClient(backend);
      const calls = await Promise.all(
        Array.from({ length: 8 }, () => anon.functions.invoke('vision-scan', { body: { image_base64: 'A'.repeat(ANON_MAX_BODY_BYTES - 100) } })),
      );
      for (const { error } of calls) expect(await statusOf(error)).toBe(401);
      const { data, error } = await first.functions.invoke('vision-scan', { body: { ping: true } });
      expect(error).toBeNull();
      expect(data).toEqual({ ok: true });
    });
  });

  describe('reading time', () => {
    it('answers a noise photo within its time limit, and reads another caller\'s photo meanwhile', async () => {
      // Both engines started first, so the limit is spent on reading alone on a busy machine. An
      // engine's start counts against the limit too, so a loaded machine may need a second try.
      const warm = await Promise.all(
        [first, second].map(async (client) => {
          for (let attempt = 1; ; attempt += 1) {
            const { data } = await client.functions.invoke('vision-scan', { body: { image_base64: small.toString('base64') } });
            if (data?.service_number === 'TR-204' || attempt === 4) return data?.service_number;
          }
        }),
      );
      expect(warm).toEqual(['TR-204', 'TR-204']);
      const startedAt = Date.now();
      const noisy = Promise.all(
        Array.from({ length: 3 }, async () => {
          const { data, error } = await first.functions.invoke('vision-scan', { body: { image_base64: noise.toString('base64') } });
          return { data, error, ms: Date.now() - startedAt };
        }),
      );
      // Let the noise photos take their engine and queue first.
      await new Promise((r) => setTimeout(r, 300));
      const { data: read, error } = await second.functions.invoke('vision-scan', { body: { image_base64: small.toString('base64') } });
      const secondMs = Date.now() - startedAt;
      expect(error).toBeNull();
      expect(read).toMatchObject({ service_number: 'TR-204' });
      const replies = await noisy;
      for (const reply of replies) {
        expect(reply.error).toBeNull();
        expect(reply.data).toEqual({ ...nothingRead('vehicle'), reason: 'The photo could not be read within 3 s' });
      }
      const times = replies.map((r) => r.ms).sort((a, b) => a - b);
      // One photo of a caller at a time, each stopped at the limit (with room for start-up and transfer).
      expect(times[0]).toBeLessThan(TIME_LIMIT_MS + 1_500);
      expect(times[2]).toBeGreaterThanOrEqual(3 * TIME_LIMIT_MS);
      // The other caller did not wait behind them.
      expect(secondMs).toBeLessThan(times[2]);
    });

    it('stops reading a photo whose caller went away', async () => {
      // One engine and a long limit: only the stop lets the next photo through in time.
      await closeVisionReader(backend.context.config);
      installVisionReader(
        backend.context.config,
        new LocalVisionReader(BUILT_IN_FIXTURES, undefined, new OcrVisionReader(new OcrPool(() => new TesseractEngine(), { workers: 1, timeLimitMs: 60_000 }))),
      );
      const abort = new AbortController();
      const gone = fetch(`${backend.url}/functions/v1/vision-scan`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${await token(first)}`, 'content-type': 'application/json' },
        body: JSON.stringify({ image_base64: noise.toString('base64') }),
        signal: abort.signal,
      }).catch(() => 'aborted');
      await new Promise((r) => setTimeout(r, 1_000));
      abort.abort();
      expect(await gone).toBe('aborted');
      const startedAt = Date.now();
      const { data, error } = await second.functions.invoke('vision-scan', { body: { image_base64: small.toString('base64') } });
      expect(error).toBeNull();
      expect(data).toMatchObject({ service_number: 'TR-204' });
      expect(Date.now() - startedAt).toBeLessThan(10_000);
    });
  });
});
