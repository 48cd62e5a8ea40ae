/*
 * Pins the pure helpers behind the travel fuel screen: grouping, totals, period ranges, place
 * names, and the parsing and wording used by the form. Dates are mostly built from local parts so
 * that the expectations hold in whatever zone the tests run; the last block instead fixes the zone
 * to show that a day move follows Central time.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import {
  canSaveCost,
  failedPhotoText,
  gallonsText,
  groupByMonth,
  parseDecimal,
  parseWholeMiles,
  placeOf,
  sortVehicles,
  travelPresetRange,
  travelTotals,
  vehicleOption,
  withDay,
} from './admin-fuel-model';

/**
 * Reads local parts on purpose. toISOString would convert to UTC, and a local midnight east of
 * Greenwich would print as the day before.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('travel-fuel view figures', () => {
  it('groups by local month in the order months first appear, undated rows apart', () => {
    // Row 2 is 10 PM on March 31 local time, which is already April in UTC for zones two or more
    // hours behind it, so grouping by UTC would misplace it there. Row 4 follows March but must
    // rejoin April.
    const rows = [
      { id: 1, occurred_at: new Date(2025, 3, 2, 10).toISOString() },
      { id: 2, occurred_at: new Date(2025, 2, 31, 22).toISOString() },
      { id: 3, occurred_at: null },
      { id: 4, occurred_at: new Date(2025, 3, 1, 8).toISOString() },
      { id: 5, occurred_at: 'not a date' },
    ];
    expect(groupByMonth(rows).map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['April 2025', [1, 4]],
      ['March 2025', [2]],
      ['Undated', [3, 5]],
    ]);
  });

  it('totals spend, gallons and fill-ups, a missing value adding zero', () => {
    // The text '0.1' counts as a number: 45.5 + 0.1 + 0.2 = 45.8. fillUps counts rows, so the
    // entries without gallons are included.
    expect(travelTotals([{ total_cost: 45.5, gallons: 12.5 }, { total_cost: '0.1', gallons: null }, { total_cost: 0.2 }])).toEqual({ spend: 45.8, gallons: 12.5, fillUps: 3 });
    expect(travelTotals([])).toEqual({ spend: 0, gallons: 0, fillUps: 0 });
  });

  // Both ends count: March 24 to 30 is seven days. this_month runs to the month's last day, not to
  // today, and last_month in January steps back a year.
  it.each([
    ['last_7_days', '2025-03-30', '2025-03-24', '2025-03-30'],
    ['last_30_days', '2025-03-30', '2025-03-01', '2025-03-30'],
    ['this_month', '2025-01-31', '2025-01-01', '2025-01-31'],
    ['this_month', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['last_month', '2025-01-15', '2024-12-01', '2024-12-31'],
    // All time reaches the rows an earlier form stored with garbled dates (1906-12-15, 2027-06-01).
    ['all', '2025-03-30', '1900-01-01', '9999-12-31'],
  ])('%s on %s covers %s to %s', (key, today, from, to) => {
    const [y, m, d] = today.split('-').map(Number);
    const r = travelPresetRange(key, new Date(y, m - 1, d, 18))!;
    expect([iso(r.from), iso(r.to)]).toEqual([from, to]);
  });

  it('names the place by center first, then a non-empty location', () => {
    expect(placeOf({ wash_centers: { name: 'Alpha' }, location: 'I-35' })).toBe('Alpha');
    expect(placeOf({ wash_centers: null, location: 'I-35' })).toBe('I-35');
    expect(placeOf({ wash_centers: null, location: '' })).toBeNull();
  });
});

describe('travel-fuel form texts and values', () => {
  // Saving needs a plain number above zero. Outer spaces are accepted, but a thousands comma is
  // refused.
  it.each([
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['1,234.50', false],
    ['', false],
    ['12', true],
    ['  12.50 ', true],
  ])('a cost of "%s" enables Save: %s', (text, enabled) => expect(canSaveCost(text)).toBe(enabled));

  it.each([
    [true, true, 'The pump and odometer photos could not be uploaded. Try again, or save this fuel expense without them?'],
    [true, false, 'The pump photo could not be uploaded. Try again, or save this fuel expense without it?'],
    [false, true, 'The odometer photo could not be uploaded. Try again, or save this fuel expense without it?'],
  ])('the failed-photo question with pump %s and odometer %s pending', (pump, odo, text) => expect(failedPhotoText(pump, odo)).toBe(text));

  it('reads numbers as the form sends them', () => {
    // Unreadable input gives null, not zero. Whole miles reject a comma or a fraction outright
    // instead of stripping or rounding it, so '12345.6' is not taken as 12345.
    expect(parseDecimal('abc')).toBeNull();
    expect(parseDecimal('10432.7')).toBe(10432.7);
    expect(gallonsText(12)).toBe('12.0');
    expect(gallonsText(12.35)).toBe('12.35');
    expect(parseWholeMiles('12,345')).toBeNull();
    expect(parseWholeMiles('12345.6')).toBeNull();
    expect(parseWholeMiles(' 12345 ')).toBe(12345);
  });

  it('labels and sorts vehicles by character code', () => {
    expect(vehicleOption({ name: 'Pickup', identifier: 'TX-1' })).toBe('Pickup (TX-1)');
    expect(vehicleOption({ name: 'Pickup', identifier: null })).toBe('Pickup');
    // Capitals have lower codes than small letters, so 'Zeta' precedes 'beta'. A locale-aware sort
    // would put the two betas together.
    expect(sortVehicles([{ name: 'Zeta' }, { name: 'beta' }, { name: 'Beta' }, { name: 'Alpha' }]).map((v) => v.name)).toEqual(['Alpha', 'Beta', 'Zeta', 'beta']);
  });

  // A clock without daylight time: moving by days there is not moving by Central days.
  describe('in a browser on the Tokyo clock', () => {
    inTimeZone('Asia/Tokyo');
    // Months in the day triples count from zero, so 2 is March. Central is UTC-5 on March 10 and
    // UTC-6 on March 4, so 17:42 moves from 22:42Z to 23:42Z, and the 33 seconds are dropped. In
    // the second case 23:30 at UTC-5 on July 1 is 04:30Z on July 2.
    it.each([
      // 5:42:33 PM Central on Mar 10, moved to Mar 4: standard time there, daylight time before.
      ['across the March change', '2025-03-10T22:42:33Z', [2025, 2, 4], '2025-03-04T23:42:00.000Z'],
      // 11:30 PM Central, already the next day in UTC, moved to a summer day.
      ['late in the evening', '2025-01-16T05:30:00Z', [2025, 6, 1], '2025-07-02T04:30:00.000Z'],
    ] as const)('moves a fill-up to another business day keeping its Central time of day, %s', (_case, at, [y, m, d], moved) => {
      // The picked day is held at the browser's local midnight.
      expect(withDay(new Date(at), new Date(y, m, d)).toISOString()).toBe(moved);
    });
  });
});
