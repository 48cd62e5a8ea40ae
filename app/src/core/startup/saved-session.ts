import type { Session, SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import type { BackendConfig } from '../config/backend-config';

// What start-up needs before the backend client exists: the login page is drawn from these
// alone, and the client (with the whole of supabase-js) loads after it.

/** Where the main client keeps its session in the device's preferences. */
export const AUTH_STORAGE_KEY = 'sb-brixmoor-auth-token';

export const MISSING_CONFIG_ERROR = 'Supabase environment variables not configured.';
export const INIT_FAILED_PREFIX = 'Supabase init failed: ';

/** The configuration's own fault, known without making a client: an empty URL or key. */
export function configError(config: BackendConfig): string | null {
  return config.url.trim() === '' || config.publishableKey.trim() === '' ? MISSING_CONFIG_ERROR : null;
}

/** The client's session storage over the device's preferences. */
export function preferencesAuthStorage(preferences: () => Preferences): SupportedStorage {
  return {
    getItem: (key) => preferences().getString(key),
    setItem: async (key, value) => {
      await preferences().setString(key, value);
    },
    removeItem: async (key) => {
      await preferences().remove(key);
    },
  };
}

/** The session a earlier run left in storage, read without the network; null when none is usable. */
export async function readSavedSession(storage: SupportedStorage, key = AUTH_STORAGE_KEY): Promise<Session | null> {
  try {
    const raw = await storage.getItem(key);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<Session> | null;
    if (typeof value?.access_token !== 'string' || typeof value.user?.id !== 'string') return null;
    return value as Session;
  } catch {
    return null;
  }
}
