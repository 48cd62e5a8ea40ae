/*
 * Tests the sharing of one migrated database between test backends, and the lock that lets a
 * single process make it. The first suite points the schema folder variable at a fresh temporary
 * folder before any backend starts, then compares two backends' migration records and checks that
 * a bare backend leaves the folder empty. The second suite runs separate Node processes that ask
 * for the same snapshot together, with a dead process's lock already in place. They report through
 * marker files in a shared folder, which the test reads once they have all exited.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { dropSchemaSnapshots, SCHEMA_DIR_VARIABLE } from './schema-snapshot.js';
import { limitStarting } from './slow-machine.js';
import { startTestBackend, type TestBackend } from './test-backend.js';

type Recorded = { migrations: { version: string; applied_at: string }[]; definitions: { id: string; checksum: string; applied_at: string }[] };

/**
 * The moments are cast to text so that they compare at the database's full precision; a JavaScript
 * Date would cut them to milliseconds.
 */
async function recorded(backend: TestBackend): Promise<Recorded> {
  const db = backend.context.db;
  return {
    migrations: (await db.query<{ version: string; applied_at: string }>('SELECT version, applied_at::text FROM backend_meta.schema_migrations ORDER BY version')).rows,
    definitions: (await db.query<{ id: string; checksum: string; applied_at: string }>('SELECT id, checksum, applied_at::text FROM backend_meta.schema_definitions ORDER BY id')).rows,
  };
}

describe('backends started from the run’s migrated database', () => {
  let dir: string;
  // Read once while the suite is being collected, before beforeEach replaces it.
  const previous = process.env[SCHEMA_DIR_VARIABLE];
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'schema-snapshot-test-'));
    process.env[SCHEMA_DIR_VARIABLE] = dir;
  });
  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (previous === undefined) delete process.env[SCHEMA_DIR_VARIABLE];
    else process.env[SCHEMA_DIR_VARIABLE] = previous;
    // The inner suites' afterEach hooks run before this one, so the backends are closed by now.
    // The snapshots are dropped while the folder still exists, because it holds what identifies
    // them.
    await dropSchemaSnapshots(dir, process.env.DATABASE_URL);
    await rm(dir, { recursive: true, force: true });
  });

  describe('with the application schema', () => {
    let first: TestBackend;
    let second: TestBackend;
    // Started in a hook, whose limit covers the first one's migration on a loaded machine.
    beforeEach(async () => {
      first = await startTestBackend();
      // Started only after the first is up, so the snapshot is already there for it to copy.
      second = await startTestBackend();
    });
    afterEach(async () => {
      // Either may be unset if the beforeEach hook failed partway.
      await first?.close();
      await second?.close();
    });

    it('are copies of one migration: every migration and definition recorded once, at the same moment, and each copy its own', async () => {
      const [a, b] = [await recorded(first), await recorded(second)];
      expect(a.migrations.length).toBeGreaterThan(100);
      expect(a.definitions.length).toBeGreaterThan(0);
      // Applied once and copied: a second migration would record later moments.
      expect(b).toEqual(a);
      // A write to one copy is not in the other.
      await first.context.db.query("INSERT INTO wash_centers (name) VALUES ('Only in the first')");
      const inSecond = await second.context.db.query<{ n: string }>("SELECT count(*) AS n FROM wash_centers WHERE name = 'Only in the first'");
      // Number() makes the check hold whether the driver returns the bigint count as text or as a
      // number.
      expect(Number(inSecond.rows[0].n)).toBe(0);
      // Embedded, the kept folder; on a server, the meta file naming its database.
      expect((await readdir(dir)).length).toBe(1);
    });
  });

  describe('without the application schema', () => {
    let bare: TestBackend;
    beforeEach(async () => {
      bare = await startTestBackend({}, { withoutApplicationSchema: true });
    });
    afterEach(async () => {
      await bare?.close();
    });

    it('are not used', async () => {
      const tables = await bare.context.db.query<{ n: string }>("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public' AND tablename = 'wash_centers'");
      expect(Number(tables.rows[0].n)).toBe(0);
      // An empty folder shows that the bare start neither used nor made a snapshot here.
      expect(await readdir(dir)).toEqual([]);
    });
  });
});

describe('a snapshot asked for by processes side by side', () => {
  const SNAPSHOT_MODULE = path.join(REPO_ROOT, 'backend', 'test', 'schema-snapshot.ts');
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'snapshot-once-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** A process that asks for the snapshot `made` once all `askers` have started, each maker logged. */
  function asker(askers: number): Promise<number | null> {
    // The text is run as a module by the child. JSON.stringify turns the paths into quoted
    // literals, and `\\n` reaches the child as `\n`. Each asker writes its started file just
    // before calling `once`, so after the last file appears the maker waits another 500 ms to let
    // that asker arrive at the lock too.
    const code = `const fs = await import('node:fs');
      const { once } = await import(${JSON.stringify(SNAPSHOT_MODULE)});
      const at = (name) => ${JSON.stringify(dir)} + '/' + name;
      fs.writeFileSync(at('started-' + process.pid), '');
      await once(at('snapshot'), async () => fs.existsSync(at('made')), async () => {
        fs.appendFileSync(at('makers'), process.pid + '\\n');
        // Held until every asker runs, so the others ask while this one makes it.
        while (fs.readdirSync(${JSON.stringify(dir)}).filter((f) => f.startsWith('started-')).length < ${askers}) await new Promise((r) => setTimeout(r, 20));
        await new Promise((r) => setTimeout(r, 500));
        fs.writeFileSync(at('made'), '');
      });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
    // A child killed by a signal gives null, which fails the comparison with 0 below.
    return new Promise((resolve) => child.once('close', (code) => resolve(code)));
  }

  it('is made once, the others waiting for it, and a lock a crashed maker left is taken over', async () => {
    // The lock of a maker that is gone: a process that has ended.
    const gone = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit ensures the process id written to the lock belongs to a process that
    // has ended.
    await new Promise((resolve) => gone.once('close', resolve));
    await writeFile(path.join(dir, 'snapshot.lock'), String(gone.pid));

    // Many at once, so that several find the crashed maker's lock together.
    const askers = 8;
    // With 8 askers, the maker goes on once 8 started files exist; all 8 processes must then exit
    // with code 0.
    expect(await Promise.all(Array.from({ length: askers }, () => asker(askers)))).toEqual(Array(askers).fill(0));
    // Each run of the making callback appends one process id, so a second maker would show up as a
    // second line.
    expect((await readFile(path.join(dir, 'makers'), 'utf8')).trim().split('\n')).toHaveLength(1);
    // Neither the planted lock nor one taken during the run may remain.
    expect((await readdir(dir)).filter((f) => f.endsWith('.lock'))).toEqual([]);
  }, limitStarting(3));
});
