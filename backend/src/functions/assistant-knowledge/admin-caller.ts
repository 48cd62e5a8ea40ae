import { HttpError } from '../../http/responses.js';
import type { FunctionContext } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** Refusals of the assistant's functions carry `error`, as the app reads them. */
export const refuse = (status: number, error: string): HttpError => new HttpError(status, { ok: false, error });

/** An active administrator's session, or the service role (the backend's runners, a hosted scheduler). */
export type AssistantCaller = { kind: 'admin'; userId: string } | { kind: 'service' };

/** No session: 401; a session that is not an active administrator's: 403. */
export async function requireAdminCaller(ctx: FunctionContext, allowService = true): Promise<AssistantCaller> {
  if (ctx.caller.role === 'service_role' && allowService) return { kind: 'service' };
  if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) throw refuse(401, 'Sign in as an administrator');
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw refuse(403, 'Only administrators may use the assistant');
  return { kind: 'admin', userId: ctx.caller.userId };
}

/** The JSON object of a request's body; an empty body counts as `{}`. */
export async function readJsonObject(request: Request): Promise<Record<string, unknown>> {
  const text = await request.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw refuse(400, 'The body must be a JSON object');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse(400, 'The body must be a JSON object');
  return body as Record<string, unknown>;
}
