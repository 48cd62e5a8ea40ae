/*
 * Gives an employee's phone sign-in, sync and feature data from one local bundle that its methods
 * share through a single stored promise. Preparation remembers the employee, runs the first pull
 * under a time cap and then asks for sync to start. Offline sign-in checks the PIN against the
 * remembered employee, restores the session and then asks for the same start. A first pull that
 * outlives its cap holds the start back: the user is kept aside until the pull ends, unless
 * stopSync clears it first. Feature sources come back as null when there is no database or the
 * user is not known in it.
 */
import type { OfflinePinOutcome, OnlineEmployeeSignIn } from './auth/employee-sign-in-platform';
import { restoreSessionLocally } from './auth/employee-sign-in-session';
import { OfflineSignInResult } from './auth/offline-sign-in-result';
import type { PhaseCallback } from './auth/prepare-phase';
import { forwardOnlyPhases, PreparePhase } from './auth/prepare-phase';
import { searchLocalVehicleWashes } from './adapters/search-local-vehicle-washes';
import type { FeatureRowMap } from './features/feature-row-map';
import type { OfflineEndDay } from './features/offline-end-day';
import type { OfflineInventory } from './features/offline-inventory';
import type { OfflineMyShifts } from './features/offline-my-shifts';
import type { OfflineStartDay } from './features/offline-start-day';
import type { OfflineWaitingSubmits } from './features/offline-waiting-submits';
import type { OfflineWorkLoop } from './features/offline-work-loop';
import type { LocalStartupBundle, SourceFactory } from './local-startup-bundle';
import { LocalSignIn } from './local-sign-in';
import type { EndingStream } from './offline-platform';
import { OfflinePlatform } from './offline-platform';
import { offlinePlatformLog, shiftToLogData } from './shift-to-log-data';
import { OFFLINE_MODE_KEY } from './sync/offline-mode-key';
import { historyDoneKey, shiftsWatermarkKey } from './sync/sync-puller-keys';
import type { OfflineSync } from './sync/sync-port';
import { isNeedsOnlineSignIn } from './sync/sync-sessions';
import { typeName } from './sync/pulled-values';
import { rejectAfter } from '../utils/reject-after';

export interface LocalOfflinePlatformDeps {
  /** The bundle over the existing database, or null when the phone has none. */
  openExisting: () => Promise<LocalStartupBundle | null>;
  /** Builds the bundle, creating the database when it is missing. */
  bootstrap: () => Promise<LocalStartupBundle>;
  log?: (line: string) => void;
}

type BundleRequest = Promise<LocalStartupBundle | null>;

/**
 * Frozen because the three constants below are handed to many callers as the same object. A
 * refusal carries no user id; only a successful sign-in does.
 */
const outcome = (result: OfflineSignInResult): OfflinePinOutcome => Object.freeze({ result, userId: null });
const UNKNOWN_USER = outcome(OfflineSignInResult.unknownUser);
const WRONG_PIN = outcome(OfflineSignInResult.wrongPin);
const LOCKED_OUT = outcome(OfflineSignInResult.lockedOut);

/**
 * A class of its own lets prepareEmployee tell a pull that is merely slow from one that failed,
 * since only the slow one has to be tracked further.
 */
class FirstPullCapReached extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * The offline platform over the local database. The bundle is opened lazily and shared by all
 * callers; a missing database is looked for again and a failed open retried on the next call.
 * Only the phone's preparation creates a database.
 */
export class LocalOfflinePlatform extends OfflinePlatform {
  /**
   * Holds the promise rather than the bundle, so callers arriving while the database is still
   * opening join the same attempt. Null means that nothing was asked yet, or that the last attempt
   * was dropped, found no database or failed.
   */
  private request: BundleRequest | null = null;
  /** A first pull that outlived its cap; the engine waits for it. */
  private runningFirstPull: Promise<void> | null = null;
  /**
   * One slot, not a queue: if startSync is deferred for A and then for B, only B is started when
   * the pull ends.
   */
  private deferredSyncUser: string | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: LocalOfflinePlatformDeps) {
    super();
    this.log = deps.log ?? ((line) => offlinePlatformLog.debug(line));
  }

  /** Forgets the bundle (a revoked or wiped phone), so the next use opens or creates the database anew. */
  dropBundleRequest(): void {
    // This only empties the slot; the bundle is neither stopped nor closed here, and callers
    // already waiting on the old promise still receive its result.
    this.request = null;
  }

  // ---- bundle access ----

  private async settle(request: BundleRequest): Promise<LocalStartupBundle | null> {
    try {
      const bundle = await request;
      // The slot is cleared only if it still holds this very request. Say request 1 is dropped and
      // request 2 takes its place: when 1 then ends with null, clearing without the comparison
      // would throw away 2 and cause another open.
      if (bundle === null && this.request === request) this.request = null;
      return bundle;
    } catch (error) {
      if (this.request === request) this.request = null;
      throw error;
    }
  }

  private open(): Promise<LocalStartupBundle | null> {
    this.request ??= this.deps.openExisting();
    return this.settle(this.request);
  }

  private async openOrCreate(): Promise<LocalStartupBundle | null> {
    const found = await this.open();
    if (found) return found;
    // When open gave null, settle has already emptied the slot, so this normally starts bootstrap.
    // If another caller has filled it meanwhile, that request is joined instead, and its result
    // may be null.
    this.request ??= this.deps.bootstrap();
    return this.settle(this.request);
  }

  private async knownBundle(userId: string): Promise<LocalStartupBundle | null> {
    const bundle = await this.open();
    // Having a database is not enough: a user who was not remembered on this phone gets null, just
    // as if there were no database.
    if (!bundle || !(await bundle.knownUsers.isKnown(userId))) return null;
    return bundle;
  }

  private async source<T>(userId: string, pick: (bundle: LocalStartupBundle) => SourceFactory<T>): Promise<T | null> {
    const bundle = await this.knownBundle(userId);
    return bundle ? pick(bundle)(userId) : null;
  }

  // ---- questions of the shell ----

  async isKnownEmployee(userId: string): Promise<boolean> {
    let bundle: LocalStartupBundle | null;
    try {
      bundle = await this.open();
    } catch (error) {
      // The shell then goes the online way; the next question tries the database again.
      this.log(`[OfflinePlatform] isKnownEmployee: no database (${typeName(error)})`);
      return false;
    }
    // Only a failed open is turned into false above; an error from this lookup still reaches the
    // caller.
    return bundle ? bundle.knownUsers.isKnown(userId) : false;
  }

  async pendingCount(userId: string): Promise<number> {
    const request = this.request;
    // Counting does not open the database. Before anything else has asked for the bundle the
    // answer is 0, even if submits are stored.
    if (request === null) return 0;
    const bundle = await this.settle(request);
    return bundle ? bundle.pendingCount(userId) : 0;
  }

  async historyDone(userId: string): Promise<boolean> {
    const bundle = await this.open();
    if (!bundle) return false;
    // Either key is enough, and only its presence counts; the stored value is not looked at.
    const rows = await bundle.db.customSelect('SELECT 1 AS found FROM sync_state_kv WHERE key IN (?, ?) LIMIT 1', [
      historyDoneKey(userId),
      shiftsWatermarkKey(userId),
    ]);
    return rows.length > 0;
  }

  async officeDeletedShift(userId: string): Promise<string | null> {
    const bundle = await this.open();
    return bundle ? bundle.officeDeletedShift(userId) : null;
  }

  async discardOfficeDeletedShift(shiftId: string): Promise<void> {
    const bundle = await this.open();
    if (bundle) await bundle.discardOfficeDeletedShift(shiftId);
  }

  async localVehicleHistory(userId: string, serviceNumber: string): Promise<FeatureRowMap[] | null> {
    const bundle = await this.knownBundle(userId);
    // Null tells the caller that this phone cannot answer for the user, which is different from a
    // search that ran and returned its rows.
    return bundle ? searchLocalVehicleWashes(bundle.db, serviceNumber) : null;
  }

  watchActiveShift(userId: string): EndingStream<FeatureRowMap | null> {
    return {
      listen: (listener, onError, onDone) => {
        let stopped = false;
        let stopInner: (() => void) | null = null;
        // Conversions read the database; the chain keeps the values in their order.
        let chain: Promise<void> = Promise.resolve();
        // The listener gets a first null synchronously, before listen has returned its stop
        // function. With no database it gets a second null and then onDone; a database created
        // later needs a new listen call.
        listener(null);
        this.open().then(
          (bundle) => {
            if (stopped) return;
            if (!bundle) {
              listener(null);
              onDone?.();
              return;
            }
            stopInner = bundle.watchActiveShift(userId).listen(
              (shift) => {
                // Without the chain a shift followed by null could arrive reversed, because null
                // needs no database read and would overtake the shift's conversion. The catch sits
                // inside the chain so that one failed conversion is reported and later values
                // still come through.
                chain = chain.then(async () => {
                  const value = shift ? await shiftToLogData(bundle.db, shift) : null;
                  if (!stopped) listener(value);
                }).catch((error: unknown) => {
                  if (!stopped) onError?.(error);
                });
              },
              (error) => {
                if (!stopped) onError?.(error);
              },
            );
            // Covers a stop that arrives while the inner listen call is still running, when
            // stopInner was not yet set for the returned function to call.
            if (stopped) stopInner();
          },
          (error: unknown) => {
            if (!stopped) onError?.(error);
          },
        );
        return () => {
          stopped = true;
          stopInner?.();
        };
      },
    };
  }

  // ---- sign-in ----

  async restoreSession(userId: string): Promise<boolean> {
    const bundle = await this.open();
    return bundle ? this.restoreWith(bundle, userId) : false;
  }

  private restoreWith(bundle: LocalStartupBundle, userId: string): Promise<boolean> {
    // Reading the stored session and restoring it happen under one user lock, so other work taking
    // the same lock cannot come between the two steps.
    return bundle.withUserLock(userId, async () => {
      let json: string | null;
      try {
        json = await bundle.knownUsers.sessionJsonFor(userId);
      } catch (error) {
        // A session that needs an online sign-in is an ordinary false, while other read errors are
        // rethrown. Errors of the restore step below are logged and also become false.
        if (isNeedsOnlineSignIn(error)) return false;
        throw error;
      }
      if (json === null) return false;
      try {
        await restoreSessionLocally(bundle.client, json);
        return true;
      } catch (error) {
        this.log(`[OfflinePlatform] restore session: ${typeName(error)}`);
        return false;
      }
    });
  }

  private async offlineModeEnabled(bundle: LocalStartupBundle): Promise<boolean> {
    try {
      const [row] = await bundle.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [OFFLINE_MODE_KEY]);
      // Only the exact text 'false' switches the mode off. A missing row leaves row undefined, so
      // the comparison yields true, and a failed read counts as enabled too.
      return row?.value !== 'false';
    } catch (error) {
      this.log(`[OfflinePlatform] careful mode read: ${typeName(error)}`);
      return true;
    }
  }

  async signInOffline(username: string, pin: string): Promise<OfflinePinOutcome> {
    const bundle = await this.open();
    if (!bundle) return UNKNOWN_USER;
    const known = await bundle.knownUsers.find(username);
    if (!known) return UNKNOWN_USER;
    // Checked before the PIN, so a phone with offline sign-in switched off counts no attempt.
    if (!(await this.offlineModeEnabled(bundle))) return LOCKED_OUT;
    const result = await bundle.knownUsers.checkOffline(username, pin);
    if (result === OfflineSignInResult.unknownUser) return UNKNOWN_USER;
    if (result === OfflineSignInResult.wrongPin) return WRONG_PIN;
    if (result === OfflineSignInResult.lockedOut) return LOCKED_OUT;
    // A correct PIN without a restorable session is also reported as locked out. The signed-in
    // user is set only after this step, so a refusal leaves the previous value untouched.
    if (!(await this.restoreWith(bundle, known.userId))) return LOCKED_OUT;
    LocalSignIn.userId.value = known.userId;
    await this.startSync(known.userId);
    return { result: OfflineSignInResult.ok, userId: known.userId };
  }

  async prepareEmployee(signIn: OnlineEmployeeSignIn, firstPullCapMs: number, onPhase: PhaseCallback): Promise<void> {
    // ' Employee ' passes after trimming and lowercasing; another role returns without reporting a
    // phase or touching the database.
    if (signIn.role.trim().toLowerCase() !== 'employee') return;
    onPhase(PreparePhase.signingIn);
    const phase = forwardOnlyPhases(onPhase, PreparePhase.signingIn);
    const bundle = await this.openOrCreate();
    if (!bundle) {
      phase(PreparePhase.incomplete);
      return;
    }
    // Comes before the pull, so the employee is already remembered if the pull fails or hits its
    // cap. An error here is outside the try and rejects the whole preparation.
    await bundle.knownUsers.remember(signIn.userId, signIn.username, signIn.fullName, signIn.role, signIn.pinVersion, signIn.pin, signIn.session);
    phase(PreparePhase.centers);
    // A preparation run again (the signal back) waits for a first pull still going on from before.
    const earlier = this.runningFirstPull;
    // The earlier promise cannot reject, so the new pull follows even a failed one. The wait
    // counts against the cap: with a cap of 30000 ms and 20000 ms spent waiting, 10000 ms remain
    // for the new pull.
    const pull = earlier ? earlier.then(() => bundle.firstPull(signIn.userId, phase)) : bundle.firstPull(signIn.userId, phase);
    try {
      await this.withinCap(pull, firstPullCapMs);
      phase(PreparePhase.done);
    } catch (error) {
      phase(PreparePhase.incomplete);
      if (error instanceof FirstPullCapReached) {
        this.log('[OfflinePlatform] first pull still running after cap');
        this.keepRunning(bundle, pull);
      } else {
        this.log(`[OfflinePlatform] first pull: ${typeName(error)}`);
      }
    }
    // Runs after success and failure alike. After a cap, keepRunning has already set
    // runningFirstPull, so this call only defers the user; the order matters.
    await this.startSync(signIn.userId);
  }

  private withinCap(work: Promise<void>, capMs: number): Promise<void> {
    return rejectAfter(work, capMs, () => new FirstPullCapReached());
  }

  /** The pull goes on after the cap; the engine starts for a waiting user once it ends. */
  private keepRunning(bundle: LocalStartupBundle, pull: Promise<void>): void {
    // Both outcomes become undefined, so whoever waits on this promise learns only that the pull
    // has ended.
    const running = pull.then(
      () => undefined,
      () => undefined,
    );
    this.runningFirstPull = running;
    void running.then(() => {
      // A repeated preparation that also hits its cap stores a newer promise. The older one then
      // leaves the state alone, and the newer one starts the waiting user.
      if (this.runningFirstPull !== running) return;
      this.runningFirstPull = null;
      const user = this.deferredSyncUser;
      if (user === null) return;
      this.deferredSyncUser = null;
      // Nobody awaits this start, so its error is swallowed here instead of surfacing as an
      // unhandled rejection.
      bundle.syncStart(user).catch(() => undefined);
    });
  }

  /** A first pull that outlived its cap is still running. */
  firstPullRunning(): boolean {
    return this.runningFirstPull !== null;
  }

  // ---- sync ----

  async startSync(userId: string): Promise<void> {
    const bundle = await this.open();
    if (!bundle) return;
    // Checked after the await, so a pull that passed its cap while the bundle was opening is
    // noticed as well.
    if (this.runningFirstPull !== null) {
      this.deferredSyncUser = userId;
      return;
    }
    await bundle.syncStart(userId);
  }

  async stopSync(): Promise<void> {
    // Cleared before anything else; otherwise a pull ending later would start the engine for a
    // user whose sync was just stopped.
    this.deferredSyncUser = null;
    const request = this.request;
    if (request === null) return;
    let bundle: LocalStartupBundle | null;
    try {
      bundle = await this.settle(request);
    } catch (error) {
      this.log(`[OfflinePlatform] stop: no database (${typeName(error)})`);
      return;
    }
    if (!bundle) return;
    try {
      await bundle.engineStop();
    } catch (error) {
      this.log(`[OfflinePlatform] stop: ${typeName(error)}`);
    }
  }

  async syncNow(): Promise<void> {
    const request = this.request;
    if (request === null) return;
    // A failed open rejects to the caller here, unlike in stopSync; only errors of the sync run
    // itself are logged and dropped.
    const bundle = await this.settle(request);
    if (!bundle) return;
    try {
      await bundle.syncNow();
    } catch (error) {
      this.log(`[OfflinePlatform] syncNow: ${typeName(error)}`);
    }
  }

  // ---- feature sources ----

  startDayFor(userId: string): Promise<OfflineStartDay | null> {
    // For user '7' this opens the bundle, checks isKnown('7') and then calls the bundle's startDay
    // factory with '7'. The check and the factory call are repeated on each request, as nothing is
    // cached here.
    return this.source(userId, (b) => b.startDay);
  }

  workLoopFor(userId: string): Promise<OfflineWorkLoop | null> {
    return this.source(userId, (b) => b.workLoop);
  }

  endDayFor(userId: string): Promise<OfflineEndDay | null> {
    return this.source(userId, (b) => b.endDay);
  }

  waitingSubmitsFor(userId: string): Promise<OfflineWaitingSubmits | null> {
    return this.source(userId, (b) => b.waitingSubmits);
  }

  myShiftsFor(userId: string): Promise<OfflineMyShifts | null> {
    return this.source(userId, (b) => b.myShifts);
  }

  syncFor(userId: string): Promise<OfflineSync | null> {
    // Goes through the known-user check, whereas syncNow takes no user and acts on the bundle
    // already requested.
    return this.source(userId, (b) => b.sync);
  }

  inventoryFor(userId: string): Promise<OfflineInventory | null> {
    return this.source(userId, (b) => b.inventory);
  }
}
