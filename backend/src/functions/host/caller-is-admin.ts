import type { FunctionContext } from './function-context.js';

/** Whether the calling user is an active administrator, asked of the database as that user. */
export async function callerIsAdmin(ctx: Pick<FunctionContext, 'asCaller'>): Promise<boolean> {
  return ctx.asCaller(async (tx) => (await tx.query<{ admin: boolean }>('SELECT public.is_admin() AS admin')).rows[0]?.admin === true);
}

/** Whether the calling user has an active staff profile (an administrator or an employee). */
export async function callerIsStaff(ctx: Pick<FunctionContext, 'asCaller'>): Promise<boolean> {
  return ctx.asCaller(async (tx) => (await tx.query<{ staff: boolean }>('SELECT public.is_staff() AS staff')).rows[0]?.staff === true);
}
