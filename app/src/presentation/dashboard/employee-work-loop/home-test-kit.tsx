// Test support only: the employee home with the app's theme, texts and message host.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { AppLocalizationsContext } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import type { ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../../platform/connectivity/memory-connectivity';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { Preferences } from '../../../platform/preferences/preferences';
import { SnackbarHost } from '../../widgets/snackbar-host';
import { EmployeeWorkLoop, type EmployeeWorkLoopProps } from './employee-work-loop';

/**
 * Both the rendered texts and the tests' expected strings come from this one instance, so a
 * changed wording does not break a test.
 */
export const en = new AppLocalizationsEn();

/** The phone's network as the home's checks see it, and its preferences. */
export function phone(kinds: ConnectivityKind[] = ['wifi']) {
  // The service's factory returns this same object, so a test can change its kinds after rendering
  // and the next check sees the new network.
  const connectivity = new MemoryConnectivity(kinds);
  ConnectivityService.install(new ConnectivityService(() => connectivity));
  const preferences = new MemoryPreferences();
  Preferences.install(preferences);
  // A new controller for each call; call phone() before rendering, because the home uses the
  // installed services.
  SnackbarController.install(new SnackbarController());
  return { connectivity, preferences };
}

/**
 * Kept apart from render so that a test can also pass the element to rerender. With extra left
 * empty, link and readiness fall back to the component's own shared instances. The SnackbarHost
 * sits beside the home to draw its messages.
 */
export function homeElement(userId: string, offline: boolean, platform: LocalOfflinePlatform, extra: Pick<EmployeeWorkLoopProps, 'link' | 'readiness'> = {}) {
  return (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={en}>
        <EmployeeWorkLoop userId={userId} offline={offline} platform={platform} {...extra} />
        <SnackbarHost />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}

export function renderHome(userId: string, offline: boolean, platform: LocalOfflinePlatform, extra: Pick<EmployeeWorkLoopProps, 'link' | 'readiness'> = {}) {
  return render(homeElement(userId, offline, platform, extra));
}
