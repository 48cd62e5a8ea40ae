import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from './database.js';

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** Migration files are `<sequence>_<what>.sql`; they sort by their sequence. */
const MIGRATION_FILE = /^(\d{4,})_([a-z0-9_]+)\.sql$/;

export async function loadMigrations(dir: string): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const migrations: Migration[] = [];
  for (const file of files) {
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`migration file name must be <sequence>_<what>.sql: ${file}`);
    migrations.push({ version: m[1], name: m[2], sql: await readFile(path.join(dir, file), 'utf8') });
  }
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.version)) throw new Error(`two migrations share sequence ${m.version}`);
    seen.add(m.version);
  }
  return migrations;
}

/**
 * Applies every migration not yet recorded, in order, each in its own transaction with its
 * record, so a failed file leaves no half-applied schema. Returns the versions applied now.
 */
export async function applyMigrations(db: Database, migrations: readonly Migration[]): Promise<string[]> {
  await db.exec(`
    CREATE SCHEMA IF NOT EXISTS backend_meta;
    CREATE TABLE IF NOT EXISTS backend_meta.schema_migrations (
      version text PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    );`);
  const applied: string[] = [];
  for (const m of migrations) {
    const done = await db.transaction(async (tx) => {
      // Serialises concurrent starts against one server; a no-op on the embedded database.
      await tx.query('SELECT pg_advisory_xact_lock(715517)');
      const existing = await tx.query('SELECT 1 FROM backend_meta.schema_migrations WHERE version = $1', [m.version]);
      if (existing.rows.length > 0) return false;
      try {
        await tx.exec(m.sql);
      } catch (error) {
        throw new Error(`migration ${m.version}_${m.name} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('INSERT INTO backend_meta.schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      return true;
    });
    if (done) applied.push(m.version);
  }
  return applied;
}
