/*
 * Runs the demo seed twice against one test backend's database and then counts the rows, so the
 * same five numbers check both what the seed creates and that repeating it changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/test-backend.js';
import { seedReferenceData } from './reference-data.js';

describe('demo reference data', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());

  it('seeds a usable center once, and a second run adds nothing', async () => {
    const db = backend.context.db;
    await seedReferenceData(db);
    await seedReferenceData(db);
    const counts = (
      await db.query<Record<string, number>>(
        `SELECT (SELECT count(*)::int FROM wash_centers) AS centers, (SELECT count(*)::int FROM companies) AS companies,
                (SELECT count(*)::int FROM company_service_types) AS links, (SELECT count(*)::int FROM rewash_reasons) AS reasons,
                (SELECT count(*)::int FROM center_inventory) AS stock`,
      )
    ).rows[0];
    // Six links are two companies times three service types; a second run that inserted anything
    // into these tables would raise the counts.
    expect(counts).toEqual({ centers: 1, companies: 2, links: 6, reasons: 3, stock: 1 });
  });
});
