/*
 * Renders the overlay around a button and a dialog, with a real lock service and an in-memory
 * biometric prompt whose answers the tests queue up. One group uses the service's own default for
 * platform support, where arming has no effect; the other passes supported: true and follows the
 * lock from idle time or an explicit lock() to a passed prompt or a sign-out. That second group
 * runs on fake timers, which flush and signOutFromLockScreen depend on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLockService } from '../../../core/services/app-lock/app-lock-service';
import { BiometricService } from '../../../core/services/biometrics/biometric-service';
import { InMemoryBiometricAuth } from '../../../platform/biometrics/in-memory-biometric-auth';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { AppLockOverlay } from './app-lock-overlay';
import { AUTO_PROMPT_DELAY_MS } from './lock-screen';

/**
 * The lock service and the overlay share one BiometricService, so auth.prompts records prompts
 * from either. With guardSignOut the prop is undefined, which makes the overlay fall back to its
 * default sign-out; the returned onSignOut mock is then not connected.
 */
function setUp(options: { supported: boolean; guardSignOut?: boolean }) {
  const auth = new InMemoryBiometricAuth();
  const biometrics = new BiometricService(() => auth);
  const service = new AppLockService({ supported: options.supported, biometrics: () => biometrics });
  const onSignOut = vi.fn(async () => {});
  render(
    <AppLockOverlay service={service} biometrics={biometrics} onSignOut={options.guardSignOut ? undefined : onSignOut}>
      <button>Logs</button>
      <div role="dialog">An open dialog</div>
    </AppLockOverlay>,
  );
  return { auth, biometrics, service, onSignOut };
}

/** Lets pending promises and the first-frame callback settle. */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(20));

/** Locks an armed app, lets the automatic prompt be refused, and presses "Sign out". */
async function signOutFromLockScreen(auth: InMemoryBiometricAuth, service: AppLockService) {
  // The automatic prompt must be refused here, since a passed one would lift the lock screen
  // before "Sign out" can be pressed.
  auth.answers = [false];
  act(() => {
    service.arm('admin');
    service.lock();
  });
  await flush();
  await act(async () => vi.advanceTimersByTimeAsync(AUTO_PROMPT_DELAY_MS));
  fireEvent.click(screen.getByText('Sign out'));
  await flush();
}

describe('AppLockOverlay on this platform (never armed)', () => {
  it('forwards every touch to the lock and never shows the lock screen', () => {
    const auth = new InMemoryBiometricAuth();
    // supported is left out, so the service decides for itself; the checks below show that arm and
    // lock then change nothing.
    const service = new AppLockService({ biometrics: () => new BiometricService(() => auth) });
    const noteActivity = vi.spyOn(service, 'noteActivity');
    render(
      <AppLockOverlay service={service}>
        <button>Logs</button>
      </AppLockOverlay>,
    );
    act(() => service.arm('admin'));
    // The overlay listens in the capture phase, so a touch on a child is reported before the child
    // handles it, and it is reported even while the lock is unarmed.
    fireEvent.pointerDown(screen.getByText('Logs'));
    fireEvent.pointerDown(screen.getByText('Logs'));
    expect(noteActivity).toHaveBeenCalledTimes(2);
    act(() => service.lock());
    expect(service.armed).toBe(false);
    expect(service.locked.value).toBe(false);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(auth.prompts).toEqual([]);
  });
});

describe('AppLockOverlay on a platform that arms the lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('covers the screen after 300 idle seconds, keeps it built, and lifts on a passed prompt', async () => {
    const { auth, service } = setUp({ supported: true });
    auth.answers = [true];
    act(() => service.arm('admin'));
    act(() => vi.advanceTimersByTime(299_000));
    // This touch restarts the idle count. Without it the lock would fall 1 second into the next
    // 299; with it, 299 + 1 seconds after the touch make the 300.
    fireEvent.pointerDown(screen.getByText('Logs'));
    act(() => vi.advanceTimersByTime(299_000));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('app-lock-screen')).toBeTruthy();
    // getByText also finds covered elements, so this proves that the dialog is still mounted, not
    // that it can be seen.
    expect(screen.getByText('An open dialog')).toBeTruthy();
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(AUTO_PROMPT_DELAY_MS));
    expect(auth.prompts).toEqual(['Unlock Brixmoor']);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(screen.getByText('An open dialog')).toBeTruthy();
  });

  it('shows the face label until the kind arrives, then the fingerprint icon and "Unlock"', async () => {
    const { auth, service } = setUp({ supported: true });
    auth.enrolled = ['fingerprint'];
    act(() => {
      service.arm('admin');
      service.lock();
    });
    // Checked before any flush, while the lookup of the enrolled kind is still pending.
    expect(screen.getByText('Unlock with Face ID')).toBeTruthy();
    expect(screen.getByTestId('face-id-icon')).toBeTruthy();
    await flush();
    // A string given to getByText must match the whole text, so "Unlock" does not match "Unlock
    // with Face ID".
    expect(screen.getByText('Unlock')).toBeTruthy();
    expect(screen.getByTestId('fingerprint-icon')).toBeTruthy();
  });

  it('a tap within 400 ms gives one prompt, a refusal changes the body, a second tap prompts again', async () => {
    const { auth, service } = setUp({ supported: true });
    auth.answers = [false, true];
    act(() => {
      service.arm('admin');
      service.lock();
    });
    await flush();
    // The tap comes 20 ms after locking, ahead of the automatic prompt, and uses up the first
    // answer, false. Running past AUTO_PROMPT_DELAY_MS must then add no second prompt, so the
    // answer true is left for the next tap.
    fireEvent.click(screen.getByText('Unlock'));
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(AUTO_PROMPT_DELAY_MS));
    expect(auth.prompts).toHaveLength(1);
    expect(screen.getByText('That did not work. Try again, or sign out.')).toBeTruthy();
    fireEvent.click(screen.getByText('Unlock'));
    await flush();
    expect(auth.prompts).toHaveLength(2);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });

  it('signs out, then disarms, which removes the lock screen', async () => {
    const { auth, service, onSignOut } = setUp({ supported: true });
    await signOutFromLockScreen(auth, service);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(service.armed).toBe(false);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
  });

  it('without a sign-out of its own, signs out through the session guard', async () => {
    const guard = new SessionGuard();
    const signOut = vi.spyOn(guard, 'signOut').mockResolvedValue();
    // Must be installed before the tap, because the default sign-out reads SessionGuard.instance
    // only when it runs. The mocked signOut keeps the real one from running.
    SessionGuard.install(guard);
    try {
      const { auth, service } = setUp({ supported: true, guardSignOut: true });
      await signOutFromLockScreen(auth, service);
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(service.armed).toBe(false);
    } finally {
      // Replaces the spied guard even when an assertion throws, so that it does not leak into
      // later tests.
      SessionGuard.install(new SessionGuard());
    }
  });
});
