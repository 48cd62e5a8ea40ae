import type { BiometricAuth, EnrolledBiometric } from './biometric-auth';

/**
 * A browser offers no biometric prompt that answers "is this the enrolled user?" without a
 * registered credential, so this platform reports no biometrics, as the lock and sign-in expect.
 */
export class WebBiometricAuth implements BiometricAuth {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async getAvailableBiometrics(): Promise<EnrolledBiometric[]> {
    return [];
  }

  async authenticate(_reason: string): Promise<boolean> {
    return false;
  }
}
