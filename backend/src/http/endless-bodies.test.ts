import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient } from '../auth/test-clients.js';
import { WAIT_MS } from '../../test/slow-machine.js';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';

const MiB = 1024 * 1024;
/** Longer than any bound the server may keep reading a refused body for, on a loaded machine too. */
const GIVE_UP_MS = WAIT_MS;
/** What the server reads and drops of a body after its answer, at most. */
const DROPPED_AFTER_ANSWER_MiB = 4;

interface Outcome {
  status: number | 'none';
  /** The server ended the connection (FIN or reset) while the body was still being sent. */
  closed: boolean;
  sentMiB: number;
  /** Of that, what went after the answer came. */
  sentAfterAnswerMiB: number;
}

/**
 * Sends a chunked body that never ends, as fast as the server takes it (or `trickle`: 16 KiB
 * every 50 ms), until the server closes the connection or `GIVE_UP_MS` passes; the answer is
 * read meanwhile.
 */
function endlessUpload(backend: TestBackend, path: string, headers: Record<string, string>, trickle = false): Promise<Outcome> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let sent = 0;
    let sentAtAnswer: number | undefined;
    let answer = '';
    let finished = false;
    const finish = (closed: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer);
      resolve({ status: status ? Number(status[1]) : 'none', closed, sentMiB: Math.round(sent / MiB), sentAfterAnswerMiB: (sent - (sentAtAnswer ?? sent)) / MiB });
    };
    const timer = setTimeout(() => finish(false), GIVE_UP_MS);
    const size = trickle ? 0x4000 : 0x10000;
    const chunk = Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), Buffer.alloc(size, 0x41), Buffer.from('\r\n')]);
    const pump = () => {
      if (trickle) {
        if (finished) return;
        socket.write(chunk);
        sent += chunk.length;
        setTimeout(pump, 50);
        return;
      }
      while (!finished && socket.write(chunk)) sent += chunk.length;
      if (!finished) sent += chunk.length;
    };
    socket.on('connect', () => {
      const head = [`POST ${path} HTTP/1.1`, `Host: ${hostname}:${port}`, 'Transfer-Encoding: chunked', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
      socket.write(head.join('\r\n') + '\r\n\r\n');
      pump();
    });
    if (!trickle) socket.on('drain', pump);
    socket.on('data', (d) => {
      sentAtAnswer ??= sent;
      answer += d.toString('latin1');
    });
    socket.on('end', () => finish(true));
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
  });
}

// A body past its limit is read and dropped a little, so a client that sends all before it
// reads gets its answer; one that never ends is not read for as long as its client sends.
describe.each([
  { where: 'the backend', processes: 0 },
  ...(usingServerDatabase ? [{ where: 'a read process', processes: 1 }] : []),
])('an endless upload through $where', ({ processes }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ restReadProcesses: processes });
    const { error } = await serviceClient(backend).storage.createBucket('endless', { public: true });
    if (error) throw error;
  });
  afterAll(() => backend?.close());

  const anonymous = () => ({ apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}` });

  it.each([
    { what: 'a storage upload', path: '/storage/v1/object/endless/big.bin', type: 'application/octet-stream', status: 413 },
    { what: 'a multipart storage upload', path: '/storage/v1/object/endless/form.bin', type: 'multipart/form-data; boundary=x', status: 413 },
    { what: 'a table write', path: '/rest/v1/companies', type: 'application/json', status: 413 },
    // Refused before its body is read: a function that serves signed-in callers only.
    { what: 'a function call', path: '/functions/v1/translate-note', type: 'application/json', status: 401 },
  ])('answers $what $status past the limit and closes the connection', async ({ path, type, status }) => {
    const outcome = await endlessUpload(backend, path, { ...anonymous(), 'content-type': type });
    expect(outcome).toMatchObject({ status, closed: true });
    expect(outcome.sentMiB).toBeLessThan(256);
    // The backend serves the next request.
    expect((await fetch(`${backend.url}/auth/v1/health`, { headers: { apikey: backend.context.anonKey } })).status).toBe(200);
  });

  it('closes the connection of a slow endless upload a few seconds after its answer', async () => {
    // At this pace (at most 320 KiB/s, less on a loaded machine) the seconds after the answer end
    // the reading long before the bytes it may drop would (4 MiB, 12 s or more).
    const outcome = await endlessUpload(backend, '/storage/v1/object/endless/slow.bin', { ...anonymous(), 'content-type': 'application/octet-stream' }, true);
    expect(outcome).toMatchObject({ status: 413, closed: true });
    expect(outcome.sentAfterAnswerMiB).toBeLessThan(DROPPED_AFTER_ANSWER_MiB / 2);
  });
});
