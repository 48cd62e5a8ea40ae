// Test support only: the real offline core over an encrypted database on real files, the
// in-memory keystore, connectivity and lifecycle; the network edge is a fake backend.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../../platform/connectivity/memory-connectivity';
import { NodeFileSystem } from '../../platform/files/node-file-system';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory-app-lifecycle';
import { KeystoreService } from '../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../platform/keystore/memory-keystore-channel';
import { PlainSqlite } from '../services/wash-entry-queue/plain-sqlite';
import type { OnlineEmployeeSignIn } from './auth/employee-sign-in-platform';
import { MemoryAuthStorage } from './auth/memory-auth-storage';
import type { PreparePhase } from './auth/prepare-phase';
import { createNodeSqliteDriver } from './db/sqlite/node-sqlite-driver';
import type { SqliteDriver } from './db/sqlite/sql-connection';
import type { LocalOfflinePlatform } from './local-offline-platform';
import type { OfflineEnvironment } from './offline-bootstrap';
import { createOfflinePlatform } from './create-offline-platform';
import { LocalDb } from './db/local-db';
import { LocalSignIn } from './local-sign-in';
import { SyncEngine } from './sync/sync-engine';
import type { RemoteSyncApi } from './sync/remote-sync-api';
import type { Row } from '../utils/ensure-wrote';
import { FakeTimers } from './sync/sync-engine-test-support';

export const URL = 'http://backend.test';
export const USER = 'user-ana';
export const OTHER = 'user-ben';
export const PIN = '246810';
export const CENTER = 'center-north';

/** A live session of the user, as the backend would have handed it out at the online sign-in. */
export function sessionOf(userId: string, expiresInS = 3600): Session {
  const expiresAt = Math.floor(Date.now() / 1000) + expiresInS;
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    token_type: 'bearer',
    expires_in: expiresInS,
    expires_at: expiresAt,
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  };
}

export function onlineSignIn(userId = USER, username = 'Ana', over: Partial<OnlineEmployeeSignIn> = {}): OnlineEmployeeSignIn {
  return { userId, username, fullName: `${username} Worker`, role: 'employee', pinVersion: 1, pin: PIN, session: sessionOf(userId), ...over };
}

/** A pull gate: while closed every pull waits; `fail` makes them fail. */
export interface PullControl {
  closed: boolean;
  fail: Error | null;
  open(): void;
  /** Pulls made so far. */
  calls: number;
}

/** The backend's sync procedures and pull queries: one center, one staff row per known user, no history. */
function fakeRemote(control: PullControl & { waiters: (() => void)[] }): RemoteSyncApi {
  const pull = async <T>(value: () => T): Promise<T> => {
    control.calls++;
    if (control.closed) await new Promise<void>((resolve) => control.waiters.push(resolve));
    if (control.fail) throw control.fail;
    return value();
  };
  const reference = (tables: Iterable<string>): Map<string, Row[]> => {
    const all: Record<string, Row[]> = {
      profiles: [USER, OTHER].map((id) => ({ id, full_name: id, role: 'employee', is_active: true })),
      wash_centers: [{ id: CENTER, name: 'North', is_active: true }],
      employee_wash_centers: [USER, OTHER].map((id) => ({ employee_id: id, center_id: CENTER })),
    };
    const map = new Map<string, Row[]>();
    for (const table of tables) map.set(table, all[table] ?? []);
    return map;
  };
  const pulls = {
    referenceVersion: () => pull(() => 1),
    pullReference: (_c: unknown, _centers: unknown, tables: Iterable<string>) => pull(() => reference(tables)),
    pullOpenShifts: () => pull(() => []),
    pullShiftIds: () => pull(() => new Set<string>()),
    pullShifts: () => pull(() => []),
    pullWashes: () => pull(() => []),
    pullWashesByIds: () => pull(() => []),
    pullTombstones: () => pull(() => []),
  };
  return new Proxy(pulls, {
    get: (target, name) => (target as Record<string | symbol, unknown>)[name] ?? (() => Promise.reject(new Error('backend unreachable'))),
  }) as unknown as RemoteSyncApi;
}

/** A lifecycle that counts its listeners, to see that a disposal or failed build left none. */
export class CountingLifecycle implements AppLifecycle {
  readonly inner = new MemoryAppLifecycle();
  listeners = 0;

  get isResumed(): boolean {
    return this.inner.isResumed;
  }

  onResume(listener: () => void): () => void {
    this.listeners++;
    const off = this.inner.onResume(listener);
    return () => {
      this.listeners--;
      off();
    };
  }

  onPause(listener: () => void): () => void {
    this.listeners++;
    const off = this.inner.onPause(listener);
    return () => {
      this.listeners--;
      off();
    };
  }
}

/** A SQLite build without the cipher layer: it answers the cipher check with nothing. */
export function plainBuild(driver: SqliteDriver): SqliteDriver {
  return {
    ...driver,
    open: (path, key) => driver.open(path, key),
    openMemory: async () => ({
      execute: async () => ({ columns: [], rows: [], changes: 0 }),
      close: async () => undefined,
    }),
  };
}

export interface PlatformFixture {
  platform: LocalOfflinePlatform;
  files: NodeFileSystem;
  channel: MemoryKeystoreChannel;
  keystore: KeystoreService;
  client: SupabaseClient;
  connectivity: MemoryConnectivity;
  lifecycle: CountingLifecycle;
  timers: FakeTimers;
  pulls: PullControl;
  /** Every debug line, in order. */
  log: string[];
  signOuts: { count: number };
  /** How often the database driver was asked for, i.e. how often a bundle was built. */
  builds: { count: number };
  /** Replaces the SQLite build used by the next bundle. */
  useDriver(driver: (real: SqliteDriver) => SqliteDriver): void;
  realDriver: SqliteDriver;
  phases: PreparePhase[];
  /** A new platform over the same files and keystore, as after an app restart. */
  restart(over?: Partial<OfflineEnvironment>): PlatformFixture;
}

function fetchEdge(): typeof fetch {
  return async () => new Response(JSON.stringify({ message: 'service unavailable' }), { status: 503, headers: { 'content-type': 'application/json' } });
}

export function makeClient(): SupabaseClient {
  return createClient(URL, 'anon-key', {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: new MemoryAuthStorage(), storageKey: 'sb-main' },
    global: { fetch: fetchEdge() },
    realtime: { transport: WebSocket as never },
  });
}

// The PIN derivation of the phone runs in a worker with 19 MiB per guess; a digest keeps tests fast.
const fastKdf = async (pin: string, salt: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([...new TextEncoder().encode(pin), ...salt])));

export async function platformFixture(): Promise<PlatformFixture> {
  const files = await NodeFileSystem.temporary();
  const realDriver = await createNodeSqliteDriver(files.root);
  const channel = new MemoryKeystoreChannel();
  const keystore = new KeystoreService(channel);
  return build(files, realDriver, channel, keystore, {});
}

function build(files: NodeFileSystem, realDriver: SqliteDriver, channel: MemoryKeystoreChannel, keystore: KeystoreService, over: Partial<OfflineEnvironment>): PlatformFixture {
  const log: string[] = [];
  const signOuts = { count: 0 };
  const builds = { count: 0 };
  const waiters: (() => void)[] = [];
  const pulls: PullControl & { waiters: (() => void)[] } = {
    closed: false,
    fail: null,
    calls: 0,
    waiters,
    open() {
      this.closed = false;
      for (const resume of waiters.splice(0)) resume();
    },
  };
  let driverFor = (real: SqliteDriver) => real;
  const client = makeClient();
  const connectivity = new MemoryConnectivity(['wifi'] as ConnectivityKind[]);
  const lifecycle = new CountingLifecycle();
  const timers = new FakeTimers();
  const env: OfflineEnvironment = {
    client: () => client,
    signOut: async () => {
      signOuts.count++;
      await client.auth.signOut({ scope: 'local' });
    },
    temporaryClient: (auth) => createClient(URL, 'anon-key', { auth, global: { fetch: fetchEdge() }, realtime: { transport: WebSocket as never } }),
    keystore: () => keystore,
    files,
    driver: async () => {
      builds.count++;
      return driverFor(realDriver);
    },
    connectivity: () => connectivity,
    lifecycle: () => lifecycle,
    remote: fakeRemote(pulls),
    pinKdf: fastKdf,
    appVersionInfo: async () => ({ version: '2.1.0', buildNumber: '40' }),
    deviceLabel: 'android 14',
    plainSqlite: () => new PlainSqlite(async () => realDriver),
    timers,
    log: (line) => log.push(line),
    ...over,
  };
  const fixture: PlatformFixture = {
    platform: createOfflinePlatform(env),
    files,
    channel,
    keystore,
    client,
    connectivity,
    lifecycle,
    timers,
    pulls,
    log,
    signOuts,
    builds,
    realDriver,
    phases: [],
    useDriver: (make) => {
      driverFor = make;
    },
    restart: (more = {}) => build(files, realDriver, channel, keystore, { ...over, ...more }),
  };
  return fixture;
}

/** The open local database, or null when none is open. */
export function currentLocalDb(): LocalDb | null {
  try {
    return LocalDb.instance;
  } catch {
    return null;
  }
}

/** What an app restart leaves behind: no open database, no engine, nobody signed in. */
export async function releaseOfflineStatics(): Promise<void> {
  await SyncEngine.instance?.stop();
  SyncEngine.instance = null;
  const db = currentLocalDb();
  if (db) {
    await db.close().catch(() => undefined);
    LocalDb.releaseInstance(db);
  }
  LocalSignIn.userId.value = null;
}
