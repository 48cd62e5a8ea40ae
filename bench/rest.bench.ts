import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { signJwt } from '../backend/src/auth/jwt.js';
import { configFromEnv } from '../backend/src/config.js';
import { startTestBackend, type TestBackend } from '../backend/test/test-backend.js';
import type { Database, QueryResult } from '../backend/src/db/database.js';
import { sized, turns } from './support/quick';

// What the REST interface costs on top of its own SQL: the same reads of 1 to 10,000 rows, with
// and without an embedding, through HTTP (caller resolution, one transaction as the caller's
// role, settings, the body Postgres renders) and as the very statement REST generated, run
// directly (through `pg` on a server; through the same database object on the embedded one).
// Then single-row reads by primary key a second as one signed-in user, with 16 and with 32
// clients in flight, against the same statement through `pg` alone with a pool of as many
// connections (on the embedded database: through the same database object); the backend keeps
// its default pool and read processes, sized from the machine (`DB_POOL_SIZE`,
// `REST_READ_PROCESSES` and `REST_READ_THREADS` in the environment compare others). The HTTP
// clients (one connection for the serial reads, 16 or 32 for the concurrent ones) run on worker
// threads, so the server's main thread does only the server's work. The figures are printed
// against their targets. The one with a goal on both databases, 100 rows with an embedding
// against their own SQL, is measured again in more turns with the tables as seeded (1x) and
// with twice their rows (2x), each turn's ratio kept, so the range says how much it moves. The
// reads against their SQL are short turns that alternate over one connection kept open, so the
// machine's load falls on both sides alike and a turn costs no thread or connection of its own.
//
// Runs on the embedded database, and also on the Postgres server of DATABASE_URL when it is set.

const ROWS = sized([1, 100, 1000, 10_000], [1, 100]);
const CONCURRENCY = 32;
/** Clients in flight of the single-row reads. */
const CLIENTS = sized([16, 32], [16]);
/** Seconds each side of the concurrent single-row reads is measured. */
const SECONDS = sized(1, 0.2);
/**
 * Each row's REST and direct reads are measured in turns of `TURN_SECONDS` apiece, one after
 * the other (each side going first in every other turn) over one connection kept open, and the
 * ratio is the median of the turns': a machine whose load changes while the row is measured
 * changes both sides alike.
 */
const TURNS = turns(3);
const TURN_SECONDS = 0.15;
/**
 * Turns of the 100-row read with an embedding, the figure with a goal: enough of them that the
 * spread shows, at the bench tables' size and at twice it.
 */
const TARGET_TURNS = turns(15);
/** Seconds each HTTP connection reads before it is counted: it warms the read process it was handed to. */
const WARM_SECONDS = 0.2;
/** What REST may cost on the server: a 100-row read with an embedding against its own SQL, and reads a second at 16 and 32 in flight. */
const RATIO_TARGET = 1.5;
const READS_TARGET = 5000;
/** The server's single-row reads against `pg` alone's, at least. */
const SHARE_OF_DIRECT_TARGET = 0.5;
/** The embedded database's single-row reads: its direct reads at most this many times faster. */
const EMBEDDED_RATIO_TARGET = 1.1;

interface Captured {
  sql: string;
  params: readonly unknown[];
}

/** Records the last statement a request ran, whichever way the database was asked. */
function captureStatements(db: Database): { last(): Captured } {
  let last: Captured | undefined;
  const target = db as unknown as Record<string, unknown>;
  const transaction = db.transaction.bind(db) as (fn: (tx: unknown) => Promise<unknown>, ...rest: unknown[]) => Promise<unknown>;
  target.transaction = (fn: (tx: Record<string, unknown>) => Promise<unknown>, ...rest: unknown[]) =>
    transaction(
      (tx) => {
        const inner = tx as { query: (sql: string, params?: readonly unknown[]) => Promise<QueryResult> };
        return fn({
          ...inner,
          query: (sql: string, params: readonly unknown[] = []) => {
            last = { sql, params };
            return inner.query(sql, params);
          },
        });
      },
      ...rest,
    );
  const single = target.queryInTransaction as ((...args: unknown[]) => Promise<unknown>) | undefined;
  if (single) {
    target.queryInTransaction = (setup: unknown, statement: Captured, ...rest: unknown[]) => {
      last = { sql: statement.sql, params: statement.params ?? [] };
      return single.call(db, setup, statement, ...rest);
    };
  }
  return { last: () => last! };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function rate(run: () => Promise<unknown>, seconds = SECONDS, warmRuns = 20): Promise<number> {
  const warm = performance.now();
  for (let i = 0; i < warmRuns && performance.now() - warm < 1000; i++) await run();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    await run();
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

async function concurrentRate(run: (i: number) => Promise<unknown>, seconds = SECONDS, concurrency = CONCURRENCY): Promise<number> {
  let n = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, c) => {
      while (performance.now() < end) {
        await run(c + n);
        n++;
      }
    }),
  );
  return n / ((performance.now() - start) / 1000);
}

/**
 * HTTP reads from worker threads: `concurrency` keep-alive connections, each sending its next
 * GET of `urls` as soon as the previous answer is in, for `seconds`; resolves to requests a
 * second. The client is a few lines over a socket (requests written once, answers read by their
 * Content-Length) rather than fetch, whose own cost per request is as large as a small read's,
 * and it runs on threads of its own: what the figure measures is the server.
 */
function httpLoad(urls: string[], headers: Record<string, string>, seconds: number, concurrency = CONCURRENCY, warmSeconds = 0): Promise<number> {
  const source = `
    const net = require('node:net');
    const { parentPort, workerData } = require('node:worker_threads');
    const { urls, headers, seconds, warmSeconds, connections } = workerData;
    const requests = urls.map((u) => {
      const url = new URL(u);
      const lines = ['GET ' + url.pathname + url.search + ' HTTP/1.1', 'host: ' + url.host, 'connection: keep-alive'];
      for (const [k, v] of Object.entries(headers)) lines.push(k + ': ' + v);
      return { port: Number(url.port), host: url.hostname, bytes: Buffer.from(lines.join('\\r\\n') + '\\r\\n\\r\\n') };
    });
    // Answers before \`counted\` only warm the connection's server: each connection is handed to
    // one read process, not necessarily the one an earlier connection warmed.
    const counted = performance.now() + warmSeconds * 1000;
    const end = counted + seconds * 1000;
    let n = 0, failed = 0;
    const loop = (c) => new Promise((resolve, reject) => {
      let i = c, buffered = Buffer.alloc(0);
      const socket = net.connect(requests[0].port, requests[0].host);
      socket.setNoDelay(true);
      const next = () => {
        if (performance.now() >= end) { socket.end(); resolve(); return; }
        socket.write(requests[i++ % requests.length].bytes);
      };
      socket.on('connect', next);
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
        const head = buffered.indexOf('\\r\\n\\r\\n');
        if (head < 0) return;
        const text = buffered.toString('latin1', 0, head);
        const length = Number(/\\r\\ncontent-length: *(\\d+)/i.exec(text)?.[1] ?? 0);
        if (buffered.length < head + 4 + length) return;
        if (!text.startsWith('HTTP/1.1 200')) failed++;
        buffered = buffered.subarray(head + 4 + length);
        if (performance.now() >= counted) n++;
        next();
      });
    });
    Promise.all(connections.map(loop)).then(
      () => parentPort.postMessage({ count: n, seconds: (performance.now() - counted) / 1000, failed }),
      (error) => parentPort.postMessage({ error: String(error) }),
    );`;
  // A thread drives up to this many connections: enough that one thread's share is light.
  const perThread = 8;
  const threads = Math.ceil(concurrency / perThread);
  return Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const connections = Array.from({ length: concurrency }, (_, c) => c).filter((c) => c % threads === t);
      return new Promise<{ count: number; seconds: number; failed: number }>((resolve, reject) => {
        const worker = new Worker(source, { eval: true, workerData: { urls, headers, seconds, warmSeconds, connections } });
        worker.once('message', (m: { count: number; seconds: number; failed: number; error?: string }) => {
          void worker.terminate();
          if (m.error) reject(new Error(m.error));
          else resolve(m);
        });
        worker.once('error', reject);
      });
    }),
  ).then((parts) => {
    const failed = parts.reduce((a, p) => a + p.failed, 0);
    if (failed) throw new Error(`${failed} reads failed`);
    return parts.reduce((a, p) => a + p.count / p.seconds, 0);
  });
}

/** One keep-alive connection on a worker thread, kept open between turns. */
interface HttpTurns {
  /** Reads a second over `seconds` of back-to-back GETs on the connection. */
  turn(seconds: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * As `httpLoad` with one connection, but the connection and its thread stay up between turns:
 * a turn costs neither a thread's start nor a new connection, so turns can be short and
 * alternate closely with the direct reads they are compared with. The connection reads for
 * `warmSeconds` first, warming the read process it was handed to.
 */
async function httpTurns(url: string, headers: Record<string, string>, warmSeconds: number): Promise<HttpTurns> {
  const source = `
    const net = require('node:net');
    const { parentPort, workerData } = require('node:worker_threads');
    const url = new URL(workerData.url);
    const lines = ['GET ' + url.pathname + url.search + ' HTTP/1.1', 'host: ' + url.host, 'connection: keep-alive'];
    for (const [k, v] of Object.entries(workerData.headers)) lines.push(k + ': ' + v);
    const request = Buffer.from(lines.join('\\r\\n') + '\\r\\n\\r\\n');
    const socket = net.connect(Number(url.port), url.hostname);
    socket.setNoDelay(true);
    let buffered = Buffer.alloc(0), end = 0, n = 0, start = 0, failed = 0;
    const finish = () => parentPort.postMessage(failed ? { error: failed + ' reads failed' } : { rate: n / ((performance.now() - start) / 1000) });
    const next = () => {
      if (performance.now() >= end) { finish(); return; }
      socket.write(request);
    };
    socket.on('error', (error) => parentPort.postMessage({ error: String(error) }));
    socket.on('data', (chunk) => {
      buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
      const head = buffered.indexOf('\\r\\n\\r\\n');
      if (head < 0) return;
      const text = buffered.toString('latin1', 0, head);
      const length = Number(/\\r\\ncontent-length: *(\\d+)/i.exec(text)?.[1] ?? 0);
      if (buffered.length < head + 4 + length) return;
      if (!text.startsWith('HTTP/1.1 200')) failed++;
      buffered = buffered.subarray(head + 4 + length);
      n++;
      next();
    });
    parentPort.on('message', ({ seconds }) => {
      if (seconds === null) { socket.end(); parentPort.close(); return; }
      n = 0; failed = 0; start = performance.now(); end = start + seconds * 1000;
      next();
    });`;
  const worker = new Worker(source, { eval: true, workerData: { url, headers } });
  const turn = (seconds: number) =>
    new Promise<number>((resolve, reject) => {
      worker.once('message', (m: { rate?: number; error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m.rate!)));
      worker.postMessage({ seconds });
    });
  await turn(warmSeconds);
  return {
    turn,
    close: async () => {
      worker.postMessage({ seconds: null });
      await worker.terminate();
    },
  };
}

/**
 * REST against its direct read in `turns` turns of `seconds` each side, the two sides taking
 * turns to go first so that neither always follows the other: each turn's ratio (direct reads a
 * second over REST's), and each side's rates.
 */
async function pairedTurns(rest: HttpTurns, direct: () => Promise<unknown>, turns: number, seconds: number) {
  const rests: number[] = [];
  const directs: number[] = [];
  await rate(direct, 0);
  for (let turn = 0; turn < turns; turn++) {
    if (turn % 2 === 0) {
      rests.push(await rest.turn(seconds));
      directs.push(await rate(direct, seconds, 0));
    } else {
      directs.push(await rate(direct, seconds, 0));
      rests.push(await rest.turn(seconds));
    }
  }
  return { rests, directs, ratios: directs.map((d, i) => d / rests[i]) };
}

/** Vehicles and clients of the bench tables at 1x; `grow` doubles both. */
const VEHICLES = ROWS[ROWS.length - 1];
const CLIENTS_SEEDED = 50;

/** The bench tables with twice their rows: as many clients again, as many vehicles again spread over all of them. */
async function grow(backend: TestBackend): Promise<void> {
  await backend.context.db.exec(`
    INSERT INTO public.bench_clients SELECT g, 'client ' || g FROM generate_series(${CLIENTS_SEEDED + 1}, ${2 * CLIENTS_SEEDED}) g;
    INSERT INTO public.bench_vehicles SELECT g, 1 + g % ${2 * CLIENTS_SEEDED}, 'P-' || g, '2026-03-01 12:00:00+00'::timestamptz + g * interval '1 minute'
    FROM generate_series(${VEHICLES + 1}, ${2 * VEHICLES}) g;
    ANALYZE public.bench_clients, public.bench_vehicles;
  `);
}

async function seed(backend: TestBackend): Promise<void> {
  const db = backend.context.db;
  await db.exec(`
    CREATE TABLE public.bench_clients (id int PRIMARY KEY, name text NOT NULL);
    CREATE TABLE public.bench_vehicles (
      id int PRIMARY KEY, client_id int NOT NULL REFERENCES public.bench_clients(id),
      plate text NOT NULL, washed_at timestamptz NOT NULL
    );
    INSERT INTO public.bench_clients SELECT g, 'client ' || g FROM generate_series(1, ${CLIENTS_SEEDED}) g;
    INSERT INTO public.bench_vehicles SELECT g, 1 + g % ${CLIENTS_SEEDED}, 'P-' || g, '2026-03-01 12:00:00+00'::timestamptz + g * interval '1 minute'
    FROM generate_series(1, ${VEHICLES}) g;
    ANALYZE public.bench_clients, public.bench_vehicles;
    GRANT SELECT ON public.bench_clients, public.bench_vehicles TO anon, authenticated;
    NOTIFY pgrst, 'reload schema';
  `);
  for (let i = 0; i < 200; i++) {
    const res = await fetch(`${backend.url}/rest/v1/bench_vehicles?limit=0`, { headers: { apikey: backend.context.anonKey } });
    await res.arrayBuffer();
    if (res.ok) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the bench tables never reached the schema cache');
}

async function measure(kind: 'embedded' | 'server'): Promise<void> {
  // The pool and read processes as configured by default (sized from the machine), not the
  // tests' small ones; their settings in the environment, when given, to compare.
  const { DB_POOL_SIZE, REST_READ_PROCESSES, REST_READ_THREADS } = process.env;
  const defaults = configFromEnv({ DB_POOL_SIZE, REST_READ_PROCESSES, REST_READ_THREADS });
  const backend = await startTestBackend({ dbPoolSize: defaults.dbPoolSize, restReadThreads: defaults.restReadThreads, restReadProcesses: defaults.restReadProcesses });
  // On a server the reads run in the read processes, out of reach of `captureStatements`: a
  // backend without them, on the same schema and rows, says which statements they run.
  const probe = kind === 'server' ? await startTestBackend({ restReadThreads: 0, restReadProcesses: 0 }) : backend;
  const db = backend.context.db;
  const direct = kind === 'server' ? new pg.Pool({ connectionString: backend.context.config.databaseUrl, max: CONCURRENCY }) : undefined;
  const runDirect = (c: Captured) => (direct ? direct.query(c.sql, c.params as unknown[]) : db.query(c.sql, c.params));
  try {
    await seed(backend);
    if (probe !== backend) await seed(probe);
    const captured = captureStatements(probe.context.db);
    /** The statement `url` runs, as the probe ran it. */
    const statementOf = async (url: string, headers: Record<string, string>) => {
      await httpLoad([url.replace(backend.url, probe.url)], headers, 0.05, 1);
      return captured.last();
    };
    const headers = { apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}` };
    console.log(`\ndatabase: ${kind}`);
    console.log(`rows    embedding   REST req/s   direct req/s   REST time / direct time (median of ${TURNS} turns, their range)`);
    for (const embedding of [false, true]) {
      for (const rows of ROWS) {
        const select = embedding ? 'id,plate,washed_at,client:bench_clients(id,name)' : 'id,plate,washed_at';
        const url = `${backend.url}/rest/v1/bench_vehicles?select=${select}&order=id&limit=${rows}`;
        const statement = await statementOf(url, headers);
        const client = await httpTurns(url, headers, WARM_SECONDS);
        const { rests, directs, ratios } = await pairedTurns(client, () => runDirect(statement), TURNS, TURN_SECONDS).finally(() => client.close());
        const ratio = median(ratios);
        console.log(
          `${String(rows).padStart(6)}  ${(embedding ? 'yes' : 'no').padEnd(9)}  ${median(rests).toFixed(0).padStart(11)}  ${median(directs).toFixed(0).padStart(13)}   ${ratio.toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
        );
      }
    }

    const urls = Array.from({ length: 100 }, (_, i) => `${backend.url}/rest/v1/bench_vehicles?select=id,plate,washed_at&id=eq.${i + 1}`);
    const token = await signJwt({ sub: randomUUID(), role: 'authenticated' }, backend.context.jwtSecret, 3600);
    const user = { apikey: backend.context.anonKey, authorization: `Bearer ${token}` };
    await httpLoad(urls.slice(0, 1), user, 0.5);
    const one = await statementOf(urls[0], user);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const { dbPoolSize, restReadProcesses, restReadThreads } = backend.context.config;
    const pool = kind === 'server' ? `, pool of ${dbPoolSize}, ${restReadProcesses ? `${restReadProcesses} read processes` : `${restReadThreads} read threads`}` : '';
    console.log(`single-row reads by primary key as a signed-in user (${os.loadavg()[0].toFixed(1)} load${pool}):`);
    for (const clients of CLIENTS) {
      const restReads = await httpLoad(urls, user, SECONDS, clients);
      const directReads = await concurrentRate((i) => runDirect({ sql: one.sql, params: one.params.map((p) => (p === '1' ? String((i % 100) + 1) : p)) }), SECONDS, clients);
      const ratio = directReads / restReads;
      console.log(`  ${clients} in flight: REST ${restReads.toFixed(0)}/s, direct ${directReads.toFixed(0)}/s (${ratio.toFixed(2)}x)`);
      if (kind === 'server') {
        console.log(`  target: at least ${READS_TARGET} reads/s and ${SHARE_OF_DIRECT_TARGET * 100} % of direct at ${clients}: ${met(restReads >= READS_TARGET && restReads >= SHARE_OF_DIRECT_TARGET * directReads)}`);
      } else {
        console.log(`  target: direct at most ${EMBEDDED_RATIO_TARGET}x REST at ${clients}: ${met(ratio <= EMBEDDED_RATIO_TARGET)}`);
      }
    }

    // The goal: 100 rows with an embedding, in more turns, at 1x and with the tables doubled.
    const embeddingUrl = `${backend.url}/rest/v1/bench_vehicles?select=id,plate,washed_at,client:bench_clients(id,name)&order=id&limit=100`;
    const embeddingStatement = await statementOf(embeddingUrl, headers);
    for (const scale of [1, 2]) {
      if (scale === 2) await grow(backend);
      const client = await httpTurns(embeddingUrl, headers, WARM_SECONDS);
      const { rests, directs, ratios } = await pairedTurns(client, () => runDirect(embeddingStatement), TARGET_TURNS, TURN_SECONDS).finally(() => client.close());
      const ratio = median(ratios);
      const within = ratios.filter((r) => r <= RATIO_TARGET).length;
      console.log(
        `100 rows with an embedding at ${scale}x (${scale * VEHICLES} vehicles, ${scale * CLIENTS_SEEDED} clients; ${os.loadavg()[0].toFixed(1)} load): ` +
          `REST ${(1000 / median(rests)).toFixed(2)} ms, direct ${(1000 / median(directs)).toFixed(2)} ms a read; ` +
          `${ratio.toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} over ${TARGET_TURNS} turns, ${within} of them within ${RATIO_TARGET}x)`,
      );
      console.log(`target: 100 rows with an embedding at most ${RATIO_TARGET}x direct at ${scale}x: ${ratio.toFixed(2)}x, ${met(ratio <= RATIO_TARGET)}`);
    }
  } finally {
    await direct?.end();
    if (probe !== backend) await probe.close();
    await backend.close();
  }
}

const serverUrl = process.env.DATABASE_URL;
delete process.env.DATABASE_URL;
await measure('embedded');
if (serverUrl) {
  process.env.DATABASE_URL = serverUrl;
  await measure('server');
} else {
  console.log('\ndatabase: server — skipped; set DATABASE_URL to a Postgres server to measure it too');
}
