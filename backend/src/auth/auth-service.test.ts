/*
 * Drives the auth routes of a running test backend over HTTP, largely through supabase-js clients,
 * and checks the answers a client sees: sessions and token rotation, recovery mail, NUL characters
 * in input, bans, sign-in limits and the admin endpoints. Each describe block starts a backend in
 * `beforeAll` and closes it in `afterAll`. Accounts, mail and failure counts are therefore shared
 * by the tests of a block, which keep apart by using different addresses. In the block on rate
 * limits the order counts too, since its last test builds on failures left by the earlier ones.
 * Plain `fetch` or `request` is used where a client library would hide or prevent something.
 */
import { decodeJwt } from 'jose';
import { bcrypt } from 'hash-wasm';
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, serviceClient, signedInClient } from './test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { newMailTo } from '../../test/mail-files.js';
import { signJwt } from './jwt.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../config.js';

describe('auth: sessions', () => {
  let backend: TestBackend;
  const password = 'correct horse 1';

  beforeAll(async () => {
    // One second is short enough for the rotation test to wait until the interval has passed.
    backend = await startTestBackend({ refreshTokenReuseIntervalSeconds: 1 });
  });
  // The optional call keeps a failed start from causing a second error here, when `backend` was
  // never set.
  afterAll(() => backend?.close());

  it('signs in with e-mail and password and issues the hosted claims', async () => {
    // Created with capitals and signed in below with other capitals and a leading space: both must
    // lead to the one lower-case address.
    const id = await createTestUser(backend, 'Ana@Example.com', password, { user_metadata: { full_name: 'Ana' } });
    const client = anonClient(backend);
    const { data, error } = await client.auth.signInWithPassword({ email: ' ana@example.COM', password });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    // Asks for 3500 seconds instead of the full 3600, which leaves 100 seconds for the time the
    // test itself takes.
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(data.user).toMatchObject({ id, email: 'ana@example.com', aud: 'authenticated', role: 'authenticated' });
    expect(data.user!.last_sign_in_at).toBeTruthy();
    expect(data.user!.identities?.[0]).toMatchObject({ provider: 'email', user_id: id });

    // `decodeJwt` only reads the payload and checks no signature. That the backend accepts the
    // token is shown by `getUser` below.
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: id,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'ana@example.com',
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { full_name: 'Ana' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(typeof claims.session_id).toBe('string');
    // Lifetime in the token itself, which must agree with `expires_in` above.
    expect(claims.exp! - claims.iat!).toBe(3600);

    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(id);
  });

  // Both cases expect the very same answer, so that a caller cannot tell a wrong password from an
  // address without an account.
  it.each([
    ['a wrong password', 'ana2@example.com', 'not the password'],
    ['an unknown account', 'nobody@example.com', password],
  ])('refuses %s alike, with invalid_credentials', async (_case, email, attempt) => {
    // Runs once for each case, so the second time the address is already taken; that refusal is
    // swallowed.
    await createTestUser(backend, 'ana2@example.com', password).catch(() => undefined);
    const { data, error } = await anonClient(backend).auth.signInWithPassword({ email, password: attempt });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('refuses an account whose e-mail is not confirmed', async () => {
    // Made without `email_confirm`, so the account has no confirmation time although its password
    // is right.
    await serviceClient(backend).auth.admin.createUser({ email: 'pending@example.com', password });
    const { error } = await anonClient(backend).auth.signInWithPassword({ email: 'pending@example.com', password });
    expect(error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
  });

  it('accepts bcrypt hashes written by SQL account procedures', async () => {
    // The fixed salt makes the hash the same on every run, and the low cost factor keeps the test
    // quick.
    const hash = await bcrypt({ password: '123456', salt: new Uint8Array(16).fill(7), costFactor: 6 });
    // The prefix is rewritten to `$2a$`, the form that pgcrypto's `crypt` produces. The digest
    // behind it is left unchanged and must still verify.
    const created = await serviceClient(backend).auth.admin.createUser({
      email: 'pin@example.com',
      password_hash: hash.replace(/^\$2b\$/, '$2a$'),
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    // Signing in proves that the hash was stored as given and not hashed a second time.
    const { error } = await anonClient(backend).auth.signInWithPassword({ email: 'pin@example.com', password: '123456' });
    expect(error).toBeNull();
  });

  it('rotates refresh tokens, forgives a retry within the reuse interval and ends the session on later reuse', async () => {
    await createTestUser(backend, 'rot@example.com', password);
    const client = await signedInClient(backend, 'rot@example.com', password);
    // Kept for the whole test: this first refresh token is presented again twice, once inside the
    // reuse interval and once after it.
    const first = (await client.auth.getSession()).data.session!;

    const second = await client.auth.refreshSession();
    expect(second.error).toBeNull();
    expect(second.data.session!.refresh_token).not.toBe(first.refresh_token);
    // A refresh replaces the token but stays in the same session.
    expect(decodeJwt(second.data.session!.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // A client that lost the reply presents the old token again at once: it gets a working pair.
    const retry = await anonClient(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();

    // Waits 1.1 seconds, just past the reuse interval of 1 second set for this block.
    await new Promise((r) => setTimeout(r, 1100));
    // The same old token that was forgiven a moment ago now counts as reuse.
    const reuse = await anonClient(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The whole family is gone: neither the newest token nor the session's access token work.
    const newest = await anonClient(backend).auth.refreshSession({ refresh_token: retry.data.session!.refresh_token });
    expect(newest.error?.status).toBe(400);
    expect(newest.data.session).toBeNull();
    const me = await anonClient(backend).auth.getUser(retry.data.session!.access_token);
    // supabase-js turns the backend's `session_not_found` answer into this error class, so the
    // name is checked instead of a code.
    expect(me.error?.name).toBe('AuthSessionMissingError');
  });

  it('lets two refreshes of one token race without ending the session', async () => {
    await createTestUser(backend, 'race@example.com', password);
    const client = await signedInClient(backend, 'race@example.com', password);
    const { refresh_token } = (await client.auth.getSession()).data.session!;
    // Both requests go out before either reply is in. Whichever comes second presents a token
    // already rotated, and the reuse interval has to cover it.
    const results = await Promise.all([0, 1].map(() => anonClient(backend).auth.refreshSession({ refresh_token })));
    for (const r of results) expect(r.error).toBeNull();
    const last = results[1].data.session!;
    // No error in the race is not enough: a token handed out during it must still refresh
    // afterwards.
    expect((await anonClient(backend).auth.refreshSession({ refresh_token: last.refresh_token })).error).toBeNull();
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await anonClient(backend).auth.refreshSession({ refresh_token: 'not-a-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  // Client 0 signs out, and `alive[i]` says whether client i's session should survive. "local"
  // ends only its own, "others" ends all but its own, and "global" ends all three.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('signs out with scope %s', async (scope, alive) => {
    const email = `out-${scope}@example.com`;
    await createTestUser(backend, email, password);
    const clients = [];
    for (let i = 0; i < 3; i++) clients.push(await signedInClient(backend, email, password));
    // Collected before the sign-out, because supabase-js forgets its stored session then and the
    // old tokens could no longer be read.
    const tokens = await Promise.all(clients.map(async (c) => (await c.auth.getSession()).data.session!));

    const { error } = await clients[0].auth.signOut({ scope });
    expect(error).toBeNull();
    // Only with scope "others" does the client that signed out keep its local session.
    expect((await clients[0].auth.getSession()).data.session === null).toBe(scope !== 'others');
    for (let i = 0; i < 3; i++) {
      // Checks both kinds of token: an ended session must refuse its refresh token and also its
      // access token, which has not yet expired.
      const refreshed = await anonClient(backend).auth.refreshSession({ refresh_token: tokens[i].refresh_token });
      expect(refreshed.error === null).toBe(alive[i]);
      const me = await anonClient(backend).auth.getUser(tokens[i].access_token);
      expect(me.error === null).toBe(alive[i]);
    }
  });

  // The tokens carry a valid signature and lifetime, so the subject is the only thing wrong. One
  // is text that is no UUID and the other is not even a string, hence the cast to `never`. The
  // answer must be a 403 and not a failed database query.
  it.each(['not-a-uuid', 42])('refuses a token of the secret naming the user %j, on reading the user and on signing out', async (sub) => {
    const token = await signJwt({ role: 'authenticated', sub } as never, backend.context.jwtSecret, 60);
    for (const [method, route] of [['GET', '/user'], ['POST', '/logout']]) {
      const res = await fetch(`${backend.url}/auth/v1${route}`, { method, headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}` } });
      // The route is part of the compared object, so a failure shows which of the two requests it
      // was.
      expect({ route, status: res.status, code: ((await res.json()) as { code?: string }).code }).toEqual({ route, status: 403, code: 'bad_jwt' });
    }
  });

  it('refuses an expired access token', async () => {
    await createTestUser(backend, 'exp@example.com', password);
    const client = await signedInClient(backend, 'exp@example.com', password);
    const claims = decodeJwt((await client.auth.getSession()).data.session!.access_token);
    // The old times are dropped and the token is issued as of an hour ago for 60 seconds, so it
    // ran out about 59 minutes ago. The secret is the right one, which leaves expiry as the only
    // reason for refusal.
    const expired = await signJwt({ ...claims, exp: undefined, iat: undefined }, backend.context.jwtSecret, 60, Math.floor(Date.now() / 1000) - 3600);
    const { data, error } = await anonClient(backend).auth.getUser(expired);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    // The reverse case: the times are valid but the signature comes from a different secret.
    const forged = await signJwt({ ...claims, exp: undefined, iat: undefined }, 'another-secret-that-is-long-enough-to-sign', 60);
    expect((await anonClient(backend).auth.getUser(forged)).error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('updates the user: metadata, password rules, and a new password ends other sessions', async () => {
    await createTestUser(backend, 'upd@example.com', password);
    const client = await signedInClient(backend, 'upd@example.com', password);
    // A second session of the same account, opened before the password changes, to see it ended by
    // the change.
    const other = await signedInClient(backend, 'upd@example.com', password);
    const otherSession = (await other.auth.getSession()).data.session!;

    const meta = await client.auth.updateUser({ data: { full_name: 'Upd', locale: 'es' } });
    expect(meta.data.user?.user_metadata).toEqual({ full_name: 'Upd', locale: 'es' });
    // A null removes the key, and `full_name`, which the request does not mention, stays.
    const removed = await client.auth.updateUser({ data: { locale: null } });
    expect(removed.data.user?.user_metadata).toEqual({ full_name: 'Upd' });

    // Five characters are below the minimum length. supabase-js gives this refusal its own class
    // and lifts `reasons` out of the body.
    expect((await client.auth.updateUser({ password: '12345' })).error).toMatchObject({
      name: 'AuthWeakPasswordError',
      status: 422,
      code: 'weak_password',
      reasons: ['length'],
    });
    // The present password is long enough, so this refusal comes from the rule against reusing it.
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await client.auth.updateUser({ password: 'a new password' })).error).toBeNull();

    expect((await anonClient(backend).auth.signInWithPassword({ email: 'upd@example.com', password })).error?.code).toBe('invalid_credentials');
    expect((await anonClient(backend).auth.signInWithPassword({ email: 'upd@example.com', password: 'a new password' })).error).toBeNull();
    // The session that made the change goes on working, while the other one, checked next, is
    // gone.
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await anonClient(backend).auth.refreshSession({ refresh_token: otherSession.refresh_token })).error?.status).toBe(400);
  });

  it('recovers a password with the mailed one-time code, once', async () => {
    await createTestUser(backend, 'lost@example.com', password);
    const client = anonClient(backend);
    expect((await client.auth.resetPasswordForEmail('lost@example.com')).error).toBeNull();
    // An unknown address answers the same, so the endpoint tells nobody which accounts exist.
    expect((await client.auth.resetPasswordForEmail('ghost@example.com')).error).toBeNull();

    const mailDir = path.join(backend.dataDir, 'mail');
    // The mail folder also holds the notices of the other tests' password changes.
    const mail = await newMailTo(mailDir, 'lost@example.com');
    const all = await Promise.all((await readdir(mailDir)).map((f) => readFile(path.join(mailDir, f), 'utf8')));
    // One mail for the two addresses together means that the unknown address got none, although
    // both requests were answered alike.
    expect(all.filter((m) => /^To: (lost|ghost)@example\.com$/m.test(m))).toHaveLength(1);
    const code = /code: (\d{6})/.exec(mail)![1];

    // The guess must differ from the real code, so "000001" stands in on the rare run where the
    // code is "000000".
    const wrong = await client.auth.verifyOtp({ email: 'lost@example.com', token: code === '000000' ? '000001' : '000000', type: 'recovery' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
    // The wrong guess before did not use the code up: the right one still works.
    const verified = await client.auth.verifyOtp({ email: 'lost@example.com', token: code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe('lost@example.com');
    // Verifying the code signed this client in, so it may set a new password without knowing the
    // old one.
    expect((await client.auth.updateUser({ password: 'recovered pw' })).error).toBeNull();
    // A fresh client is used, so the refusal concerns the spent code and not the state of the
    // first client.
    const again = await anonClient(backend).auth.verifyOtp({ email: 'lost@example.com', token: code, type: 'recovery' });
    expect(again.error?.code).toBe('otp_expired');
  });

  it('signs the recovery link in and redirects only to the site itself', async () => {
    await createTestUser(backend, 'link@example.com', password);
    const mailDir = path.join(backend.dataDir, 'mail');
    // Remembers the files already there, so that the mail picked below is one sent by this test.
    const before = new Set(await readdir(mailDir));
    // Asks for a redirect to a foreign site, which must not find its way into the mailed link.
    await anonClient(backend).auth.resetPasswordForEmail('link@example.com', { redirectTo: 'https://evil.example/steal' });
    const mail = await newMailTo(mailDir, 'link@example.com', before);
    const link = new URL(/(http:\/\/\S+\/auth\/v1\/verify\S+)/.exec(mail)![1]);
    expect(link.searchParams.get('redirect_to')).toBe(new URL(backend.context.config.siteUrl).toString());

    // The mailed link may name another host and port, so only its path and query are kept and sent
    // to this test's backend.
    const local = new URL(link.pathname + link.search, backend.url);
    // Without `manual`, `fetch` would follow the redirect, and the 303 and its location could not
    // be inspected.
    const res = await fetch(local, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const target = new URL(res.headers.get('location')!);
    expect(target.origin).toBe(new URL(backend.context.config.siteUrl).origin);
    // The session travels after the `#`, a part of the address that browsers do not send to the
    // server; `slice(1)` drops the `#` itself.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    const me = await anonClient(backend).auth.getUser(fragment.get('access_token')!);
    expect(me.data.user?.email).toBe('link@example.com');

    // A spent link still redirects, with the error in the fragment in place of a session.
    const reused = await fetch(local, { redirect: 'manual' });
    expect(new URLSearchParams(new URL(reused.headers.get('location')!).hash.slice(1)).get('error_code')).toBe('otp_expired');
  });
});

describe('auth: client mistakes and what they tell', () => {
  let backend: TestBackend;
  const password = 'correct horse 1';
  let accessToken: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    await createTestUser(backend, 'known@example.com', password);
    await createTestUser(backend, 'nul@example.com', password);
    const signIn = await anonClient(backend).auth.signInWithPassword({ email: 'nul@example.com', password });
    // Taken once and shared by the table's `/user` cases, which need a signed-in user.
    accessToken = signIn.data.session!.access_token;
  });
  afterAll(() => backend?.close());

  // Sends a raw request, so that the exact status and body can be checked without supabase-js in
  // between. The method comes last because only `/user` needs something other than POST.
  const post = (route: string, body: unknown, token?: string, method = 'POST') =>
    fetch(`${backend.url}/auth/v1${route}`, {
      method,
      headers: {
        apikey: backend.context.anonKey,
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['recover', '/recover', { email: 'known\u0000@example.com' }, false],
    ['password sign-in', '/token?grant_type=password', { email: 'known@example.com\u0000', password }, false],
    ['a NUL password', '/token?grant_type=password', { email: 'known@example.com', password: 'pw\u0000' }, false],
    ['verify', '/verify', { email: '\u0000known@example.com', token: '123456', type: 'recovery' }, false],
    ['user data', '/user', { data: { note: 'a\u0000b' } }, true],
    ['a user data key', '/user', { data: { 'a\u0000': 'b' } }, true],
    ['a new e-mail', '/user', { email: 'new\u0000@example.com' }, true],
  ])('answers a NUL in %s with 400 validation_failed', async (_case, route, body, signedIn) => {
    const res = await post(route, body, signedIn ? accessToken : undefined, route === '/user' ? 'PUT' : 'POST');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'validation_failed', error_code: 'validation_failed' });
  });

  it('gives supabase-js the 400 for a NUL in an address, and leaves the account as it was', async () => {
    const client = anonClient(backend);
    expect((await client.auth.resetPasswordForEmail('known\u0000@example.com')).error).toMatchObject({ status: 400, code: 'validation_failed' });
    const signedIn = await signedInClient(backend, 'nul@example.com', password);
    // The same refusal as seen through the library; the read after it shows that nothing of the
    // refused change was stored.
    expect((await signedIn.auth.updateUser({ data: { note: '\u0000' } })).error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await signedIn.auth.getUser()).data.user?.user_metadata.note).toBeUndefined();
  });

  it('answers a repeated recovery request alike for a known and an unknown address', async () => {
    const client = anonClient(backend);
    // Asks twice in a row and returns both statuses and the second code, so that two addresses can
    // be compared as a whole.
    const answers = async (email: string) => {
      const first = await client.auth.resetPasswordForEmail(email);
      const second = await client.auth.resetPasswordForEmail(email);
      return [first.error?.status ?? 200, second.error?.status ?? 200, second.error?.code ?? null];
    };
    // The first request passes and the second comes too soon. Neither address may have been asked
    // for earlier in this block, or the first answer would be a 429 as well.
    const known = await answers('known@example.com');
    const unknown = await answers('nobody@example.com');
    expect(known).toEqual([200, 429, 'over_email_send_rate_limit']);
    // Compared with the known address's answers themselves: a limit that held for existing
    // accounts only would give them away.
    expect(unknown).toEqual(known);
    // The same address in other letters is the same address.
    expect((await client.auth.resetPasswordForEmail(' NOBODY@example.com')).error?.status).toBe(429);
  });
});

describe('auth: banned users', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());

  it('refuses sign-in and refresh while banned, and accepts both once the ban is lifted', async () => {
    const id = await createTestUser(backend, 'ban@example.com', 'password1');
    const client = await signedInClient(backend, 'ban@example.com', 'password1');
    // Signed in before the ban, so that the refresh token can be tried during the ban and again
    // after it.
    const session = (await client.auth.getSession()).data.session!;
    const admin = serviceClient(backend).auth.admin;

    const banned = await admin.updateUserById(id, { ban_duration: '24h' });
    expect(banned.error).toBeNull();
    // Asks for more than 23 of the 24 hours, which leaves an hour of room for clock differences
    // and running time.
    expect(new Date(banned.data.user!.banned_until!).getTime()).toBeGreaterThan(Date.now() + 23 * 3600_000);

    expect((await anonClient(backend).auth.signInWithPassword({ email: 'ban@example.com', password: 'password1' })).error).toMatchObject({
      status: 400,
      code: 'user_banned',
    });
    // A wrong password still says only that the credentials are wrong.
    expect((await anonClient(backend).auth.signInWithPassword({ email: 'ban@example.com', password: 'wrong-one' })).error?.code).toBe(
      'invalid_credentials',
    );
    // The ban refuses the refresh without spending the token or ending the session: the same token
    // works again below.
    expect((await anonClient(backend).auth.refreshSession({ refresh_token: session.refresh_token })).error).toMatchObject({
      status: 400,
      code: 'user_banned',
    });

    // Lifting the ban clears the stored time, and the answer then has no `banned_until` field.
    expect((await admin.updateUserById(id, { ban_duration: 'none' })).data.user?.banned_until).toBeUndefined();
    expect((await anonClient(backend).auth.refreshSession({ refresh_token: session.refresh_token })).error).toBeNull();
    expect((await anonClient(backend).auth.signInWithPassword({ email: 'ban@example.com', password: 'password1' })).error).toBeNull();
  });

  it('refuses a ban duration that is not one', async () => {
    const id = await createTestUser(backend, 'ban2@example.com', 'password1');
    // "forever" cannot be read as a duration, so the request fails as a validation error.
    const { error } = await serviceClient(backend).auth.admin.updateUserById(id, { ban_duration: 'forever' });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});

describe('auth: sign-in rate limits', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Small limits keep the number of attempts low, and a window of 600 seconds keeps the failures
    // counted for the whole block.
    backend = await startTestBackend({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAccount: 3, perAddress: 7, windowSeconds: 600 } });
  });
  afterAll(() => backend?.close());

  const attempt = (email: string, password: string) => anonClient(backend).auth.signInWithPassword({ email, password });

  it('locks an account after repeated failures, even for the right password, and leaves others alone', async () => {
    await createTestUser(backend, 'target@example.com', 'right-password');
    await createTestUser(backend, 'bystander@example.com', 'right-password');
    // Three failures use up the limit of 3, yet each of them still gets the ordinary answer; the
    // lock shows from the next attempt on.
    for (let i = 0; i < 3; i++) expect((await attempt('target@example.com', `guess-${i}`)).error?.code).toBe('invalid_credentials');
    // Written in capitals to show that the count belongs to the normalized address, so changing
    // the case does not get round the lock.
    const locked = await attempt('TARGET@example.com', 'right-password');
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Comes from the same client address, which has 3 failures so far and is still below its limit
    // of 7.
    expect((await attempt('bystander@example.com', 'right-password')).error).toBeNull();
  });

  it('lets the owner sign in from their own address while a stranger’s guesses lock only the stranger’s', async () => {
    await createTestUser(backend, 'owner@example.com', 'right-password');
    // Another loopback address stands in for the stranger's machine.
    const from = (localAddress: string, password: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ email: 'owner@example.com', password });
        // `localAddress` chooses the source address of the connection, which `fetch` offers no
        // option for.
        const req = request(
          { host: '127.0.0.1', port: backend.port, localAddress, method: 'POST', path: '/auth/v1/token?grant_type=password', headers: { apikey: backend.context.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
          (res) => {
            // The body is not needed but has to be drained, because "end" does not fire on a
            // response that nobody reads.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    for (let i = 0; i < 3; i++) expect(await from('127.0.0.2', `guess-${i}`)).toBe(400);
    expect(await from('127.0.0.2', 'right-password')).toBe(429);
    // The same account from another address is untouched by those failures.
    expect(await from('127.0.0.3', 'right-password')).toBe(200);
  });

  it('holds back, past the address limit, only the accounts the address failed on', async () => {
    await createTestUser(backend, 'late@example.com', 'right-password');
    await createTestUser(backend, 'd@example.com', 'right-password');
    // 3 failures from the tests above plus 4 here reach the address limit of 7.
    for (const who of ['a', 'b', 'c', 'd']) expect((await attempt(`${who}@example.com`, 'guess')).error?.code).toBe('invalid_credentials');
    // "d" has just failed from this address, so with the address limit reached even its right
    // password is held back.
    expect((await attempt('d@example.com', 'right-password')).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // "late" has no failure from this address, so it gets in although the address is past its
    // limit.
    expect((await attempt('late@example.com', 'right-password')).error).toBeNull();
  });

});

/** A password sign-in sent as a proxy sends it on, naming the client in `X-Forwarded-For`. */
function forwardedAttempt(backend: TestBackend, email: string, password: string, forwardedFor: string, localAddress = '127.0.0.1'): Promise<number> {
  // `localAddress` is the peer the backend sees on the connection, and `forwardedFor` is the
  // client named in the header; the tests vary the two separately. The promise resolves to the
  // HTTP status.
  return new Promise<number>((resolve, reject) => {
    const body = JSON.stringify({ email, password });
    const req = request(
      {
        host: '127.0.0.1',
        port: backend.port,
        localAddress,
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        headers: { apikey: backend.context.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': forwardedFor },
      },
      (res) => {
        // Reads the reply to its end without keeping it, so that "end" can fire and settle the
        // promise.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('auth: sign-in limits behind a configured proxy', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAccount: 3, perAddress: 7, windowSeconds: 600 }, trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => backend?.close());

  it('counts each client the proxy names apart: a stranger behind it locks only their own pair, and the session keeps the client’s address', async () => {
    const id = await createTestUser(backend, 'behind@example.com', 'right-password');
    // Three failures for one named client fill the limit of 3 for that client and this account.
    for (let i = 0; i < 3; i++) expect(await forwardedAttempt(backend, 'behind@example.com', `guess-${i}`, '198.51.100.7')).toBe(400);
    expect(await forwardedAttempt(backend, 'behind@example.com', 'right-password', '198.51.100.7')).toBe(429);
    // A client's own header to the left of what the proxy appended changes nothing.
    expect(await forwardedAttempt(backend, 'behind@example.com', 'right-password', '203.0.113.9, 198.51.100.7')).toBe(429);
    // A second client behind the same proxy signs in, which would fail if the failures were
    // counted against the proxy's address.
    expect(await forwardedAttempt(backend, 'behind@example.com', 'right-password', '198.51.100.8')).toBe(200);
    // `host` gives the bare address without a netmask. A single row is expected, since only the
    // last attempt succeeded and opened a session.
    const { rows } = await backend.context.db.query<{ ip: string }>('SELECT host(ip) AS ip FROM auth.sessions WHERE user_id = $1', [id]);
    expect(rows).toEqual([{ ip: '198.51.100.8' }]);
  });

  it('ignores X-Forwarded-For from a peer that is no configured proxy: every guess counts against the peer', async () => {
    await createTestUser(backend, 'forged@example.com', 'right-password');
    for (let i = 0; i < 3; i++) expect(await forwardedAttempt(backend, 'forged@example.com', `guess-${i}`, `198.51.100.${i + 1}`, '127.0.0.2')).toBe(400);
    expect(await forwardedAttempt(backend, 'forged@example.com', 'right-password', '198.51.100.99', '127.0.0.2')).toBe(429);
    // Sent from the configured proxy with the same header: now the named client counts, and it has
    // no failures.
    expect(await forwardedAttempt(backend, 'forged@example.com', 'right-password', '198.51.100.99')).toBe(200);
  });
});

describe('auth: admin users', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());

  it('creates, reads, lists with pagination, updates and deletes users with the service key', async () => {
    const admin = serviceClient(backend).auth.admin;
    const created = await admin.createUser({
      email: 'new@example.com',
      password: 'first-password',
      email_confirm: true,
      user_metadata: { full_name: 'New' },
      app_metadata: { tenant: 't1' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({
      email: 'new@example.com',
      user_metadata: { full_name: 'New' },
      app_metadata: { provider: 'email', providers: ['email'], tenant: 't1' },
    });
    expect(created.data.user!.email_confirmed_at).toBeTruthy();
    // The answer must show neither the hash nor the name of its column.
    expect(JSON.stringify(created.data.user)).not.toMatch(/argon2|encrypted_password/);

    // The same address in capitals, refused as a duplicate because it is normalized before it is
    // stored.
    expect((await admin.createUser({ email: 'NEW@example.com', password: 'whatever1' })).error).toMatchObject({ status: 422, code: 'email_exists' });
    expect((await admin.createUser({ email: 'short@example.com', password: '12345' })).error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((await admin.createUser({ email: 'not-an-address', password: 'whatever1' })).error).toMatchObject({ status: 400, code: 'email_address_invalid' });

    expect((await admin.getUserById(id)).data.user?.email).toBe('new@example.com');
    // A well-formed UUID without an account, so this is the answer for an unknown user and not for
    // a malformed id.
    expect((await admin.getUserById('00000000-0000-4000-8000-000000000000')).error).toMatchObject({ status: 404, code: 'user_not_found' });

    // Awaited one by one, so that the creation times follow the numbers and the order of the list
    // is known.
    for (const n of [1, 2, 3]) await admin.createUser({ email: `page${n}@example.com`, password: 'whatever1' });
    const page1 = await admin.listUsers({ page: 1, perPage: 3 });
    expect(page1.error).toBeNull();
    expect(page1.data.users.map((u) => u.email)).toEqual(['page3@example.com', 'page2@example.com', 'page1@example.com']);
    // The three refused creations left no rows, so there are 4 accounts: at 3 per page, the second
    // page is the last.
    expect(page1.data).toMatchObject({ total: 4, nextPage: 2, lastPage: 2 });
    const page2 = await admin.listUsers({ page: 2, perPage: 3 });
    expect(page2.data.users.map((u) => u.email)).toEqual(['new@example.com']);

    const updated = await admin.updateUserById(id, { password: 'second-password', user_metadata: { locale: 'es' } });
    expect(updated.error).toBeNull();
    // The update sent only `locale`; `full_name` from the creation is kept by the merge.
    expect(updated.data.user?.user_metadata).toEqual({ full_name: 'New', locale: 'es' });
    expect((await anonClient(backend).auth.signInWithPassword({ email: 'new@example.com', password: 'first-password' })).error?.code).toBe(
      'invalid_credentials',
    );
    const client = await signedInClient(backend, 'new@example.com', 'second-password');
    // Held back until after the deletion, to show that the account's refresh token ends with it.
    const session = (await client.auth.getSession()).data.session!;

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error?.status).toBe(404);
    expect((await anonClient(backend).auth.refreshSession({ refresh_token: session.refresh_token })).error?.status).toBe(400);
    // Deleting again answers 404 instead of passing as done.
    expect((await admin.deleteUser(id)).error?.status).toBe(404);
  });

  it('refuses the admin endpoints without the service key', async () => {
    await createTestUser(backend, 'plain@example.com', 'password1');
    const asUser = await signedInClient(backend, 'plain@example.com', 'password1');
    // Tries both the anonymous key alone and a signed-in ordinary user: being signed in must not
    // open these endpoints.
    for (const client of [anonClient(backend), asUser]) {
      const admin = client.auth.admin;
      expect((await admin.listUsers()).error).toMatchObject({ status: 403, code: 'not_admin' });
      expect((await admin.createUser({ email: 'x@example.com', password: 'whatever1' })).error).toMatchObject({ status: 403 });
      const { data: list } = await serviceClient(backend).auth.admin.listUsers();
      // The id belongs to an existing account, so a 403 below is about the caller's rights and
      // cannot come from a missing user.
      const id = list.users[0].id;
      expect((await admin.updateUserById(id, { password: 'taken-over' })).error?.status).toBe(403);
      expect((await admin.deleteUser(id)).error?.status).toBe(403);
    }
    // Looks with the service key to make sure that the refused creation left no account behind.
    expect((await serviceClient(backend).auth.admin.listUsers()).data.users.map((u) => u.email)).not.toContain('x@example.com');
  });

  it('refuses sign-up: accounts are made by administrators', async () => {
    // The address and password would be acceptable in themselves, so the refusal is about signing
    // up as such.
    const { error } = await anonClient(backend).auth.signUp({ email: 'self@example.com', password: 'whatever1' });
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
  });
});
