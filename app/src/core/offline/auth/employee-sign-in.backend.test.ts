// @vitest-environment node
// The employee sign-in against a whole local backend: online with the phone's preparation, and
// the PIN check of the phone whenever the server cannot be reached.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createTestUser } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import { ValueNotifier } from '../../utils/value-notifier';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import { SupabaseRemoteSyncApi } from '../sync/supabase-remote-sync-api';
import { SyncPuller, syncPullerLog } from '../sync/sync-puller';
import type { EmployeeSignInDeps, ProfileReader } from './employee-sign-in';
import { EmployeeSignIn, EmployeeSignInStatus, readSignInProfile } from './employee-sign-in';
import { offlineSignedInOnceKey } from './employee-sign-in-platform';
import type { FirstPull } from './employee-sign-in-test-support';
import { StorePlatform } from './employee-sign-in-test-support';
import { KnownUsersStore } from './known-users-store';
import { MemoryAuthStorage } from './memory-auth-storage';
import { PinVerifier } from './pin-verifier';
import { PreparePhase } from './prepare-phase';
import { AppFiles } from '../../../platform/app-files/app-files';
import { LinkAnswers } from '../../../platform/connectivity/link-answers';
import { SessionVault, temporaryClientFactory } from './session-vault';
import { provokedFetchFailure } from '../../../test-support/expected-console';

/**
 * Used both to create the accounts and as the sign-in's loginDomain, so a bare name such as pia
 * means the same account on both sides.
 */
const DOMAIN = '@employees.test';
const PIN = '482916';
/** The online sign-in's limit where the network is not meant to hang: longer than any answer takes on a loaded machine. */
const ONLINE_LIMIT_MS = 60_000;

/**
 * One SHA-256 over the PIN bytes followed by the salt takes the place of Argon2id and its 19,456
 * KiB of memory per check, which keeps the many PIN checks here quick. The output is 32 bytes, as
 * long as that of the production derivation.
 */
const cheapKdf = async (pin: string, salt: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([...new TextEncoder().encode(pin), ...salt])));

/** How the network behaves for the main client's next password sign-ins. */
type NetworkMode = 'up' | 'down' | 'hang' | '503' | '500';

// One backend with its accounts serves the whole suite, while each inner group builds its own
// phone and shares it among its tests. Tests within a group therefore see what earlier ones
// stored, and the order inside a group matters.
describe('EmployeeSignIn against the local backend', () => {
  let backend: TestBackend;
  let fx: RepoFixture;
  let store: KnownUsersStore;
  let client: SupabaseClient;
  let platform: StorePlatform;
  let preferences: MemoryPreferences;
  // Read at every request, so a test can change it in the middle of a sign-in. 'down' fails all
  // requests of the main client; the other failing modes touch only the password sign-in and let
  // the rest through to the backend.
  let network: NetworkMode = 'up';
  /** Every request the main client made, as method and path. */
  let requests: string[] = [];
  /** Releases the password sign-ins held back while the network hangs. */
  let releaseHung: (() => void)[] = [];
  // Filled in beforeAll, so an id can be read only inside a test or hook. The it.each tables are
  // built earlier, when this is still empty.
  const ids: Record<string, string> = {};
  const q = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => backend.context.db.query<T>(sql, params).then((r) => r.rows);

  const profileReader: ProfileReader = readSignInProfile;

  // The request is recorded before any failure is raised, so an attempt that never reaches the
  // backend still counts in requests.
  const fetchWrapper: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    // Password sign-ins and token refreshes share one path and differ only in grant_type. Without
    // that check a refresh would be held back or failed as well.
    const isPasswordSignIn = url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'password';
    if (network === 'down') throw provokedFetchFailure();
    // A held request goes on to the backend once it is released, and so produces the late online
    // answer that the last group examines.
    if (isPasswordSignIn && network === 'hang') await new Promise<void>((resolve) => releaseHung.push(resolve));
    if (isPasswordSignIn && network === '503') return new Response('upstream unavailable', { status: 503 });
    if (isPasswordSignIn && network === '500') return Response.json({ code: 500, error_code: 'unexpected_failure', msg: 'boom' }, { status: 500 });
    return fetch(input, init);
  };

  // The auth user and the profile row are separate records joined by the id. The name is
  // capitalised for full_name, so pia becomes Pia, which a later test reads back from the phone's
  // store.
  async function account(name: string, profile: { role?: string; is_active?: boolean; pin_version?: number } = {}): Promise<string> {
    const id = await createTestUser(backend, `${name}${DOMAIN}`, PIN);
    await q('INSERT INTO profiles (id, full_name, role, email, is_active, pin_version) VALUES ($1, $2, $3, $4, $5, $6)', [
      id,
      name[0].toUpperCase() + name.slice(1),
      profile.role ?? 'employee',
      `${name}${DOMAIN}`,
      profile.is_active ?? true,
      profile.pin_version ?? 1,
    ]);
    return id;
  }

  // Reports the phases of a pull that goes well without storing anything. Tests that put another
  // pull on the shared platform set this one again, or the next test would inherit theirs.
  const scriptedPull: FirstPull = async (_userId, onPhase) => {
    onPhase(PreparePhase.centers);
    onPhase(PreparePhase.stock);
    onPhase(PreparePhase.shifts);
  };

  // Builds a fresh sign-in with its own recorders on the group's shared client, platform and
  // preferences. The network mode must be set before this call, because the online limit is chosen
  // here: 300 ms for 'hang', 60 seconds otherwise. Limits in over are merged into the short
  // defaults, while its other entries replace theirs whole.
  function attempt(over: Partial<EmployeeSignInDeps> = {}) {
    const phases: PreparePhase[] = [];
    const log: string[] = [];
    const hold = new ValueNotifier(false);
    const holdSeen: boolean[] = [];
    hold.subscribe(() => holdSeen.push(hold.value));
    let prepareStarts = 0;
    const signIn = new EmployeeSignIn({
      client,
      platform,
      loginHold: hold,
      onPrepareStart: () => prepareStarts++,
      onPhase: (p) => phases.push(p),
      readProfile: profileReader,
      preferences,
      loginDomain: DOMAIN,
      log: (line) => log.push(line),
      ...over,
      // A short online limit only where the network is meant to hang: a loaded machine is slow.
      limits: { onlineSignInMs: network === 'hang' ? 300 : ONLINE_LIMIT_MS, pauseAfterDoneMs: 5, pauseAfterIncompleteMs: 10, ...over.limits },
    });
    return { signIn, phases, log, hold, holdSeen, prepareStarts: () => prepareStarts };
  }

  async function currentUserId(): Promise<string | null> {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Prepares the phone for an employee while online, then signs the main client out locally. */
  async function prepareOnline(name: string): Promise<void> {
    // Set here because callers may arrive with the network down, as the lockout test does. They
    // have to set their own mode again afterwards.
    network = 'up';
    const { signIn } = attempt();
    expect((await signIn.signIn(name, PIN)).status).toBe(EmployeeSignInStatus.signedInOnline);
    // Empties the main client while the known-users store keeps its copy of the session, so a
    // session found later in an offline test was installed from that copy.
    await client.auth.signOut({ scope: 'local' });
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const name of ['ana', 'ben', 'cruz', 'dora', 'eve']) ids[name] = await account(name);
    // The next three accounts each carry one deviation that a test depends on: an inactive
    // profile, a role other than employee, and a PIN version that differs from the default 1.
    ids.ivan = await account('ivan', { is_active: false });
    ids.olga = await account('olga', { role: 'admin' });
    ids.pia = await account('pia', { pin_version: 4 });
    // A center, the employee's assignment to it and one submitted shift from three days ago give
    // the first pull that runs against the backend something to bring to the phone.
    const [center] = await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id");
    await q('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids.ana, center.id]);
    await q("INSERT INTO daily_logs (center_id, created_by, date, is_submitted) VALUES ($1, $2, current_date - 3, true)", [center.id, ids.ana]);
    syncPullerLog.debug = () => undefined;
  });
  afterAll(async () => {
    await backend?.close();
  });

  async function freshPhone(): Promise<void> {
    // Replaces the database, keystore, client, platform and preferences together, which makes a
    // phone that knows nobody. The accounts on the backend stay. The platform comes after the
    // store and the client because it holds on to both.
    await fx?.close();
    fx = await repoFixture();
    store = new KnownUsersStore(fx.db, fx.keystore, new PinVerifier(fx.keystore, cheapKdf));
    // Automatic refresh is off so that no background request slips into requests, which the
    // offline tests compare exactly. The session lives in memory storage and goes away with the
    // client.
    client = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: true, autoRefreshToken: false, storage: new MemoryAuthStorage() },
      realtime: { transport: WebSocket as never },
      global: { fetch: fetchWrapper },
    });
    platform = new StorePlatform(store, client, scriptedPull);
    preferences = new MemoryPreferences();
  }

  beforeEach(() => {
    // Runs after a group's beforeAll, so requests sent while preparing the phone do not count in
    // the first test.
    requests = [];
  });
  afterEach(async () => {
    network = 'up';
    // Lets held sign-ins finish, with the network already back up, before the client is signed
    // out. Otherwise their promises would stay pending after the test that caused them.
    for (const release of releaseHung) release();
    releaseHung = [];
    await client?.auth.signOut({ scope: 'local' });
  });
  afterAll(async () => {
    await fx?.close();
  });

  describe('online', () => {
    // All online tests use this one phone, so a test that expects an employee to be unknown needs
    // an account that no earlier test left remembered.
    beforeAll(freshPhone);

    it('prepares the phone with the real first pull, reporting the phases in order', async () => {
      const vault = new SessionVault(store, client, temporaryClientFactory(backend.url, backend.context.anonKey, { realtime: { transport: WebSocket as never } }));
      const puller = new SyncPuller(fx.db, SupabaseRemoteSyncApi.instance, vault, fx.repo);
      // The puller reports phases of its own type; indexing PreparePhase with them translates by
      // name, so both need the same names for the phases of a pull.
      platform.firstPull = (userId, onPhase) => puller.pullFor(userId, { firstRun: true, onPhase: (p) => onPhase(PreparePhase[p]) });
      const { signIn, phases, holdSeen, prepareStarts } = attempt();

      expect(await signIn.signIn('ana', PIN)).toEqual({ status: EmployeeSignInStatus.signedInOnline, userId: ids.ana });
      expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]);
      expect(prepareStarts()).toBe(1);
      expect(holdSeen).toEqual([true, false]);
      expect(await store.isKnown(ids.ana)).toBe(true);
      // The shift inserted on the backend has arrived in the local table, which proves that the
      // pull stored data and did not merely report its phases.
      expect(await fx.db.customSelect('SELECT created_by FROM local_shifts')).toEqual([{ created_by: ids.ana }]);
      expect(await preferences.getString(offlineSignedInOnceKey(ids.ana))).toBe('true');
      platform.firstPull = scriptedPull;
    });

    it('remembers the employee with the profile\'s name and PIN version and reports each phase once, ending with done', async () => {
      const ends: boolean[] = [];
      const { signIn, phases, holdSeen, hold } = attempt({ onPrepareEnd: () => ends.push(hold.value) });
      const started = Date.now();
      const result = await signIn.signIn('pia', PIN);
      expect(result).toEqual({ status: EmployeeSignInStatus.signedInOnline, userId: ids.pia });
      expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]);
      expect(holdSeen).toEqual([true, false]);
      // Told once, with the login page still held in front, so the getting-ready page can stay for the home.
      expect(ends).toEqual([true]);
      // Checks the pause after done, set to 5 ms by attempt. Only a lower bound is safe, as a busy
      // machine can take much longer.
      expect(Date.now() - started).toBeGreaterThanOrEqual(5);
      const [row] = await fx.db.customSelect('SELECT username, full_name, pin_version, role FROM known_users WHERE user_id = ?', [ids.pia]);
      expect(row).toEqual({ username: 'pia', full_name: 'Pia', pin_version: 4, role: 'employee' });
      expect(await currentUserId()).toBe(ids.pia);
      expect(await preferences.getString(offlineSignedInOnceKey(ids.pia))).toBe('true');
    });

    it('keeps the login page in front after done until the app\'s own files are saved', async () => {
      let saved: () => void = () => undefined;
      const whenReady = vi.fn((limitMs: number) => new Promise<boolean>((resolve) => (saved = () => resolve(true))).then((ready) => ready && limitMs > 0));
      const { signIn, phases, hold } = attempt({ appFiles: { whenReady }, limits: { appFilesMs: 4_000 } });
      let returned = false;
      const running = signIn.signIn('ben', PIN).then((result) => {
        returned = true;
        return result;
      });
      await vi.waitFor(() => expect(phases.at(-1)).toBe(PreparePhase.done));
      await vi.waitFor(() => expect(whenReady).toHaveBeenCalled());
      // A sign-in that did not wait for the files would have returned within these turns.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([returned, hold.value]).toEqual([false, true]);
      // The wait must receive the limit given above, less at most a second that may already have
      // been used, so anything over 3,000 and up to 4,000 ms passes.
      const [limitMs] = whenReady.mock.calls[0];
      expect(limitMs).toBeGreaterThan(3_000);
      expect(limitMs).toBeLessThanOrEqual(4_000);
      saved();
      expect((await running).status).toBe(EmployeeSignInStatus.signedInOnline);
      expect(hold.value).toBe(false);
    });

    it('lets the employee on when the app\'s files cannot be saved in time', async () => {
      // Online all along, the files are not saved within their limit.
      const whenReady = (limitMs: number) => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), limitMs));
      const { signIn, hold } = attempt({ appFiles: { whenReady }, limits: { appFilesMs: 50 } });
      expect((await signIn.signIn('pia', PIN)).status).toBe(EmployeeSignInStatus.signedInOnline);
      expect(hold.value).toBe(false);
    });

    it.each([
      ['fails', async () => Promise.reject(new RangeError('pull broke'))],
      ['outlives the preparation limit', () => new Promise<void>(() => undefined)],
    ])('ends with incomplete and the longer pause when the first pull %s, still signed in online', async (_label, pull: () => Promise<void>) => {
      platform.firstPull = async (_id, onPhase) => {
        onPhase(PreparePhase.centers);
        await pull();
      };
      // The preparation limit of 200 ms lies far below the pull's cap of 10,000 ms, so a pull that
      // never ends is stopped by the sign-in. A pull that fails is caught by the platform instead.
      // Both paths must end the same way.
      const { signIn, phases, log } = attempt({ limits: { prepareMs: 200, firstPullCapMs: 10_000, pauseAfterIncompleteMs: 150 } });
      const started = Date.now();
      expect((await signIn.signIn('ben', PIN)).status).toBe(EmployeeSignInStatus.signedInOnline);
      expect(Date.now() - started).toBeGreaterThanOrEqual(150);
      // A single incomplete is expected, whichever side noticed the failure.
      expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.incomplete]);
      // The pull outliving its own cap is the platform's incomplete; the sign-in then adds nothing.
      expect(log.filter((l) => l.startsWith('[EmployeeSignIn] prepare failed')).length).toBeLessThanOrEqual(1);
      platform.firstPull = scriptedPull;
    });

    it('gives authError for a refused PIN and never checks the phone', async () => {
      const { signIn, holdSeen } = attempt();
      const result = await signIn.signIn('ana', '000000');
      expect(result.status).toBe(EmployeeSignInStatus.authError);
      expect(result.error).toMatchObject({ status: 400 });
      // calls covers the whole group, not just this attempt, so this also relies on no earlier
      // online test having fallen back to the phone.
      expect(platform.calls).not.toContain('signInOffline');
      expect(holdSeen).toEqual([true, false]);
    });

    it('gives inactive for a deactivated account without remembering or marking it', async () => {
      const { signIn, phases } = attempt();
      // The backend accepts the PIN of an inactive account, so the refusal comes from the profile.
      // It has to come before the preparation, or the phone would remember the employee and later
      // let them in offline.
      expect(await signIn.signIn('ivan', PIN)).toEqual({ status: EmployeeSignInStatus.inactive, userId: ids.ivan });
      expect(phases).toEqual([]);
      expect(await store.isKnown(ids.ivan)).toBe(false);
      expect(await preferences.getString(offlineSignedInOnceKey(ids.ivan))).toBeNull();
    });

    it('signs an administrator in, marked as signed in once, without preparing the phone', async () => {
      // The platform already holds calls from earlier tests; the count taken here lets the later
      // slice show only those of this sign-in.
      const calls = platform.calls.length;
      const onPrepareEnd = vi.fn();
      const { signIn, phases, prepareStarts } = attempt({ onPrepareEnd });
      expect(await signIn.signIn('olga', PIN)).toEqual({ status: EmployeeSignInStatus.signedInOnline, userId: ids.olga });
      expect(phases).toEqual([]);
      expect(prepareStarts()).toBe(0);
      expect(onPrepareEnd).not.toHaveBeenCalled();
      expect(platform.calls.slice(calls)).toEqual([]);
      expect(await preferences.getString(offlineSignedInOnceKey(ids.olga))).toBe('true');
    });

    it.each([
      ['fails', (() => Promise.reject(new SyntaxError('bad row'))) as ProfileReader, 'SyntaxError', []],
      ['does not answer, the getting-ready screen showing past its first limit', (() => new Promise(() => undefined)) as ProfileReader, 'TimeoutException', [PreparePhase.signingIn, PreparePhase.incomplete]],
    ])('still signs in online, unprepared, when the profile read %s, and hands the preparation on', async (_label, brokenRead, type, shown) => {
      // The flag is read at each call, so the same reader fails during the sign-in and works when
      // the handed-on preparation runs afterwards.
      let broken = true;
      const readProfile: ProfileReader = (c, id) => (broken ? brokenRead(c, id) : profileReader(c, id));
      const owed: [string, () => Promise<void>][] = [];
      const { signIn, phases, log } = attempt({ readProfile, owed: { owe: (userId, resume) => owed.push([userId, resume]) }, limits: { profileReadMs: 100, slowProfileReadMs: 100 } });
      const result = await signIn.signIn('cruz', PIN);
      expect(result).toMatchObject({ status: EmployeeSignInStatus.signedInOnline, userId: ids.cruz, error: { name: type } });
      // A read that fails at once shows no phase. One that stays silent passes its first 100 ms,
      // which brings up signingIn, and then the second 100 ms, which ends in incomplete.
      expect(phases).toEqual(shown);
      expect(log).toEqual([`[EmployeeSignIn] profile read failed: ${type}`]);
      expect(await preferences.getString(offlineSignedInOnceKey(ids.cruz))).toBe('true');
      expect(await store.isKnown(ids.cruz)).toBe(false);
      // Run again later, the handed-on preparation reads the profile itself and prepares the phone.
      expect(owed.map(([userId]) => userId)).toEqual([ids.cruz]);
      broken = false;
      await owed[0][1]();
      expect(await store.isKnown(ids.cruz)).toBe(true);
      // Both cases of the table use this account and expect it to be unknown at the start, so the
      // first must not leave it remembered.
      await store.forget(ids.cruz);
    });

    it('shows the getting-ready screen while a slow profile read goes on past its limit, then prepares the phone', async () => {
      // The read takes 400 ms against a first limit of 50 ms, so the limit passes while the answer
      // is still on its way. That must delay the preparation, not give it up.
      const readProfile: ProfileReader = async (c, id) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        return profileReader(c, id);
      };
      const { signIn, phases, prepareStarts } = attempt({ readProfile, limits: { profileReadMs: 50 } });
      expect(await signIn.signIn('eve', PIN)).toEqual({ status: EmployeeSignInStatus.signedInOnline, userId: ids.eve });
      expect(prepareStarts()).toBe(1);
      // The slow read already shows signingIn and prepareEmployee reports it again, yet it may
      // reach the page only once.
      expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]);
      expect(await store.isKnown(ids.eve)).toBe(true);
    });

    it('offline during the preparation waits for the signal, then prepares again, ending with done, and waits for the app\'s files once online', async () => {
      // Hides the outer network mode inside this test. It imitates only the browser's online flag
      // and events; the main client's requests still follow the outer mode, which stays 'up'.
      const network = Object.assign(new EventTarget(), { navigator: { onLine: true } });
      let pulls = 0;
      platform.firstPull = async (_id, onPhase) => {
        onPhase(PreparePhase.centers);
        pulls += 1;
        if (pulls === 1) {
          // The flag changes before the event goes out, so a listener that reads it finds the new
          // state. The return of the signal below keeps the same order.
          network.navigator.onLine = false;
          network.dispatchEvent(new Event('offline'));
          throw new TypeError('Failed to fetch');
        }
        onPhase(PreparePhase.stock);
        onPhase(PreparePhase.shifts);
      };
      // Starts with files that are not saved. They become ready only through the watch call near
      // the end, which is why the sign-in has not returned even after done.
      const files = new AppFiles(false);
      const { signIn, phases } = attempt({ network, appFiles: files, limits: { prepareMs: 20_000, appFilesMs: 20_000 } });
      let returned = false;
      const running = signIn.signIn('ben', PIN).then((result) => {
        returned = true;
        return result;
      });
      await vi.waitFor(() => expect(pulls).toBe(1));
      // Much longer than the 10 ms pause after incomplete, so a sign-in that gave up at the failed
      // pull would have returned by now and been noticed below.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Offline: nothing claims an end, and the sign-in waits for the signal rather than for a timer.
      expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers]);
      expect(returned).toBe(false);
      network.navigator.onLine = true;
      network.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(phases.at(-1)).toBe(PreparePhase.done));
      expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]);
      expect(returned).toBe(false);
      files.watch({ active: {}, installing: null, waiting: null, update: async () => undefined, addEventListener: () => undefined }, { addEventListener: () => undefined }, network);
      expect((await running).status).toBe(EmployeeSignInStatus.signedInOnline);
      platform.firstPull = scriptedPull;
    });

    it.each([
      ['answers nothing, the browser still counting as online, tries again by itself while it lasts and ends with done once the link answers', 3, [PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]],
      [
        'left a request unanswered though it answers others again by the time the try fails (a request given up long after the link held), tries again by itself and ends with done',
        2,
        [PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done],
      ],
      ['answered the failure, hands the preparation on at once', 1, [PreparePhase.signingIn, PreparePhase.centers, PreparePhase.incomplete]],
    ] as const)('a preparation whose link %s', async (label, expectedPulls, expectedPhases) => {
      // The wording of the label selects the script of the case. Rewording the start of a label
      // without changing these checks would silently run the wrong one.
      const dead = label.startsWith('answers nothing');
      const held = label.startsWith('left a request unanswered');
      const link = new LinkAnswers(fetchWrapper);
      const browser = Object.assign(new EventTarget(), { navigator: { onLine: true } });
      let pulls = 0;
      platform.firstPull = async (_id, onPhase) => {
        onPhase(PreparePhase.centers);
        pulls += 1;
        if (held && pulls === 1) {
          network = 'down';
          await expect(link.fetch(`${backend.url}/rest/v1/wash_centers?select=id`, { headers: { apikey: backend.context.anonKey } })).rejects.toThrow();
          network = 'up';
          await link.fetch(`${backend.url}/rest/v1/wash_centers?select=id`, { headers: { apikey: backend.context.anonKey } });
          // By the time the pull fails, the link answers again. The retry must therefore come from
          // the request that went unanswered during the try, not from the link's state at its end.
          expect(link.answering()).toBe(true);
          throw new TypeError('the pull was given up');
        }
        // Nothing went unanswered in this case, so trying again would not help: one pull, then
        // incomplete, and the preparation is owed for later.
        if (!dead && !held) throw new RangeError('the server refused the pull');
        // The dead link dies as the pull begins and answers again at the third try.
        network = pulls < 3 && !held ? 'down' : 'up';
        // With a dead link the first and second pull throw here and the third gets its answer,
        // which makes the 3 pulls of the table. The held case has the network up at its second
        // pull and ends with 2.
        const answer = await link.fetch(`${backend.url}/rest/v1/wash_centers?select=id`, { headers: { apikey: backend.context.anonKey } });
        expect(answer.status).toBeLessThan(500);
        onPhase(PreparePhase.stock);
        onPhase(PreparePhase.shifts);
      };
      const owed: string[] = [];
      const { signIn, phases } = attempt({ network: browser, link, owed: { owe: (userId) => owed.push(userId) }, limits: { prepareMs: 20_000, deadLinkRetryMs: 50 } });
      try {
        expect((await signIn.signIn('dora', PIN)).status).toBe(EmployeeSignInStatus.signedInOnline);
      } finally {
        // Restored even when the sign-in throws, because both the mode and the platform outlive
        // this attempt.
        network = 'up';
        platform.firstPull = scriptedPull;
      }
      expect(pulls).toBe(expectedPulls);
      expect(phases).toEqual(expectedPhases);
      // Only the failure the server answered is handed on; the other two cases completed their
      // preparation and owe nothing.
      expect(owed).toEqual(dead || held ? [] : [ids.dora]);
      expect(link.answering()).toBe(true);
    });

    it('does not treat a profile with is_active null as inactive', async () => {
      // Only an explicit false makes an account inactive. A missing PIN version must also not
      // block the preparation and is stored as 1.
      const readProfile: ProfileReader = async (c, id) => ({ ...(await profileReader(c, id)), is_active: null, pin_version: null });
      const { signIn } = attempt({ readProfile });
      expect((await signIn.signIn('dora', PIN)).status).toBe(EmployeeSignInStatus.signedInOnline);
      expect(await fx.db.customSelect('SELECT pin_version FROM known_users WHERE user_id = ?', [ids.dora])).toEqual([{ pin_version: 1 }]);
    });
  });

  describe('offline', () => {
    beforeAll(async () => {
      // The two employees prepared next are the only ones this phone knows. The needsInternet test
      // depends on a third account staying unprepared here.
      await freshPhone();
      await prepareOnline('ana');
      await prepareOnline('ben');
    });

    it.each<[NetworkMode, string]>([
      ['down', 'a transport error'],
      ['hang', 'the online time limit'],
      ['503', 'a 503'],
      ['500', 'a 500'],
    ])('falls back to the PIN on the phone on %s (%s) and installs the stored session without the network', async (mode) => {
      network = mode;
      const events: [string, string | undefined][] = [];
      const { data } = client.auth.onAuthStateChange((event, session) => void events.push([event, session?.user.id]));
      const { signIn, holdSeen } = attempt();
      const started = Date.now();

      expect(await signIn.signIn('ana', PIN)).toEqual({ status: EmployeeSignInStatus.signedInOffline, userId: ids.ana });
      // No network: answered without waiting for the online limit, however slow the machine.
      if (mode === 'down') expect(Date.now() - started).toBeLessThan(ONLINE_LIMIT_MS);
      expect(holdSeen).toEqual([true, false]);
      // One password sign-in went out; installing the session sent nothing more.
      expect(requests).toEqual(['POST /auth/v1/token']);
      expect(events).toContainEqual(['SIGNED_IN', ids.ana]);
      // With every request now failing, the user read next can come only from what was installed
      // in the client.
      network = 'down';
      expect(await currentUserId()).toBe(ids.ana);
      data.subscription.unsubscribe();
      // The held sign-in answers once released; its late session is settled here, not in a later test.
      if (mode === 'hang') {
        network = 'up';
        releaseHung.splice(0).forEach((release) => release());
        await signIn.lateAnswerHandled;
      }
    });

    it('installs an expired stored session as it is, without trying to refresh it', async () => {
      network = 'down';
      const json = (await store.sessionJsonFor(ids.ben))!;
      // expires_at counts seconds, hence the division, and lies 60 seconds in the past. That takes
      // restoreSessionLocally down the branch that only announces the session; the recovery branch
      // would send a refresh and add a second entry to requests.
      const expired: Session = { ...(JSON.parse(json) as Session), expires_at: Math.floor(Date.now() / 1000) - 60 };
      await store.storeSessionJson(ids.ben, JSON.stringify(expired));
      const { signIn } = attempt();
      expect(await signIn.signIn('ben', PIN)).toEqual({ status: EmployeeSignInStatus.signedInOffline, userId: ids.ben });
      expect(requests).toEqual(['POST /auth/v1/token']);
      // Read straight from the storage adapter, because getSession would try to refresh an expired
      // session before returning it.
      const stored = (client.auth as unknown as { storage: MemoryAuthStorage; storageKey: string });
      expect(JSON.parse(stored.storage.getItem(stored.storageKey)!)).toMatchObject({ access_token: expired.access_token, expires_at: expired.expires_at });
    });

    it('gives needsInternet for an employee never signed in on this phone', async () => {
      network = 'down';
      const { signIn } = attempt();
      // The account exists on the backend, and the online group prepared it on its own phone, but
      // this phone has no record of it. Without one there is nothing to check the PIN against.
      expect(await signIn.signIn('eve', PIN)).toEqual({ status: EmployeeSignInStatus.needsInternet });
      expect(await currentUserId()).toBeNull();
    });

    it('gives wrongPin four times, then lockedOut on the fifth, and lockedOut for the right PIN after that', async () => {
      network = 'down';
      const statuses: EmployeeSignInStatus[] = [];
      // Every try uses a new EmployeeSignIn, so the count of wrong PINs has to live in the phone's
      // store. The fifth wrong PIN already answers lockedOut, and the right one as sixth try no
      // longer helps.
      for (let i = 0; i < 5; i++) statuses.push((await attempt().signIn.signIn('ana', '111111')).status);
      statuses.push((await attempt().signIn.signIn('ana', PIN)).status);
      expect(statuses).toEqual([...Array(4).fill(EmployeeSignInStatus.wrongPin), EmployeeSignInStatus.lockedOut, EmployeeSignInStatus.lockedOut]);
      expect(await currentUserId()).toBeNull();

      // An online sign-in that prepares the phone again lifts the lock.
      await prepareOnline('ana');
      // prepareOnline has left the network up, so it must go down again for the phone to do the
      // check.
      network = 'down';
      expect((await attempt().signIn.signIn('ana', PIN)).status).toBe(EmployeeSignInStatus.signedInOffline);
    });

    it('gives failed when the offline check itself breaks or does not answer', async () => {
      network = 'down';
      // Spreading a class instance copies its fields but not its methods, so the ones the sign-in
      // needs are listed by hand. They are bound to the original platform, whose store and client
      // they use.
      const broken = { ...platform, signInOffline: () => Promise.reject(new RangeError('db gone')), prepareEmployee: platform.prepareEmployee.bind(platform), restoreSession: platform.restoreSession.bind(platform) };
      const { signIn, log } = attempt({ platform: broken });
      expect(await signIn.signIn('ana', PIN)).toMatchObject({ status: EmployeeSignInStatus.failed, error: { name: 'RangeError' } });
      expect(log).toEqual(['[EmployeeSignIn] offline check failed: RangeError']);

      const silent = { ...broken, signInOffline: () => new Promise<never>(() => undefined) };
      // The check never settles, so the 50 ms limit is what ends it. The outcome is failed, as
      // with a broken check, and only the name of the error tells them apart.
      const slow = attempt({ platform: silent, limits: { offlineCheckMs: 50 } });
      expect(await slow.signIn.signIn('ana', PIN)).toMatchObject({ status: EmployeeSignInStatus.failed, error: { name: 'TimeoutException' } });
    });
  });

  describe('a late online answer after the time limit', () => {
    beforeAll(async () => {
      await freshPhone();
      await prepareOnline('ana');
    });

    it('keeps the online session of the same employee who signed in offline', async () => {
      // Set before attempt so that the online limit is 300 ms. The password request stays held
      // past it, and the phone answers first.
      network = 'hang';
      const { signIn, log } = attempt();
      expect((await signIn.signIn('ana', PIN)).status).toBe(EmployeeSignInStatus.signedInOffline);
      network = 'up';
      releaseHung.forEach((release) => release());
      // The late session reaches the client only after the request is released, so the checks
      // below would race with it without this wait. The empty log means that the late answer was
      // kept, not dropped.
      await signIn.lateAnswerHandled;
      expect(log).toEqual([]);
      expect(await currentUserId()).toBe(ids.ana);
    });

    it('signs out a late session when the offline check did not let anyone in', async () => {
      network = 'hang';
      // Counts how often the sign-in announces a sign-out of its own. Dropping the late session
      // must announce exactly one.
      let expected = 0;
      const { signIn, log } = attempt({ expectManualSignOut: () => expected++ });
      expect((await signIn.signIn('eve', PIN)).status).toBe(EmployeeSignInStatus.needsInternet);
      network = 'up';
      releaseHung.forEach((release) => release());
      await signIn.lateAnswerHandled;
      expect(log).toEqual(['[EmployeeSignIn] late online answer dropped']);
      expect(expected).toBe(1);
      expect(await currentUserId()).toBeNull();
    });

    it('puts the offline employee\'s session back when a different user signs in late', async () => {
      // The phone lets ana in offline while the hung online attempt is for eve's account.
      network = 'hang';
      // Answers the offline check for ana whatever name is typed, while the held online request
      // carries eve's. This produces two different users from one sign-in.
      const asAna = { ...platform, signInOffline: () => platform.signInOffline('ana', PIN), prepareEmployee: platform.prepareEmployee.bind(platform), restoreSession: platform.restoreSession.bind(platform) };
      const { signIn, log } = attempt({ platform: asAna });
      expect(await signIn.signIn('eve', PIN)).toEqual({ status: EmployeeSignInStatus.signedInOffline, userId: ids.ana });
      network = 'up';
      releaseHung.forEach((release) => release());
      await signIn.lateAnswerHandled;
      expect(log).toEqual(['[EmployeeSignIn] late online answer dropped']);
      // The late answer belonged to eve, so the client must end up with the session of the
      // employee who was already let in.
      expect(await currentUserId()).toBe(ids.ana);
    });
  });
});
