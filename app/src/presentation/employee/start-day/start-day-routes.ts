import { debugLog } from '../../../platform/debug-log';

/**
 * The screens the start-day screen opens that other parts of the app provide. Until a screen
 * is wired here its entry point opens nothing; each opener resolves when its screen closes.
 */
export interface StartDayRoutes {
  notifications(): Promise<void>;
  recentShifts(): Promise<void>;
  fuelLog(): Promise<void>;
  /** The employee's stock and requests; tab 0 "Center Stock", 1 "My Requests"; no center: the open shift's. */
  inventory(center: { id: string; name: string } | null, tabIndex: 0 | 1): Promise<void>;
}

const notWired = (what: string) => async () => {
  debugLog(`[StartDay] ${what} is not available in this build`);
};

const routes: StartDayRoutes = {
  notifications: notWired('notifications'),
  recentShifts: notWired('recent shifts'),
  fuelLog: notWired('fuel log'),
  inventory: notWired('inventory'),
};

export const StartDayRoutes = {
  get current(): StartDayRoutes {
    return routes;
  },
  /** Wires the screens that exist; the others stay as they are. */
  install(screens: Partial<StartDayRoutes>): void {
    Object.assign(routes, screens);
  },
};
