/*
 * Checks the database side of stock history: resolving held counts, the forecast view, and the
 * functions that page through usage logs and stock events. Fixtures are written directly through
 * db, while the calls under test go through REST as an administrator, an employee or an anonymous
 * caller. The tests share one database and keep apart through fresh parts and centers, whose ids
 * start with a chosen digit. Paging tests sort the inserted rows in JavaScript and compare slices
 * of that list with the answers. Two tests read query plans instead of results.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { as } from './schema-test-kit.js';

/**
 * The few keys of EXPLAIN's JSON output that the plan test needs, spelled as PostgreSQL writes
 * them. Function Name is optional because other kinds of node do not carry it.
 */
interface PlanNode {
  'Node Type': string;
  'Function Name'?: string;
  'Plan Rows': number;
  /**
   * Child nodes; the key is absent on a leaf, so a walk must allow for undefined.
   */
  Plans?: PlanNode[];
}

/** Held counts resolved by the office, and the forecast view's figures. */
describe('stock history backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let employeeId: string;
  let adminId: string;
  // One counter feeds both default names and center ids, so neither repeats within this run.
  let serial = 0;

  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  // Makes a center whose id starts with a chosen hex digit, so a test can fix how centers sort or
  // find them by prefix. The default name takes a number before the id does: the very first
  // newCenter('a') would be Center 1 with an id starting a0000002. The lead must be a single hex
  // digit, since seven padded digits complete the uuid's first group of eight.
  const newCenter = async (lead: string, name = `Center ${++serial}`) => {
    const id = `${lead}${String(++serial).padStart(7, '0')}-0000-4000-8000-000000000000`;
    await q('INSERT INTO wash_centers (id, name) VALUES ($1, $2)', [id, name]);
    return id;
  };
  const newPart = async (name = `Part ${++serial}`) => (await q<{ id: string }>('INSERT INTO inventory_library (name) VALUES ($1) RETURNING id', [name]))[0].id;
  // Creates a region and moves the given centers into it, replacing any region they had before.
  const region = async (centers: string[], name = `Region ${++serial}`) => {
    const id = (await q<{ id: string }>('INSERT INTO inventory_regions (name) VALUES ($1) RETURNING id', [name]))[0].id;
    await q('UPDATE wash_centers SET inventory_region_id = $1 WHERE id = ANY($2)', [id, centers]);
    return id;
  };
  // Gives null when the center has no row for the part, which keeps a missing pile apart from a
  // pile of 0.
  const pileOf = async (center: string, part: string) =>
    (await q<{ current_quantity: number }>('SELECT current_quantity FROM center_inventory WHERE center_id = $1 AND part_id = $2', [center, part]))[0]?.current_quantity ?? null;
  /** Sam counted `counted` while the stock had moved to `onHand`: the held event the end of day writes. */
  const held = async (center: string, part: string, onHand: number, counted: number, regionId: string | null = null) => {
    // false makes the setting last for the session, so it is still there when the next statement
    // writes the pile. A setting local to the transaction would end with this query.
    await q("SELECT set_config('app.stock_source', 'receive', false)");
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, $3) ON CONFLICT (center_id, part_id) DO UPDATE SET current_quantity = EXCLUDED.current_quantity', [center, part, onHand]);
    // Replaces the session's value again, so that later stock writes are not recorded as receive.
    await q("SELECT set_config('app.stock_source', '', false)");
    // The event keeps both figures, the stock on hand as old_qty and the count as new_qty, while
    // the pile itself stays at onHand until someone resolves the event.
    return (await q<{ id: string }>(
      "INSERT INTO inventory_stock_events (source, status, old_qty, new_qty, actor_id, part_id, center_id, region_id) VALUES ('employee_count', 'held', $1, $2, $3, $4, $5, $6) RETURNING id",
      [onHand, counted, employeeId, part, center, regionId],
    ))[0].id;
  };
  const eventsOf = (part: string) => q<{ source: string; status: string | null }>('SELECT source, status FROM inventory_stock_events WHERE part_id = $1 ORDER BY created_at', [part]);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    ({ id: adminId, client: admin } = await signedInStaff(backend, 'Office', 'admin'));
    ({ id: employeeId, client: employee } = await signedInStaff(backend, 'Sam'));
  });
  afterAll(() => backend?.close());

  describe('admin_resolve_held_count', () => {
    // Starts with 10 on hand and a count of 7. Applying must leave 7 in the pile without writing a
    // usage log for the 3 that went missing.
    it('applying sets the pile to the count with one event, marked accepted, and no usage; a repeat answers P0002', async () => {
      const center = await newCenter('a');
      const part = await newPart('Brushes');
      const id = await held(center, part, 10, 7);
      const { error } = await admin.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: true });
      expect(error).toBeNull();
      expect(await pileOf(center, part)).toBe(7);
      // The first event comes from the fixture's own write of 10 to the pile. The held event
      // changes its status in place, so applying the count adds no third entry.
      expect(await eventsOf(part)).toEqual([{ source: 'receive', status: null }, { source: 'employee_count', status: 'held_accepted' }]);
      expect(await q('SELECT 1 FROM inventory_logs WHERE part_id = $1', [part])).toEqual([]);
      // A resolved event can no longer be resolved either way, so a second press cannot apply the
      // count again or turn an accepted count into a dismissed one.
      expect((await admin.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: true })).error?.code).toBe('P0002');
      expect((await admin.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: false })).error?.code).toBe('P0002');
    });

    it('keeping moves nothing and marks it dismissed', async () => {
      const center = await newCenter('b');
      const part = await newPart();
      const id = await held(center, part, 10, 7);
      expect((await admin.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: false })).error).toBeNull();
      expect(await pileOf(center, part)).toBe(10);
      expect((await q<{ status: string }>('SELECT status FROM inventory_stock_events WHERE id = $1', [id]))[0].status).toBe('held_dismissed');
    });

    it('applying after the center left its region is refused with P0001, and Keep still works', async () => {
      const center = await newCenter('1');
      const other = await newCenter('9');
      const regionId = await region([center, other]);
      const part = await newPart();
      // The held event remembers the region it was counted for, and that is what the change of
      // region below puts out of step.
      const id = await held(center, part, 10, 7, regionId);
      // The center leaves the region after the count was held, so the region's count no longer
      // belongs to this center's pile. Applying must fail and leave the 10 on hand, while keeping
      // moves no stock and stays possible.
      await q('UPDATE wash_centers SET inventory_region_id = NULL WHERE id = $1', [center]);
      expect((await admin.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: true })).error?.code).toBe('P0001');
      expect(await pileOf(center, part)).toBe(10);
      expect((await admin.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: false })).error).toBeNull();
    });

    it('a missing event answers P0002; employees and anonymous callers are refused', async () => {
      const id = await held(await newCenter('c'), await newPart(), 3, 1);
      // A well-formed uuid that no event has, so the answer is about the missing row and not about
      // a malformed argument.
      expect((await admin.rpc('admin_resolve_held_count', { p_event_id: '00000000-0000-4000-8000-000000000000', p_apply: true })).error?.code).toBe('P0002');
      expect((await employee.rpc('admin_resolve_held_count', { p_event_id: id, p_apply: true })).error?.code).toBe('42501');
      expect((await anonClient(backend).rpc('admin_resolve_held_count', { p_event_id: id, p_apply: true })).error?.code).toBe('42501');
      // Neither refused call may have resolved the event on its way to the error.
      expect((await q<{ status: string }>('SELECT status FROM inventory_stock_events WHERE id = $1', [id]))[0].status).toBe('held');
    });
  });

  describe('v_inventory_forecast', () => {
    // Gives the date a number of days before today in Central time. Taking the day from the
    // server's clock could put a log on the wrong side of the window's edge around midnight.
    const centralDay = async (back: number) => (await q<{ d: string }>("SELECT to_char((now() AT TIME ZONE 'America/Chicago')::date - $1::int, 'YYYY-MM-DD') AS d", [back]))[0].d;
    // Logs use of a part on a Central day counted back from today. An explicit null kind is stored
    // as null, while leaving the argument out gives usage.
    const use = async (center: string, part: string, qty: number, back: number, kind: string | null = 'usage') =>
      q('INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date, kind) VALUES ($1, $2, $3, $4, $5, $6)', [center, part, employeeId, qty, await centralDay(back), kind]);

    // The window holds 20 used today and 8 used 27 days ago, which makes 28 over 28 days, or 1 a
    // day; 14 on hand then last 14 days. The 100 from 28 days ago falls just outside, the
    // adjustment of 50 is not use, and the row without a kind has a quantity of 0.
    it('a region\'s pile: one row on the representative, its members\' use of the last 28 Central days ÷ 28, and days left', async () => {
      const rep = await newCenter('2');
      const member = await newCenter('8');
      // The member is listed before the representative, so the choice of the center starting with
      // 2 cannot come from the order given here. The counter does not move again before the label
      // is compared, because the region and the part both get explicit names.
      const regionId = await region([member, rep], `North ${serial}`);
      const part = await newPart('Wiper Blade');
      await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 14, NULL)', [rep, part]);
      await use(member, part, 20, 0);
      await use(rep, part, 8, 27);
      await use(rep, part, 100, 28);
      await use(member, part, 50, 3, 'adjustment');
      await use(member, part, 0, 1, null);
      const { data, error } = await admin.from('v_inventory_forecast').select('*').eq('part_id', part);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      const row = data![0] as Record<string, unknown>;
      // No threshold was stored, yet alert_value reads 5: that is the figure used when a pile has
      // none of its own.
      expect(row).toMatchObject({ pile_key: `region:${regionId}`, label: `North ${serial}`, center_id: rep, current_quantity: 14, alert_value: 5, status: 'ok' });
      expect([...(row.member_center_ids as string[])].sort()).toEqual([rep, member].sort());
      expect(Number(row.rate_per_day)).toBeCloseTo(1, 6);
      expect(Number(row.days_left)).toBeCloseTo(14, 6);
    });

    // Each row gives the quantity, the threshold and the status. Zero or less is out whatever the
    // threshold; a threshold of 0 turns the alert off, so 3 reads none; a null threshold counts as
    // 5, so 5 is low and 6 is ok. Being equal to the threshold already counts as low, as 2 with 2
    // shows.
    it.each([
      [0, 5, 'out'],
      [-2, 5, 'out'],
      [3, 0, 'none'],
      [5, null, 'low'],
      [6, null, 'ok'],
      [2, 2, 'low'],
    ])('%i on hand with alert %s reads %s; no use leaves days left empty', async (qty, threshold, status) => {
      const center = await newCenter('d');
      const part = await newPart();
      await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, $3, $4)', [center, part, qty, threshold]);
      const { data } = await admin.from('v_inventory_forecast').select('status, days_left, rate_per_day, pile_key').eq('part_id', part);
      // With no use the rate is 0 and days_left is null, since dividing by that rate has no
      // answer. A center without a region is keyed by its own id, not by a region's.
      expect(data).toEqual([{ status, days_left: null, rate_per_day: 0, pile_key: `center:${center}` }]);
    });

    it('reads the window of usage logs once for all piles, as get_inventory_forecasts builds it', async () => {
      // Five piles (one a region of two), each member with use of many parts on several days of the window.
      const piles = [await newCenter('f'), await newCenter('f'), await newCenter('f'), await newCenter('f'), await region([await newCenter('f'), await newCenter('f')])];
      // Finds the centers by their leading f, which no other test here uses. That gives six: four
      // on their own and the two members of the region.
      const centers = (await q<{ id: string }>("SELECT id FROM wash_centers WHERE id::text LIKE 'f%'")).map((r) => r.id);
      expect(piles).toHaveLength(5);
      const parts = (await q<{ id: string }>("INSERT INTO inventory_library (name) SELECT 'Filter ' || g FROM generate_series(1, 60) g RETURNING id")).map((r) => r.id);
      // Stock belongs on the representative only, so the six centers are mapped to their
      // representatives and DISTINCT folds the region's two into one. With 60 parts that makes 5 ×
      // 60 = 300 piles.
      await q(
        `INSERT INTO center_inventory (center_id, part_id, current_quantity)
         SELECT DISTINCT inventory_pile_rep(c), p, 9 FROM unnest($1::uuid[]) c, unnest($2::uuid[]) p`,
        [centers, parts],
      );
      // The series runs 0, 3, 6 up to 27, which is ten days inside the window. Six centers × 60
      // parts × 10 days make 3600 logs, enough for a repeated read of the table to matter to the
      // planner.
      await q(
        `INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
         SELECT c, p, $3, 1, (now() AT TIME ZONE 'America/Chicago')::date - d FROM unnest($1::uuid[]) c, unnest($2::uuid[]) p, generate_series(0, 27, 3) d`,
        [centers, parts, employeeId],
      );
      // Refreshes the planner's statistics after the bulk inserts; otherwise the plan could rest
      // on figures from when the tables were nearly empty.
      await q('ANALYZE inventory_logs, center_inventory, inventory_library, wash_centers');
      // As the procedure reads it: its owner's plan, with the administrator's claims.
      const plan = await as(db, adminId, async (tx) => {
        await tx.query('RESET ROLE');
        // The ANALYZE option really runs the query, which is what puts Actual Loops into the plan;
        // a plain EXPLAIN has estimates only.
        return (await tx.query<{ 'QUERY PLAN': unknown }>('EXPLAIN (ANALYZE, FORMAT JSON) SELECT * FROM v_inventory_forecast')).rows[0]['QUERY PLAN'];
      });
      const reads: number[] = [];
      // Walks the plan from the top down and notes, for each node that reads inventory_logs, how
      // often it ran. The expected [1] means one such node, run once; a read repeated for each
      // pile would show a higher loop count, and a second scan would add another entry.
      const walk = (node: Record<string, unknown>) => {
        if (node['Relation Name'] === 'inventory_logs') reads.push(Number(node['Actual Loops']));
        for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
      };
      walk((plan as Array<{ Plan: Record<string, unknown> }>)[0].Plan);
      expect(reads).toEqual([1]);
    });

    it('inactive parts have no row; employees and anonymous callers read nothing', async () => {
      const center = await newCenter('e');
      const part = await newPart();
      await q('INSERT INTO center_inventory (center_id, part_id, current_quantity) VALUES ($1, $2, 3)', [center, part]);
      // The part is still active here, so the empty answer comes from who is asking. For the
      // anonymous caller, data may be null because of an error, and the fallback makes both
      // outcomes count as reading nothing.
      expect((await employee.from('v_inventory_forecast').select('part_id').eq('part_id', part)).data).toEqual([]);
      expect((await anonClient(backend).from('v_inventory_forecast').select('part_id').eq('part_id', part)).data ?? []).toEqual([]);
      // Switched off only after the reads above, and then read as the administrator, so this empty
      // result can come from nothing but the inactive part.
      await q('UPDATE inventory_library SET is_active = false WHERE id = $1', [part]);
      expect((await admin.from('v_inventory_forecast').select('part_id').eq('part_id', part)).data).toEqual([]);
    });
  });
  describe('pile_history_after', () => {
    it("answers the center's rows of the days after the key, in the history's order, to the administrator alone", async () => {
      const center = await newCenter('7');
      const part = await newPart();
      // i % 3 spreads the twelve rows evenly, four on each of the first three days of April. They
      // all share one created_at, so within a day the id alone decides the order.
      const rows = await q<{ id: string; date: string; created_at: string }>(
        `INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date, created_at)
         SELECT $1, $2, $3, 1, DATE '2026-04-01' + i % 3, TIMESTAMPTZ '2026-04-01 12:00:00.5+00' FROM generate_series(1, 12) i
         RETURNING id, to_char(date, 'YYYY-MM-DD') AS date, created_at::text`,
        [center, part, employeeId],
      );
      // Newest day first, then the higher id. created_at is left out of the comparison because it
      // is the same in every row.
      const ordered = [...rows].sort((a, b) => b.date.localeCompare(a.date) || b.id.localeCompare(a.id));
      // The key inside the 3rd of April's rows; the days asked leave out the 1st.
      const key = ordered[1];
      // The days asked cover ordered[0] to ordered[7], and the key is ordered[1], so six rows
      // remain after it. A limit of 4 gives indexes 2 to 5, and a limit of 100 gives 2 to 7
      // without reaching the 1st of April.
      const args = { p_center_id: center, p_from: '2026-04-02', p_to: '2026-04-03', p_date: key.date, p_created_at: key.created_at, p_id: key.id, p_limit: 4 };
      // The get option sends the call as a GET request, which PostgREST runs in a read-only
      // transaction, so the function has to work without writing.
      const page = async (limit: number) => (await admin.rpc('pile_history_after', { ...args, p_limit: limit }, { get: true }).select('id')).data;
      expect(await page(4)).toEqual(ordered.slice(2, 6).map((r) => ({ id: r.id })));
      expect(await page(100)).toEqual(ordered.slice(2, 8).map((r) => ({ id: r.id })));
      // The two refusals differ: a signed-in employee may call the function but gets no rows,
      // while an anonymous caller may not run it at all.
      expect((await employee.rpc('pile_history_after', args, { get: true })).data).toEqual([]);
      expect((await anonClient(backend).rpc('pile_history_after', args, { get: true })).error?.code).toBe('42501');
    });
  });
  it('is planned as a page of rows of its own, so the rows a page embeds are joined to the page at once', async () => {
    // Called as a REST request calls it: its arguments come from the request's JSON, unknown when
    // the statement is planned. Written into the statement, the page was taken for one row.
    const plan = await q<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
      `EXPLAIN (FORMAT JSON) SELECT h.* FROM json_to_record($1::json) AS a(p_center_id uuid, p_from date, p_to date, p_date date, p_created_at timestamptz, p_id uuid, p_limit int)
         CROSS JOIN LATERAL public.pile_history_after(a.p_center_id, a.p_from, a.p_to, a.p_date, a.p_created_at, a.p_id, a.p_limit) AS h`,
      [JSON.stringify({ p_center_id: employeeId, p_from: '2026-01-01', p_to: '2026-12-31', p_date: '2027-01-01', p_created_at: '2027-01-01T00:00:00Z', p_id: employeeId, p_limit: 1000 })],
    );
    // Flattens the plan tree into a list, parent before children, so the node can be found at
    // whatever depth the planner put it.
    const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];
    // A Function Scan node exists only while PostgreSQL keeps the function as a separate step.
    // Were its query merged into the statement, nothing would be found and the row estimate below
    // would be undefined. Without ANALYZE the statement is only planned, so the ids passed need
    // not belong to a center or a log.
    const scan = nodes(plan[0]['QUERY PLAN'][0].Plan).find((n) => n['Node Type'] === 'Function Scan' && n['Function Name'] === 'pile_history_after');
    expect(scan?.['Plan Rows']).toBe(1000);
  });
  describe('pile_history_cuts', () => {
    it("answers the key of the last row of each page of the center's days, the history's last row last, to the administrator alone", async () => {
      const center = await newCenter('8');
      const part = await newPart();
      // Eleven rows over three days, four of them at one instant; one outside the days asked.
      const rows = await q<{ id: string; date: string; created_at: string }>(
        `INSERT INTO inventory_logs (center_id, part_id, quantity_used, date, created_at)
         SELECT $1::uuid, $2::uuid, 1, DATE '2026-05-02' + i % 3, TIMESTAMPTZ '2026-05-02 09:00:00.250001+00' + (i % 2) * interval '1 microsecond' FROM generate_series(1, 11) i
         UNION ALL SELECT $1::uuid, $2::uuid, 1, DATE '2026-05-01', TIMESTAMPTZ '2026-05-01 09:00:00+00'
         RETURNING id, to_char(date, 'YYYY-MM-DD') AS date, created_at::text`,
        [center, part],
      );
      // Drops the row of 1 May and sorts the remaining eleven newest first, by day, then time,
      // then id. The times can be compared as text because all of them have the same length and
      // offset.
      const ordered = rows
        .filter((r) => r.date >= '2026-05-02')
        .sort((a, b) => b.date.localeCompare(a.date) || b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id));
      const args = { p_center_id: center, p_from: '2026-05-02', p_to: '2026-05-04' };
      const cuts = async (every: number) => (await admin.rpc('pile_history_cuts', { ...args, p_every: every }, { get: true }).select('date, created_at, id')).data;
      // Leaves created_at out of the comparison: REST writes the timestamp in another text form
      // than the cast to text used for the inserted rows.
      const keyOf = (r: { id: string; date: string }) => expect.objectContaining({ id: r.id, date: r.date });
      // Pages of 4 over eleven rows end at indexes 3 and 7, and the short last page of three rows
      // ends at index 10.
      expect(await cuts(4)).toEqual([ordered[3], ordered[7], ordered[10]].map(keyOf));
      // A history of whole pages ends with its last page's end, once.
      expect(await cuts(11)).toEqual([keyOf(ordered[10])]);
      // A page size larger than the history still gives one key, that of the last row.
      expect(await cuts(1000)).toEqual([keyOf(ordered[10])]);
      // Each key is the row's own, to the microsecond: the next page starts after it.
      const [first] = (await cuts(4)) as { created_at: string }[];
      // The key goes back exactly as REST returned it, without passing through a JavaScript Date,
      // which holds milliseconds only. ordered[3] is the last of the four rows of 4 May, so the
      // row after it is the first of 3 May.
      const [after] = (await admin.rpc('pile_history_after', { ...args, p_date: ordered[3].date, p_created_at: first.created_at, p_id: ordered[3].id, p_limit: 1 }, { get: true }).select('id')).data as { id: string }[];
      expect(after.id).toBe(ordered[4].id);
      expect((await employee.rpc('pile_history_cuts', { ...args, p_every: 4 }, { get: true })).data).toEqual([]);
      expect((await anonClient(backend).rpc('pile_history_cuts', { ...args, p_every: 4 }, { get: true })).error?.code).toBe('42501');
    });
  });
  describe('stock_events_before', () => {
    it('answers the events from the start that come before the key, newest first, narrowed when asked, to the administrator alone', async () => {
      const [center, other] = [await newCenter('6'), await newCenter('6')];
      const part = await newPart();
      // Three instants of four events each, alternating between the two centers.
      const events = await q<{ id: string; created_at: string; center_id: string }>(
        `INSERT INTO inventory_stock_events (source, old_qty, new_qty, part_id, center_id, created_at)
         SELECT 'admin_edit', 1, 2, $1, CASE WHEN i % 2 = 0 THEN $2::uuid ELSE $3::uuid END, TIMESTAMPTZ '2026-05-01 08:00:00.25+00' + (i % 3) * interval '1 hour'
           FROM generate_series(1, 12) i
         RETURNING id, to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS created_at, center_id::text`,
        [part, center, other],
      );
      // Newest first, with the higher id first among events of the same instant. The ids need this
      // tie-break because four events share each time.
      const ordered = [...events].sort((a, b) => b.created_at.localeCompare(a.created_at) || (b.id < a.id ? -1 : 1));
      // The second of the four events at 10:00, so two of that instant still come after the key.
      // With the four at 09:00 the full read gives six events.
      const key = ordered[1];
      // From the second instant on: the first instant's events after the key fall out too.
      const args = { p_start: '2026-05-01T09:00:00.25Z', p_created_at: key.created_at, p_id: key.id, p_limit: 100, p_part_id: part };
      const ids = (rows: { id: string }[]) => rows.map((r) => ({ id: r.id }));
      // Merges optional filters into the shared arguments, so each read differs from the plain one
      // only in what it narrows.
      const read = async (extra: Record<string, string> = {}) => (await admin.rpc('stock_events_before', { ...args, ...extra }, { get: true }).select('id')).data;
      expect(await read()).toEqual(ids(ordered.slice(2).filter((r) => r.created_at >= '2026-05-01T09')));
      expect(await read({ p_center_id: center })).toEqual(ids(ordered.slice(2).filter((r) => r.created_at >= '2026-05-01T09' && r.center_id === center)));
      // Every event here was inserted as admin_edit, so asking for another source must leave
      // nothing.
      expect(await read({ p_source: 'receive' })).toEqual([]);
      expect((await employee.rpc('stock_events_before', args, { get: true })).data).toEqual([]);
      expect((await anonClient(backend).rpc('stock_events_before', args, { get: true })).error?.code).toBe('42501');
    });
  });
});
