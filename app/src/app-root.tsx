import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BrixTheme } from './core/theme/brix-theme';
import { AppLocalizationsProvider } from './l10n/app-localizations-provider';
import { AppLockOverlay } from './presentation/widgets/app-lock-overlay/app-lock-overlay';
import { InAppNotificationOverlay } from './presentation/widgets/in-app-notification/in-app-notification-overlay';
import { LiveActivityOverlay } from './presentation/widgets/live-activity-overlay/live-activity-overlay';
import { FullScreenPageHost } from './presentation/widgets/photo-viewer/full-screen-pages';
import { PickerSheetHost } from './presentation/widgets/picker-sheet/show-picker-sheet';
import { SavingOverlayHost } from './presentation/widgets/saving-overlay';
import { SnackbarHost } from './presentation/widgets/snackbar-host';

/** The root view: the one theme, the device's language, and the message and saving hosts above every page. */
export function AppRoot() {
  return (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <CssBaseline />
      <AppLocalizationsProvider>
        <AppLockOverlay>
          <InAppNotificationOverlay>
            <LiveActivityOverlay>
              <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
                <Typography variant="headlineLarge" component="h1">
                  Brixmoor
                </Typography>
              </Box>
            </LiveActivityOverlay>
            <FullScreenPageHost />
            <SnackbarHost />
            <PickerSheetHost />
            <SavingOverlayHost />
          </InAppNotificationOverlay>
        </AppLockOverlay>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
