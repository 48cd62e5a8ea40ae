import type { ValueStream } from '../outbox/outbox-summary';
import type { FeatureRowMap } from './feature-row-map';
import type { OfflineWashInput } from './offline-wash-input';

/**
 * The shift open in the work loop and its washes, for one user. Writes raise
 * `WashAlreadyOnShift` or `WashShiftClosed`.
 */
export interface OfflineWorkLoop {
  /** The employee the work loop belongs to: the owner of everything it writes. */
  readonly userId?: string;
  /** Records the wash locally and queues it; returns the new wash's id. */
  addWash(input: OfflineWashInput): Promise<string>;
  editWash(washId: string, input: OfflineWashInput): Promise<void>;
  deleteWash(washId: string): Promise<void>;
  /** Whether the number is already on the shift, not counting the excluded wash. */
  isOnShift(logId: string, serviceNumber: string, options?: { excludeWashId?: string | null }): Promise<boolean>;
  /** False while the shift's start, or the given wash, still waits in the outbox. */
  isOnServer(logId: string, options?: { washId?: string | null }): Promise<boolean>;
  /** Washes of the number in the current week, for the repeat-wash check. */
  washesThisWeek(logId: string, serviceNumber: string, excludeWashId: string | null): Promise<number>;
  /** The service-type links of each company, concatenated in the given order. */
  serviceTypeLinks(companyIds: readonly string[]): Promise<FeatureRowMap[]>;
  /** Companies served at the center; null reads as an empty id. */
  companiesForCenter(centerId: string | null): Promise<FeatureRowMap[]>;
  /** The user's `manual_entry_enabled` from the staff mirror when it is a boolean, else null. */
  manualEntryEnabled(): Promise<boolean | null>;
  /** The shift's washes, again on every change. */
  watchWashes(logId: string): ValueStream<FeatureRowMap[]>;
  /**
   * The image of a local photo file; null for an empty path or a missing file. Reading a file
   * is asynchronous in the browser, so this answers a promise.
   */
  localImage(path: string | null): Promise<Blob | null>;
  /** Stores a backend wash row locally for the user. */
  applyRemoteWash(row: FeatureRowMap): Promise<void>;
  applyRemoteWashDelete(washId: string): Promise<void>;
  /** Drops a wash the office deleted, once the employee has seen it. */
  dismissOfficeDeletion(washId: string): Promise<void>;
  /** Accepts the office's change of a wash and asks the puller to fetch it again. */
  acknowledgeOfficeChange(washId: string): Promise<void>;
  /** Nudges the sync engine; failures are ignored. */
  syncNow(): void;
}
