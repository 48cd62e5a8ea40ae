/*
 * Runs whole backend processes against a Postgres server started for these tests, to check that a
 * database serves one backend at a time. Each test gets a fresh database and a first backend that
 * reaches it through a local TCP gate, while the admin client connects straight to the server. A
 * test can thus end the backend's lock session from the admin side, hold back its reconnection at
 * the gate, and follow the result in HTTP answers, exit codes and output. The tests share the gate
 * and the variables set before each one, so they must run one after another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net, { type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiKeys } from '../auth/jwt.js';
import { BACKEND_LOCK } from './database-lock.js';
import { killMainProcesses, spawnMain, type MainProcess } from '../../test/main-process.js';
import { ownPostgresAvailable, startOwnPostgres, type OwnPostgres } from '../../test/own-postgres.js';
import { urlOf } from '../../test/schema-snapshot.js';
import { limitStarting } from '../../test/slow-machine.js';

const JWT_SECRET = 'database-lock-test-secret-that-is-long-enough-for-hs256';

/**
 * A TCP proxy in front of the server that can turn new connections away while those it already
 * passes go on: the backend's pool keeps working while its lock's connection cannot be made again.
 */
async function startGate(serverUrl: string): Promise<{ url: string; refuseNew(refusing: boolean): void; close(): Promise<void> }> {
  const target = new URL(serverUrl);
  // Holds both ends of each passed connection, because `server.close` calls back only once open
  // connections have ended; `close` destroys them first.
  const sockets = new Set<Socket>();
  let refusing = false;
  const server = net.createServer((client) => {
    // Read once per new connection, so switching it leaves pairs already piped untouched.
    if (refusing) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    // `pipe` returns its destination, so this chain carries both directions.
    client.pipe(upstream).pipe(client);
    // An `error` event without a listener would throw in the test process. Closing either end
    // destroys the other, so a session the server ends is also cut on the backend's side.
    client.on('error', () => upstream.destroy()).on('close', () => upstream.destroy());
    upstream.on('error', () => client.destroy()).on('close', () => client.destroy());
  });
  // Port 0 lets the system pick a free port, which is read back below for the gate's URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(serverUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);
  return {
    url: url.toString(),
    refuseNew: (r) => void (refusing = r),
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The deadline is looked at only after a failed check, so `check` runs at least once and a slow
 * one can overrun `ms`.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!ownPostgresAvailable)('one backend per database on a Postgres server', () => {
  let server: OwnPostgres;
  let gate: Awaited<ReturnType<typeof startGate>>;
  let admin: pg.Client;
  let database: string;
  let dataDirs: string[] = [];
  let first: MainProcess;
  let url: string;
  let serviceKey: string;

  beforeAll(async () => {
    server = await startOwnPostgres();
    gate = await startGate(server.url);
    admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    serviceKey = (await apiKeys(JWT_SECRET)).serviceKey;
  });
  afterAll(async () => {
    killMainProcesses();
    // Optional calls, since a failed `beforeAll` may leave some of these unset.
    await admin?.end();
    await gate?.close();
    await server?.remove();
  });

  const startOn = async (databaseUrl: string) => {
    // A data folder per backend leaves the database as what two of them share.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'database-lock-'));
    dataDirs.push(dataDir);
    return spawnMain({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, JWT_SECRET, DB_POOL_SIZE: '4', REST_READ_PROCESSES: '0', REST_READ_THREADS: '0' });
  };

  beforeEach(async () => {
    // Lowercase letters, digits and an underscore need no quoting, and `CREATE DATABASE` takes no
    // query parameters.
    database = `held_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${database}`);
    first = await startOn(urlOf(gate.url, database));
    url = await first.ready;
  });
  afterEach(async () => {
    // The gate outlives each test: one that failed while refusing would otherwise block the next
    // backend's connections.
    gate.refuseNew(false);
    killMainProcesses();
    // The process must be gone before its database is dropped and its folder removed.
    await Promise.all([first.exited]);
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await Promise.all(dataDirs.map((d) => rm(d, { recursive: true, force: true })));
    dataDirs = [];
  });

  const write = (name: string) =>
    fetch(`${url}/rest/v1/companies`, {
      method: 'POST',
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify({ name }),
    }).then(async (res) => ({ status: res.status, body: await res.text() }));

  /** The session that holds the backend's lock on the test's database, as the server shows it. */
  const lockSession = async () =>
    (
      await admin.query<{ pid: number; application_name: string }>(
        `SELECT a.pid, a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
          WHERE l.locktype = 'advisory' AND l.granted AND l.objid = $2 AND l.database = (SELECT oid FROM pg_database WHERE datname = $1)`,
        [database, BACKEND_LOCK],
      )
    ).rows[0];

  it('refuses a second backend on the same database at start, naming the holder', async () => {
    const holder = await lockSession();
    expect(holder?.application_name).toBe(`backend ${first.child.pid} on ${os.hostname()}`);
    // Straight to the server, not through the proxy: the same database by another road.
    const second = await startOn(urlOf(server.url, database));
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`This database is in use by another backend (server process ${holder.pid}, "backend ${first.child.pid} on ${os.hostname()}", from 127.0.0.1, connected since `);
    expect(second.output()).toContain('one backend per database is supported');
    // No output line may look like a stack frame: the refusal is a message, not a crash trace.
    expect(second.output()).not.toMatch(/^\s+at /m);
    expect((await write('Still served by the first')).status).toBe(201);
  }, limitStarting(1));

  it('refuses writes while its lock connection is made again, then takes the lock again and serves them', async () => {
    expect((await write('Before the cut')).status).toBe(201);
    const before = await lockSession();
    // The gate shuts before the session is ended; in the other order the backend could reconnect
    // at once and no write would be refused.
    gate.refuseNew(true);
    await admin.query('SELECT pg_terminate_backend($1)', [before.pid]);
    let refused: { status: number; body: string } | undefined;
    // Writes may still succeed until the backend notices the cut, and a 503 with another message
    // does not count.
    await until('a write is refused for the lock', async () => {
      const answer = await write('During the cut');
      if (answer.status === 503 && answer.body.includes('taking its lock on the database again')) refused = answer;
      return refused !== undefined;
    });
    expect(JSON.parse(refused!.body)).toMatchObject({ code: 'PGRST000' });
    gate.refuseNew(false);
    await until('a write is served again', async () => (await write('After the cut')).status === 201);
    const after = await lockSession();
    // A new server process id shows a new session, and the unchanged application name ties it to
    // the same backend.
    expect(after.pid).not.toBe(before.pid);
    expect(after.application_name).toBe(before.application_name);
    expect(first.output()).toContain('[db] this backend holds its lock on the database again');
  });

  it('stops when another took the database while its lock connection was lost', async () => {
    const held = await lockSession();
    // Waits for the lock in the server's queue: it has it the moment the backend's session ends.
    const other = new pg.Client({ connectionString: urlOf(server.url, database), application_name: 'another backend' });
    await other.connect();
    try {
      // Not awaited here: the query settles only when the lock is granted, which the first backend
      // still prevents.
      const taking = other.query('SELECT pg_advisory_lock($1)', [BACKEND_LOCK]);
      // The session may end only once the other is queued, or the backend could win its lock back
      // first.
      await until('the other waits for the lock', async () => (await admin.query(`SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND NOT granted`, [BACKEND_LOCK])).rows.length > 0);
      await admin.query('SELECT pg_terminate_backend($1)', [held.pid]);
      await taking;
      expect(await first.exited).toBe(1);
      expect(first.output()).toContain('[db] another backend took this database while this one\'s lock connection was lost (server process');
      expect(first.output()).toContain('"another backend"');
    } finally {
      // Ending the session also gives up its advisory lock, even when an expectation above failed.
      await other.end();
    }
  });
});
