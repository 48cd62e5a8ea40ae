import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Starts the worker's module, first teaching the thread TypeScript when it is a source file:
 * a worker does not inherit the loader of the thread that starts it.
 */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  for (const module of workerData.preload ?? []) await import(module);
  await import(workerData.entry);
})();`;

/** The module form of tsx's loader API (resolving from here gives its CommonJS form). */
function tsxLoader(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
}

/**
 * A worker thread running the module `entry` (a URL; TypeScript source too), which reads
 * `data` as its `workerData` beside `entry`, `loader` and `preload` (modules imported first).
 */
export function moduleWorker(entry: string, data: Record<string, unknown> & { preload?: readonly string[] }): Worker {
  const loader = entry.endsWith('.ts') ? tsxLoader() : undefined;
  return new Worker(BOOTSTRAP, { eval: true, workerData: { ...data, entry, loader } });
}

/** A module's sibling `name` (without extension), as source or as built, matching `from`. */
export function siblingModule(from: string, name: string): string {
  return new URL(`./${name}${from.endsWith('.ts') ? '.ts' : '.js'}`, from).href;
}
