import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { mkdtemp, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropSchemaSnapshots, SCHEMA_DIR_VARIABLE } from '../backend/test/schema-snapshot';
import { dropSeedSnapshots, SEED_DIR_VARIABLE } from './support/seed-snapshot';

// Runs every `*.bench.ts` under bench/ in turn (or those whose names contain the arguments);
// each prints its own figures. Benchmarks measure; they never pass or fail on a time. Each runs
// in a process of its own, so one that fails (or leaves a server open) does not stop the rest;
// the failures are listed at the end and make the exit code non-zero.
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

function runOne(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', loader, start, path.join(dir, file)], { stdio: 'inherit' });
    child.on('error', (error) => resolve(error.message));
    child.on('exit', (code, signal) => resolve(code === 0 ? null : signal ? `killed by ${signal}` : `exit code ${code}`));
  });
}

// The two-year business is seeded once for the whole run and copied for each file that reads it;
// so is the migrated empty database every backend a benchmark starts begins from.
const seeds = await mkdtemp(path.join(os.tmpdir(), 'bench-seeds-'));
process.env[SEED_DIR_VARIABLE] = seeds;
process.env[SCHEMA_DIR_VARIABLE] = seeds;

const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
const failed: string[] = [];
const took: [string, number][] = [];
const runStart = performance.now();
for (const f of files) {
  console.log(`\n== ${f}`);
  const fileStart = performance.now();
  const failure = await runOne(f);
  took.push([f, performance.now() - fileStart]);
  console.log(`-- ${f}: ${seconds(performance.now() - fileStart)}`);
  if (failure) {
    console.log(`!! ${f} failed: ${failure}`);
    failed.push(`${f} (${failure})`);
  }
}
await dropSchemaSnapshots(seeds, process.env.DATABASE_URL);
await dropSeedSnapshots(seeds);
if (files.length > 0) {
  // Longest first, so the files a whole run waits on are the first read.
  console.log(`\nTime per benchmark, longest first (whole run ${seconds(performance.now() - runStart)}):`);
  for (const [f, ms] of [...took].sort((a, b) => b[1] - a[1])) console.log(`  ${seconds(ms).padStart(6)}  ${f}`);
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benchmarks failed:\n  ${failed.join('\n  ')}`);
  process.exitCode = 1;
} else if (files.length > 0) console.log(`\nAll ${files.length} benchmarks ran.`);
