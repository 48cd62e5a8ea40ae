import type { Caller } from '../auth/caller.js';
import type { Database, Queryable } from './database.js';

/** What a request tells its SQL about itself, as the hosted REST interface sets it. */
export interface RequestInfo {
  method: string;
  path: string;
  headers?: Record<string, string | string[] | undefined>;
  /** Further transaction-local settings (`search_path`, `TimeZone` …), set in the same statement. */
  settings?: Record<string, string>;
}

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
  return db.transaction(async (tx) => {
    await setRequestContext(tx, caller, request);
    return fn(tx);
  });
}

/** Sets the role and request settings for the rest of the current transaction. */
export async function setRequestContext(
  tx: Queryable,
  caller: Pick<Caller, 'role' | 'claims'>,
  request: RequestInfo,
): Promise<void> {
  // Only the three request roles: a token must never switch to the connecting user or another role.
  if (!['anon', 'authenticated', 'service_role'].includes(caller.role)) throw new Error(`unknown role ${caller.role}`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  const extra = Object.entries(request.settings ?? {});
  // One statement for every setting: the role is the `role` setting, as SET LOCAL ROLE sets it.
  await tx.query(
    `SELECT set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.method', $4, true),
            set_config('request.path', $5, true),
            set_config('request.headers', $6, true),
            set_config('role', $3, true)${extra.map((_, i) => `,
            set_config($${7 + 2 * i}, $${8 + 2 * i}, true)`).join('')}`,
    [
      JSON.stringify(caller.claims),
      typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
      caller.role,
      request.method,
      request.path,
      JSON.stringify(headers),
      ...extra.flat(),
    ],
  );
}
