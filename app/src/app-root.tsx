import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BrixTheme } from './core/theme/brix-theme';
import { AppLocalizationsProvider } from './l10n/app-localizations-provider';
import { LiveActivityOverlay } from './presentation/widgets/live-activity-overlay/live-activity-overlay';
import { SavingOverlayHost } from './presentation/widgets/saving-overlay';
import { SnackbarHost } from './presentation/widgets/snackbar-host';

/** The root view: the one theme, the device's language, and the message and saving hosts above every page. */
export function AppRoot() {
  return (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <CssBaseline />
      <AppLocalizationsProvider>
        <LiveActivityOverlay>
          <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
            <Typography variant="headlineLarge" component="h1">
              Brixmoor
            </Typography>
          </Box>
        </LiveActivityOverlay>
        <SnackbarHost />
        <SavingOverlayHost />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}
