import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { chmod, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropSchemaSnapshots, onServer, SCHEMA_DIR_VARIABLE } from '../backend/test/schema-snapshot';
import { dropSeedSnapshots, SEED_DIR_VARIABLE } from './support/seed-snapshot';

// Runs every `*.bench.ts` under bench/ in turn (or those whose names contain the arguments);
// each prints its own figures. Benchmarks measure; they never pass or fail on a time. Each runs
// in a process of its own, so one that fails (or leaves a server open) does not stop the rest;
// the failures are listed at the end and make the exit code non-zero.
//
// BENCH_QUICK=1 is the quick pass CI runs: each file once at its smallest size (support/quick.ts).
// BENCH_JOBS files run side by side, each file's output printed whole when it ends: 2 by default
// in the quick pass, and in a measuring run on a machine of 8 cores or more, where a neighbour
// (a process of a core or two) leaves the rest idle; 1 on a smaller machine, where it would take
// the cores a benchmark's own servers and workers run on. Each figure is a ratio against a
// baseline measured in the same process a moment apart, so a neighbour moves both alike.
//
// Everything a run makes lies under one folder of its own in the temp folder, removed when the
// run ends, however its files ended: the files' processes keep their temp folders there (TMPDIR)
// and name their server databases after the file (TEST_DATABASE_PREFIX), so what a crashed file
// left (a data folder, a database) is dropped once it ends, and named.
const dir = path.dirname(fileURLToPath(import.meta.url));
// Each file's process is node itself with tsx's loader imported first, as `node --import tsx`:
// the tsx command would start a node process only to start this same one under it (~0.2 s a file).
const loader = import.meta.resolve('tsx');
const start = path.join(dir, 'support', 'start-benchmark.ts');
const filters = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
if (files.length === 0) console.log('No benchmarks to run.');
const quick = process.env.BENCH_QUICK === '1';
const jobs = Math.max(1, Number(process.env.BENCH_JOBS ?? (quick || os.availableParallelism() >= 8 ? 2 : 1)));
const serverUrl = process.env.DATABASE_URL;

const root = await mkdtemp(path.join(os.tmpdir(), 'bench-run-'));
// Readable by all, as the system's temp folder is: a benchmark's own Postgres server runs as its own user.
await chmod(root, 0o755);
// Server database names: letters, digits and underscores; unique to this run on a shared server.
const runId = `bench_${randomBytes(4).toString('hex')}`;
// The two-year business is seeded once for the whole run and copied for each file that reads it;
// so is the migrated empty database every backend a benchmark starts begins from. The folder's
// name is in the names of their server databases.
const seeds = path.join(root, runId);
await mkdir(seeds);
process.env[SEED_DIR_VARIABLE] = seeds;
process.env[SCHEMA_DIR_VARIABLE] = seeds;

const running = new Set<ChildProcess>();

// The files' temp folder, one for the run: tsx keeps its compiled modules there, which the later
// files reuse.
const tmp = path.join(root, 'tmp');
await mkdir(tmp);

/** Runs one file in its own process; resolves with its failure, or null, and what it printed when buffered. */
async function runOne(file: string, index: number): Promise<{ failure: string | null; output: string }> {
  const prefix = `${runId}_f${index}`;
  const buffered = jobs > 1;
  const before = new Set(await readdir(tmp));
  const child = spawn(process.execPath, ['--import', loader, start, path.join(dir, file)], {
    env: { ...process.env, TMPDIR: tmp, TEST_DATABASE_PREFIX: prefix },
    stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  running.add(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const failure = await new Promise<string | null>((done) => {
    child.on('error', (error) => done(error.message));
    child.on('close', (code, signal) => done(code === 0 ? null : signal ? `killed by ${signal}` : `exit code ${code}`));
  });
  running.delete(child);
  const left = await leftBehind(before, prefix);
  const note = left ? `.. ${file} left ${left} behind (removed)\n` : '';
  if (!buffered) process.stdout.write(note);
  return { failure, output: output + note };
}

/**
 * Removes what a file's process left: its server databases, and, when it ran alone, what it made in
 * the temp folder (files side by side leave theirs to the end of the run); says what they were.
 */
async function leftBehind(before: Set<string>, prefix: string): Promise<string | null> {
  const parts: string[] = [];
  if (running.size === 0) {
    const made = (await readdir(tmp)).filter((entry) => !before.has(entry) && !entry.startsWith('tsx-'));
    for (const entry of made) await rm(path.join(tmp, entry), { recursive: true, force: true });
    if (made.length > 0) parts.push(`${made.join(', ')} in the temp folder`);
  }
  const databases = await dropDatabases((name) => name.startsWith(`${prefix}_`));
  if (databases.length > 0) parts.push(`the server databases ${databases.join(', ')}`);
  return parts.length > 0 ? parts.join(' and ') : null;
}

/** Drops the server databases whose names `match` picks; their names. */
async function dropDatabases(match: (name: string) => boolean): Promise<string[]> {
  if (!serverUrl) return [];
  return onServer(serverUrl, async (c) => {
    const names = (await c.query<{ datname: string }>('SELECT datname FROM pg_database')).rows.map((r) => r.datname).filter(match);
    for (const name of names) await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    return names;
  }).catch((error: unknown) => {
    console.log(`could not drop the run's server databases: ${String(error)}`);
    return [];
  });
}

let cleaned: Promise<void> | undefined;
/** Drops the run's seeds and every database named for the run, and removes its folder. */
function cleanUp(): Promise<void> {
  return (cleaned ??= (async () => {
    await dropSchemaSnapshots(seeds, serverUrl);
    await dropSeedSnapshots(seeds, serverUrl);
    await dropDatabases((name) => name.includes(runId));
    await rm(root, { recursive: true, force: true });
  })());
}

// A run stopped part-way (Ctrl-C reaches the files' processes too) still leaves nothing behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) child.kill(signal);
    void cleanUp().finally(() => process.exit(130));
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
const failed: string[] = [];
const took: [string, number][] = [];
const runStart = performance.now();
if (quick) console.log(`Quick pass: each benchmark once at its smallest size, ${jobs} at a time; its figures are not measurements.`);
else if (jobs > 1) console.log(`${jobs} benchmarks at a time on ${os.availableParallelism()} cores (BENCH_JOBS=1 runs one at a time).`);
try {
  let next = 0;
  const lane = async () => {
    while (next < files.length) {
      const index = next++;
      const f = files[index];
      if (jobs === 1) console.log(`\n== ${f}`);
      const fileStart = performance.now();
      const { failure, output } = await runOne(f, index);
      took.push([f, performance.now() - fileStart]);
      if (jobs > 1) process.stdout.write(`\n== ${f}\n${output}`);
      console.log(`-- ${f}: ${seconds(performance.now() - fileStart)}`);
      if (failure) {
        console.log(`!! ${f} failed: ${failure}`);
        failed.push(`${f} (${failure})`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, lane));
} finally {
  await cleanUp();
}
if (files.length > 0) {
  // Longest first, so the files a whole run waits on are the first read.
  console.log(`\nTime per benchmark, longest first (whole run ${seconds(performance.now() - runStart)}):`);
  for (const [f, ms] of [...took].sort((a, b) => b[1] - a[1])) console.log(`  ${seconds(ms).padStart(6)}  ${f}`);
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benchmarks failed:\n  ${failed.join('\n  ')}`);
  process.exitCode = 1;
} else if (files.length > 0) console.log(`\nAll ${files.length} benchmarks ran.`);
