/*
 * Pins down which dates each report preset covers and how periods and presets are written out. The
 * period cases pass in a fixed current time and compare local calendar fields, so a result that
 * slips by an hour at a clock change fails. The label cases need no clock.
 */
import { describe, expect, it } from 'vitest';
import { isSingleDay, periodText, presetLabel, presetName, presetPeriod } from './report-period';
import { inTimeZone } from '../../test-support/time-zone';

// The presets run on the device's clock: these cases are read in Central time, where 8 March 2026
// loses an hour at 02:00 and 1 November 2026 gains one.
describe('the report period presets', () => {
  // Sets the zone for the tests of this block; dates built before it takes effect would be read in
  // another zone.
  inTimeZone('America/Chicago');

  // Built inside the tests, once the zone is set.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // Months count from 1 here, as in the local helper above, so the table can be read as ordinary
  // dates.
  const fields = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

  // Each row gives the current time, then the expected start and end. Today counts as a day: 19
  // February to 20 March 2026 is 10 + 20 = 30 days. Weeks start on Sunday. Taking 48 hours from 10
  // March 00:30 would land on 7 March 23:30, because of the lost hour, so day steps have to follow
  // the calendar.
  it.each<[string, string, number[], number[], number[]]>([
    ['last_month in January', 'last_month', [2026, 1, 15, 9, 30], [2025, 12, 1, 0, 0], [2025, 12, 31, 0, 0]],
    ['last_month in March', 'last_month', [2026, 3, 31, 9, 30], [2026, 2, 1, 0, 0], [2026, 2, 28, 0, 0]],
    ['last_week on a Sunday', 'last_week', [2026, 3, 15, 10, 0], [2026, 3, 8, 0, 0], [2026, 3, 14, 0, 0]],
    ['last_week in the week after the March change', 'last_week', [2026, 3, 10, 1, 0], [2026, 3, 1, 0, 0], [2026, 3, 7, 0, 0]],
    ['this_week across the March change', 'this_week', [2026, 3, 10, 0, 30], [2026, 3, 8, 0, 0], [2026, 3, 10, 0, 30]],
    ['this_week across the November change', 'this_week', [2026, 11, 3, 0, 30], [2026, 11, 1, 0, 0], [2026, 11, 3, 0, 30]],
    ['this_month on the 1st', 'this_month', [2026, 4, 1, 8, 0], [2026, 4, 1, 0, 0], [2026, 4, 1, 8, 0]],
    ['30 days with today over the March change at the same clock time', '30', [2026, 3, 20, 0, 30], [2026, 2, 19, 0, 30], [2026, 3, 20, 0, 30]],
    ['90 days with today over the November change at the same clock time', '90', [2027, 1, 15, 23, 30], [2026, 10, 18, 23, 30], [2027, 1, 15, 23, 30]],
    ['all time', 'all', [2026, 5, 5, 12, 0], [2024, 1, 1, 0, 0], [2026, 5, 5, 12, 0]],
  ])('%s', (_name, key, now, from, to) => {
    const period = presetPeriod(key, local(now[0], now[1], now[2], now[3], now[4]))!;
    expect([fields(period.from), fields(period.to)]).toEqual([from, to]);
  });

  it('knows no period for a key outside the table', () => {
    expect(presetPeriod('custom', new Date())).toBeNull();
    expect(presetPeriod('yesterday', new Date())).toBeNull();
  });

  it('gives this_week on a Sunday and this_month on the 1st a single day', () => {
    // 8 March 2026 is a Sunday, so the week starts that same day; the differing times of start and
    // end do not matter.
    expect(isSingleDay(presetPeriod('this_week', local(2026, 3, 8, 15))!)).toBe(true);
    expect(isSingleDay(presetPeriod('this_month', local(2026, 3, 1, 15))!)).toBe(true);
    expect(isSingleDay(presetPeriod('30', local(2026, 3, 1, 15))!)).toBe(false);
  });

  it.each([
    ['single day, English', [2026, 3, 8], [2026, 3, 8, 23], 'en', 'Sun, Mar 8'],
    ['range, English', [2026, 3, 1], [2026, 3, 31], 'en', 'Mar 1, 2026 – Mar 31, 2026'],
    ['range, Spanish', [2026, 3, 1], [2026, 3, 31], 'es', '1 mar 2026 – 31 mar 2026'],
  ])('writes the period text of a %s', (_name, from, to, language, text) => {
    // Rows without an hour pass undefined, which the helper's default turns into midnight.
    const period = { from: local(from[0], from[1], from[2], from[3]), to: local(to[0], to[1], to[2], to[3]) };
    expect(periodText(period, language as string)).toBe(text);
  });
});

describe('the preset labels', () => {
  // An unknown key borrows the label of the custom range, while its name falls back to the key
  // itself.
  it.each([
    ['30', 'Last 30 days', 'Last 30 days'],
    ['all', 'All time', 'All time'],
    ['day', 'One day', 'day'],
    ['custom', 'Custom range', 'custom'],
    ['weird', 'Custom range', 'weird'],
  ])('labels %s as %s (named: %s)', (key, label, name) => {
    expect([presetLabel(key), presetName(key)]).toEqual([label, name]);
  });
});
