// Sending a day of 200 washes with photos (start, 400 uploads, 200 washes, the submit) from
// an encrypted database over real files to the local backend (in its own process, see
// push-backend.ts), against the same requests replayed raw, one after another, under fresh
// ids so the backend does the same work again. Both take seconds a run and the figure is their
// ratio, with no goal: one run of each by default, the replay straight after the push; RUNS=3
// gives medians of three.
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { NodeFileSystem } from '../app/src/platform/files/node-file-system';
import { KeystoreService } from '../app/src/platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../app/src/platform/keystore/memory-keystore-channel';
import { LocalDb } from '../app/src/core/offline/db/local-db';
import { createNodeSqliteDriver } from '../app/src/core/offline/db/sqlite/node-sqlite-driver';
import { OutboxJournal } from '../app/src/core/offline/outbox/outbox-journal';
import { OutboxRepository } from '../app/src/core/offline/outbox/outbox-repository';
import { ShiftRepository } from '../app/src/core/offline/repos/shift-repository';
import { proofPublicUrl } from '../app/src/core/offline/repos/proof-public-url';
import { SupabaseRemoteSyncApi } from '../app/src/core/offline/sync/supabase-remote-sync-api';
import { SyncPusher } from '../app/src/core/offline/sync/sync-pusher';
import type { PushBackendReady } from './push-backend';
import { sized } from './support/quick';

const WASHES = sized(200, 20);
const RUNS = Number(process.env.RUNS ?? 1);
const KEY = 'b2'.repeat(32);
const jpeg = (n: number, size: number) => new Uint8Array(Array.from({ length: size }, (_, i) => (i * 31 + n) & 255));

const dir = path.dirname(fileURLToPath(import.meta.url));
// The backend speaks on the IPC channel, where no line it logs can come between; it stops, and
// drops its data folder and database, when that channel closes, whichever way this process ends.
const server = fork(path.join(dir, 'push-backend.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const stopped = new Promise<void>((resolve) => server.once('exit', () => resolve()));
const backend = await new Promise<PushBackendReady>((resolve, reject) => {
  server.once('message', (ready) => resolve(ready as PushBackendReady));
  server.once('exit', (code, signal) => reject(new Error(`the benchmark backend ended before it was ready (${signal ?? `exit code ${code}`})`)));
});
const { userId, center } = backend;

interface Recorded {
  url: string;
  init: RequestInit;
}
let recording: Recorded[] | null = null;
const client = createClient(backend.url, backend.anonKey, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
  global: {
    fetch: (input, init) => {
      recording?.push({ url: String(input instanceof Request ? input.url : input), init: { ...init, signal: undefined } });
      return fetch(input, init);
    },
  },
});
const { error } = await client.auth.signInWithPassword({ email: 'push@example.test', password: 'pass-word-1' });
if (error) throw error;

async function day() {
  const files = await NodeFileSystem.temporary('brix-bench-');
  const driver = await createNodeSqliteDriver(files.root);
  const db = new LocalDb(() => driver.open('offline/brix.db', KEY));
  const outbox = new OutboxRepository(db, new OutboxJournal('offline/outbox.journal', new KeystoreService(new MemoryKeystoreChannel()), files));
  const deviceId = randomUUID();
  const shifts = new ShiftRepository({
    db,
    outbox,
    clock: { nowCorrected: () => new Date() },
    device: { deviceId: async () => deviceId },
    files,
    photoFolder: 'offline/offline_photos',
    nudge: () => undefined,
    appVersion: async () => '1.0.0+1',
    publicUrl: (p) => proofPublicUrl(backend.url, p),
  });
  const shiftId = await shifts.startShift({ ownerUserId: userId, centerId: center, startOdometer: null, employeeIds: [userId] });
  const washIds: string[] = [];
  for (let i = 0; i < WASHES; i++) {
    washIds.push(
      await shifts.addWash(userId, { logId: shiftId, serviceNumber: `T-${i}`, notes: null, noteImageUrls: [], scanJpeg: jpeg(i, 40_000), thumbJpeg: jpeg(i, 4_000) }),
    );
  }
  await shifts.submitShift(userId, { logId: shiftId, noteImageUrls: [], counts: [] });
  const pusher = new SyncPusher({
    outbox,
    vault: { withClientFor: (_id, action) => action(client), markSessionDead: async () => undefined },
    remote: SupabaseRemoteSyncApi.instance,
    db,
    deviceId: () => deviceId,
    files,
    storageCleaner: async () => undefined,
  });
  return { files, db, pusher, ids: [shiftId, ...washIds] };
}

/** The recorded requests, one after another, with every id of the day replaced by a fresh one. */
async function replay(sent: readonly Recorded[], ids: readonly string[]): Promise<number> {
  const fresh = new Map(ids.map((id) => [id, randomUUID()]));
  const pattern = new RegExp(ids.join('|'), 'g');
  const swap = (text: string) => text.replace(pattern, (id) => fresh.get(id)!);
  const start = performance.now();
  for (const r of sent) {
    const body = typeof r.init.body === 'string' ? swap(r.init.body) : r.init.body;
    const response = await fetch(swap(r.url), { ...r.init, body });
    if (!response.ok) throw new Error(`replayed ${r.url} answered ${response.status}`);
    await response.arrayBuffer();
  }
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pushes: number[] = [];
const replays: number[] = [];
let requests = 0;
try {
  for (let r = 0; r < RUNS; r++) {
    const fx = await day();
    let sent: Recorded[];
    try {
      recording = [];
      const start = performance.now();
      const report = await fx.pusher.pushOnce(new Date());
      pushes.push(performance.now() - start);
      sent = recording;
      recording = null;
      if (report.sent !== 2 * WASHES + WASHES + 2) throw new Error(`push sent ${report.sent} items: ${report.toString()}`);
      requests = sent.length;
    } finally {
      await fx.db.close();
      await fx.files.deleteDirectory('.');
    }
    replays.push(await replay(sent, fx.ids));
  }
} finally {
  server.disconnect();
  await stopped;
}
const push = median(pushes);
const raw = median(replays);
console.log(`database: ${backend.kind}; ${RUNS === 1 ? 'one run' : `medians of ${RUNS}`}`);
console.log(
  `push of ${WASHES} washes with photos: ${requests} requests, ${(push / 1000).toFixed(2)} s; raw requests ${(raw / 1000).toFixed(2)} s;` +
    ` ${(push / raw).toFixed(2)}x the raw requests`,
);
