import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { createFreshDatabase, usingServerDatabase } from '../../test/test-backend.js';
import { ServerDatabase } from './server-database.js';

/** Ends, from outside, every connection of `database` whose backend is not the asking one. */
async function terminateConnections(serverUrl: string, database: string, which: 'idle' | 'listening'): Promise<number> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    const filter = which === 'listening' ? "query ILIKE 'LISTEN%'" : "query NOT ILIKE 'LISTEN%'";
    const { rows } = await admin.query<{ ended: boolean }>(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid() AND ${filter}`,
      [database],
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

async function waitFor(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!usingServerDatabase)('a Postgres server database whose connections are ended from outside', () => {
  const serverUrl = process.env.DATABASE_URL!;
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  async function open() {
    const fresh = await createFreshDatabase(serverUrl);
    const db = await ServerDatabase.open(fresh.url, 2);
    cleanup = async () => {
      await db.close();
      await fresh.drop();
    };
    return { db, name: new URL(fresh.url).pathname.slice(1) };
  }

  it('opens one notification connection for listens that start together', async () => {
    const { db, name } = await open();
    await Promise.all(['a', 'b', 'c'].map((channel) => db.listen(channel, () => undefined)));
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    const { rows } = await admin.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND backend_type = 'client backend' AND query ILIKE 'LISTEN%'",
      [name],
    );
    await admin.end();
    expect(rows[0].n).toBe(1);
  });

  it('listens again on every channel after the notification connection is ended, and keeps running', async () => {
    const { db, name } = await open();
    const heard: string[] = [];
    await db.listen('first', (p) => heard.push(`first:${p}`));
    await db.listen('second', (p) => heard.push(`second:${p}`));
    expect(await terminateConnections(serverUrl, name, 'listening')).toBe(1);

    await waitFor(async () => {
      await db.query("SELECT pg_notify('first', 'again'), pg_notify('second', 'again')");
      return heard.includes('first:again') && heard.includes('second:again');
    });
    expect(backendLogLines('error').some((l) => l.startsWith('[db] notification connection lost'))).toBe(true);
  });

  it('survives idle pool connections ended by the server and answers on new ones', async () => {
    const { db, name } = await open();
    await Promise.all([db.query('SELECT pg_sleep(0.05)'), db.query('SELECT pg_sleep(0.05)')]);
    expect(await terminateConnections(serverUrl, name, 'idle')).toBeGreaterThan(0);
    await waitFor(() => backendLogLines('error').some((l) => l.startsWith('[db] idle connection lost')));
    expect((await db.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });
});
