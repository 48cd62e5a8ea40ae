import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { accountFailure, customerId, lockAccount, readBody, requireAdmin } from './portal/portal-accounts.js';

/**
 * Deletes a portal account and everything of it: permission rows, sessions, events, its portal
 * row and its sign-in account, in one transaction.
 */
export default async function deleteCustomer(request: Request, ctx: FunctionContext): Promise<Response> {
  await requireAdmin(ctx);
  const body = await readBody(request);
  const id = customerId(body);
  await ctx.auth
    .transaction(async (tx) => {
      const account = await lockAccount(tx, id);
      // The portal rows cascade from the account; deleting them first keeps that explicit.
      await tx.query('DELETE FROM public.portal_customers WHERE id = $1', [id]);
      await ctx.auth.deleteUser(account.user_id, false, tx);
    })
    .catch(accountFailure);
  return jsonResponse({ ok: true });
}
