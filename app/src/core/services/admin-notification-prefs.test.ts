/*
 * Drives the alert settings service against a scripted backend and checks the requests it makes,
 * the reuse of its cache and the decoding of stored values. `fakeClient` logs requests and takes
 * its replies from a callback; `prefsWith` builds a service on top of it whose user, clock and UTC
 * offset the test controls. Reads of tiers and quiet hours share one cached map, so the cache
 * tests count logged table reads while moving the clock or the user. The remaining cases feed odd
 * replies to the decoders and to the delivery and test-alert calls.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { WriteNotAppliedException } from '../utils/write-not-applied-exception';
import { AdminNotificationPrefs, decodeQuietHours, offsetLabel, QuietHours, readTier, TestSendResult } from './admin-notification-prefs';

/**
 * A request carries either `table` or `rpc`. `upsert` is set for table writes only, which is how
 * answers and assertions tell a write from a read.
 */
type Call = { table?: string; rpc?: string; args?: unknown; filters: [string, ...unknown[]][]; upsert?: unknown };

/** A client that records each request and answers it from `answer`. */
function fakeClient(answer: (call: Call) => { data: unknown; error: unknown }) {
  const calls: Call[] = [];
  // Each chain fills one `Call` object and returns the same builder from every step, so the steps
  // can come in whatever order the service uses.
  const chain = (call: Call) => {
    const builder: Record<string, unknown> = {};
    for (const name of ['select', 'eq', 'like', 'order', 'limit']) {
      builder[name] = (...args: unknown[]) => {
        // `select` is logged among the filters too, so the column list of a read and the `id` read
        // back after an upsert are both found there.
        call.filters.push([name, ...args]);
        return builder;
      };
    }
    builder.upsert = (row: unknown, options: unknown) => {
      call.upsert = { row, options };
      return builder;
    };
    // Having a `then` makes the builder awaitable, like the real query builder. The request is
    // logged and answered only when awaited, by which time `upsert` and the filters are filled in.
    builder.then = (resolve: (v: unknown) => void, reject: (e: unknown) => void) => {
      calls.push(call);
      return Promise.resolve(answer(call)).then(resolve, reject);
    };
    return builder;
  };
  const client = {
    from: (table: string) => chain({ table, filters: [] }),
    rpc: (name: string, args?: unknown) => {
      const call: Call = { rpc: name, args, filters: [] };
      // Unlike a table chain, a procedure call is logged at once, since nothing can be chained
      // onto it here.
      calls.push(call);
      return Promise.resolve(answer(call));
    },
  } as unknown as SupabaseClient;
  return { client, calls };
}

function prefsWith(rows: { pref_key: string; pref_value: unknown }[], extra: Partial<{ userId: string | null; now: () => number; offset: number }> = {}) {
  // Upserts get one row back so that they count as applied. Reads get the same rows whatever the
  // filters or the user, so isolation between users has to be checked through the logged filters.
  const fake = fakeClient((call) => (call.upsert ? { data: [{ id: 'p1' }], error: null } : { data: rows, error: null }));
  // Only undefined falls back to `admin-1`. An explicit null means nobody is signed in, and `??`
  // would lose that difference.
  let user = extra.userId === undefined ? 'admin-1' : extra.userId;
  const prefs = new AdminNotificationPrefs({ client: () => fake.client, userId: () => user, now: extra.now ?? (() => 0), offsetMinutes: () => extra.offset ?? 0 });
  // `signIn` changes just the variable behind `userId()`. No listener is told, so a test that
  // wants the cache dropped must call `dropCacheOfOtherUser` itself.
  return { prefs, calls: fake.calls, signIn: (next: string | null) => (user = next) };
}

describe('readTier', () => {
  it.each([
    ['"buzz"', 'buzz'],
    ['buzz', 'buzz'],
    ['', null],
    ['""', null],
    ['loud', 'loud'],
    [null, null],
  ])('reads %j as %j', (stored, tier) => {
    // Only quotes are removed and no list of tiers is consulted, hence `loud` comes through as it
    // is. Null tells the caller to use the type's default.
    expect(readTier(stored)).toBe(tier);
  });
});

describe('AdminNotificationPrefs.allTiers', () => {
  it('gives all 15 types: stored tiers without quotes, empty and missing ones at their defaults', async () => {
    const { prefs } = prefsWith([
      { pref_key: 'notify.part_request', pref_value: '"bell"' },
      { pref_key: 'notify.rewash_logged', pref_value: 'off' },
      { pref_key: 'notify.note_written', pref_value: '' },
      { pref_key: 'notify.message', pref_value: 'loud' },
    ]);
    const tiers = await prefs.allTiers();
    // Four rows are stored, yet the map has 15 entries, because it is built from the catalogue and
    // not from the rows.
    expect(tiers.size).toBe(15);
    // `note_written` is stored as empty text and falls back like a missing key. `daily_summary`
    // and `work_today` have no row and show that defaults differ by type.
    expect(Object.fromEntries(tiers)).toMatchObject({ part_request: 'bell', rewash_logged: 'off', note_written: 'buzz', message: 'loud', daily_summary: 'buzz', work_today: 'bell' });
  });

  it('queries once within 300 seconds, again after a write, and never reuses another user\'s read', async () => {
    let now = 0;
    const { prefs, calls, signIn } = prefsWith([{ pref_key: 'notify.rewash_logged', pref_value: 'off' }], { now: () => now });
    const reads = () => calls.filter((c) => c.table === 'ai_admin_preferences' && !c.upsert).length;
    await prefs.allTiers();
    // The first read was at 0, and 299 000 is below the limit of 300 000. `quietHours` uses the
    // same cached map as `allTiers`, so it makes no request either.
    now = 299_000;
    await prefs.quietHours();
    expect(reads()).toBe(1);
    // The clock stands still here, so the second read can only come from the write clearing the
    // cache.
    await prefs.setTier('rewash_logged', 'bell');
    await prefs.allTiers();
    expect(reads()).toBe(2);
    // The cached map is still fresh but carries `admin-1` as its owner, and that comparison alone
    // forces the third read.
    signIn('admin-2');
    await prefs.allTiers();
    expect(reads()).toBe(3);
    expect(calls.at(-1)?.filters).toContainEqual(['eq', 'admin_user_id', 'admin-2']);
    // The last read was at 299 000, so its age is now 401 000, past the limit, for the same user.
    now = 700_000;
    await prefs.allTiers();
    expect(reads()).toBe(4);
  });

  it('drops a cached read when the sign-in moves to someone else', async () => {
    const { prefs, signIn } = prefsWith([]);
    await prefs.allTiers();
    signIn(null);
    // Called by hand because the subscription to sign-in changes is made only in the static
    // `instance` getter, which this test does not use.
    prefs.dropCacheOfOtherUser();
    expect(Object.fromEntries(await prefs.allTiers())).toMatchObject({ message: 'buzz' });
  });

  it('reads defaults and writes nothing with nobody signed in', async () => {
    const { prefs, calls } = prefsWith([{ pref_key: 'notify.message', pref_value: 'off' }], { userId: null });
    // The fake holds `off` for this key, so getting `buzz` shows that the default was used and the
    // row was not read.
    expect((await prefs.allTiers()).get('message')).toBe('buzz');
    await prefs.setTier('message', 'off');
    expect(await prefs.recentDeliveries()).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('writes', () => {
  it('upserts the tier as the admin on (admin_user_id, pref_key) and selects id back', async () => {
    const { prefs, calls } = prefsWith([]);
    await prefs.setQuietHours(new QuietHours(false, '22:00', '07:00'));
    // `pref_value` is the object itself, not its JSON text. The conflict target makes a second
    // save replace the row of the same user and key.
    expect(calls[0].upsert).toEqual({
      row: { admin_user_id: 'admin-1', pref_key: 'notify.quiet_hours', pref_value: { enabled: false, from: '22:00', to: '07:00' }, set_by: 'admin' },
      options: { onConflict: 'admin_user_id,pref_key' },
    });
    expect(calls[0].filters).toContainEqual(['select', 'id']);
  });

  it('raises the write-not-applied error when no row comes back, and keeps the cache', async () => {
    // An upsert that reports no error but returns no row is the case `ensureWrote` has to catch.
    const fake = fakeClient((call) => (call.upsert ? { data: [], error: null } : { data: [], error: null }));
    const prefs = new AdminNotificationPrefs({ client: () => fake.client, userId: () => 'a', now: () => 0 });
    await prefs.allTiers();
    await expect(prefs.setTier('message', 'off')).rejects.toBeInstanceOf(WriteNotAppliedException);
    await prefs.allTiers();
    // The cache is cleared only after the write is confirmed. The failed write therefore leaves it
    // in place, and two calls of `allTiers` cost one read.
    expect(fake.calls.filter((c) => !c.upsert)).toHaveLength(1);
  });
});

describe('quiet hours', () => {
  it.each([
    [undefined, QuietHours.DEFAULT.toJson()],
    ['', QuietHours.DEFAULT.toJson()],
    ['[1,2]', QuietHours.DEFAULT.toJson()],
    ['not json', QuietHours.DEFAULT.toJson()],
    ['{"enabled":false}', { enabled: false, from: '21:00', to: '06:00' }],
    ['{"enabled":true,"from":"22:30","to":"05:15"}', { enabled: true, from: '22:30', to: '05:15' }],
  ])('decodes %j', (stored, expected) => {
    // Text that is not a JSON object gives the full default, while an object with gaps gets the
    // default field by field: `{"enabled":false}` keeps 21:00 to 06:00.
    expect(decodeQuietHours(stored).toJson()).toEqual(expected);
  });

  it('fails with a type error on an entry of another type', () => {
    // A missing entry is filled in, but a present one of the wrong type is refused and not quietly
    // replaced.
    expect(() => decodeQuietHours('{"enabled":"yes"}')).toThrow(TypeError);
  });

  it('reads a stored object (not text) through its JSON form', async () => {
    // The cache holds texts only, so an object value is turned into JSON on reading and parsed
    // again by `decodeQuietHours`.
    const { prefs } = prefsWith([{ pref_key: 'notify.quiet_hours', pref_value: { enabled: false, from: '23:00', to: '06:00' } }]);
    expect((await prefs.quietHours()).toJson()).toEqual({ enabled: false, from: '23:00', to: '06:00' });
  });
});

describe('device offset', () => {
  it.each([
    [330, '+05:30'],
    [-210, '-03:30'],
    [0, '+00:00'],
    [-300, '-05:00'],
  ])('at %i minutes labels %s and sends the same minutes', async (minutes, label) => {
    const { prefs, calls } = prefsWith([], { offset: minutes });
    // For -210 the sign is taken first, then 210 splits into 3 hours and 30 minutes. Dividing the
    // negative number directly would round the hours the wrong way.
    expect(prefs.localOffsetLabel()).toBe(label);
    expect(offsetLabel(minutes)).toBe(label);
    await prefs.syncDeviceTimezone();
    expect(calls[0]).toMatchObject({ rpc: 'set_my_notify_tz_offset', args: { p_minutes: minutes } });
  });

  it('swallows every failure of the offset call', async () => {
    const prefs = new AdminNotificationPrefs({
      // The rejection comes from the call itself, so it reaches the service as an exception and
      // not as an `error` field.
      client: () => ({ rpc: () => Promise.reject(new Error('offline')) }) as unknown as SupabaseClient,
      userId: () => 'a',
    });
    await expect(prefs.syncDeviceTimezone()).resolves.toBeUndefined();
  });
});

describe('deliveries and the test alert', () => {
  it('reads the newest 20 of the user, a null status as empty text', async () => {
    const fake = fakeClient(() => ({ data: [{ transport: 'fcm', status: null, detail: null, created_at: '2026-03-01T14:05:09.123456+00:00' }], error: null }));
    const prefs = new AdminNotificationPrefs({ client: () => fake.client, userId: () => 'a' });
    const rows = await prefs.recentDeliveries();
    // The backend sends microseconds while a `Date` holds milliseconds, so .123456 becomes .123.
    // `transport` and `detail` are type-checked but not carried into the row.
    expect(rows).toEqual([{ status: '', createdAt: new Date('2026-03-01T14:05:09.123Z') }]);
    expect(fake.calls[0].filters).toEqual([
      ['select', 'transport, status, detail, created_at'],
      ['eq', 'user_id', 'a'],
      ['order', 'created_at', { ascending: false }],
      ['limit', 20],
    ]);
  });

  it('fails the whole read on a row without created_at', async () => {
    const fake = fakeClient(() => ({ data: [{ status: 'sent', created_at: null }], error: null }));
    const prefs = new AdminNotificationPrefs({ client: () => fake.client, userId: () => 'a' });
    // One bad row rejects the whole list; it is neither skipped nor given a made-up time.
    await expect(prefs.recentDeliveries()).rejects.toThrow(TypeError);
  });

  it.each([
    [{ web_devices: 0, fcm_devices: 2 }, 0, 2, true],
    [{ rows: 1, web_devices: 1, fcm_devices: 2 }, 1, 2, true],
    [{ rows: 1 }, 0, 0, false],
    ['no object', 0, 0, false],
    [null, 0, 0, false],
  ])('reads the test reply %j', async (reply, web, fcm, canBuzz) => {
    const fake = fakeClient(() => ({ data: reply, error: null }));
    const result = await new AdminNotificationPrefs({ client: () => fake.client, userId: () => 'a' }).sendTest();
    expect(result).toEqual(new TestSendResult(web, fcm));
    // The device counts are added, so 0 web and 2 fcm devices are enough. A reply that is no
    // object counts as zero of both.
    expect(result.canBuzz).toBe(canBuzz);
  });
});
