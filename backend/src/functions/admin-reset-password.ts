/*
 * Replaces a hub login's password with a temporary one. The profile row is locked first, then the
 * password change, the session revocation and the must_set_password flag share one transaction.
 * Mail goes out after that, and the reply carries the password whether or not it was sent.
 */
import { HttpError } from '../http/responses.js';
import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { temporaryPasswordMetadata } from '../auth/temporary-password.js';
import { readBody } from './portal/portal-accounts.js';
import { generateOtp, loginOf, mailCredentials, requireHubAdmin, uuidField, type CredentialsReply } from './hub/hub-credentials.js';

/** A new temporary password for a hub login; every session of that login ends. */
export default async function adminResetPassword(request: Request, ctx: FunctionContext): Promise<Response> {
  await requireHubAdmin(ctx);
  const body = await readBody(request);
  const profileId = uuidField(body, 'profile_id');
  const otp = generateOtp();
  const account = await ctx.auth.transaction(async (tx) => {
    // Removed profiles are filtered out here, so they answer 404 like an unknown id; a live
    // profile without an auth user gets 409 instead.
    const row = (await tx.query<{ auth_user_id: string | null; email: string | null; username: string | null }>(
      'SELECT auth_user_id, email, username FROM scheduling.profiles WHERE id = $1 AND deleted_at IS NULL FOR UPDATE', [profileId])).rows[0];
    if (!row) throw new HttpError(404, { error: 'Hub account not found' });
    if (!row.auth_user_id) throw new HttpError(409, { error: 'This hub account has no login' });
    await ctx.auth.updateUser(row.auth_user_id, { password: otp, app_metadata: temporaryPasswordMetadata(ctx.config.hubTemporaryPasswordDays) }, tx);
    // Takes the same tx as the password change, so both steps belong to one transaction.
    await ctx.auth.revokeSessions(row.auth_user_id, undefined, tx);
    await tx.query('UPDATE scheduling.profiles SET must_set_password = true WHERE id = $1', [profileId]);
    return loginOf(ctx, row);
  });
  // A login without an email address skips mailing and reports email_sent as false.
  const emailSent = account.hasEmail ? await mailCredentials(ctx, 'admin-reset-password', account.loginId, account.loginId, otp) : false;
  const reply: CredentialsReply = {
    success: true, otp, login_id: account.loginId, has_email: account.hasEmail, email_sent: emailSent,
    copy_block: null, portal_url: ctx.config.hubSignInUrl ?? null,
  };
  return jsonResponse(reply);
}
