import { backToRoot } from '../../widgets/photo-viewer/back-to-root';
import { openEndDayScreen } from '../end-day/open-end-day-screen';
import { EmployeeBackend } from '../employee-backend';
import { popAllFullScreenPages } from '../../widgets/photo-viewer/full-screen-pages';
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import { debugLog } from '../../../platform/debug-log';

/**
 * The screens the work loop opens that live elsewhere. Start-up installs the real openers; until
 * a screen exists its opener opens nothing and answers as a screen closed without a change.
 * The end of day opens its own screen; after a sign-out the root route is all that stays.
 */
export type Row = Record<string, unknown>;

/** A screen that was opened: `closed` settles when it closes; `close` closes it and what it opened. */
export interface OpenedScreen<T> {
  readonly closed: Promise<T>;
  close(): void;
}

/** What the wash entry screen is given to add an entry. */
export interface NewWashEntryInput {
  logId: string;
  companies: readonly Row[];
  serviceTypes: readonly Row[];
  centerId: string | null;
  startWithCamera: boolean;
  /** The employee's form, never the administrator's edit. */
  employeeMode: true;
  /** The local work loop; null in online mode. */
  local: OfflineWorkLoop | null;
}

/** The same, for an entry of the list; the screen opens without the camera. */
export interface EditWashEntryInput extends Omit<NewWashEntryInput, 'startWithCamera'> {
  entry: Row;
  startWithCamera: false;
}

export interface BulkScanInput {
  logId: string;
  companies: readonly Row[];
  serviceTypes: readonly Row[];
  centerId: string | null;
  local: OfflineWorkLoop | null;
}

export interface WorkLoopRoutes {
  /** Each closes with true when the entry was saved. */
  openNewWashEntry(input: NewWashEntryInput): OpenedScreen<boolean>;
  openEditWashEntry(input: EditWashEntryInput): OpenedScreen<boolean>;
  openBulkScan(input: BulkScanInput): Promise<void>;
  openEndDay(input: { logId: string; log: Row; isAdmin: false }): Promise<void>;
  openVehicleHistory(input: { centerId: string; centerName: string | null; userId: string | null; offline: boolean }): Promise<void>;
  openInventory(input: { centerId: string | null; centerName: string | null; tabIndex: 0 | 1 }): void;
  openFuelLog(input: { centerId: string | null; isAdmin: false }): void;
  openRecentShifts(): void;
  openNotifications(): Promise<void>;
  /** After a sign-out: the whole stack becomes the authentication gate. */
  resetToAuthGate(): void;
}

const unwired = (target: string) => debugLog(`[WorkLoop] no ${target} screen in this build`);

const defaults: WorkLoopRoutes = {
  openNewWashEntry: () => {
    unwired('wash entry');
    return { closed: Promise.resolve(false), close: () => undefined };
  },
  openEditWashEntry: () => {
    unwired('wash entry');
    return { closed: Promise.resolve(false), close: () => undefined };
  },
  openBulkScan: async () => unwired('bulk scan'),
  openEndDay: async ({ logId, log, isAdmin }) => {
    await openEndDayScreen({ logId, log, isAdmin, client: EmployeeBackend.client, popToRoot: () => void popAllFullScreenPages(), restartAtGate: () => void backToRoot() });
  },
  openVehicleHistory: async () => unwired('vehicle history'),
  openInventory: () => unwired('inventory'),
  openFuelLog: () => unwired('fuel log'),
  openRecentShifts: () => unwired('recent shifts'),
  openNotifications: async () => unwired('notifications'),
  resetToAuthGate: () => void backToRoot(),
};

let current: WorkLoopRoutes = defaults;

export const workLoopRoutes = (): WorkLoopRoutes => current;

/** Replaces the given openers; the others keep theirs. */
export function installWorkLoopRoutes(routes: Partial<WorkLoopRoutes>): void {
  current = { ...current, ...routes };
}

/** Back to the default openers (tests). */
export function resetWorkLoopRoutes(): void {
  current = defaults;
}
