import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, usingServerDatabase, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { analyzeStaleTables } from './statistics-keeper.js';

// The embedded database gathers no statistics by itself: the keeper must find the tables that
// grew or changed and analyze them, and leave alone the ones that did not. A server's autovacuum
// does the same on its own, so there the keeper neither runs nor could be told apart.
describe.skipIf(usingServerDatabase)('the statistics keeper', () => {
  let backend: TestBackend;
  let db: Database;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
  }, 60_000);
  afterAll(async () => {
    await backend?.close();
  });

  const known = async (table: string) =>
    (await db.query<{ n: number }>("SELECT reltuples::int AS n FROM pg_class WHERE oid = $1::regclass", [`public.${table}`])).rows[0].n;

  it('runs in the embedded backend from its start', async () => {
    // The migrations' own rows (the expense categories) are analyzed without anyone asking.
    await expect.poll(() => known('expense_categories'), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('analyzes a table once it has grown or changed past the threshold, and a table left alone no more', async () => {
    // What the start left stale (tables with rows, never analyzed), once; an empty table is not worth a pass.
    expect(await analyzeStaleTables(db)).not.toContain('public.wash_entries');
    expect(await analyzeStaleTables(db)).toEqual([]);

    await db.query("INSERT INTO companies (name) SELECT 'Fleet ' || g FROM generate_series(1, 2000) g");
    await db.query("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 20) g");
    expect(await analyzeStaleTables(db)).toEqual(expect.arrayContaining(['public.companies', 'public.service_types']));
    expect(await known('companies')).toBe(2000);

    // More than a tenth of the fleets renamed: analyzed again; twenty more types are below the threshold.
    await db.query("UPDATE companies SET name = name || ' Ltd' WHERE name LIKE 'Fleet 1%'");
    await db.query("INSERT INTO service_types (label) SELECT 'More ' || g FROM generate_series(1, 20) g");
    const next = await analyzeStaleTables(db);
    expect(next).toContain('public.companies');
    expect(next).not.toContain('public.service_types');
    expect(await analyzeStaleTables(db)).toEqual([]);
  });
});
