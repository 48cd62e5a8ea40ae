import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';

export const SUPPORTED_LANGUAGES = ['en', 'es'] as const;

const english = new AppLocalizationsEn();
const spanish = new AppLocalizationsEs();

/** The language part of a locale tag, lower case, with the deprecated ISO codes mapped to their current ones. */
export function normalizeLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  const deprecated: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', sh: 'sr', tl: 'fil' };
  return deprecated[language] ?? language;
}

export function isSupportedLocale(locale: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(normalizeLanguageCode(locale));
}

/** The catalogue of a supported locale; any other locale is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (normalizeLanguageCode(locale)) {
    case 'en':
      return english;
    case 'es':
      return spanish;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the localizations generation tool: it lists only "en" and "es".',
  );
}

/** What the root shows for a saved language: a supported one as it is, anything else as English. */
export function resolveAppLocalizations(locale: string): AppLocalizations {
  return isSupportedLocale(locale) ? lookupAppLocalizations(locale) : english;
}
