import { createServer, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { limitHeaderTime } from './header-limit.js';

const LIMIT_MS = 1_000;
const CHECK_MS = 100;
const KEEP_ALIVE_MS = 2 * LIMIT_MS;
const REQUEST = 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n';

/** Stops this whole process, timers and all, as a stopped or starved process stands still. */
const standStill = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

let servers: Server[] = [];
afterEach(async () => {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  servers = [];
});

async function serve(handler: (answer: () => void) => void = (answer) => answer()): Promise<{ server: Server; port: number }> {
  const server = createServer({ headersTimeout: 0, keepAliveTimeout: KEEP_ALIVE_MS }, (_req, res) => handler(() => res.end('ok')));
  const release = limitHeaderTime(server, LIMIT_MS, CHECK_MS);
  // Upgraded, a connection speaks another protocol: it says so, and then stays quiet.
  server.on('upgrade', (_req, socket: Duplex) => {
    release(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: quiet\r\n\r\n');
    socket.once('end', () => socket.destroy());
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/**
 * A client that sends `first` on connecting; with `slowAfter`, once it has read that many answers
 * it begins another request whose headers never finish, a line every 200 ms. Resolves with the
 * status lines it read once the server closes the connection.
 */
function client(port: number, first: string, slowAfter?: number): Promise<{ answers: string[]; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(first));
    let read = '';
    let slow: NodeJS.Timeout | undefined;
    const answered = () => read.split('HTTP/1.1 ').length - 1;
    const beginSlowly = () => {
      socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
      slow = setInterval(() => socket.write('X-Slow: yes\r\n'), 200);
    };
    if (slowAfter === 0) socket.once('connect', beginSlowly);
    socket.on('data', (d) => {
      read += d.toString('latin1');
      if (slow === undefined && slowAfter !== undefined && slowAfter > 0 && answered() >= slowAfter && read.endsWith('ok')) beginSlowly();
    });
    socket.on('close', () => {
      clearInterval(slow);
      resolve({ answers: read.split(/(?=HTTP\/1\.1 )/).map((a) => a.split('\r\n')[0]), ms: performance.now() - started });
    });
    socket.on('error', () => undefined);
  });
}

describe('the limit on a request\'s line and headers', () => {
  it.each([
    { what: 'sends nothing', slowAfter: undefined },
    { what: 'sends its headers a line at a time, never finishing', slowAfter: 0 },
  ])('answers 408 and closes a connection that $what, not before the limit', async ({ slowAfter }) => {
    const { port } = await serve();
    const outcome = await client(port, '', slowAfter);
    expect(outcome.answers).toEqual(['HTTP/1.1 408 Request Timeout']);
    expect(outcome.ms).toBeGreaterThanOrEqual(LIMIT_MS - 50);
  });

  it('answers a request that came while the process stood still past the limit', async () => {
    const { server, port } = await serve();
    // The process stops as it opens the connection: the client's request waits for it unread.
    server.once('connection', () => standStill(3 * LIMIT_MS));
    const outcome = await client(port, REQUEST + 'GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(outcome.answers).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
  });

  it('lets go of an upgraded connection', async () => {
    const { port } = await serve();
    const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: quiet\r\n\r\n'));
    let read = '';
    socket.on('data', (d) => (read += d.toString('latin1')));
    await new Promise((resolve) => setTimeout(resolve, 3 * LIMIT_MS));
    const seen = { read: read.split('\r\n')[0], open: !socket.destroyed && socket.readable };
    socket.destroy();
    expect(seen).toEqual({ read: 'HTTP/1.1 101 Switching Protocols', open: true });
  });

  it('does not count the time a request takes to be answered, and gives the next request on the connection the limit again', async () => {
    const { port } = await serve((answer) => setTimeout(answer, 2 * LIMIT_MS));
    // The second request's headers never finish: its limit runs from the first's answer, past the idle time.
    const outcome = await client(port, REQUEST, 1);
    expect(outcome.answers).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 408 Request Timeout']);
    expect(outcome.ms).toBeGreaterThanOrEqual(2 * LIMIT_MS + KEEP_ALIVE_MS + LIMIT_MS - 50);
  });
});
