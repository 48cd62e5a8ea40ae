import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import type { OpenOptions, SqlConnection, SqliteDriver } from './sql-connection';
import { NodeFileVfs } from './node-file-vfs';
import { WaSqliteRuntime } from './wa-sqlite-runtime';
import type { DbWorkerPort } from '../worker/worker-sqlite-driver';
import { createWorkerSqliteDriver } from '../worker/worker-sqlite-driver';
import type { WorkerReply } from '../worker/worker-protocol';

let vfsCount = 0;

/**
 * The multiple-ciphers wasm build in Node over real files under `root`: what tests and
 * benchmarks open instead of the browser's worker and OPFS.
 */
export async function createNodeSqliteDriver(root: string): Promise<SqliteDriver> {
  // The build only knows how to fetch its wasm in a browser; in Node it is handed the bytes.
  const wasmPath = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm');
  const module = await ModuleFactory({ wasmBinary: await readFile(wasmPath) });
  const runtime = new WaSqliteRuntime(module);
  const vfsName = `node-file-${++vfsCount}`;
  const vfs = new NodeFileVfs(vfsName, module, root);
  await vfs.isReady();
  runtime.registerVfs(vfs);
  return {
    open: (path: string, hexKey: string | null, options?: OpenOptions): Promise<SqlConnection> => runtime.open(vfsName, path, hexKey, options),
    openMemory: () => runtime.openMemory(),
  };
}

/** Starts a worker thread running the module at `entry` (a file URL) with `data` as its `workerData`. */
export type StartThread = (entry: string, data: Record<string, unknown>) => Worker;

/** A driver whose database runs on a thread of its own, and the end of that thread. */
export interface ThreadSqliteDriver {
  driver: SqliteDriver;
  close(): Promise<void>;
}

/**
 * The same wasm build and file VFS as `createNodeSqliteDriver`, on a worker thread, talked to
 * through the app's worker driver: what runs beside the app's own work (and, in a benchmark,
 * beside the backend's) is then the thread's, as in the browser. `start` starts the thread in
 * a way that loads TypeScript where the entry is a source file.
 */
export function createNodeThreadSqliteDriver(root: string, start: StartThread): ThreadSqliteDriver {
  const entry = new URL(`./node-sqlite-thread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;
  const thread = start(entry, { root });
  const port: DbWorkerPort = {
    postMessage: (message) => thread.postMessage(message),
    onmessage: null,
  };
  thread.on('message', (data: WorkerReply) => port.onmessage?.({ data } as MessageEvent<WorkerReply>));
  return { driver: createWorkerSqliteDriver(port), close: async () => void (await thread.terminate()) };
}
