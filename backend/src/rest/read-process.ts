import { request as httpRequest, Agent, type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { ServerDatabase } from '../db/server-database.js';
import { closeConnection, drainBody } from '../http/body-drain.js';
import { watchBody } from '../http/body-watch.js';
import { answerFailure, answerStopping, createApiServer, setCorsHeaders } from '../http/api-answers.js';
import { sendJson } from '../http/responses.js';
import { log } from '../log.js';
import { PEER_HEADER, PEER_KEY_HEADER, type ProcessMessage, type ReadProcessData, type ToReadProcess } from './read-processes.js';
import { openReadService } from './read-service.js';
import type { RestService } from './rest-service.js';

// A process of `ReadProcesses`: it owns the HTTP connections it is handed, serves their REST
// reads over connections of its own, and passes every other request (and WebSocket upgrade) to
// the backend's main process over its private socket, with the client's address.

const PREFIX = '/rest/v1';

const send = (message: ProcessMessage) => process.send?.(message);

let data: ReadProcessData;
let rest: RestService;
let db: ServerDatabase;
let stopping = false;
const underWay = new Set<ServerResponse>();
const upgraded = new Set<Duplex>();
// Forwarded requests reuse their connections to the main process.
const agent = new Agent({ keepAlive: true });

function isRestRead(req: IncomingMessage): URL | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    // The main process answers a malformed URL.
    return undefined;
  }
  return url.pathname === PREFIX || url.pathname.startsWith(PREFIX + '/') ? url : undefined;
}

async function serveRead(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  setCorsHeaders(res);
  try {
    await rest.handle(req, res, url);
  } catch (error) {
    answerFailure(req, res, url.pathname, error);
  }
}

/**
 * Headers of one hop, not of the request: each side of this process keeps its own connection
 * (the client's, and the one to the main process that many requests reuse) and its own framing.
 */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade']);

/** The request's headers for the main process: the client's address added, any it claimed dropped. */
function forwardedHeaders(req: IncomingMessage): Record<string, string | string[] | undefined> {
  const headers: Record<string, string | string[] | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) if (!HOP_HEADERS.has(name)) headers[name] = value;
  // This process has answered an `Expect: 100-continue` already; the body follows at once.
  delete headers.expect;
  headers[PEER_HEADER] = req.socket.remoteAddress ?? '';
  headers[PEER_KEY_HEADER] = data.peerKey;
  return headers;
}

/** The main process's answer headers for the client; a `Connection: close` (a stop) closes the client's connection too. */
function answerHeaders(raw: string[]): string[] {
  const kept: string[] = [];
  let close = false;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (name === 'connection' && /\bclose\b/i.test(raw[i + 1])) close = true;
    if (!HOP_HEADERS.has(name)) kept.push(raw[i], raw[i + 1]);
  }
  if (close) kept.push('Connection', 'close');
  return kept;
}

function forward(req: IncomingMessage, res: ServerResponse): void {
  const upstream = httpRequest({ socketPath: data.forwardPath, method: req.method, path: req.url, headers: forwardedHeaders(req), agent });
  // Set once the main process answered before the whole body was passed on (a refusal: 413, 401):
  // that connection to it is dropped, as it never read the rest.
  let answeredEarly = false;
  upstream.on('response', (answer) => {
    const relay = () => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answerHeaders(answer.rawHeaders));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    };
    if (req.complete) {
      relay();
      return;
    }
    // The client is still sending: the rest of its body is read and dropped before the answer
    // goes out, as the main process does with a body it refuses, so the client reads the
    // answer instead of a reset, and its connection takes the next request. Past the bounds
    // of that, the answer goes out and the connection is closed.
    answeredEarly = true;
    req.unpipe(upstream);
    answer.once('end', () => upstream.destroy());
    drainBody(req, (ended) => {
      if (ended) {
        relay();
        return;
      }
      res.shouldKeepAlive = false;
      res.once('finish', () => closeConnection(req.socket));
      relay();
    });
  });
  upstream.on('error', (error) => {
    if (answeredEarly) return;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    log.error(`[rest] a read process could not pass ${req.method} ${req.url} on: ${error.message}`);
    sendJson(res, 502, { code: 'bad_gateway', message: 'The backend could not be reached', details: null, hint: null });
  });
  // A client that goes away takes its forwarded request with it, as does one answered before its
  // body came whole (too slow): the main process would wait for the rest for ever.
  res.once('close', () => {
    if (!res.writableFinished || !req.complete) upstream.destroy();
  });
  req.pipe(upstream);
}

function forwardUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
  upgraded.add(socket);
  socket.once('close', () => upgraded.delete(socket));
  const upstream = net.connect(data.forwardPath);
  const lines = [`${req.method} ${req.url} HTTP/1.1`];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i].toLowerCase();
    if (name !== PEER_HEADER && name !== PEER_KEY_HEADER) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
  }
  lines.push(`${PEER_HEADER}: ${req.socket.remoteAddress ?? ''}`, `${PEER_KEY_HEADER}: ${data.peerKey}`);
  upstream.write(lines.join('\r\n') + '\r\n\r\n');
  if (head.length) upstream.write(head);
  upstream.pipe(socket);
  socket.pipe(upstream);
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  upstream.on('close', () => socket.destroy());
  socket.on('close', () => upstream.destroy());
}

const server = createApiServer((req, res) => {
  if (stopping) {
    answerStopping(res);
    return;
  }
  underWay.add(res);
  res.once('close', () => underWay.delete(res));
  watchBody(req, res);
  const url = isRestRead(req);
  if (url) void serveRead(req, res, url);
  else forward(req, res);
}, forwardUpgrade);
// The server never listens (its connections are handed to it), and Node starts the check of its
// limit on a whole request when a server begins to listen: told so, it checks the connections it has.
server.emit('listening');

/** Answers the requests under way (up to the grace), then closes everything and ends the process. */
async function stop(): Promise<void> {
  if (!data || !rest) process.exit(0);
  if (stopping) return;
  stopping = true;
  for (const res of underWay) {
    if (!res.headersSent) res.setHeader('connection', 'close');
    res.once('finish', () => setImmediate(() => server.closeIdleConnections()));
  }
  server.closeIdleConnections();
  for (const socket of upgraded) socket.destroy();
  const until = Date.now() + data.graceMs;
  while (underWay.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  server.closeAllConnections();
  agent.destroy();
  await rest.close().catch(() => undefined);
  await db.close().catch(() => undefined);
  process.exit(0);
}

async function start(given: ReadProcessData): Promise<void> {
  data = given;
  try {
    ({ db, rest } = await openReadService(data));
  } catch (error) {
    send({ kind: 'start-failed', message: (error as Error).message });
    return;
  }
  send({ kind: 'ready' });
}

process.on('message', (m: ToReadProcess, handle?: Socket) => {
  switch (m.kind) {
    case 'start':
      void start(m.data);
      return;
    case 'connection':
      if (!handle) return;
      // Past its time the main process has handed it to another: this copy is let go.
      if (Date.now() > m.until) {
        send({ kind: 'late', id: m.id });
        handle.destroy();
        return;
      }
      send({ kind: 'took', id: m.id });
      if (stopping) {
        handle.destroy();
        return;
      }
      // Answers go out as written, as on a connection the server accepted itself.
      handle.setNoDelay(true);
      server.emit('connection', handle);
      handle.resume();
      return;
    case 'reload':
      rest.prepareReload().then(
        () => send({ kind: 'reloaded', id: m.id }),
        (error: unknown) => send({ kind: 'reloaded', id: m.id, error: (error as Error).message }),
      );
      return;
    case 'use-reloaded':
      rest.usePrepared();
      return;
    case 'stop':
      void stop();
  }
});
// The main process gone, nothing is left to serve for.
process.on('disconnect', () => void stop());
// A terminal's Ctrl-C reaches the whole process group: the main process decides when this one stops.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
