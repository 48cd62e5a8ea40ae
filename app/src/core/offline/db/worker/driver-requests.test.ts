/*
 * Checks that driverRequests shares one load of the SQLite engine between requests and drops a
 * load that failed. The scripted loader counts its calls and puts the count in the rows its
 * connections answer, so a test can tell how often the engine was loaded and which load a
 * connection came from. Requests go straight to the returned function, with no worker thread and
 * no real database.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqliteDriver } from '../sqlite/sql-connection';
import { driverRequests } from './driver-requests';

/** A driver whose connections answer one row naming the load that made them. */
function driverOfLoad(load: number): SqliteDriver {
  const connection: SqlConnection = {
    execute: async () => ({ columns: ['load'], rows: [[load]], changes: 0 }),
    close: async () => undefined,
  };
  return { open: async () => connection, openMemory: async () => connection };
}

/** The engine's download as the worker meets it: each load given here fails or gives a driver. */
function loads(outcomes: readonly ('fails' | 'loads')[]) {
  let count = 0;
  const driver = async (): Promise<SqliteDriver> => {
    // Past the end of the list a load succeeds, so an empty list never fails.
    const outcome = outcomes[count] ?? 'loads';
    // Counted before the outcome is acted on, so failed loads count too: after one failure the
    // driver is load 2.
    count += 1;
    if (outcome === 'fails') throw new TypeError('Failed to fetch');
    return driverOfLoad(count);
  };
  return { driver, count: () => count };
}

describe('driverRequests', () => {
  it.each([
    ['once', ['fails'] as const],
    ['three times in a row', ['fails', 'fails', 'fails'] as const],
  ])('loads the engine again after a load that failed %s, so the worker opens once the download goes through', async (_name, failures) => {
    const engine = loads(failures);
    const answer = driverRequests(engine.driver);
    let id = 0;
    for (const _ of failures) {
      // Awaited one by one, since requests sent together would share one load and use up a single
      // outcome.
      const reply = await answer({ id: ++id, op: 'openMemory' });
      expect(reply).toMatchObject({ ok: false, error: { name: 'TypeError', message: 'Failed to fetch' } });
    }
    const opened = await answer({ id: ++id, op: 'openMemory' });
    expect(opened).toMatchObject({ ok: true });
    const rows = await answer({ id: ++id, op: 'execute', connection: (opened as { value: number }).value, sql: 'SELECT 1', params: [] });
    // After three failures the fourth load made the connection, so its row holds 4.
    expect(rows).toMatchObject({ ok: true, value: { rows: [[failures.length + 1]] } });
    expect(engine.count()).toBe(failures.length + 1);
  });

  it('loads the engine once for every request once it has loaded, also for requests that arrive while it loads', async () => {
    const engine = loads([]);
    const answer = driverRequests(engine.driver);
    // Both requests go out before the load settles, so the second has to join the first one's
    // promise.
    const replies = await Promise.all([answer({ id: 1, op: 'openMemory' }), answer({ id: 2, op: 'open', path: 'offline/brix.db', hexKey: null })]);
    expect(replies.map((r) => r.ok)).toEqual([true, true]);
    expect((await answer({ id: 3, op: 'openMemory' })).ok).toBe(true);
    expect(engine.count()).toBe(1);
  });

  it('fails every request that waited on a load that failed, and the next one loads again', async () => {
    const engine = loads(['fails']);
    const answer = driverRequests(engine.driver);
    const waiting = await Promise.all([answer({ id: 1, op: 'openMemory' }), answer({ id: 2, op: 'openMemory' })]);
    expect(waiting.map((r) => r.ok)).toEqual([false, false]);
    expect(engine.count()).toBe(1);
    expect((await answer({ id: 3, op: 'openMemory' })).ok).toBe(true);
  });
});
