import { CssBaseline, ThemeProvider } from '@mui/material';
import { BrixTheme } from './core/theme/brix-theme';
import { AppLocalizationsProvider } from './l10n/app-localizations-provider';
import { AuthGate } from './presentation/auth/auth-gate';
import { InitializationErrorPage } from './presentation/auth/initialization-error-page';
import { AppLockOverlay } from './presentation/widgets/app-lock-overlay/app-lock-overlay';
import { InAppNotificationOverlay } from './presentation/widgets/in-app-notification/in-app-notification-overlay';
import { LiveActivityOverlay } from './presentation/widgets/live-activity-overlay/live-activity-overlay';
import { WideDialogHost } from './presentation/widgets/layout/wide-dialog';
import { FullScreenPageHost } from './presentation/widgets/photo-viewer/full-screen-pages';
import { PickerSheetHost } from './presentation/widgets/picker-sheet/show-picker-sheet';
import { SavingOverlayHost } from './presentation/widgets/saving-overlay';
import { SnackbarHost } from './presentation/widgets/snackbar-host';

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
            <LiveActivityOverlay>
              <AuthGate />
            </LiveActivityOverlay>
            <FullScreenPageHost />
            <WideDialogHost />
            <SnackbarHost />
            <PickerSheetHost />
            <SavingOverlayHost />
          </InAppNotificationOverlay>
        </AppLockOverlay>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
