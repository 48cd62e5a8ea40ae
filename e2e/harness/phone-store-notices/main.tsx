/*
 * Renders the phone's waiting day, its summary, the refused items and the notice of a lost store
 * from fixed objects, with no backend or sign-in. The query string is read once at load: lang
 * picks the texts and screen picks what Screen returns. The source and port objects hand over
 * their data as soon as a component listens. The store loss is set before the first render.
 */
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
import { NeedsAttentionItem, type OfflineSync } from '../../../app/src/core/offline/sync/sync-port';
import { SyncStatus } from '../../../app/src/core/offline/sync/sync-status';
import { ValueNotifier } from '../../../app/src/core/utils/value-notifier';
import { NeedsAttentionScreen } from '../../../app/src/presentation/employee/sync/needs-attention-screen';
import { WaitingSubmitsSection } from '../../../app/src/presentation/employee/waiting-days/waiting-days-section';
import { WaitingSubmitSummaryScreen } from '../../../app/src/presentation/employee/waiting-days/waiting-submit-summary-screen';
import { SnackbarHost } from '../../../app/src/presentation/widgets/snackbar-host';
import { StoreLossNotice } from '../../../app/src/presentation/widgets/screen-failure/store-loss-notice';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

// What the phone says about its own store and its waiting days, in the language of `?lang=`:
// a day waiting to be sent with its times, and the notice of unsent work the phone could not
// read back after it found its store gone by itself. `?screen=summary` shows the day in full,
// `?screen=attention` the refused items with their times.
const query = new URLSearchParams(location.search);
/**
 * Only the exact value es gives Spanish; a missing or different value, such as ES, gives English.
 * The texts are built directly, so rendering has no catalogue to wait for.
 */
const texts = query.get('lang') === 'es' ? new AppLocalizationsEs() : new AppLocalizationsEn();

/**
 * Months count from zero in the Date constructor, so 11 is December, and the times are in the
 * browser's own time zone. The day runs from 06:05 to 16:44, which is 10 hours 39 minutes, and the
 * odometer readings differ by 345. The date string must name the same day as the times.
 */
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

/**
 * The listener is called once, inside listen itself, so the day is there without waiting; the
 * returned function has nothing to release. The cast through unknown switches off the check
 * against the full type, so a component that starts using another member fails at run time and not
 * at compile time.
 */
const source: OfflineWaitingSubmits = {
  watch: () => ({
    listen: (value: (days: WaitingSubmit[]) => void) => {
      value([waiting]);
      return () => undefined;
    },
  }),
  reopen: async () => undefined,
} as unknown as OfflineWaitingSubmits;

/**
 * The item belongs to the day above: it carries the id day-1, its time equals that day's end, and
 * T-100 is the service number of its one wash.
 */
const refused = [new NeedsAttentionItem('item-1', 'addWash', 'wash-1', new Date(2026, 11, 31, 16, 44), 'P0001', 'day-1', 'T-100')];
const port = {
  userId: 'user-1',
  status: new ValueNotifier(SyncStatus.initial()),
  parkedCount: async () => 0,
  watchNeedsAttention: () => ({
    listen: (value: (items: NeedsAttentionItem[]) => void) => {
      value(refused);
      return () => undefined;
    },
  }),
  // Neither action changes the refused list or notifies the listener, so the item is still listed
  // after a retry.
  tryAgain: async () => undefined,
  syncNow: () => undefined,
} as unknown as OfflineSync;

function Screen() {
  // A missing or unknown screen value falls through to the waiting days section.
  switch (query.get('screen')) {
    case 'summary':
      return <WaitingSubmitSummaryScreen source={source} shiftId="day-1" view={waiting} reopen={async () => false} onClose={() => undefined} reducedMotion />;
    case 'attention':
      return <NeedsAttentionScreen port={port} />;
    default:
      return (
        <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <WaitingSubmitsSection source={source} reducedMotion />
        </Box>
      );
  }
}

// This tests for presence, not value: a URL with an unknown screen value shows the same section as
// one without the parameter, but no loss is set for it.
if (!query.has('screen')) LocalStoreLoss.found.value = new LocalStoreLostException('missing', 1, 2, { refused: false });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={BrixTheme.lightTheme}>
    <CssBaseline />
    <AppLocalizationsContext.Provider value={texts}>
      <Screen />
      <SnackbarHost />
      <StoreLossNotice />
    </AppLocalizationsContext.Provider>
  </ThemeProvider>,
);
