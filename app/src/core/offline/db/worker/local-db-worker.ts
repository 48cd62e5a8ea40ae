/// <reference lib="webworker" />
// The dedicated worker that holds the wasm module and runs every statement of the local
// database, over OPFS synchronous access handles.
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import type { SqliteDriver } from '../sqlite/sql-connection';
import { WaSqliteRuntime } from '../sqlite/wa-sqlite-runtime';
import { driverRequests } from './driver-requests';
import { createOpfsVfs } from './opfs-vfs';
import type { WorkerRequest } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let nextVfs = 1;

async function opfsDriver(): Promise<SqliteDriver> {
  const module = await ModuleFactory();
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
