import { platformSlot } from '../platform-slot';

/** A biometric the device has enrolled. */
export type EnrolledBiometric = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The device's local biometric authentication. */
export interface BiometricAuth {
  /** Whether the platform can check biometrics at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports local authentication (biometrics or a device credential). */
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<EnrolledBiometric[]>;
  /** Shows the prompt with the reason; true when the user passed. May throw on a platform error. */
  authenticate(reason: string): Promise<boolean>;
}

export const biometricAuthSlot = platformSlot<BiometricAuth>('biometric check');

export const BiometricAuth = {
  get instance(): BiometricAuth {
    return biometricAuthSlot.get();
  },
  install(auth: BiometricAuth): void {
    biometricAuthSlot.set(auth);
  },
};
