import type { HeartbeatState } from '../device/heartbeat-state';
import type { LocalDb } from '../db/local-db';
import type { OutboxRepository } from '../outbox/outbox-repository';
import type { KnownUsersStore } from '../auth/known-users-store';
import type { ServerClock } from './server-clock';

/** Events over time; `listen` returns the function that stops listening. */
export interface EventSource<T> {
  listen(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** What the engine asks of the network state. */
export interface SyncConnectivity {
  isOnline(): Promise<boolean>;
  /** Online flags as the links change. */
  readonly changes: EventSource<boolean>;
}

/** The part of a push pass's report (`PushReport`) that steers the run. */
export interface PushOutcome {
  /** Items the backend confirmed. */
  readonly sent: number;
  /** Items given back for a later try. */
  readonly retried: number;
  /** The local copy is known to differ from the server's. */
  readonly pullRequested: boolean;
  /** Failures that ended an owner's sending unexpectedly. */
  readonly errors: readonly unknown[];
}

export interface RepeatingTimer {
  cancel(): void;
}

/** Timers the engine schedules through, so tests can drive them. */
export interface SyncTimers {
  every(periodMs: number, tick: () => void): RepeatingTimer;
  /** Resolves after `ms`; used to bound a wait. */
  delay(ms: number): Promise<void>;
}

export const realSyncTimers: SyncTimers = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The collaborators of `SyncEngine`, each given by the offline bootstrap. */
export interface SyncEngineDeps {
  db: LocalDb;
  outbox: Pick<OutboxRepository, 'watchSummary' | 'requeueSending' | 'pruneSent'>;
  knownUsers: Pick<KnownUsersStore, 'all' | 'applyPinVersions' | 'forget'>;
  clock: Pick<ServerClock, 'load' | 'recordServerTime'>;
  connectivity: SyncConnectivity;
  /** Registers the phone unless it already is, with the user's stored sign-in. */
  register(userId: string): Promise<void>;
  /** One push pass over the sendable items of every owner. */
  push(now: Date): Promise<PushOutcome>;
  /** One pull for the user (and the phone's other known users). */
  pull(userId: string): Promise<void>;
  /** One heartbeat with the user's stored sign-in; gives the server's reply. */
  heartbeat(userId: string, state: HeartbeatState): Promise<Record<string, unknown>>;
  /** Erases the local database, the outbox journal and the photo folder. */
  wipe(): Promise<void>;
  /** The orphan file sweep. */
  sweep(): Promise<unknown>;
  appVersion(): Promise<string>;
  /** One event each time the app comes back to the front. */
  resumes: EventSource<void>;
  /** One event each time a request of the app is answered: the backend is reachable again. */
  answers?: EventSource<void>;
  /** Signs the employee out of the app. */
  signOut(): Promise<void>;
  timers?: SyncTimers;
  /** The device clock. */
  now?: () => Date;
  /** Where the engine's debug lines go. */
  log?: (line: string) => void;
}
