/*
 * Checks how the biometric service turns platform answers into a kind or a yes or no, using an
 * in-memory platform whose answers and errors each test sets, and the browser one. Platform errors
 * must come out as 'none' or false, with a debug line as the only trace.
 */
import { describe, expect, it } from 'vitest';
import type { EnrolledBiometric } from '../../../platform/biometrics/biometric-auth';
import { InMemoryBiometricAuth } from '../../../platform/biometrics/in-memory-biometric-auth';
import { WebBiometricAuth } from '../../../platform/biometrics/web-biometric-auth';
import { BiometricService, type BiometricKind } from './biometric-service';
import { debugLines } from '../../../test-support/debug-log-capture';

describe('BiometricService', () => {
  // Face outranks fingerprint, and fingerprint outranks iris, whatever the order of the list.
  // 'strong' names no sensor type, so it gives 'none' like an empty list.
  it.each<[EnrolledBiometric[], BiometricKind]>([
    [['fingerprint', 'face'], 'face'],
    [['iris', 'fingerprint'], 'fingerprint'],
    [['iris'], 'iris'],
    [['strong'], 'none'],
    [[], 'none'],
  ])('enrolled %j gives %s', async (enrolled, kind) => {
    const auth = new InMemoryBiometricAuth();
    auth.enrolled = enrolled;
    expect(await new BiometricService(() => auth).kind()).toBe(kind);
  });

  it('asks the platform once per process, also after a failed first lookup', async () => {
    const auth = new InMemoryBiometricAuth();
    auth.enrolledError = new Error('no hardware');
    const service = new BiometricService(() => auth);
    expect(await service.kind()).toBe('none');
    // The platform would now answer 'face', so a second 'none' proves that the failed lookup was
    // kept.
    auth.enrolledError = null;
    auth.enrolled = ['face'];
    expect(await service.kind()).toBe('none');
    expect(auth.enrolledCalls).toBe(1);
    expect(debugLines()).toEqual(['[Biometrics] kind lookup failed: Error: no hardware']);
  });

  it('turns a prompt error into false', async () => {
    const auth = new InMemoryBiometricAuth();
    // An Error among the answers makes the prompt fail instead of returning a result.
    auth.answers = [new Error('lockout')];
    expect(await new BiometricService(() => auth).authenticate('why')).toBe(false);
    expect(debugLines()).toEqual(['[Biometrics] authentication failed: Error: lockout']);
  });

  it('reports nothing available in the browser', async () => {
    const service = new BiometricService(() => new WebBiometricAuth());
    expect(await service.isAvailable()).toBe(false);
    expect(await service.kind()).toBe('none');
    expect(await service.authenticate('why')).toBe(false);
  });
});
