import type { AuthResponse, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { isAuthError } from '@supabase/supabase-js';
import { Preferences } from '../../../platform/preferences/preferences';
import { typeName } from '../sync/pulled-values';
import type { EmployeeSignInPlatform, OfflinePinOutcome } from './employee-sign-in-platform';
import { offlineSignedInOnceKey } from './employee-sign-in-platform';
import { isOfflineSignInError, SignInTimeLimitError, withTimeLimit } from './employee-sign-in-errors';
import { OfflineSignInResult } from './offline-sign-in-result';
import type { PhaseCallback } from './prepare-phase';
import { forwardOnlyPhases, PreparePhase, type ForwardOnlyPhases } from './prepare-phase';
import { debugLog } from '../../../platform/debug-log';
import { isOnline, type NetworkLike } from '../../../platform/app-files/app-files';
import type { LinkAnswers } from '../../../platform/connectivity/link-answers';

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
  /**
   * How long a profile read that outlived `profileReadMs` may go on, the getting-ready screen
   * showing meanwhile. On a slow link the read waits behind the app's own downloads: cut at
   * `profileReadMs`, the sign-in let the employee on without ever preparing the phone.
   */
  slowProfileReadMs: number;
  /**
   * How long a preparation that failed on a link the browser calls online but that answers
   * nothing waits before it tries again (sooner once something answers): it gave up at once
   * before, and the phone stayed unprepared for the whole stay on getting ready.
   */
  deadLinkRetryMs: number;
}

/** Where a preparation the sign-in could not finish is handed on, to be run again once the signal is back. */
export interface OwedPreparations {
  owe(userId: string, resume: () => Promise<void>): void;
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
  slowProfileReadMs: 90_000,
  deadLinkRetryMs: 5_000,
};

export interface EmployeeSignInDeps {
  /** The main backend client, the one the screens use. */
  client: SupabaseClient;
  platform: EmployeeSignInPlatform;
  /** Keeps the login page in front while the sign-in runs although the backend reports a session. */
  loginHold: { value: boolean };
  onPrepareStart?: () => void;
  onPhase?: PhaseCallback;
  /** A sign-in that showed the getting-ready screen lets the employee on: called just before the hold is released. */
  onPrepareEnd?: () => void;
  /** The app's own files on the phone: true once saved, false at the limit or offline. */
  appFiles?: { whenReady(limitMs: number, network?: NetworkLike): Promise<boolean> };
  /** Takes over the preparation when the sign-in ends without it. */
  owed?: OwedPreparations;
  /** The browser's word on the network; the window by default. */
  network?: NetworkLike;
  /** Whether the backend answers: a dead link is waited out as the browser's offline is. */
  link?: Pick<LinkAnswers, 'answering' | 'subscribe' | 'unansweredCount'>;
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

/** Resolves true once the network is back, false when `limitMs` passed first. */
export function whenOnline(network: NetworkLike, limitMs: number): Promise<boolean> {
  if (isOnline(network)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const finish = (online: boolean) => {
      clearTimeout(timer);
      network.removeEventListener('online', back);
      resolve(online);
    };
    const back = () => finish(true);
    const timer = setTimeout(() => finish(false), Math.max(0, limitMs));
    network.addEventListener('online', back);
  });
}

/**
 * Resolves once the link answers again or the browser reports a network coming back, or after
 * `limitMs`: the caller tries again either way, its own try being what finds the link back.
 */
function whenAnsweringOrAfter(link: Pick<LinkAnswers, 'answering' | 'subscribe'>, network: NetworkLike, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      stop();
      network.removeEventListener('online', finish);
      resolve();
    };
    const timer = setTimeout(finish, Math.max(0, limitMs));
    const stop = link.subscribe(() => {
      if (link.answering()) finish();
    });
    network.addEventListener('online', finish);
  });
}

/** The getting-ready screen of one sign-in: started once, its phases forward only. */
interface Preparing {
  phase: ForwardOnlyPhases;
}

/**
 * One employee sign-in attempt with username and PIN: online when the server answers, else the
 * PIN check of the phone; an employee's online sign-in also prepares the phone for offline work.
 */
export class EmployeeSignIn {
  private readonly limits: EmployeeSignInLimits;
  private readonly log: (line: string) => void;
  private readonly loginDomain: string;
  private readonly network: NetworkLike;
  private preparing: Preparing | null = null;
  /** Settles once an online attempt abandoned at its limit has answered late and been dealt with. */
  lateAnswerHandled: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EmployeeSignInDeps) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...deps.limits };
    this.log = deps.log ?? (debugLog);
    this.loginDomain = employeeLoginDomain(deps.loginDomain);
    this.network = deps.network ?? globalThis;
  }

  /** The login e-mail of a username under the build's login domain. */
  static emailFor(username: string, loginDomain?: string): string {
    return `${username}${employeeLoginDomain(loginDomain)}`;
  }

  /** Never throws for a sign-in failure; the status says what happened. */
  async signIn(username: string, pin: string): Promise<EmployeeSignInResult> {
    this.deps.loginHold.value = true;
    let result: EmployeeSignInResult = { status: EmployeeSignInStatus.failed };
    try {
      result = await this.run(username, pin);
      return result;
    } catch (error) {
      result = { status: EmployeeSignInStatus.failed, error };
      return result;
    } finally {
      if (this.preparing && result.status === EmployeeSignInStatus.signedInOnline) this.deps.onPrepareEnd?.();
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

    const reading = (this.deps.readProfile ?? readSignInProfile)(client, userId);
    let profile: SignInProfile | null;
    try {
      profile = await this.readProfileOnSlowLink(reading);
    } catch (error) {
      this.log(`[EmployeeSignIn] profile read failed: ${typeName(error)}`);
      await this.markSignedInOnce(userId);
      // Neither role nor name is known: the preparation reads the profile again once it can.
      if (answer.session) this.owe(userId, username, pin, null, answer.session);
      await this.endPreparing();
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

  /**
   * The profile within `profileReadMs`; past it the getting-ready screen shows while the read goes
   * on, for `slowProfileReadMs` at most.
   */
  private async readProfileOnSlowLink(reading: Promise<SignInProfile | null>): Promise<SignInProfile | null> {
    try {
      return await withTimeLimit(reading, this.limits.profileReadMs, 'profile read');
    } catch (error) {
      if (!(error instanceof SignInTimeLimitError)) throw error;
    }
    this.startPreparing();
    return withTimeLimit(reading, this.limits.slowProfileReadMs, 'profile read');
  }

  private startPreparing(): Preparing {
    if (this.preparing) return this.preparing;
    this.deps.onPrepareStart?.();
    const phase = forwardOnlyPhases((next) => this.deps.onPhase?.(next));
    phase(PreparePhase.signingIn);
    this.preparing = { phase };
    return this.preparing;
  }

  /** A getting-ready screen that showed ends as incomplete, for the longer pause. */
  private async endPreparing(): Promise<void> {
    if (!this.preparing) return;
    this.preparing.phase(PreparePhase.incomplete);
    await pause(this.limits.pauseAfterIncompleteMs);
  }

  private owe(userId: string, username: string, pin: string, known: SignInProfile | null, session: Session): void {
    if (!this.deps.owed) return;
    const { client, platform } = this.deps;
    this.deps.owed.owe(userId, async () => {
      const profile = known ?? (await (this.deps.readProfile ?? readSignInProfile)(client, userId));
      if (!profile || profile.is_active === false || (profile.role ?? '').trim().toLowerCase() !== 'employee') return;
      // The client may have refreshed the session since the sign-in.
      const current = (await client.auth.getSession()).data.session ?? session;
      // Not beside the engine an earlier run started: the preparation starts it again.
      await platform.stopSync?.();
      let cut = false;
      await platform.prepareEmployee(this.recordFor(userId, username, pin, profile, current), this.limits.firstPullCapMs, (phase) => {
        if (phase === PreparePhase.incomplete) cut = true;
      });
      if (cut) throw new Error('preparation cut short');
    });
  }

  private recordFor(userId: string, username: string, pin: string, profile: SignInProfile, session: Session) {
    return {
      userId,
      username,
      fullName: profile.full_name || username,
      role: 'employee',
      pinVersion: pinVersionOf(profile.pin_version),
      pin,
      session,
    };
  }

  private async prepare(userId: string, username: string, pin: string, profile: SignInProfile, session: Session): Promise<void> {
    const guard = this.startPreparing().phase;
    const record = this.recordFor(userId, username, pin, profile, session);
    const deadline = Date.now() + this.limits.prepareMs;
    for (let attempt = 0; ; attempt++) {
      // The platform's own end is held back: offline, the sign-in prepares again once the signal is back.
      let cut = false;
      const silences = this.deps.link?.unansweredCount() ?? 0;
      const onPhase = (phase: PreparePhase) => {
        if (phase === PreparePhase.incomplete) cut = true;
        else if (phase !== PreparePhase.done) guard(phase);
      };
      try {
        // A second run must not pull beside the engine the first one started.
        if (attempt > 0) await this.deps.platform.stopSync?.();
        await withTimeLimit(this.deps.platform.prepareEmployee(record, this.limits.firstPullCapMs, onPhase), deadline - Date.now(), 'preparation');
      } catch (error) {
        this.log(`[EmployeeSignIn] prepare failed: ${typeName(error)}`);
        cut = true;
      }
      if (!cut) {
        guard(PreparePhase.done);
        break;
      }
      // Offline, or on a link that answers nothing, the preparation goes on once the signal is
      // back, while its time lasts; a failure the link answered is handed on at once.
      if (!(await this.waitForLink(deadline, silences))) {
        guard(PreparePhase.incomplete);
        this.owe(userId, username, pin, profile, session);
        break;
      }
    }
    // Offline, a screen whose code is not saved on the phone cannot open: the preparation waits
    // for the app's own files too, while the network lasts, before the phone is called ready.
    // Already offline it does not wait: the home says what is missing until it is saved.
    if (this.deps.appFiles) await this.deps.appFiles.whenReady(this.limits.appFilesMs, this.network);
    // The getting-ready screen shows the outcome for a moment, longer when something is missing.
    await pause(guard.last === PreparePhase.done ? this.limits.pauseAfterDoneMs : this.limits.pauseAfterIncompleteMs);
  }

  /**
   * True when a failed preparation is worth another try before `deadline`: offline, or on a
   * link that answers nothing, or that left a request of this try unanswered (`silences` is its
   * count when the try began): given up long after the link held, the request failed while the
   * link answered others again.
   */
  private async waitForLink(deadline: number, silences: number): Promise<boolean> {
    if (Date.now() >= deadline) return false;
    if (!isOnline(this.network)) return (await whenOnline(this.network, deadline - Date.now())) && Date.now() < deadline;
    const link = this.deps.link;
    if (!link || (link.answering() && link.unansweredCount() === silences)) return false;
    await whenAnsweringOrAfter(link, this.network, Math.min(this.limits.deadLinkRetryMs, deadline - Date.now()));
    return Date.now() < deadline;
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
