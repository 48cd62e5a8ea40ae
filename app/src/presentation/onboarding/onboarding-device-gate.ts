import type { SupabaseClient } from '@supabase/supabase-js';
import { BiometricService } from '../../core/services/biometrics/biometric-service';
import { NotificationService, type AlertStatus } from '../../core/services/notifications/notification-service';
import { debugLog } from '../../platform/debug-log';

/** Every platform call of the onboarding screen; none of them throws. */
export interface OnboardingDeviceGate {
  alertStatus(): Promise<AlertStatus>;
  biometricsAvailable(): Promise<boolean>;
  verifyBiometrics(reason: string): Promise<boolean>;
  enableAlerts(): Promise<'granted' | 'denied' | 'unsupported'>;
  openDeviceSettings(): Promise<void>;
}

export interface OnboardingDeviceGateDeps {
  client: SupabaseClient;
  notifications?: NotificationService;
  biometrics?: BiometricService;
}

/** Saves a push token to the signed-in user's profile; without a user, or on any error, nothing happens. */
export async function savePushToken(client: SupabaseClient, token: string): Promise<void> {
  try {
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return;
    const { error } = await client.from('profiles').update({ fcm_token: token }).eq('id', userId);
    if (error) debugLog(`[Onboarding] push token not saved: ${error.message}`);
  } catch (error) {
    debugLog(`[Onboarding] push token not saved: ${String(error)}`);
  }
}

/** The gate the role router hands to the onboarding screen. */
export function createOnboardingDeviceGate({ client, notifications = NotificationService.instance, biometrics = BiometricService.instance }: OnboardingDeviceGateDeps): OnboardingDeviceGate {
  return Object.freeze({
    alertStatus: () => notifications.alertStatus(),
    biometricsAvailable: () => biometrics.isAvailable(),
    verifyBiometrics: (reason: string) => biometrics.authenticate(reason),
    enableAlerts: () => notifications.enableDeviceAlerts((token) => savePushToken(client, token)),
    // A web page has no way to open the browser's site settings; the row's text tells the user where to go.
    openDeviceSettings: async () => {},
  });
}
