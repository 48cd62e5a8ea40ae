// @vitest-environment node
import { AuthApiError, AuthRetryableFetchError, createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { EmployeeSignInStatus } from '../../../core/offline/auth/employee-sign-in';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { ADMIN_EMAIL_KEY, ADMIN_PASS_KEY, adminCredentials, employeeCredentials, employeeSignInMessage, signInAdmin } from './login-actions';
import { expectAuthClientFetchFailures } from '../../../test-support/expected-console';

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();

describe('employeeSignInMessage', () => {
  // Each row gives a status, its error and the text in both languages. A refusal from the backend
  // is passed on untranslated, so its English text appears in both columns. A retryable fetch
  // error is an auth error too, yet it counts as a network failure and gets the general text.
  it.each([
    [EmployeeSignInStatus.signedInOnline, undefined, null, null],
    [EmployeeSignInStatus.signedInOffline, undefined, null, null],
    [EmployeeSignInStatus.inactive, undefined, 'Your account was deactivated. Please contact your administrator.', 'Tu cuenta fue desactivada. Contacta a tu administrador.'],
    [EmployeeSignInStatus.authError, new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Invalid login credentials', 'Invalid login credentials'],
    [EmployeeSignInStatus.authError, new Error('socket'), 'Login failed', 'Error al iniciar sesión'],
    [EmployeeSignInStatus.authError, new AuthRetryableFetchError('fetch failed', 0), 'Login failed', 'Error al iniciar sesión'],
    [EmployeeSignInStatus.needsInternet, undefined, 'No internet. The first time you sign in on this phone you need internet.', 'Sin internet. La primera vez que inicias sesión en este teléfono necesitas internet.'],
    [EmployeeSignInStatus.wrongPin, undefined, 'Wrong PIN. Please try again.', 'PIN incorrecto. Inténtalo de nuevo.'],
    [EmployeeSignInStatus.lockedOut, undefined, 'Sign-in without internet is locked on this phone. Connect to the internet and sign in.', 'El inicio de sesión sin internet está bloqueado en este teléfono. Conéctate a internet e inicia sesión.'],
    [EmployeeSignInStatus.failed, undefined, 'Login failed', 'Error al iniciar sesión'],
  ])('%s (%s)', (status, error, english, spanish) => {
    expect(employeeSignInMessage(en, { status, error })).toBe(english);
    expect(employeeSignInMessage(es, { status, error })).toBe(spanish);
  });
});

describe('credentials as sent', () => {
  // The first row keeps the spaces around the password. An e-mail of spaces trims to nothing and
  // gives null, as does an empty password.
  it.each([
    ['  ana@example.com ', ' secret ', { email: 'ana@example.com', password: ' secret ' }],
    ['   ', 'secret', null],
    ['ana@example.com', '', null],
  ])('administrator %j / %j: only the e-mail is trimmed', (email, password, expected) => {
    expect(adminCredentials(email, password)).toEqual(expected);
  });

  // The PIN is trimmed before it is counted, so ' 123456 ' passes as six characters although eight
  // were typed. Five or seven give null.
  it.each([
    [' ana ', ' 123456 ', { username: 'ana', pin: '123456' }],
    ['ana', '12345', null],
    ['ana', '1234567', null],
    ['   ', '123456', null],
  ])('employee %j / %j', (username, pin, expected) => {
    expect(employeeCredentials(username, pin)).toEqual(expected);
  });
});

// One backend and its two accounts serve the whole block. Tests stay independent because each
// makes its own client and preferences.
describe('signInAdmin against the backend', () => {
  let backend: TestBackend;
  // Each client made by the helper is kept here so that afterAll can sign it out.
  const clients: SupabaseClient[] = [];
  const client = () => {
    // Without a stored session or a refresh timer, a client starts signed out and leaves no timer
    // running after its test.
    const made = createClient(backend.url, backend.context.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    clients.push(made);
    return made;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    // The first password ends in a space on purpose: the tests below use it both with and without
    // that space.
    for (const [email, password, active] of [
      ['boss@example.test', 'boss password ', true],
      ['gone@example.test', 'gone-password', false],
    ] as const) {
      // The user comes first because its id becomes the profile's id, by which signInAdmin looks
      // up is_active.
      const id = await createTestUser(backend, email, password);
      await backend.context.db.query(`INSERT INTO profiles (id, full_name, role, is_active) VALUES ($1, 'x', 'admin', $2)`, [id, active]);
    }
  });
  afterAll(async () => {
    // The clients sign out while the backend is still up. A failed sign-out is swallowed so that
    // the backend is closed anyway.
    for (const c of clients) await c.auth.signOut({ scope: 'local' }).catch(() => undefined);
    // The optional call covers a start that failed and left backend unset.
    await backend?.close();
  });

  // Gives signInAdmin its dependencies along with the arrays that record its calls. signOut both
  // counts the call and ends the session of the same client, so a test can check either.
  function deps(c: SupabaseClient, preferences = new MemoryPreferences()) {
    const pending: string[] = [];
    const signOuts: number[] = [];
    return {
      deps: { client: c, preferences, signOut: async () => {
          signOuts.push(1);
          await c.auth.signOut({ scope: 'local' });
        }, setPendingMessage: (m: string) => void pending.push(m), texts: () => en },
      pending,
      signOuts,
      preferences,
    };
  }

  it('signs in with a password whose spaces are part of it, and remembers the e-mail but never the password', async () => {
    const c = client();
    // A password is already stored, to show that rememberAdmin removes it even when it is asked to
    // remember.
    const h = deps(c, new MemoryPreferences({ [ADMIN_PASS_KEY]: 'left by an older build' }));
    const credentials = adminCredentials(' boss@example.test ', 'boss password ')!;
    expect(await signInAdmin(h.deps, credentials.email, credentials.password, true)).toEqual({ kind: 'signedIn' });
    expect((await c.auth.getSession()).data.session).not.toBeNull();
    // The whole store is compared, so a password saved under any key would fail here.
    expect(Object.fromEntries(h.preferences.values)).toEqual({ [ADMIN_EMAIL_KEY]: 'boss@example.test' });
  });

  it('forgets the remembered e-mail when remember me is cleared', async () => {
    const h = deps(client(), new MemoryPreferences({ [ADMIN_EMAIL_KEY]: 'boss@example.test' }));
    expect(await signInAdmin(h.deps, 'boss@example.test', 'boss password ', false)).toEqual({ kind: 'signedIn' });
    // With remember false, rememberAdmin receives null and removes both keys, which empties the
    // store.
    expect(h.preferences.values.size).toBe(0);
  });

  it('a trimmed password is a wrong one: the backend\'s own message comes back', async () => {
    const h = deps(client());
    expect(await signInAdmin(h.deps, 'boss@example.test', 'boss password', true)).toEqual({ kind: 'error', message: 'Invalid login credentials' });
    // Remember was true, but a refused sign-in returns before rememberAdmin runs, so nothing is
    // written.
    expect(h.preferences.values.size).toBe(0);
  });

  it('signs a deactivated account out at once and leaves the text for the login page', async () => {
    const c = client();
    const h = deps(c);
    // The password is right, so the backend opens a session first; only the profile read after it
    // shows that is_active is false.
    expect(await signInAdmin(h.deps, 'gone@example.test', 'gone-password', true)).toEqual({ kind: 'deactivated' });
    expect(h.pending).toEqual([en.sessionDeactivated]);
    expect(h.signOuts).toHaveLength(1);
    // The session is gone because the recorded signOut acted on this same client.
    expect((await c.auth.getSession()).data.session).toBeNull();
    expect(h.preferences.values.size).toBe(0);
  });

  it('an unreachable backend is "Login failed"', async () => {
    const logged = expectAuthClientFetchFailures();
    // Made without the helper, so afterAll does not sign it out; it never gets a session.
    const dead = createClient('http://127.0.0.1:9', backend.context.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    const h = deps(dead);
    // The failed connection has no backend message to show, so authMessage gives null and the
    // general text is used.
    expect(await signInAdmin(h.deps, 'boss@example.test', 'x', true)).toEqual({ kind: 'error', message: 'Login failed' });
    expect(logged).toHaveLength(1);
  });
});
