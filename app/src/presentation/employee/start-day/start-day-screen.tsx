/*
 * Takes an employee through three steps, center, vehicle and team, then opens the shift and gives
 * way to the work loop. Set-up picks a local or an online source, whose snapshots fill the lists
 * while badge feeds and permission checks run beside it. State drives what is drawn; refs hold the
 * same choices for code that resumes after a wait, so that late answers can be dropped. An open
 * shift found at set-up or returned by a start is kept as openedLog, and once that is set the
 * whole screen is replaced.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LocalGasStationOutlinedIcon from '@mui/icons-material/LocalGasStationOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import type { OfflineWaitingSubmits } from '../../../core/offline/features/offline-waiting-submits';
import { OpenShiftAlreadyExists } from '../../../core/offline/features/offline-feature-errors';
import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import { InAppNotificationService } from '../../../core/services/notifications/in-app-notification-service';
import { NotificationService } from '../../../core/services/notifications/notification-service';
import { useSignOutConfirmation } from '../../widgets/session/sign-out-confirm-dialog';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { LanguageToggleButton } from '../../widgets/controls/language-toggle-button';
import { PwaInstallButton } from '../../widgets/controls/pwa-install-button';
import { GradientButton } from '../../widgets/gradient-button';
import { filledSurface } from '../../../core/theme/filled-surface';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useSnackbarClearanceRef } from '../../widgets/snackbar-clearance';
import { ResponsiveLayout } from '../../widgets/layout/responsive-layout';
import { CachedResourceImage } from '../../widgets/note-photos/cached-resource-image';
import { StartDaySkeleton } from '../../widgets/skeleton/list-skeletons';
import type { StartDayBadges } from '../live-feeds/live-feeds';
import { SupabaseStartDayBadges } from '../live-feeds/start-day-badges';
import { SyncNotSentBanner } from '../sync/sync-not-sent-banner';
import { SyncStatusAppBarBottom } from '../sync/sync-status-chip';
import { WaitingSubmitsSection } from '../waiting-days/waiting-days-section';
import { WorkLoopScreen } from '../work-loop/work-loop-screen';
import { EmployeeBackend, signedInUserId } from '../employee-backend';
import { InventoryQuickAccess, openInventory } from './inventory-shortcut';
import { LegacyStartDaySource } from './legacy-start-day-source';
import { LocalStartDaySource } from './local-start-day-source';
import { prefillOdometer, readOdometer } from './odometer-reading';
import { NotificationsBlockedDialog } from './notifications-blocked-dialog';
import { StartDayRoutes } from './start-day-routes';
import { CrewMemberNotAllowed, NO_CENTER_STAFF, type CenterStaff, type Row, type StartDaySnapshot, type StartDaySource } from './start-day-source';
import { eligibleIds, StartDayTeamStep } from './start-day-team-step';
import { debugLog } from '../../../platform/debug-log';

/** What the screen reaches beyond its inputs; the app's services unless a test gives others. */
export interface StartDayScreenDeps {
  /**
   * The services are given as functions, so naming one here does not create or reach it; that
   * happens when the screen calls it.
   */
  client: () => SupabaseClient;
  onlineSource: () => Promise<StartDaySource>;
  badges: () => StartDayBadges;
  routes: StartDayRoutes;
  notificationsGranted: () => Promise<boolean>;
  /** Denied for good: the browser no longer asks, only its site settings can allow them. */
  notificationsBlocked: () => Promise<boolean>;
  requestNotifications: () => Promise<boolean>;
  /**
   * The clock can be replaced so that the greeting does not depend on when a test runs.
   */
  now: () => Date;
  log: (line: string) => void;
}

/**
 * Built anew on each call. The values that open a client, a source or a feed are wrapped in
 * functions, so calling this during a render opens none of them.
 */
const defaultDeps = (): StartDayScreenDeps => ({
  client: () => EmployeeBackend.client,
  onlineSource: () => LegacyStartDaySource.open({ client: EmployeeBackend.client }),
  badges: () => new SupabaseStartDayBadges(EmployeeBackend.client),
  routes: StartDayRoutes.current,
  notificationsGranted: async () => (await NotificationService.instance.alertStatus()) === 'granted',
  notificationsBlocked: () => NotificationService.instance.blockedForGood(),
  // The status is read again after the request instead of relying on what the request returns, so
  // the bell uses the same test, equal to 'granted', before and after asking.
  requestNotifications: async () => {
    await NotificationService.instance.requestPermission();
    return (await NotificationService.instance.alertStatus()) === 'granted';
  },
  now: () => new Date(),
  log: debugLog,
});

/**
 * The inputs are taken as fixed for the life of the screen, because the set-up effect reads them
 * once. To show another employee, mount a new screen, for example under another key.
 */
export interface StartDayScreenProps {
  userId: string;
  offline: boolean;
  platform: LocalOfflinePlatform;
  deps?: Partial<StartDayScreenDeps>;
}

/**
 * Row fields are untyped, so this turns them into comparable strings: 7 becomes '7', while null
 * and undefined become an empty string and not the words 'null' or 'undefined'.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The greeting by the phone's clock. */
export function greetingFor(hour: number, t: AppLocalizations): string {
  // Each limit belongs to the later greeting: 11 is still morning, 12 is afternoon, 16 is still
  // afternoon and 17 is evening.
  if (hour < 12) return t.startDayGoodMorning;
  if (hour < 17) return t.startDayGoodAfternoon;
  return t.startDayGoodEvening;
}

/**
 * Gives null and not an empty string for a blank name, so that a chain of ?? goes on to the next
 * candidate. ' Ana Ruiz ' gives 'Ana'.
 */
const firstWord = (name: unknown): string | null => {
  const trimmed = text(name).trim();
  return trimmed ? trimmed.split(' ')[0] : null;
};

/** The refusal of a crew member, naming them when they are in the loaded staff list. */
export function crewRefusalText(t: AppLocalizations, refusal: CrewMemberNotAllowed, staff: readonly Row[]): string {
  // A member who is not in the list, or whose name is blank, becomes null, and the two named texts
  // are built to accept that.
  const name = text(staff.find((e) => text(e.id) === refusal.employeeId)?.full_name).trim() || null;
  switch (refusal.reason) {
    case 'crew_member_not_at_center':
      return t.startDayCrewNotAtCenter(name);
    case 'crew_member_on_open_shift':
      return t.startDayCrewOnOpenShift(name);
    default:
      return t.startDayCrewNotAllowed;
  }
}

/** The employee's first day step: where, with what, and with whom; then the shift opens. */
export function StartDayScreen({ userId: inputUserId, offline, platform, deps: given }: StartDayScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The useRef argument is evaluated on each render but only the first result is kept, so the
  // object stays the same for the screen's life and can sit in dependency lists. The given entries
  // are spread last and so win over the defaults.
  const deps = useRef<StartDayScreenDeps>({ ...defaultDeps(), ...given }).current;
  // True while the screen is mounted. Code that resumes after an await checks it before setting
  // state or showing a message, as the screen may have closed in the meantime.
  const shown = useRef(true);
  // Callbacks read the source from this ref, because closures made before set-up finished would
  // still see null in the state of the same name. The state exists so that the user id reaches the
  // render. Both are set together in initSource.
  const sourceRef = useRef<StartDaySource | null>(null);
  const badgesRef = useRef<StartDayBadges | null>(null);
  // A message that stays until it is read must not cover START DAY, which the next tap needs.
  const actionsClearance = useSnackbarClearanceRef<HTMLDivElement>();
  // This ref and the two after it repeat the chosen center, vehicle and odometer text. An async
  // lookup compares them with the values it started from; the state in its closure would still be
  // the old one.
  const centerRef = useRef<string | null>(null);
  const vehicleRef = useRef<string | null>(null);
  const odometerRef = useRef('');
  const centersRef = useRef<readonly Row[]>([]);
  const employeesRef = useRef<readonly Row[]>([]);

  const [source, setSource] = useState<StartDaySource | null>(null);
  // Stays null unless the local source is in use and its sync view has arrived. The sync strip and
  // the banner are drawn only when it is set.
  const [sync, setSync] = useState<OfflineSync | null>(null);
  const [waiting, setWaiting] = useState<OfflineWaitingSubmits | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Set when a start is sent and cleared only when that start fails. After a success it stays set,
  // which keeps the button busy until another screen takes over.
  const [starting, setStarting] = useState(false);
  const [centers, setCenters] = useState<readonly Row[]>([]);
  const [vehicles, setVehicles] = useState<readonly Row[]>([]);
  const [employees, setEmployees] = useState<readonly Row[]>([]);
  const [selectedCenterId, setSelectedCenterId] = useState<string | null>(null);
  const [selectedVehicleId, setSelectedVehicleId] = useState<string | null>(null);
  // The order is part of the value: it is the order of tapping, with the employee first, and it is
  // sent like this when the shift starts.
  const [selectedEmployeeIds, setSelectedEmployeeIds] = useState<readonly string[]>([]);
  const [busyEmployeeIds, setBusyEmployeeIds] = useState<ReadonlySet<string>>(new Set());
  // Who may be chosen at the selected center. It is empty until a center's lookup has answered.
  const [eligibleEmployeeIds, setEligibleEmployeeIds] = useState<ReadonlySet<string>>(new Set());
  const [loadingEmployees, setLoadingEmployees] = useState(false);
  const [odometer, setOdometerState] = useState('');
  const [odometerError, setOdometerError] = useState<string | null>(null);
  // 0 is the location, 1 the vehicle and 2 the team. The indicator, the primary button and the
  // jump back after a refused reading all count on these numbers.
  const [currentStep, setCurrentStep] = useState(0);
  // A reading is required until a snapshot says otherwise, so a source that does not yet know the
  // setting cannot let an empty field through.
  const [requireOdometer, setRequireOdometer] = useState(true);
  const [unreadCount, setUnreadCount] = useState(0);
  const [activeRequestCount, setActiveRequestCount] = useState(0);
  // Starts as granted so that the warning mark does not flash up before the check has answered. If
  // the check fails, this value stays.
  const [notificationsGranted, setNotificationsGranted] = useState(true);
  const [blockedHelp, setBlockedHelp] = useState(false);
  // The id is kept with the name, so the name is used only when it belongs to the user of the
  // source.
  const [sessionName, setSessionName] = useState<{ id: string; fullName: unknown } | null>(null);
  const [openedLog, setOpenedLog] = useState<Row | null>(null);
  // The work loop's lists, read with the snapshot; empty ones leave the work loop to read its own.
  const [reference, setReference] = useState<{ companies?: readonly Row[]; serviceTypes?: readonly Row[] }>({});
  const { dialog: signOutDialog, confirmSignOut } = useSignOutConfirmation();

  const userId = source?.userId ?? null;
  // Writes the ref and the state together. Setting only the state would leave the ref behind, and
  // a late reading could then overwrite what the employee has typed.
  const setOdometer = (value: string) => {
    odometerRef.current = value;
    setOdometerState(value);
  };
  // Puts the employee at the front when missing and otherwise returns the list unchanged: for A,
  // [B] becomes [A, B], and [B, A] stays as it is. Without a user id nothing is added.
  const withSelf = (uid: string | null, ids: readonly string[]) => (uid && !ids.includes(uid) ? [uid, ...ids] : ids);

  const applySnapshot = useCallback((snapshot: StartDaySnapshot, uid: string | null) => {
    // Null means that this snapshot does not know the setting, so the last known value stays.
    // False is an answer and has to be applied, hence the comparison with null and not a truth
    // test.
    if (snapshot.requireOdometer !== null) setRequireOdometer(snapshot.requireOdometer);
    centersRef.current = snapshot.centers;
    setCenters(snapshot.centers);
    setVehicles(snapshot.vehicles);
    employeesRef.current = snapshot.staff;
    setEmployees(snapshot.staff);
    // Busy ids are added to those already known, not put in their place: a first snapshot with Ben
    // and a second with Cleo leave both busy. The updater form is needed because two snapshots can
    // arrive before a render. Only a center lookup replaces the set.
    setBusyEmployeeIds((busy) => new Set([...busy, ...snapshot.busyEmployeeIds]));
    // Keeps the choices already made when a fresh snapshot arrives, and only makes sure that the
    // employee is on the crew.
    setSelectedEmployeeIds((ids) => withSelf(uid, ids));
    setReference({
      companies: snapshot.companies.length > 0 ? snapshot.companies : undefined,
      serviceTypes: snapshot.serviceTypeLinks.length > 0 ? snapshot.serviceTypeLinks : undefined,
    });
    setIsLoading(false);
  }, []);

  const loadData = useCallback(async () => {
    const src = sourceRef.current;
    if (!src) return;
    try {
      // A source may yield more than once, such as a quick snapshot and then a fresh one, and each
      // is applied as it comes. Returning from the loop when the screen has closed also ends the
      // source's iterator.
      for await (const snapshot of src.load()) {
        if (!shown.current) return;
        applySnapshot(snapshot, src.userId);
      }
    } catch (error) {
      deps.log(`[StartDay] loadData failed: ${String(error)}`);
      if (shown.current) {
        // Ends the skeleton on failure too. Lists from an earlier snapshot remain, and without one
        // the steps appear empty, where a pull can try again.
        setIsLoading(false);
        SnackbarUtils.showException(error, t);
      }
    }
  }, [applySnapshot, deps, t]);

  const refreshActiveRequestCount = useCallback(async () => {
    const badges = badgesRef.current;
    if (!badges) return;
    try {
      const count = await badges.activeRequests();
      if (shown.current) setActiveRequestCount(count);
    } catch {
      // The pill keeps its last number.
    }
  }, []);

  const loadNotificationCounts = useCallback(async () => {
    const badges = badgesRef.current;
    if (badges) {
      try {
        const count = await badges.unreadNotifications();
        if (shown.current) setUnreadCount(count);
      } catch {
        // The bell keeps its last number.
      }
    }
    // Runs even when the unread count failed, since that error is caught above; one broken count
    // does not hold back the other.
    await refreshActiveRequestCount();
  }, [refreshActiveRequestCount]);

  // Set-up: the source, the badge counts and channels, the permission; none waits for another.
  useEffect(() => {
    // The clean-up sets this to false, so it must be set again here in case React runs the effect
    // a second time, as Strict Mode does in development.
    shown.current = true;
    const stops: (() => void)[] = [];
    badgesRef.current ??= deps.badges();
    const badges = badgesRef.current;

    // Tries the phone first and falls back to the online source in three cases: offline is not
    // set, the platform has no repository for this employee, or opening it throws. If the online
    // source cannot be opened either, the error goes to the catch at the call below, which ends
    // the skeleton.
    const initSource = async () => {
      let local: StartDaySource | null = null;
      if (offline) {
        try {
          const repo = await platform.startDayFor(inputUserId);
          if (repo) {
            local = new LocalStartDaySource(inputUserId, repo);
            // Not awaited, and neither is the waiting view below: both only add parts to the
            // screen, so a slow or failed one must not delay the lists.
            platform.syncFor(inputUserId).then(
              (view) => {
                if (shown.current && view) setSync(view);
              },
              (error: unknown) => deps.log(`[StartDay] sync view unavailable: ${errorTypeName(error)}`),
            );
            platform.waitingSubmitsFor(inputUserId).then(
              (view) => {
                if (shown.current && view) setWaiting(view);
              },
              (error: unknown) => deps.log(`[StartDay] waiting view unavailable: ${errorTypeName(error)}`),
            );
          }
        } catch (error) {
          deps.log(`[StartDay] local source unavailable: ${errorTypeName(error)}`);
        }
      }
      if (!shown.current) return;
      const src = local ?? (await deps.onlineSource());
      // Checked again because opening the online source takes time. Going on after the screen has
      // closed would add a subscription when the clean-up has already run its stops.
      if (!shown.current) return;
      sourceRef.current = src;
      setSource(src);
      // A source without change events has null here, and its lists are then reloaded only by a
      // refresh.
      if (src.changes) {
        const changes = src.changes;
        stops.push(changes.subscribe(() => {
          if (shown.current) void loadData();
        }));
      }
      // Started beside the load and not after it, so an employee already on an open shift can
      // reach the work loop before any list has arrived.
      void checkActiveSession(src);
      void loadData();
    };

    const checkActiveSession = async (src: StartDaySource) => {
      const log = await src.autoJoinLog();
      if (log && shown.current) setOpenedLog(log);
    };

    void initSource().catch((error: unknown) => {
      deps.log(`[StartDay] loadData failed: ${String(error)}`);
      if (shown.current) {
        setIsLoading(false);
        SnackbarUtils.showException(error, t);
      }
    });
    void loadNotificationCounts();
    // Only an error thrown while subscribing is caught here. The screen then works on without live
    // updates, with the counts read at set-up.
    try {
      badges.subscribe(
        (row) => {
          if (!shown.current) return;
          // The updater form is required: this callback belongs to the first render, where
          // unreadCount is 0, so unreadCount + 1 would give 1 each time.
          setUnreadCount((n) => n + 1);
          InAppNotificationService.instance.show(row.title ? text(row.title) : 'New Notification', text(row.message), () => void deps.routes.notifications());
        },
        () => void refreshActiveRequestCount(),
        () => void loadNotificationCounts(),
      );
    } catch (error) {
      deps.log(`[StartDay] badge subscribe failed: ${errorTypeName(error)}`);
    }
    deps.notificationsGranted().then(
      (granted) => shown.current && setNotificationsGranted(granted),
      () => undefined,
    );
    // The name comes from the signed-in user's own metadata. Any failure here is ignored, because
    // the greeting can still use the staff list or its fixed word.
    void signedInUserId(deps.client()).then(async (id) => {
      if (!id || !shown.current) return;
      const { data } = await deps.client().auth.getUser();
      if (shown.current && data.user) setSessionName({ id, fullName: data.user.user_metadata?.full_name });
    }).catch(() => undefined);

    return () => {
      // Set before anything is closed, so an answer that arrives during or after the clean-up
      // finds the screen marked as gone.
      shown.current = false;
      for (const stop of stops) stop();
      void badges.dispose();
    };
    // Set-up runs once per screen: its inputs are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Finds who may join the crew at a center. The lookup's ids, the employee's own id and the
  // loaded staff together give the eligible set, and the crew is then cut down to it. A failed
  // lookup is logged and treated as a center with no staff, so the team step still opens and the
  // employee can start alone.
  const loadEligibleEmployeesForCenter = async (centerId: string) => {
    const src = sourceRef.current;
    if (!src) return;
    const uid = src.userId;
    setLoadingEmployees(true);
    let answer: CenterStaff;
    try {
      answer = await src.staffForCenter(centerId);
    } catch (error) {
      deps.log(`[StartDay] staff for center failed: ${errorTypeName(error)}`);
      answer = NO_CENTER_STAFF;
    }
    // Drops an answer for a center that is no longer chosen. After North and then South, a late
    // North answer stops here and leaves the loading flag alone, because South's lookup is the one
    // to clear it.
    if (!shown.current || centerRef.current !== centerId) return;
    const eligible = eligibleIds(answer.staffIds, uid, employeesRef.current);
    setEligibleEmployeeIds(eligible);
    // The employee stays on the crew even when the center does not list them.
    setSelectedEmployeeIds((ids) => ids.filter((id) => eligible.has(id) || id === uid));
    // These ids replace the known ones, so somebody marked busy by the snapshot becomes free if
    // the lookup leaves them out. Null means that the lookup has no busy information, and the
    // present set stays.
    if (answer.busyIds) setBusyEmployeeIds(new Set(answer.busyIds));
    setLoadingEmployees(false);
  };

  const chooseCenter = (center: Row) => {
    const id = text(center.id);
    // Set before the lookup starts, because the lookup compares its center with this ref when the
    // answer arrives.
    centerRef.current = id;
    setSelectedCenterId(id);
    // Clears the former center's people at once, so they cannot be picked while the new lookup
    // runs. The crew goes back to the employee alone; vehicle and odometer are left as they are.
    setEligibleEmployeeIds(new Set());
    setSelectedEmployeeIds(userId ? [userId] : []);
    void loadEligibleEmployeesForCenter(id);
  };

  const chooseVehicle = async (vehicle: Row) => {
    const id = vehicle.id === null || vehicle.id === undefined ? null : text(vehicle.id);
    const prefill = prefillOdometer(vehicle.current_odometer);
    vehicleRef.current = id;
    setSelectedVehicleId(id);
    // The vehicle's own reading goes in immediately, and a later answer from the source may only
    // improve on it. Choosing a vehicle again also discards a typed reading.
    setOdometer(prefill);
    setOdometerError(null);
    if (!id || !sourceRef.current) return;
    try {
      const last = await sourceRef.current.lastOdometer(id);
      // Applied only if the same vehicle is still chosen and the text is still the prefill. With a
      // prefill of '1500' and 1777 typed, an answer of 1900 is dropped; a van with an empty,
      // untouched field takes 2210.
      if (typeof last === 'number' && shown.current && vehicleRef.current === id && odometerRef.current === prefill) setOdometer(prefillOdometer(last));
    } catch (error) {
      deps.log(`[StartDay] last odometer: ${errorTypeName(error)}`);
    }
  };

  const toggleEmployee = (id: string) => {
    // Taking someone off and adding them again moves them to the end: from [A, B, C], two taps on
    // B give [A, C, B].
    setSelectedEmployeeIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  };

  // Checks in order the write permission, the three choices and the reading, and calls the source
  // only when all of them pass. Each refusal returns before the button is set to busy, so it can
  // be pressed again.
  const startDay = async () => {
    const src = sourceRef.current;
    if (!src) return;
    if (!src.mayWrite(t)) return;
    if (!selectedCenterId || !selectedVehicleId || selectedEmployeeIds.length === 0) {
      SnackbarUtils.showError('Please select all required fields');
      return;
    }
    // The text is checked even when the field is hidden, so a vehicle's prefilled reading is still
    // sent. If it is empty and not required, miles is null, which keeps an unknown reading apart
    // from 0.
    const reading = readOdometer(odometer, requireOdometer);
    if (!reading.ok) {
      const message = reading.problem === 'required' ? t.startDayOdometerRequired : t.startDayOdometerDigitsOnly;
      setOdometerError(message);
      // Goes back to the vehicle step, where the field shows the same message; on the team step
      // the field is not drawn.
      setCurrentStep(1);
      SnackbarUtils.showError(message);
      return;
    }
    setStarting(true);
    try {
      const row = await src.start({ centerId: selectedCenterId, companyVehicleId: selectedVehicleId, startOdometer: reading.miles, employeeIds: [...selectedEmployeeIds] });
      SnackbarUtils.clearActionNeeded();
      // A row opens the work loop here. Null means that the shift was recorded on the phone and
      // the home changes screens by itself, so nothing is opened and the button stays busy to
      // prevent a second start.
      if (row && shown.current) setOpenedLog(row);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof OpenShiftAlreadyExists) SnackbarUtils.showError(t.startDayShiftOpen);
      else if (error instanceof CrewMemberNotAllowed) SnackbarUtils.showError(crewRefusalText(t, error, employeesRef.current));
      else SnackbarUtils.showException(error, t);
      // The only place that frees the button after a start was sent, so each kind of failure has
      // to reach it.
      setStarting(false);
    }
  };

  const onPrimary = () => {
    // The two refusals come first, so the last branch is reached only from step 0 or 1 with a
    // choice made. The step therefore does not go past 2 here.
    if (currentStep === 0 && !selectedCenterId) SnackbarUtils.showError(t.startDaySelectLocation);
    else if (currentStep === 1 && !selectedVehicleId) SnackbarUtils.showError(t.startDaySelectVehicle);
    else if (currentStep === 2) void startDay();
    else setCurrentStep((s) => s + 1);
  };

  const pullToRefresh = async () => {
    // Must come before the load, otherwise a source that caches its lists could answer with the
    // old ones. loadData handles its own errors, so the badge counts are refreshed even when the
    // lists fail.
    sourceRef.current?.invalidate();
    await loadData();
    await loadNotificationCounts();
  };

  const onBell = async () => {
    if (notificationsGranted) {
      await deps.routes.notifications();
      // Counted again once the notifications screen has closed, since some may have been read
      // there.
      if (shown.current) void loadNotificationCounts();
    } else {
      try {
        // Asked before the permission request, because a browser that has blocked the site shows
        // no prompt; the employee gets the help dialog instead.
        if (await deps.notificationsBlocked()) {
          if (shown.current) setBlockedHelp(true);
          return;
        }
        const granted = await deps.requestNotifications();
        if (shown.current) setNotificationsGranted(granted);
      } catch {
        // The bell stays as it was.
      }
    }
  };

  const logout = async () => {
    try {
      await confirmSignOut();
    } catch (error) {
      if (shown.current) SnackbarUtils.showException(error, t);
    }
  };

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. The key ties the work loop's state to one shift, so another id would
  // mount a fresh one.
  if (openedLog) {
    return (
      <WorkLoopScreen
        key={`work_loop_${text(openedLog.id)}`}
        logId={text(openedLog.id)}
        log={openedLog}
        companies={reference.companies}
        serviceTypes={reference.serviceTypes}
        userId={inputUserId}
        offline={false}
        platform={platform}
      />
    );
  }

  // Tries the session's name, then the staff list, then a fixed word. Until the source is set
  // userId is null, so a session name that arrives early is not used yet.
  const firstName =
    (sessionName && sessionName.id === userId ? firstWord(sessionName.fullName) : null) ??
    firstWord(employees.find((e) => text(e.id) === userId && text(e.full_name) !== '')?.full_name) ??
    'Employee';

  const title = (
    <Typography variant="titleLarge" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
      {t.startDayTitle}
    </Typography>
  );

  if (isLoading) {
    return (
      <Box sx={{ minHeight: '100vh' }}>
        <AppBar position="sticky" color="inherit" elevation={0}>
          <Toolbar>{title}</Toolbar>
        </AppBar>
        <StartDaySkeleton />
      </Box>
    );
  }

  const steps = [t.startDayStepLocation, t.startDayStepVehicle, t.startDayStepTeam];
  // Built once and passed to both the phone and the tablet layout below, so a change to the steps
  // applies to both; the tablet only adds a width limit around it.
  const stepArea = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <StepsIndicator labels={steps} current={currentStep} />
      <PullToRefresh onRefresh={pullToRefresh} testId="start-day-steps">
        <Box sx={{ px: 2, pb: 12 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton size="small" onClick={() => void pullToRefresh()} aria-label={t.a11yRefresh}>
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Box>
        {waiting && <WaitingSubmitsSection source={waiting} />}
        {currentStep === 0 && (
          <Box sx={{ display: 'grid', gap: 2 }}>
            <Box sx={[{ p: 2, borderRadius: 3 }, filledSurface('primary')]}>
              <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700 }}>
                {`${greetingFor(deps.now().getHours(), t)}, ${firstName}`}
              </Typography>
              <Typography>{t.startDayReady}</Typography>
            </Box>
            <InventoryQuickAccess
              activeRequestCount={activeRequestCount}
              texts={t}
              onOpen={() => void openInventory({ client: deps.client(), centers: () => centersRef.current, isShown: () => shown.current, routes: deps.routes, texts: t })}
            />
            <ButtonBase onClick={() => void deps.routes.fuelLog()} sx={{ width: '100%', display: 'flex', gap: 2, p: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.paper', justifyContent: 'flex-start' }}>
              <LocalGasStationOutlinedIcon color="primary" />
              <Box sx={{ flex: 1, textAlign: 'left' }}>
                <Typography sx={{ fontWeight: 600 }}>{t.startDayLogFuel}</Typography>
                <Typography variant="bodySmall" color="text.secondary">
                  {t.startDayLogFuelHint}
                </Typography>
              </Box>
              <ChevronRightIcon color="action" />
            </ButtonBase>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              {t.startDaySelectCenter}
            </Typography>
            <SelectionGrid rows={centers} selectedId={selectedCenterId} icon={<StorefrontOutlinedIcon />} onSelect={chooseCenter} ratio={1} testId="center" />
          </Box>
        )}
        {currentStep === 1 && (
          <Box sx={{ display: 'grid', gap: 2 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              {t.startDaySelectCompanyVehicle}
            </Typography>
            <SelectionGrid rows={vehicles} selectedId={selectedVehicleId} icon={<DirectionsCarOutlinedIcon />} onSelect={(v) => void chooseVehicle(v)} ratio={1.15} testId="vehicle" />
            {selectedVehicleId && requireOdometer && (
              <>
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                  {t.startDayStartingOdometer}
                </Typography>
                <TextField
                  value={odometer}
                  onChange={(e) => {
                    // Goes through the helper that also updates the ref, which is how a late last
                    // reading learns that the field was touched. The error is cleared at once, and
                    // the new text is checked only at START DAY.
                    setOdometer(e.target.value);
                    setOdometerError(null);
                  }}
                  error={odometerError !== null}
                  helperText={odometerError ?? undefined}
                  slotProps={{
                    htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': t.startDayStartingOdometer },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <SpeedIcon />
                        </InputAdornment>
                      ),
                      endAdornment: <InputAdornment position="end">mi</InputAdornment>,
                    },
                  }}
                />
              </>
            )}
          </Box>
        )}
        {currentStep === 2 && (
          <StartDayTeamStep
            texts={t}
            centerChosen={selectedCenterId !== null}
            loading={loadingEmployees}
            employees={employees}
            eligible={eligibleEmployeeIds}
            busy={busyEmployeeIds}
            selected={selectedEmployeeIds}
            userId={userId}
            onToggle={toggleEmployee}
          />
        )}
        </Box>
      </PullToRefresh>
      <Box ref={actionsClearance} sx={{ position: 'sticky', bottom: 0, display: 'flex', alignItems: 'center', gap: 2, p: 2, bgcolor: 'background.default' }}>
        {currentStep > 0 && <Button onClick={() => setCurrentStep((s) => s - 1)}>{t.startDayBack}</Button>}
        <Box sx={{ flex: 1 }} />
        <GradientButton
          text={currentStep === 2 ? t.startDayStart : t.startDayNext}
          icon={currentStep === 2 ? <PlayArrowIcon /> : <ArrowForwardIcon />}
          isLoading={starting}
          onPressed={onPrimary}
          minWidth={140}
          height={56}
        />
      </Box>
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          {title}
          <PwaInstallButton />
          <Tooltip title={notificationsGranted ? t.startDayNotifications : t.startDayEnableNotifications}>
            <IconButton onClick={() => void onBell()} aria-label={notificationsGranted ? t.startDayNotifications : t.startDayEnableNotifications} sx={{ position: 'relative' }}>
              <NotificationsOutlinedIcon />
              {unreadCount > 0 && (
                <Box component="span" data-testid="unread-badge" sx={{ position: 'absolute', top: 4, right: 4, minWidth: 16, height: 16, px: 0.5, borderRadius: 8, bgcolor: 'error.main', color: '#fff', fontSize: 10, lineHeight: '16px' }}>
                  {unreadCount >= 10 ? '9+' : String(unreadCount)}
                </Box>
              )}
              {!notificationsGranted && (
                <Box component="span" data-testid="permission-mark" sx={{ position: 'absolute', top: 4, left: 4, width: 12, height: 12, borderRadius: 6, bgcolor: '#F57C00', color: '#fff', fontSize: 9, lineHeight: '12px' }}>
                  !
                </Box>
              )}
            </IconButton>
          </Tooltip>
          <Tooltip title={t.startDayMyHistory}>
            <IconButton onClick={() => void deps.routes.recentShifts()} aria-label={t.startDayMyHistory}>
              <HistoryIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.startDayLogout}>
            <IconButton onClick={() => void logout()} aria-label={t.startDayLogout}>
              <LogoutIcon color="error" />
            </IconButton>
          </Tooltip>
          <LanguageToggleButton />
        </Toolbar>
        {sync && <SyncStatusAppBarBottom port={sync} />}
      </AppBar>
      {sync && <SyncNotSentBanner port={sync} />}
      <ResponsiveLayout phone={stepArea} tablet={<Box sx={{ width: '100%', maxWidth: 800, mx: 'auto', display: 'flex', flex: 1 }}>{stepArea}</Box>} />
      {signOutDialog}
      <NotificationsBlockedDialog open={blockedHelp} t={t} onClose={() => setBlockedHelp(false)} />
    </Box>
  );
}

/**
 * Draws a numbered circle per step with a line before each one but the first. With current at 1,
 * the first circle shows a check, the second a highlighted 2 and the third a plain 3; the line
 * into the second is coloured and the one into the third is not. The labels serve as keys, so they
 * must differ from each other.
 */
function StepsIndicator({ labels, current }: { labels: string[]; current: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }} data-testid="steps">
      {labels.map((label, i) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {i > 0 && <Box sx={{ width: 24, height: 2, bgcolor: i <= current ? 'primary.main' : 'divider' }} />}
          <Box
            sx={{ width: 28, height: 28, borderRadius: 14, display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 700, bgcolor: i <= current ? 'primary.main' : 'action.hover', color: i <= current ? '#fff' : 'text.secondary' }}
          >
            {i < current ? <CheckIcon sx={{ fontSize: 16 }} /> : i + 1}
          </Box>
          <Typography variant="labelMedium" aria-current={i === current ? 'step' : undefined} sx={{ color: i === current ? 'primary.main' : 'text.secondary' }}>
            {label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws rows as tiles, three to a line, for both centers and vehicles. The ratio is height to
 * width: 1 gives a square and 1.15 a tile slightly taller than wide. The grid keeps no selection
 * of its own; it reports the tapped row, and the caller passes the chosen id back.
 */
function SelectionGrid({ rows, selectedId, icon, onSelect, ratio, testId }: { rows: readonly Row[]; selectedId: string | null; icon: ReactNode; onSelect: (row: Row) => void; ratio: number; testId: string }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
      {rows.map((row, i) => {
        const chosen = selectedId !== null && text(row.id) === selectedId;
        const image = text(row.image_url);
        const name = text(row.name);
        // Used in two places: as the whole tile when the row has no picture address, and as the
        // fallback handed to the image.
        const noImage = (
          <Box sx={{ display: 'grid', placeItems: 'center', alignContent: 'center', gap: 0.5, height: '100%', p: 1 }}>
            {icon}
            <Typography variant="labelMedium" sx={{ textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {name}
            </Typography>
          </Box>
        );
        // The key falls back to the position for a row without an id. A chosen tile without a
        // picture gets the filled surface, while one with a picture is tinted and checked on top
        // of the image, which would hide a background colour.
        return (
          <ButtonBase
            key={text(row.id) || i}
            data-testid={`${testId}-${text(row.id)}`}
            aria-pressed={chosen}
            onClick={() => onSelect(row)}
            sx={(theme) => ({
              position: 'relative',
              aspectRatio: `1 / ${ratio}`,
              borderRadius: 3,
              overflow: 'hidden',
              transition: 'all 200ms',
              border: chosen ? 2 : 1,
              borderColor: chosen ? 'primary.main' : 'divider',
              boxShadow: chosen ? `0 0 12px ${alpha(theme.palette.primary.main, 0.4)}` : 'none',
              bgcolor: 'background.paper',
              color: 'text.primary',
              ...(chosen && !image ? filledSurface('primary')(theme) : {}),
            })}
          >
            {image ? (
              <>
                <Box sx={{ position: 'absolute', inset: 0 }}>
                  <CachedResourceImage imageUrl={image} fit="cover" fallback={noImage} />
                </Box>
                <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(transparent 40%, rgba(0,0,0,0.7))' }} />
                {chosen && <Box sx={(theme) => ({ position: 'absolute', inset: 0, bgcolor: alpha(theme.palette.primary.main, 0.25) })} />}
                {chosen && <CheckIcon sx={{ position: 'absolute', top: 6, right: 6, color: '#fff', fontSize: 18 }} />}
                <Typography variant="labelMedium" sx={{ position: 'absolute', bottom: 6, left: 6, right: 6, color: '#fff', fontWeight: 700, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {name}
                </Typography>
              </>
            ) : (
              noImage
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
