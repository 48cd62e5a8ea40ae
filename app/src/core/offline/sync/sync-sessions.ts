import { NeedsOnlineSignInException } from '../auth/needs-online-sign-in-exception';
import { NoStoredSessionException } from '../auth/no-stored-session-exception';
import type { SyncClient } from './remote-sync-api';

/** What the sync needs of the session vault: backend work done as one employee. */
export interface SyncSessions {
  withClientFor<T>(userId: string, action: (client: SyncClient) => Promise<T>): Promise<T>;
}

/** The vault refused: this employee must sign in online again. */
export function isNeedsOnlineSignIn(error: unknown): boolean {
  return error instanceof NeedsOnlineSignInException;
}

/** The vault holds no session for this employee. */
export function isNoStoredSession(error: unknown): boolean {
  return error instanceof NoStoredSessionException;
}
