/*
 * Turns an active staff member into a hub user with a temporary password. Input is checked before
 * the transaction opens; inside it the staff row is locked, the login name settled and checked for
 * clashes, and the auth user created before the hub profile that stores its id. A thrown HttpError
 * leaves the transaction callback before any later step runs. The credentials are mailed only
 * after the transaction has returned, and the reply reports whether that worked.
 */
import { isMailAddress } from '../../../common/email/mail-address.js';
import { HttpError } from '../http/responses.js';
import { jsonResponse, type FunctionContext } from './host/function-context.js';
import { temporaryPasswordMetadata } from '../auth/temporary-password.js';
import { readBody } from './portal/portal-accounts.js';
import { generateOtp, isAuthEmailTaken, loginOf, mailCredentials, requireHubAdmin, uuidField, type CredentialsReply } from './hub/hub-credentials.js';

/**
 * Input is lowercased before this test, so capitals are accepted from the caller but not stored.
 */
const USERNAME = /^[a-z0-9._-]{1,64}$/;

const conflict = (error: string) => new HttpError(409, { error });
const badRequest = (error: string) => new HttpError(400, { error });

/**
 * Creates a staff member's hub login: a separate auth user (by e-mail, or by username under the
 * hub's own login domain), its hub profile, or the removed profile revived under the same id so
 * that the shift history stays linked. The temporary password is in the reply only.
 */
export default async function adminInviteEmployee(request: Request, ctx: FunctionContext): Promise<Response> {
  await requireHubAdmin(ctx);
  const body = await readBody(request);
  const employeeId = uuidField(body, 'employee_id');
  // A blank or non-string email counts as absent and leads to the username path: both "  " and 42
  // become null.
  const email = typeof body.email === 'string' && body.email.trim() !== '' ? body.email.trim().toLowerCase() : null;
  if (email !== null && !isMailAddress(email)) throw badRequest('Enter a valid email');
  const sentUsername = typeof body.username === 'string' && body.username.trim() !== '' ? body.username.trim().toLowerCase() : null;
  let cap: number | null = null;
  // Omitted or null means no cap. Otherwise 0 is refused, 0.5 passes, and 1e15 itself is already
  // too large.
  if (body.weekly_hours_cap !== undefined && body.weekly_hours_cap !== null) {
    if (typeof body.weekly_hours_cap !== 'number' || !Number.isFinite(body.weekly_hours_cap) || body.weekly_hours_cap <= 0 || body.weekly_hours_cap >= 1e15) {
      throw badRequest('Enter a valid number of hours.');
    }
    cap = body.weekly_hours_cap;
  }

  const otp = generateOtp();
  const account = await ctx.auth.transaction(async (tx) => {
    // The lock names p alone because PostgreSQL refuses FOR UPDATE on the nullable side of an
    // outer join. Concurrent invites of one person queue on this row.
    const staff = (await tx.query<{ full_name: string | null; login: string | null }>(
      `SELECT p.full_name, u.email AS login FROM public.profiles p LEFT JOIN auth.users u ON u.id = p.id
        WHERE p.id = $1 AND p.is_active FOR UPDATE OF p`, [employeeId])).rows[0];
    if (!staff) throw conflict('This person is not an active staff member');
    const existing = (await tx.query<{ id: string; deleted_at: string | null }>(
      'SELECT id, deleted_at FROM scheduling.profiles WHERE employee_id = $1 FOR UPDATE', [employeeId])).rows[0];
    // A row with deleted_at set passes and is revived below; only a live one conflicts.
    if (existing && existing.deleted_at === null) throw conflict('This person is already on the hub');

    // With an email the username stays null, even if the request sent one.
    let username: string | null = null;
    if (email === null) {
      const domain = ctx.config.employeeLoginDomain.toLowerCase();
      const staffLogin = staff.login?.toLowerCase() ?? '';
      // A sent username wins; otherwise the staff login minus the domain is used. With a
      // 14-character domain, a 20-character login ending in it yields its first 6 characters. A
      // login elsewhere yields null, and the caller must supply a name.
      username = sentUsername ?? (staffLogin.endsWith(domain) ? staffLogin.slice(0, -domain.length) : null);
      if (!username) throw badRequest('Enter a username');
      if (!USERNAME.test(username)) throw badRequest('Use letters, digits, dots, dashes or underscores for the username');
      // Removed profiles don't reserve their usernames.
      const taken = await tx.query(
        'SELECT 1 FROM scheduling.profiles WHERE lower(username) = $1 AND deleted_at IS NULL AND employee_id <> $2', [username, employeeId]);
      if (taken.rows.length > 0) throw conflict('This username is already taken');
    }
    const login = loginOf(ctx, { email, username });
    if (await isAuthEmailTaken(tx, login.authEmail)) throw conflict(email ? 'This email is already taken' : 'This username is already taken');

    // Passing tx ties the new login to the profile write that follows.
    const user = await ctx.auth.createUser({ email: login.authEmail, password: otp, email_confirm: true, app_metadata: { hub_account: true, ...temporaryPasswordMetadata(ctx.config.hubTemporaryPasswordDays) } }, tx);
    // Both statements below share this order as $1 to $6, so a change here must be made in both.
    const values = [employeeId, user.id, email, username, staff.full_name, cap];
    if (existing) {
      // Besides the new login, this resets the state left from before removal, including last
      // activity and creation time.
      await tx.query(
        `UPDATE scheduling.profiles SET auth_user_id = $2, email = $3, username = $4, display_name = $5, weekly_hours_cap = $6,
           is_active = true, must_set_password = true, chat_enabled = true, last_active_at = NULL, deleted_at = NULL, created_at = now()
         WHERE employee_id = $1`, values);
    } else {
      await tx.query(
        `INSERT INTO scheduling.profiles (employee_id, auth_user_id, email, username, display_name, weekly_hours_cap, must_set_password)
         VALUES ($1, $2, $3, $4, $5, $6, true)`, values);
    }
    return login;
  });

  const emailSent = account.hasEmail ? await mailCredentials(ctx, 'admin-invite-employee', account.loginId, account.loginId, otp) : false;
  const reply: CredentialsReply = {
    success: true, otp, login_id: account.loginId, has_email: account.hasEmail, email_sent: emailSent,
    copy_block: null, portal_url: ctx.config.hubSignInUrl ?? null,
  };
  return jsonResponse(reply);
}
