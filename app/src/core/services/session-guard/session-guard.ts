import { isAuthApiError, isAuthSessionMissingError, type AuthChangeEvent, type RealtimeChannel, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { withinCap } from '../../offline/adapters/within-cap';
import { LocalSignIn } from '../../offline/local-sign-in';
import { OfflinePlatform } from '../../offline/offline-platform';
import { typeName } from '../../offline/sync/pulled-values';
import { SnackbarUtils } from '../../utils/snackbar-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../root-app-localizations';
import { AppLockService } from '../app-lock/app-lock-service';
import { BackgroundService } from '../background-service';
import { ConnectivityService } from '../connectivity-service';
import { ReferenceDataService } from '../reference-data/reference-data-service';
import { SnapshotCache } from '../snapshot-cache';
import { LoginScreen } from '../sign-in-hand-over/login-screen-message';
import { leaveLocalSession, type LeaveResult } from './leave-local-session';
import { SessionExpiryDetector } from './session-expiry-detector';
import { debugLog } from '../../../platform/debug-log';
import { subscribeCatchingUp } from '../../utils/subscribe-catching-up';

/** A deactivation the realtime channel missed is still noticed within this. */
export const ACCOUNT_POLL_MS = 120_000;
/** One account read may not hang longer than this; the next tick tries again. */
export const ACCOUNT_CHECK_LIMIT_MS = 8_000;

export const accountChannelName = (userId: string) => `account_${userId}`;

/** What the guard works with; the app's services by default, test doubles in tests. */
export interface SessionGuardDeps {
  platform: () => OfflinePlatform;
  isOnline: () => Promise<boolean>;
  disarmAppLock: () => void;
  stopReferenceWatch: () => void;
  invalidateReferenceData: () => void;
  cancelBackgroundTasks: () => Promise<void>;
  /** The admin overview's snapshot cache; its owner registers it with `install`. */
  clearHomeSnapshots: () => Promise<void>;
  clearListSnapshots: () => Promise<void>;
  /** The vehicle wash-history cache; its owner registers it with `install`. */
  clearVehicleWashHistory: () => void;
  showError: (message: string) => void;
  showInfo: (message: string) => void;
  /** The texts of the page shown now, English when there is none. */
  texts: () => AppLocalizations;
  afterNextFrame: (callback: () => void) => void;
  /** Runs work outside the authentication callback, which must not wait for the client. */
  defer: (callback: () => void) => void;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  log: (line: string) => void;
}

const defaultDeps = (): SessionGuardDeps => ({
  platform: () => OfflinePlatform.instance,
  isOnline: () => ConnectivityService.instance.check(),
  disarmAppLock: () => AppLockService.instance.disarm(),
  stopReferenceWatch: () => ReferenceDataService.instance.stopWatching(),
  invalidateReferenceData: () => ReferenceDataService.instance.invalidate(),
  cancelBackgroundTasks: () => BackgroundService.cancelAll(),
  clearHomeSnapshots: async () => undefined,
  clearListSnapshots: () => SnapshotCache.instance.clear(),
  clearVehicleWashHistory: () => undefined,
  showError: (message) => SnackbarUtils.showError(message),
  showInfo: (message) => SnackbarUtils.showInfo(message),
  texts: () => rootAppLocalizations(),
  afterNextFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
  defer: (callback) => setTimeout(callback, 0),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  log: debugLog,
});

/** What start-up hands the guard once the backend client and the root view exist. */
export interface SessionGuardInstall {
  client: SupabaseClient;
  /** Pops the root stack back to its first page. */
  popToRoot: () => void;
  /** Whether a page is shown now (false before the root view is built). */
  hasPage?: () => boolean;
  clearHomeSnapshots?: () => Promise<void>;
  clearVehicleWashHistory?: () => void;
}

interface AuthClientInternals {
  _removeSession(): Promise<void>;
}

/**
 * The one authority over the signed-in session: whether a screen may write, every sign-out, the
 * watch on the user's account for deactivation, and telling an expired session from a sign-out
 * somebody asked for.
 */
export class SessionGuard {
  private static current: SessionGuard | null = null;

  static get instance(): SessionGuard {
    SessionGuard.current ??= new SessionGuard();
    return SessionGuard.current;
  }

  static install(guard: SessionGuard): void {
    SessionGuard.current = guard;
  }

  readonly detector = new SessionExpiryDetector();
  private readonly deps: SessionGuardDeps;
  private client: SupabaseClient | null = null;
  private popToRootCallback: (() => void) | null = null;
  private hasPage: () => boolean = () => false;
  private session: Session | null = null;
  private unsubscribeAuth: (() => void) | null = null;
  /** The last account channel's removal, which the next watch waits for. */
  private removing: Promise<unknown> = Promise.resolve();
  private watchedUserId: string | null = null;
  private accountChannel: RealtimeChannel | null = null;
  private pollTimer: unknown = null;
  private expiryNoticeShown = false;
  private forcing: Promise<void> | null = null;

  constructor(deps: Partial<SessionGuardDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Remembers the client and the way back to the root page, and follows the authentication state anew. */
  install(options: SessionGuardInstall): void {
    this.unsubscribeAuth?.();
    this.client = options.client;
    this.popToRootCallback = options.popToRoot;
    this.hasPage = options.hasPage ?? (() => true);
    if (options.clearHomeSnapshots) this.deps.clearHomeSnapshots = options.clearHomeSnapshots;
    if (options.clearVehicleWashHistory) this.deps.clearVehicleWashHistory = options.clearVehicleWashHistory;
    try {
      const { data } = options.client.auth.onAuthStateChange((event, session) => this.onAuthState(event, session));
      this.unsubscribeAuth = () => data.subscription.unsubscribe();
    } catch (error) {
      this.deps.log(`[SessionGuard] auth stream error: ${typeName(error)}`);
    }
  }

  get hasSession(): boolean {
    return this.session !== null;
  }

  /** May the calling screen write to the backend? Refused: the expired text, back to the root page. */
  require(texts?: AppLocalizations | null): boolean {
    if (this.hasSession) return true;
    this.refuse(texts);
    return false;
  }

  /** May the calling screen write into the local outbox of `ownerUserId`? */
  mayWriteLocalOutbox(ownerUserId: string, texts?: AppLocalizations | null): boolean {
    const signedIn = LocalSignIn.userId.value;
    if (signedIn === null) return this.require(texts);
    if (signedIn === ownerUserId) return true;
    this.refuse(texts);
    return false;
  }

  /** True while an employee signed in on the phone keeps working on local data after an expiry. */
  get expiryKeepsWorkingLocally(): boolean {
    return LocalSignIn.userId.value !== null;
  }

  /** The employee sign-in calls this before it signs the client out itself. */
  expectManualSignOut(): void {
    this.detector.expectManualSignOut();
  }

  /** Asks with `ask` (the "Log out?" dialog) and signs out only on a yes. */
  async confirmSignOut(ask: () => Promise<boolean>): Promise<boolean> {
    if ((await ask()) !== true) return false;
    await this.signOut();
    return true;
  }

  /**
   * The full sign-out. The local session is always dropped, also when the server cannot be
   * reached, so the next person on a shared phone never inherits it; the server's failure (other
   * than an authentication one) is then passed on.
   */
  async signOut(): Promise<void> {
    this.detector.expectManualSignOut();
    this.expiryNoticeShown = false;
    const userId = LocalSignIn.userId.value ?? this.session?.user.id ?? null;
    const result = await this.leaveLocalSession(this.deps.platform(), userId);
    this.deps.disarmAppLock();
    this.deps.stopReferenceWatch();
    this.deps.invalidateReferenceData();
    await this.deps.cancelBackgroundTasks();
    await this.deps.clearHomeSnapshots();
    await this.deps.clearListSnapshots();
    this.deps.clearVehicleWashHistory();
    try {
      await this.signOutClient();
    } finally {
      if (result.pending > 0) {
        this.deps.afterNextFrame(() => {
          if (this.hasPage()) this.deps.showInfo(this.itemsWaitingMessage(this.deps.texts(), result));
        });
      }
    }
  }

  leaveLocalSession(platform: OfflinePlatform, userId: string | null): Promise<LeaveResult> {
    return leaveLocalSession(platform, userId, { isOnline: this.deps.isOnline, log: this.deps.log });
  }

  itemsWaitingMessage(texts: AppLocalizations, result: LeaveResult): string {
    return texts.signOutItemsWaiting(result.pending, result.sendAttempted);
  }

  /** The offline platform's hook once the server revoked the phone. */
  onPhoneRevoked(): void {
    LocalSignIn.userId.value = null;
    this.popToRoot();
  }

  /** Stops following the client (tests, and a start-up that installs again). */
  dispose(): void {
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.stopWatch();
  }

  private async signOutClient(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    let failure: unknown = null;
    try {
      const { error } = await client.auth.signOut();
      failure = error;
    } catch (error) {
      failure = error;
    }
    if (failure === null || failure === undefined) return;
    // The client keeps its session when the server refuses or cannot be reached: drop it here.
    try {
      await (client.auth as unknown as AuthClientInternals)._removeSession();
    } catch (error) {
      this.deps.log(`[SessionGuard] local sign-out failed: ${typeName(error)}`);
    }
    this.session = null;
    if (isAuthApiError(failure) || isAuthSessionMissingError(failure)) return;
    throw failure;
  }

  private refuse(texts?: AppLocalizations | null): void {
    this.deps.showError((texts ?? this.deps.texts()).errorLoginExpired);
    this.popToRoot();
  }

  private popToRoot(): void {
    this.popToRootCallback?.();
  }

  private onAuthState(event: AuthChangeEvent, session: Session | null): void {
    const lost = this.session;
    this.session = session;
    const expired = this.detector.onAuthEvent(event, session !== null);
    // The client holds its lock while it calls us: anything that talks to it runs afterwards.
    this.deps.defer(() => {
      try {
        if (expired) {
          this.handleExpiry();
          // A deactivation ends the account's sessions on the backend, which the client then
          // takes for an expiry: the last token, good until it runs out, asks the account once.
          if (lost) void this.checkAccountActive(lost.user.id, lost.access_token);
        }
        this.afterAuthEvent(event, session);
      } catch (error) {
        this.deps.log(`[SessionGuard] auth stream error: ${typeName(error)}`);
      }
    });
  }

  private afterAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    switch (event) {
      case 'INITIAL_SESSION':
      case 'SIGNED_IN':
        if (session) {
          this.expiryNoticeShown = false;
          this.watchAccount(session.user.id);
        }
        break;
      case 'SIGNED_OUT':
        this.stopWatch();
        break;
      case 'TOKEN_REFRESHED':
        if (session) {
          this.watchAccount(session.user.id);
          void this.checkAccountActive(session.user.id);
        }
        break;
      default:
        break;
    }
  }

  private handleExpiry(): void {
    if (this.expiryKeepsWorkingLocally) {
      this.deps.stopReferenceWatch();
      void this.deps.cancelBackgroundTasks();
      if (this.expiryNoticeShown) return;
      this.expiryNoticeShown = true;
      this.deps.afterNextFrame(() => this.deps.showInfo(this.deps.texts().errorLoginExpired));
      return;
    }
    this.deps.disarmAppLock();
    this.deps.stopReferenceWatch();
    void this.deps.cancelBackgroundTasks();
    const pageShown = this.hasPage();
    this.popToRoot();
    if (pageShown) this.deps.afterNextFrame(() => this.deps.showError(this.deps.texts().errorLoginExpired));
  }

  private watchAccount(userId: string): void {
    const client = this.client;
    if (client === null) return;
    if (this.watchedUserId === userId && this.accountChannel !== null) return;
    this.stopWatch();
    this.watchedUserId = userId;
    // The client hands back a channel of the same name while it is still leaving, and joining
    // that one hears nothing: the new watch starts once the old channel is removed.
    void this.removing.then(() => {
      if (this.watchedUserId === userId && this.accountChannel === null && this.client === client) this.joinAccount(client, userId);
    });
    if (this.pollTimer !== null) this.deps.clearInterval(this.pollTimer);
    this.pollTimer = this.deps.setInterval(() => {
      if (this.watchedUserId !== null) void this.checkAccountActive(this.watchedUserId);
    }, ACCOUNT_POLL_MS);
  }

  private joinAccount(client: SupabaseClient, userId: string): void {
    const channel = client
      .channel(accountChannelName(userId))
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${userId}` }, (payload) => {
        const isActive = (payload.new as { is_active?: unknown } | undefined)?.is_active;
        this.deps.log(`[SessionGuard] profile update: is_active=${String(isActive)}`);
        if (isActive === false) void this.forceSignOut();
      });
    this.accountChannel = channel;
    // A deactivation between sign-in's check and the join sends no change: check again at each join.
    subscribeCatchingUp(
      channel,
      () => {
        if (this.accountChannel === channel && this.watchedUserId === userId) void this.checkAccountActive(userId);
      },
      (status, error) => {
        this.deps.log(`[SessionGuard] account watch ${status}${error ? ` (${String(error)})` : ''}`);
      },
    );
  }

  private stopWatch(): void {
    if (this.pollTimer !== null) this.deps.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.watchedUserId = null;
    const channel = this.accountChannel;
    this.accountChannel = null;
    if (channel && this.client) this.removing = Promise.resolve(this.client.removeChannel(channel)).catch(() => undefined);
  }

  /**
   * Reads the account back, with `accessToken` instead of the client's session when given; only
   * `is_active` equal to false is a deactivation (a missing row is not).
   */
  async checkAccountActive(userId: string, accessToken?: string): Promise<void> {
    const client = this.client;
    if (client === null) return;
    try {
      const query = client.from('profiles').select('is_active').eq('id', userId).limit(1);
      const read = accessToken ? query.setHeader('Authorization', `Bearer ${accessToken}`) : query;
      const { data, error } = await withinCap(Promise.resolve(read), ACCOUNT_CHECK_LIMIT_MS);
      if (error) throw error;
      const row = (data?.[0] as { is_active?: unknown } | undefined) ?? null;
      this.deps.log(`[SessionGuard] account check: ${row === null ? 'null' : String(row.is_active)}`);
      if (row !== null && row.is_active === false) await this.forceSignOut();
    } catch (error) {
      this.deps.log(`[SessionGuard] account check failed: ${error instanceof Error ? `${typeName(error)}: ${error.message}` : String(error)}`);
    }
  }

  private forceSignOut(): Promise<void> {
    // The channel and the poll can both see the same deactivation.
    this.forcing ??= this.runForcedSignOut().finally(() => {
      this.forcing = null;
    });
    return this.forcing;
  }

  private async runForcedSignOut(): Promise<void> {
    this.stopWatch();
    const deactivated = this.deps.texts().sessionDeactivated;
    LoginScreen.pendingMessage = deactivated;
    try {
      await this.signOut();
    } catch (error) {
      // The local session is gone already; the server will end its own.
      this.deps.log(`[SessionGuard] sign-out after deactivation: ${typeName(error)}`);
    }
    this.popToRoot();
    this.deps.afterNextFrame(() => {
      if (this.hasPage()) this.deps.showError(this.deps.texts().sessionDeactivated);
    });
  }
}
