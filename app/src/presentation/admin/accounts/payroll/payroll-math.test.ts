/*
 * Pins the pure date, amount and text functions of payroll-math with tables of cases. Every case
 * passes its own dates or clock, so no result depends on the day of the run. Periods are compared
 * as day text, which makes the expectations name calendar days instead of instants.
 */
import { describe, expect, it } from 'vitest';
import {
  calcPeriodAmount,
  dayText,
  entryCountText,
  groupByPeriod,
  formatMoney,
  hoursText,
  localTimestamp,
  parsePayAmount,
  periodKeys,
  periodLabel,
  presetBounds,
  runPeriodDates,
  runPeriodLabel,
  scheduleRateLine,
} from './payroll-math';

/**
 * Takes the month from 1, unlike the Date constructor: d(2026, 3, 2) is 2 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const range = (r: { start: Date; end: Date }) => [dayText(r.start), dayText(r.end)];

describe('calcPeriodAmount', () => {
  // The amount is rate × days / days per period. Biweekly gives 1400 × 7 / 14 = 700; monthly
  // divides by 365 / 12 (about 30.42), so 31 days pay 3,057.53, above the rate, and 28 days pay
  // 2,761.64.
  it.each([
    ['weekly 700 over 7 days', 'weekly', d(2026, 3, 2), d(2026, 3, 8), 700, '$700.00'],
    ['biweekly 1400 over 7 days', 'biweekly', d(2026, 3, 2), d(2026, 3, 8), 1400, '$700.00'],
    ['monthly 3000 over 31 days', 'monthly', d(2026, 3, 1), d(2026, 3, 31), 3000, '$3,057.53'],
    ['monthly 3000 over 28 days', 'monthly', d(2026, 2, 1), d(2026, 2, 28), 3000, '$2,761.64'],
    ['semimonthly 1500 over 15 days', 'semimonthly', d(2026, 3, 1), d(2026, 3, 15), 1500, '$1,479.45'],
    ['weekly 700 over one day', 'weekly', d(2026, 3, 4), d(2026, 3, 4), 700, '$100.00'],
    ['an unknown type takes the rate', 'daily', d(2026, 3, 1), d(2026, 3, 31), 250, '$250.00'],
    ['hourly is 0', 'hourly', d(2026, 3, 2), d(2026, 3, 8), 18, '$0.00'],
  ])('%s', (_case, type, start, end, rate, shown) => {
    expect(formatMoney(calcPeriodAmount(type, start, end, rate))).toBe(shown);
  });

  it('keeps the amount unrounded and counts days across the spring clock change as calendar days', () => {
    // Rounding to 3057.53 inside the function would be off by about 0.004 and fail here; callers
    // round to the cent themselves.
    expect(calcPeriodAmount('monthly', d(2026, 3, 1), d(2026, 3, 31), 3000)).toBeCloseTo((3000 * 31) / (365 / 12), 12);
    // US clocks go forward on 8 March 2026, so there the midnights are only 143 hours apart; whole
    // 24-hour spans would count six days and pay 600.
    expect(calcPeriodAmount('weekly', d(2026, 3, 8), d(2026, 3, 14), 700)).toBe(700);
  });
});

describe('run periods', () => {
  // Weeks start on Monday, so Sunday counts as day 7: from 8 March the start is six days back, 2
  // March. For last_week on Wednesday, day 3, it is 3 + 6 = 9 days back, 23 February.
  it.each([
    ['this_week on a Wednesday', 'this_week', d(2026, 3, 4), ['2026-03-02', '2026-03-08']],
    ['this_week on a Sunday', 'this_week', d(2026, 3, 8), ['2026-03-02', '2026-03-08']],
    ['this_week on a Monday', 'this_week', d(2026, 3, 9), ['2026-03-09', '2026-03-15']],
    ['last_week', 'last_week', d(2026, 3, 4), ['2026-02-23', '2026-03-01']],
    ['this_month', 'this_month', d(2026, 2, 10), ['2026-02-01', '2026-02-28']],
    ['last_month in January', 'last_month', d(2026, 1, 15), ['2025-12-01', '2025-12-31']],
    ['custom without a range', 'custom', d(2026, 3, 4), ['2026-03-04', '2026-03-04']],
    ['an unknown key', 'fortnight', d(2026, 3, 4), ['2026-03-02', '2026-03-08']],
  ])('%s', (_case, key, now, expected) => {
    expect(range(runPeriodDates(key, now, null))).toEqual(expected);
  });

  it('labels a period and a single day', () => {
    expect(runPeriodLabel(d(2026, 3, 2), d(2026, 3, 8))).toBe('Mar 2 – Mar 8');
    expect(runPeriodLabel(d(2026, 3, 4), d(2026, 3, 4))).toBe('Mar 4');
  });
});

describe('the pay runs period filter', () => {
  // Lies far from every case's clock, so a preset that wrongly kept the current bounds would show
  // 2020 dates; 'all' alone must return them.
  const current = { start: d(2020, 1, 1), end: d(2020, 1, 2) };
  // Today counts as one of the days: 26 February to 4 March is seven. this_month stops at today,
  // so on the 1st it is a single day.
  it.each([
    ['today', d(2026, 3, 4), ['2026-03-04', '2026-03-04']],
    ['yesterday', d(2026, 3, 1), ['2026-02-28', '2026-02-28']],
    ['last_7_days', d(2026, 3, 4), ['2026-02-26', '2026-03-04']],
    ['last_30_days', d(2026, 3, 4), ['2026-02-03', '2026-03-04']],
    ['this_month', d(2026, 3, 1), ['2026-03-01', '2026-03-01']],
    ['last_month', d(2026, 1, 20), ['2025-12-01', '2025-12-31']],
    ['all', d(2026, 3, 4), ['2020-01-01', '2020-01-02']],
    ['something_else', d(2026, 3, 4), ['2026-02-03', '2026-03-04']],
  ])('%s', (key, now, expected) => {
    expect(range(presetBounds(key, now, current))).toEqual(expected);
  });
});

describe('periods of the pay runs list', () => {
  const entry = (start: string, end: string) => ({ period_start: start, period_end: end });
  it('orders 13–19 January, 6–12 January, then 6 January', () => {
    // Zero-padded ISO dates sort as text in date order, so a descending sort puts the later end
    // first within one start. The repeated 13–19 January period yields one key.
    const keys = periodKeys([entry('2026-01-06', '2026-01-06'), entry('2026-01-13', '2026-01-19'), entry('2026-01-06', '2026-01-12'), entry('2026-01-13', '2026-01-19')]);
    expect(keys).toEqual(['2026-01-13|2026-01-19', '2026-01-06|2026-01-12', '2026-01-06|2026-01-06']);
    expect(keys.map(periodLabel)).toEqual(['01/13 – 01/19', '01/06 – 01/12', 'Jan 6']);
  });

  it('groups in one pass, in that order, each period keeping the loaded order', () => {
    // Rows 1 and 4 share a period but are not adjacent, so grouping only neighbouring rows would
    // fail.
    const rows = [
      { id: 1, period_start: '2026-01-06', period_end: '2026-01-12' },
      { id: 2, period_start: '2026-01-13', period_end: '2026-01-19' },
      { id: 3, period_start: '2026-01-06', period_end: '2026-01-06' },
      { id: 4, period_start: '2026-01-06', period_end: '2026-01-12' },
      { id: 5, period_start: null, period_end: null },
    ];
    // Plain text order, descending: an entry without dates ("|") sorts above every date.
    expect(groupByPeriod(rows).map((g) => [g.key, g.entries.map((e) => e.id)])).toEqual([
      ['|', [5]],
      ['2026-01-13|2026-01-19', [2]],
      ['2026-01-06|2026-01-12', [1, 4]],
      ['2026-01-06|2026-01-06', [3]],
    ]);
  });

  // 2026-13-40 has the right digit pattern, so it is the date parsing, not the pattern check, that
  // must refuse it.
  it.each([
    ['|', '|'],
    ['2026-01-06', '2026-01-06'],
    ['2026-13-40|2026-01-06', '2026-13-40|2026-01-06'],
  ])('shows the key itself when it does not read as two dates: %s', (key, shown) => {
    expect(periodLabel(key)).toBe(shown);
  });

  it.each([
    [1, '1 entry'],
    [2, '2 entries'],
    [0, '0 entries'],
  ])('counts %i as %s', (n, text) => {
    expect(entryCountText(n)).toBe(text);
  });
});

describe('texts', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point; it is cut to "0.30", and the trip through
  // Number drops the zero.
  it.each([
    [8, '8'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [67.25, '67.25'],
    [0.1 + 0.2, '0.3'],
    [0, ''],
  ])('hours %s read %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  it.each([
    [{ pay_type: 'hourly', base_rate: 18.5 }, '$18.50/hr'],
    [{ pay_type: 'weekly', base_rate: 700 }, '$700.00/weekly'],
    [{ pay_type: 'biweekly', base_rate: 1800 }, '$1,800.00/bi-weekly'],
    [{ pay_type: 'semimonthly', base_rate: 2000 }, '$2,000.00/semi-monthly'],
    [{ pay_type: 'monthly', base_rate: 4000 }, '$4,000.00/monthly'],
    [{ pay_type: 'daily', base_rate: 50 }, '$50.00/daily'],
    [{ pay_type: null, base_rate: null }, '$0.00/weekly'],
  ])('schedule %j reads %s', (schedule, text) => {
    expect(scheduleRateLine(schedule)).toBe(text);
  });

  // Blank text means 0 while null means refused, so callers must tell the two apart.
  it.each([
    ['', 0],
    ['  ', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1,200', null],
    ['$5', null],
    ['-5', null],
    ['+5', null],
    ['abc', null],
  ])('the amount %j reads %s', (text, value) => {
    expect(parsePayAmount(text)).toBe(value);
  });

  it('writes a local time without a zone, to the microsecond', () => {
    // Month index 2 is March. The 42 ms are padded to 042 and followed by three fixed zeros, as a
    // Date holds nothing finer than milliseconds.
    expect(localTimestamp(new Date(2026, 2, 9, 7, 5, 3, 42))).toBe('2026-03-09T07:05:03.042000');
  });
});
