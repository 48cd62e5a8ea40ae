import { AppLocalizationsEn } from '../../app/src/l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../app/src/l10n/app-localizations-es';

export type Locale = 'en' | 'es';

/** Where the flows that show a refusal write its screenshots; unset, they take none. */
export const REFUSAL_SHOTS = process.env.REFUSAL_SHOTS_DIR;

/**
 * The widths and languages a refusal is shown in: once at 1440 px in English, and with
 * screenshots asked for, at 390 and 1440 px in both languages.
 */
export const refusalPasses: readonly (readonly [number, Locale])[] = REFUSAL_SHOTS
  ? [
      [1440, 'en'],
      [390, 'en'],
      [1440, 'es'],
      [390, 'es'],
    ]
  : [[1440, 'en']];

export const texts = (locale: Locale) => (locale === 'es' ? new AppLocalizationsEs() : new AppLocalizationsEn());
