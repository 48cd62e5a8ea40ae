import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { asPlanned, createStaff, type PlanMode } from './schema-test-kit.js';
import { seedPricedCenters, washRowsRead } from './work-history-test-kit.js';

// A month's operations report must read that month's washes, however long the history behind it:
// with the period's shifts a small part of many, a planner left free to join them to every wash
// in one hash scans the whole table, so the report grows with the history rather than the month.
describe('the operations report of a month in a long history', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  const WASHES = 2_000 * 20;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    const crew = await createStaff(db, { fullName: 'Crew One' });
    const { centers, type } = await seedPricedCenters(db, 4);
    // Two years of shifts, twenty washes each, the last month about 4 % of them; the washes in
    // batches, as one statement of all of them outgrows the embedded database's lock table.
    await db.query(
      `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
       SELECT ($1::uuid[])[1 + g % 4], $2, DATE '2024-01-01' + (g * 730) / 2000, TIMESTAMPTZ '2024-01-01 14:00Z', TIMESTAMPTZ '2024-01-01 18:00Z', false
         FROM generate_series(0, 1999) g`,
      [centers, crew],
    );
    for (let batch = 0; batch < 8; batch++) {
      await db.query(
        `INSERT INTO wash_entries (log_id, service_number, service_type_id)
         SELECT s.id, 'U' || n, $1 FROM (SELECT id FROM daily_logs ORDER BY date, id OFFSET $2 LIMIT 250) s, generate_series(1, 20) n`,
        [type, batch * 250],
      );
    }
    await db.query('UPDATE daily_logs SET is_submitted = true');
    await db.query('ANALYZE');
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** Rows of wash_entries read by the report, planned for the call's own bounds as its first calls are, or for reuse. */
  const washesRead = (grouping: string, plan: PlanMode) =>
    asPlanned(db, admin, plan, async (tx) => {
      const { read, result: report } = await washRowsRead(tx, async () =>
        (await tx.query<{ r: { washes: number }[] }>('SELECT get_ops_report($1, $2, $3) AS r', ['2025-12-01', '2025-12-30', grouping])).rows[0].r,
      );
      return { read, washes: report.reduce((s, r) => s + r.washes, 0) };
    });

  it.each([
    ['center', 'force_custom_plan'],
    ['center', 'force_generic_plan'],
    ['day', 'force_custom_plan'],
    ['employee', 'force_custom_plan'],
    ['company', 'force_generic_plan'],
  ] as const)('by %s (%s) reads the month’s washes, not the history', async (grouping, plan) => {
    const { read, washes } = await washesRead(grouping, plan);
    // 30 of 730 days: about 1,640 washes.
    expect(washes).toBeGreaterThan(1_500);
    expect(read).toBeLessThan(washes * 1.5);
    expect(read).toBeLessThan(WASHES / 10);
  });
});
