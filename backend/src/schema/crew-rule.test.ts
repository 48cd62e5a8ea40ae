/*
 * Tries to put employees on shifts through the table endpoints and the start procedures, and
 * checks that each refused attempt names the right person and leaves no trace. Tests create fresh
 * employees linked to Home or Away, bring them into the needed state with startDay, and then send
 * the request under test, mostly as raw HTTP. Afterwards openShiftsOf or a direct query compares
 * what is stored with what should be. The accepted cases show that ordinary crew changes still
 * work under the same rules.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { signedInStaff } from '../auth/test-clients.js';

type Json = Record<string, unknown>;

/**
 * The ways one employee could put a colleague on their shift, or start one somewhere they do
 * not work, besides the start-of-day screen: each tried as an attacker would, over raw HTTP
 * with the publishable key and the employee's token, and through supabase-js as the app calls.
 */
describe('an employee cannot take colleagues or centers by another door', () => {
  let backend: TestBackend;
  let db: Database;
  let home: string;
  let away: string;

  interface Person {
    id: string;
    client: SupabaseClient;
    token: string;
  }
  // Signs a new employee in and links them to a center if one is given. The client and the token
  // belong to the same session, so supabase-js calls and raw requests act as the same person.
  async function employee(name: string, center: string | null): Promise<Person> {
    const { id, client } = await signedInStaff(backend, name);
    if (center) await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [id, center]);
    const token = (await client.auth.getSession()).data.session!.access_token;
    return { id, client, token };
  }
  // Returns the status and parsed body without throwing on a refusal, so tests can assert on both.
  // By default it asks for the written row back.
  async function http(who: Person, method: string, path: string, body: unknown, prefer = 'return=representation') {
    const response = await fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: backend.context.anonKey,
        Authorization: `Bearer ${who.token}`,
        'Content-Type': 'application/json',
        Prefer: prefer,
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    // With return=minimal the body is empty, and JSON.parse would throw on an empty string, so
    // that case becomes null.
    return { status: response.status, body: (text ? JSON.parse(text) : null) as Json | null };
  }
  const startDay = (who: Person, center: string, crew: string[]) =>
    who.client.rpc('start_day', {
      p_center_id: center,
      p_company_vehicle_id: null,
      p_start_odometer: null,
      p_employee_ids: crew,
      p_date: null,
      p_start_time: null,
    });
  // A shift counts when the person created it or is on its crew. EXISTS keeps each shift to one
  // row even if both are true, so the lists can be compared directly.
  const openShiftsOf = async (who: string) =>
    (
      await db.query<{ id: string }>(
        `SELECT d.id FROM daily_logs d WHERE NOT d.is_submitted
            AND (d.created_by = $1 OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = $1))`,
        [who],
      )
    ).rows.map((r) => r.id);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    home = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Home') RETURNING id")).rows[0].id;
    away = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Away') RETURNING id")).rows[0].id;
  });
  afterAll(() => backend?.close());

  describe('POST /rest/v1/log_employees onto the caller\'s open shift', () => {
    // Each case supplies a function rather than a person, since employees can only be created once
    // the backend is running.
    it.each<[string, (caller: Person) => Promise<Person>, string]>([
      ['a colleague of another center', () => employee('away', away), 'crew_member_not_at_center'],
      [
        'a colleague already on another open shift',
        async () => {
          const mate = await employee('busy', home);
          const lead = await employee('lead', home);
          // The lead starts the shift with the mate on it, so the mate has an open shift that
          // someone else created.
          expect((await startDay(lead, home, [lead.id, mate.id])).error).toBeNull();
          return mate;
        },
        'crew_member_on_open_shift',
      ],
    ])('refuses %s, and leaves the colleague their own day and out of the caller\'s washes', async (_, pick, reason) => {
      const caller = await employee('attacker', home);
      const started = await startDay(caller, home, [caller.id]);
      expect(started.error).toBeNull();
      const shift = String((started.data as Json).id);
      // Gives the shift one wash, so the empty read later on means the colleague has no access and
      // not that there was nothing to see.
      await db.query("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'HL-1')", [shift]);
      const victim = await pick(caller);
      // Holds no shift for the colleague from Away and one for the busy colleague. Comparing with
      // this snapshot covers both cases with the same assertion.
      const before = await openShiftsOf(victim.id);

      const answer = await http(caller, 'POST', 'log_employees', { log_id: shift, employee_id: victim.id });
      // An exception raised with P0001 reaches the caller as status 400, with the rule that was
      // broken in message and the refused person's id in details.
      expect(answer).toMatchObject({ status: 400, body: { code: 'P0001', message: reason, details: victim.id } });
      expect(await openShiftsOf(victim.id)).toEqual(before);
      // Read through the colleague's own client so that row access applies; the direct connection
      // would not test what they can see.
      const washes = await victim.client.from('wash_entries').select('id').eq('log_id', shift);
      expect(washes.data).toEqual([]);
      // Only the colleague from Away gets here, which is why the start below can use that center.
      // The busy one already has an open shift.
      if (before.length === 0) {
        // Their own start is not blocked by a shift they never joined.
        const own = await startDay(victim, away, [victim.id]);
        expect(own.error).toBeNull();
      }
    });

    it('still lets a lead add a free colleague of the center, and re-adding someone already on the shift is no refusal', async () => {
      const caller = await employee('lead', home);
      const mate = await employee('mate', home);
      const started = await startDay(caller, home, [caller.id]);
      const shift = String((started.data as Json).id);
      expect((await http(caller, 'POST', 'log_employees', { log_id: shift, employee_id: mate.id })).status).toBe(201);
      // The mate is now on an open shift, namely this one, so the rule must not count the shift
      // being joined against them. With ignore-duplicates the repeated pair is skipped instead of
      // failing on the unique key.
      const again = await http(caller, 'POST', 'log_employees?on_conflict=log_id,employee_id', { log_id: shift, employee_id: mate.id }, 'resolution=ignore-duplicates,return=minimal');
      // Any success status will do, and the body is passed as the message so that a refusal shows
      // its reason.
      expect(again.status, JSON.stringify(again.body)).toBeLessThan(300);
      expect(await openShiftsOf(mate.id)).toEqual([shift]);
    });
  });

  describe('rpc/sync_start_shift, the phone\'s replay of an offline start', () => {
    // The caller chooses the shift id, as an offline phone must, and that lets the test look up
    // exactly this id afterwards.
    const payload = (center: string, crew: string[]) => ({
      p: { id: randomUUID(), center_id: center, start_time: '2026-03-07T14:00:00Z', clock_in_time: '2026-03-07T14:00:00Z', employee_ids: crew },
    });
    // Each situation gives the center, a way to build the crew around the caller, and who the
    // refusal should name. With a crew of caller and colleague that is crew[1]; for the center
    // without a link it is the caller.
    it.each<[string, () => Promise<{ center: string; crew: (caller: Person) => Promise<string[]>; named: (caller: Person, crew: string[]) => string }>, string]>([
      [
        'a crew member of another center',
        async () => ({ center: home, crew: async (c) => [c.id, (await employee('away', away)).id], named: (_, crew) => crew[1] }),
        'crew_member_not_at_center',
      ],
      [
        'a crew member on another open shift',
        async () => ({
          center: home,
          crew: async (c) => {
            const busy = await employee('busy', home);
            expect((await startDay(busy, home, [busy.id])).error).toBeNull();
            return [c.id, busy.id];
          },
          named: (_, crew) => crew[1],
        }),
        'crew_member_on_open_shift',
      ],
      ['a center the caller is not linked to', async () => ({ center: away, crew: async (c) => [c.id], named: (c) => c.id }), 'crew_member_not_at_center'],
    ])('refuses %s over raw HTTP and stores nothing', async (_, situation, reason) => {
      // The caller is linked to Home only, so in the last case the sole crew member is also the
      // one who breaks the rule.
      const caller = await employee('phone', home);
      const { center, crew, named } = await situation();
      const ids = await crew(caller);
      const body = payload(center, ids);
      const answer = await http(caller, 'POST', 'rpc/sync_start_shift', body);
      expect(answer).toMatchObject({ status: 400, body: { code: 'P0001', message: reason, details: named(caller, ids) } });
      // Looks through the direct connection, because an empty answer to the caller could also mean
      // a stored row they may not read.
      expect((await db.query('SELECT 1 FROM daily_logs WHERE id = $1', [body.p.id])).rows).toEqual([]);
    });
  });

  describe('POST /rest/v1/daily_logs and rpc/start_day for the caller themselves', () => {
    it('refuses a direct shift at a center the caller is not linked to, and one while they are on an open shift', async () => {
      const caller = await employee('direct', home);
      // No crew list is sent here, so the rule has to be applied to the person in created_by.
      const elsewhere = await http(caller, 'POST', 'daily_logs', { center_id: away, created_by: caller.id, start_time: new Date().toISOString() });
      expect(elsewhere).toMatchObject({ status: 400, body: { code: 'P0001', message: 'crew_member_not_at_center', details: caller.id } });
      const first = await http(caller, 'POST', 'daily_logs', { center_id: home, created_by: caller.id, start_time: new Date().toISOString() });
      expect(first.status).toBe(201);
      // Repeats the accepted request unchanged. Only the open shift from the first one differs, so
      // the refusal must come from that, and it has its own message, open_shift_exists.
      const second = await http(caller, 'POST', 'daily_logs', { center_id: home, created_by: caller.id, start_time: new Date().toISOString() });
      expect(second.body).toMatchObject({ code: 'P0001', message: 'open_shift_exists' });
      expect(await openShiftsOf(caller.id)).toHaveLength(1);
    });

    it('refuses start_day at a center the caller is not linked to, naming the caller', async () => {
      const caller = await employee('starter', home);
      const { error } = await startDay(caller, away, [caller.id]);
      expect(error).toMatchObject({ code: 'P0001', message: 'crew_member_not_at_center', details: caller.id });
      // The error alone would not show that the start was undone, so this also confirms that no
      // open shift was left behind.
      expect(await openShiftsOf(caller.id)).toEqual([]);
    });
  });
});
