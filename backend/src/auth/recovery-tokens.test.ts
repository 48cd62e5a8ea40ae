import { createHash, randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser } from './test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { newMailFiles } from '../../test/mail-files.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../config.js';

const LIMITS = { ...DEFAULT_SIGN_IN_LIMITS, perAccount: 10, perAddress: 50, windowSeconds: 600 };

interface Recovery {
  /** The link as mailed, pointed at the test backend. */
  link: URL;
  token: string;
  code: string;
}

/** Asks for a recovery mail through supabase-js and reads the link and code out of it. */
async function requestRecovery(backend: TestBackend, email: string): Promise<Recovery> {
  const mailDir = path.join(backend.dataDir, 'mail');
  const before = new Set(await readdir(mailDir).catch(() => []));
  const { error } = await anonClient(backend).auth.resetPasswordForEmail(email);
  if (error) throw error;
  const [file] = await newMailFiles(mailDir, before);
  const mail = (await readFile(path.join(mailDir, file), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const mailed = new URL(/(http:\/\/\S+\/auth\/v1\/verify\S+)/.exec(mail)![1]);
  return {
    link: new URL(mailed.pathname + mailed.search, backend.url),
    token: mailed.searchParams.get('token')!,
    code: /code: (\d{6})/.exec(mail)![1],
  };
}

/** What opening a verify link in a browser comes to: the fragment of the redirect, or the refusal. */
async function openLink(backend: TestBackend, token: string) {
  const url = new URL('/auth/v1/verify', backend.url);
  url.searchParams.set('type', 'recovery');
  url.searchParams.set('token', token);
  const res = await fetch(url, { redirect: 'manual' });
  const location = res.headers.get('location');
  const fragment = new URLSearchParams(location ? new URL(location).hash.slice(1) : '');
  return { status: res.status, fragment, body: location ? undefined : await res.json() };
}

/** The link token of the earlier scheme: computable by anyone who knows the e-mail and guesses the code. */
const derivedToken = (email: string, code: string) => createHash('sha256').update(`${email}:${code}`).digest('hex');
const codeNumber = (n: number) => String(n).padStart(6, '0');
const otherCode = (code: string) => (code === '000000' ? '000001' : '000000');

describe('recovery: the mailed link and code', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ signInLimits: LIMITS });
  });
  afterAll(() => backend?.close());

  it('mails a random link token that the e-mail and code do not give away', async () => {
    await createTestUser(backend, 'owner@example.com', 'password1');
    await createTestUser(backend, 'owner2@example.com', 'password1');
    const mails = [await requestRecovery(backend, 'owner@example.com'), await requestRecovery(backend, 'owner2@example.com')];
    const { code } = mails[0];
    const byLink = await openLink(backend, derivedToken('owner@example.com', code));
    expect(byLink.fragment.get('access_token')).toBeNull();
    expect(byLink.fragment.get('error_code')).toBe('otp_expired');
    const byHash = await anonClient(backend).auth.verifyOtp({ token_hash: derivedToken('owner@example.com', code), type: 'recovery' });
    expect(byHash.data.session).toBeNull();
    expect(byHash.error).toMatchObject({ status: 403, code: 'otp_expired' });

    for (const { token } of mails) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(mails[0].token).not.toBe(mails[1].token);
    // The attempts above consumed nothing: the mailed link is still good.
    expect((await openLink(backend, mails[0].token)).fragment.get('access_token')).toBeTruthy();
  });

  it.each([
    ['the link opened in a browser', async (b: TestBackend, r: Recovery) => (await openLink(b, r.token)).fragment.get('access_token')],
    [
      'the link token as verifyOtp token_hash',
      async (b: TestBackend, r: Recovery) =>
        (await anonClient(b).auth.verifyOtp({ token_hash: r.token, type: 'recovery' })).data.session?.access_token ?? null,
    ],
  ])('signs in once with %s, and the code dies with it', async (_case, redeem) => {
    const email = `once-${randomBytes(3).toString('hex')}@example.com`;
    await createTestUser(backend, email, 'password1');
    const mail = await requestRecovery(backend, email);

    const accessToken = await redeem(backend, mail);
    expect((await anonClient(backend).auth.getUser(accessToken!)).data.user?.email).toBe(email);
    expect(await redeem(backend, mail)).toBeNull();
    expect((await anonClient(backend).auth.verifyOtp({ email, token: mail.code, type: 'recovery' })).error?.code).toBe('otp_expired');
  });

  it('takes the code only with its own e-mail, and then the link is spent', async () => {
    await createTestUser(backend, 'coded@example.com', 'password1');
    await createTestUser(backend, 'someone@example.com', 'password1');
    const mail = await requestRecovery(backend, 'coded@example.com');
    const client = anonClient(backend);

    expect((await client.auth.verifyOtp({ token_hash: mail.code, type: 'recovery' })).error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect((await client.auth.verifyOtp({ email: 'someone@example.com', token: mail.code, type: 'recovery' })).error?.code).toBe('otp_expired');
    const bare = await fetch(new URL('/auth/v1/verify', backend.url), {
      method: 'POST',
      headers: { apikey: backend.context.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ token: mail.code, type: 'recovery' }),
    });
    expect(bare.status).toBe(400);
    expect((await bare.json()).access_token).toBeUndefined();

    const verified = await client.auth.verifyOtp({ email: ' Coded@Example.com', token: mail.code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe('coded@example.com');
    expect((await openLink(backend, mail.token)).fragment.get('error_code')).toBe('otp_expired');
  });

  it('voids the code after five wrong tries, but not the link', async () => {
    await createTestUser(backend, 'tried@example.com', 'password1');
    const mail = await requestRecovery(backend, 'tried@example.com');
    const client = anonClient(backend);
    for (let i = 0; i < 5; i++) {
      expect((await client.auth.verifyOtp({ email: 'tried@example.com', token: otherCode(mail.code), type: 'recovery' })).error?.code).toBe(
        'otp_expired',
      );
    }
    const late = await client.auth.verifyOtp({ email: 'tried@example.com', token: mail.code, type: 'recovery' });
    expect(late.data.session).toBeNull();
    expect(late.error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect((await openLink(backend, mail.token)).fragment.get('access_token')).toBeTruthy();
  });
});

describe('recovery: guessing the link', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ signInLimits: LIMITS });
  });
  afterAll(() => backend?.close());

  it('answers 2,000 guesses by GET and by token_hash with 429 long before the end, and never with a session', async () => {
    await createTestUser(backend, 'boss@example.com', 'password1');
    const { code } = await requestRecovery(backend, 'boss@example.com');
    const client = anonClient(backend);
    const outcomes: { limited: boolean; session: boolean }[] = [];
    for (let i = 0; i < 2000; i++) {
      // The earlier scheme's tokens, the real code's among them, alternate with well-formed random ones.
      const guess =
        i === 100
          ? derivedToken('boss@example.com', code)
          : i % 2
            ? randomBytes(32).toString('base64url')
            : derivedToken('boss@example.com', codeNumber(i));
      if (i % 3 === 0) {
        const { data, error } = await client.auth.verifyOtp({ token_hash: guess, type: 'recovery' });
        outcomes.push({ limited: error?.status === 429, session: data.session !== null });
      } else {
        const { status, fragment } = await openLink(backend, guess);
        outcomes.push({ limited: status === 429, session: fragment.has('access_token') });
      }
    }
    expect(outcomes.filter((o) => o.session)).toEqual([]);
    const firstLimited = outcomes.findIndex((o) => o.limited);
    expect(firstLimited).toBe(LIMITS.perAddress);
    expect(outcomes.slice(firstLimited).every((o) => o.limited)).toBe(true);
  });

  it('refuses a limited caller with the hosted 429, on both paths', async () => {
    const opened = await openLink(backend, randomBytes(32).toString('base64url'));
    expect(opened.status).toBe(429);
    expect(opened.body).toMatchObject({ code: 'over_request_rate_limit', error_code: 'over_request_rate_limit' });
    const res = await fetch(new URL('/auth/v1/verify', backend.url), {
      method: 'POST',
      headers: { apikey: backend.context.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ token_hash: randomBytes(32).toString('base64url'), type: 'recovery' }),
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    const { error } = await anonClient(backend).auth.verifyOtp({ email: 'boss@example.com', token: '123456', type: 'recovery' });
    expect(error).toMatchObject({ name: 'AuthApiError', status: 429, code: 'over_request_rate_limit' });
  });
});

describe('recovery: guessing the code', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ signInLimits: LIMITS });
  });
  afterAll(() => backend?.close());

  const guessCodes = async (guess: (i: number) => { email: string; token: string }) => {
    const client = anonClient(backend);
    const outcomes: { status?: number; session: boolean }[] = [];
    for (let i = 0; i < 2000; i++) {
      const { data, error } = await client.auth.verifyOtp({ ...guess(i), type: 'recovery' });
      outcomes.push({ status: error?.status, session: data.session !== null });
    }
    return outcomes;
  };

  it('limits 2,000 codes for one account to a few tries, none of them a session', async () => {
    await createTestUser(backend, 'chief@example.com', 'password1');
    const { code, token } = await requestRecovery(backend, 'chief@example.com');
    const outcomes = await guessCodes((i) => ({
      email: i % 2 ? 'chief@example.com' : 'CHIEF@example.com',
      // The real code comes after the fifth wrong one, so it finds the code void.
      token: i === 7 ? code : codeNumber(i === Number(code) ? 1999 : i),
    }));
    expect(outcomes.filter((o) => o.session)).toEqual([]);
    expect(outcomes[7].status).toBe(403);
    expect(outcomes.findIndex((o) => o.status === 429)).toBe(LIMITS.perAccount);
    expect(outcomes.slice(LIMITS.perAccount).every((o) => o.status === 429)).toBe(true);
    // The guesses locked the code only: the mailed link, which names no account, still works.
    expect((await openLink(backend, token)).fragment.get('access_token')).toBeTruthy();
  });

  it('limits codes spread over many accounts by the caller address', async () => {
    await createTestUser(backend, 'deputy@example.com', 'password1');
    const { code } = await requestRecovery(backend, 'deputy@example.com');
    const outcomes = await guessCodes((i) =>
      i % 100 === 3 ? { email: 'deputy@example.com', token: otherCode(code) } : { email: `nobody-${i}@example.com`, token: codeNumber(i) },
    );
    expect(outcomes.filter((o) => o.session)).toEqual([]);
    // The address still carries the previous test's failures, so it is refused even sooner.
    const firstLimited = outcomes.findIndex((o) => o.status === 429);
    expect(firstLimited).toBeGreaterThan(0);
    expect(firstLimited).toBeLessThanOrEqual(LIMITS.perAddress - LIMITS.perAccount);
    expect(outcomes.slice(firstLimited).every((o) => o.status === 429)).toBe(true);
  });
});
