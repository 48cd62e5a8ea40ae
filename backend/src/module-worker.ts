import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';

/**
 * Starts the worker's module, first teaching the thread TypeScript when it is a source file:
 * a worker does not inherit the loader of the thread that starts it. A thread booted ahead of
 * its data (see `bootedModuleWorker`) waits for it, its first message, before the entry runs.
 */
const BOOTSTRAP = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  for (const module of workerData.early ?? []) await import(module);
  if (workerData.loader) (await import(workerData.loader)).register();
  if (workerData.awaitsData) Object.assign(workerData, await new Promise((resolve) => parentPort.once('message', resolve)));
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
 * `packages`: the entry's heavy package modules (URLs), which a TypeScript entry's thread imports
 * before it is taught TypeScript: each import through the loader's hooks waits on the hooks'
 * own thread, and a package's plain JavaScript needs none of it. The entry's own imports of them
 * then find them loaded. `limits`: the thread's own (its stack size, mostly).
 */
export function moduleWorker(entry: string, data: WorkerData, packages: readonly string[] = [], limits?: ResourceLimits): Worker {
  const loader = entry.endsWith('.ts') ? tsxLoader() : undefined;
  return new Worker(BOOTSTRAP, { eval: true, workerData: { ...data, entry, loader, early: loader ? packages : [] }, resourceLimits: limits });
}

type WorkerData = Record<string, unknown> & { preload?: readonly string[] };

/** A worker thread booted for its entry, whose data is still to come. */
export interface BootedWorker {
  worker: Worker;
  /** Hands the thread `data` (as `moduleWorker`'s), and its entry runs. */
  start(data: WorkerData): void;
}

/**
 * A worker thread for `entry` (see `moduleWorker`) that readies itself, its packages imported and
 * TypeScript taught, before its data is known: started while the caller still prepares what the
 * entry reads (a data folder being copied), the thread's own start costs the caller nothing.
 */
export function bootedModuleWorker(entry: string, packages: readonly string[] = [], limits?: ResourceLimits): BootedWorker {
  const worker = moduleWorker(entry, { awaitsData: true }, packages, limits);
  return { worker, start: (data) => worker.postMessage(data) };
}

/** The URLs the module of `meta` would import for `specifiers`, where the runtime can tell. */
export function resolvedFrom(meta: ImportMeta, specifiers: readonly string[]): string[] {
  if (typeof meta.resolve !== 'function') return [];
  try {
    return specifiers.map((s) => meta.resolve(s));
  } catch {
    return [];
  }
}

/** A module's sibling `name` (without extension), as source or as built, matching `from`. */
export function siblingModule(from: string, name: string): string {
  return new URL(`./${name}${from.endsWith('.ts') ? '.ts' : '.js'}`, from).href;
}
