// @vitest-environment node
// A day ended on the phone (outbox, pusher, sync procedure) and the same day ended online give
// the same rows on the backend.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { anonClient, createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import { ownPhotoUrl } from '../../../../../backend/test/photo-urls';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import { RepoOfflineEndDay } from '../../../core/offline/adapters/repo-offline-end-day';
import { KnownUsersStore } from '../../../core/offline/auth/known-users-store';
import { PinVerifier } from '../../../core/offline/auth/pin-verifier';
import { SessionVault, temporaryClientFactory } from '../../../core/offline/auth/session-vault';
import { OutboxState } from '../../../core/offline/outbox/outbox-state';
import { ReferenceRepository } from '../../../core/offline/repos/reference-repository';
import type { ShiftFixture } from '../../../core/offline/repos/shift-repo-test-support';
import { APP_VERSION, NOW, PHOTO_FOLDER, shiftFixture } from '../../../core/offline/repos/shift-repo-test-support';
import { ShiftRepository } from '../../../core/offline/repos/shift-repository';
import { proofPublicUrl } from '../../../core/offline/repos/proof-public-url';
import { SupabaseRemoteSyncApi } from '../../../core/offline/sync/supabase-remote-sync-api';
import { SyncPusher } from '../../../core/offline/sync/sync-pusher';
import type { SessionGuard } from '../../../core/services/session-guard/session-guard';
import type { EndDayRequest, EndDayRow, EndDaySource } from './end-day-source';
import { LegacyEndDaySource } from './legacy-end-day-source';
import { LocalEndDaySource } from './local-end-day-source';

/**
 * One SHA-256 pass over the PIN bytes followed by the salt. It keeps the test quick, and the
 * strength of the PIN plays no part in what is compared.
 */
const cheapKdf = async (pin: string, salt: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([...new TextEncoder().encode(pin), ...salt])));
/**
 * Permits everything it is asked. The cast is needed because only two of the guard's members are
 * given here.
 */
const guard = { require: () => true, mayWriteLocalOutbox: () => true } as unknown as SessionGuard;

describe('ending a day on the phone and online', () => {
  let backend: TestBackend;
  let fx: ShiftFixture | null = null;
  let ana: string;
  let soap: string;
  let wax: string;
  // Reads the backend variable when called, not when defined, so it can be declared before
  // beforeAll has assigned it. Gives back the rows alone.
  const q = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => backend.context.db.query<T>(sql, params).then((r) => r.rows);

  beforeAll(async () => {
    backend = await startTestBackend({ refreshTokenReuseIntervalSeconds: 0 });
    ana = await createTestUser(backend, 'ana@example.test', 'pass-word-1');
    await q("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Ana', 'employee')", [ana]);
    soap = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id"))[0].id;
    wax = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Wax') RETURNING id"))[0].id;
  });
  // The optional call covers a backend that failed to start and was never assigned.
  afterAll(() => backend?.close());
  afterEach(async () => {
    // Closes the phone's fixture after a failing test too; the null below keeps a later run from
    // closing it twice.
    await fx?.close();
    fx = null;
  });

  /** A center Ana works at, with 5 soap and 3 wax and a truck at 1000 miles, on the server. */
  async function place() {
    // Called once per path, so each day gets its own center and truck and neither run changes the
    // other's rows. The two parts are shared, which lets rows be compared by part id.
    const center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id"))[0].id;
    const vehicle = (await q<{ id: string }>("INSERT INTO company_vehicles (name, current_odometer) VALUES ('Truck', 1000) RETURNING id"))[0].id;
    await q('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ana, center]);
    // The ids and quantities come back because the phone's copy of the stock has to start from
    // these same rows.
    const rows = await q<{ id: string; part_id: string; current_quantity: number }>(
      'INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 5), ($1, $3, 3) RETURNING id, part_id, current_quantity',
      [center, soap, wax],
    );
    return { center, vehicle, rows };
  }

  /** What the screen sends after counting soap down to 0 and leaving wax. */
  async function endDay(source: EndDaySource, logId: string, centerId: string) {
    // The rows are read through the source under test, so the counts carry the ids that source
    // knows. Soap goes from 5 to 0, and wax is sent as 3 to 3.
    const stock: EndDayRow[] = await source.loadInventory(centerId);
    const request: EndDayRequest = {
      logId,
      centerId,
      endOdometer: 1350,
      totalFuelGallons: 4.5,
      notes: 'Leak at bay 2',
      noteImageUrls: [ownPhotoUrl(backend, 'notes/daily_1.jpg')],
      counts: stock.map((r) => ({
        id: String(r.id),
        partId: String(r.part_id),
        previousQuantity: Number(r.current_quantity),
        currentQuantity: r.part_id === soap ? 0 : Number(r.current_quantity),
      })),
    };
    return source.submit(request);
  }

  async function rowsOf(logId: string, center: string, vehicle: string) {
    // Selects only what must be equal in both runs. Center, truck and shift ids are left out since
    // they differ, the end time is reduced to whether it is set, and the lists are ordered by part
    // because toEqual compares arrays by position.
    return {
      shift: await q(
        `SELECT is_submitted, end_time IS NOT NULL AS ended, end_odometer, notes, total_fuel_gallons::text AS fuel, note_image_urls,
                date::text AS date, created_by FROM daily_logs WHERE id = $1`,
        [logId],
      ),
      stock: await q('SELECT part_id, current_quantity FROM center_inventory WHERE center_id = $1 ORDER BY part_id', [center]),
      usage: await q('SELECT part_id, employee_id, quantity_used, date::text AS date, kind FROM inventory_logs WHERE center_id = $1 ORDER BY part_id', [center]),
      events: await q(
        "SELECT part_id, status, old_qty, new_qty, actor_id FROM inventory_stock_events WHERE center_id = $1 AND source = 'employee_count' ORDER BY part_id",
        [center],
      ),
      odometer: await q('SELECT current_odometer::int AS o FROM company_vehicles WHERE id = $1', [vehicle]),
    };
  }

  it('gives the same shift, stock, usage and odometer rows', async () => {
    const client = await signedInClient(backend, 'ana@example.test', 'pass-word-1');

    // Online: the shift started online, the day ended through the backend.
    const online = await place();
    // The caller chooses the shift's id, so the test can find the row again later.
    const onlineLog = randomUUID();
    // Uses the same 1200 start reading and the same NOW as the phone's shift below; a different
    // start day would make the date columns differ.
    const started = await client.rpc('sync_start_shift', {
      p: { id: onlineLog, center_id: online.center, company_vehicle_id: online.vehicle, start_odometer: 1200, start_time: NOW.toISOString() },
    });
    // The client reports a failed procedure in the error field instead of throwing, so it has to
    // be checked before going on.
    expect(started.error).toBeNull();
    // Zero means no changes are left waiting once the backend has taken the day.
    expect(await endDay(new LegacyEndDaySource(client, () => guard), onlineLog, online.center)).toBe(0);

    // Phone: the same day kept on the phone, then sent by the pusher.
    const phone = await place();
    fx = await shiftFixture();
    // Copies the server's stock rows under their own ids, so that counts made on the phone refer
    // to rows the backend has.
    for (const r of phone.rows) await fx.addStock(r.id, phone.center, r.part_id, r.current_quantity);
    await fx.addVehicle(phone.vehicle, 1000);
    // The backend takes only a real device id.
    const deviceId = randomUUID();
    // Shares its database, outbox and files with the pusher below, which is how the shift written
    // here gets sent. Its clock is fixed to NOW.
    const shifts = new ShiftRepository({
      db: fx.db,
      outbox: fx.repo,
      clock: { nowCorrected: () => NOW },
      device: { deviceId: async () => deviceId },
      files: fx.files,
      photoFolder: PHOTO_FOLDER,
      nudge: () => undefined,
      appVersion: async () => APP_VERSION,
      publicUrl: (path) => proofPublicUrl(backend.url, path),
    });
    // Starts the shift on the phone only; the backend learns of it from the push.
    const phoneLog = await shifts.startShift({ ownerUserId: ana, centerId: phone.center, companyVehicleId: phone.vehicle, startOdometer: 1200, employeeIds: [ana] });
    const local = new LocalEndDaySource(
      new RepoOfflineEndDay({ db: fx.db, reference: new ReferenceRepository(fx.db), shifts, pendingCount: async () => 2, userId: ana }),
      ana,
      () => guard,
      // The phone is left offline here: the push is this test's own step below.
      () => ({ isOnline: () => false, syncNow: async () => undefined, pendingCount: async () => 2, log: () => undefined }),
    );
    // This 2 is the fixed answer of pendingCount above. That two items really wait in the outbox
    // is shown by the states checked after the push.
    expect(await endDay(local, phoneLog, phone.center)).toBe(2);

    const keystore = new KeystoreService(new MemoryKeystoreChannel());
    const store = new KnownUsersStore(fx.db, keystore, new PinVerifier(keystore, cheapKdf));
    const { data } = await client.auth.getSession();
    // Puts Ana's current session into the store the vault is built on, so this must come before
    // the push.
    await store.remember(ana, 'ana', 'Ana', 'employee', 1, '123456', data.session!);
    const vault = new SessionVault(store, anonClient(backend), temporaryClientFactory(backend.url, backend.context.anonKey, { realtime: { transport: WebSocket as never } }));
    const pusher = new SyncPusher({
      outbox: fx.repo,
      vault,
      remote: SupabaseRemoteSyncApi.instance,
      db: fx.db,
      // The same id the shift repository was given, so both name one device.
      deviceId: () => deviceId,
      files: fx.files,
      storageCleaner: async () => {},
    });
    // A single pass has to deliver both the start and the end of the shift.
    await pusher.pushOnce(NOW);
    expect((await fx.items()).map((i) => i.state)).toEqual([OutboxState.sent, OutboxState.sent]);

    const a = await rowsOf(onlineLog, online.center, online.vehicle);
    const b = await rowsOf(phoneLog, phone.center, phone.vehicle);
    // Equality alone would also hold if both paths were wrong in the same way, so the next two
    // checks pin real values.
    expect(a).toEqual(b);
    // Soap used is 5 - 0 = 5. Wax stayed at 3, so it leaves no usage row.
    expect(a.usage).toEqual([{ part_id: soap, employee_id: ana, quantity_used: 5, date: a.shift[0].date, kind: 'usage' }]);
    // The truck began at 1000 and takes the ending reading, not the 1200 the shift started with.
    expect(a.odometer).toEqual([{ o: 1350 }]);
  });
});
