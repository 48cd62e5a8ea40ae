import type { SupabaseClient } from '@supabase/supabase-js';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { LinkAnswers } from '../../platform/connectivity/link-answers';
import type { FileSystem } from '../../platform/files/file-system';
import { OpfsFileSystem } from '../../platform/files/opfs-file-system';
import { KeystoreService } from '../../platform/keystore/keystore-service';
import { readBackendConfig } from '../config/backend-config';
import { PlainSqlite } from '../services/wash-entry-queue/plain-sqlite';
import { RepoOfflineEndDay } from './adapters/repo-offline-end-day';
import { RepoOfflineInventory } from './adapters/repo-offline-inventory';
import { RepoOfflineMyShifts } from './adapters/repo-offline-my-shifts';
import { RepoOfflineStartDay } from './adapters/repo-offline-start-day';
import { RepoOfflineWaitingSubmits } from './adapters/repo-offline-waiting-submits';
import { RepoOfflineWorkLoop } from './adapters/repo-offline-work-loop';
import { KnownUsersStore } from './auth/known-users-store';
import type { PinKdf } from './auth/pin-verifier';
import { PinVerifier } from './auth/pin-verifier';
import { PreparePhase } from './auth/prepare-phase';
import type { TemporaryClientFactory } from './auth/session-vault';
import { SessionVault, temporaryClientFactory } from './auth/session-vault';
import { LocalDb } from './db/local-db';
import { LocalStoreRecovery } from './db/local-store-recovery';
import { LocalStoreLoss } from './local-store-loss';
import { folderNames, generationOf, hasLocalStore, JOURNAL_FILE, newestDbFile, OFFLINE_FOLDER } from './db/local-db-location';
import { openLocalDb, wipeLocalDatabase } from './db/open-local-db';
import type { SqliteDriver } from './db/sqlite/sql-connection';
import { createWorkerSqliteDriver, WORKER_SILENCE_MS } from './db/worker/worker-sqlite-driver';
import { DeviceIdentity } from './device/device-identity';
import { androidVersionFromUserAgent, deviceLabel, MAX_DEVICE_LABEL } from './device/device-label';
import { legacyWashQueuePath, migrateLegacyWashQueue } from './legacy/migrate-legacy-wash-queue';
import type { LocalStartupBundle } from './local-startup-bundle';
import type { LocalOfflinePlatform } from './local-offline-platform';
import { OutboxJournal } from './outbox/outbox-journal';
import { OutboxRepository } from './outbox/outbox-repository';
import { PluginSyncConnectivity } from './plugin-sync-connectivity';
import type { AppVersionInfo } from './repos/app-version';
import { noAppVersionInfo, packageVersion } from './repos/app-version';
import { noSyncEngine } from './repos/engine-nudge';
import { ReferenceRepository } from './repos/reference-repository';
import { ShiftRepository } from './repos/shift-repository';
import { offlinePlatformLog } from './shift-to-log-data';
import { sweepOrphanFiles } from './sync/orphan-file-sweep';
import type { RemoteSyncApi } from './sync/remote-sync-api';
import { ServerClock } from './sync/server-clock';
import { SupabaseRemoteSyncApi } from './sync/supabase-remote-sync-api';
import { SyncEngine } from './sync/sync-engine';
import type { EventSource, SyncTimers } from './sync/sync-engine-deps';
import { RepoOfflineSync } from './sync/sync-port-repo';
import { SyncPuller } from './sync/sync-puller';
import { SyncPusher } from './sync/sync-pusher';
import { typeName } from './sync/pulled-values';

export { JOURNAL_FILE };
export const PHOTO_FOLDER_NAME = 'offline_photos';

/** What the offline core is built from; everything but the client and sign-out has a default for the app. */
export interface OfflineEnvironment {
  /** The main backend client, the one the screens use; read when a bundle is built. */
  client: () => SupabaseClient;
  /** Signs the employee out of the app (a revoked phone). */
  signOut: () => Promise<void>;
  /** A client of the same project for one employee's stored session. */
  temporaryClient?: TemporaryClientFactory;
  keystore?: () => KeystoreService;
  /** The app's files: the application support directory is its root. */
  files?: FileSystem;
  /** The SQLite build the encrypted database runs on. */
  driver?: () => Promise<SqliteDriver>;
  connectivity?: () => Connectivity;
  /** Whether the backend answers the app's requests. */
  linkAnswers?: () => LinkAnswers;
  lifecycle?: () => AppLifecycle;
  remote?: RemoteSyncApi;
  pinKdf?: PinKdf;
  appVersionInfo?: () => Promise<AppVersionInfo>;
  /** How the office sees the phone. */
  deviceLabel?: string;
  plainSqlite?: () => PlainSqlite;
  /** The device clock. */
  now?: () => Date;
  timers?: SyncTimers;
  log?: (line: string) => void;
  /** How often the store's files are looked at while the app runs; 0 only before each change. */
  storeCheckMs?: number;
}

/** One thing the services release when they are disposed or their build fails. */
interface Releasable {
  release(): Promise<void> | void;
}

/** What `bootstrapOfflineSync` builds over one opened database. */
export interface OfflineServices {
  readonly offlineFolder: string;
  readonly db: LocalDb;
  readonly outbox: OutboxRepository;
  readonly knownUsers: KnownUsersStore;
  readonly vault: SessionVault;
  readonly device: DeviceIdentity;
  readonly clock: ServerClock;
  readonly puller: SyncPuller;
  readonly engine: SyncEngine;
  /** Sends what the outbox holds, with the device registered for `userId` first, as a sync run does before it pulls; never fails. */
  sendUnsent(userId: string): Promise<void>;
  /** The main-client subscription, the lifecycle listener, the resume events and the store's recovery, in that order. */
  readonly disposables: readonly Releasable[];
  readonly photoDir: string;
  /** Stops the engine and releases the disposables; the database stays open. */
  dispose(): Promise<void>;
}

/** A broadcast of empty events: every listener hears each one; closing drops them all. */
class ResumeEvents implements EventSource<void>, Releasable {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  add(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: () => void): () => void {
    if (this.closed) return () => undefined;
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  release(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

const releasable = (release: () => void): Releasable => ({ release });

async function releaseAll(items: readonly Releasable[]): Promise<void> {
  for (const item of items) {
    try {
      await item.release();
    } catch {
      // One failed release must not keep the others alive.
    }
  }
}

const defaultLabel = () => deviceLabel(androidVersionFromUserAgent(globalThis.navigator?.userAgent));

/** The pieces of the environment the app gives by default, made once per platform. */
export interface ResolvedEnvironment extends Required<Omit<OfflineEnvironment, 'remote' | 'pinKdf' | 'timers' | 'storeCheckMs'>> {
  remote: RemoteSyncApi;
  pinKdf: PinKdf;
  timers?: SyncTimers;
  storeCheckMs?: number;
}

export function resolveEnvironment(env: OfflineEnvironment): ResolvedEnvironment {
  let driver: Promise<SqliteDriver> | null = null;
  const linkAnswers = env.linkAnswers ?? (() => LinkAnswers.instance);
  return {
    client: env.client,
    signOut: env.signOut,
    temporaryClient: env.temporaryClient ?? ((auth) => {
      const { url, publishableKey } = readBackendConfig();
      return temporaryClientFactory(url, publishableKey, { global: { fetch: LinkAnswers.instance.fetch } })(auth);
    }),
    keystore: env.keystore ?? (() => KeystoreService.instance),
    files: env.files ?? new OpfsFileSystem(),
    // A worker that never started (offline before its script was saved) or fell silent while it
    // opened is not kept: the next open starts another. What it hears of the link is the app's.
    driver:
      env.driver ??
      (() =>
        (driver ??= Promise.resolve(
          createWorkerSqliteDriver(
            undefined,
            () => {
              driver = null;
            },
            { link: linkAnswers(), silenceMs: WORKER_SILENCE_MS },
          ),
        ))),
    connectivity: env.connectivity ?? (() => Connectivity.instance),
    linkAnswers,
    lifecycle: env.lifecycle ?? (() => AppLifecycle.instance),
    remote: env.remote ?? SupabaseRemoteSyncApi.instance,
    pinKdf: env.pinKdf ?? PinVerifier.argon2idKdf,
    appVersionInfo: env.appVersionInfo ?? noAppVersionInfo,
    deviceLabel: env.deviceLabel ?? defaultLabel(),
    plainSqlite: env.plainSqlite ?? (() => PlainSqlite.instance),
    now: env.now ?? (() => new Date()),
    timers: env.timers,
    log: env.log ?? ((line) => offlinePlatformLog.debug(line)),
    storeCheckMs: env.storeCheckMs,
  };
}

/**
 * Opens the encrypted local database and builds the objects that work on it, once per bundle:
 * outbox, known users, session vault, device identity, pusher, puller, server clock and the
 * sync engine with its inputs. A build that fails after the open releases what it made and
 * closes the database.
 */
export async function bootstrapOfflineSync(env: ResolvedEnvironment, mainClient: SupabaseClient, onRevoked: () => void): Promise<OfflineServices> {
  const keystore = env.keystore();
  const { files, now, log } = env;
  const offlineFolder = OFFLINE_FOLDER;
  const journal = new OutboxJournal(`${offlineFolder}/${JOURNAL_FILE}`, keystore, files);
  const driver = await env.driver();
  const dbFile = newestDbFile(await folderNames(files, offlineFolder));
  const open = (file: string) =>
    openLocalDb({
      folder: offlineFolder,
      dbFile: file,
      journal,
      keystore,
      files,
      driver,
      outboxRepository: OutboxRepository.factory(journal, now),
    });
  const { db } = await open(dbFile);
  await dropOlderStoreFiles(files, offlineFolder, dbFile, log);

  const built: Releasable[] = [];
  // Set once the engine exists; a store lost before that has counted nothing unsent.
  let engineRef: SyncEngine | null = null;
  const recovery = new LocalStoreRecovery({
    db,
    files,
    folder: offlineFolder,
    dbFile,
    reopen: open,
    journal,
    reconcileJournal: (over) => new OutboxRepository(over, journal, now).reconcileJournal(),
    unsentBefore: () => {
      const status = engineRef?.status.value;
      return status ? status.pending + status.needsAttention : 0;
    },
    afterRebuild: () => void engineRef?.syncNow(),
    onLoss: (loss) => {
      LocalStoreLoss.found.value = loss;
    },
    log,
    checkEveryMs: env.storeCheckMs,
  });
  try {
    recovery.attach();
    built.push(releasable(() => recovery.detach()));
    const outbox = new OutboxRepository(db, journal, now);
    const verifier = new PinVerifier(keystore, env.pinKdf, (bytes) => crypto.getRandomValues(bytes));
    const knownUsers = new KnownUsersStore(db, keystore, verifier);
    const vault = new SessionVault(knownUsers, mainClient, env.temporaryClient);
    const device = new DeviceIdentity(db, keystore, env.deviceLabel.slice(0, MAX_DEVICE_LABEL));
    // Loaded before anything can send: payloads read the id without waiting.
    await device.deviceId();
    const pusher = new SyncPusher({ outbox, vault, remote: env.remote, db, deviceId: () => device.cachedDeviceId, files });
    const puller = new SyncPuller(db, env.remote, vault, outbox, now);
    const clock = new ServerClock(db, now);
    const photoDir = `${offlineFolder}/${PHOTO_FOLDER_NAME}`;

    const resumes = new ResumeEvents();
    built.push(resumes);
    const stopLifecycle = env.lifecycle().onResume(() => resumes.add());
    built.push(releasable(stopLifecycle));
    const subscription = vault.attachToMainClient();
    built.push(releasable(() => subscription.unsubscribe()));

    const engine = new SyncEngine({
      db,
      outbox,
      knownUsers,
      clock,
      connectivity: new PluginSyncConnectivity(env.connectivity()),
      register: (userId) => vault.withClientFor(userId, (client) => device.registerIfNeeded(client)),
      push: (at) => pusher.pushOnce(at),
      pull: (userId) => puller.pullFor(userId),
      heartbeat: (userId, state) => vault.withClientFor(userId, (client) => device.heartbeat(client, state)),
      wipe: async () => {
        recovery.detach();
        await wipeLocalDatabase(db, offlineFolder, journal, files);
        if (await files.exists(photoDir)) await files.deleteDirectory(photoDir);
      },
      sweep: () => sweepOrphanFiles(db, offlineFolder, photoDir, { files, now, log }),
      appVersion: () => packageVersion(env.appVersionInfo),
      resumes,
      answers: { listen: (listener) => env.linkAnswers().onAnswer(() => listener()) },
      signOut: env.signOut,
      timers: env.timers,
      now,
      log,
    });
    engine.revokedCallback = onRevoked;
    engineRef = engine;

    LocalDb.instance = db;
    SyncEngine.instance = engine;
    // Released in the order they were made: subscription, lifecycle listener, resume events, the store's recovery.
    const disposables = [built[3], built[2], built[1], built[0]];
    return {
      offlineFolder,
      db,
      outbox,
      knownUsers,
      vault,
      device,
      clock,
      puller,
      engine,
      sendUnsent: async (userId) => {
        if ((await outbox.sendable(now())).length === 0) return;
        try {
          await vault.withClientFor(userId, (client) => device.registerIfNeeded(client));
        } catch (error) {
          // As in a sync run: the office may still take the items of a device it already knows.
          log(`offline: register before the first pull failed: ${typeName(error)}`);
        }
        try {
          await pusher.pushOnce(now());
        } catch (error) {
          log(`offline: send before the first pull failed: ${typeName(error)}`);
        }
      },
      disposables,
      photoDir,
      async dispose() {
        await engine.stop();
        await releaseAll(disposables);
        if (SyncEngine.instance === engine) SyncEngine.instance = null;
      },
    };
  } catch (error) {
    await releaseAll(built);
    await db.close().catch(() => undefined);
    LocalDb.releaseInstance(db);
    throw error;
  }
}

/**
 * Deletes the files of the database generations before `current`, left by a store built again
 * under a new name while the app ran; one the browser still holds stays until a later start.
 */
async function dropOlderStoreFiles(files: FileSystem, folder: string, current: string, log: (line: string) => void): Promise<void> {
  const generation = generationOf(current) ?? 0;
  if (generation === 0) return;
  for (const name of await folderNames(files, folder).catch(() => new Set<string>())) {
    const base = /^(brix(?:-\d+)?\.db)(?:-wal|-shm|-journal)?$/.exec(name)?.[1];
    const older = base !== undefined ? generationOf(base) : null;
    if (older === null || older >= generation) continue;
    await files.delete(`${folder}/${name}`).catch((error: unknown) => log(`offline: older store file kept: ${typeName(error)}`));
  }
}

/** Moves what the older wash queue still holds into the outbox; never stops the sync start. */
async function migrateLegacyQueue(env: ResolvedEnvironment, services: OfflineServices, userId: string): Promise<void> {
  try {
    const sqlite = env.plainSqlite();
    const moved = await migrateLegacyWashQueue(services.db, services.outbox, userId, legacyWashQueuePath(sqlite), {
      files: env.files,
      sqlite,
      now: env.now,
      log: env.log,
    });
    if (moved > 0) env.log(`offline: migrated ${moved} legacy queued wash(es)`);
  } catch (error) {
    env.log(`offline: legacy wash queue migration failed: ${typeName(error)}`);
  }
}

async function firstValue<T>(stream: { first(): Promise<T> }): Promise<T> {
  return stream.first();
}

/** Builds the whole offline core and binds the members of the bundle the facade works with. */
export async function bootstrapPlatform(env: ResolvedEnvironment, platform: LocalOfflinePlatform): Promise<LocalStartupBundle> {
  const client = env.client();
  // Set once the services exist; the revocation can only come from their engine.
  let services: OfflineServices | null = null;
  const onRevoked = () => {
    platform.dropBundleRequest();
    void services?.dispose().catch(() => undefined);
    platform.onPhoneRevoked?.();
  };
  services = await bootstrapOfflineSync(env, client, onRevoked);
  const { db, outbox, knownUsers, vault, device, clock, puller, engine, photoDir } = services;
  const live = services;

  const shifts = new ShiftRepository({
    db,
    outbox,
    clock,
    device,
    files: env.files,
    photoFolder: photoDir,
    engine: () => SyncEngine.instance ?? noSyncEngine(),
    appVersion: () => packageVersion(env.appVersionInfo),
  });
  const reference = new ReferenceRepository(db);
  const ownerPending = async (userId: string) => (await firstValue(outbox.watchSummary({ ownerUserId: userId }))).pending;

  return {
    db,
    knownUsers,
    client,
    watchActiveShift: (userId) => shifts.watchActiveShift(userId),
    syncStart: async (userId) => {
      await migrateLegacyQueue(env, live, userId);
      await engine.start(userId);
    },
    engineStop: () => engine.stop(),
    withUserLock: (userId, action) => vault.withUserLock(userId, action),
    // Unsent work restored from the journal (a store built again around it) reaches the office
    // before the office's copy is pulled, as a sync run sends before it pulls.
    firstPull: async (userId, onPhase) => {
      await live.sendUnsent(userId);
      await puller.pullFor(userId, { firstRun: true, onPhase: (phase) => onPhase(PreparePhase[phase]) });
    },
    pendingCount: ownerPending,
    startDay: (userId) => new RepoOfflineStartDay({ reference, shifts, userId }),
    workLoop: (userId) => new RepoOfflineWorkLoop({ reference, shifts, puller, files: env.files, userId, engine: () => SyncEngine.instance ?? noSyncEngine() }),
    endDay: (userId) =>
      new RepoOfflineEndDay({
        db,
        reference,
        shifts,
        userId,
        pendingCount: async (owner) => Math.max(await ownerPending(owner), engine.status.value.pending),
      }),
    inventory: (userId) => new RepoOfflineInventory({ db, shifts, userId, reference, refresh: (centerId) => puller.pullCenterInventory(userId, centerId) }),
    sync: (userId) =>
      new RepoOfflineSync({
        userId,
        db,
        outbox,
        engine,
        knownUsers,
        deviceId: () => device.deviceId(),
        appVersion: () => packageVersion(env.appVersionInfo),
        now: env.now,
      }),
    myShifts: (userId) => new RepoOfflineMyShifts({ db, shifts, syncNow: () => engine.syncNow(), userId }),
    waitingSubmits: (userId) => new RepoOfflineWaitingSubmits({ db, shifts, userId }),
    syncNow: () => engine.syncNow(),
    officeDeletedShift: (userId) => shifts.officeDeletedShift(userId),
    discardOfficeDeletedShift: (shiftId) => shifts.discardOfficeDeletedShift(shiftId),
  };
}

/**
 * The bundle over the phone's existing database, or null when it has none (nothing is created).
 * A journal left without its database (the store's files gone while the app was closed) still
 * holds unsent work: the opener builds the database again around it.
 */
export async function openExistingPlatform(env: ResolvedEnvironment, platform: LocalOfflinePlatform): Promise<LocalStartupBundle | null> {
  if (!(await hasLocalStore(env.files))) return null;
  return bootstrapPlatform(env, platform);
}
