import { signJwt } from '../backend/src/auth/jwt.js';
import { ownPostgresAvailable, startOwnPostgres, type OwnPostgres } from '../backend/test/own-postgres.js';
import { startTestBackend } from '../backend/test/test-backend.js';
import { createHeavyEmbedding } from './heavy-embedding.js';
import { turns } from './support/quick';

// How long one user's small read waits while another user keeps many heavy reads in flight at
// once, each of them stopped by the time limit. The embedded database serves one statement at a
// time, so the small read must wait for the heavy read running when it arrives; it must not wait
// for the others that user has queued. The baseline, measured in the same run, is the small read
// while the heavy user keeps only one read in flight: the wait no fairness can avoid. Prints
// both, their ratio (about 1 when the heavy user's queue costs the other nothing; about the
// number of reads in flight when it does) and the longest wait against the limit.
//
// It runs on the embedded database, then on a Postgres server: DATABASE_URL's, else one of its
// own when the server's programs are installed. The server runs reads side by side on its pool;
// there the heavy user's flood must leave connections for the other user.

const LIMIT_MS = 500;
/** Heavy reads the heavy user keeps in flight in the measured run: more than the server's pool. */
const IN_FLIGHT = 6;
/** Small reads measured in each run, one after another with a pause between. */
const SMALL_READS = turns(10);
const PAUSE_MS = 120;

/**
 * `where` names the database: `databaseUrl: undefined` the embedded one, a URL that database
 * itself; without `databaseUrl`, a fresh database on DATABASE_URL's server, dropped after.
 */
async function measure(where: { databaseUrl?: string }): Promise<void> {
  const backend = await startTestBackend({ statementTimeoutMs: { anon: LIMIT_MS, authenticated: LIMIT_MS }, ...where });
  const db = backend.context.db;
  await createHeavyEmbedding(db);

  const token = (sub: string) => signJwt({ sub, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const heavyUser = await token('00000000-0000-4000-8000-0000000000a1');
  const otherUser = await token('00000000-0000-4000-8000-0000000000b2');
  const rest = (path: string, bearer: string) =>
    fetch(`${backend.url}/rest/v1${path}`, { headers: { apikey: backend.context.anonKey, authorization: `Bearer ${bearer}` } });
  for (let i = 0; i < 200; i++) {
    const res = await rest('/bench_children?limit=0', otherUser);
    await res.arrayBuffer();
    if (res.ok) break;
    await new Promise((r) => setTimeout(r, 25));
}

// Without an index on parent_id, each parent scans every child: ten million rows.
const HEAVY = '/bench_parents?select=id,bench_children(id,label)';
const SMALL = '/bench_children?select=id,label&id=eq.42';
const statuses = new Map<number, number>();

/** Keeps `n` heavy reads in flight until `stop` says so. */
function flood(n: number, stop: () => boolean): Promise<void[]> {
  return Promise.all(
    Array.from({ length: n }, async () => {
      while (!stop()) {
        const res = await rest(HEAVY, heavyUser);
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }),
  );
}

/** The other user's small reads while the heavy user keeps `inFlight` reads going: each wait in ms. */
async function waits(inFlight: number): Promise<number[]> {
  let stopped = false;
  const heavy = flood(inFlight, () => stopped);
  // Let the heavy reads fill the queue first.
  await new Promise((r) => setTimeout(r, LIMIT_MS));
  const out: number[] = [];
  for (let i = 0; i < SMALL_READS; i++) {
    const t0 = performance.now();
    const res = await rest(SMALL, otherUser);
    await res.text();
    if (!res.ok) throw new Error(`the small read answered ${res.status}`);
    out.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, PAUSE_MS));
  }
  stopped = true;
  await heavy;
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);

for (let i = 0; i < 10; i++) await (await rest(SMALL, otherUser)).text();
const baseline = await waits(1);
const loaded = await waits(IN_FLIGHT);

console.log(`database: ${db.kind}, time limit ${LIMIT_MS} ms, heavy reads answered ${[...statuses].map(([s, n]) => `${s} ×${n}`).join(', ')}`);
console.log(`small read of a second user (ms)     median    longest`);
console.log(`heavy user with 1 read in flight   ${median(baseline).toFixed(0).padStart(8)}   ${max(baseline).toFixed(0).padStart(8)}   (baseline)`);
console.log(`heavy user with ${IN_FLIGHT} reads in flight  ${median(loaded).toFixed(0).padStart(8)}   ${max(loaded).toFixed(0).padStart(8)}`);
console.log(
  `ratio ${(median(loaded) / median(baseline)).toFixed(2)}x (median), ${(max(loaded) / max(baseline)).toFixed(2)}x (longest); longest wait ${(max(loaded) / LIMIT_MS).toFixed(2)} time limits`,
);
await backend.close();
}

await measure({ databaseUrl: undefined });
let own: OwnPostgres | undefined;
const serverUrl = process.env.DATABASE_URL ?? (ownPostgresAvailable ? (own = await startOwnPostgres()).url : undefined);
try {
  // DATABASE_URL's own database is left as it was: its tables written into it stayed there, and
  // the next run on that server failed on them. A server of our own is removed after.
  if (serverUrl) await measure(process.env.DATABASE_URL ? {} : { databaseUrl: serverUrl });
  else console.log('no Postgres server: DATABASE_URL is unset and the server programs are not installed');
} finally {
  await own?.remove();
}
