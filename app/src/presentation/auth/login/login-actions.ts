import { isAuthError, isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { EmployeeSignInStatus, type EmployeeSignInResult } from '../../../core/offline/auth/employee-sign-in';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ADMIN_EMAIL_KEY, ADMIN_PASS_KEY } from './login-credentials';

export { ADMIN_EMAIL_KEY, ADMIN_PASS_KEY, adminCredentials, employeeCredentials } from './login-credentials';
export { EmployeeSignIn, EmployeeSignInStatus } from '../../../core/offline/auth/employee-sign-in';

/** The backend's own message of an authentication refusal; null for a network failure or anything else. */
function authMessage(error: unknown): string | null {
  if (!isAuthError(error) || isAuthRetryableFetchError(error)) return null;
  return error.message || null;
}

/** The text for an employee sign-in's outcome; null for the two successes. */
export function employeeSignInMessage(t: AppLocalizations, result: EmployeeSignInResult): string | null {
  switch (result.status) {
    case EmployeeSignInStatus.signedInOnline:
    case EmployeeSignInStatus.signedInOffline:
      return null;
    case EmployeeSignInStatus.inactive:
      return t.sessionDeactivated;
    case EmployeeSignInStatus.authError:
      return authMessage(result.error) ?? t.loginFailed;
    case EmployeeSignInStatus.needsInternet:
      return t.loginNeedsInternet;
    case EmployeeSignInStatus.wrongPin:
      return t.loginWrongPin;
    case EmployeeSignInStatus.lockedOut:
      return t.loginLockedOut;
    case EmployeeSignInStatus.failed:
      return t.loginFailed;
  }
}

export interface AdminSignInDeps {
  client: SupabaseClient;
  preferences: Preferences;
  signOut: () => Promise<void>;
  setPendingMessage: (message: string) => void;
  texts: () => AppLocalizations;
}

export type AdminSignInOutcome = { kind: 'signedIn' } | { kind: 'deactivated' } | { kind: 'error'; message: string };

/**
 * The administrator's password sign-in. A deactivated account is signed out at once and its text
 * left for the next login page; remembering keeps the e-mail only.
 */
export async function signInAdmin(deps: AdminSignInDeps, email: string, password: string, remember: boolean): Promise<AdminSignInOutcome> {
  const t = deps.texts();
  let userId: string | null;
  try {
    const { data, error } = await deps.client.auth.signInWithPassword({ email, password });
    if (error) return { kind: 'error', message: authMessage(error) ?? t.loginFailed };
    userId = data.user?.id ?? null;
  } catch (error) {
    return { kind: 'error', message: authMessage(error) ?? t.loginFailed };
  }
  if (userId) {
    try {
      const { data, error } = await deps.client.from('profiles').select('is_active').eq('id', userId).limit(1).maybeSingle();
      if (error) throw error;
      if ((data as { is_active?: boolean | null } | null)?.is_active === false) {
        deps.setPendingMessage(t.sessionDeactivated);
        await deps.signOut().catch(() => undefined);
        return { kind: 'deactivated' };
      }
    } catch {
      // The password was accepted: the session stays and the gate routes the user.
      return { kind: 'error', message: t.loginFailed };
    }
  }
  await rememberAdmin(deps.preferences, remember ? email : null);
  return { kind: 'signedIn' };
}

/** Keeps the e-mail for the next login page, or forgets every remembered credential. */
export async function rememberAdmin(preferences: Preferences, email: string | null): Promise<void> {
  await preferences.remove(ADMIN_PASS_KEY);
  if (email === null) await preferences.remove(ADMIN_EMAIL_KEY);
  else await preferences.setString(ADMIN_EMAIL_KEY, email);
}
