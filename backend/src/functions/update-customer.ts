import { HttpError } from '../http/responses.js';
import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { accountFailure, banFor, customerId, email, lockAccount, logMailFailure, permissions, portalUrl, readBody, replacePermissions, requireAdmin, requiredText, sendWelcome } from './portal/portal-accounts.js';

/**
 * Saves a portal account (name, e-mail, active flag and the whole list of permission rows) in one
 * transaction, or, with `resend_welcome`, sends its welcome mail again.
 */
export default async function updateCustomer(request: Request, ctx: FunctionContext): Promise<Response> {
  await requireAdmin(ctx);
  const body = await readBody(request);
  const id = customerId(body);
  if (body.resend_welcome === true) {
    const account = await ctx.auth.transaction((tx) => lockAccount(tx, id));
    if (!account.email) throw new HttpError(400, { error: 'This customer has no email address' });
    try {
      await sendWelcome(ctx, { name: account.name, email: account.email }, portalUrl(body));
    } catch (error) {
      logMailFailure('update-customer', error);
      throw new HttpError(502, { error: 'The welcome email could not be sent' });
    }
    return jsonResponse({ ok: true });
  }
  if (typeof body.is_active !== 'boolean') throw new HttpError(400, { error: 'is_active must be true or false' });
  const input = { name: requiredText(body, 'name', 'Name'), email: email(body), active: body.is_active, permissions: permissions(body) };
  await ctx.auth
    .transaction(async (tx) => {
      const account = await lockAccount(tx, id);
      await ctx.auth.updateUser(account.user_id, { email: input.email, email_confirm: true, ban_duration: banFor(input.active) }, tx);
      if (!input.active) await ctx.auth.revokeSessions(account.user_id, undefined, tx);
      // updated_at moves even when only the permissions change, so the office's lists hear of it.
      await tx.query('UPDATE public.portal_customers SET name = $2, email = $3, is_active = $4, updated_at = now() WHERE id = $1', [id, input.name, input.email, input.active]);
      await replacePermissions(tx, id, input.permissions);
    })
    .catch(accountFailure);
  return jsonResponse({ ok: true });
}
