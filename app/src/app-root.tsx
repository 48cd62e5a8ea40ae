import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { LoginHold } from './core/services/sign-in-hand-over/login-hold';
import { AppBackend } from './core/startup/app-backend';
import { BrixTheme } from './core/theme/brix-theme';
import { AppLocalizationsProvider } from './presentation/widgets/app-localizations-provider';
import { AuthGate } from './presentation/auth/auth-gate';
import { InitializationErrorPage } from './presentation/auth/initialization-error-page';
import { loadAfterFirstPaint } from './presentation/widgets/after-first-paint';
import { AppLockOverlay } from './presentation/widgets/app-lock-overlay/app-lock-overlay';
import { InAppNotificationOverlay } from './presentation/widgets/in-app-notification/in-app-notification-overlay';
import { lazyScreen } from './presentation/widgets/lazy-screen';
import { OtherTabNotice } from './presentation/widgets/screen-failure/other-tab-notice';
import { ScreenErrorBoundary } from './presentation/widgets/screen-failure/screen-error-boundary';
import { SplashSkeleton } from './presentation/widgets/skeleton/splash-skeleton';
import { SnackbarHost } from './presentation/widgets/snackbar-host';

// What the login page does not draw loads after it: the hosts of pages, dialogs and sheets, and
// the live activity toasts (which follow the backend client, made after the first paint too).
// The snackbar host stays: the login page tells its errors there, offline ones included.
const RootHosts = lazyScreen(() => loadAfterFirstPaint(() => import('./root-hosts')).then((m) => m.RootHosts), () => null, { quiet: true });
// The signed-in side loads when a user is first routed, so the login page starts with only what
// it draws. It opens once the backend client is made (which loads after the first screen); the
// employee screens are wired to the client then, before either home can open one.
const RoleWrapper = lazyScreen(
  () =>
    Promise.all([import('./presentation/dashboard/role-wrapper/role-wrapper'), import('./presentation/employee/employee-screens-wiring'), AppBackend.ready()]).then(([page, employee, client]) => {
      employee.wireEmployeeScreens(client);
      return page.RoleWrapper;
    }),
  () => <SplashSkeleton />,
);
const signedInSide = (userId: string) => <RoleWrapper userId={userId} />;

/**
 * While an employee sign-in prepares the phone, the employee's home is fetched too: should the
 * network go before the app is saved, the work loop still opens at the end of the sign-in.
 */
function LoadHomeWhilePreparing() {
  useEffect(() => {
    const load = () => {
      if (!LoginHold.active.value) return;
      RoleWrapper.preload()
        .then(() => import('./presentation/dashboard/role-wrapper/role-wrapper'))
        .then((m) => m.preloadEmployeeHome())
        .catch(() => undefined);
    };
    load();
    return LoginHold.active.subscribe(load);
  }, []);
  return null;
}
const LiveActivityToasts = lazyScreen(
  () =>
    AppBackend.made()
      .then(() => loadAfterFirstPaint(() => import('./presentation/widgets/live-activity-overlay/live-activity-overlay')))
      .then(
        (m) =>
          function LiveActivityToasts() {
            return <m.LiveActivityOverlay>{null}</m.LiveActivityOverlay>;
          },
      ),
  () => null,
  { quiet: true },
);
const backToStart = () => void import('./presentation/widgets/photo-viewer/back-to-root').then((m) => m.backToRoot());

/**
 * The root view: with an initialisation error only the error page; otherwise the authentication
 * gate for every path, under the app lock, the in-app banner and the live activity feed.
 */
export function AppRoot({ initError = null }: { initError?: string | null }) {
  if (initError !== null) return <InitializationErrorPage error={initError} />;
  return (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <CssBaseline />
      <AppLocalizationsProvider>
        <AppLockOverlay>
          <InAppNotificationOverlay>
            <ScreenErrorBoundary where="root" backToStart={backToStart}>
              <AuthGate router={signedInSide} />
            </ScreenErrorBoundary>
            <LiveActivityToasts />
            <RootHosts />
            <SnackbarHost />
            <OtherTabNotice />
            <LoadHomeWhilePreparing />
          </InAppNotificationOverlay>
        </AppLockOverlay>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
