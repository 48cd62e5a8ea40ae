/*
 * Exercises how a region's shared stock, the pile, is gathered on one member center as centers
 * join and leave, together with the events this logs and the writes that are refused. Fixtures and
 * checks go through the direct `db` connection, while the operations under test go through API
 * clients. Rows are not cleaned up between tests, so each test creates its own regions and centers
 * and shares just the two library parts. To look at events, a test takes a database timestamp
 * first, acts, and then reads what was logged after that mark.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/**
 * Part label to [quantity, low-stock threshold]. A missing label means the center has no stock row
 * for the part, which differs from a row at 0; a null threshold means the row has no alert of its
 * own.
 */
type Pile = Record<string, [number, number | null]>;
/**
 * A null `old_qty` marks a stock row that did not exist before the change, as when a center first
 * receives a part from the pile.
 */
interface StockEvent {
  source: string;
  center_id: string;
  old_qty: number | null;
  new_qty: number | null;
  region_id: string | null;
}

/** Moving centers into and out of regions: the pile's arithmetic, its events, its guard and who may. */
describe('center regions', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let brushes: string;
  let towels: string;
  // Counts up over the whole file, so centers sharing a lead digit still get different ids. Lead
  // '3' with serial 1 gives 30000001-0000-4000-8000-000000000000.
  let serial = 0;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  // Ids chosen so their byte order is plain to read: the first hex digit decides.
  const centerId = (lead: string) => `${lead}${String(++serial).padStart(7 - lead.length + 1, '0')}-0000-4000-8000-000000000000`;
  // Takes the id from the caller's lead instead of letting the database pick one, because which
  // center holds the pile depends on id order. A test can thus decide in advance who will hold it.
  const newCenter = async (lead: string, name: string, active = true) => {
    const id = centerId(lead);
    await q('INSERT INTO wash_centers (id, name, is_active) VALUES ($1, $2, $3)', [id, name, active]);
    return id;
  };
  const newRegion = async (name: string, active = true) =>
    (await q<{ id: string }>('INSERT INTO inventory_regions (name, is_active) VALUES ($1, $2) RETURNING id', [name, active]))[0].id;
  const stock = (center: string, part: string, qty: number, threshold: number | null) =>
    q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, $3, $4)', [center, part, qty, threshold]);
  // Seeds an empty entry for each requested center, so one without stock shows as {} and the
  // lookup in the loop cannot miss. Any part other than brushes is labelled towels, which holds as
  // long as tests stock just these two parts.
  const pileOf = async (centers: string[]): Promise<Record<string, Pile>> => {
    const rows = await q<{ center_id: string; part_id: string; current_quantity: number; low_stock_threshold: number | null }>(
      'SELECT center_id, part_id, current_quantity, low_stock_threshold FROM center_inventory WHERE center_id = ANY($1)',
      [centers],
    );
    const out: Record<string, Pile> = Object.fromEntries(centers.map((c) => [c, {}]));
    for (const r of rows) out[r.center_id][r.part_id === brushes ? 'brushes' : 'towels'] = [r.current_quantity, r.low_stock_threshold];
    return out;
  };
  const regionOf = async (center: string) => (await q<{ r: string | null }>('SELECT inventory_region_id AS r FROM wash_centers WHERE id = $1', [center]))[0].r;
  // The comparison is strict and the mark has to be taken before the action. Stock inserted by the
  // fixtures beforehand therefore stays out of the result, whatever it logs.
  const eventsSince = async (mark: string): Promise<StockEvent[]> =>
    q<StockEvent>(
      "SELECT source, center_id, old_qty, new_qty, region_id FROM inventory_stock_events WHERE created_at > $1::timestamptz ORDER BY center_id, part_id",
      [mark],
    );
  // Read from the database clock, so it is comparable with created_at, and kept as text because a
  // JavaScript Date would cut the microseconds.
  const now = async () => (await q<{ t: string }>('SELECT clock_timestamp()::text AS t'))[0].t;
  // The client reports a failure in its result instead of throwing, so an unnoticed refusal would
  // let a test run on with the wrong state. Tests that expect a refusal call the RPC directly and
  // read the code.
  const move = async (client: SupabaseClient, center: string | null, region: string | null) => {
    const { error } = await client.rpc('admin_set_center_region', { p_center_id: center, p_region_id: region });
    if (error) throw error;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as an assignment to the existing variable.
    ({ client: admin } = await signedInStaff(backend, 'office', 'admin'));
    ({ client: employee } = await signedInStaff(backend, 'washer'));
    const portalId = await createTestUser(backend, 'portal-regions@example.test', 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [portalId]);
    portal = await signedInClient(backend, 'portal-regions@example.test', 'pass-word-1');
    anon = anonClient(backend);
    brushes = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Brushes') RETURNING id"))[0].id;
    towels = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('towels') RETURNING id"))[0].id;
  });
  afterAll(() => backend?.close());

  it('joins and leaves move the pile onto the lowest id, log each changed row and keep the pile with the last member', async () => {
    // The leads fix the id order as C (1), A (3), B (5), which is neither the order of creation
    // nor the order of joining. C is also inactive, showing that this does not stop it from
    // holding the pile.
    const north = await newRegion('North');
    const a = await newCenter('3', 'A');
    const b = await newCenter('5', 'B');
    const c = await newCenter('1', 'C', false);
    await stock(a, brushes, 10, 3);
    await stock(b, brushes, 4, 5);
    await stock(b, towels, 2, null);
    await stock(c, brushes, 1, null);
    // The steps build on each other, so their order matters. When two members merge, quantities
    // add up and the higher threshold wins: brushes 10 with alert 3 and 4 with alert 5 become 14
    // with alert 5. When C joins, 14 + 1 = 15 moves to it and A drops to 0 but keeps its row and
    // alert. Each expected pile lists all three centers, so an unintended change to a bystander
    // shows up as well.
    const all = [a, b, c];

    // A part without an alert of its own (B's towels) joins at the 5 every stock screen reads it as.
    const steps: [string, string, string | null, Record<string, Pile>, [string, number | null, number | null][], string][] = [
      ['A joins the empty region: its stock is the pile', a, north, { [a]: { brushes: [10, 3] }, [b]: { brushes: [4, 5], towels: [2, null] }, [c]: { brushes: [1, null] } }, [], 'region_join'],
      [
        'B joins: 10 + 4 with alert 5 on A, the lower id; B at 0',
        b,
        north,
        { [a]: { brushes: [14, 5], towels: [2, 5] }, [b]: { brushes: [0, 5], towels: [0, null] }, [c]: { brushes: [1, null] } },
        [[a, 10, 14], [a, null, 2], [b, 4, 0], [b, 2, 0]],
        'region_join',
      ],
      [
        'C, turned off but with a lower id, joins and takes the pile',
        c,
        north,
        { [a]: { brushes: [0, 5], towels: [0, 5] }, [b]: { brushes: [0, 5], towels: [0, null] }, [c]: { brushes: [15, 5], towels: [2, 5] } },
        [[a, 14, 0], [a, 2, 0], [c, 1, 15], [c, null, 2]],
        'region_join',
      ],
      [
        'C, the representative, leaves: the pile moves to A and C starts at 0',
        c,
        null,
        { [a]: { brushes: [15, 5], towels: [2, 5] }, [b]: { brushes: [0, 5], towels: [0, null] }, [c]: { brushes: [0, 5], towels: [0, 5] } },
        [[a, 0, 15], [a, 0, 2], [c, 15, 0], [c, 2, 0]],
        'region_leave',
      ],
      ['B leaves while A remains: nothing of B was stocked', b, null, { [a]: { brushes: [15, 5], towels: [2, 5] }, [b]: { brushes: [0, 5], towels: [0, null] }, [c]: { brushes: [0, 5], towels: [0, 5] } }, [], 'region_leave'],
      ['A, the last member, leaves and keeps the pile', a, null, { [a]: { brushes: [15, 5], towels: [2, 5] }, [b]: { brushes: [0, 5], towels: [0, null] }, [c]: { brushes: [0, 5], towels: [0, 5] } }, [], 'region_leave'],
    ];
    for (const [label, center, region, pile, changes, source] of steps) {
      // A fresh mark per step limits the events to those of this one move.
      const mark = await now();
      await move(admin, center, region);
      expect(await regionOf(center), label).toBe(region);
      expect(await pileOf(all), label).toEqual(pile);
      const events = await eventsSince(mark);
      // Both sides are sorted the same way, so the order in which rows were logged does not
      // matter; the table's own array is copied before sorting. Rows whose quantity stays the same
      // must log nothing, which is why several steps expect an empty list.
      expect(
        events.map((e) => [e.center_id, e.old_qty, e.new_qty]).sort(),
        label,
      ).toEqual([...changes].sort());
      // On a leave the event still names the region that was left, although the center's own
      // region is already null by then.
      for (const e of events) expect({ source: e.source, region_id: e.region_id }, label).toEqual({ source, region_id: north });
    }
  });

  it('refuses another region, an inactive or missing region and a missing center, and a no-op changes nothing', async () => {
    const east = await newRegion('East');
    const west = await newRegion('West');
    const off = await newRegion('Off', false);
    const d = await newCenter('7', 'D');
    await stock(d, brushes, 6, 1);
    // D now belongs to East, which makes the first case a direct switch between regions. That is
    // refused: a center has to leave one region before it can join another.
    await move(admin, d, east);
    const missing = '00000000-0000-4000-8000-00000000abcd';
    // E and F are new and in no region, so the region alone can cause their refusal. The codes
    // differ on purpose in these expectations: a bad region gives P0001, a center that does not
    // exist gives PT404.
    const cases: [string, string, string | null, string][] = [
      ['a center in another region', d, west, 'P0001'],
      ['a turned-off region', await newCenter('7', 'E'), off, 'P0001'],
      ['a missing region', await newCenter('7', 'F'), missing, 'P0001'],
      ['a missing center', missing, east, 'PT404'],
    ];
    for (const [label, center, region, code] of cases) {
      const { error } = await admin.rpc('admin_set_center_region', { p_center_id: center, p_region_id: region });
      expect(error?.code, label).toBe(code);
    }
    // Including updated_at means that a move which rewrites a row with the same values would be
    // noticed too, if it touched the timestamp.
    const before = await q('SELECT id, inventory_region_id, updated_at FROM wash_centers ORDER BY id');
    const mark = await now();
    // D holds 6 brushes and is already in East. Treating this as a new join could add its stock a
    // second time, so neither a row nor an event may result.
    await move(admin, d, east);
    const free = await newCenter('7', 'G');
    await move(admin, free, null);
    // G was created after the snapshot and has to be left out of the comparison.
    expect(await q('SELECT id, inventory_region_id, updated_at FROM wash_centers WHERE id <> $1 ORDER BY id', [free])).toEqual(before);
    expect(await eventsSince(mark)).toEqual([]);
    expect(await regionOf(d)).toBe(east);
  });

  it('refuses every other change of a center region, an administrator direct write and the center save included', async () => {
    const south = await newRegion('South');
    const h = await newCenter('9', 'H');
    // Even an administrator gets 42501 here, because writing the column directly would change the
    // region without moving any stock. The same refusal is expected for an insert that sets a
    // region and for an update that clears one.
    const patch = await admin.from('wash_centers').update({ inventory_region_id: south }).eq('id', h).select('id');
    expect(patch.error?.code).toBe('42501');
    const insert = await admin.from('wash_centers').insert({ name: 'Sneaky', inventory_region_id: south }).select('id');
    expect(insert.error?.code).toBe('42501');
    await move(admin, h, south);
    const clear = await admin.from('wash_centers').update({ inventory_region_id: null }).eq('id', h).select('id');
    expect(clear.error?.code).toBe('42501');
    // The guard concerns the region column and not the whole row: renaming a center that is in a
    // region must still work, both directly and through the save function, and must leave its
    // region in place.
    const rename = await admin.from('wash_centers').update({ name: 'H2' }).eq('id', h).select('id');
    expect(rename.error).toBeNull();
    const saved = await admin.rpc('admin_save_wash_center', { p_center_id: h, p_fields: { name: 'H3' }, p_prices: [], p_company_ids: [], p_employee_ids: [], p_vehicle_ids: [] });
    expect(saved.error).toBeNull();
    expect(await regionOf(h)).toBe(south);
  });

  it('previews exactly what the join stores, by part name ignoring case, and changes nothing', async () => {
    const mid = await newRegion('Mid');
    // Lead 2 sorts before lead 8, so the pile stays on Rep after the join and the last check can
    // read it from there.
    const rep = await newCenter('2', 'Rep');
    const joiner = await newCenter('8', 'Joiner');
    await stock(rep, brushes, 7, null);
    await stock(joiner, brushes, 3, 2);
    await stock(joiner, towels, 5, 4);
    await move(admin, rep, mid);
    const mark = await now();
    const { data, error } = await admin.rpc('preview_region_join', { p_center_id: joiner, p_region_id: mid });
    expect(error).toBeNull();
    // Brushes come to 7 + 3 = 10. Rep has no towels row at all, so the joiner's 5 and its alert of
    // 4 carry over unchanged; the default of 5 applies to a row without an alert, not to a missing
    // row.
    expect(data).toEqual({
      parts: [
        // The representative's brushes have no alert of their own: 5, as every stock screen reads it, beats the joiner's 2.
        { part_id: brushes, name: 'Brushes', start_qty: 10, start_min: 5 },
        { part_id: towels, name: 'towels', start_qty: 5, start_min: 4 },
      ],
    });
    // These two checks must come before the real join, which would itself log events and set the
    // region.
    expect(await eventsSince(mark)).toEqual([]);
    expect(await regionOf(joiner)).toBeNull();
    await move(admin, joiner, mid);
    const pile = await pileOf([rep]);
    expect((data as { parts: { name: string; start_qty: number; start_min: number }[] }).parts.map((p) => [p.start_qty, p.start_min])).toEqual([pile[rep].brushes, pile[rep].towels]);
  });

  it('keeps region names unique ignoring case and blanks, and refuses deleting a region with members', async () => {
    const made = await admin.from('inventory_regions').insert({ name: 'Lakes' }).select('id');
    expect(made.data).toHaveLength(1);
    // Differs from the first name in case and surrounding blanks, yet must break the unique rule
    // (23505).
    const twin = await admin.from('inventory_regions').insert({ name: ' lakes ' }).select('id');
    expect(twin.error?.code).toBe('23505');
    const region = made.data![0].id as string;
    const member = await newCenter('6', 'Lakeside');
    await move(admin, member, region);
    const removed = await admin.from('inventory_regions').delete().eq('id', region).select('id');
    // 23503 is a foreign key violation: the member still points at the region. Once it has left,
    // the same delete succeeds.
    expect(removed.error?.code).toBe('23503');
    await move(admin, member, null);
    const gone = await admin.from('inventory_regions').delete().eq('id', region).select('id');
    expect(gone.data).toEqual([{ id: region }]);
  });

  it('logs an administrator edit of pile numbers as admin_edit', async () => {
    const center = await newCenter('4', 'Edit');
    await stock(center, towels, 1, 1);
    const row = (await q<{ id: string }>('SELECT id FROM center_inventory WHERE center_id = $1', [center]))[0].id;
    const mark = await now();
    const { data } = await admin.from('center_inventory').update({ current_quantity: 9, low_stock_threshold: 2 }).eq('id', row).select('id');
    expect(data).toEqual([{ id: row }]);
    // Changing quantity and threshold together yields a single event, which records the quantity
    // going from 1 to 9. Its region is null because this center belongs to none.
    expect(await eventsSince(mark)).toEqual([{ source: 'admin_edit', center_id: center, old_qty: 1, new_qty: 9, region_id: null }]);
  });

  describe('who may', () => {
    let region: string;
    let center: string;
    beforeAll(async () => {
      region = await newRegion('Access');
      center = await newCenter('a', 'Access center');
    });

    // Clients come as functions because the table is evaluated before beforeAll assigns them.
    // `seen` serves twice, as the number of regions the caller can read and the number it can
    // insert.
    it.each([
      ['an employee', () => employee, '42501', 0],
      ['a portal customer', () => portal, '42501', 0],
      ['a signed-out caller', () => anon, '42501', 0],
      ['an administrator', () => admin, null, 1],
    ])('%s: move, preview, and read the regions', async (_who, client, code, seen) => {
      // The center has no region, so moving it to null changes nothing even when allowed. The
      // cases therefore cannot influence one another, and the administrator's success needs no
      // undoing.
      const moved = await client().rpc('admin_set_center_region', { p_center_id: center, p_region_id: null });
      const previewed = await client().rpc('preview_region_join', { p_center_id: center, p_region_id: region });
      expect([moved.error?.code ?? null, previewed.error?.code ?? null]).toEqual([code, code]);
      const read = await client().from('inventory_regions').select('id').eq('id', region);
      expect(read.data ?? []).toHaveLength(seen);
      // The caller's label goes into the name so that an insert cannot fail merely because the
      // region name is taken.
      const written = await client().from('inventory_regions').insert({ name: `By ${_who}` }).select('id');
      expect((written.data ?? []).length).toBe(seen);
    });
  });
});
