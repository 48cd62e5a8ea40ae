import { BiometricAuth } from '../../../platform/biometrics/biometric-auth';
import { debugLog } from '../../../platform/debug-log';

/** The kind of biometric the device checks with; it chooses the unlock icon and label. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'none';

/** The device's biometric check, for the app lock and the login screen. Never throws. */
export class BiometricService {
  private static current: BiometricService | null = null;

  static get instance(): BiometricService {
    BiometricService.current ??= new BiometricService();
    return BiometricService.current;
  }

  static install(service: BiometricService): void {
    BiometricService.current = service;
  }

  private cachedKind: Promise<BiometricKind> | null = null;

  constructor(private readonly auth: () => BiometricAuth = () => BiometricAuth.instance) {}

  /** Asked of the platform once per process, also when that first answer was a failure. */
  kind(): Promise<BiometricKind> {
    this.cachedKind ??= this.lookUpKind();
    return this.cachedKind;
  }

  private async lookUpKind(): Promise<BiometricKind> {
    try {
      const enrolled = await this.auth().getAvailableBiometrics();
      if (enrolled.includes('face')) return 'face';
      if (enrolled.includes('fingerprint')) return 'fingerprint';
      if (enrolled.includes('iris')) return 'iris';
      return 'none';
    } catch (error) {
      debugLog(`[Biometrics] kind lookup failed: ${String(error)}`);
      return 'none';
    }
  }

  /** True when the platform can check biometrics and the device supports local authentication. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.auth().canCheckBiometrics()) && (await this.auth().isDeviceSupported());
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.auth().authenticate(reason);
    } catch (error) {
      debugLog(`[Biometrics] authentication failed: ${String(error)}`);
      return false;
    }
  }
}
