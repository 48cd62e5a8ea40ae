import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { KnownUsersCompanion } from '../app/src/core/offline/db/schema/generated-classes';
import { repoFixture } from '../app/src/core/offline/outbox/outbox-test-support';
import { SupabaseRemoteSyncApi } from '../app/src/core/offline/sync/supabase-remote-sync-api';
import { SyncPuller, syncPullerLog } from '../app/src/core/offline/sync/sync-puller';
import { createTestUser } from '../backend/src/auth/test-clients.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { inBatches, SEED_BATCH_ROWS } from './seed-batches';

// The preparing pull of two years of one employee's work (about 500 shifts, 20,000 washes)
// into a fresh encrypted database, then an empty delta. Prints requests, time and memory.

const SHIFTS = 500;
const WASHES_PER_SHIFT = 40;

const backend = await startTestBackend();
const db = backend.context.db;
const userId = await createTestUser(backend, 'bench@example.test', 'pass-word-1');
await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Bench', 'employee')", [userId]);
const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [userId, center]);
await db.query(
  `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
   SELECT $1, $2, current_date - g * 1.46::int, now() - g * interval '35 hours', now() - g * interval '35 hours' + interval '9 hours', g > 0
   FROM generate_series(0, $3 - 1) g`,
  [center, userId, SHIFTS],
);
// The washes go in a few shifts at a time: one statement for all 20,000 rows (with their
// triggers) runs a small Postgres out of shared memory.
const logIds = (await db.query<{ id: string }>('SELECT id FROM daily_logs WHERE created_by = $1 ORDER BY id', [userId])).rows.map((r) => r.id);
await inBatches(logIds, SEED_BATCH_ROWS / WASHES_PER_SHIFT, (batch) =>
  db.query(
    `INSERT INTO wash_entries (log_id, service_number, photo_url, notes)
     SELECT d, 'T-' || g, 'proof/' || d || '/' || g || '.jpg', 'note ' || g
     FROM unnest($1::uuid[]) d CROSS JOIN generate_series(1, $2) g`,
    [batch, WASHES_PER_SHIFT],
  ),
);

let requests = 0;
const client = createClient(backend.url, backend.context.anonKey, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
  global: {
    fetch: (input, init) => {
      requests++;
      return fetch(input, init);
    },
  },
});
const { error } = await client.auth.signInWithPassword({ email: 'bench@example.test', password: 'pass-word-1' });
if (error) throw error;

const fx = await repoFixture();
await fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId, username: 'bench', fullName: 'Bench', role: 'employee', lastSignInAt: new Date() }));
syncPullerLog.debug = () => undefined;
const puller = new SyncPuller(fx.db, SupabaseRemoteSyncApi.instance, { withClientFor: (_id, action) => action(client) }, fx.repo);

async function measure(label: string, run: () => Promise<void>): Promise<void> {
  requests = 0;
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  const mb = (n: number) => (n / 1_048_576).toFixed(1);
  console.log(`${label.padEnd(14)} ${String(requests).padStart(5)} requests  ${(ms / 1000).toFixed(2).padStart(7)} s  heap +${mb(peak - heapBefore)} MB peak  rss ${mb(process.memoryUsage().rss)} MB`);
}

console.log(`database: ${db.kind}; ${SHIFTS} shifts, ${SHIFTS * WASHES_PER_SHIFT} washes`);
await measure('first pull', () => puller.pullFor(userId, { firstRun: true }));
const [{ n }] = await fx.db.customSelect('SELECT count(*) AS n FROM local_washes');
console.log(`local washes after the first pull: ${String(n)}`);
await measure('empty delta', () => puller.pullFor(userId));
await fx.close();
await backend.close();
