/*
 * Runs small hand-made logs through the ledger's functions and compares the finished groups and
 * entries with amounts worked out by hand. Prices are judged against averages taken from the same
 * logs, so changing one purchase's cost or gallons can shift the result of another. The expected
 * lists also fix the order: entries run by time inside a group, and groups follow the requested
 * sort. Photo addresses are built from the project's own storage prefix, because proofs from
 * elsewhere come back as unavailable.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/utils/ensure-wrote';
import { buildGroups, groupSummary, quality, segmentText, sortEntries, vehicleSegments } from './fuel-ledger';
import { projectPublicStoragePrefix } from '../../../core/utils/own-storage-url';

/**
 * The length of the id becomes the day of the month: 'a' falls on March 1, 'bb' on March 2, 'dddd'
 * on March 4. Longer ids therefore sort later, and an id of ten or more characters would no longer
 * give a valid date.
 */
const purchase = (id: string, extra: Row = {}): Row => ({
  id,
  event_type: 'purchase',
  gallons: 10,
  total_cost: 30,
  price_per_gallon: 3,
  center_id: 'c1',
  wash_centers: { name: 'North' },
  pump_image_url: `${projectPublicStoragePrefix()}fuel-images/fuel/p.jpg`,
  entry_method: 'ai_scan',
  affects_center_stock: true,
  occurred_at: `2026-03-0${id.length}T10:00:00Z`,
  ...extra,
});

describe('the fuel ledger', () => {
  it('gives a unit 20 and 30 mpg over 1,000 / 1,200 / 1,150 / 1,390 mi, nothing to the drop', () => {
    // The second reading gives 1200 - 1000 = 200 mi over 10 gal, so 20 mpg. The third is 50 mi
    // lower and gets nothing, yet it becomes the base of the fourth: 1390 - 1150 = 240 mi over 8
    // gal, so 30 mpg.
    const logs = [
      [1000, 4],
      [1200, 10],
      [1150, 5],
      [1390, 8],
    ].map(([odometer, gallons], i) => ({ id: `r${i}`, vehicle_id: 'v', odometer, gallons, occurred_at: `2026-03-0${i + 1}T10:00:00Z` }));
    const segments = vehicleSegments(logs);
    expect([...segments.entries()]).toEqual([
      ['r1', { miles: 200, mpg: 20 }],
      ['r3', { miles: 240, mpg: 30 }],
    ]);
    const entries = buildGroups(logs, 'vehicle', 'spend', new Map())[0].entries;
    expect(entries.map(segmentText)).toEqual([null, '+200 mi · 20.0 mpg', null, '+240 mi · 30.0 mpg']);
  });

  it('does not mark exactly 1.1 times the reference price as high, and marks above it', () => {
    // The fleet average stays $4.00: the two judged purchases carry a price but no gallons or cost.
    const at = (id: string, center: string, price: number) => purchase(id, { center_id: center, gallons: 0, total_cost: 0, price_per_gallon: price });
    // The fleet average is 80 / 20 = 4.00, and c3 and c4 have one purchase each, so both are
    // judged against it. The limit is 4.00 * 1.1 = 4.40: a price of 4.40 stays unmarked and 4.41
    // is marked.
    const logs = [purchase('a', { total_cost: 40, price_per_gallon: 4 }), purchase('bb', { total_cost: 40, price_per_gallon: 4 }), at('ccc', 'c3', 4.4), at('dddd', 'c4', 4.41)];
    const entries = buildGroups(logs, 'center', 'spend', new Map()).flatMap((g) => g.entries);
    expect(entries.map((e) => [e.raw.id, e.priceHigh])).toEqual([
      ['a', false],
      ['bb', false],
      ['ccc', false],
      ['dddd', true],
    ]);
  });

  it('judges a center with one purchase against the fleet, writing both differences', () => {
    const groups = buildGroups(
      [purchase('a'), purchase('bb', { total_cost: 40, price_per_gallon: 4 }), purchase('ccc', { center_id: 'c2', wash_centers: { name: 'South' }, total_cost: 38, price_per_gallon: 3.8 })],
      'center',
      'name',
      new Map([['c1', 120]]),
    );
    const south = groups.find((g) => g.key === 'c2')!;
    // South's own average is its single price, 38 / 10 = 3.80, hence the zero. The fleet average
    // is 108 / 30 = 3.60, hence +0.20, and 3.80 stays below the limit of 3.96.
    expect(south.entries[0].ppgNote).toBe('$+0.00 vs center · $+0.20 vs fleet');
    expect(south.entries[0].priceHigh).toBe(false);
    expect(groups.map((g) => [g.label, g.onHand])).toEqual([
      ['North', 120],
      ['South', null],
    ]);
  });

  it('flags no receipt, no odometer, manual and direct-to-truck, and counts the quality', () => {
    // Each row covers one exemption: equipment needs no odometer, a stock count gets no odometer
    // flag, and a null affects_center_stock does not count as direct-to-truck.
    const logs: Row[] = [
      purchase('a', { vehicle_id: 'v1', company_vehicles: { name: 'T1', vehicle_type: 'vehicle' }, odometer: 100, affects_center_stock: false }),
      purchase('bb', { pump_image_url: null, odometer_image_url: `${projectPublicStoragePrefix()}fuel-images/fuel/o.jpg`, vehicle_id: 'v1', company_vehicles: { name: 'T1' }, entry_method: 'manual', affects_center_stock: null }),
      purchase('ccc', { vehicle_id: 'v2', company_vehicles: { name: 'Washer', vehicle_type: 'equipment' } }),
      { id: 'dddd', event_type: 'stock_count', center_id: 'c1', vehicle_id: 'v1', company_vehicles: { name: 'T1' }, counted_gallons: null, occurred_at: '2026-03-09T00:00:00Z' },
    ];
    const [group] = buildGroups(logs, 'center', 'spend', new Map());
    expect(group.entries.map((e) => [e.raw.id, e.flags, e.flagged])).toEqual([
      ['a', ['direct-to-truck'], false],
      ['bb', ['no receipt', 'no odometer', 'manual'], true],
      ['ccc', [], false],
      ['dddd', [], false],
    ]);
    // The odometer photo serves as proof when the pump photo is absent, but the entry still
    // carries 'no receipt'.
    expect(group.entries[1].proofUrl).toBe(`${projectPublicStoragePrefix()}fuel-images/fuel/o.jpg`);
    expect(group.entries.map((e) => e.proofUnavailable)).toEqual([false, false, false, false]);
    expect(group.entries[3].countedGallons).toBe(0);
    // The stock count belongs to the vehicle rows although it is not flagged: 'a', 'bb' and 'dddd'
    // make three, and 'a' alone has a reading. The equipment row is left out of that share.
    expect(quality(logs)).toEqual({ total: 4, purchases: 3, receiptPct: (2 / 3) * 100, vehicleRows: 3, odometerPct: (1 / 3) * 100 });
    expect(groupSummary(group)).toBe('3 fills   ·   67% receipts   ·   33% odometer');
  });

  it('groups logs without a key as "∅": "Unassigned" by center and employee, "Center supply" by vehicle', () => {
    const logs = [purchase('a', { center_id: null, wash_centers: null }), { id: 'bb', event_type: 'usage', gallons: 3 }];
    expect(buildGroups(logs, 'center', 'spend', new Map()).map((g) => [g.key, g.label, g.onHand])).toEqual([['∅', 'Unassigned', null]]);
    expect(buildGroups(logs, 'employee', 'spend', new Map()).map((g) => [g.key, g.label])).toEqual([['∅', 'Unassigned']]);
    expect(buildGroups(logs, 'vehicle', 'spend', new Map()).map((g) => [g.key, g.label])).toEqual([['∅', 'Center supply']]);
  });

  it('sums purchases only, gives no purchases a receipt share of 100, and orders groups by spend, gallons or name', () => {
    // The 99 gallons of usage must not count, otherwise Charlie would lead the order by gallons.
    // The lower-case 'alpha' checks that names are compared without regard to case.
    const logs = [
      purchase('a', { employee_id: 'e1', profiles: { full_name: 'Bravo' }, gallons: 30, total_cost: 60 }),
      purchase('bb', { employee_id: 'e2', profiles: { full_name: 'alpha' }, gallons: 10, total_cost: 90 }),
      { id: 'ccc', employee_id: 'e3', profiles: { full_name: 'Charlie' }, event_type: 'usage', gallons: 99 },
    ];
    const by = (sort: 'spend' | 'gallons' | 'name') => buildGroups(logs, 'employee', sort, new Map()).map((g) => g.label);
    expect([by('spend'), by('gallons'), by('name')]).toEqual([
      ['alpha', 'Bravo', 'Charlie'],
      ['Bravo', 'alpha', 'Charlie'],
      ['alpha', 'Bravo', 'Charlie'],
    ]);
    const charlie = buildGroups(logs, 'employee', 'name', new Map())[2];
    expect(charlie).toMatchObject({ gallons: 0, spend: 0, avgPpg: 0, vsFleet: 0, receiptPct: 100, fills: 0 });
  });

  it('derives a missing price from cost and gallons, and sorts an undated entry as the oldest', () => {
    // The missing price becomes 35 / 10 = 3.50. The unreadable date has no time value and counts
    // as 0, which puts it before any 2026 entry.
    const logs = [purchase('a', { price_per_gallon: null, total_cost: 35 }), purchase('bb', { occurred_at: 'not a date' })];
    const entries = buildGroups(logs, 'center', 'spend', new Map())[0].entries;
    expect(entries.find((e) => e.raw.id === 'a')!.ppg).toBe(3.5);
    expect(sortEntries(entries, 'date', false).map((e) => e.raw.id)).toEqual(['a', 'bb']);
    expect(sortEntries(entries, 'date', true).map((e) => e.raw.id)).toEqual(['bb', 'a']);
  });
});
