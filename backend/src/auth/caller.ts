import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context.js';
import { HttpError } from '../http/responses.js';
import { verifyJwt, type JwtClaims } from './jwt.js';
import { sessionLiveness } from './session-liveness.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The Postgres roles a request may run as. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

/** Who is calling: the role a request runs as, its verified claims and the bearer token. */
export interface Caller {
  role: RequestRole;
  claims: JwtClaims;
  /** The user's id (`sub`), for authenticated callers. */
  userId?: string;
  token: string;
}

/**
 * Verifies the `apikey` and `Authorization` headers as the hosted gateway does: an API key is
 * required; a bearer token, when sent, must verify (expired or invalid is 401 PGRST301) and
 * decides the role; without one the API key's role applies. A token whose session has ended is
 * refused like an invalid one: the client refreshes, the refresh is refused as for any ended
 * session, and supabase-js signs the user out.
 */
export async function resolveCaller(req: IncomingMessage, ctx: Pick<BackendContext, 'jwtSecret' | 'db'>, url?: URL): Promise<Caller> {
  const apikey = headerValue(req, 'apikey') ?? url?.searchParams.get('apikey') ?? undefined;
  const auth = headerValue(req, 'authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : undefined;
  if (!apikey && !bearer) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (apikey) {
    const key = await verifyJwt(apikey, ctx.jwtSecret);
    if (!key.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
      throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check the provided API key.' });
    }
    // supabase-js sends the key again as the bearer when no one is signed in: verify it once.
    if (!bearer || bearer === apikey) return callerFrom(key.claims, apikey);
  }
  const verified = await verifyJwt(bearer!, ctx.jwtSecret);
  if (!verified.ok) {
    throw HttpError.api(401, 'PGRST301', verified.expired ? 'JWT expired' : 'JWT could not be verified', null, null);
  }
  const role = verified.claims.role;
  if (!REQUEST_ROLES.includes(role as RequestRole)) {
    throw HttpError.api(401, 'PGRST301', `JWT role is not allowed: ${String(role)}`);
  }
  if (!(await sessionAdmits(verified.claims, ctx))) throw HttpError.api(401, 'PGRST301', SESSION_ENDED);
  return callerFrom(verified.claims, bearer!);
}

/** The refusal of a token whose session has ended, in the words of the auth API. */
export const SESSION_ENDED = 'Session from session_id claim in JWT does not exist';

/**
 * Whether a token's session lets it through: while the session is live, and after it ended only
 * for a staff account the office switched off. Such an account reaches nothing but what its
 * policies leave an inactive account (its own profile row and its changes, which the app reads
 * to tell the person why they were signed out), and its refresh is refused all the same. A
 * token without a session was signed by a holder of the secret (the API keys, the backend's own
 * calls), not issued at a sign-in, and has no session to end.
 */
export async function sessionAdmits(claims: JwtClaims, ctx: Pick<BackendContext, 'db'>): Promise<boolean> {
  const session = claims.session_id;
  if (session === undefined || session === null) return true;
  if (typeof session !== 'string' || !UUID.test(session)) return false;
  if (await sessionLiveness.isLive(session, ctx.db)) return true;
  return typeof claims.sub === 'string' && UUID.test(claims.sub) && sessionLiveness.switchedOff(claims.sub, ctx.db);
}

function callerFrom(claims: JwtClaims, token: string): Caller {
  return {
    role: claims.role as RequestRole,
    claims,
    userId: typeof claims.sub === 'string' ? claims.sub : undefined,
    token,
  };
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
