import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { accountFailure, customerId, lockAccount, password, readBody, requireAdmin } from './portal/portal-accounts.js';

/** Gives a portal account a new password and ends its sessions, so the old one stops at once. */
export default async function setCustomerPassword(request: Request, ctx: FunctionContext): Promise<Response> {
  await requireAdmin(ctx);
  const body = await readBody(request);
  const id = customerId(body);
  const next = password(body);
  await ctx.auth
    .transaction(async (tx) => {
      const account = await lockAccount(tx, id);
      await ctx.auth.updateUser(account.user_id, { password: next }, tx);
      await ctx.auth.revokeSessions(account.user_id, undefined, tx);
      await tx.query('UPDATE public.portal_customers SET updated_at = now() WHERE id = $1', [id]);
    })
    .catch(accountFailure);
  return jsonResponse({ ok: true });
}
