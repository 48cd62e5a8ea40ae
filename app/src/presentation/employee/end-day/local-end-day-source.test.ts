// @vitest-environment node
// The phone's source over the real local repository and its encrypted database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdapterFixture } from '../../../core/offline/adapters/adapter-test-support';
import { adapterFixture } from '../../../core/offline/adapters/adapter-test-support';
import { RepoOfflineEndDay } from '../../../core/offline/adapters/repo-offline-end-day';
import { OfflineShiftClosed } from '../../../core/offline/features/offline-feature-errors';
import { OutboxKind } from '../../../core/offline/outbox/outbox-kind';
import type { SessionGuard } from '../../../core/services/session-guard/session-guard';
import type { EndDaySummary } from './end-day-source';
import { LocalEndDaySource, type LocalEndDaySendDeps } from './local-end-day-source';

/**
 * Each test opens its own fixture and the hook closes it, so no shift or queued item carries over.
 * The optional call covers a fixture that never opened.
 */
let fx: AdapterFixture;
afterEach(async () => {
  await fx?.close();
});

/**
 * Only mayWrite asks the guard, and these tests call submit directly, so the stub just fills the
 * constructor's place.
 */
const guard = { mayWriteLocalOutbox: () => true } as unknown as SessionGuard;
/**
 * With isOnline false, submit returns right after closing the day on the phone; the push and the
 * second count are not reached.
 */
const offline: LocalEndDaySendDeps = { isOnline: () => false, syncNow: vi.fn(), pendingCount: vi.fn(), log: vi.fn() };

describe('LocalEndDaySource over the phone’s database', () => {
  it('follows the shift’s washes, counts the loaded stock and queues the day once', async () => {
    fx = await adapterFixture();
    const shiftId = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: 100, employeeIds: ['u1'] });
    await fx.part('p1', 'Soap');
    await fx.addStock('i1', 'c1', 'p1', 5);
    // The repository gets a pendingCount fixed at 1, which is where the 1 answered by submit
    // further down comes from.
    const source = new LocalEndDaySource(
      new RepoOfflineEndDay({ db: fx.db, reference: fx.reference, shifts: fx.shifts, pendingCount: async () => 1, userId: 'u1' }),
      'u1',
      () => guard,
      () => offline,
    );

    const seen: EndDaySummary[] = [];
    const stop = source.watchSummary(shiftId).listen((s) => seen.push(s), vi.fn(), vi.fn());
    // Waits for the empty summary before adding a wash, so the next one can only come from the
    // watch following the database.
    await vi.waitFor(() => expect(seen.at(-1)?.totalWashes).toBe(0));
    await fx.shifts.addWash('u1', { logId: shiftId, serviceNumber: 'T-1', noteImageUrls: [], serviceType: 'Full' });
    // Spreading the map gives type and count pairs, here one Full wash.
    await vi.waitFor(() => expect([...(seen.at(-1)?.byServiceType ?? [])]).toEqual([['Full', 1]]));
    stop();

    const rows = await source.loadInventory('c1');
    expect(rows.map((r) => [r.id, r.part_id, r.current_quantity, (r.inventory_library as { name: string }).name])).toEqual([['i1', 'p1', 5, 'Soap']]);
    const request = {
      logId: shiftId,
      centerId: 'c1',
      endOdometer: 150,
      totalFuelGallons: null,
      notes: null,
      noteImageUrls: [],
      counts: [{ id: 'i1', partId: 'p1', previousQuantity: 5, currentQuantity: 0 }],
    };
    // Offline, the answer is the repository's own count of waiting items.
    expect(await source.submit(request)).toBe(1);
    const [item] = await fx.items(OutboxKind.submitShift);
    expect(item.payload).toMatchObject({ log_id: shiftId, end_odometer: 150 });
    // The count reaches the outbox under the payload's own field names: 5 seen and 0 counted.
    expect(item.payload.counts).toMatchObject([{ part_id: 'p1', seen_qty: 5, counted_qty: 0 }]);
    // Unlike the online source, a second submit is refused here, because the shift is already
    // closed on the phone. The outbox check after it shows that the refused call queued nothing.
    await expect(source.submit(request)).rejects.toEqual(new OfflineShiftClosed(shiftId, false));
    expect(await fx.items(OutboxKind.submitShift)).toHaveLength(1);
  });
});

describe('LocalEndDaySource, once the day is closed on the phone', () => {
  const request = (logId: string) => ({
    logId,
    centerId: 'c1',
    endOdometer: null,
    totalFuelGallons: null,
    notes: null,
    noteImageUrls: [],
    counts: [],
  });

  // A push that neither finishes nor fails, so only the time limit can end the wait.
  const never = () => new Promise<void>(() => undefined);

  // The columns are the label, whether the phone is online, the push, the count reported after it,
  // the expected answer and the number of pushes. In the failing row the later count would be 0,
  // yet the answer is 1: a failed push falls back to the count taken when the day was closed.
  it.each([
    ['online, the push goes through', true, async () => undefined, 0, 0, 1],
    ['online, the push leaves the day waiting', true, async () => undefined, 1, 1, 1],
    ['online, the push fails', true, () => Promise.reject(new Error('down')), 0, 1, 1],
    ['offline', false, async () => undefined, 0, 1, 0],
  ])('%s: answers what is still waiting', async (_, online, push, afterPush, expected, pushes) => {
    fx = await adapterFixture();
    const shiftId = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: 100, employeeIds: ['u1'] });
    const syncNow = vi.fn(push);
    const pendingCount = vi.fn(async () => afterPush);
    const source = new LocalEndDaySource(
      new RepoOfflineEndDay({ db: fx.db, reference: fx.reference, shifts: fx.shifts, pendingCount: async () => 1, userId: 'u1' }),
      'u1',
      () => guard,
      () => ({ isOnline: () => online, syncNow, pendingCount, log: vi.fn() }),
    );

    expect(await source.submit(request(shiftId))).toBe(expected);
    expect(syncNow).toHaveBeenCalledTimes(pushes);
    // Holds for the two rows whose push succeeds. In the failing row 0 differs from 1 and the
    // check is skipped, since submit never gets as far as counting again.
    if (pushes > 0 && afterPush === expected) expect(pendingCount).toHaveBeenCalledWith('u1');
    // The item stays in the outbox even where the answer is 0, because the push is a mock that
    // sends nothing.
    expect(await fx.items(OutboxKind.submitShift)).toHaveLength(1);
  });

  it('a push that hangs holds the answer no longer than its limit, and the day stays waiting', async () => {
    fx = await adapterFixture();
    const shiftId = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: 100, employeeIds: ['u1'] });
    const log = vi.fn();
    // The later count would be 0, so an answer of 1 shows that it was not used. The limit of 200
    // ms replaces the default of five seconds to keep the test short.
    const source = new LocalEndDaySource(
      new RepoOfflineEndDay({ db: fx.db, reference: fx.reference, shifts: fx.shifts, pendingCount: async () => 1, userId: 'u1' }),
      'u1',
      () => guard,
      () => ({ isOnline: () => true, syncNow: never, pendingCount: async () => 0, log, limitMs: 200 }),
    );
    const started = Date.now();
    expect(await source.submit(request(shiftId))).toBe(1);
    // The bound sits below the 200 ms limit to leave room for timer inaccuracy, yet still proves
    // that submit waited for the push.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(log).toHaveBeenCalledWith('[EndDay] send after end of day: TimeoutException');
  });
});
