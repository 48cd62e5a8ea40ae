import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { ValueNotifier } from '../utils/value-notifier';

/** What the authentication gate knows of the backend client's sign-in state. */
export interface AuthSnapshot {
  /**
   * The sign-in state is known: the client's state stream has delivered its first event, or no
   * session was saved for it to recover (then there is nothing to wait for: nobody is signed in).
   */
  readonly delivered: boolean;
  /** The session of the latest event; before the first one, the session saved by an earlier run. */
  readonly session: Session | null;
}

/**
 * The backend client's authentication state as an observable value, so the gate rebuilds on
 * every change without asking the client (which may be busy refreshing) anything.
 */
export class AuthState {
  private static current: AuthState | null = null;

  static get instance(): AuthState {
    AuthState.current ??= new AuthState();
    return AuthState.current;
  }

  static install(state: AuthState): void {
    AuthState.current = state;
  }

  readonly snapshot = new ValueNotifier<AuthSnapshot>({ delivered: false, session: null });
  private unsubscribe: (() => void) | null = null;

  /**
   * Starts from the session found in storage, before the client exists. Without a saved session
   * the login page is drawn at once instead of after the splash.
   */
  start(savedSession: Session | null): void {
    this.publish({ delivered: savedSession === null, session: savedSession });
  }

  /** Starts from the session found in storage and follows the client from then on. */
  follow(client: SupabaseClient, savedSession: Session | null): void {
    this.unsubscribe?.();
    this.start(savedSession);
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      // Only a value is set here: the client holds its lock during this callback.
      this.publish({ delivered: true, session });
    });
    this.unsubscribe = () => data.subscription.unsubscribe();
  }

  /**
   * Sets the state unless it is the one shown: the client confirming that nobody is signed in
   * would otherwise draw the login page again, just after its first paint.
   */
  private publish(next: AuthSnapshot): void {
    const current = this.snapshot.value;
    if (current.delivered === next.delivered && current.session === next.session) return;
    this.snapshot.value = next;
  }

  /** The signed-in user's id, or null. */
  get userId(): string | null {
    return this.snapshot.value.session?.user.id ?? null;
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
