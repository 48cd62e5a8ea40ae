import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { BODY_WINDOW_MS, MIN_BODY_BYTES_PER_SECOND } from './body-watch.js';

/** Far longer than the server may take to answer any of these, even on a loaded machine. */
const GIVE_UP_MS = 120_000;
/**
 * For headers, whose limit is 10 s: four times that, yet short of Node's own minute (checked
 * every 30 s), which is what answered them before.
 */
const HEADERS_GIVE_UP_MS = 45_000;

interface Outcome {
  /** The status line's code, or 'none' when the connection closed without an answer. */
  status: number | 'none';
  answer: string;
  /** The server closed the connection (the client never does here). */
  closed: boolean;
}

/**
 * Opens a connection, sends `head`, then calls `trickle(write)` every `everyMs` until the server
 * closes the connection; resolves with what it answered.
 */
function exchange(
  backend: TestBackend,
  head: string,
  trickle?: { everyMs: number; send: () => string | Buffer | undefined },
  giveUpMs = GIVE_UP_MS,
): Promise<Outcome> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(giveUp);
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve({ status: status ? Number(status[1]) : 'none', answer, closed });
    };
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    const next = () => {
      if (done || !trickle) return;
      const chunk = trickle.send();
      if (chunk === undefined) return;
      socket.write(chunk);
      timer = setTimeout(next, trickle.everyMs);
    };
    socket.on('connect', () => {
      socket.write(head);
      next();
    });
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
  });
}

const chunked = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;

// Each case waits for the server's limits: they run side by side.
describe.concurrent.each([
  { where: 'the backend', processes: 0 },
  ...(usingServerDatabase ? [{ where: 'a read process', processes: 1 }] : []),
])('a slow client of $where', ({ processes }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ restReadProcesses: processes });
  });
  afterAll(() => backend?.close());

  const head = (lines: string[]) =>
    [`POST /rest/v1/rpc/no_such_procedure HTTP/1.1`, `Host: localhost`, `apikey: ${backend.context.anonKey}`, 'content-type: application/json', ...lines].join('\r\n') + '\r\n\r\n';

  /** The backend answers an ordinary request meanwhile. */
  async function stillServing(): Promise<void> {
    const res = await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: backend.context.anonKey } });
    expect(res.status).toBe(200);
  }

  it('that never finishes its headers is answered 408 and closed', async () => {
    const outcome = exchange(backend, `POST /rest/v1/rpc/no_such_procedure HTTP/1.1\r\nHost: localhost\r\n`, { everyMs: 1_000, send: () => 'X-Slow: yes\r\n' }, HEADERS_GIVE_UP_MS);
    await stillServing();
    expect(await outcome).toMatchObject({ status: 408, closed: true });
  }, GIVE_UP_MS + 10_000);

  it('that opens a connection and sends nothing is answered 408 and closed', async () => {
    expect(await exchange(backend, '', undefined, HEADERS_GIVE_UP_MS)).toMatchObject({ status: 408, closed: true });
  }, GIVE_UP_MS + 10_000);

  it.each([
    { what: 'a body that stops after its first bytes', lines: ['content-length: 100000'], trickle: { everyMs: 1_000, once: true } },
    { what: 'a chunked body that crawls below the rate without end', lines: ['transfer-encoding: chunked'], trickle: { everyMs: 500, once: false } },
  ])('with $what is answered 408 and closed, forty at once', async ({ lines, trickle }) => {
    const crawl = () => {
      let sent = false;
      // 100 bytes a half second: a twentieth of the least rate.
      return () => {
        if (trickle.once && sent) return undefined;
        sent = true;
        return trickle.once ? '{"a": "' + 'x'.repeat(1_000) : chunked('x'.repeat(100));
      };
    };
    const outcomes = Promise.all(Array.from({ length: 40 }, () => exchange(backend, head(lines), { everyMs: trickle.everyMs, send: crawl() })));
    await stillServing();
    const answered = await outcomes;
    for (const outcome of answered) {
      expect(outcome).toMatchObject({ status: 408, closed: true });
      expect(JSON.parse(outcome.answer.slice(outcome.answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 'request_timeout' });
    }
    await stillServing();
  }, GIVE_UP_MS + 10_000);

  it('sending a body slowly, but well above the least rate, is read whole and answered', async () => {
    // Eight times the least rate, for about two windows.
    const piece = 'x'.repeat((MIN_BODY_BYTES_PER_SECOND * 8) / 2);
    const pieces = Math.ceil((2 * BODY_WINDOW_MS) / 500);
    const body = `{"a": "${piece.repeat(pieces)}"}`;
    let at = 0;
    const outcome = await exchange(backend, head([`content-length: ${Buffer.byteLength(body)}`]), {
      everyMs: 500,
      send: () => {
        if (at >= body.length) return undefined;
        const part = body.slice(at, at + piece.length + 8);
        at += part.length;
        return part;
      },
    });
    // The procedure's absence, told once the whole body was read.
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 404[\s\S]*PGRST202/);
  }, GIVE_UP_MS + 10_000);
});
