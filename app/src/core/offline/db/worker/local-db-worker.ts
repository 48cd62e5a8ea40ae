/// <reference lib="webworker" />
// The dedicated worker that holds the wasm module and runs every statement of the local
// database, over OPFS synchronous access handles.
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import type { SqlConnection } from '../sqlite/sql-connection';
import { SqliteException } from '../sqlite/sql-connection';
import { WaSqliteRuntime } from '../sqlite/wa-sqlite-runtime';
import { createOpfsVfs } from './opfs-vfs';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let runtime: Promise<{ runtime: WaSqliteRuntime; module: unknown }> | null = null;
const connections = new Map<number, SqlConnection>();
let nextConnection = 1;
let nextVfs = 1;

function load() {
  runtime ??= ModuleFactory().then((module) => ({ runtime: new WaSqliteRuntime(module), module }));
  return runtime;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const { runtime: rt, module } = await load();
      // A fresh VFS per open: the app may have moved or deleted the files since the last one,
      // and a VFS keeps its file handles.
      const vfs = await createOpfsVfs(`opfs-${nextVfs++}`, module);
      rt.registerVfs(vfs);
      const connection = await rt.open(vfs.name, request.path, request.hexKey, request.options);
      const id = nextConnection++;
      connections.set(id, {
        execute: (sql, params) => connection.execute(sql, params),
        close: async () => {
          await connection.close();
          await vfs.close();
        },
      });
      return id;
    }
    case 'openMemory': {
      const { runtime: rt } = await load();
      const id = nextConnection++;
      connections.set(id, await rt.openMemory());
      return id;
    }
    case 'execute': {
      const connection = connections.get(request.connection);
      if (!connection) throw new Error('connection is closed');
      return connection.execute(request.sql, request.params);
    }
    case 'close': {
      const connection = connections.get(request.connection);
      connections.delete(request.connection);
      await connection?.close();
      return null;
    }
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value } satisfies WorkerReply),
    (e: unknown) => {
      const error = e instanceof Error ? e : new Error(String(e));
      const code = e instanceof SqliteException ? e.code : undefined;
      scope.postMessage({ id: request.id, ok: false, error: { name: error.name, message: error.message, code } } satisfies WorkerReply);
    },
  );
};
