import type { SqlConnection, SqliteDriver } from '../sqlite/sql-connection';
import { SqliteException } from '../sqlite/sql-connection';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

/**
 * The database thread's side of the worker protocol over `driver`: each request runs as it
 * arrives (the app's side sends a connection's statements one at a time) and is answered by
 * its reply, an error as its name, message and SQLite code. A load of the driver that failed
 * (the engine's download cut by a lost signal) is not kept: the next request loads it again,
 * where a kept failure answered every later open of this worker with it for good.
 */
export function driverRequests(driver: () => Promise<SqliteDriver>): (request: WorkerRequest) => Promise<WorkerReply> {
  const connections = new Map<number, SqlConnection>();
  let nextConnection = 1;
  let loaded: Promise<SqliteDriver> | null = null;
  const load = () =>
    (loaded ??= driver().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));

  async function handle(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'open': {
        const connection = await (await load()).open(request.path, request.hexKey, request.options);
        const id = nextConnection++;
        connections.set(id, connection);
        return id;
      }
      case 'openMemory': {
        const connection = await (await load()).openMemory();
        const id = nextConnection++;
        connections.set(id, connection);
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

  return (request) =>
    handle(request).then(
      (value): WorkerReply => ({ id: request.id, ok: true, value }),
      (e: unknown): WorkerReply => {
        const error = e instanceof Error ? e : new Error(String(e));
        const code = e instanceof SqliteException ? e.code : undefined;
        return { id: request.id, ok: false, error: { name: error.name, message: error.message, code } };
      },
    );
}
