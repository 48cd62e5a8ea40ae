import type { AuthChangeEvent, Session, SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { createClient, isAuthApiError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { KeyedLock } from './keyed-lock';
import type { KnownUsersStore } from './known-users-store';
import { MemoryAuthStorage } from './memory-auth-storage';
import { NeedsOnlineSignInException } from './needs-online-sign-in-exception';
import { NoStoredSessionException } from './no-stored-session-exception';

/** Refresh codes after which the server will never take the session again. */
export const DEAD_REFRESH_CODES: ReadonlySet<string> = new Set([
  'refresh_token_already_used',
  'refresh_token_not_found',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'user_banned',
]);

/**
 * How close to its expiry a stored session is refreshed before use. The backend client
 * refreshes on its own inside this margin; refreshing here first keeps a refusal visible.
 */
export const SESSION_EXPIRY_MARGIN_MS = 90_000;

type AuthOptions = NonNullable<SupabaseClientOptions<'public'>['auth']>;

/** Builds a client of the project with the given auth options (the vault fixes the options). */
export type TemporaryClientFactory = (auth: AuthOptions) => SupabaseClient;

export function temporaryClientFactory(url: string, publishableKey: string, extra: Omit<SupabaseClientOptions<'public'>, 'auth'> = {}): TemporaryClientFactory {
  return (auth) => createClient(url, publishableKey, { ...extra, auth });
}

/** A subscription to auth events; `unsubscribe` ends it. */
export interface AuthSubscription {
  unsubscribe(): void;
}

function parseSession(json: string): Session | null {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as Session) : null;
  } catch {
    return null;
  }
}

function hasExpired(session: Session, now: number): boolean {
  if (typeof session.expires_at !== 'number') return false;
  return session.expires_at * 1000 - now < SESSION_EXPIRY_MARGIN_MS;
}

let temporaryClients = 0;

/**
 * Lends backend clients that act as a known employee with that employee's stored session, so
 * the work of several employees sharing a phone goes out under each one's own identity.
 * Everything done with one employee's stored session runs under that employee's lock.
 */
export class SessionVault {
  private readonly lock = new KeyedLock();

  constructor(
    private readonly store: KnownUsersStore,
    private readonly mainClient: SupabaseClient,
    private readonly createTemporaryClient: TemporaryClientFactory,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Whether a failed refresh means the session is over for good (an outage never does). */
  static isDeadRefreshError(error: unknown): boolean {
    if (isAuthRetryableFetchError(error)) return false;
    if (!isAuthError(error)) return false;
    if (typeof error.code === 'string' && DEAD_REFRESH_CODES.has(error.code)) return true;
    return isAuthApiError(error) && (error.status === 400 || error.status === 401);
  }

  async withClientFor<T>(userId: string, action: (client: SupabaseClient) => Promise<T>): Promise<T> {
    const { data } = await this.mainClient.auth.getSession();
    // The main client refreshes its own tokens, and `attachToMainClient` keeps them.
    if (data.session?.user?.id === userId) return action(this.mainClient);
    return this.lock.run(userId, () => this.withTemporaryClient(userId, action));
  }

  withUserLock<T>(userId: string, action: () => Promise<T>): Promise<T> {
    return this.lock.run(userId, action);
  }

  markSessionDead(userId: string): Promise<void> {
    return this.store.markSessionDead(userId);
  }

  /** Keeps the stored session of a known employee current while the main client refreshes it. */
  attachToMainClient(): AuthSubscription {
    const { data } = this.mainClient.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
      if ((event !== 'SIGNED_IN' && event !== 'TOKEN_REFRESHED') || !session?.user?.id) return;
      const userId = session.user.id;
      const json = JSON.stringify(session);
      // Not awaited: the client waits for its listeners, and the lock may be held by a push.
      void this.lock.run(userId, () => this.store.storeSessionJson(userId, json)).catch(() => undefined);
    });
    return data.subscription;
  }

  private async withTemporaryClient<T>(userId: string, action: (client: SupabaseClient) => Promise<T>): Promise<T> {
    const storedJson = await this.store.sessionJsonFor(userId);
    if (storedJson === null) {
      throw (await this.store.isKnown(userId)) ? new NeedsOnlineSignInException() : new NoStoredSessionException();
    }
    const stored = parseSession(storedJson);
    if (!stored || typeof stored.refresh_token !== 'string' || stored.refresh_token === '') throw new NoStoredSessionException();

    const storage = new MemoryAuthStorage();
    const storageKey = `sb-vault-${userId}-${++temporaryClients}`;
    const expired = hasExpired(stored, this.clock());
    // A live session goes in through the storage adapter: restoring it makes no network call.
    if (!expired) storage.setItem(storageKey, storedJson);
    const client = this.createTemporaryClient({
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage,
      storageKey,
    });
    try {
      if (expired) await this.refreshStored(client, userId, stored);
      const value = await action(client);
      const current = parseSession(storage.getItem(storageKey) ?? '');
      if (current?.refresh_token) {
        const nowStored = parseSession((await this.store.sessionJsonFor(userId)) ?? '');
        if (current.refresh_token !== nowStored?.refresh_token) await this.store.storeSessionJson(userId, JSON.stringify(current));
      }
      return value;
    } finally {
      await release(client);
    }
  }

  private async refreshStored(client: SupabaseClient, userId: string, stored: Session): Promise<void> {
    const { data, error } = await client.auth.refreshSession({ refresh_token: stored.refresh_token });
    if (error && !SessionVault.isDeadRefreshError(error)) throw error;
    if (error || !data.session) {
      await this.store.markSessionDead(userId);
      throw new NeedsOnlineSignInException();
    }
    // Stored at once: the old refresh token is spent even if the action fails.
    await this.store.storeSessionJson(userId, JSON.stringify(data.session));
  }
}

async function release(client: SupabaseClient): Promise<void> {
  try {
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
  } catch {
    // Nothing of a temporary client outlives the call; a failed clean-up loses nothing.
  }
}
