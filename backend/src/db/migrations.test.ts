/*
 * Checks how the schema is built, upgraded and loaded, using real databases and the repository's
 * own SQL folders. The first group of tests drives one shared database in order, each test relying
 * on the state the earlier ones left. The upgrade group replays the migrations of an old commit,
 * read from git, then compares the upgraded catalog with that of a new database. The tree group
 * works on text alone: it scans the SQL with patterns and feeds the loaders small temporary
 * folders. The last group needs a database server and races two starts on it.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.js';
import { DEFINITIONS_DIR, MIGRATIONS_DIR } from '../server.js';
import { schemaCatalog } from '../../test/schema-catalog.js';
import { TEST_MS } from '../../test/slow-machine.js';
import { createFreshDatabase, openFreshDatabase, usingServerDatabase } from '../../test/test-backend.js';
import type { Database } from './database.js';
import {
  applyMigrations,
  applySchema,
  checksumOf,
  loadDefinitions,
  loadMigrations,
  type Definition,
  type Migration,
  type Schema,
} from './migrations.js';
import { ServerDatabase } from './server-database.js';

/** The last commit whose migrations restated procedures, views and policies in place. */
const OLD_LAYOUT_COMMIT = '9b6deaa';

/** The migrations as that commit had them, read from git; undefined without a checkout holding it. */
function oldLayoutMigrations(): Migration[] | undefined {
  // This runs while the test file loads, so a throw would fail the whole file. A missing git, an
  // unknown commit and a file name that does not fit the pattern (destructuring null throws) all
  // end in undefined.
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: REPO_ROOT, encoding: 'utf8', stdio: 'pipe' });
    // The trailing slash makes git list the folder's direct entries, with paths from the
    // repository root. The suffix filter also drops the empty string that split leaves after the
    // final newline.
    const files = git('ls-tree', '--name-only', OLD_LAYOUT_COMMIT, 'backend/sql/').split('\n').filter((f) => f.endsWith('.sql'));
    return files.map((file) => {
      // The pattern is not anchored at the start because the path comes first:
      // backend/sql/0001_first.sql gives version 0001 and name first.
      const [, version, name] = /(\d{4})_([a-z0-9_]+)\.sql$/.exec(file)!;
      return { version, name, sql: git('show', `${OLD_LAYOUT_COMMIT}:${file}`) };
    });
  } catch {
    return undefined;
  }
}

/**
 * Needed at load time, since skipIf below takes its condition while the tests are being collected,
 * before any hook runs.
 */
const oldLayout = oldLayoutMigrations();
if (!oldLayout) console.warn(`[schema] commit ${OLD_LAYOUT_COMMIT} is not in this checkout: the old-layout upgrade is not tested`);

async function currentSchema(): Promise<Schema> {
  return { migrations: await loadMigrations(MIGRATIONS_DIR), definitions: await loadDefinitions(DEFINITIONS_DIR) };
}

/**
 * The checksum has to follow the text: applySchema compares checksums, not SQL, so a copy with the
 * old checksum would count as unchanged.
 */
function changed(d: Definition, sql: string): Definition {
  return { ...d, sql, checksum: checksumOf(sql) };
}

describe('schema start', () => {
  let schema: Schema;
  let fresh: { db: Database; close(): Promise<void> };

  beforeAll(async () => {
    schema = await currentSchema();
    fresh = await openFreshDatabase();
  });
  // The optional call keeps a failed beforeAll from being followed by a second error about an
  // undefined database.
  afterAll(() => fresh?.close());

  it('applies every migration and definition on a fresh database, and nothing on an unchanged tree', async () => {
    const first = await applySchema(fresh.db, schema);
    expect(first.migrations).toEqual(schema.migrations.map((m) => m.version));
    // Definitions a migration needs come first, then the rest in order.
    expect([...first.definitions].sort()).toEqual(schema.definitions.map((d) => d.id).sort());
    // With no migration run and each recorded checksum equal to the loaded one, both lists stay
    // empty.
    expect(await applySchema(fresh.db, schema)).toEqual({ migrations: [], definitions: [] });
  });

  it('re-applies a changed definition alone, at the next start', async () => {
    const values = schema.definitions.find((d) => d.id === 'helpers/values')!;
    const folded = values.sql.replace('SELECT upper(btrim(p_text))', "SELECT upper(btrim(p_text, ' -'))");
    // replace returns its input untouched when the searched text is absent, so this stops the test
    // from going on with an unchanged definition.
    expect(folded).not.toBe(values.sql);
    const next = { ...schema, definitions: schema.definitions.map((d) => (d === values ? changed(d, folded) : d)) };

    expect(await applySchema(fresh.db, next)).toEqual({ migrations: [], definitions: ['helpers/values'] });
    // The changed trim set removes spaces and hyphens, so ' -ab- ' becomes ab and then AB. The
    // text it replaces would strip only the spaces and give -AB-, which proves the new function is
    // in place.
    const { rows } = await fresh.db.query<{ n: string }>("SELECT public.fold_number(' -ab- ') AS n");
    expect(rows[0].n).toBe('AB');
    expect(await applySchema(fresh.db, next)).toEqual({ migrations: [], definitions: [] });

    // Putting the original text back is itself a change of checksum, so it is applied again. The
    // next test depends on it, as it expects the original checksum to be the recorded one.
    expect(await applySchema(fresh.db, schema)).toEqual({ migrations: [], definitions: ['helpers/values'] });
  });

  it('rolls the whole start back when a definition fails, naming its file', async () => {
    const db = fresh.db;
    const values = schema.definitions.find((d) => d.id === 'helpers/values')!;
    // The first statement succeeds and the second fails, so probe_ok exists inside the transaction
    // until the rollback removes it.
    const broken: Definition = changed({ id: 'probe/broken', area: 'probe', sql: '', checksum: '' },
      'CREATE OR REPLACE FUNCTION public.probe_ok() RETURNS int LANGUAGE sql AS $$ SELECT 1 $$;\nSELECT no_such_fn();');
    // The broken definition stands last, so by the time it fails the new migration and the changed
    // helpers/values have been applied and recorded. That gives the rollback something of each
    // kind to undo.
    const next: Schema = {
      migrations: [...schema.migrations, { version: '9100', name: 'probe_table', sql: 'CREATE TABLE public.probe_table (id int);' }],
      definitions: [changed(values, values.sql + '\n-- changed\n'), ...schema.definitions.filter((d) => d !== values), broken],
    };

    await expect(applySchema(db, next)).rejects.toThrow(/definition probe\/broken failed: .*no_such_fn/);
    // to_regclass and to_regprocedure return null for a missing object instead of raising an
    // error, so one query can ask about things that should not exist. The cast to int makes the
    // count arrive as a plain number rather than a bigint.
    const left = await db.query<Record<string, unknown>>(`
      SELECT to_regclass('public.probe_table') AS probe_table,
             to_regprocedure('public.probe_ok()') AS probe_ok,
             (SELECT count(*)::int FROM backend_meta.schema_migrations WHERE version = '9100') AS migration_recorded,
             (SELECT checksum FROM backend_meta.schema_definitions WHERE id = 'helpers/values') AS values_checksum`);
    expect(left.rows[0]).toEqual({ probe_table: null, probe_ok: null, migration_recorded: 0, values_checksum: values.checksum });
  });

  it('refuses a migration that needs a definition it was not given', async () => {
    // The missing definition is found before the migration's SQL runs, and the throw inside the
    // transaction leaves version 9101 unrecorded.
    const needy: Migration = { version: '9101', name: 'needy', sql: 'SELECT 1;', needs: ['probe/missing'] };
    await expect(applySchema(fresh.db, { migrations: [needy], definitions: [] })).rejects.toThrow(
      /9101_needy needs definition probe\/missing/,
    );
  });

  it('applies a definition a migration needs before that migration, once', async () => {
    const helper = changed({ id: 'probe/helper', area: 'probe', sql: '', checksum: '' },
      "CREATE OR REPLACE FUNCTION public.probe_default() RETURNS text LANGUAGE sql AS $$ SELECT 'made early' $$;");
    // The table's default calls the helper's function, so CREATE TABLE would fail if the function
    // did not exist yet.
    const needy: Migration = {
      version: '9102',
      name: 'probe_defaults',
      sql: 'CREATE TABLE public.probe_defaults (v text DEFAULT public.probe_default()); INSERT INTO public.probe_defaults DEFAULT VALUES;',
      needs: ['probe/helper'],
    };
    // The helper is listed once although its SQL runs twice: before the migration, then in the
    // pass over the definitions that follows any migration. CREATE OR REPLACE makes the second run
    // harmless to the table's default.
    expect(await applySchema(fresh.db, { migrations: [needy], definitions: [helper] })).toEqual({
      migrations: ['9102'],
      definitions: ['probe/helper'],
    });
    expect((await fresh.db.query('SELECT v FROM public.probe_defaults')).rows).toEqual([{ v: 'made early' }]);
  });
});

describe('upgrade from the old layout', () => {
  let old: { db: Database; close(): Promise<void> } | undefined;
  let fresh: { db: Database; close(): Promise<void> } | undefined;
  // Both stay undefined when the test is skipped or fails early, hence the optional calls.
  afterAll(async () => {
    await old?.close();
    await fresh?.close();
  });

  it.skipIf(!oldLayout)('runs only the migrations written since and ends with the schema of a fresh database', async () => {
    const schema = await currentSchema();
    // The old layout's migrations keep their versions and names, so a database of that layout
    // finds every one of them recorded and runs only those written since.
    const since = schema.migrations.slice(oldLayout!.length);
    // The slice above cuts by position, which is right only if the old migrations are an unchanged
    // prefix of today's list; this proves it.
    expect(schema.migrations.slice(0, oldLayout!.length).map((m) => `${m.version}_${m.name}`)).toEqual(
      oldLayout!.map((m) => `${m.version}_${m.name}`),
    );

    old = await openFreshDatabase();
    expect(await applyMigrations(old.db, oldLayout!)).toHaveLength(oldLayout!.length);
    // A company row and a changed setting stand in for live data, so a later migration that
    // rebuilds or resets these tables would show up below.
    await old.db.exec(`
      INSERT INTO public.companies (id, name) VALUES ('00000000-0000-4000-8000-000000000001', 'Seeded Co');
      UPDATE public.app_settings SET device_cap = 7;`);
    const before = await old.db.query(
      'SELECT (SELECT version FROM public.reference_version) AS reference_version, (SELECT device_cap FROM public.app_settings) AS device_cap',
    );

    const upgrade = await applySchema(old.db, schema);
    expect(upgrade.migrations).toEqual(since.map((m) => m.version));
    // The order is compared too, unlike in the first test. The full list is expected even if no
    // migration is newer, because the old database has no definition recorded.
    expect(upgrade.definitions).toEqual(schema.definitions.map((d) => d.id));
    expect((await old.db.query('SELECT name FROM public.companies')).rows).toEqual([{ name: 'Seeded Co' }]);
    expect(
      (
        await old.db.query(
          'SELECT (SELECT version FROM public.reference_version) AS reference_version, (SELECT device_cap FROM public.app_settings) AS device_cap',
        )
      ).rows,
    ).toEqual(before.rows);

    fresh = await openFreshDatabase();
    await applySchema(fresh.db, schema);
    const [upgraded, made] = [await schemaCatalog(old.db), await schemaCatalog(fresh.db)];
    // These floors keep the comparison below from passing on two empty catalogs.
    expect(made.functions.length).toBeGreaterThan(50);
    expect(made.policies.length).toBeGreaterThan(50);
    // Putting the kind in both objects makes a failure say which part of the catalog differs.
    for (const kind of Object.keys(made)) expect({ kind, lines: upgraded[kind] }).toEqual({ kind, lines: made[kind] });
  }, 2 * TEST_MS); // replays every migration since the old layout: grows with the schema
});

describe('schema tree', () => {
  /** Statements that make a procedure, trigger, view or policy, by kind and name. */
  const MADE = [
    { kind: 'function', pattern: /^CREATE (?:OR REPLACE )?FUNCTION ([\w.]+)\(/gm },
    { kind: 'view', pattern: /^CREATE (?:OR REPLACE )?VIEW ([\w.]+)/gm },
    { kind: 'trigger', pattern: /CREATE (?:OR REPLACE )?TRIGGER (%I|\w+)\s[\s\S]*?\sON ([\w.%I]+)/gm },
    { kind: 'policy', pattern: /CREATE POLICY (%I|\w+) ON ([\w.%I]+)/gm },
  ];

  it('makes every procedure, trigger, view and policy in exactly one definition, and none in a migration', async () => {
    const where = new Map<string, string[]>();
    for (const d of await loadDefinitions(DEFINITIONS_DIR)) {
      for (const { kind, pattern } of MADE) {
        for (const m of d.sql.matchAll(pattern)) {
          // The captured groups form the key, for example 'function public.fold_number' or 'policy
          // p on public.t'. Arguments are not part of it, so two overloads of a function count as
          // the same object.
          const name = `${kind} ${m.slice(1).join(' on ')}`;
          if (name.includes('%I')) continue; // made in a loop over tables
          // One file may make an object once; another file making it too is a restatement.
          where.set(name, [...(where.get(name) ?? []), d.id]);
        }
      }
    }
    const restated = [...where].filter(([, ids]) => ids.length > 1);
    expect(restated).toEqual([]);
    // Guards the patterns themselves: if they stopped matching, there would be nothing restated
    // and the check above would pass.
    expect(where.size).toBeGreaterThan(100);

    const offending: string[] = [];
    for (const m of await loadMigrations(MIGRATIONS_DIR)) {
      for (const line of m.sql.split('\n')) {
        // Tested line by line, indented lines included. A grant counts only with ON in the same
        // line, so granting one role to another is allowed in a migration.
        if (/^\s*(CREATE (OR REPLACE )?(FUNCTION|VIEW|TRIGGER|POLICY)|(GRANT|REVOKE) .* ON )/.test(line)) {
          offending.push(`${m.version}_${m.name}: ${line.trim()}`);
        }
      }
    }
    expect(offending).toEqual([]);
  });

  it('writes definitions so they can be applied again: policies are dropped first, triggers replaced', async () => {
    const faults: string[] = [];
    for (const d of await loadDefinitions(DEFINITIONS_DIR)) {
      for (const m of d.sql.matchAll(/^CREATE POLICY (\w+) ON ([\w.]+)/gm)) {
        if (!d.sql.includes(`DROP POLICY IF EXISTS ${m[1]} ON ${m[2]};`)) faults.push(`${d.id}: policy ${m[1]} is not dropped first`);
      }
      // Only statements at the start of a line count, which leaves indented ones inside function
      // bodies alone. A plain CREATE would fail on the second application, and a data change would
      // be repeated by it.
      for (const m of d.sql.matchAll(/^(CREATE TRIGGER|CREATE FUNCTION|CREATE VIEW|CREATE TABLE|ALTER TABLE|INSERT INTO|UPDATE|DELETE FROM)\b.*/gm)) {
        faults.push(`${d.id}: ${m[0]}`);
      }
    }
    expect(faults).toEqual([]);
  });

  describe('loading definitions', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'definitions-'));
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    // The last two cases are refused while order.txt is being read, before the folders are looked
    // at, so the final one needs no files.
    it.each([
      { case: 'a file not listed', order: 'a/one\n', files: ['a/one', 'a/two'], error: /a\/two is not listed/ },
      { case: 'a listed file that is missing', order: 'a/one\na/two\n', files: ['a/one'], error: /lists a\/two, which has no file/ },
      { case: 'a file listed twice', order: 'a/one\na/one\n', files: ['a/one'], error: /a\/one is listed twice/ },
      { case: 'a line that is not area/name', order: 'one\n', files: [], error: /not an <area>\/<name>: one/ },
    ])('refuses $case', async ({ order, files, error }) => {
      const root = await mkdtemp(path.join(dir, 'case-'));
      await writeFile(path.join(root, 'order.txt'), order);
      for (const f of files) {
        // The recursive option also accepts an existing folder, which the first case needs because
        // a/one and a/two share one.
        await mkdir(path.join(root, path.dirname(f)), { recursive: true });
        await writeFile(path.join(root, `${f}.sql`), 'SELECT 1;');
      }
      await expect(loadDefinitions(root)).rejects.toThrow(error);
    });

    it('keeps the listed order, skips comments and reads what a migration needs', async () => {
      const root = await mkdtemp(path.join(dir, 'ok-'));
      // b is listed before a, so alphabetical reading would fail the test. The blank line, the
      // full comment line and the trailing comment must all vanish, leaving two ids.
      await writeFile(path.join(root, 'order.txt'), '# first the base\nb/base\n\na/uses_base  # then this\n');
      await mkdir(path.join(root, 'a'));
      await mkdir(path.join(root, 'b'));
      await writeFile(path.join(root, 'a', 'uses_base.sql'), 'SELECT 2;');
      await writeFile(path.join(root, 'b', 'base.sql'), 'SELECT 1;');
      expect((await loadDefinitions(root)).map((d) => [d.id, d.area])).toEqual([
        ['b/base', 'b'],
        ['a/uses_base', 'a'],
      ]);

      const migrations = path.join(root, 'migrations');
      // Created only after loadDefinitions has read this root: the loader looks into each
      // subfolder and would refuse migrations/0001_first, since a definition's name must start
      // with a letter.
      await mkdir(migrations);
      await writeFile(path.join(migrations, '0001_first.sql'), '-- needs definition: b/base\n-- needs definition: a/uses_base\nSELECT 1;');
      expect((await loadMigrations(migrations))[0].needs).toEqual(['b/base', 'a/uses_base']);
    });
  });
});

describe.skipIf(!usingServerDatabase)('first starts on one server at once', () => {
  it('migrate two fresh databases at the same moment as a user new to the request roles', async () => {
    const serverUrl = process.env.DATABASE_URL!;
    const user = `schema_race_${process.pid}_${Date.now()}`;
    // Base 36 yields only digits and lower-case letters, so the password fits between the quotes
    // of the CREATE ROLE statement, which takes no bound parameters.
    const password = `pw-${Math.random().toString(36).slice(2)}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    // A superuser of its own, so that granting it the request roles is new to the server.
    await admin.query(`CREATE ROLE "${user}" LOGIN SUPERUSER PASSWORD '${password}'`);
    const databases = [await createFreshDatabase(serverUrl), await createFreshDatabase(serverUrl)];
    const opened: Database[] = [];
    try {
      for (const d of databases) {
        const url = new URL(d.url);
        url.username = user;
        url.password = password;
        opened.push(await ServerDatabase.open(url.toString(), 2));
      }
      const schema = await currentSchema();
      // PostgreSQL's advisory locks belong to one database, so these two starts do not wait for
      // each other there, while roles are shared by the whole server. allSettled waits for both,
      // so neither is still running when the cleanup begins.
      const results = await Promise.allSettled(opened.map((db) => applySchema(db, schema)));
      expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual(['ok', 'ok']);
      const members = await admin.query(
        `SELECT r.rolname FROM pg_auth_members m JOIN pg_roles r ON r.oid = m.roleid
         WHERE m.member = (SELECT oid FROM pg_roles WHERE rolname = $1) ORDER BY 1`,
        [user],
      );
      expect(members.rows.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
    } finally {
      // The order matters: a database cannot be dropped while sessions are connected to it, and a
      // role cannot be dropped while it owns objects, which go with the databases. The admin
      // connection does the last drop, so it closes last.
      await Promise.all(opened.map((db) => db.close()));
      for (const d of databases) await d.drop();
      await admin.query(`DROP ROLE IF EXISTS "${user}"`);
      await admin.end();
    }
  });
});
