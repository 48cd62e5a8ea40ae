/*
 * Runs the travel-fuel and profit-and-loss database procedures against a real test backend,
 * started once for the whole suite. Requests go through Supabase clients signed in as an
 * administrator, an employee, a portal customer or nobody, while `db` plants fixtures and reads
 * back what was stored. The clients and the two centers are filled in before the first test, so
 * nothing may use them while the tests are still being declared. Rows pile up from test to test;
 * the profit-and-loss block alone empties its source tables, because its sums take in whatever
 * rows lie in the period.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff } from './schema-test-kit.js';

const BUCKET = 'fuel-images';
/**
 * The tests look at names and URLs and do not open the picture, so a few bytes do as the upload.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
/**
 * The values are `unknown`, so a test can send a null cost or an unknown entry method without a
 * type error.
 */
type Args = Record<string, unknown>;

/** The form's arguments of a new travel-fuel expense; `extra` overrides. */
const newExpense = (extra: Args = {}): Args => ({
  p_total_cost: 45.5,
  p_vehicle_id: null,
  p_center_id: null,
  p_location: null,
  p_gallons: 12.5,
  p_odometer: null,
  p_pump_image_url: null,
  p_odometer_image_url: null,
  p_entry_method: 'manual',
  p_notes: null,
  p_occurred_at: '2026-03-10T18:00:00Z',
  ...extra,
});

describe('travel fuel: admin vehicles, the expense procedures and the profit-and-loss sums', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let centerA: string;
  let centerB: string;

  // Appends `RETURNING id` itself, so the SQL passed in must be an INSERT that has no RETURNING
  // and no closing semicolon. It hands back the id of the first row.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Reads the stored row past the API. `trim_scale` and the text casts make amounts compare
  // exactly whatever scale the column keeps: 45.50 reads as '45.5'. A missing row gives undefined,
  // which the delete test relies on.
  const row = async (id: string) =>
    (await db.query<Record<string, unknown>>(
      `SELECT vehicle_id, center_id, location, trim_scale(total_cost)::text AS total_cost, trim_scale(gallons)::text AS gallons,
              trim_scale(price_per_gallon)::text AS ppg, trim_scale(odometer)::text AS odometer, pump_image_url, odometer_image_url,
              entry_method, notes, occurred_at, to_char(business_date, 'YYYY-MM-DD') AS business_date, created_by
         FROM admin_fuel_expenses WHERE id = $1`,
      [id],
    )).rows[0];
  // For expenses that must be accepted: a refusal throws with its code and message and so fails
  // the test at once. Tests that expect a refusal call the procedure directly, because they need
  // the error itself.
  const recorded = async (args: Args): Promise<string> => {
    const { data, error } = await admin.rpc('record_admin_fuel_expense', args);
    if (error) throw new Error(`${error.code}: ${error.message}`);
    return data as string;
  };
  // Uploads before giving out the URL, so the URL names a photo that really exists. The random
  // part of the name keeps two uploads in the same millisecond apart, which matters because
  // `upsert: false` refuses a name already taken. A refused upload throws through `expect`.
  const storedPhoto = async (kind: 'pump' | 'odometer', prefix = 'admin-fuel') => {
    const name = `${prefix}/${Date.now()}_${randomUUID()}_${kind}.jpg`;
    expect((await admin.storage.from(BUCKET).upload(name, JPEG, { contentType: 'image/jpeg', upsert: false })).error).toBeNull();
    // `getPublicUrl` merely builds the string and does not ask the storage whether the object
    // exists.
    return admin.storage.from(BUCKET).getPublicUrl(name).data.publicUrl;
  };

  beforeAll(async () => {
    // Must come first: the sign-ins, the database handle and the fixtures below all need the
    // running backend.
    backend = await startTestBackend();
    db = backend.context.db;
    const signed = await signedInStaff(backend, 'Boss', 'admin');
    admin = signed.client;
    adminId = signed.id;
    employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    // Ties the new account to a portal customer, and the sign-in below follows once that row
    // exists.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
    centerA = await one("INSERT INTO wash_centers (name) VALUES ('Alpha')");
    centerB = await one("INSERT INTO wash_centers (name) VALUES ('Bravo')");
  });
  // If the start failed, `backend` is still undefined; the `?.` keeps a second error here from
  // piling on top of the first.
  afterAll(() => backend?.close());

  describe('admin vehicles', () => {
    it('are written by administrators with select-back, the author forced and a blank identifier stored as none', async () => {
      // The author sent is a random id, so finding `adminId` in the answer shows that the sent one
      // was replaced. The answer also shows the name trimmed and the two-space identifier turned
      // into null.
      const { data, error } = await admin
        .from('admin_vehicles')
        .insert({ name: '  Silverado ', identifier: '  ', created_by: randomUUID() })
        .select('id, name, identifier, is_active, created_by')
        .single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ name: 'Silverado', identifier: null, is_active: true, created_by: adminId });
      // An update cannot clear the author either: null is sent and `adminId` stays.
      const { data: edited } = await admin.from('admin_vehicles').update({ identifier: 'TX 1', created_by: null }).eq('id', data!.id).select('identifier, created_by');
      expect(edited).toEqual([{ identifier: 'TX 1', created_by: adminId }]);
    });

    it.each([['an empty name', ''], ['a blank name', '   ']])('refuse %s', async (_case, name) => {
      // 23514 is PostgreSQL's code for a violated check constraint.
      expect((await admin.from('admin_vehicles').insert({ name }).select('id')).error?.code).toBe('23514');
    });

    it('deleting a vehicle keeps its expenses, with no vehicle', async () => {
      const vehicle = await one("INSERT INTO admin_vehicles (name) VALUES ('Old van')");
      const id = await recorded(newExpense({ p_vehicle_id: vehicle }));
      const { data, error } = await admin.from('admin_vehicles').delete().eq('id', vehicle).select('id');
      expect(error).toBeNull();
      // The returned id proves the delete took place, since a delete that row security filters out
      // reports no error and returns an empty list.
      expect(data).toEqual([{ id: vehicle }]);
      expect(await row(id)).toMatchObject({ vehicle_id: null, total_cost: '45.5' });
    });
  });

  describe('record, update and delete a travel-fuel expense', () => {
    it('records the sent values, deriving the price per gallon and the Central business day', async () => {
      const vehicle = await one("INSERT INTO admin_vehicles (name) VALUES ('Pickup')");
      const pump = await storedPhoto('pump');
      const odo = await storedPhoto('odometer');
      // 03:30 UTC on the 11th is still the 10th in Central time.
      const id = await recorded(
        newExpense({ p_vehicle_id: vehicle, p_center_id: centerA, p_location: '  I-35  ', p_odometer: 10432.5, p_pump_image_url: pump, p_odometer_image_url: odo, p_entry_method: 'ai_scan', p_notes: ' ', p_occurred_at: '2026-03-11T03:30:00Z' }),
      );
      // The price is 45.5 / 12.5 = 3.64. The location loses its outer spaces, and the one-space
      // note is stored as null.
      expect(await row(id)).toMatchObject({
        vehicle_id: vehicle,
        center_id: centerA,
        location: 'I-35',
        total_cost: '45.5',
        gallons: '12.5',
        ppg: '3.64',
        odometer: '10432.5',
        pump_image_url: pump,
        odometer_image_url: odo,
        entry_method: 'ai_scan',
        notes: null,
        business_date: '2026-03-10',
        created_by: adminId,
      });
    });

    // Null gallons are accepted and leave the price null, unlike negative gallons, which are
    // refused below.
    it('has no price per gallon without gallons', async () => {
      expect(await row(await recorded(newExpense({ p_gallons: null })))).toMatchObject({ gallons: null, ppg: null });
    });

    // Each case overrides a single field of an otherwise acceptable expense, so the refusal comes
    // from that field. P0001 is the code PL/pgSQL gives a plain RAISE EXCEPTION.
    it.each([
      ['a cost of 0', { p_total_cost: 0 }],
      ['a negative cost', { p_total_cost: -3 }],
      ['no cost', { p_total_cost: null }],
      ['negative gallons', { p_gallons: -1 }],
      ['an unknown vehicle', { p_vehicle_id: randomUUID() }],
      ['an unknown entry method', { p_entry_method: 'guess' }],
      ['a foreign photo URL', { p_pump_image_url: 'https://elsewhere.example/storage/v1/object/public/fuel-images/admin-fuel/1_00000000-0000-4000-8000-000000000000_pump.jpg' }],
    ])('refuses %s with P0001', async (_case, extra) => {
      const { error } = await admin.rpc('record_admin_fuel_expense', newExpense(extra));
      expect(error?.code).toBe('P0001');
    });

    // The photos are given as functions because this table is built while the tests are being
    // declared, before `beforeAll` has set `admin`.
    it.each([
      ['a photo under the wizard’s fuel/ folder', async () => storedPhoto('pump', 'fuel').catch(() => null)],
      ['an admin-fuel name that was never stored', async () => admin.storage.from(BUCKET).getPublicUrl(`admin-fuel/${Date.now()}_${randomUUID()}_pump.jpg`).data.publicUrl],
      ['an odometer photo sent as the pump', async () => storedPhoto('odometer')],
    ])('refuses %s as the pump photo', async (_case, url) => {
      const photo = await url();
      // Null means the storage already refused the upload under `fuel/`, so there is no URL to
      // send and the case ends here.
      if (photo === null) return;
      expect((await admin.rpc('record_admin_fuel_expense', newExpense({ p_pump_image_url: photo }))).error?.code).toBe('P0001');
    });

    it('an update sets every field as sent, a null clearing it, and keeps the photos and entry method', async () => {
      const vehicle = await one("INSERT INTO admin_vehicles (name, is_active) VALUES ('Retired', false)");
      const pump = await storedPhoto('pump');
      const id = await recorded(newExpense({ p_vehicle_id: vehicle, p_center_id: centerA, p_location: 'Depot', p_odometer: 900, p_notes: 'n', p_pump_image_url: pump, p_entry_method: 'ai_scan' }));
      // The update takes no photo or entry method, so those must survive from the recording. The
      // price is worked out anew, 60 / 15 = 4, and the business day follows the new time.
      const { error } = await admin.rpc('update_admin_fuel_expense', {
        p_id: id,
        p_total_cost: 60,
        p_vehicle_id: vehicle,
        p_center_id: null,
        p_location: null,
        p_gallons: 15,
        p_odometer: null,
        p_notes: null,
        p_occurred_at: '2026-04-01T15:00:00Z',
      });
      expect(error).toBeNull();
      // An inactive vehicle the expense already had stays its own.
      expect(await row(id)).toMatchObject({
        vehicle_id: vehicle,
        center_id: null,
        location: null,
        total_cost: '60',
        gallons: '15',
        ppg: '4',
        odometer: null,
        notes: null,
        pump_image_url: pump,
        entry_method: 'ai_scan',
        business_date: '2026-04-01',
      });
    });

    it('an update refuses a cost of 0, and a missing expense answers PT404 to an update and a delete', async () => {
      const id = await recorded(newExpense());
      const update = (p_id: string, p_total_cost: number) =>
        admin.rpc('update_admin_fuel_expense', { p_id, p_total_cost, p_vehicle_id: null, p_center_id: null, p_location: null, p_gallons: null, p_odometer: null, p_notes: null, p_occurred_at: null });
      // The expense exists here, so the cost is what gets refused; the next call sends a good cost
      // with an unknown id, so the id is.
      expect((await update(id, 0)).error?.code).toBe('P0001');
      expect((await update(randomUUID(), 5)).error?.code).toBe('PT404');
      expect((await admin.rpc('delete_admin_fuel_expense', { p_id: id })).error).toBeNull();
      expect(await row(id)).toBeUndefined();
      // Deleting the same id again meets a missing row, and PT404 makes PostgREST answer with HTTP
      // status 404.
      expect((await admin.rpc('delete_admin_fuel_expense', { p_id: id })).error?.code).toBe('PT404');
    });

    it.each([
      ['an employee', () => employee, '42501'],
      ['a portal customer', () => portal, '42501'],
      ['an anonymous caller', () => anon, '42501'],
    ])('refuses %s on all four procedures and both tables', async (_case, who, code) => {
      const client = who();
      // Recorded by the administrator, so that the expense table holds a row the caller must not
      // see; an empty table would prove nothing.
      const id = await recorded(newExpense());
      const anonymous = client === anon;
      // Signed-in callers must get exactly the given code, while for the anonymous one any error
      // counts as a refusal.
      const expectRefused = (error: { code?: string } | null) => expect(anonymous ? error !== null : error?.code === code).toBe(true);
      expectRefused((await client.rpc('record_admin_fuel_expense', newExpense())).error);
      expectRefused((await client.rpc('update_admin_fuel_expense', { p_id: id, p_total_cost: 1, p_vehicle_id: null, p_center_id: null, p_location: null, p_gallons: null, p_odometer: null, p_notes: null, p_occurred_at: null })).error);
      expectRefused((await client.rpc('delete_admin_fuel_expense', { p_id: id })).error);
      expectRefused((await client.rpc('get_pl_sums', { p_from: '2026-01-01', p_to: '2026-12-31' })).error);
      for (const table of ['admin_fuel_expenses', 'admin_vehicles']) {
        const { data } = await client.from(table).select('id');
        // Row security hides rows by returning an empty list, and a missing privilege gives an
        // error with null data; `?? []` accepts both.
        expect(data ?? []).toEqual([]);
      }
      expect((await client.from('admin_vehicles').insert({ name: 'Sneaky' }).select('id')).data ?? []).toEqual([]);
      // The old cost shows that neither the update to 1 nor the delete got through.
      expect(await row(id)).toMatchObject({ total_cost: '45.5' });
    });
  });

  describe('get_pl_sums', () => {
    beforeEach(async () => {
      // Earlier tests leave expenses dated in March 2026 that would be added to the sums. Line
      // items go before the invoices whose ids they carry; the centers stay, as the tests below
      // still use them.
      for (const table of ['admin_fuel_expenses', 'expenses', 'payroll_entries', 'fuel_logs', 'invoice_payments', 'invoice_line_items', 'invoices']) {
        await db.query(`DELETE FROM ${table}`);
      }
    });

    const sums = async (from: string, to: string) => {
      const { data, error } = await admin.rpc('get_pl_sums', { p_from: from, p_to: to });
      expect(error).toBeNull();
      return data as Record<string, { center_id: string | null; amount: number; category?: string | null; admin_category?: string | null }[]>;
    };

    it('groups the six sources by center (and category) with their filters, both days included', async () => {
      const customer = await one("INSERT INTO companies (name) VALUES ('Haulers')");
      const employeeId = await createStaff(db, { fullName: 'Payee' });
      // The invoice's total follows its lines.
      const invoice = async (center: string | null, date: string, amount: number, status = 'sent') => {
        const id = await one('INSERT INTO invoices (company_id, wash_center_id, invoice_date, status) VALUES ($1, $2, $3, $4)', [customer, center, date, status]);
        await db.query("INSERT INTO invoice_line_items (invoice_id, description, unit_price, extended_price) VALUES ($1, 'Washes', $2, $2)", [id, amount]);
        // Writes the rate back unchanged, after the line exists: PostgreSQL runs update triggers
        // even when no value differs.
        await db.query('UPDATE invoices SET tax_rate = tax_rate WHERE id = $1', [id]);
      };
      // Alpha's revenue is 1000 + 200 = 1200, from the first and last day of the period. The void
      // 500 and Bravo's invoice of 1 April stay out, and the paid one without a center forms a
      // group of its own.
      await invoice(centerA, '2026-03-01', 1000);
      await invoice(centerA, '2026-03-31', 200);
      await invoice(centerA, '2026-03-15', 500, 'void');
      await invoice(centerB, '2026-04-01', 999);
      await invoice(null, '2026-03-10', 50, 'paid');
      // The first entry counts 250 + 50 = 300. The second ends on 1 March, inside the period, but
      // starts in February, and its 700 stays out.
      await db.query("INSERT INTO payroll_entries (employee_id, center_id, period_start, period_end, base_salary, bonus) VALUES ($1, $2, '2026-03-02', '2026-03-08', 250, 50), ($1, $2, '2026-02-23', '2026-03-01', 700, 0)", [employeeId, centerA]);
      const expense = (category: string | null, center: string | null, amount: number | null, date = '2026-03-05', admin = false, adminCategory: string | null = null) =>
        db.query('INSERT INTO expenses (category, center_id, amount, expense_date, is_admin_expense, admin_category) VALUES ($1, $2, $3, $4, $5, $6)', [category, center, amount, date, admin, adminCategory]);
      await expense('parts', centerA, 60);
      await expense('parts', centerA, 40);
      // A null amount adds nothing and does not spoil the sum: the group stays at 60 + 40 = 100.
      await expense('parts', centerA, null);
      await expense(null, centerB, 7);
      await expense('parts', centerA, 1000, '2026-02-28');
      // Grouped under the trimmed 'Travel', yet apart from the next row, which has the same
      // category but belongs to Alpha.
      await expense(null, null, 200, '2026-03-05', true, ' Travel ');
      await expense(null, centerA, 50, '2026-03-06', true, 'Travel');
      await expense(null, null, 30, '2026-03-06', true, null);
      const employeeIdForFuel = employeeId;
      const fuel = (type: string, cost: number | null, date: string) =>
        db.query("INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, occurred_at, business_date) VALUES ($1, $2, $2, $3, 10, $4, $5::date + time '12:00', $5)", [centerA, employeeIdForFuel, type, cost, date]);
      // Of these four logs just the 50 shows: the purchase of 0 and the usage without a cost add
      // nothing, and the last falls in April.
      await fuel('purchase', 50, '2026-03-20');
      await fuel('purchase', 0, '2026-03-20');
      await fuel('usage', null, '2026-03-20');
      await fuel('purchase', 80, '2026-04-02');
      await recorded(newExpense({ p_total_cost: 25, p_center_id: centerB, p_occurred_at: '2026-03-31T23:00:00Z' }));
      await recorded(newExpense({ p_total_cost: 10, p_occurred_at: '2026-04-01T12:00:00Z' }));

      const got = await sums('2026-03-01', '2026-03-31');
      // Lets lists be compared whatever order the groups arrive in. It sorts a copy, because
      // `sort` changes its array in place.
      const sorted = <T extends { center_id: string | null }>(list: T[]) => [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      expect(sorted(got.revenue)).toEqual(sorted([{ center_id: centerA, amount: 1200 }, { center_id: null, amount: 50 }]));
      expect(got.payroll).toEqual([{ center_id: centerA, amount: 300 }]);
      expect(sorted(got.expenses)).toEqual(sorted([{ category: 'parts', center_id: centerA, amount: 100 }, { category: null, center_id: centerB, amount: 7 }]));
      expect(sorted(got.admin)).toEqual(sorted([{ admin_category: 'Travel', center_id: null, amount: 200 }, { admin_category: 'Travel', center_id: centerA, amount: 50 }, { admin_category: null, center_id: null, amount: 30 }]));
      expect(got.fuel).toEqual([{ center_id: centerA, amount: 50 }]);
      // 23:00 UTC on the 31st is the 31st in Central time; the 1 April one is outside.
      expect(got.travel_fuel).toEqual([{ center_id: centerB, amount: 25 }]);
    });

    it('equals the plain SQL sums over many rows', async () => {
      // The remainders by 3, 4, 5 and 120 mix centers, categories, admin flags and days. Row 10,
      // for example, is an admin expense of 13.70 on 11 January, filed as payroll under ' Rent'
      // for Alpha. The period asked for covers the rows whose `i % 120` runs from 31 to 89.
      await db.query(`INSERT INTO expenses (category, center_id, amount, expense_date, is_admin_expense, admin_category)
        SELECT (ARRAY['parts', 'fuel', 'payroll', NULL])[1 + i % 4], CASE WHEN i % 3 = 0 THEN NULL ELSE $1::uuid END, round((i * 1.37)::numeric, 2),
               DATE '2026-01-01' + (i % 120), i % 5 = 0, CASE WHEN i % 5 = 0 THEN (ARRAY['Rent', ' Rent', 'Insurance'])[1 + i % 3] END
          FROM generate_series(1, 3000) i`, [centerA]);
      const got = await sums('2026-02-01', '2026-03-31');
      // Adds up in cents and rounds once at the end, so floating-point remainders cannot make
      // equal sums differ.
      const total = (list: { amount: number }[]) => Math.round(list.reduce((s, g) => s + g.amount * 100, 0));
      // PostgreSQL adds the exact numerics and sends the sum as text; it is then turned into cents
      // to match `total`.
      const sql = async (admin: boolean) =>
        Math.round(Number((await db.query<{ s: string }>("SELECT coalesce(sum(amount), 0)::text AS s FROM expenses WHERE is_admin_expense = $1 AND expense_date BETWEEN '2026-02-01' AND '2026-03-31'", [admin])).rows[0].s) * 100);
      // The expenses filed as payroll are payroll's, not the expenses': each counts once.
      const payrollFiled = Math.round(Number((await db.query<{ s: string }>("SELECT coalesce(sum(amount), 0)::text AS s FROM expenses WHERE NOT is_admin_expense AND category = 'payroll' AND expense_date BETWEEN '2026-02-01' AND '2026-03-31'")).rows[0].s) * 100);
      // Guards the next check, which would hold trivially if no such rows fell in the period.
      expect(payrollFiled).toBeGreaterThan(0);
      // `payroll_entries` was emptied before the test, so this group can come from the filed
      // expenses alone.
      expect(total(got.payroll)).toBe(payrollFiled);
      // Those filed as fuel are the fuel logs' money typed in again: they count nowhere.
      const fuelFiled = Math.round(Number((await db.query<{ s: string }>("SELECT coalesce(sum(amount), 0)::text AS s FROM expenses WHERE NOT is_admin_expense AND category = 'fuel' AND expense_date BETWEEN '2026-02-01' AND '2026-03-31'")).rows[0].s) * 100);
      expect(fuelFiled).toBeGreaterThan(0);
      expect(total(got.expenses) + total(got.payroll)).toBe((await sql(false)) - fuelFiled);
      expect(got.expenses.map((g) => g.category).filter((c) => c === 'fuel')).toEqual([]);
      expect(got.expenses.map((g) => g.category).filter((c) => c === 'payroll')).toEqual([]);
      // Admin expenses count in full whatever their `category`, even 'fuel' or 'payroll', so
      // nothing is subtracted here.
      expect(total(got.admin)).toBe(await sql(true));
      expect(got.admin.map((g) => g.admin_category).filter((c) => c === ' Rent')).toEqual([]);
    });

    it('answers empty groups for an empty period', async () => {
      // A source without rows still answers with an empty list, not null and not a missing key.
      expect(await sums('2030-01-01', '2030-01-31')).toEqual({ revenue: [], payroll: [], expenses: [], fuel_expenses: [], admin: [], fuel: [], travel_fuel: [] });
    });
  });
});
