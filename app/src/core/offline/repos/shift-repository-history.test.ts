// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalShiftEmployeesCompanion } from '../db/schema/generated-classes';
import type { LocalWash } from '../db/schema/generated-classes';
import type { ShiftFixture } from './shift-repo-test-support';
import { jpeg, NOW, sent, shiftFixture, washInput } from './shift-repo-test-support';

/**
 * Checks how the shift repository reads its history and reacts to office deletions and changes,
 * against a fixture database. Tests place rows directly with `putShift` and `putWash` when they
 * need exact states or times, and go through the repository when outbox items and photo files
 * matter. `fx` is shared by the tests and `washIds`, so a test assigns a new fixture before
 * anything else and the hook closes it afterwards. Office marks are set by raw SQL over a whole
 * table.
 */
let fx: ShiftFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  // Optional because `fx` is still undefined if the first fixture fails to build.
  await fx?.close();
});

const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);
const washIds = async () => (await fx.db.select(fx.db.localWashes)).map((w) => w.id).sort();

describe('history reads', () => {
  it('a user who only owns the local copy sees it in the history and as office-deleted, never as open', async () => {
    fx = await shiftFixture();
    // Owner and creator differ, so ownership alone must bring the shift into u2's history; being
    // unsubmitted does not make it u2's active shift.
    await fx.putShift({ id: 's1', ownerUserId: 'u2', createdBy: 'boss', isSubmitted: false, syncState: 'pending' });
    expect((await fx.shifts.recentShifts('u2')).map((s) => s.id)).toEqual(['s1']);
    expect(await fx.shifts.activeShift('u2')).toBeNull();
    await fx.db.customStatement("UPDATE local_shifts SET sync_state = 'deletedByOffice'", [], { updates: ['local_shifts'] });
    expect(await fx.shifts.officeDeletedShift('u2')).toBe('s1');
    expect(await fx.shifts.recentShifts('u2')).toEqual([]);
  });

  it('recentShifts gives the newest 40 by start, then by creation, then by id; crew members see them too', async () => {
    fx = await shiftFixture();
    for (let i = 0; i < 43; i++) await fx.putShift({ id: `s${String(i).padStart(2, '0')}`, createdBy: 'boss', ownerUserId: 'boss', startTime: minutes(i), clientCreatedAt: minutes(i) });
    // The ties share the latest start, so creation time decides between them: minute 2 comes
    // before minute 1.
    await fx.putShift({ id: 'tie-old', createdBy: 'boss', ownerUserId: 'boss', startTime: minutes(100), clientCreatedAt: minutes(1) });
    await fx.putShift({ id: 'tie-new', createdBy: 'boss', ownerUserId: 'boss', startTime: minutes(100), clientCreatedAt: minutes(2) });
    const all = await fx.db.select(fx.db.localShifts);
    // These crew rows are what tie `crew` to the shifts, since boss both owns and created them.
    for (const s of all) await fx.db.insert(fx.db.localShiftEmployees, LocalShiftEmployeesCompanion.insert({ logId: s.id, employeeId: 'crew', ownerUserId: 'boss' }));

    const ids = (await fx.shifts.recentShifts('crew')).map((s) => s.id);
    expect(ids).toHaveLength(40);
    expect(ids.slice(0, 4)).toEqual(['tie-new', 'tie-old', 's42', 's41']);
    // 45 shifts exist. The two ties plus s42 down to s05 make 2 + 38 = 40, so s00 to s04 fall off
    // the end.
    expect(ids.at(-1)).toBe('s05');
  });

  it('crewOfShifts and washesOfShifts of no ids answer empty lists; washesOfShifts leaves out office deletions, watchWashes lists them', async () => {
    fx = await shiftFixture();
    await fx.putShift({ id: 's1' });
    await fx.putWash({ id: 'b', logId: 's1', timestamp: minutes(1) });
    // Stored after `b` with the same timestamp, so a result with `a` first shows that the id
    // breaks the tie.
    await fx.putWash({ id: 'a', logId: 's1', timestamp: minutes(1) });
    await fx.putWash({ id: 'c', logId: 's1', timestamp: minutes(0) });
    await fx.putWash({ id: 'gone', logId: 's1', timestamp: minutes(5), syncState: 'deletedByOffice' });
    expect(await fx.shifts.crewOfShifts([])).toEqual([]);
    expect(await fx.shifts.washesOfShifts([])).toEqual([]);
    expect((await fx.shifts.washesOfShifts(['s1'])).map((w) => w.id)).toEqual(['c', 'a', 'b']);

    const seen: string[][] = [];
    const stop = fx.shifts.watchWashes('s1').listen((rows: LocalWash[]) => seen.push(rows.map((w) => w.id)));
    // The watcher runs newest first, the reverse of `washesOfShifts`, yet equal timestamps still
    // go by ascending id. Looking at the last emission keeps the test independent of how many came
    // before.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['gone', 'a', 'b', 'c']));
    await fx.putWash({ id: 'd', logId: 's1', timestamp: minutes(9) });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['d', 'gone', 'a', 'b', 'c']));
    stop();
  });

  it('officeDeletedShift ignores a submitted shift the office deleted', async () => {
    fx = await shiftFixture();
    await fx.putShift({ id: 's1', isSubmitted: true, syncState: 'deletedByOffice' });
    expect(await fx.shifts.officeDeletedShift('u1')).toBeNull();
  });
});

describe('office changes', () => {
  it('discardOfficeDeletedShift leaves an unmarked shift alone and removes a marked one with crew and every wash', async () => {
    fx = await shiftFixture();
    const id = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1', 'u2'] });
    await fx.shifts.addWash('u1', washInput(id));
    const before = await fx.dump();
    await fx.shifts.discardOfficeDeletedShift(id);
    expect(await fx.dump()).toEqual(before);

    await fx.db.customStatement("UPDATE local_shifts SET sync_state = 'deletedByOffice'", [], { updates: ['local_shifts'] });
    await fx.shifts.discardOfficeDeletedShift(id);
    expect(await fx.db.select(fx.db.localShifts)).toEqual([]);
    expect(await fx.db.select(fx.db.localShiftEmployees)).toEqual([]);
    // The wash itself was not marked, so it goes because its shift goes.
    expect(await washIds()).toEqual([]);
  });

  it('dismissOfficeDeletion removes only a marked wash and keeps a photo an unsent upload still names', async () => {
    fx = await shiftFixture();
    const shiftId = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });
    const kept = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'K', scanJpeg: jpeg(1) }));
    const dropped = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'D', scanJpeg: jpeg(2) }));
    // Paths must be read now, because the dismissals below remove the rows that hold them.
    const paths = Object.fromEntries((await fx.db.select(fx.db.localWashes)).map((w) => [w.id, w.localScanPath]));
    // The upload of `kept` stays unsent; that of `dropped` was sent.
    const uploads = await fx.items();
    await fx.setState(uploads.find((i) => i.kind.name === 'uploadFile' && i.rowId === dropped)!.id, sent);
    await fx.db.customStatement("UPDATE local_washes SET sync_state = 'deletedByOffice'", [], { updates: ['local_washes'] });

    await fx.shifts.dismissOfficeDeletion('nope');
    await fx.shifts.dismissOfficeDeletion(kept);
    await fx.shifts.dismissOfficeDeletion(dropped);
    expect(await washIds()).toEqual([]);
    // The unsent upload still has to read this file, so removing the row must not remove the
    // photo.
    expect(await fx.fileExists(paths[kept]!)).toBe(true);
    expect(await fx.fileExists(paths[dropped]!)).toBe(false);
    // One nudge from the start and one from each of the two adds; the three dismissals add none.
    expect(fx.nudges.count).toBe(3);
  });

  // Acknowledging moves just `changedByOffice` to `sent`. A pending wash still has work waiting,
  // and an office deletion has its own dismissal, so both keep their state.
  it.each([
    ['changedByOffice', 'sent'],
    ['pending', 'pending'],
    ['deletedByOffice', 'deletedByOffice'],
  ])('acknowledgeOfficeChange of a wash in %s leaves it %s', async (from, to) => {
    fx = await shiftFixture();
    await fx.putShift({ id: 's1' });
    await fx.putWash({ id: 'w1', logId: 's1', syncState: from });
    await fx.shifts.acknowledgeOfficeChange('w1');
    expect((await fx.db.select(fx.db.localWashes))[0]!.syncState).toBe(to);
  });
});
