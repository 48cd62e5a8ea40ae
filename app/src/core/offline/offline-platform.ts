import type { EmployeeSignInPlatform, OfflinePinOutcome, OnlineEmployeeSignIn } from './auth/employee-sign-in-platform';
import type { PhaseCallback } from './auth/prepare-phase';
import type { FeatureRowMap } from './features/feature-row-map';
import type { OfflineEndDay } from './features/offline-end-day';
import type { OfflineInventory } from './features/offline-inventory';
import type { OfflineMyShifts } from './features/offline-my-shifts';
import type { OfflineStartDay } from './features/offline-start-day';
import type { OfflineWaitingSubmits } from './features/offline-waiting-submits';
import type { OfflineWorkLoop } from './features/offline-work-loop';
import type { OfflineSync } from './sync/sync-port';

/** Values over time that can end; `listen` returns the function that stops listening. */
export interface EndingStream<T> {
  listen(listener: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): () => void;
}

/**
 * The one door to the employee side's offline core: known employees, the offline PIN sign-in,
 * the phone's preparation, the sync engine and the per-user local data sources. Without a local
 * database every question gets its neutral answer.
 */
export abstract class OfflinePlatform implements EmployeeSignInPlatform {
  private static current: OfflinePlatform | null = null;
  private static factory: (() => OfflinePlatform) | null = null;

  /** The process-wide platform, made at first access by the configured factory; making it opens nothing. */
  static get instance(): OfflinePlatform {
    if (OfflinePlatform.current === null) {
      if (OfflinePlatform.factory === null) throw new Error('OfflinePlatform.instance read before start-up configured it');
      OfflinePlatform.current = OfflinePlatform.factory();
    }
    return OfflinePlatform.current;
  }

  /** Start-up says how the platform is made (it has the backend client); nothing is made yet. */
  static configure(factory: () => OfflinePlatform): void {
    OfflinePlatform.factory = factory;
  }

  /** Installs another platform (tests); `null` makes the next access use the factory again. */
  static install(platform: OfflinePlatform | null): void {
    OfflinePlatform.current = platform;
  }

  /** Called once a revoked or wiped phone has dropped its offline services (the session guard's handler). */
  onPhoneRevoked: (() => void) | null = null;

  abstract isKnownEmployee(userId: string): Promise<boolean>;
  abstract pendingCount(userId: string): Promise<number>;
  abstract restoreSession(userId: string): Promise<boolean>;
  abstract signInOffline(username: string, pin: string): Promise<OfflinePinOutcome>;
  abstract prepareEmployee(signIn: OnlineEmployeeSignIn, firstPullCapMs: number, onPhase: PhaseCallback): Promise<void>;
  abstract startSync(userId: string): Promise<void>;
  abstract stopSync(): Promise<void>;
  abstract syncNow(): Promise<void>;
  /** The user's open shift as a log row (null without one), now and after every change. */
  abstract watchActiveShift(userId: string): EndingStream<FeatureRowMap | null>;
  abstract historyDone(userId: string): Promise<boolean>;
  abstract officeDeletedShift(userId: string): Promise<string | null>;
  abstract discardOfficeDeletedShift(shiftId: string): Promise<void>;
  abstract localVehicleHistory(userId: string, serviceNumber: string): Promise<FeatureRowMap[] | null>;
  abstract startDayFor(userId: string): Promise<OfflineStartDay | null>;
  abstract workLoopFor(userId: string): Promise<OfflineWorkLoop | null>;
  abstract endDayFor(userId: string): Promise<OfflineEndDay | null>;
  abstract waitingSubmitsFor(userId: string): Promise<OfflineWaitingSubmits | null>;
  abstract myShiftsFor(userId: string): Promise<OfflineMyShifts | null>;
  abstract syncFor(userId: string): Promise<OfflineSync | null>;
  abstract inventoryFor(userId: string): Promise<OfflineInventory | null>;
}
