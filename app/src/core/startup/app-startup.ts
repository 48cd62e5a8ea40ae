import { Preferences } from '../../platform/preferences/preferences';
import { PushMessaging } from '../../platform/push-messaging/push-messaging';
import { readBackendConfig, type BackendConfig } from '../config/backend-config';
import { AppLocation } from '../navigation/app-location';
import { clearLegacyEmployeeCredentials } from '../offline/legacy/clear-legacy-employee-credentials';
import { BackgroundService } from '../services/background-service';
import { ConnectivityService } from '../services/connectivity-service';
import { LocaleService } from '../services/locale-service';
import { InAppNotificationService } from '../services/notifications/in-app-notification-service';
import { NotificationService } from '../services/notifications/notification-service';
import { debugLog } from '../../platform/debug-log';
import { AppBackend } from './app-backend';
import { AuthState } from './auth-state';
import { PushTokenSaver, startMessaging } from './push-tokens';
import { configError, preferencesAuthStorage, readSavedSession } from './saved-session';

export { AppBackend } from './app-backend';

/** What start-up needs of the screens: the app's start passes it in. */
export interface StartupScreens {
  /** Closes every page and shows the root route (after a sign-out). */
  popToRoot(): Promise<void>;
}

export interface StartupResult {
  /** The text of the initialisation error page, or null when the app may start normally. */
  initError: string | null;
  /**
   * Makes the backend client and installs what works with it, then starts push messaging; the
   * text of the error page when the client could not be made. Called once the first screen is
   * drawn, so that supabase-js and those services do not hold up the login page, or sooner by
   * whatever needs the client. Fails, to be called again, when its code could not be loaded.
   */
  connect: () => Promise<string | null>;
}

const log = debugLog;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

function messaging(pushTokens: PushTokenSaver): Promise<void> {
  return startMessaging(() => PushMessaging.instance, {
    saveToken: (token) => pushTokens.save(token),
    showLocal: (id, title, body) => NotificationService.instance.showNotification(id, title, body),
    showBanner: (title, body) => InAppNotificationService.instance.show(title, body),
  });
}

/**
 * The start-up sequence before the root view: device services and the session an earlier run
 * saved, which is all the gate needs to choose its first page. The backend client, what works
 * with it and push messaging follow in `connect`, in that order; with a configuration that
 * cannot make a client, messaging starts here and the error page is the first page.
 */
export async function runStartup(screens: StartupScreens, config: BackendConfig = readBackendConfig()): Promise<StartupResult> {
  await prepareDevice();
  AppLocation.instance.listen();
  const pushTokens = new PushTokenSaver(() => AppBackend.client);
  const missing = configError(config);
  if (missing) {
    await messaging(pushTokens);
    return { initError: missing, connect: async () => missing };
  }
  AuthState.instance.start(await readSavedSession(preferencesAuthStorage(() => Preferences.instance)));
  let connecting: Promise<string | null> | null = null;
  const connect = () =>
    (connecting ??= import('./backend-wiring').then(
      async ({ connectBackend }) => {
        // The code's arrival, the client and messaging each in a task of their own: the login
        // page stays responsive between them.
        await nextTask();
        const error = await connectBackend(config, pushTokens, screens);
        await nextTask();
        await messaging(pushTokens);
        return error;
      },
      (error: unknown) => {
        // The code did not arrive (offline before it was ever cached): the next call tries again.
        connecting = null;
        throw error;
      },
    ));
  AppBackend.connectWith(connect);
  return { initError: null, connect };
}
