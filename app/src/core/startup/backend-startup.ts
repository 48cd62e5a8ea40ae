import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { LinkAnswers } from '../../platform/connectivity/link-answers';
import type { Preferences } from '../../platform/preferences/preferences';
import type { BackendConfig } from '../config/backend-config';
import { AUTH_STORAGE_KEY, configError, INIT_FAILED_PREFIX, preferencesAuthStorage, readSavedSession } from './saved-session';

export { AUTH_STORAGE_KEY, INIT_FAILED_PREFIX, MISSING_CONFIG_ERROR, preferencesAuthStorage, readSavedSession } from './saved-session';

export type BackendStart = { ok: true; client: SupabaseClient; savedSession: Session | null } | { ok: false; error: string };

/**
 * Makes the one backend client of the app from the configuration. An empty URL or key, or any
 * failure while the client is made, is reported as the text of the initialisation error page.
 * The saved session is recovered by the client in the background; nothing here waits for the network.
 */
export async function createBackendClient(config: BackendConfig, preferences: () => Preferences, create: typeof createClient = createClient): Promise<BackendStart> {
  const missing = configError(config);
  if (missing) return { ok: false, error: missing };
  try {
    const storage = preferencesAuthStorage(preferences);
    const savedSession = await readSavedSession(storage);
    const client = create(config.url, config.publishableKey, {
      auth: { storage, storageKey: AUTH_STORAGE_KEY, persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
      // Whether the backend answers, which the browser's online flag does not tell.
      global: { fetch: LinkAnswers.instance.fetch },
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
