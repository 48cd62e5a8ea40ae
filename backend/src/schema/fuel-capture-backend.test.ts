import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

const BUCKET = 'fuel-images';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
const DAY_MS = 86_400_000;

type Args = Record<string, unknown>;

/** The wizard's arguments of an employee's purchase into a unit; `extra` overrides. */
const purchase = (center: string, vehicle: string, extra: Args = {}): Args => ({
  p_center_id: center,
  p_event_type: 'purchase',
  p_gallons: 12.35,
  p_vehicle_id: vehicle,
  p_total_cost: 45.6,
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
const supplyPurchase = (center: string, gallons: number, extra: Args = {}) =>
  purchase(center, '', { p_vehicle_id: null, p_affects_center_stock: true, p_gallons: gallons, p_total_cost: gallons * 3.5, ...extra });
const usage = (center: string, vehicle: string, gallons: number, extra: Args = {}) =>
  purchase(center, vehicle, { p_event_type: 'usage', p_gallons: gallons, p_total_cost: null, p_affects_center_stock: true, ...extra });
const count = (center: string, counted: number, extra: Args = {}) =>
  purchase(center, '', { p_event_type: 'stock_count', p_gallons: 0, p_vehicle_id: null, p_total_cost: null, p_affects_center_stock: true, p_counted_gallons: counted, ...extra });

describe('record_fuel_event, the center stock and the fuel photos', () => {
  let backend: TestBackend;
  let db: Database;
  let employee: { id: string; client: SupabaseClient };
  let colleague: { id: string; client: SupabaseClient };
  let admin: { id: string; client: SupabaseClient };
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let home: string;
  const clients: SupabaseClient[] = [];

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  const newCenter = () => one('INSERT INTO wash_centers (name) VALUES ($1)', [`Center ${randomUUID().slice(0, 6)}`]);
  const newVehicle = (odometer: number | null = null, center = home) =>
    one('INSERT INTO company_vehicles (name, tracks_odometer, current_odometer) VALUES ($1, true, $2)', [`Truck ${randomUUID().slice(0, 6)}`, odometer]).then(async (id) => {
      await db.query('INSERT INTO vehicle_wash_centers (vehicle_id, center_id) VALUES ($1, $2)', [id, center]);
      return id;
    });
  const onHand = async (center: string) =>
    (await db.query<{ g: string | null }>('SELECT gallons_on_hand::text AS g FROM center_fuel_stock WHERE center_id = $1', [center])).rows[0]?.g ?? null;
  const record = async (who: SupabaseClient, args: Args) => who.rpc('record_fuel_event', args);
  const recorded = async (who: SupabaseClient, args: Args): Promise<string> => {
    const { data, error } = await record(who, args);
    if (error) throw new Error(`${error.code}: ${error.message}`);
    return data as string;
  };
  const row = async (id: string) => (await db.query<Record<string, unknown>>('SELECT *, gallons::text AS g, price_per_gallon::text AS ppg FROM fuel_logs WHERE id = $1', [id])).rows[0];
  const upload = (who: SupabaseClient, path: string, body: Uint8Array = JPEG, contentType = 'image/jpeg', upsert = false) =>
    who.storage.from(BUCKET).upload(path, body, { contentType, cacheControl: '3600', upsert });
  const photoName = (kind: string, prefix = 'fuel') => `${prefix}/${Date.now()}_${randomUUID()}_${kind}.jpg`;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    employee = await signedInStaff(backend, 'Eli', 'employee');
    colleague = await signedInStaff(backend, 'Cam', 'employee');
    admin = await signedInStaff(backend, 'Ada', 'admin');
    const portalEmail = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, portalEmail, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portalId]);
    portal = await signedInClient(backend, portalEmail, 'pass-word-1');
    anon = anonClient(backend);
    home = await newCenter();
    for (const who of [employee.id, colleague.id]) await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [who, home]);
  });
  afterEach(async () => {
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  it("records an employee's purchase for them, now, with the price per gallon and the business day", async () => {
    const vehicle = await newVehicle(120_000);
    const before = Date.now();
    const id = await recorded(employee.client, purchase(home, vehicle, { p_gallons: 12.3456, p_total_cost: 45.6, p_odometer: 120_350, p_notes: '  receipt in glovebox ', p_entry_method: 'ai_scan' }));
    const r = await row(id);
    expect(r).toMatchObject({ employee_id: employee.id, created_by: employee.id, event_type: 'purchase', affects_center_stock: false, entry_method: 'ai_scan', notes: 'receipt in glovebox', g: '12.3456', ppg: '3.694' });
    expect((r.occurred_at as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    const { rows } = await db.query<{ same: boolean }>('SELECT business_date = central_date(occurred_at) AS same FROM fuel_logs WHERE id = $1', [id]);
    expect(rows[0].same).toBe(true);
    // A purchase straight into a unit leaves the center's stock alone.
    expect(await onHand(home)).toBeNull();
  });

  it.each([
    ['a usage', (v: string) => usage(home, v, 1)],
    ['a purchase into the center supply', () => supplyPurchase(home, 5)],
    ['a stock count', () => count(home, 3)],
    ['a back-dated purchase', (v: string) => purchase(home, v, { p_occurred_at: new Date(Date.now() - 2 * DAY_MS).toISOString() })],
    ["a purchase in another's name", (v: string) => purchase(home, v, { p_employee_id: colleague.id })],
    ['a purchase at a center not theirs', async (v: string) => purchase(await newCenter(), v)],
  ])('refuses an employee %s with 42501', async (_, args) => {
    const vehicle = await newVehicle();
    const { error } = await record(employee.client, await args(vehicle));
    expect(error?.code).toBe('42501');
  });

  it('lets an employee without center links record at any active center, not at an inactive one', async () => {
    const loner = await signedInStaff(backend, 'Lou', 'employee');
    const anywhere = await newCenter();
    const vehicle = await newVehicle(null, anywhere);
    expect((await record(loner.client, purchase(anywhere, vehicle))).error).toBeNull();
    const closed = await newCenter();
    await db.query('UPDATE wash_centers SET is_active = false WHERE id = $1', [closed]);
    expect((await record(loner.client, purchase(closed, vehicle))).error?.code).toBe('42501');
  });

  it.each([
    ['gallons 0 on a purchase', 'Enter gallons', (c: string, v: string) => purchase(c, v, { p_gallons: 0 })],
    ['gallons -5 on a purchase', 'Enter gallons', (c: string, v: string) => purchase(c, v, { p_gallons: -5 })],
    ['gallons 0 on a usage', 'Enter gallons', (c: string, v: string) => usage(c, v, 0)],
    ['a negative cost', 'Enter the total cost', (c: string, v: string) => purchase(c, v, { p_total_cost: -1 })],
    ['no cost on a purchase', 'Enter the total cost', (c: string, v: string) => purchase(c, v, { p_total_cost: null })],
    ['a negative count', 'Enter gallons remaining', (c: string) => count(c, -1)],
    ['an adjustment', 'backend only', (c: string) => count(c, 1, { p_event_type: 'adjustment' })],
    ['a purchase into a unit and the supply', 'Pick a vehicle', (c: string, v: string) => purchase(c, v, { p_affects_center_stock: true })],
    ['a purchase into neither', 'Pick a vehicle', (c: string) => purchase(c, '', { p_vehicle_id: null })],
    ['a usage without a unit', 'Pick a vehicle', (c: string) => usage(c, '', 1, { p_vehicle_id: null })],
    ['a count of a unit', 'of the center', (c: string, v: string) => count(c, 1, { p_vehicle_id: v })],
    ['no center', 'Pick a location', (_: string, v: string) => purchase('', v, { p_center_id: null })],
  ])('refuses %s with P0001', async (_, message, args) => {
    const center = await newCenter();
    const vehicle = await newVehicle(null, center);
    const { error } = await record(admin.client, args(center, vehicle));
    expect(error).toMatchObject({ code: 'P0001' });
    expect(error?.message).toContain(message);
  });

  it('lets a usage draw at most what the center holds, and exactly that', async () => {
    const center = await newCenter();
    const vehicle = await newVehicle(null, center);
    await recorded(admin.client, supplyPurchase(center, 40));
    const { error } = await record(admin.client, usage(center, vehicle, 50));
    expect(error).toMatchObject({ code: 'P0001', message: "Only 40.0 gal available — can't use more than that" });
    expect(await onHand(center)).toBe('40');
    await recorded(admin.client, usage(center, vehicle, 40));
    expect(await onHand(center)).toBe('0');
  });

  it('refuses one of two usages of 30 sent at once with 40 on hand', async () => {
    const center = await newCenter();
    const vehicle = await newVehicle(null, center);
    await recorded(admin.client, supplyPurchase(center, 40));
    const other = await signedInStaff(backend, 'Bea', 'admin');
    const answers = await Promise.all([record(admin.client, usage(center, vehicle, 30)), record(other.client, usage(center, vehicle, 30))]);
    expect(answers.map((a) => a.error?.code ?? 'ok').sort()).toEqual(['P0001', 'ok']);
    expect(await onHand(center)).toBe('10');
  });

  it('sets the stock to a count, replays a back-dated event in its place, and lets a later count absorb an earlier one', async () => {
    const center = await newCenter();
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY_MS).toISOString();
    await recorded(admin.client, supplyPurchase(center, 12));
    await recorded(admin.client, count(center, 35));
    expect(await onHand(center)).toBe('35');
    const { rows } = await db.query<{ g: string }>("SELECT gallons::text AS g FROM fuel_logs WHERE center_id = $1 AND event_type = 'stock_count'", [center]);
    expect(rows).toEqual([{ g: '0' }]);

    await recorded(admin.client, supplyPurchase(center, 20));
    expect(await onHand(center)).toBe('55');
    // Two days ago, before today's count: the count already holds it.
    await recorded(admin.client, supplyPurchase(center, 7, { p_occurred_at: at(2) }));
    expect(await onHand(center)).toBe('55');
    const { rows: stock } = await db.query<{ last_event_at: Date }>('SELECT last_event_at FROM center_fuel_stock WHERE center_id = $1', [center]);
    expect(Date.now() - stock[0].last_event_at.getTime()).toBeLessThan(60_000);
  });

  it('places a back-dated purchase in the replay before the events after it', async () => {
    const center = await newCenter();
    const vehicle = await newVehicle(null, center);
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY_MS).toISOString();
    await recorded(admin.client, count(center, 10, { p_occurred_at: at(3) }));
    await recorded(admin.client, usage(center, vehicle, 10));
    expect(await onHand(center)).toBe('0');
    await recorded(admin.client, supplyPurchase(center, 5, { p_occurred_at: at(1) }));
    expect(await onHand(center)).toBe('5');
  });

  it('keeps the threshold when the stock is recomputed', async () => {
    const center = await newCenter();
    expect((await admin.client.from('center_fuel_stock').upsert({ center_id: center, low_fuel_threshold: 15 }, { onConflict: 'center_id' })).error).toBeNull();
    await recorded(admin.client, supplyPurchase(center, 20));
    const { rows } = await db.query('SELECT gallons_on_hand::text AS g, low_fuel_threshold::text AS t FROM center_fuel_stock WHERE center_id = $1', [center]);
    expect(rows).toEqual([{ g: '20', t: '15' }]);
  });

  it('raises the unit odometer and never lowers it, flagging a reading below the last one', async () => {
    const vehicle = await newVehicle(120_000);
    await recorded(employee.client, purchase(home, vehicle, { p_odometer: 120_350.4 }));
    const odometer = async () => (await db.query<{ o: string }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [vehicle])).rows[0].o;
    expect(await odometer()).toBe('120350');
    const back = await recorded(employee.client, purchase(home, vehicle, { p_odometer: 119_000 }));
    expect(await odometer()).toBe('120350');
    expect(await row(back)).toMatchObject({ flag_level: 'medium', review_flags: [expect.objectContaining({ code: 'odometer_backwards', severity: 'medium' })] });
  });

  describe('odometer readings an employee cannot make a unit’s', () => {
    const odometerOf = async (vehicle: string) =>
      (await db.query<{ o: string | null }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [vehicle])).rows[0].o;

    it.each([
      ['no reading on file', null],
      ['a 0 from its sheet', 0],
    ])('a unit with %s keeps none after an employee’s first reading, which stays on the log for the office', async (_case, start) => {
      const vehicle = await newVehicle(start);
      const id = await recorded(employee.client, purchase(home, vehicle, { p_odometer: 1_999_999 }));
      expect(Number((await row(id)).odometer)).toBe(1_999_999);
      expect(await odometerOf(vehicle)).toBe(start === null ? null : '0');
      // A later reading of the employee's is no more than a first one either.
      await recorded(employee.client, purchase(home, vehicle, { p_odometer: 50_000 }));
      expect(await odometerOf(vehicle)).toBe(start === null ? null : '0');
    });

    it('an administrator’s first reading starts the unit’s odometer, and later ones are held to it', async () => {
      const vehicle = await newVehicle();
      await recorded(admin.client, purchase(home, vehicle, { p_odometer: 64_000 }));
      expect(await odometerOf(vehicle)).toBe('64000');
      const { error } = await record(employee.client, purchase(home, vehicle, { p_odometer: 1_999_999 }));
      expect(error?.message).toContain('past the last reading');
      await recorded(employee.client, purchase(home, vehicle, { p_odometer: 64_200 }));
      expect(await odometerOf(vehicle)).toBe('64200');
    });

    it('an employee fuels only a unit of the center or of their own open shift', async () => {
      const elsewhere = await newCenter();
      const farTruck = await newVehicle(30_000, elsewhere);
      expect((await record(employee.client, purchase(home, farTruck, { p_odometer: 30_100 }))).error?.code).toBe('42501');
      expect(await odometerOf(farTruck)).toBe('30000');
      const colleagueShift = await one('INSERT INTO daily_logs (center_id, created_by, company_vehicle_id, date) VALUES ($1, $2, $3, central_date(now()))', [home, colleague.id, farTruck]);
      expect((await record(employee.client, purchase(home, farTruck, { p_odometer: 30_100 }))).error?.code).toBe('42501');
      await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [colleagueShift, employee.id]);
      await recorded(employee.client, purchase(home, farTruck, { p_odometer: 30_100 }));
      expect(await odometerOf(farTruck)).toBe('30100');
    });
  });

  it('flags a price over 1.25 times the center average, a back-dated entry and one for someone else', async () => {
    const center = await newCenter();
    const vehicle = await newVehicle(null, center);
    await recorded(admin.client, purchase(center, vehicle, { p_gallons: 10, p_total_cost: 30 }));
    const fair = await recorded(admin.client, purchase(center, vehicle, { p_gallons: 10, p_total_cost: 37 }));
    expect(await row(fair)).toMatchObject({ flag_level: null, review_flags: null });
    const high = await recorded(admin.client, purchase(center, vehicle, { p_gallons: 10, p_total_cost: 50 }));
    expect(await row(high)).toMatchObject({ flag_level: 'medium', review_flags: [expect.objectContaining({ code: 'price_high' })] });
    const other = await recorded(admin.client, purchase(center, vehicle, { p_gallons: 10, p_total_cost: 33, p_employee_id: employee.id, p_occurred_at: new Date(Date.now() - 3 * DAY_MS).toISOString() }));
    const r = await row(other);
    expect(r).toMatchObject({ employee_id: employee.id, created_by: admin.id, flag_level: null });
    expect((r.review_flags as { code: string; severity: string }[]).map((f) => [f.code, f.severity]).sort()).toEqual([
      ['backdated', 'low'],
      ['recorded_for_other', 'low'],
    ]);
  });

  it('accepts only photos stored in this project’s fuel-images bucket under fuel/', async () => {
    const vehicle = await newVehicle();
    const pump = photoName('pump');
    const odo = photoName('odo');
    expect((await upload(employee.client, pump)).error).toBeNull();
    expect((await upload(employee.client, odo)).error).toBeNull();
    const url = (name: string) => employee.client.storage.from(BUCKET).getPublicUrl(name).data.publicUrl;
    const id = await recorded(employee.client, purchase(home, vehicle, { p_pump_image_url: url(pump), p_odometer_image_url: url(odo) }));
    expect(await row(id)).toMatchObject({ pump_image_url: url(pump), odometer_image_url: url(odo) });

    const foreign = url(pump).replace(/^http:\/\/[^/]+/, 'https://elsewhere.example');
    const cases: [string, Args][] = [
      ['another host', { p_pump_image_url: foreign }],
      ['an object never stored', { p_pump_image_url: url(photoName('pump')) }],
      ['the odometer photo as the pump photo', { p_pump_image_url: url(odo) }],
      ['another bucket', { p_odometer_image_url: url(odo).replace('/fuel-images/', '/resources-images/') }],
      ['not a URL', { p_odometer_image_url: 'fuel/odo.jpg' }],
    ];
    for (const [what, extra] of cases) {
      const { error } = await record(employee.client, purchase(home, vehicle, extra));
      expect({ what, code: error?.code }).toEqual({ what, code: 'P0001' });
    }
  });

  it.each([
    ['X-Forwarded-Host', 'x-forwarded-host'],
    ['Host', 'host'],
  ])('refuses a photo address on a host the caller names in %s', async (_, header) => {
    const vehicle = await newVehicle();
    const pump = photoName('pump');
    expect((await upload(employee.client, pump)).error).toBeNull();
    const ownUrl = employee.client.storage.from(BUCKET).getPublicUrl(pump).data.publicUrl;
    const forged = ownUrl.replace(/^http:\/\/[^/]+/, 'http://photos.attacker.example');
    const token = (await employee.client.auth.getSession()).data.session!.access_token;
    const body = JSON.stringify(purchase(home, vehicle, { p_pump_image_url: forged }));
    // Node's fetch keeps its own Host: a raw request sends the one an attacker writes.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(`${backend.url}/rest/v1/rpc/record_fuel_event`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', [header]: 'photos.attacker.example' },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect({ status: answer.status, code: JSON.parse(answer.text).code }).toEqual({ status: 400, code: 'P0001' });
    // The backend's own address still passes.
    await recorded(employee.client, purchase(home, vehicle, { p_pump_image_url: ownUrl }));
  });

  it.each([
    ['employee', 'fuel', 'pump', true],
    ['employee', 'fuel', 'odo', true],
    ['employee', 'admin-fuel', 'pump', false],
    ['admin', 'admin-fuel', 'odometer', true],
    ['admin', 'fuel', 'pump', true],
    ['portal', 'fuel', 'pump', false],
    ['anon', 'fuel', 'pump', false],
    ['employee', 'other', 'pump', false],
  ])('fuel-images: %s storing a %s/…_%s.jpg photo: allowed %s', async (who, prefix, kind, allowed) => {
    const client = { employee: employee.client, admin: admin.client, portal, anon }[who]!;
    const { error } = await upload(client, photoName(kind, prefix));
    expect(error === null).toBe(allowed);
  });

  it('fuel-images: refuses a name without a fresh UUID, a non-JPEG, a photo over 10 MB and any overwrite; only administrators delete', async () => {
    expect((await upload(employee.client, `fuel/${Date.now()}_pump.jpg`)).error).not.toBeNull();
    expect((await upload(employee.client, photoName('pump'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png')).error).not.toBeNull();
    const tooLarge = new Uint8Array(10 * 1024 * 1024 + 1);
    tooLarge.set(JPEG);
    expect((await upload(employee.client, photoName('pump'), tooLarge)).error).not.toBeNull();
    const name = photoName('pump');
    expect((await upload(employee.client, name)).error).toBeNull();
    expect((await upload(colleague.client, name, new Uint8Array([1]))).error).toMatchObject({ statusCode: '409' });
    expect((await upload(admin.client, name, new Uint8Array([1]), 'image/jpeg', true)).error).not.toBeNull();
    const bytes = await fetch(anon.storage.from(BUCKET).getPublicUrl(name).data.publicUrl);
    expect(bytes.status).toBe(200);
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(JPEG);
    expect((await employee.client.storage.from(BUCKET).remove([name])).data ?? []).toEqual([]);
    expect((await admin.client.storage.from(BUCKET).remove([name])).data).toHaveLength(1);
  });

  it.each([
    ['employee', false, true],
    ['admin', true, true],
    ['portal', false, false],
    ['anon', false, false],
  ])('center_fuel_stock: %s sets a threshold %s and reads the stock %s', async (who, writes, reads) => {
    const client = { employee: employee.client, admin: admin.client, portal, anon }[who]!;
    const center = await newCenter();
    await recorded(admin.client, supplyPurchase(center, 8));
    const wrote = await client.from('center_fuel_stock').upsert({ center_id: center, low_fuel_threshold: 5 }, { onConflict: 'center_id' });
    expect(wrote.error === null).toBe(writes);
    const read = await client.from('center_fuel_stock').select('gallons_on_hand').eq('center_id', center);
    expect((read.data ?? []).length === 1).toBe(reads);
  });

  it('center_fuel_stock: nobody types the gallons on hand in', async () => {
    const center = await newCenter();
    const wrote = await admin.client.from('center_fuel_stock').upsert({ center_id: center, gallons_on_hand: 500 }, { onConflict: 'center_id' });
    expect(wrote.error?.code).toBe('42501');
    expect(await onHand(center)).toBeNull();
  });

  it('fuel_logs: an employee reads their own rows, the office all, portal and anonymous callers none; nobody writes', async () => {
    const vehicle = await newVehicle();
    const own = await recorded(employee.client, purchase(home, vehicle));
    const reads = async (client: SupabaseClient) => ((await client.from('fuel_logs').select('id').eq('id', own)).data ?? []).length;
    expect([await reads(employee.client), await reads(admin.client), await reads(colleague.client), await reads(portal), await reads(anon)]).toEqual([1, 1, 0, 0, 0]);
    for (const client of [employee.client, admin.client]) {
      expect((await client.from('fuel_logs').insert({ center_id: home, employee_id: employee.id, event_type: 'purchase', gallons: 1 })).error?.code).toBe('42501');
      expect((await client.from('fuel_logs').update({ notes: 'x' }, { count: 'exact' }).eq('id', own)).error?.code).toBe('42501');
    }
  });

  it.each([
    ['portal', () => portal, '42501'],
    ['anonymous', () => anon, '42501'],
  ])('refuses record_fuel_event to a %s caller', async (_, client, code) => {
    const vehicle = await newVehicle();
    expect((await record(client(), purchase(home, vehicle))).error?.code).toBe(code);
  });

  it('my_fuel_logs_<uid> delivers the employee’s own rows, deletes included, and nobody else’s', async () => {
    const listen = changeListener(() => backend, clients);
    const filter = `employee_id=eq.${employee.id}`;
    const mine = await listen(employee.id, `my_fuel_logs_${employee.id}`, 'fuel_logs', '*', filter);
    const theirs = await listen(colleague.id, `my_fuel_logs_${employee.id}`, 'fuel_logs', '*', filter);
    const vehicle = await newVehicle();
    const id = await recorded(employee.client, purchase(home, vehicle));
    await recorded(colleague.client, purchase(home, vehicle));
    await eventually(() => mine.length === 1, 'the own insert');
    await db.query('DELETE FROM fuel_logs WHERE id = $1', [id]);
    await eventually(() => mine.length === 2, 'the own delete');
    expect(mine.map((c) => c.eventType)).toEqual(['INSERT', 'DELETE']);
    expect(mine[1].old.id).toBe(id);
    await settle();
    expect(theirs).toEqual([]);
  });
});
