import { spawnSync } from 'node:child_process';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { KnownUsersCompanion } from '../app/src/core/offline/db/schema/generated-classes';
import type { ThreadSqliteDriver } from '../app/src/core/offline/db/sqlite/node-sqlite-driver';
import { createNodeThreadSqliteDriver } from '../app/src/core/offline/db/sqlite/node-sqlite-driver';
import { repoFixture } from '../app/src/core/offline/outbox/outbox-test-support';
import { SupabaseRemoteSyncApi } from '../app/src/core/offline/sync/supabase-remote-sync-api';
import { SyncPuller, syncPullerLog } from '../app/src/core/offline/sync/sync-puller';
import { moduleWorker } from '../backend/src/module-worker.js';
import { type BackendAnswer, type BackendAsk, type BackendReady, EMAIL, PASSWORD, WASHES_PER_SHIFT } from './first-pull-backend';
import { sized, turns } from './support/quick';

// The preparing pull of two years of one employee's work (about 500 shifts, 20,000 washes)
// into a fresh encrypted database, against the same page requests replayed raw, at a quarter
// of the data and at all of it; then an empty delta. Prints requests, times and memory, and
// the two goals: the pull within 1.5 times its raw requests at each size (the median of each
// pull over its own requests replayed right after it), and four times the washes within 4.4
// times the time. The phone's database runs on a thread of its own, as the app runs it in its
// database worker, and the backend on another (see first-pull-backend.ts): the backend's work,
// the phone's writes and the pull's own turns share no thread, as they share none between a
// phone and the server.

const SHIFTS = sized(500, 20);
/** Sizes measured, in shifts; the data grows from one to the next. */
const STEPS = [SHIFTS / 4, SHIFTS];
/**
 * Pulls at each size, each followed by its requests replayed raw; the goal is the median of the
 * turns' own ratios, so a slow spell of the machine meets a pull and the replay beside it alike.
 * The first turn of a size also warms the code up.
 */
const RUNS = turns(7);
/** The pull may take this many times its own requests made raw. */
const RAW_GOAL = 1.5;
/** Four times the washes may take this many times the time. */
const GROWTH_GOAL = 4.4;

const backendThread = moduleWorker(new URL('./first-pull-backend.ts', import.meta.url).href, {});
let asked = 0;
const answers = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
const ready = new Promise<BackendReady>((resolve, reject) => {
  backendThread.on('message', (answer: BackendAnswer) => {
    if ('ready' in answer) resolve(answer.ready);
    else if ('failed' in answer) reject(new Error(`the backend did not start: ${answer.failed}`));
    else {
      const waiting = answers.get(answer.id);
      answers.delete(answer.id);
      if (answer.error) waiting?.reject(new Error(answer.error));
      else waiting?.resolve();
    }
  });
  // A thread that fails or ends fails whatever still waits on it.
  const gone = (error: Error) => {
    reject(error);
    for (const waiting of answers.values()) waiting.reject(error);
    answers.clear();
  };
  backendThread.on('error', gone);
  backendThread.on('exit', (code) => gone(new Error(`the backend's thread ended (exit code ${code})`)));
});
function ask(request: { seed: number } | { close: true }): Promise<void> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    answers.set(id, { resolve, reject });
    backendThread.postMessage({ id, ...request } satisfies BackendAsk);
  });
}
const backend = await ready;
const { userId } = backend;
/**
 * Seeds up to `shifts`, then has the system write its dirty pages out: a disk still writing a
 * seed away (or an earlier benchmark's files) slows only the pull, whose commits wait on flushes.
 */
async function seedUpTo(shifts: number): Promise<void> {
  await ask({ seed: shifts });
  spawnSync('sync');
}

interface Recorded {
  url: string;
  init: RequestInit;
}
let recording: Recorded[] | null = null;
let requests = 0;
const client = createClient(backend.url, backend.anonKey, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
  global: {
    fetch: (input, init) => {
      requests++;
      recording?.push({ url: String(input instanceof Request ? input.url : input), init: { ...init, signal: undefined } });
      return fetch(input, init);
    },
  },
});
const { error } = await client.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
if (error) throw error;
syncPullerLog.debug = () => undefined;

/** Time spent inside the local database's transactions, and the longest one, since `reset`. */
const held = { total: 0, longest: 0 };

async function freshPuller() {
  let thread: ThreadSqliteDriver | null = null;
  const fx = await repoFixture(async (root) => {
    thread = createNodeThreadSqliteDriver(root, moduleWorker);
    return thread.driver;
  });
  const close = fx.close.bind(fx);
  fx.close = async () => {
    await close();
    await thread?.close();
  };
  // While a transaction runs the phone's database does nothing else: the history's apply is
  // the longest, and what is left of the pull beside the requests is mostly in these.
  const transaction = fx.db.transaction.bind(fx.db);
  fx.db.transaction = (async (action: Parameters<typeof transaction>[0], options?: Parameters<typeof transaction>[1]) => {
    const start = performance.now();
    try {
      return await transaction(action, options);
    } finally {
      const ms = performance.now() - start;
      held.total += ms;
      held.longest = Math.max(held.longest, ms);
    }
  }) as typeof fx.db.transaction;
  await fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId, username: 'bench', fullName: 'Bench', role: 'employee', lastSignInAt: new Date() }));
  const puller = new SyncPuller(fx.db, SupabaseRemoteSyncApi.instance, { withClientFor: (_id, action) => action(client) }, fx.repo);
  return { fx, puller };
}

/** The same requests, one after another as the pull sends them, each body read to the end. */
async function replay(sent: readonly Recorded[]): Promise<number> {
  const start = performance.now();
  for (const r of sent) await (await fetch(r.url, r.init)).arrayBuffer();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${(Math.min(...xs) / 1000).toFixed(2)}–${(Math.max(...xs) / 1000).toFixed(2)} s`;
const verdict = (met: boolean) => (met ? 'goal met' : 'goal NOT met');
const mb = (n: number) => (n / 1_048_576).toFixed(1);

console.log(`database: ${backend.kind}; medians of ${RUNS}`);
const pullMs: number[] = [];
for (const shifts of STEPS) {
  await seedUpTo(shifts);
  const pulls: number[] = [];
  const replays: number[] = [];
  let peak = 0;
  const inTransactions: number[] = [];
  const longest: number[] = [];
  let sent: Recorded[] = [];
  for (let r = 0; r < RUNS; r++) {
    const { fx, puller } = await freshPuller();
    recording = [];
    requests = 0;
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let high = heapBefore;
    const sampler = setInterval(() => (high = Math.max(high, process.memoryUsage().heapUsed)), 20);
    held.total = 0;
    held.longest = 0;
    const start = performance.now();
    await puller.pullFor(userId, { firstRun: true });
    pulls.push(performance.now() - start);
    inTransactions.push(held.total);
    longest.push(held.longest);
    clearInterval(sampler);
    peak = Math.max(peak, high - heapBefore);
    sent = recording;
    recording = null;
    const [{ n }] = await fx.db.customSelect('SELECT count(*) AS n FROM local_washes');
    if (Number(n) !== shifts * WASHES_PER_SHIFT) throw new Error(`pulled ${String(n)} washes, expected ${shifts * WASHES_PER_SHIFT}`);
    if (r === RUNS - 1) {
      const deltaStart = performance.now();
      requests = 0;
      await puller.pullFor(userId);
      console.log(`  empty delta after ${shifts * WASHES_PER_SHIFT}: ${requests} requests, ${(performance.now() - deltaStart).toFixed(0)} ms`);
    }
    await fx.close();
    replays.push(await replay(sent));
  }
  const pull = median(pulls);
  const raw = median(replays);
  const ratios = pulls.map((ms, i) => ms / replays[i]);
  const ratio = median(ratios);
  pullMs.push(pull);
  console.log(
    `first pull of ${String(shifts * WASHES_PER_SHIFT).padStart(6)} washes: ${sent.length} requests, ${(pull / 1000).toFixed(2)} s (${spread(pulls)});` +
      ` raw requests ${(raw / 1000).toFixed(2)} s (${spread(replays)}); ${ratio.toFixed(2)}x the raw requests` +
      ` (the turns' own, ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; goal ≤ ${RAW_GOAL}x: ${verdict(ratio <= RAW_GOAL)}); heap +${mb(peak)} MB peak`,
  );
  console.log(`  of the pull: ${median(inTransactions).toFixed(0)} ms in local transactions, the longest ${median(longest).toFixed(0)} ms (medians)`);
}
const dataRatio = STEPS[STEPS.length - 1] / STEPS[0];
const growth = pullMs[pullMs.length - 1] / pullMs[0];
console.log(`${dataRatio}x the washes took ${growth.toFixed(2)}x the time (goal ≤ ${GROWTH_GOAL}x: ${verdict(growth <= GROWTH_GOAL)})`);
await ask({ close: true });
await backendThread.terminate();
