/*
 * Checks the sentence that refuses a date outside a field's range, in English and Spanish
 * together. Each case hands its bounds to dateRangeText with a fixed clock, so the wording never
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es';
import { dateRangeText, EARLIEST_DATE } from './figure-bounds';

describe('the refusal of a day outside a date field', () => {
  // Month 11 is December, so this is the evening of Dec 29, 2026, local time. The day after it,
  // 2026-12-30, is the one latest date worded as "tomorrow"; 2026-12-29 and 2027-12-29 are written
  // out.
  const now = new Date(2026, 11, 29, 21, 30);

  it.each<[string, string, string, string, string]>([
    ['a field through tomorrow', EARLIEST_DATE, '2026-12-30', 'Enter a date from Jan 1, 2000 through tomorrow.', 'Escribe una fecha entre el 1 de ene de 2000 y mañana.'],
    ['a field that takes a year ahead', EARLIEST_DATE, '2027-12-29', 'Enter a date from Jan 1, 2000 through Dec 29, 2027.', 'Escribe una fecha entre el 1 de ene de 2000 y el 29 de dic de 2027.'],
    ['a field that ends today', EARLIEST_DATE, '2026-12-29', 'Enter a date from Jan 1, 2000 through Dec 29, 2026.', 'Escribe una fecha entre el 1 de ene de 2000 y el 29 de dic de 2026.'],
    ['a field widened to a day stored before 2000', '1906-12-15', '2026-12-30', 'Enter a date from Dec 15, 1906 through tomorrow.', 'Escribe una fecha entre el 15 de dic de 1906 y mañana.'],
  ])('%s names its own bounds in both languages', (_case, earliest, latest, english, spanish) => {
    expect([dateRangeText(new AppLocalizationsEn(), latest, earliest, now), dateRangeText(new AppLocalizationsEs(), latest, earliest, now)]).toEqual([english, spanish]);
  });
});
