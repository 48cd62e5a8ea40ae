/*
 * Defines the page's data sources as an interface and builds the app's version from the shared
 * sign-in, backend, offline and connectivity services. Each source is a function or notifier, so
 * the page can be run against substitutes.
 */
import type { OfflineMyShifts } from '../../../core/offline/features/offline-my-shifts';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { debugLog } from '../../../platform/debug-log';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import { loadOnlineRecentShifts, type ShiftRecord } from './online-recent-shifts';

/** What the My Shifts page reads from; tests give their own. */
export interface RecentShiftsDeps {
  /** The employee signed in offline on this phone, else the backend session's user. */
  currentUserId(): Promise<string | null>;
  /**
   * Null means there is no local source for this user, and the page then reads online.
   */
  myShiftsFor(userId: string): Promise<OfflineMyShifts | null>;
  loadOnline(userId: string): Promise<ShiftRecord[]>;
  online: ValueNotifier<boolean>;
  log(line: string): void;
}

export function appRecentShiftsDeps(): RecentShiftsDeps {
  return {
    currentUserId: async () => {
      // Checked first, so an offline sign-in gives an id without asking the backend.
      const local = LocalSignIn.userId.value;
      if (local) return local;
      const client = AppBackend.client;
      // Without a backend client there is no session to ask, so the result is null.
      return client ? signedInUserId(client) : null;
    },
    myShiftsFor: (userId) => OfflinePlatform.instance.myShiftsFor(userId),
    // The client is fetched at call time, so building these deps does not need a backend.
    loadOnline: (userId) => loadOnlineRecentShifts(AppBackend.required, userId),
    online: ConnectivityService.instance.online,
    log: debugLog,
  };
}
