/*
 * Checks the first and last day `presetRange` gives for six preset keys, with `now` passed in so
 * that no result hangs on the real date.
 */
import { describe, expect, it } from 'vitest';
import { presetRange } from './logs-date-range';

/**
 * `Date` counts months from 0, so `new Date(2026, 6, 31)` reads '2026-7-31', unpadded.
 */
const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('date presets', () => {
  // Both bounds count: seven days ending on 31 July start on the 25th. The `last_month` rows cross
  // into 2025 and end on a shorter month's last day.
  it.each([
    ['today', new Date(2026, 6, 31, 18), '2026-7-31', '2026-7-31'],
    ['yesterday', new Date(2026, 6, 31, 18), '2026-7-30', '2026-7-30'],
    ['last_7_days', new Date(2026, 6, 31, 18), '2026-7-25', '2026-7-31'],
    ['last_30_days', new Date(2026, 6, 31, 18), '2026-7-2', '2026-7-31'],
    ['this_month', new Date(2026, 6, 31, 18), '2026-7-1', '2026-7-31'],
    ['last_month', new Date(2026, 0, 15, 0, 30), '2025-12-1', '2025-12-31'],
    ['last_month', new Date(2026, 2, 31), '2026-2-1', '2026-2-28'],
  ])('%s on %s', (key, now, start, end) => {
    const range = presetRange(key, now)!;
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
  });

  it('steps calendar days across a change of the clocks', () => {
    // Whatever the zone, a day count back never lands on the day before.
    const range = presetRange('last_7_days', new Date(2026, 2, 10, 0, 30))!;
    expect(day(range.start)).toBe('2026-3-4');
    expect(range.start.getHours()).toBe(0);
  });

  it('gives none for an unknown key', () => expect(presetRange('custom', new Date())).toBeNull());
});
