import type { AuthAdmin } from '../../auth/auth-admin.js';
import type { Caller } from '../../auth/caller.js';
import type { BackendConfig } from '../../config.js';
import type { OwnAddresses } from '../../context.js';
import type { Queryable } from '../../db/database.js';
import type { AiProvider } from '../services/ai-provider.js';
import type { Mailer } from '../services/mailer.js';

/** A database handle that runs every statement as `service_role` (row-level security bypassed). */
export interface ServiceDatabase extends Queryable {
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

/** What a function gets besides the request: who calls, and the services it may use. */
export interface FunctionContext {
  name: string;
  /** The verified caller: `anon` without a session, `authenticated` with one, or `service_role`. */
  caller: Caller;
  /** Service-role database access: check the caller's rights before using it. */
  db: ServiceDatabase;
  /** Runs `fn` in one transaction as the caller, under its row-level security. */
  asCaller<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  auth: AuthAdmin;
  mailer: Mailer;
  ai: AiProvider;
  config: BackendConfig;
  /** Where this backend is reached: its settings and its listening port, never a request's `Host`. */
  addresses: OwnAddresses;
}

/**
 * An edge function: a web `Request` in, a web `Response` out (a streamed body for server-sent
 * events). The request's body is whatever the client sent: JSON, text or bytes.
 */
export interface FunctionHandler {
  (request: Request, ctx: FunctionContext): Response | Promise<Response>;
  /**
   * Reached without any key, as the hosted backend's functions deployed without JWT checks: for
   * addresses a browser is sent to by a third party (a sign-in's return). The caller is then anon.
   */
  allowsBareRequests?: boolean;
  /**
   * Served to a caller without a signed-in user (the publishable key alone). Without it the host
   * answers such a caller 401 before the function reads anything; a bare-request function
   * checks its callers itself.
   */
  allowsAnonymous?: boolean;
}

/** A JSON reply, the usual answer of a function. */
export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}
