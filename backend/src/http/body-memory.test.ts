import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import { jsonResponse } from '../functions/host/function-context.js';
import { FunctionRegistry } from '../functions/host/function-registry.js';
import { HELD_BODIES } from './request-body.js';

const KiB = 1024;
const MiB = 1024 * KiB;
/** Far longer than any of these takes, even on a loaded machine. */
const GIVE_UP_MS = 90_000;

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads one HTTP answer off `socket`, resolving once its whole body (by its length) is in. */
function answerOf(socket: net.Socket): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('no answer')), GIVE_UP_MS);
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [status, ...lines] = text.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      const body = text.slice(end + 4);
      if (Buffer.byteLength(body, 'latin1') < Number(headers['content-length'] ?? 0)) return;
      clearTimeout(timer);
      resolve({ status: Number(status.split(' ')[1]), headers, body });
    });
    socket.on('error', () => undefined);
  });
}

/**
 * A client that declares a 1 MiB JSON body, sends 900 KiB of it at once and then 8 KiB every
 * half second (four times the least rate) until `finish()`, which sends the rest.
 */
function holder(backend: TestBackend, path: string) {
  const { hostname, port } = new URL(backend.url);
  const body = Buffer.from(`{"a": "${'x'.repeat(MiB - 10)}"}`);
  const socket = net.connect(Number(port), hostname);
  let sent = 0;
  let answered = false;
  let connected = false;
  let finishing = false;
  let timer: NodeJS.Timeout | undefined;
  const write = (n: number) => {
    if (answered || sent >= body.length) return;
    socket.write(body.subarray(sent, Math.min(body.length, sent + n)));
    sent = Math.min(body.length, sent + n);
  };
  const trickle = () => {
    write(8 * KiB);
    if (!answered && sent < body.length) timer = setTimeout(trickle, 500);
  };
  socket.on('connect', () => {
    socket.write(
      [`POST ${path} HTTP/1.1`, 'Host: localhost', `apikey: ${backend.context.anonKey}`, `authorization: Bearer ${backend.context.anonKey}`, 'content-type: application/json', `content-length: ${body.length}`].join('\r\n') +
        '\r\n\r\n',
    );
    connected = true;
    if (finishing) {
      write(body.length);
      return;
    }
    write(900 * KiB);
    timer = setTimeout(trickle, 500);
  });
  const answer = answerOf(socket).finally(() => {
    answered = true;
    clearTimeout(timer);
    socket.destroy();
  });
  return {
    answer,
    get answered() {
      return answered;
    },
    finish: () => {
      finishing = true;
      clearTimeout(timer);
      if (connected) write(body.length);
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + GIVE_UP_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the state never came');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the memory of request bodies', () => {
  let backend: TestBackend;
  let unregister: () => void;
  beforeAll(async () => {
    unregister = FunctionRegistry.instance.register(
      'body-memory-fixture',
      Object.assign(async (request: Request) => jsonResponse({ code: 'read', size: (await request.arrayBuffer()).byteLength }, 404), { allowsAnonymous: true }),
    );
    // The anonymous limit (1 MiB) is then the largest body, so the server holds five of them.
    backend = await startTestBackend({ maxBodyBytes: MiB });
  });
  afterAll(async () => {
    unregister?.();
    await backend?.close();
  });

  it.each([
    // Read whole, then found to call nothing.
    { what: 'a procedure call', path: '/rest/v1/rpc/no_such_procedure', served: 'PGRST202' },
    // Taken by the function as a stream, and held by it until it answers.
    { what: 'a function', path: '/functions/v1/body-memory-fixture', served: 'read' },
  ])(`holds at most ${HELD_BODIES} bodies of the largest size at once ($what): the others are refused 503, and served once memory is free`, async ({ path, served: servedCode }) => {
    const clients = Array.from({ length: 8 }, () => holder(backend, path));
    // Eight times 900 KiB cannot all be held: at least three are refused while the rest wait.
    await until(() => clients.filter((c) => c.answered).length >= 8 - HELD_BODIES);
    for (const c of clients) c.finish();
    const answers = await Promise.all(clients.map((c) => c.answer));
    const refused = answers.filter((a) => a.status === 503);
    const served = answers.filter((a) => a.status !== 503);
    expect(refused.length).toBeGreaterThanOrEqual(8 - HELD_BODIES);
    for (const a of refused) {
      expect(a.headers['retry-after']).toBe('1');
      expect(JSON.parse(a.body)).toMatchObject({ code: 'server_busy' });
    }
    // The bodies held were read whole: the procedure is then found missing.
    expect(served.length).toBeGreaterThan(0);
    for (const a of served) expect({ status: a.status, code: JSON.parse(a.body).code }).toEqual({ status: 404, code: servedCode });

    // All given back: a whole body of the largest size is read again.
    const again = holder(backend, path);
    again.finish();
    expect((await again.answer).status).toBe(404);
  }, GIVE_UP_MS * 2);
});

describe.each([
  { where: 'the backend', processes: 0 },
  ...(usingServerDatabase ? [{ where: 'a read process', processes: 1 }] : []),
])('a body declared far past the limit, through $where', ({ processes }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ restReadProcesses: processes });
  });
  afterAll(() => backend?.close());

  it('is answered 413 before it is sent, and its connection closed: it is not read at all', async () => {
    const { hostname, port } = new URL(backend.url);
    const socket = net.connect(Number(port), hostname);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('connect', () => {
      socket.write(
        [`POST /rest/v1/companies HTTP/1.1`, 'Host: localhost', `apikey: ${backend.context.anonKey}`, 'content-type: application/json', `content-length: ${10 * 1024 * MiB}`].join('\r\n') +
          '\r\n\r\n',
      );
      socket.write(Buffer.alloc(64 * KiB, 0x20));
    });
    const answer = await answerOf(socket);
    expect({ status: answer.status, code: JSON.parse(answer.body).code }).toEqual({ status: 413, code: 'PGRST413' });
    await closed;
  }, GIVE_UP_MS + 10_000);
});
