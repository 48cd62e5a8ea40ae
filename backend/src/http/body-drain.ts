import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How much more of a body is read and dropped once its request has been answered (a refusal,
 * mostly 413), and for how long. Within both, a client that sends its whole body before it
 * reads the answer gets the answer, and its connection takes the next request; past either the
 * connection is closed, or an upload without end would be read for as long as its client sends
 * (gigabytes a second on one machine, slowing everyone else's requests).
 */
export const DRAIN_LIMIT_BYTES = 4 * 1024 * 1024;
export const DRAIN_LIMIT_MS = 5_000;
/** Between a closed connection's end (after its answer) and its reset: time for the client to read the answer. */
const CLOSE_GRACE_MS = 500;

/**
 * Reads and drops the rest of `req`'s body within the bounds: `settled(true)` once it ended,
 * `settled(false)` when a bound came first, with the body paused (the connection is to be closed).
 */
export function drainBody(req: IncomingMessage, settled: (ended: boolean) => void): void {
  if (req.complete) {
    settled(true);
    return;
  }
  // A declared body past the bound cannot end within it: the connection is closed at once,
  // rather than after five seconds of reading a declared 10 GB.
  if (Number(req.headers['content-length'] ?? 0) > DRAIN_LIMIT_BYTES) {
    req.pause();
    settled(false);
    return;
  }
  let dropped = 0;
  let done = false;
  const finish = (ended: boolean) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    req.off('data', onData);
    req.off('end', onEnd);
    req.off('close', onClose);
    if (!ended) req.pause();
    settled(ended);
  };
  const onData = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_LIMIT_BYTES) finish(false);
  };
  const onEnd = () => finish(true);
  const onClose = () => finish(req.complete);
  const timer = setTimeout(() => finish(false), DRAIN_LIMIT_MS);
  timer.unref();
  req.on('data', onData);
  req.once('end', onEnd);
  req.once('close', onClose);
  req.resume();
}

/** Ends a connection whose client is still sending: its answer is out, and it is reset shortly after. */
export function closeConnection(socket: Socket): void {
  socket.end();
  setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
}

/** Once `res` is sent, what is left of `req`'s body is drained within the bounds, else its connection closed. */
export function boundUnreadBody(req: IncomingMessage, res: ServerResponse): void {
  // Ahead of the server's own listener, which would drop the rest unseen and without bound.
  res.prependOnceListener('finish', () => {
    if (req.complete) return;
    drainBody(req, (ended) => {
      if (!ended) closeConnection(req.socket);
    });
  });
}
