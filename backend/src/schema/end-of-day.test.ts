/*
 * Runs submit_end_of_day against a real test database and judges each call by what it leaves in
 * the tables. A test opens a day with openDay, may take a snapshot, sends a body built by request,
 * and compares the snapshot afterwards. People and parts are shared by the whole suite, while each
 * day gets its own center and vehicle, so stock, usage and odometer readings of one test do not
 * reach another. The require_odometer setting is shared too and is reset before each test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff, expectPgError, rpc, testPhotoUrl } from './schema-test-kit.js';

type Json = Record<string, unknown>;

describe('submit_end_of_day', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let emp: string;
  let crewmate: string;
  let stranger: string;
  let soap: string;
  let wax: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    emp = await createStaff(db);
    crewmate = await createStaff(db);
    stranger = await createStaff(db);
    soap = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id")).rows[0].id;
    wax = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Wax') RETURNING id")).rows[0].id;
  });
  afterAll(() => backend?.close());
  // One test below switches the setting on; without this reset the tests after it that send an
  // empty end odometer would be refused.
  beforeEach(() => db.query('UPDATE app_settings SET require_odometer = false WHERE id = 1'));

  /** A fresh center with its own stock and vehicle, and an open shift of `emp` with `crewmate`. */
  async function openDay(stock: Record<string, number> = { soap: 5, wax: 3 }, vehicleOdometer: number | null = 1000) {
    // Stock, usage and events are later read by center and the odometer by vehicle, so new ones on
    // each call keep those reads free of earlier days.
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    const vehicle = (
      await db.query<{ id: string }>("INSERT INTO company_vehicles (name, tracks_odometer, current_odometer) VALUES ('Truck', true, $1) RETURNING id", [
        vehicleOdometer,
      ])
    ).rows[0].id;
    const parts: Record<string, string> = { soap, wax };
    // The keys must be soap or wax, the names mapped above. A part left out gets no stock row, and
    // an empty object gives a center without stock.
    for (const [name, qty] of Object.entries(stock)) {
      await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, $3)', [center, parts[name], qty]);
    }
    // Each day is the only open one of its people, at a center they work at, as the crew rule wants.
    for (const who of [emp, crewmate]) await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [who, center]);
    // Closes leftover days by setting the flag directly, without going through the submit
    // procedure, so no counts or odometer readings are applied to them.
    await db.query(
      `UPDATE daily_logs SET is_submitted = true
        WHERE NOT is_submitted AND (created_by = ANY ($1) OR id IN (SELECT log_id FROM log_employees WHERE employee_id = ANY ($1)))`,
      [[emp, crewmate]],
    );
    const logId = randomUUID();
    // The start reading of 1200 is the lower bound for the end readings the tests send.
    await rpc(db, emp, 'sync_start_shift', {
      p: { id: logId, center_id: center, company_vehicle_id: vehicle, start_odometer: 1200, start_time: '2026-03-08T14:00:00Z', employee_ids: [crewmate] },
    });
    return { center, vehicle, logId };
  }

  // Collects what ending a day can touch: the shift, stock, usage, count events and vehicle
  // reading. Shift, center and part ids are left out and the end time is reduced to whether there
  // is one, so snapshots of two different days can be compared as equals. Dates and decimals are
  // cast to text to keep the driver's own conversions out of the comparison.
  async function snapshot(day: { center: string; vehicle: string; logId: string }) {
    const shift = (
      await db.query<Json>(
        `SELECT is_submitted, end_time IS NOT NULL AS ended, end_odometer, notes, total_fuel_gallons::text AS fuel,
                note_image_urls, date::text AS date
           FROM daily_logs WHERE id = $1`,
        [day.logId],
      )
    ).rows[0];
    const stock = (
      await db.query<Json>(
        `SELECT l.name, i.current_quantity FROM center_inventory i JOIN inventory_library l ON l.id = i.part_id
          WHERE i.center_id = $1 ORDER BY l.name`,
        [day.center],
      )
    ).rows;
    const usage = (
      await db.query<Json>(
        `SELECT l.name, u.employee_id, u.quantity_used, u.date::text AS date, u.kind FROM inventory_logs u
           JOIN inventory_library l ON l.id = u.part_id WHERE u.center_id = $1 ORDER BY l.name`,
        [day.center],
      )
    ).rows;
    // Stock events from other sources are filtered out, so changes made by the set-up or by a
    // direct update do not blur what the counts did. Sorting by quantities gives a stable order
    // without relying on ids or times.
    const events = (
      await db.query<Json>(
        `SELECT source, status, old_qty, new_qty FROM inventory_stock_events WHERE center_id = $1 AND source = 'employee_count'
          ORDER BY old_qty, new_qty`,
        [day.center],
      )
    ).rows;
    const odometer = (await db.query<{ o: string | null }>('SELECT current_odometer::text AS o FROM company_vehicles WHERE id = $1', [day.vehicle]))
      .rows[0].o;
    return { shift, stock, usage, events, odometer };
  }

  // A valid body in which soap drops from 5 to 0 and wax stays at 3. The overrides are spread last
  // and replace whole fields: passing counts swaps the entire list, it does not merge with the
  // default one.
  const request = (logId: string, overrides: Json = {}): Json => ({
    log_id: logId,
    end_odometer: 1350,
    total_fuel_gallons: 12.5,
    notes: 'Pump leaking',
    note_image_urls: [testPhotoUrl('notes/daily_1.jpg')],
    counts: [
      { part_id: soap, seen_qty: 5, counted_qty: 0 },
      { part_id: wax, seen_qty: 3, counted_qty: 3 },
    ],
    ...overrides,
  });

  it('closes the day, applies each count with its usage and raises the odometer; a retry changes nothing', async () => {
    const day = await openDay();
    const first = (await rpc(db, emp, 'submit_end_of_day', { p: request(day.logId) })) as Json;
    expect(first).toMatchObject({ status: 'submitted', date: '2026-03-08' });
    const after = await snapshot(day);
    // Soap went from 5 to 0, which gives a usage of 5 and one event. Wax was counted as it stood,
    // so it leaves neither. The vehicle rises from 1000 to the end reading of 1350.
    expect(after).toEqual({
      shift: {
        is_submitted: true,
        ended: true,
        end_odometer: 1350,
        notes: 'Pump leaking',
        fuel: '12.5',
        note_image_urls: [testPhotoUrl('notes/daily_1.jpg')],
        date: '2026-03-08',
      },
      stock: [
        { name: 'Soap', current_quantity: 0 },
        { name: 'Wax', current_quantity: 3 },
      ],
      usage: [{ name: 'Soap', employee_id: emp, quantity_used: 5, date: '2026-03-08', kind: 'usage' }],
      events: [{ source: 'employee_count', status: null, old_qty: 5, new_qty: 0 }],
      odometer: '1350',
    });

    // The reply was lost and the screen sends the same request again, or a crewmate does.
    const again = (await rpc(db, crewmate, 'submit_end_of_day', { p: request(day.logId, { end_odometer: 9999 }) })) as Json;
    // The second call is answered from the stored shift, with the first call's date and
    // updated_at. Its different reading of 9999 is ignored, and the equal snapshots show that the
    // usage was not written twice.
    expect(again).toEqual({ status: 'already_submitted', date: first.date, updated_at: first.updated_at });
    expect(await snapshot(day)).toEqual(after);
  });

  // Each body is valid except for one thing. In the first two cases a good soap count of 1 comes
  // before the bad entry, so applying counts one by one without rolling back would show as soap at
  // 1.
  describe('a refusal part-way changes nothing', () => {
    // Built when run: the part ids exist only after the set-up.
    const refusals: [string, () => Json, string][] = [
      ['a negative count after a valid one', () => ({ counts: [{ part_id: soap, seen_qty: 5, counted_qty: 1 }, { part_id: wax, seen_qty: 3, counted_qty: -1 }] }), 'counted_qty'],
      ['a count without its part', () => ({ counts: [{ part_id: soap, seen_qty: 5, counted_qty: 1 }, { seen_qty: 3, counted_qty: 1 }] }), 'part_id is required'],
      ['a fractional end odometer', () => ({ end_odometer: 1350.5 }), 'whole number'],
      ['an end odometer as text', () => ({ end_odometer: '1350' }), 'whole number'],
      ['a negative end odometer', () => ({ end_odometer: -4 }), 'whole number'],
      ['an end odometer below the start', () => ({ end_odometer: 1100 }), 'below start_odometer'],
      ['counts that are not a list', () => ({ counts: { part_id: soap } }), 'counts must be an array'],
    ];
    it.each(refusals)('%s', async (_label, overrides, message) => {
      const day = await openDay();
      const before = await snapshot(day);
      // 22023 is PostgreSQL's code for an invalid parameter value. The message is checked as well
      // because these refusals share the code, and a body rejected for the wrong reason would
      // otherwise pass.
      await expectPgError(rpc(db, emp, 'submit_end_of_day', { p: request(day.logId, overrides()) }), '22023', message);
      expect(await snapshot(day)).toEqual(before);
      // Guards the comparison above: had the day already been closed, nothing changing would prove
      // nothing.
      expect(before.shift.is_submitted).toBe(false);
    });

    it('an empty end odometer while the setting requires one', async () => {
      await db.query('UPDATE app_settings SET require_odometer = true WHERE id = 1');
      const day = await openDay();
      const before = await snapshot(day);
      // The refusal leaves the day open, so the same shift can be submitted again below with the
      // default reading of 1350.
      await expectPgError(rpc(db, emp, 'submit_end_of_day', { p: request(day.logId, { end_odometer: null }) }), '22023', 'end_odometer is required');
      expect(await snapshot(day)).toEqual(before);
      // Given, it goes through.
      expect(((await rpc(db, emp, 'submit_end_of_day', { p: request(day.logId) })) as Json).status).toBe('submitted');
    });
  });

  // Both routes start from equal stock and vehicle readings and carry the same figures; the
  // phone's counts add an id and a counting time of their own. The equal snapshots hold the two
  // procedures to the same result, so a change to one of them alone shows up here.
  it('gives the same rows as the phone submitting the same day', async () => {
    const online = await openDay();
    await rpc(db, emp, 'submit_end_of_day', { p: request(online.logId) });
    const phone = await openDay();
    const r = request(phone.logId) as { counts: Json[] };
    await rpc(db, emp, 'sync_submit_shift', {
      p: { ...r, counts: r.counts.map((c) => ({ ...c, id: randomUUID(), counted_at: '2026-03-08T22:00:00Z' })) },
    });
    expect(await snapshot(online)).toEqual(await snapshot(phone));
  });

  it('holds a count whose stock moved since the screen read it, as a phone count is held', async () => {
    const day = await openDay({ soap: 5 });
    // Moves the stock from 5 to 8 behind the screen, so the seen_qty of 5 sent below is out of
    // date.
    await db.query('UPDATE center_inventory SET current_quantity = 8 WHERE center_id = $1', [day.center]);
    await rpc(db, emp, 'submit_end_of_day', { p: request(day.logId, { counts: [{ part_id: soap, seen_qty: 5, counted_qty: 2 }] }) });
    const after = await snapshot(day);
    expect(after.stock).toEqual([{ name: 'Soap', current_quantity: 8 }]);
    expect(after.usage).toEqual([]);
    // The event records the stock as it is now, 8, against the counted 2, and is marked held.
    // Applying the count would have overwritten the change and logged a usage of 6 that nobody
    // made.
    expect(after.events).toContainEqual({ source: 'employee_count', status: 'held', old_qty: 8, new_qty: 2 });
  });

  // Usage is written for a drop in stock and not for a rise or a standstill. Here the old quantity
  // minus the count is -2, -4 and 0, so there is nothing to log, though the counted quantity is
  // still stored.
  it.each([
    ['a negative stock counted at 0', -2, 0, 0],
    ['stock found (counted above what was there)', 2, 6, 6],
    ['an unchanged count', 4, 4, 4],
  ])('logs no usage for %s', async (_label, had, counted, stored) => {
    const day = await openDay({ soap: had });
    await rpc(db, emp, 'submit_end_of_day', { p: request(day.logId, { counts: [{ part_id: soap, seen_qty: had, counted_qty: counted }] }) });
    const after = await snapshot(day);
    expect(after.stock).toEqual([{ name: 'Soap', current_quantity: stored }]);
    expect(after.usage).toEqual([]);
  });

  it('keeps a higher vehicle odometer and sends no odometer when the field was empty', async () => {
    // The end reading of 1350 is below the vehicle's 5000, and the vehicle must not go backwards.
    const higher = await openDay({}, 5000);
    await rpc(db, emp, 'submit_end_of_day', { p: request(higher.logId, { counts: [] }) });
    expect((await snapshot(higher)).odometer).toBe('5000');
    const empty = await openDay({}, 1000);
    await rpc(db, emp, 'submit_end_of_day', { p: request(empty.logId, { end_odometer: null, notes: null, note_image_urls: [], counts: [] }) });
    const after = await snapshot(empty);
    // The shift started at 1200, so this also shows that a start reading alone does not raise the
    // vehicle's 1000.
    expect(after.odometer).toBe('1000');
    // An empty list of note photos is stored as null, not as an empty array.
    expect(after.shift).toMatchObject({ is_submitted: true, end_odometer: null, notes: null, note_image_urls: null });
  });

  // A 0 is treated like a missing reading. The shift keeps the employee's 1,999,999, but the
  // vehicle does not take it over, so a mistyped first reading cannot become the floor for later
  // ones.
  it.each([
    ['no reading on file', null, null],
    ['a 0 from its sheet', 0, '0'],
  ])('keeps a vehicle with %s without one after an employee ends the day: the first reading is the office’s', async (_case, start, kept) => {
    const day = await openDay({}, start);
    await rpc(db, emp, 'submit_end_of_day', { p: request(day.logId, { end_odometer: 1_999_999, counts: [] }) });
    const after = await snapshot(day);
    expect(after.odometer).toBe(kept);
    expect(after.shift).toMatchObject({ is_submitted: true, end_odometer: 1_999_999 });
  });

  describe('who may end the day', () => {
    // The stranger is signed in but neither on the crew nor an administrator; the null caller has
    // no identity at all. Both get 42501, and the message is checked just for the first.
    it('refuses someone outside the crew and an anonymous caller, changing nothing', async () => {
      const day = await openDay();
      const before = await snapshot(day);
      await expectPgError(rpc(db, stranger, 'submit_end_of_day', { p: request(day.logId) }), '42501', 'not on this shift');
      await expectPgError(rpc(db, null, 'submit_end_of_day', { p: request(day.logId) }), '42501');
      expect(await snapshot(day)).toEqual(before);
    });

    // The actors are functions because this table is built while the tests are collected, before
    // beforeAll has filled in the ids. Plain variables would be undefined here.
    it.each([
      ['a crewmate', () => crewmate],
      ['an administrator', () => admin],
    ])('lets %s end it, with the usage on the shift creator', async (_label, actor) => {
      const day = await openDay();
      await rpc(db, actor(), 'submit_end_of_day', { p: request(day.logId) });
      // The usage belongs to the person who started the shift, whoever pressed the button.
      expect((await snapshot(day)).usage).toEqual([{ name: 'Soap', employee_id: emp, quantity_used: 5, date: '2026-03-08', kind: 'usage' }]);
    });

    it('names a shift the office deleted, and one that never existed', async () => {
      const day = await openDay();
      // A deleted shift and an unknown id get different errors: the first is reported as
      // tombstoned with the table name as detail, the second as PT404. A caller can thus tell a
      // removed day from a wrong id.
      await db.query('DELETE FROM daily_logs WHERE id = $1', [day.logId]);
      const gone = await expectPgError(rpc(db, emp, 'submit_end_of_day', { p: request(day.logId) }), 'P0001', 'tombstoned');
      expect(gone.detail).toBe('daily_logs');
      await expectPgError(rpc(db, emp, 'submit_end_of_day', { p: request(randomUUID()) }), 'PT404');
    });

    it('keeps the shared step out of reach of callers', async () => {
      const day = await openDay();
      // The step takes the acting person as an argument, so a direct call could name anyone. The
      // caller here may end this very day through submit_end_of_day, which shows that the refusal
      // concerns the function and not the shift.
      await expectPgError(rpc(db, emp, 'apply_shift_submit', { p: { log_id: day.logId }, p_actor: emp }), '42501');
    });
  });
});
