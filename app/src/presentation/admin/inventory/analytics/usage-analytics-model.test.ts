/*
 * Pins the usage figures with small hand-computed inputs: totals and rankings, the trend's days
 * and ceiling, and the shortening of names for labels. A second group fixes the time zone and
 * checks that preset ranges and trend days follow calendar dates across clock changes, where a day
 * lasts 23 or 25 hours.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { presetRange } from '../requests/requests-model';
import { barLabelLimit, calendarDays, computeAnalytics, cutName, labelStep, maxTrend, rankColor } from './usage-analytics-model';
import { inTimeZone } from '../../../../test-support/time-zone';

/**
 * One log row with its joined names nested as the query returns them. A null name drops the whole
 * joined object, not just the text in it.
 */
const usageRow = (part: string | null, center: string | null, person: string | null, date: string | null, units: number | null): Row => ({
  quantity_used: units,
  date,
  inventory_library: part === null ? null : { name: part },
  wash_centers: center === null ? null : { name: center },
  profiles: person === null ? null : { full_name: person },
});

describe('the analytics figures', () => {
  it('3 A@X by Ann and 4 B@X by Ben on 03/01, 2 A@Y by Ann on 03/03', () => {
    const f = computeAnalytics([usageRow('A', 'X', 'Ann', '2025-03-01', 3), usageRow('B', 'X', 'Ben', '2025-03-01', 4), usageRow('A', 'Y', 'Ann', '2025-03-03', 2)], new Date(2025, 2, 1), new Date(2025, 2, 3));
    // The average divides by days that have rows, not by the length of the range: 9 units over 2
    // active days is 4.5, not 3.
    expect(f).toMatchObject({ rows: 3, totalUnits: 9, topPartName: 'A', topCenterName: 'X', activeDays: 2, avgPerDay: 4.5 });
    expect(f.topParts).toEqual([['A', 5], ['B', 4]]);
    expect(f.centerTotals).toEqual([['X', 7], ['Y', 2]]);
    expect(f.topEmployees).toEqual([['Ann', 5], ['Ben', 4]]);
    // Ranked within the center: B leads at X with 4 against 3, although A leads overall with 3 + 2
    // = 5.
    expect(f.centerParts.get('X')).toEqual([['B', 4], ['A', 3]]);
    expect(f.centerParts.get('Y')).toEqual([['A', 2]]);
    // 2 March has no rows but still gets its place in the trend, with a total of 0.
    expect(f.trendDays).toEqual(['2025-03-01', '2025-03-02', '2025-03-03']);
    expect([...f.dayTotals.values()]).toEqual([7, 0, 2]);
  });

  it('missing names are Unknown, a null quantity adds 0, a 0 row still makes its day active, an undated row stays out of the days', () => {
    const f = computeAnalytics([usageRow(null, null, null, '2025-03-02', null), usageRow('A', 'X', 'Ann', null, 4)], new Date(2025, 2, 1), new Date(2025, 2, 2));
    // The undated row's 4 units count in the total but not as a day, so the average is 4 / 1.
    expect(f).toMatchObject({ totalUnits: 4, activeDays: 1, avgPerDay: 4 });
    expect(f.topEmployees).toEqual([['Ann', 4], ['Unknown', 0]]);
    expect([...f.dayTotals.values()]).toEqual([0, 0]);
  });

  it('no rows: dashes, no active days and an average of 0', () => {
    expect(computeAnalytics([], new Date(2025, 2, 1), new Date(2025, 2, 1))).toMatchObject({ topPartName: '—', topCenterName: '—', activeDays: 0, avgPerDay: 0, trendDays: ['2025-03-01'] });
  });

  it('keeps 8 parts and 10 employees, and every center', () => {
    // Units rise with the index, from 1 for P0 to 12 for P11, so the ranking is the reverse of the
    // input order.
    const rows = Array.from({ length: 12 }, (_, i) => usageRow(`P${i}`, `C${i}`, `E${i}`, '2025-03-01', i + 1));
    const f = computeAnalytics(rows, new Date(2025, 2, 1), new Date(2025, 2, 1));
    expect(f.topParts.map(([n]) => n)).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4']);
    expect(f.topEmployees).toHaveLength(10);
    expect(f.centerTotals).toHaveLength(12);
  });

  // The ceiling is 1.4 times the busiest day: 10 gives 14. It is 1 when all days are 0, and 10
  // when there are no days. The comparison is approximate because the product is a floating-point
  // number.
  it.each([
    [new Map<string, number>(), 10],
    [new Map([['a', 0]]), 1],
    [new Map([['a', 10], ['b', 3]]), 14],
  ])('trend ceiling %#', (days, top) => expect(maxTrend(days)).toBeCloseTo(top));

  // Days divided by five, rounded up: 30 gives 6, and 31 gives 6.2 and so 7.
  it.each([
    [1, 1],
    [7, 2],
    [30, 6],
    [31, 7],
  ])('%s days label every %s', (n, k) => expect(labelStep(n)).toBe(k));

  // The ellipsis counts towards the limit: at 8, seven letters remain. A name of exactly 14
  // characters is left whole at 14.
  it.each([
    ['Microfiber towel', 8, 'Microfi…'],
    ['Brushes', 8, 'Brushes'],
    ['North Industrial Park', 14, 'North Industr…'],
    ['North Industri', 14, 'North Industri'],
  ])('%s cut at %s reads %s', (name, limit, shown) => expect(cutName(name, limit)).toBe(shown));

  // At 150 px, (150 − 8) / 6.2 is 22.9, so 22 characters: 21 letters and the ellipsis. At 40 px
  // only 5 would fit and the minimum of 8 applies, as it does for a width that is not a number.
  it.each([
    [520, 'Truck wash soap stainless 4.0 GP', 'Truck wash soap stainless 4.0 GP'],
    [150, 'Truck wash soap stainless 4.0 GP', 'Truck wash soap stain…'],
    [40, 'Truck wash soap stainless 4.0 GP', 'Truck w…'],
    [Number.NaN, 'Truck wash soap', 'Truck w…'],
  ])('a bar %s px wide is labelled %s as %s', (slot, name, shown) => expect(cutName(name, barLabelLimit(slot))).toBe(shown));

  it('rank colours repeat every eight', () => expect([rankColor(0), rankColor(8), rankColor(5)]).toEqual(['#2563EB', '#2563EB', '#334155']));
});

describe('date presets by calendar days, in Central time', () => {
  inTimeZone('America/Chicago');
  // Shows the local hour and minute too, so a bound that slipped off midnight fails even when its
  // date is right.
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.getHours()}:${d.getMinutes()}`;

  // 8 March 2026 loses an hour at 02:00: a range stepped by 24-hour spans would start at 23:00.
  it.each([
    ['last_7_days', [2026, 2, 10, 0, 30], '2026-03-04 0:0', '2026-03-10 0:0'],
    ['last_30_days', [2026, 2, 15, 9, 0], '2026-02-14 0:0', '2026-03-15 0:0'],
    ['yesterday', [2026, 2, 9, 0, 10], '2026-03-08 0:0', '2026-03-08 0:0'],
    ['this_month', [2025, 1, 10, 9, 0], '2025-02-01 0:0', '2025-02-28 0:0'],
    ['last_month', [2025, 0, 10, 9, 0], '2024-12-01 0:0', '2024-12-31 0:0'],
    ['today', [2026, 2, 8, 23, 30], '2026-03-08 0:0', '2026-03-08 0:0'],
  ] as [string, [number, number, number, number, number], string, string][])('%s from %j', (key, at, start, end) => {
    // Months count from 0 in these arguments, so [2026, 2, 10, 0, 30] is 10 March at 00:30.
    const r = presetRange(key, new Date(...at))!;
    expect([day(r.start), day(r.end)]).toEqual([start, end]);
  });

  it('a range across the March change has one trend day per calendar day', () => {
    const r = presetRange('last_7_days', new Date(2026, 2, 10, 0, 30))!;
    expect(calendarDays(r.start, r.end)).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']);
    // 1 November 2026 lasts 25 hours, so 24-hour steps from its midnight would land on that date
    // twice. The end's 23:00 is dropped, leaving 3 November as the last day.
    expect(calendarDays(new Date(2026, 10, 1), new Date(2026, 10, 3, 23))).toEqual(['2026-11-01', '2026-11-02', '2026-11-03']);
  });

  // The start is not later than the last day, so it is added once; the next step passes the end
  // and stops.
  it('a one-day range is one trend day', () => expect(calendarDays(new Date(2026, 2, 8), new Date(2026, 2, 8))).toEqual(['2026-03-08']));
});
