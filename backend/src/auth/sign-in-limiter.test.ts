/*
 * Runs the sign-in throttle against a test backend's database with small limits and a clock moved
 * by hand, then checks the ban-duration parser by itself. Each call builds a new limiter, so one
 * step can affect the next only through stored rows. The tests share that database and a clock
 * that only moves forward, and random tags keep their accounts and addresses apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { HttpError } from '../http/responses.js';
import { parseBanDuration } from './ban-duration.js';
import { SignInLimiter, type SignInKind } from './sign-in-limiter.js';

describe('SignInLimiter', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({}, { withoutApplicationSchema: true });
  });
  // If startup failed there is no backend, and the optional call keeps teardown from adding a
  // second error.
  afterAll(() => backend?.close());

  // The limiter writes and compares failure times by this clock, not the database's, so the start
  // value is arbitrary.
  let now = 1_000_000_000_000;
  // The limits rise from pair to address to account, so a test can reach one while staying below
  // the next.
  const limits = { perAccount: 2, perAddress: 3, perAccountAnywhere: 4, windowSeconds: 60, accountWindowSeconds: 600, knownAddressDays: 30 };
  /** A limiter over the one database, as each backend instance or restart makes its own. */
  const limiter = (kind: SignInKind = 'password') => new SignInLimiter(backend.context.db, kind, limits, () => now);
  const advance = (s: number) => (now += s * 1000);
  const tag = () => randomUUID().slice(0, 8);
  // Undefined means the attempt may go on. Errors of other kinds are returned as they are, so they
  // fail the expectation instead of passing for a 429.
  const refused = async (work: Promise<void>) => {
    try {
      await work;
      return undefined;
    } catch (error) {
      return error instanceof HttpError ? { status: error.status, retryAfter: error.headers['retry-after'] } : error;
    }
  };

  it('opens again once the oldest counted failure leaves the window', async () => {
    const [a, ip] = [`a-${tag()}`, `ip-${tag()}`];
    await limiter().recordFailure(a, ip);
    advance(30);
    await limiter().recordFailure(a, ip);
    // With a limit of two, the second newest failure decides: made at 0 s, it leaves the 60 s
    // window 30 s from now.
    expect(await refused(limiter().check(a, ip))).toEqual({ status: 429, retryAfter: '30' });
    advance(30);
    expect(await refused(limiter().check(a, ip))).toBeUndefined();
  });

  it('lets the owner in from their own address however often a stranger guesses from another', async () => {
    const [owner, home, stranger] = [`owner-${tag()}`, `home-${tag()}`, `far-${tag()}`];
    for (let i = 0; i < 2; i++) await limiter().recordFailure(owner, stranger);
    expect(await refused(limiter().check(owner, stranger))).toMatchObject({ status: 429 });
    expect(await refused(limiter().check(owner, home))).toBeUndefined();
  });

  it('holds across a restart or a second backend: the count is in the database', async () => {
    const [a, ip] = [`a-${tag()}`, `ip-${tag()}`];
    await limiter().recordFailure(a, ip);
    await limiter().recordFailure(a, ip);
    const { rows } = await backend.context.db.query<{ n: number }>("SELECT count(*)::int AS n FROM auth.sign_in_failures WHERE key LIKE '%' || $1", [ip]);
    // Each failure stores a pair, an address and an account row. Only the first two end in the
    // address, so two failures give four.
    expect(rows[0].n).toBe(4);
    expect(await refused(limiter().check(a, ip))).toMatchObject({ status: 429 });
  });

  it('clears the account from that address on success but keeps counting the address', async () => {
    const [a, b, c, ip] = [`a-${tag()}`, `b-${tag()}`, `c-${tag()}`, `ip-${tag()}`];
    await limiter().recordFailure(a, ip);
    await limiter().recordFailure(a, ip);
    await limiter().recordSuccess(a, ip);
    expect(await refused(limiter().check(a, ip))).toBeUndefined();
    // The address now has three failures, but this pair has one, below its own limit of two. That
    // one is enough for the address's count to be asked, and the clock has not moved since, hence
    // the full 60 s.
    await limiter().recordFailure(b, ip);
    // Three failures from the address: it may go on only with accounts it has not failed on.
    expect(await refused(limiter().check(b, ip))).toMatchObject({ status: 429, retryAfter: '60' });
    expect(await refused(limiter().check(c, ip))).toBeUndefined();
  });

  it('lets the right password of an account without failures through an address over its limit, one guess per account', async () => {
    const [office, owner] = [`office-${tag()}`, `owner-${tag()}`];
    const sprayed = [0, 1, 2, 3, 4].map((i) => `sprayed-${i}-${tag()}`);
    // The fourth and fifth accounts still pass although the address has reached three: its count
    // is skipped while the pair has no failure.
    for (const account of sprayed) {
      expect(await refused(limiter().check(account, office))).toBeUndefined();
      await limiter().recordFailure(account, office);
    }
    for (const account of sprayed) expect(await refused(limiter().check(account, office))).toMatchObject({ status: 429 });
    expect(await refused(limiter().check(owner, office))).toBeUndefined();
    advance(60);
    expect(await refused(limiter().check(sprayed[0], office))).toBeUndefined();
  });

  it('holds an account back from new addresses once guesses spread over many, while an address it signed in from still passes', async () => {
    const [pin, home] = [`pin-${tag()}`, `home-${tag()}`];
    await limiter().recordSuccess(pin, home);
    advance(1);
    // One guess from each of four fresh addresses: no address nor pair is near its limit.
    for (let i = 0; i < 4; i++) {
      const far = `far-${i}-${tag()}`;
      expect(await refused(limiter().check(pin, far))).toBeUndefined();
      await limiter().recordFailure(pin, far);
      advance(10);
    }
    // The failures fell at 0, 10, 20 and 30 s and the clock stands at 40. The fourth newest leaves
    // the 600 s window first, so 560 s remain.
    expect(await refused(limiter().check(pin, `far-next-${tag()}`))).toEqual({ status: 429, retryAfter: String(600 - 40) });
    expect(await refused(limiter().check(pin, home))).toBeUndefined();
    // An address known long ago is a fresh one again.
    advance(30 * 86_400);
    // The earlier guesses have left the window too, so four new ones are needed to fill the
    // account's count again.
    for (let i = 0; i < 4; i++) await limiter().recordFailure(pin, `again-${i}-${tag()}`);
    expect(await refused(limiter().check(pin, home))).toMatchObject({ status: 429 });
  });

  it('never holds back an attempt that names no account (a link), whatever its address has failed', async () => {
    const [a, ip] = [`a-${tag()}`, `ip-${tag()}`];
    // Without an account only the address row is written, so the account below starts with no
    // failures of its own and passes until its first one.
    for (let i = 0; i < 5; i++) await limiter().recordFailure(undefined, ip);
    expect(await refused(limiter().check(undefined, ip))).toBeUndefined();
    expect(await refused(limiter().check(a, ip))).toBeUndefined();
    await limiter().recordFailure(a, ip);
    expect(await refused(limiter().check(a, ip))).toMatchObject({ status: 429 });
  });

  it('answers a failure judged at an address over its limit with 429 rather than the plain refusal', async () => {
    const ip = `ip-${tag()}`;
    // The address is measured before the new failure is stored: the third call sees two and gets
    // the plain refusal, the next sees three.
    for (let i = 0; i < 3; i++) expect(await limiter().failed(`n${i}-${tag()}`, ip)).toBeUndefined();
    expect(await limiter().failed(undefined, ip)).toMatchObject({ status: 429 });
    expect(await limiter().failed(`fresh-${tag()}`, ip)).toMatchObject({ status: 429 });
  });

  it('keeps the mailed secrets’ count apart from the passwords’', async () => {
    const [a, ip] = [`a-${tag()}`, `ip-${tag()}`];
    // Both kinds use the same keys; only the kind stored with each row separates them.
    for (let i = 0; i < 3; i++) await limiter('mailed_secret').recordFailure(a, ip);
    expect(await refused(limiter('mailed_secret').check(a, ip))).toMatchObject({ status: 429 });
    expect(await refused(limiter('password').check(a, ip))).toBeUndefined();
  });
});

describe('parseBanDuration', () => {
  // Zero is a valid result, distinct from undefined for text that cannot be read. Parts add up:
  // 1h30m is 3,600,000 + 1,800,000 ms. A missing unit, a day unit or a trailing space is refused.
  it.each([
    ['none', 0],
    ['24h', 86_400_000],
    ['1h30m', 5_400_000],
    ['1.5s', 1500],
    ['876000h', 876_000 * 3_600_000],
    ['', undefined],
    ['24', undefined],
    ['1d', undefined],
    ['24h ', undefined],
    ['forever', undefined],
  ])('%j → %s ms', (text, ms) => {
    expect(parseBanDuration(text)).toBe(ms);
  });
});
