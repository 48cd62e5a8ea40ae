import { Preferences } from '../../../platform/preferences/preferences';
import { errorTypeName as typeName } from '../../utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';

/** What an older employee sign-in scheme kept about the last employee, PIN included. */
export const LEGACY_CREDENTIAL_KEYS = ['emp_pin', 'emp_username'] as const;

/** The store the older scheme wrote to; a refused delete answers false or throws. */
export interface LegacyCredentialStore {
  remove(key: string): Promise<boolean>;
}


class LegacyDeleteRefused extends Error {
  override name = 'LegacyDeleteRefused';
}

/**
 * Deletes the credentials an older sign-in scheme left on the device. The web platform has no
 * separate secure storage, so they can only be in the device's key-value store. Never fails:
 * each key is tried even when the other could not be deleted.
 */
export async function clearLegacyEmployeeCredentials(
  store: LegacyCredentialStore = Preferences.instance,
  log: (line: string) => void = debugLog,
): Promise<void> {
  for (const key of LEGACY_CREDENTIAL_KEYS) {
    try {
      if (!(await store.remove(key))) throw new LegacyDeleteRefused();
    } catch (error) {
      log(`[LegacyCredentials] delete ${key} failed: ${typeName(error)}`);
    }
  }
}
