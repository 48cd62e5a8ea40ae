import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './auth/jwt.js';
import { reloadSchema } from './rest/test-fixture.js';
import { startTestBackend, type TestBackend } from '../test/test-backend.js';

// A stop: requests under way finish and answer, their connections take nothing more, and the
// database closes after them.

const LIMITS = { anon: 3000, authenticated: 4000 };
/** Longer than the former fixed grace of two seconds, well within the signed-in limit. */
const SLOW_MS = 2500;

describe('a backend told to stop while a request runs', () => {
  let backend: TestBackend;
  let closed: Promise<void> | undefined;
  let token: string;

  beforeAll(async () => {
    backend = await startTestBackend({ statementTimeoutMs: LIMITS }, { withoutApplicationSchema: true });
    await backend.context.db.exec(`
      CREATE TABLE public.stop_marks (label text PRIMARY KEY);
      CREATE FUNCTION public.slow_mark(label text, ms int) RETURNS int LANGUAGE plpgsql VOLATILE AS $$
      BEGIN
        INSERT INTO public.stop_marks VALUES (label);
        PERFORM pg_sleep(ms / 1000.0);
        RETURN 1;
      END $$;
      GRANT SELECT, INSERT ON public.stop_marks TO authenticated;
      GRANT EXECUTE ON FUNCTION public.slow_mark(text, int) TO authenticated;
    `);
    await reloadSchema(backend, 'stop_marks');
    token = await signJwt({ sub: '00000000-0000-4000-8000-00000000000a', role: 'authenticated' }, backend.context.jwtSecret, 3600);
  });
  afterAll(async () => {
    await (closed ?? backend?.close());
  });

  function markRequest(label: string, ms: number): string {
    const body = JSON.stringify({ label, ms });
    return [
      `POST /rest/v1/rpc/slow_mark HTTP/1.1`,
      `host: 127.0.0.1`,
      `apikey: ${backend.context.anonKey}`,
      `authorization: Bearer ${token}`,
      `content-type: application/json`,
      `content-length: ${Buffer.byteLength(body)}`,
      `connection: keep-alive`,
      '',
      body,
    ].join('\r\n');
  }

  /** Everything the server sends on `socket` until it closes it. */
  function received(socket: Socket): Promise<string> {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    return new Promise((resolve) => {
      socket.on('close', () => resolve(text));
      socket.on('error', () => undefined);
    });
  }

  /**
   * Resolves once this process's HTTP server (the backend's) has taken a request for `url` in
   * hand (`request.start`) or sent its whole answer (`response.finish`).
   */
  function serverSaw(event: 'request.start' | 'response.finish', url: string): Promise<void> {
    const channel = `http.server.${event}`;
    return new Promise((resolve) => {
      const seen = (message: unknown) => {
        if (!(message as { request: IncomingMessage }).request.url?.startsWith(url)) return;
        unsubscribe(channel, seen);
        resolve();
      };
      subscribe(channel, seen);
    });
  }

  it('answers the running request with Connection: close, serves nothing more on its connection, then closes', async () => {
    const { port } = backend;
    const busy = connect(port, '127.0.0.1');
    const idle = connect(port, '127.0.0.1');
    const busyText = received(busy);
    const idleText = received(idle);
    const idleAnswered = serverSaw('response.finish', '/rest/v1/stop_marks');
    const busyRunning = serverSaw('request.start', '/rest/v1/rpc/slow_mark');
    // A keep-alive connection that has answered once and waits for more.
    idle.write('GET /rest/v1/stop_marks?limit=0 HTTP/1.1\r\nhost: 127.0.0.1\r\napikey: ' + backend.context.anonKey + '\r\n\r\n');
    busy.write(markRequest('running', SLOW_MS));
    // The stop comes once the one is idle and the other under way (a pause could end before
    // either, on a loaded machine).
    await Promise.all([idleAnswered, busyRunning]);

    let answeredAt = 0;
    busy.once('data', () => (answeredAt = performance.now()));
    let stopEnded = 0;
    closed = backend.close().then(() => void (stopEnded = performance.now()));
    await new Promise((r) => setTimeout(r, 100));
    // Sent behind the running one on its connection, after the stop began.
    busy.write(markRequest('after the stop', 0));

    const answers = (await busyText).split(/(?=HTTP\/1\.1 )/).filter(Boolean);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200 /);
    expect(answers[0].toLowerCase()).toContain('connection: close');
    // The idle connection was closed at the stop, after its one answer.
    expect((await idleText).split(/(?=HTTP\/1\.1 )/).filter(Boolean)).toHaveLength(1);
    await closed;
    // The database was closed only after the running request had answered.
    expect(answeredAt).toBeGreaterThan(0);
    expect(stopEnded).toBeGreaterThanOrEqual(answeredAt);
  });
});
