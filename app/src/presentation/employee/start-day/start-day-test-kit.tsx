// Test support only: the start-day screen over ports that answer as told, with the app's
// theme, texts and message host around it.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { makeClient } from '../../../core/offline/offline-platform-test-support';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import type { Row, StartDayBadges } from '../live-feeds/live-feeds';
import { SnackbarHost } from '../../widgets/snackbar-host';
import type { StartDayRoutes } from './start-day-routes';
import { StartDayScreen, type StartDayScreenDeps } from './start-day-screen';
import type { CenterStaff, StartDayRequest, StartDaySnapshot, StartDaySource } from './start-day-source';

export const ME = 'emp-ana';
export const BEN = 'emp-ben';
export const CLEO = 'emp-cleo';

/**
 * Ana's name is padded with spaces, so a card that shows it without trimming would differ from the
 * expected text.
 */
export const STAFF: Row[] = [
  { id: ME, full_name: '  Ana Ruiz  ' },
  { id: BEN, full_name: 'Ben Ortiz' },
  { id: CLEO, full_name: 'Cleo Park' },
];

/**
 * The overrides are spread last and replace whole fields: passing centers drops both default
 * centers. The van has no odometer value, which covers a vehicle with an unknown reading.
 */
export function snapshot(over: Partial<StartDaySnapshot> = {}): StartDaySnapshot {
  return {
    centers: [
      { id: 'c-north', name: 'North' },
      { id: 'c-south', name: 'South' },
    ],
    vehicles: [
      { id: 'v-truck', name: 'Truck 7', current_odometer: 1500 },
      { id: 'v-van', name: 'Van' },
    ],
    staff: STAFF,
    companies: [],
    serviceTypeLinks: [],
    busyEmployeeIds: new Set(),
    requireOdometer: true,
    ...over,
  };
}

export { deferred } from '../../../platform/deferred';

/**
 * Resolves after 300 ms on a timer, so a test with fake timers has to advance them before the
 * value arrives.
 */
const later = <T,>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 300));

export class FakeSource implements StartDaySource {
  /**
   * load yields these in order. Two entries play a cached paint followed by the fresh read.
   */
  snapshots: StartDaySnapshot[] = [snapshot()];
  /**
   * Maps a center id to a function, so a test can return a promise that stays pending or rejects.
   * Centers not listed get all three employees after the delay.
   */
  staff = new Map<string, () => Promise<CenterStaff>>();
  starts: StartDayRequest[] = [];
  /**
   * The default row names c-north whichever center was requested; a test that depends on the
   * center has to set its own answer.
   */
  startAnswer: () => Promise<Row | null> = async () => ({ id: 'log-new', center_id: 'c-north' });
  joinAnswer: Row | null = null;
  lastOdometerAnswer: () => Promise<number | null> = async () => null;
  writable = true;
  readonly changes = null;
  invalidations = 0;

  /**
   * Leaving the argument out gives ME, while an explicit null is kept and stands for no signed-in
   * user.
   */
  constructor(readonly userId: string | null = ME) {}

  async *load(): AsyncIterable<StartDaySnapshot> {
    // The generator reads the field when it is iterated, so a test can replace snapshots between
    // two loads.
    for (const s of this.snapshots) yield s;
  }
  start(request: StartDayRequest): Promise<Row | null> {
    // Recorded before the answer is asked for, so a start that fails still appears in starts.
    this.starts.push(request);
    return this.startAnswer();
  }
  staffForCenter(centerId: string): Promise<CenterStaff> {
    // A real lookup answers after the screen has moved on, as a phone's database does.
    return (this.staff.get(centerId) ?? (() => later({ staffIds: new Set([ME, BEN, CLEO]), busyIds: null })))();
  }
  async autoJoinLog(): Promise<Row | null> {
    return this.joinAnswer;
  }
  lastOdometer(): Promise<number | null> {
    return this.lastOdometerAnswer();
  }
  mayWrite(): boolean {
    return this.writable;
  }
  invalidate(): void {
    this.invalidations++;
  }
}

/**
 * Keeps the callbacks so a test can play live events by calling them. Changing unread or requests
 * notifies nobody: set the number first, then call the matching callback.
 */
export class FakeBadges implements StartDayBadges {
  unread = 0;
  requests = 0;
  onNotification: ((row: Row) => void) | null = null;
  onRequests: (() => void) | null = null;
  onNotificationsJoined: (() => void) | null = null;
  disposed = false;
  subscribe(onNotification: (row: Row) => void, onPartRequestChange: () => void, onNotificationsJoined?: () => void): void {
    this.onNotification = onNotification;
    this.onRequests = onPartRequestChange;
    this.onNotificationsJoined = onNotificationsJoined ?? null;
  }
  async activeRequests(): Promise<number> {
    return this.requests;
  }
  async unreadNotifications(): Promise<number> {
    return this.unread;
  }
  async dispose(): Promise<void> {
    // Only the flag changes. The callbacks stay, so a test can still fire an event after disposal.
    this.disposed = true;
  }
}

export interface ScreenHarness {
  source: FakeSource;
  badges: FakeBadges;
  routes: StartDayRoutes & { opened: string[] };
}

export function routesSpy(): StartDayRoutes & { opened: string[] } {
  // The same array is returned and written by the routes, so it shows the order of navigation.
  // Opening stock for North adds "inventory:c-north:0".
  const opened: string[] = [];
  return {
    opened,
    notifications: async () => void opened.push('notifications'),
    recentShifts: async () => void opened.push('recentShifts'),
    fuelLog: async () => void opened.push('fuelLog'),
    inventory: async (center, tab) => void opened.push(`inventory:${center?.id ?? 'none'}:${tab}`),
  };
}

/**
 * Each part can be replaced on its own, and the fakes in use are returned with the render result.
 * The default platform is an empty object behind a cast, so a test that reaches into it must pass
 * a real one.
 */
export function renderStartDay(
  harness: Partial<ScreenHarness> = {},
  options: { texts?: AppLocalizations; offline?: boolean; platform?: LocalOfflinePlatform; userId?: string; deps?: Partial<StartDayScreenDeps> } = {},
) {
  const source = harness.source ?? new FakeSource();
  const badges = harness.badges ?? new FakeBadges();
  const routes = harness.routes ?? routesSpy();
  // Installed before rendering, so each rendered screen starts with a new controller and not with
  // the one from an earlier render.
  SnackbarController.install(new SnackbarController());
  const client = makeClient();
  // options.deps is spread last and therefore wins over these defaults, including the source and
  // badges taken from the harness.
  const deps: Partial<StartDayScreenDeps> = {
    client: () => client,
    onlineSource: async () => source,
    badges: () => badges,
    routes,
    notificationsGranted: async () => true,
    notificationsBlocked: async () => false,
    requestNotifications: async () => true,
    // Months count from 0, so this is 7 March 2026, 9:00 in the local time zone.
    now: () => new Date(2026, 2, 7, 9, 0),
    log: () => {},
    ...options.deps,
  };
  const page: ReactElement = (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={options.texts ?? new AppLocalizationsEn()}>
        <StartDayScreen userId={options.userId ?? ME} offline={options.offline ?? false} platform={options.platform ?? ({} as LocalOfflinePlatform)} deps={deps} />
        <SnackbarHost />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
  return { ...render(page), source, badges, routes, client };
}
