/*
 * Checks the calendar days presetDays gives for a key and its options, and the instants wholeDays
 * makes of a first and last day. Both suites use the America/Chicago zone, whose clock changes
 * would expose code that steps by 24 hours instead of by calendar day. Table rows give dates as
 * number lists with the month counted from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test-support/time-zone';
import { presetDays, wholeDays, type PresetDayOptions } from './date-presets';

/**
 * Reads the local date fields; toISOString would give the UTC date, which in the Chicago evening
 * is already the next day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('preset days', () => {
  inTimeZone('America/Chicago');

  const toToday: PresetDayOptions = { thisMonthEnds: 'today' };
  // The 15:00 is deliberate input for the 'all' row, which expects midnight: the time of
  // historyStart must be dropped.
  const since2024: PresetDayOptions = { historyStart: new Date(2024, 0, 1, 15) };
  const wholeWeek: PresetDayOptions = { thisWeek: 'sunday_to_saturday' };
  const weekToDate: PresetDayOptions = { thisWeek: 'sunday_to_today' };

  // The last_7_days row shows the trap: six times 24 hours before March 10, 00:30 is March 3,
  // 23:30, because March 8 has 23 hours, while the calendar answer is March 4.
  it.each([
    // 2026-03-08 is the spring-forward Sunday and 2026-11-01 the fall-back one: each stretch below holds one.
    ['today', {}, [2026, 2, 8, 23, 30], '2026-03-08', '2026-03-08'],
    ['yesterday', {}, [2026, 2, 9, 0, 10], '2026-03-08', '2026-03-08'],
    ['last_7_days', {}, [2026, 2, 10, 0, 30], '2026-03-04', '2026-03-10'],
    ['last_30_days', {}, [2026, 10, 2, 12], '2026-10-04', '2026-11-02'],
    ['this_month', {}, [2026, 1, 10], '2026-02-01', '2026-02-28'],
    ['this_month', toToday, [2026, 1, 10], '2026-02-01', '2026-02-10'],
    ['this_month', toToday, [2026, 2, 1, 9], '2026-03-01', '2026-03-01'],
    ['last_month', {}, [2026, 0, 15], '2025-12-01', '2025-12-31'],
    ['last_month', toToday, [2024, 2, 31], '2024-02-01', '2024-02-29'],
    ['this_week', wholeWeek, [2026, 2, 10, 23, 30], '2026-03-08', '2026-03-14'],
    ['this_week', wholeWeek, [2026, 10, 1, 23, 30], '2026-11-01', '2026-11-07'],
    ['this_week', weekToDate, [2026, 2, 14, 0, 10], '2026-03-08', '2026-03-14'],
    ['this_week', weekToDate, [2026, 1, 28, 9], '2026-02-22', '2026-02-28'],
    ['all', since2024, [2026, 0, 15, 18], '2024-01-01', '2026-01-15'],
  ] as const)('%s with %j on %j covers %s to %s, each at midnight', (key, options, [y, m, d, h = 0, min = 0], first, last) => {
    const days = presetDays(key, new Date(y, m, d, h, min), options)!;
    expect([ymd(days.start), ymd(days.end)]).toEqual([first, last]);
    expect([days.start.getHours(), days.start.getMinutes(), days.end.getHours(), days.end.getMinutes()]).toEqual([0, 0, 0, 0]);
  });

  // An option serves its own key alone: historyStart gives neither this_week nor custom any days.
  it.each([
    ['all', {}],
    ['this_week', since2024],
    ['custom', since2024],
    ['custom_single', {}],
    ['nonsense', {}],
  ] as const)('%s with %j has no days of its own', (key, options) => {
    expect(presetDays(key, new Date(2026, 0, 15), options)).toBeNull();
  });
});

describe('whole days', () => {
  inTimeZone('America/Chicago');

  // March 8 lasts 23 hours, so its span is 82,800,000 - 1 = 82,799,999 ms. The hours passed in
  // must not matter, even where the first is later than the last.
  it.each([
    // A 23-hour and a 25-hour day: the end is the day's last millisecond, never a fixed 24 hours on.
    [[2026, 2, 8, 15], [2026, 2, 8, 9], 23 * 3600_000 - 1],
    [[2026, 10, 1, 23, 30], [2026, 10, 1], 25 * 3600_000 - 1],
    [[2026, 1, 27, 8], [2026, 2, 1, 22], 3 * 24 * 3600_000 - 1],
  ] as const)('from %j to %j runs from the first midnight to the end of the last day', ([y, m, d, h = 0, min = 0], [ly, lm, ld, lh = 0], span) => {
    const days = wholeDays(new Date(y, m, d, h, min), new Date(ly, lm, ld, lh));
    expect([days.start.getDate(), days.start.getHours(), days.start.getMinutes()]).toEqual([d, 0, 0]);
    expect([days.end.getDate(), days.end.getHours(), days.end.getMinutes(), days.end.getSeconds(), days.end.getMilliseconds()]).toEqual([ld, 23, 59, 59, 999]);
    expect(days.end.getTime() - days.start.getTime()).toBe(span);
  });
});
