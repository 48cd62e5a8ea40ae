import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { accountFailure, email, logMailFailure, password, permissions, portalUrl, readBody, replacePermissions, requireAdmin, requiredText, sendWelcome } from './portal/portal-accounts.js';

/**
 * Creates a portal account: the sign-in account, its portal row and its permission rows in one
 * transaction, then the welcome mail. A mail that fails leaves the account and says so.
 */
export default async function createCustomer(request: Request, ctx: FunctionContext): Promise<Response> {
  await requireAdmin(ctx);
  const body = await readBody(request);
  const input = { name: requiredText(body, 'name', 'Name'), email: email(body), password: password(body), permissions: permissions(body) };
  const customerId = await ctx.auth
    .transaction(async (tx) => {
      const user = await ctx.auth.createUser({ email: input.email, password: input.password, email_confirm: true, app_metadata: { portal_customer: true } }, tx);
      const { rows } = await tx.query<{ id: string }>('INSERT INTO public.portal_customers (user_id, name, email) VALUES ($1, $2, $3) RETURNING id', [user.id, input.name, input.email]);
      await replacePermissions(tx, rows[0].id, input.permissions);
      return rows[0].id;
    })
    .catch(accountFailure);
  try {
    await sendWelcome(ctx, input, portalUrl(body));
  } catch (error) {
    logMailFailure('create-customer', error);
    return jsonResponse({ customer_id: customerId, warning: 'Account created, but the welcome email could not be sent' });
  }
  return jsonResponse({ customer_id: customerId });
}
