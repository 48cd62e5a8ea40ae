import type { SupabaseClient } from '@supabase/supabase-js';
import type { KnownUsersStore } from './auth/known-users-store';
import type { PhaseCallback } from './auth/prepare-phase';
import type { LocalDb } from './db/local-db';
import type { LocalShift } from './db/schema/generated-classes';
import type { OfflineEndDay } from './features/offline-end-day';
import type { OfflineInventory } from './features/offline-inventory';
import type { OfflineMyShifts } from './features/offline-my-shifts';
import type { OfflineStartDay } from './features/offline-start-day';
import type { OfflineWaitingSubmits } from './features/offline-waiting-submits';
import type { OfflineWorkLoop } from './features/offline-work-loop';
import type { ValueStream } from './outbox/outbox-summary';
import type { OfflineSync } from './sync/sync-port';

/** Builds a new feature source for one user on every call. */
export type SourceFactory<T> = (userId: string) => T;

/** Everything behind the offline platform, built once per opened database by the bootstrap. */
export interface LocalStartupBundle {
  readonly db: LocalDb;
  readonly knownUsers: KnownUsersStore;
  readonly client: SupabaseClient;
  watchActiveShift(userId: string): ValueStream<LocalShift | null>;
  /** Migrates the older wash queue for the user, then starts the engine for the user. */
  syncStart(userId: string): Promise<void>;
  engineStop(): Promise<void>;
  withUserLock<T>(userId: string, action: () => Promise<T>): Promise<T>;
  /** The pull that prepares the phone: the user's whole history, phases reported as they pass. */
  firstPull(userId: string, onPhase: PhaseCallback): Promise<void>;
  /** The user's unsent outbox items. */
  pendingCount(userId: string): Promise<number>;
  readonly startDay: SourceFactory<OfflineStartDay>;
  readonly workLoop: SourceFactory<OfflineWorkLoop>;
  readonly endDay: SourceFactory<OfflineEndDay>;
  readonly inventory: SourceFactory<OfflineInventory>;
  readonly sync: SourceFactory<OfflineSync>;
  readonly myShifts: SourceFactory<OfflineMyShifts>;
  readonly waitingSubmits: SourceFactory<OfflineWaitingSubmits>;
  syncNow(): Promise<void>;
  officeDeletedShift(userId: string): Promise<string | null>;
  discardOfficeDeletedShift(shiftId: string): Promise<void>;
}
