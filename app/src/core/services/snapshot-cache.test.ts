/*
 * Exercises the snapshot cache against an in-memory preference store and a frozen clock. Each test
 * gets a new store and a new cache, so nothing carries over. Since a cache answers from its own
 * memory first, tests of the stored copy read through a second cache built on the same store. The
 * cases cover the size and age limits, corrupt text, refused writes, clearing and the filtering of
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MAX_SNAPSHOT_CHARS, SnapshotCache } from './snapshot-cache';
import { debugLines } from '../../test-support/debug-log-capture';

/** The JSON envelope around a "pad" text of n characters, as `write` encodes it. */
function dataOfLength(total: number): Record<string, unknown> {
  // The envelope with an empty pad is 56 characters, so a total of 921,600 leaves 921,544 for the
  // padding. The sample stamp only has to be as long as the real one, 23 characters.
  const overhead = JSON.stringify({ data: { pad: '' }, saved_at: '2026-05-20T12:00:00.000' }).length;
  return { pad: 'x'.repeat(total - overhead) };
}

describe('SnapshotCache', () => {
  let prefs: MemoryPreferences;
  let cache: SnapshotCache;
  // Months count from zero, so 4 is May. The date is built in local time, which makes the expected
  // zoneless stamp the same in every time zone.
  const now = new Date(2026, 4, 20, 12, 0, 0);

  beforeEach(() => {
    // Both the stamp in `write` and the age check in `read` use this clock, so it must be faked
    // before either runs.
    vi.useFakeTimers({ now });
    prefs = new MemoryPreferences({ app_locale: 'es', cached_role_u1: 'admin' });
    cache = new SnapshotCache(() => prefs);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stores a copy that a fresh cache (a restart) reads back', async () => {
    expect(await cache.write('notes|30d', { rows: [{ id: 1 }] })).toBe(true);
    const stored = JSON.parse(prefs.values.get('list_snapshot_notes|30d')!);
    expect(stored).toEqual({ data: { rows: [{ id: 1 }] }, saved_at: '2026-05-20T12:00:00.000' });
    const after = await new SnapshotCache(() => prefs).read('notes|30d');
    expect(after?.data).toEqual({ rows: [{ id: 1 }] });
    expect(after?.savedAt).toEqual(now);
  });

  it.each([
    [MAX_SNAPSHOT_CHARS, true],
    [MAX_SNAPSHOT_CHARS + 1, false],
  ])('a snapshot of %i characters is stored: %s', async (length, stored) => {
    expect(await cache.write('big', dataOfLength(length))).toBe(stored);
    expect(prefs.values.has('list_snapshot_big')).toBe(stored);
    // The size check comes before the memory copy is set, so an oversized snapshot can't be read
    // back from memory either.
    expect((await cache.read('big')) !== null).toBe(stored);
  });

  it('keeps an earlier memory copy when a larger one is skipped', async () => {
    await cache.write('logs', { rows: [{ id: 'old' }] });
    expect(await cache.write('logs', dataOfLength(MAX_SNAPSHOT_CHARS + 1))).toBe(false);
    expect(SnapshotCache.rows((await cache.read('logs'))!)).toEqual([{ id: 'old' }]);
  });

  it.each([
    [23 * 60 + 59, true],
    [24 * 60 + 1, false],
  ])('a stored copy %i minutes old is shown: %s', async (minutes, shown) => {
    await cache.write('parts_catalog', { rows: [] });
    // A minute either side of the 1,440-minute limit: 1,439 is still shown, 1,441 is removed from
    // the store as well. The cache that wrote the copy would return it from memory without
    // checking its age.
    vi.setSystemTime(now.getTime() + minutes * 60_000);
    const snapshot = await new SnapshotCache(() => prefs).read('parts_catalog');
    expect(snapshot !== null).toBe(shown);
    expect(prefs.values.has('list_snapshot_parts_catalog')).toBe(shown);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a wrong member type', JSON.stringify({ data: [1], saved_at: '2026-05-20T12:00:00.000' })],
    ['a time that does not parse', JSON.stringify({ data: {}, saved_at: 'yesterday' })],
  ])('a corrupt stored copy (%s) reads as nothing and stays', async (_name, text) => {
    // Put straight into the store, since `write` could not produce these texts. Each fails a
    // different check: the JSON parse, the shape of the data, then the time.
    prefs.values.set('list_snapshot_bad', text);
    expect(await cache.read('bad')).toBeNull();
    expect(prefs.values.get('list_snapshot_bad')).toBe(text);
    expect(debugLines()).toEqual([expect.stringMatching(/^\[SnapshotCache\] read bad failed: /)]);
  });

  it('answers false, without throwing, when the store refuses the write (a full quota)', async () => {
    prefs.failWrites = true;
    expect(await cache.write('logs', { rows: [] })).toBe(false);
    expect(debugLines()).toEqual([expect.stringMatching(/^\[SnapshotCache\] write logs failed: /)]);
  });

  it('answers false for data that cannot be encoded', async () => {
    // JSON.stringify throws on a BigInt, and `write` catches that before anything reaches memory
    // or the store.
    expect(await cache.write('logs', { n: 10n })).toBe(false);
  });

  it('clears every snapshot and nothing else', async () => {
    await cache.write('a', { rows: [] });
    await cache.write('b', { rows: [] });
    await cache.clear();
    expect(await cache.read('a')).toBeNull();
    // The two keys set up in `beforeEach` lack the snapshot prefix, so they must survive the
    // clearing.
    expect([...prefs.values.keys()].sort()).toEqual(['app_locale', 'cached_role_u1']);
  });

  it.each([
    [{}, []],
    [{ rows: 'no' }, []],
    [{ rows: [{ id: 1 }, 2, null, ['x'], { id: 3 }] }, [{ id: 1 }, { id: 3 }]],
  ])('rows of %j are %j', (data, rows) => {
    expect(SnapshotCache.rows({ data, savedAt: now })).toEqual(rows);
  });
});
