/*
 * Opens the notifications screen as a full-screen page and wires it to the employee backend and
 * the inventory opener.
 */
import { lazyScreen } from '../../widgets/lazy-screen';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { EmployeeBackend } from '../employee-backend';
import { openEmployeeInventoryScreen } from '../inventory/open-employee-inventory-screen';

/**
 * Loaded through a dynamic import, so the screen's code is fetched separately from this opener.
 */
const EmployeeNotificationsScreen = lazyScreen(() => import('./employee-notifications-screen').then((m) => m.EmployeeNotificationsScreen));

/** Pushes the employee's notifications page; resolves when it closes. */
export async function openEmployeeNotificationsScreen(openPage = pushFullScreenPage): Promise<void> {
  // Tab index 1 is the My Requests tab that the screen's openInventory prop asks for.
  await openPage<void>((done) => (
    <EmployeeNotificationsScreen
      client={EmployeeBackend.client}
      openInventory={({ centerId, centerName }) => void openEmployeeInventoryScreen({ centerId, centerName, tabIndex: 1 })}
      onClose={() => done()}
    />
  ));
}
