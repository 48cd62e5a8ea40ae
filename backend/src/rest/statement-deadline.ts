import { HttpError } from '../http/responses.js';

/**
 * The embedded database runs each statement synchronously on the one thread, so Postgres' own
 * `statement_timeout` timer can only fire after the statement is over (PGlite ignores it). Reads
 * carry this check instead: every row a node of the read considers compares the clock with the
 * request's deadline, and past it the statement fails by reading a setting that does not exist,
 * which `deadlineError` turns into the 57014 a real timeout gives.
 */
const DEADLINE_SETTING = 'pgrst.statement_timeout_reached';

/**
 * The request's deadline as a timestamp, set with its settings. It counts from when the request
 * was handed to the database, not from when its statement started: the time spent waiting for
 * the embedded database is part of the limit, so a caller's queued requests cannot each take a
 * whole limit in turn.
 */
export const REQUEST_DEADLINE_SETTING = 'pgrst.request_deadline';

/** The value of `REQUEST_DEADLINE_SETTING` for a deadline in epoch milliseconds. */
export function deadlineSetting(deadline: number): string {
  return new Date(deadline).toISOString();
}

/**
 * A boolean SQL expression, true until the request's deadline (read once per statement). The
 * statement run outside a request, with no deadline set (or the empty value a setting keeps in
 * the session once a transaction that set it has ended), has no limit.
 */
export function deadlineGuard(): string {
  const deadline = `(SELECT coalesce(nullif(current_setting('${REQUEST_DEADLINE_SETTING}', true), ''), 'infinity')::timestamptz)`;
  return `CASE WHEN clock_timestamp() <= ${deadline} THEN TRUE ELSE current_setting('${DEADLINE_SETTING}')::boolean END`;
}

/** The statement-timeout error of a read stopped by its guard; undefined for any other error. */
export function deadlineError(error: unknown): HttpError | undefined {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  if (e?.code !== '42704' || typeof e.message !== 'string' || !e.message.includes(DEADLINE_SETTING)) return undefined;
  return statementTimeout();
}

/** What Postgres answers for a statement that outran `statement_timeout`, with PostgREST's status for 57*. */
export function statementTimeout(): HttpError {
  return HttpError.api(500, '57014', 'canceling statement due to statement timeout');
}
