import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { as, createStaff } from './schema-test-kit.js';
import { seedPricedCenters } from './work-history-test-kit.js';

// A long period's operations report must stay in memory: its shifts' per-company rows, set apart
// and grouped again for every grouping, grow with the period's shifts times their companies and
// outgrow the statement's working memory at a busy business's year, where they go to disk.
describe('the operations report of many shifts of many companies', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  const SHIFTS = 400;
  const COMPANIES = 12;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    const crew: string[] = [];
    for (let i = 0; i < 6; i++) crew.push(await createStaff(db, { fullName: `Crew ${i}` }));
    const { centers, type } = await seedPricedCenters(db, 4);
    const companies = (
      await db.query<{ id: string }>(`INSERT INTO companies (name) SELECT 'Fleet ' || g FROM generate_series(1, ${COMPANIES}) g RETURNING id`)
    ).rows.map((r) => r.id);
    // A year of shifts with crews of two, each washing one or two vehicles of every company.
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + g % 4], ($2::uuid[])[1 + g % 6], DATE '2025-01-01' + (g * 365) / $3::int,
                TIMESTAMPTZ '2025-01-01 14:00Z', TIMESTAMPTZ '2025-01-01 18:00Z', false
           FROM generate_series(0, $3::int - 1) g
         RETURNING id, created_by)
       INSERT INTO log_employees (log_id, employee_id)
       SELECT s.id, m FROM s, LATERAL (VALUES (s.created_by), (($2::uuid[])[1 + (array_position($2::uuid[], s.created_by) % 6)])) c(m)`,
      [centers, crew, SHIFTS],
    );
    for (let batch = 0; batch < 4; batch++) {
      await db.query(
        `INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id)
         SELECT s.id, 'U' || c || '-' || n, $1, ($2::uuid[])[c]
           FROM (SELECT id FROM daily_logs ORDER BY date, id OFFSET $3 LIMIT 100) s, generate_series(1, $4::int) c, generate_series(1, 1 + c % 2) n`,
        [type, companies, batch * 100, COMPANIES],
      );
    }
    await db.query('UPDATE daily_logs SET is_submitted = true');
    await db.query('ANALYZE');
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** Temporary files the database has written so far, as its statistics count them. */
  const tempFiles = async () => {
    await db.query('SELECT pg_stat_force_next_flush()');
    await db.query('SELECT pg_stat_clear_snapshot()');
    return Number((await db.query<{ n: string }>('SELECT temp_files AS n FROM pg_stat_database WHERE datname = current_database()')).rows[0].n);
  };

  // By company those rows are the report's own groups' rows, so only the other groupings are bounded.
  it.each(['employee', 'center', 'day', 'month'])('by %s writes nothing to disk in a small working memory', async (grouping) => {
    const before = await tempFiles();
    const rows = await as(db, admin, async (tx) => {
      await tx.query("SET LOCAL work_mem = '256kB'");
      return (await tx.query<{ r: { washes: number }[] }>("SELECT get_ops_report('2025-01-01', '2025-12-31', $1) AS r", [grouping])).rows[0].r;
    });
    // Every shift washed 1.5 vehicles of each of the twelve companies.
    expect(rows.reduce((s, r) => s + r.washes, 0)).toBe(SHIFTS * 18);
    expect((await tempFiles()) - before).toBe(0);
  });
});
