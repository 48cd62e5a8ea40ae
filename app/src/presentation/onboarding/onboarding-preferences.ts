import { Preferences } from '../../platform/preferences/preferences';

/** Set once the user finished onboarding for the role on this phone; the router reads it. */
export const HAS_ONBOARDED_PREFIX = 'has_onboarded_';
/** Switches on the login screen's biometric button. */
export const BIOMETRICS_ENABLED_KEY = 'biometrics_enabled';

/** The role text is used as it comes: another case is another key. */
export function hasOnboardedKey(role: string): string {
  return HAS_ONBOARDED_PREFIX + role;
}

/** Whether onboarding was finished for the role; an unreadable store counts as not yet. */
export async function hasOnboarded(role: string, preferences: Preferences = Preferences.instance): Promise<boolean> {
  try {
    return (await preferences.getString(hasOnboardedKey(role))) === 'true';
  } catch {
    return false;
  }
}
