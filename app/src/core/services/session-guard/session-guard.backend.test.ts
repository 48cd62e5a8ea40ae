// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { closeClients, eventually, settle } from '../../../../../backend/src/realtime/realtime-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import type { OfflinePlatform } from '../../offline/offline-platform';
import { LoginScreen } from '../sign-in-hand-over/login-screen-message';
import { SessionGuard } from './session-guard';

/**
 * Has to equal the English localization, since `guardFor` hands the guard `AppLocalizationsEn`.
 */
const DEACTIVATED = 'Your account was deactivated. Please contact your administrator.';

let backend: TestBackend;
let admin: SupabaseClient;
/**
 * Clients stay open until `afterAll`, whereas guards are disposed after each test.
 */
const clients: SupabaseClient[] = [];
const guards: SessionGuard[] = [];

/**
 * Creates the user, writes an active employee profile and only then signs in. The upsert also
 * covers a profile row that already exists for the new user.
 */
async function employee(email: string, password: string): Promise<{ id: string; client: SupabaseClient }> {
  const id = await createTestUser(backend, email, password);
  await backend.context.db.query(
    `INSERT INTO profiles (id, full_name, role, is_active) VALUES ($1, $2, 'employee', true)
     ON CONFLICT (id) DO UPDATE SET full_name = excluded.full_name, role = excluded.role, is_active = true`,
    [id, email],
  );
  const client = await signedInClient(backend, email, password);
  clients.push(client);
  return { id, client };
}

/**
 * Builds a guard around a real client, so session, profile reads and the account channel go
 * through the test backend. The phone side is faked with nothing pending and no known employee, so
 * a sign-out has no outbox to send.
 */
function guardFor(client: SupabaseClient) {
  const log: string[] = [];
  const errors: string[] = [];
  // An object rather than a number, so the returned handle sees later increments.
  const pops = { count: 0 };
  const platform = { pendingCount: async () => 0, isKnownEmployee: async () => false, syncNow: async () => undefined, stopSync: async () => undefined };
  const guard = new SessionGuard({
    platform: () => platform as unknown as OfflinePlatform,
    isOnline: async () => true,
    disarmAppLock: () => undefined,
    stopReferenceWatch: () => undefined,
    invalidateReferenceData: () => undefined,
    cancelBackgroundTasks: async () => undefined,
    clearListSnapshots: async () => undefined,
    showError: (text) => errors.push(text),
    showInfo: () => undefined,
    texts: () => new AppLocalizationsEn(),
    // Texts therefore appear a timer turn after the sign-out, which is why a test has to wait for
    // them separately.
    afterNextFrame: (callback) => setTimeout(callback, 0),
    log: (line) => log.push(line),
  });
  guard.install({ client, popToRoot: () => void pops.count++, hasPage: () => true });
  guards.push(guard);
  return { guard, log, errors, pops };
}

const sessionOf = async (client: SupabaseClient) => (await client.auth.getSession()).data.session;

beforeAll(async () => {
  backend = await startTestBackend();
  const adminId = await createTestUser(backend, 'boss@example.test', 'boss-password-1');
  await backend.context.db.query(
    `INSERT INTO profiles (id, full_name, role) VALUES ($1, 'The Boss', 'admin') ON CONFLICT (id) DO UPDATE SET role = 'admin'`,
    [adminId],
  );
  admin = await signedInClient(backend, 'boss@example.test', 'boss-password-1');
  clients.push(admin);
});

// `splice(0)` empties the list while handing over its guards, so none is disposed twice. The
// pending message is static and would otherwise carry over into the next test.
afterEach(() => {
  for (const guard of guards.splice(0)) guard.dispose();
  LoginScreen.pendingMessage = null;
});

afterAll(async () => {
  await closeClients(clients);
  // The backend is undefined when its start failed; the optional call keeps that first error
  // visible.
  await backend?.close();
});

describe('the account watch against the backend', () => {
  it('signs the user out live when an administrator deactivates the account', async () => {
    const ana = await employee('ana@example.test', 'ana-password-1');
    const { guard, log, errors, pops } = guardFor(ana.client);
    // The change has to come after the join, because the channel does not replay earlier updates.
    await eventually(() => log.includes('[SessionGuard] account watch SUBSCRIBED'), 'the account channel to join');

    // Another change of the row is no deactivation.
    const renamed = await admin.from('profiles').update({ full_name: 'Ana Ruiz' }).eq('id', ana.id).select('id');
    expect(renamed.error).toBeNull();
    // Waiting for the rename to arrive proves that the event was handled; checking the session at
    // once could pass before the guard had heard anything.
    await eventually(() => log.includes('[SessionGuard] profile update: is_active=true'), 'the rename to arrive');
    expect(guard.hasSession).toBe(true);

    const deactivated = await admin.from('profiles').update({ is_active: false }).eq('id', ana.id).select('id');
    expect(deactivated.error).toBeNull();
    // An update that matches no row reports no error either, so the returned row is the proof that
    // the account really changed.
    expect(deactivated.data).toHaveLength(1);

    await eventually(() => pops.count === 1, 'the forced sign-out');
    expect(log).toContain('[SessionGuard] profile update: is_active=false');
    expect(LoginScreen.pendingMessage).toBe(DEACTIVATED);
    expect(guard.hasSession).toBe(false);
    expect(await sessionOf(ana.client)).toBeNull();
    // The text waits for the deferred frame callback, so it can come later than the return to the
    // root page.
    await eventually(() => errors.length === 1, 'the deactivated text');
    expect(errors).toEqual([DEACTIVATED]);
    // The watch ended with the session.
    await eventually(() => ana.client.getChannels().length === 0, 'the account channel to be removed');
  });

  // Calls the check directly and covers its three answers: true and null leave the session alone,
  // and false ends it.
  it('the account check signs out a deactivated account and leaves an active one or a missing profile alone', async () => {
    const ben = await employee('ben@example.test', 'ben-password-1');
    const { guard, log, pops } = guardFor(ben.client);

    await guard.checkAccountActive(ben.id);
    expect(log).toContain('[SessionGuard] account check: true');
    await guard.checkAccountActive('00000000-0000-4000-8000-000000000000');
    expect(log).toContain('[SessionGuard] account check: null');
    expect(guard.hasSession).toBe(true);

    await backend.context.db.query(`UPDATE profiles SET is_active = false WHERE id = $1`, [ben.id]);
    await guard.checkAccountActive(ben.id);
    // Leaves time for a second sign-out to show itself before the count is expected to be exactly
    // one.
    await settle(50);

    expect(log).toContain('[SessionGuard] account check: false');
    expect(pops.count).toBe(1);
    expect(LoginScreen.pendingMessage).toBe(DEACTIVATED);
    expect(await sessionOf(ben.client)).toBeNull();
  });

  // The account is already inactive when the guard is installed, so no update event follows. The
  // logged check result shows that the guard asked for the profile itself.
  it('signs out an account deactivated before its channel joined, which no change will announce', async () => {
    const cai = await employee('cai@example.test', 'cai-password-1');
    await backend.context.db.query(`UPDATE profiles SET is_active = false WHERE id = $1`, [cai.id]);
    const { guard, log, pops } = guardFor(cai.client);
    await eventually(() => log.includes('[SessionGuard] account watch SUBSCRIBED'), 'the account channel to join');
    await eventually(() => pops.count === 1, 'the forced sign-out');
    expect(log).toContain('[SessionGuard] account check: false');
    expect(guard.hasSession).toBe(false);
    expect(LoginScreen.pendingMessage).toBe(DEACTIVATED);
  });
});
