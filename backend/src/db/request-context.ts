import type { Caller } from '../auth/caller.js';
import type { Database, Queryable, QueryResult, Statement, WorkShare } from './database.js';

/** What a request tells its SQL about itself, as the hosted REST interface sets it. */
export interface RequestInfo {
  method: string;
  path: string;
  headers?: Record<string, string | string[] | undefined>;
  /** Further transaction-local settings (`search_path`, `TimeZone` …), set in the same statement. */
  settings?: Record<string, string>;
  /** Whose turn the request takes on a database that runs one transaction at a time. */
  share?: WorkShare;
}

/**
 * The setting that tells SQL the origins browsers reach this backend at (space-separated), for
 * checks of addresses a caller stores as the backend's own. Set by the backend from its
 * settings: a request's `Host` or `X-Forwarded-Host` is whatever the caller wrote.
 */
export const OWN_ORIGINS_SETTING = 'app.own_origins';

/** The request setting naming `origins` as the backend's own. */
export function ownOriginsSettings(origins: readonly string[]): Record<string, string> {
  return { [OWN_ORIGINS_SETTING]: origins.join(' ') };
}

/** The only roles a request may switch to: never the connecting user or another role. */
const REQUEST_ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/**
 * Headers kept out of `request.headers`: the tokens and cookies that prove who the caller is.
 * SQL reads the caller from the verified claims; a raw token there could be logged or copied
 * by any procedure or policy, and replayed as the caller.
 */
const HIDDEN_HEADERS = new Set(['authorization', 'apikey', 'cookie', 'proxy-authorization', 'x-api-key']);

/**
 * Runs `fn` in one transaction as the caller's Postgres role with its claims in
 * `request.jwt.claims`, so that `auth.uid()`, `auth.jwt()` and row-level security apply.
 */
export function runAsCaller<T>(
  db: Database,
  caller: Pick<Caller, 'role' | 'claims'>,
  request: RequestInfo,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(fn, { setup: [requestContext(caller, request)], share: request.share });
}

/** One statement in a transaction of its own as the caller: role, settings and statement sent together. */
export function queryAsCaller<T = Record<string, unknown>>(
  db: Database,
  caller: Pick<Caller, 'role' | 'claims'>,
  request: RequestInfo,
  statement: Statement,
): Promise<QueryResult<T>> {
  return db.queryInTransaction<T>([requestContext(caller, request)], statement, request.share);
}

/**
 * The statement that sets the caller's role and the request settings for the rest of the
 * transaction. One statement for every setting: the role is the `role` setting, as SET LOCAL
 * ROLE sets it, so the statements after it are planned as that role and its policies apply.
 */
export function requestContext(caller: Pick<Caller, 'role' | 'claims'>, request: RequestInfo): Statement {
  if (!REQUEST_ROLES.includes(caller.role)) throw new Error(`unknown role ${caller.role}`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    const name = k.toLowerCase();
    if (v !== undefined && !HIDDEN_HEADERS.has(name)) headers[name] = Array.isArray(v) ? v.join(', ') : v;
  }
  const extra = Object.entries(request.settings ?? {});
  return {
    sql: settingsSql(extra.length),
    params: [
      JSON.stringify(caller.claims),
      typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
      caller.role,
      request.method,
      request.path,
      JSON.stringify(headers),
      ...extra.flat(),
    ],
  };
}

/** The request context statements, by their number of further settings: the same few texts every time. */
const settingsTexts: string[] = [];

/**
 * The statement setting the request context with `extra` further settings. Its row is one
 * `true`, not the values set (the caller's claims and headers, sent back and parsed at every
 * request); a row without columns left pipelined batches on a server hanging now and then.
 * A volatile call in a subquery's list is evaluated though its column is not read.
 */
function settingsSql(extra: number): string {
  let sql = settingsTexts[extra];
  if (sql === undefined) {
    sql = `SELECT true AS request_settings FROM (SELECT set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.method', $4, true),
            set_config('request.path', $5, true),
            set_config('request.headers', $6, true),
            set_config('role', $3, true)${Array.from({ length: extra }, (_, i) => `,
            set_config($${7 + 2 * i}, $${8 + 2 * i}, true)`).join('')}) AS settings`;
    settingsTexts[extra] = sql;
  }
  return sql;
}
