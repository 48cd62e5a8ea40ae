/*
 * Checks the pure parts of the forecast without a backend: turning rows into forecasts, their
 * wording and urgency, the sort order, the warehouse's days of cover and the start of the usage
 * window. Rows go through PartForecast.fromRow as service replies do, so its defaults and type
 * checks are exercised along the way.
 */
import { describe, expect, it } from 'vitest';
import { compareForecasts, PartForecast, usageSince, warehouseBuffers } from './inventory-forecast-service';

/**
 * Overrides are spread last, so a test can replace a default even with null.
 */
const f = (over: Record<string, unknown>) => PartForecast.fromRow({ part_id: 'p', item_name: 'Brush', label: 'A', current_quantity: 12, alert_value: 5, days_left: null, status: 'ok', ...over });

describe('inventory forecasts', () => {
  // An alert value of 0 drops its part of the line, and null days drop theirs. Days round to the
  // nearest whole, halves up here; a result of 0 or below reads as less than a day.
  it.each([
    [{ days_left: 3.4 }, '12 left · alert at 5 · about 3 days'],
    [{ current_quantity: 0, alert_value: 0 }, '0 left'],
    [{ days_left: 0.4 }, '12 left · alert at 5 · less than a day'],
    [{ days_left: 0.5 }, '12 left · alert at 5 · about 1 day'],
    [{ days_left: 1.5 }, '12 left · alert at 5 · about 2 days'],
    [{ days_left: 2.49 }, '12 left · alert at 5 · about 2 days'],
    [{ days_left: -1 }, '12 left · alert at 5 · less than a day'],
  ])('summaryLine of %j', (over, line) => expect(f(over).summaryLine).toBe(line));

  // Only out and low raise the severity; null or an unknown status falls through to ok.
  it.each([
    [{ status: null }, 'ok'],
    [{ status: 'out' }, 'critical'],
    [{ status: 'low' }, 'warning'],
    [{ status: 'none' }, 'ok'],
  ])('severity of %j is %s', (over, severity) => expect(f(over).severity).toBe(severity));

  it('a blank label reads Unknown center; a text count fails', () => {
    expect(f({ label: '   ' }).label).toBe('Unknown center');
    // Counts are not converted from text: '3' is refused rather than read as 3.
    expect(() => f({ current_quantity: '3' })).toThrow(TypeError);
  });

  // Known days beat null within a severity, so Z with 2.5 days precedes A with none. The two
  // identical entries tie.
  it('compareForecasts: severity, then days left (none last), then item name and label by character code', () => {
    const list = [
      f({ status: 'ok', item_name: 'A' }),
      f({ status: 'out', days_left: null, item_name: 'A' }),
      f({ status: 'out', days_left: 2.5, item_name: 'Z' }),
      f({ status: 'low', item_name: 'B' }),
      f({ status: 'out', days_left: null, item_name: 'A', label: 'B' }),
      f({ status: 'out', days_left: null, item_name: 'A', label: 'A' }),
    ].sort(compareForecasts);
    expect(list.map((x) => `${x.severity}:${x.daysLeft}:${x.itemName}:${x.label}`)).toEqual([
      'critical:2.5:Z:A', 'critical:null:A:A', 'critical:null:A:A', 'critical:null:A:B', 'warning:null:B:A', 'ok:null:A:A',
    ]);
  });

  // Brush: 20 + 8 used over 14 days is 2 a day, and 10 / 2 gives 5. Hose has use but no stock row,
  // so it counts as 0 held.
  it('warehouse cover: 28 used and 10 held is 5.0 days; use without stock 0 first; no use last by name, upper case first', () => {
    const parts = [{ id: 'w', name: 'wiper' }, { id: 'b', name: 'Brush' }, { id: 'h', name: 'Hose' }, { id: 'n', name: 'Nozzle' }];
    const list = warehouseBuffers(parts, [{ part_id: 'b', quantity: 10 }, { part_id: 'w', quantity: 3 }, { part_id: 'n', quantity: 1 }], [{ part_id: 'b', quantity_used: 20 }, { part_id: 'b', quantity_used: 8 }, { part_id: 'h', quantity_used: 1 }]);
    expect(list.map((b) => [b.name, b.daysOfCover])).toEqual([['Hose', 0], ['Brush', 5], ['Nozzle', Infinity], ['wiper', Infinity]]);
  });

  // Stepping back by date fields keeps the day right: where clocks go forward on 8 March, 14 × 24
  // hours before 00:30 on the 15th would land on 28 February.
  it('the usage window starts 14 calendar dates back, across the March clock change', () => {
    expect(usageSince(new Date(2026, 2, 15, 0, 30))).toBe('2026-03-01');
    expect(usageSince(new Date(2026, 2, 8, 23, 59))).toBe('2026-02-22');
  });
});
