// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefAppSettingsCompanion } from '../db/schema/generated-classes';
import { OfflineShiftClosed } from '../features/offline-feature-errors';
import type { OfflineEndDayRequest } from '../features/offline-end-day';
import { OutboxKind } from '../outbox/outbox-kind';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture, collect } from './adapter-test-support';
import { RepoOfflineEndDay } from './repo-offline-end-day';

/**
 * Checks the offline end of day against the fixture's database and repositories; only the count of
 * waiting items is a plain function that each test can replace. A test first assigns `fx`, then
 * seeds rows, then builds the adapter, because the helpers read `fx` at the moment they are
 * called. Results are checked on two sides: what the adapter answers, and what it left in the
 * outbox and the local tables.
 */
let fx: AdapterFixture;
afterEach(async () => {
  // `fx` is still undefined when the very first fixture fails to build, and the optional call
  // keeps that failure from being hidden by a second one.
  await fx?.close();
});

/**
 * Builds a new adapter at each call, so two calls in one test share state through the database
 * alone. The default count of 3 differs from the fallback answer 1, so the two can't be confused.
 */
const endDay = (pendingCount: (userId: string) => Promise<number> = async () => 3) =>
  new RepoOfflineEndDay({ db: fx.db, reference: fx.reference, shifts: fx.shifts, pendingCount, userId: 'u1' });

/**
 * The notes carry blanks on both sides, which lets the submit test see them trimmed to 'done'.
 * Part p1 is counted 2 below what was seen and p2 is unchanged. `over` replaces whole fields: a
 * given `counts` list would not be merged with this one.
 */
const request = (shiftId: string, over: Partial<OfflineEndDayRequest> = {}): OfflineEndDayRequest => ({
  shiftId,
  endOdometer: 1300,
  notes: ' done ',
  totalFuelGallons: 9.5,
  noteImageUrls: null,
  counts: [
    { partId: 'p1', seenQuantity: 5, countedQuantity: 3 },
    { partId: 'p2', seenQuantity: 1, countedQuantity: 1 },
  ],
  ...over,
});

describe('hasOpenShift', () => {
  it.each([
    ['an open shift', { isSubmitted: false, syncState: 'pending' }, true],
    ['a submitted shift', { isSubmitted: true, syncState: 'pending' }, false],
    ['an open shift the office deleted', { isSubmitted: false, syncState: 'deletedByOffice' }, false],
  ])('%s: %s', async (_, over, expected) => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1', ...over });
    expect(await endDay().hasOpenShift('s1')).toBe(expected);
  });

  // With no row for the id the lookup yields null, which has to read as "not open" and not as an
  // error.
  it('a shift the phone does not hold is not open', async () => {
    fx = await adapterFixture();
    expect(await endDay().hasOpenShift('nope')).toBe(false);
  });
});

describe('watchWashes', () => {
  it('gives id and service type of each wash and drops one as soon as the office deletes it', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1' });
    await fx.putWash({ id: 'w1', logId: 's1', serviceType: 'Wash', timestamp: new Date('2026-03-04T10:00:00Z') });
    await fx.putWash({ id: 'w2', logId: 's1', serviceType: null, timestamp: new Date('2026-03-04T11:00:00Z') });
    const seen = collect(endDay().watchWashes('s1'));
    // The newer wash comes first: w2 of 11:00 stands before w1 of 10:00. The list arrives
    // asynchronously, hence the polling with `waitFor`.
    await vi.waitFor(() => expect(seen.last()).toEqual([{ id: 'w2', service_type: null }, { id: 'w1', service_type: 'Wash' }]));
    // The row stays in the table and just changes its state, so its disappearance below comes from
    // the adapter's filter. A raw statement has to name the table it changes in `updates`.
    await fx.db.customStatement("UPDATE local_washes SET sync_state = 'deletedByOffice' WHERE id = 'w2'", [], { updates: ['local_washes'] });
    await vi.waitFor(() => expect(seen.last()).toEqual([{ id: 'w1', service_type: 'Wash' }]));
    seen.stop();
  });
});

describe('submit', () => {
  it('submits the day with its counts and answers the waiting items of the user', async () => {
    fx = await adapterFixture();
    const shiftId = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });
    await fx.addStock('i1', 'c1', 'p1', 5);
    const asked: string[] = [];
    // The comma expression records which user was asked about and then answers 2, the value
    // `submit` must pass on.
    const waiting = await endDay(async (userId) => (asked.push(userId), 2)).submit(request(shiftId));
    expect(waiting).toBe(2);
    expect(asked).toEqual(['u1']);
    const [item] = await fx.items(OutboxKind.submitShift);
    expect(item.payload).toMatchObject({ log_id: shiftId, end_odometer: 1300, notes: 'done', total_fuel_gallons: 9.5 });
    expect((item.payload.counts as { part_id: string; seen_qty: number; counted_qty: number }[]).map((c) => [c.part_id, c.seen_qty, c.counted_qty])).toEqual([
      ['p1', 5, 3],
      ['p2', 1, 1],
    ]);
    // The count takes effect on the local stock with the submit itself: 5 on hand, 3 counted, so 3
    // is stored without any sync run.
    expect(await fx.quantity('i1')).toBe(3);
    expect(await endDay().hasOpenShift(shiftId)).toBe(false);
  });

  it('answers 1 when the waiting items cannot be counted; the day stays submitted', async () => {
    fx = await adapterFixture();
    const shiftId = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });
    // The rejection comes after the day was written, so `submit` answers the fallback 1; the
    // single outbox item shows that the submit was kept.
    expect(await endDay(() => Promise.reject(new Error('status unknown'))).submit(request(shiftId))).toBe(1);
    expect(await fx.items(OutboxKind.submitShift)).toHaveLength(1);
  });

  it.each([
    ['already submitted', { isSubmitted: true }, false],
    ['deleted by the office', { syncState: 'deletedByOffice' }, true],
  ])('a day %s is refused with OfflineShiftClosed', async (_, over, deletedByOffice) => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1', ...over });
    const counted = vi.fn(async () => 0);
    await expect(endDay(counted).submit(request('s1'))).rejects.toEqual(new OfflineShiftClosed('s1', deletedByOffice));
    // A refused submit throws before the waiting items are counted, and it must leave nothing in
    // the outbox.
    expect(counted).not.toHaveBeenCalled();
    expect(await fx.items()).toEqual([]);
  });
});

describe('reference reads', () => {
  it('forwards odometer, odometer rule and stock to the reference mirrors', async () => {
    fx = await adapterFixture();
    await fx.addVehicle('v1', 1200);
    await fx.addStock('i1', 'c1', 'p1', 4);
    await fx.part('p1', 'Soap');
    // The stored text 'TRUE' reads as false below, while the start-day tests get true from 'true':
    // the setting is case-sensitive.
    await fx.db.insert(fx.db.refAppSettings, RefAppSettingsCompanion.insert({ key: 'require_odometer', value: 'TRUE' }));
    expect(await endDay().lastOdometer('v1')).toBe(1200);
    expect(await endDay().requireOdometer()).toBe(false);
    expect(await endDay().centerInventory('c1')).toEqual([expect.objectContaining({ id: 'i1', current_quantity: 4, inventory_library: expect.objectContaining({ name: 'Soap' }) })]);
  });
});
