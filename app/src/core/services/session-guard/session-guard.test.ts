// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import WebSocket from 'ws';
import { MemoryAuthStorage } from '../../offline/auth/memory-auth-storage';
import { LocalSignIn } from '../../offline/local-sign-in';
import type { OfflinePlatform } from '../../offline/offline-platform';
import { sessionOf } from '../../offline/offline-platform-test-support';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { LoginScreen } from '../sign-in-hand-over/login-screen-message';
import { leaveLocalSession, SEND_BEFORE_LEAVING_LIMIT_MS } from './leave-local-session';
import { SessionExpiryDetector } from './session-expiry-detector';
import { SessionGuard, type SessionGuardDeps } from './session-guard';
import { provokedFetchFailure } from '../../../test-support/expected-console';

const ADMIN = 'user-admin';
const ANA = 'user-ana';
const BEN = 'user-ben';
const en = new AppLocalizationsEn();
/**
 * Used both to seed the storage and to configure the client; with two different keys the client
 * would start without the seeded session.
 */
const STORAGE_KEY = 'sb-main';

/**
 * What the logout endpoint does: 'unreachable' throws like a broken network, 'server-error'
 * answers 503 and 'refused' answers 400. The client treats the first two as retryable and the last
 * as an authentication error.
 */
type LogoutAnswer = 'ok' | 'unreachable' | 'server-error' | 'refused';

/** The backend's edge: the auth logout and the profiles read, answered as told. */
function backendEdge(state: { logout: LogoutAnswer; calls: string[]; profile: { is_active: boolean | null } | null; profileTokens: (string | null)[] }): typeof fetch {
  // Reads `state` at each request, so a test can change the logout answer or the profile after the
  // client was built.
  return async (input, init) => {
    // `fetch` may be called with a string, a URL or a Request, and each keeps its address in a
    // different place.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // Requests go into the same list as the platform calls, which lets a test assert their order
    // relative to each other.
    state.calls.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    if (url.pathname === '/auth/v1/logout') {
      if (state.logout === 'unreachable') throw provokedFetchFailure();
      if (state.logout === 'server-error') return Response.json({ code: 503, error_code: 'unexpected_failure', msg: 'down' }, { status: 503 });
      if (state.logout === 'refused') return Response.json({ code: 400, error_code: 'bad_jwt', msg: 'invalid JWT' }, { status: 400 });
      return new Response(null, { status: 204 });
    }
    if (url.pathname === '/rest/v1/profiles') {
      // Keeps the bearer token of each profile read, so a test can tell which session the question
      // was asked with.
      state.profileTokens.push(new Headers(init?.headers).get('Authorization'));
      // The REST endpoint answers with a list, so an absent profile is an empty list and not an
      // error.
      return Response.json(state.profile ? [state.profile] : []);
    }
    return Response.json({ message: 'not here' }, { status: 404 });
  };
}

/**
 * Everything a test can steer or inspect. `calls` is one array shared by the backend edge, the
 * fake platform and the recorded dependencies, while `ticks` and `frames` hold callbacks until a
 * test runs them.
 */
interface Rig {
  guard: SessionGuard;
  client: SupabaseClient;
  storage: MemoryAuthStorage;
  calls: string[];
  edge: { logout: LogoutAnswer; calls: string[]; profile: { is_active: boolean | null } | null; profileTokens: (string | null)[] };
  ticks: (() => void)[];
  platform: FakePlatform;
  shown: { kind: 'error' | 'info'; text: string }[];
  frames: (() => void)[];
  pops: { count: number };
  log: string[];
  online: { value: boolean };
}

class FakePlatform {
  /**
   * Unsent items per user id; a user without an entry has 0.
   */
  pending = new Map<string, number>();
  known = new Set<string>();
  /** What a send leaves unsent; a pending count is read again afterwards. */
  afterSend: number | null = null;
  /**
   * Makes `syncNow` never settle, so that only the caller's time limit can end the wait.
   */
  hangSend = false;
  constructor(private readonly calls: string[]) {}
  async pendingCount(userId: string) {
    // The user id is part of the entry, so a test sees whose outbox was counted.
    this.calls.push(`pendingCount ${userId}`);
    return this.pending.get(userId) ?? 0;
  }
  async isKnownEmployee(userId: string) {
    this.calls.push(`isKnownEmployee ${userId}`);
    return this.known.has(userId);
  }
  async syncNow() {
    this.calls.push('syncNow');
    if (this.hangSend) await new Promise(() => undefined);
    // Null leaves the counts untouched. With `afterSend` at 1, a user with one item still has one
    // after the send, which stands for an item that did not go out.
    if (this.afterSend !== null) for (const id of this.pending.keys()) this.pending.set(id, this.afterSend);
  }
  async stopSync() {
    // Reads the local sign-in at the moment of the call: 'nobody' proves it was cleared before the
    // sync engine was stopped.
    this.calls.push(`stopSync (signed in: ${LocalSignIn.userId.value ?? 'nobody'})`);
  }
}

const rigs: Rig[] = [];

/**
 * Builds an installed guard around a real Supabase client with in-memory storage and a faked
 * network. Leaving `session` out signs in `ADMIN`, while an explicit null starts without a
 * session.
 */
async function rig(options: { session?: string | null; hasPage?: boolean } = {}): Promise<Rig> {
  const calls: string[] = [];
  const edge = { logout: 'ok' as LogoutAnswer, calls, profile: { is_active: true } as { is_active: boolean | null } | null, profileTokens: [] as (string | null)[] };
  const ticks: (() => void)[] = [];
  const storage = new MemoryAuthStorage();
  const sessionUser = options.session === undefined ? ADMIN : options.session;
  // The session has to be stored before the client is created, because the client reads its
  // storage as it starts.
  if (sessionUser) await storage.setItem(STORAGE_KEY, JSON.stringify(sessionOf(sessionUser)));
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage, storageKey: STORAGE_KEY },
    global: { fetch: backendEdge(edge) },
    realtime: { transport: WebSocket as never },
  });
  const platform = new FakePlatform(calls);
  const shown: Rig['shown'] = [];
  const frames: (() => void)[] = [];
  const pops = { count: 0 };
  const log: string[] = [];
  const online = { value: true };
  // Makes a dependency that just notes its name in `calls`; `void` drops the number `push`
  // returns.
  const record = (name: string) => () => void calls.push(name);
  const deps: Partial<SessionGuardDeps> = {
    platform: () => platform as unknown as OfflinePlatform,
    isOnline: async () => {
      calls.push('isOnline');
      return online.value;
    },
    disarmAppLock: record('disarmAppLock'),
    stopReferenceWatch: record('stopReferenceWatch'),
    invalidateReferenceData: record('invalidateReferenceData'),
    cancelBackgroundTasks: async () => void calls.push('cancelBackgroundTasks'),
    clearListSnapshots: async () => void calls.push('clearListSnapshots'),
    showError: (text) => shown.push({ kind: 'error', text }),
    showInfo: (text) => shown.push({ kind: 'info', text }),
    texts: () => en,
    // Frame callbacks are collected instead of run, so a test can check that a text is not shown
    // before the next frame.
    afterNextFrame: (callback) => frames.push(callback),
    // Deferred work runs at once, which spares the tests an extra timer turn.
    defer: (callback) => callback(),
    // No realtime server here: the account channel is never joined.
    setInterval: (callback) => ticks.push(callback),
    clearInterval: () => undefined,
    log: (line) => log.push(line),
  };
  const guard = new SessionGuard(deps);
  guard.install({
    client,
    popToRoot: () => void pops.count++,
    hasPage: () => options.hasPage ?? true,
    clearHomeSnapshots: async () => void calls.push('clearHomeSnapshots'),
    clearVehicleWashHistory: record('clearVehicleWashHistory'),
  });
  // The initial session is delivered once the client has read its storage.
  await client.auth.getSession();
  // The guard learns of the initial session through an auth event, so the rig is handed out only
  // when its state matches the stored session.
  await vi.waitFor(() => expect(guard.hasSession).toBe(sessionUser !== null));
  // Emptied in place, because the edge and the fake platform hold this same array; a new one would
  // cut them off. It drops the start-up calls from later comparisons.
  calls.length = 0;
  const made: Rig = { guard, client, storage, calls, edge, ticks, platform, shown, frames, pops, log, online };
  rigs.push(made);
  return made;
}

/**
 * Takes the callbacks out before running them, so one queued meanwhile waits for the next call.
 */
const runFrames = (r: Rig) => r.frames.splice(0).forEach((frame) => frame());

// The local sign-in and the pending message are static and would leak into the next test. Real
// timers are restored here so that this also happens after a failed test.
afterEach(() => {
  for (const r of rigs.splice(0)) r.guard.dispose();
  LocalSignIn.userId.value = null;
  LoginScreen.pendingMessage = null;
  vi.useRealTimers();
});

describe('signOut', () => {
  // One item is pending, the employee is known and the phone is online, so the send is tried.
  // `afterSend` keeps the count at 1, and the second `pendingCount` finds that item still there.
  it('leaves the local session, clears every cache and only then signs the backend client out, in this order', async () => {
    const r = await rig({ session: ANA });
    LocalSignIn.userId.value = ANA;
    r.platform.pending.set(ANA, 1);
    r.platform.known.add(ANA);
    r.platform.afterSend = 1;

    await r.guard.signOut();

    // The full list is compared, so an extra, dropped or moved step fails the test. The logout
    // request comes last, after the local sign-in and the caches are gone.
    expect(r.calls).toEqual([
      `pendingCount ${ANA}`,
      `isKnownEmployee ${ANA}`,
      'isOnline',
      'syncNow',
      `pendingCount ${ANA}`,
      'stopSync (signed in: nobody)',
      'disarmAppLock',
      'stopReferenceWatch',
      'invalidateReferenceData',
      'cancelBackgroundTasks',
      'clearHomeSnapshots',
      'clearListSnapshots',
      'clearVehicleWashHistory',
      'POST /auth/v1/logout',
    ]);
    expect(r.guard.hasSession).toBe(false);
    // The waiting text is held back until the next frame; it appears only once `runFrames` has
    // run.
    expect(r.shown).toEqual([]);
    runFrames(r);
    expect(r.shown).toEqual([{ kind: 'info', text: '1 item could not send yet. It will send the next time you sign in.' }]);
  });

  // `LocalSignIn` holds nobody here, so the id has to come from the backend session. The phone is
  // offline, so `syncNow` is skipped, the three items stay, and the text speaks of waiting instead
  // of a failed send.
  it('takes the backend session user when nobody is signed in on the phone, and sends nothing offline', async () => {
    const r = await rig({ session: BEN });
    r.platform.pending.set(BEN, 3);
    r.platform.known.add(BEN);
    r.online.value = false;

    await r.guard.signOut();
    runFrames(r);

    expect(r.calls).not.toContain('syncNow');
    expect(r.platform.pending.get(BEN)).toBe(3);
    expect(r.shown).toEqual([{ kind: 'info', text: '3 items are still waiting. They will send when the phone has internet.' }]);
  });

  // Two items are pending, so a text would be due; `hasPage` answering false is what suppresses
  // it.
  it('shows no waiting text on a page-less app', async () => {
    const r = await rig({ session: BEN, hasPage: false });
    r.platform.pending.set(BEN, 2);
    await r.guard.signOut();
    runFrames(r);
    expect(r.shown).toEqual([]);
  });

  // The client itself keeps its session in all three cases.
  it.each<[LogoutAnswer, string | null]>([
    ['unreachable', 'AuthRetryableFetchError'],
    ['server-error', 'AuthRetryableFetchError'],
    ['refused', null],
  ])('drops the local session when the server sign-out fails (%s), then passes on %s', async (answer, reported) => {
    const r = await rig({ session: ADMIN });
    r.edge.logout = answer;

    // Turns a rejection into a value at once, so each case can compare the outcome and no
    // rejection goes unhandled.
    const outcome = r.guard.signOut().then(
      () => null,
      (error: unknown) => error,
    );
    const error = await outcome;

    if (reported) expect(error).toMatchObject({ name: reported });
    // An authentication failure is no failure of the sign-out.
    else expect(error).toBeNull();
    expect(r.guard.hasSession).toBe(false);
    // The client leaves the stored session in place after such a failure, so empty storage shows
    // that the guard removed it itself.
    expect(await r.storage.getItem(STORAGE_KEY)).toBeNull();
    expect((await r.client.auth.getSession()).data.session).toBeNull();
    // The guard asked for this sign-out: it is no expiry.
    runFrames(r);
    expect(r.shown).toEqual([]);
    // A sign-out that was asked for does not itself return to the root page.
    expect(r.pops.count).toBe(0);
  });
});

describe('leaveLocalSession time limits', () => {
  it('a send that outlives its limit still clears the local sign-in, stops sync and reports an attempted send', async () => {
    // The fake clock lets the eight-second send limit pass without real waiting.
    vi.useFakeTimers();
    const calls: string[] = [];
    const platform = new FakePlatform(calls);
    platform.pending.set(ANA, 1);
    platform.known.add(ANA);
    platform.hangSend = true;
    LocalSignIn.userId.value = ANA;
    const log: string[] = [];

    // Not awaited yet: the send hangs, so the promise can settle only after the clock has been
    // moved.
    const leaving = leaveLocalSession(platform as unknown as OfflinePlatform, ANA, { isOnline: async () => true, log: (l) => log.push(l) });
    // The async form also runs promise callbacks between timers, which the steps before the send
    // need in order to get there.
    await vi.advanceTimersByTimeAsync(SEND_BEFORE_LEAVING_LIMIT_MS);

    // `sendAttempted` is set before the send starts, so it stays true after the timeout, and the
    // recount still finds the one item.
    expect(await leaving).toEqual({ pending: 1, sendAttempted: true });
    expect(log).toEqual(['[SessionGuard] send before logout: TimeoutException']);
    expect(LocalSignIn.userId.value).toBeNull();
    // The timeout ends just the send attempt; clearing the sign-in and stopping sync still follow,
    // in that order.
    expect(calls.at(-1)).toBe('stopSync (signed in: nobody)');
  });

  // The fake has no `isKnownEmployee`. A failed count becomes 0, and with 0 pending the send
  // branch that would call it is skipped.
  it('a failing count counts as nothing and is logged', async () => {
    const platform = { pendingCount: async () => Promise.reject(new RangeError('x')), stopSync: async () => undefined } as unknown as OfflinePlatform;
    const log: string[] = [];
    expect(await leaveLocalSession(platform, ANA, { isOnline: async () => true, log: (l) => log.push(l) })).toEqual({ pending: 0, sendAttempted: false });
    expect(log).toEqual(['[SessionGuard] pending count failed: RangeError']);
  });
});

// Covers singular against plural and a tried send against none. The attempted flag picks between
// 'could not send yet' and 'still waiting'.
describe('itemsWaitingMessage', () => {
  const texts = { en, es: new AppLocalizationsEs() };
  it.each<['en' | 'es', number, boolean, string]>([
    ['en', 1, true, '1 item could not send yet. It will send the next time you sign in.'],
    ['en', 4, true, '4 items could not send yet. They will send the next time you sign in.'],
    ['en', 1, false, '1 item is still waiting. It will send when the phone has internet.'],
    ['en', 3, false, '3 items are still waiting. They will send when the phone has internet.'],
    ['es', 1, true, '1 registro aún no se pudo enviar. Se enviará la próxima vez que inicies sesión.'],
    ['es', 2, false, '2 registros siguen pendientes. Se enviarán cuando el teléfono tenga internet.'],
  ])('%s: %i items, attempted %s', (language, pending, sendAttempted, expected) => {
    // Formatting a text needs no client, so the shared instance is used without installing it.
    expect(SessionGuard.instance.itemsWaitingMessage(texts[language], { pending, sendAttempted })).toBe(expected);
  });
});

describe('write checks', () => {
  // session, employee signed in on the phone, owner of the local data → allowed
  it.each<[string, string | null, string | null, string | null, boolean]>([
    ['online with a session', ADMIN, null, null, true],
    ['no session', null, null, null, false],
    ['outbox of the employee signed in on the phone, even without a session', null, ANA, ANA, true],
    ['outbox of another employee than the one signed in on the phone', ANA, ANA, BEN, false],
    ['outbox with nobody signed in on the phone, session present', ANA, null, ANA, true],
    ['outbox with nobody signed in on the phone, no session', null, null, ANA, false],
  ])('%s', async (_case, session, localUser, owner, allowed) => {
    // An owner of null in the table means the online check `require`; any other owner goes to
    // `mayWriteLocalOutbox`. The backend session and the phone's sign-in are set independently, so
    // a case can hold either one without the other.
    const r = await rig({ session });
    LocalSignIn.userId.value = localUser;

    const answer = owner === null ? r.guard.require() : r.guard.mayWriteLocalOutbox(owner);

    expect(answer).toBe(allowed);
    // A refusal returns to the root page and shows the error at once, with no frame to run first.
    // For example, with `ANA` signed in on the phone and data owned by `BEN`, the write is refused
    // even though a session exists.
    expect(r.pops.count).toBe(allowed ? 0 : 1);
    expect(r.shown).toEqual(allowed ? [] : [{ kind: 'error', text: 'Your login expired. Please log in again.' }]);
  });

  // The guard's own texts are English in this rig, so the Spanish message proves that the argument
  // takes precedence.
  it('speaks the language of the calling page', async () => {
    const r = await rig({ session: null });
    expect(r.guard.require(new AppLocalizationsEs())).toBe(false);
    expect(r.shown).toEqual([{ kind: 'error', text: 'Tu sesión expiró. Inicia sesión de nuevo.' }]);
  });
});

/** The client losing its session by itself, as when a refresh is refused. */
async function sessionDies(client: SupabaseClient): Promise<void> {
  // A private method of the auth client, reached through a cast. It drops the session without the
  // guard's `signOut`, so no manual sign-out was announced; a library change to this method would
  // break the expiry tests.
  await (client.auth as unknown as { _removeSession(): Promise<void> })._removeSession();
}

describe('expiry', () => {
  // Each case lists events with their session flag and the answer expected for each one. In the
  // third case the first sign-out resets `hadSession`, so the second is no expiry: false, true,
  // false.
  it.each([
    ['a session seen, then an unasked-for sign-out', [['SIGNED_IN', true], ['SIGNED_OUT', false]], [false, true]],
    ['no session ever seen', [['INITIAL_SESSION', false], ['SIGNED_OUT', false]], [false, false]],
    ['the second sign-out after an expiry', [['SIGNED_IN', true], ['SIGNED_OUT', false], ['SIGNED_OUT', false]], [false, true, false]],
    ['token refreshed, then signed out', [['TOKEN_REFRESHED', true], ['USER_UPDATED', true], ['SIGNED_OUT', false]], [false, false, true]],
  ] as const)('detector: %s', (_case, events, expected) => {
    const detector = new SessionExpiryDetector();
    expect(events.map(([event, hasSession]) => detector.onAuthEvent(event, hasSession))).toEqual(expected);
  });

  // The announcement is used up by the first signed-out event. After a new sign-in the next one
  // counts as an expiry again.
  it('detector: a sign-out announced beforehand is ordinary, and only the next one', () => {
    const detector = new SessionExpiryDetector();
    detector.onAuthEvent('SIGNED_IN', true);
    detector.expectManualSignOut();
    expect(detector.onAuthEvent('SIGNED_OUT', false)).toBe(false);
    detector.onAuthEvent('SIGNED_IN', true);
    expect(detector.onAuthEvent('SIGNED_OUT', false)).toBe(true);
  });

  it('an expired session returns to the root page and says so as an error', async () => {
    const r = await rig({ session: ADMIN });
    await sessionDies(r.client);

    // An expiry clears less than a sign-out: at this point neither the platform nor the logout
    // endpoint has been called, and the reference data and list snapshots are left alone.
    expect(r.calls).toEqual(['disarmAppLock', 'stopReferenceWatch', 'cancelBackgroundTasks']);
    expect(r.pops.count).toBe(1);
    runFrames(r);
    expect(r.shown).toEqual([{ kind: 'error', text: 'Your login expired. Please log in again.' }]);
  });

  // The phone's own sign-in outlives the backend session, so the employee is not sent to the root
  // page and the app lock stays armed.
  it('an employee signed in on the phone keeps the page and hears of the expiry once, as information', async () => {
    const r = await rig({ session: ANA });
    LocalSignIn.userId.value = ANA;
    await sessionDies(r.client);
    // The client gets the stored session back (a later refresh) and loses it again.
    await r.storage.setItem(STORAGE_KEY, JSON.stringify(sessionOf(ANA)));
    // Replays a refresh so that the guard has seen a session again. Without it the second loss
    // would not count as an expiry, and the test could not show that the text is held to one.
    await (r.client.auth as unknown as { _notifyAllSubscribers(e: string, s: unknown): Promise<void> })._notifyAllSubscribers('TOKEN_REFRESHED', sessionOf(ANA));
    await sessionDies(r.client);

    expect(r.pops.count).toBe(0);
    expect(r.calls).not.toContain('disarmAppLock');
    runFrames(r);
    expect(r.shown).toEqual([{ kind: 'info', text: 'Your login expired. Please log in again.' }]);
  });

  // Once the session is gone the client has no user token of its own, so the guard has to ask for
  // the profile with the last one it saw. A false answer replaces the ordinary expiry with a full
  // sign-out.
  it.each([
    ['an administrator', ADMIN, false],
    ['an employee signed in on the phone', ANA, true],
  ])('%s whose session the backend ended on a deactivation is asked with the last token and signed out with the deactivation text', async (_case, user, onPhone) => {
    const r = await rig({ session: user });
    if (onPhone) LocalSignIn.userId.value = user;
    // Worked out before the session dies, to be compared with the header of the profile read.
    const lastToken = `Bearer ${sessionOf(user).access_token}`;
    r.edge.profile = { is_active: false };
    await sessionDies(r.client);

    await vi.waitFor(() => expect(LoginScreen.pendingMessage).toBe('Your account was deactivated. Please contact your administrator.'));
    expect(r.edge.profileTokens).toEqual([lastToken]);
    await vi.waitFor(() => expect(LocalSignIn.userId.value).toBeNull());
    // Not an exact count, because the administrator's expiry already returns to the root page
    // before the deactivation is known.
    await vi.waitFor(() => expect(r.pops.count).toBeGreaterThan(0));
    runFrames(r);
    // Looks at the last text, since the expiry message may have been shown first.
    expect(r.shown.at(-1)).toEqual({ kind: 'error', text: 'Your account was deactivated. Please contact your administrator.' });
  });

  it('an employee whose session ended with the account still active keeps working on the phone', async () => {
    const r = await rig({ session: ANA });
    LocalSignIn.userId.value = ANA;
    await sessionDies(r.client);
    // Waits for the answer to be logged; without this the checks below could pass before the
    // account had been asked about.
    await vi.waitFor(() => expect(r.log).toContain('[SessionGuard] account check: true'));
    expect(LocalSignIn.userId.value).toBe(ANA);
    expect(LoginScreen.pendingMessage).toBeNull();
    expect(r.pops.count).toBe(0);
  });

  // The manual sign-out is announced to the detector, so the signed-out event leaves neither a
  // text nor a return to the root page.
  it('a sign-out the user asked for is never reported as an expiry', async () => {
    const r = await rig({ session: ADMIN });
    await r.guard.signOut();
    runFrames(r);
    expect(r.shown).toEqual([]);
    expect(r.pops.count).toBe(0);
  });
});

describe('the account check', () => {
  const refreshToken = (r: Rig) =>
    (r.client.auth as unknown as { _notifyAllSubscribers(e: string, s: unknown): Promise<void> })._notifyAllSubscribers('TOKEN_REFRESHED', sessionOf(ADMIN));
  // Calls the newest interval callback directly, so the poll is tested without waiting for its
  // interval.
  const pollTick = async (r: Rig) => r.ticks.at(-1)!();

  it.each([
    ['a token refresh', refreshToken],
    ['the 120-second poll', pollTick],
  ])('%s for a deactivated account signs out with the deactivated text', async (_case, trigger) => {
    const r = await rig({ session: ADMIN });
    r.edge.profile = { is_active: false };

    await trigger(r);

    await vi.waitFor(() => expect(r.pops.count).toBe(1));
    // The logout request shows that a deactivation goes through the whole sign-out and does not
    // just change the page.
    expect(r.calls).toContain('POST /auth/v1/logout');
    expect(LoginScreen.pendingMessage).toBe('Your account was deactivated. Please contact your administrator.');
    expect(r.guard.hasSession).toBe(false);
    runFrames(r);
    // Exactly one text: the sign-out caused by the deactivation must not be reported as an expiry
    // as well.
    expect(r.shown).toEqual([{ kind: 'error', text: 'Your account was deactivated. Please contact your administrator.' }]);
  });

  // Only an explicit false ends the session. A row that is absent and a null flag are both logged
  // as null and change nothing.
  it.each([
    ['a missing profile row', null, 'null'],
    ['a null is_active', { is_active: null }, 'null'],
    ['an active account', { is_active: true }, 'true'],
  ])('%s is no deactivation', async (_case, profile, logged) => {
    const r = await rig({ session: ADMIN });
    r.edge.profile = profile;
    await pollTick(r);
    await vi.waitFor(() => expect(r.log).toContain(`[SessionGuard] account check: ${logged}`));
    expect(r.guard.hasSession).toBe(true);
    expect(LoginScreen.pendingMessage).toBeNull();
  });
});

/**
 * A channel as the realtime client keeps it: subscribing joins only a closed channel, one being
 * removed hears nothing, and events reach only a joined one.
 */
class FakeChannel {
  state: 'closed' | 'joined' | 'leaving' = 'closed';
  private readonly updates: ((payload: { new: unknown }) => void)[] = [];
  constructor(readonly name: string) {}
  /**
   * The type and filter are ignored, so these tests do not check which table events the guard asks
   * for.
   */
  on(_type: string, _filter: unknown, callback: (payload: { new: unknown }) => void) {
    this.updates.push(callback);
    return this;
  }
  subscribe(callback: (status: string) => void) {
    // A channel that is leaving neither joins nor calls back, so a guard that subscribed to it
    // again would wait without hearing anything.
    if (this.state === 'closed') {
      this.state = 'joined';
      callback('SUBSCRIBED');
    }
    return this;
  }
  deliver(row: unknown) {
    // An event for a closed or leaving channel is dropped, not queued.
    if (this.state === 'joined') for (const update of this.updates) update({ new: row });
  }
}

/**
 * The parts of the client the watch uses. Like the realtime client, `channel(name)` hands back
 * the channel of that name it still holds, also one whose removal has not finished yet.
 */
class FakeWatchClient {
  readonly channels = new Map<string, FakeChannel>();
  /**
   * Keeps each channel ever built, also after its removal, so a test can count how many joins were
   * started.
   */
  readonly created: FakeChannel[] = [];
  private readonly removals: (() => void)[] = [];
  /**
   * Holds one listener, which is enough for the single guard installed on this client.
   */
  private listener: ((event: string, session: unknown) => void) | null = null;
  readonly auth = {
    onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
      this.listener = listener;
      return { data: { subscription: { unsubscribe: () => (this.listener = null) } } };
    },
    signOut: async () => ({ error: null }),
  };
  channel(name: string) {
    // Returns the held channel even while it is leaving; this reuse is the trap the restart test
    // is about.
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new FakeChannel(name);
      this.channels.set(name, channel);
      this.created.push(channel);
    }
    return channel;
  }
  removeChannel(channel: FakeChannel) {
    // The state changes at once, but the name stays taken until `finishRemovals` runs, as it does
    // while a server acknowledgement is outstanding.
    channel.state = 'leaving';
    return new Promise<'ok'>((resolve) =>
      this.removals.push(() => {
        // Deletes the entry only if it is still this channel, so a late acknowledgement cannot
        // remove a successor of the same name.
        if (this.channels.get(channel.name) === channel) this.channels.delete(channel.name);
        resolve('ok');
      }),
    );
  }
  /** The server acknowledges every pending leave. */
  finishRemovals() {
    for (const finish of this.removals.splice(0)) finish();
  }
  from() {
    // Every filter step returns the same object, and `limit` resolves to an active account. The
    // account check therefore cannot cause a sign-out here; only a delivered channel update can.
    const read = { select: () => read, eq: () => read, limit: async () => ({ data: [{ is_active: true }], error: null }) };
    return read;
  }
  emit(event: string, userId: string | null) {
    // Events reach the listener synchronously, and nothing happens once it has unsubscribed.
    this.listener?.(event, userId === null ? null : sessionOf(userId));
  }
}

describe('the account watch restarted for the same user', () => {
  it('signed out and in again at once, it joins a fresh channel once the old one is removed and hears the deactivation', async () => {
    const client = new FakeWatchClient();
    const log: string[] = [];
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
      showError: () => undefined,
      showInfo: () => undefined,
      texts: () => en,
      afterNextFrame: () => undefined,
      defer: (callback) => callback(),
      // The callback is dropped, so no poll can stand in for the channel.
      setInterval: () => null,
      clearInterval: () => undefined,
      log: (line) => log.push(line),
    });
    guard.install({ client: client as unknown as SupabaseClient, popToRoot: () => void pops.count++, hasPage: () => true });
    onTestFinished(() => guard.dispose());

    client.emit('SIGNED_IN', ANA);
    await vi.waitFor(() => expect(client.channels.get(`account_${ANA}`)?.state).toBe('joined'));
    // Kept so that the channel joined later can be proved to be a different object.
    const first = client.channels.get(`account_${ANA}`)!;
    // The employee sign-in signs the client out and in again: the watch stops and starts at once.
    client.emit('SIGNED_OUT', null);
    client.emit('SIGNED_IN', ANA);
    // A token refresh while the old channel is still leaving starts no second join.
    client.emit('TOKEN_REFRESHED', ANA);
    // Still leaving after the new sign-in and the refresh, because the acknowledgement has not
    // been given yet.
    expect(first.state).toBe('leaving');
    client.finishRemovals();

    await vi.waitFor(() => expect(client.channels.get(`account_${ANA}`)?.state).toBe('joined'));
    const second = client.channels.get(`account_${ANA}`)!;
    expect(second).not.toBe(first);
    // Exactly two channels: the refresh during the removal did not start a third.
    expect(client.created).toEqual([first, second]);
    // Delivered on the new channel, which proves that its update handler was registered and not
    // just its join.
    second.deliver({ is_active: false });
    await vi.waitFor(() => expect(pops.count).toBe(1));
    expect(log).toContain('[SessionGuard] profile update: is_active=false');
    expect(LoginScreen.pendingMessage).toBe('Your account was deactivated. Please contact your administrator.');
  });
});

describe('onPhoneRevoked', () => {
  it('clears the local sign-in and returns to the root page', async () => {
    // There is no backend session, so the result cannot depend on one being signed out.
    const r = await rig({ session: null });
    LocalSignIn.userId.value = ANA;
    r.guard.onPhoneRevoked();
    // Nothing is awaited after `onPhoneRevoked`, so both effects have to happen before it returns.
    expect(LocalSignIn.userId.value).toBeNull();
    expect(r.pops.count).toBe(1);
  });
});
