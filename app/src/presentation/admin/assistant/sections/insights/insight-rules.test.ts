/*
 * Pins the display rules of the insights tabs as plain function calls, without rendering a
 * component or reaching a backend. The cases follow the tabs: alerts, risk signals, center reviews
 * and inventory. Small builders supply a complete default record, and each case overrides just the
 * fields it is about. Width tables test both sides of a breakpoint, so moving a threshold by one
 * pixel fails a case.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../../test-support/time-zone';
import { PartForecast, type WarehouseBuffer } from '../../../../../core/services/inventory-forecast/inventory-forecast-service';
import { alertColor, alertIcon, alertLayout, alertTitle } from './alert-labels';
import { alertFromRow } from './alerts-tab';
import {
  arrowText,
  badgeText,
  calloutColor,
  calloutColumns,
  calloutFromMap,
  calloutsOfSnapshots,
  dailyCounts,
  dismissalKey,
  formatComputedAt,
  metricLabel,
  shortDate,
  strength,
  zLine,
} from './callout';
import { chunkRows } from './cell-grid';
import { centerScore, deltaText } from './center-reviews-tab';
import { attentionColor, chipLayout, forecastColumns, groupByPart, groupLine, groupPill, healthySubtitle, partitionForecasts, stockFill, warehouseDays } from './inventory-groups';

describe('alerts', () => {
  // The last three types have no entry of their own and go through the fallback. "stock_out_soon"
  // shows that titles match the whole type, although the icon rule looks for "stock" anywhere in
  // it.
  it.each([
    ['critical_low_stock', 'Low stock'],
    ['low_stock', 'Low stock'],
    ['revenue_drop', 'Volume drop'],
    ['wash_drop', 'Volume drop'],
    ['volume_drop', 'Volume drop'],
    ['no_activity', 'No activity'],
    ['duplicate_wash', 'Duplicate wash'],
    ['', 'Alert'],
    ['fuel_spike', 'Fuel spike'],
    ['stock_out_soon', 'Stock out soon'],
    ['idle_employee', 'Idle employee'],
  ])('the type %j is titled %s', (type, title) => expect(alertTitle(type)).toBe(title));

  // The first two cases are critical and still keep the icon of their type; severity decides only
  // when the type has no icon of its own.
  it.each([
    ['stock_out_soon', 'critical', 'inventory'],
    ['duplicate_wash', 'critical', 'copy'],
    ['no_activity', 'critical', 'error'],
    ['no_activity', 'warning', 'warning'],
  ])('the icon of %s at %s is %s', (type, severity, icon) => expect(alertIcon(type, severity)).toBe(icon));

  // Only the exact lower-case "critical" is red. "Critical" and "high" both fall to amber.
  it.each([
    ['critical', '#DC2626'],
    ['warning', '#D97706'],
    ['high', '#D97706'],
    ['Critical', '#D97706'],
  ])('severity %s is coloured %s', (severity, color) => expect(alertColor(severity)).toBe(color));

  // A numeric id is turned into text, and an empty or unreadable time becomes null instead of an
  // invalid date.
  it('a row without severity reads warning; without center or time both are none', () => {
    const alert = alertFromRow({ id: 7, type: 'low_stock', severity: null, detected_at: '', wash_centers: null });
    expect(alert).toMatchObject({ id: '7', severity: 'warning', centerName: null, detectedAt: null });
    expect(alertFromRow({ detected_at: 'not a date' }).detectedAt).toBeNull();
  });

  // One column loses only the padding, 899 - 32 = 867. Two columns also lose the gap, (900 - 32 -
  // 12) / 2 = 428.
  it.each([
    [899, 1, 867],
    [900, 2, 428],
  ])('at %i px the alerts take %i column(s) of %i px', (width, columns, cardWidth) => expect(alertLayout(width)).toEqual({ columns, cardWidth }));
});

describe('risk signal callouts', () => {
  // The overrides are spread last so that they win. The period is a separate argument because it
  // belongs to the snapshot and not to the single callout.
  const c = (over: Record<string, unknown> = {}, period = '2026-03-08') => calloutFromMap({ scope: 'center', scope_id: 'c1', metric_key: 'wash_count', actual: 4, baseline_mean: 11.6, z: -2.5, direction: 'down', ...over }, period);

  // Strength is (|z| - 2) / 3 held between 0 and 1: 2.5 gives 1/6, 5.2 would give 1.07 and is
  // capped, 1.5 would be negative and becomes 0. The second case pairs a negative z with "up" to
  // show that the arrow follows the direction field, not the sign.
  it.each([
    [-2.5, 'down', 'WARN', '#D97706', 1 / 6, 'z = -2.5  ▼ below baseline'],
    [-2.5, 'up', 'WARN', '#D97706', 1 / 6, 'z = -2.5  ▲ above baseline'],
    [3.0, 'up', 'ALERT', '#DC2626', 1 / 3, 'z = 3.0  ▲ above baseline'],
    [-3.0, 'down', 'ALERT', '#DC2626', 1 / 3, 'z = -3.0  ▼ below baseline'],
    [5.2, 'up', 'ALERT', '#DC2626', 1, 'z = 5.2  ▲ above baseline'],
    [1.5, 'up', 'WARN', '#D97706', 0, 'z = 1.5  ▲ above baseline'],
  ])('z %d going %s: %s in %s, strength %d', (z, direction, badge, color, fill, line) => {
    const callout = c({ z, direction });
    expect([badgeText(callout), calloutColor(callout), zLine(callout, 1)]).toEqual([badge, color, line]);
    expect(strength(callout)).toBeCloseTo(fill, 10);
    expect(arrowText(callout)).toBe(direction === 'down' ? '▼ below' : '▲ above');
  });

  it('any metric but the wash count is throughput; missing numbers are 0', () => {
    expect(metricLabel(c({ metric_key: 'revenue' }))).toBe('throughput');
    expect(calloutFromMap({}, '')).toMatchObject({ scope: '', actual: 0, z: 0, baselineMean: 0 });
  });

  // At 700, (700 - 32) / 320 is 2.09, so 2 columns; at 1000 it is 3.03, so 3. At 1400 it would be
  // 4, but the cap holds it at 3.
  it.each([
    [699, 1],
    [700, 2],
    [1000, 3],
    [1400, 3],
  ])('a width of %i gives %i column(s)', (width, columns) => expect(calloutColumns(width)).toBe(columns));

  // The rows are given newest first because the function keeps their order and does not sort.
  it('snapshots: newest first in stored order, period date from metadata, else period_start, else empty', () => {
    const read = calloutsOfSnapshots([
      { metadata: { period_date: '2026-03-08', callouts: [{ scope_id: 'a', metric_key: 'wash_count' }, { scope_id: 'b', metric_key: 'wash_count' }] }, period_start: '2026-03-08T00:00:00Z', computed_at: null },
      { metadata: { callouts: [{ scope_id: 'a', metric_key: 'wash_count' }] }, period_start: '2026-03-07', computed_at: '2026-03-07T06:00:00Z' },
      { metadata: null, period_start: null, computed_at: '2026-03-06T06:00:00Z' },
      { metadata: { callouts: [{ scope_id: 'z', metric_key: 'm' }] }, period_start: null, computed_at: null },
    ]);
    // The first row has both dates and takes the one in its metadata, the second falls back to
    // period_start, and the last has neither, so its key ends in an empty date. The third row has
    // no metadata and adds no callout.
    expect(read.callouts.map(dismissalKey)).toEqual(['a:wash_count:2026-03-08', 'b:wash_count:2026-03-08', 'a:wash_count:2026-03-07', 'z:m:']);
    // The newest row has no computed-at, so the second row's is taken and the third row's later
    // one is ignored.
    expect(read.computedAt).toBe('2026-03-07T06:00:00Z');
  });

  // The parser is a stub returning a fixed instant, so only the formatting is tested. Central time
  // is five hours behind UTC in the March cases and six in November, which puts 03:05 UTC on the
  // evening before.
  describe('on the business clock, in a browser on the Pacific clock', () => {
    inTimeZone('America/Los_Angeles');
    it.each([
      ['2026-03-14T17:00:00Z', '3/14 12:00 PM'],
      // 12:07 AM Central, still 10:07 PM of the 13th in the browser.
      ['2026-03-14T05:07:00Z', '3/14 12:07 AM'],
      ['2026-11-05T03:05:00Z', '11/4 9:05 PM'],
    ])('computed at %s reads %s', (iso, text) => expect(formatComputedAt('x', () => new Date(iso))).toBe(text));
  });

  it('a computed-at that does not parse is shown as it is', () => expect(formatComputedAt('soon', () => null)).toBe('soon'));

  it.each([
    ['2026-03-04', 'Mar 4'],
    ['2026-12-25', 'Dec 25'],
    ['yesterday', 'yesterday'],
  ])('%s is shown as %s', (date, text) => expect(shortDate(date)).toBe(text));

  // Dates are compared as text, which is chronological for the year-month-day form.
  it('daily rows count shift logs per date, ascending, skipping empty dates', () => {
    expect(dailyCounts([{ date: '2026-03-02' }, { date: '2026-03-01' }, { date: '2026-03-02' }, { date: null }, { date: '' }])).toEqual([
      { date: '2026-03-01', count: 1 },
      { date: '2026-03-02', count: 2 },
    ]);
  });

  it('five cards in three columns are a row of three and a row of two', () => expect(chunkRows([1, 2, 3, 4, 5], 3)).toEqual([[1, 2, 3], [4, 5]]));
});

describe('center reviews', () => {
  // The washes 12.7 are cut to 12, while a change of 0.125 is 12.5 percent and rounds to 13. The
  // last entry has unusable values throughout; its null percentage skips the text check, as there
  // is no change to format.
  it.each([
    [{ name: 'North', washes: 12.7, delta: 0 }, { name: 'North', washes: 12, delta: 0 }, '0%'],
    [{ name: 'South', washes: 3, delta: -0.08 }, { name: 'South', washes: 3, delta: -0.08 }, '-8%'],
    [{ name: 'East', washes: 9, delta: 0.125 }, { name: 'East', washes: 9, delta: 0.125 }, '13%'],
    [{ name: null, washes: 'x', delta: '0.3' }, { name: '', washes: 0, delta: null }, null],
  ])('%j reads %j', (entry, score, pct) => {
    expect(centerScore(entry)).toEqual(score);
    if (pct !== null) expect(deltaText(score.delta as number)).toBe(pct);
  });
});

describe('inventory', () => {
  const f = (over: Record<string, unknown>) => PartForecast.fromRow({ part_id: 'p', item_name: 'Brush', label: 'North', current_quantity: 12, alert_value: 5, days_left: null, status: 'ok', ...over });

  // Three units against an alert value of 5 fill 0.3, which is 3 / (2 × 5), and 12 units are past
  // full. An alert value of 0 gives a full bar, and a negative quantity an empty one.
  it.each([
    [{ current_quantity: 3, alert_value: 5 }, 0.3],
    [{ current_quantity: 12, alert_value: 5 }, 1],
    [{ current_quantity: 0, alert_value: 5 }, 0],
    [{ current_quantity: 3, alert_value: 0 }, 1],
    [{ current_quantity: -2, alert_value: 4 }, 0],
  ])('a pile of %j fills the bar to %d', (over, fill) => expect(stockFill(f(over))).toBeCloseTo(fill, 10));

  // The same "low" forecast is amber alone and red next to one that is "out", so the colour
  // belongs to the group.
  it('attention is red with any critical forecast, else amber; the partition keeps the order', () => {
    const list = [f({ status: 'low', part_id: 'a' }), f({ status: 'ok', part_id: 'b' }), f({ status: 'out', part_id: 'c' })];
    const { attention, healthy } = partitionForecasts(list);
    expect(attention.map((x) => x.partId)).toEqual(['a', 'c']);
    expect(healthy.map((x) => x.partId)).toEqual(['b']);
    expect(attentionColor(attention)).toBe('#DC2626');
    expect(attentionColor([attention[0]])).toBe('#D97706');
  });

  // The two Wax piles add up to 14 units and show 12d, from 12.4, as the pile without a figure is
  // ignored. Brush takes 20.6 over 30 and rounds to 21d. Soap has no figure at all and reads "no
  // usage".
  it('healthy groups: per part, sorted by character code (Wax before soap), the smallest finite days', () => {
    const groups = groupByPart([
      f({ part_id: 's', item_name: 'soap', current_quantity: 8, days_left: null }),
      f({ part_id: 'w', item_name: 'Wax', current_quantity: 6, days_left: 12.4 }),
      f({ part_id: 'w', item_name: 'Wax', current_quantity: 8, days_left: null }),
      f({ part_id: 'b', item_name: 'brush', current_quantity: 1, days_left: 30 }),
      f({ part_id: 'b', item_name: 'brush', current_quantity: 1, days_left: 20.6 }),
    ]);
    expect(groups.map((g) => [g.itemName, groupLine(g), groupPill(g)])).toEqual([
      ['Wax', '2 piles · 14u', '12d'],
      ['brush', '2 piles · 2u', '21d'],
      ['soap', '1 pile · 8u', 'no usage'],
    ]);
    expect(healthySubtitle(3, 5)).toBe('3 parts · 5 stock piles');
    expect(healthySubtitle(1, 1)).toBe('1 part · 1 stock pile');
  });

  // Both 14.0 and 14.4 read "14d" but differ in colour, so the colour must be decided on the
  // unrounded days, with 14 itself still amber.
  it.each([
    [14.0, '14d', '#D97706'],
    [14.4, '14d', '#059669'],
    [3.2, '3d', '#D97706'],
    [Infinity, 'no usage', '#059669'],
  ])('a warehouse cover of %d days reads %s in %s', (days, text, color) => {
    const b: WarehouseBuffer = { name: 'Soap', imageUrl: null, quantity: 10, daysOfCover: days };
    expect(warehouseDays(b)).toEqual({ text, color });
  });

  it.each([
    [699, 1],
    [700, 2],
    [1000, 3],
    [1300, 4],
    [2000, 4],
  ])('a width of %i gives %i forecast column(s)', (width, columns) => expect(forecastColumns(width)).toBe(columns));

  it.each([
    [599, 2],
    [600, 3],
    [900, 4],
  ])('at %i px the chips run %i to a line', (width, perLine) => expect(chipLayout(width).perLine).toBe(perLine));
});
