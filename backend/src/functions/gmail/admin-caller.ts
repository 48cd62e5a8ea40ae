/*
 * Checks what the Gmail functions receive: the caller, the form of an id and the JSON body.
 * Refusals are thrown as HttpError, so the code after a call goes on only with accepted values.
 */
import { HttpError } from '../../http/responses.js';
import type { FunctionContext } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** The caller's user id when it is an administrator: 401 without a session, 403 for anyone else. */
export async function requireGmailAdmin(ctx: FunctionContext, allowService = false): Promise<string | null> {
  // Null stands for the service role, which acts for no user. Without `allowService` the result is
  // an id or an error.
  if (allowService && ctx.caller.role === 'service_role') return null;
  if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) throw new HttpError(401, { error: 'Sign in to manage e-mailed receipts' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may manage e-mailed receipts' });
  return ctx.caller.userId;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

/** The JSON object of a request body; anything else is 400. */
export async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  const text = await request.text();
  // An empty body counts as `{}`, so a sync needs no arguments.
  if (!text.trim()) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, { error: 'The body must be a JSON object' });
  }
  // `typeof` also gives 'object' for null and arrays, hence the extra tests.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, { error: 'The body must be a JSON object' });
  return body as Record<string, unknown>;
}
