/*
 * These tests run against a started test backend and check that its database takes figures up to
 * the limits in FIGURE_BOUNDS and refuses those past them, both through remote procedures and
 * through direct table writes. The outer beforeAll signs in an employee and an administrator and
 * creates two centers and a part, whose ids the nested groups share. Cases then override single
 * fields of a valid payload and compare the error code or message. Rows stay in the one database
 * from test to test, so odometer tests create a fresh vehicle each time and assert on its own id.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chicagoDate } from '../../../common/calendar/chicago-date.js';
import { FIGURE_BOUNDS } from '../../../app/src/core/utils/figure-bounds.js';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

type Args = Record<string, unknown>;

/**
 * Builds the arguments of a fuel purchase that passes the bounds: 12 gallons for $45.60 is $3.80 a
 * gallon. A null vehicle means the fuel goes into the center's stock. The extra fields are spread
 * last, so a case can replace any default, including that stock flag.
 */
const fuel = (center: string, vehicle: string | null, extra: Args = {}): Args => ({
  p_center_id: center,
  p_event_type: 'purchase',
  p_gallons: 12,
  p_vehicle_id: vehicle,
  p_total_cost: 45.6,
  p_odometer: null,
  p_fuel_grade: null,
  p_affects_center_stock: vehicle === null,
  p_counted_gallons: null,
  p_pump_image_url: null,
  p_odometer_image_url: null,
  p_entry_method: 'manual',
  p_notes: null,
  ...extra,
});

/**
 * Builds a valid travel fill-up, 10 gallons for $40 or $4.00 a gallon, stamped with the current
 * moment. As the overrides come last, a case changes just the figure it is about and the rest
 * stays within bounds.
 */
const travel = (extra: Args = {}): Args => ({
  p_total_cost: 40,
  p_vehicle_id: null,
  p_center_id: null,
  p_location: 'Route 9',
  p_gallons: 10,
  p_odometer: null,
  p_pump_image_url: null,
  p_odometer_image_url: null,
  p_entry_method: 'manual',
  p_notes: null,
  p_occurred_at: new Date().toISOString(),
  ...extra,
});

const DAY_MS = 86_400_000;
/** A Central business date `offsetDays` from today. */
const isoDay = (offsetDays: number) => chicagoDate(new Date(Date.now() + offsetDays * DAY_MS));

describe('figure bounds: what the office and employees may record', () => {
  let backend: TestBackend;
  let db: Database;
  let employee: { id: string; client: SupabaseClient };
  let admin: { id: string; client: SupabaseClient };
  // The employee is assigned to this center and not to the second one, which is what the refused
  // part request relies on.
  let home: string;
  let away: string;
  let part: string;

  // Appends RETURNING id to the statement and hands back the first row's id, so the SQL passed in
  // must be an insert without a RETURNING clause of its own.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Creates an odometer-tracking vehicle and links it to the employee's center. Passing null
  // stores no reading at all, which differs from a stored 0. The random suffix keeps the names of
  // the many trucks apart.
  const vehicle = async (odometer: number | null) => {
    const id = await one('INSERT INTO company_vehicles (name, tracks_odometer, current_odometer) VALUES ($1, true, $2)', [`Truck ${randomUUID().slice(0, 6)}`, odometer]);
    await db.query('INSERT INTO vehicle_wash_centers (vehicle_id, center_id) VALUES ($1, $2)', [id, home]);
    return id;
  };
  // Reads the stored value as text, so assertions compare exact strings such as '50000', and a
  // missing reading stays null.
  const odometerOf = async (id: string) => (await db.query<{ o: string | null }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [id])).rows[0].o;

  // Order matters here: the staff need the running backend, and the assignment row needs both the
  // center's and the employee's id.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    employee = await signedInStaff(backend, 'Eli', 'employee');
    admin = await signedInStaff(backend, 'Ada', 'admin');
    home = await one("INSERT INTO wash_centers (name) VALUES ('Home')");
    away = await one("INSERT INTO wash_centers (name) VALUES ('Away')");
    await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [home, employee.id]);
    part = await one("INSERT INTO inventory_library (name) VALUES ('Soap')");
  });

  // The optional call keeps a failed start from being followed by a second error here, since the
  // variable is then still undefined.
  afterAll(async () => {
    await backend?.close();
  });

  // Asks the database for each name in FIGURE_BOUNDS and rebuilds the same object from the
  // answers, so a limit changed on one side alone fails. A null is kept as null because
  // Number(null) is 0 and would pass for a real bound of zero.
  it('keeps the same bounds as the screens', async () => {
    const names = Object.keys(FIGURE_BOUNDS);
    const { rows } = await db.query<{ name: string; value: string | null }>('SELECT n AS name, figure_bound(n)::text AS value FROM unnest($1::text[]) AS n', [names]);
    expect(Object.fromEntries(rows.map((r) => [r.name, r.value === null ? null : Number(r.value)]))).toEqual(FIGURE_BOUNDS);
  });

  describe('part requests', () => {
    const request = (extra: Args = {}) => ({ requester_id: employee.id, center_id: home, part_id: part, quantity_requested: 3, notes: 'for the bay', ...extra });
    // The expected value is a PostgreSQL error code, or null for success: 22003 is a number out of
    // range, 22001 a text too long, 42501 a lack of privilege. Limits are tested from both sides,
    // the exact bound accepted and one more refused.
    it.each([
      ['a usual request', {}, null],
      ['the largest quantity', { quantity_requested: FIGURE_BOUNDS.requestQuantity }, null],
      ['a quantity past what a center orders', { quantity_requested: FIGURE_BOUNDS.requestQuantity + 1 }, '22003'],
      ['the largest quantity the column holds', { quantity_requested: 2_147_483_647 }, '22003'],
      ['a note at the limit', { notes: 'n'.repeat(FIGURE_BOUNDS.requestNotes) }, null],
      ['a note of 100,000 characters', { notes: 'n'.repeat(100_000) }, '22001'],
      ['a center the employee is not assigned to', { center_id: 'away' }, '42501'],
    ])('%s', async (_, extra, code) => {
      const row = request(extra as Args);
      // The case table is evaluated while tests are collected, before beforeAll has created any
      // center. The word 'away' therefore stands in the table and is swapped for the real id only
      // now.
      if (row.center_id === 'away') row.center_id = away;
      const { error } = await employee.client.from('part_requests').insert(row);
      expect(error?.code ?? null).toBe(code);
    });
  });

  describe('fuel events', () => {
    // In the first case the cost grows with the gallons to stay at $4.00 a gallon, so only the
    // quantity can be at fault. In the third, $45.60 for 99,999 gallons breaks the price range
    // too, yet the gallon limit must be the reason given.
    it.each([
      ['gallons past one fill-up', { p_gallons: FIGURE_BOUNDS.fillGallons + 1, p_total_cost: (FIGURE_BOUNDS.fillGallons + 1) * 4 }, /at most 300/],
      ['the attack: 99,999,999,999,999 gallons at that cost', { p_gallons: 99_999_999_999_999, p_total_cost: 99_999_999_999_999 }, /at most 300/],
      ['99,999 gallons for $45.60', { p_gallons: 99_999 }, /at most 300/],
      ['$0 for 5 gallons', { p_gallons: 5, p_total_cost: 0 }, /\$0\.50 to \$20\.00 a gallon/],
      ['$99,999 for 5 gallons', { p_gallons: 5, p_total_cost: 99_999 }, /\$0\.50 to \$20\.00 a gallon/],
      ['an odometer no vehicle shows', { p_odometer: 999_999_999_999_999 }, /at most 2,000,000 mi/],
    ])('refuses %s with its reason and records nothing', async (_, extra, message) => {
      // A new truck for each case means its fuel log starts empty and its reading at 50,000, so
      // any trace left by a refused call would show.
      const truck = await vehicle(50_000);
      const { error } = await employee.client.rpc('record_fuel_event', fuel(home, truck, extra));
      expect(error?.code).toBe('P0001');
      expect(error?.message).toMatch(message);
      expect((await db.query('SELECT 1 FROM fuel_logs WHERE vehicle_id = $1', [truck])).rows).toHaveLength(0);
      expect(await odometerOf(truck)).toBe('50000');
    });

    // The limit is 1,500 miles for a day: 51,501 is refused and 51,500 accepted. The refused call
    // must leave the stored 50,000 alone, or the second reading would be measured from another
    // starting point.
    it('refuses an odometer jump past a day of driving and takes one within it', async () => {
      const truck = await vehicle(50_000);
      const far = await employee.client.rpc('record_fuel_event', fuel(home, truck, { p_odometer: 50_000 + FIGURE_BOUNDS.milesPerDay + 1 }));
      expect(far.error?.message).toMatch(/more than 1,500 mi past the last reading of 50000 mi/);
      const near = await employee.client.rpc('record_fuel_event', fuel(home, truck, { p_odometer: 50_000 + FIGURE_BOUNDS.milesPerDay }));
      expect(near.error).toBeNull();
      expect(await odometerOf(truck)).toBe(String(50_000 + FIGURE_BOUNDS.milesPerDay));
    });

    // A stored 0 is treated like no reading at all. The employee's fuel event still succeeds, but
    // the vehicle keeps its null or 0; the same call by an administrator sets 120,350. The missing
    // error alone would not show that difference, hence the check after each call.
    it.each([null, 0])('takes a first reading of a vehicle whose odometer reads %s from an administrator only', async (stored) => {
      const truck = await vehicle(stored);
      expect((await employee.client.rpc('record_fuel_event', fuel(home, truck, { p_odometer: 120_350 }))).error).toBeNull();
      expect(await odometerOf(truck)).toBe(stored === null ? null : '0');
      expect((await admin.client.rpc('record_fuel_event', fuel(home, truck, { p_odometer: 120_350 }))).error).toBeNull();
      expect(await odometerOf(truck)).toBe('120350');
    });

    it('lets a reading a week on go as far as a week of driving', async () => {
      const truck = await vehicle(50_000);
      // Back-dates the vehicle's last update by seven days, with the trigger off so that the
      // written time stands. Switching the trigger off and on in one transaction keeps that state
      // from outliving a failure between the two.
      await db.transaction(async (tx) => {
        await tx.query('ALTER TABLE company_vehicles DISABLE TRIGGER company_vehicles_set_updated_at');
        await tx.query("UPDATE company_vehicles SET updated_at = now() - interval '7 days' WHERE id = $1", [truck]);
        await tx.query('ALTER TABLE company_vehicles ENABLE TRIGGER company_vehicles_set_updated_at');
      });
      // Seven days at 1,500 miles allow 10,500, so 60,500 is the furthest reading that passes.
      const { error } = await employee.client.rpc('record_fuel_event', fuel(home, truck, { p_odometer: 50_000 + 7 * FIGURE_BOUNDS.milesPerDay }));
      expect(error).toBeNull();
    });

    // With no vehicle the fuel goes to the center, and the larger supply limit applies instead of
    // the 300 gallons of a fill-up. Both calls keep to $3.00 a gallon, so 15,001 gallons fail on
    // quantity and not on price.
    it('takes a tanker load into a center and refuses more', async () => {
      const ok = await admin.client.rpc('record_fuel_event', fuel(home, null, { p_gallons: FIGURE_BOUNDS.supplyGallons, p_total_cost: FIGURE_BOUNDS.supplyGallons * 3 }));
      expect(ok.error).toBeNull();
      const over = await admin.client.rpc('record_fuel_event', fuel(home, null, { p_gallons: FIGURE_BOUNDS.supplyGallons + 1, p_total_cost: (FIGURE_BOUNDS.supplyGallons + 1) * 3 }));
      expect(over.error?.message).toMatch(/at most 15,000/);
    });
  });

  describe("a vehicle's odometer", () => {
    it.each([
      ['raise', 60_000],
      ['lower', 40_000],
    ])('an employee cannot %s it by a direct write', async (_, reading) => {
      const truck = await vehicle(50_000);
      // An update that row-level security merely filters out changes no rows and reports no error.
      // Expecting 42501 therefore demands an outright refusal, in both directions.
      const { error } = await employee.client.from('company_vehicles').update({ current_odometer: reading }).eq('id', truck).select('id');
      expect(error?.code).toBe('42501');
      expect(await odometerOf(truck)).toBe('50000');
    });

    // An administrator may set the reading backwards, which the employee may not. The second write
    // goes one past the top reading and must leave the 40,000 of the first in place.
    it('the office still corrects it, within the highest reading', async () => {
      const truck = await vehicle(50_000);
      const ok = await admin.client.from('company_vehicles').update({ current_odometer: 40_000 }).eq('id', truck).select('id');
      expect(ok.error).toBeNull();
      const over = await admin.client.from('company_vehicles').update({ current_odometer: FIGURE_BOUNDS.odometer + 1 }).eq('id', truck).select('id');
      expect(over.error?.code).toBe('22003');
      expect(await odometerOf(truck)).toBe('40000');
    });

    it('the end of a shift refuses a reading no vehicle could show', async () => {
      const truck = await vehicle(50_000);
      // A shift has to be open before it can be ended, and the id returned here names it in both
      // submissions below.
      const { data: started, error: startError } = await employee.client.rpc('start_day', {
        p_center_id: home,
        p_company_vehicle_id: truck,
        p_start_odometer: 50_000,
        p_employee_ids: [],
        p_date: isoDay(0),
        p_start_time: new Date().toISOString(),
      });
      expect(startError).toBeNull();
      const log = (started as { id: string }).id;
      const far = await employee.client.rpc('submit_end_of_day', { p: { log_id: log, end_odometer: 999_999_999, counts: [] } });
      expect(far.error?.message).toMatch(/at most 2,000,000 mi/);
      // Sends the same log again, which works only if the refused attempt left the shift open. The
      // 120 miles driven then become the vehicle's reading.
      const near = await employee.client.rpc('submit_end_of_day', { p: { log_id: log, end_odometer: 50_120, counts: [] } });
      expect(near.error).toBeNull();
      expect(await odometerOf(truck)).toBe('50120');
    });
  });

  describe('office figures', () => {
    const money = FIGURE_BOUNDS.money;
    // Code 22008 is a date out of range and 22003 an amount out of range. Tomorrow is still
    // accepted for a receipt, while 2099 and 1906 show that the date range is closed at both ends.
    it.each([
      ['an expense of the largest amount', 'expenses', { amount: money, expense_date: isoDay(0) }, null],
      ['an expense of $9,999,999,999.99', 'expenses', { amount: 9_999_999_999.99, expense_date: isoDay(0) }, '22003'],
      ['a receipt dated tomorrow', 'receipts', { total: 10, receipt_date: isoDay(1) }, null],
      ['a receipt dated 12/31/2099', 'receipts', { total: 10, receipt_date: '2099-12-31' }, '22008'],
      ['a receipt dated 1906', 'receipts', { total: 10, receipt_date: '1906-12-15' }, '22008'],
      ['a receipt of $1,000,000,000,000.00', 'receipts', { total: 1_000_000_000_000, receipt_date: isoDay(0) }, '22003'],
    ])('%s', async (_, table, row, code) => {
      const { error } = await admin.client.from(table).insert(row as Record<string, unknown>);
      expect(error?.code ?? null).toBe(code);
    });

    it.each([
      ['the largest quantity', FIGURE_BOUNDS.stock, null],
      ['a quantity too large for any warehouse', 3_000_000_015, '22003'],
    ])('warehouse: %s', async (_, quantity, code) => {
      const thing = await one('INSERT INTO inventory_library (name) VALUES ($1)', [`Part ${randomUUID().slice(0, 6)}`]);
      // Caps what is sent at 2,147,483,647, the top of a 32-bit integer: 3,000,000,015 goes out as
      // that number, while the largest allowed quantity passes through unchanged.
      const { error } = await admin.client.from('admin_stock').insert({ part_id: thing, quantity: Math.min(quantity, 2_147_483_647) });
      expect(error?.code ?? null).toBe(code);
    });

    it('a payroll bonus of 1,000,000,000 is refused', async () => {
      const { error } = await admin.client.from('payroll_entries').insert({ employee_id: employee.id, period_start: isoDay(-7), period_end: isoDay(-1), base_salary: 500, bonus: 1_000_000_000 });
      expect(error?.code).toBe('22003');
    });

    it('a stored figure past a bound stays editable in its other columns', async () => {
      // Stores a row with the bounds trigger off, as a figure that was there before the check
      // would be. The trigger is on again before the update below, so that update really runs
      // under it and shows that changing the vendor alone does not recheck the old amount and
      // date.
      const id = await db.transaction(async (tx) => {
        await tx.query('ALTER TABLE expenses DISABLE TRIGGER expenses_figure_bounds');
        const stored = (await tx.query<{ id: string }>("INSERT INTO expenses (amount, expense_date, vendor) VALUES (5000000, '1906-12-15', 'Old') RETURNING id")).rows[0].id;
        await tx.query('ALTER TABLE expenses ENABLE TRIGGER expenses_figure_bounds');
        return stored;
      });
      const { error } = await admin.client.from('expenses').update({ vendor: 'Renamed' }).eq('id', id).select('id');
      expect(error).toBeNull();
    });

    // Each case breaks one rule and keeps to the others: 99,999 gallons stay at $4.00 each, and
    // $10 for 100 gallons is $0.10. The 1906 date expects the same message as the future one,
    // because one date rule covers both ends.
    it.each([
      ['a travel fill-up of 99,999 gallons', { p_gallons: 99_999, p_total_cost: 99_999 * 4 }, /at most 300/],
      ['a travel fill-up at $0.10 a gallon', { p_gallons: 100, p_total_cost: 10 }, /\$0\.50 to \$20\.00 a gallon/],
      ['a travel fill-up dated past tomorrow', { p_occurred_at: new Date(Date.now() + 5 * DAY_MS).toISOString() }, /through tomorrow/],
      ['a travel fill-up dated 1906', { p_occurred_at: '1906-12-15T18:00:00Z' }, /through tomorrow/],
    ])('refuses %s', async (_, extra, message) => {
      const { error } = await admin.client.rpc('record_admin_fuel_expense', travel(extra));
      expect(error?.message).toMatch(message);
    });
  });

  describe('part numbers', () => {
    it.each([
      ['the same number', 'WS-001'],
      ['another case', 'ws-001'],
      ['spaces around and inside', '  WS -001 '],
    ])('a second part with %s is refused', async (_, number) => {
      // The insert is conditional because this body runs once per case in the same database. The
      // first run creates Wiper and later runs find it; a plain insert would itself collide with
      // the number already stored.
      await db.query("INSERT INTO inventory_library (name, part_number) SELECT 'Wiper', 'WS-001' WHERE NOT EXISTS (SELECT 1 FROM inventory_library WHERE part_number = 'WS-001')");
      const { error } = await admin.client.rpc('admin_create_part', { p_fields: { id: randomUUID(), name: 'Wiper copy', part_number: number } });
      expect(error?.code).toBe('23505');
      expect(error?.message).toMatch(/already used by Wiper/);
    });

    // The number 'hs-1' clashes with 'HS-1' although the case differs. Writing 'nz-1' over the
    // part's own 'NZ-1' must pass, so the duplicate check has to leave out the row being changed.
    it('renaming a part to another part\'s number is refused; keeping its own is not', async () => {
      const a = await one("INSERT INTO inventory_library (name, part_number) VALUES ('Nozzle', 'NZ-1')");
      await one("INSERT INTO inventory_library (name, part_number) VALUES ('Hose', 'HS-1')");
      const clash = await admin.client.from('inventory_library').update({ part_number: 'hs-1' }).eq('id', a).select('id');
      expect(clash.error?.code).toBe('23505');
      const own = await admin.client.from('inventory_library').update({ part_number: 'nz-1', name: 'Nozzle 2' }).eq('id', a).select('id');
      expect(own.error).toBeNull();
    });
  });
});
