/*
 * Starts real Postgres servers and checks which combinations of roles, memberships and ownership
 * let the backend start. The groups cover an owner without superuser rights, a dump moved to a
 * second server, and a user that may create in a database it does not own. Roles belong to a
 * server rather than a database, so the setup makes them separately from the databases, and the
 * restore cases build on each other in order. All groups are skipped where no own Postgres is
 * available.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onServer, urlOf } from '../../test/schema-snapshot.js';
import { ownPostgresAvailable, PG_BIN, startOwnPostgres, type OwnPostgres } from '../../test/own-postgres.js';
import { startTestBackend } from '../../test/test-backend.js';
import { killMainProcesses, spawnMain } from '../../test/main-process.js';
import { HOOK_MS, limitStarting } from '../../test/slow-machine.js';

const run = promisify(execFile);

/** The README's statements that make the request roles on a new server, for the backend's user. */
const makeRoles = (user: string) => `
  CREATE ROLE anon NOLOGIN NOINHERIT;
  CREATE ROLE authenticated NOLOGIN NOINHERIT;
  CREATE ROLE service_role NOLOGIN NOINHERIT BYPASSRLS;
  GRANT anon, authenticated, service_role TO ${user} WITH ADMIN OPTION;`;

describe.skipIf(!ownPostgresAvailable)('a database user that is no superuser', () => {
  // The start passes checkFirstMigrationMayRun without superuser rights because the three roles
  // already exist and app_user holds each WITH ADMIN OPTION, leaving both the missing and the
  // ungranted list empty.
  it('applies the whole schema and serves requests as the owner of its database, with the roles made for it', async () => {
    const server = await startOwnPostgres();
    try {
      await onServer(server.url, (c) => c.query(`CREATE ROLE app_user LOGIN; ${makeRoles('app_user')}`));
      // CREATE DATABASE cannot run inside a transaction block, and several statements in one query
      // string form an implicit one, so it gets a call of its own.
      await onServer(server.url, (c) => c.query('CREATE DATABASE app OWNER app_user'));
      const url = new URL(urlOf(server.url, 'app'));
      url.username = 'app_user';
      const backend = await startTestBackend({ databaseUrl: url.toString() });
      try {
        const res = await fetch(`${backend.url}/rest/v1/companies?select=id`, { headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}` } });
        expect(res.status).toBe(200);
      } finally {
        // The inner finally closes the backend while its server still runs; the outer one removes
        // the server even when the start itself failed.
        await backend.close();
      }
    } finally {
      await server.remove();
    }
  }, limitStarting(2));
});

describe.skipIf(!ownPostgresAvailable)('a dump restored onto a new server', () => {
  let source: OwnPostgres;
  let target: OwnPostgres;
  let dir: string;
  let dump: string;

  beforeAll(async () => {
    // Two servers are needed: a second database on the source server would find the roles already
    // there, and the missing-role case could not arise.
    [source, target] = await Promise.all([startOwnPostgres(), startOwnPostgres()]);
    dir = await mkdtemp(path.join(os.tmpdir(), 'request-roles-'));
    dump = path.join(dir, 'backup.dump');
    const backend = await startTestBackend({ databaseUrl: source.url }, { withoutApplicationSchema: true });
    // This row is the marker that the restored backend must list later, showing that data came
    // across as well as the schema.
    await backend.context.db.query(`INSERT INTO storage.buckets (id, name, public) VALUES ('kept', 'kept', false)`);
    await backend.close();
    await run(path.join(PG_BIN, 'pg_dump'), ['--format=custom', `--file=${dump}`, source.url]);
  });

  afterAll(async () => {
    await Promise.all([source?.remove(), target?.remove()]);
    await rm(dir, { recursive: true, force: true });
  });

  // Resolves in both outcomes, with 'restored' or with what pg_restore wrote to stderr, so a test
  // can assert on an expected failure. Each call needs a new database name, since CREATE DATABASE
  // fails on an existing one.
  const restore = async (database: string, ...options: string[]) => {
    await onServer(target.url, (c) => c.query(`CREATE DATABASE ${database}`));
    return run(path.join(PG_BIN, 'pg_restore'), [...options, `--dbname=${urlOf(target.url, database)}`, dump]).then(
      () => 'restored',
      (error: { stderr: string }) => error.stderr,
    );
  };

  // Must run before the next case, which makes the roles for the whole target server. The
  // incomplete restore still contains backend_meta.schema_migrations, so checkRequestRoles takes
  // its path for a migrated database and lists all three roles in the order of REQUEST_ROLES.
  it('without the request roles refuses to start, naming them', async () => {
    // pg_restore goes on past each failed grant and policy, as an operator's first try does.
    expect(await restore('without_roles')).toContain('role "authenticated" does not exist');
    await expect(startTestBackend({ databaseUrl: urlOf(target.url, 'without_roles') }, { withoutApplicationSchema: true })).rejects.toThrow(
      "This database's server has no role anon, authenticated, service_role",
    );
  }, limitStarting(1));

  it('with the roles made first is whole, and serves its rows', async () => {
    await onServer(target.url, (c) => c.query(makeRoles('CURRENT_USER')));
    // With these options the first error ends the restore and undoes all of it, so 'restored'
    // means that every statement succeeded.
    expect(await restore('with_roles', '--single-transaction', '--exit-on-error')).toBe('restored');
    const backend = await startTestBackend({ databaseUrl: urlOf(target.url, 'with_roles') }, { withoutApplicationSchema: true });
    try {
      const res = await fetch(`${backend.url}/storage/v1/bucket`, { headers: { apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}` } });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { id: string }[]).map((b) => b.id)).toEqual(['kept']);
    } finally {
      await backend.close();
    }
  }, limitStarting(1));

  // Relies on the with_roles database left by the case before. The two refusals come from
  // successive checks: membership is tested first, and BYPASSRLS only for a user that can take all
  // three roles.
  it('refuses a connecting user that cannot take the roles, and a service role that would be held to the policies', async () => {
    const restored = urlOf(target.url, 'with_roles');
    // A user that may look at the schema and take one of the three, not the others.
    await onServer(target.url, (c) => c.query('CREATE ROLE stranger LOGIN; GRANT authenticated TO stranger'));
    // The start check looks up backend_meta.schema_migrations by name, which needs USAGE on that
    // schema; without the grant the lookup would fail before membership is examined.
    await onServer(restored, (c) => c.query('GRANT USAGE ON SCHEMA backend_meta TO stranger'));
    const asStranger = new URL(restored);
    asStranger.username = 'stranger';
    await expect(startTestBackend({ databaseUrl: asStranger.toString() }, { withoutApplicationSchema: true })).rejects.toThrow(
      'The database user stranger cannot act as anon, service_role',
    );
    // Changes the role for the whole target server, so it comes last: any later start against that
    // server would be refused too.
    await onServer(target.url, (c) => c.query('ALTER ROLE service_role NOBYPASSRLS'));
    await expect(startTestBackend({ databaseUrl: restored }, { withoutApplicationSchema: true })).rejects.toThrow('The role service_role lacks BYPASSRLS');
  }, limitStarting(2));
});

describe.skipIf(!ownPostgresAvailable)('a database user that may create in its database but does not own it', () => {
  let server: OwnPostgres;
  let dataDir: string;
  beforeAll(async () => {
    server = await startOwnPostgres();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'request-roles-owner-'));
    // "Or hold CREATE on it": on Postgres 15 its schema public is its owner's alone.
    await onServer(server.url, (c) => c.query(`CREATE ROLE app_user LOGIN; ${makeRoles('app_user')}`));
    await onServer(server.url, (c) => c.query('CREATE DATABASE app'));
    // CREATE on a database permits new schemas in it but gives no right to create inside the
    // existing schema public, which is the gap this group tests.
    await onServer(server.url, (c) => c.query('GRANT CREATE ON DATABASE app TO app_user'));
  }, HOOK_MS);
  afterAll(async () => {
    // The spawned process goes first, so that nothing still uses the server or the data directory
    // when they are removed.
    killMainProcesses();
    await server?.remove();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('is refused at start in a sentence saying that it must own the database', async () => {
    const url = new URL(urlOf(server.url, 'app'));
    url.username = 'app_user';
    // Runs the backend as a process of its own because the case is about its exit code and printed
    // output, which an in-process start would not show.
    const started = spawnMain({ DATA_DIR: dataDir, DATABASE_URL: url.toString(), JWT_SECRET: 'request-roles-test-secret-long-enough-for-hs256', REST_READ_PROCESSES: '0' });
    // Racing against ready makes an unexpected successful start fail at once with 'ready' in place
    // of 1, instead of waiting for an exit until the time limit.
    expect(await Promise.race([started.exited, started.ready.then(() => 'ready')])).toBe(1);
    expect(started.output()).toContain('[main] start failed: The database user app_user may not make this backend\'s schema in the database app (migration ');
    expect(started.output()).toContain('permission denied for schema public): it must own that database (README, "The database user on a Postgres server"); the backend did not start.');
    // The m flag tests each output line for the indented "at" that begins a stack frame, so the
    // refusal has to be the sentence alone, without a trace.
    expect(started.output()).not.toMatch(/^\s+at /m);
  }, limitStarting(1));
});
