// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { EmployeeSignIn, EmployeeSignInStatus } from './auth/employee-sign-in';
import { OfflineSignInResult } from './auth/offline-sign-in-result';
import { PreparePhase } from './auth/prepare-phase';
import { LocalDb } from './db/local-db';
import { LocalSignIn } from './local-sign-in';
import type { PlatformFixture } from './offline-platform-test-support';
import { CENTER, currentLocalDb, onlineSignIn, OTHER, PIN, plainBuild, platformFixture, releaseOfflineStatics, USER } from './offline-platform-test-support';
import type { LocalOfflinePlatform } from './local-offline-platform';
import { SyncEngine } from './sync/sync-engine';
import { SyncStatus } from './sync/sync-status';
import { LocalStoreLostException } from './db/local-store-recovery';
import { LocalStoreLoss } from './local-store-loss';
import { SqliteException } from './db/sqlite/sql-connection';
import type { RemoteSyncApi } from './sync/remote-sync-api';

const DB_PATH = 'offline/brix.db';
/**
 * Each of these takes a user id and gives null when the phone has no local data for that user. The
 * const assertion keeps the names literal, so platform[factory] type-checks.
 */
const FACTORIES = ['startDayFor', 'workLoopFor', 'endDayFor', 'waitingSubmitsFor', 'myShiftsFor', 'syncFor', 'inventoryFor'] as const;

/**
 * Platforms opened by the running test, so that afterEach can stop their sync even when the test
 * failed half-way.
 */
const live: PlatformFixture[] = [];

async function fixture(): Promise<PlatformFixture> {
  const fx = await platformFixture();
  live.push(fx);
  return fx;
}

/** A phone one employee prepared online, opened again by a fresh platform (an app restart). */
async function preparedPhone(over: Parameters<PlatformFixture['restart']>[0] = {}): Promise<{ first: PlatformFixture; fx: PlatformFixture }> {
  const first = await fixture();
  await first.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
  // The open database and the sync engine are reached through statics, so those of the first
  // platform have to go before a second one can stand for a restarted app.
  await releaseOfflineStatics();
  const fx = first.restart(over);
  live.push(fx);
  return { first, fx };
}

/**
 * A prepared phone whose day was started but not sent, whose store `damage` then harms while the
 * app is closed, opened again by a fresh platform.
 */
async function phoneWithUnsentStart(
  damage: (first: PlatformFixture) => Promise<void>,
  over: Parameters<PlatformFixture['restart']>[0] = {},
): Promise<PlatformFixture> {
  const first = await fixture();
  await first.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
  // The employee was prepared one line earlier, so the factory does not give null here.
  await (await first.platform.startDayFor(USER))!.startShift(CENTER, null, [], null);
  // Sync is stopped and the statics are released before the damage, so the files change while
  // nothing has them open.
  await first.platform.stopSync();
  await releaseOfflineStatics();
  await damage(first);
  const fx = first.restart(over);
  live.push(fx);
  return fx;
}

/** Removes the database and its log files, leaving the outbox journal. */
const keepOnlyTheJournal = async (first: PlatformFixture) => {
  // The database key file stays as well, unlike in the removals by DB_FILES further down.
  for (const suffix of ['', '-wal', '-shm']) await first.files.delete(`${DB_PATH}${suffix}`);
};

// Only to see that nothing more happens: what a test waits for, it waits for by its state.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Collects what the open-shift stream delivers. isDone is a function because a plain boolean would
 * be copied as false when the object is returned.
 */
function listenTo(platform: LocalOfflinePlatform, userId: string) {
  const values: unknown[] = [];
  const errors: unknown[] = [];
  let done = false;
  const stop = platform.watchActiveShift(userId).listen(
    (v) => values.push(v),
    (e) => errors.push(e),
    () => (done = true),
  );
  return { values, errors, stop, isDone: () => done };
}

afterEach(async () => {
  // splice(0) empties the list as it hands the platforms over, so the next test starts with none.
  // Syncs are stopped before the statics they use are released.
  for (const fx of live.splice(0)) await fx.platform.stopSync();
  await releaseOfflineStatics();
});

describe('a phone without a local database', () => {
  it('answers every question neutrally and creates nothing', async () => {
    const { platform, files, builds } = await fixture();
    // Creating the platform builds nothing; the same count at the end shows that none of the calls
    // between did either.
    expect(builds.count).toBe(0);

    expect(await platform.isKnownEmployee(USER)).toBe(false);
    for (const factory of FACTORIES) expect(await platform[factory](USER)).toBeNull();
    expect(await platform.signInOffline('ana', PIN)).toEqual({ result: OfflineSignInResult.unknownUser, userId: null });
    expect(await platform.historyDone(USER)).toBe(false);
    expect(await platform.pendingCount(USER)).toBe(0);
    // Null means there is no local source for this user. A prepared employee without washes gets
    // an empty list instead, as a later test shows.
    expect(await platform.localVehicleHistory(USER, 'T-1')).toBeNull();
    expect(await platform.officeDeletedShift(USER)).toBeNull();
    expect(await platform.restoreSession(USER)).toBe(false);
    // These three have nothing to act on and must simply resolve.
    await platform.startSync(USER);
    await platform.stopSync();
    await platform.syncNow();

    const watch = listenTo(platform, USER);
    await vi.waitFor(() => expect(watch.isDone()).toBe(true));
    // The first null arrives before the phone has looked for a database, the second is the answer
    // that there is no open shift; then the stream ends.
    expect(watch.values).toEqual([null, null]);

    expect(await files.exists(DB_PATH)).toBe(false);
    expect(builds.count).toBe(0);
  });

  it('gets a database from the first online sign-in of an employee, and only of an employee', async () => {
    const { platform, files } = await fixture();
    // The sign-in is the same except for the role, so the missing file can be put down to the role
    // alone.
    await platform.prepareEmployee(onlineSignIn(USER, 'Boss', { role: 'admin' }), 5_000, () => undefined);
    expect(await files.exists(DB_PATH)).toBe(false);

    await platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
    expect(await files.exists(DB_PATH)).toBe(true);
    expect(await platform.isKnownEmployee(USER)).toBe(true);
  });
});

describe('the lazy bundle', () => {
  it('is built once on first use and shared by concurrent callers', async () => {
    const { fx } = await preparedPhone();
    // The restarted platform has opened nothing yet, so every build counted below belongs to the
    // calls of this test.
    expect(fx.builds.count).toBe(0);

    // The four calls start before any of them has finished. If each built for itself, the count at
    // the end would be more than 1.
    const answers = await Promise.all([fx.platform.isKnownEmployee(USER), fx.platform.workLoopFor(USER), fx.platform.historyDone(USER), fx.platform.syncFor(USER)]);
    expect(answers[0]).toBe(true);
    expect(answers[1]).not.toBeNull();
    expect(answers[2]).toBe(true);
    expect(answers[3]).not.toBeNull();
    expect(await fx.platform.endDayFor(USER)).not.toBeNull();
    expect(fx.builds.count).toBe(1);
  });

  it('gives a normal bundle when the keystore lost the key, with the phone starting over', async () => {
    const { first, fx } = await preparedPhone();
    // The key goes before the restarted platform has opened anything, so its first question is the
    // one that meets the loss.
    first.channel.loseKeys();

    // A lost key makes the phone forget its employees without an error. A keystore that is merely
    // unavailable is treated differently below: the open fails and the employee is known again
    // later.
    expect(await fx.platform.isKnownEmployee(USER)).toBe(false);
    expect(await fx.platform.signInOffline('ana', PIN)).toMatchObject({ result: OfflineSignInResult.unknownUser });
    expect(await fx.platform.workLoopFor(USER)).toBeNull();

    await fx.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
    expect(await fx.platform.isKnownEmployee(USER)).toBe(true);
  });

  // The platform logs errors by their name, so the override decides what the expected log lines
  // contain.
  class KeystoreUnavailable extends Error {
    override name = 'PlatformException';
  }

  it('gives a normal bundle over a database the opener rebuilt from the journal', async () => {
    // 33 characters repeated 200 times make a file of 6,600 bytes, so the open fails on its
    // content and not because the file is missing or empty.
    const fx = await phoneWithUnsentStart((first) => first.files.writeBytes(DB_PATH, new TextEncoder().encode('not a database at all, only noise'.repeat(200))));

    // The unsent start survives; the known employees lived only in the lost file.
    expect(await fx.platform.isKnownEmployee(USER)).toBe(false);
    // The count goes by the user id in the restored outbox items, so it is right even for an
    // employee the phone no longer knows.
    expect(await fx.platform.pendingCount(USER)).toBe(1);
  });

  it('opens a database built again around the journal when the phone kept only the journal', async () => {
    // The database file is absent here, but that must not be taken for a phone that was never
    // prepared: the journal still holds unsent work.
    const fx = await phoneWithUnsentStart(keepOnlyTheJournal);

    expect(await fx.platform.isKnownEmployee(USER)).toBe(false);
    expect(await fx.platform.pendingCount(USER)).toBe(1);
  });

  // Each row gives the cause, the way to bring it about and the name of the error that results.
  it.each([
    ['the SQLite build has no encryption', (fx: PlatformFixture) => fx.useDriver(plainBuild), 'SqlCipherUnavailableException'],
    [
      'the keystore cannot unwrap the database key',
      (fx: PlatformFixture) => vi.spyOn(fx.keystore, 'unwrap').mockRejectedValue(new KeystoreUnavailable('keystore busy')),
      'PlatformException',
    ],
  ])('reports a failed open when %s without blocking the shell, and retries on the next call', async (_case, breakOpen, type) => {
    const { fx } = await preparedPhone();
    breakOpen(fx);

    // Not awaited yet, so that stopSync is called while this question is still open. Neither of
    // the two may hang or reject because of the failed open.
    const known = fx.platform.isKnownEmployee(USER);
    await fx.platform.stopSync();
    expect(await known).toBe(false);
    expect(fx.log).toContain(`[OfflinePlatform] isKnownEmployee: no database (${type})`);
    expect(fx.log).toContain(`[OfflinePlatform] stop: no database (${type})`);
    // The screens' sources and the open shift let the failure reach their callers, who go online.
    await expect(fx.platform.workLoopFor(USER)).rejects.toMatchObject({ name: type });
    // The stream gives its first null, then the error, and stays open; an end would tell the
    // listener that the answer was final.
    const watch = listenTo(fx.platform, USER);
    await vi.waitFor(() => expect(watch.errors).toHaveLength(1));
    expect(watch.values).toEqual([null]);
    expect(watch.isDone()).toBe(false);

    // Undoes both ways of breaking the open, since either row may have run.
    fx.useDriver((real) => real);
    vi.restoreAllMocks();
    const builds = fx.builds.count;
    expect(await fx.platform.isKnownEmployee(USER)).toBe(true);
    // Exactly one more build: the failed attempt was not kept as the answer, and the successful
    // one is made once.
    expect(fx.builds.count).toBe(builds + 1);
  });

  it('releases what a failed build made, closes the database and tries again next time', async () => {
    let failConnectivity = true;
    const { fx } = await preparedPhone({
      // The flag is read at each call, so the same platform fails its first build and succeeds in
      // its second.
      connectivity: () => {
        if (failConnectivity) throw new Error('no connectivity service');
        return fx.connectivity;
      },
    });

    await expect(fx.platform.workLoopFor(USER)).rejects.toThrow('no connectivity service');
    // A listener left behind by the failed build would make this count 2 after the retry, where 1
    // is expected.
    expect(fx.lifecycle.listeners).toBe(0);
    expect(currentLocalDb()).toBeNull();
    expect(SyncEngine.instance).toBeNull();

    failConnectivity = false;
    expect(await fx.platform.workLoopFor(USER)).not.toBeNull();
    expect(fx.lifecycle.listeners).toBe(1);
    expect(currentLocalDb()).not.toBeNull();
  });
});

describe('preparing the phone', () => {
  it('reports every phase once, in order, ends with done and starts the sync for the employee', async () => {
    const { platform, log } = await fixture();
    const phases: PreparePhase[] = [];
    await platform.prepareEmployee(onlineSignIn(), 5_000, (p) => phases.push(p));

    // Compared as a whole list, so a repeated, missing or misplaced phase fails the test.
    expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]);
    expect(await platform.historyDone(USER)).toBe(true);
    expect(SyncEngine.instance?.currentUserId).toBe(USER);
    // No older wash queue on this phone: nothing to migrate, nothing said.
    expect(log.filter((line) => line.startsWith('offline:'))).toEqual([]);
  });

  it('ends with incomplete when the first pull fails, and still starts the sync', async () => {
    const { platform, pulls, log } = await fixture();
    // The log line expected below carries the type of this error and not its message.
    pulls.fail = new TypeError('fetch failed');
    const phases: PreparePhase[] = [];
    await platform.prepareEmployee(onlineSignIn(), 5_000, (p) => phases.push(p));

    expect(phases.at(-1)).toBe(PreparePhase.incomplete);
    // Exactly one closing phase is reported: done must not follow incomplete, nor come before it.
    expect(phases.filter((p) => p === PreparePhase.incomplete || p === PreparePhase.done)).toHaveLength(1);
    expect(log).toContain('[OfflinePlatform] first pull: TypeError');
    expect(SyncEngine.instance?.currentUserId).toBe(USER);
  });

  it('lets a first pull outlive its cap and starts the engine only once that pull has finished', async () => {
    const { platform, pulls, log } = await fixture();
    // Holds the pulls back until open is called, so the first pull is sure to be running when the
    // cap of 30 milliseconds is reached.
    pulls.closed = true;
    const phases: PreparePhase[] = [];
    await platform.prepareEmployee(onlineSignIn(), 30, (p) => phases.push(p));

    // The call returns at the cap with incomplete, while the pull itself goes on waiting where it
    // was.
    expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.incomplete]);
    expect(log).toContain('[OfflinePlatform] first pull still running after cap');
    // toBeNull does not accept undefined, so this also shows that the engine exists and merely has
    // no user yet.
    expect(SyncEngine.instance?.currentUserId).toBeNull();
    // Asking for the sync does not get round the wait: the call resolves, but the engine stays
    // without a user while the first pull is running.
    await platform.startSync(USER);
    expect(SyncEngine.instance?.currentUserId).toBeNull();

    pulls.open();
    await vi.waitFor(() => expect(SyncEngine.instance?.currentUserId).toBe(USER));
    expect(await platform.historyDone(USER)).toBe(true);
    // The pull has completed by now, yet no done is added, because the caller was already given
    // its closing phase.
    expect(phases).toEqual([PreparePhase.signingIn, PreparePhase.centers, PreparePhase.incomplete]);
  });

  it('does not start the engine after a capped first pull when the sync was stopped meanwhile', async () => {
    const { platform, pulls } = await fixture();
    pulls.closed = true;
    await platform.prepareEmployee(onlineSignIn(), 30, () => undefined);
    // This has to cancel the start that is waiting for the end of the pull, not just stop an
    // engine that is running.
    await platform.stopSync();

    pulls.open();
    // A finished history marks the end of the pull, the moment from which a wrong start could
    // happen; settle then leaves it 20 milliseconds to show.
    await vi.waitFor(async () => expect(await platform.historyDone(USER)).toBe(true));
    await settle();
    expect(SyncEngine.instance?.currentUserId).toBeNull();
    // The stop applied to the waiting start alone: a later request starts the engine as usual.
    await platform.startSync(USER);
    expect(SyncEngine.instance?.currentUserId).toBe(USER);
  });
});

describe('offline sign-in with the PIN', () => {
  it('installs the stored session without the network and starts the sync', async () => {
    const { fx } = await preparedPhone();

    // Spaces and capitals around the stored name 'ana' make no difference to the sign-in.
    const outcome = await fx.platform.signInOffline('  ANA ', PIN);

    expect(outcome).toEqual({ result: OfflineSignInResult.ok, userId: USER });
    expect(LocalSignIn.userId.value).toBe(USER);
    // The session must be in the client itself, since later requests take it from there and not
    // from the platform.
    const { data } = await fx.client.auth.getSession();
    expect(data.session?.user.id).toBe(USER);
    expect(SyncEngine.instance?.currentUserId).toBe(USER);
  });

  it.each([
    ['a wrong PIN', 'ana', '135790', OfflineSignInResult.wrongPin],
    ['an unknown username', 'carl', PIN, OfflineSignInResult.unknownUser],
  ])('refuses %s', async (_case, username, pin, result) => {
    const { fx } = await preparedPhone();
    // No user id comes with a refusal, even when the username was a known one.
    expect(await fx.platform.signInOffline(username, pin)).toEqual({ result, userId: null });
    expect(LocalSignIn.userId.value).toBeNull();
  });

  it('is locked while the office switched offline sign-in off, without counting an attempt', async () => {
    const { fx } = await preparedPhone();
    // Asked for its side effect: the first question opens the database, which LocalDb.instance
    // needs in the next line.
    await fx.platform.isKnownEmployee(USER);
    await LocalDb.instance.customStatement("INSERT INTO sync_state_kv (key, value) VALUES ('sync.offline_mode_enabled', 'false')");

    // The PIN is the right one, so the refusal comes from the switch alone.
    expect(await fx.platform.signInOffline('ana', PIN)).toMatchObject({ result: OfflineSignInResult.lockedOut });
    const [row] = await LocalDb.instance.customSelect('SELECT failed_attempts FROM known_users WHERE user_id = ?', [USER]);
    expect(row.failed_attempts).toBe(0);
  });

  it('is locked when the stored session cannot be restored', async () => {
    const { fx } = await preparedPhone();
    await fx.platform.isKnownEmployee(USER);
    // Username and PIN still match after this; just the session that a sign-in would install is
    // gone.
    await LocalDb.instance.customStatement('UPDATE known_users SET wrapped_session = NULL');

    expect(await fx.platform.signInOffline('ana', PIN)).toMatchObject({ result: OfflineSignInResult.lockedOut });
    expect(LocalSignIn.userId.value).toBeNull();
    // restoreSession gives false for the same missing session instead of throwing.
    expect(await fx.platform.restoreSession(USER)).toBe(false);
  });
});

describe('the employee sign-in through the platform', () => {
  it.each([
    ['signs a prepared employee in on the phone', 'ana', PIN, { status: EmployeeSignInStatus.signedInOffline, userId: USER }],
    ['needs the internet for an employee the phone never prepared', 'carl', PIN, { status: EmployeeSignInStatus.needsInternet }],
    ['refuses a wrong PIN', 'ana', '135790', { status: EmployeeSignInStatus.wrongPin }],
  ])('when the server answers 503 it %s', async (_case, username, pin, expected) => {
    const { fx } = await preparedPhone();
    // Uses the prepared phone's platform and client together, so the sign-in takes its real path
    // from the failed server request to the local check.
    const signIn = new EmployeeSignIn({
      client: fx.client,
      platform: fx.platform,
      loginHold: { value: false },
      preferences: new MemoryPreferences(),
      log: () => undefined,
      loginDomain: '@employees.test',
    });

    expect(await signIn.signIn(username, pin)).toMatchObject(expected);
    // A local user is set in the one case that signed in; the two refusals must leave it empty.
    expect(LocalSignIn.userId.value).toBe(expected.status === EmployeeSignInStatus.signedInOffline ? USER : null);
  });
});

describe('sync for a user', () => {
  it('starts, stops and starts again the engine of the bundle', async () => {
    const { fx } = await preparedPhone();
    const fresh = await fixture();
    await fresh.platform.stopSync();
    // Stopping the sync on a phone without a database does not build one.
    expect(fresh.builds.count).toBe(0);

    await fx.platform.startSync(USER);
    // Kept so that the later lines can show it is the same engine after a stop, and not a new one
    // per user.
    const engine = SyncEngine.instance;
    expect(engine?.currentUserId).toBe(USER);
    await fx.platform.syncNow();
    await fx.platform.stopSync();
    expect(engine?.currentUserId).toBeNull();
    // Stop and start hand the same engine to another user, so a change of employee needs no new
    // build.
    await fx.platform.startSync(OTHER);
    expect(SyncEngine.instance).toBe(engine);
    expect(engine?.currentUserId).toBe(OTHER);
  });
});

describe('the local sources handed out', () => {
  it('work against the real database: a shift started offline is the open shift and waits to be sent', async () => {
    const { fx } = await preparedPhone();
    // The database exists and USER is known in it, yet OTHER gets null: the sources are given per
    // employee, not per phone.
    expect(await fx.platform.startDayFor(OTHER)).toBeNull();

    const startDay = await fx.platform.startDayFor(USER);
    const data = await startDay!.load();
    expect(data.centers.map((c) => c.name)).toEqual(['North']);

    // Listening begins before the shift exists, so the stream has to report a change and not just
    // the state it found.
    const watch = listenTo(fx.platform, USER);
    const shiftId = await startDay!.startShift(CENTER, null, [], null);
    await vi.waitFor(() => expect(watch.values.at(-1)).toMatchObject({ id: shiftId }));
    expect(watch.values[0]).toBeNull();
    // The centre's name appears twice, flat as center_name and nested under wash_centers, and both
    // have to be filled from the local tables.
    expect(watch.values.at(-1)).toMatchObject({ id: shiftId, center_id: CENTER, is_submitted: false, center_name: 'North', wash_centers: { name: 'North' } });
    watch.stop();

    expect(await fx.platform.pendingCount(USER)).toBe(1);
    // Unsent items are counted by owner, so a colleague on the same phone does not see this shift
    // as waiting.
    expect(await fx.platform.pendingCount(OTHER)).toBe(0);
    const recent = await (await fx.platform.myShiftsFor(USER))!.recentShifts(40);
    expect(recent.map((s) => s.id)).toEqual([shiftId]);
    expect(await fx.platform.localVehicleHistory(USER, 'T-1')).toEqual([]);
    expect(await fx.platform.officeDeletedShift(USER)).toBeNull();
  });
});

describe('the end-day pending figure', () => {
  // The outbox holds two items after the submit, the start and the end of the day. With the engine
  // at 5 the answer is 5; with the engine at 0 it is 2.
  it.each([
    ['the engine counts more', 5, 5],
    ["the user's own items are more", 0, 2],
  ])('is the larger of the outbox and the engine when %s', async (_case, enginePending, expected) => {
    const { fx } = await preparedPhone();
    const shiftId = await (await fx.platform.startDayFor(USER))!.startShift(CENTER, null, [], null);
    const engine = SyncEngine.instance!;
    // Sets the engine's figure by hand and keeps its phase, so the two numbers being compared are
    // known.
    engine.status.value = new SyncStatus(engine.status.value.phase, enginePending, 0, null, null);

    const endDay = await fx.platform.endDayFor(USER);
    expect(await endDay!.submit({ shiftId, endOdometer: null, notes: null, totalFuelGallons: null, noteImageUrls: null, counts: [] })).toBe(expected);
  });
});

describe('a store that goes while the phone works', () => {
  /** A backend that answers pulls with nothing and refuses sends, noting each call in order. */
  function notingRemote(calls: string[]): RemoteSyncApi {
    const answers: Record<string, unknown> = {
      referenceVersion: 1,
      pullReference: new Map(),
      pullOpenShifts: [],
      pullShiftIds: new Set<string>(),
      pullShifts: [],
      pullWashes: [],
      pullWashesByIds: [],
      pullTombstones: [],
    };
    // Whatever property is read gives an async function, 'then' included, so the proxy itself must
    // not be awaited or returned from an async function.
    return new Proxy({} as RemoteSyncApi, {
      get: (_target, name) => async () => {
        // Noted before the answer is chosen, so a refused send shows up in the list as well.
        calls.push(String(name));
        if (String(name) in answers) return answers[String(name)];
        throw new Error('backend unreachable');
      },
    });
  }

  /** A prepared phone whose store connections fail as OPFS does once their files were taken away. */
  async function phoneLosingItsStore(storeCheckMs = 0) {
    const calls: string[] = [];
    const { fx } = await preparedPhone({ remote: notingRemote(calls), storeCheckMs });
    let generation = 0;
    let lostBefore = 0;
    fx.useDriver((real) => ({
      ...real,
      open: async (path, key, options) => {
        const connection = await real.open(path, key, options);
        // Numbers the connections in the order they open. lose marks those opened so far: with two
        // open it sets the mark to 2, so 1 and 2 fail from then on while a third works, as a
        // reopened store must.
        const born = ++generation;
        return {
          // Statements on the database are the ones that fail; the number is compared at each
          // call, so a connection breaks in the middle of its life and not when it opens.
          execute: (sql, params) =>
            path.endsWith('brix.db') && born <= lostBefore ? Promise.reject(new SqliteException('disk I/O error', 778)) : connection.execute(sql, params),
          close: () => connection.close(),
        };
      },
    }));
    // The engine is already running when a test takes the store away, so the rebuild happens under
    // a working sync.
    await fx.platform.startSync(USER);
    const lose = () => {
      lostBefore = generation;
    };
    return { fx, calls, lose };
  }

  // Leaves the journal and both key files in place, so the unsent work can still be read back.
  const removeStore = (fx: PlatformFixture) => Promise.all(['', '-wal', '-shm'].map((suffix) => fx.files.delete(`${DB_PATH}${suffix}`)));

  // Each row gives the label, the damage, the loss reported, the items restored and the items
  // lost.
  it.each([
    ['removed', removeStore, 'missing', 1, 0],
    ['overwritten', (fx: PlatformFixture) => fx.files.writeBytes(DB_PATH, new TextEncoder().encode('noise'.repeat(2_000))), 'damaged', 1, 0],
    // The journal's unsent lines were still held in memory: written back, they came back too.
    ['removed with its outbox journal', (fx: PlatformFixture) => fx.files.deleteDirectory('offline'), 'missing', 1, 0],
  ])('says so when its files were %s, builds it again in place with what survived, and sends that first', async (_case, damage, loss, restored, unsentLost) => {
    const { fx, calls, lose } = await phoneLosingItsStore();
    const startDay = (await fx.platform.startDayFor(USER))!;
    await startDay.startShift(CENTER, null, [], null);
    // The backend refuses the send, so the run ends with the item still waiting; the damage then
    // meets a phone that is not in the middle of a run.
    await SyncEngine.instance!.syncNow();
    expect(SyncEngine.instance!.status.value.pending).toBe(1);

    // The files are harmed before the connections start to fail, so when the next statement fails
    // the phone finds the real state of its files.
    await damage(fx);
    lose();
    // Cleared so that the order checked below begins after the loss and leaves out the calls of
    // the earlier run.
    calls.length = 0;
    // START DAY once more, as the employee would after the day's files went.
    const failed = await startDay.startShift(CENTER, null, [], null).then(
      () => null,
      (e: unknown) => e,
    );
    // The start that met the loss is refused and not kept: the one item restored is the earlier
    // start, and pendingCount below gives that same figure.
    expect(failed).toMatchObject({ name: 'LocalStoreLostException', loss, restored, unsentLost });
    expect(failed).toBeInstanceOf(LocalStoreLostException);

    // The same sources go on over the new files: the employee stays known, the survivors wait to be sent.
    expect(await fx.platform.isKnownEmployee(USER)).toBe(true);
    expect(await fx.platform.pendingCount(USER)).toBe(restored);
    // A damaged file is set aside under a new name and not deleted; a missing one leaves nothing
    // to set aside.
    if (loss === 'damaged') expect((await fx.files.list('offline')).some((e) => e.name.startsWith('brix.db.corrupt-'))).toBe(true);
    // No sync is asked for before this line, so the first call shows that the rebuild sets off a
    // run by itself.
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    await SyncEngine.instance!.syncNow();
    // Finds the first call that changes something on the backend. referenceVersion is a read too,
    // although its name does not begin with pull.
    const firstSend = calls.findIndex((c) => !c.startsWith('pull') && c !== 'referenceVersion');
    if (restored > 0) expect(calls[firstSend]).toBe('startShift');
    if (restored > 0) expect(calls.slice(0, firstSend).filter((c) => c.startsWith('pull'))).toEqual([]);
    // The same source object, obtained before the loss, saves again over the rebuilt store.
    expect(await startDay.startShift(CENTER, null, [], null)).toEqual(expect.any(String));
    // What is journaled after the rebuild can be read back by the next start.
    expect(await fx.files.exists('offline/outbox.journal.key')).toBe(true);
    expect(fx.log.some((l) => l.startsWith(`[LocalStore] store ${loss}`))).toBe(true);
  });

  it('counts what neither the store nor the journal could give back, says it, and keeps the count for the office', async () => {
    const { fx, lose } = await phoneLosingItsStore();
    const startDay = (await fx.platform.startDayFor(USER))!;
    // The journal's write of the day failed (the disk refused it), so only the table held it.
    const append = vi.spyOn(fx.files, 'appendBytes').mockRejectedValueOnce(new Error('EIO'));
    await startDay.startShift(CENTER, null, [], null);
    append.mockRestore();
    await SyncEngine.instance!.syncNow();
    expect(SyncEngine.instance!.status.value.pending).toBe(1);

    await fx.files.deleteDirectory('offline');
    lose();
    const failed = await startDay.startShift(CENTER, null, [], null).then(
      () => null,
      (e: unknown) => e,
    );
    // Compare the test before, where the journal gave the item back: here restored is 0 and the
    // same item counts as lost. refused is true because an action of the employee ran into the
    // loss.
    expect(failed).toMatchObject({ name: 'LocalStoreLostException', loss: 'missing', restored: 0, unsentLost: 1, refused: true });
    const db = currentLocalDb()!;
    // Read from the rebuilt database, so the count outlasts the error that first reported it.
    expect(await db.customSelect("SELECT value FROM sync_state_kv WHERE key = 'sync.unsent_lost'")).toEqual([{ value: '1' }]);
  });

  it('tells the person of unsent work it could not read back when it found the loss by itself', async () => {
    // With a check interval of 20 milliseconds the phone looks at its store by itself; the loss is
    // then found without any action failing.
    const { fx, lose } = await phoneLosingItsStore(20);
    const startDay = (await fx.platform.startDayFor(USER))!;
    const append = vi.spyOn(fx.files, 'appendBytes').mockRejectedValueOnce(new Error('EIO'));
    await startDay.startShift(CENTER, null, [], null);
    append.mockRestore();
    await SyncEngine.instance!.syncNow();

    lose();
    await fx.files.deleteDirectory('offline');
    await expect.poll(() => LocalStoreLoss.found.value, { timeout: 10_000 }).not.toBeNull();
    // refused is false because no action of the employee was turned down, so the loss has to be
    // announced through this shared value instead of an error.
    expect(LocalStoreLoss.found.value).toMatchObject({ loss: 'missing', restored: 0, unsentLost: 1, refused: false });
    // The value is shared by the whole process and would otherwise still be set for the tests that
    // follow.
    LocalStoreLoss.found.value = null;
  });

  it('sends the unsent work of a store built again around its journal (after a reload) before the sign-in pulls', async () => {
    const calls: string[] = [];
    const fx = await phoneWithUnsentStart(keepOnlyTheJournal, { remote: notingRemote(calls) });
    // This question opens the phone and rebuilds the database from the journal, so the sign-in
    // below finds a store with unsent work and no known employee.
    expect(await fx.platform.isKnownEmployee(USER)).toBe(false);

    await fx.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
    const firstSend = calls.indexOf('startShift');
    expect(firstSend).toBeGreaterThanOrEqual(0);
    // Pulling first could bring down a state of the backend that does not contain the unsent day
    // yet.
    expect(calls.slice(0, firstSend).filter((c) => c.startsWith('pull'))).toEqual([]);
    // The backend refuses the send, and the sign-in still goes on to its pulls.
    expect(calls.slice(firstSend).some((c) => c.startsWith('pull'))).toBe(true);
  });

  it('answers a failure of a sound store as it was, and goes on over the same files', async () => {
    const { fx, lose } = await phoneLosingItsStore();
    const startDay = (await fx.platform.startDayFor(USER))!;
    // Connections fail but the files are untouched, so looking at them has to find a sound store.
    lose();
    const failed = await startDay.startShift(CENTER, null, [], null).then(
      () => null,
      (e: unknown) => e,
    );
    // The original error reaches the caller, not a report of a loss, because nothing was lost.
    expect(failed).toBeInstanceOf(SqliteException);
    expect(fx.log).toContain('[LocalStore] SqliteException; the store opened sound again');
    // Works because the store was opened again: the new connection is numbered above the mark that
    // lose has set.
    expect(await startDay.startShift(CENTER, null, [], null)).toEqual(expect.any(String));
  });
});

describe('store files removed from under the running app, their handles still writing', () => {
  // On a phone's disk a file removed while open keeps taking writes through its handle, so
  // nothing fails: the phone has to look.
  const DB_FILES = ['brix.db', 'brix.db-wal', 'brix.db-shm', 'brix_db.key'];
  const JOURNAL_FILES = ['outbox.journal', 'outbox.journal.key'];
  const storeNames = async (fx: PlatformFixture) => (await fx.files.list('offline')).map((e) => e.name);
  // Takes the names first and the phone later, so a finished removal can stand as a value in the
  // tables below.
  const remove = (names: readonly string[]) => async (fx: PlatformFixture) => {
    for (const name of names) await fx.files.delete(`offline/${name}`);
  };

  // Leaves two items unsent, the start of the day and wash T-1, which the counts and lists below
  // build on.
  async function workingPhone(storeCheckMs = 0) {
    const { fx } = await preparedPhone({ storeCheckMs });
    await fx.platform.startSync(USER);
    const startDay = (await fx.platform.startDayFor(USER))!;
    const shiftId = await startDay.startShift(CENTER, null, [], null);
    const workLoop = (await fx.platform.workLoopFor(USER))!;
    const wash = (serviceNumber: string) =>
      workLoop.addWash({ logId: shiftId, serviceNumber, companyId: 'co', serviceTypeId: 'st', serviceLabel: 'Wash', serviceIcon: 'car', notes: null, noteImageUrls: [], scanJpeg: null, thumbJpeg: null });
    await wash('T-1');
    // The run the wash asked for has ended: the files are removed from a phone at rest.
    await SyncEngine.instance!.syncNow();
    return { fx, shiftId, wash };
  }

  /** What a start after this one finds waiting: the outbox the files hold, read by a fresh platform. */
  async function unsentAfterRestart(fx: PlatformFixture): Promise<string[]> {
    // The sync ends and the statics go before the fresh platform opens, so what it finds comes
    // from the files and not from memory.
    await fx.platform.stopSync();
    await releaseOfflineStatics();
    const next = fx.restart();
    live.push(next);
    // Opens the database for the query below, and shows that the employee survived the rebuild
    // too.
    expect(await next.platform.isKnownEmployee(USER)).toBe(true);
    const rows = await currentLocalDb()!.customSelect("SELECT kind FROM outbox WHERE state IN ('pending', 'sending', 'needsAttention') ORDER BY seq");
    return rows.map((r) => String(r.kind));
  }

  it.each([
    ['all its files', remove([...DB_FILES, ...JOURNAL_FILES])],
    ['its whole folder', (fx: PlatformFixture) => fx.files.deleteDirectory('offline')],
    ['the database files, the journal kept', remove(DB_FILES)],
    ['the database key alone', remove(['brix_db.key'])],
    ['the journal alone', remove(JOURNAL_FILES)],
  ])('sees %s gone before the next wash is saved, builds them again from the open store, and loses nothing', async (_case, damage) => {
    const { fx, wash } = await workingPhone();
    await damage(fx);

    // The wash is saved without an error, unlike in the tests above: the open handles still hold
    // the data, so there is no loss to report.
    await expect(wash('T-2')).resolves.toEqual(expect.any(String));
    expect(await storeNames(fx)).toEqual(expect.arrayContaining(['brix_db.key', ...JOURNAL_FILES]));
    // The rebuilt database may keep its name or take a numbered one, such as brix-1.db; the next
    // test settles which of the two happens when.
    expect((await storeNames(fx)).some((name) => /^brix(-\d+)?\.db$/.test(name))).toBe(true);
    // The start, T-1 from the setup and T-2 saved after the removal make 3.
    expect(await fx.platform.pendingCount(USER)).toBe(3);
    // What the phone holds after the next start: the day and both washes, in order, nothing twice.
    expect(await unsentAfterRestart(fx)).toEqual(['startShift', 'addWash', 'addWash']);
  });

  // Each row gives the state of the database file, the damage, how many closes are expected and
  // the name in use afterwards.
  it.each([
    ['gone', remove(DB_FILES), 0, 'brix-1.db'],
    ['kept (its key alone gone)', remove(['brix_db.key']), 1, 'brix.db'],
    // The connection holds its log too: that file removed is a removed file under it.
    ['kept, but its log gone with its key', remove(['brix.db-wal', 'brix_db.key']), 0, 'brix-1.db'],
  ])('leaves the connection of a database file %s open and takes the next name, closing only what is still there', async (_case, damage, closes, next) => {
    const { fx, wash } = await workingPhone();
    const closed: string[] = [];
    const db = currentLocalDb()!;
    // Kept so that the wrapper can open real connections through it while adding its own close.
    const connect = db.connector;
    // The connection the store holds now, watched for its close: closing a handle whose file
    // was removed blocks a browser's database thread for good.
    await db.reconnect(
      Promise.resolve(async () => {
        const connection = await connect();
        // close just notes the call and leaves the real connection open, so the test can count
        // closes without causing one.
        return { execute: (sql, params) => connection.execute(sql, params), close: async () => void closed.push('closed') };
      }),
    );
    await db.customSelect('SELECT 1'); // opened before its files go
    await damage(fx);
    await wash('T-2');
    // 0 where the database file or its log was removed under the connection, 1 where both are
    // still there and closing is harmless.
    expect(closed).toHaveLength(closes);
    expect(await storeNames(fx)).toContain(next);
    // What an earlier name left behind goes at the next start, which opens the newest.
    const leftover = next === 'brix.db' ? null : 'offline/brix.db-journal';
    // Stands for a file the abandoned name left behind; its one byte matters by being there, not
    // by its content.
    if (leftover) await fx.files.writeBytes(leftover, new Uint8Array([1]));
    // The restart has to open the newest name: the older one would lack T-2, and the list would
    // end after one wash.
    expect(await unsentAfterRestart(fx)).toEqual(['startShift', 'addWash', 'addWash']);
    if (leftover) expect(await fx.files.exists(leftover)).toBe(false);
  });

  it('sees the files gone within seconds without any change, and builds them again by itself', async () => {
    // The short check interval is what finds the loss here, since nothing is saved after the files
    // are gone.
    const { fx } = await workingPhone(20);
    await remove([...DB_FILES, ...JOURNAL_FILES])(fx);
    await expect
      .poll(() => fx.log.some((l) => l.startsWith('[LocalStore] store missing (StoreFilesGoneError): built again from the open store')), { timeout: 10_000 })
      .toBe(true);
    // Under a new name: the browser keeps the old one locked.
    expect(await storeNames(fx)).toEqual(expect.arrayContaining(['brix-1.db', 'brix_db.key', ...JOURNAL_FILES]));
    // No second wash was made in this test, so the day and T-1 are all there is to carry over.
    expect(await unsentAfterRestart(fx)).toEqual(['startShift', 'addWash']);
  });
});

describe('a revoked phone', () => {
  it('wipes the phone, drops the bundle and calls the session guard', async () => {
    const { fx } = await preparedPhone();
    await fx.platform.startSync(USER);
    let revoked = 0;
    fx.platform.onPhoneRevoked = () => void revoked++;

    // Calls the engine's own handler directly, so the test needs no backend that revokes the
    // phone.
    await SyncEngine.instance!.onRevoked();
    // The wipe may still be going on when the handler returns, so its three results are awaited
    // together. The guard and the sign-out must each have run exactly once.
    await vi.waitFor(async () => {
      expect(revoked).toBe(1);
      expect(fx.signOuts.count).toBe(1);
      expect(await fx.files.exists(DB_PATH)).toBe(false);
    });
    // Nothing of the old bundle may stay registered, or a change of the app's state would reach an
    // engine whose database is gone.
    expect(fx.lifecycle.listeners).toBe(0);
    expect(currentLocalDb()).toBeNull();
    // The next question looks for a database again and finds none.
    expect(await fx.platform.isKnownEmployee(USER)).toBe(false);
    expect(await fx.platform.workLoopFor(USER)).toBeNull();
  });
});
