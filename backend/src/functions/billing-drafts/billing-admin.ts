import { HttpError } from '../../http/responses.js';
import type { FunctionContext } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** The billing functions' refusal: `{ok: false, error}` with its status, as their callers read it. */
export function refuse(status: number, error: string): never {
  throw new HttpError(status, { ok: false, error });
}

/** Administrators only: no session is 401, any other user (and the service role) 403, before the body is read. */
export async function requireBillingAdmin(ctx: FunctionContext, action: string): Promise<void> {
  if (ctx.caller.role === 'anon') refuse(401, `Sign in to ${action}`);
  const admin =
    ctx.caller.role === 'authenticated' &&
    (await callerIsAdmin(ctx));
  if (!admin) refuse(403, `Only administrators may ${action}`);
}

/** The request's JSON object; an empty body is `{}`, anything but an object is 400. */
export async function requestObject(request: Request): Promise<Record<string, unknown>> {
  const text = await request.text();
  if (!text.trim()) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    refuse(400, 'The body must be a JSON object');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse(400, 'The body must be a JSON object');
  return body as Record<string, unknown>;
}
