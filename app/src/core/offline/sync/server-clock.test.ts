/*
 * Checks how the clock derives an offset from a server time and the phone time, applies it to the
 * current time and keeps it in the local database. Each test opens its own database before
 * building a clock, since the helpers read the shared `fx` when called. The phone time is fixed,
 * so expected offsets are exact. Stored text is read by direct query, apart from the offset held
 * in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import { SERVER_CLOCK_OFFSET_KEY, ServerClock } from './server-clock';

const PHONE = new Date('2026-03-08T14:05:00.000Z');

describe('ServerClock', () => {
  let fx: DbFixture;
  // The optional call covers a `freshDb` that failed before `fx` was first set. The failed-storage
  // test has already closed its database, so close runs twice there.
  afterEach(() => fx?.db.close());

  const stored = async () =>
    (await fx.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [SERVER_CLOCK_OFFSET_KEY]))[0]?.value ?? null;
  // A second clock from here shares the database but not the memory of the first, which is how a
  // restart is imitated.
  const clockAt = (now: Date) => new ServerClock(fx.db, () => now);

  it('is the phone time until anything is known', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    await clock.load();
    expect(clock.nowCorrected()).toEqual(PHONE);
  });

  it('stores 1500 for a server 1.5 s ahead and corrects the time by it', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    await clock.recordServerTime(new Date(PHONE.getTime() + 1500), PHONE);
    expect(await stored()).toBe('1500');
    expect(clock.nowCorrected().toISOString()).toBe('2026-03-08T14:05:01.500Z');
  });

  it('keeps microseconds of a server 0.9994 s behind, stores -999, and comes back as 0.999 s after a restart', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    await clock.recordServerTime('2026-03-08T14:04:59.000600Z', PHONE);
    // 59.000600 s minus 60 s is -999.4 ms; memory keeps the fraction, while the stored text holds
    // whole milliseconds only.
    expect(clock.offsetMs).toBeCloseTo(-999.4, 6);
    expect(await stored()).toBe('-999');

    const restarted = clockAt(PHONE);
    await restarted.load();
    expect(restarted.offsetMs).toBe(-999);
    expect(restarted.nowCorrected().toISOString()).toBe('2026-03-08T14:04:59.001Z');
  });

  it('replaces the stored offset on every record, with no smoothing', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    await clock.recordServerTime(new Date(PHONE.getTime() + 60_000), PHONE);
    await clock.recordServerTime(new Date(PHONE.getTime() - 250), PHONE);
    expect(await stored()).toBe('-250');
    expect(clock.nowCorrected().getTime()).toBe(PHONE.getTime() - 250);
  });

  it('reads a server time written with a zone offset as the same instant', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    // 08:05:02 at -06:00 is 14:05:02 UTC, 2 s ahead of the phone.
    await clock.recordServerTime('2026-03-08T08:05:02-06:00', PHONE);
    expect(await stored()).toBe('2000');
  });

  // `1e3` and `12.5` are valid numbers to JavaScript, so a plain numeric conversion would let them
  // through.
  it.each(['12.5', 'abc', '', '1e3'])('ignores a stored value %j that is not an integer', async (value) => {
    fx = await freshDb();
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: SERVER_CLOCK_OFFSET_KEY, value }));
    const clock = clockAt(PHONE);
    await clock.load();
    expect(clock.nowCorrected()).toEqual(PHONE);
  });

  it('holds the new offset even when storing it fails', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    await fx.db.close();
    await expect(clock.recordServerTime(new Date(PHONE.getTime() + 42), PHONE)).rejects.toThrow();
    expect(clock.nowCorrected().getTime()).toBe(PHONE.getTime() + 42);
  });

  it('refuses a server time that is not a date-time, leaving the offset alone', async () => {
    fx = await freshDb();
    const clock = clockAt(PHONE);
    // A non-zero offset comes first, so a reset to 0 would be noticed.
    await clock.recordServerTime(new Date(PHONE.getTime() + 10), PHONE);
    await expect(clock.recordServerTime('yesterday', PHONE)).rejects.toThrow('not an ISO-8601 date-time');
    expect(clock.offsetMs).toBe(10);
  });
});
