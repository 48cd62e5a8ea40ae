import type { AuthAdmin } from '../../auth/auth-admin.js';
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { isMailAddress, MailRejected } from '../services/mailer.js';
import { readJsonObject, refuse, requireAdminCaller, type AssistantCaller } from './admin-caller.js';
import type { AssistantMail } from './assistant-mails.js';

/** More addresses than any team's recipients list; a longer list is a crafted request. */
const MAX_RECIPIENTS = 50;

/** The account's own e-mail address (where send-now goes), or null. */
export async function accountEmail(accounts: Pick<AuthAdmin, 'getUser'>, userId: string): Promise<string | null> {
  const email = (await accounts.getUser(userId))?.email?.trim();
  return email ? email : null;
}

function addressList(value: unknown): string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length > MAX_RECIPIENTS || !list.every((a) => typeof a === 'string')) {
    throw refuse(400, 'override_to must be an e-mail address or a list of them');
  }
  return (list as string[]).map((a) => a.trim()).filter((a) => a !== '');
}

/**
 * Who a send goes to. An administrator's send goes to their own account address only; an
 * `override_to` naming anyone else is refused. The service role (a scheduler) names its recipients.
 */
async function recipients(ctx: FunctionContext, caller: AssistantCaller, body: Record<string, unknown>): Promise<string[]> {
  const asked = body.override_to === undefined || body.override_to === null ? [] : addressList(body.override_to);
  if (caller.kind === 'service') {
    if (asked.length === 0) throw refuse(400, 'override_to must name the recipients');
    const bad = asked.find((a) => !isMailAddress(a));
    if (bad !== undefined) throw refuse(400, `Not an e-mail address: ${bad}`);
    return asked;
  }
  const own = await accountEmail(ctx.auth, caller.userId);
  if (own === null) throw refuse(400, 'No email on your account.');
  if (asked.some((a) => a.toLowerCase() !== own.toLowerCase())) throw refuse(403, 'Send now goes to your own address only');
  return [own];
}

export interface MailFunctionSpec {
  name: string;
  /** Reads the body's own fields (besides `dry_run` and `override_to`). */
  readOptions?(body: Record<string, unknown>): Record<string, unknown>;
  /** The mail to send and the extra reply fields; `mail` null sends nothing. */
  compose(db: Queryable, now: Date, options: Record<string, unknown>): Promise<{ mail: AssistantMail | null; reply?: Record<string, unknown> }>;
}

/** `{dry_run, override_to, …}` → `{ok: true, sent_to, …}` or `{ok: false, error}`. */
export function assistantMailFunction(spec: MailFunctionSpec): FunctionHandler {
  return async (request, ctx) => {
    if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
    // The caller first: one who may not send hears nothing about what the body lacks.
    const caller = await requireAdminCaller(ctx);
    const body = await readJsonObject(request);
    if (body.dry_run !== undefined && body.dry_run !== null && typeof body.dry_run !== 'boolean') throw refuse(400, 'dry_run must be true or false');
    const options = spec.readOptions?.(body) ?? {};
    const to = await recipients(ctx, caller, body);
    const { mail, reply = {} } = await spec.compose(ctx.db, new Date(), options);
    if (mail === null) return jsonResponse({ ok: true, ...reply, sent_to: [] });
    if (body.dry_run === true) return jsonResponse({ ok: true, dry_run: true, ...reply, subject: mail.subject, sent_to: [] , would_send_to: to });
    try {
      await ctx.mailer.send({ to, subject: mail.subject, text: mail.text, attachments: mail.attachments });
    } catch (error) {
      log.error(`[${spec.name}] the mail was not sent: ${(error as Error).message}`);
      return jsonResponse({ ok: false, error: error instanceof MailRejected ? error.message : 'The mail could not be sent' }, 502);
    }
    return jsonResponse({ ok: true, ...reply, sent_to: to });
  };
}
