import type { Caller } from '../auth/caller.js';
import type { Database, Queryable } from './database.js';

/** What a request tells its SQL about itself, as the hosted REST interface sets it. */
export interface RequestInfo {
  method: string;
  path: string;
  headers?: Record<string, string | string[] | undefined>;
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
  // The role comes from a fixed list (resolveCaller refuses any other), so it is safe to inline.
  if (!['anon', 'authenticated', 'service_role'].includes(caller.role)) throw new Error(`unknown role ${caller.role}`);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers ?? {})) {
    if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  await tx.query(
    `SELECT set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.method', $4, true),
            set_config('request.path', $5, true),
            set_config('request.headers', $6, true)`,
    [
      JSON.stringify(caller.claims),
      typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
      caller.role,
      request.method,
      request.path,
      JSON.stringify(headers),
    ],
  );
  await tx.query(`SET LOCAL ROLE ${caller.role}`);
}
