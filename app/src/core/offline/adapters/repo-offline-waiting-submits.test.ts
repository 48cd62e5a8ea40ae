// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefCompanyVehiclesCompanion } from '../db/schema/generated-classes';
import { ReopenRefused, ReopenRefusedReason } from '../features/offline-feature-errors';
import { WaitingSubmitStatus } from '../features/waiting-submit';
import { OutboxKind } from '../outbox/outbox-kind';
import { OutboxState } from '../outbox/outbox-state';
import { NOW, washInput } from '../repos/shift-repo-test-support';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture, collect } from './adapter-test-support';
import { RepoOfflineWaitingSubmits } from './repo-offline-waiting-submits';

/**
 * Each test assigns its own fixture; the helpers below read it when called, so they work only
 * after that assignment.
 */
let fx: AdapterFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a first test that failed before its fixture existed.
  await fx?.close();
});

/**
 * Matches the one-minute clock step in submittedDay, so it is both the second wash's time and the
 * end of the day.
 */
const LATER = new Date(NOW.getTime() + 60_000);
/**
 * Every call builds a new adapter over the same database, so nothing carries over between calls
 * except what is stored.
 */
const waiting = (userId = 'u1') => new RepoOfflineWaitingSubmits({ db: fx.db, shifts: fx.shifts, userId });

/**
 * Makes four writes: the start, two washes and the submit. That is where the expected itemsWaiting
 * of 4 comes from. The second wash has an unmirrored company and no service type, to exercise the
 * null paths.
 */
async function submittedDay(over: { counts?: { partId: string; seenQty: number; countedQty: number }[] } = {}) {
  const id = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', companyVehicleId: 'v1', startOdometer: 100, employeeIds: ['u1'] });
  await fx.shifts.addWash('u1', washInput(id));
  // Without this step both washes and the end would share one instant, and the expected times
  // could not tell them apart.
  fx.serverNow.now = new Date(fx.serverNow.now.getTime() + 60_000);
  await fx.shifts.addWash('u1', washInput(id, { serviceNumber: 'T-200', companyId: 'co-unknown', serviceType: null }));
  await fx.shifts.submitShift('u1', { logId: id, endOdometer: 180, notes: 'all good', totalFuelGallons: 12.5, noteImageUrls: [], counts: over.counts ?? [] });
  return id;
}

/**
 * Takes the first submit item, which is enough because the tests using it submit a single day.
 */
const submitItem = async () => (await fx.items(OutboxKind.submitShift))[0];

describe('watch', () => {
  it('turns a waiting day into its card view, names from the mirrors', async () => {
    fx = await adapterFixture();
    await fx.center('c1', 'North');
    await fx.db.insert(fx.db.refCompanyVehicles, RefCompanyVehiclesCompanion.insert({ id: 'v1', name: 'Truck 7' }));
    await fx.company('co1', 'Acme');
    await fx.part('p1', 'Soap');
    // The second part has no mirror row, so its line must survive with "-" as the name rather than
    // disappear.
    const id = await submittedDay({ counts: [{ partId: 'p1', seenQty: 4, countedQty: 3 }, { partId: 'p-unknown', seenQty: 1, countedQty: 1 }] });

    const [day] = await waiting().watch().first();
    // A partial match: fields not listed here, such as washesNeedingAttention, are not checked.
    expect(day).toMatchObject({
      id,
      centerName: 'North',
      vehicleName: 'Truck 7',
      date: '2026-03-04',
      startTime: NOW,
      endTime: LATER,
      counts: [
        { partName: 'Soap', seenQty: 4, countedQty: 3 },
        { partName: '-', seenQty: 1, countedQty: 1 },
      ],
      itemsWaiting: 4,
      totalFuelGallons: 12.5,
      startOdometer: 100,
      endOdometer: 180,
      notes: 'all good',
      status: WaitingSubmitStatus.waiting,
    });
    // An unknown company reads null, unlike an unknown center or part, which reads "-". The full
    // comparison also fixes the order, earlier wash first.
    expect(day.washes).toEqual([
      { serviceNumber: 'T-100', serviceType: 'Full wash', companyName: 'Acme', timestamp: NOW },
      { serviceNumber: 'T-200', serviceType: null, companyName: null, timestamp: LATER },
    ]);
  });

  it('a day without mirrors reads "-" for the center and no vehicle; the date is the Central date of the end', async () => {
    fx = await adapterFixture();
    // In January Central time is six hours behind UTC, so 03:00Z is 21:00 on the 14th. The submit
    // a minute later still ends on that date, while the UTC date is already the 15th.
    fx.serverNow.now = new Date('2026-01-15T03:00:00Z');
    await submittedDay();
    const [day] = await waiting().watch().first();
    expect([day.centerName, day.vehicleName, day.date]).toEqual(['-', null, '2026-01-14']);
  });

  // In the first case three of five entries are skipped: the numeric id, the missing id and the
  // bare text. Quantities are cut toward zero, so 2.9 gives 2 and -1.5 gives -1, where rounding
  // down would give -2. Missing quantities give 0.
  it.each([
    ['a numeric part id, no part id and no map give no line; fractions are dropped', [{ part_id: 7, seen_qty: 1 }, { seen_qty: 2 }, 'p1', { part_id: 'p1', seen_qty: 2.9, counted_qty: -1.5 }, { part_id: 'p1' }], [[2, -1], [0, 0]]],
    ['no counts at all', undefined, []],
  ])('counts: %s', async (_, counts, expected) => {
    fx = await adapterFixture();
    await submittedDay();
    const item = await submitItem();
    const payload = { ...item.payload, counts };
    // This case is about a payload with no counts key at all, not one that holds null.
    if (counts === undefined) delete payload.counts;
    // Raw SQL gets shapes into the payload that the typed submit input would not accept.
    await fx.db.customStatement('UPDATE outbox SET payload_json = ? WHERE id = ?', [JSON.stringify(payload), item.id], { updates: ['outbox'] });
    const [day] = await waiting().watch().first();
    expect(day.counts.map((c) => [c.seenQty, c.countedQty])).toEqual(expected);
  });

  it('counts that are not a list fail the stream instead of showing a wrong day', async () => {
    fx = await adapterFixture();
    await submittedDay();
    const item = await submitItem();
    // A map keyed by part id is valid JSON but not a list, so countsOf throws instead of treating
    // it as empty.
    await fx.db.customStatement('UPDATE outbox SET payload_json = ? WHERE id = ?', [JSON.stringify({ ...item.payload, counts: { p1: 3 } }), item.id], { updates: ['outbox'] });
    await expect(waiting().watch().first()).rejects.toThrow(TypeError);
    // The same failure is checked through a lasting subscription, which must report it exactly
    // once.
    const seen = collect(waiting().watch());
    await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
    seen.stop();
  });

  // Pending has no branch of its own in statusOf; it reaches waiting through the fallback.
  it.each([
    [OutboxState.sending, WaitingSubmitStatus.sending],
    [OutboxState.needsAttention, WaitingSubmitStatus.needsAttention],
    [OutboxState.pending, WaitingSubmitStatus.waiting],
  ])('a submit item in %s shows as %s', async (state, status) => {
    fx = await adapterFixture();
    await submittedDay();
    await fx.setState((await submitItem()).id, state);
    expect((await waiting().watch().first())[0].status).toBe(status);
  });

  it('emits again on every change, in order, and reads no mirror for an empty list', async () => {
    fx = await adapterFixture();
    // Sends a query before the count is taken, so statements issued up to then stay out of the
    // slice examined below.
    await fx.db.customSelect('SELECT 1');
    const before = fx.statements.length;
    const seen = collect(waiting().watch());
    await vi.waitFor(() => expect(seen.values).toEqual([[]]));
    // The mirror tables share the ref_ prefix, so no match shows that the name lookup was skipped
    // for the empty list.
    expect(fx.statements.slice(before).some((s) => s.includes('ref_'))).toBe(false);

    const id = await submittedDay();
    // Looks at the latest value only, because the writes in submittedDay may cause further
    // emissions before the day appears.
    await vi.waitFor(() => expect(seen.last()?.map((d) => d.id)).toEqual([id]));
    // The reopen goes through a different adapter instance, so the open stream can learn of it
    // only from the stored data.
    await waiting().reopen(id);
    await vi.waitFor(() => expect(seen.last()).toEqual([]));
    expect(seen.errors).toEqual([]);
    seen.stop();
  });

  it("another user's waiting day is not listed", async () => {
    fx = await adapterFixture();
    await submittedDay();
    expect(await waiting('u2').watch().first()).toEqual([]);
  });
});

describe('reopen', () => {
  it('takes the day back into the work loop', async () => {
    fx = await adapterFixture();
    const id = await submittedDay();
    await waiting().reopen(id);
    // Being the active shift again is what lets the employee go on working on it.
    expect((await fx.shifts.activeShift('u1'))?.id).toBe(id);
  });

  it.each([
    ['sending', async (id: string) => fx.setState((await submitItem()).id, OutboxState.sending) ?? id, ReopenRefusedReason.sending],
    ['already sent', async () => fx.markAllSent(), ReopenRefusedReason.sent],
  ])('a day %s is refused with the reason of the same name', async (_, arrange, reason) => {
    fx = await adapterFixture();
    const id = await submittedDay();
    await arrange(id);
    // Turns the rejection into a value so that class and reason can both be checked. Had reopen
    // succeeded, the value would be undefined and the class check would fail.
    const error = await waiting().reopen(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReopenRefused);
    expect((error as ReopenRefused).reason).toBe(reason);
  });

  it('a shift with nothing waiting is refused as not waiting', async () => {
    fx = await adapterFixture();
    // The shift is marked submitted, yet no submit was queued for it, so the flag alone does not
    // make a day reopenable.
    await fx.putShift({ id: 's1', isSubmitted: true });
    await expect(waiting().reopen('s1')).rejects.toEqual(new ReopenRefused(ReopenRefusedReason.notWaiting));
  });
});
