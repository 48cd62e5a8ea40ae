import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import type { OpenOptions, SqlConnection, SqliteDriver } from './sql-connection';
import { NodeFileVfs } from './node-file-vfs';
import { WaSqliteRuntime } from './wa-sqlite-runtime';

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
