/*
 * Runs the detect_anomalies database function over seeded washes and stock, and checks which rows
 * of ai_anomalies it opens, updates and closes. The setup builds a fortnight that calls for two
 * alerts, one for an idle employee and one for low stock. The tests share that database and depend
 * on their order: the first opens both alerts, the second snoozes, reopens and closes the stock
 * alert, and the third closes the idle one and expects nothing left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff } from './schema-test-kit.js';

type Json = Record<string, unknown>;

describe('detect_anomalies', () => {
  let backend: TestBackend;
  let db: Database;
  let center: string;
  let part: string;
  let ana: string;
  let admin: string;

  const q = async <T extends Json = Json>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  const detect = async () => (await q<{ r: Json }>('SELECT detect_anomalies() AS r'))[0].r;
  const alerts = () =>
    q<{ id: string; type: string; severity: string; description: string; entity_id: string; center_id: string | null; metadata: Json; reviewed_at: Date | null; resolution: string | null; reviewed_by: string | null }>(
      'SELECT * FROM ai_anomalies ORDER BY type',
    );
  // Passes the whole row to ai_anomaly_is_open, so the database decides what counts as open and
  // the tests do not restate that rule.
  const openIds = async () => (await q<{ id: string }>('SELECT x.id FROM ai_anomalies x WHERE ai_anomaly_is_open(x)')).map((r) => r.id);
  // Gives SQL text, not a date, so it is spliced into a statement and cannot be passed as a
  // parameter. Days are counted in Chicago time: day(0) is today there, whatever the session's
  // time zone.
  const day = (back: number) => `(now() AT TIME ZONE 'America/Chicago')::date - ${back}`;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id"))[0].id;
    part = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Towels') RETURNING id"))[0].id;
    ana = await createStaff(db, { fullName: 'Ana' });
    admin = await createStaff(db, { role: 'admin' });
    const busy = await createStaff(db);
    // A fortnight: a shift every day; Ana washed 8 days ago and not since, a colleague every day.
    for (let back = 13; back >= 0; back--) {
      const log = (await q<{ id: string }>(`INSERT INTO daily_logs (center_id, created_by, date, start_time, is_submitted) VALUES ($1, $2, ${day(back)}, now() - interval '${back} days', true) RETURNING id`, [center, busy]))[0].id;
      await q(`INSERT INTO wash_entries (log_id, service_number, created_by, created_at) VALUES ($1, $2, $3, now() - interval '${back} days')`, [log, `B${back}`, busy]);
      // With Ana's last wash at back = 8, the days at back 7 down to 0 have none of hers, which
      // makes the 8 missed days expected below.
      if (back === 8) await q(`INSERT INTO wash_entries (log_id, service_number, created_by, created_at) VALUES ($1, 'A8', $2, now() - interval '8 days')`, [log, ana]);
      // One towel on each of 14 days is a usage of 1 a day, so the 3 in stock last 3 days, the
      // expected days_left.
      await q(`INSERT INTO inventory_logs (center_id, part_id, quantity_used, date) VALUES ($1, $2, 1, ${day(back)})`, [center, part]);
    }
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 3, 5)', [center, part]);
  });
  afterAll(() => backend?.close());

  it('finds one stock and one idle alert with their keys, and a second run changes nothing', async () => {
    expect(await detect()).toEqual({ opened: 2, updated: 0, closed: 0 });
    // Relies on the ORDER BY in alerts, which puts idle_employee before low_stock.
    const [idle, stock] = await alerts();
    expect(idle).toMatchObject({ type: 'idle_employee', entity_id: ana, description: 'Ana has had no washes for 8 working days', metadata: { missed_days: 8, employee_name: 'Ana' } });
    expect(typeof idle.metadata.last_wash).toBe('string');
    expect(stock).toMatchObject({
      type: 'low_stock',
      severity: 'warning',
      entity_id: part,
      center_id: center,
      metadata: { item_name: 'Towels', label: 'North', current_quantity: 3, alert_value: 5, part_id: part, pile_key: `center:${center}`, center_id: center, days_left: 3, status: 'low' },
    });
    // Whole rows are compared, so a second run that rewrote a row without counting it as updated
    // would still fail here.
    const before = await alerts();
    expect(await detect()).toEqual({ opened: 0, updated: 0, closed: 0 });
    expect(await alerts()).toEqual(before);
  });

  it('brings a snoozed stock alert back only when its stock drops further, and closes it on a restock', async () => {
    const stock = (await alerts()).find((a) => a.type === 'low_stock')!;
    // The snapshot holds the stock as it stood when snoozed. At 3 the alert must stay quiet; at 2
    // it has fallen below the snapshot and must come back.
    await q("UPDATE ai_anomalies SET reviewed_at = now(), reviewed_by = $2, resolution = 'snoozed', snapshot = '{\"current_quantity\": 3, \"days_left\": 3, \"severity\": \"warning\"}' WHERE id = $1", [stock.id, admin]);
    await detect();
    expect(await openIds()).not.toContain(stock.id);
    await q('UPDATE center_inventory SET current_quantity = 2 WHERE part_id = $1', [part]);
    expect(await detect()).toEqual({ opened: 0, updated: 1, closed: 0 });
    expect(await openIds()).toContain(stock.id);
    await q('UPDATE center_inventory SET current_quantity = 0 WHERE part_id = $1', [part]);
    await detect();
    expect((await alerts()).find((a) => a.id === stock.id)).toMatchObject({ severity: 'critical', metadata: { status: 'out', current_quantity: 0 } });

    await q('UPDATE center_inventory SET current_quantity = 40 WHERE part_id = $1', [part]);
    expect(await detect()).toEqual({ opened: 0, updated: 0, closed: 1 });
    // An administrator snoozed this alert, but the run closed it, so reviewed_by must be null
    // again.
    expect((await alerts()).find((a) => a.id === stock.id)).toMatchObject({ resolution: 'handled', reviewed_by: null });
    expect(await openIds()).not.toContain(stock.id);
  });

  it('closes the idle alert once the employee washes again', async () => {
    const log = (await q<{ id: string }>(`INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, ${day(0)}, now()) RETURNING id`, [center, ana]))[0].id;
    await q("INSERT INTO wash_entries (log_id, service_number, created_by) VALUES ($1, 'A0', $2)", [log, ana]);
    expect(await detect()).toEqual({ opened: 0, updated: 0, closed: 1 });
    // Empty only because the test before this one already closed the stock alert by restocking to
    // 40.
    expect(await openIds()).toEqual([]);
  });
});
