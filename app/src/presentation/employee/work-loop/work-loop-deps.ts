/*
 * Gathers the services, clock, permission and navigation the work loop uses into one replaceable
 * object. `workLoopDeps` fills it from the app's shared instances, mostly behind functions, so an
 * instance is looked up when it is needed and not when the object is built. Values passed in
 * `over` take the place of the defaults.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { InAppNotificationService } from '../../../core/services/notifications/in-app-notification-service';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { WashEntryQueue } from '../../../core/services/wash-entry-queue/wash-entry-queue';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import { LocalNotifications } from '../../../platform/local-notifications/local-notifications';
import { EmployeeBackend } from '../employee-backend';
import type { WashEntriesFeed } from '../live-feeds/live-feeds';
import { SupabaseWashEntriesFeed } from '../live-feeds/wash-entries-feed';
import type { WorkLoopRoutes } from './work-loop-routes';
import { workLoopRoutes } from './work-loop-routes';
import { debugLog } from '../../../platform/debug-log';

/**
 * Handles are `unknown` because browsers return numbers and Node returns objects from these calls;
 * callers only keep a handle and give it back. `now` belongs here so that a replaced clock governs
 * both the ticks and the elapsed time.
 */
export interface WorkLoopTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): Date;
}

/** Whether the notification permission is granted, and the request for it. */
export interface NotificationPermissionPort {
  granted(): Promise<boolean>;
  request(): Promise<boolean>;
}

/** What the work loop reaches outside itself; the app's services unless a test gives others. */
export interface WorkLoopDeps {
  client: () => SupabaseClient;
  platform: () => OfflinePlatform;
  /**
   * Hands out the notifier itself, so a caller can read the current value and also subscribe to
   * changes.
   */
  online: () => ValueNotifier<boolean>;
  referenceData: () => ReferenceDataService;
  queue: () => WashEntryQueue;
  inApp: () => InAppNotificationService;
  guard: () => SessionGuard;
  routes: () => WorkLoopRoutes;
  feed: (client: SupabaseClient) => WashEntriesFeed;
  permission: NotificationPermissionPort;
  timers: WorkLoopTimers;
  log: (line: string) => void;
}

export const defaultTimers: WorkLoopTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => new Date(),
};

/**
 * The spread of `over` comes last, so its keys win. A key present with the value undefined also
 * replaces its default, so leave out what should stay.
 */
export function workLoopDeps(over: Partial<WorkLoopDeps> = {}): WorkLoopDeps {
  return {
    client: () => EmployeeBackend.client,
    platform: () => OfflinePlatform.instance,
    online: () => ConnectivityService.instance.online,
    referenceData: () => ReferenceDataService.instance,
    queue: () => WashEntryQueue.instance,
    inApp: () => InAppNotificationService.instance,
    guard: () => SessionGuard.instance,
    routes: workLoopRoutes,
    feed: (client) => new SupabaseWashEntriesFeed(client),
    permission: {
      // Only the answer 'granted' counts; any other one reads as false. Being `async`, a throw
      // from the platform becomes a rejected promise, which the controller catches while keeping
      // its previous answer.
      granted: async () => LocalNotifications.instance.permission() === 'granted',
      request: async () => (await LocalNotifications.instance.requestPermission()) === 'granted',
    },
    timers: defaultTimers,
    log: debugLog,
    ...over,
  };
}
