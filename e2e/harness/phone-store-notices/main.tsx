import '../../../app/src/fonts/inter.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { LocalStoreLostException } from '../../../app/src/core/offline/db/local-store-recovery';
import type { OfflineWaitingSubmits } from '../../../app/src/core/offline/features/offline-waiting-submits';
import { WaitingSubmit, WaitingSubmitStatus } from '../../../app/src/core/offline/features/waiting-submit';
import { LocalStoreLoss } from '../../../app/src/core/offline/local-store-loss';
import { BrixTheme } from '../../../app/src/core/theme/brix-theme';
import { AppLocalizationsContext } from '../../../app/src/l10n/app-localizations';
import { AppLocalizationsEn } from '../../../app/src/l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../app/src/l10n/app-localizations-es';
import { WaitingSubmitsSection } from '../../../app/src/presentation/employee/waiting-days/waiting-days-section';
import { SnackbarHost } from '../../../app/src/presentation/widgets/snackbar-host';
import { StoreLossNotice } from '../../../app/src/presentation/widgets/screen-failure/store-loss-notice';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

// What the phone says about its own store and its waiting days, in the language of `?lang=`:
// a day waiting to be sent with its times, and the notice of unsent work the phone could not
// read back after it found its store gone by itself.
const texts = new URLSearchParams(location.search).get('lang') === 'es' ? new AppLocalizationsEs() : new AppLocalizationsEn();

const waiting = new WaitingSubmit({
  id: 'day-1',
  centerName: 'North Yard',
  vehicleName: 'Truck 7',
  date: '2026-12-31',
  startTime: new Date(2026, 11, 31, 6, 5),
  endTime: new Date(2026, 11, 31, 16, 44),
  washes: [{ serviceNumber: 'T-100', serviceType: 'Full', companyName: 'Acme', timestamp: new Date(2026, 11, 31, 9, 15) }],
  counts: [],
  itemsWaiting: 3,
  totalFuelGallons: 12,
  startOdometer: 12000,
  endOdometer: 12345,
  notes: null,
  status: WaitingSubmitStatus.waiting,
});

const source: OfflineWaitingSubmits = {
  watch: () => ({
    listen: (value) => {
      value([waiting]);
      return () => undefined;
    },
  }),
  reopen: async () => undefined,
} as unknown as OfflineWaitingSubmits;

LocalStoreLoss.found.value = new LocalStoreLostException('missing', 1, 2, { refused: false });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={BrixTheme.lightTheme}>
    <CssBaseline />
    <AppLocalizationsContext.Provider value={texts}>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <WaitingSubmitsSection source={source} reducedMotion />
      </Box>
      <SnackbarHost />
      <StoreLossNotice />
    </AppLocalizationsContext.Provider>
  </ThemeProvider>,
);
