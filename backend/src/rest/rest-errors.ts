import { HttpError } from '../http/responses.js';

/** A malformed query parameter or header. */
export function parseError(message: string, details: string | null = null): HttpError {
  return HttpError.api(400, 'PGRST100', message, details);
}

export function tableNotFound(schema: string, name: string, suggestion?: string): HttpError {
  return HttpError.api(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
  );
}

/** An unknown column named by `select`, a filter or `order`, as Postgres itself words it. */
export function columnNotFound(relation: string, column: string): HttpError {
  return HttpError.api(400, '42703', `column ${relation}.${column} does not exist`);
}

/** An unknown column in a request body or `columns`/`on_conflict`. */
export function payloadColumnNotFound(relation: string, column: string): HttpError {
  return HttpError.api(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`);
}

export function relationshipNotFound(schema: string, from: string, to: string, hint?: string): HttpError {
  return HttpError.api(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${schema}', but no matches were found.`,
  );
}

export function singleObjectError(rows: number): HttpError {
  return HttpError.api(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
}

/**
 * `jsonBody`: the call sent a JSON body, which a single unnamed json/jsonb parameter could take
 * whole. `suggestion`: the nearest function (`schema.name`) or parameter list (`schema.name(a, b)`).
 */
export function functionNotFound(schema: string, name: string, argNames: string[], jsonBody: boolean, suggestion?: string): HttpError {
  const sorted = [...argNames].sort();
  const signature = sorted.length ? `${schema}.${name}(${sorted.join(', ')})` : `${schema}.${name} without parameters`;
  return HttpError.api(
    404,
    'PGRST202',
    `Could not find the function ${signature} in the schema cache`,
    `Searched for the function ${schema}.${name}${
      sorted.length ? ` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}` : ' without parameters'
    }${
      jsonBody ? ' or with a single unnamed json/jsonb parameter' : ''
    }, but no matches were found in the schema cache.`,
    suggestion ? `Perhaps you meant to call the function ${suggestion}` : null,
  );
}

/** SQLSTATEs whose HTTP status is not the default 400, most specific first. */
const STATUS_BY_SQLSTATE: [RegExp, number][] = [
  [/^08/, 503],
  [/^09/, 500],
  [/^0L/, 403],
  [/^0P/, 403],
  [/^23503$/, 409],
  [/^23505$/, 409],
  [/^25006$/, 405],
  [/^25/, 500],
  [/^28/, 403],
  [/^2D/, 500],
  [/^38/, 500],
  [/^39/, 500],
  [/^3B/, 500],
  // A serialization failure is worth a retry by the client, not a server fault.
  [/^40001$/, 409],
  [/^40/, 500],
  [/^53400$/, 500],
  [/^53/, 503],
  [/^54/, 500],
  [/^55/, 500],
  [/^57/, 500],
  [/^58/, 500],
  [/^F0/, 500],
  [/^HV/, 500],
  [/^P0001$/, 400],
  [/^P0/, 500],
  [/^XX/, 500],
  [/^42883$/, 404],
  [/^42P01$/, 404],
  [/^42P17$/, 500],
];

/** The HTTP status of a Postgres error, as the hosted REST interface gives it. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // RAISE ... USING ERRCODE = 'PT404' picks the status itself.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  for (const [pattern, status] of STATUS_BY_SQLSTATE) if (pattern.test(code)) return status;
  return 400;
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** Turns an error thrown by the database into the REST error body; anything else is left alone. */
export function fromDatabaseError(error: unknown, role: string): HttpError | undefined {
  if (error instanceof HttpError) return error;
  const e = error as PgErrorLike;
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return undefined;
  const headers: Record<string, string> = {};
  const status = statusForSqlState(e.code, role);
  if (status === 401) headers['www-authenticate'] = 'Bearer';
  return new HttpError(
    status,
    {
      code: e.code,
      message: typeof e.message === 'string' ? e.message : '',
      details: typeof e.detail === 'string' ? e.detail : null,
      hint: typeof e.hint === 'string' ? e.hint : null,
    },
    headers,
  );
}

/**
 * A write the view cannot take (not automatically updatable, no INSTEAD OF trigger) is the
 * caller's mistake, not the server's: 405 with the methods a view always takes, the database's
 * code and texts kept. Other errors pass through unchanged.
 */
export function viewWriteRefused(error: unknown): unknown {
  const e = error as PgErrorLike | null;
  if (!e || e.code !== '55000') return error;
  return new HttpError(
    405,
    {
      code: '55000',
      message: typeof e.message === 'string' ? e.message : '',
      details: typeof e.detail === 'string' ? e.detail : null,
      hint: typeof e.hint === 'string' ? e.hint : null,
    },
    { allow: 'OPTIONS,GET,HEAD' },
  );
}
