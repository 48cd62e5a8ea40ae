/*
 * Runs a real server under `watchBody` and stalls its whole process for longer than one pace
 * window while a client on another thread sends its body. The handler blocks this thread with
 * `Atomics.wait`, so the body lies unread when the pace timer is next looked at. The request must
 * still end in 200 instead of 408.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { BODY_WINDOW_MS, watchBody } from './body-watch.js';

// The client runs on a thread of its own, so that it keeps sending while this one stands still.
const CLIENT = `
const net = require('node:net');
const { parentPort, workerData: { port, body, sent } } = require('node:worker_threads');
const flag = new Int32Array(sent);
const socket = net.connect(port, '127.0.0.1', () =>
  socket.write('POST / HTTP/1.1\\r\\nHost: localhost\\r\\nContent-Length: ' + body.length + '\\r\\n\\r\\n'));
let answer = '';
socket.on('data', (d) => (answer += d));
socket.on('end', () => parentPort.postMessage(answer.split('\\r\\n')[0]));
parentPort.on('message', () => socket.write(body, () => { Atomics.store(flag, 0, 1); Atomics.notify(flag, 0); }));
`;

describe('the pace of a body', () => {
  let server: Server;
  afterAll(() => new Promise((resolve) => server?.close(resolve)));

  it('is not judged over a window the process stood still in: a body sent at once meanwhile is read and answered', async () => {
    // One shared Int32: the client sets it to 1 once its body is written, which wakes this thread
    // without the event loop it is blocking.
    const sent = new SharedArrayBuffer(4);
    const body = 'x'.repeat(64 * 1024);
    // Filled after the server listens, since the worker needs the port; the handler runs only once
    // that worker has connected.
    const clients: Worker[] = [];
    server = createServer({ keepAliveTimeout: 0 }, (req, res) => {
      watchBody(req, res);
      req.resume();
      req.once('end', () => res.writeHead(200, { connection: 'close' }).end('ok'));
      // The process stops once it has the headers, while its client sends the whole body; it
      // runs again well past the window.
      const stoodStill = performance.now();
      clients[0].postMessage('send the body');
      Atomics.wait(new Int32Array(sent), 0, 0, 60_000);
      // Nothing notifies this fresh buffer, so it is a plain sleep, up to 12,000 ms in all. The
      // window is then 2,000 ms late, past the 1,000 ms allowed.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Math.max(0, BODY_WINDOW_MS + 2_000 - (performance.now() - stoodStill)));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const client = new Worker(CLIENT, { eval: true, workerData: { port: (server.address() as AddressInfo).port, body, sent } });
    clients.push(client);
    const status = await new Promise<string>((resolve) => client.once('message', resolve));
    await client.terminate();
    expect(status).toBe('HTTP/1.1 200 OK');
  }, 60_000);
});
