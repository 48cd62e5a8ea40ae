import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { Preferences } from '../../platform/preferences/preferences';
import type { BackendConfig } from '../config/backend-config';
import { configureOfflinePlatform } from '../offline/create-offline-platform';
import { OfflinePlatform } from '../offline/offline-platform';
import { LiveActivityController } from '../services/live-activity/live-activity-controller';
import { HomeSnapshotCache } from '../services/home-snapshot/home-snapshot-cache';
import { NotesSeenService } from '../services/notes-seen-service';
import { ReferenceDataService } from '../services/reference-data/reference-data-service';
import { SessionGuard } from '../services/session-guard/session-guard';
import { VehicleWashHistoryService } from '../services/vehicle-lookup/vehicle-wash-history-service';
import { VisionService } from '../services/vision-service/vision-service';
import { WashEntryQueue } from '../services/wash-entry-queue/wash-entry-queue';
import { StorageCleanup } from '../utils/storage-cleanup';
import { AppBackend } from './app-backend';
import { AuthState } from './auth-state';
import { createBackendClient } from './backend-startup';
import { INIT_FAILED_PREFIX } from './saved-session';
import type { PushTokenSaver } from './push-tokens';
import type { StartupScreens } from './app-startup';

// The backend client and the services that work with it, in a chunk of their own: supabase-js
// and these services load after the first screen is drawn, not before it.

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

/** Makes the one client and installs what works with it; the text of the error page when that failed. */
export async function connectBackend(config: BackendConfig, pushTokens: PushTokenSaver, screens: StartupScreens): Promise<string | null> {
  try {
    const started = await createBackendClient(config, () => Preferences.instance);
    if (!started.ok) return started.error;
    wireServices(started.client, started.savedSession, pushTokens, screens);
    return null;
  } catch (error) {
    return `${INIT_FAILED_PREFIX}${error instanceof Error ? error.message : String(error)}`;
  }
}
