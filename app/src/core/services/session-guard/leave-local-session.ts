import { withinCap } from '../../offline/adapters/within-cap';
import { LocalSignIn } from '../../offline/local-sign-in';
import type { OfflinePlatform } from '../../offline/offline-platform';
import { typeName } from '../../offline/sync/pulled-values';

/** What leaving the phone's local session found. */
export interface LeaveResult {
  /** The user's outbox items still unsent. */
  pending: number;
  /** The phone was online, knew the user, and a send of the outbox was tried before leaving. */
  sendAttempted: boolean;
}

/** Each step may not hold a sign-out longer than this; the outbox keeps whatever it could not send. */
export const PENDING_COUNT_LIMIT_MS = 2_000;
export const KNOWN_EMPLOYEE_LIMIT_MS = 2_000;
export const CONNECTIVITY_LIMIT_MS = 2_000;
export const SEND_BEFORE_LEAVING_LIMIT_MS = 8_000;
export const SYNC_STOP_LIMIT_MS = 3_000;

export interface LeaveDeps {
  isOnline: () => Promise<boolean>;
  log: (line: string) => void;
}

async function countPending(platform: OfflinePlatform, userId: string | null, log: (line: string) => void): Promise<number> {
  if (userId === null) return 0;
  try {
    return await withinCap(platform.pendingCount(userId), PENDING_COUNT_LIMIT_MS);
  } catch (error) {
    log(`[SessionGuard] pending count failed: ${typeName(error)}`);
    return 0;
  }
}

/**
 * Ends the phone's local session of a user: tries once to send what is waiting (when the phone
 * is online and knows the user), clears the local sign-in and stops the sync engine. Never fails.
 */
export async function leaveLocalSession(platform: OfflinePlatform, userId: string | null, deps: LeaveDeps): Promise<LeaveResult> {
  let pending = await countPending(platform, userId, deps.log);
  let sendAttempted = false;
  if (pending > 0 && userId !== null) {
    try {
      const known = await withinCap(platform.isKnownEmployee(userId), KNOWN_EMPLOYEE_LIMIT_MS);
      if (known === true) {
        const online = await withinCap(deps.isOnline(), CONNECTIVITY_LIMIT_MS);
        if (online === true) {
          sendAttempted = true;
          await withinCap(platform.syncNow(), SEND_BEFORE_LEAVING_LIMIT_MS);
        }
      }
    } catch (error) {
      deps.log(`[SessionGuard] send before logout: ${typeName(error)}`);
    }
    if (sendAttempted) pending = await countPending(platform, userId, deps.log);
  }
  LocalSignIn.userId.value = null;
  try {
    await withinCap(platform.stopSync(), SYNC_STOP_LIMIT_MS);
  } catch (error) {
    deps.log(`[SessionGuard] sync stop failed: ${typeName(error)}`);
  }
  return { pending, sendAttempted };
}
