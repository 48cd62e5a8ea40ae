import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database, Queryable } from './database.js';

/**
 * The schema is two kinds of SQL file (see backend/sql/README.md):
 * - migrations, `migrations/<sequence>_<what>.sql`: applied once each, in order; everything that
 *   holds data or whose change needs a step (tables, columns, indexes, constraints, data changes,
 *   drops and renames);
 * - definitions, `definitions/<area>/<name>.sql`: the current text of procedures, triggers,
 *   views, policies and grants, applied after the migrations in the order of `definitions/order.txt`
 *   whenever their text changed.
 */

export interface Migration {
  version: string;
  name: string;
  sql: string;
  /** Definitions (`area/name`) this migration needs to exist before it runs. */
  needs?: readonly string[];
}

export interface Definition {
  /** `area/name`, the file's path under the definitions folder without `.sql`. */
  id: string;
  area: string;
  sql: string;
  /** SHA-256 of the text; a changed checksum re-applies the file. */
  checksum: string;
}

export interface Schema {
  migrations: readonly Migration[];
  definitions: readonly Definition[];
}

export interface AppliedSchema {
  /** Versions of the migrations applied now, in order. */
  migrations: string[];
  /** Definitions applied now, in order of first application. */
  definitions: string[];
}

/** Migration files are `<sequence>_<what>.sql`; they sort by their sequence. */
const MIGRATION_FILE = /^(\d{4,})_([a-z0-9_]+)\.sql$/;
/** Definitions are `<area>/<name>.sql`, both lower-case words. */
const DEFINITION_ID = /^([a-z][a-z0-9_]*)\/([a-z][a-z0-9_]*)$/;
/** `-- needs definition: area/name` in a migration asks for that definition before it runs. */
const NEEDS_LINE = /^--\s*needs definition:\s*(\S+)\s*$/gm;
export const DEFINITION_ORDER_FILE = 'order.txt';

/** Serialises starts against one database; a no-op on the embedded database. */
const SCHEMA_LOCK = 715517;

export async function loadMigrations(dir: string): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const migrations: Migration[] = [];
  for (const file of files) {
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`migration file name must be <sequence>_<what>.sql: ${file}`);
    const sql = await readFile(path.join(dir, file), 'utf8');
    const needs = [...sql.matchAll(NEEDS_LINE)].map((n) => n[1]);
    migrations.push({ version: m[1], name: m[2], sql, needs });
  }
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.version)) throw new Error(`two migrations share sequence ${m.version}`);
    seen.add(m.version);
  }
  return migrations;
}

/**
 * Reads the definitions in the order `order.txt` lists them (one `area/name` a line, `#`
 * comments). Every file must be listed once and every listed file must exist, so a new file
 * cannot be silently left out.
 */
export async function loadDefinitions(dir: string): Promise<Definition[]> {
  const order = await readFile(path.join(dir, DEFINITION_ORDER_FILE), 'utf8');
  const listed = order
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '');
  const seen = new Set<string>();
  for (const id of listed) {
    if (!DEFINITION_ID.test(id)) throw new Error(`${DEFINITION_ORDER_FILE}: not an <area>/<name>: ${id}`);
    if (seen.has(id)) throw new Error(`${DEFINITION_ORDER_FILE}: ${id} is listed twice`);
    seen.add(id);
  }

  const onDisk = new Set<string>();
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    for (const file of await readdir(path.join(dir, entry.name))) {
      const id = `${entry.name}/${file.replace(/\.sql$/, '')}`;
      if (!file.endsWith('.sql') || !DEFINITION_ID.test(id)) {
        throw new Error(`definition file must be <area>/<name>.sql: ${entry.name}/${file}`);
      }
      onDisk.add(id);
    }
  }
  for (const id of onDisk) {
    if (!seen.has(id)) throw new Error(`definition ${id} is not listed in ${DEFINITION_ORDER_FILE}`);
  }

  const definitions: Definition[] = [];
  for (const id of listed) {
    if (!onDisk.has(id)) throw new Error(`${DEFINITION_ORDER_FILE} lists ${id}, which has no file`);
    const sql = await readFile(path.join(dir, `${id}.sql`), 'utf8');
    definitions.push({ id, area: id.split('/')[0], sql, checksum: checksumOf(sql) });
  }
  return definitions;
}

export function checksumOf(sql: string): string {
  return createHash('sha256').update(sql).digest('hex');
}

/**
 * Brings the database to the schema in one transaction under one lock, so that a start either
 * completes whole or leaves the database as it was, and concurrent starts take turns:
 * 1. each migration not yet recorded, in order, with the definitions it names applied just before it;
 * 2. then the definitions in their order: every one if any migration ran (a migration may have
 *    dropped what a definition made), else those whose text changed since it was recorded.
 */
export async function applySchema(db: Database, schema: Schema): Promise<AppliedSchema> {
  const byId = new Map(schema.definitions.map((d) => [d.id, d]));

  return db.transaction(async (tx) => {
    await tx.query(`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`);
    await tx.exec(`
      CREATE SCHEMA IF NOT EXISTS backend_meta;
      CREATE TABLE IF NOT EXISTS backend_meta.schema_migrations (
        version text PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS backend_meta.schema_definitions (
        id text PRIMARY KEY,
        checksum text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      );`);
    const recordedMigrations = new Set(
      (await tx.query<{ version: string }>('SELECT version FROM backend_meta.schema_migrations')).rows.map((r) => r.version),
    );
    const recordedDefinitions = new Map(
      (await tx.query<{ id: string; checksum: string }>('SELECT id, checksum FROM backend_meta.schema_definitions')).rows.map(
        (r) => [r.id, r.checksum],
      ),
    );

    const applied: AppliedSchema = { migrations: [], definitions: [] };
    const apply = async (d: Definition) => {
      await applyDefinition(tx, d);
      if (!applied.definitions.includes(d.id)) applied.definitions.push(d.id);
    };

    for (const m of schema.migrations) {
      if (recordedMigrations.has(m.version)) continue;
      for (const need of m.needs ?? []) {
        const d = byId.get(need);
        if (!d) throw new Error(`migration ${m.version}_${m.name} needs definition ${need}, which is not loaded`);
        if (!applied.definitions.includes(need)) await apply(d);
      }
      try {
        await tx.exec(m.sql);
      } catch (error) {
        throw new Error(`migration ${m.version}_${m.name} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('INSERT INTO backend_meta.schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      applied.migrations.push(m.version);
    }

    const migrationsRan = applied.migrations.length > 0;
    for (const d of schema.definitions) {
      if (migrationsRan || recordedDefinitions.get(d.id) !== d.checksum) await apply(d);
    }
    return applied;
  });
}

async function applyDefinition(tx: Queryable, d: Definition): Promise<void> {
  try {
    await tx.exec(d.sql);
  } catch (error) {
    throw new Error(`definition ${d.id} failed: ${(error as Error).message}`, { cause: error });
  }
  await tx.query(
    `INSERT INTO backend_meta.schema_definitions (id, checksum) VALUES ($1, $2)
     ON CONFLICT (id) DO UPDATE SET checksum = EXCLUDED.checksum, applied_at = now()`,
    [d.id, d.checksum],
  );
}

/** The latest migration recorded (`<sequence>_<what>`), undefined for a database never migrated. */
export async function latestMigration(db: Queryable): Promise<string | undefined> {
  const { rows: meta } = await db.query<{ migrated: boolean }>(`SELECT to_regclass('backend_meta.schema_migrations') IS NOT NULL AS migrated`);
  if (!meta[0]?.migrated) return undefined;
  const { rows } = await db.query<{ latest: string }>(`SELECT version || '_' || name AS latest FROM backend_meta.schema_migrations ORDER BY version DESC LIMIT 1`);
  return rows[0]?.latest;
}

/** The log's line for a start that migrated: how many, from which migration to which; undefined when none ran. */
export function migrationsLine(applied: readonly string[], migrations: readonly Migration[], from: string | undefined): string | undefined {
  if (applied.length === 0) return undefined;
  const last = migrations.find((m) => m.version === applied.at(-1));
  const to = last ? `${last.version}_${last.name}` : applied.at(-1);
  return `[db] ${applied.length} ${applied.length === 1 ? 'migration' : 'migrations'} applied, from ${from ?? 'a new database'} to ${to}`;
}

/** Applies migrations alone (no definitions); returns the versions applied now. */
export async function applyMigrations(db: Database, migrations: readonly Migration[]): Promise<string[]> {
  return (await applySchema(db, { migrations, definitions: [] })).migrations;
}
