import type { BiometricAuth, EnrolledBiometric } from './biometric-auth';

/** Scripted biometrics for tests: set what the device has and how each prompt answers. */
export class InMemoryBiometricAuth implements BiometricAuth {
  canCheck = true;
  deviceSupported = true;
  enrolled: EnrolledBiometric[] = [];
  /** Thrown by `getAvailableBiometrics` when set. */
  enrolledError: Error | null = null;
  /** Each prompt answers the next value; an Error is thrown instead. */
  answers: (boolean | Error)[] = [];
  readonly prompts: string[] = [];
  enrolledCalls = 0;

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async getAvailableBiometrics(): Promise<EnrolledBiometric[]> {
    this.enrolledCalls += 1;
    if (this.enrolledError) throw this.enrolledError;
    return [...this.enrolled];
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
