/*
 * Exercises a snapshot cache that keeps entries both in memory and in the device's preferences.
 * The tests hand it an in-memory preference store and a clock they can move, then write or plant
 * entries and look at what a read gives and what stays on the device. They fix the age limit, the
 * stored format, and what happens when the device refuses a write or holds unreadable text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { debugLines } from '../../../test-support/debug-log-capture';
import { HomeSnapshotCache } from './home-snapshot-cache';

/**
 * Ends in two bars because the company and service type are absent: a missing id leaves its place
 * empty instead of shifting the others.
 */
const KEY = 'admin_home_snapshot_summary|2026-01-01|2026-01-30|c1||';
const savedText = (savedAt: string, data: Record<string, unknown> = { total_washes: 7 }) => JSON.stringify({ data, saved_at: savedAt });

describe('HomeSnapshotCache', () => {
  let prefs: MemoryPreferences;
  let now: Date;
  // Each call makes a cache with empty memory over the same store, which acts as a restart. Both
  // arguments are functions, so reassigning `now` moves the clock of a cache already made.
  const cache = () => new HomeSnapshotCache(() => prefs, () => now);

  beforeEach(() => {
    // Two settings that do not belong to the cache, there so that clearing can be shown to spare
    // them.
    prefs = new MemoryPreferences({ dashboard_date_filter_type: 'today', admin_selected_center_id: 'c1' });
    now = new Date(2026, 0, 30, 12, 0, 0);
  });

  it.each([
    ['the summary with only a center', ['2026-01-01', 'summary', '2026-01-30', { centerId: 'c1' }], KEY],
    ['the glance, without ids', ['2026-01-01', 'glance', '2026-01-30'], 'admin_home_snapshot_glance|2026-01-01|2026-01-30|||'],
    ['every id', ['2026-01-01', 'summary', '2026-01-02', { centerId: 'c', companyId: 'co', serviceTypeId: 's' }], 'admin_home_snapshot_summary|2026-01-01|2026-01-02|c|co|s'],
  ] as const)('builds the key of %s', (_, args, key) => {
    expect(HomeSnapshotCache.key(...(args as unknown as Parameters<typeof HomeSnapshotCache.key>))).toBe(key);
  });

  // The clock stands at noon on 30 January, so midnight is exactly 12 hours back and still
  // accepted; one minute more and the entry is withheld and removed from the device.
  it.each([
    ['11 h 59 min', '2026-01-30T00:01:00.000', true],
    ['exactly 12 h', '2026-01-30T00:00:00.000', true],
    ['12 h 1 min', '2026-01-29T23:59:00.000', false],
  ])('an entry read from the device %s after its save is given: %s', async (_, savedAt, given) => {
    prefs.values.set(KEY, savedText(savedAt));
    const first = cache();
    const read = await first.read(KEY);
    expect(read?.data ?? null).toEqual(given ? { total_washes: 7 } : null);
    // Gives a removal that the read did not wait for one turn to land.
    await Promise.resolve();
    expect(prefs.values.has(KEY)).toBe(given);
    if (given) {
      // Now in memory: not aged again, even a day later.
      now = new Date(2026, 1, 5);
      expect((await first.read(KEY))?.data).toEqual({ total_washes: 7 });
    }
  });

  it('gives a write back at once, before the device store has answered, and a fresh cache reads it after a restart', async () => {
    const c = cache();
    // Deliberately not awaited: the read below must already find the entry, so the memory copy has
    // to be set before the device write finishes.
    const writing = c.write(KEY, { total_washes: 3 });
    expect((await c.read(KEY))?.data).toEqual({ total_washes: 3 });
    await writing;
    // The save time is written as local time without a zone, to the millisecond.
    expect(JSON.parse(prefs.values.get(KEY)!)).toEqual({ data: { total_washes: 3 }, saved_at: '2026-01-30T12:00:00.000' });
    expect((await cache().read(KEY))?.savedAt).toEqual(now);
  });

  it('keeps the memory copy and logs when the device refuses the write', async () => {
    prefs.failWrites = true;
    const c = cache();
    // Must resolve even though the device refuses; a rejection would fail the test here.
    await c.write(KEY, { total_washes: 1 });
    expect(debugLines()).toEqual([expect.stringMatching(/^\[HomeSnapshotCache\] write failed: /)]);
    expect((await c.read(KEY))?.data).toEqual({ total_washes: 1 });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON of another shape', JSON.stringify({ rows: [] })],
    ['a bad save time', savedText('yesterday')],
  ])('gives none for %s, logs, leaves the entry, and fails again next time', async (_, text) => {
    prefs.values.set(KEY, text);
    const c = cache();
    expect(await c.read(KEY)).toBeNull();
    // The second read shows that a failure is not remembered as an empty result: the text is tried
    // again, hence two log lines.
    expect(await c.read(KEY)).toBeNull();
    expect(debugLines()).toEqual([expect.stringMatching(/^\[HomeSnapshotCache\] read failed: /), expect.stringMatching(/^\[HomeSnapshotCache\] read failed: /)]);
    expect(prefs.values.get(KEY)).toBe(text);
  });

  it('clears only its own keys, from memory and the device', async () => {
    const c = cache();
    await c.write(KEY, { total_washes: 2 });
    await c.write('admin_home_snapshot_glance|2026-01-01|2026-01-30|||', { working_now: 1 });
    await c.clear();
    expect(await c.read(KEY)).toBeNull();
    // Both snapshot entries are gone from the device, and only the two unrelated settings remain.
    expect([...prefs.values.keys()].sort()).toEqual(['admin_selected_center_id', 'dashboard_date_filter_type']);
  });
});
