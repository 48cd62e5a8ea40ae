/*
 * Checks how server reference tables are copied into the local `ref_` mirrors, using a fresh
 * database, a fixed clock and a fake remote that records what it was asked. A pull has two stages:
 * `fetchReference` makes the requests, and its `written` promise settles once the mirrors are
 * stored, so tests wait for both before they read rows. Which tables are requested depends on the
 * stored version, and which centers on the users known to the phone. Open shifts and the stock of
 * a single center are pulled by separate calls with their own rules for what they replace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../utils/ensure-wrote';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import { KnownUsersCompanion, RefCenterInventoryCompanion, RefOpenShiftsCompanion } from '../db/schema/generated-classes';
import { ReferencePuller } from './reference-puller';
import type { SyncClient } from './remote-sync-api';
import type { RemoteSyncPulls } from './remote-sync-pulls';
import { centerInventoryPulledKey, REF_VERSION_KEY } from './sync-puller-keys';

const NOW = new Date('2026-03-01T12:00:00.000Z');
/**
 * An empty object is enough, since the fakes only pass the client along and never use it.
 */
const client = {} as SyncClient;

/** The server's tables as the pull queries would answer them; every call is recorded. */
function fakeRemote(tables: Record<string, Row[]>, version: number | null) {
  const calls: { tables: string[]; centers: readonly string[] }[] = [];
  const openShiftCalls: (readonly string[])[] = [];
  // Has just the three methods these tests reach; the cast hides the rest, so a call to another
  // one would fail as undefined.
  const remote = {
    referenceVersion: async () => version,
    pullReference: async (_c: SyncClient, centers: readonly string[], names: Iterable<string>) => {
      const list = [...names];
      calls.push({ tables: list, centers });
      // A table missing from the fixture is left out of the map, while an empty list is truthy and
      // stays in as a table without rows.
      return new Map(list.filter((n) => tables[n]).map((n) => [n, tables[n]]));
    },
    pullOpenShifts: async (_c: SyncClient, centers: readonly string[]) => {
      openShiftCalls.push(centers);
      // `open` is a key of the fixture only, not a table name; without it the server has no open
      // shifts.
      return tables.open ?? [];
    },
  } as unknown as RemoteSyncPulls;
  return { remote, calls, openShiftCalls };
}

/**
 * Rows leave out optional columns and hold edge values: a fractional odometer, a null setting, and
 * stock of center c9, to which ana is not assigned. The fake does not filter by center, so c9's
 * row comes back even when only c1 is asked for.
 */
const SERVER: Record<string, Row[]> = {
  companies: [{ id: 'k1', name: 'Acme' }],
  company_service_types: [{ company_id: 'k1', service_type_id: 's1' }],
  wash_centers: [{ id: 'c1', name: 'North' }],
  company_vehicles: [{ id: 't1', name: 'Truck', current_odometer: 1200.7 }],
  wash_center_companies: [],
  employee_wash_centers: [{ employee_id: 'ana', center_id: 'c1' }],
  rewash_reasons: [{ id: 'r1', label_en: 'Dirty' }],
  profiles: [{ id: 'ana', full_name: 'Ana' }],
  app_settings: [{ id: 1, require_odometer: true, offline_mode_enabled: null }],
  inventory_library: [{ id: 'p1', name: 'Soap' }],
  center_inventory: [{ id: 'i1', center_id: 'c1', part_id: 'p1', current_quantity: 4 }, { id: 'i2', center_id: 'c9', part_id: 'p1' }],
};

/** The whole reference pull: its requests, then the mirrors' write. */
async function pullReference(puller: ReferencePuller, client: SyncClient, beforeStock?: () => void): Promise<void> {
  // The outer await is for the mirrors' write; without it, assertions could run before the rows
  // are stored.
  await (await puller.fetchReference(client, beforeStock)).written;
}

describe('ReferencePuller', () => {
  let fx: DbFixture;
  const rows = (sql: string) => fx.db.customSelect(sql);
  // A missing entry reads as null, so `toBeNull` below means that nothing was stored.
  const kv = async (key: string) => (await fx.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [key]))[0]?.value ?? null;
  // Makes ana a known user. Together with her row in `employee_wash_centers` this makes c1 a known
  // center; without it no center is known.
  const known = () => fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId: 'ana', username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: NOW }));
  beforeEach(async () => (fx = await freshDb()));
  afterEach(() => fx.db.close());

  it('replaces every mirror on a new version, then only the volatile ones while it stands', async () => {
    await known();
    const { remote, calls } = fakeRemote(SERVER, 7);
    const puller = new ReferencePuller(fx.db, remote, { withClientFor: (_u, a) => a(client) }, () => NOW);
    let stock = 0;
    await pullReference(puller, client, () => stock++);
    expect(stock).toBe(1);
    // The stock is requested by itself, after the other tables. The database began empty, so c1
    // can only come from the first request's answer.
    expect(calls[1]).toEqual({ tables: ['center_inventory'], centers: ['c1'] });
    // The server row has none of these columns, so the values are the defaults.
    expect(await rows('SELECT label, icon, is_active FROM ref_company_service_types')).toEqual([{ label: '', icon: null, is_active: 1 }]);
    // The null setting gets no row at all, and the true one is stored as text.
    expect(await rows('SELECT key, value FROM ref_app_settings')).toEqual([{ key: 'require_odometer', value: 'true' }]);
    expect(await rows('SELECT current_odometer FROM ref_company_vehicles')).toEqual([{ current_odometer: 1200 }]);
    expect(await kv(REF_VERSION_KEY)).toBe('7');
    expect(await kv(centerInventoryPulledKey('c1'))).toBe(NOW.toISOString());

    // Empties the same array the fake writes to, so `calls[0]` below is the first request of the
    // second pull.
    calls.length = 0;
    // A local change that a replaced mirror would lose; it is still there afterwards, which shows
    // that companies were not rewritten under the unchanged version 7.
    await fx.db.customStatement("UPDATE ref_companies SET name = 'Local'");
    await pullReference(puller, client);
    expect(calls[0].tables).toEqual(['profiles', 'app_settings', 'inventory_library']);
    expect(await rows('SELECT name FROM ref_companies')).toEqual([{ name: 'Local' }]);
  });

  it('without a server version replaces all on every pull and stores none; no known center stamps every center of the stock', async () => {
    const { remote, calls } = fakeRemote({ ...SERVER, app_settings: [] }, null);
    const puller = new ReferencePuller(fx.db, remote, { withClientFor: (_u, a) => a(client) }, () => NOW);
    await pullReference(puller, client);
    await pullReference(puller, client);
    // Two pulls, two requests for companies: with no version to compare, the second cannot skip
    // them.
    expect(calls.filter((c) => c.tables.includes('companies'))).toHaveLength(2);
    // The user ana is not known here, so the stock request names no center, although the server
    // does assign her to c1.
    expect(calls[1].centers).toEqual([]);
    expect(await kv(REF_VERSION_KEY)).toBeNull();
    expect(await rows('SELECT * FROM ref_app_settings')).toEqual([]);
    // With no center to go by, the stamps follow the centers found in the stock rows, c9 among
    // them.
    expect(await kv(centerInventoryPulledKey('c9'))).toBe(NOW.toISOString());
  });

  it('keeps every mirror and the version when one row lacks its key', async () => {
    const { remote } = fakeRemote({ ...SERVER, rewash_reasons: [{ label_en: 'No id' }] }, 3);
    const puller = new ReferencePuller(fx.db, remote, { withClientFor: (_u, a) => a(client) }, () => NOW);
    await expect(pullReference(puller, client)).rejects.toThrow('pull row without id');
    // The companies were valid but are not stored either: one bad row stops the whole write. The
    // version stays unset as well, so the failed pull does not pass for a finished one.
    expect(await rows('SELECT * FROM ref_companies')).toEqual([]);
    expect(await kv(REF_VERSION_KEY)).toBeNull();
  });

  it('asks for no open shifts without a known center, and drops only stale ones when the server cannot be asked', async () => {
    const { remote, openShiftCalls } = fakeRemote(SERVER, 1);
    const puller = new ReferencePuller(fx.db, remote, { withClientFor: (_u, a) => a(client) }, () => NOW);
    // This shift has no start time. With no known center the pull removes it without asking the
    // server.
    await fx.db.insert(fx.db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'old', centerId: 'c1' }));
    await puller.pullOpenShifts(client);
    expect(openShiftCalls).toEqual([]);
    expect(await rows('SELECT * FROM ref_open_shifts')).toEqual([]);

    await fx.db.insert(fx.db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'none', centerId: 'c1' }));
    // Started 23 hours ago, this shift is not yet stale, while the one above, without a start
    // time, counts as stale.
    await fx.db.insert(fx.db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'recent', centerId: 'c1', startedAt: new Date(NOW.getTime() - 23 * 3_600_000) }));
    await puller.dropStaleOpenShifts();
    expect(await rows('SELECT log_id FROM ref_open_shifts')).toEqual([{ log_id: 'recent' }]);
  });

  it('hands on the centers as they are read once its mirrors are written, and open shifts asked meanwhile wait for that write', async () => {
    await known();
    await fx.db.insert(fx.db.refOpenShifts, RefOpenShiftsCompanion.insert({ logId: 'old', centerId: 'c1' }));
    const { remote, openShiftCalls } = fakeRemote({ ...SERVER, open: [{ id: 'l1', center_id: 'c1' }] }, 1);
    const puller = new ReferencePuller(fx.db, remote, { withClientFor: (_u, a) => a(client) }, () => NOW);
    const reference = await puller.fetchReference(client);
    await reference.written;
    expect(reference.centers).toEqual(await puller.knownCenterIds(fx.db));
    expect(reference.centers).toEqual(['c1']);

    const failedWrite = Promise.reject(new Error('mirrors not written'));
    // Attaches a handler so that Node does not report an unhandled rejection before the puller
    // awaits the promise; `failedWrite` itself still rejects.
    failedWrite.catch(() => undefined);
    await expect(puller.pullOpenShifts(client, reference.centers, failedWrite)).rejects.toThrow('mirrors not written');
    // The request did go out; only the storing depends on the mirrors' write, so its failure
    // leaves the old shift in place.
    expect(openShiftCalls).toEqual([['c1']]);
    expect(await rows('SELECT log_id FROM ref_open_shifts')).toEqual([{ log_id: 'old' }]);
    // The same call with a write that succeeded replaces the old shift with the server's l1.
    await puller.pullOpenShifts(client, reference.centers, reference.written);
    expect(await rows('SELECT log_id FROM ref_open_shifts')).toEqual([{ log_id: 'l1' }]);
  });

  it('refreshes one center\'s stock and leaves the others alone', async () => {
    const { remote } = fakeRemote(SERVER, 1);
    const puller = new ReferencePuller(fx.db, remote, { withClientFor: (_u, a) => a(client) }, () => NOW);
    await fx.db.insert(fx.db.refCenterInventory, RefCenterInventoryCompanion.insert({ id: 'other', centerId: 'c2', partId: 'p1' }));
    await fx.db.insert(fx.db.refCenterInventory, RefCenterInventoryCompanion.insert({ id: 'stale', centerId: 'c1', partId: 'p1' }));
    await puller.pullCenterInventory('ana', 'c1');
    // The row `stale` of c1 gave way to i1 and the c2 row was left alone. The fake also returned
    // i2 of c9, which is not stored because another center was asked for.
    expect(await rows('SELECT id FROM ref_center_inventory ORDER BY id')).toEqual([{ id: 'i1' }, { id: 'other' }]);
  });
});
