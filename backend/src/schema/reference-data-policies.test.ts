/*
 * Runs real SQL against a started test backend as five kinds of caller and checks how many rows
 * each one reads or changes, or which SQLSTATE refuses it. One shared setup seeds the tables, two
 * matrices then replay each statement for every caller, and the remaining tests cover the version
 * counter, the manual entry notification and a staff lookup function. Queries sent straight
 * through db do the seeding and counting, while attempt, queryAs and rpc act as a given caller.
 * The tests share one database and some of them leave rows behind, so their order and the seeded
 * row counts matter.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

/**
 * The expectation tables are typed as records over this union, so a new kind of caller fails to
 * compile until every row states its outcome.
 */
type Who = 'employee' | 'admin' | 'inactive' | 'portal' | 'anon';
/**
 * The loops walk this array, not the type. A member added to the union but left out here would go
 * untested without a compile error.
 */
const WHO: Who[] = ['employee', 'admin', 'inactive', 'portal', 'anon'];

describe('reference data, settings, notifications and portal rows: who may do what', () => {
  let backend: TestBackend;
  let db: Database;
  // The cast hides that the object starts empty; entries exist once beforeAll has run, so reading
  // one while the tests are still being collected gives undefined.
  const actors = {} as Record<Who, Actor>;
  let other: string;
  let center: string;
  let company: string;
  let vehicle: string;

  // The number of seeded rows is part of the expectations. With one company and one center link,
  // an administrator's UPDATE or DELETE without a WHERE clause reports 1; seeding a second company
  // would turn the rename result into 2.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    actors.employee = await createStaff(db);
    actors.admin = await createStaff(db, { role: 'admin' });
    actors.inactive = await createStaff(db, { isActive: false });
    // Has a login but no staff record made by createStaff; the portal_customers row inserted below
    // is what makes this caller a portal customer.
    actors.portal = await createAuthUser(db);
    actors.anon = null;
    // A second staff member whose notification must stay hidden from the employee, which shows
    // that reads are limited to the caller's own rows.
    other = await createStaff(db);
    await db.query('INSERT INTO portal_customers (user_id, name) VALUES ($1, $2)', [actors.portal, 'Fleet Co']);
    // Someone else's portal row. Without it, the portal caller's expected count of 1 would equal
    // the whole table and prove no filtering.
    await db.query('INSERT INTO portal_customers (user_id, name) VALUES ($1, $2)', [await createAuthUser(db), 'Another']);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id")).rows[0].id;
    const type = (await db.query<{ id: string }>("INSERT INTO service_types (label) VALUES ('Wash') RETURNING id")).rows[0].id;
    vehicle = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name, current_odometer) VALUES ('Truck', 100) RETURNING id")).rows[0].id;
    const partId = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, type]);
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 20)', [center, type]);
    await db.query('INSERT INTO wash_center_companies (center_id, company_id) VALUES ($1, $2)', [center, company]);
    await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [center, actors.employee]);
    await db.query('INSERT INTO vehicle_wash_centers (center_id, vehicle_id) VALUES ($1, $2)', [center, vehicle]);
    await db.query("INSERT INTO rewash_reasons (label_en) VALUES ('Missed a spot')");
    await db.query("INSERT INTO contacts (name) VALUES ('Billing')");
    await db.query("INSERT INTO fleet_registry (service_number) VALUES ('T-1')");
    await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 3)', [center, partId]);
    for (const user of [actors.employee, other]) {
      await db.query("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'manual_entry', 'x')", [user]);
    }
  });
  // If startup failed, backend was never assigned; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => backend?.close());

  // Rows each caller reads from each table ('n' = every row there is).
  const readTable: [string, Record<Who, number | 'n'>][] = [
    ['companies', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['service_types', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['company_service_types', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['wash_centers', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['center_service_types', { employee: 0, admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['company_vehicles', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['wash_center_companies', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['employee_wash_centers', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['vehicle_wash_centers', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['rewash_reasons', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['contacts', { employee: 0, admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['fleet_registry', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['app_settings', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['reference_version', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['inventory_library', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['center_inventory', { employee: 'n', admin: 'n', inactive: 0, portal: 0, anon: 0 }],
    ['notifications', { employee: 1, admin: 0, inactive: 0, portal: 0, anon: 0 }],
    ['portal_customers', { employee: 0, admin: 'n', inactive: 0, portal: 1, anon: 0 }],
  ];
  // A refused SELECT would show up as an SQLSTATE string, so an expected 0 means the query ran and
  // its rows were filtered out. For notifications two rows are seeded: the employee gets 1, and
  // the administrator gets 0 despite the role.
  it.each(readTable)('select from %s', async (table, expected) => {
    // Counted without acting as any caller, so this is the true total that 'n' stands for. The
    // table name is interpolated because an identifier cannot be a bind parameter; it comes from
    // the literal list above.
    const all = Number((await db.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
    // An empty table would make 'n' equal 0, and full access could not be told apart from none.
    expect(all).toBeGreaterThan(0);
    const got = {} as Record<Who, number | string>;
    for (const who of WHO) got[who] = await attempt(db, actors[who], `SELECT * FROM ${table}`);
    expect(got).toEqual(Object.fromEntries(WHO.map((w) => [w, expected[w] === 'n' ? all : expected[w]])));
  });

  // A filtered read would return 0 rows, as would an empty table. Expecting 42501, insufficient
  // privilege, proves the refusal whatever the table holds.
  it('closes sync_tombstones to every request role, not merely filtering it', async () => {
    for (const who of WHO) expect(await attempt(db, actors[who], 'SELECT * FROM sync_tombstones')).toBe('42501');
  });

  // Writes: rows touched, or the SQLSTATE of the refusal.
  const writeTable: [string, string, () => unknown[], Record<Who, number | string>][] = [
    ['insert a company', "INSERT INTO companies (name) VALUES ('New')", () => [], { employee: '42501', admin: 1, inactive: '42501', portal: '42501', anon: '42501' }],
    ['rename a company', "UPDATE companies SET name = 'X'", () => [], { employee: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['delete a center link', 'DELETE FROM wash_center_companies', () => [], { employee: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['switch offline mode off', 'UPDATE app_settings SET offline_mode_enabled = false', () => [], { employee: 0, admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['bump the reference version', 'UPDATE reference_version SET version = version + 1', () => [], { employee: 0, admin: 0, inactive: 0, portal: 0, anon: 0 }],
    ['raise a vehicle odometer', 'UPDATE company_vehicles SET current_odometer = 150 WHERE id = $1', () => [vehicle], { employee: '42501', admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['lower a vehicle odometer', 'UPDATE company_vehicles SET current_odometer = 50 WHERE id = $1', () => [vehicle], { employee: '42501', admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['rename a vehicle', "UPDATE company_vehicles SET name = 'Mine' WHERE id = $1", () => [vehicle], { employee: '42501', admin: 1, inactive: 0, portal: 0, anon: 0 }],
    ['record a fleet sighting', "INSERT INTO fleet_registry (service_number) VALUES ('T-2')", () => [], { employee: 1, admin: 1, inactive: '42501', portal: '42501', anon: '42501' }],
    ['mark own notifications read', 'UPDATE notifications SET is_read = true', () => [], { employee: 1, admin: 0, inactive: 0, portal: 0, anon: 0 }],
    ['retitle a notification', "UPDATE notifications SET title = 'forged'", () => [], { employee: '42501', admin: 0, inactive: 0, portal: 0, anon: 0 }],
    ['delete notifications', 'DELETE FROM notifications', () => [], { employee: 1, admin: 0, inactive: 0, portal: 0, anon: 0 }],
    ['insert a notification', "INSERT INTO notifications (user_id, type) VALUES ($1, 'test')", () => [actors.employee], { employee: '42501', admin: '42501', inactive: '42501', portal: '42501', anon: '42501' }],
    ['create a portal row', "INSERT INTO portal_customers (user_id) VALUES ($1)", () => [other], { employee: '42501', admin: '42501', inactive: '42501', portal: '42501', anon: '42501' }],
    ['write a tombstone', "INSERT INTO sync_tombstones (table_name, row_id) VALUES ('daily_logs', gen_random_uuid())", () => [], { employee: '42501', admin: '42501', inactive: '42501', portal: '42501', anon: '42501' }],
  ];
  // A result of 0 means no row was open to the caller's UPDATE or DELETE, while 42501 means the
  // statement was refused. On the vehicle rows the employee gets 42501 but the inactive caller
  // gets 0, because the employee reaches the row before being stopped. The expected counts also
  // rely on attempt not keeping its writes: the administrator's inserted company would otherwise
  // make the following rename touch 2 rows.
  it.each(writeTable)('%s', async (_, sql, params, expected) => {
    const got = {} as Record<Who, number | string>;
    // The parameters come from a function because the table is built during collection, before
    // beforeAll has assigned ids such as vehicle.
    for (const who of WHO) got[who] = await attempt(db, actors[who], sql, params());
    expect(got).toEqual(expected);
  });

  describe('reference_version', () => {
    let colleague: string;
    // Created before any version is read, so adding this person cannot disturb a measured
    // difference. A separate person also keeps the deactivation row from disabling one of the
    // shared actors.
    beforeAll(async () => {
      colleague = await createStaff(db);
    });
    const version = async () => Number((await db.query<{ v: string }>('SELECT version AS v FROM reference_version')).rows[0].v);

    // The flag says whether the statement must raise the counter. Profile columns differ: a
    // changed name or active state counts, while a push token or PIN version leaves the number
    // alone. These writes go straight through db and persist, so the colleague stays linked and
    // inactive afterwards.
    it.each([
      ['a company change', "UPDATE companies SET image_url = 'x' WHERE name = 'Acme'", true],
      ['a new repeat-wash reason', "INSERT INTO rewash_reasons (label_en) VALUES ('Too dusty')", true],
      ['a new employee link', 'INSERT INTO employee_wash_centers (center_id, employee_id) SELECT id, $1 FROM wash_centers LIMIT 1', true],
      ["a colleague's name", "UPDATE profiles SET full_name = 'Renamed' WHERE id = $1", true],
      ['a deactivation', 'UPDATE profiles SET is_active = false WHERE id = $1', true],
      ['a push token', "UPDATE profiles SET fcm_token = 'tok' WHERE id = $1", false],
      ['a PIN version', 'UPDATE profiles SET pin_version = pin_version + 1 WHERE id = $1', false],
      ['a shift', "SELECT 1 WHERE $1::uuid IS NOT NULL", false],
    ])('%s bumps it: %s', async (_, sql, bumps) => {
      // Comparing with a fresh reading keeps the rows independent of earlier bumps. From 7, a
      // company change must give exactly 8 and a push token must leave 7.
      const before = await version();
      // PostgreSQL rejects a bind whose parameter count differs from the statement's, so the id is
      // passed just to statements that mention $1.
      await db.query(sql, sql.includes('$1') ? [colleague] : []);
      expect(await version()).toBe(before + (bumps ? 1 : 0));
    });
  });

  // The notification is stored already read and not visible. Expecting exactly one row also proves
  // that the second update, which changes the name and leaves the flag as it was, adds nothing. A
  // new person is used so that no seeded notification mixes in.
  it('leaves an invisible notification when an administrator switches manual entry', async () => {
    const person = await createStaff(db);
    await queryAs(db, actors.admin, 'UPDATE profiles SET manual_entry_enabled = false WHERE id = $1', [person]);
    await queryAs(db, actors.admin, "UPDATE profiles SET full_name = 'Same flag' WHERE id = $1", [person]);
    const rows = await queryAs(db, person, 'SELECT type, visible, is_read FROM notifications');
    expect(rows).toEqual([{ type: 'manual_entry', visible: false, is_read: true }]);
  });

  // The center ends up linked to the employee from the setup plus the administrator, an inactive
  // person and the other staff member, and just two of these four may come back. The colleague
  // linked in the version tests stays out of the list because a later row there deactivates them.
  it('get_center_employee_ids lists the linked active non-admin staff', async () => {
    const admin = actors.admin as string;
    const gone = await createStaff(db, { isActive: false });
    for (const id of [admin, gone, other]) {
      // The conflict clause lets the loop pass over a link that already exists.
      await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [center, id]);
    }
    const rows = await queryAs<{ employee_id: string }>(db, actors.employee, 'SELECT employee_id FROM get_center_employee_ids($1)', [center]);
    // Both sides are sorted because the query has no ORDER BY, so the order of its rows is not
    // guaranteed.
    expect(rows.map((r) => r.employee_id).sort()).toEqual([actors.employee, other].sort());
    // An unknown center yields an empty list, not an error.
    expect(await queryAs(db, actors.employee, 'SELECT * FROM get_center_employee_ids($1)', [randomUUID()])).toEqual([]);
    // A portal customer must be refused outright; an empty list would not satisfy this check.
    await expectPgError(rpc(db, actors.portal, 'get_center_employee_ids', { p_center_id: center }), '42501');
  });
});
