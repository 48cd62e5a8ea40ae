/*
 * Seeds a fixed set of March 2026 fuel purchases once, then checks the figures that
 * get_fuel_report and get_fuel_employee_compare compute from them. The tests only read, so they
 * can share the data and run in any order. The expected sums, prices and mileages all derive from
 * the seed rows, so changing one row shifts the numbers in several tests. Rights are checked last,
 * with the three kinds of caller who must get nothing.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff } from './schema-test-kit.js';

type Row = Record<string, unknown>;
/**
 * The rows hold company purchases and admin_rows the separate administrator fuel. The totals cover
 * both when travel is included, with the administrator part repeated in the travel_ fields.
 */
interface Report {
  rows: Row[];
  admin_rows: Row[];
  totals: Row;
}

describe('the fuel report and the weekly fuel comparison', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let north: string;
  let south: string;
  let ana: string;
  let ben: string;
  let gone: string;
  let truck: string;
  let van: string;
  let pickup: string;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  /** A purchase on a business day at a given hour; other event types with `type`. */
  const buy = (o: { center: string; employee: string; day: string; cost: number; gallons: number; vehicle?: string | null; odometer?: number | null; hour?: number; type?: string }) =>
    db.query(
      `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, odometer, occurred_at, business_date)
       VALUES ($1, $2, $2, $3, $4, $5, $6, $7, ($8::date + make_interval(hours => $9)) AT TIME ZONE 'America/Chicago', $8::date)`,
      [o.center, o.employee, o.vehicle ?? null, o.type ?? 'purchase', o.gallons, o.cost, o.odometer ?? null, o.day, o.hour ?? 12],
    );
  // Writes to admin_fuel_expenses, a different table from the purchases above. The hour is taken
  // as Central local time, noon by default, so the timestamp falls on the same day as the business
  // date.
  const trip = (o: { day: string; cost: number; gallons: number; vehicle?: string | null; center?: string | null; odometer?: number | null; hour?: number }) =>
    db.query(
      `INSERT INTO admin_fuel_expenses (vehicle_id, center_id, total_cost, gallons, odometer, occurred_at, business_date)
       VALUES ($1, $2, $3, $4, $5, ($6::date + make_interval(hours => $7)) AT TIME ZONE 'America/Chicago', $6::date)`,
      [o.vehicle ?? null, o.center ?? null, o.cost, o.gallons, o.odometer ?? null, o.day, o.hour ?? 12],
    );
  // Defaults to all of March, all centers and no travel. There is no default grouping, so each
  // caller passes p_grouping.
  const report = async (args: Row): Promise<Report> => {
    const { data, error } = await admin.rpc('get_fuel_report', { p_from: '2026-03-01', p_to: '2026-03-31', p_center_id: null, p_include_travel: false, ...args });
    if (error) throw new Error(`${error.code}: ${error.message}`);
    return data as Report;
  };
  // Two rows with the same label would collapse into one here, so a test that must notice extra
  // rows also checks the length of the list.
  const byLabel = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.group_label as string, r]));

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
    north = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    south = await one("INSERT INTO wash_centers (name) VALUES ('South')");
    ana = await createStaff(db, { fullName: 'Ana' });
    ben = await createStaff(db, { fullName: 'Ben' });
    // An inactive person whose purchase still has to appear in the report and the comparison.
    gone = await createStaff(db, { fullName: 'Gus', isActive: false });
    // The identifier becomes part of the label, 'Truck 7 (TX-7)'. The Van has none and is listed
    // by name alone.
    truck = await one("INSERT INTO company_vehicles (name, identifier, vehicle_type) VALUES ('Truck 7', 'TX-7', 'vehicle')");
    van = await one("INSERT INTO company_vehicles (name, vehicle_type) VALUES ('Van', 'vehicle')");
    pickup = await one("INSERT INTO admin_vehicles (name, identifier) VALUES ('Pickup', 'AD-1')");

    // Truck 7 at North: a baseline, three impossible readings (backwards, a 5,000-mile jump, 90 mpg),
    // then a good one 540 miles on from the baseline over the 15 gallons since: 36 mpg.
    const fills: [string, number, number, number][] = [
      ['2026-03-02', 10000, 10, 30],
      ['2026-03-04', 9000, 5, 15],
      ['2026-03-06', 15000, 5, 15],
      ['2026-03-09', 11000, 1, 3],
      ['2026-03-11', 10540, 4, 12],
    ];
    // The five fills add up to 25 gallons and $75, which is the truck's row in the vehicle report
    // and Ana's row in the employee report.
    for (const [day, odometer, gallons, cost] of fills) await buy({ center: north, employee: ana, vehicle: truck, day, odometer, gallons, cost });
    // Fuel into North's own tank, and the Van at South; a usage and one purchase outside the period.
    await buy({ center: north, employee: ben, day: '2026-03-08', gallons: 20, cost: 70 });
    // The Van's only odometer reading. Its second fill has none and falls on 31 March, which shows
    // that the last day of the period is included.
    await buy({ center: south, employee: ben, vehicle: van, day: '2026-03-10', gallons: 8, cost: 26, odometer: 500 });
    await buy({ center: south, employee: gone, vehicle: van, day: '2026-03-31', gallons: 2, cost: 7 });
    // A usage with a striking 99 gallons, so it would stand out in any sum that failed to limit
    // itself to purchases. The purchase after it lies one day past the period.
    await buy({ center: north, employee: ana, vehicle: truck, day: '2026-03-05', gallons: 99, cost: 0, type: 'usage' });
    await buy({ center: north, employee: ana, vehicle: truck, day: '2026-04-01', gallons: 50, cost: 150 });
    // Admin fuel: one at South's address, one with no vehicle.
    await trip({ vehicle: pickup, center: south, day: '2026-03-03', gallons: 10, cost: 40, odometer: 2000 });
    // 300 miles after the previous reading on 10 gallons, so the Pickup gets 30 mpg. This trip has
    // no center, unlike the first.
    await trip({ vehicle: pickup, day: '2026-03-17', gallons: 10, cost: 40, odometer: 2300 });
    await trip({ day: '2026-03-20', gallons: 5, cost: 18 });
  });
  afterAll(() => backend?.close());

  describe('get_fuel_report', () => {
    it('measures each vehicle fill to fill, skipping impossible readings without making them the next baseline', async () => {
      const rows = byLabel((await report({ p_grouping: 'vehicle' })).rows);
      // The skipped fills lose their reading but not their fuel: 5 + 5 + 1 + 4 = 15 gallons since
      // the baseline, and 540 / 15 = 36. Had 15,000 become the new baseline, the good reading of
      // 10,540 would look like a step backwards.
      expect(rows['Truck 7 (TX-7)']).toMatchObject({ spend: 75, gallons_bought: 25, fills: 5, avg_ppg: 3, miles: 540, mpg: 36, mpg_skipped: 3 });
      // One reading of the Van: nothing to measure; the second fill has no odometer.
      expect(rows['Van']).toMatchObject({ spend: 33, gallons_bought: 10, fills: 2, miles: null, mpg: null, mpg_skipped: 0 });
      expect(rows['Center supply']).toMatchObject({ group_id: null, spend: 70, gallons_bought: 20, fills: 1, mpg: null });
      // Ordered by spend, highest first: 75, 70, 33. Fuel without a vehicle takes its place in the
      // ranking like any other row.
      expect((await report({ p_grouping: 'vehicle' })).rows.map((r) => r.group_label)).toEqual(['Truck 7 (TX-7)', 'Center supply', 'Van']);
    });

    // North is the truck's $75 plus the $70 supply, 5 + 1 = 6 fills; South is 26 + 7 = 33 over 10
    // gallons, or 3.3. Mileage belongs to the vehicle grouping, so it is null for centers and
    // employees.
    it.each([
      ['center', null, { North: { spend: 145, fills: 6, mpg_skipped: null }, South: { spend: 33, fills: 2 } }],
      ['center', 'south', { South: { spend: 33, gallons_bought: 10, avg_ppg: 3.3 } }],
      ['employee', null, { Ana: { spend: 75, fills: 5, miles: null }, Ben: { spend: 96, fills: 2 }, Gus: { spend: 7, fills: 1 } }],
    ] as const)('ranks by %s (center %s) over purchases of the period only', async (grouping, center, expected) => {
      // The table names the center by a word because its id is not known until beforeAll has run.
      const rows = (await report({ p_grouping: grouping, p_center_id: center === 'south' ? south : null })).rows;
      expect(byLabel(rows)).toMatchObject(expected);
      // toMatchObject ignores surplus keys, so the length check is what catches a row that should
      // not be there.
      expect(rows).toHaveLength(Object.keys(expected).length);
    });

    it.each([
      ['day', ['2026-03-02', '2026-03-04', '2026-03-06', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-31']],
      // 2 March 2026 is a Monday: the 8th (a Sunday) still belongs to its week.
      ['week', ['2026-03-02', '2026-03-09', '2026-03-30']],
      ['month', ['2026-03-01']],
    ])('buckets by %s from Monday or the 1st, oldest first', async (grouping, starts) => {
      const rows = (await report({ p_grouping: grouping })).rows;
      expect(rows.map((r) => r.bucket_start)).toEqual(starts);
      expect(rows.map((r) => r.group_label)).toEqual(starts);
      // The first week is 30 + 15 + 15 + 70 = 130, with the Sunday supply in it, and the second 3
      // + 26 + 12 = 41. The weeks of the 16th and 23rd have no purchases and get no row at all.
      if (grouping === 'week') expect(rows.map((r) => r.spend)).toEqual([130, 41, 7]);
    });

    it('keeps admin fuel out of the rows, lists it per admin vehicle whatever the center, and adds it to the totals only when asked', async () => {
      const without = await report({ p_grouping: 'center', p_center_id: north });
      expect(without.admin_rows).toEqual([]);
      // 145 / 45 rounds to 3.222. The travel fields are present as zeros even when travel is not
      // asked for.
      expect(without.totals).toEqual({ spend: 145, gallons_bought: 45, fills: 6, avg_ppg: 3.222, travel_spend: 0, travel_gallons: 0, travel_fills: 0 });

      const withTravel = await report({ p_grouping: 'center', p_center_id: north, p_include_travel: true });
      expect(withTravel.rows.map((r) => r.group_label)).toEqual(['North']);
      // The report is limited to North, yet the trip at South's address is listed, because the
      // center filter does not apply to administrator fuel. Trips without a vehicle share one row
      // with no mileage.
      expect(withTravel.admin_rows).toEqual([
        { group_id: pickup, group_label: 'Pickup (AD-1)', bucket_start: null, spend: 80, gallons_bought: 20, fills: 2, avg_ppg: 4, miles: 300, mpg: 30, mpg_skipped: 0 },
        { group_id: null, group_label: 'No vehicle', bucket_start: null, spend: 18, gallons_bought: 5, fills: 1, avg_ppg: 3.6, miles: null, mpg: null, mpg_skipped: null },
      ]);
      // Purchases and travel added up: 145 + 98 = 243 dollars, 45 + 25 = 70 gallons and 6 + 3 = 9
      // fills. The average is taken from the sums, 243 / 70 = 3.471, and not from the two
      // averages.
      expect(withTravel.totals).toEqual({ spend: 243, gallons_bought: 70, fills: 9, avg_ppg: 3.471, travel_spend: 98, travel_gallons: 25, travel_fills: 3 });
    });

    it('answers an empty period with empty lists and zero totals', async () => {
      const empty = await report({ p_grouping: 'week', p_from: '2025-01-01', p_to: '2025-01-31', p_include_travel: true });
      // With no gallons to divide by, the average price is null while the sums stay 0.
      expect(empty).toEqual({ rows: [], admin_rows: [], totals: { spend: 0, gallons_bought: 0, fills: 0, avg_ppg: null, travel_spend: 0, travel_gallons: 0, travel_fills: 0 } });
    });

    it.each([
      ['an unknown grouping', { p_grouping: 'company' }],
      ['a period that ends before it starts', { p_grouping: 'center', p_from: '2026-03-31', p_to: '2026-03-01' }],
    ])('refuses %s with P0001', async (_case, args) => {
      // Calls the procedure directly to read the error code, since the report helper would throw
      // instead.
      const { error } = await admin.rpc('get_fuel_report', { p_from: '2026-03-01', p_to: '2026-03-31', p_center_id: null, p_include_travel: false, ...args });
      expect(error?.code).toBe('P0001');
    });
  });

  describe('get_fuel_employee_compare', () => {
    const compare = async (ids: string[], from = '2026-03-01', to = '2026-03-31') => {
      const { data, error } = await admin.rpc('get_fuel_employee_compare', { p_employee_ids: ids, p_from: from, p_to: to });
      if (error) throw new Error(`${error.code}: ${error.message}`);
      return data as { weeks: string[]; employees: Row[] };
    };

    it('gives every Monday of the period and each person once, in the order first asked, with their weekly purchases', async () => {
      const data = await compare([ben, gone, ben, randomUUID(), ana]);
      // 1 March 2026 is a Sunday, so its week starts on 23 February, before the period itself.
      // Weeks without purchases are listed too.
      expect(data.weeks).toEqual(['2026-02-23', '2026-03-02', '2026-03-09', '2026-03-16', '2026-03-23', '2026-03-30']);
      // The second mention of Ben is dropped, and so is the id that belongs to nobody, without an
      // error.
      expect(data.employees.map((e) => e.name)).toEqual(['Ben', 'Gus (inactive)', 'Ana']);
      // A person's weekly list holds only weeks with purchases, so it is shorter than weeks and
      // has to be matched by week_start, not by position.
      expect(data.employees[0]).toEqual({
        employee_id: ben,
        name: 'Ben',
        weekly: [
          { week_start: '2026-03-02', gallons: 20, spend: 70, fills: 1 },
          { week_start: '2026-03-09', gallons: 8, spend: 26, fills: 1 },
        ],
        totals: { gallons: 28, spend: 96, fills: 2 },
      });
      expect(data.employees[2].totals).toEqual({ gallons: 25, spend: 75, fills: 5 });
    });

    it('gives someone without purchases no weeks and zero totals', async () => {
      const data = await compare([ana, ben], '2025-06-01', '2025-06-03');
      // 1 June 2025 is a Sunday, so a period of three days touches two weeks.
      expect(data.weeks).toEqual(['2025-05-26', '2025-06-02']);
      expect(data.employees.map((e) => [e.weekly, e.totals])).toEqual([
        [[], { gallons: 0, spend: 0, fills: 0 }],
        [[], { gallons: 0, spend: 0, fills: 0 }],
      ]);
    });

    // The arguments come from functions because ana has no value yet when this table is built.
    it.each([
      ['11 ids', () => ({ p_employee_ids: Array.from({ length: 11 }, () => randomUUID()), p_from: '2026-03-01', p_to: '2026-03-31' })],
      ['a period that ends before it starts', () => ({ p_employee_ids: [ana], p_from: '2026-03-31', p_to: '2026-03-01' })],
    ])('refuses %s with P0001', async (_case, args) => {
      expect((await admin.rpc('get_fuel_employee_compare', args())).error?.code).toBe('P0001');
    });
  });

  // The arguments are valid for an administrator, so the refusal can only come from the caller's
  // rights.
  it.each([
    ['get_fuel_report', { p_from: '2026-03-01', p_to: '2026-03-31', p_grouping: 'center', p_center_id: null, p_include_travel: true }],
    ['get_fuel_employee_compare', { p_employee_ids: [], p_from: '2026-03-01', p_to: '2026-03-31' }],
  ])('%s gives employees, portal customers and anonymous callers nothing', async (name, args) => {
    // An anonymous caller may also get PGRST202, PostgREST's answer for a function it cannot find.
    // Either code is accepted, as long as no data comes back.
    for (const [client, codes] of [
      [employee, ['42501']],
      [portal, ['42501']],
      [anon, ['42501', 'PGRST202']],
    ] as const) {
      const { data, error } = await client.rpc(name, args);
      expect(data).toBeNull();
      expect(codes).toContain(error?.code);
    }
  });
});
