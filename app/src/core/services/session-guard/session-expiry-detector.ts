import type { AuthChangeEvent } from '@supabase/supabase-js';

/** Tells a session that ended by itself from a sign-out somebody asked for. */
export class SessionExpiryDetector {
  private hadSession = false;
  private manualSignOutExpected = false;

  /** Whether this event means the session expired (an unasked-for sign-out after a session was seen). */
  onAuthEvent(event: AuthChangeEvent, hasSession: boolean): boolean {
    if (hasSession) {
      this.hadSession = true;
      return false;
    }
    if (event !== 'SIGNED_OUT') return false;
    const expired = this.hadSession && !this.manualSignOutExpected;
    this.hadSession = false;
    this.manualSignOutExpected = false;
    return expired;
  }

  /** The next signed-out event is an ordinary one. */
  expectManualSignOut(): void {
    this.manualSignOutExpected = true;
  }
}
