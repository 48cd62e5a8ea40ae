/*
 * Pins the Central-time calendar rules to fixed instants: the date an instant falls on, the yearly
 * span of daylight time, and the signed count of days between two dates. Instants go in as UTC or
 * with an explicit offset and dates come out as text, so the results don't hang on the zone of the
 * machine running the tests. The cases crowd around midnight and the two clock changes, where an
 * offset wrong by one hour shows up as a wrong day.
 */
import { describe, expect, it } from 'vitest';
import { calendarDaysBetween, chicagoDate, chicagoDaylightSpan } from './chicago-date';

describe('chicagoDate', () => {
  // The midnight rows are the ones that catch a stale offset: 2026-03-09T05:00:00Z less 5 hours is
  // 00:00 on March 9, but less 6 it would still be 23:00 on March 8.
  it.each([
    ['2026-03-08T07:59:59Z', '2026-03-08', 'last second of standard time (01:59 CST)'],
    ['2026-03-08T08:00:00Z', '2026-03-08', 'daylight time has begun (03:00 CDT)'],
    ['2026-03-09T04:59:59Z', '2026-03-08', 'first evening of daylight time, 23:59 CDT'],
    ['2026-03-09T05:00:00Z', '2026-03-09', 'midnight CDT'],
    ['2026-03-08T05:59:59Z', '2026-03-07', 'the night before the change, still UTC−6'],
    ['2026-01-01T05:30:00Z', '2025-12-31', 'New Year in UTC, still the old year in Central'],
    ['2026-07-04T04:00:00Z', '2026-07-03', 'summer, UTC−5'],
    ['2026-07-04T05:00:00Z', '2026-07-04', 'summer midnight'],
    ['2026-11-01T06:30:00Z', '2026-11-01', '01:30 CDT, first pass'],
    ['2026-11-01T06:59:59Z', '2026-11-01', 'last second of daylight time'],
    ['2026-11-01T07:00:00Z', '2026-11-01', '01:00 CST, second pass'],
    ['2026-11-02T05:59:59Z', '2026-11-01', '23:59 CST after the change'],
    ['2026-11-02T06:00:00Z', '2026-11-02', 'midnight CST'],
    ['2024-02-29T05:59:59Z', '2024-02-28', 'leap day, evening before'],
    ['2024-03-10T08:00:00Z', '2024-03-10', 'the change of 2024 (March 10)'],
    ['2027-03-14T07:59:59Z', '2027-03-14', 'the change of 2027 falls on March 14'],
  ])('%s gives %s (%s)', (iso, expected) => {
    expect(chicagoDate(new Date(iso))).toBe(expected);
  });

  it('gives the same date for an instant written with a local offset as for the same instant in UTC', () => {
    expect(chicagoDate(new Date('2026-03-08T02:30:00-06:00'))).toBe(chicagoDate(new Date('2026-03-08T08:30:00Z')));
    expect(chicagoDate(new Date('2026-11-01T01:30:00-05:00'))).toBe('2026-11-01');
  });

  it('writes the year without padding', () => {
    // Noon UTC keeps the day at June 1 under either offset; month index 5 is June.
    expect(chicagoDate(new Date(Date.UTC(999, 5, 1, 12)))).toBe('999-06-01');
  });

  it('refuses an invalid instant', () => {
    // Building the invalid Date doesn't throw, so the RangeError has to come from chicagoDate
    // itself.
    expect(() => chicagoDate(new Date('nope'))).toThrow(RangeError);
  });

  // Both changes come at 02:00 local time: 08:00Z in March (UTC−6) and 07:00Z in November (UTC−5).
  // 2026 and 2027 hold the earliest and latest dates possible, March 8 and 14.
  it.each([
    [2026, '2026-03-08T08:00:00.000Z', '2026-11-01T07:00:00.000Z'],
    [2025, '2025-03-09T08:00:00.000Z', '2025-11-02T07:00:00.000Z'],
    [2027, '2027-03-14T08:00:00.000Z', '2027-11-07T07:00:00.000Z'],
    [2028, '2028-03-12T08:00:00.000Z', '2028-11-05T07:00:00.000Z'],
  ])('daylight time of %i runs from %s to %s', (year, start, end) => {
    const span = chicagoDaylightSpan(year);
    expect(new Date(span.start).toISOString()).toBe(start);
    expect(new Date(span.end).toISOString()).toBe(end);
  });
});

describe('calendarDaysBetween', () => {
  // Dividing elapsed local hours by 24 and rounding down would give 0 for the 23-hour day.
  it.each([
    ['2026-03-08', '2026-03-09', 1, 'across the 23-hour day of March'],
    ['2026-11-01', '2026-11-02', 1, 'across the 25-hour day of November'],
    ['2026-03-01', '2026-03-31', 30, 'a month holding the change'],
    ['2026-12-31', '2027-01-01', 1, 'New Year'],
    ['2024-02-28', '2024-03-01', 2, 'a leap day between'],
    ['2026-03-09', '2026-03-04', -5, 'a day five calendar days back'],
    ['2026-05-05', '2026-05-05', 0, 'the same day'],
  ])('%s to %s is %i (%s)', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('refuses a text that is no day', () => {
    expect(() => calendarDaysBetween('2026-3-8', '2026-03-09')).toThrow(RangeError);
  });
});
