/*
 * Opens the vehicle history as a full-screen page and connects it to the running app. The caller's
 * input becomes the screen's props, a factory supplies a service built on the app's backend
 * caller, offline platform and connectivity state, and the screen's close handler ends the page,
 * which lets the awaiting caller go on.
 */
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { CenterVehicleHistoryService } from '../../../core/services/center-vehicle-history/center-vehicle-history-service';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { appProcedureCaller } from '../../../core/services/vehicle-lookup/vehicle-backend';
import { lazyScreen } from '../../widgets/lazy-screen';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';

// Its own chunk: start-up wires this opener, the login page need not carry the screen.
const CenterVehicleHistoryScreen = lazyScreen(() => import('./center-vehicle-history-screen').then((m) => m.CenterVehicleHistoryScreen));

export interface OpenCenterVehicleHistory {
  centerId: string;
  centerName: string | null;
  userId: string | null;
  offline: boolean;
}

/**
 * Defined at module level so its identity stays the same between renders; the screen searches
 * again when this function changes.
 */
const appService = () =>
  new CenterVehicleHistoryService({
    call: appProcedureCaller,
    platform: OfflinePlatform.instance,
    // Read when asked, so a connection lost or regained while the page is open counts at the next
    // check.
    isOnline: () => ConnectivityService.instance.online.value,
  });

/** Pushes the vehicle history as a page; resolves when it closes. */
export async function openCenterVehicleHistoryScreen(input: OpenCenterVehicleHistory, openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => (
    <CenterVehicleHistoryScreen
      centerId={input.centerId}
      centerName={input.centerName}
      userId={input.userId}
      offlineMode={input.offline}
      makeService={appService}
      onClose={() => done()}
    />
  ));
}
