import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import type { QueryResult, Statement } from './database.js';
import { toWire, type WorkerMessage, type WorkerRequest } from './embedded-protocol.js';

// The embedded database's own thread: PGlite runs each statement synchronously, so here a slow
// statement holds only this thread, and the server's thread keeps answering HTTP, auth and
// realtime. Work arrives in order and waits its turn; an open transaction holds the database
// until the server's thread ends it.

const port = parentPort!;
const { dataDir } = workerData as { dataDir?: string };

function post(message: WorkerMessage): void {
  port.postMessage(message);
}

/** One holder of the database at a time: a statement, a batch, or a whole open transaction. */
let tail: Promise<unknown> = Promise.resolve();
function exclusive<T>(fn: () => Promise<T>): Promise<T> {
  const run = tail.then(fn);
  tail = run.catch(() => undefined);
  return run;
}

/** Open transactions by id, each with the release of its hold on the database. */
const open = new Map<number, () => void>();
const unlisteners = new Map<string, () => Promise<void>>();

async function main(): Promise<void> {
  let pg: PGlite;
  try {
    pg = dataDir ? new PGlite(dataDir) : new PGlite();
    await pg.waitReady;
  } catch (error) {
    post({ kind: 'failed', error: toWire(error) });
    return;
  }

  const query = async (sql: string, params: readonly unknown[] = []): Promise<QueryResult> => {
    const r = await pg.query(sql, params as unknown[]);
    return { rows: r.rows as Record<string, unknown>[], rowCount: r.affectedRows || r.rows.length };
  };
  const runSetup = async (setup: readonly Statement[]) => {
    for (const s of setup) await query(s.sql, s.params);
  };

  const handle = async (m: WorkerRequest): Promise<QueryResult | undefined> => {
    switch (m.op) {
      case 'query':
        return m.tx !== undefined ? query(m.sql, m.params) : exclusive(() => query(m.sql, m.params));
      case 'exec':
        if (m.tx !== undefined) await pg.exec(m.sql);
        else await exclusive(() => pg.exec(m.sql));
        return undefined;
      case 'begin': {
        // Resolves once the transaction is open; the hold lasts until its `end`.
        let opened!: (error?: unknown) => void;
        const ready = new Promise<void>((resolve, reject) => (opened = (error) => (error === undefined ? resolve() : reject(error))));
        void exclusive(async () => {
          try {
            await pg.exec('BEGIN');
            await runSetup(m.setup);
          } catch (error) {
            await pg.exec('ROLLBACK').catch(() => undefined);
            opened(error);
            return;
          }
          await new Promise<void>((release) => {
            open.set(m.id, release);
            opened();
          });
        });
        await ready;
        return undefined;
      }
      case 'end': {
        const release = open.get(m.tx);
        if (!release) throw new Error(`no open transaction ${m.tx}`);
        open.delete(m.tx);
        try {
          await pg.exec(m.commit ? 'COMMIT' : 'ROLLBACK');
        } catch (error) {
          await pg.exec('ROLLBACK').catch(() => undefined);
          throw error;
        } finally {
          release();
        }
        return undefined;
      }
      case 'batch':
        return exclusive(async () => {
          try {
            await pg.exec('BEGIN');
            await runSetup(m.setup);
            const result = await query(m.statement.sql, m.statement.params);
            await pg.exec('COMMIT');
            return result;
          } catch (error) {
            await pg.exec('ROLLBACK').catch(() => undefined);
            throw error;
          }
        });
      case 'listen':
        if (!unlisteners.has(m.channel)) {
          const channel = m.channel;
          unlisteners.set(channel, await exclusive(() => pg.listen(channel, (payload) => post({ kind: 'notification', channel, payload }))));
        }
        return undefined;
      case 'unlisten': {
        const unlisten = unlisteners.get(m.channel);
        unlisteners.delete(m.channel);
        if (unlisten) await exclusive(() => unlisten());
        return undefined;
      }
      case 'close':
        await exclusive(async () => {
          if (!pg.closed) await pg.close();
        });
        return undefined;
    }
  };

  port.on('message', (m: WorkerRequest) => {
    handle(m).then(
      (result) => post({ kind: 'answer', id: m.id, result }),
      (error: unknown) => post({ kind: 'error', id: m.id, error: toWire(error) }),
    );
  });
  post({ kind: 'ready' });
}

void main();
