import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { boundUnreadBody, closeConnection } from './body-drain.js';
import { holdBodiesUntil, type BodyMemory } from './request-body.js';
import { sendJson } from './responses.js';

/**
 * A body must bring at least `MIN_BODY_BYTES_PER_SECOND` in every window of this length, from
 * its headers on, while the server is ready for more of it. Without it a client that sends a
 * few bytes now and then held its connection, and the request's memory, until Node's own
 * five-minute limit, and forty of them held as many connections without a word.
 */
export const BODY_WINDOW_MS = 10_000;
/**
 * The slowest a body may come: 32 kbit/s, below any link a phone still works on, so an upload
 * over a poor signal keeps going while a trickle is answered within two windows.
 */
export const MIN_BODY_BYTES_PER_SECOND = 4 * 1024;
/**
 * A window whose end is looked at later than this stood still for part of it (the process
 * stopped, or starved of the CPU): what its client sent meanwhile waits unread, so it is not
 * judged. Judged, a body sent well above the rate was answered 408 once the process ran again.
 */
const STOOD_STILL_MS = 1_000;

/** Whether the request says it has a body: a length, or chunks. */
function hasBody(req: IncomingMessage): boolean {
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * Watches the body of the request answered by `res`: what is left unread once it is answered is
 * drained within bounds (`boundUnreadBody`), what is read of it counts in `memory` until `res`
 * is done (`holdBodiesUntil`), and, with `pace`, a body that stalls or crawls below the minimum
 * rate is answered 408 and its connection closed.
 */
export function watchBody(req: IncomingMessage, res: ServerResponse, options: { pace?: boolean; memory?: BodyMemory } = {}): void {
  boundUnreadBody(req, res);
  holdBodiesUntil(req, res, options.memory);
  if (options.pace !== false && hasBody(req)) paceBody(req, res);
}

function paceBody(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  const least = (MIN_BODY_BYTES_PER_SECOND * BODY_WINDOW_MS) / 1000;
  let seen = socket.bytesRead;
  let windowStart = performance.now();
  const timer = setInterval(() => {
    if (req.complete || res.writableFinished || socket.destroyed) return stop();
    const arrived = socket.bytesRead - seen;
    seen = socket.bytesRead;
    const now = performance.now();
    const stoodStill = now - windowStart - BODY_WINDOW_MS > STOOD_STILL_MS;
    windowStart = now;
    // Bytes wait for the handler to take them, or the process was not reading: the window was
    // the server's to lose, not the client's.
    if (stoodStill || req.readableLength > 0 || arrived >= least) return;
    stop();
    tooSlow(req, res);
  }, BODY_WINDOW_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  res.once('close', stop);
  req.once('end', stop);
}

/** Answers a body that came too slowly, and closes its connection: the rest of it is not waited for. */
function tooSlow(req: IncomingMessage, res: ServerResponse): void {
  if (res.headersSent) {
    req.socket.destroy();
    return;
  }
  res.shouldKeepAlive = false;
  res.once('finish', () => closeConnection(req.socket));
  sendJson(res, 408, {
    code: 'request_timeout',
    message: 'The request body arrived too slowly',
    details: `At least ${(MIN_BODY_BYTES_PER_SECOND * BODY_WINDOW_MS) / 1000} bytes of a body must arrive in every ${BODY_WINDOW_MS / 1000} s`,
    hint: null,
  });
}
