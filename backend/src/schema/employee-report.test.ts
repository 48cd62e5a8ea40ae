/*
 * Seeds one work week for two employees in a test backend, then calls get_employee_report as an
 * administrator and compares the answers with hand-worked totals. The set-up runs once and the
 * tests only read, so they share the ids it stores and can run in any order. The seed mixes in
 * rows that must stay out of the deactivated employee's figures, which makes the expected numbers
 * fail if the report counts someone else's fill or a stock count.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, rpc, type Actor } from './schema-test-kit.js';

/**
 * The shape of a successful report. A refusal carries just ok and error, so the other fields are
 * missing then even though they are typed as present.
 */
interface Report {
  ok: boolean;
  error?: string;
  name: string;
  role: string;
  is_active: boolean;
  totals: { washes: number; days_worked: number };
  by_center: { center: string; washes: number }[];
  fuel: { totals: { fills: number; gallons: number; spend: number; avg_mpg: number | null; mpg_skipped: number }; recent: { business_date: string }[] };
}

describe('get_employee_report', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: Actor;
  let gone: string;
  let other: string;
  let center: string;
  let truck: string;
  const FROM = '2025-05-04';
  const TO = '2025-05-10';
  // Appends RETURNING id itself, so the statement passed in must be an INSERT without its own
  // RETURNING clause. It gives back the id of the first row.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  const report = (who: string) => rpc(db, admin, 'get_employee_report', { p_employee_id: who, p_from: FROM, p_to: TO }) as Promise<Report>;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    gone = await createStaff(db, { fullName: 'José O\u2019Neil', isActive: false });
    other = await createStaff(db, { fullName: 'Kim Other' });
    center = await one("INSERT INTO wash_centers (name) VALUES ('Pier 2')");
    truck = await one("INSERT INTO company_vehicles (name) VALUES ('Truck 3')");
    const type = await one("INSERT INTO service_types (label) VALUES ('Box')");
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 30)', [center, type]);
    // Two submitted washes on Tuesday, worked before the deactivation.
    const log = await one("INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, '2025-05-06', '2025-05-06T08:00Z', '2025-05-06T12:00Z', false)", [center, gone]);
    // The shift is inserted open, gets its washes, and is marked submitted last.
    for (const n of ['B-1', 'B-2']) await db.query('INSERT INTO wash_entries (log_id, service_number, service_type_id) VALUES ($1, $2, $3)', [log, n, type]);
    await db.query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    // Their own two fills of the truck (250 mi on 10 gal); a fill by someone else in between and
    // their own stock count are not theirs to report, and do not break the MPG chain.
    await db.query(
      `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, odometer, occurred_at, business_date) VALUES
         ($1, $2, $2, $3, 'purchase', 8, 28, 5000, '2025-05-05T15:00Z', '2025-05-05'),
         ($1, $4, $4, $3, 'purchase', 40, 140, 5100, '2025-05-06T15:00Z', '2025-05-06'),
         ($1, $2, $2, $3, 'stock_count', 3, NULL, NULL, '2025-05-07T15:00Z', '2025-05-07'),
         ($1, $2, $2, $3, 'purchase', 10, 36, 5250, '2025-05-08T15:00Z', '2025-05-08')`,
      [center, gone, truck, other],
    );
  });
  // The optional call keeps a failed start from raising a second error here.
  afterAll(() => backend?.close());

  it('answers an unknown id with a refusal and nothing else', async () => {
    // toEqual on the whole object, so a name, role or total leaking into the refusal would fail
    // the test.
    expect(await report(randomUUID())).toEqual({ ok: false, error: 'Employee not found' });
  });

  it('reports a deactivated employee as inactive, with their work and only their own fuel purchases', async () => {
    const rep = await report(gone);
    expect(rep).toMatchObject({ ok: true, name: 'José O\u2019Neil', role: 'employee', is_active: false, totals: { washes: 2, days_worked: 1 }, by_center: [{ center: 'Pier 2', washes: 2 }] });
    // Gallons are 8 + 10 and spend is 28 + 36. MPG is (5250 - 5000) / 10 = 25; measured from the
    // other person's fill at 5100 it would be 15. The first fill has no earlier reading, yet it is
    // not counted as skipped.
    expect(rep.fuel.totals).toEqual({ fills: 2, gallons: 18, spend: 64, avg_mpg: 25, mpg_skipped: 0 });
    // Newest first, without the stock count of 7 May.
    expect(rep.fuel.recent.map((r) => r.business_date)).toEqual(['2025-05-08', '2025-05-05']);
  });

  it('reports an active employee as active', async () => {
    expect(await report(other)).toMatchObject({ ok: true, is_active: true, fuel: { totals: { fills: 1 } } });
  });
});
