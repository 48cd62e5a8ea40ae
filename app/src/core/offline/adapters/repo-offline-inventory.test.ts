// @vitest-environment node
import { ReferenceRepository } from '../repos/reference-repository';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { centerInventoryPulledKey } from '../sync/sync-puller-keys';
import { adapterLog } from './adapter-log';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture } from './adapter-test-support';
import { RepoOfflineInventory } from './repo-offline-inventory';

/**
 * Checks the offline stock adapter: which center the employee is working at, how a capped refresh
 * ends, and how the time of the last pull is read back. The pull is a function supplied by each
 * test, so it can succeed, fail, or stay pending past the cap. Fake timers drive the cap without
 * real waiting, and the log is spied on because `refreshCenter` reports the cause of a failure
 * there and just answers false.
 */
let fx: AdapterFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  // Restored here as well as inside the test, since a test that fails halfway would otherwise
  // leave fake timers to the next one.
  vi.useRealTimers();
  await fx?.close();
});

/**
 * The default pull succeeds at once. Call this after `fx` is assigned, because the repositories
 * are taken from it immediately.
 */
const inventory = (refresh: (centerId: string) => Promise<void> = async () => undefined) =>
  new RepoOfflineInventory({ db: fx.db, shifts: fx.shifts, refresh, userId: 'u1', reference: new ReferenceRepository(fx.db) });

describe('activeShiftCenter', () => {
  it('is the center of the open shift with its mirrored name, or no name when it is not mirrored', async () => {
    fx = await adapterFixture();
    expect(await inventory().activeShiftCenter()).toBeNull();
    await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });
    expect(await inventory().activeShiftCenter()).toEqual({ centerId: 'c1', centerName: null });
    await fx.center('c1', 'North');
    expect(await inventory().activeShiftCenter()).toEqual({ centerId: 'c1', centerName: 'North' });
  });

  it('is null for an open shift without a center id, and for a day already submitted', async () => {
    fx = await adapterFixture();
    // An empty center id stands for an open shift without a center; the answer is null, not an
    // object with an empty id.
    await fx.putShift({ id: 's1', centerId: '' });
    expect(await inventory().activeShiftCenter()).toBeNull();
    // The center is filled in together with the submit, so the null below can't come from the
    // empty center id any more.
    await fx.db.customStatement("UPDATE local_shifts SET center_id = 'c1', is_submitted = 1", [], { updates: ['local_shifts'] });
    expect(await inventory().activeShiftCenter()).toBeNull();
  });
});

describe('refreshCenter', () => {
  it('answers true when the pull of that center completes in time', async () => {
    fx = await adapterFixture();
    const pulled: string[] = [];
    expect(await inventory(async (c) => void pulled.push(c)).refreshCenter('c1', 8000)).toBe(true);
    expect(pulled).toEqual(['c1']);
  });

  it('answers false for a failed pull and logs its type', async () => {
    fx = await adapterFixture();
    const lines: string[] = [];
    vi.spyOn(adapterLog, 'debug').mockImplementation((l) => void lines.push(l));
    expect(await inventory(() => Promise.reject(new TypeError('offline'))).refreshCenter('c1', 8000)).toBe(false);
    expect(lines).toEqual(['[OfflineInventory] refresh: TypeError']);
  });

  it('answers false after 8 s of a 9 s pull, which still completes and records its time', async () => {
    fx = await adapterFixture();
    const lines: string[] = [];
    vi.spyOn(adapterLog, 'debug').mockImplementation((l) => void lines.push(l));
    let finish!: () => void;
    // The pull stays pending until `finish` is called and then stores its time, so the late write
    // can be observed after the caller has its answer.
    const slow = new Promise<void>((resolve) => (finish = resolve)).then(() => fx.setKv(centerInventoryPulledKey('c1'), '2026-03-04T18:00:09.000Z'));
    // Just the two timeout functions are faked; dates and promises keep working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = inventory(() => slow).refreshCenter('c1', 8000);
    // Advances exactly to the cap of 8000 ms, which is enough to end the wait while the pull is
    // still pending.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await answer).toBe(false);
    expect(lines).toEqual(['[OfflineInventory] refresh: TimeoutException']);
    vi.useRealTimers();
    finish();
    await slow;
    // The new adapter finds the time that the abandoned pull wrote: giving up the wait does not
    // cancel the work.
    expect(await inventory().stockPulledAt('c1')).toEqual(new Date('2026-03-04T18:00:09.000Z'));
  });

  it('a pull that fails after the cap is dropped without an unhandled failure', async () => {
    fx = await adapterFixture();
    vi.spyOn(adapterLog, 'debug').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fail!: (e: Error) => void;
    const answer = inventory(() => new Promise((_, reject) => (fail = reject))).refreshCenter('c1', 8000);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await answer).toBe(false);
    // The rejection arrives when nobody awaits the answer any more. Vitest reports an unhandled
    // rejection as an error of the run, so that is what would expose a regression here.
    fail(new Error('late'));
    await Promise.resolve();
  });
});

describe('stockPulledAt', () => {
  // The first text is 12:00 at six hours behind UTC, so 18:00 UTC, and its .123456 s is cut to
  // .123 because a `Date` holds whole milliseconds.
  it.each([
    ['the backend text with microseconds and an offset', '2026-03-04T12:00:00.123456-06:00', new Date('2026-03-04T18:00:00.123Z')],
    ['a text that is no time', 'yesterday', null],
  ])('%s', async (_, stored, expected) => {
    fx = await adapterFixture();
    await fx.setKv(centerInventoryPulledKey('c1'), stored);
    expect(await inventory().stockPulledAt('c1')).toEqual(expected);
  });

  it('is null for a center never pulled', async () => {
    fx = await adapterFixture();
    expect(await inventory().stockPulledAt('c1')).toBeNull();
  });
});
