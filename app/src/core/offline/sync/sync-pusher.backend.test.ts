// @vitest-environment node
// The pusher against a whole local backend: real sessions per owner, the real sync procedures,
// proof uploads to storage, and the office's changes made directly in the database.
import { randomUUID } from 'node:crypto';
import { PostgrestError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { anonClient, createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import { KnownUsersStore } from '../auth/known-users-store';
import { PinVerifier } from '../auth/pin-verifier';
import { SessionVault, temporaryClientFactory } from '../auth/session-vault';
import { OutboxKind } from '../outbox/outbox-kind';
import { UNREPORTED_REJECTIONS_KEY } from '../outbox/outbox-repository';
import { OutboxState } from '../outbox/outbox-state';
import type { OutboxItem } from '../outbox/outbox-item';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import { proofPublicUrl } from '../repos/proof-public-url';
import { APP_VERSION, NOW, PHOTO_FOLDER } from '../repos/shift-repo-test-support';
import { ShiftRepository } from '../repos/shift-repository';
import type { RemoteSyncApi } from './remote-sync-api';
import { SupabaseRemoteSyncApi } from './supabase-remote-sync-api';
import { SyncPusher } from './sync-pusher';
import { RepoOfflineSync } from './sync-port-repo';
import { SyncStatus } from './sync-status';
import { ValueNotifier } from '../../utils/value-notifier';
import { RepoOfflineWaitingSubmits } from '../adapters/repo-offline-waiting-submits';
import { ShiftClosedException } from '../repos/shift-exceptions';

/**
 * A single SHA-256 over the PIN's bytes followed by the salt, which keeps it quick to remember two
 * users in every setUp.
 */
const cheapKdf = async (pin: string, salt: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([...new TextEncoder().encode(pin), ...salt])));
/**
 * Serves as both scan and thumbnail; the tests count stored objects and check local files, never
 * the picture itself.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Gives the time of a later pass. One minute is enough for an item with a first retry delay of 5
 * seconds to be due again.
 */
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

// One backend serves all the tests, so server rows pile up, while setUp gives each test a new
// phone database. Server checks therefore filter by row or owner, or allow for extra rows.
describe('SyncPusher against the local backend', () => {
  let backend: TestBackend;
  let center: string;
  const ids: Record<string, string> = {};
  // Assigned by setUp, so the helpers below that read it work only after setUp has been awaited.
  let fx: RepoFixture & { shifts: ShiftRepository; items(kind?: OutboxKind): Promise<OutboxItem[]>; fileExists(path: string | null): Promise<boolean> };
  let store: KnownUsersStore;
  let cleaned: string[][];

  beforeAll(async () => {
    // With no reuse interval a spent refresh token is refused at once, which the test of the ended
    // session relies on.
    backend = await startTestBackend({ refreshTokenReuseIntervalSeconds: 0 });
    const { db } = backend.context;
    for (const name of ['ana', 'ben']) {
      ids[name] = await createTestUser(backend, `${name}@example.test`, 'pass-word-1');
      await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, $2, 'employee')", [ids[name], name]);
    }
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    // Both employees belong to the one centre that the start helper uses.
    for (const name of ['ana', 'ben']) await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids[name], center]);
  });
  // Every test's phone starts from no open day on the server, as the crew rule allows one each.
  beforeEach(async () => {
    // Without this, a day left open by one test, such as the one Ben starts himself in the crew
    // test, would get a later start refused with crew_member_on_open_shift.
    await backend.context.db.query('UPDATE daily_logs SET is_submitted = true WHERE NOT is_submitted');
  });
  afterAll(async () => {
    // The optional call covers a backend that failed to start, so that its own error is the one
    // shown.
    await backend?.close();
  });
  afterEach(async () => {
    await fx?.close();
  });

  // Builds one phone: a new local database, a repository that fills the outbox, stored sessions
  // for both employees, and a pusher over the same database and outbox. It returns the pusher and
  // sets fx, store and cleaned on the way. A test can pass its own remote to disturb the calls.
  async function setUp(remote: RemoteSyncApi = SupabaseRemoteSyncApi.instance) {
    const base = await repoFixture();
    // The fixture's clock and the repository's clock both stand at NOW, so expected retry times
    // can be worked out exactly.
    base.clock.now = NOW;
    // The repository and the pusher share this id, as they would on one device.
    const deviceId = randomUUID();
    const shifts = new ShiftRepository({
      db: base.db,
      outbox: base.repo,
      clock: { nowCorrected: () => NOW },
      device: { deviceId: async () => deviceId },
      files: base.files,
      photoFolder: PHOTO_FOLDER,
      // Does nothing, so a pass runs only when a test calls pushOnce and the counts in its report
      // can be predicted.
      nudge: () => undefined,
      appVersion: async () => APP_VERSION,
      publicUrl: (path) => proofPublicUrl(backend.url, path),
    });
    // Adds the helpers to the fixture object itself, so fx keeps its database, outbox and close
    // method.
    fx = Object.assign(base, {
      shifts,
      items: async (kind?: OutboxKind) => (await base.rows()).filter((i) => !kind || i.kind === kind),
      // A null path counts as a missing file, so a test has to read the paths before the push
      // clears them.
      fileExists: async (path: string | null) => path !== null && (await base.files.exists(path)),
    });
    const keystore = new KeystoreService(new MemoryKeystoreChannel());
    store = new KnownUsersStore(fx.db, keystore, new PinVerifier(keystore, cheapKdf));
    for (const name of ['ana', 'ben']) {
      // A real sign-in for each setUp gives the vault a fresh session, even if an earlier test
      // spent the previous one.
      const client = await signedInClient(backend, `${name}@example.test`, 'pass-word-1');
      const { data } = await client.auth.getSession();
      await store.remember(ids[name], name, name, 'employee', 1, '123456', data.session!);
    }
    // The realtime transport is passed in because Node releases without a built-in WebSocket need
    // one.
    const vault = new SessionVault(store, anonClient(backend), temporaryClientFactory(backend.url, backend.context.anonKey, { realtime: { transport: WebSocket as never } }));
    cleaned = [];
    return new SyncPusher({
      outbox: fx.repo,
      vault,
      remote,
      db: fx.db,
      deviceId: () => deviceId,
      files: fx.files,
      // The void drops the new length that push returns, so the function resolves to nothing, as
      // the pusher's option expects.
      storageCleaner: async (urls) => void cleaned.push(urls),
    });
  }

  // Goes straight to the database, past the sync procedures. The tests use it to act as the office
  // and to see what the server really holds.
  const q = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => backend.context.db.query<T>(sql, params).then((r) => r.rows);
  // Writes only to the phone: the day and its outbox item stay local until a pass sends them. The
  // owner is also the only crew member.
  const start = (owner: string) => fx.shifts.startShift({ ownerUserId: ids[owner], centerId: center, startOdometer: null, employeeIds: [ids[owner]] });
  // With photo set, two uploads are queued ahead of the add. The values in over come last and win,
  // which is how a test slips in an unknown service type.
  const wash = (owner: string, logId: string, serviceNumber: string, photo = false, over: Record<string, unknown> = {}) =>
    fx.shifts.addWash(ids[owner], { logId, serviceNumber, noteImageUrls: [], ...(photo ? { scanJpeg: JPEG, thumbJpeg: JPEG } : {}), ...over });
  const localWash = (id: string) => fx.db.selectSingleOrNull(fx.db.localWashes, { where: { sql: 'id = ?', params: [id] } });
  const localShift = (id: string) => fx.db.selectSingleOrNull(fx.db.localShifts, { where: { sql: 'id = ?', params: [id] } });
  // The key is kind and row, so two uploads of one wash would share an entry; it suits tests
  // without photos.
  const states = async () => Object.fromEntries((await fx.items()).map((i) => [`${i.kind.name}:${i.rowId}`, i.state.name]));

  it('sends two owners’ days under their own sessions, photos first, and closes the day after its washes', async () => {
    const pusher = await setUp();
    const anaShift = await start('ana');
    const anaWash = await wash('ana', anaShift, 'T-100', true);
    const benShift = await start('ben');
    const benWash = await wash('ben', benShift, 'T-200');
    // Read now because a successful push sets both paths to null, and the files could not be
    // looked up afterwards.
    const { localScanPath, localThumbPath } = (await localWash(anaWash))!;

    const report = await pusher.pushOnce(NOW);
    // Six items: Ana's start, two uploads and add, then Ben's start and add.
    expect(report.toString()).toBe('PushReport(sent: 6, retried: 0, rejected: 0, resolvedByOffice: 0, parked: 0, pullRequested: false, errors: 0)');
    // Days of other tests may be in the table too, so only the presence of these two is checked.
    expect(await q('SELECT id, created_by FROM daily_logs ORDER BY created_by')).toEqual(
      expect.arrayContaining([{ id: anaShift, created_by: ids.ana }, { id: benShift, created_by: ids.ben }]),
    );
    expect(await q('SELECT created_by FROM wash_entries WHERE id = $1', [anaWash])).toEqual([{ created_by: ids.ana }]);
    expect(await q('SELECT created_by FROM wash_entries WHERE id = $1', [benWash])).toEqual([{ created_by: ids.ben }]);
    // The scan and the thumbnail, both stored under a name that begins with the wash's id.
    expect(await q("SELECT count(*)::int AS n FROM storage.objects WHERE name LIKE $1", [`proof/${anaWash}%`])).toEqual([{ n: 2 }]);
    const sentWash = (await localWash(anaWash))!;
    // Once the photos are on the server the phone drops its own copies, both the paths in the row
    // and the files.
    expect(sentWash).toMatchObject({ syncState: 'sent', localScanPath: null, localThumbPath: null });
    // The server's time is kept as the text it sent; only its general form is checked, as the
    // value differs in each run.
    expect(sentWash.serverUpdatedAtRaw).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(await fx.fileExists(localScanPath)).toBe(false);
    expect(await fx.fileExists(localThumbPath)).toBe(false);
    expect((await localShift(benShift))!.syncState).toBe('sent');

    await fx.shifts.submitShift(ids.ana, { logId: anaShift, noteImageUrls: [], counts: [] });
    // Everything else went in the first pass, so the submit is the only item left to send.
    const second = await pusher.pushOnce(later(1));
    expect(second).toMatchObject({ sent: 1, pullRequested: false });
    expect(await q('SELECT is_submitted FROM daily_logs WHERE id = $1', [anaShift])).toEqual([{ is_submitted: true }]);
    expect(await localShift(anaShift)).toMatchObject({ isSubmitted: true, syncState: 'sent' });
  });

  it('parks the items of an owner whose session is over and marks it for an online sign-in', async () => {
    const pusher = await setUp();
    const stored = JSON.parse((await store.sessionJsonFor(ids.ben))!);
    // Someone else spent the refresh token, and the access token is about to expire.
    await anonClient(backend).auth.refreshSession({ refresh_token: stored.refresh_token });
    // Ten seconds is inside the auth client's refresh margin, so the vault has to refresh, and the
    // spent token is refused. With the old expiry the session would look fresh and no refresh
    // would be tried.
    await store.storeSessionJson(ids.ben, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) + 10 }));
    const benShift = await start('ben');
    await wash('ben', benShift, 'T-300');
    // Queued after Ben's items and still sent: one owner's dead session does not hold back another
    // owner.
    const anaShift = await start('ana');

    const report = await pusher.pushOnce(NOW);
    // The wash only becomes sendable after its shift, so one of ben's items was waiting.
    expect(report).toMatchObject({ sent: 1, parked: 1, retried: 0 });
    expect(await store.find('ben')).toEqual({ userId: ids.ben, needsOnlineSignIn: true });
    // Ben's start and the wash behind it both stay pending, so nothing is lost before he signs in
    // again.
    expect(Object.values(await states()).filter((s) => s === 'pending')).toHaveLength(2);
    expect(await q('SELECT count(*)::int AS n FROM daily_logs WHERE id = $1', [benShift])).toEqual([{ n: 0 }]);
    expect((await localShift(anaShift))!.syncState).toBe('sent');
  });

  it('sets a refused wash aside with the edit that depends on it, and reports both once', async () => {
    const pusher = await setUp();
    const shift = await start('ana');
    // Sends the day first, so that the unknown service type is the only reason left to refuse the
    // wash.
    await pusher.pushOnce(NOW);
    // No service type has this random id, so the insert breaks a foreign key, which PostgreSQL
    // reports as 23503.
    const washId = await wash('ana', shift, 'T-400', false, { serviceTypeId: randomUUID() });
    const [add] = await fx.items(OutboxKind.addWash);
    // An edit made while the add was out is queued behind it instead of merging into it.
    await fx.setState(add.id, OutboxState.sending);
    await fx.shifts.editWash(ids.ana, washId, { logId: shift, serviceNumber: 'T-400', notes: 'n', noteImageUrls: [] });
    // Back to pending, or the next pass would not pick the add up.
    await fx.setState(add.id, OutboxState.pending);
    const [{ id: editId }] = await fx.items(OutboxKind.editWash);

    const report = await pusher.pushOnce(later(1));
    // The backend refuses only the add; the edit is counted because it is set aside along with it.
    expect(report).toMatchObject({ rejected: 2, sent: 0 });
    const [refusedAdd, refusedEdit] = await fx.repo.byIds([add.id, editId]);
    expect(refusedAdd.state).toBe(OutboxState.needsAttention);
    expect(refusedAdd.lastError).toMatch(/^postgrest 23503/);
    expect(refusedEdit).toMatchObject({ state: OutboxState.needsAttention, lastError: 'dependency_failed' });
    expect((await localWash(washId))!.syncState).toBe('needsAttention');
    // The ids are random, so the expected rows are sorted to match the query's order.
    expect(await q('SELECT outbox_id FROM sync_rejections WHERE owner = $1 ORDER BY outbox_id', [ids.ana])).toEqual(
      [{ outbox_id: add.id }, { outbox_id: editId }].sort((a, b) => a.outbox_id.localeCompare(b.outbox_id)),
    );
    // An emptied queue is written back as an empty list; the key is not deleted.
    expect(await fx.kv(UNREPORTED_REJECTIONS_KEY)).toBe('[]');
    await pusher.pushOnce(later(2));
    // Counts all of Ana's rejections on the shared server, so it holds only while no earlier test
    // leaves any. A new test that does so belongs after this one, or the filter must go by outbox
    // id.
    expect(await q('SELECT count(*)::int AS n FROM sync_rejections WHERE owner = $1', [ids.ana])).toEqual([{ n: 2 }]);
  });

  it('sets aside a replayed start whose crew the backend refuses, with its washes, keeps them on the phone and reports them once', async () => {
    const pusher = await setUp();
    // Ben started his own day online while Ana's phone, offline, put him on hers.
    const { error } = await (await signedInClient(backend, 'ben@example.test', 'pass-word-1')).rpc('start_day', {
      p_center_id: center, p_company_vehicle_id: null, p_start_odometer: null, p_employee_ids: [ids.ben], p_date: null, p_start_time: null,
    });
    // Makes sure Ben's own day is open; otherwise the backend would have no reason to refuse Ana's
    // start.
    expect(error).toBeNull();
    const shift = await fx.shifts.startShift({ ownerUserId: ids.ana, centerId: center, startOdometer: null, employeeIds: [ids.ana, ids.ben] });
    // Depends on the start, so it is set aside without being sent.
    const washId = await wash('ana', shift, 'T-450');

    const report = await pusher.pushOnce(NOW);
    expect(report).toMatchObject({ rejected: 2, sent: 0 });
    const [startItem] = await fx.items(OutboxKind.startShift);
    const [addItem] = await fx.items(OutboxKind.addWash);
    // The text joins the PostgreSQL code and the message. P0001 is the general code for an
    // exception raised in a procedure, so the message is what names the reason.
    expect(startItem).toMatchObject({ state: OutboxState.needsAttention, lastError: 'postgrest P0001: crew_member_on_open_shift' });
    expect(addItem).toMatchObject({ state: OutboxState.needsAttention, lastError: 'dependency_failed' });
    expect(await localShift(shift)).toMatchObject({ syncState: 'needsAttention' });
    // Setting the wash aside changes its sync state only; what the employee typed is still there.
    expect(await localWash(washId)).toMatchObject({ syncState: 'needsAttention', serviceNumber: 'T-450' });
    expect(await q('SELECT 1 FROM daily_logs WHERE id = $1', [shift])).toEqual([]);
    // Filtered by outbox id as well, because the test before this one also left rejections for
    // Ana.
    const reports = await q<{ outbox_id: string; kind: string; error: string }>('SELECT outbox_id, kind, error FROM sync_rejections WHERE owner = $1 AND outbox_id = ANY ($2)', [
      ids.ana,
      [startItem.id, addItem.id],
    ]);
    expect(reports).toEqual(
      expect.arrayContaining([
        { outbox_id: startItem.id, kind: 'startShift', error: 'postgrest P0001: crew_member_on_open_shift' },
        { outbox_id: addItem.id, kind: 'addWash', error: 'dependency_failed' },
      ]),
    );

    // Not retried on its own, and reported only once.
    expect(await pusher.pushOnce(later(5))).toMatchObject({ sent: 0, retried: 0 });
    // Still two after another pass, as the ids left the queue when their reports went through.
    expect(await q('SELECT count(*)::int AS n FROM sync_rejections WHERE outbox_id = ANY ($1)', [[startItem.id, addItem.id]])).toEqual([{ n: 2 }]);
  });

  it('drops an edit the office overtook and asks for a pull', async () => {
    const pusher = await setUp();
    const shift = await start('ana');
    const washId = await wash('ana', shift, 'T-500');
    await pusher.pushOnce(NOW);
    // One second is added so that the server's version surely differs from the one the phone got
    // when it sent the wash.
    await q("UPDATE wash_entries SET notes = 'office', updated_at = now() + interval '1 second' WHERE id = $1", [washId]);
    // The phone has not pulled, so this edit still builds on the older version and the backend
    // sees a conflict.
    await fx.shifts.editWash(ids.ana, washId, { logId: shift, serviceNumber: 'T-500', notes: 'phone', noteImageUrls: [] });

    const report = await pusher.pushOnce(later(1));
    expect(report).toMatchObject({ resolvedByOffice: 1, pullRequested: true, sent: 0 });
    expect((await localWash(washId))!.syncState).toBe('changedByOffice');
    // The office's text stands and the phone's note never reached the server.
    expect(await q('SELECT notes FROM wash_entries WHERE id = $1', [washId])).toEqual([{ notes: 'office' }]);
    expect((await fx.items(OutboxKind.editWash))[0].state).toBe(OutboxState.resolved);
  });

  it('closes everything of a day the office deleted, waiting uploads included', async () => {
    const pusher = await setUp();
    const shift = await start('ana');
    const first = await wash('ana', shift, 'T-600');
    await pusher.pushOnce(NOW);
    await q('DELETE FROM daily_logs WHERE id = $1', [shift]);
    // The phone does not know yet that the day is gone, so it still accepts a wash with photos.
    const second = await wash('ana', shift, 'T-601', true);

    const report = await pusher.pushOnce(later(1));
    // Both uploads go first; the add then meets the tombstone.
    expect(report).toMatchObject({ resolvedByOffice: 1, pullRequested: true, rejected: 0 });
    // Only an add was refused, yet the day is marked: the error details name the parent table,
    // which leads from the wash to its shift and from there to all its washes.
    expect((await localShift(shift))!.syncState).toBe('deletedByOffice');
    // This wash had been sent before and had nothing in the outbox; it is marked because it
    // belongs to the deleted day.
    expect((await localWash(first))!.syncState).toBe('deletedByOffice');
    expect((await localWash(second))!.syncState).toBe('deletedByOffice');
    // No item is left that a later pass could try or that the employee would be asked about.
    expect((await fx.items()).filter((i) => [OutboxState.pending, OutboxState.sending, OutboxState.needsAttention].includes(i.state))).toEqual([]);
  });

  it('closes a day the office already submitted', async () => {
    const pusher = await setUp();
    const shift = await start('ana');
    await pusher.pushOnce(NOW);
    // Changes the server only, so the phone still sees an open day and queues a submit of its own.
    await q('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [shift]);
    await fx.shifts.submitShift(ids.ana, { logId: shift, noteImageUrls: [], counts: [] });

    const report = await pusher.pushOnce(later(1));
    expect(report).toMatchObject({ resolvedByOffice: 1, pullRequested: true, rejected: 0 });
    expect(await localShift(shift)).toMatchObject({ isSubmitted: true, syncState: 'sent' });
    expect((await fx.items(OutboxKind.submitShift))[0].state).toBe(OutboxState.resolved);
    // The snapshot kept for reopening goes too, since the day is now closed for good on this path.
    expect(await fx.kv(fx.repo.reopenSnapshotKey(shift))).toBeNull();
  });

  // A reset connection loses the reply; so does a 504 (PGRST003) of a write the database kept
  // before it stopped answering: either way the outcome is unknown, and the item is sent again.
  const resetConnection = () => Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
  // PGRST003 comes from the database API, which a storage upload does not pass through, so uploads
  // lose their connection instead.
  const stalled = (name: string) =>
    name === 'uploadFile'
      ? resetConnection()
      : new PostgrestError({ message: 'The database did not answer within the statement time limit.', details: '', hint: '', code: 'PGRST003' });
  it.each([
    ['a reset connection', resetConnection],
    ['a 504 of a kept write', stalled],
  ])('retries after each reply was lost to %s without creating anything twice', async (_how, lostReply: (name: string) => Error) => {
    const real = SupabaseRemoteSyncApi.instance;
    const lost = new Set<string>();
    // Every call reaches the backend once and then loses its reply.
    const dropping = new Proxy(real, {
      // Wraps every method of the real API: the call runs to its end on the server first, and only
      // then is its result replaced by an error.
      get(target, name: keyof RemoteSyncApi) {
        const method = target[name] as (...args: unknown[]) => Promise<unknown>;
        return async (...args: unknown[]) => {
          const value = await method.apply(target, args);
          // The first argument is the client, so the key uses the second one, the payload or the
          // path. Two photos thus lose one reply each, while a repeat of the same call has the
          // same key and gets through.
          const key = `${String(name)}:${JSON.stringify(args.slice(1, 2))}`;
          if (name !== 'reportRejection' && !lost.has(key)) {
            lost.add(key);
            throw lostReply(String(name));
          }
          return value;
        };
      },
    }) as RemoteSyncApi;
    const pusher = await setUp(dropping);
    const shift = await start('ana');
    const washId = await wash('ana', shift, 'T-700', true);
    await fx.shifts.submitShift(ids.ana, { logId: shift, noteImageUrls: [], counts: [] });

    const first = await pusher.pushOnce(NOW);
    // The start and the two uploads were tried and lost their replies. The add and the submit wait
    // behind them and were not tried, so they count nowhere.
    expect(first).toMatchObject({ sent: 0, retried: 3, rejected: 0 });
    const waiting = (await fx.items()).filter((i) => i.attempts === 1);
    // The first retry comes 5 seconds after the failed try, counted from the time given to the
    // pass.
    expect(waiting.every((i) => i.nextTryAt!.getTime() === NOW.getTime() + 5_000)).toBe(true);
    // The first of these passes sends the start and uploads and loses the add's reply, the second
    // sends the add and loses the submit's, the third closes the submit. The other three leave
    // room and must change nothing.
    for (let minute = 1; minute <= 6; minute++) await pusher.pushOnce(later(minute));

    // A repeated submit meets its own earlier success and is closed as already submitted.
    expect((await fx.items()).map((i) => [i.kind.name, i.state.name])).toEqual([
      ['startShift', 'sent'],
      ['uploadFile', 'sent'],
      ['uploadFile', 'sent'],
      ['addWash', 'sent'],
      ['submitShift', 'resolved'],
    ]);
    // The counts prove that repeats landed on the same rows and files, because each retry carries
    // the id or path of its first try.
    expect(await q('SELECT count(*)::int AS n FROM daily_logs WHERE id = $1', [shift])).toEqual([{ n: 1 }]);
    expect(await q('SELECT count(*)::int AS n FROM wash_entries WHERE log_id = $1', [shift])).toEqual([{ n: 1 }]);
    expect(await q('SELECT count(*)::int AS n FROM storage.objects WHERE name LIKE $1', [`proof/${washId}%`])).toEqual([{ n: 2 }]);
    expect(await q('SELECT is_submitted FROM daily_logs WHERE id = $1', [shift])).toEqual([{ is_submitted: true }]);
    expect(await localShift(shift)).toMatchObject({ isSubmitted: true, syncState: 'sent' });
  });

  describe('a day with a refused wash', () => {
    /** Three washes of one day, the last with a service type the backend does not know; the day ended. */
    async function dayWithRefusedWash(pusher: SyncPusher) {
      const shift = await start('ana');
      const washes = [await wash('ana', shift, 'T-810'), await wash('ana', shift, 'T-811'), await wash('ana', shift, 'T-812', false, { serviceTypeId: randomUUID() })];
      await fx.shifts.submitShift(ids.ana, { logId: shift, noteImageUrls: [], counts: [] });
      const report = await pusher.pushOnce(NOW);
      // Sent are the start and two washes; rejected is the third wash alone. The submit depends on
      // that wash but is left pending, so it counts in neither.
      expect(report).toMatchObject({ sent: 3, rejected: 1 });
      return { shift, washes };
    }
    // The app's view of the same phone database. Its engine is a stub that never syncs, so passes
    // still come only from the test.
    const port = () =>
      new RepoOfflineSync({
        userId: ids.ana,
        db: fx.db,
        outbox: fx.repo,
        engine: { status: new ValueNotifier(SyncStatus.initial()), syncNow: async () => undefined },
        knownUsers: store,
        deviceId: async () => 'device',
      });
    // Takes the first list the watch gives, which is the present state, and its first day;
    // undefined if no day is waiting.
    const waitingDay = async () => (await new RepoOfflineWaitingSubmits({ db: fx.db, shifts: fx.shifts, userId: ids.ana }).watch().first())[0];
    const serverWashes = async (shift: string) =>
      (await q<{ service_number: string }>('SELECT service_number FROM wash_entries WHERE log_id = $1 ORDER BY service_number', [shift])).map((r) => r.service_number);
    const serverSubmitted = async (shift: string) => (await q<{ is_submitted: boolean }>('SELECT is_submitted FROM daily_logs WHERE id = $1', [shift]))[0].is_submitted;

    it('holds the submit until the corrected wash is sent, then sends the day with all three', async () => {
      const pusher = await setUp();
      const { shift, washes } = await dayWithRefusedWash(pusher);

      // Pending and not needsAttention: the employee has to correct the wash, not the submit.
      expect((await fx.items(OutboxKind.submitShift))[0].state).toBe(OutboxState.pending);
      expect(await serverSubmitted(shift)).toBe(false);
      // The entry names the day that this wash holds back, as well as the wash.
      expect(await port().watchNeedsAttention().first()).toMatchObject([{ rowId: washes[2], heldDayId: shift }]);
      expect(await waitingDay()).toMatchObject({ id: shift, washesNeedingAttention: 1 });
      // Later passes change nothing while the wash waits for the employee.
      expect(await pusher.pushOnce(later(1))).toMatchObject({ sent: 0, rejected: 0 });
      expect(await serverSubmitted(shift)).toBe(false);

      // Clearing the unknown service type removes the reason for the refusal, and this is allowed
      // although the day has been ended.
      await fx.shifts.editWash(ids.ana, washes[2], { logId: shift, serviceNumber: 'T-812', serviceTypeId: null, noteImageUrls: [] });
      expect(await waitingDay()).toMatchObject({ washesNeedingAttention: 0 });
      // Two items, the add and the submit: the correction went into the waiting add, or there
      // would be a third for the edit.
      expect(await pusher.pushOnce(later(2))).toMatchObject({ sent: 2, rejected: 0 });
      expect(await serverWashes(shift)).toEqual(['T-810', 'T-811', 'T-812']);
      expect(await serverSubmitted(shift)).toBe(true);
      expect(await localShift(shift)).toMatchObject({ isSubmitted: true, syncState: 'sent' });
      expect(await port().watchNeedsAttention().first()).toEqual([]);
    });

    it('sends the day with the other two once the refused wash is discarded', async () => {
      const pusher = await setUp();
      const { shift, washes } = await dayWithRefusedWash(pusher);

      await fx.shifts.reopenShift(ids.ana, shift);
      await fx.shifts.deleteWash(ids.ana, washes[2]);
      await fx.shifts.submitShift(ids.ana, { logId: shift, noteImageUrls: [], counts: [] });
      // Only the submit goes out. The server never had the discarded wash, so no delete is sent
      // for it.
      expect(await pusher.pushOnce(later(1))).toMatchObject({ sent: 1, rejected: 0 });
      expect(await serverWashes(shift)).toEqual(['T-810', 'T-811']);
      expect(await serverSubmitted(shift)).toBe(true);
      expect(await port().watchNeedsAttention().first()).toEqual([]);
    });

    it('refuses an edit of a sent wash of an ended day', async () => {
      const pusher = await setUp();
      const { shift, washes } = await dayWithRefusedWash(pusher);
      // The first wash is already on the server, unlike the refused one, which could still be
      // corrected after the day was ended.
      await expect(fx.shifts.editWash(ids.ana, washes[0], { logId: shift, serviceNumber: 'T-810', notes: 'late', noteImageUrls: [] })).rejects.toBeInstanceOf(
        ShiftClosedException,
      );
    });
  });

  it('gives one pass to concurrent callers', async () => {
    const pusher = await setUp();
    await start('ana');
    const [a, b] = await Promise.all([pusher.pushOnce(NOW), pusher.pushOnce(NOW)]);
    // Checks for the very same object: the second caller gets the report of the pass already
    // running, so the start is sent once.
    expect(a).toBe(b);
    expect(a.sent).toBe(1);
  });
});
