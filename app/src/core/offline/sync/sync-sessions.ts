import type { SyncClient } from './remote-sync-api';
import { typeName } from './pulled-values';

/** What the sync needs of the session vault: backend work done as one employee. */
export interface SyncSessions {
  withClientFor<T>(userId: string, action: (client: SyncClient) => Promise<T>): Promise<T>;
}

// The vault's two refusals, told apart by their names so the sync does not depend on its module.
export function isNeedsOnlineSignIn(error: unknown): boolean {
  return typeName(error) === 'NeedsOnlineSignInException';
}

export function isNoStoredSession(error: unknown): boolean {
  return typeName(error) === 'NoStoredSessionException';
}
