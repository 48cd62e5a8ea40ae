/*
 * Checks that remembering verified tokens never loosens `verifyJwt`: expiry, secret and signature
 * still count for a token seen before, the store stays within its bound, and callers cannot alter
 * what it holds. The store is shared by the whole module, so it is emptied before each test, and
 * `verifiedTokenCount` shows what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearVerifiedTokens, MAX_CACHED_TOKENS, signJwt, verifiedTokenCount, verifyJwt } from './jwt.js';

const SECRET = 'a-secret-that-is-long-enough-for-hs256-signing';
const OTHER = 'another-secret-that-is-long-enough-for-hs256';

describe('verified token cache', () => {
  beforeEach(() => clearVerifiedTokens());
  afterEach(() => vi.useRealTimers());

  it('refuses an expired token even after it was verified and cached', async () => {
    // Only `Date` is faked, so real timers keep running. The 60-second token is signed at
    // 12:00:00: it passes at 12:00:59 and is refused at exactly 12:01:00, when its entry is
    // dropped too.
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z'), toFake: ['Date'] });
    const token = await signJwt({ sub: 'u', role: 'authenticated' }, SECRET, 60);
    expect((await verifyJwt(token, SECRET)).ok).toBe(true);
    expect(verifiedTokenCount()).toBe(1);
    vi.setSystemTime(new Date('2026-03-01T12:00:59Z'));
    expect((await verifyJwt(token, SECRET)).ok).toBe(true);
    vi.setSystemTime(new Date('2026-03-01T12:01:00Z'));
    expect(await verifyJwt(token, SECRET)).toMatchObject({ ok: false, expired: true });
    expect(verifiedTokenCount()).toBe(0);
  });

  it.each([
    ['another secret', (t: string) => ({ token: t, secret: OTHER })],
    ['a changed payload', (t: string) => ({ token: tamper(t), secret: SECRET })],
    ['a changed signature', (t: string) => ({ token: `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`, secret: SECRET })],
  ])('does not serve a cached token checked with %s', async (_case, change) => {
    const token = await signJwt({ sub: 'u', role: 'authenticated' }, SECRET, 3600);
    // Puts the genuine token in the cache first; without this the altered one would meet an empty
    // cache.
    expect((await verifyJwt(token, SECRET)).ok).toBe(true);
    const other = change(token);
    expect((await verifyJwt(other.token, other.secret)).ok).toBe(false);
    // The genuine token still verifies, from the cache or not.
    expect((await verifyJwt(token, SECRET)).ok).toBe(true);
  });

  it('keeps at most the bound, dropping the least recently used', async () => {
    const first = await signJwt({ sub: 'first', role: 'authenticated' }, SECRET, 3600);
    await verifyJwt(first, SECRET);
    // With `first`, MAX_CACHED_TOKENS + 21 different tokens are verified, so at least 21 entries
    // must go. The bound is checked after every step, not just at the end.
    for (let i = 0; i < MAX_CACHED_TOKENS + 20; i++) {
      await verifyJwt(await signJwt({ sub: `u${i}`, role: 'authenticated' }, SECRET, 3600), SECRET);
      if (i === 10) await verifyJwt(first, SECRET);
      expect(verifiedTokenCount()).toBeLessThanOrEqual(MAX_CACHED_TOKENS);
    }
    expect(verifiedTokenCount()).toBe(MAX_CACHED_TOKENS);
    expect((await verifyJwt(first, SECRET)).ok).toBe(true);
  });

  it('does not keep a token without an expiry, nor a refused one', async () => {
    // Signed without a lifetime, so it has no expiry.
    await verifyJwt(await signJwt({ sub: 'u', role: 'authenticated' }, SECRET), SECRET);
    await verifyJwt(await signJwt({ sub: 'u', role: 'authenticated' }, OTHER, 3600), SECRET);
    expect(verifiedTokenCount()).toBe(0);
  });

  it('hands out claims a caller cannot change for the next request', async () => {
    const token = await signJwt({ sub: 'u', role: 'anon' }, SECRET, 3600);
    const first = await verifyJwt(token, SECRET);
    // Changes the returned object itself; the second check must still see `anon`.
    if (first.ok) first.claims.role = 'service_role';
    expect(await verifyJwt(token, SECRET)).toMatchObject({ ok: true, claims: { role: 'anon' } });
  });
});

/**
 * Rewrites the role in the payload but keeps the header and the old signature, which therefore no
 * longer matches.
 */
function tamper(token: string): string {
  const [h, p, s] = token.split('.');
  const payload = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
  return [h, Buffer.from(JSON.stringify({ ...payload, role: 'service_role' })).toString('base64url'), s].join('.');
}
