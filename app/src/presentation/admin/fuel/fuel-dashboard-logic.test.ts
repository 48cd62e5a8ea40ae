/*
 * Checks the rules behind the fuel dashboard by calling its functions directly with plain row
 * objects and passed-in dates, without a database client or a rendered screen. The groups follow a
 * log's path: the date window that loads it, the filters, search and sort that list it, the
 * figures computed from it, the stock levels beside it and the parameters an edit sends. Fixtures
 * declared inside a group are shared by the cases below them and are only read. Dates are built
 * and compared as local calendar days, except the UTC instants in the log rows and the edit cases.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/utils/ensure-wrote';
import { ensureDateRangeCovers, filterableUnits, presetWindow, singleDayWindow, sortedLogs, withCenter, type DateWindow } from './fuel-dashboard-model';
import { computeKpis, fmtMiles, priceBuckets, priceBucketLabel, vehiclePerformance } from './fuel-overview-figures';
import { allCenterStock, isLow, levelOf, parseThreshold, sortStock, visibleStock } from './fuel-stock';
import { editFormOf, updateParams } from './fuel-log-edit';

/**
 * Builds local midnight from its parts. Passing the bare text to Date would read it as UTC
 * midnight, which is still the day before anywhere west of Greenwich.
 */
const day = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return new Date(y, m - 1, d);
};
/**
 * Reads the local calendar fields; toISOString would convert to UTC first and could name a
 * neighbouring day.
 */
const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * A null window passes through as null, so a preset that gives no window fails a comparison
 * instead of throwing.
 */
const keys = (w: DateWindow | null) => (w ? [key(w.from), key(w.to)] : null);

describe('the date window', () => {
  it.each([
    ['today', '2026-03-10', ['2026-03-10', '2026-03-10']],
    ['yesterday', '2026-03-01', ['2026-02-28', '2026-02-28']],
    ['last_7_days', '2026-03-10', ['2026-03-04', '2026-03-10']],
    ['this_week', '2026-03-08', ['2026-03-08', '2026-03-14']], // a Sunday starts its own week
    ['this_week', '2026-03-14', ['2026-03-08', '2026-03-14']], // a Saturday started six days ago
    ['last_30_days', '2026-03-30', ['2026-03-01', '2026-03-30']],
    ['this_month', '2026-02-10', ['2026-02-01', '2026-02-28']],
    ['last_month', '2026-01-15', ['2025-12-01', '2025-12-31']],
  ])('%s on %s is %j', (preset, today, expected) => {
    // The clock stands 15 hours into the day, so a preset has to drop the time of day before it
    // counts. Yesterday on 1 March 2026 must also cross into a 28-day February.
    expect(keys(presetWindow(preset, new Date(day(today).getTime() + 15 * 3_600_000)))).toEqual(expected);
  });

  it('counts calendar days across the spring change in Central time, never 24-hour spans', () => {
    // The zone is process-wide, so it is kept here and put back in the finally block; otherwise
    // later cases would run in Central time.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Chicago';
    try {
      // 29 spans of 24 hours back from midnight of 10 March (after the change) end at 23:00 on 8 February.
      const w = presetWindow('last_30_days', new Date(2026, 2, 10, 23, 30))!;
      // Thirty days with both ends counted means 29 calendar steps back: 10 March minus 29 days is
      // 9 February.
      expect(keys(w)).toEqual(['2026-02-09', '2026-03-10']);
      // Both ends sit at local midnight although the clock read 23:30 and the two days have
      // different UTC offsets.
      expect([w.from.getHours(), w.to.getHours()]).toEqual([0, 0]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('answers no window for an unknown key, and a one-day window for a picked single date', () => {
    // Null tells the caller to keep the window it has.
    expect(presetWindow('all_time', new Date())).toBeNull();
    const w = singleDayWindow(new Date(2026, 4, 3, 17, 20));
    // The 17:20 of the picked moment is dropped, and both ends name the same day because the
    // window includes its last day.
    expect({ preset: w.preset, days: keys(w) }).toEqual({ preset: 'custom_single', days: ['2026-05-03', '2026-05-03'] });
  });

  // Thirty days with both ends included, the same length that a moved window gets.
  const window: DateWindow = { preset: 'last_30_days', from: day('2026-03-01'), to: day('2026-03-30') };
  // Noon on the window's last day, so a log dated later than this lies in the future.
  const now = new Date(2026, 2, 30, 12);
  it.each([
    ['a day inside keeps the window', '2026-03-15', ['2026-03-01', '2026-03-30'], null],
    ['the first day keeps it', '2026-03-01', ['2026-03-01', '2026-03-30'], null],
    ['three months back moves it to end on that day', '2025-12-20', ['2025-11-21', '2025-12-20'], 'Fri, 11/21 – Sat, 12/20'],
    ['a later day ends it today', '2026-04-05', ['2026-03-01', '2026-03-30'], 'Sun, 03/01 – Mon, 03/30'],
  ])('_ensureDateRangeCovers: %s', (_, logDay, expected, moved) => {
    // The log is set at 20:00 of its day, since the comparison must go by day: a log late on the
    // last day still lies inside. For 20 December the window ends that day and starts 29 days
    // earlier, on 21 November.
    const result = ensureDateRangeCovers(window, new Date(day(logDay).getTime() + 20 * 3_600_000), now);
    expect(keys(result.window)).toEqual(expected);
    expect(result.moved).toBe(moved);
    // A window that was replaced becomes custom even when its days come out the same, as for 5
    // April: the end is held at today, 30 March, which gives 1 to 30 March again.
    expect(result.window.preset).toBe(moved === null ? 'last_30_days' : 'custom');
  });
});

describe('filters, search and sort', () => {
  // Truck 2 has no is_active value and still counts as active; only an explicit false retires a
  // unit.
  const vehicles: Row[] = [
    { id: 'v1', name: 'Truck 1', is_active: true },
    { id: 'v2', name: 'Truck 2' },
    { id: 'v3', name: 'Loose', is_active: true },
    { id: 'v4', name: 'Retired', is_active: false },
  ];
  // Loose (v3) has no entry here, so it is offered while no center is chosen and disappears as
  // soon as one is.
  const links = new Map([
    ['v1', new Set(['c1'])],
    ['v2', new Set(['c2'])],
  ]);
  it('offers active units, and with a center only the ones linked to it', () => {
    expect(filterableUnits(vehicles, links, null).map((v) => v.id)).toEqual(['v1', 'v2', 'v3']);
    expect(filterableUnits(vehicles, links, 'c1').map((v) => v.id)).toEqual(['v1']);
  });
  it.each([
    ['clears a unit of another center', 'v2', 'c1', null],
    ['keeps a unit linked to the new center', 'v1', 'c1', 'v1'],
    ['keeps the unit when the center is cleared', 'v3', null, 'v3'],
  ])('choosing a center %s', (_, unit, center, kept) => {
    // Only the unit is compared. Clearing the center keeps v3, which is linked to no center,
    // because without a center every active unit is on offer.
    expect(withCenter({ center: null, vehicle: unit, event: null }, center, vehicles, links).vehicle).toBe(kept);
  });

  // Each row carries a different joined record or text, so each search case can match one row
  // only. Row b has no total_cost, which the cost sort has to read as 0.
  const logs: Row[] = [
    { id: 'a', center_id: 'c1', event_type: 'purchase', gallons: 5, total_cost: 20, occurred_at: '2026-03-02T10:00:00Z', wash_centers: { name: 'North' }, notes: 'Receipt lost' },
    { id: 'b', center_id: 'c2', event_type: 'usage', gallons: 12, occurred_at: '2026-03-03T10:00:00Z', company_vehicles: { name: 'Truck 9', identifier: 'TX-9' } },
    { id: 'c', center_id: 'c1', event_type: 'purchase', gallons: 8, total_cost: 10, occurred_at: '2026-03-01T10:00:00Z', profiles: { full_name: 'Rosa Diaz' } },
  ];
  const none = { center: null, vehicle: null, event: null };
  it.each([
    ['date, newest first', none, '', 'date', false, ['b', 'a', 'c']],
    ['gallons ascending', none, '', 'gallons', true, ['a', 'c', 'b']],
    ['cost, a missing cost as 0', none, '', 'cost', false, ['a', 'c', 'b']],
    ['a center and an event type', { center: 'c1', vehicle: null, event: 'purchase' }, '', 'date', false, ['a', 'c']],
    ['the search over the notes', none, '  receipt ', 'date', false, ['a']],
    ['the search over the unit identifier', none, 'tx-9', 'date', false, ['b']],
    ['the search over the employee', none, 'rosa', 'date', false, ['c']],
  ] as const)('lists by %s', (_, filters, search, sortKey, asc, ids) => {
    // For cost the values are 20, 0 and 10 for a, b and c, so descending gives a, c, b. The search
    // text is trimmed and lower-cased before matching, which is why "  receipt " finds "Receipt
    // lost".
    expect(sortedLogs(logs, filters, search, sortKey, asc).map((r) => r.id)).toEqual(ids);
  });
});

describe('overview figures', () => {
  it('weights the average price by volume: 10 gal at $3.00 and 30 at $4.00 is $3.75', () => {
    // The usage and the count are there to be kept out of the purchase figures: only the first two
    // rows may reach the average and the spend.
    const logs: Row[] = [
      { event_type: 'purchase', gallons: 10, total_cost: 30, price_per_gallon: 3, business_date: '2026-03-01' },
      { event_type: 'purchase', gallons: 30, total_cost: 120, price_per_gallon: 4, business_date: '2026-03-02' },
      { event_type: 'usage', gallons: 7 },
      { event_type: 'stock_count', gallons: 0, counted_gallons: 90 },
    ];
    // The average is total spend over total gallons, (30 + 120) / (10 + 30) = 3.75, where a plain
    // mean of the two prices would give 3.50. The second argument comes back as lowCenters.
    const k = computeKpis(logs, 1);
    expect(k).toEqual({ purchasedGallons: 40, totalSpend: 150, avgPricePerGallon: 3.75, usedGallons: 7, lowCenters: 1 });
    expect(`$${k.avgPricePerGallon.toFixed(2)}`).toBe('$3.75');
    // The chart's buckets are plain means: one per day, each purchase once.
    expect(priceBuckets(logs).buckets).toEqual([
      { key: '2026-03-01', value: 3 },
      { key: '2026-03-02', value: 4 },
    ]);
    // With no purchased gallons the division would be 0 / 0, so the average has to be 0 instead of
    // NaN.
    expect(computeKpis([{ event_type: 'usage', gallons: 3 }], 0).avgPricePerGallon).toBe(0);
  });

  it('lowers the average for a purchase without a cost', () => {
    // The gallons of the second purchase still count while its cost adds nothing: 30 / 20 = 1.50,
    // not 3.00.
    expect(computeKpis([{ event_type: 'purchase', gallons: 10, total_cost: 30 }, { event_type: 'purchase', gallons: 10 }], 0).avgPricePerGallon).toBe(1.5);
  });

  const purchase = (business_date: string, price_per_gallon: number): Row => ({ event_type: 'purchase', business_date, price_per_gallon });
  it.each([
    ['92 days gives days', '2026-01-01', '2026-04-03', 'day'],
    ['93 days gives months', '2026-01-01', '2026-04-04', 'month'],
    ['730 days gives months', '2024-01-01', '2025-12-31', 'month'],
    ['731 days gives years', '2024-01-01', '2026-01-01', 'year'],
  ])('price buckets: %s', (_, first, last, unit) => {
    // The unit follows the days between the first and last purchase, not the number of rows: up to
    // 92 gives days, 93 to 730 months, and more than that years. 2024 is a leap year, so 1 January
    // 2024 to 31 December 2025 is 365 + 365 = 730.
    expect(priceBuckets([purchase(first, 3), purchase(last, 4)]).unit).toBe(unit);
  });

  it('averages two prices of one day into one bucket, and leaves out rows without a price or a full date', () => {
    // The price of 0 counts as no price and "2026-03" has no day to be grouped under, so only the
    // two prices of 1 March remain: (3 + 4) / 2 = 3.5.
    const r = priceBuckets([purchase('2026-03-01', 3), purchase('2026-03-01', 4), purchase('2026-03', 9), purchase('2026-03-02', 0)]);
    expect(r.buckets).toEqual([{ key: '2026-03-01', value: 3.5 }]);
    expect([priceBucketLabel('month', '2026-03'), priceBucketLabel('year', '2026'), priceBucketLabel('day', '2026-03-14')]).toEqual(['Mar 2026', '2026', '03/14']);
  });

  // The cost defaults to 0 so that cases about distance carry no spend; `extra` is spread last and
  // can override any field.
  const reading = (vehicle: string, at: string, odometer: number, gallons: number, extra: Row = {}): Row => ({
    vehicle_id: vehicle,
    occurred_at: at,
    odometer,
    gallons,
    event_type: 'purchase',
    total_cost: 0,
    company_vehicles: { name: `Truck ${vehicle}`, identifier: 'X1' },
    ...extra,
  });
  it('walks the readings in time order: 1000, 900, 1100 skips the drop and gives 200 miles', () => {
    // The rows are passed out of order on purpose. After sorting, 1000 to 900 adds nothing and 900
    // to 1100 adds 200 miles. Only the 10 gallons at the end of that stretch enter the economy,
    // 200 / 10 = 20, and the cost is 50 / 200 = 0.25. The skipped reading still counts as a fill.
    const rows = vehiclePerformance([reading('a', '2026-03-03', 1100, 10, { total_cost: 50 }), reading('a', '2026-03-01', 1000, 5), reading('a', '2026-03-02', 900, 4)]);
    expect(rows).toEqual([{ name: 'Truck a · X1', mpg: 20, costPerMile: 0.25, fills: 3, miles: 200, spend: 50, flagged: false }]);
  });

  it('counts a reading without gallons for cost per mile only, leaves out a unit with one reading, and flags the worst economy', () => {
    // The occurred_at values are bare digits because only their order matters here. Each unit
    // covers one rule, and "one" has a cost but no second reading to measure a distance from.
    const rows = vehiclePerformance([
      reading('good', '1', 1000, 5),
      reading('good', '2', 1300, 10),
      reading('poor', '1', 1000, 5),
      reading('poor', '2', 1100, 10),
      reading('cost', '1', 500, 0, { total_cost: 40 }),
      reading('cost', '2', 600, 0, { event_type: 'usage' }),
      reading('one', '1', 100, 5, { total_cost: 10 }),
    ]);
    // Economy is 300 / 10 = 30 and 100 / 10 = 10, so the second unit is flagged. The third has 100
    // miles and a spend of 40, giving 0.40 a mile but no economy. Units without spend get null,
    // not a cost of 0.
    expect(rows.map((r) => [r.name, r.mpg, r.costPerMile, r.flagged])).toEqual([
      ['Truck good · X1', 30, null, false],
      ['Truck poor · X1', 10, null, true],
      ['Truck cost · X1', null, 0.4, false],
    ]);
    // The fraction is cut off; rounding would give 1,235.
    expect(fmtMiles(1234.567)).toBe('1,234');
  });
});

describe('center stock and the low-fuel rule', () => {
  const centers: Row[] = [
    { id: 'a', name: 'Alpha' },
    { id: 'b', name: 'Bravo' },
    { id: 'c', name: 'Charlie' },
    { id: 'd', name: 'Delta' },
  ];
  // Bravo's numbers arrive as text and must still compare as numbers. Delta has no row at all, and
  // "gone" belongs to no loaded center.
  const stock: Row[] = [
    { center_id: 'a', gallons_on_hand: 60, low_fuel_threshold: 50, last_event_at: '2026-03-01T00:00:00Z', wash_centers: { name: 'Alpha' } },
    { center_id: 'b', gallons_on_hand: '50', low_fuel_threshold: '50', wash_centers: null },
    { center_id: 'c', gallons_on_hand: 0, low_fuel_threshold: 0 },
    { center_id: 'gone', gallons_on_hand: 0, low_fuel_threshold: 10 },
  ];
  const records = allCenterStock(centers, stock);
  it('makes one record per loaded center, untracked without a stock row, named from the center', () => {
    // The list follows the centers, so "gone" yields no record. Bravo's stock row has no joined
    // center, which shows that the name comes from the center list.
    expect(records.map((r) => [r.centerId, r.name, r.tracked])).toEqual([
      ['a', 'Alpha', true],
      ['b', 'Bravo', true],
      ['c', 'Charlie', true],
      ['d', 'Delta', false],
    ]);
  });
  it.each([
    ['above the threshold', 'a', false],
    ['at the threshold', 'b', true],
    ['with the alert off (0)', 'c', false],
    ['untracked', 'd', false],
  ])('a center %s is low: %s', (_, id, low) => {
    // The threshold itself counts as low, so 50 on hand against 50 is low. A threshold of 0 turns
    // the alert off, even for Charlie's empty tank.
    expect(isLow(records.find((r) => r.centerId === id)!)).toBe(low);
  });
  it('sorts tracked low first and untracked last, and narrows to the center filter', () => {
    // Bravo leads because it is low, although Alpha comes first by name; Delta goes last because
    // nothing is known of its stock.
    expect(sortStock(records).map((r) => r.centerId)).toEqual(['b', 'a', 'c', 'd']);
    expect(visibleStock(records, 'b').map((r) => r.centerId)).toEqual(['b']);
  });
  it.each([
    [20, 20, 0.5],
    [40, 20, 1],
    [0, null, 0],
    [5, null, 1],
  ])('level of %s gal with threshold %s is %s', (g, t, level) => {
    // The gauge is full at twice the threshold, so standing exactly at the threshold shows half:
    // 20 / 40 = 0.5. Without a threshold it can only tell empty from not empty.
    expect(levelOf({ centerId: 'x', name: 'x', gallonsOnHand: g, threshold: t, lastEventAt: null, tracked: true })).toBe(level);
  });
  // Blank text means 0, while null marks text that is not a number. The whole text has to be
  // numeric: a lenient parse would read "1,5" as 1 and "5 gal" as 5.
  it.each([
    ['', 0],
    ['  ', 0],
    ['50', 50],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['abc', null],
    ['1,5', null],
    ['5 gal', null],
  ])('threshold text %j reads %s', (text, value) => expect(parseThreshold(text)).toBe(value));
});

describe('the parameters of update_fuel_event', () => {
  const row: Row = {
    id: 'log-1',
    event_type: 'purchase',
    gallons: 20,
    total_cost: 70,
    odometer: 1200,
    fuel_grade: 'Diesel',
    notes: 'old note',
    vehicle_id: 'v1',
    employee_id: 'e1',
    center_id: 'c1',
    occurred_at: '2026-03-02T15:00:00Z',
  };
  const now = new Date('2026-03-05T12:00:00Z');
  it('sends every parsable number of the type, the grade and the notes when nothing was touched, and no id or date', () => {
    // The unit, the employee, the center and the date are missing because the form still matches
    // the row; those go out only when changed.
    expect(updateParams(row, editFormOf(row, now))).toEqual({ p_log_id: 'log-1', p_gallons: 20, p_total_cost: 70, p_odometer: 1200, p_fuel_grade: 'Diesel', p_notes: 'old note' });
  });
  // Blank fields differ on purpose: an empty number or grade is left out of the call, while empty
  // notes are sent as '' so that a note can be erased.
  it.each([
    ['cleared Gallons is left out', { gallons: '' }, (p: Row) => expect(p).not.toHaveProperty('p_gallons')],
    ['letters in Gallons are left out', { gallons: 'twelve' }, (p: Row) => expect(p).not.toHaveProperty('p_gallons')],
    ['cleared Notes are sent empty', { notes: '   ' }, (p: Row) => expect(p.p_notes).toBe('')],
    ['a cleared grade is left out', { fuelGrade: '' }, (p: Row) => expect(p).not.toHaveProperty('p_fuel_grade')],
    ['the same center sends none', { centerId: 'c1' }, (p: Row) => expect(p).not.toHaveProperty('p_center_id')],
    ['another center is sent', { centerId: 'c2' }, (p: Row) => expect(p.p_center_id).toBe('c2')],
    ['another employee is sent', { employeeId: 'e2' }, (p: Row) => expect(p.p_employee_id).toBe('e2')],
    ['a new date is sent in UTC', { occurredAt: new Date('2026-03-01T18:30:00Z') }, (p: Row) => expect(p.p_occurred_at).toBe('2026-03-01T18:30:00.000Z')],
    ['25 gallons is sent as a number', { gallons: ' 25 ' }, (p: Row) => expect(p.p_gallons).toBe(25)],
    ['a negative amount is sent for the backend to refuse', { gallons: '-5' }, (p: Row) => expect(p.p_gallons).toBe(-5)],
  ])('%s', (_, change, check) => {
    // Each change is laid over an untouched form, so whatever differs from the full set above
    // comes from that one field.
    check(updateParams(row, { ...editFormOf(row, now), ...change }));
  });
  it.each([
    ['a usage sends no cost', { ...row, event_type: 'usage' }, ['p_log_id', 'p_gallons', 'p_odometer', 'p_fuel_grade', 'p_notes']],
    ['a row without a type is a usage', { ...row, event_type: null }, ['p_log_id', 'p_gallons', 'p_odometer', 'p_fuel_grade', 'p_notes']],
    ['a count sends the count, no gallons', { ...row, event_type: 'stock_count', counted_gallons: 30, gallons: 0, total_cost: null }, ['p_log_id', 'p_counted_gallons', 'p_odometer', 'p_fuel_grade', 'p_notes']],
  ])('%s', (_, r, keysSent) => {
    // Both lists are sorted because only the set of keys matters, not their order. A count sends
    // p_counted_gallons in place of p_gallons.
    expect(Object.keys(updateParams(r, editFormOf(r, now))).sort()).toEqual([...keysSent].sort());
  });
});
