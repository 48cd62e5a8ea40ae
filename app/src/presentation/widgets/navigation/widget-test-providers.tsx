import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { LocaleService } from '../../../core/services/locale-service';
import { AppLocalizationsProvider } from '../app-localizations-provider';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';

/** A locale service over memory preferences, for component tests. */
export function testLocaleService(language = 'en'): LocaleService {
  const service = new LocaleService(() => new MemoryPreferences());
  service.locale.value = language;
  return service;
}

/** The app's theme and texts around a component under test. */
export function TestProviders({ children, locale = testLocaleService() }: { children: ReactNode; locale?: LocaleService }) {
  return (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsProvider service={locale}>{children}</AppLocalizationsProvider>
    </ThemeProvider>
  );
}
