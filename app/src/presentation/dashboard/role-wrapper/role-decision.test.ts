/*
 * Exercises the decision of which role page a signed-in user gets, or whether they are signed out
 * instead. A harness replaces each dependency with a fake: effects append to one call log, while
 * shown pages, the pending message and the scheduled time are captured separately. The tests seed
 * stored preferences and the lookup's answer, run the decision and then read those records. They
 * cover the local route, the online correction, refusals and failures.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TimeOfDay } from '../../../core/utils/time-of-day';
import { decideRole, PORTAL_ONLY_MESSAGE, type AccountRows, type RoleDecisionDeps, type RoleView } from './role-decision';

const USER = 'u-1';
/**
 * The fakes hand out this same instance, so expected messages are compared with the real English
 * texts instead of copied strings.
 */
const t = new AppLocalizationsEn();

/**
 * What a test may vary; anything left out takes the harness's default. The word values stand for
 * behaviour rather than data: a local check that throws, a lookup that never answers by itself and
 * one that rejects.
 */
interface Setup {
  known?: boolean | 'throws';
  lookup?: AccountRows | 'hang' | 'fails';
  liveSession?: boolean;
  prefs?: Record<string, string>;
  owed?: boolean;
}

/**
 * With no options it describes an active employee signed in online, unknown on the phone, with a
 * live session, a preparation owed and nothing stored. Each call has its own state, so nothing
 * leaks between tests.
 */
function harness({ known = false, lookup = { portal: null, profile: { role: 'employee', is_active: true } }, liveSession = true, prefs = {}, owed = true }: Setup) {
  const preferences = new MemoryPreferences(prefs);
  // Effects share one list of strings, and an error or log entry carries its text after a prefix.
  // Most tests check for membership, not for order.
  const calls: string[] = [];
  const shown: RoleView[] = [];
  let pending: string | null = null;
  let localSignIn: string | null = null;
  let resolveLookup: ((rows: AccountRows) => void) | null = null;
  let scheduled: TimeOfDay | null = null;
  const deps: RoleDecisionDeps = {
    isKnownEmployee: async () => {
      // The error's type and its message differ on purpose, which lets a test tell which of the
      // two reaches the log.
      if (known === 'throws') throw new TypeError('db');
      return known;
    },
    preparationOwed: () => owed,
    // The void operator discards the new length that push returns, so the fake resolves to nothing
    // as its type demands.
    startSync: async () => void calls.push('startSync'),
    stopSync: async () => void calls.push('stopSync'),
    setLocalSignIn: (id) => {
      localSignIn = id;
    },
    preferences: () => preferences,
    lookup: () => {
      if (lookup === 'fails') return Promise.reject(new Error('offline'));
      // Keeps the resolver so that the test decides when the online answer arrives, through
      // release.
      if (lookup === 'hang') return new Promise<AccountRows>((resolve) => (resolveLookup = resolve));
      return Promise.resolve(lookup);
    },
    hasLiveSession: async () => liveSession,
    signOut: async () => void calls.push('signOut'),
    setPendingMessage: (message) => {
      pending = message;
    },
    showError: (message) => void calls.push(`error:${message}`),
    showException: () => void calls.push('exception'),
    texts: () => t,
    cancelBackgroundTasks: async () => void calls.push('cancelAll'),
    startReferenceWatch: () => void calls.push('watchReference'),
    scheduleDailySummary: async (time) => {
      scheduled = time;
    },
    // Passes the work through without any time limit, so a hanging lookup hangs until it is
    // released.
    withinLimit: (work) => work,
    log: (line) => void calls.push(`log:${line}`),
  };
  let current: RoleView | null = null;
  const view = {
    mounted: () => true,
    current: () => current,
    show: (next: RoleView) => {
      current = next;
      shown.push(next);
    },
  };
  // The captured variables are exposed as functions because they are reassigned during the run;
  // plain properties would freeze their initial values.
  return {
    run: () => decideRole(USER, deps, view),
    calls,
    shown,
    preferences,
    pending: () => pending,
    localSignIn: () => localSignIn,
    release: (rows: AccountRows) => resolveLookup?.(rows),
    scheduled: () => scheduled,
  };
}

/**
 * A lookup answer for a user without a portal account.
 */
const profile = (row: Record<string, unknown>): AccountRows => ({ portal: null, profile: row });
/**
 * Preferences of an employee who has already been asked to sign in a second time.
 */
const once = { [`offline.signed_in_once.${USER}`]: 'true' };

describe('decideRole', () => {
  it('routes an employee known on this phone to the home before the online lookup answers, and starts the sync', async () => {
    const h = harness({ known: true, lookup: 'hang', prefs: { has_onboarded_employee: 'true' } });
    const run = h.run();
    // A zero timeout lets the pending promise steps finish first. The lookup is still unanswered
    // at this point, so whatever is shown came from the phone alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.shown).toEqual([{ role: 'employee', needsOnboarding: false, knownOnPhone: true }]);
    expect(h.localSignIn()).toBe(USER);
    expect(h.calls).toContain('startSync');
    h.release(profile({ role: 'employee', is_active: true }));
    await run;
    // The online answer agrees with the page already up, so no second view is expected.
    expect(h.shown).toHaveLength(1);
  });

  // The portal account decides: an active admin profile beside it does not help. The refusal has
  // to come with no page shown at all.
  it.each([
    ['a portal account, also with a profile row', { portal: { id: 'p' }, profile: { role: 'admin', is_active: true } }],
    ['a portal account without a profile', { portal: { id: 'p' }, profile: null }],
  ])('refuses %s with the portal text and signs it out', async (_name, rows) => {
    const h = harness({ lookup: rows });
    await h.run();
    expect(h.calls).toEqual(expect.arrayContaining([`error:${PORTAL_ONLY_MESSAGE}`, 'signOut']));
    expect(h.shown).toEqual([]);
  });

  // Each row gives a name, the stored value and whether sign-out is expected. Null and a missing
  // field must pass, so a plain falsy check in the decision would fail the last two rows.
  it.each([
    ['false', false, true],
    ['null', null, false],
    ['missing', undefined, false],
  ])('is_active %s: signed out with the deactivation text only when exactly false', async (_name, isActive, refused) => {
    const h = harness({ lookup: profile({ role: 'admin', is_active: isActive }) });
    await h.run();
    expect(h.calls.includes('signOut')).toBe(refused);
    expect(h.pending()).toBe(refused ? t.sessionDeactivated : null);
    expect(h.shown.length).toBe(refused ? 0 : 1);
  });

  // Runs two sign-ins in a row, with the stored marker as the only link between them.
  it('asks an employee signed in online on an unprepared phone to sign in once more, then lets the next sign-in pass', async () => {
    const first = harness({});
    await first.run();
    expect(first.pending()).toBe(t.signInOnceMore);
    expect(first.calls).toContain('signOut');
    expect(first.preferences.values.get(`offline.signed_in_once.${USER}`)).toBe('true');

    // A new harness seeded with the first one's preferences: the memory of the phone survives,
    // everything else starts over.
    const second = harness({ prefs: Object.fromEntries(first.preferences.values) });
    await second.run();
    expect(second.calls).not.toContain('signOut');
    expect(second.shown.at(-1)).toMatchObject({ role: 'employee' });
  });

  // With the marker already stored, what is owed makes the difference. The test above shows that a
  // first sign-in is asked even while a preparation is owed.
  it.each([
    ['a preparation owed on this page passes: it runs again by itself', true, false],
    ['no preparation owed (a reload took the PIN it needs) is asked to sign in once more', false, true],
  ])('an employee already asked once, unknown on the phone: %s', async (_name, owed, asked) => {
    const h = harness({ prefs: once, owed });
    await h.run();
    expect(h.calls.includes('signOut')).toBe(asked);
    expect(h.pending()).toBe(asked ? t.signInOnceMore : null);
    expect(h.shown.length).toBe(asked ? 0 : 1);
  });

  // The phone knows this user as an employee, but the online role wins: the sync has to stop and
  // the final page no longer counts as known on the phone.
  it('drops the local sign-in and stops the sync of an administrator recorded as a known employee', async () => {
    const h = harness({ known: true, lookup: profile({ role: 'admin', is_active: true }), prefs: { has_onboarded_admin: 'true' } });
    await h.run();
    expect(h.localSignIn()).toBeNull();
    expect(h.calls).toContain('stopSync');
    expect(h.shown.at(-1)).toEqual({ role: 'admin', needsOnboarding: false, knownOnPhone: false });
  });

  // The role is passed on and cached under its own name rather than mapped to a familiar one.
  // Onboarding is due because no matching flag is stored.
  it('keeps a role other than admin and employee, and cancels background tasks for it', async () => {
    const h = harness({ lookup: profile({ role: 'manager', is_active: true }), prefs: once });
    await h.run();
    expect(h.shown).toEqual([{ role: 'manager', needsOnboarding: true, knownOnPhone: false }]);
    expect(h.calls).toEqual(expect.arrayContaining(['cancelAll', 'watchReference']));
    expect(h.preferences.values.get(`cached_role_${USER}`)).toBe('manager');
  });

  // Two views in order are expected: the cached employee first, then the admin found online.
  // Onboarding is tracked per role, so the employee's flag does not spare the admin, and the time
  // 07:30:00 is scheduled as hour 7, minute 30.
  it('shows the cached role at once and corrects it to the role found online', async () => {
    const h = harness({ lookup: profile({ role: 'admin', is_active: true, daily_summary_time: '07:30:00' }), prefs: { [`cached_role_${USER}`]: 'employee', has_onboarded_employee: 'true' } });
    await h.run();
    expect(h.shown.map((v) => v.role)).toEqual(['employee', 'admin']);
    expect(h.shown[1].needsOnboarding).toBe(true);
    expect(h.calls).not.toContain('cancelAll');
    expect(h.scheduled()).toEqual(new TimeOfDay(7, 30));
  });

  // Neither a pending message nor an error is expected, unlike the portal and deactivation cases.
  it('signs out without a message when the signed-in user has no profile row', async () => {
    const noRow = harness({ lookup: { portal: null, profile: null } });
    await noRow.run();
    expect(noRow.calls).toContain('signOut');
    expect(noRow.pending()).toBeNull();
    expect(noRow.calls.some((c) => c.startsWith('error:'))).toBe(false);
  });

  // The log line is expected in both rows; the exception is shown only when there is no cached
  // page to fall back on.
  it.each([
    ['no cached role: the employee page with the failure shown', {}, 'employee', true],
    ['a cached role: that page, the failure only logged', { [`cached_role_${USER}`]: 'admin' }, 'admin', false],
  ])('a failed lookup with %s', async (_name, prefs, role, shownError) => {
    const h = harness({ lookup: 'fails', prefs });
    await h.run();
    expect(h.shown.at(-1)?.role).toBe(role);
    expect(h.calls.includes('exception')).toBe(shownError);
    expect(h.calls.some((c) => c.startsWith('log:[RoleWrapper] role lookup failed: '))).toBe(true);
  });

  // The expected line names the error's type and not its message, and the lookup still goes on to
  // settle the role.
  it('counts a failing local check as unknown and logs it', async () => {
    const h = harness({ known: 'throws', lookup: profile({ role: 'admin', is_active: true }) });
    await h.run();
    expect(h.calls).toContain('log:[RoleWrapper] local check failed: TypeError');
    expect(h.shown.at(-1)?.role).toBe('admin');
  });

  // The schedule is reached after the admin page is up, so its failure must leave that page in
  // place. It is logged under the same wording as a failed lookup.
  it('a malformed daily summary time fails after the page is shown and is only logged', async () => {
    const h = harness({ lookup: profile({ role: 'admin', is_active: true, daily_summary_time: 'soon' }) });
    await h.run();
    expect(h.shown.at(-1)?.role).toBe('admin');
    expect(h.calls).not.toContain('exception');
    expect(h.calls.some((c) => c.startsWith('log:[RoleWrapper] role lookup failed'))).toBe(true);
  });
});
