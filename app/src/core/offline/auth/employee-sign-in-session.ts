import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { FormatException } from '../outbox/format-exception';
import { SESSION_EXPIRY_MARGIN_MS } from './session-vault';

interface StorageAdapter {
  setItem(key: string, value: string): void | Promise<void>;
}

// The auth client keeps its session in its storage adapter and reads it back on every use; these
// members of it are what installing a session without the network needs.
interface AuthClientInternals {
  storage: StorageAdapter;
  storageKey: string;
  initialize(): Promise<unknown>;
  _recoverAndRefresh(): Promise<void>;
  _notifyAllSubscribers(event: AuthChangeEvent, session: Session | null): Promise<void>;
}

function sessionOf(json: string): Session | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<Session>;
  if (typeof s.access_token !== 'string' || typeof s.refresh_token !== 'string' || typeof s.user?.id !== 'string') return null;
  return value as Session;
}

/**
 * Makes a stored session the client's current one without contacting the server: `setSession`
 * would fetch the user or refresh first, which fails offline. An expired session is installed
 * as it is; the client refreshes it once the network is back.
 */
export async function restoreSessionLocally(client: SupabaseClient, json: string): Promise<void> {
  const session = sessionOf(json);
  if (!session) throw new FormatException('no session');
  const auth = client.auth as unknown as AuthClientInternals;
  // A still-running start-up recovery would otherwise read the storage before this write.
  await auth.initialize();
  await auth.storage.setItem(auth.storageKey, JSON.stringify(session));
  const expired = typeof session.expires_at === 'number' && session.expires_at * 1000 - Date.now() < SESSION_EXPIRY_MARGIN_MS;
  // Recovery of an expired session would refresh it over the network first.
  if (expired) await auth._notifyAllSubscribers('SIGNED_IN', session);
  else await auth._recoverAndRefresh();
}
