// Test support only: the offline platform's part of an employee sign-in over a real known-users
// store and a real client, with the first pull given by the test.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { EmployeeSignInPlatform, OfflinePinOutcome, OnlineEmployeeSignIn } from './employee-sign-in-platform';
import { restoreSessionLocally } from './employee-sign-in-session';
import type { KnownUsersStore } from './known-users-store';
import { OfflineSignInResult } from './offline-sign-in-result';
import type { PhaseCallback } from './prepare-phase';
import { forwardOnlyPhases, PreparePhase } from './prepare-phase';

/**
 * A pull may reject or never settle; prepareEmployee turns both into the incomplete phase.
 */
export type FirstPull = (userId: string, onPhase: PhaseCallback) => Promise<void>;

/**
 * Runs the store's PIN check and session hand-over for real and leaves only the pull to the test.
 * firstPull is public and read at each preparation, so a test can swap it between sign-ins on the
 * same phone.
 */
export class StorePlatform implements EmployeeSignInPlatform {
  /** Every call, by name, in order. */
  readonly calls: string[] = [];

  constructor(
    private readonly store: KnownUsersStore,
    private readonly client: SupabaseClient,
    public firstPull: FirstPull,
  ) {}

  async signInOffline(username: string, pin: string): Promise<OfflinePinOutcome> {
    this.calls.push('signInOffline');
    // Looked up first because the check returns only a result: this tells an unknown user apart
    // and supplies the userId for the session.
    const known = await this.store.find(username);
    if (!known) return { result: OfflineSignInResult.unknownUser };
    const result = await this.store.checkOffline(username, pin);
    if (result !== OfflineSignInResult.ok) return { result };
    // A right PIN without a stored session still lets nobody in and is answered as lockedOut.
    if (!(await this.restoreSession(known.userId))) return { result: OfflineSignInResult.lockedOut };
    return { result, userId: known.userId };
  }

  async prepareEmployee(signIn: OnlineEmployeeSignIn, firstPullCapMs: number, onPhase: PhaseCallback): Promise<void> {
    this.calls.push('prepareEmployee');
    onPhase(PreparePhase.signingIn);
    const guard = forwardOnlyPhases(onPhase, PreparePhase.signingIn);
    // Stored before the pull starts, so an employee whose pull fails or runs too long can still
    // sign in offline.
    await this.store.remember(signIn.userId, signIn.username, signIn.fullName, signIn.role, signIn.pinVersion, signIn.pin, signIn.session);
    guard(PreparePhase.centers);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The cap resolves instead of rejecting, which keeps running out of time apart from a failing
    // pull. The pull itself is not cancelled.
    const cap = new Promise<'cap'>((resolve) => (timer = setTimeout(() => resolve('cap'), firstPullCapMs)));
    try {
      const ended = await Promise.race([this.firstPull(signIn.userId, guard), cap]);
      guard(ended === 'cap' ? PreparePhase.incomplete : PreparePhase.done);
    } catch {
      guard(PreparePhase.incomplete);
    } finally {
      clearTimeout(timer);
    }
  }

  async restoreSession(userId: string): Promise<boolean> {
    this.calls.push('restoreSession');
    const json = await this.store.sessionJsonFor(userId);
    if (json === null) return false;
    await restoreSessionLocally(this.client, json);
    return true;
  }
}
