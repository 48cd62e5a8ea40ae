/*
 * Connects Gmail mailboxes through an OAuth consent and manages the connections afterwards. A POST
 * from an administrator starts a sign-in and stores a hashed state with the admin's id and the
 * return address. The browser comes back by GET without a session, and that stored row then tells
 * who is connecting and where to return. Without Google settings a local consent page takes
 * Google's place, with the same state and the same way back.
 */
import { createHash, randomBytes } from 'node:crypto';
import { HttpError } from '../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from './host/function-context.js';
import { isUuid, jsonBody, requireGmailAdmin } from './gmail/admin-caller.js';
import { GoogleAccount } from './gmail/google-account.js';
import { isMailboxAddress } from './gmail/mail-source.js';
import { htmlResponse, localConsentPage, signInFailedPage } from './gmail/sign-in-pages.js';
import { openToken, sealToken } from './gmail/token-cipher.js';

/** How long a started sign-in may be finished. */
export const SIGN_IN_STATE_MINUTES = 10;
export const REDIRECT_REFUSED = 'That return address is not allowed.';
/**
 * One text for an unknown, expired, spent or no longer permitted state, so the page does not tell
 * which it was.
 */
const STATE_GONE = 'This sign-in has expired or was already used. Start again from Email receipts in Brixmoor.';

/**
 * The table holds this digest and the link holds the state. An unsalted hash allows the lookup by
 * equality, and the input is 32 random bytes rather than a chosen password.
 */
const hashState = (state: string) => createHash('sha256').update(state).digest('hex');
/**
 * Where the consent returns: this backend's own first public address. Never built from the
 * request's `Host` or `X-Forwarded-Proto`, which would let a caller send the consent elsewhere.
 */
const callbackUrl = (ctx: FunctionContext) => `${ctx.addresses.public[0] ?? ctx.addresses.self}/functions/v1/gmail-oauth`;
/**
 * Null means Google is not configured: start and finish then use the local consent, and disconnect
 * skips revoking.
 */
const googleOf = (ctx: FunctionContext) => (ctx.config.gmail?.google ? new GoogleAccount(ctx.config.gmail.google) : null);

/**
 * Null for text that does not parse and for other schemes: `javascript:alert(1)` parses, but has
 * no web origin to compare.
 */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Sign-ins return only to the app: the site's address, the listed origins and this backend's own. */
function allowedReturn(ctx: FunctionContext, redirectTo: unknown): string | null {
  if (typeof redirectTo !== 'string') return null;
  const origin = originOf(redirectTo);
  if (!origin) return null;
  const allowed = new Set(
    [ctx.config.siteUrl, ...(ctx.config.gmail?.redirectOrigins ?? []), ...ctx.addresses.public].map(originOf).filter((o): o is string => o !== null),
  );
  return allowed.has(origin) ? redirectTo : null;
}

async function start(ctx: FunctionContext, adminId: string, body: Record<string, unknown>): Promise<Response> {
  const redirectTo = allowedReturn(ctx, body.redirect_to);
  if (!redirectTo) return jsonResponse({ error: REDIRECT_REFUSED }, 400);
  const state = randomBytes(32).toString('base64url');
  // Expired rows are already refused by finish; this only keeps the table from growing, a day
  // after they lapse.
  await ctx.db.query("DELETE FROM private.gmail_oauth_states WHERE expires_at < now() - interval '1 day'");
  await ctx.db.query(
    `INSERT INTO private.gmail_oauth_states (state_hash, admin_id, redirect_to, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(mins => $4))`,
    [hashState(state), adminId, redirectTo, SIGN_IN_STATE_MINUTES],
  );
  const google = googleOf(ctx);
  // The local link points back at this function, where the GET branch answers `consent` with the
  // local page.
  const authUrl = google ? google.consentUrl(callbackUrl(ctx), state) : `${callbackUrl(ctx)}?${new URLSearchParams({ consent: state })}`;
  return jsonResponse({ auth_url: authUrl, expires_in: SIGN_IN_STATE_MINUTES * 60 });
}

/**
 * The browser's return from the consent: the state is spent once, within its ten minutes, and
 * only while the administrator who started it still is one; the mailbox is connected in their name.
 */
async function finish(ctx: FunctionContext, query: URLSearchParams): Promise<Response> {
  const state = query.get('state') ?? '';
  // Checking and spending the state in one UPDATE keeps it single-use when two returns arrive
  // together: the second finds `used_at` set and gets no row. The admin test is returned rather
  // than made a condition, so a demoted administrator's state is spent as well.
  const { rows } = await ctx.db.query<{ admin_id: string; redirect_to: string; admin: boolean }>(
    `UPDATE private.gmail_oauth_states s SET used_at = now()
      WHERE s.state_hash = $1 AND s.used_at IS NULL AND s.expires_at > now()
      RETURNING s.admin_id, s.redirect_to,
                EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = s.admin_id AND p.role = 'admin' AND p.is_active IS NOT FALSE) AS admin`,
    [hashState(state)],
  );
  const grant = rows[0];
  if (!state || !grant || !grant.admin) return htmlResponse(signInFailedPage(STATE_GONE), 400);
  // The consent was declined. The state is spent by now, so another try needs a new start.
  if (query.get('error')) return Response.redirect(grant.redirect_to, 303);

  const google = googleOf(ctx);
  let email: string;
  let tokens: { accessToken: string; refreshToken: string | null; expiresAt: Date };
  if (google) {
    try {
      // OAuth requires the same callback address here as in the consent link, hence the shared
      // `callbackUrl`.
      tokens = await google.exchange(query.get('code') ?? '', callbackUrl(ctx));
      email = await google.mailboxAddress(tokens.accessToken);
    } catch {
      return htmlResponse(signInFailedPage('Google did not grant access to the mailbox. Start again from Email receipts in Brixmoor.'), 400);
    }
  } else {
    // The configured address steps in only when the parameter is absent; an empty one stays empty
    // and has to pass the check below.
    email = (query.get('address') ?? ctx.config.gmail?.localAddress ?? '').trim().toLowerCase();
    if (query.get('code') !== 'local' || !isMailboxAddress(email)) return htmlResponse(signInFailedPage('That is not a mailbox address.'), 400);
    tokens = { accessToken: `local-${randomBytes(24).toString('base64url')}`, refreshToken: `local-${randomBytes(24).toString('base64url')}`, expiresAt: new Date(Date.now() + 3600_000) };
  }
  // Read before the upsert, which overwrites the stored refresh token even with null.
  const existing = await ctx.db.query<{ refresh_token_enc: string | null }>(
    'SELECT refresh_token_enc FROM private.gmail_connections WHERE lower(email) = lower($1)',
    [email],
  );
  // Google gives a refresh token only on the first consent of an account; a reconnect keeps the stored one.
  const refresh = tokens.refreshToken ?? (await openToken(ctx.config, existing.rows[0]?.refresh_token_enc));
  // The conflict is on the lower-cased address, so a mailbox has one row however it is typed.
  // Reconnecting restores `active` and clears the last error, but leaves `sync_enabled` as it was.
  await ctx.db.query(
    `INSERT INTO private.gmail_connections (email, status, access_token_enc, refresh_token_enc, token_expires_at, connected_by)
     VALUES ($1, 'active', $2, $3, $4, $5)
     ON CONFLICT ((lower(email))) DO UPDATE
       SET status = 'active', access_token_enc = EXCLUDED.access_token_enc, refresh_token_enc = EXCLUDED.refresh_token_enc,
           token_expires_at = EXCLUDED.token_expires_at, connected_by = EXCLUDED.connected_by, last_error = NULL`,
    [email, await sealToken(ctx.config, tokens.accessToken), refresh ? await sealToken(ctx.config, refresh) : null, tokens.expiresAt.toISOString(), grant.admin_id],
  );
  return Response.redirect(grant.redirect_to, 303);
}

async function disconnect(ctx: FunctionContext, id: unknown): Promise<Response> {
  if (!isUuid(id)) return jsonResponse({ error: 'id must be a connection id' }, 400);
  // RETURNING hands over the sealed tokens as the row goes, so they can still be used for
  // revoking.
  const { rows } = await ctx.db.query<{ access_token_enc: string | null; refresh_token_enc: string | null }>(
    'DELETE FROM private.gmail_connections WHERE id = $1 RETURNING access_token_enc, refresh_token_enc',
    [id],
  );
  if (rows.length === 0) return jsonResponse({ error: 'That mailbox is not connected' });
  const google = googleOf(ctx);
  // The refresh token comes first because it outlives the access token, which may have expired by
  // now.
  const token = (await openToken(ctx.config, rows[0].refresh_token_enc)) ?? (await openToken(ctx.config, rows[0].access_token_enc));
  // The mailbox is gone from our side whatever Google answers; revoking is Google's half.
  if (google && token) await google.revoke(token).catch(() => undefined);
  return jsonResponse({ ok: true });
}

async function setEnabled(ctx: FunctionContext, id: unknown, enabled: unknown): Promise<Response> {
  if (!isUuid(id)) return jsonResponse({ error: 'id must be a connection id' }, 400);
  if (typeof enabled !== 'boolean') return jsonResponse({ error: 'enabled must be true or false' }, 400);
  // Status and tokens stay untouched, so switching import on again needs no new consent.
  const { rows } = await ctx.db.query('UPDATE private.gmail_connections SET sync_enabled = $2 WHERE id = $1 RETURNING id', [id, enabled]);
  if (rows.length === 0) return jsonResponse({ error: 'That mailbox is not connected' });
  return jsonResponse({ ok: true, sync_enabled: enabled });
}

/**
 * Connecting Gmail mailboxes: `start` (a consent link bound to the calling administrator),
 * `disconnect` and `set_enabled`; the browser's return from the consent arrives as a GET.
 * Tokens stay encrypted in the private table and never leave the backend.
 */
const gmailOauth: FunctionHandler = async (request, ctx) => {
  // Handled before the admin check because the returning browser has no session; the state stands
  // in for it.
  if (request.method === 'GET') {
    const query = new URL(request.url).searchParams;
    const consent = query.get('consent');
    if (consent !== null) {
      if (googleOf(ctx)) return htmlResponse(signInFailedPage(STATE_GONE), 400);
      return htmlResponse(localConsentPage(consent, ctx.config.gmail?.localAddress ?? ''));
    }
    return finish(ctx, query);
  }
  const adminId = await requireGmailAdmin(ctx);
  const body = await jsonBody(request);
  switch (body.action) {
    case 'start':
      // `adminId` is null only for a service caller, which requireGmailAdmin lets through only
      // when asked to; here it is not.
      return start(ctx, adminId!, body);
    case 'disconnect':
      return disconnect(ctx, body.id);
    case 'set_enabled':
      return setEnabled(ctx, body.id, body.enabled);
    default:
      throw new HttpError(400, { error: 'action must be start, disconnect or set_enabled' });
  }
};
// The browser's return carries no key or session, so the function must be reachable without them;
// a POST still has to pass requireGmailAdmin.
gmailOauth.allowsBareRequests = true;

export default gmailOauth;
