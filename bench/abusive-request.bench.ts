import { startTestBackend } from '../backend/test/test-backend.js';
import { createHeavyEmbedding } from './heavy-embedding.js';
import { turns } from './support/quick';

// How long a small read waits when it arrives just behind an abusive one: an embedding that,
// with no index to follow, scans every child row for each parent (ten million rows). On the
// embedded database requests queue on its one connection, so the small read waits for whatever
// the abusive one holds; the statement time limit bounds that. Prints the small read alone (the
// baseline), behind the abusive read, the ratio, and the limit the wait must stay under.

const LIMIT_MS = 500;
const backend = await startTestBackend({ statementTimeoutMs: { anon: LIMIT_MS, authenticated: LIMIT_MS } });
const db = backend.context.db;
await createHeavyEmbedding(db);
const headers = { apikey: backend.context.anonKey };
const rest = (path: string) => fetch(`${backend.url}/rest/v1${path}`, { headers });
for (let i = 0; i < 200; i++) {
  const res = await rest('/bench_children?limit=0');
  await res.arrayBuffer();
  if (res.ok) break;
  await new Promise((r) => setTimeout(r, 25));
}

const SMALL = '/bench_children?select=id,label&id=eq.42';
const ABUSIVE = '/bench_parents?select=id,bench_children(id,label)';

/** Small reads behind the abusive one whose limit ran out while they waited. */
let spent = 0;

/**
 * Time from `start` to the small read's answer: the embedded database blocks this thread too, so
 * the clock starts when the read was due. Behind the abusive read (`behind`), the small one is the
 * same caller's, and a caller's wait counts in its limit: on a loaded machine the abusive read's
 * end leaves it too little of its own, and it is answered 57014. That answer came within the
 * bound all the same, and it counts; any other failure ends the run.
 */
async function smallRead(start = performance.now(), behind = false): Promise<number> {
  const res = await rest(SMALL);
  const body = await res.text();
  if (!res.ok && !(behind && res.status === 500 && body.includes('"57014"'))) throw new Error(`small read answered ${res.status}: ${body}`);
  if (!res.ok) spent++;
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

for (let i = 0; i < turns(20); i++) await smallRead();
const alone: number[] = [];
for (let i = 0; i < turns(30); i++) alone.push(await smallRead());

const behind: number[] = [];
const statuses = new Set<number>();
for (let i = 0; i < turns(5); i++) {
  const abusive = rest(ABUSIVE).then(async (res) => {
    statuses.add(res.status);
    await res.arrayBuffer();
  });
  // Let the abusive request reach the database first.
  const due = performance.now() + 20;
  await new Promise((r) => setTimeout(r, 20));
  behind.push(await smallRead(due, true));
  await abusive;
}

const base = median(alone);
const delayed = median(behind);
console.log(`database: ${db.kind}, time limit ${LIMIT_MS} ms, abusive read answered ${[...statuses].join(', ')}, small reads behind it out of time: ${spent} of ${behind.length}`);
console.log('small read alone (ms)   behind an abusive read (ms)   ratio   wait over the alone time (ms)');
console.log(
  `${base.toFixed(1).padStart(21)}   ${delayed.toFixed(1).padStart(27)}   ${(delayed / base).toFixed(1).padStart(4)}x   ${(delayed - base).toFixed(0).padStart(5)} (limit ${LIMIT_MS})`,
);
await backend.close();
