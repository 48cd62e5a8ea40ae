/*
 * Checks the idle lock's rules with a fake clock and an in-memory biometric prompt: when it arms,
 * when it falls, what holds it off and what opens it. Each test builds its own service, with
 * platform support switched on where the lock must be able to arm, so that no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryBiometricAuth } from '../../../platform/biometrics/in-memory-biometric-auth';
import { BiometricService } from '../biometrics/biometric-service';
import { AppLockService, IDLE_LOCK_MS, MAX_TRUSTED_INTERRUPTION_MS } from './app-lock-service';

describe('AppLockService', () => {
  let auth: InMemoryBiometricAuth;
  beforeEach(() => {
    // The fake timers also replace Date.now, so advancing them moves the idle timer and the
    // service's clock together.
    vi.useFakeTimers();
    auth = new InMemoryBiometricAuth();
  });
  afterEach(() => vi.useRealTimers());

  // The prompt is shared with the test through auth, so answers can be set after the service is
  // built.
  const make = (supported: boolean) => new AppLockService({ supported, biometrics: () => new BiometricService(() => auth) });

  it('stays disarmed on this platform: arm("admin") locks nothing and activity changes nothing', () => {
    const lock = new AppLockService();
    expect(AppLockService.isSupportedPlatform).toBe(false);
    lock.arm('admin');
    lock.noteActivity();
    vi.advanceTimersByTime(IDLE_LOCK_MS * 2);
    lock.lock();
    expect(lock.armed).toBe(false);
    expect(lock.locked.value).toBe(false);
  });

  it('answers tryUnlock at once without a prompt when not locked', async () => {
    expect(await make(true).tryUnlock('Unlock Brixmoor')).toBe(true);
    expect(auth.prompts).toEqual([]);
  });

  it('arming for any other role disarms, also from the locked state', () => {
    const lock = make(true);
    lock.arm('admin');
    lock.lock();
    expect(lock.locked.value).toBe(true);
    lock.arm('employee');
    expect(lock.armed).toBe(false);
    expect(lock.locked.value).toBe(false);
  });

  it('nested trusted interruptions keep the lock off until the last ends, which restarts the idle period', () => {
    const lock = make(true);
    lock.arm('admin');
    lock.beginTrustedInterruption();
    lock.beginTrustedInterruption();
    lock.endTrustedInterruption();
    // One of two interruptions is still open, so the count is 1 and this call does nothing.
    lock.lock();
    expect(lock.locked.value).toBe(false);
    lock.endTrustedInterruption();
    // The last end started a new period of 300,000 ms: at 299,999 the lock is still off, and one
    // more millisecond brings it down.
    vi.advanceTimersByTime(IDLE_LOCK_MS - 1);
    expect(lock.locked.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lock.locked.value).toBe(true);
  });

  it('an interruption that never ends stops protecting after 900 s', () => {
    const lock = make(true);
    lock.arm('admin');
    lock.beginTrustedInterruption();
    // The limit itself still protects; only 900,001 ms is too long. The idle timer already fired
    // at 300,000 ms without effect and was not set again, so the test calls lock() itself.
    vi.advanceTimersByTime(MAX_TRUSTED_INTERRUPTION_MS);
    lock.lock();
    expect(lock.locked.value).toBe(false);
    vi.advanceTimersByTime(1);
    lock.lock();
    expect(lock.locked.value).toBe(true);
  });

  it('duringTrustedInterruption passes the failure on and still ends the interruption', async () => {
    const lock = make(true);
    lock.arm('admin');
    await expect(lock.duringTrustedInterruption(async () => Promise.reject(new Error('scanner closed')))).rejects.toThrow('scanner closed');
    // This lock only takes hold if the failed action brought the interruption count back to 0.
    lock.lock();
    expect(lock.locked.value).toBe(true);
  });

  it('a passed prompt unlocks; a refused one keeps the lock', async () => {
    const lock = make(true);
    lock.arm('admin');
    lock.lock();
    // Answers are used in order: the first prompt is refused, the second passes.
    auth.answers = [false, true];
    expect(await lock.tryUnlock('r')).toBe(false);
    expect(lock.locked.value).toBe(true);
    expect(await lock.tryUnlock('r')).toBe(true);
    expect(lock.locked.value).toBe(false);
    expect(lock.isUnlocking).toBe(false);
  });
});
