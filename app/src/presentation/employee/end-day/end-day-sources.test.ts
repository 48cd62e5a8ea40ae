/*
 * Checks how washes become a summary, how the phone's data source translates between the screen
 * and its repository, and which source is chosen for whom. A fake repository hands its stream
 * callbacks to the test, which then pushes washes or failures by hand. No real database, network
 * or session is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineEndDay, OfflineEndDayRequest } from '../../../core/offline/features/offline-end-day';
import type { FeatureRowMap } from '../../../core/offline/features/feature-row-map';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import type { OfflinePlatform } from '../../../core/offline/offline-platform';
import type { ValueStream } from '../../../core/offline/outbox/outbox-summary';
import type { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { chooseEndDaySource, endDayLog } from './choose-end-day-source';
import { EndDaySummary } from './end-day-source';
import { LegacyEndDaySource } from './legacy-end-day-source';
import { LocalEndDaySource } from './local-end-day-source';
import type { SupabaseClient } from '@supabase/supabase-js';

// Covers the total, the grouping by type and the odometer setting, which is passed through
// unchanged.
describe('EndDaySummary.fromRows', () => {
  it.each([
    ['no washes', [], 0, []],
    ['types in the order they first appear', [{ service_type: 'Wash' }, { service_type: 'Wax' }, { service_type: 'Wash' }], 3, [['Wash', 2], ['Wax', 1]]],
    ['a missing type as Unknown', [{ service_type: null }, {}, { service_type: 'Wash' }], 3, [['Unknown', 2], ['Wash', 1]]],
  ])('%s', (_label, rows, total, types) => {
    const summary = EndDaySummary.fromRows(rows as FeatureRowMap[], true);
    expect(summary.totalWashes).toBe(total);
    // Spread into an array because the order matters here: comparing two maps with `toEqual` would
    // pass with the types in a different order.
    expect([...summary.byServiceType]).toEqual(types);
    expect(summary.requireOdometer).toBe(true);
  });
});

/** A local repository whose washes the test emits. */
function fakeRepo(over: Partial<OfflineEndDay> = {}) {
  // Both callbacks are null until something listens to the stream, so emitting earlier is silently
  // lost. Tests therefore wait for `watchWashes` to be called first.
  let emit: ((rows: FeatureRowMap[]) => void) | null = null;
  let fail: ((e: unknown) => void) | null = null;
  const stops = vi.fn();
  const stream: ValueStream<FeatureRowMap[]> = {
    listen: (l, onError) => {
      emit = l;
      fail = onError ?? null;
      return stops;
    },
    first: async () => [],
  };
  // The defaults describe a phone holding an open shift; `over` is spread last so that a test can
  // replace single methods.
  const repo: OfflineEndDay = {
    hasOpenShift: vi.fn(async () => true),
    watchWashes: vi.fn(() => stream),
    lastOdometer: vi.fn(async () => 1500),
    requireOdometer: vi.fn(async () => false),
    centerInventory: vi.fn(async () => [{ id: 'r1', part_id: 'p1', current_quantity: 4, inventory_library: { name: 'Soap' } }]),
    submit: vi.fn(async (_r: OfflineEndDayRequest) => 2),
    ...over,
  };
  // Wrapped in functions so that the callbacks are looked up at the time of the call; returning
  // `emit` and `fail` directly would hand out the initial null.
  return { repo, emit: (rows: FeatureRowMap[]) => emit?.(rows), fail: (e: unknown) => fail?.(e), stops };
}

/** A phone without network: the closed day is only counted, never pushed. */
const offline = () => ({ isOnline: () => false, syncNow: async () => undefined, pendingCount: async () => 0, log: () => undefined });

describe('LocalEndDaySource', () => {
  // `require` answers false while the outbox permission answers true, so a positive `mayWrite`
  // cannot come from the general check.
  const guard = { mayWriteLocalOutbox: vi.fn(() => true), require: vi.fn(() => false) } as unknown as SessionGuard;

  it('delivers a summary whenever the local washes change, with the setting read once, until cancelled', async () => {
    const f = fakeRepo();
    const source = new LocalEndDaySource(f.repo, 'u1', () => guard, offline);
    const seen: EndDaySummary[] = [];
    const cancel = source.watchSummary('log-1').listen((s) => seen.push(s), vi.fn(), vi.fn());
    // The subscription begins after asynchronous work, so the test waits for it before emitting.
    await vi.waitFor(() => expect(f.repo.watchWashes).toHaveBeenCalledWith('log-1'));
    f.emit([{ id: 'w1', service_type: 'Wash' }]);
    f.emit([{ id: 'w1', service_type: 'Wash' }, { id: 'w2', service_type: null }]);
    // Each emission carries the complete list, so the totals are 1 and then 2, not a running sum
    // of 3.
    expect(seen.map((s) => [s.totalWashes, s.requireOdometer])).toEqual([
      [1, false],
      [2, false],
    ]);
    // Two summaries were delivered, yet the setting was asked for just once.
    expect(f.repo.requireOdometer).toHaveBeenCalledTimes(1);
    cancel();
    // Cancelling must reach the repository's own stream; otherwise it would go on delivering after
    // the screen has closed.
    expect(f.stops).toHaveBeenCalled();
  });

  it('gives no setting when it cannot be read, and passes a stream failure on', async () => {
    const f = fakeRepo({ requireOdometer: vi.fn(async () => Promise.reject(new Error('db'))) });
    const source = new LocalEndDaySource(f.repo, 'u1', () => guard, offline);
    const values: EndDaySummary[] = [];
    const errors: unknown[] = [];
    source.watchSummary('log-1').listen((s) => values.push(s), (e) => errors.push(e), vi.fn());
    await vi.waitFor(() => expect(f.repo.watchWashes).toHaveBeenCalled());
    // An empty list is still a value: it delivers a summary with no washes, which here carries
    // null for the unreadable setting.
    f.emit([]);
    f.fail(new Error('closed'));
    expect(values[0].requireOdometer).toBeNull();
    // The failed setting is not reported as an error; the single entry is the stream's own
    // failure.
    expect(errors).toHaveLength(1);
  });

  // The phone's request identifies stock by part instead of by row and names the quantities
  // `seenQuantity` and `countedQuantity`. Row ids and the center are not passed on.
  it('maps the request onto the phone’s, by part and in order, and answers the waiting count', async () => {
    const f = fakeRepo();
    const source = new LocalEndDaySource(f.repo, 'u1', () => guard, offline);
    const waiting = await source.submit({
      logId: 'log-1',
      centerId: 'c1',
      endOdometer: 1300,
      totalFuelGallons: 3.5,
      notes: 'ok',
      noteImageUrls: ['u'],
      counts: [
        { id: 'r1', partId: 'p1', previousQuantity: 5, currentQuantity: 0 },
        { id: 'r2', partId: 'p2', previousQuantity: 2, currentQuantity: 2 },
      ],
    });
    // The 2 comes from the fake's `submit`; the offline stub's own pending count is 0, so the two
    // cannot be confused.
    expect(waiting).toBe(2);
    // The second part was not changed (2 and 2) and is still sent, and a count of 0 must arrive as
    // 0, not as missing.
    expect(f.repo.submit).toHaveBeenCalledWith({
      shiftId: 'log-1',
      endOdometer: 1300,
      notes: 'ok',
      totalFuelGallons: 3.5,
      noteImageUrls: ['u'],
      counts: [
        { partId: 'p1', seenQuantity: 5, countedQuantity: 0 },
        { partId: 'p2', seenQuantity: 2, countedQuantity: 2 },
      ],
    });
  });

  // Without a vehicle the answer is null although the fake would return 1500, which shows that the
  // repository's value is not used then.
  it('asks the last reading only for a vehicle and the outbox permission for its own user', async () => {
    const f = fakeRepo();
    const source = new LocalEndDaySource(f.repo, 'u1', () => guard, offline);
    expect(await source.lastOdometer(null)).toBeNull();
    expect(await source.lastOdometer('v1')).toBe(1500);
    expect(source.mayWrite(null)).toBe(true);
    // The permission is asked for the user the source was created with, and the texts are passed
    // along even when null.
    expect(guard.mayWriteLocalOutbox).toHaveBeenCalledWith('u1', null);
    expect(source.isLocal).toBe(true);
  });
});

describe('chooseEndDaySource', () => {
  // Its session names a different user from the offline sign-in below, so the tests can tell which
  // of the two was asked for.
  const client = { auth: { getSession: async () => ({ data: { session: { user: { id: 'backend-user' } } } }) } } as unknown as SupabaseClient;
  const platformWith = (endDayFor: OfflinePlatform['endDayFor']) => () => ({ endDayFor }) as unknown as OfflinePlatform;

  // The last column is the expected `isLocal`. The first two rows use the same repository and
  // differ in the administrator flag, so that flag alone rules out the phone's source.
  it.each([
    ['an administrator', true, async () => fakeRepo().repo, false],
    ['a phone that holds the shift open', false, async () => fakeRepo().repo, true],
    ['a phone without the shift open', false, async () => fakeRepo({ hasOpenShift: async () => false }).repo, false],
    ['a user the phone does not know', false, async () => null, false],
  ])('%s', async (_label, isAdmin, endDayFor, local) => {
    const source = await chooseEndDaySource({ logId: 'log-1', isAdmin, client, platform: platformWith(endDayFor) });
    expect(source.isLocal).toBe(local);
  });

  it('asks for the user signed in offline before the backend user', async () => {
    const endDayFor = vi.fn(async () => fakeRepo().repo);
    // This value is shared by the whole module, so it is reset in `finally`; a failing call would
    // otherwise leave later tests signed in as the offline user.
    LocalSignIn.userId.value = 'offline-user';
    try {
      await chooseEndDaySource({ logId: 'log-1', isAdmin: false, client, platform: platformWith(endDayFor) });
    } finally {
      LocalSignIn.userId.value = null;
    }
    expect(endDayFor).toHaveBeenCalledWith('offline-user');
    // With the offline user gone, the same call falls back to the user of the backend session.
    await chooseEndDaySource({ logId: 'log-1', isAdmin: false, client, platform: platformWith(endDayFor) });
    expect(endDayFor).toHaveBeenLastCalledWith('backend-user');
  });

  it('falls back to the backend and logs the kind of error when the phone cannot answer', async () => {
    // Replaced by an empty function, which keeps the test output quiet and records the text for
    // the check below.
    const debug = vi.spyOn(endDayLog, 'debug').mockImplementation(() => {});
    // A named subclass, because the log line is expected to contain the class name. The exact
    // match also proves that the message text, "secret path", is left out of that line.
    class DbClosed extends Error {}
    const source = await chooseEndDaySource({
      logId: 'log-1',
      isAdmin: false,
      client,
      platform: platformWith(async () => Promise.reject(new DbClosed('secret path'))),
    });
    // A rejected lookup does not reach the caller; the screen still receives a usable source.
    expect(source).toBeInstanceOf(LegacyEndDaySource);
    expect(debug).toHaveBeenCalledWith('[EndDay] local source unavailable: DbClosed');
  });
});
