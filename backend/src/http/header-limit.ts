import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { performance } from 'node:perf_hooks';

/** How often the limit is checked; the longest stretch between two readings that counts in full is twice that. */
const CHECK_MS = 1_000;

/** What Node writes itself to a client past its limit: no request was read, so no response object exists. */
const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

/**
 * A clock of the time this process ran: a stretch between two readings longer than `maxStepMs`
 * (the process stopped, or starved of the CPU) counts as `maxStepMs`.
 */
export class RunningClock {
  private counted = 0;
  private last = performance.now();

  constructor(private readonly maxStepMs: number) {}

  read(): number {
    const now = performance.now();
    this.counted += Math.min(now - this.last, this.maxStepMs);
    this.last = now;
    return this.counted;
  }
}

/**
 * Answers 408 and closes each connection of `server` whose request line and headers have not come
 * whole within `limitMs`: from its opening, and between requests from its last answer on, past
 * the idle time the server allows. Only time this process ran counts. Node's own limit counted
 * the wall clock and ran its check before reading what had arrived, so a process that stood
 * still past the limit (a stopped read process, a stalled machine) answered 408 to every
 * client whose request was waiting for it, sent at once. Returns what lets go of a connection
 * that leaves the HTTP server past its headers (an upgrade).
 */
export function limitHeaderTime(server: Server, limitMs: number, checkMs = CHECK_MS): (socket: Duplex) => void {
  const clock = new RunningClock(2 * checkMs);
  /** The clock's reading by which each connection waiting for a request's headers must have them. */
  const waiting = new Map<Duplex, number>();
  /** Requests under way on each connection (pipelined ones may overlap). */
  const underWay = new Map<Duplex, number>();
  const forget = (socket: Duplex) => {
    waiting.delete(socket);
    underWay.delete(socket);
  };

  server.on('connection', (socket: Socket) => {
    waiting.set(socket, clock.read() + limitMs);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req, res) => {
    const socket = req.socket as Socket;
    waiting.delete(socket);
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (underWay.get(socket) ?? 1) - 1;
      if (left > 0) {
        underWay.set(socket, left);
        return;
      }
      underWay.delete(socket);
      // Idle, the server's own keep-alive time closes it; a request begun meanwhile has the limit.
      if (!socket.destroyed && socket.readable) waiting.set(socket, clock.read() + server.keepAliveTimeout + limitMs);
    });
  });

  const timer = setInterval(() => {
    const now = clock.read();
    for (const [socket, deadline] of waiting) {
      if (now < deadline) continue;
      forget(socket);
      if (socket.destroyed) continue;
      if (socket.writable) socket.end(TIMED_OUT, () => socket.destroy());
      else socket.destroy();
    }
  }, checkMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return forget;
}
