import { HttpError } from '../http/responses.js';

/**
 * Driver and socket failures that mean the server was not reached or the connection died, not
 * that a statement failed: refused, reset, cut, or a connect that timed out.
 */
const CONNECTION_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * SQLSTATEs of a server that ends or refuses connections: class 08, and the shutdown, crash and
 * start-up refusals of class 57P (a restart while statements run).
 */
const CONNECTION_SQLSTATE = /^(08|57P0[123])/;

/** What the driver says of a connection that ended under a query or never came up. */
const CONNECTION_MESSAGE = /connection terminated|not queryable|timeout expired|connection timeout|server closed the connection/i;

/** Whether `error` is the server's own refusal or end of the session (a restart, a shutdown). */
export function isServerEnding(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONNECTION_SQLSTATE.test(code);
}

/** Whether `error` is the loss or refusal of the database connection rather than a statement's error. */
export function isConnectionFailure(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && (CONNECTION_ERRNOS.has(e.code) || CONNECTION_SQLSTATE.test(e.code))) return true;
  return typeof e.message === 'string' && CONNECTION_MESSAGE.test(e.message);
}

/** The database could not be reached, or the connection died under the request: 503, as the hosted REST interface answers. */
export function databaseUnreachable(cause: unknown): HttpError {
  const details = cause instanceof Error ? cause.message : null;
  return HttpError.api(
    503,
    'PGRST000',
    'Could not connect with the database due to an incorrect db-uri or due to the PostgreSQL service not running.',
    details,
  );
}

/** No connection came free in time: 504, as the hosted REST interface answers a pool that stays busy. */
export function databaseBusy(): HttpError {
  return HttpError.api(504, 'PGRST003', 'Timed out acquiring connection from connection pool.');
}

/**
 * A held connection gave no answer within the statement limit and its margin (a frozen server):
 * 504, the hosted interface's code for a database that does not answer in time. The connection
 * is gone, so whether a write under way was kept is unknown, as after a cut connection.
 */
export function databaseStalled(): HttpError {
  return HttpError.api(504, 'PGRST003', 'The database did not answer within the statement time limit.');
}
