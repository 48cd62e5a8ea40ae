// @vitest-environment node
// The sync wire against a whole local backend, through supabase-js as the phone talks to it.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../../../../../backend/src/auth/jwt';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import { DEVICE_REGISTERED_KEY, DeviceIdentity } from '../device/device-identity';
import { heartbeatOrders } from '../device/heartbeat-reply';
import { OutboxKind } from '../outbox/outbox-kind';
import { testItem } from '../outbox/outbox-test-support';
import { classifySyncError } from './classify-sync-error';
import { PROOF_BUCKET, proofScanPath } from './proof-paths';
import { ServerClock } from './server-clock';
import { SupabaseRemoteSyncApi } from './supabase-remote-sync-api';
import { SyncFailure } from './sync-failure';

/**
 * Every method is handed the client to use, so this one instance serves both the signed-in
 * employee and the expired session below.
 */
const api = SupabaseRemoteSyncApi.instance;
// The procedures need the backend's REST interface; until it is part of this tree, this waits.
const hasRest = Object.keys(import.meta.glob('../../../../../backend/src/rest/rest-service.ts')).length > 0;

// The glob gives lazy loaders keyed by path, so counting its keys tells whether the file exists
// without loading it. The tests share one backend, one phone database and one employee, so rows
// left by one test are still there for the next.
describe.skipIf(!hasRest)('the sync wire against the local backend', () => {
  let backend: TestBackend;
  let fx: DbFixture;
  let employee: SupabaseClient;
  let employeeId: string;
  let center: string;

  // The order follows the ids: the user's id keys the profile, and the link row needs both the
  // employee and the center returned by its insert.
  beforeAll(async () => {
    backend = await startTestBackend();
    const { db } = backend.context;
    employeeId = await createTestUser(backend, 'ana@example.test', 'pass-word-1');
    await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Ana', 'employee')", [employeeId]);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [employeeId, center]);
    employee = await signedInClient(backend, 'ana@example.test', 'pass-word-1');
    fx = await freshDb();
  });
  afterAll(async () => {
    // This hook also runs when `beforeAll` failed part way. The optional calls keep an unset `fx`
    // or `backend` from raising a second error over the first.
    await fx?.db.close();
    await backend?.close();
  });

  // A function rather than a constant, because `employeeId` is still unset while the suite is
  // being collected and only gets its value in `beforeAll`.
  const state = (queueDepth: number) => ({
    app_version: '1.0.0+1',
    signed_in_user: employeeId,
    known_users: [employeeId],
    queue_depth: queueDepth,
    oldest_unsent_at: null,
    last_error: null,
  });

  it('registers the phone, sends heartbeats, learns the clock, and follows a revocation', async () => {
    const { db } = backend.context;
    const identity = new DeviceIdentity(fx.db, new KeystoreService(new MemoryKeystoreChannel()), 'android 14');
    await identity.registerIfNeeded(employee);
    const id = await identity.deviceId();
    // The entry's value is the device id itself, not a plain yes.
    expect(await fx.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [DEVICE_REGISTERED_KEY])).toEqual([{ value: id }]);
    const [device] = (await db.query<{ label: string; registered_by: string }>('SELECT label, registered_by FROM devices WHERE id = $1', [id])).rows;
    expect(device).toEqual({ label: 'android 14', registered_by: employeeId });

    // Taken before the request leaves, so the measured offset also contains the time the request
    // took. That is why the check below allows 5 seconds instead of expecting zero.
    const phoneTime = new Date();
    const reply = await identity.heartbeat(employee, state(2));
    const orders = heartbeatOrders(reply);
    // The profile was inserted without a `pin_version`, so the 1 comes from the backend.
    expect(orders).toMatchObject({ revoked: false, offlineModeEnabled: true, pinVersions: new Map([[employeeId, 1]]) });
    const clock = new ServerClock(fx.db);
    await clock.recordServerTime(orders.serverTime as string, phoneTime);
    expect(Math.abs(clock.offsetMs)).toBeLessThan(5_000);
    expect((await db.query('SELECT queue_depth FROM devices WHERE id = $1', [id])).rows[0]).toEqual({ queue_depth: 2 });

    // Three changes made straight in the database, with nothing sent to the phone. The next
    // heartbeat's reply must carry all of them, and a revoked phone still gets a readable reply
    // instead of an error.
    await db.query('UPDATE profiles SET pin_version = 2 WHERE id = $1', [employeeId]);
    await db.query('UPDATE app_settings SET offline_mode_enabled = false WHERE id = 1');
    await db.query('UPDATE devices SET revoked_at = now() WHERE id = $1', [id]);
    const revoked = heartbeatOrders(await identity.heartbeat(employee, state(0)));
    expect(revoked).toMatchObject({ revoked: true, offlineModeEnabled: false, pinVersions: new Map([[employeeId, 2]]) });
    // The settings row is shared by the whole backend, so offline mode is switched on again for
    // the tests that follow.
    await db.query('UPDATE app_settings SET offline_mode_enabled = true WHERE id = 1');
  });

  it('tells the office, through the heartbeat, of unsent work the phone lost', async () => {
    const { db } = backend.context;
    const identity = new DeviceIdentity(fx.db, new KeystoreService(new MemoryKeystoreChannel()), 'android 14');
    // Drops the registration entry the earlier test left in the shared phone database, since this
    // test starts with a new identity and an empty keystore.
    await fx.db.customStatement('DELETE FROM sync_state_kv');
    await identity.registerIfNeeded(employee);
    // Two lost changes must give two flag rows, not one row with a count. The queue depth of 1
    // adds none.
    await identity.heartbeat(employee, { ...state(1), unsent_lost: 2 });
    const flags = await db.query<{ kind: string }>('SELECT kind FROM sync_flags WHERE device_id = $1', [await identity.deviceId()]);
    expect(flags.rows).toEqual([{ kind: 'unsent_lost' }, { kind: 'unsent_lost' }]);
  });

  it('registers again after the server forgot the phone', async () => {
    const { db } = backend.context;
    const identity = new DeviceIdentity(fx.db, new KeystoreService(new MemoryKeystoreChannel()), 'phone');
    await fx.db.customStatement('DELETE FROM sync_state_kv');
    await identity.registerIfNeeded(employee);
    const id = await identity.deviceId();
    // Only the server's row goes. The phone's own record of being registered stays, so the next
    // heartbeat names a device the server does not know.
    await db.query('DELETE FROM devices WHERE id = $1', [id]);
    // The catch turns the rejection into a value. Had the heartbeat succeeded, `error` would hold
    // its reply and the check on `code` would fail.
    const error = await identity.heartbeat(employee, state(0)).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'P0002' });
    expect(classifySyncError(error, true)).toBe(SyncFailure.permanent);
    // The test clears nothing on the phone between the refusal and this call, so the row can only
    // come back through what the identity does by itself.
    await identity.registerIfNeeded(employee);
    expect((await db.query('SELECT count(*)::int AS n FROM devices WHERE id = $1', [id])).rows[0]).toEqual({ n: 1 });
  });

  it('starts a shift, repeats it harmlessly, and reports a rejection once', async () => {
    // The row id is made on the phone's side, so the repeated call names the same shift.
    const shift = { id: randomUUID(), center_id: center, start_time: '2026-03-08T14:00:00.000Z', employee_ids: [], app_version: '1.0.0+1' };
    const first = await api.startShift(employee, shift);
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    // The very same text, not just an equal instant: a repeat answers with the first stamp, so a
    // phone that lost the reply ends up with the same version.
    expect(await api.startShift(employee, shift)).toBe(first);

    const item = testItem(1, { kind: OutboxKind.startShift, rowId: shift.id, payload: shift });
    await api.reportRejection(employee, item, 'postgrest 42501: refused', randomUUID());
    // The same outbox item again, now without a device. The query below selects by `outbox_id` and
    // expects one row, so the second report must not add another.
    await api.reportRejection(employee, item, 'postgrest 42501: refused', null);
    const rows = (
      await backend.context.db.query<{ owner: string; kind: string; device_id: string | null }>(
        'SELECT owner, kind, device_id FROM sync_rejections WHERE outbox_id = $1',
        [item.id],
      )
    ).rows;
    // The unknown device id was dropped on the second try of the first report.
    expect(rows).toEqual([{ owner: employeeId, kind: 'startShift', device_id: null }]);
  });

  it('uploads a proof photo, and a repeat after a lost reply finds it stored', async () => {
    const path = proofScanPath(randomUUID());
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await api.uploadFile(employee, path, bytes);
    // Same path and same bytes, as after a reply that never arrived. An object already stored
    // there has to count as success, not as an error.
    await expect(api.uploadFile(employee, path, bytes)).resolves.toBeUndefined();
    const { data, error } = await employee.storage.from(PROOF_BUCKET).download(path);
    expect(error).toBeNull();
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('refuses an expired session with a code the phone refreshes for', async () => {
    // Signed with the backend's own secret, so only the expiry is wrong: issued 3600 seconds ago
    // for 60 seconds, the token ran out 3540 seconds ago.
    const token = await signJwt({ sub: employeeId, role: 'authenticated' }, backend.context.jwtSecret, 60, Math.floor(Date.now() / 1000) - 3600);
    // `accessToken` returns the same token on each call, so this client cannot renew its session
    // by itself.
    const stale = createClient(backend.url, backend.context.anonKey, {
      accessToken: async () => token,
      realtime: { transport: WebSocket as never },
    });
    // The random id names no wash, but that is not what gets refused: the last call of this test
    // does the same with a live session and resolves.
    const error = await api.deleteWash(stale, randomUUID()).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: expect.stringMatching(/^PGRST30[13]$/) });
    expect(classifySyncError(error, true)).toBe(SyncFailure.refreshThenRetry);
    // The same call with a live session goes through.
    await expect(api.deleteWash(employee, randomUUID())).resolves.toBeUndefined();
  });
});
