/*
 * Drives part requests through a started test backend as an administrator, two employees, a portal
 * customer and an anonymous client, from filing over receipt and revert to the notices they cause.
 * Tests write their setup straight to the database, act through the client whose rights are in
 * question, and read the tables again to compare. Stock is followed on both sides, the center's
 * pile and the warehouse. The database is shared by the tests, so they make fresh centers and
 * parts, and a running serial keeps generated names and ids apart.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** Part requests: filing, answering, receiving, reverting, their stock moves and their notices. */
describe('part requests backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let employeeId: string;
  let other: SupabaseClient;
  let otherId: string;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let serial = 0;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  // lead must be one hex digit: with seven digits of serial it forms the first block of a UUID,
  // and it decides how centers sort by id. Both region tests give the representative the lower
  // lead. The default name takes a serial number first, so a first call with 'a' yields 'Center 1'
  // and an id starting a0000002.
  const newCenter = async (lead: string, name = `Center ${++serial}`) => {
    const id = `${lead}${String(++serial).padStart(7, '0')}-0000-4000-8000-000000000000`;
    await q('INSERT INTO wash_centers (id, name) VALUES ($1, $2)', [id, name]);
    return id;
  };
  const newPart = async (name = `Part ${++serial}`) => (await q<{ id: string }>('INSERT INTO inventory_library (name) VALUES ($1) RETURNING id', [name]))[0].id;
  const region = async (centers: string[]) => {
    const id = (await q<{ id: string }>('INSERT INTO inventory_regions (name) VALUES ($1) RETURNING id', [`Region ${++serial}`]))[0].id;
    await q('UPDATE wash_centers SET inventory_region_id = $1 WHERE id = ANY($2)', [id, centers]);
    return id;
  };
  const setWarehouse = (part: string, qty: number) => q('INSERT INTO admin_stock (part_id, quantity) VALUES ($1, $2)', [part, qty]);
  // Null means that no stock row exists, which is not the same as an empty stock of 0. pileOf
  // keeps the same distinction.
  const warehouseOf = async (part: string) => (await q<{ quantity: number }>('SELECT quantity FROM admin_stock WHERE part_id = $1', [part]))[0]?.quantity ?? null;
  const pileOf = async (center: string, part: string) =>
    (await q<{ current_quantity: number }>('SELECT current_quantity FROM center_inventory WHERE center_id = $1 AND part_id = $2', [center, part]))[0]?.current_quantity ?? null;
  /** A request filed by the employee through REST, as the phone files it. */
  const file = async (center: string, part: string, qty = 3, client = employee, requester = employeeId) => {
    const { data, error } = await client.from('part_requests')
      .insert({ requester_id: requester, center_id: center, part_id: part, quantity_requested: qty, status: 'pending' })
      .select('id').single();
    expect(error).toBeNull();
    return (data as { id: string }).id;
  };
  const statusOf = async (id: string) => (await q<{ status: string }>('SELECT status FROM part_requests WHERE id = $1', [id]))[0].status;
  // Writes with no signed-in user and may make moves that an administrator's direct update is
  // refused, such as pending to fulfilled. It records no step to revert and moves no stock.
  // Without a note it clears the one already there.
  const setStatus = (id: string, status: string, note: string | null = null) =>
    q('UPDATE part_requests SET status = $2, admin_note = $3 WHERE id = $1', [id, status, note]);
  // The Supabase client reports an HTTP refusal as an error that carries the Response in context.
  // This turns it back into status and body, so tests can compare 403 or 409 directly. An error
  // without a response, such as one with no answer to read, is thrown on.
  async function call(client: SupabaseClient, name: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const response = (error as { context?: Response }).context;
    if (!response) throw error;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    ({ id: adminId, client: admin } = await signedInStaff(backend, 'Office', 'admin'));
    ({ id: employeeId, client: employee } = await signedInStaff(backend, 'Sam'));
    ({ id: otherId, client: other } = await signedInStaff(backend, 'Ann'));
    const portalId = await createTestUser(backend, 'portal-requests@example.test', 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [portalId]);
    portal = await signedInClient(backend, 'portal-requests@example.test', 'pass-word-1');
    anon = anonClient(backend);
  });
  afterAll(() => backend?.close());

  describe('filing and direct answers', () => {
    // Each case changes one field of a request that the employee could otherwise file, so the
    // refusal belongs to that field. The changes are functions because otherId is not set when the
    // table is built.
    it.each([
      ['another requester', () => ({ requester_id: otherId })],
      ['an answered status', () => ({ status: 'ordered' })],
      ['a preset receipt', () => ({ received_by_employee: true })],
      ['an office note', () => ({ admin_note: 'yes' })],
    ])('an employee cannot file a request with %s', async (_label, change) => {
      const center = await newCenter('a');
      const part = await newPart();
      const { error } = await employee.from('part_requests')
        .insert({ requester_id: employeeId, center_id: center, part_id: part, quantity_requested: 1, ...change() });
      expect(error?.code).toBe('42501');
    });

    it('each insert writes one part_request notification per administrator, naming the request', async () => {
      const center = await newCenter('a', 'North Yard');
      const part = await newPart('Wiper Blade');
      const id = await file(center, part, 3);
      const rows = await q<{ user_id: string; title: string; message: string; route_params: unknown; category: string }>(
        "SELECT user_id, title, message, route_params, category FROM notifications WHERE type = 'part_request' AND route_params ->> 'request_id' = $1",
        [id],
      );
      // IS NOT FALSE also counts administrators whose is_active is null. Both lists are sorted
      // because the notifications come back in no set order.
      const admins = (await q<{ id: string }>("SELECT id FROM profiles WHERE role = 'admin' AND is_active IS NOT FALSE")).map((r) => r.id);
      expect(rows.map((r) => r.user_id).sort()).toEqual(admins.sort());
      expect(rows[0]).toMatchObject({ message: 'Sam asked for 3 × Wiper Blade at North Yard.', route_params: { request_id: id }, category: 'inventory' });
    });

    // The first status is put in place by setStatus, the second is tried by the administrator. Of
    // the moves listed, only those from pending to ordered or denied go through directly;
    // fulfilled is reached through the receipt functions, which also move stock.
    it.each([
      ['pending', 'ordered', 'ok'],
      ['pending', 'denied', 'ok'],
      ['fulfilled', 'ordered', 'P0001'],
      ['ordered', 'pending', 'P0001'],
      ['pending', 'fulfilled', 'P0001'],
      ['denied', 'ordered', 'P0001'],
      ['unavailable', 'pending', 'P0001'],
    ])('a direct update from %s to %s: %s', async (from, to, expected) => {
      const id = await file(await newCenter('b'), await newPart(), 1);
      await setStatus(id, from);
      const { data, error } = await admin.from('part_requests').update({ status: to }).eq('id', id).select('id');
      expect(error?.code ?? 'ok').toBe(expected);
      expect(await statusOf(id)).toBe(expected === 'ok' ? to : from);
      if (expected === 'ok') expect(data).toHaveLength(1);
    });

    it('an update filtered on pending selects nothing back once the row moved on', async () => {
      const id = await file(await newCenter('b'), await newPart(), 1);
      await setStatus(id, 'denied');
      // The filter on status guards against a stale screen. Moving denied to ordered would raise
      // P0001, but the filter leaves no row to move, so the caller sees an empty list and no
      // error.
      const { data, error } = await admin.from('part_requests').update({ status: 'ordered' }).eq('id', id).eq('status', 'pending').select('id');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });

    it('an administrator may not change a request\'s other columns directly', async () => {
      const id = await file(await newCenter('b'), await newPart(), 2);
      const { error } = await admin.from('part_requests').update({ quantity_requested: 9 }).eq('id', id).select('id');
      expect(error?.code).toBe('42501');
    });
  });

  describe('receive and revert', () => {
    it('receipt at a region member lands on the representative, takes what the warehouse has, and the revert restores it exactly', async () => {
      const rep = await newCenter('1');
      const member = await newCenter('9');
      await region([member, rep]);
      const part = await newPart();
      await setWarehouse(part, 2);
      const id = await file(member, part, 3);
      await setStatus(id, 'ordered', 'on its way');
      // The request asks for 3 and the warehouse has 2, so the pile gains the full 3 while
      // warehouse_taken records 2. The revert needs both numbers: it removes 3 from the pile and
      // gives back 2, not 3.
      const { data, error } = await admin.rpc('admin_mark_request_received', { p_request_id: id });
      expect(error).toBeNull();
      expect(data).toMatchObject({ id, status: 'fulfilled', received_by: adminId, received_by_employee: false });
      expect(await pileOf(rep, part)).toBe(3);
      // Null, not 0: no pile was ever opened at the member, since its stock is kept at the
      // representative.
      expect(await pileOf(member, part)).toBeNull();
      expect(await warehouseOf(part)).toBe(0);
      expect(await q('SELECT action, from_status, center_id, qty_added, warehouse_taken FROM part_request_events WHERE request_id = $1', [id])).toEqual([
        { action: 'received', from_status: 'ordered', center_id: rep, qty_added: 3, warehouse_taken: 2 },
      ]);
      const revert = await admin.rpc('admin_revert_part_request', { p_request_id: id });
      expect(revert.error).toBeNull();
      expect(revert.data).toEqual({ status: 'ordered', undid: 'received', center_removed: 3, center_short: 0, warehouse_returned: 2 });
      expect(await pileOf(rep, part)).toBe(0);
      expect(await warehouseOf(part)).toBe(2);
      expect(await q('SELECT status, received_at, received_by, received_by_employee, admin_note FROM part_requests WHERE id = $1', [id])).toEqual([
        { status: 'ordered', received_at: null, received_by: null, received_by_employee: false, admin_note: 'on its way' },
      ]);
      const sources = await q<{ source: string }>('SELECT source FROM inventory_stock_events WHERE part_id = $1 ORDER BY created_at, source', [part]);
      // The pile's line and the warehouse's, for the warehouse's first 2, the receipt and its undoing.
      expect(sources.map((r) => r.source)).toEqual(['admin_edit', 'receive', 'receive', 'receive_undo', 'receive_undo']);
      // The reverted step stays recorded; a second revert has nothing to take back.
      expect((await admin.rpc('admin_revert_part_request', { p_request_id: id })).error?.code).toBe('PT409');
    });

    it('after 2 of 3 were used the revert takes back 1, reports 2 short and returns 1', async () => {
      const center = await newCenter('c');
      const part = await newPart();
      await setWarehouse(part, 10);
      const id = await file(center, part, 3);
      await setStatus(id, 'ordered');
      await admin.rpc('admin_mark_request_received', { p_request_id: id });
      // The receipt took 3 from the warehouse, 10 to 7, and this leaves 1 on the pile. The revert
      // cannot remove more than that, so 2 are short, and it returns no more than it removed: 7 +
      // 1 = 8.
      await q('UPDATE center_inventory SET current_quantity = current_quantity - 2 WHERE center_id = $1 AND part_id = $2', [center, part]);
      const { data } = await admin.rpc('admin_revert_part_request', { p_request_id: id });
      expect(data).toEqual({ status: 'ordered', undid: 'received', center_removed: 1, center_short: 2, warehouse_returned: 1 });
      expect(await pileOf(center, part)).toBe(0);
      expect(await warehouseOf(part)).toBe(8);
    });

    it('the requester\'s receipt is flagged as theirs, tells the office, and the office can revert it', async () => {
      const center = await newCenter('d', 'South Bay');
      const part = await newPart('Brush');
      await setWarehouse(part, 5);
      const id = await file(center, part, 4);
      await setStatus(id, 'ordered');
      // Being staff or even an administrator is not enough here: this function belongs to the
      // requester, and the office has its own. Both refusals come before the real receipt, while
      // the status would still allow one.
      expect((await other.rpc('mark_request_received', { p_request_id: id })).error?.code).toBe('42501');
      expect((await admin.rpc('mark_request_received', { p_request_id: id })).error?.code).toBe('42501');
      const { data, error } = await employee.rpc('mark_request_received', { p_request_id: id });
      expect(error).toBeNull();
      // received_by stays null for the requester's own receipt and the flag tells who it was; an
      // office receipt fills received_by and leaves the flag false.
      expect(data).toMatchObject({ status: 'fulfilled', received_by: null, received_by_employee: true });
      expect(await pileOf(center, part)).toBe(4);
      expect(await warehouseOf(part)).toBe(1);
      const told = await q<{ message: string }>("SELECT message FROM notifications WHERE type = 'part_received' AND route_params ->> 'request_id' = $1", [id]);
      expect(told.length).toBeGreaterThan(0);
      expect(told[0].message).toBe('Sam received 4 × Brush at South Bay.');
      expect((await employee.rpc('mark_request_received', { p_request_id: id })).error?.code).toBe('P0001');
      const revert = await admin.rpc('admin_revert_part_request', { p_request_id: id });
      expect(revert.data).toEqual({ status: 'ordered', undid: 'received', center_removed: 4, center_short: 0, warehouse_returned: 4 });
      expect(await warehouseOf(part)).toBe(5);
    });

    it('unavailable keeps the earlier note for its revert, back to the status it came from', async () => {
      const id = await file(await newCenter('e'), await newPart(), 1);
      await setStatus(id, 'ordered', 'arrives Friday');
      // The new note is trimmed and replaces 'arrives Friday' on the request, so the step has to
      // remember the old note and status for the revert. No stock moves, which is why the revert's
      // three counts are 0.
      const { data, error } = await admin.rpc('admin_mark_request_unavailable', { p_request_id: id, p_note: '  Supplier discontinued it ' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ status: 'unavailable', admin_note: 'Supplier discontinued it' });
      const revert = await admin.rpc('admin_revert_part_request', { p_request_id: id });
      expect(revert.data).toEqual({ status: 'ordered', undid: 'unavailable', center_removed: 0, center_short: 0, warehouse_returned: 0 });
      expect(await q('SELECT status, admin_note FROM part_requests WHERE id = $1', [id])).toEqual([{ status: 'ordered', admin_note: 'arrives Friday' }]);
      // Reverted steps can happen again.
      await admin.rpc('admin_mark_request_unavailable', { p_request_id: id, p_note: null });
      expect((await admin.rpc('admin_revert_part_request', { p_request_id: id })).error).toBeNull();
    });

    it.each([
      ['admin_mark_request_received', 'pending', {}],
      ['admin_mark_request_received', 'fulfilled', {}],
      ['admin_mark_request_unavailable', 'denied', { p_note: null }],
      ['admin_mark_request_unavailable', 'fulfilled', { p_note: null }],
    ])('%s refuses a %s request with P0001', async (name, status, extra) => {
      const id = await file(await newCenter('f'), await newPart(), 1);
      await setStatus(id, status);
      expect((await admin.rpc(name, { p_request_id: id, ...extra })).error?.code).toBe('P0001');
      expect(await statusOf(id)).toBe(status);
    });

    it.each([
      ['admin_mark_request_received', {}],
      ['admin_mark_request_unavailable', { p_note: null }],
      ['admin_revert_part_request', {}],
      ['mark_request_received', {}],
    ])('%s answers a missing request with PT404 (404, not a server fault)', async (name, extra) => {
      // The requester's function is called as an employee and the others as the administrator, so
      // the caller's role does not get in the way. PostgREST turns a PT404 code into HTTP status
      // 404, and PT409 likewise into 409.
      const client = name === 'mark_request_received' ? employee : admin;
      const res = await client.rpc(name, { p_request_id: randomUUID(), ...extra });
      expect({ code: res.error?.code, status: res.status }).toEqual({ code: 'PT404', status: 404 });
    });

    it('a pending request with no step to revert answers PT409', async () => {
      const id = await file(await newCenter('f'), await newPart(), 1);
      expect((await admin.rpc('admin_revert_part_request', { p_request_id: id })).error?.code).toBe('PT409');
    });

    it.each([
      ['admin_mark_request_received', {}],
      ['admin_mark_request_unavailable', { p_note: null }],
      ['admin_revert_part_request', {}],
    ])('%s: employee and portal customer refused (42501), anonymous not granted', async (name, extra) => {
      const id = await file(await newCenter('0'), await newPart(), 1);
      // An ordered request could be received or marked unavailable, so the refusals are about the
      // caller. For the revert an administrator would get PT409 here, as setStatus leaves no step;
      // 42501 shows that the caller is judged first.
      await setStatus(id, 'ordered');
      expect((await employee.rpc(name, { p_request_id: id, ...extra })).error?.code).toBe('42501');
      expect((await portal.rpc(name, { p_request_id: id, ...extra })).error?.code).toBe('42501');
      expect((await anon.rpc(name, { p_request_id: id, ...extra })).error?.code).toBe('42501');
      expect(await statusOf(id)).toBe('ordered');
    });

    it('mark_request_received: portal customer refused, anonymous not granted', async () => {
      const id = await file(await newCenter('0'), await newPart(), 1);
      await setStatus(id, 'ordered');
      expect((await portal.rpc('mark_request_received', { p_request_id: id })).error?.code).toBe('42501');
      expect((await anon.rpc('mark_request_received', { p_request_id: id })).error?.code).toBe('42501');
    });

    it('20 concurrent receipts, reverts and transfers of one part never leave negative stock', async () => {
      const rep = await newCenter('2');
      const member = await newCenter('8');
      await region([rep, member]);
      const part = await newPart();
      await setWarehouse(part, 6);
      const ids: string[] = [];
      // Odd requests are filed at the member and even ones at the representative, yet their stock
      // meets in one pile. The calls below ask for seven receipts of 2 and seven transfers of 1,
      // up to 21 units from a warehouse of 6, so they compete for the same rows.
      for (let i = 0; i < 8; i++) {
        const id = await file(i % 2 ? member : rep, part, 2);
        await setStatus(id, 'ordered');
        ids.push(id);
      }
      // A Supabase rpc call is sent when it is awaited, not when it is built. Collecting the calls
      // first lets Promise.all start them together.
      const calls: PromiseLike<unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        const id = ids[i % ids.length];
        if (i % 3 === 0) calls.push(admin.rpc('admin_transfer_stock', { p_part_id: part, p_center_id: member, p_quantity: 1 }));
        else if (i % 3 === 1) calls.push(admin.rpc('admin_mark_request_received', { p_request_id: id }));
        else calls.push(admin.rpc('admin_revert_part_request', { p_request_id: id }));
      }
      const results = (await Promise.all(calls)) as { error: { code?: string } | null }[];
      // Refusals are the expected ones (a step that no longer applies, an empty warehouse), never deadlocks.
      for (const r of results) if (r.error) expect(['P0001', 'PT409']).toContain(r.error.code);
      expect(await warehouseOf(part)).toBeGreaterThanOrEqual(0);
      expect(await pileOf(rep, part)).toBeGreaterThanOrEqual(0);
      // The books balance: what the pile holds came from the warehouse or from receipts beyond it.
      const standing = await q<{ added: number; taken: number }>(
        `SELECT coalesce(sum(qty_added), 0)::int AS added, coalesce(sum(warehouse_taken), 0)::int AS taken
           FROM part_request_events WHERE request_id = ANY($1) AND reverted_at IS NULL`,
        [ids],
      );
      // Each transfer moves 1, so counting events counts units. center_id IS NOT NULL keeps the
      // center's line and drops the warehouse's line of the same move. If standing receipts added
      // 6 and took 4 and two transfers went through, the pile must hold 8 and the warehouse 6 - 4
      // - 2 = 0.
      const transferred = (await q<{ n: number }>("SELECT count(*)::int AS n FROM inventory_stock_events WHERE part_id = $1 AND source = 'admin_transfer' AND center_id IS NOT NULL", [part]))[0].n;
      expect(await pileOf(rep, part)).toBe(standing[0].added + transferred);
      expect(await warehouseOf(part)).toBe(6 - standing[0].taken - transferred);
    });
  });

  describe('notification functions', () => {
    // Leaves the request ordered unless another status is given. The center and part names are
    // fixed because the message check below spells them out.
    const pendingRequest = async (status = 'ordered') => {
      const id = await file(await newCenter('3', 'North Yard'), await newPart('Wiper Blade'), 3);
      await setStatus(id, status);
      return id;
    };

    it.each([
      ['send-inventory-notification', { type: 'request_ordered' }],
      ['notify-part-request', {}],
    ])('%s: 401 signed out', async (name, extra) => {
      const id = await pendingRequest();
      expect((await call(anon, name, { requestId: id, ...extra })).status).toBe(401);
    });

    it('notify-part-request refuses a portal customer 403 whatever the id, before judging it', async () => {
      const id = await pendingRequest();
      const answers = [];
      // One id exists, one is well formed but unknown, and one is malformed. Were the id judged
      // first, the answers would differ and tell an outsider which requests exist.
      for (const requestId of [id, randomUUID(), 'nope']) answers.push((await call(portal, 'notify-part-request', { requestId })).status);
      expect(answers).toEqual([403, 403, 403]);
    });

    it('send-inventory-notification: 403 to an employee, 400 for an unknown type, 409 for a type that is not the status', async () => {
      const id = await pendingRequest('ordered');
      expect((await call(employee, 'send-inventory-notification', { requestId: id, type: 'request_ordered' })).status).toBe(403);
      expect((await call(admin, 'send-inventory-notification', { requestId: id, type: 'request_paid' })).status).toBe(400);
      expect((await call(admin, 'send-inventory-notification', { requestId: 'nope', type: 'request_ordered' })).status).toBe(400);
      // request_denied is a known type, but this request is ordered, so the answer is 409. The
      // next call sends the same type for an unknown id and gets 404. After these refusals no
      // notification may have been written.
      expect((await call(admin, 'send-inventory-notification', { requestId: id, type: 'request_denied' })).status).toBe(409);
      expect((await call(admin, 'send-inventory-notification', { requestId: randomUUID(), type: 'request_denied' })).status).toBe(404);
      expect(await q("SELECT 1 FROM notifications WHERE metadata ->> 'request_id' = $1 AND type LIKE 'request_%'", [id])).toEqual([]);
    });

    it('send-inventory-notification tells the requester, whatever employeeId says, with a cleaned note, and pushes it', async () => {
      const id = await pendingRequest('ordered');
      // The note has outer spaces, a control character, a line break and more than 600 characters.
      // It must come out trimmed, with one space for the break, and cut to 500.
      const note = `  Ordered,\u0007 arrives\nin 1 week ${'x'.repeat(600)}`;
      const res = await call(admin, 'send-inventory-notification', { requestId: id, employeeId: otherId, type: 'request_ordered', adminNote: note });
      expect(res.status).toBe(200);
      const rows = await q<{ id: string; user_id: string; type: string; title: string; message: string; category: string; metadata: Record<string, string> }>(
        "SELECT id, user_id, type, title, message, category, metadata FROM notifications WHERE metadata ->> 'request_id' = $1 AND type = 'request_ordered'",
        [id],
      );
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ user_id: employeeId, title: 'Part ordered', category: 'inventory' });
      expect(rows[0].message.startsWith('3 × Wiper Blade for North Yard has been ordered. Note: Ordered, arrives in 1 week xxx')).toBe(true);
      expect(rows[0].metadata.admin_note).toHaveLength(500);
      expect([...rows[0].metadata.admin_note].some((c) => c.charCodeAt(0) < 32)).toBe(false);
      expect(await q('SELECT user_id FROM notification_deliveries WHERE notification_id = $1', [rows[0].id])).toEqual([{ user_id: employeeId }]);
      // The body named this employee as the recipient, but the requester is taken from the request
      // itself.
      expect(await q("SELECT 1 FROM notifications WHERE user_id = $1 AND metadata ->> 'request_id' = $2", [otherId, id])).toEqual([]);
    });

    it('notify-part-request pushes the trigger\'s notifications once, for the requester or an administrator only', async () => {
      const id = await file(await newCenter('4'), await newPart(), 2);
      const deliveries = async () => (await q<{ n: number }>(
        `SELECT count(*)::int AS n FROM notification_deliveries d JOIN notifications n ON n.id = d.notification_id
          WHERE n.type = 'part_request' AND n.route_params ->> 'request_id' = $1`, [id]))[0].n;
      // The insert has already written the notifications by trigger; the function only delivers
      // them. Another employee is refused, and no delivery may result from the attempt.
      expect((await call(other, 'notify-part-request', { requestId: id })).status).toBe(403);
      expect(await deliveries()).toBe(0);
      const first = await call(employee, 'notify-part-request', { requestId: id, employeeName: 'Forged', partName: 'Forged' });
      expect(first.status).toBe(200);
      const admins = (await q<{ n: number }>("SELECT count(*)::int AS n FROM profiles WHERE role = 'admin' AND is_active IS NOT FALSE"))[0].n;
      expect(first.body.pushed).toBe(admins);
      expect(await deliveries()).toBe(admins);
      // The second call finds nothing left to push, so a repeated call does not notify the office
      // twice.
      const again = await call(admin, 'notify-part-request', { requestId: id });
      expect(again.body.pushed).toBe(0);
      expect(await deliveries()).toBe(admins);
      expect(await q("SELECT 1 FROM notifications WHERE message LIKE '%Forged%'")).toEqual([]);
    });
  });

  describe('the glance', () => {
    it('counts ordered requests untouched for over 14 days', async () => {
      // Other tests leave ordered requests in the same database, so the figure is compared with
      // its value before and not with a fixed number.
      const before = (await admin.rpc('get_admin_home_glance', { p_from: '2026-01-01', p_to: '2026-01-31' })).data as Record<string, number>;
      const stale = await file(await newCenter('5'), await newPart(), 1);
      const fresh = await file(await newCenter('5'), await newPart(), 1);
      await setStatus(stale, 'ordered');
      await setStatus(fresh, 'ordered');
      // The trigger would stamp updated_at on each update and undo the backdating. The status is
      // set before this for the same reason, and the trigger is switched on again because it
      // serves the whole table.
      await q("ALTER TABLE part_requests DISABLE TRIGGER part_requests_set_updated_at");
      await q("UPDATE part_requests SET updated_at = now() - interval '15 days' WHERE id = $1", [stale]);
      // 13 and 15 days lie on either side of the 14 day limit, so the figure must rise by exactly
      // one.
      await q("UPDATE part_requests SET updated_at = now() - interval '13 days' WHERE id = $1", [fresh]);
      await q("ALTER TABLE part_requests ENABLE TRIGGER part_requests_set_updated_at");
      const after = (await admin.rpc('get_admin_home_glance', { p_from: '2026-01-01', p_to: '2026-01-31' })).data as Record<string, number>;
      expect(after.part_requests_stale_ordered - before.part_requests_stale_ordered).toBe(1);
    });
  });
});
