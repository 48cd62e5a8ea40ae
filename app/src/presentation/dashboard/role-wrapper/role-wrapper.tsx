import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { OfflineReadiness } from '../../../core/offline/offline-readiness';
import { withinCap } from '../../../core/offline/adapters/within-cap';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { AppLockService } from '../../../core/services/app-lock/app-lock-service';
import { BackgroundService } from '../../../core/services/background-service';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { LoginScreen } from '../../../core/services/sign-in-hand-over/login-screen-message';
import { AppBackend } from '../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { Preferences } from '../../../platform/preferences/preferences';
import { createOnboardingDeviceGate, type OnboardingDeviceGate } from '../../onboarding/onboarding-device-gate';
import { OnboardingScreen, readOnboardingRows, type OnboardingRows } from '../../onboarding/onboarding-screen';
import { ReadyHandOver } from '../../../core/services/sign-in-hand-over/ready-hand-over';
import { OfflineReadinessBanner } from '../../widgets/offline-readiness-banner';
import { lazyScreen } from '../../widgets/lazy-screen';
import { screenAudience } from '../../widgets/screen-failure/screen-audience';
import { OUT_OF_SIGHT } from '../../widgets/out-of-sight';
import { SplashSkeleton } from '../../widgets/skeleton/splash-skeleton';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { decideRole, type AccountRows, type RoleDecisionDeps, type RoleView } from './role-decision';
import { debugLog } from '../../../platform/debug-log';

// Each role's home is its own chunk: an administrator never loads the employee's screens, and
// the employee's phone never needs the administrator's (which are left out of its offline copy).
const AdminDashboard = lazyScreen(() => import('../admin-dashboard/admin-dashboard').then((m) => m.AdminDashboard), () => <SplashSkeleton />);
const EmployeeWorkLoop = lazyScreen(() => import('../employee-work-loop/employee-work-loop').then((m) => m.EmployeeWorkLoop), () => <SplashSkeleton />);

/** Fetches the employee's home ahead of its first showing (an employee sign-in under way). */
export const preloadEmployeeHome = (): Promise<unknown> => EmployeeWorkLoop.preload();

/** The two reads of the online lookup, together. */
export async function lookUpAccount(userId: string): Promise<AccountRows> {
  const client = AppBackend.required;
  const [portal, profile] = await Promise.all([
    client.from('portal_customers').select('id').eq('user_id', userId).limit(1).maybeSingle(),
    client.from('profiles').select('role, is_active, daily_summary_time').eq('id', userId).limit(1).maybeSingle(),
  ]);
  if (portal.error) throw portal.error;
  if (profile.error) throw profile.error;
  return { portal: portal.data as AccountRows['portal'], profile: profile.data as AccountRows['profile'] };
}

/** The app's collaborators of the role decision. */
export function appRoleDecisionDeps(texts: () => ReturnType<typeof rootAppLocalizations>): RoleDecisionDeps {
  return {
    isKnownEmployee: (userId) => OfflinePlatform.instance.isKnownEmployee(userId),
    preparationOwed: (userId) => OfflineReadiness.instance.owes(userId),
    startSync: (userId) => OfflinePlatform.instance.startSync(userId),
    stopSync: () => OfflinePlatform.instance.stopSync(),
    setLocalSignIn: (userId) => {
      LocalSignIn.userId.value = userId;
    },
    preferences: () => Preferences.instance,
    lookup: lookUpAccount,
    hasLiveSession: async () => (await AppBackend.required.auth.getSession()).data.session !== null,
    signOut: () => SessionGuard.instance.signOut(),
    setPendingMessage: (message) => {
      LoginScreen.pendingMessage = message;
    },
    showError: (message) => SnackbarUtils.showError(message),
    showException: (error) => SnackbarUtils.showException(error, texts()),
    texts,
    cancelBackgroundTasks: () => BackgroundService.cancelAll(),
    startReferenceWatch: () => ReferenceDataService.instance.startWatching(),
    scheduleDailySummary: (time) => BackgroundService.scheduleDailySummary(time),
    withinLimit: (work, ms) => withinCap(work, ms),
    log: debugLog,
  };
}

interface Props {
  userId: string;
  deps?: RoleDecisionDeps;
  /** The pages, replaceable in tests. */
  adminHome?: () => ReactNode;
  employeeHome?: (userId: string, knownOnPhone: boolean) => ReactNode;
  onboardingGate?: () => OnboardingDeviceGate;
}

/** Routes one signed-in user to the home of their role; the gate makes a fresh one per user. */
export function RoleWrapper({ userId, deps, adminHome, employeeHome, onboardingGate = () => createOnboardingDeviceGate({ client: AppBackend.required }) }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const textsRef = useRef(t);
  textsRef.current = t;
  const [view, setView] = useState<RoleView | null>(null);
  const viewRef = useRef<RoleView | null>(null);
  // One gate for the whole onboarding: a new one at each render would restart its device checks.
  const gateRef = useRef<OnboardingDeviceGate | null>(null);
  const [rows, setRows] = useState<OnboardingRows | null>(null);
  const [leftOnboarding, setLeftOnboarding] = useState(false);
  const handingOver = useValueNotifier(ReadyHandOver.active);
  const needsOnboarding = view?.needsOnboarding === true;
  useEffect(() => {
    if (!needsOnboarding) return;
    let live = true;
    gateRef.current ??= onboardingGate();
    void readOnboardingRows(gateRef.current).then((read) => {
      if (live) setRows(read);
    });
    return () => {
      live = false;
    };
    // The gate maker is the router's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsOnboarding]);
  // The first page drawn here ends a getting-ready page still in front (the employee's home ends it itself).
  const drawn = view !== null && (needsOnboarding ? rows !== null : view.role === 'admin');
  useEffect(() => {
    if (drawn) ReadyHandOver.end();
  }, [drawn]);

  useEffect(() => {
    let mounted = true;
    const decision = deps ?? appRoleDecisionDeps(() => textsRef.current);
    void decideRole(userId, decision, {
      mounted: () => mounted,
      current: () => viewRef.current,
      show: (next) => {
        viewRef.current = next;
        if (mounted) setView(next);
      },
    }).catch((error: unknown) => debugLog(`[RoleWrapper] role lookup failed: ${String(error)}`));
    return () => {
      mounted = false;
    };
    // One decision per router; the gate keys the router by user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A preparation that ended after the home showed (run again once the signal was back) moves the
  // employee's home onto the phone's store, so the work goes on offline from then on.
  const switchToStore = view !== null && view.role !== 'admin' && !view.knownOnPhone;
  useEffect(() => {
    if (!switchToStore) return;
    const readiness = OfflineReadiness.instance;
    const follow = () => {
      const state = readiness.state.value;
      const shown = viewRef.current;
      if (state.userId !== userId || state.store !== true || !shown || shown.knownOnPhone) return;
      (deps ?? appRoleDecisionDeps(() => textsRef.current)).setLocalSignIn(userId);
      const next = { ...shown, knownOnPhone: true };
      viewRef.current = next;
      setView(next);
    };
    follow();
    return readiness.state.subscribe(follow);
  }, [switchToStore, userId, deps]);

  if (view === null) return <SplashSkeleton />;
  // The card is drawn once the device has said which rows it has, not changed after.
  if (view.needsOnboarding && (rows === null || gateRef.current === null)) return <SplashSkeleton />;
  // Done, the employee's card stays in front while the home makes its first page beneath it.
  const onboardingShown = view.needsOnboarding || (leftOnboarding && handingOver);
  const gate = gateRef.current;
  // Keyed siblings: the card is the same one while the home comes up.
  return (
    <>
      {onboardingShown && gate && rows && (
        <OnboardingScreen
          key="onboarding"
          role={view.role}
          gate={gate}
          rows={rows}
          onDone={() => {
            if (view.role !== 'admin') {
              setLeftOnboarding(true);
              ReadyHandOver.begin();
            }
            const next = { ...view, needsOnboarding: false };
            viewRef.current = next;
            setView(next);
          }}
        />
      )}
      {!view.needsOnboarding && (
        <div key="home" style={onboardingShown ? OUT_OF_SIGHT : undefined} aria-hidden={onboardingShown || undefined}>
          <RoutedHome view={view} userId={userId} adminHome={adminHome} employeeHome={employeeHome} />
        </div>
      )}
    </>
  );
}

function RoutedHome({ view, userId, adminHome, employeeHome }: { view: RoleView; userId: string; adminHome?: () => ReactNode; employeeHome?: (userId: string, knownOnPhone: boolean) => ReactNode }) {
  useEffect(() => {
    AppLockService.instance.arm(view.role || 'employee');
    screenAudience.value = view.role === 'admin' ? 'office' : 'phone';
  }, [view.role]);
  const ready = useStoreReadyTurns(view.role === 'admin' ? null : userId);
  if (view.role === 'admin') return <>{adminHome ? adminHome() : <AdminDashboard />}</>;
  return (
    <>
      <OfflineReadinessBanner userId={userId} />
      {employeeHome ? (
        employeeHome(userId, view.knownOnPhone)
      ) : (
        <EmployeeWorkLoop key={ready} userId={userId} offline={view.knownOnPhone} platform={OfflinePlatform.instance as LocalOfflinePlatform} />
      )}
    </>
  );
}

/**
 * Counts the times the phone's store turned ready after it was seen not ready: the home starts
 * again on each, so a home that could not read the shift while the store was missing reads it
 * from the store now. A store found ready at the first look changes nothing.
 */
function useStoreReadyTurns(userId: string | null): number {
  const [turns, setTurns] = useState(0);
  useEffect(() => {
    if (userId === null) return;
    const readiness = OfflineReadiness.instance;
    let seenMissing = false;
    const follow = () => {
      const { userId: followed, store } = readiness.state.value;
      if (followed !== userId) return;
      if (store === false) seenMissing = true;
      else if (store === true && seenMissing) {
        seenMissing = false;
        setTurns((n) => n + 1);
      }
    };
    follow();
    return readiness.state.subscribe(follow);
  }, [userId]);
  return turns;
}
