/*
 * Mounts the role router with stubbed collaborators and checks which page a signed-in user ends up
 * on. The stubs answer the account lookup from the rows a test passes in, while the role decision
 * itself runs for real, so its reads and writes of preferences land in one in-memory store that
 * the tests fill beforehand and inspect afterwards. That store and a recording app lock are
 * installed as the shared instances before each test and replaced after it. Two tests also drive
 * process-wide state, the hand-over and the offline readiness, and put it back in a finally block.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineReadiness } from '../../../core/offline/offline-readiness';
import { AppLockService } from '../../../core/services/app-lock/app-lock-service';
import { ReadyHandOver } from '../../../core/services/sign-in-hand-over/ready-hand-over';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { Preferences } from '../../../platform/preferences/preferences';
import type { OnboardingDeviceGate } from '../../onboarding/onboarding-device-gate';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import type { AccountRows, RoleDecisionDeps } from './role-decision';
import { RoleWrapper } from './role-wrapper';

/**
 * A device that offers neither alerts nor biometrics. Each check answers without delay, so the
 * onboarding rows are read soon after the role is known.
 */
const gate: OnboardingDeviceGate = {
  alertStatus: async () => 'unsupported',
  biometricsAvailable: async () => false,
  verifyBiometrics: async () => false,
  enableAlerts: async () => 'unsupported',
  openDeviceSettings: async () => {},
};

/**
 * The user is not known on the phone but has a live session, so each decision goes through the
 * cached role and then the online rows. With preparationOwed left out, the decision takes a
 * preparation as owed, and only the signed-in-once flag settles whether an employee may stay.
 */
function deps(rows: AccountRows, prefs: MemoryPreferences): RoleDecisionDeps {
  return {
    isKnownEmployee: async () => false,
    startSync: async () => {},
    stopSync: async () => {},
    setLocalSignIn: () => {},
    preferences: () => prefs,
    lookup: async () => rows,
    hasLiveSession: async () => true,
    signOut: async () => {},
    setPendingMessage: () => {},
    showError: () => {},
    showException: () => {},
    texts: () => new AppLocalizationsEn(),
    cancelBackgroundTasks: async () => {},
    startReferenceWatch: () => {},
    scheduleDailySummary: async () => {},
    // Hands the lookup back without a timer, so the 15 second limit plays no part in these tests.
    withinLimit: (work) => work,
    log: () => {},
  };
}

const USER = 'u-9';
let prefs: MemoryPreferences;
/**
 * Roles passed to the lock, in order. The stubbed arm closes over this one array, so it is emptied
 * in place between tests and not replaced.
 */
const armed: string[] = [];

beforeEach(() => {
  // Marks the one extra sign-in as already used. Without the flag an employee with a live session
  // but no local data is signed out before a page is shown, and the employee tests would wait on
  // the splash.
  prefs = new MemoryPreferences({ [`offline.signed_in_once.${USER}`]: 'true' });
  Preferences.install(prefs);
  const lock = new AppLockService();
  lock.arm = (role: string) => void armed.push(role);
  AppLockService.install(lock);
  armed.length = 0;
});
afterEach(() => {
  Preferences.install(new MemoryPreferences());
  AppLockService.install(new AppLockService());
});

/**
 * Builds fresh deps and elements for each drawing, as a redrawing parent would. A rerender does
 * not decide the role again, because the router starts its decision in an effect that runs once
 * per mount.
 */
function show(rows: AccountRows, onboardingGate: () => OnboardingDeviceGate = () => gate) {
  const page = () => (
    <TestProviders>
      <RoleWrapper
        userId={USER}
        deps={deps(rows, prefs)}
        onboardingGate={onboardingGate}
        adminHome={() => <div>admin home</div>}
        employeeHome={(id, known) => <div>employee home {id} {String(known)}</div>}
      />
    </TestProviders>
  );
  const view = render(page());
  return { rerender: () => view.rerender(page()) };
}

describe('RoleWrapper', () => {
  // Only admin has a home of its own: manager takes the employee branch, yet the lock is still
  // armed with the word manager. The trailing false in the page text is knownOnPhone.
  it.each([
    ['admin', 'admin home'],
    ['employee', `employee home ${USER} false`],
    ['manager', `employee home ${USER} false`],
  ])('routes the role %s after the splash, arming the lock with it', async (role, page) => {
    // The onboarding flag is kept per role, so this key lets the router go from the splash to the
    // home without the card.
    prefs.values.set(`has_onboarded_${role}`, 'true');
    show({ portal: null, profile: { role, is_active: true } });
    expect(screen.getByTestId('splash-skeleton')).toBeTruthy();
    expect(await screen.findByText(page)).toBeTruthy();
    // The lock is armed by an effect of the shown page, which may run just after it appears.
    await waitFor(() => expect(armed).toEqual([role]));
  });

  it('shows onboarding for a role seen the first time, and the home once it is done', async () => {
    show({ portal: null, profile: { role: 'admin', is_active: true } });
    const done = await screen.findByRole('button', { name: 'Done' });
    fireEvent.pointerDown(done, { button: 0 });
    fireEvent.pointerUp(done);
    // An administrator's Done starts no hand-over, so the home takes the card's place at once. An
    // employee's home first comes up hidden beneath the card.
    expect(await screen.findByText('admin home')).toBeTruthy();
    expect(prefs.values.get('has_onboarded_admin')).toBe('true');
  });

  it('draws the onboarding card once the device has said which rows it has, never changing its words after', async () => {
    // Holds the resolver of the biometrics check. It stays null until the gate is asked, which
    // lets the test tell "not asked yet" from "asked and still waiting".
    let answer: ((available: boolean) => void) | null = null;
    const slowGate: OnboardingDeviceGate = { ...gate, biometricsAvailable: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const en = new AppLocalizationsEn();
    show({ portal: null, profile: { role: 'employee', is_active: true } }, () => slowGate);
    // Asked, not yet answered: the card must not be there, with two things or one.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.queryByText(en.onboardingSubtitleEmployee)).toBeNull();
    expect(screen.queryByText(en.onboardingSubtitleEmployeeOne)).toBeNull();
    // Once biometrics are ruled out the rows are complete, and the first card drawn already has
    // the one-item subtitle and no biometric row.
    answer!(false);
    expect(await screen.findByText(en.onboardingSubtitleEmployeeOne)).toBeTruthy();
    expect(screen.queryByTestId('onb-biometric')).toBeNull();
  });

  it('keeps the employee\'s card in front once done while the home makes its first page beneath it, then shows the home', async () => {
    show({ portal: null, profile: { role: 'employee', is_active: true } });
    const done = await screen.findByRole('button', { name: 'Done' });
    try {
      fireEvent.pointerDown(done, { button: 0 });
      fireEvent.pointerUp(done);
      const home = await screen.findByText(`employee home ${USER} false`);
      // The parent is the wrapper the router puts around the home. It carries the out-of-sight
      // style while the hand-over is active, so the home is mounted and working but not visible.
      expect(home.parentElement!.style.visibility).toBe('hidden');
      expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
      // Plays the part of the real employee home, which ends the hand-over itself; the stub home
      // never does. The call comes from outside React, so act lets the redraw finish before the
      // next checks.
      act(() => ReadyHandOver.end());
      expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
      expect(screen.getByText(`employee home ${USER} false`).parentElement!.style.visibility).toBe('');
    } finally {
      // The hand-over is shared by the whole process. Ending it here too keeps a failed
      // expectation from leaving the next test with a hand-over still active.
      ReadyHandOver.end();
    }
  });

  // The router makes its gate in an effect and keeps it in a ref, so two redraws after the first
  // drawing still leave the count at 1. A gate made per render would start the device checks over.
  it('keeps one device gate through onboarding however often the router redraws', async () => {
    let made = 0;
    const { rerender } = show({ portal: null, profile: { role: 'admin', is_active: true } }, () => {
      made += 1;
      return gate;
    });
    await screen.findByRole('button', { name: 'Done' });
    rerender();
    rerender();
    expect(made).toBe(1);
  });

  it('moves an employee\'s home onto the phone\'s store once a late preparation made it ready, and says it is not ready until then', async () => {
    // One switch behind both answers of the readiness platform. The isKnownEmployee in deps stays
    // false throughout, so the change to true can come only from the readiness state and not from
    // the role decision.
    const store = { ready: false };
    // Asks again every 20 ms, so the flip of store.ready is noticed well within the waiting time
    // of findByText.
    const readiness = new OfflineReadiness({ platform: () => ({ isKnownEmployee: async () => store.ready, historyDone: async () => store.ready }), online: new ValueNotifier(true), pollMs: 20 });
    OfflineReadiness.install(readiness);
    const localSignIns: (string | null)[] = [];
    try {
      prefs.values.set('has_onboarded_employee', 'true');
      render(
        <TestProviders>
          <RoleWrapper
            userId={USER}
            deps={{ ...deps({ portal: null, profile: { role: 'employee', is_active: true } }, prefs), setLocalSignIn: (id) => void localSignIns.push(id) }}
            onboardingGate={() => gate}
            employeeHome={(id, known) => <div>employee home {id} {String(known)}</div>}
          />
        </TestProviders>,
      );
      expect(await screen.findByText(`employee home ${USER} false`)).toBeTruthy();
      expect(await screen.findByText('This phone is not ready to work offline yet. Keep it online for a moment.')).toBeTruthy();
      store.ready = true;
      expect(await screen.findByText(`employee home ${USER} true`)).toBeTruthy();
      // One entry, though the state may be reported more than once: after the first switch the
      // view counts as known on the phone and later reports return early. The role decision adds
      // none, as it found the employee unknown.
      expect(localSignIns).toEqual([USER]);
      await waitFor(() => expect(screen.queryByTestId('offline-readiness-banner')).toBeNull());
    } finally {
      // The readiness instance is not among those the shared hooks replace, so this test removes
      // its own.
      OfflineReadiness.install(null);
    }
  });
});
