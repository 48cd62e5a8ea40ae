import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { anonClient, createTestUser, signedInClient } from '../../auth/test-clients.js';
import { TEST_MS, WAIT_MS } from '../../../test/slow-machine.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { configFromEnv } from '../../config.js';
import { ANON_MAX_BODY_BYTES } from '../../http/request-body.js';
import { BUILT_IN_FIXTURES, LocalVisionReader } from './local-vision-reader.js';
import { TesseractEngine, type OcrEngine, type OcrPass, type OcrWord } from './ocr/ocr-engine.js';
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
    // A server that waited for the body would never answer: the rest of it never comes.
    const timer = setTimeout(() => finish('none'), WAIT_MS);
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

/** A real engine that tells whether a reading is under way and when it was stopped. */
class WatchedEngine implements OcrEngine {
  private readonly engine = new TesseractEngine();
  reading = false;
  private onStop!: () => void;
  readonly stopped = new Promise<void>((resolve) => (this.onStop = resolve));

  async words(image: Uint8Array, pass: OcrPass): Promise<OcrWord[]> {
    this.reading = true;
    try {
      return await this.engine.words(image, pass);
    } finally {
      this.reading = false;
    }
  }

  async close(): Promise<void> {
    this.onStop();
    await this.engine.close();
  }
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
    /** Installs a reader whose pool's engines are real and watched, with `timeLimitMs` a photo. */
    function watchedReader(timeLimitMs: number): WatchedEngine[] {
      const engines: WatchedEngine[] = [];
      installVisionReader(
        backend.context.config,
        new LocalVisionReader(BUILT_IN_FIXTURES, undefined, new OcrVisionReader(new OcrPool(() => engines[engines.push(new WatchedEngine()) - 1], { workers: 2, timeLimitMs }))),
      );
      return engines;
    }
    /** A scan of `photo` as `client`'s caller, which `signal` may take back. */
    const scan = async (client: SupabaseClient, photo: Buffer, signal?: AbortSignal) =>
      fetch(`${backend.url}/functions/v1/vision-scan`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${await token(client)}`, 'content-type': 'application/json' },
        body: JSON.stringify({ image_base64: photo.toString('base64') }),
        signal,
      }).then(
        async (response) => (await response.json()) as Record<string, unknown>,
        () => 'aborted' as const,
      );
    afterAll(async () => {
      await closeVisionReader(backend.context.config);
    });

    it('answers each noise photo at its time limit, one photo of a caller at a time', async () => {
      await closeVisionReader(backend.context.config);
      watchedReader(TIME_LIMIT_MS);
      const startedAt = Date.now();
      const replies = await Promise.all(
        Array.from({ length: 3 }, async () => {
          const data = await scan(first, noise);
          return { data, ms: Date.now() - startedAt };
        }),
      );
      for (const reply of replies) expect(reply.data).toEqual({ ...nothingRead('vehicle'), reason: 'The photo could not be read within 3 s' });
      // Each held its engine for the whole limit, and the caller's next waited for it: a bound
      // from below, which a slower machine only passes by more.
      expect(Math.max(...replies.map((r) => r.ms))).toBeGreaterThanOrEqual(3 * TIME_LIMIT_MS);
    });

    it("reads another caller's photo while one caller's photos wait", async () => {
      // A time limit past the test's own: the first caller's photos end only when taken back, so
      // the other caller is answered only if it does not wait behind them.
      await closeVisionReader(backend.context.config);
      const engines = watchedReader(10 * TEST_MS);
      const takenBack = new AbortController();
      const noisy = Array.from({ length: 3 }, () => scan(first, noise, takenBack.signal));
      let answered = 0;
      for (const reply of noisy) void reply.then(() => answered++);
      await vi.waitFor(() => expect(engines[0]?.reading).toBe(true));
      expect(await scan(second, small)).toMatchObject({ service_number: 'TR-204' });
      expect(answered).toBe(0);
      takenBack.abort();
      expect(await Promise.all(noisy)).toEqual(['aborted', 'aborted', 'aborted']);
    });

    it('stops reading a photo whose caller went away', async () => {
      // One engine free for the next photo only once the first is stopped: its time limit lies past the test's.
      await closeVisionReader(backend.context.config);
      const engines: WatchedEngine[] = [];
      installVisionReader(
        backend.context.config,
        new LocalVisionReader(BUILT_IN_FIXTURES, undefined, new OcrVisionReader(new OcrPool(() => engines[engines.push(new WatchedEngine()) - 1], { workers: 1, timeLimitMs: 10 * TEST_MS }))),
      );
      const wentAway = new AbortController();
      const gone = scan(first, noise, wentAway.signal);
      await vi.waitFor(() => expect(engines[0]?.reading).toBe(true));
      wentAway.abort();
      expect(await gone).toBe('aborted');
      await engines[0].stopped;
      expect(await scan(second, small)).toMatchObject({ service_number: 'TR-204' });
    });
  });
});
