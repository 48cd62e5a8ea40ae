import type { Session } from '@supabase/supabase-js';
import type { OfflineSignInResult } from './offline-sign-in-result';
import type { PhaseCallback } from './prepare-phase';

/** What the employee sign-in hands the offline platform after the backend accepted the PIN. */
export interface OnlineEmployeeSignIn {
  readonly userId: string;
  /** As typed. */
  readonly username: string;
  readonly fullName: string;
  readonly role: string;
  readonly pinVersion: number;
  /** The six digits the backend just accepted. */
  readonly pin: string;
  readonly session: Session;
}

/** The answer of an offline sign-in; `userId` only with `ok`. */
export interface OfflinePinOutcome {
  readonly result: OfflineSignInResult;
  readonly userId?: string | null;
}

/** What the employee sign-in needs of the offline platform. */
export interface EmployeeSignInPlatform {
  /** Checks the PIN on the phone and, when it is right, installs the employee's stored session. */
  signInOffline(username: string, pin: string): Promise<OfflinePinOutcome>;
  /** Remembers the employee and pulls centers, stock and shifts, reporting the phases. */
  prepareEmployee(signIn: OnlineEmployeeSignIn, firstPullCapMs: number, onPhase: PhaseCallback): Promise<void>;
  /** Installs the employee's stored session into the main client; false when none is usable. */
  restoreSession(userId: string): Promise<boolean>;
  /** Stops the sync engine a preparation started, before the preparation runs again. */
  stopSync?(): Promise<void>;
}

/** The device preference saying this user completed a sign-in that prepared the phone. */
export function offlineSignedInOnceKey(userId: string): string {
  return `offline.signed_in_once.${userId}`;
}
