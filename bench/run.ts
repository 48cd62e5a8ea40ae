import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every `*.bench.ts` under bench/ in turn (or those whose names contain the arguments);
// each prints its own figures. Benchmarks measure; they never pass or fail on a time.
const dir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
if (files.length === 0) console.log('No benchmarks to run.');
for (const f of files) {
  console.log(`\n== ${f}`);
  await import(pathToFileURL(path.join(dir, f)).href);
}
