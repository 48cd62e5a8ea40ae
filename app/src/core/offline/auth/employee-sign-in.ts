import type { AuthResponse, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { isAuthError } from '@supabase/supabase-js';
import { Preferences } from '../../../platform/preferences/preferences';
import { typeName } from '../sync/pulled-values';
import type { EmployeeSignInPlatform, OfflinePinOutcome } from './employee-sign-in-platform';
import { offlineSignedInOnceKey } from './employee-sign-in-platform';
import { isOfflineSignInError, SignInTimeLimitError, withTimeLimit } from './employee-sign-in-errors';
import { OfflineSignInResult } from './offline-sign-in-result';
import type { PhaseCallback } from './prepare-phase';
import { forwardOnlyPhases, PreparePhase } from './prepare-phase';
import { debugLog } from '../../../platform/debug-log';

/** The outcomes of an employee sign-in: the two successes first, the rest in the order the login screen relies on. */
export enum EmployeeSignInStatus {
  signedInOnline = 'signedInOnline',
  signedInOffline = 'signedInOffline',
  inactive = 'inactive',
  authError = 'authError',
  needsInternet = 'needsInternet',
  wrongPin = 'wrongPin',
  lockedOut = 'lockedOut',
  failed = 'failed',
}

export interface EmployeeSignInResult {
  readonly status: EmployeeSignInStatus;
  /** With the two successes and `inactive`. */
  readonly userId?: string;
  /** The error behind `authError` or `failed`, or the profile read's failure with `signedInOnline`. */
  readonly error?: unknown;
}

/** The profile columns the sign-in reads; null when the row does not exist. */
export interface SignInProfile {
  is_active?: boolean | null;
  role?: string | null;
  full_name?: string | null;
  pin_version?: number | string | null;
}

export type ProfileReader = (client: SupabaseClient, userId: string) => Promise<SignInProfile | null>;

export interface EmployeeSignInLimits {
  onlineSignInMs: number;
  profileReadMs: number;
  /** Passed to the preparation: how long the first pull may hold the getting-ready screen. */
  firstPullCapMs: number;
  prepareMs: number;
  offlineCheckMs: number;
  pauseAfterDoneMs: number;
  pauseAfterIncompleteMs: number;
  /** How long the getting-ready screen waits, after the data, for the app's own files to be saved. */
  appFilesMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: EmployeeSignInLimits = {
  onlineSignInMs: 20_000,
  profileReadMs: 15_000,
  firstPullCapMs: 60_000,
  prepareMs: 90_000,
  offlineCheckMs: 90_000,
  pauseAfterDoneMs: 700,
  pauseAfterIncompleteMs: 2_400,
  appFilesMs: 120_000,
};

export interface EmployeeSignInDeps {
  /** The main backend client, the one the screens use. */
  client: SupabaseClient;
  platform: EmployeeSignInPlatform;
  /** Keeps the login page in front while the sign-in runs although the backend reports a session. */
  loginHold: { value: boolean };
  onPrepareStart?: () => void;
  onPhase?: PhaseCallback;
  /** The app's own files on the phone: true once saved, false at the limit or offline. */
  appFiles?: { whenReady(limitMs: number): Promise<boolean> };
  readProfile?: ProfileReader;
  /** Called just before the sign-in signs the main client out, so the session guard expects it. */
  expectManualSignOut?: () => void;
  signOutLocally?: () => Promise<void>;
  preferences?: Preferences;
  limits?: Partial<EmployeeSignInLimits>;
  /** Where one-line debug messages go. */
  log?: (line: string) => void;
  /** The login domain; the build setting by default. */
  loginDomain?: string;
}

const DEFAULT_LOGIN_DOMAIN = '@employees.local';

/** The build's employee login domain, always starting with "@". */
export function employeeLoginDomain(setting: string | undefined = import.meta.env.VITE_EMPLOYEE_LOGIN_DOMAIN): string {
  const domain = setting?.trim() || DEFAULT_LOGIN_DOMAIN;
  return domain.startsWith('@') ? domain : `@${domain}`;
}

/** Reads the profile columns of one user through the backend's REST interface. */
export const readSignInProfile: ProfileReader = async (client, userId) => {
  const { data, error } = await client.from('profiles').select('is_active, role, full_name, pin_version').eq('id', userId).limit(1);
  if (error) throw error;
  return (data?.[0] as SignInProfile | undefined) ?? null;
};

type OnlineAnswer = Pick<AuthResponse['data'], 'user' | 'session'> | { user: User | null; session: Session | null };

function userIdOf(answer: OnlineAnswer | null | undefined): string | null {
  return answer?.user?.id ?? answer?.session?.user?.id ?? null;
}

function pinVersionOf(value: SignInProfile['pin_version']): number {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(parsed) ? parsed : 1;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One employee sign-in attempt with username and PIN: online when the server answers, else the
 * PIN check of the phone; an employee's online sign-in also prepares the phone for offline work.
 */
export class EmployeeSignIn {
  private readonly limits: EmployeeSignInLimits;
  private readonly log: (line: string) => void;
  private readonly loginDomain: string;
  /** Settles once an online attempt abandoned at its limit has answered late and been dealt with. */
  lateAnswerHandled: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EmployeeSignInDeps) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...deps.limits };
    this.log = deps.log ?? (debugLog);
    this.loginDomain = employeeLoginDomain(deps.loginDomain);
  }

  /** The login e-mail of a username under the build's login domain. */
  static emailFor(username: string, loginDomain?: string): string {
    return `${username}${employeeLoginDomain(loginDomain)}`;
  }

  /** Never throws for a sign-in failure; the status says what happened. */
  async signIn(username: string, pin: string): Promise<EmployeeSignInResult> {
    this.deps.loginHold.value = true;
    try {
      return await this.run(username, pin);
    } catch (error) {
      return { status: EmployeeSignInStatus.failed, error };
    } finally {
      this.deps.loginHold.value = false;
    }
  }

  private async run(username: string, pin: string): Promise<EmployeeSignInResult> {
    const { client } = this.deps;
    const attempt = Promise.resolve().then(() => client.auth.signInWithPassword({ email: EmployeeSignIn.emailFor(username, this.loginDomain), password: pin }));
    let answer: OnlineAnswer;
    try {
      const response = await withTimeLimit(attempt, this.limits.onlineSignInMs, 'online sign-in');
      if (response.error) throw response.error;
      answer = response.data;
    } catch (error) {
      if (isOfflineSignInError(error)) {
        const offline = this.signInOffline(username, pin);
        if (error instanceof SignInTimeLimitError) this.watchLateAnswer(attempt, offline);
        return offline;
      }
      if (isAuthError(error)) return { status: EmployeeSignInStatus.authError, error };
      return { status: EmployeeSignInStatus.failed, error };
    }

    const userId = userIdOf(answer);
    if (userId === null) return { status: EmployeeSignInStatus.failed };

    let profile: SignInProfile | null;
    try {
      profile = await withTimeLimit((this.deps.readProfile ?? readSignInProfile)(client, userId), this.limits.profileReadMs, 'profile read');
    } catch (error) {
      this.log(`[EmployeeSignIn] profile read failed: ${typeName(error)}`);
      await this.markSignedInOnce(userId);
      return { status: EmployeeSignInStatus.signedInOnline, userId, error };
    }
    if (profile && profile.is_active === false) return { status: EmployeeSignInStatus.inactive, userId };

    const role = (profile?.role ?? '').trim().toLowerCase();
    if (profile && answer.session) {
      await this.markSignedInOnce(userId);
      if (role === 'employee') await this.prepare(userId, username, pin, profile, answer.session);
    }
    return { status: EmployeeSignInStatus.signedInOnline, userId };
  }

  private async prepare(userId: string, username: string, pin: string, profile: SignInProfile, session: Session): Promise<void> {
    this.deps.onPrepareStart?.();
    const guard = forwardOnlyPhases((phase) => this.deps.onPhase?.(phase));
    guard(PreparePhase.signingIn);
    const record = {
      userId,
      username,
      fullName: profile.full_name || username,
      role: 'employee',
      pinVersion: pinVersionOf(profile.pin_version),
      pin,
      session,
    };
    try {
      await withTimeLimit(this.deps.platform.prepareEmployee(record, this.limits.firstPullCapMs, guard), this.limits.prepareMs, 'preparation');
      guard(PreparePhase.done);
    } catch (error) {
      this.log(`[EmployeeSignIn] prepare failed: ${typeName(error)}`);
      guard(PreparePhase.incomplete);
    }
    // Offline, a screen whose code is not saved on the phone cannot open: the preparation waits
    // for the app's own files too, while the network lasts, before the phone is called ready.
    if (this.deps.appFiles) await this.deps.appFiles.whenReady(this.limits.appFilesMs);
    // The getting-ready screen shows the outcome for a moment, longer when something is missing.
    await pause(guard.last === PreparePhase.done ? this.limits.pauseAfterDoneMs : this.limits.pauseAfterIncompleteMs);
  }

  private async signInOffline(username: string, pin: string): Promise<EmployeeSignInResult> {
    let outcome: OfflinePinOutcome;
    try {
      outcome = await withTimeLimit(this.deps.platform.signInOffline(username, pin), this.limits.offlineCheckMs, 'offline check');
    } catch (error) {
      this.log(`[EmployeeSignIn] offline check failed: ${typeName(error)}`);
      return { status: EmployeeSignInStatus.failed, error };
    }
    switch (outcome.result) {
      case OfflineSignInResult.ok:
        if (!outcome.userId) return { status: EmployeeSignInStatus.failed };
        return { status: EmployeeSignInStatus.signedInOffline, userId: outcome.userId };
      case OfflineSignInResult.unknownUser:
        return { status: EmployeeSignInStatus.needsInternet };
      case OfflineSignInResult.wrongPin:
        return { status: EmployeeSignInStatus.wrongPin };
      case OfflineSignInResult.lockedOut:
        return { status: EmployeeSignInStatus.lockedOut };
    }
  }

  /**
   * An online attempt abandoned at its limit may still sign someone in later, behind the offline
   * employee's back; that session is signed out again and the offline one put back.
   */
  private watchLateAnswer(attempt: Promise<AuthResponse>, offline: Promise<EmployeeSignInResult>): void {
    this.lateAnswerHandled = attempt.then(
      async (response) => {
        const lateUserId = response.error ? null : userIdOf(response.data);
        if (lateUserId === null) return;
        const result = await offline;
        const offlineUserId = result.status === EmployeeSignInStatus.signedInOffline ? result.userId : undefined;
        if (lateUserId === offlineUserId) return;
        this.log('[EmployeeSignIn] late online answer dropped');
        try {
          await this.signOutLocally();
          if (offlineUserId) await this.deps.platform.restoreSession(offlineUserId);
        } catch (error) {
          this.log(`[EmployeeSignIn] late answer cleanup: ${typeName(error)}`);
        }
      },
      () => undefined,
    );
  }

  private async signOutLocally(): Promise<void> {
    if (this.deps.signOutLocally) return this.deps.signOutLocally();
    this.deps.expectManualSignOut?.();
    // Only this phone's session: the employee may be signed in elsewhere.
    const { error } = await this.deps.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  private async markSignedInOnce(userId: string): Promise<void> {
    try {
      await (this.deps.preferences ?? Preferences.instance).setString(offlineSignedInOnceKey(userId), 'true');
    } catch {
      // The role router asks for one more sign-in at worst.
    }
  }
}
