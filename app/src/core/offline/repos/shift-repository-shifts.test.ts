// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import { reopenSnapshotKey } from '../outbox/outbox-repository';
import type { ShiftFixture } from './shift-repo-test-support';
import { APP_VERSION, DEVICE_ID, failAfter, needsAttention, NOW, resolved, sending, sent, shiftFixture, washInput } from './shift-repo-test-support';
import { OpenShiftExistsException, ReopenRefusal, ReopenRefusedException, ShiftClosedException, ShiftClosedReason } from './shift-exceptions';
import type { StartShiftInput, SubmitShiftInput } from './shift-inputs';
import { shiftRepositoryLog } from './shift-repository-log';

/**
 * Checks the life of a shift through the repository: starting, submitting, reopening and watching
 * the days that wait to be sent. A write is judged by its rows, its outbox items, the odometer and
 * stock mirrors and the nudge count; refusals and injected failures are judged by comparing a dump
 * taken before with one taken after. Submitting stores a snapshot under `reopenSnapshotKey`, and
 * reopening reads it back to undo the day, so the reopen tests submit first. The shared `fx` must
 * be assigned before `submittedDay` or a refusal's arrange step runs, as they read it when called.
 */
let fx: ShiftFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await fx?.close();
});

/**
 * Payload times are ISO text with milliseconds, while the shift row is compared in whole seconds.
 */
const AT = NOW.toISOString();
/**
 * No `vehicleId` is given, which is why the start payload is expected to carry `vehicle_id: null`
 * rather than lack the key.
 */
const start = (over: Partial<StartShiftInput> = {}): StartShiftInput => ({
  ownerUserId: 'u1',
  centerId: 'c1',
  companyVehicleId: 'truck1',
  startOdometer: 1200,
  employeeIds: ['u1'],
  ...over,
});
/**
 * The padded notes make the default input show trimming: the row and the payload both get 'long
 * day'. The empty photo list stands for no photos given, not for clearing stored ones.
 */
const submit = (logId: string, over: Partial<SubmitShiftInput> = {}): SubmitShiftInput => ({
  logId,
  endOdometer: 1300,
  notes: '  long day ',
  totalFuelGallons: 12.5,
  noteImageUrls: [],
  counts: [],
  ...over,
});

describe('startShift', () => {
  it('writes the shift, one crew row per distinct id and the start item, then nudges', async () => {
    fx = await shiftFixture();
    const id = await fx.shifts.startShift(start({ employeeIds: ['u1', 'u2', 'u1', 'u3', 'u2'] }));

    const shift = (await fx.shifts.activeShift('u1'))!;
    expect(shift).toMatchObject({ id, ownerUserId: 'u1', createdBy: 'u1', centerId: 'c1', companyVehicleId: 'truck1', vehicleId: null, startOdometer: 1200, isSubmitted: false, syncState: 'pending', deviceId: DEVICE_ID, appVersion: APP_VERSION });
    // The stored start time has no milliseconds, so the expected value is cut down in the same
    // way: 1,999 ms would become 1,000 ms.
    expect(shift.startTime?.getTime()).toBe(Math.trunc(NOW.getTime() / 1000) * 1000);
    expect((await fx.shifts.crewOfShifts([id])).map((c) => c.employeeId).sort()).toEqual(['u1', 'u2', 'u3']);
    const [item] = await fx.items();
    expect(item).toMatchObject({ kind: OutboxKind.startShift, rowId: id, ownerUserId: 'u1', dependsOn: [] });
    // Comparing entry lists checks the key order as well as the values, which `toEqual` on two
    // objects would ignore. The crew ids keep the order of first appearance: u1, u2, u1, u3, u2
    // becomes u1, u2, u3.
    expect(Object.entries(item!.payload)).toEqual(
      Object.entries({
        id,
        center_id: 'c1',
        company_vehicle_id: 'truck1',
        vehicle_id: null,
        start_odometer: 1200,
        start_time: AT,
        clock_in_time: AT,
        employee_ids: ['u1', 'u2', 'u3'],
        client_created_at: AT,
        device_id: DEVICE_ID,
        app_version: APP_VERSION,
      }),
    );
    expect(fx.nudges.count).toBe(1);
  });

  it('refuses a user who is only crew on another open shift, writing nothing', async () => {
    fx = await shiftFixture();
    // Here u1 is neither owner nor creator, so the refusal below can come from the crew row alone.
    const other = await fx.shifts.startShift(start({ ownerUserId: 'boss', employeeIds: ['boss', 'u1'] }));
    const before = await fx.dump();
    // Catching turns the rejection into a value for several checks. If the start went through,
    // `error` would be an id and the type check would fail.
    const error = await fx.shifts.startShift(start()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpenShiftExistsException);
    expect((error as OpenShiftExistsException).shiftId).toBe(other);
    expect(String(error)).toBe(`OpenShiftExistsException(${other})`);
    expect(await fx.dump()).toEqual(before);
    // The single nudge belongs to the boss's start; a refused start must not nudge.
    expect(fx.nudges.count).toBe(1);
  });
});

describe('submitShift', () => {
  it('closes the day, raises the truck mirror, moves stock and queues the submit after the start', async () => {
    fx = await shiftFixture();
    // 1250 is below the closing reading of 1300, so this submit has to raise the mirror.
    await fx.addVehicle('truck1', 1250);
    await fx.addStock('inv1', 'c1', 'soap', 10);
    await fx.addStock('inv2', 'c1', 'wax', 2);
    await fx.addStock('inv3', 'c1', 'rags', 7);
    await fx.addStock('other-center', 'c2', 'soap', 10);
    const id = await fx.shifts.startShift(start());
    // The clock moves between start and submit, so an end time taken from the start would show.
    // The 250 ms must survive into the payload.
    fx.serverNow.now = new Date('2026-03-04T23:30:00.250Z');

    await fx.shifts.submitShift('u1', submit(id, {
      counts: [
        { partId: 'soap', seenQty: 10, countedQty: 8 },
        { partId: 'wax', seenQty: 2, countedQty: -3 },
        { partId: 'rags', seenQty: 7, countedQty: 7 },
      ],
    }));

    const shift = (await fx.shifts.recentShifts('u1'))[0]!;
    expect(shift).toMatchObject({ isSubmitted: true, endOdometer: 1300, notes: 'long day', totalFuelGallons: 12.5, noteImageUrls: null, syncState: 'pending' });
    expect(await fx.odometer('truck1')).toBe(1300);
    // The mirror takes the counted value but not below zero: soap 10 to 8, wax 2 to 0 for a count
    // of -3. The soap at the other center keeps its 10 because stock is matched by center as well
    // as part.
    expect([await fx.quantity('inv1'), await fx.quantity('inv2'), await fx.quantity('inv3'), await fx.quantity('other-center')]).toEqual([8, 0, 7, 10]);

    const [startItem, submitItem] = await fx.items();
    // The submit waits for the start item, since the server cannot close a shift it has not yet
    // received.
    expect(submitItem).toMatchObject({ kind: OutboxKind.submitShift, rowId: id, dependsOn: [startItem!.id] });
    const p = submitItem!.payload;
    // There is no `note_image_urls` key, because the submit was given no photos. The order of the
    // keys is checked too.
    expect(Object.keys(p)).toEqual(['log_id', 'end_time', 'end_odometer', 'notes', 'total_fuel_gallons', 'counts', 'device_id', 'app_version']);
    expect(p).toMatchObject({ log_id: id, end_time: '2026-03-04T23:30:00.250Z', end_odometer: 1300, notes: 'long day', total_fuel_gallons: 12.5 });
    const counts = p.counts as Record<string, unknown>[];
    // The counts go out as entered, so wax is still -3 here although its mirror stopped at 0. The
    // unchanged rags line is sent as well.
    expect(counts.map((c) => [c.part_id, c.seen_qty, c.counted_qty, c.counted_at])).toEqual([
      ['soap', 10, 8, '2026-03-04T23:30:00.250Z'],
      ['wax', 2, -3, '2026-03-04T23:30:00.250Z'],
      ['rags', 7, 7, '2026-03-04T23:30:00.250Z'],
    ]);
    expect(new Set(counts.map((c) => c.id)).size).toBe(3);

    // The snapshot holds the shift values from before the submit and a before/after pair for each
    // mirror the submit changed. Rags stayed at 7 and so has no entry, and wax records the stored
    // 0, not the counted -3. Reopening needs `after` to tell whether a mirror has moved on since.
    expect(JSON.parse((await fx.kv(reopenSnapshotKey(id)))!)).toEqual({
      shift: { end_time: null, end_odometer: null, notes: null, total_fuel_gallons: null, note_image_urls: null },
      vehicle: { id: 'truck1', before: 1250, after: 1300 },
      stock: [
        { id: 'inv1', before: 10, after: 8 },
        { id: 'inv2', before: 2, after: 0 },
      ],
    });
    expect(fx.nudges.count).toBe(2);
  });

  it('sends blank notes as null, keeps note photos when none are given and leaves a higher truck mirror alone', async () => {
    fx = await shiftFixture();
    await fx.addVehicle('truck1', 1400);
    const id = await fx.shifts.startShift(start());
    await fx.db.customStatement("UPDATE local_shifts SET note_image_urls = '[\"http://x/n1.jpg\"]'", [], { updates: ['local_shifts'] });
    // The reading equals the mirror, 1400 against 1400, so there is nothing to raise and the
    // snapshot below has no vehicle entry to undo.
    await fx.shifts.submitShift('u1', submit(id, { notes: '   ', endOdometer: 1400 }));

    const shift = (await fx.shifts.recentShifts('u1'))[0]!;
    expect(shift.notes).toBeNull();
    expect(shift.noteImageUrls).toBe('["http://x/n1.jpg"]');
    const submitItem = (await fx.items(OutboxKind.submitShift))[0]!;
    expect(submitItem.payload.notes).toBeNull();
    // Tests for the key itself: sending it as null would be a different message from leaving it
    // out.
    expect('note_image_urls' in submitItem.payload).toBe(false);
    expect(await fx.odometer('truck1')).toBe(1400);
    expect(JSON.parse((await fx.kv(reopenSnapshotKey(id)))!).vehicle).toBeNull();
  });

  it('writes the note photo list when one is given', async () => {
    fx = await shiftFixture();
    const id = await fx.shifts.startShift(start());
    await fx.shifts.submitShift('u1', submit(id, { noteImageUrls: ['http://x/a.jpg'] }));
    // The row keeps the list as JSON text, while the payload carries a real array.
    expect((await fx.shifts.recentShifts('u1'))[0]!.noteImageUrls).toBe('["http://x/a.jpg"]');
    expect((await fx.items(OutboxKind.submitShift))[0]!.payload.note_image_urls).toEqual(['http://x/a.jpg']);
  });

  // The second case sets both conditions at once, so its expected reason shows that the office
  // deletion is tested before the submitted flag.
  it.each([
    ['submitted', "UPDATE local_shifts SET is_submitted = 1", ShiftClosedReason.submitted],
    ['deleted by the office (tested first)', "UPDATE local_shifts SET is_submitted = 1, sync_state = 'deletedByOffice'", ShiftClosedReason.deletedByOffice],
  ])('refuses a shift that was %s', async (_, sql, reason) => {
    fx = await shiftFixture();
    const id = await fx.shifts.startShift(start());
    await fx.db.customStatement(sql, [], { updates: ['local_shifts'] });
    const before = await fx.dump();
    const error = await fx.shifts.submitShift('u1', submit(id)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShiftClosedException);
    expect(String(error)).toBe(`ShiftClosedException(${id}, ${reason.name})`);
    expect(await fx.dump()).toEqual(before);
  });

  it('fails with "shift not found" for an unknown shift', async () => {
    fx = await shiftFixture();
    await expect(fx.shifts.submitShift('u1', submit('nope'))).rejects.toThrow('shift not found');
    // The shift lookup fails before anything is queued, so no nudge goes out.
    expect(fx.nudges.count).toBe(0);
  });
});

describe('reopenShift', () => {
  // Leaves a submitted day whose mirrors have moved from 1000 to 1300 and from 10 to 4. With
  // `startSent`, the start is marked sent before the submit is queued, so the submit is the one
  // item still waiting.
  async function submittedDay(options: { startSent?: boolean } = {}) {
    await fx.addVehicle('truck1', 1000);
    await fx.addStock('inv1', 'c1', 'soap', 10);
    const id = await fx.shifts.startShift(start());
    if (options.startSent) await fx.markAllSent();
    await fx.shifts.submitShift('u1', submit(id, { counts: [{ partId: 'soap', seenQty: 10, countedQty: 4 }] }));
    return id;
  }

  it('puts back the shift values and both mirrors from the snapshot and withdraws the submit', async () => {
    fx = await shiftFixture();
    const id = await fx.shifts.startShift(start());
    // An earlier submit and reopen left values in the row: the snapshot must bring those back.
    await fx.db.customStatement("UPDATE local_shifts SET end_odometer = 900, notes = 'first try', total_fuel_gallons = 3.25, note_image_urls = '[\"u\"]', end_time = 1772600000", [], { updates: ['local_shifts'] });
    await fx.addVehicle('truck1', 1000);
    await fx.addStock('inv1', 'c1', 'soap', 10);
    // The submit overwrites the earlier values, so from here on they survive only in the snapshot.
    await fx.shifts.submitShift('u1', submit(id, { counts: [{ partId: 'soap', seenQty: 10, countedQty: 4 }] }));
    expect([await fx.odometer('truck1'), await fx.quantity('inv1')]).toEqual([1300, 4]);

    await fx.shifts.reopenShift('u1', id);

    const shift = (await fx.shifts.activeShift('u1'))!;
    expect(shift).toMatchObject({ id, isSubmitted: false, endOdometer: 900, notes: 'first try', totalFuelGallons: 3.25, noteImageUrls: '["u"]', syncState: 'pending' });
    // The column holds seconds and `getTime` gives milliseconds, hence the factor of 1000.
    expect(shift.endTime?.getTime()).toBe(1772600000 * 1000);
    expect([await fx.odometer('truck1'), await fx.quantity('inv1')]).toEqual([1000, 10]);
    // The withdrawn submit stays in the outbox as resolved instead of being deleted.
    expect((await fx.items(OutboxKind.submitShift))[0]!.state).toBe(resolved);
    // A used snapshot is removed, so a later reopen cannot apply these values again.
    expect(await fx.kv(reopenSnapshotKey(id))).toBeNull();
    // Start, submit and reopen nudge once each.
    expect(fx.nudges.count).toBe(3);
  });

  // With the submit withdrawn, the state follows what is left in the outbox: an unsent start keeps
  // the shift pending, and nothing left makes it sent.
  it.each([
    ['the start is still unsent', false, 'pending'],
    ['nothing else is unsent', true, 'sent'],
  ])('leaves the shift %s → %s', async (_, startSent, state) => {
    fx = await shiftFixture();
    const id = await submittedDay({ startSent });
    await fx.shifts.reopenShift('u1', id);
    expect((await fx.shifts.activeShift('u1'))!.syncState).toBe(state);
  });

  it('leaves a mirror that moved on since the submit and still restores the rest', async () => {
    fx = await shiftFixture();
    const id = await submittedDay();
    // 1500 no longer matches the 1300 the submit wrote, so putting back 1000 would wipe out a
    // newer reading. The stock still stands at the 4 the submit wrote and returns to 10.
    await fx.db.customStatement("UPDATE ref_company_vehicles SET current_odometer = 1500", [], { updates: ['ref_company_vehicles'] });
    await fx.shifts.reopenShift('u1', id);
    expect([await fx.odometer('truck1'), await fx.quantity('inv1')]).toEqual([1500, 10]);
  });

  it('restores a part counted on two lines to its first value', async () => {
    fx = await shiftFixture();
    await fx.addStock('inv1', 'c1', 'soap', 10);
    const id = await fx.shifts.startShift(start());
    // The second line starts from the result of the first: 10 to 8, then 8 to 5. Undoing the last
    // line alone would stop at 8, so the test asks for the full way back to 10.
    const counts = [{ partId: 'soap', seenQty: 10, countedQty: 8 }, { partId: 'soap', seenQty: 8, countedQty: 5 }];
    await fx.shifts.submitShift('u1', submit(id, { counts }));
    expect(await fx.quantity('inv1')).toBe(5);
    await fx.shifts.reopenShift('u1', id);
    expect(await fx.quantity('inv1')).toBe(10);
  });

  // The first text fails to parse. The second parses but is an array, so the shape has to be
  // checked after parsing too.
  it.each([
    ['not JSON', '{broken'],
    ['not an object', '[1, 2]'],
  ])('reopens with a damaged snapshot (%s): values cleared, mirrors untouched, one debug line', async (_, text) => {
    fx = await shiftFixture();
    const id = await submittedDay();
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: reopenSnapshotKey(id), value: text }), { mode: 'insertOrReplace' });
    // The log function is looked up on an object, which lets the spy replace it and also keeps the
    // line off the console.
    const debug = vi.spyOn(shiftRepositoryLog, 'debug').mockImplementation(() => undefined);
    await fx.shifts.reopenShift('u1', id);
    expect((await fx.shifts.activeShift('u1'))!).toMatchObject({ endTime: null, endOdometer: null, notes: null, totalFuelGallons: null, noteImageUrls: null });
    // Without a readable snapshot there are no earlier mirror values to go back to, so the
    // submit's 1300 and 4 stay.
    expect([await fx.odometer('truck1'), await fx.quantity('inv1')]).toEqual([1300, 4]);
    // The anchored pattern allows the failure's type name and nothing more, so the snapshot text
    // cannot slip into the log through an error message.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/^ShiftRepository: bad reopen snapshot \((SyntaxError|TypeError)\)$/)]);
  });

  it('reopens without a snapshot: end time and odometer cleared, the other values kept', async () => {
    fx = await shiftFixture();
    const id = await submittedDay();
    await fx.db.customStatement('DELETE FROM sync_state_kv WHERE key = ?', [reopenSnapshotKey(id)], { updates: ['sync_state_kv'] });
    await fx.shifts.reopenShift('u1', id);
    // A missing snapshot differs from a damaged one: the notes and fuel survive here, while a
    // damaged snapshot clears them too.
    expect((await fx.shifts.activeShift('u1'))!).toMatchObject({ endTime: null, endOdometer: null, notes: 'long day', totalFuelGallons: 12.5 });
    expect([await fx.odometer('truck1'), await fx.quantity('inv1')]).toEqual([1300, 4]);
  });

  it('reopens a day whose submit was refused', async () => {
    fx = await shiftFixture();
    const id = await submittedDay();
    // A submit that needs attention is no longer on its way, so it can be withdrawn like a waiting
    // one.
    await fx.setState((await fx.items(OutboxKind.submitShift))[0]!.id, needsAttention);
    await fx.shifts.reopenShift('u1', id);
    expect((await fx.shifts.activeShift('u1'))?.id).toBe(id);
  });

  // The arrange steps read `fx` when they run, not when this table is built, at which point no
  // fixture exists yet. A resolved submit counts as sent, and an office deletion gives
  // `notWaiting` even though the submit itself still waits. The last case can start a second shift
  // because the first one is already submitted.
  const refusals: [string, (id: string) => Promise<void>, ReopenRefusal][] = [
    ['no submit was queued', async (id) => void (await fx.db.customStatement("DELETE FROM outbox WHERE kind = 'submitShift' AND row_id = ?", [id], { updates: ['outbox'] })), ReopenRefusal.notWaiting],
    ['the submit is being sent', async () => fx.setState((await fx.items(OutboxKind.submitShift))[0]!.id, sending), ReopenRefusal.sending],
    ['the submit was sent', async () => fx.setState((await fx.items(OutboxKind.submitShift))[0]!.id, sent), ReopenRefusal.sent],
    ['the submit was resolved', async () => fx.setState((await fx.items(OutboxKind.submitShift))[0]!.id, resolved), ReopenRefusal.sent],
    ['the office deleted the shift', async () => void (await fx.db.customStatement("UPDATE local_shifts SET sync_state = 'deletedByOffice'", [], { updates: ['local_shifts'] })), ReopenRefusal.notWaiting],
    ['another shift is open', async () => void (await fx.shifts.startShift(start())), ReopenRefusal.anotherShiftOpen],
  ];
  it.each(refusals)('refuses when %s and changes nothing', async (_, arrange, reason) => {
    fx = await shiftFixture();
    const id = await submittedDay();
    await arrange(id);
    // Taken after the arrange step, so what that step changed belongs to the baseline.
    const before = await fx.dump();
    const error = await fx.shifts.reopenShift('u1', id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReopenRefusedException);
    expect((error as ReopenRefusedException).reason).toBe(reason);
    expect(String(error)).toBe(`ReopenRefusedException(${reason.name})`);
    expect(await fx.dump()).toEqual(before);
  });

  it('reports "sent" when the withdrawal finds the submit taken by the pusher, and changes nothing', async () => {
    fx = await shiftFixture();
    const id = await submittedDay();
    const before = await fx.dump();
    // Stands in for the pusher taking the item between the state check and the withdrawal. The
    // item still looks pending, so the false result is the one sign that it is too late.
    vi.spyOn(fx.repo, 'withdraw').mockResolvedValue(false);
    await expect(fx.shifts.reopenShift('u1', id)).rejects.toMatchObject({ reason: ReopenRefusal.sent });
    expect(await fx.dump()).toEqual(before);
  });
});

describe('each shift write commits its rows and outbox items together or not at all', () => {
  // An arrange step does its preparation and hands back the write to test. The split lets the dump
  // and the injected failure come in between, so they touch that write alone.
  type Arrange = (f: ShiftFixture, shiftId: string) => Promise<() => Promise<unknown>>;
  const countDown = (f: ShiftFixture, id: string) => f.shifts.submitShift('u1', submit(id, { counts: [{ partId: 'soap', seenQty: 10, countedQty: 1 }] }));
  // The third entry names the repository method that fails. The start case uses u9 and u8 because
  // u1 already has an open shift and would be refused before anything is queued.
  const cases: [string, Arrange, 'enqueue' | 'unsentForRows'][] = [
    ['startShift, after its item was queued', async (f) => () => f.shifts.startShift(start({ ownerUserId: 'u9', employeeIds: ['u9', 'u8'] })), 'enqueue'],
    ['submitShift, after its item was queued', async (f, id) => () => countDown(f, id), 'enqueue'],
    ['reopenShift, after the withdrawal', async (f, id) => {
      await countDown(f, id);
      return () => f.shifts.reopenShift('u1', id);
    }, 'unsentForRows'],
  ];

  it.each(cases)('%s', async (_, arrange, method) => {
    fx = await shiftFixture();
    await fx.addVehicle('truck1', 1000);
    await fx.addStock('inv1', 'c1', 'soap', 10);
    const id = await fx.shifts.startShift(start());
    const run = await arrange(fx, id);
    const before = await fx.dump();
    const nudges = fx.nudges.count;
    const journal = await fx.lines();
    // Armed only now, because the start and the arrange step above go through the same repository
    // and would fail as well.
    failAfter(fx.repo, method);
    await expect(run()).rejects.toThrow('injected failure');
    expect(await fx.dump()).toEqual(before);
    expect(await fx.lines()).toEqual(journal);
    // A nudge for work that was rolled back would announce items that do not exist.
    expect(fx.nudges.count).toBe(nudges);
  });
});

describe('watchWaitingSubmits', () => {
  it('lists unsent days newest first with their washes and unsent counts, and re-emits on change', async () => {
    fx = await shiftFixture();
    const older = await fx.shifts.startShift(start());
    await fx.shifts.submitShift('u1', submit(older));
    // A later clock gives the second shift a later start, which the newest-first order depends on.
    fx.serverNow.now = new Date('2026-03-05T18:00:00Z');
    const newer = await fx.shifts.startShift(start());
    await fx.shifts.addWash('u1', washInput(newer, { serviceNumber: 'A1', scanJpeg: new Uint8Array([1]) }));
    fx.serverNow.now = new Date('2026-03-05T18:05:00Z');
    await fx.shifts.addWash('u1', washInput(newer, { serviceNumber: 'A2' }));
    await fx.shifts.submitShift('u1', submit(newer));

    const seen: string[][] = [];
    const stop = fx.shifts.watchWaitingSubmits('u1').listen((rows) => seen.push(rows.map((r) => `${r.shift.id === newer ? 'newer' : 'older'}:${r.unsentCount}:${r.washes.map((w) => w.serviceNumber).join('+')}`)));
    // The older day counts 2, its start and its submit, and has no washes, so its last part is
    // empty.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['newer:5:A1+A2', 'older:2:']));

    // Start, two adds and the upload one of them waits for, plus the submit itself.
    await fx.setState((await fx.items(OutboxKind.submitShift)).find((i) => i.rowId === older)!.id, sent);
    // The older day leaves the list as soon as its submit is sent, although its start item is
    // still marked unsent.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['newer:5:A1+A2']));
    // Without a WHERE clause this marks both shifts, so the newer day disappears although its
    // submit still waits.
    await fx.db.customStatement("UPDATE local_shifts SET sync_state = 'deletedByOffice'", [], { updates: ['local_shifts'] });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]));
    stop();
    // A user with no waiting days gets an empty list at once rather than no emission.
    expect(await fx.shifts.watchWaitingSubmits('other').first()).toEqual([]);
  });
});

