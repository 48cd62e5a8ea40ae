/*
 * Checks the scheduling tables, views and functions against a running test backend, with no mocks.
 * Most tests act as an administrator through supabase-js and read the API's error codes, while
 * direct SQL on the database sets up rows and confirms what was stored. One backend serves most
 * groups and its rows pile up, so the booking and time-off tests make a new person each time to
 * keep their slots from colliding. The glance tests start a second backend because they compare
 * exact totals. The badge tests open realtime channels first and write afterwards, then compare
 * what each kind of login received.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { closeClients, eventually, realtimeClient, settle, subscribed, userToken } from '../realtime/realtime-test-kit.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

/** The team hub's schema: the schedule's booking rules, the badges' sources and the glance keys. */
describe('team hub backend', () => {
  // These are assigned in beforeAll, so they are undefined while vitest collects the tests. Code
  // that runs at collection, such as an it.each table, can't use them; that is why the slot cases
  // name a center as a word instead of by id.
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let adminClient: SupabaseClient;
  let north: string;
  let south: string;

  // Appends RETURNING id to the statement, so the SQL passed in must be a write that has no
  // RETURNING clause of its own. It reads the first row without a check, so a statement that
  // touches no row throws here.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // Signs a one-hour token with the backend's own secret and sends it on each request, so no
  // sign-in is needed. Administrators and staff carry the same authenticated role in the token;
  // what tells them apart is the staff row whose id goes into sub.
  async function clientOf(sub: string): Promise<SupabaseClient> {
    const token = await signJwt({ sub, role: 'authenticated' }, backend.context.jwtSecret, 3600);
    return createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
  }
  // Creates a staff row first because the profile refers to it through employee_id. Each call
  // therefore gives a person with no slots and no time off.
  const newPerson = async (name = 'Ana') =>
    one('INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, $2)', [await createStaff(db, { fullName: name }), name]);
  // A function rather than a constant, because adminClient has no value until beforeAll has run.
  const shifts = () => adminClient.schema('scheduling').from('shifts');

  // The order matters: createStaff and one need db, and clientOf reads the url, key and secret
  // from backend.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    adminClient = await clientOf(admin);
    north = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    south = await one("INSERT INTO wash_centers (name) VALUES ('South')");
  });
  // The optional call keeps a failed start from being followed by a second error here, since
  // backend is then still undefined.
  afterAll(() => backend?.close());

  // Postgres reports a broken exclusion constraint as 23P01. The cases show that the rule follows
  // the person and not the center or the status, and that touching ends don't count as overlap:
  // 10:00–14:00 and 22:00–23:00 both fit around 14:00–22:00, while 21:00–23:00 shares an hour with
  // it and is refused.
  describe('no_double_booking', () => {
    // The first slot: North, draft, 14:00–22:00Z on 2026-03-02.
    it.each([
      ['the same span at another center', { center: 'south', start: '14:00', end: '22:00', status: 'draft' }, '23P01'],
      ['an overlapping published slot', { center: 'north', start: '21:00', end: '23:00', status: 'published' }, '23P01'],
      ['a span inside the first', { center: 'south', start: '15:00', end: '16:00', status: 'published' }, '23P01'],
      ['a span ending as the first starts', { center: 'north', start: '10:00', end: '14:00', status: 'draft' }, null],
      ['a span starting as the first ends', { center: 'south', start: '22:00', end: '23:00', status: 'published' }, null],
    ])('%s: %j → %s', async (_what, slot, expected) => {
      // A person of its own for each case leaves the first slot as the sole one the second can
      // collide with.
      const person = await newPerson();
      const first = await shifts().insert({
        location_id: north, work_date: '2026-03-02', start_at: '2026-03-02T14:00:00Z', end_at: '2026-03-02T22:00:00Z', assigned_employee_id: person,
      });
      expect(first.error).toBeNull();
      const second = await shifts().insert({
        location_id: slot.center === 'north' ? north : south, work_date: '2026-03-02', status: slot.status,
        start_at: `2026-03-02T${slot.start}:00Z`, end_at: `2026-03-02T${slot.end}:00Z`, assigned_employee_id: person,
      });
      // A successful insert has a null error, which becomes null here, so one assertion serves
      // both the refused and the accepted cases.
      expect(second.error?.code ?? null).toBe(expected);
      // The code alone would also match another exclusion constraint; the name in the message ties
      // the refusal to this rule.
      if (expected) expect(second.error?.message).toContain('no_double_booking');
    });

    it('lets open slots overlap, and refuses assigning into an overlap', async () => {
      const person = await newPerson();
      const slot = { location_id: north, work_date: '2026-03-03', start_at: '2026-03-03T14:00:00Z', end_at: '2026-03-03T22:00:00Z' };
      // Three identical slots go in with one request. They have no assigned person, so the overlap
      // rule has nobody to apply to.
      const open = await shifts().insert([slot, slot, slot]).select('id');
      expect(open.error).toBeNull();
      const ids = open.data!.map((r) => r.id as string);
      // The first assignment succeeds because the person holds nothing yet. The second slot has
      // the same 14:00–22:00 span, so giving it to the same person breaks the rule at update time,
      // just as an insert would.
      expect((await shifts().update({ assigned_employee_id: person }).eq('id', ids[0])).error).toBeNull();
      expect((await shifts().update({ assigned_employee_id: person }).eq('id', ids[1])).error?.code).toBe('23P01');
    });
  });

  describe('approved time off', () => {
    // P0001 is the general code of an exception raised in PL/pgSQL, so the tests compare the full
    // message to know which rule refused.
    const TIME_OFF = 'assigned person has approved time off that day';

    it.each([
      ['approved', 'P0001'],
      ['pending', null],
      ['denied', null],
      ['cancelled', null],
    ])('assigning on a day of %s time off → %s', async (status, expected) => {
      const person = await newPerson();
      // The request covers 9 to 11 March and the slot falls on the 10th, a day strictly inside it.
      // Of the four statuses tried, approved is the one that blocks.
      await db.query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, '2026-03-09', '2026-03-11', $2)", [person, status]);
      const res = await shifts().insert({
        location_id: north, work_date: '2026-03-10', start_at: '2026-03-10T14:00:00Z', end_at: '2026-03-10T22:00:00Z', assigned_employee_id: person,
      });
      expect(res.error?.code ?? null).toBe(expected);
      if (expected) expect(res.error?.message).toBe(TIME_OFF);
    });

    it('refuses moving an assigned slot onto the time off, not publishing or re-timing one booked before it', async () => {
      const person = await newPerson();
      // The slot has to be booked before the time off is approved. In the other order this insert
      // would itself be refused, and there would be no assigned slot to update.
      const id = await one("INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, assigned_employee_id) VALUES ($1, '2026-03-12', '2026-03-12T14:00Z', '2026-03-12T22:00Z', $2)", [north, person]);
      await db.query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, '2026-03-12', '2026-03-13', 'approved')", [person]);
      // Publishing and moving the end from 22:00 to 23:00 both leave the person and the work date
      // alone, so they pass although the 12th is now an approved day off. Moving the slot to the
      // 13th, also inside the time off, is a new booking on such a day and is refused.
      expect((await shifts().update({ status: 'published', published_at: new Date().toISOString() }).eq('id', id)).error).toBeNull();
      expect((await shifts().update({ end_at: '2026-03-12T23:00:00Z' }).eq('id', id)).error).toBeNull();
      expect((await shifts().update({ work_date: '2026-03-13', start_at: '2026-03-13T14:00:00Z', end_at: '2026-03-13T22:00:00Z' }).eq('id', id)).error?.message).toBe(TIME_OFF);
      // Unassigning is always possible.
      expect((await shifts().update({ assigned_employee_id: null, work_date: '2026-03-13' }).eq('id', id)).error).toBeNull();
    });
  });

  it('records the writer as creator, whatever the request sent', async () => {
    const other = await createStaff(db);
    // The request names another staff member as creator, yet the stored value is the administrator
    // whose id is in the token.
    const res = await shifts().insert({ location_id: north, work_date: '2026-03-04', start_at: '2026-03-04T14:00:00Z', end_at: '2026-03-04T15:00:00Z', created_by: other }).select('created_by').single();
    expect(res.error).toBeNull();
    expect(res.data!.created_by).toBe(admin);
  });

  // supabase-js sends an in filter as part of the URL, so 500 ids make a very long request line.
  // The test fails if a limit on the way cuts or rejects it.
  it('publishes 500 slots in one request filtered by id', async () => {
    // The 500 spans are identical, which is allowed because none of the slots is assigned.
    const rows = Array.from({ length: 500 }, () => ({ location_id: south, work_date: '2026-03-05', start_at: '2026-03-05T14:00:00Z', end_at: '2026-03-05T22:00:00Z' }));
    const made = await shifts().insert(rows).select('id');
    expect(made.error).toBeNull();
    const ids = made.data!.map((r) => r.id as string);
    // The exact count makes the API report how many rows the update changed, without returning
    // them.
    const published = await shifts().update({ status: 'published', published_at: new Date().toISOString() }, { count: 'exact' }).in('id', ids);
    expect(published.error).toBeNull();
    expect(published.count).toBe(500);
    // Reads the table directly, so the result doesn't rest on the count the API reported. The cast
    // turns the bigint of count(*) into an int that can be compared with the number 0.
    const { rows: left } = await db.query<{ n: number }>("SELECT count(*)::int AS n FROM scheduling.shifts WHERE id = ANY($1) AND status = 'draft'", [ids]);
    expect(left[0].n).toBe(0);
  });

  describe('v_shifts_enriched', () => {
    // In spring 04:00Z is 22:00 at UTC−6 and 11:00Z is 06:00 at UTC−5, which is 7 hours. In fall
    // 03:00Z is 22:00 at UTC−5 and 12:00Z is 06:00 at UTC−6, which is 9. Subtracting wall-clock
    // times would give 8 for both nights.
    it.each([
      // 22:00–06:00 Central across the spring change is 7 real hours, across the fall change 9.
      ['spring night', '2025-03-09T04:00:00Z', '2025-03-09T11:00:00Z', 7],
      ['fall night', '2025-11-02T03:00:00Z', '2025-11-02T12:00:00Z', 9],
      ['half hour', '2025-06-01T14:00:00Z', '2025-06-01T14:30:00Z', 0.5],
    ])('%s: hours from the real span', async (_what, start, end, hours) => {
      const person = await newPerson('Bea Ruiz');
      const id = await one('INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, assigned_employee_id) VALUES ($1, $2::timestamptz::date, $2, $3, $4)', [north, start, end, person]);
      const res = await adminClient.schema('scheduling').from('v_shifts_enriched').select('hours, center_name, assigned_employee_name').eq('id', id).single();
      expect(res.error).toBeNull();
      // Converted first so that the check holds whether the value arrives as a number or as text.
      expect(Number(res.data!.hours)).toBeCloseTo(hours, 6);
      expect(res.data).toMatchObject({ center_name: 'North', assigned_employee_name: 'Bea Ruiz' });
    });
  });

  it('moves a deleted template’s shifts to one-off slots and keeps them', async () => {
    const template = await one("INSERT INTO scheduling.shift_templates (name, location_id, start_time, end_time) VALUES ('Morning Wash', $1, '07:00', '15:00')", [north]);
    const id = await one("INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, template_id) VALUES ($1, '2026-03-06', '2026-03-06T13:00Z', '2026-03-06T21:00Z', $2)", [north, template]);
    // The delete goes through the API as the administrator. The single row with a null template_id
    // read afterwards shows both that the shift survived and that it was detached.
    expect((await adminClient.schema('scheduling').from('shift_templates').delete().eq('id', template)).error).toBeNull();
    const { rows } = await db.query<{ template_id: string | null }>('SELECT template_id FROM scheduling.shifts WHERE id = $1', [id]);
    expect(rows).toEqual([{ template_id: null }]);
  });

  describe('admin_unread_total and the glance', () => {
    let fresh: TestBackend;
    let freshAdmin: SupabaseClient;
    beforeAll(async () => {
      // Its own database: the counts are of every row.
      fresh = await startTestBackend();
      const fdb = fresh.context.db;
      // clientOf can't be used here, because it is tied to the url and secret of the outer
      // backend.
      const token = await signJwt({ sub: await createStaff(fdb, { role: 'admin' }), role: 'authenticated' }, fresh.context.jwtSecret, 3600);
      freshAdmin = createClient(fresh.url, fresh.context.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
    });
    afterAll(() => fresh?.close());

    // Returns the raw value, so that a caller can tell null from a count of zero.
    const total = async () => {
      const res = await freshAdmin.schema('scheduling').rpc('admin_unread_total');
      expect(res.error).toBeNull();
      return res.data;
    };

    it('is null with no unread message, then counts unread employee messages only', async () => {
      const fdb = fresh.context.db;
      // Must come before the inserts below: null is expected just while this database holds no
      // unread message.
      expect(await total()).toBeNull();
      const person = async () => (await fdb.query<{ id: string }>('INSERT INTO scheduling.profiles (employee_id) VALUES ($1) RETURNING id', [await createStaff(fdb)])).rows[0].id;
      // Each conversation gets a new profile. The argument is the administrators' read mark, where
      // null means they have never opened it.
      const conv = async (lastRead: string | null) =>
        (await fdb.query<{ id: string }>('INSERT INTO scheduling.conversations (employee_id, admin_last_read) VALUES ($1, $2) RETURNING id', [await person(), lastRead])).rows[0].id;
      const never = await conv(null);
      const read = await conv('2026-03-01T12:00:00Z');
      const msg = (c: string, role: string, at: string, deleted = false) =>
        fdb.query('INSERT INTO scheduling.messages (conversation_id, sender_role, body, created_at, deleted_at) VALUES ($1, $2, $3, $4, $5)', [c, role, 'x', at, deleted ? at : null]);
      await msg(never, 'employee', '2026-02-01T00:00:00Z'); // counted: never read
      await msg(never, 'employee', '2026-02-02T00:00:00Z'); // counted
      await msg(never, 'admin', '2026-02-03T00:00:00Z'); // the office's own
      await msg(never, 'system', '2026-02-03T00:00:00Z');
      await msg(never, 'employee', '2026-02-04T00:00:00Z', true); // deleted
      await msg(read, 'employee', '2026-03-01T11:00:00Z'); // read already
      await msg(read, 'employee', '2026-03-01T12:00:00Z'); // at the mark: read
      await msg(read, 'employee', '2026-03-01T13:00:00Z'); // counted
      // Two messages from the conversation never read and the one at 13:00, after the 12:00 mark,
      // make 3. The glance must agree with the badge's own function.
      expect(Number(await total())).toBe(3);
      const glance = await freshAdmin.rpc('get_admin_home_glance', { p_from: null, p_to: null });
      expect(glance.error).toBeNull();
      expect((glance.data as Record<string, unknown>).messages_unread).toBe(3);
    });

    it('counts approvals as the badge does and the shifts of the Central day', async () => {
      const fdb = fresh.context.db;
      const p = (await fdb.query<{ id: string }>('INSERT INTO scheduling.profiles (employee_id) VALUES ($1) RETURNING id', [await createStaff(fdb)])).rows[0].id;
      for (const status of ['pending', 'cancel_requested', 'approved', 'denied', 'cancelled']) {
        await fdb.query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, '2026-04-01', '2026-04-01', $2)", [p, status]);
      }
      // Three of these seven count: the swap at pending_admin, the pending drop and the pending
      // claim. A swap still at pending does not count, and neither does a claim at pending_admin.
      for (const [kind, status] of [['swap', 'pending'], ['swap', 'pending_admin'], ['drop', 'pending'], ['claim', 'pending'], ['claim', 'pending_admin'], ['claim', 'approved'], ['drop', 'declined']]) {
        await fdb.query('INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status) VALUES ($1, $2, $3, $4)', [kind, randomUUID(), p, status]);
      }
      const center = (await fdb.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('C') RETURNING id")).rows[0].id;
      // The day comes from the database's own central_date, because the UTC date is already the
      // next one during the Central evening.
      const { rows: day } = await fdb.query<{ today: string }>("SELECT to_char(central_date(now()), 'YYYY-MM-DD') AS today");
      // The AT TIME ZONE part fixes the span at 14:00–22:00 UTC whatever time zone the session
      // uses.
      const slot = (date: string) =>
        fdb.query("INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at) VALUES ($1, $2::date, ($2::date + time '14:00') AT TIME ZONE 'UTC', ($2::date + time '22:00') AT TIME ZONE 'UTC')", [center, date]);
      await slot(day[0].today);
      await slot(day[0].today);
      // A slot on a past day, which would raise scheduled_today to 3 if the day were not taken
      // into account.
      await slot('2020-01-01');
      const glance = await freshAdmin.rpc('get_admin_home_glance', { p_from: null, p_to: null });
      expect(glance.error).toBeNull();
      // pending + cancel_requested time off, the swap awaiting the office, the pending drop and claim.
      expect(glance.data).toMatchObject({ team_approvals: 5, scheduled_today: 2 });
    });
  });

  describe('team_badges', () => {
    const clients: SupabaseClient[] = [];
    afterEach(async () => {
      // splice(0) empties the list as it hands the clients over, so the next test doesn't close
      // them again.
      await closeClients(clients.splice(0));
    });

    // Sets the user's token before the channel joins, so the subscription is made under that
    // identity. The returned array is live: changes arriving later are pushed into it, and tests
    // read it after waiting.
    async function listen(user: string, table: string): Promise<unknown[]> {
      const client = realtimeClient(backend);
      clients.push(client);
      await client.realtime.setAuth(await userToken(backend, user));
      const changes: unknown[] = [];
      await subscribed(client.channel(`team_badges-${randomUUID()}`).on('postgres_changes' as never, { event: '*', schema: 'scheduling', table }, (c: unknown) => changes.push(c)));
      return changes;
    }

    it.each(['shift_requests', 'time_off_requests', 'messages', 'conversations'])('%s changes reach administrators, not staff or portal logins', async (table) => {
      const employee = await createStaff(db);
      const portal = await createAuthUser(db);
      // The three listeners must be subscribed before the write below, since a change made earlier
      // would not be delivered to them.
      const office = await listen(admin, table);
      const staff = await listen(employee, table);
      const outsider = await listen(portal, table);
      const person = await newPerson();
      if (table === 'shift_requests') await db.query("INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by) VALUES ('claim', $1, $2)", [randomUUID(), person]);
      if (table === 'time_off_requests') await db.query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date) VALUES ($1, '2026-04-01', '2026-04-01')", [person]);
      // messages and conversations share this setup because a message needs a conversation. The
      // first insert gives the conversations listener its change, the second the messages
      // listener.
      if (table !== 'shift_requests' && table !== 'time_off_requests') {
        const conv = await one('INSERT INTO scheduling.conversations (employee_id) VALUES ($1)', [person]);
        await db.query("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'employee', 'hi')", [conv]);
      }
      // The administrator's change proves that the write was broadcast. The pause after it leaves
      // time for a late delivery to the other two; without it, empty arrays could merely mean the
      // check came too early.
      await eventually(() => office.length >= 1, `the ${table} change`);
      await settle();
      expect(staff).toEqual([]);
      expect(outsider).toEqual([]);
    });
  });
});
