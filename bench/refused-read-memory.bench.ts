import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startTestBackend } from '../backend/test/test-backend.js';

// Resident memory of the backend (its embedded database's thread included) around a read the
// response size limit refuses: `select=id` over a million rows, whose body would pass the limit.
// The baseline is the memory before it, after a first small read of the same table; the ratio is
// the memory after the refused read, sent twice (settled, collected), against it. Then, for
// comparison, the memory after an allowed read of half the rows, a body the limit lets through.
// With DATABASE_URL the database is a server of its own, and the figures are the backend's alone.
// The quick pass (BENCH_QUICK) keeps the million rows: fewer would make a body the limit lets
// through, and the refusal is the path this file runs.

const ROWS = 1_000_000;
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const backend = await startTestBackend({}, { withoutApplicationSchema: true });
const db = backend.context.db;
// The key is built over the rows once they are in, a fraction of keeping it up to date row by row.
await db.exec(`CREATE TABLE public.bench_big (id bigint NOT NULL, label text NOT NULL DEFAULT 'x');
  INSERT INTO public.bench_big (id) SELECT 1000000000000 + g FROM generate_series(1, ${ROWS}) g;
  ALTER TABLE public.bench_big ADD PRIMARY KEY (id);
  ANALYZE public.bench_big;
  NOTIFY pgrst, 'reload schema';`);
const headers = { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}` };
const rest = async (path: string) => {
  const res = await fetch(`${backend.url}/rest/v1${path}`, { headers });
  return { status: res.status, text: await res.text() };
};
for (let i = 0; i < 200 && (await rest('/bench_big?limit=1')).status !== 200; i++) await new Promise((r) => setTimeout(r, 25));

/** Resident memory once collections have run and the database's thread has settled. */
async function settledRss(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 200));
  }
  return process.memoryUsage().rss;
}
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

await rest('/bench_big?select=id&limit=1000');
const before = await settledRss();
let started = performance.now();
const refused = await rest('/bench_big?select=id');
const refusedMs = performance.now() - started;
const code = (JSON.parse(refused.text) as { code?: string }).code;
const afterRefused = await settledRss();
const again = await rest('/bench_big?select=id');
const afterAgain = await settledRss();
started = performance.now();
const allowed = await rest(`/bench_big?select=id&limit=${ROWS / 2}`);
const allowedMs = performance.now() - started;
const afterAllowed = await settledRss();

console.log(`database: ${db.kind}, ${ROWS} rows`);
console.log(`refused read: ${refused.status} ${code ?? ''} in ${refusedMs.toFixed(0)} ms, again ${again.status}; allowed read of half the rows: ${allowed.status}, ${mib(allowed.text.length)} MiB in ${allowedMs.toFixed(0)} ms`);
console.log('RSS before (MiB)   after the refused read   after it again   after the allowed read   ratio (refused / before)');
console.log(
  `${mib(before).padStart(16)}   ${mib(afterRefused).padStart(22)}   ${mib(afterAgain).padStart(14)}   ${mib(afterAllowed).padStart(22)}   ${(afterAgain / before).toFixed(2).padStart(9)}x`,
);
await backend.close();
