/*
 * Builds a catalogue store whose loaders return promises that stay open until a test settles them
 * by hand.
 */
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsCatalogues } from './lookup-app-localizations';

/** Catalogues whose fetches the test answers, counting them. */
export function lazyCatalogues() {
  const replies: Record<'en' | 'es', { resolve: (c: AppLocalizations) => void; reject: (e: Error) => void }[]> = { en: [], es: [] };
  const fetches = { en: 0, es: 0 };
  const loader = (language: 'en' | 'es') => () => {
    fetches[language] += 1;
    // Fetches queue in call order, so a retry after a failure is settled through index 1, not 0.
    return new Promise<AppLocalizations>((resolve, reject) => replies[language].push({ resolve, reject }));
  };
  const catalogues = new AppLocalizationsCatalogues({ en: loader('en'), es: loader('es') });
  return { catalogues, replies, fetches };
}
