import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppBackend } from './core/startup/app-backend';
import { BrixTheme } from './core/theme/brix-theme';
import { AppLocalizationsProvider } from './l10n/app-localizations-provider';
import { AuthGate } from './presentation/auth/auth-gate';
import { InitializationErrorPage } from './presentation/auth/initialization-error-page';
import { loadAfterFirstPaint } from './presentation/widgets/after-first-paint';
import { AppLockOverlay } from './presentation/widgets/app-lock-overlay/app-lock-overlay';
import { InAppNotificationOverlay } from './presentation/widgets/in-app-notification/in-app-notification-overlay';
import { lazyScreen } from './presentation/widgets/lazy-screen';
import { SnackbarHost } from './presentation/widgets/snackbar-host';

// What the login page does not draw loads after it: the hosts of pages, dialogs and sheets, and
// the live activity toasts (which follow the backend client, made after the first paint too).
// The snackbar host stays: the login page tells its errors there, offline ones included.
const RootHosts = lazyScreen(() => loadAfterFirstPaint(() => import('./root-hosts')).then((m) => m.RootHosts), () => null);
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
);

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
            <AuthGate />
            <LiveActivityToasts />
            <RootHosts />
            <SnackbarHost />
          </InAppNotificationOverlay>
        </AppLockOverlay>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
