import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { limitHeaderTime } from './header-limit.js';
import { log } from '../log.js';
import { HttpError, sendJson } from './responses.js';

/**
 * Request line and headers together. Node's default of 16 KiB refuses a filter of a few hundred
 * ids (`id=in.(…)`, 37 bytes each), which the schedule sends to publish or discard a busy week.
 */
export const MAX_HEADER_BYTES = 256 * 1024;

/**
 * How long a request's line and headers may take to arrive, from the connection's opening (or,
 * between requests, from the end of the idle time the server allows). Node's own minute let a
 * client that sends a header a second hold a connection that long; an honest client sends them
 * at once. `limitHeaderTime` keeps it, counting only the time the process ran.
 */
export const HEADERS_TIMEOUT_MS = 10_000;

/**
 * The options of every HTTP server of the backend (its own, and each read process's). Node's own
 * header limit is off (`limitHeaderTime` is the one): it answered 408 to requests that had come
 * while the process stood still. Its five minutes for a whole request stay.
 */
export const SERVER_OPTIONS = { maxHeaderSize: MAX_HEADER_BYTES, headersTimeout: 0 };

/** Creates a server of the backend: its options, its header time limit, and what takes its upgrades. */
export function createApiServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void,
): Server {
  const server = createServer(SERVER_OPTIONS, handler);
  const release = limitHeaderTime(server, HEADERS_TIMEOUT_MS);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    release(socket);
    upgrade(req, socket, head);
  });
  return server;
}

/** A request sent on a connection still open while the server stops: refused unrun, to be sent again to the next start. */
export function answerStopping(res: ServerResponse): void {
  res.setHeader('connection', 'close');
  sendJson(res, 503, { code: 'stopping', message: 'The server is stopping', details: null, hint: null }, { 'retry-after': '1' });
}

/** Prefixes that belong to the API even when no service answers them yet. */
export const API_PREFIXES = ['/rest/v1', '/auth/v1', '/storage/v1', '/realtime/v1', '/functions/v1'];

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, x-upsert, x-metadata, cache-control, x-supabase-api-version, x-region',
  'access-control-expose-headers': 'content-range, content-location, content-profile, preference-applied, x-total-count',
  'access-control-max-age': '86400',
};

/** Sets the CORS headers every API answer carries. */
export function setCorsHeaders(res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
}

/** Answers a handler's failure: its own status and body, or 500 once logged. */
export function answerFailure(req: IncomingMessage, res: ServerResponse, pathname: string, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.body, error.headers);
    return;
  }
  log.error(`[http] ${req.method} ${pathname} failed: ${(error as Error).stack ?? error}`);
  sendJson(res, 500, { code: 'internal_error', message: 'Internal server error', details: null, hint: null });
}

export function matchesPrefix(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}
