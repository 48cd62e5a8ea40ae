import type { FunctionContext } from './function-context.js';

/** Whether the calling user is an active administrator, asked of the database as that user. */
export async function callerIsAdmin(ctx: Pick<FunctionContext, 'asCaller'>): Promise<boolean> {
  return ctx.asCaller(async (tx) => (await tx.query<{ admin: boolean }>('SELECT public.is_admin() AS admin')).rows[0]?.admin === true);
}
