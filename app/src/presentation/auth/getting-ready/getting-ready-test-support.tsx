/*
 * Renders a page inside the app's light theme and a chosen set of texts, which the screens under
 * test read from their surroundings.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';

/**
 * Tests also index this list directly, with 0 for English and 1 for Spanish, so the order must
 * stay as it is.
 */
export const LANGUAGES: [string, AppLocalizations][] = [
  ['en', new AppLocalizationsEn()],
  ['es', new AppLocalizationsEs()],
];

export function renderInApp(page: ReactElement, texts: AppLocalizations = new AppLocalizationsEn()) {
  return render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={texts}>{page}</AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
}
