/*
 * Checks how correcting and deleting a fuel log changes the log, the center stock, the vehicle
 * odometer, the review flags, the low-fuel count and the live change feed. Small builders make
 * complete payloads for record_fuel_event, the recording helper stores them as an administrator,
 * and the tests then call the update or delete procedure and read the result back with direct SQL.
 * One backend serves the whole suite and its rows are not removed between tests, so tests create
 * their own centers and vehicles and must not assume empty tables. Only the realtime clients are
 * closed after each test.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { queryAs } from './schema-test-kit.js';

type Args = Record<string, unknown>;

/**
 * Spreads the extras last so a test can override any default. The defaults of 10 gallons for $30
 * give $3.000 a gallon, the price that the cost and flag tests below reason from.
 */
const base = (center: string, extra: Args): Args => ({
  p_center_id: center,
  p_event_type: 'purchase',
  p_gallons: 10,
  p_vehicle_id: null,
  p_total_cost: 30,
  p_odometer: null,
  p_fuel_grade: null,
  p_affects_center_stock: false,
  p_counted_gallons: null,
  p_pump_image_url: null,
  p_odometer_image_url: null,
  p_entry_method: 'manual',
  p_notes: null,
  ...extra,
});
/**
 * A purchase pumped straight into a vehicle: p_affects_center_stock stays false, so recording,
 * correcting or deleting it must leave the center's gallons on hand alone.
 */
const fill = (center: string, vehicle: string, extra: Args = {}) => base(center, { p_vehicle_id: vehicle, ...extra });
/**
 * The cost follows the gallons, so any size stays at $3 a gallon: 50 gallons are sent with a cost
 * of 150. A test that changes only the gallons of such a log later changes its price too.
 */
const supply = (center: string, gallons: number, extra: Args = {}) => base(center, { p_gallons: gallons, p_total_cost: gallons * 3, p_affects_center_stock: true, ...extra });
/**
 * Draws from the center's own stock and has no cost. The center must hold enough fuel first, so
 * tests record a supply before a usage.
 */
const usage = (center: string, vehicle: string, gallons: number) =>
  base(center, { p_event_type: 'usage', p_gallons: gallons, p_vehicle_id: vehicle, p_total_cost: null, p_affects_center_stock: true });
/**
 * Sends 0 gallons because the reading travels in p_counted_gallons. A count replaces the stock
 * figure instead of adding to it.
 */
const count = (center: string, counted: number) =>
  base(center, { p_event_type: 'stock_count', p_gallons: 0, p_total_cost: null, p_affects_center_stock: true, p_counted_gallons: counted });

describe('update_fuel_event, delete_fuel_event, the thresholds and the admin_fuel_logs channel', () => {
  let backend: TestBackend;
  let db: Database;
  let employee: { id: string; client: SupabaseClient };
  let admin: { id: string; client: SupabaseClient };
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  // Handed to the change listener in the realtime test and emptied after each test.
  const clients: SupabaseClient[] = [];

  // Appends RETURNING id itself, so the statement passed in must be an INSERT without a RETURNING
  // clause of its own.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  const newCenter = () => one('INSERT INTO wash_centers (name) VALUES ($1)', [`Center ${randomUUID().slice(0, 6)}`]);
  const newVehicle = (odometer: number | null = null) =>
    one('INSERT INTO company_vehicles (name, tracks_odometer, current_odometer) VALUES ($1, true, $2)', [`Truck ${randomUUID().slice(0, 6)}`, odometer]);
  // Gives null when the center has no stock row, which tests tell apart from '0', a center that is
  // known and empty. Casting to text compares the decimal exactly.
  const onHand = async (center: string) =>
    (await db.query<{ g: string | null }>('SELECT gallons_on_hand::text AS g FROM center_fuel_stock WHERE center_id = $1', [center])).rows[0]?.g ?? null;
  // Throws on a refusal, so a failed setup step stops the test with the database's message instead
  // of passing an undefined id on to the next call.
  const recorded = async (args: Args): Promise<string> => {
    const { data, error } = await admin.client.rpc('record_fuel_event', args);
    if (error) throw new Error(`${error.code}: ${error.message}`);
    return data as string;
  };
  // Returns the raw result, error included, for tests that expect a refusal. Only the log id and
  // the given keys are sent, which is what the tests on unsent fields depend on.
  const update = (id: string, args: Args, who: SupabaseClient = admin.client) => who.rpc('update_fuel_event', { p_log_id: id, ...args });
  // The variant for corrections that must succeed: it throws on an error, so the assertions after
  // it never run against an unchanged row.
  const updated = async (id: string, args: Args) => {
    const { error } = await update(id, args);
    if (error) throw new Error(`${error.code}: ${error.message}`);
  };
  // Adds text copies of the numeric columns under short names, so a price compares as '2.800' with
  // its scale kept. The result is undefined once the log is deleted.
  const row = async (id: string) =>
    (
      await db.query<Record<string, unknown>>(
        `SELECT *, gallons::text AS g, total_cost::text AS cost, price_per_gallon::text AS ppg, counted_gallons::text AS counted,
                odometer::text AS odo, business_date::text AS day FROM fuel_logs WHERE id = $1`,
        [id],
      )
    ).rows[0];
  const odometer = async (vehicle: string) => (await db.query<{ o: string }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [vehicle])).rows[0].o;

  // The portal caller needs an auth user first, because the portal_customers row refers to that
  // user's id. Four kinds of caller come out of this: administrator, employee, portal customer and
  // anonymous.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    employee = await signedInStaff(backend, 'Eli', 'employee');
    admin = await signedInStaff(backend, 'Ada', 'admin');
    const portalEmail = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, portalEmail, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portalId]);
    portal = await signedInClient(backend, portalEmail, 'pass-word-1');
    anon = anonClient(backend);
  });
  afterEach(async () => {
    // splice(0) hands over the clients and empties the shared array in one step, so the next test
    // does not close the same clients again.
    await closeClients(clients.splice(0));
  });
  // The optional call covers a failed start, where beforeAll ends before backend is assigned.
  afterAll(() => backend?.close());

  it("a window's read tests the caller once per statement, and still shows an employee none of another's logs", async () => {
    const center = await newCenter();
    const id = await recorded(supply(center, 40));
    // Runs EXPLAIN as the administrator rather than through the plain connection, so the row-level
    // policies are part of the plan. Each plan line comes back as one row in the 'QUERY PLAN'
    // column.
    const plan = (await queryAs<{ 'QUERY PLAN': string }>(db, admin.id,
      `EXPLAIN SELECT * FROM fuel_logs WHERE business_date >= current_date - 30 ORDER BY occurred_at DESC NULLS LAST, id LIMIT 1000 OFFSET 1000`)).map((r) => r['QUERY PLAN']);
    // A role check named in a Filter or Cond line would run for each row scanned. Evaluated once
    // per statement, it is computed apart and the filter refers only to its result.
    expect(plan.filter((line) => /Filter:|Cond:/.test(line) && /is_admin|is_staff/.test(line))).toEqual([]);
    // Counts both a refused read and an empty one as 0, since either way the caller sees nothing.
    const seen = async (who: SupabaseClient) => ((await who.from('fuel_logs').select('id').eq('id', id)).data ?? []).length;
    expect(await seen(admin.client)).toBe(1);
    expect(await seen(employee.client)).toBe(0);
    expect(await seen(portal)).toBe(0);
  });

  describe('update_fuel_event', () => {
    it('recomputes the price per gallon from new gallons: 25 gal on a $70 purchase is $2.800', async () => {
      const center = await newCenter();
      const id = await recorded(fill(center, await newVehicle(), { p_gallons: 20, p_total_cost: 70 }));
      // Only the gallons are sent, so the stored cost of 70 is divided by the new 25 gallons:
      // 2.800, down from 3.500. The next correction does the reverse, 80 over the kept 25 gallons,
      // for 3.200.
      await updated(id, { p_gallons: 25, p_notes: '' });
      expect(await row(id)).toMatchObject({ g: '25', cost: '70', ppg: '2.800' });
      await updated(id, { p_total_cost: 80, p_notes: '' });
      expect(await row(id)).toMatchObject({ g: '25', cost: '80', ppg: '3.200' });
    });

    it('moves a stock-affecting log to another center and recomputes the stock of both', async () => {
      const [from, to] = [await newCenter(), await newCenter()];
      await recorded(supply(from, 50));
      await recorded(supply(to, 5));
      const id = await recorded(supply(from, 30));
      expect([await onHand(from), await onHand(to)]).toEqual(['80', '5']);
      // The 30 gallons leave one center and reach the other: 80 - 30 = 50 and 5 + 30 = 35.
      // Recomputing only the new center would leave the old one at 80.
      await updated(id, { p_center_id: to, p_notes: '' });
      expect([await onHand(from), await onHand(to)]).toEqual(['50', '35']);
      expect((await row(id)).center_id).toBe(to);
    });

    it('moves a usage to a center that never held fuel only within what that center holds', async () => {
      const [from, to] = [await newCenter(), await newCenter()];
      const vehicle = await newVehicle();
      await recorded(supply(from, 40));
      const id = await recorded(usage(from, vehicle, 15));
      // The source center holds 40 - 15 = 25 and the target has no stock row at all. A missing row
      // counts as 0.0 gallons available, so a usage of 15 cannot move there.
      const refused = await update(id, { p_center_id: to, p_notes: '' });
      expect(refused.error).toMatchObject({ code: 'P0001', message: "Only 0.0 gal available — can't use more than that" });
      // The refusal writes nothing, not even the stock row of the center asked for.
      expect([await onHand(from), await onHand(to)]).toEqual(['25', null]);
      expect((await row(id)).center_id).toBe(from);
    });

    it('lets a usage grow by what the center holds besides it, and not beyond', async () => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      await recorded(supply(center, 40));
      const id = await recorded(usage(center, vehicle, 10));
      // The center shows 30 on hand, but the usage's own 10 gallons are given back before the
      // check, so 40 are available. 41 is refused and 40 passes, leaving exactly 0. Checking
      // against the 30 would wrongly refuse the second correction.
      expect((await update(id, { p_gallons: 41 })).error).toMatchObject({ code: 'P0001', message: "Only 40.0 gal available — can't use more than that" });
      await updated(id, { p_gallons: 40 });
      expect(await onHand(center)).toBe('0');
    });

    it('keeps what is not sent, clears the notes with an empty text, and keeps them when none is sent', async () => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      const id = await recorded(fill(center, vehicle, { p_fuel_grade: 'Diesel', p_notes: 'first', p_odometer: 500 }));
      const before = await row(id);
      // Sends the log id alone. An absent parameter means keep the stored value, for the notes as
      // well as for the figures, the vehicle and the employee.
      await updated(id, {});
      expect(await row(id)).toMatchObject({ g: before.g, cost: before.cost, fuel_grade: 'Diesel', notes: 'first', odo: '500', vehicle_id: vehicle, employee_id: admin.id });
      // Notes of blanks only count as empty and are stored as null. Text with content is trimmed
      // at both ends, as the next correction shows for the notes and the fuel grade.
      await updated(id, { p_notes: '  ' });
      expect((await row(id)).notes).toBeNull();
      await updated(id, { p_notes: ' again ', p_fuel_grade: ' Regular ' });
      expect(await row(id)).toMatchObject({ notes: 'again', fuel_grade: 'Regular' });
    });

    // Fields that do not belong to the event type are accepted and dropped, not refused, so a form
    // may send them all. The usage keeps a null cost although 99 is sent, and the count keeps 0
    // gallons although 12 is sent.
    it.each([
      ['a usage ignores a cost', (c: string, v: string) => usage(c, v, 5), { p_total_cost: 99, p_gallons: 4 }, { cost: null, g: '4' }],
      ['a count ignores gallons and takes the count', (c: string) => count(c, 30), { p_gallons: 12, p_counted_gallons: 18 }, { g: '0', counted: '18' }],
      ['a purchase ignores a count', (c: string, v: string) => fill(c, v), { p_counted_gallons: 7 }, { counted: null, g: '10' }],
    ])('%s', async (_, args, change, expected) => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      // Without this stock the usage of 5 gallons could not be recorded.
      await recorded(supply(center, 20));
      const id = await recorded(args(center, vehicle));
      await updated(id, change);
      expect(await row(id)).toMatchObject(expected);
    });

    it('takes a corrected note on a log stored before the bounds, its figures left as they are', async () => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      const id = await recorded(fill(center, vehicle));
      // Written by the backend itself, which the bounds do not judge.
      await db.query('UPDATE fuel_logs SET gallons = 99999, price_per_gallon = round(30::numeric / 99999, 3) WHERE id = $1', [id]);
      // Sends back the stored 99,999 gallons and $30 along with the new note. The figures are far
      // past the 300-gallon limit of a fill-up, so the limits must apply to changed figures only,
      // or an old log could never have its note corrected.
      await updated(id, { p_gallons: 99_999, p_total_cost: 30, p_notes: 'typed twice' });
      expect(await row(id)).toMatchObject({ g: '99999', notes: 'typed twice' });
    });

    it('sets the stock to a corrected count', async () => {
      const center = await newCenter();
      await recorded(supply(center, 20));
      const id = await recorded(count(center, 30));
      await recorded(supply(center, 5));
      expect(await onHand(center)).toBe('35');
      // The count sets the stock and later events add to it: 30 + 5 = 35 before, 12 + 5 = 17
      // after. The supply of 20 recorded before the count has no effect on either figure.
      await updated(id, { p_counted_gallons: 12 });
      expect(await onHand(center)).toBe('17');
    });

    // Each case breaks one rule and keeps the rest valid: 301 gallons are sent with $903 and
    // 15,001 with $45,003, both still $3 a gallon, so only the quantity limit can refuse them. The
    // case of 99 gallons sends no cost, so the kept $30 gives about $0.30 a gallon, which shows
    // that the price is judged on the combined result and not just on what was sent.
    it.each([
      ['negative gallons', (c: string, v: string) => fill(c, v), { p_gallons: -1 }, 'Enter gallons'],
      ['zero gallons on a usage', (c: string, v: string) => usage(c, v, 5), { p_gallons: 0 }, 'Enter gallons'],
      ['a negative cost', (c: string, v: string) => fill(c, v), { p_total_cost: -1 }, 'Enter the total cost'],
      ['a negative count', (c: string) => count(c, 3), { p_counted_gallons: -1 }, 'Enter gallons remaining'],
      ['a negative odometer', (c: string, v: string) => fill(c, v), { p_odometer: -5 }, 'odometer'],
      ['a unit on a count', (c: string) => count(c, 3), { p_vehicle_id: 'V' }, 'of the center'],
      ['a unit on a supply purchase', (c: string) => supply(c, 3), { p_vehicle_id: 'V' }, 'Pick a vehicle'],
      ['an unknown center', (c: string, v: string) => fill(c, v), { p_center_id: randomUUID() }, 'Pick a location'],
      ['an unknown unit', (c: string, v: string) => fill(c, v), { p_vehicle_id: randomUUID() }, 'unknown vehicle'],
      ['an unknown employee', (c: string, v: string) => fill(c, v), { p_employee_id: randomUUID() }, 'unknown employee'],
      ['a fill-up of a unit past 300 gallons', (c: string, v: string) => fill(c, v), { p_gallons: 301, p_total_cost: 903 }, 'Gallons must be at most 300'],
      ['a supply delivery past a tanker load', (c: string) => supply(c, 3), { p_gallons: 15_001, p_total_cost: 45_003 }, 'Gallons must be at most 15,000'],
      ['a count past a tanker load', (c: string) => count(c, 3), { p_counted_gallons: 15_001 }, 'Gallons remaining must be at most 15,000'],
      ['a $0 purchase of 5 gallons', (c: string, v: string) => fill(c, v), { p_gallons: 5, p_total_cost: 0 }, 'a gallon'],
      ['a $99,999 purchase of 5 gallons', (c: string, v: string) => fill(c, v), { p_gallons: 5, p_total_cost: 99_999 }, 'a gallon'],
      ['gallons that bring a kept cost under 50 cents a gallon', (c: string, v: string) => fill(c, v), { p_gallons: 99 }, 'a gallon'],
      ['an odometer past the highest reading', (c: string, v: string) => fill(c, v), { p_odometer: 2_000_001 }, 'at most 2,000,000 mi'],
    ])('refuses %s with P0001 and changes nothing', async (_, args, change, message) => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      await recorded(supply(center, 20));
      const id = await recorded(args(center, vehicle));
      const before = await row(id);
      // The table of cases is built before any vehicle exists, so 'V' marks the place where the id
      // of this test's vehicle goes.
      const sent = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === 'V' ? vehicle : v]));
      const { error } = await update(id, sent);
      expect(error).toMatchObject({ code: 'P0001' });
      // The table holds only a telling part of each message, hence a containment check.
      expect(error?.message).toContain(message);
      // Compares the whole row, so a refusal that had already written some other column would fail
      // here.
      expect(await row(id)).toEqual(before);
    });

    it('moves the day, the business date and the person, re-judging the flags against when it was recorded', async () => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      const id = await recorded(fill(center, vehicle));
      expect((await row(id)).review_flags).toBeNull();
      // Moves the log to a past day and to someone other than the administrator who recorded it,
      // one reason for each of the two flags expected below.
      await updated(id, { p_occurred_at: '2026-03-08T05:30:00Z', p_employee_id: employee.id });
      const r = await row(id);
      // 05:30 UTC on 8 March is still the 7th in Central time.
      expect(r).toMatchObject({ day: '2026-03-07', employee_id: employee.id, flag_level: null });
      // Sorted so that the order in which flags are stored does not matter. Both are kept on the
      // log without giving it a flag level.
      expect((r.review_flags as { code: string }[]).map((f) => f.code).sort()).toEqual(['backdated', 'recorded_for_other']);
      // Setting the time to now and the person back to the recorder removes both reasons, and the
      // flags go back to null instead of an empty list.
      await updated(id, { p_occurred_at: new Date().toISOString(), p_employee_id: admin.id });
      expect(await row(id)).toMatchObject({ review_flags: null, flag_level: null });
    });

    it('flags a price raised past 1.25 times the center average, and clears the flag when corrected', async () => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      await recorded(fill(center, vehicle, { p_total_cost: 30 }));
      const id = await recorded(fill(center, vehicle, { p_total_cost: 31 }));
      // The other fill costs $3.00 a gallon, and 1.25 times that is 3.75. This correction makes 50
      // / 10 = $5.00 and raises the flag; the next makes $3.20, which is within the limit, and
      // clears it.
      await updated(id, { p_total_cost: 50 });
      expect(await row(id)).toMatchObject({ flag_level: 'medium', review_flags: [expect.objectContaining({ code: 'price_high' })] });
      await updated(id, { p_total_cost: 32 });
      expect(await row(id)).toMatchObject({ flag_level: null, review_flags: null });
    });

    it('raises the unit odometer to a corrected reading and never lowers it', async () => {
      const vehicle = await newVehicle(1000);
      const id = await recorded(fill(await newCenter(), vehicle, { p_odometer: 1100 }));
      // The vehicle stores whole miles, so 1250.6 becomes 1251. The later correction to 1200
      // changes the log but not the vehicle, whose odometer only moves up.
      await updated(id, { p_odometer: 1250.6 });
      expect(await odometer(vehicle)).toBe('1251');
      await updated(id, { p_odometer: 1200 });
      expect(await odometer(vehicle)).toBe('1251');
    });

    it('answers PT404 for a log that does not exist', async () => {
      // PostgREST turns a PTnnn error code into the HTTP status nnn, so the client gets a plain
      // 404.
      expect((await update(randomUUID(), { p_gallons: 3 })).error?.code).toBe('PT404');
    });
  });

  describe('delete_fuel_event', () => {
    it('deletes a log and restores the stock it changed; a log into a unit leaves the stock alone', async () => {
      const center = await newCenter();
      const vehicle = await newVehicle();
      await recorded(supply(center, 50));
      const drawn = await recorded(usage(center, vehicle, 10));
      const bought = await recorded(fill(center, vehicle));
      expect(await onHand(center)).toBe('40');
      // Deleting the usage gives its 10 gallons back, 40 to 50. The fill-up deleted next never
      // touched the stock, so 50 has to stay.
      expect((await admin.client.rpc('delete_fuel_event', { p_log_id: drawn })).error).toBeNull();
      expect(await onHand(center)).toBe('50');
      expect((await admin.client.rpc('delete_fuel_event', { p_log_id: bought })).error).toBeNull();
      expect(await onHand(center)).toBe('50');
      expect(await row(drawn)).toBeUndefined();
    });

    it('answers PT404 for a log that does not exist, or no longer does', async () => {
      const id = await recorded(supply(await newCenter(), 5));
      expect((await admin.client.rpc('delete_fuel_event', { p_log_id: id })).error).toBeNull();
      // A repeated delete is an error and not a silent success, so a caller can tell that the log
      // was already gone.
      expect((await admin.client.rpc('delete_fuel_event', { p_log_id: id })).error?.code).toBe('PT404');
    });

    it('keeps the photos of a deleted log in storage', async () => {
      const name = `fuel/${Date.now()}_${randomUUID()}_pump.jpg`;
      expect((await admin.client.storage.from('fuel-images').upload(name, new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' })).error).toBeNull();
      const url = admin.client.storage.from('fuel-images').getPublicUrl(name).data.publicUrl;
      const id = await recorded(fill(await newCenter(), await newVehicle(), { p_pump_image_url: url }));
      expect((await admin.client.rpc('delete_fuel_event', { p_log_id: id })).error).toBeNull();
      // Looks the object up in the storage table directly, so the result does not depend on public
      // access or caching of the URL.
      const { rows } = await db.query("SELECT 1 FROM storage.objects WHERE bucket_id = 'fuel-images' AND name = $1", [name]);
      expect(rows).toHaveLength(1);
    });
  });

  // Clients are wrapped in functions because this table is evaluated while tests are collected,
  // before beforeAll has signed anyone in. A bare variable would still be undefined. 42501 is
  // PostgreSQL's code for insufficient privilege.
  it.each([
    ['employee', () => employee.client],
    ['portal customer', () => portal],
    ['anonymous caller', () => anon],
  ])('refuses both procedures to a %s with 42501 and changes nothing', async (_, client) => {
    const center = await newCenter();
    const id = await recorded(supply(center, 20));
    expect((await update(id, { p_gallons: 5 }, client())).error?.code).toBe('42501');
    expect((await client().rpc('delete_fuel_event', { p_log_id: id })).error?.code).toBe('42501');
    expect(await row(id)).toMatchObject({ g: '20' });
    expect(await onHand(center)).toBe('20');
  });

  describe('thresholds', () => {
    // The upsert sends only the center and its threshold, so a conflict on center_id updates the
    // threshold and leaves the 40 gallons on hand as they are.
    it('sets many centers in one upsert, creating an untracked center at 0 on hand and changing only the threshold of a tracked one', async () => {
      const [tracked, untracked] = [await newCenter(), await newCenter()];
      await recorded(supply(tracked, 40));
      const { error } = await admin.client
        .from('center_fuel_stock')
        .upsert([{ center_id: tracked, low_fuel_threshold: 50 }, { center_id: untracked, low_fuel_threshold: 25 }], { onConflict: 'center_id' });
      expect(error).toBeNull();
      // A center counts as tracked here when it has a last event, which setting a threshold must
      // not create. Sorting uses the text alias t, which puts 50 before 25 because both have two
      // digits.
      const { rows } = await db.query(
        'SELECT center_id, gallons_on_hand::text AS g, low_fuel_threshold::text AS t, last_event_at IS NOT NULL AS tracked FROM center_fuel_stock WHERE center_id = ANY($1) ORDER BY t DESC',
        [[tracked, untracked]],
      );
      expect(rows).toEqual([
        { center_id: tracked, g: '40', t: '50', tracked: true },
        { center_id: untracked, g: '0', t: '25', tracked: false },
      ]);
    });

    it.each([
      ['employee', () => employee.client],
      ['portal customer', () => portal],
      ['anonymous caller', () => anon],
    ])("refuses a %s's threshold write", async (_, client) => {
      const center = await newCenter();
      await recorded(supply(center, 40));
      expect((await client().from('center_fuel_stock').upsert({ center_id: center, low_fuel_threshold: 50 }, { onConflict: 'center_id' })).error).not.toBeNull();
      const { rows } = await db.query('SELECT low_fuel_threshold FROM center_fuel_stock WHERE center_id = $1', [center]);
      // The supply has already created the stock row, so a null threshold shows that the refused
      // write left it alone.
      expect(rows).toEqual([{ low_fuel_threshold: null }]);
    });
  });

  it('counts centers low on fuel in the glance: a threshold above 0 and on hand at or below it', async () => {
    const glance = async () => ((await admin.client.rpc('get_admin_home_glance', { p_from: '2026-01-01', p_to: '2026-01-31' })).data as { fuel_low: number }).fuel_low;
    // The count covers all centers in the shared database, including those left by earlier tests,
    // so only the difference is checked.
    const before = await glance();
    const centers = await Promise.all([1, 2, 3, 4, 5].map(() => newCenter()));
    // on hand, threshold: below, equal, above, alert off (0), none.
    const cases: [number, number | null][] = [
      [40, 50],
      [50, 50],
      [60, 50],
      [0, 0],
      [0, null],
    ];
    for (const [i, [gallons, threshold]] of cases.entries()) {
      // Centers with 0 gallons get no supply; the upsert below creates their stock row at 0 on
      // hand.
      if (gallons > 0) await recorded(supply(centers[i], gallons));
      await admin.client.from('center_fuel_stock').upsert({ center_id: centers[i], low_fuel_threshold: threshold }, { onConflict: 'center_id' });
    }
    // Only 40 of 50 and 50 of 50 count. 60 is above its threshold, and a threshold of 0 or null
    // means no alert even with an empty tank.
    expect((await glance()) - before).toBe(2);
  });

  it('admin_fuel_logs delivers every change of fuel_logs and center_fuel_stock to an administrator, and no fuel log of others to an employee', async () => {
    const listen = changeListener(() => backend, clients);
    // Subscriptions are opened and awaited before the first write, because changes made earlier
    // would not be delivered to them. Each call returns an array that fills as messages arrive.
    const logs = await listen(admin.id, 'admin_fuel_logs', 'fuel_logs', '*');
    const stock = await listen(admin.id, 'admin_fuel_logs', 'center_fuel_stock', '*');
    const employeeLogs = await listen(employee.id, 'admin_fuel_logs', 'fuel_logs', '*');
    const center = await newCenter();
    const id = await recorded(supply(center, 10));
    // The log must arrive exactly once, while the number of writes to the stock row is left open,
    // so that one is only bounded from below.
    await eventually(() => logs.length === 1 && stock.length >= 1, 'the insert and the stock row');
    await updated(id, { p_gallons: 12 });
    // An update is judged on its row as it stands when it is delivered: one deleted before that
    // reaches nobody, so the delete waits for the update's delivery.
    await eventually(() => logs.length === 2, 'the update');
    expect((await admin.client.rpc('delete_fuel_event', { p_log_id: id })).error).toBeNull();
    await eventually(() => logs.length === 3, 'the delete');
    expect(logs.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // The correction and the delete each change the gallons on hand, first 10 to 12 and then 12 to
    // 0, so at least two updates follow.
    await eventually(() => stock.filter((c) => c.eventType === 'UPDATE').length >= 2, 'the stock updates');
    // Waiting for a condition cannot prove that nothing arrives, so the employee's empty list is
    // checked only after this pause.
    await settle();
    expect(employeeLogs).toEqual([]);
  });
});
