/// <reference lib="webworker" />
// The dedicated worker that holds the wasm module and runs every statement of the local
// database, over OPFS synchronous access handles.
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import engineUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import type { SqliteDriver } from '../sqlite/sql-connection';
import { WaSqliteRuntime } from '../sqlite/wa-sqlite-runtime';
import { driverRequests } from './driver-requests';
import { downloadEngine } from './engine-download';
import { createOpfsVfs } from './opfs-vfs';
import type { WorkerNotice, WorkerRequest } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let nextVfs = 1;
const tell = (notice: WorkerNotice) => scope.postMessage(notice);

async function opfsDriver(): Promise<SqliteDriver> {
  // Downloaded here rather than by the module, so that a download that stops coming is given up.
  const wasmBinary = await downloadEngine(engineUrl, {
    send: (input, init) => fetch(input, init),
    onProgress: () => tell({ notice: 'working' }),
    onLink: (answered) => tell({ notice: 'link', answered }),
  });
  const module = await ModuleFactory({ wasmBinary });
  const runtime = new WaSqliteRuntime(module);
  return {
    open: async (path, hexKey, options) => {
      // A fresh VFS per open: the app may have moved or deleted the files since the last one,
      // and a VFS keeps its file handles.
      const vfs = await createOpfsVfs(`opfs-${nextVfs++}`, module);
      runtime.registerVfs(vfs);
      const connection = await runtime.open(vfs.name, path, hexKey, options);
      return {
        execute: (sql, params) => connection.execute(sql, params),
        close: async () => {
          await connection.close();
          await vfs.close();
        },
      };
    },
    openMemory: () => runtime.openMemory(),
  };
}

const answer = driverRequests(opfsDriver);

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
};
// The app waits for this word: a worker whose script never arrived says nothing at all.
tell({ notice: 'working' });
