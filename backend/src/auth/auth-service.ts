import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { createMailer, type Mailer } from '../functions/services/mailer.js';
import type { ApiService } from '../http/api-service.js';
import { JsonDepth, jsonTooDeep, readBody } from '../http/request-body.js';
import { HttpError, sendJson } from '../http/responses.js';
import { AuthAdmin, isUuid, isValidEmail, normalizeEmail, type AdminUserAttributes } from './auth-admin.js';
import { AUTH_API_VERSION, AuthErrors, authError } from './auth-error.js';
import { verifyJwt, type JwtClaims } from './jwt.js';
import { verifyAgainstDummy, verifyPassword } from './password-hasher.js';
import { BackgroundMail } from './background-mail.js';
import { EmailChange, type EmailChangeRedeemed } from './email-change.js';
import { TEMPORARY_PASSWORD_EXPIRES, temporaryPasswordExpired } from './temporary-password.js';
import { RecoveryTokens } from './recovery-tokens.js';
import { RequestInterval } from './request-interval.js';
import { SessionStore, type SessionJson } from './session-store.js';
import { SignInLimiter } from './sign-in-limiter.js';
import { ClientAddresses } from '../http/client-address.js';
import { LoginNotices } from './login-notices.js';
import { isBanned, type UserRow } from './user-record.js';
import { log } from '../log.js';

const PREFIX = '/auth/v1';
/** Largest auth request body: credentials and metadata, never files. */
const MAX_AUTH_BODY_BYTES = 256 * 1024;
/** Shortest time between two recovery mails to one account. */
const RECOVERY_MAIL_INTERVAL_SECONDS = 60;
const DEFAULT_PER_PAGE = 50;
const MAX_PER_PAGE = 1000;
/** `verifyOtp` types that redeem a recovery code, as the hosted backend also takes an e-mail code for `email`. */
const RECOVERY_OTP_TYPES = new Set(['recovery', 'email', 'magiclink']);
/** An employee's password is the six-digit PIN that `create_employee_user` gives out. */
const EMPLOYEE_PIN = /^\d{6}$/;
/** The hosted auth's answer to the first of the two links of a change of address. */
const EMAIL_CHANGE_HALF_CONFIRMED = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

type Json = Record<string, unknown>;

export interface AuthServiceOptions {
  mailer?: Mailer;
}

/** The auth API under `/auth/v1`, speaking what supabase-js's auth client sends and expects. */
export function createAuthService(ctx: BackendContext, options: AuthServiceOptions = {}): ApiService {
  const { config, db } = ctx;
  const admin = new AuthAdmin(db, config.passwordMinLength);
  const sessions = new SessionStore(db, {
    jwtSecret: ctx.jwtSecret,
    jwtExpirySeconds: config.jwtExpirySeconds,
    refreshTokenReuseIntervalSeconds: config.refreshTokenReuseIntervalSeconds,
  });
  const limiter = new SignInLimiter(db, 'password', config.signInLimits);
  // Mailed secrets get their own count, so that a password sign-in cannot clear a code's failures.
  const verifyLimiter = new SignInLimiter(db, 'mailed_secret', config.signInLimits);
  const recovery = new RecoveryTokens(db, ctx.jwtSecret);
  const emailChange = new EmailChange(db);
  const officeDomains = [config.employeeLoginDomain, config.hubLoginDomain].map((d) => d.toLowerCase());
  const inOfficeDomain = (email: string | null) => email !== null && officeDomains.some((d) => email.toLowerCase().endsWith(d));
  const recoveryRequests = new RequestInterval(RECOVERY_MAIL_INTERVAL_SECONDS * 1000);
  const mailer = options.mailer ?? createMailer(config);
  const recoveryMails = new BackgroundMail('auth');
  const notices = new LoginNotices(db, mailer, { siteUrl: config.siteUrl, officeDomains });
  const clients = new ClientAddresses(config.trustedProxies);
  const clientAddress = (req: IncomingMessage) => clients.of(req);
  const issuer = new URL(PREFIX, config.siteUrl).toString();
  const userJson = (u: UserRow, q: Queryable = db) => admin.userJson(u, q);

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = url.pathname.slice(PREFIX.length) || '/';
    const method = req.method ?? 'GET';
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
      sendJson(res, status, body, { 'x-supabase-api-version': AUTH_API_VERSION, ...headers });

    if (method === 'GET' && route === '/health') return reply(200, { name: 'auth', description: 'local auth service' });
    if (method === 'GET' && route === '/verify') return verifyLink(req, res, url);
    await checkApiKey(req, url);

    if (method === 'GET' && route === '/settings') {
      return reply(200, {
        external: { email: true, phone: false },
        disable_signup: true,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
      });
    }
    if (method === 'POST' && route === '/token') {
      const grant = url.searchParams.get('grant_type');
      const body = await readAuthJson(req);
      if (grant === 'password') return reply(200, await passwordGrant(req, body));
      if (grant === 'refresh_token') {
        const token = body.refresh_token;
        if (typeof token !== 'string' || token === '') throw AuthErrors.refreshTokenNotFound();
        return reply(200, await sessions.refresh(token, issuer, userJson));
      }
      throw authError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (method === 'POST' && route === '/signup') {
      throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
    }
    if (route === '/user' && method === 'GET') {
      const { user } = await currentUser(req);
      return reply(200, await userJson(user));
    }
    if (route === '/user' && method === 'PUT') return reply(200, await updateCurrentUser(req, url.searchParams.get('redirect_to')));
    if (method === 'POST' && route === '/logout') {
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
        throw AuthErrors.validation('Unsupported logout scope');
      }
      const claims = await bearerClaims(req);
      // As for /user: a subject that is no user's id is the token's fault, not a failed query.
      if (typeof claims.sub !== 'string' || !isUuid(claims.sub)) throw AuthErrors.badJwt('invalid claim: missing sub claim');
      await sessions.signOut(claims.sub, typeof claims.session_id === 'string' ? claims.session_id : undefined, scope);
      // Signing out elsewhere is what an owner does who fears a stolen session: what that session
      // may have asked for goes with it.
      if (scope !== 'local' && isUuid(claims.sub)) await emailChange.cancel(claims.sub);
      res.writeHead(204, { 'x-supabase-api-version': AUTH_API_VERSION });
      res.end();
      return;
    }
    if (method === 'POST' && route === '/recover') {
      const body = await readAuthJson(req);
      await sendRecovery(body, url.searchParams.get('redirect_to'));
      return reply(200, {});
    }
    if (method === 'POST' && route === '/verify') {
      const body = await readAuthJson(req);
      return reply(200, await verifyOtp(req, body));
    }
    if (route === '/admin/users' || route.startsWith('/admin/users/')) {
      await requireServiceRole(req);
      return adminUsers(req, res, url, route.slice('/admin/users'.length), reply);
    }
    throw AuthErrors.notFound(route);
  }

  async function passwordGrant(req: IncomingMessage, body: Json): Promise<SessionJson> {
    const { email, password } = body;
    if (typeof password !== 'string' || password === '') throw authError(400, 'validation_failed', 'missing password');
    if (typeof email !== 'string' || email.trim() === '') {
      if (typeof body.phone === 'string') throw authError(400, 'phone_provider_disabled', 'Phone logins are disabled');
      throw authError(400, 'validation_failed', 'missing email or phone');
    }
    const account = normalizeEmail(email);
    const address = clientAddress(req);
    await limiter.check(account, address);
    const user = await admin.findByEmail(account);
    const ok = user ? await verifyPassword(password, user.encrypted_password) : (await verifyAgainstDummy(password), false);
    if (!user || !ok) throw (await limiter.failed(account, address)) ?? AuthErrors.invalidCredentials();
    await limiter.recordSuccess(account, address);
    // A temporary password past its time is as good as a wrong one: it tells nothing more.
    if (temporaryPasswordExpired(user)) throw AuthErrors.invalidCredentials();
    if (isBanned(user)) throw AuthErrors.userBanned();
    if (!user.email_confirmed_at) throw AuthErrors.emailNotConfirmed();
    return sessions.start(user, { issuer, userAgent: header(req, 'user-agent'), ip: clientAddress(req), method: 'password' }, userJson);
  }

  /** The bearer token's claims; refuses a missing, invalid or expired token. */
  async function bearerClaims(req: IncomingMessage): Promise<JwtClaims> {
    const auth = header(req, 'authorization');
    const token = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : '';
    if (!token) throw AuthErrors.noAuthorization();
    const verified = await verifyJwt(token, ctx.jwtSecret);
    if (!verified.ok) {
      throw AuthErrors.badJwt(verified.expired ? 'token has invalid claims: token is expired' : 'signature is invalid');
    }
    return verified.claims;
  }

  /** The signed-in user of the request, whose session must still be live. */
  async function currentUser(req: IncomingMessage): Promise<{ user: UserRow; claims: JwtClaims }> {
    const claims = await bearerClaims(req);
    if (typeof claims.sub !== 'string' || !isUuid(claims.sub)) throw AuthErrors.badJwt('invalid claim: missing sub claim');
    if (typeof claims.session_id === 'string' && !(await sessions.isLive(claims.session_id))) {
      throw AuthErrors.sessionNotFound();
    }
    const user = await admin.getUser(claims.sub);
    if (!user || user.deleted_at) throw AuthErrors.userFromJwtMissing();
    return { user, claims };
  }

  /**
   * `PUT /user`: the signed-in account's own metadata, password or address. A new address is only
   * noted as pending, and a confirmation link mailed to it; staff and hub logins, whose usernames
   * the office assigns, cannot move at all, and nobody moves into their login domains.
   */
  async function updateCurrentUser(req: IncomingMessage, redirectTo: string | null): Promise<Json> {
    const { user, claims } = await currentUser(req);
    const body = await readAuthJson(req);
    if (body.data !== undefined && (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data))) {
      throw AuthErrors.validation('data must be an object');
    }
    if (body.email !== undefined && body.email !== null && typeof body.email !== 'string') throw AuthErrors.validation('email must be a string');
    const newEmail = typeof body.email === 'string' && body.email.trim() !== '' ? normalizeEmail(body.email) : undefined;
    const moving = newEmail !== undefined && newEmail !== user.email?.toLowerCase();
    const account = await staffAccount(user.id);
    if (moving) {
      if (!isValidEmail(newEmail)) throw AuthErrors.invalidEmail();
      if (account.employee || account.hub || inOfficeDomain(user.email) || inOfficeDomain(newEmail)) throw AuthErrors.emailChangeRefused();
    }
    const attrs: AdminUserAttributes = {};
    if (body.data) attrs.user_metadata = body.data as Json;
    if (typeof body.password === 'string') {
      if (account.employee && !EMPLOYEE_PIN.test(body.password)) throw AuthErrors.pinRequired();
      if (body.password.length < config.passwordMinLength) throw AuthErrors.weakPassword(config.passwordMinLength);
      if (await verifyPassword(body.password, user.encrypted_password)) throw AuthErrors.samePassword();
      attrs.password = body.password;
      // A password of one's own replaces a temporary one, and with it the temporary one's expiry.
      attrs.app_metadata = { [TEMPORARY_PASSWORD_EXPIRES]: null };
    }
    // The address first: a refusal there (taken, too soon) leaves the password and data as they were.
    let updated = moving ? await requestEmailChange(user, newEmail, redirectTo) : user;
    // Asking for the address one has is how an owner takes back a change someone else asked for.
    if (newEmail !== undefined && !moving) await emailChange.cancel(user.id);
    if (Object.keys(attrs).length > 0) {
      // A new password also ends a pending change of address (one a stolen session may have
      // asked for), but not the one asked for with it.
      updated = await admin.updateUser(user.id, attrs, undefined, { keepEmailChange: moving });
      if (attrs.password !== undefined) {
        // A new password ends the other sessions, which may belong to whoever knew the old one.
        // The account's mailbox hears of it from the notice the change itself queued.
        await admin.revokeSessions(user.id, typeof claims.session_id === 'string' ? claims.session_id : undefined);
      }
    }
    if (!moving) updated = (await admin.getUser(user.id)) ?? updated;
    return userJson(updated);
  }

  /** Which staff rules an account is under: its profile's, never its login's domain. */
  async function staffAccount(userId: string): Promise<{ employee: boolean; hub: boolean }> {
    const { rows } = await db.query<{ employee: boolean; hub: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM public.profiles WHERE id = $1 AND role <> 'admin') AS employee,
              EXISTS (SELECT 1 FROM scheduling.profiles WHERE auth_user_id = $1) AS hub`,
      [userId],
    );
    return rows[0] ?? { employee: false, hub: false };
  }

  /**
   * Notes the pending address and mails a link to it and one to the current address; the login
   * stays as it is until both are followed. A mail that cannot go out takes the request back.
   */
  async function requestEmailChange(user: UserRow, newEmail: string, redirectTo: string | null): Promise<UserRow> {
    const requested = await emailChange.request(user.id, newEmail);
    const link = (token: string) => {
      const url = new URL(`${PREFIX}/verify`, config.siteUrl);
      url.searchParams.set('token', token);
      url.searchParams.set('type', 'email_change');
      url.searchParams.set('redirect_to', safeRedirect(redirectTo));
      return url;
    };
    try {
      await mailer.send({
        to: newEmail,
        subject: 'Confirm your new e-mail address',
        text: `Follow this link to make ${newEmail} the e-mail address of your account:

${link(requested.newToken)}

The link works once, for one hour.${requested.currentToken ? ' The change also needs the link mailed to your current address.' : ''} Until then, you sign in with your current address. If you did not ask for this, ignore this mail.
`,
      });
      if (requested.currentToken && user.email) {
        await mailer.send({
          to: user.email,
          subject: 'Confirm the change of your e-mail address',
          text: `Someone signed in to your account asked to change its e-mail address from ${user.email} to ${newEmail}. If it was you, follow this link:

${link(requested.currentToken)}

The link works once, for one hour. The change also needs the link mailed to ${newEmail}.

If it was not you, do not follow the link: reset your password at once with "Forgot password" on the sign-in page (${config.siteUrl}). That ends the change and signs out every other session.
`,
        });
      }
    } catch (error) {
      log.error(`[auth] an e-mail change mail failed: ${(error as Error)?.message ?? error}`);
      await emailChange.withdraw(requested);
      throw authError(500, 'unexpected_failure', 'Error sending email change email');
    }
    return requested.user;
  }

  async function requireServiceRole(req: IncomingMessage): Promise<void> {
    const claims = await bearerClaims(req);
    if (claims.role !== 'service_role') throw AuthErrors.notAdmin();
  }

  async function adminUsers(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    rest: string,
    reply: (status: number, body: unknown, headers?: Record<string, string>) => void,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (rest === '' || rest === '/') {
      if (method === 'GET') {
        const page = pageParam(url.searchParams.get('page'), 1, Number.MAX_SAFE_INTEGER);
        const perPage = pageParam(url.searchParams.get('per_page'), DEFAULT_PER_PAGE, MAX_PER_PAGE);
        const { users, total } = await admin.listUsers(page, perPage);
        const lastPage = Math.max(1, Math.ceil(total / perPage));
        const links = [];
        if (page < lastPage) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
        links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
        return reply(200, { users, aud: 'authenticated' }, { 'x-total-count': String(total), link: links.join(', ') });
      }
      if (method === 'POST') {
        const user = await admin.createUser((await readAuthJson(req)) as AdminUserAttributes);
        return reply(200, await userJson(user));
      }
      throw AuthErrors.methodNotAllowed();
    }
    const id = rest.slice(1);
    if (!isUuid(id)) throw AuthErrors.userNotFound();
    if (method === 'GET') {
      const user = await admin.getUser(id);
      if (!user) throw AuthErrors.userNotFound();
      return reply(200, await userJson(user));
    }
    if (method === 'PUT') {
      const user = await admin.updateUser(id, (await readAuthJson(req)) as AdminUserAttributes);
      return reply(200, await userJson(user));
    }
    if (method === 'DELETE') {
      const body = await readAuthJson(req);
      await admin.deleteUser(id, body.should_soft_delete === true);
      return reply(200, {});
    }
    void res;
    throw AuthErrors.methodNotAllowed();
  }

  /** Mails a one-time code and link; answers alike whether or not the account exists. */
  async function sendRecovery(body: Json, redirectTo: string | null): Promise<void> {
    if (typeof body.email !== 'string' || body.email.trim() === '') throw AuthErrors.validation('Password recovery requires an email');
    // Every address is limited alike, known or not, so the answer never tells whether it has an account.
    if (!recoveryRequests.admit(normalizeEmail(body.email))) throw AuthErrors.emailRateLimited(RECOVERY_MAIL_INTERVAL_SECONDS);
    const user = await admin.findByEmail(body.email);
    if (!user || isBanned(user) || !user.email) return;
    // A mail sent just before a restart: answered as any admitted request, without a second mail.
    if (user.recovery_sent_at && Date.now() - new Date(user.recovery_sent_at).getTime() < RECOVERY_MAIL_INTERVAL_SECONDS * 1000) return;
    const to = user.email;
    // Answered now, alike for every address; the code and its mail follow behind the answer.
    recoveryMails.enqueue('a recovery mail', async () => {
      const { linkToken, code } = await recovery.issue(user.id, to);
      const link = new URL(`${PREFIX}/verify`, config.siteUrl);
      link.searchParams.set('token', linkToken);
      link.searchParams.set('type', 'recovery');
      link.searchParams.set('redirect_to', safeRedirect(redirectTo));
      await mailer.send({
        to,
        subject: 'Reset your password',
        text: `Follow this link to reset your password:\n\n${link}\n\nOr enter this code: ${code}\n\nThe link and the code work once, for one hour. If you did not ask for this, ignore this mail.\n`,
      });
    });
  }

  /**
   * `POST /verify`: the mailed code with its account's e-mail, or the link's token as
   * `token_hash`. Every refusal counts against the caller's address, and against the account
   * when one is named.
   */
  async function verifyOtp(req: IncomingMessage, body: Json): Promise<SessionJson | Json> {
    const address = clientAddress(req);
    const account = typeof body.email === 'string' && body.email.trim() !== '' ? normalizeEmail(body.email) : undefined;
    await verifyLimiter.check(account, address);
    const refuse = async (error: HttpError) => (await verifyLimiter.failed(account, address)) ?? error;
    if (body.type === 'email_change') {
      if (typeof body.token_hash !== 'string' || body.token_hash === '') throw await refuse(AuthErrors.validation('Verify requires a token_hash'));
      const changed = await emailChange.redeem(body.token_hash);
      if (changed === 'taken') throw AuthErrors.emailExists();
      if (!changed) throw await refuse(AuthErrors.otpExpired());
      // As the hosted auth answers the first of the two links: no session yet.
      if (changed === 'half') return { msg: EMAIL_CHANGE_HALF_CONFIRMED, code: 200 };
      if (isBanned(changed.user)) throw AuthErrors.userBanned();
      return sessions.start(changed.user, { issuer, userAgent: header(req, 'user-agent'), ip: clientAddress(req), method: 'otp' }, userJson);
    }
    if (typeof body.type !== 'string' || !RECOVERY_OTP_TYPES.has(body.type)) {
      throw await refuse(AuthErrors.validation('Verify requires a verification type'));
    }
    let user: UserRow | undefined;
    if (typeof body.token_hash === 'string' && body.token_hash !== '') {
      user = await recovery.redeemLink(body.token_hash);
    } else if (account !== undefined && typeof body.token === 'string') {
      const owner = await admin.findByEmail(account);
      user = owner && (await recovery.redeemCode(owner.id, body.token.trim()));
    } else {
      throw await refuse(AuthErrors.validation('Verify requires an email and a token, or a token_hash'));
    }
    if (!user) throw await refuse(AuthErrors.otpExpired());
    if (account !== undefined) await verifyLimiter.recordSuccess(account, address);
    // A reset proves the mailbox: a change of address someone else asked for ends here.
    await emailChange.cancel(user.id);
    if (isBanned(user)) throw AuthErrors.userBanned();
    return sessions.start(user, { issuer, userAgent: header(req, 'user-agent'), ip: clientAddress(req), method: 'otp' }, userJson);
  }

  /**
   * The link in the recovery mail: consumes the token and sends the browser on with a session.
   * A limited caller gets the 429 itself rather than a redirect, as from the other endpoints.
   */
  async function verifyLink(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const address = clientAddress(req);
    const target = new URL(safeRedirect(url.searchParams.get('redirect_to')));
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type');
    let user: UserRow | undefined;
    let redeemed: UserRow | EmailChangeRedeemed | 'half' | 'taken' | undefined;
    if (type === 'recovery') {
      user = redeemed = await recovery.redeemLink(token);
      if (user) await emailChange.cancel(user.id);
    } else if (type === 'email_change') {
      redeemed = await emailChange.redeem(token);
      if (typeof redeemed === 'object') user = redeemed.user;
    }
    if (!redeemed) {
      const limited = await verifyLimiter.failed(undefined, address);
      if (limited) throw limited;
    }
    const fragment = new URLSearchParams();
    if (redeemed === 'half') {
      fragment.set('message', EMAIL_CHANGE_HALF_CONFIRMED);
    } else if (redeemed === 'taken') {
      fragment.set('error', 'access_denied');
      fragment.set('error_code', 'email_exists');
      fragment.set('error_description', 'A user with this email address has already been registered');
    } else if (!user || isBanned(user)) {
      fragment.set('error', 'access_denied');
      fragment.set('error_code', 'otp_expired');
      fragment.set('error_description', 'Email link is invalid or has expired');
    } else {
      const session = await sessions.start(user, { issuer, userAgent: header(req, 'user-agent'), ip: clientAddress(req), method: 'otp' }, userJson);
      fragment.set('access_token', session.access_token);
      fragment.set('expires_at', String(session.expires_at));
      fragment.set('expires_in', String(session.expires_in));
      fragment.set('refresh_token', session.refresh_token);
      fragment.set('token_type', 'bearer');
      fragment.set('type', type ?? 'recovery');
    }
    target.hash = fragment.toString();
    res.writeHead(303, { location: target.toString(), 'cache-control': 'no-store' });
    res.end();
  }

  /** Only addresses on the site's own origin; anything else would make the link an open redirect. */
  function safeRedirect(redirectTo: string | null): string {
    const site = new URL(config.siteUrl);
    if (redirectTo) {
      try {
        const target = new URL(redirectTo, site);
        if (target.origin === site.origin) return target.toString();
      } catch {
        // Not a URL: fall back to the site.
      }
    }
    return site.toString();
  }

  async function checkApiKey(req: IncomingMessage, url: URL): Promise<void> {
    const key = header(req, 'apikey') ?? url.searchParams.get('apikey');
    if (!key) throw new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    const verified = await verifyJwt(key, ctx.jwtSecret);
    if (!verified.ok || (verified.claims.role !== 'anon' && verified.claims.role !== 'service_role')) {
      throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check the provided API key.' });
    }
  }

  return {
    prefix: PREFIX,
    handle,
    start: () => notices.start(),
    close: async () => {
      await notices.stop();
      await recoveryMails.idle();
      await mailer.close?.();
    },
  };
}

async function readAuthJson(req: IncomingMessage): Promise<Json> {
  const raw = await readBody(req, MAX_AUTH_BODY_BYTES);
  if (raw.length === 0) return {};
  if (!new JsonDepth().take(raw)) throw authError(400, 'bad_json', jsonTooDeep().message);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  }
  refuseNul(parsed, '');
  return parsed as Json;
}

/**
 * Postgres stores no NUL in text or jsonb: one in an address, a password or the user's data
 * is the caller's mistake, answered as the hosted auth answers a value it cannot take.
 */
function refuseNul(value: unknown, key: string): void {
  if (typeof value === 'string') {
    if (!value.includes('\u0000')) return;
    throw AuthErrors.validation(key === 'email' ? 'Unable to validate email address: invalid format' : 'Request body must not contain NUL characters');
  }
  if (Array.isArray(value)) {
    for (const item of value) refuseNul(item, key);
  } else if (value && typeof value === 'object') {
    for (const [name, inner] of Object.entries(value)) {
      refuseNul(name, '');
      refuseNul(inner, name);
    }
  }
}

function pageParam(raw: string | null, fallback: number, max: number): number {
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw AuthErrors.validation('page and per_page must be positive whole numbers');
  return Math.min(n, max);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
