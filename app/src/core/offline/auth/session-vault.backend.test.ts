// @vitest-environment node
// The session vault against a whole local backend: real refresh tokens, rotation and refusals.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { anonClient, createTestUser, serviceClient, signedInClient } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import { eq } from '../db/query/condition';
import { KnownUsersStore } from './known-users-store';
import { NeedsOnlineSignInException } from './needs-online-sign-in-exception';
import { NoStoredSessionException } from './no-stored-session-exception';
import { PinVerifier } from './pin-verifier';
import type { TemporaryClientFactory } from './session-vault';
import { SessionVault, temporaryClientFactory } from './session-vault';

const cheapKdf = async (pin: string, salt: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([...new TextEncoder().encode(pin), ...salt])));

describe('SessionVault against the local backend', () => {
  let backend: TestBackend;
  let fx: DbFixture;
  let store: KnownUsersStore;
  const users: Record<string, string> = {};
  let created: { client: SupabaseClient; released: boolean }[] = [];
  let tokenFetch: typeof fetch | null = null;

  const factory: TemporaryClientFactory = (auth) => {
    const made = temporaryClientFactory(backend.url, backend.context.anonKey, {
      realtime: { transport: WebSocket as never },
      global: { fetch: (input, init) => (tokenFetch && String(input).includes('/token') ? tokenFetch(input, init) : fetch(input, init)) },
    })(auth);
    const entry = { client: made, released: false };
    const stop = made.auth.stopAutoRefresh.bind(made.auth);
    made.auth.stopAutoRefresh = async () => {
      entry.released = true;
      return stop();
    };
    created.push(entry);
    return made;
  };

  beforeAll(async () => {
    backend = await startTestBackend({ refreshTokenReuseIntervalSeconds: 0 });
    for (const name of ['ana', 'ben', 'cruz', 'dora']) users[name] = await createTestUser(backend, `${name}@example.test`, 'pass-word-1');
  });
  afterAll(async () => {
    await backend?.close();
  });
  afterEach(async () => {
    await fx?.db.close();
    created = [];
    tokenFetch = null;
  });

  async function setUp(main: SupabaseClient = anonClient(backend)) {
    fx = await freshDb();
    const keystore = new KeystoreService(new MemoryKeystoreChannel());
    store = new KnownUsersStore(fx.db, keystore, new PinVerifier(keystore, cheapKdf));
    return new SessionVault(store, main, factory);
  }

  /** Signs in online and remembers the employee with that session, optionally shifted in expiry. */
  async function remember(name: string, expiresInSeconds?: number): Promise<Session> {
    const client = await signedInClient(backend, `${name}@example.test`, 'pass-word-1');
    const { data } = await client.auth.getSession();
    const session = { ...data.session! };
    if (expiresInSeconds !== undefined) session.expires_at = Math.floor(Date.now() / 1000) + expiresInSeconds;
    await store.remember(users[name], name, name, 'employee', 1, '123456', session);
    return session;
  }

  const storedRefreshToken = async (name: string) => JSON.parse((await store.sessionJsonFor(users[name]))!).refresh_token as string;
  const whoAmI = async (client: SupabaseClient) => (await client.auth.getUser()).data.user?.id;

  it('acts as the owner, and serialises two calls so the second uses the refreshed token', async () => {
    const vault = await setUp();
    const first = await remember('ana', 20);
    const order: string[] = [];
    const [a, b] = await Promise.all([
      vault.withClientFor(users.ana, async (client) => {
        order.push('first');
        return whoAmI(client);
      }),
      vault.withClientFor(users.ana, async (client) => {
        order.push('second');
        return whoAmI(client);
      }),
    ]);
    expect([a, b]).toEqual([users.ana, users.ana]);
    expect(order).toEqual(['first', 'second']);
    // The 20-second session was refreshed once; the rotation was kept and is still alive.
    const rotated = await storedRefreshToken('ana');
    expect(rotated).not.toBe(first.refresh_token);
    expect((await store.find('ana'))!.needsOnlineSignIn).toBe(false);
    expect(created.every((c) => c.released)).toBe(true);
    await expect(vault.withClientFor(users.ana, whoAmI)).resolves.toBe(users.ana);
  });

  it('restores a live session without refreshing it', async () => {
    const vault = await setUp();
    const session = await remember('ben');
    expect(await vault.withClientFor(users.ben, whoAmI)).toBe(users.ben);
    expect(await storedRefreshToken('ben')).toBe(session.refresh_token);
  });

  it('marks the session dead when its refresh token was already used', async () => {
    const vault = await setUp();
    const session = await remember('cruz', 10);
    // Another holder of the same token rotates it first.
    await anonClient(backend).auth.refreshSession({ refresh_token: session.refresh_token });
    let ran = false;
    await expect(vault.withClientFor(users.cruz, async () => (ran = true))).rejects.toBeInstanceOf(NeedsOnlineSignInException);
    expect(ran).toBe(false);
    const [row] = await fx.db.select(fx.db.knownUsers, { where: eq(fx.db.knownUsers.userId, users.cruz) });
    expect(row).toMatchObject({ wrappedSession: null, needsOnlineSignIn: true });
    // Dead now: known, nothing stored.
    await expect(vault.withClientFor(users.cruz, async () => 1)).rejects.toBeInstanceOf(NeedsOnlineSignInException);
  });

  it('marks the session dead for a banned user', async () => {
    const vault = await setUp();
    await remember('dora', 10);
    const { error } = await serviceClient(backend).auth.admin.updateUserById(users.dora, { ban_duration: '24h' });
    expect(error).toBeNull();
    await expect(vault.withClientFor(users.dora, async () => 1)).rejects.toBeInstanceOf(NeedsOnlineSignInException);
    expect((await store.find('dora'))!.needsOnlineSignIn).toBe(true);
    await serviceClient(backend).auth.admin.updateUserById(users.dora, { ban_duration: 'none' });
  });

  it('lets an outage through and marks nothing', async () => {
    const vault = await setUp();
    const session = await remember('ana', 10);
    tokenFetch = async () => new Response(JSON.stringify({ message: 'database down' }), { status: 500, headers: { 'content-type': 'application/json' } });
    // The client retries an outage for half a minute before it gives up; let that time pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    let failure: unknown = 'pending';
    try {
      const call = vault.withClientFor(users.ana, async () => 1).catch((e: unknown) => e);
      void call.then((f) => (failure = f));
      // Fake time moves in steps; between steps real I/O (the local store) gets its turn, so a
      // loaded machine only needs more steps, never a different outcome. The bound is real time
      // (performance.now is not faked), not a count of steps a slow machine can run out of.
      const started = performance.now();
      while (failure === 'pending' && performance.now() - started < 20_000) {
        await vi.advanceTimersByTimeAsync(5_000);
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      vi.useRealTimers();
    }
    expect(failure).toBeInstanceOf(AuthRetryableFetchError);
    expect(SessionVault.isDeadRefreshError(failure)).toBe(false);
    expect(await storedRefreshToken('ana')).toBe(session.refresh_token);
    expect((await store.find('ana'))!.needsOnlineSignIn).toBe(false);
    expect(created.every((c) => c.released)).toBe(true);
  });

  it('releases the client and passes on the action error', async () => {
    const vault = await setUp();
    await remember('ben');
    await expect(vault.withClientFor(users.ben, async () => Promise.reject(new RangeError('in the action')))).rejects.toThrow('in the action');
    expect(created).toHaveLength(1);
    expect(created[0].released).toBe(true);
  });

  it.each([
    ['an unknown user', async () => undefined, NoStoredSessionException],
    ['a stored session without refresh token', async () => store.storeSessionJson(users.ben, JSON.stringify({ access_token: 'x', refresh_token: '' })), NoStoredSessionException],
    ['a dead session', async () => store.markSessionDead(users.ben), NeedsOnlineSignInException],
  ])('refuses %s before running the action', async (_, prepare, expected) => {
    const vault = await setUp();
    await remember('ben');
    await prepare();
    const userId = expected === NoStoredSessionException && _ === 'an unknown user' ? 'not-known' : users.ben;
    await expect(vault.withClientFor(userId, async () => 1)).rejects.toBeInstanceOf(expected);
    expect(created).toHaveLength(0);
  });

  it('uses the main client for its own user without waiting behind the lock', async () => {
    const main = await signedInClient(backend, 'ana@example.test', 'pass-word-1');
    const vault = await setUp(main);
    await remember('ana');
    let release!: () => void;
    const held = vault.withUserLock(users.ana, () => new Promise<void>((r) => (release = r)));
    const client = await vault.withClientFor(users.ana, async (c) => c);
    expect(client).toBe(main);
    expect(created).toHaveLength(0);
    release();
    await held;
  });

  it('stores the sessions the main client gets for known employees only', async () => {
    const main = anonClient(backend);
    const vault = await setUp(main);
    const before = await remember('ben');
    const subscription = vault.attachToMainClient();
    try {
      await main.auth.signInWithPassword({ email: 'ben@example.test', password: 'pass-word-1' });
      await main.auth.refreshSession();
      const { data } = await main.auth.getSession();
      await vault.withUserLock(users.ben, async () => undefined);
      expect(await storedRefreshToken('ben')).toBe(data.session!.refresh_token);
      expect(data.session!.refresh_token).not.toBe(before.refresh_token);
      await main.auth.signInWithPassword({ email: 'cruz@example.test', password: 'pass-word-1' });
      await vault.withUserLock(users.cruz, async () => undefined);
      expect(await store.isKnown(users.cruz)).toBe(false);
    } finally {
      subscription.unsubscribe();
    }
  });
});

describe('SessionVault.isDeadRefreshError', () => {
  const api = (status: number, code?: string) => new AuthApiError('refused', status, code);
  it.each([
    ['an already used token', api(400, 'refresh_token_already_used'), true],
    ['a session gone (403)', api(403, 'session_not_found'), true],
    ['a user gone (404)', api(404, 'user_not_found'), true],
    ['a banned user', api(400, 'user_banned'), true],
    ['an expired session', api(400, 'session_expired'), true],
    ['a bare 401', api(401), true],
    ['a bare 400', api(400), true],
    ['a server error', api(500), false],
    ['an overload', api(429, 'over_request_rate_limit'), false],
    ['a network failure', new AuthRetryableFetchError('fetch failed', 0), false],
    ['an unknown auth failure', new AuthUnknownError('odd', null), false],
    ['a plain error', new Error('x'), false],
  ])('%s → %s', (_, error, dead) => {
    expect(SessionVault.isDeadRefreshError(error)).toBe(dead);
  });
});
