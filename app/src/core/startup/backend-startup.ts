import { createClient, type Session, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import type { BackendConfig } from '../config/backend-config';

/** Where the main client keeps its session in the device's preferences. */
export const AUTH_STORAGE_KEY = 'sb-brixmoor-auth-token';

export const MISSING_CONFIG_ERROR = 'Supabase environment variables not configured.';
export const INIT_FAILED_PREFIX = 'Supabase init failed: ';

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

export type BackendStart = { ok: true; client: SupabaseClient; savedSession: Session | null } | { ok: false; error: string };

/**
 * Makes the one backend client of the app from the configuration. An empty URL or key, or any
 * failure while the client is made, is reported as the text of the initialisation error page.
 * The saved session is recovered by the client in the background; nothing here waits for the network.
 */
export async function createBackendClient(config: BackendConfig, preferences: () => Preferences, create: typeof createClient = createClient): Promise<BackendStart> {
  if (config.url.trim() === '' || config.publishableKey.trim() === '') return { ok: false, error: MISSING_CONFIG_ERROR };
  try {
    const storage = preferencesAuthStorage(preferences);
    const savedSession = await readSavedSession(storage);
    const client = create(config.url, config.publishableKey, {
      auth: { storage, storageKey: AUTH_STORAGE_KEY, persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
    });
    return { ok: true, client, savedSession };
  } catch (error) {
    return { ok: false, error: `${INIT_FAILED_PREFIX}${describe(error)}` };
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
