// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CENTER, onlineSignIn, OTHER, platformFixture, releaseOfflineStatics, USER, type PlatformFixture } from '../../../core/offline/offline-platform-test-support';
import { OpenShiftAlreadyExists } from '../../../core/offline/features/offline-feature-errors';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { LocalStartDaySource } from './local-start-day-source';

/**
 * Kept outside the tests so that they can question the platform directly and the cleanup can stop
 * its sync.
 */
let fx: PlatformFixture | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before its fixture existed. Sync is stopped before
  // the shared statics are released.
  await fx?.platform.stopSync();
  fx = null;
  await releaseOfflineStatics();
});

async function source(): Promise<LocalStartDaySource> {
  fx = await platformFixture();
  // The employee is prepared before startDayFor is asked, and the non-null assertion below relies
  // on that.
  await fx.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
  return new LocalStartDaySource(USER, (await fx.platform.startDayFor(USER))!, () => new SessionGuard());
}

describe('LocalStartDaySource over the phone\'s database', () => {
  it('gives one snapshot of the mirror, with nothing for the work loop and no busy set of its own', async () => {
    const src = await source();
    // Collecting every yield proves that load ends after one snapshot, where a plain first read
    // would not notice a second.
    const all = [];
    for await (const s of src.load()) all.push(s);
    expect(all).toHaveLength(1);
    expect(all[0].centers.map((c) => c.name)).toEqual(['North']);
    expect(all[0].companies).toEqual([]);
    expect(all[0].busyEmployeeIds.size).toBe(0);
    expect(await src.autoJoinLog()).toBeNull();
  });

  it('records the day on the phone, answers no row, and refuses a second one as an open shift', async () => {
    const src = await source();
    // start answers null here, so the pending count of 1 is the evidence that the day was
    // recorded.
    expect(await src.start({ centerId: CENTER, companyVehicleId: 'v-1', startOdometer: null, employeeIds: [OTHER] })).toBeNull();
    expect(await fx!.platform.pendingCount(USER)).toBe(1);
    // The second request has another odometer value and crew and is still refused, so the refusal
    // rests on the open shift, not on a repeated request.
    await expect(src.start({ centerId: CENTER, companyVehicleId: 'v-1', startOdometer: 5, employeeIds: [] })).rejects.toBeInstanceOf(OpenShiftAlreadyExists);
  });

  it('gives a center\'s staff with the user, and the busy ids of the phone', async () => {
    const src = await source();
    const staff = await src.staffForCenter(CENTER);
    expect(staff.staffIds.has(USER)).toBe(true);
    // An empty set, not null: the phone was asked and found nobody busy.
    expect(staff.busyIds).toEqual(new Set());
  });
});
