import { HttpError } from '../http/responses.js';

/**
 * The embedded database runs each statement synchronously on the one thread, so Postgres' own
 * `statement_timeout` timer can only fire after the statement is over (PGlite ignores it). Reads
 * carry this check instead: every row a node of the read considers compares the clock with the
 * statement's start, and past the limit the statement fails by reading a setting that does not
 * exist, which `deadlineError` turns into the 57014 a real timeout gives.
 */
const DEADLINE_SETTING = 'pgrst.statement_timeout_reached';

/** A boolean SQL expression, true until the statement has run for `ms` milliseconds. */
export function deadlineGuard(ms: number, addParam: (value: unknown) => string): string {
  return `CASE WHEN clock_timestamp() <= statement_timestamp() + ${addParam(ms)}::int * interval '1 millisecond' THEN TRUE ELSE current_setting('${DEADLINE_SETTING}')::boolean END`;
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
