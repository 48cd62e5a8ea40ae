import { HomeSnapshotCache } from '../services/home-snapshot/home-snapshot-cache';
import { NotesSeenService } from '../services/notes-seen-service';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { Preferences } from '../../platform/preferences/preferences';
import { PushMessaging } from '../../platform/push-messaging/push-messaging';
import { readBackendConfig, type BackendConfig } from '../config/backend-config';
import { AppLocation } from '../navigation/app-location';
import { clearLegacyEmployeeCredentials } from '../offline/legacy/clear-legacy-employee-credentials';
import { configureOfflinePlatform } from '../offline/create-offline-platform';
import { OfflinePlatform } from '../offline/offline-platform';
import { BackgroundService } from '../services/background-service';
import { ConnectivityService } from '../services/connectivity-service';
import { LiveActivityController } from '../services/live-activity/live-activity-controller';
import { LocaleService } from '../services/locale-service';
import { InAppNotificationService } from '../services/notifications/in-app-notification-service';
import { NotificationService } from '../services/notifications/notification-service';
import { ReferenceDataService } from '../services/reference-data/reference-data-service';
import { SessionGuard } from '../services/session-guard/session-guard';
import { VisionService } from '../services/vision-service/vision-service';
import { VehicleWashHistoryService } from '../services/vehicle-lookup/vehicle-wash-history-service';
import { WashEntryQueue } from '../services/wash-entry-queue/wash-entry-queue';
import { StorageCleanup } from '../utils/storage-cleanup';
import { AuthState } from './auth-state';
import { createBackendClient, INIT_FAILED_PREFIX } from './backend-startup';
import { PushTokenSaver, startMessaging } from './push-tokens';
import { debugLog } from '../utils/debug-log';

/** The one backend client, once start-up has made it. */
export const AppBackend = {
  client: null as SupabaseClient | null,
  /** The app's client; throws before start-up made one (the error page is shown then). */
  get required(): SupabaseClient {
    if (!AppBackend.client) throw new Error('the backend client is not set up');
    return AppBackend.client;
  },
};

/** What start-up needs of the screens: the app's start passes it in. */
export interface StartupScreens {
  /** Closes every page and shows the root route (after a sign-out). */
  popToRoot(): Promise<void>;
}

export interface StartupResult {
  /** The text of the initialisation error page, or null when the app may start normally. */
  initError: string | null;
}

const log = debugLog;

/** Steps before the backend: each one's failure is logged and start-up goes on. */
async function prepareDevice(): Promise<void> {
  const step = async (name: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      log(`[Startup] ${name} failed: ${String(error)}`);
    }
  };
  await step('notifications', () => NotificationService.instance.init());
  await step('background work', () => BackgroundService.init());
  await step('language load', () => LocaleService.instance.load());
  await step('connectivity', () => ConnectivityService.instance.init());
  void clearLegacyEmployeeCredentials().catch(() => undefined);
}

/** Installs the services that work with the client; any failure here becomes the error page. */
function wireServices(client: SupabaseClient, savedSession: Session | null, pushTokens: PushTokenSaver, screens: StartupScreens): void {
  AppBackend.client = client;
  AuthState.instance.follow(client, savedSession);
  SessionGuard.instance.install({
    client,
    popToRoot: () => void screens.popToRoot(),
    clearVehicleWashHistory: () => VehicleWashHistoryService.clearCache(),
    clearHomeSnapshots: () => HomeSnapshotCache.instance.clear(),
  });
  configureOfflinePlatform({ client: () => client, signOut: () => SessionGuard.instance.signOut() });
  OfflinePlatform.instance.onPhoneRevoked = () => SessionGuard.instance.onPhoneRevoked();
  ReferenceDataService.install(new ReferenceDataService({ client: () => client }));
  VisionService.install(new VisionService(client));
  LiveActivityController.install(new LiveActivityController({ client: () => client }));
  NotesSeenService.install(new NotesSeenService({ client: () => client, userId: () => AuthState.instance.userId }));
  StorageCleanup.install(() => client.storage);
  WashEntryQueue.install(new WashEntryQueue({ client, signedIn: async () => (await client.auth.getSession()).data.session !== null }));
  client.auth.onAuthStateChange((event) => {
    // Saving waits for the client, which holds its lock during this callback.
    if (event === 'SIGNED_IN') setTimeout(() => pushTokens.onSignedIn(), 0);
  });
}

/**
 * The start-up sequence before the root view: device services, the backend client and what
 * works with it, then push messaging. Returns the initialisation error for the root view.
 */
export async function runStartup(screens: StartupScreens, config: BackendConfig = readBackendConfig()): Promise<StartupResult> {
  await prepareDevice();
  AppLocation.instance.listen();
  let initError: string | null = null;
  const pushTokens = new PushTokenSaver(() => AppBackend.client);
  try {
    const started = await createBackendClient(config, () => Preferences.instance);
    if (!started.ok) initError = started.error;
    else wireServices(started.client, started.savedSession, pushTokens, screens);
  } catch (error) {
    initError = `${INIT_FAILED_PREFIX}${error instanceof Error ? error.message : String(error)}`;
  }
  await startMessaging(() => PushMessaging.instance, {
    saveToken: (token) => pushTokens.save(token),
    showLocal: (id, title, body) => NotificationService.instance.showNotification(id, title, body),
    showBanner: (title, body) => InAppNotificationService.instance.show(title, body),
  });
  return { initError };
}
