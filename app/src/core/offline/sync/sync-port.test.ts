/*
 * Checks how stored errors are cut to codes, how the report text is laid out, and how the port
 * behaves over a real outbox fixture. Each port test gets a fresh fixture, a mocked engine sync
 * and a list of known users that the test may replace. Items are enqueued through the repository
 * and then forced into the refused state by helpers, so no backend call takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../utils/value-notifier';
import { LocalShiftsCompanion, LocalWashesCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import { OutboxState } from '../outbox/outbox-state';
import { repoFixture, type RepoFixture } from '../outbox/outbox-test-support';
import type { NeedsAttentionItem } from './sync-port';
import { buildDiagnosticsText, syncErrorCode } from './sync-port-diagnostics';
import { RepoOfflineSync } from './sync-port-repo';
import { SyncStatus } from './sync-status';

describe('syncErrorCode', () => {
  // The pairs sit on the edges of the patterns: a service code of 12 characters passes and one of
  // 13 gives 'other'. 'TypeError' alone is kept, but 'FormatException: unexpected…' is not,
  // because a bare code counts only when the whole error has no space.
  it.each([
    ['postgrest 23505: duplicate key value violates "wash_entries_pkey"', 'postgrest 23505'],
    ['postgrest ABCDEFGHIJKL: x y', 'postgrest ABCDEFGHIJKL'],
    ['postgrest ABCDEFGHIJKLM: x y', 'other'],
    ['storage -: Bucket not found', 'storage -'],
    ['auth bad_jwt: token is gone', 'auth bad_jwt'],
    ['network: socket', 'network'],
    ['dependency_failed', 'dependency_failed'],
    ['TypeError', 'TypeError'],
    ['FormatException: unexpected character at 3', 'other'],
    ['', 'other'],
  ])('%j gives %j', (error, code) => expect(syncErrorCode(error)).toBe(code));
});

describe('buildDiagnosticsText', () => {
  // Fixed, with milliseconds, so the generated line can be compared exactly.
  const now = new Date('2026-12-16T07:45:08.123Z');

  it('says (empty) and (none) for an empty outbox, every line ended by a line feed', () => {
    const text = buildDiagnosticsText({ deviceId: 'd-1', appVersion: '1.0+1', counts: new Map(), errors: [] }, now);
    expect(text).toBe(
      'Brixmoor sync diagnostics\ngenerated: 2026-12-16T07:45:08.123Z\ndevice: d-1\napp: 1.0+1\n\n' +
        'queue (state / kind / count):\n  (empty)\n\nlast errors (time / kind / code):\n  (none)\n',
    );
  });

  it('sorts states and kinds by character code and lists codes, never messages, at most 20', () => {
    // Both levels are put in out of order, 'sent' before 'needsAttention' and 'uploadFile' before
    // 'addWash', so the expected text can only come from sorting.
    const counts = new Map([
      ['sent', new Map([['uploadFile', 4], ['addWash', 2]])],
      ['needsAttention', new Map([['addWash', 1]])],
    ]);
    // Newest first: index 0 is at second 25 and index 24 at second 1. The message holds a name
    // that must not reach the report.
    const errors = Array.from({ length: 25 }, (_, i) => ({ kind: 'addWash', at: new Date(Date.UTC(2026, 0, 1, 0, 0, 25 - i)), error: 'postgrest 23505: Pat Smith T-100' }));
    const text = buildDiagnosticsText({ deviceId: 'd', appVersion: 'v', counts, errors }, now);
    expect(text).toContain('  needsAttention / addWash / 1\n  sent / addWash / 2\n  sent / uploadFile / 4\n');
    // The line feed right after the code proves that nothing of the message follows it; 25 errors
    // go in and 20 lines come out.
    expect(text.match(/ \/ postgrest 23505\n/g)).toHaveLength(20);
    expect(text).toContain('  2026-01-01T00:00:25.000Z / addWash / postgrest 23505\n');
    expect(text).not.toContain('Pat Smith');
  });
});

describe('RepoOfflineSync', () => {
  let f: RepoFixture;
  let known: { userId: string; needsOnlineSignIn: boolean }[];
  let engineSync: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let port: RepoOfflineSync;

  beforeEach(async () => {
    f = await repoFixture();
    known = [{ userId: 'u1', needsOnlineSignIn: false }];
    // Resolves at once, so the tests count sync requests without running an engine.
    engineSync = vi.fn(async () => {});
    port = new RepoOfflineSync({
      userId: 'u1',
      db: f.db,
      outbox: f.repo,
      engine: { status: new ValueNotifier(SyncStatus.initial()), syncNow: engineSync },
      knownUsers: { all: async () => known },
      deviceId: async () => 'device-1',
      // Throws so that the diagnostics test can see the fallback to 'unknown'.
      appVersion: async () => { throw new Error('no version'); },
      now: () => new Date('2026-03-01T13:00:00Z'),
    });
  });
  afterEach(() => f.close());

  // Sets the state and the error separately, since an item may be refused with no stored error.
  // Naming the outbox table in the update lets watchers of it notice the raw statement.
  const refuse = async (id: string, error: string | null) => {
    await f.setState(id, OutboxState.needsAttention);
    await f.db.customStatement('UPDATE outbox SET last_error = ? WHERE id = ?', [error, id], { updates: ['outbox'] });
  };
  // Inserts the wash row already in needs-attention, so a test can tell whether a retry reset it;
  // the new outbox item itself is not refused yet.
  const addWash = async (washId: string, owner = 'u1') => {
    await f.db.insert(f.db.localWashes, LocalWashesCompanion.insert({ id: washId, ownerUserId: owner, logId: 'shift-1', serviceNumber: 'T-7', timestamp: new Date(), createdAt: new Date(), syncState: 'needsAttention' }));
    return f.repo.enqueue(OutboxKind.addWash, owner, { id: washId }, washId);
  };
  const syncState = async (table: string, id: string) => (await f.db.customSelect(`SELECT sync_state FROM ${table} WHERE id = ?`, [id]))[0]?.sync_state;

  it('counts parked items of every owner waiting for an online sign-in, whichever user the port has', async () => {
    expect(await port.parkedCount()).toBe(0);
    // The port's own user u1 is not flagged, so its four items must stay out: u2's 2 and u3's 3
    // make 5.
    known = [{ userId: 'u1', needsOnlineSignIn: false }, { userId: 'u2', needsOnlineSignIn: true }, { userId: 'u3', needsOnlineSignIn: true }];
    for (const [owner, n] of [['u2', 2], ['u3', 3], ['u1', 4]] as const) {
      for (let i = 0; i < n; i++) await f.repo.enqueue(OutboxKind.startShift, owner, {}, `${owner}-${i}`);
    }
    expect(await port.parkedCount()).toBe(5);
  });

  it("lists the user's refused items oldest first with wash details, a gone wash without them, and follows changes", async () => {
    const a = await addWash('w1');
    // No local wash has this id, so the item must still be listed, with null for the log id and
    // service number.
    const b = await f.repo.enqueue(OutboxKind.editWash, 'u1', { fields: {} }, 'w-gone');
    const c = await f.repo.enqueue(OutboxKind.uploadFile, 'u1', { local_path: 'p' }, 'file-1');
    // Belongs to another user; it is refused like the others and must not appear in the list.
    const other = await f.repo.enqueue(OutboxKind.startShift, 'u2', {}, 'shift-9');
    for (const id of [a, b, c, other]) await refuse(id, id === c ? null : 'postgrest 23505: dup');
    const lists: NeedsAttentionItem[][] = [];
    const stop = port.watchNeedsAttention().listen((items) => lists.push(items));
    // The watch delivers its lists asynchronously, so the test waits for the first one before
    // reading it.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists[0].map((i) => [i.kind, i.logId, i.serviceNumber, i.errorCode, i.isWash])).toEqual([
      ['addWash', 'shift-1', 'T-7', 'postgrest 23505', true],
      ['editWash', null, null, 'postgrest 23505', true],
      ['uploadFile', null, null, null, false],
    ]);
    // Leaving needs-attention is an outbox change, so the watch must deliver a new list, down from
    // three items to two.
    await f.setState(a, OutboxState.pending);
    await vi.waitFor(() => expect(lists.at(-1)).toHaveLength(2));
    stop();
  });

  it('retries a dependency refused first, then the item, visiting a cycle once, and asks for a sync', async () => {
    await f.db.insert(f.db.localShifts, LocalShiftsCompanion.insert({ id: 'shift-1', ownerUserId: 'u1', centerId: 'c', createdBy: 'u1', syncState: 'needsAttention' }));
    const start = await f.repo.enqueue(OutboxKind.startShift, 'u1', {}, 'shift-1');
    const wash = await addWash('w1');
    // The two statements make the items depend on each other, a cycle that would never end if
    // visits were not remembered.
    await f.db.customStatement('UPDATE outbox SET depends_on_json = ? WHERE id = ?', [JSON.stringify([wash]), start], { updates: ['outbox'] });
    await f.db.customStatement('UPDATE outbox SET depends_on_json = ? WHERE id = ?', [JSON.stringify([start]), wash], { updates: ['outbox'] });
    await refuse(start, 'dependency_failed');
    await refuse(wash, 'dependency_failed');
    const retried = vi.spyOn(f.repo, 'markRetry');
    await port.tryAgain(wash);
    // The retry begins at the wash, finds it failed through its dependency and goes to the shift
    // start first; from there the wash is already visited, so each id is marked once, dependency
    // first.
    expect(retried.mock.calls.map((c) => c[0])).toEqual([start, wash]);
    // The stored error is handed on unchanged, with the time from the port's fixed clock.
    expect(retried.mock.calls[0].slice(1)).toEqual(['dependency_failed', new Date('2026-03-01T13:00:00Z')]);
    expect((await f.rows()).map((r) => r.state)).toEqual([OutboxState.pending, OutboxState.pending]);
    expect(await syncState('local_shifts', 'shift-1')).toBe('pending');
    expect(await syncState('local_washes', 'w1')).toBe('pending');
    expect(engineSync).toHaveBeenCalledTimes(1);
  });

  it('changes nothing for an item no longer refused but still asks for a sync; an upload touches no local row', async () => {
    const wash = await addWash('w1');
    const retried = vi.spyOn(f.repo, 'markRetry');
    // The item is still pending in the outbox although its wash row says needs-attention, so the
    // retry stops before the row reset and only the sync request is made.
    await port.tryAgain(wash);
    expect(retried).not.toHaveBeenCalled();
    expect(await syncState('local_washes', 'w1')).toBe('needsAttention');
    expect(engineSync).toHaveBeenCalledTimes(1);
    // The upload uses the wash's own id as its row id, which shows that the kind, not a matching
    // id, decides whether a local row is reset.
    const upload = await f.repo.enqueue(OutboxKind.uploadFile, 'u1', { local_path: 'p' }, 'w1');
    await refuse(upload, null);
    await port.tryAgain(upload);
    // With a null stored error, 'retry' is passed in its place.
    expect(retried).toHaveBeenCalledWith(upload, 'retry', expect.any(Date));
    expect(await syncState('local_washes', 'w1')).toBe('needsAttention');
  });

  it('gathers diagnostics over every owner, newest errors first, with unknown for a failing version', async () => {
    for (let i = 0; i < 25; i++) {
      // Even numbers go to u2 and odd ones to u1, so a count of 25 is reached only when both
      // owners are included.
      const id = await f.repo.enqueue(OutboxKind.startShift, i % 2 ? 'u1' : 'u2', {}, `s${i}`);
      await refuse(id, `postgrest P000${i % 10}: message ${i}`);
    }
    // Has no stored error: it shows up in the counts as pending but not among the errors.
    await f.repo.enqueue(OutboxKind.uploadFile, 'u1', {}, 'f');
    const data = await port.diagnostics();
    expect(data.deviceId).toBe('device-1');
    expect(data.appVersion).toBe('unknown');
    expect(data.counts).toEqual(new Map([['needsAttention', new Map([['startShift', 25]])], ['pending', new Map([['uploadFile', 1]])]]));
    expect(data.errors).toHaveLength(20);
    // The last item enqueued has i = 24, and 24 % 10 gives the code P0004; the full message is
    // still there at this stage.
    expect(data.errors[0].error).toBe('postgrest P0004: message 24');
  });

  it('never lets a failing engine request reach the caller', () => {
    // The rejection comes after the call has returned, so the port has to catch it on the promise
    // itself.
    engineSync.mockRejectedValueOnce(new TypeError('x'));
    expect(() => port.syncNow()).not.toThrow();
  });
});
