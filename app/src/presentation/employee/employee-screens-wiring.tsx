/*
 * Hands one backend client to the employee screens and gives the start-day and work-loop flows the
 * callbacks through which they reach other screens. The installs run first to last in one
 * synchronous pass. The routes are only closures: no screen opens while the wiring runs, and a
 * screen is built when a flow calls its route.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { OfflinePlatform } from '../../core/offline/offline-platform';
import { installNotePhotoStorage, supabaseNotePhotoStorage } from '../widgets/note-photos/note-photo-storage';
import { openRecentShiftsScreen } from './recent-shifts/open-recent-shifts-screen';
import { StartDayRoutes } from './start-day/start-day-routes';
import { openBulkScanScreen } from './bulk-scan/open-bulk-scan-screen';
import { openFuelLogScreen } from './fuel/open-fuel-log-screen';
import { openEmployeeInventoryScreen } from './inventory/open-employee-inventory-screen';
import { openEmployeeNotificationsScreen } from './notifications/open-employee-notifications-screen';
import { RefusedWashEditor } from './sync/refused-wash-editor';
import { openCenterVehicleHistoryScreen } from './vehicle-history/open-center-vehicle-history-screen';
import { openWashEntryScreen, refusedWashEditorDeps } from './wash-entry/open-wash-entry-screen';
import { installWashEntryClient } from './wash-entry/wash-entry-deps';
import { installWorkLoopRoutes } from './work-loop/work-loop-routes';

/** Connects the employee screens to the backend client and to each other once start-up made it. */
export function wireEmployeeScreens(client: SupabaseClient): void {
  installWashEntryClient(client);
  installNotePhotoStorage(supabaseNotePhotoStorage(client));
  // The offline platform is read at this moment, not when an editor opens, so it has to be
  // reachable before the wiring is called.
  RefusedWashEditor.install(refusedWashEditorDeps(OfflinePlatform.instance));
  StartDayRoutes.install({
    recentShifts: () => openRecentShiftsScreen(),
    // The block awaits the screen but returns nothing, so a caller can wait for it or catch its
    // failure without seeing its result.
    fuelLog: async () => {
      await openFuelLogScreen({ centerId: null, isAdmin: false }, client);
    },
    notifications: () => openEmployeeNotificationsScreen(),
    // A missing center turns into two nulls, not undefined fields.
    inventory: (center, tabIndex) => openEmployeeInventoryScreen({ centerId: center?.id ?? null, centerName: center?.name ?? null, tabIndex }),
  });
  installWorkLoopRoutes({
    openRecentShifts: () => void openRecentShiftsScreen(),
    openNotifications: () => openEmployeeNotificationsScreen(),
    openInventory: (input) => void openEmployeeInventoryScreen(input),
    // The center comes from the caller, while the admin flag is fixed to false on this route.
    openFuelLog: (input) => void openFuelLogScreen({ centerId: input.centerId, isAdmin: false }, client),
    openVehicleHistory: (input) => openCenterVehicleHistoryScreen(input),
    openNewWashEntry: (input) =>
      openWashEntryScreen({
        logId: input.logId,
        companies: input.companies,
        serviceTypes: input.serviceTypes,
        centerId: input.centerId,
        workLoop: input.local,
        startWithCamera: input.startWithCamera,
      }),
    // Differs from the new-entry route in passing the existing entry and no camera flag.
    openEditWashEntry: (input) =>
      openWashEntryScreen({
        logId: input.logId,
        companies: input.companies,
        serviceTypes: input.serviceTypes,
        centerId: input.centerId,
        workLoop: input.local,
        entry: input.entry,
      }),
    openBulkScan: async (input) => {
      await openBulkScanScreen({ logId: input.logId, companies: input.companies, serviceTypes: input.serviceTypes, centerId: input.centerId, offline: input.local });
    },
  });
}
