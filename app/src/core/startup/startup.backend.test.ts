// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser } from '../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemoryPushMessaging } from '../../platform/push-messaging/memory-push-messaging';
import { AUTH_STORAGE_KEY, createBackendClient, MISSING_CONFIG_ERROR, preferencesAuthStorage, readSavedSession } from './backend-startup';
import { foregroundNotice, PushTokenSaver, startMessaging } from './push-tokens';

// Only failures and the saved session are tested here, so no case in this group needs a running
// backend.
describe('createBackendClient', () => {
  it.each([
    ['an empty URL', { url: '', publishableKey: 'k' }],
    ['an empty key', { url: 'http://localhost:1', publishableKey: '' }],
    ['a key of spaces', { url: 'http://localhost:1', publishableKey: '  ' }],
  ])('reports %s as the missing configuration', async (_name, config) => {
    // The last row holds only spaces: the values are trimmed before the emptiness check, so two
    // spaces count as no key at all.
    expect(await createBackendClient(config, () => new MemoryPreferences())).toEqual({ ok: false, error: MISSING_CONFIG_ERROR });
  });

  it('reports a client that cannot be made with the failure text', async () => {
    const result = await createBackendClient({ url: 'not a url', publishableKey: 'k' }, () => new MemoryPreferences());
    // The dot after the prefix demands at least one more character, so a result that dropped the
    // cause's own text would fail.
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/^Supabase init failed: ./) });
  });

  it('finds the session an earlier run saved, without the network, and ignores what is not one', async () => {
    // An access token and a user id, both strings, are all that `readSavedSession` checks, so this
    // partial session passes as usable.
    const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } };
    const prefs = new MemoryPreferences({ [AUTH_STORAGE_KEY]: JSON.stringify(session) });
    // Spreads the options it is handed, so the storage settings under test survive, and replaces
    // only `realtime` to give the client the `ws` package as its socket.
    const nodeClient = ((url: string, key: string, options: object) => createClient(url, key, { ...options, realtime: { transport: WebSocket as never } })) as typeof createClient;
    const result = await createBackendClient({ url: 'http://127.0.0.1:1', publishableKey: 'k' }, () => prefs, nodeClient);
    // `result.ok &&` narrows the type; on a failed result the expression is false, which is not
    // 'u1', so the test fails as it should.
    expect(result.ok && result.savedSession?.user.id).toBe('u1');
    // Each text is refused at a different step: '{' makes `JSON.parse` throw, 'null' parses to
    // null, and the last has a number where the token string belongs.
    for (const raw of ['{', 'null', '{"access_token":1}']) {
      expect(await readSavedSession(preferencesAuthStorage(() => new MemoryPreferences({ [AUTH_STORAGE_KEY]: raw })))).toBeNull();
    }
  });
});

describe('foregroundNotice', () => {
  // An empty notification object still counts as a notification and gets the fallback title and an
  // empty body; only a message without one gives null.
  it.each([
    [{ data: {}, notification: { title: 'T', body: 'B' } }, { title: 'T', body: 'B' }],
    [{ data: {}, notification: {} }, { title: 'Notification', body: '' }],
    [{ data: { notification_id: 'n' } }, null],
  ])('%j → %j', (message, expected) => {
    expect(foregroundNotice(message)).toEqual(expected);
  });
});

describe('startMessaging', () => {
  it('saves the token, follows refreshes and shows foreground messages as a local notification and a banner', async () => {
    const push = new MemoryPushMessaging();
    const saved: string[] = [];
    const shown: string[] = [];
    // Awaited, so both listeners are registered before the fake sends its refresh and its messages
    // below.
    await startMessaging(() => push, {
      saveToken: async (token) => void saved.push(token),
      showLocal: (id, title, body) => void shown.push(`local ${id} ${title}/${body}`),
      showBanner: (title, body) => void shown.push(`banner ${title}/${body}`),
      // Half a second past a whole one, to show the rounding: 1700000000500 / 1000 is
      // 1700000000.5, floored to the id 1700000000.
      now: () => 1_700_000_000_500,
    });
    push.refreshToken('push-token-2');
    push.receive({ data: {}, notification: {} });
    push.receive({ data: { only: 'data' } });
    expect(saved).toEqual(['push-token-1', 'push-token-2']);
    // The data-only message adds nothing, and the local notification comes first because
    // `showLocal` is called before `showBanner`.
    expect(shown).toEqual(['local 1700000000 Notification/', 'banner Notification/']);
  });

  it('stops quietly when push messaging is unavailable or fails, before any listener', async () => {
    for (const push of [Object.assign(new MemoryPushMessaging(), { available: false }), Object.assign(new MemoryPushMessaging(), { failure: new Error('x') })]) {
      const onMessage = vi.spyOn(push, 'onMessage');
      await expect(startMessaging(() => push, { saveToken: async () => {}, showLocal: () => {}, showBanner: () => {} })).resolves.toBeUndefined();
      // `onMessage` is the last registration in `startMessaging`, so any earlier failure must
      // leave it uncalled.
      expect(onMessage).not.toHaveBeenCalled();
    }
  });
});

describe('PushTokenSaver against the backend', () => {
  let backend: TestBackend;
  let client: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    const id = await createTestUser(backend, 'pat@example.test', 'pat-password');
    // The saver updates the profile row by user id and never inserts one; without this row the
    // update would match nothing.
    await backend.context.db.query(`INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Pat', 'employee')`, [id]);
    client = createClient(backend.url, backend.context.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before setting these.
    await client?.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  // The saver writes `fcm_token` on `profiles` while this reads `private.push_tokens`, so the test
  // also covers the backend carrying the token from one to the other.
  const storedTokens = async () => (await backend.context.db.query<{ token: string }>('SELECT token FROM private.push_tokens')).rows.map((r) => r.token);

  it('keeps a token that came before any sign-in (the newest one) and writes it once, at the next sign-in', async () => {
    const saver = new PushTokenSaver(() => client);
    await saver.save('early-token');
    await saver.save('refreshed-token');
    expect(saver.pendingToken).toBe('refreshed-token');
    expect(await storedTokens()).toEqual([]);

    await client.auth.signInWithPassword({ email: 'pat@example.test', password: 'pat-password' });
    // Called by hand, since no authentication stream is connected to the saver in this test.
    saver.onSignedIn();
    // `onSignedIn` returns before its save has finished, so the table is polled rather than read
    // once.
    await vi.waitFor(async () => expect(await storedTokens()).toEqual(['refreshed-token']));
    expect(saver.pendingToken).toBeNull();
    // Emptied so that a second write of the same token would show up.
    await backend.context.db.query('DELETE FROM private.push_tokens');
    saver.onSignedIn();
    // An absence cannot be polled for; the pause gives an unwanted write time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await storedTokens()).toEqual([]);
  });

  it('never fails, also without a client', async () => {
    await expect(new PushTokenSaver(() => null).save('t')).resolves.toBeUndefined();
  });
});
