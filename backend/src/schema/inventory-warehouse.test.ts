/*
 * Exercises the parts warehouse through the API as an admin, an employee, a portal customer and an
 * anonymous visitor, and compares the stored counts and the stock log with worked numbers. A
 * typical test seeds a center, a part and a warehouse count by SQL, calls a procedure or updates a
 * table as one of the four clients, then reads the tables back by SQL, past the limits on that
 * client. The database is shared and not cleaned between tests, so `serial` keeps ids and names
 * apart, and the low-pile test measures a difference instead of a total.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * Body of the photo uploads. The serving test downloads it again and compares it byte for byte.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

/** The warehouse, the catalog's add and the detail's save: their arithmetic, their events and who may. */
describe('inventory warehouse', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let adminId: string;
  let employeeId: string;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  // One counter for centers, parts and regions, so no two rows made here share a number.
  let serial = 0;

  // The row type is the caller's word and is not checked against the SQL, so a misspelled column
  // would show up as undefined at run time.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  // Builds an id whose sort position the test picks. `lead` must be a single hex digit: with the
  // seven padded digits it fills the first group of the UUID, so lead `a` at serial 1 gives
  // `a0000001-0000-4000-8000-000000000000`. Ids thus sort by lead first, which settles the order
  // of log lines written at one moment and, in the region tests, which member acts as the
  // representative.
  const newCenter = async (lead: string, name: string) => {
    const id = `${lead}${String(++serial).padStart(7, '0')}-0000-4000-8000-000000000000`;
    await q('INSERT INTO wash_centers (id, name) VALUES ($1, $2)', [id, name]);
    return id;
  };
  const newPart = async () => (await q<{ id: string }>('INSERT INTO inventory_library (name) VALUES ($1) RETURNING id', [`Part ${++serial}`]))[0].id;
  // Lays the part's first warehouse row. This already writes a log line, `admin_edit` from null to
  // `qty`, so tests that compare the whole log expect that line at the start.
  const warehouse = async (part: string, qty: number) => q('INSERT INTO admin_stock (part_id, quantity) VALUES ($1, $2)', [part, qty]);
  // Null means the part has no warehouse row at all, which the tests keep apart from a row that
  // stands at 0.
  const warehouseOf = async (part: string) => (await q<{ quantity: number }>('SELECT quantity FROM admin_stock WHERE part_id = $1', [part]))[0]?.quantity ?? null;
  // Null means the center has no row for the part. Tests rely on this to show that nothing was
  // laid at a refused center, or at a region member that is not the representative.
  const rowOf = async (center: string, part: string) =>
    (await q<{ current_quantity: number; low_stock_threshold: number | null }>(
      'SELECT current_quantity, low_stock_threshold FROM center_inventory WHERE center_id = $1 AND part_id = $2',
      [center, part],
    ))[0] ?? null;
  /** The part's stock log, the warehouse's lines (no center) after the piles' of one moment. */
  const eventsOf = async (part: string) =>
    q<{ source: string; center_id: string | null; old_qty: number | null; new_qty: number | null }>(
      'SELECT source, center_id, old_qty, new_qty FROM inventory_stock_events WHERE part_id = $1 ORDER BY created_at, center_id',
      [part],
    );
  // Like `eventsOf`, with the actor added and the center's name in place of its id. The LEFT JOIN
  // keeps the warehouse's lines, whose `center_id` is null and matches no center. Postgres sorts
  // nulls last, so when one call changes a pile and the warehouse at the same moment, the pile's
  // line comes first.
  const logOf = async (part: string) =>
    q<{ source: string; place: string; actor: string | null; old_qty: number | null; new_qty: number | null }>(
      `SELECT e.source, coalesce(c.name, 'warehouse') AS place, e.actor_id AS actor, e.old_qty, e.new_qty
         FROM inventory_stock_events e LEFT JOIN wash_centers c ON c.id = e.center_id
        WHERE e.part_id = $1 ORDER BY e.created_at, e.center_id`,
      [part],
    );
  /** Makes a region of the given centers (as the owner, past the region guard). */
  const region = async (centers: string[]) => {
    // The order of `centers` carries no meaning: the tests pass the members either way round, and
    // stock lands on the one with the lower id.
    const id = (await q<{ id: string }>('INSERT INTO inventory_regions (name) VALUES ($1) RETURNING id', [`Region ${++serial}`]))[0].id;
    await q('UPDATE wash_centers SET inventory_region_id = $1 WHERE id = ANY($2)', [id, centers]);
    return id;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // The outer parentheses are required, since a statement that starts with a brace would be read
    // as a block and not as an assignment to existing variables.
    ({ id: adminId, client: admin } = await signedInStaff(backend, 'office', 'admin'));
    ({ id: employeeId, client: employee } = await signedInStaff(backend, 'washer'));
    const portalId = await createTestUser(backend, 'portal-warehouse@example.test', 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [portalId]);
    // Signs in after the customer row exists, so that the session belongs to a portal customer
    // from its start.
    portal = await signedInClient(backend, 'portal-warehouse@example.test', 'pass-word-1');
    anon = anonClient(backend);
  });
  afterAll(() => backend?.close());

  describe('admin_create_part', () => {
    it('adds the active part with a row at 0 at every center, logs no stock event, and a repeat of its id adds nothing', async () => {
      // Taken before the two new centers are made, so the later comparison covers centers that
      // were already there as well as those two.
      const before = (await q<{ id: string }>('SELECT id FROM wash_centers')).map((r) => r.id);
      const north = await newCenter('a', 'North');
      const south = await newCenter('b', 'South');
      const id = randomUUID();
      const fields = { id, name: '  Wiper Blade ', part_number: ' WS-001 ', description: '' };
      const first = await admin.rpc('admin_create_part', { p_fields: fields });
      expect(first.error).toBeNull();
      expect(first.data).toBe(id);
      // Sends the same id under another name. The call succeeds and answers with the id, yet the
      // row read next still says `Wiper Blade`, so a retried request neither fails nor overwrites.
      // That row also shows the spaces trimmed and the empty description stored as null.
      const again = await admin.rpc('admin_create_part', { p_fields: { ...fields, name: 'Other' } });
      expect(again.data).toBe(id);
      expect(await q('SELECT name, part_number, description, image_url, is_active FROM inventory_library WHERE id = $1', [id])).toEqual([
        { name: 'Wiper Blade', part_number: 'WS-001', description: null, image_url: null, is_active: true },
      ]);
      const rows = await q<{ center_id: string; current_quantity: number; low_stock_threshold: number | null }>(
        'SELECT center_id, current_quantity, low_stock_threshold FROM center_inventory WHERE part_id = $1',
        [id],
      );
      expect(rows.map((r) => r.center_id).sort()).toEqual([...before, north, south].sort());
      expect(rows.every((r) => r.current_quantity === 0 && r.low_stock_threshold === null)).toBe(true);
      // Rows laid at 0 leave the log empty, whereas a row laid with stock on it logs a line from
      // null to its count, as later tests show.
      expect(await eventsOf(id)).toEqual([]);
    });

    it.each([
      ['a blank name', { name: '   ' }],
      ['a photo outside the bucket', { name: 'Hose', image_url: 'https://evil.example/x.jpg' }],
      ['a photo of another bucket', { name: 'Hose', image_url: 'http://localhost/storage/v1/object/public/resources-images/part_1.jpg' }],
    ])('refuses %s with P0001 and writes nothing', async (_label, fields) => {
      // The test picks the id itself, because a refused call returns none and the two lookups
      // below need one to search for.
      const id = randomUUID();
      const { error } = await admin.rpc('admin_create_part', { p_fields: { id, ...fields } });
      expect(error?.code).toBe('P0001');
      expect(await q('SELECT 1 FROM inventory_library WHERE id = $1', [id])).toEqual([]);
      expect(await q('SELECT 1 FROM center_inventory WHERE part_id = $1', [id])).toEqual([]);
    });

    it('takes a photo stored in inventory-images', async () => {
      // Nothing is uploaded here. `getPublicUrl` just builds the address, so the test covers which
      // addresses are accepted and not whether a photo exists behind them.
      const url = admin.storage.from('inventory-images').getPublicUrl('part_1700000000000.jpg').data.publicUrl;
      const { data, error } = await admin.rpc('admin_create_part', { p_fields: { id: randomUUID(), name: 'Nozzle', image_url: url } });
      expect(error).toBeNull();
      expect((await q<{ image_url: string }>('SELECT image_url FROM inventory_library WHERE id = $1', [data]))[0].image_url).toBe(url);
    });
  });

  describe('admin_set_pile_stock', () => {
    it('refuses a stale warehouse count with 40001 and writes nothing', async () => {
      const center = await newCenter('c', 'Stale');
      const part = await newPart();
      await warehouse(part, 4);
      // The warehouse holds 4 while the caller believes 3, so the save is stale and gets 40001,
      // the Postgres code for a serialization failure. The pile change sent along has to fall with
      // it: had the +2 been kept, units would appear at the center without leaving the warehouse.
      const { error } = await admin.rpc('admin_set_pile_stock', {
        p_part_id: part, p_expected_warehouse: 3, p_warehouse: 1, p_piles: [{ center_id: center, delta: 2, threshold: 7 }],
      });
      expect(error?.code).toBe('40001');
      expect(await warehouseOf(part)).toBe(4);
      expect(await rowOf(center, part)).toBeNull();
    });

    it('moves 2 of 2 onto the region representative, keeps a non-member alert-only pile count changed meanwhile, and logs each source', async () => {
      // The leads decide the outcome: `1` sorts before `9`, so `low` represents the region even
      // though `high` is named both first in the region and in the save.
      const low = await newCenter('1', 'Low');
      const high = await newCenter('9', 'High');
      const lone = await newCenter('d', 'Lone');
      await region([high, low]);
      const part = await newPart();
      await warehouse(part, 2);
      await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 6, NULL)', [lone, part]);
      // The screen showed 4 at the lone center; an employee's count set 6 since.
      const { data, error } = await admin.rpc('admin_set_pile_stock', {
        p_part_id: part,
        p_expected_warehouse: 2,
        p_warehouse: 0,
        p_piles: [{ center_id: high, delta: 2, threshold: 3 }, { center_id: lone, delta: 0, threshold: 8 }],
      });
      expect(error).toBeNull();
      // The reply names the piles by where they really are: what was sent for `high` comes back
      // under `low`, threshold 3 included. The lone pile keeps 6 because a save sends a
      // difference, 6 + 0; sending the 4 shown on screen would have wiped out the employee's
      // count.
      expect(data).toEqual({
        warehouse_quantity: 0,
        piles: [
          { center_id: low, current_quantity: 2, low_stock_threshold: 3 },
          { center_id: lone, current_quantity: 6, low_stock_threshold: 8 },
        ],
      });
      expect(await warehouseOf(part)).toBe(0);
      expect(await rowOf(high, part)).toBeNull();
      expect(await rowOf(lone, part)).toEqual({ current_quantity: 6, low_stock_threshold: 8 });
      // The lone center's row was laid at 6 before the save; the alert-only save logs nothing.
      expect(await eventsOf(part)).toEqual([
        { source: 'admin_edit', center_id: null, old_qty: null, new_qty: 2 },
        { source: 'admin_edit', center_id: lone, old_qty: null, new_qty: 6 },
        { source: 'admin_transfer', center_id: low, old_qty: null, new_qty: 2 },
        { source: 'admin_edit', center_id: null, old_qty: 2, new_qty: 0 },
      ]);
    });

    // The sign of the delta picks the source, even though the warehouse itself does not move here.
    // 3 - 5 would be -2 and is held at 0, so the log line says 3 to 0, the change that took place,
    // and not the five units asked for.
    it.each([
      ['a negative delta logs an edit and stops at 0', 3, -5, 0, 'admin_edit'],
      ['a positive delta logs a transfer', 3, 2, 5, 'admin_transfer'],
    ])('%s', async (_label, start, delta, end, source) => {
      const center = await newCenter('e', 'Delta');
      const part = await newPart();
      await q('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, $3)', [center, part, start]);
      // The part has no warehouse row, and an expected count of 0 matches that. Writing 0 back
      // creates no row either, which the last check of this test confirms. The pile entry leaves
      // out `threshold`, and the stored one stays null.
      const { error } = await admin.rpc('admin_set_pile_stock', { p_part_id: part, p_expected_warehouse: 0, p_warehouse: 0, p_piles: [{ center_id: center, delta }] });
      expect(error).toBeNull();
      expect(await rowOf(center, part)).toEqual({ current_quantity: end, low_stock_threshold: null });
      // Just the last line is compared, since seeding the pile has already logged one from null to
      // 3.
      expect((await eventsOf(part)).at(-1)).toEqual({ source, center_id: center, old_qty: start, new_qty: end });
      expect(await warehouseOf(part)).toBeNull();
    });

    it('refuses a negative warehouse with P0001', async () => {
      const part = await newPart();
      // The expected count of 0 is right for a part without a row, so the refusal is about the
      // negative number and cannot be mistaken for a stale save, which has its own code.
      const { error } = await admin.rpc('admin_set_pile_stock', { p_part_id: part, p_expected_warehouse: 0, p_warehouse: -1, p_piles: [] });
      expect(error?.code).toBe('P0001');
    });
  });

  describe('admin_transfer_stock', () => {
    it('lands on the representative when sent to another member, with an admin_transfer event', async () => {
      const low = await newCenter('2', 'Rep');
      const high = await newCenter('8', 'Member');
      await region([low, high]);
      const part = await newPart();
      await warehouse(part, 5);
      const { data, error } = await admin.rpc('admin_transfer_stock', { p_part_id: part, p_center_id: high, p_quantity: 2 });
      expect(error).toBeNull();
      // `center_id` tells the caller where the units went: 2 of the 5 were sent to `high`, and the
      // pile that grew belongs to `low`.
      expect(data).toEqual({ center_quantity: 2, warehouse_quantity: 3, center_id: low });
      expect(await rowOf(low, part)).toEqual({ current_quantity: 2, low_stock_threshold: null });
      expect(await rowOf(high, part)).toBeNull();
      expect(await eventsOf(part)).toEqual([
        { source: 'admin_edit', center_id: null, old_qty: null, new_qty: 5 },
        { source: 'admin_transfer', center_id: low, old_qty: null, new_qty: 2 },
        { source: 'admin_transfer', center_id: null, old_qty: 5, new_qty: 3 },
      ]);
    });

    // A null `stored` skips the seeding and doubles as the expected result, because `warehouseOf`
    // also answers null for a missing row.
    it.each([
      ['too few', 2, 3],
      ['no warehouse row', null, 1],
      ['zero units', 4, 0],
    ])('refuses %s with P0001 and moves nothing', async (_label, stored, qty) => {
      const center = await newCenter('f', 'Refused');
      const part = await newPart();
      if (stored !== null) await warehouse(part, stored);
      const { error } = await admin.rpc('admin_transfer_stock', { p_part_id: part, p_center_id: center, p_quantity: qty });
      expect(error?.code).toBe('P0001');
      expect(await warehouseOf(part)).toBe(stored);
      expect(await rowOf(center, part)).toBeNull();
    });

    it('20 concurrent transfers of 1 from 12 move exactly 12 and never go below 0', async () => {
      const center = await newCenter('3', 'Busy');
      const part = await newPart();
      await warehouse(part, 12);
      // All 20 calls start before any is awaited, so they compete for the same 12 units. Checking
      // the count and taking the unit must act as one step: if two calls could both see the last
      // unit, more than 12 would succeed or the count would pass below 0.
      const results = await Promise.all(
        Array.from({ length: 20 }, () => admin.rpc('admin_transfer_stock', { p_part_id: part, p_center_id: center, p_quantity: 1 })),
      );
      expect(results.filter((r) => r.error === null)).toHaveLength(12);
      // The other 8 must fail for want of stock. A call lost to a deadlock or to a clash over the
      // center's first row would carry another code and break this count.
      expect(results.filter((r) => r.error?.code === 'P0001')).toHaveLength(8);
      expect(await warehouseOf(part)).toBe(0);
      expect((await rowOf(center, part))?.current_quantity).toBe(12);
    });
  });

  describe('a warehouse add checked against the count shown', () => {
    it('adds onto the count it showed, and writes nothing once someone changed it meanwhile', async () => {
      const part = await newPart();
      await warehouse(part, 4);
      // Writes the new total on the condition that the count is still the one shown. From 4,
      // adding 3 gives 7; once someone sets 9, an add based on 7 matches no row. That is no error
      // for the API, so a caller learns of it from the empty `data` and must look there.
      const add = (shown: number, n: number) => admin.from('admin_stock').update({ quantity: shown + n }).eq('part_id', part).eq('quantity', shown).select('id');
      const first = await add(4, 3);
      expect(first.error).toBeNull();
      expect(first.data).toHaveLength(1);
      expect(await warehouseOf(part)).toBe(7);
      await q('UPDATE admin_stock SET quantity = 9 WHERE part_id = $1', [part]);
      const stale = await add(7, 1);
      expect(stale.error).toBeNull();
      expect(stale.data).toEqual([]);
      expect(await warehouseOf(part)).toBe(9);
    });

    it('inserts the first row of a part, and refuses a second with 23505', async () => {
      const part = await newPart();
      const first = await admin.from('admin_stock').insert({ part_id: part, quantity: 3 }).select('id');
      expect(first.error).toBeNull();
      const again = await admin.from('admin_stock').insert({ part_id: part, quantity: 2 }).select('id');
      // 23505 is the Postgres code for a unique violation: a part has at most one warehouse row.
      // The second insert neither replaces the 3 nor adds to it.
      expect(again.error?.code).toBe('23505');
      expect(await warehouseOf(part)).toBe(3);
    });
  });

  describe('the stock log of the warehouse', () => {
    // Files the request as the employee, then moves it to `ordered` by SQL, so that the test can
    // receive it without going through the office's own ordering step. The `expect` inside makes a
    // failed filing stop here and not at a later, less telling line.
    const file = async (center: string, part: string, qty: number) => {
      const { data, error } = await employee.from('part_requests')
        .insert({ requester_id: employeeId, center_id: center, part_id: part, quantity_requested: qty, status: 'pending' }).select('id').single();
      expect(error).toBeNull();
      const id = (data as { id: string }).id;
      await q("UPDATE part_requests SET status = 'ordered' WHERE id = $1", [id]);
      return id;
    };

    // The calls are awaited one after another because each builds on the last. The warehouse goes
    // 7, 27, 25, 20, 22, 30 and the center 2, 7, 5. The actor on each line is whoever made the
    // call, so the receipt is the employee's on both sides, while its undo is the admin's.
    it('logs every unit the warehouse gains or gives, with its cause, who and before → after, so the units add up', async () => {
      const center = await newCenter('c', 'Ledger');
      const part = await newPart();
      // "Add to warehouse" of a part the warehouse never held, then the stepper's +20.
      expect((await admin.from('admin_stock').insert({ part_id: part, quantity: 7 }).select('id')).error).toBeNull();
      expect((await admin.from('admin_stock').update({ quantity: 27 }).eq('part_id', part).eq('quantity', 7).select('id')).data).toHaveLength(1);
      // The employee receives 2: they come out of the warehouse onto the center.
      const request = await file(center, part, 2);
      expect((await employee.rpc('mark_request_received', { p_request_id: request })).error).toBeNull();
      expect((await admin.rpc('admin_transfer_stock', { p_part_id: part, p_center_id: center, p_quantity: 5 })).error).toBeNull();
      // Undoes just the 2 units of this request. The 5 transferred since stay at the center, which
      // goes from 7 to 5, and the warehouse climbs from 20 to 22, the count the next save has to
      // expect.
      expect((await admin.rpc('admin_revert_part_request', { p_request_id: request })).error).toBeNull();
      expect((await admin.rpc('admin_set_pile_stock', { p_part_id: part, p_expected_warehouse: 22, p_warehouse: 30, p_piles: [] })).error).toBeNull();
      // An alert-only save and a write of the same count change no stock, and log nothing.
      expect((await admin.from('admin_stock').update({ quantity: 30 }).eq('part_id', part).select('id')).error).toBeNull();

      expect(await logOf(part)).toEqual([
        { source: 'admin_edit', place: 'warehouse', actor: adminId, old_qty: null, new_qty: 7 },
        { source: 'admin_edit', place: 'warehouse', actor: adminId, old_qty: 7, new_qty: 27 },
        { source: 'receive', place: 'Ledger', actor: employeeId, old_qty: null, new_qty: 2 },
        { source: 'receive', place: 'warehouse', actor: employeeId, old_qty: 27, new_qty: 25 },
        { source: 'admin_transfer', place: 'Ledger', actor: adminId, old_qty: 2, new_qty: 7 },
        { source: 'admin_transfer', place: 'warehouse', actor: adminId, old_qty: 25, new_qty: 20 },
        { source: 'receive_undo', place: 'Ledger', actor: adminId, old_qty: 7, new_qty: 5 },
        { source: 'receive_undo', place: 'warehouse', actor: adminId, old_qty: 20, new_qty: 22 },
        { source: 'admin_edit', place: 'warehouse', actor: adminId, old_qty: 22, new_qty: 30 },
      ]);
      // Each place's lines chain: every line starts where the one before it ended, at the count now held.
      const log = await logOf(part);
      for (const place of ['warehouse', 'Ledger']) {
        const lines = log.filter((l) => l.place === place);
        lines.slice(1).forEach((l, i) => expect(l.old_qty).toBe(lines[i].new_qty));
      }
      expect(await warehouseOf(part)).toBe(30);
      expect((await rowOf(center, part))?.current_quantity).toBe(5);
    });

    it('leaves the warehouse and its log alone when a stale save is refused', async () => {
      const part = await newPart();
      await warehouse(part, 4);
      // The log is not empty at this point, as seeding wrote a line, so the comparison is with
      // this copy.
      const before = await logOf(part);
      expect((await admin.rpc('admin_set_pile_stock', { p_part_id: part, p_expected_warehouse: 3, p_warehouse: 9, p_piles: [] })).error?.code).toBe('40001');
      expect(await logOf(part)).toEqual(before);
    });
  });

  describe('who may', () => {
    // A function, because the clients do not exist until `beforeAll` has run, while the test table
    // is read earlier. The table therefore holds names, which are looked up inside the test.
    const callers = () => ({ employee, portal, anon });

    it.each(['employee', 'portal', 'anon'] as const)('%s neither reads nor writes the warehouse nor runs its procedures', async (who) => {
      const client = callers()[who];
      const part = await newPart();
      const center = await newCenter('4', 'Guarded');
      await warehouse(part, 5);
      // Being denied the table gives null data, and having the rows filtered out gives an empty
      // list. Either one means that the caller saw nothing.
      expect((await client.from('admin_stock').select('id').eq('part_id', part)).data ?? []).toEqual([]);
      await client.from('admin_stock').update({ quantity: 0 }).eq('part_id', part);
      await client.from('admin_stock').insert({ part_id: await newPart(), quantity: 1 });
      expect(await warehouseOf(part)).toBe(5);
      // The arguments would suit an admin: 5 is the true count, and 1 unit is in stock. What is
      // refused is therefore the caller and not the request.
      const calls = [
        client.rpc('admin_create_part', { p_fields: { id: randomUUID(), name: 'Sneaky' } }),
        client.rpc('admin_set_pile_stock', { p_part_id: part, p_expected_warehouse: 5, p_warehouse: 0, p_piles: [] }),
        client.rpc('admin_transfer_stock', { p_part_id: part, p_center_id: center, p_quantity: 1 }),
      ];
      // The client reports a refusal in the `error` of a resolved reply and does not reject, so
      // each reply has to be looked at.
      for (const { error } of await Promise.all(calls)) expect(error).not.toBeNull();
      expect(await warehouseOf(part)).toBe(5);
      expect(await rowOf(center, part)).toBeNull();
      expect(await q("SELECT 1 FROM inventory_library WHERE name = 'Sneaky'")).toEqual([]);
    });

    // The first three cases vary the path for an admin: the name must follow the `part_` pattern
    // and sit at the top of the bucket. The rest use a fitting name, so their refusal depends on
    // who uploads. No name is used twice, which rules out a clash with an existing file as the
    // cause.
    it.each([
      ['admin', 'part_1700000000001.jpg', true],
      ['admin', 'nested/part_1700000000002.jpg', false],
      ['admin', 'photo.jpg', false],
      ['employee', 'part_1700000000003.jpg', false],
      ['portal', 'part_1700000000004.jpg', false],
      ['anon', 'part_1700000000005.jpg', false],
    ] as const)('%s storing %s in inventory-images: allowed %s', async (who, path, allowed) => {
      const client = { admin, employee, portal, anon }[who];
      const { error } = await client.storage.from('inventory-images').upload(path, JPEG, { contentType: 'image/jpeg', upsert: false });
      if (allowed) expect(error).toBeNull();
      else expect(error).not.toBeNull();
    });

    it('serves a part photo to anyone by URL, refuses an overwrite, a PNG and every delete', async () => {
      const path = `part_${Date.now()}.jpg`;
      expect((await admin.storage.from('inventory-images').upload(path, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
      const response = await fetch(anon.storage.from('inventory-images').getPublicUrl(path).data.publicUrl);
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
      // `upsert: true` asks for a replacement, so the refusal goes beyond the usual complaint that
      // the file exists.
      expect((await admin.storage.from('inventory-images').upload(path, new Uint8Array([0xff, 0xd8, 9]), { contentType: 'image/jpeg', upsert: true })).error).not.toBeNull();
      // The bytes are the same as before and the name is new, which leaves the declared content
      // type as the one difference.
      expect((await admin.storage.from('inventory-images').upload(`part_${Date.now() + 1}.jpg`, JPEG, { contentType: 'image/png' })).error).not.toBeNull();
      // The replies are not looked at, because a storage removal that matches nothing can come
      // back without an error. The fetch on the next line decides whether the photo survived.
      for (const client of [admin, employee, anon]) await client.storage.from('inventory-images').remove([path]);
      expect((await fetch(anon.storage.from('inventory-images').getPublicUrl(path).data.publicUrl)).status).toBe(200);
    });
  });

  it('counts low piles for the glance on representatives of active parts, an alert of 0 raising nothing', async () => {
    const glance = async () => ((await admin.rpc('get_admin_home_glance', { p_from: null, p_to: null })).data as { inventory_low: number }).inventory_low;
    // Earlier tests leave low piles behind, so the count before seeding is the zero point for the
    // checks that follow.
    const base = await glance();
    const rep = await newCenter('0', 'GlanceRep');
    const member = await newCenter('7', 'GlanceMember');
    await region([rep, member]);
    const lone = await newCenter('6', 'GlanceLone');
    const active = await newPart();
    const inactive = await newPart();
    await q('UPDATE inventory_library SET is_active = false WHERE id = $1', [inactive]);
    const rows: [string, string, number, number | null][] = [
      [rep, active, 5, null], // low: 5 is at the default alert
      [member, active, 0, null], // a member's row holds no pile
      [lone, active, 3, 0], // an alert of 0 raises nothing
      [lone, inactive, 0, 2], // an inactive part
    ];
    for (const [c, p, qty, t] of rows) await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, $3, $4)', [c, p, qty, t]);
    // Of the four rows just the representative's counts. With no threshold of its own, its 5 is
    // still low and, after the update below, 6 is not, so the default alert includes the number 5
    // itself.
    expect(await glance()).toBe(base + 1);
    await q('UPDATE center_inventory SET current_quantity = 6 WHERE center_id = $1 AND part_id = $2', [rep, active]);
    expect(await glance()).toBe(base);
  });

  it('a referenced part is refused deletion with 23503', async () => {
    const part = await newPart();
    await warehouse(part, 1);
    const { error } = await admin.from('inventory_library').delete().eq('id', part).select();
    // 23503 is the Postgres code for a foreign key violation: the part's warehouse row still
    // points at it, so the delete is rejected and not passed on to the stock.
    expect(error?.code).toBe('23503');
  });
});
