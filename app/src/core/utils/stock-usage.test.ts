/*
 * Checks the stock figures on small hand-made rows: daily use, totals per key, the four-week
 * average and the weekly sentence. The rows go through the same filter for kind, date and quantity
 * before being counted, so the odd values are tried once, through `dailyUsage`. The window tests
 * place rows just inside and just outside its edges.
 */
import { describe, expect, it } from 'vitest';
import { averagePerDay, dailyUsage, usageBy, weekChangeSentence, windowDays, type UseRow } from './stock-usage';
import { inTimeZone } from '../../test-support/time-zone';

/**
 * Takes the month as people write it, 1 to 12, and gives local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Date and quantity are `unknown` so that a case can pass null, text or fractions.
 */
const use = (date: unknown, quantity_used: unknown, extra: Record<string, unknown> = {}): UseRow => ({ kind: 'usage', date, quantity_used, ...extra });

describe('the window and daily use', () => {
  it('gives seven zeros, no totals and a zero average without rows', () => {
    expect(dailyUsage([], day(2025, 3, 9))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(usageBy([], day(2025, 3, 9), () => 'x')).toEqual([]);
    expect(averagePerDay([], day(2025, 3, 9))).toBe(0);
  });

  it('puts the window\'s first day at index 0 and leaves the day before out', () => {
    const rows = [use('2025-03-03', 4), use('2025-03-09', 1), use('2025-03-02', 7)];
    expect(dailyUsage(rows, day(2025, 3, 9))).toEqual([4, 0, 0, 0, 0, 0, 1]);
    // The day before belongs to the week before: the window ending seven days earlier.
    expect(dailyUsage(rows, day(2025, 3, 2))).toEqual([0, 0, 0, 0, 0, 0, 7]);
  });

  it.each<[string, UseRow, number]>([
    ['kind null counts', { kind: null, date: '2025-03-05', quantity_used: 2 }, 2],
    ['"Usage" is another kind', { kind: 'Usage', date: '2025-03-05', quantity_used: 2 }, 0],
    ['a receipt is not use', { kind: 'receipt', date: '2025-03-05', quantity_used: 2 }, 0],
    ['no date', { kind: 'usage', date: null, quantity_used: 2 }, 0],
    ['an empty date', use('', 2), 0],
    ['a text that is not a date', use('yesterday', 2), 0],
    ['an impossible date', use('2025-02-30', 2), 0],
    ['2.9 adds 2', use('2025-03-05', 2.9), 2],
    ['null adds 0', use('2025-03-05', null), 0],
    ['the text 5 adds 0', use('2025-03-05', '5'), 0],
    ['-3 subtracts 3', use('2025-03-05', -3), -3],
    ['a zoned date-time by its UTC date', use('2025-03-05T02:00:00Z', 3), 3],
    ['an unzoned date-time by its local date', use('2025-03-05T23:30:00', 3), 3],
  ])('%s', (_name, row, expected) => {
    // Index 6 is the reference day, 5 March. The row at 02:00 UTC must land there even where the
    // local clock still shows 4 March.
    expect(dailyUsage([row], day(2025, 3, 5))[6]).toBe(expected);
  });

  describe('in Central time', () => {
    inTimeZone('America/Chicago');
    it('keeps seven consecutive dates across both daylight-saving changes, counting every one', () => {
      // The windows run 6 to 12 March and 30 October to 5 November, so each contains a clock
      // change, on 9 March and 2 November.
      for (const end of [day(2025, 3, 12), day(2025, 11, 5)]) {
        const days = windowDays(end);
        // Adding 24 hours per day instead of a calendar day would miss midnight on one side of the
        // change.
        expect(days.every((d) => d.getHours() === 0)).toBe(true);
        const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        expect(dailyUsage(days.map((d) => use(iso(d), 1)), end)).toEqual([1, 1, 1, 1, 1, 1, 1]);
        expect(new Set(days.map(iso)).size).toBe(7);
      }
    });
  });
});

describe('use per key and the four-week average', () => {
  it('totals by key within the window, largest first, leaving out zero totals and null keys', () => {
    const rows = [
      use('2025-03-05', 5, { who: 'ann' }),
      use('2025-03-06', 2, { who: 'zero' }),
      use('2025-03-07', -2, { who: 'zero' }),
      use('2025-03-07', 9, { who: 'ben' }),
      use('2025-03-07', 4, { who: null }),
      use('2025-02-20', 50, { who: 'ann' }),
    ];
    // "zero" adds up to 2 - 2 = 0 and drops out, the null key is skipped, and ann's 50 from
    // February lies before the window of 3 to 9 March.
    expect(usageBy(rows, day(2025, 3, 9), (r) => (r.who as string | null) ?? null)).toEqual([
      ['ben', 9],
      ['ann', 5],
    ]);
  });

  it('averages 28 days ending on the reference day over 28', () => {
    const rows = [use('2025-03-01', 10), use('2025-03-28', 4), use('2025-02-28', 100), use('2025-03-29', 100)];
    // The window is 1 to 28 March with both ends counted: (10 + 4) / 28 = 0.5. Each row of 100
    // lies one day outside.
    expect(averagePerDay(rows, day(2025, 3, 28))).toBe(0.5);
  });
});

describe('the week-on-week sentence', () => {
  // The percentage is the difference over the week before, with halves rounded up: 7 of 8 is 87.5,
  // shown as 88. With 0 the week before there is nothing to divide by, so it is left out.
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [10, 10, 'Same as the week before.'],
    [12, 8, '4 more than the week before (50%).'],
    [7, 6, '1 more than the week before (17%).'],
    [1, 8, '7 less than the week before (88%).'],
    [3, 0, '3 more than the week before.'],
    [0, 5, '5 less than the week before (100%).'],
    [3, 8, '5 less than the week before (63%).'],
  ])('%i against %i', (a, b, sentence) => {
    expect(weekChangeSentence(a, b)).toBe(sentence);
  });
});
