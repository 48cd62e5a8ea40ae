/*
 * Exercises the start_day procedure against a test database: what a start writes, who may lead it,
 * who may join its crew, and how two simultaneous starts are settled. Starts go through REST with
 * a signed-in client, or through a direct query as a given actor; a REST error carries the SQL
 * detail as details, a direct one as detail. Tests of the first suite share one center and make
 * fresh people, because an open shift blocks its people from another start. A second suite, with
 * its own backend, checks that a submitted shift resists late writes.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { anonClient, signedInStaff } from '../auth/test-clients.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

type Json = Record<string, unknown>;

describe('starting a day online', () => {
  let backend: TestBackend;
  let db: Database;
  let center: string;
  let vehicle: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    vehicle = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name) VALUES ('Truck 1') RETURNING id")).rows[0].id;
  });
  afterAll(() => backend?.close());

  // The order of these keys matters: start turns the object into positional parameters $1 to $6.
  // An override of an existing key keeps that key's place, while a new key would be appended as a
  // seventh value the statement has no place for.
  const args = (employeeIds: (string | null)[], over: Json = {}) => ({
    p_center_id: center,
    p_company_vehicle_id: vehicle,
    p_start_odometer: 1200,
    p_employee_ids: employeeIds,
    p_date: '2026-03-07',
    p_start_time: '2026-03-07T14:00:00.000Z',
    ...over,
  });
  // Builds a PostgreSQL array literal, with a missing id as the unquoted word NULL so that it
  // arrives as a real null element. For example, ['a', null] becomes {a,NULL} and an empty list
  // becomes {}.
  const pgArray = (ids: (string | null)[]) => `{${ids.map((id) => id ?? 'NULL').join(',')}}`;
  // Calls the procedure directly as the given actor. The value at index 3 is p_employee_ids, which
  // is replaced by the array literal of ids, so a crew passed through over would be ignored.
  const start = (actor: Actor, ids: (string | null)[], over: Json = {}) =>
    queryAs<{ r: Json }>(
      db,
      actor,
      'SELECT public.start_day(p_center_id => $1, p_company_vehicle_id => $2, p_start_odometer => $3, p_employee_ids => $4, p_date => $5, p_start_time => $6) AS r',
      Object.values(args([], over)).map((v, i) => (i === 3 ? pgArray(ids) : v)),
    ).then((rows) => rows[0].r);
  // Linking the same person to the same center twice is harmless, so a setup can call this without
  // checking first.
  const linkToCenter = (employee: string, at = center) =>
    db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [employee, at]);
  // An employee who works at the center, as every lead must.
  const worker = async () => {
    const id = await createStaff(db);
    await linkToCenter(id);
    return id;
  };
  // Counts the shifts a person created, open or submitted. After a refused start it shows whether
  // a row was left behind.
  const shiftsOf = async (user: string) =>
    (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM daily_logs WHERE created_by = $1', [user])).rows[0].n;
  // Crew rows written together can share a created_at, and the ids that break the tie are random,
  // so callers with more than one person sort both sides before comparing.
  const crewOf = async (log: string) =>
    (await db.query<{ employee_id: string }>('SELECT employee_id FROM log_employees WHERE log_id = $1 ORDER BY created_at, employee_id', [log])).rows.map(
      (r) => r.employee_id,
    );

  describe('through the REST interface, as the app calls it', () => {
    let client: SupabaseClient;
    let me: string;
    let mate: string;

    beforeAll(async () => {
      ({ id: me, client } = await signedInStaff(backend, 'starter'));
      await linkToCenter(me);
      mate = await createStaff(db);
      await linkToCenter(mate);
    });

    it('answers the new shift and writes the crew with it; a second start is refused with the open shift', async () => {
      // The caller is listed twice on purpose: the crew read back below must hold two people, not
      // three.
      const { data, error } = await client.rpc('start_day', args([me, mate, me]));
      expect(error).toBeNull();
      const row = data as Json;
      expect(row).toMatchObject({
        center_id: center,
        company_vehicle_id: vehicle,
        created_by: me,
        date: '2026-03-07',
        start_odometer: 1200,
        is_submitted: false,
      });
      expect(new Date(String(row.start_time)).toISOString()).toBe('2026-03-07T14:00:00.000Z');
      expect((await crewOf(String(row.id))).sort()).toEqual([me, mate].sort());

      // The crew is readable by the starter through the same embed the home uses.
      const read = await client.from('daily_logs').select('id, log_employees!inner(employee_id)').eq('log_employees.employee_id', me).eq('is_submitted', false);
      expect(read.data?.map((r) => r.id)).toEqual([row.id]);

      // The first shift is still open, so this start fails. The details field gives that shift's
      // id, which lets a caller find the open shift without another query.
      const again = await client.rpc('start_day', args([me]));
      expect(again.error).toMatchObject({ code: 'P0001', message: 'open_shift_exists', details: row.id });
      expect(await shiftsOf(me)).toBe(1);
    });

    it('lists the crew a center offers as rows, without administrators', async () => {
      // The administrator is linked to the center like the others, so being left out of the list
      // can only come from the role.
      const boss = await createStaff(db, { role: 'admin' });
      await linkToCenter(boss);
      const { data, error } = await client.rpc('get_center_employee_ids', { p_center_id: center });
      expect(error).toBeNull();
      // The rows are expected in id order. The list holds just these two because this suite runs
      // before the later ones link more workers to the same center.
      expect(data).toEqual([me, mate].sort().map((id) => ({ employee_id: id })));
    });

    it('is closed to a caller without a session', async () => {
      const { error } = await anonClient(backend).rpc('start_day', args([]));
      // Either layer may refuse: 42501 is PostgreSQL's code for insufficient privilege, and codes
      // starting with PGRST come from PostgREST itself.
      expect(error?.code).toMatch(/42501|PGRST/);
    });
  });

  describe('the crew', () => {
    // Each case is a function because the people it chooses from are created inside the test,
    // after this table has been built.
    it.each<[string, (ids: { admin: string; inactive: string; portal: string }) => string | null]>([
      ['an administrator', (ids) => ids.admin],
      ['an inactive employee', (ids) => ids.inactive],
      ['an account without a staff profile', (ids) => ids.portal],
      ['an id nobody has', () => randomUUID()],
      ['an empty id', () => null],
    ])('refuses %s on the crew and leaves no shift behind', async (_, pick) => {
      const me = await worker();
      const ids = {
        admin: await createStaff(db, { role: 'admin' }),
        inactive: await createStaff(db, { isActive: false }),
        portal: await createAuthUser(db),
      };
      // Picked once and kept: the case of an unknown id makes a new random one on every call, and
      // the error detail must match the id that was sent.
      const refused = pick(ids);
      const error = await expectPgError(start(me, [me, refused]), 'P0001', 'crew_member_not_allowed');
      // A null id is reported as the text null, so the detail is filled in that case too.
      expect(error.detail).toBe(refused ?? 'null');
      expect(await shiftsOf(me)).toBe(0);
    });

    it('writes each person once, and no crew for an empty list', async () => {
      const me = await worker();
      const mate = await createStaff(db);
      await linkToCenter(mate);
      const row = await start(me, [mate, me, mate]);
      expect((await crewOf(String(row.id))).sort()).toEqual([me, mate].sort());

      const alone = await worker();
      // The lead is not added to the crew automatically: an empty list gives a shift with no crew
      // rows at all, although created_by still names the lead.
      const solo = await start(alone, []);
      expect(await crewOf(String(solo.id))).toEqual([]);
    });
  });

  describe('who a start may take onto its crew', () => {
    // Puts mate into the state under test before the start. other is a second worker at the
    // center, who can lead a shift that already holds mate.
    type Setup = (mate: string, other: string) => Promise<unknown>;
    const elsewhere = async () => (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('South') RETURNING id")).rows[0].id;
    // The last column is the expected refusal, and null means the start must succeed. In the two
    // cases with an open shift, the comma expression begins with the awaited link and then returns
    // the start, because an unlinked mate would be refused for the center instead.
    it.each<[string, Setup, string | null]>([
      ['someone not linked to any center', async () => undefined, 'crew_member_not_at_center'],
      ['someone linked to another center only', async (mate) => linkToCenter(mate, await elsewhere()), 'crew_member_not_at_center'],
      ['someone on the crew of an open shift', async (mate, other) => (await linkToCenter(mate), start(other, [other, mate])), 'crew_member_on_open_shift'],
      ['someone leading an open shift', async (mate) => (await linkToCenter(mate), start(mate, [mate])), 'crew_member_on_open_shift'],
      [
        'someone whose last shift is submitted',
        async (mate, other) => {
          await linkToCenter(mate);
          // mate is first put on a real shift and that shift is then submitted, so the case shows
          // that past crew membership alone does not block anyone.
          const done = await start(other, [other, mate]);
          await rpc(db, other, 'sync_submit_shift', { p: { log_id: done.id, end_time: '2026-03-07T23:00:00Z' } });
        },
        null,
      ],
    ])('%s: %s', async (_, setup, refusal) => {
      // linked is an acceptable colleague placed before mate in the crew. The error detail must
      // therefore name the person who was refused, not just the first colleague in the list.
      const [me, mate, other, linked] = [await worker(), await createStaff(db), await worker(), await worker()];
      await linkToCenter(linked);
      await setup(mate, other);
      // Taken after the setup, so the later comparison measures the refused start alone.
      const before = await shiftsOf(me);
      if (refusal === null) {
        const row = await start(me, [me, linked, mate]);
        expect((await crewOf(String(row.id))).sort()).toEqual([me, linked, mate].sort());
        return;
      }
      const error = await expectPgError(start(me, [me, linked, mate]), 'P0001', refusal);
      expect(error.detail).toBe(mate);
      expect(await shiftsOf(me)).toBe(before);
    });

    it('is refused through the REST interface with the code and the person', async () => {
      const { id: me, client } = await signedInStaff(backend, 'blocker');
      await linkToCenter(me);
      const victim = await createStaff(db);
      const { error } = await client.rpc('start_day', args([me, victim]));
      // PostgREST passes on what the procedure raised: the SQLSTATE as code, the text as message
      // and the detail as details.
      expect(error).toMatchObject({ code: 'P0001', message: 'crew_member_not_at_center', details: victim });
      // The colleague's own day is still theirs to start.
      await linkToCenter(victim);
      // The refused start must not have left victim on a crew; otherwise this one would fail with
      // open_shift_exists. The link has to come first, because a lead must belong to the center
      // too.
      await expect(start(victim, [victim])).resolves.toMatchObject({ created_by: victim });
    });

    // Both leads and mate are acceptable on their own, so the sole conflict is mate being wanted
    // twice. Either lead may win, which is why the outcomes are searched by status and not by
    // position.
    it('lets only one of two leads starting at the same time take the same person', async () => {
      const [a, b, mate] = [await worker(), await worker(), await createStaff(db)];
      await linkToCenter(mate);
      // allSettled keeps the rejection as a value; Promise.all would throw at the first failure
      // and hide how the other start ended.
      const outcomes = await Promise.allSettled([start(a, [a, mate]), start(b, [b, mate])]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { message: 'crew_member_on_open_shift', detail: mate } });
      // Reads the tables as well as the answers: mate must be on exactly one unsubmitted shift, so
      // the losing start left no crew row.
      const open = await db.query('SELECT 1 FROM log_employees le JOIN daily_logs d ON d.id = le.log_id WHERE le.employee_id = $1 AND NOT d.is_submitted', [mate]);
      expect(open.rowCount).toBe(1);
    });
  });

  describe('one open shift per person', () => {
    // The caller created no shift here. Being on someone else's crew is enough to block a start,
    // and the detail gives that other shift's id.
    it('refuses a start while the caller is on the crew of someone else\'s open shift, and allows one after it is submitted', async () => {
      const lead = await worker();
      const me = await createStaff(db);
      await linkToCenter(me);
      const theirs = await start(lead, [lead, me]);
      const error = await expectPgError(start(me, [me]), 'P0001', 'open_shift_exists');
      expect(error.detail).toBe(theirs.id);
      await rpc(db, lead, 'sync_submit_shift', { p: { log_id: theirs.id, end_time: '2026-03-07T23:00:00Z' } });
      const mine = await start(me, [me]);
      expect(mine.created_by).toBe(me);
    });

    // The caller's own link to the center is checked as well. mate is a proper worker there, so
    // the refusal must name the caller.
    it.each<[string, (me: string) => Promise<unknown>]>([
      ['linked to no center', async () => undefined],
      ['linked to another center only', async (me) => linkToCenter(me, (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('West') RETURNING id")).rows[0].id)],
    ])('refuses a caller %s, naming the caller, and leaves no shift behind', async (_, setup) => {
      const me = await createStaff(db);
      const mate = await worker();
      await setup(me);
      const error = await expectPgError(start(me, [me, mate]), 'P0001', 'crew_member_not_at_center');
      expect(error.detail).toBe(me);
      expect(await shiftsOf(me)).toBe(0);
    });

    it('lets only one of two starts pressed at the same time through', async () => {
      const me = await worker();
      // Both calls come from the same person. Had each looked for an open shift before the other
      // wrote one, two shifts would exist, so the count is checked along with the outcomes.
      const outcomes = await Promise.allSettled([start(me, [me]), start(me, [me])]);
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      expect(await shiftsOf(me)).toBe(1);
    });

    // A null actor stands for a call with no signed-in user.
    it.each<[string, (who: { inactive: string; portal: string }) => Actor]>([
      ['an inactive employee', (w) => w.inactive],
      ['a portal account', (w) => w.portal],
      ['nobody signed in', () => null],
    ])('is refused to %s', async (_, pick) => {
      const who = { inactive: await createStaff(db, { isActive: false }), portal: await createAuthUser(db) };
      // The crew is empty, so the refusal comes from who is calling and not from a check on crew
      // members.
      await expectPgError(start(pick(who), []), '42501');
    });

    it('refuses a negative start reading', async () => {
      const me = await worker();
      // 22023 is PostgreSQL's code for an invalid parameter value, which sets this apart from the
      // P0001 refusals raised for business rules.
      await expectPgError(start(me, [me], { p_start_odometer: -5 }), '22023');
      expect(await shiftsOf(me)).toBe(0);
    });
  });
});

// Covers two barriers around a submitted shift: direct updates made as the creator, the crew or
// the office, and crew changes made with the table owner's rights. The tests share one shift that
// is inserted as already submitted, with the creator and one colleague on its crew.
describe('late writes to a submitted shift', () => {
  let backend: TestBackend;
  let db: Database;
  let center: string;
  let creator: string;
  let crew: string;
  let admin: string;
  let submitted: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    creator = await createStaff(db);
    crew = await createStaff(db);
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [crew, center]);
    admin = await createStaff(db, { role: 'admin' });
    submitted = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, is_submitted) VALUES ($1, $2, true) RETURNING id', [center, creator])).rows[0].id;
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [submitted, creator, crew]);
  });
  afterAll(() => backend?.close());

  it.each<[string, string]>([
    ['its end reading', 'UPDATE daily_logs SET end_odometer = 5 WHERE id = $1'],
    ['its notes', "UPDATE daily_logs SET notes = 'late' WHERE id = $1"],
    ['its submitted flag', 'UPDATE daily_logs SET is_submitted = false WHERE id = $1'],
  ])('refuses the creator and the crew a change of %s, and lets the office make it', async (_, sql) => {
    // As these expectations show, attempt gives the SQLSTATE when a statement is refused and the
    // number of changed rows when it goes through. A result of 0 would mean that no row matched,
    // which is not the refusal wanted here.
    expect(await attempt(db, creator, sql, [submitted])).toBe('42501');
    expect(await attempt(db, crew, sql, [submitted])).toBe('42501');
    expect(await attempt(db, admin, sql, [submitted])).toBe(1);
  });

  // A procedure running for an employee writes as the table owner, past the policies: the
  // trigger is what holds the crew of a submitted shift.
  it.each<[string, string]>([
    ['add someone to', 'INSERT INTO log_employees (log_id, employee_id) SELECT $1, id FROM profiles WHERE role = \'employee\' AND id NOT IN (SELECT employee_id FROM log_employees WHERE log_id = $1) LIMIT 1'],
    ['remove someone from', 'DELETE FROM log_employees WHERE log_id = $1 AND employee_id = (SELECT employee_id FROM log_employees WHERE log_id = $1 LIMIT 1)'],
  ])('refuses a procedure of an employee to %s the crew, and lets the office do it', async (_, sql) => {
    // Adds an employee who is not on the crew yet. Without one, the insert's SELECT could find
    // nobody and add no row, and a statement that touches no row would not show the refusal.
    await createStaff(db);
    // Runs the statement with a user's claims but without switching the database role, so the
    // connection's own rights apply while the claims say who is acting. The last argument of
    // set_config limits the claims to this transaction, so they do not leak into later queries.
    const asOwnerFor = (user: string) =>
      db.transaction(async (tx) => {
        await tx.query("SELECT set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: user, role: 'authenticated' })]);
        return (await tx.query(sql, [submitted])).rowCount;
      });
    await expectPgError(asOwnerFor(creator), '42501', 'shift is already submitted');
    const before = (await db.query('SELECT employee_id FROM log_employees WHERE log_id = $1', [submitted])).rows.length;
    expect(await asOwnerFor(admin)).toBe(1);
    // One check serves both cases: adding a person raises the count by one and removing a person
    // lowers it by one.
    expect((await db.query('SELECT employee_id FROM log_employees WHERE log_id = $1', [submitted])).rows.length).not.toBe(before);
  });

  it('still lets the phone submit an open shift, and then refuses its late wash', async () => {
    const open = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, creator])).rows[0].id;
    await rpc(db, crew, 'sync_start_shift', {
      p: { id: randomUUID(), center_id: center, start_time: '2026-03-07T14:00:00Z', employee_ids: [crew] },
    });
    // Submitting is itself an update of the shift, so the guard has to judge the row as it was
    // before the change. Otherwise no shift could ever be closed this way.
    await rpc(db, creator, 'sync_submit_shift', { p: { log_id: open, end_time: '2026-03-07T23:00:00Z' } });
    expect((await db.query('SELECT is_submitted FROM daily_logs WHERE id = $1', [open])).rows[0]).toEqual({ is_submitted: true });
    // The same creator who has just submitted the shift is refused a wash on it, so having owned
    // the open shift gives no right to add to it later.
    await expectPgError(
      rpc(db, creator, 'sync_upsert_wash', { p: { id: randomUUID(), log_id: open, service_number: 'Z-1' } }),
      '42501',
    );
  });
});
