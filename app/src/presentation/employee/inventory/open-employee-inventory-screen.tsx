/*
 * Gathers what the employee's inventory page depends on from app-wide services and opens that page
 * full screen. The page component is imported lazily, and the opener's promise follows the page's
 * close callback.
 */
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import { lazyScreen } from '../../widgets/lazy-screen';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { EmployeeBackend } from '../employee-backend';
import type { EmployeeInventoryDeps } from './employee-inventory-controller';

const EmployeeInventoryScreen = lazyScreen(() => import('./employee-inventory-screen').then((m) => m.EmployeeInventoryScreen));

export function appEmployeeInventoryDeps(): EmployeeInventoryDeps {
  const client = EmployeeBackend.client;
  return {
    client,
    // This and the next two entries are functions, so user ids and the offline inventory are
    // looked up when the page asks, not frozen at the moment it opens.
    sessionUserId: () => signedInUserId(client),
    localUserId: () => LocalSignIn.userId.value,
    inventoryFor: (userId) => OfflinePlatform.instance.inventoryFor(userId),
    online: ConnectivityService.instance.online,
  };
}

/** Pushes the employee's inventory page; resolves when it closes. */
export async function openEmployeeInventoryScreen(
  input: { centerId: string | null; centerName: string | null; tabIndex: 0 | 1 },
  openPage = pushFullScreenPage,
): Promise<void> {
  // Built once outside the render callback, so repeated renders of the page receive the same
  // object.
  const deps = appEmployeeInventoryDeps();
  await openPage<void>((done) => (
    <EmployeeInventoryScreen deps={deps} centerId={input.centerId} centerName={input.centerName} initialTab={input.tabIndex} onClose={() => done()} />
  ));
}
