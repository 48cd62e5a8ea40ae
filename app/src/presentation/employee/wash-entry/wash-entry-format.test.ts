/*
 * Checks the pure helpers behind the wash entry screen: the wording of a wash's age in English and
 * Spanish, and the pattern and comparison that match service numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { formatLastWashedAgo } from './wash-entry-cards';
import { exactLikePattern, sameNumber } from './wash-entry-backend';

describe('the age of the last wash', () => {
  // In a zone with daylight time, so that a day of 23 hours is among the cases.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Chicago';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted again.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // A function, like the dates in the table, so that each date is built after the zone is set and
  // not while cases are collected.
  const now = () => new Date(2026, 2, 10, 8, 0);
  // Calendar days count, not elapsed hours: midnight on 7 March to midnight on 10 March is 71
  // hours here, which rounded down would give 2 days instead of 3.
  it.each([
    ['earlier today', () => new Date(2026, 2, 10, 0, 5), 'today', 'hoy'],
    ['late yesterday', () => new Date(2026, 2, 9, 23, 59), '1 day ago', 'hace 1 día'],
    ['three calendar days back', () => new Date(2026, 2, 7, 6, 0), '3 days ago', 'hace 3 días'],
    ['across the change to daylight time', () => new Date(2026, 2, 7, 23, 0), '3 days ago', 'hace 3 días'],
    ['later today (clock skew)', () => new Date(2026, 2, 10, 20, 0), 'today', 'hoy'],
  ])('%s', (_case, at, en, es) => {
    expect(formatLastWashedAgo(at(), now(), new AppLocalizationsEn())).toBe(en);
    expect(formatLastWashedAgo(at(), now(), new AppLocalizationsEs())).toBe(es);
  });
});

describe('number patterns', () => {
  // A star turns into the one-character wildcard, so `TR_1` also finds TRX1; `sameNumber` below
  // tells the two apart.
  it.each([
    ['TR-204', 'TR-204'],
    ['TR_1', 'TR\\_1'],
    ['50%', '50\\%'],
    ['A\\B', 'A\\\\B'],
    ['TR*1', 'TR_1'],
  ])('%s becomes the pattern %s', (number, pattern) => {
    expect(exactLikePattern(number)).toBe(pattern);
  });

  it.each([
    ['tr-204', 'TR-204', true],
    ['TRX1', 'TR*1', false],
    ['TR*1', 'tr*1', true],
    [null, 'TR-204', false],
  ])('%s is the number %s: %s', (stored, typed, same) => {
    expect(sameNumber(stored, typed)).toBe(same);
  });
});
