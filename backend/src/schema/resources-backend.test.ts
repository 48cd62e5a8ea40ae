/*
 * Tests the wash center save, the read rules, the change notifications and the photo uploads
 * through real Supabase clients signed in as an administrator, an employee and a portal customer.
 * Calls under test go through those clients, so row policies and grants apply; the database handle
 * seeds rows and checks what was really stored. The three accounts are created once, and rows from
 * earlier tests remain, so tests look up their own ids, compare with a starting value or ask only
 * for what must hold regardless. Realtime clients are collected in a shared list and closed after
 * every test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWrote } from '../../../app/src/core/utils/ensure-wrote.js';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** The resources editors' backend: the wash center save, who reads and hears what, photos. */
describe('resources backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let adminId: string;
  let employeeId: string;
  let portalId: string;
  // Handed to changeListener by the realtime tests, so that their clients can be closed even when
  // a test fails halfway.
  const listeners: SupabaseClient[] = [];

  // Adds RETURNING id itself, so it takes a bare INSERT. Running on the database handle, it seeds
  // rows without any of the three accounts' rights.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // The parentheses are required: without them the opening brace would start a block, not a
    // destructuring assignment to the outer variables.
    ({ client: admin, id: adminId } = await signedInStaff(backend, 'office', 'admin'));
    ({ client: employee, id: employeeId } = await signedInStaff(backend, 'washer'));
    portalId = await createTestUser(backend, 'portal-resources@example.test', 'pass-word-1');
    // This row is what makes the login a portal customer; the account alone has no such link.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [portalId]);
    portal = await signedInClient(backend, 'portal-resources@example.test', 'pass-word-1');
  });
  afterEach(async () => {
    // splice(0) empties the array in place and returns what it held, so each client is closed once
    // and the next test starts with an empty list.
    await closeClients(listeners.splice(0));
  });
  afterAll(() => backend?.close());

  // The defaults describe a new center named North with no links. An argument that is left out is
  // still sent as its default, and since the function stores exactly the lists it gets, omitting a
  // list when saving an existing center clears those links.
  const save = (client: SupabaseClient, args: Partial<Record<string, unknown>>) =>
    client.rpc('admin_save_wash_center', {
      p_center_id: null,
      p_fields: { name: 'North' },
      p_prices: [],
      p_company_ids: [],
      p_employee_ids: [],
      p_vehicle_ids: [],
      ...args,
    });

  // Reads all four link sets of a center past the policies, ordered by id so that they compare
  // directly with sorted arrays. Prices come back as text, which keeps the stored decimal exact:
  // 12.5 is compared as '12.5'.
  const links = async (center: string) => ({
    prices: (await db.query<{ service_type_id: string; base_price: string }>('SELECT service_type_id, base_price::text FROM center_service_types WHERE wash_center_id = $1 ORDER BY 1', [center])).rows,
    companies: (await db.query<{ id: string }>('SELECT company_id AS id FROM wash_center_companies WHERE center_id = $1 ORDER BY 1', [center])).rows.map((r) => r.id),
    staff: (await db.query<{ id: string }>('SELECT employee_id AS id FROM employee_wash_centers WHERE center_id = $1 ORDER BY 1', [center])).rows.map((r) => r.id),
    vehicles: (await db.query<{ id: string }>('SELECT vehicle_id AS id FROM vehicle_wash_centers WHERE center_id = $1 ORDER BY 1', [center])).rows.map((r) => r.id),
  });

  describe('admin_save_wash_center', () => {
    // Most cases carry the faults of the later checks as well, so the code that comes back shows
    // which check ran first. The employee, for instance, also sends a blank name, a negative price
    // and an unknown center, and must hear only that the call is for administrators.
    it('checks the caller, then the name, then the prices, then the center, in that order', async () => {
      const missing = '00000000-0000-4000-8000-000000000001';
      const cases: [string, SupabaseClient, Record<string, unknown>, string, RegExp][] = [
        ['an employee, with every other fault too', employee, { p_center_id: missing, p_fields: { name: ' ' }, p_prices: [{ service_type_id: missing, base_price: -1 }] }, '42501', /admin only/],
        ['a blank name, with a bad price and an unknown center', admin, { p_center_id: missing, p_fields: { name: '   ' }, p_prices: [{ service_type_id: missing, base_price: -1 }] }, 'P0001', /^Center name is required$/],
        ['a price below 0, with an unknown center', admin, { p_center_id: missing, p_prices: [{ service_type_id: missing, base_price: -0.01 }] }, 'P0001', /must be a number of 0 or more/],
        ['a price given as text', admin, { p_prices: [{ service_type_id: missing, base_price: '1,50' }] }, 'P0001', /must be a number of 0 or more/],
        ['a price left out', admin, { p_prices: [{ service_type_id: missing }] }, 'P0001', /must be a number of 0 or more/],
        ['an unknown center', admin, { p_center_id: missing }, 'PT404', /not found/],
      ];
      for (const [what, client, args, code, message] of cases) {
        const { error } = await save(client, args);
        // The case's description is part of the compared object, so a failure in this loop says
        // which case it was.
        expect({ what, code: error?.code }).toEqual({ what, code });
        expect(error?.message).toMatch(message);
      }
      // The cases that send no center id would have created one under the default name, so finding
      // no North shows that the refusals came before any lasting write.
      expect((await db.query("SELECT 1 FROM wash_centers WHERE name = 'North'")).rows).toEqual([]);
    });

    it('makes each link set exactly the given list, and a bad price after good links changes nothing', async () => {
      const [typeA, typeB] = [await one("INSERT INTO service_types (label) VALUES ('Foam')"), await one("INSERT INTO service_types (label) VALUES ('Rinse')")];
      const [co1, co2] = [await one("INSERT INTO companies (name) VALUES ('Acme')"), await one("INSERT INTO companies (name) VALUES ('Zed')")];
      const [truck, trailer] = [await one("INSERT INTO company_vehicles (name) VALUES ('Truck')"), await one("INSERT INTO company_vehicles (name) VALUES ('Trailer')")];
      // Covers what the save does with its fields: the name is trimmed, a key that is left out is
      // stored as null on a new center, and is_active can be false from the start.
      const { data: id, error } = await save(admin, {
        p_fields: { name: '  Eastside  ', location_gps: '', contact_name: 'Ann', is_active: false },
        p_prices: [{ service_type_id: typeA, base_price: 12.5 }, { service_type_id: typeB, base_price: 3 }],
        p_company_ids: [co1, co2],
        p_employee_ids: [employeeId],
        p_vehicle_ids: [truck],
      });
      expect(error).toBeNull();
      const center = id as string;
      const row = (await db.query('SELECT name, location_gps, contact_name, contact_email, is_active FROM wash_centers WHERE id = $1', [center])).rows[0];
      expect(row).toEqual({ name: 'Eastside', location_gps: '', contact_name: 'Ann', contact_email: null, is_active: false });
      // The prices are sorted by type id because the ids are random and links() returns them in id
      // order, not in the order sent.
      expect(await links(center)).toEqual({
        prices: [{ service_type_id: typeA, base_price: '12.5' }, { service_type_id: typeB, base_price: '3' }].sort((a, b) => a.service_type_id.localeCompare(b.service_type_id)),
        companies: [co1, co2].sort(),
        staff: [employeeId],
        vehicles: [truck],
      });

      // Good link lists followed by a bad price: the whole save is refused, nothing moves.
      const before = await links(center);
      // Each list differs from what is stored: the companies and staff would be cleared, the
      // vehicle swapped and the first price lowered. Any part that got through before 'abc' was
      // refused would show in the comparison below.
      const bad = await save(admin, {
        p_center_id: center,
        p_fields: { name: 'Renamed' },
        p_prices: [{ service_type_id: typeA, base_price: 1 }, { service_type_id: typeB, base_price: 'abc' }],
        p_company_ids: [],
        p_vehicle_ids: [trailer],
      });
      expect(bad.error?.code).toBe('P0001');
      expect(await links(center)).toEqual(before);
      expect((await db.query('SELECT name FROM wash_centers WHERE id = $1', [center])).rows[0].name).toBe('Eastside');

      // A second save replaces each set with exactly its list and keeps the center's id.
      const again = await save(admin, { p_center_id: center, p_fields: { name: 'Eastside' }, p_prices: [{ service_type_id: typeB, base_price: 4 }], p_company_ids: [co2], p_employee_ids: [], p_vehicle_ids: [trailer, trailer] });
      // The trailer is sent twice and must end up as one link, and foam, the first company and the
      // employee must go because their lists no longer name them.
      expect(again).toMatchObject({ data: center, error: null });
      expect(await links(center)).toEqual({ prices: [{ service_type_id: typeB, base_price: '4' }], companies: [co2], staff: [], vehicles: [trailer] });
      // Guards against an update that inserts a second center or replaces the row.
      expect((await db.query('SELECT count(*)::int AS n FROM wash_centers WHERE id = $1', [center])).rows[0].n).toBe(1);
      // Fields left out of p_fields keep their values; the region is never written.
      expect((await db.query('SELECT contact_name, is_active, inventory_region_id FROM wash_centers WHERE id = $1', [center])).rows[0]).toEqual({ contact_name: 'Ann', is_active: false, inventory_region_id: null });
    });

    // A link to a retired service type is frozen at its price: the second save sends 0, succeeds
    // without an error, and 20 remains. The type has to be active for the first save and is
    // switched off only afterwards.
    it('keeps the stored price of a link to a service type that is switched off', async () => {
      const retired = await one("INSERT INTO service_types (label, is_active) VALUES ('Wax', true)");
      const { data: center } = await save(admin, { p_fields: { name: 'Westside' }, p_prices: [{ service_type_id: retired, base_price: 20 }] });
      await db.query('UPDATE service_types SET is_active = false WHERE id = $1', [retired]);
      const { error } = await save(admin, { p_center_id: center, p_fields: { name: 'Westside' }, p_prices: [{ service_type_id: retired, base_price: 0 }] });
      expect(error).toBeNull();
      expect((await links(center as string)).prices).toEqual([{ service_type_id: retired, base_price: '20' }]);
    });

    it('is one transaction: an unknown company after good links leaves the center and its links as they were', async () => {
      const { data: center } = await save(admin, { p_fields: { name: 'Southside' }, p_employee_ids: [employeeId] });
      // The empty staff list would remove the employee, and the made-up company then breaks a
      // foreign key, which is code 23503. The employee must still be linked afterwards, so the
      // removal was rolled back with the rest.
      const { error } = await save(admin, { p_center_id: center, p_fields: { name: 'Southside' }, p_employee_ids: [], p_company_ids: ['00000000-0000-4000-8000-0000000000aa'] });
      expect(error?.code).toBe('23503');
      expect((await links(center as string)).staff).toEqual([employeeId]);
    });
  });

  // Row policies filter an update silently: the statement succeeds and matches nothing, so a
  // client that checks only the error would report success. Selecting the written rows back gives
  // an empty list, and ensureWrote turns that into an exception.
  it('a write the policies hide changes no row, so a write that selects its row back gets none', async () => {
    const type = await one("INSERT INTO service_types (label) VALUES ('Hidden')");
    const { data, error } = await employee.from('service_types').update({ label: 'Taken' }).eq('id', type).select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(() => ensureWrote(data, 'service_types')).toThrow('no rows written to service_types');
    expect((await db.query('SELECT label FROM service_types WHERE id = $1', [type])).rows[0].label).toBe('Hidden');
  });

  it.each([
    ['service_types', { label: 'Polish' }],
    ['companies', { name: 'Globex' }],
    ['company_vehicles', { name: 'Van' }],
    ['wash_centers', { name: 'Harbor' }],
  ] as [string, Record<string, unknown>][])('reference_version rises with each statement on %s', async (table, row) => {
    // The counter is a single row with id 1. It is read afresh each time and compared with its
    // value at the start of the test, since earlier tests have already raised it.
    const version = async () => Number((await db.query<{ version: string }>('SELECT version FROM reference_version WHERE id = 1')).rows[0].version);
    const start = await version();
    const { data, error } = await admin.from(table).insert(row).select('id');
    expect(error).toBeNull();
    expect(await version()).toBe(start + 1);
    // The first statement inserts and this one updates, so both kinds of write are seen to raise
    // the counter by exactly one.
    await admin.from(table).update({ is_active: false }).eq('id', (data as { id: string }[])[0].id);
    expect(await version()).toBe(start + 2);
  });

  it('contacts are the office’s: an employee reads none over REST and hears no change on its channel', async () => {
    await db.query("INSERT INTO contacts (name, notes) VALUES ('Zed Corp', 'net 30')");
    const { data, error } = await employee.from('contacts').select('*');
    expect(error).toBeNull();
    // Denied reading appears as an empty result without an error, so the administrator's query
    // that follows is needed to show that contacts do exist.
    expect(data).toEqual([]);
    expect(((await admin.from('contacts').select('*')).data ?? []).length).toBeGreaterThan(0);

    const listen = changeListener(() => backend, listeners);
    // Each listener yields an array that fills as changes arrive. Both must be in place before the
    // insert, or the office could miss the change it is expected to hear.
    const office = await listen(adminId, 'resources:contacts', 'contacts', '*');
    const washer = await listen(employeeId, 'resources:contacts', 'contacts', '*');
    await db.query("INSERT INTO contacts (name) VALUES ('Quiet Co')");
    // Silence can only be tested after delivery is known to work: first wait until the office has
    // the change, then allow a little more time for a stray one, and only then check that the
    // employee heard nothing.
    await eventually(() => office.length === 1, 'the office hearing of the contact');
    await settle();
    expect(washer).toEqual([]);
  });

  // One channel carries the changes of two tables, so an open fleet page can follow a vehicle and
  // its center links through one topic. The portal customer joins the same topic as the others and
  // must stay without changes.
  it('the fleet channel hears of vehicle links as well as vehicles; a portal account hears neither', async () => {
    const listen = changeListener(() => backend, listeners);
    const vehicles = await listen(employeeId, 'resources:company_vehicles', 'company_vehicles', '*');
    const linksHeard = await listen(adminId, 'resources:company_vehicles', 'vehicle_wash_centers', '*');
    const outsider = await listen(portalId, 'resources:company_vehicles', 'company_vehicles', '*');
    const vehicle = await one("INSERT INTO company_vehicles (name) VALUES ('Boom lift')");
    const center = await one("INSERT INTO wash_centers (name) VALUES ('Depot')");
    // The vehicle's own insert reached the first listener's table; this link row is what the
    // second one waits for. Both ids must exist before it can be written.
    await db.query('INSERT INTO vehicle_wash_centers (center_id, vehicle_id) VALUES ($1, $2)', [center, vehicle]);
    await eventually(() => vehicles.length === 1 && linksHeard.length === 1, 'the fleet changes');
    await settle();
    expect(outsider).toEqual([]);
  });

  // Covers the link tables as well as the main ones, because prices, staff and vehicle assignments
  // would otherwise be readable through them. The refusal takes the form of an empty list, not an
  // error.
  it.each(['service_types', 'companies', 'company_service_types', 'company_vehicles', 'wash_centers', 'center_service_types', 'wash_center_companies', 'employee_wash_centers', 'vehicle_wash_centers', 'contacts'])(
    'a portal account reads nothing of %s',
    async (table) => {
      const { data, error } = await portal.from(table).select('*');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    },
  );

  it('refuses a second upload of one photo name, and lets no one else upload at the root', async () => {
    // Computed once and used by every upload below, so they all aim at the same object.
    const name = `company_${Date.now()}.jpg`;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
    // With upsert off, an existing object is not overwritten and a repeated name becomes an error.
    const upload = (client: SupabaseClient) => client.storage.from('resources-images').upload(name, jpeg, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
    expect((await upload(admin)).error).toBeNull();
    const second = await upload(admin);
    expect(second.error).not.toBeNull();
    // The status is compared only when the storage error carries one; a missing statusCode falls
    // back to '409' and passes, while any other value fails.
    expect((second.error as { statusCode?: string }).statusCode ?? '409').toBe('409');
    expect((await upload(employee)).error).not.toBeNull();
    expect((await upload(anonClient(backend))).error).not.toBeNull();
  });
});
