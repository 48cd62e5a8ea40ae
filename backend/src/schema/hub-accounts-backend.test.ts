/*
 * Checks hub accounts, sync flags and the change feed against a real test database, with most
 * checks stated as SQL run under a chosen identity. Rows are mostly seeded straight through db,
 * while queryAs repeats a statement as an administrator, an outsider or, with null, an anonymous
 * caller, so permissions and the recorded actor come into play. One backend and its first accounts
 * are set up once and shared by the whole suite without a reset, so tests create their own
 * accounts and look rows up by id. Refusals are compared by SQLSTATE, and changes are confirmed by
 * reading back the tables, the log or a real sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff, expectPgError, queryAs } from './schema-test-kit.js';
import { anonClient, createTestUser } from '../auth/test-clients.js';

/** Hub accounts, sync flags and the change feed: who reaches them and what they hold. */
describe('hub accounts, sync flags and the change feed', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let hubUser: string;
  let portal: string;
  let north: string;

  // Appends RETURNING id itself, so pass an INSERT without that clause. It hands back the first
  // row's id; an INSERT of several rows would lose the others. The statement runs through db
  // directly, not as one of the actors.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // Creates the staff row first because the hub profile points at it through employee_id. The
  // returned id is that of scheduling.profiles, not the staff id, and a null authUser leaves the
  // account without a login.
  async function hubAccount(name: string, authUser: string | null = null): Promise<string> {
    const staff = await createStaff(db, { fullName: name });
    return one('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [staff, name, authUser]);
  }
  // Oldest first, with ties on created_at broken by action name. Tests that drop or compare the
  // first row rely on this order.
  const feed = async (entityId: string) =>
    (await db.query<{ action: string; summary: string; actor_label: string }>(
      'SELECT action, summary, actor_label FROM scheduling.activity_log WHERE entity_id = $1 ORDER BY created_at, action', [entityId])).rows;

  // The backend has to be up before anything is seeded. hubUser and portal hold login ids, as
  // queryAs expects for an actor, so the hub profile id made for Hana is not kept. The center's
  // name, Dock 4, reappears in the feed summaries expected further down.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Olivia Admin' });
    employee = await createStaff(db, { fullName: 'Eli Employee' });
    hubUser = await createAuthUser(db);
    await hubAccount('Hana Hub', hubUser);
    portal = await createAuthUser(db);
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [portal]);
    north = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
  });
  // If startTestBackend throws, backend stays undefined; the optional call keeps the cleanup from
  // adding a second error on top of the first.
  afterAll(() => backend?.close());

  describe('refused to everyone but administrators', () => {
    // A function rather than a plain object: the describe body runs while tests are being
    // collected, before beforeAll has assigned the ids. For the same reason it.each lists the keys
    // and each test looks its actor up when it runs.
    const outsiders = () => ({ employee, 'hub account': hubUser, 'portal customer': portal, anonymous: null });

    // 42501 is PostgreSQL's insufficient_privilege. The call itself must fail; an empty list would
    // not satisfy this test.
    it.each(['employee', 'hub account', 'portal customer', 'anonymous'] as const)('scheduler_people for %s', async (who) => {
      const actor = outsiders()[who];
      await expectPgError(queryAs(db, actor, 'SELECT * FROM public.scheduler_people()'), '42501');
    });

    // Signed-in outsiders may run these reads but get no rows, so the result is an empty array
    // rather than an error. Anonymous is left out here because its reads are refused outright, as
    // the next test checks.
    it.each(['employee', 'hub account', 'portal customer'] as const)('the feed, the log and sync flags read nothing for %s', async (who) => {
      const actor = outsiders()[who];
      expect(await queryAs(db, actor, 'SELECT * FROM scheduling.v_activity_feed')).toEqual([]);
      expect(await queryAs(db, actor, 'SELECT * FROM scheduling.activity_log')).toEqual([]);
      expect(await queryAs(db, actor, 'SELECT * FROM public.sync_flags')).toEqual([]);
    });

    // Table names cannot be bound as parameters, so they are put into the SQL text; they come from
    // this fixed list.
    it.each([
      ['scheduling.v_activity_feed'],
      ['scheduling.activity_log'],
      ['public.sync_flags'],
    ])('anonymous callers are refused %s', async (table) => {
      await expectPgError(queryAs(db, null, `SELECT * FROM ${table}`), '42501');
    });

    // The target exists and has not been removed, so the error has to come from who is calling.
    // With an unknown id, a PT404 could hide a missing permission check.
    it.each(['employee', 'hub account', 'portal customer', 'anonymous'] as const)('admin_delete_scheduler_account for %s', async (who) => {
      const target = await hubAccount('Target');
      await expectPgError(queryAs(db, outsiders()[who], 'SELECT public.admin_delete_scheduler_account($1)', [target]), '42501');
    });
  });

  describe('scheduler_people', () => {
    // The centers are inserted as South Yard, then Alpha Bay, yet expected as 'Alpha Bay, South
    // Yard', so passing requires sorting by name and not by insertion.
    it('lists live accounts with their centers by name, and leaves removed ones out', async () => {
      const staff = await createStaff(db, { fullName: 'Ana Cruz' });
      const south = await one("INSERT INTO wash_centers (name) VALUES ('South Yard')");
      const alpha = await one("INSERT INTO wash_centers (name) VALUES ('Alpha Bay')");
      await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $3), ($2, $3)', [south, alpha, staff]);
      const id = await one('INSERT INTO scheduling.profiles (employee_id, display_name, username, weekly_hours_cap) VALUES ($1, $2, $3, 40)', [staff, 'Ana Cruz', 'ana']);
      const removed = await hubAccount('Gone Person');
      await db.query('UPDATE scheduling.profiles SET deleted_at = now() WHERE id = $1', [removed]);

      const rows = await queryAs<Record<string, unknown>>(db, admin, 'SELECT * FROM public.scheduler_people()');
      // Picked by id because accounts made by other tests share the database and appear in the
      // same list.
      const ana = rows.find((r) => r.id === id);
      expect(ana).toMatchObject({
        employee_id: staff, display_name: 'Ana Cruz', username: 'ana', email: null, centers: 'Alpha Bay, South Yard',
        is_active: true, must_set_password: true, chat_enabled: true, last_active_at: null,
      });
      // Converted first so the check holds whether the driver delivers the cap as a number or as
      // text.
      expect(Number(ana!.weekly_hours_cap)).toBe(40);
      // toMatchObject ignores extra keys, so this line pins the exact set of columns. Adding or
      // dropping a column in scheduler_people means updating it.
      expect(Object.keys(ana!).sort()).toEqual(['centers', 'chat_enabled', 'created_at', 'display_name', 'email', 'employee_id', 'id',
        'is_active', 'last_active_at', 'must_set_password', 'username', 'weekly_hours_cap']);
      expect(rows.some((r) => r.id === removed)).toBe(false);
    });
  });

  describe('admin_delete_scheduler_account', () => {
    it('removes the login and open requests, keeps shifts and decided requests, and soft-deletes the profile', async () => {
      const login = await createAuthUser(db);
      const person = await hubAccount('Rita Remove', login);
      // Gives the login an open session, so the removal is tried on an account that is signed in.
      await db.query("INSERT INTO auth.sessions (user_id) VALUES ($1)", [login]);
      const shift = await one(
        "INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, assigned_employee_id) VALUES ($1, '2026-04-01', '2026-04-01T13:00:00Z', '2026-04-01T21:00:00Z', $2)",
        [north, person]);
      const requests: Record<string, string> = {};
      // One request for each status. pending and pending_admin count as open and must go; approved
      // and declined are decided and must stay.
      for (const status of ['pending', 'pending_admin', 'approved', 'declined']) {
        requests[status] = await one("INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status) VALUES ('drop', $1, $2, $3)", [shift, person, status]);
      }
      const timeOff: Record<string, string> = {};
      // cancel_requested counts as open along with pending, so of these five rows three survive:
      // approved, cancelled and denied.
      for (const status of ['pending', 'cancel_requested', 'approved', 'denied', 'cancelled']) {
        timeOff[status] = await one("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status) VALUES ($1, '2026-05-01', '2026-05-02', $2)", [person, status]);
      }

      await queryAs(db, admin, 'SELECT public.admin_delete_scheduler_account($1)', [person]);

      // The profile row stays, with deleted_at set, while its link to the login is cleared and the
      // login itself is deleted from auth.users.
      const profile = (await db.query('SELECT deleted_at, is_active, auth_user_id FROM scheduling.profiles WHERE id = $1', [person])).rows[0];
      expect(profile).toMatchObject({ is_active: false, auth_user_id: null });
      expect(profile.deleted_at).not.toBeNull();
      expect((await db.query('SELECT 1 FROM auth.users WHERE id = $1', [login])).rowCount).toBe(0);
      // Despite its name, assigned_employee_id holds the hub profile's id. Keeping the profile row
      // is what lets past shifts still point at the person.
      expect((await db.query('SELECT assigned_employee_id FROM scheduling.shifts WHERE id = $1', [shift])).rows[0].assigned_employee_id).toBe(person);
      const leftRequests = (await db.query<{ status: string }>('SELECT status FROM scheduling.shift_requests WHERE requested_by = $1 ORDER BY status', [person])).rows.map((r) => r.status);
      expect(leftRequests).toEqual(['approved', 'declined']);
      const leftTimeOff = (await db.query<{ status: string }>('SELECT status FROM scheduling.time_off_requests WHERE profile_id = $1 ORDER BY status', [person])).rows.map((r) => r.status);
      expect(leftTimeOff).toEqual(['approved', 'cancelled', 'denied']);
    });

    // PostgREST turns an SQLSTATE of the form PTxyz into HTTP status xyz, so PT404 reaches clients
    // as a 404. A soft-deleted account gives the same answer as an id that never existed.
    it('reports an unknown or already removed account as PT404', async () => {
      const person = await hubAccount('Twice');
      await queryAs(db, admin, 'SELECT public.admin_delete_scheduler_account($1)', [person]);
      await expectPgError(queryAs(db, admin, 'SELECT public.admin_delete_scheduler_account($1)', [person]), 'PT404');
      await expectPgError(queryAs(db, admin, 'SELECT public.admin_delete_scheduler_account($1)', ['00000000-0000-4000-8000-000000000000']), 'PT404');
    });
  });

  describe('hub profile updates', () => {
    // 23514 is a check constraint violation. The update runs as an administrator, so it is the
    // value that is refused and not the caller; 0 tests the boundary itself.
    it('refuses a cap of 0 or less', async () => {
      const person = await hubAccount('Capped');
      for (const cap of [0, -5]) {
        await expectPgError(queryAs(db, admin, 'UPDATE scheduling.profiles SET weekly_hours_cap = $2 WHERE id = $1', [person, cap]), '23514');
      }
    });

    // Two sessions are opened so that ending just one would fail. The chat_enabled update comes
    // first as a control: it must leave both, showing that sign-out follows is_active and not any
    // edit of the profile.
    it('signs a deactivated account out of every session', async () => {
      const login = await createAuthUser(db);
      const person = await hubAccount('Signed In', login);
      await db.query('INSERT INTO auth.sessions (user_id) VALUES ($1), ($1)', [login]);
      await queryAs(db, admin, 'UPDATE scheduling.profiles SET chat_enabled = false WHERE id = $1', [person]);
      expect((await db.query('SELECT 1 FROM auth.sessions WHERE user_id = $1', [login])).rowCount).toBe(2);
      await queryAs(db, admin, 'UPDATE scheduling.profiles SET is_active = false WHERE id = $1', [person]);
      expect((await db.query('SELECT 1 FROM auth.sessions WHERE user_id = $1', [login])).rowCount).toBe(0);
    });
  });

  describe('deactivating the employee', () => {
    /** A staff member with a hub login of their own, signed in to the hub. */
    async function signedInHub(name: string) {
      // The login made below is separate from the staff id, which is what makes it a login of the
      // hub's own. The address carries the first eight characters of the staff id, keeping it
      // distinct from one test to the next.
      const staff = await createStaff(db, { fullName: name });
      const email = `hub-${staff.slice(0, 8)}@hub.employees.local`;
      const login = await createTestUser(backend, email, 'hub pass word');
      const person = await one('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [staff, name, login]);
      const client = anonClient(backend);
      const { data } = await client.auth.signInWithPassword({ email, password: 'hub pass word' });
      // The refresh token is kept so a test can later try to renew this very session after the
      // account is switched off.
      return { staff, email, login, person, client, refreshToken: data.session!.refresh_token };
    }
    // Uses a new client for each attempt, so the result depends on the password sign-in and not on
    // a session held from before. It gives the error code, or 'ok' when there is none.
    const signIn = async (email: string) => (await anonClient(backend).auth.signInWithPassword({ email, password: 'hub pass word' })).error?.code ?? 'ok';

    it('switches the hub account off, signs it out and bars its sign-in until the office turns it on again', async () => {
      const hub = await signedInHub('Dana Hub');
      // Only the staff row in public.profiles is changed here. The hub account, its sessions, its
      // sign-in and the feed entry checked below must all follow from that one update.
      await queryAs(db, admin, 'UPDATE public.profiles SET is_active = false WHERE id = $1', [hub.staff]);

      expect((await db.query('SELECT is_active FROM scheduling.profiles WHERE id = $1', [hub.person])).rows).toEqual([{ is_active: false }]);
      expect((await db.query('SELECT 1 FROM auth.sessions WHERE user_id = $1', [hub.login])).rowCount).toBe(0);
      // Deleting the session rows is not enough to prove a sign-out from the client's side, so the
      // token issued earlier is tried and must be rejected.
      expect((await hub.client.auth.refreshSession({ refresh_token: hub.refreshToken })).error).toBeTruthy();
      expect(await signIn(hub.email)).toBe('user_banned');
      expect(await feed(hub.person)).toContainEqual(expect.objectContaining({ summary: 'Dana Hub deactivated' }));

      // Reactivating the employee leaves the hub account as the office set it; turning that on lets it in.
      await queryAs(db, admin, 'UPDATE public.profiles SET is_active = true WHERE id = $1', [hub.staff]);
      // The ban outlasts the employee's return, because access to the hub comes back through the
      // hub profile's own is_active, set in the next step.
      expect(await signIn(hub.email)).toBe('user_banned');
      await queryAs(db, admin, 'UPDATE scheduling.profiles SET is_active = true WHERE id = $1', [hub.person]);
      expect(await signIn(hub.email)).toBe('ok');
    });

    it('deactivating the hub account alone bars its sign-in too, and never a staff login used for the hub', async () => {
      const hub = await signedInHub('Erin Hub');
      await queryAs(db, admin, 'UPDATE scheduling.profiles SET is_active = false WHERE id = $1', [hub.person]);
      expect(await signIn(hub.email)).toBe('user_banned');

      // Builds the opposite case to signedInHub: the address has the staff domain, and one id
      // serves as login, staff profile and hub employee_id.
      const staffEmail = `staff-${hub.staff.slice(0, 8)}@employees.local`;
      const staffLogin = await createTestUser(backend, staffEmail, 'hub pass word');
      await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Fay Staff', 'employee')", [staffLogin]);
      const shared = await one('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $1)', [staffLogin, 'Fay Staff']);
      await queryAs(db, admin, 'UPDATE scheduling.profiles SET is_active = false WHERE id = $1', [shared]);
      // Barring this login would also lock the person out of their staff account, so switching off
      // the hub profile must leave the sign-in working.
      expect(await signIn(staffEmail)).toBe('ok');
    });
  });

  describe('sync_flags', () => {
    it('administrators read and cannot write; the service role writes', async () => {
      const device = '11111111-1111-4111-8111-111111111111';
      await db.query("INSERT INTO devices (id, secret_hash, label, registered_by) VALUES ($1, repeat('a', 64), 'Phone', $2)", [device, admin]);
      await db.query("INSERT INTO public.sync_flags (device_id, kind) VALUES ($1, 'clock_skew')", [device]);
      // Shows the row is visible to the administrator before the writes are tried, so the refusals
      // below are not due to a hidden row.
      expect(await queryAs(db, admin, 'SELECT kind FROM public.sync_flags WHERE device_id = $1', [device])).toEqual([{ kind: 'clock_skew' }]);
      await expectPgError(queryAs(db, admin, "INSERT INTO public.sync_flags (device_id, kind) VALUES ($1, 'x')", [device]), '42501');
      // Row policies alone would make a DELETE quietly match no rows; an expected 42501 demands an
      // outright refusal.
      await expectPgError(queryAs(db, admin, 'DELETE FROM public.sync_flags WHERE device_id = $1', [device]), '42501');
    });
  });

  describe('the change feed', () => {
    it('nobody writes the log directly, not even an administrator', async () => {
      await expectPgError(queryAs(db, admin,
        "INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label) VALUES ('shift', gen_random_uuid(), 'edited', 'x', 'y')"), '42501');
    });

    // EXPLAIN returns one text line per row under the column 'QUERY PLAN'. The test reads those
    // lines and never runs the search, so it depends on the plan's shape and not on timing.
    it("tests an administrator's read once per statement, not on every row a searched page scans", async () => {
      const plan = (await queryAs<{ 'QUERY PLAN': string }>(db, admin,
        `EXPLAIN SELECT * FROM scheduling.v_activity_feed WHERE entity_type = 'shift' AND (summary ILIKE $1 OR actor_label ILIKE $1)
         ORDER BY created_at DESC NULLS LAST LIMIT 40`, ['%person 42%'])).map((r) => r['QUERY PLAN']);
      // is_admin named in a Filter or Cond line would mean it is called while rows are scanned.
      // Wrapped in a subquery that does not depend on the row, it is computed once as an InitPlan
      // and the filter uses its result.
      expect(plan.filter((line) => /Filter:|Cond:/.test(line) && line.includes('is_admin'))).toEqual([]);
      // Needed beside the check above, which would also pass if the administrator test had
      // vanished from the plan altogether.
      expect(plan.some((line) => line.includes('InitPlan'))).toBe(true);
    });

    it('writes one row per change, with its action, summary in Central time and actor', async () => {
      const ana = await hubAccount('Ana Cruz');
      const ben = await hubAccount('Ben Ortiz');
      const steps: [string, () => Promise<unknown>, string, string, string][] = [];
      // 2026-03-03 13:00Z is 7:00 AM Central (standard time).
      const shift = await queryAs<{ id: string }>(db, admin,
        "INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at) VALUES ($1, '2026-03-03', '2026-03-03T13:00:00Z', '2026-03-03T21:00:00Z') RETURNING id", [north]);
      const id = shift[0].id;
      // Returns a function, so nothing runs until the loop below calls it. $1 is always the
      // shift's id, so values in the set clause start at $2.
      const upd = (set: string, params: unknown[] = []) => () => queryAs(db, admin, `UPDATE scheduling.shifts SET ${set} WHERE id = $1`, [id, ...params]);
      // The order matters, as each step starts from the state the last one left. Reassigning names
      // Ana because she was assigned before, and moving the end to 22:00Z turns 3:00 PM into 4:00
      // PM in that summary and the later ones. The unassign step runs through db with no signed-in
      // user, so its actor is System.
      steps.push(
        ['assign', upd('assigned_employee_id = $2', [ana]), 'assigned', 'Ana Cruz assigned · Dock 4 · Tue, Mar 3 7:00 AM–3:00 PM', 'Olivia Admin'],
        ['reassign', upd('assigned_employee_id = $2', [ben]), 'reassigned', 'Ben Ortiz assigned in place of Ana Cruz · Dock 4 · Tue, Mar 3 7:00 AM–3:00 PM', 'Olivia Admin'],
        ['publish', upd("status = 'published'"), 'published', 'Shift published · Dock 4 · Tue, Mar 3 7:00 AM–3:00 PM', 'Olivia Admin'],
        ['unpublish', upd("status = 'draft'"), 'unpublished', 'Shift unpublished · Dock 4 · Tue, Mar 3 7:00 AM–3:00 PM', 'Olivia Admin'],
        ['edit', upd("end_at = '2026-03-03T22:00:00Z'"), 'edited', 'Shift changed · Dock 4 · Tue, Mar 3 7:00 AM–4:00 PM', 'Olivia Admin'],
        ['unassign by the system', () => db.query('UPDATE scheduling.shifts SET assigned_employee_id = NULL WHERE id = $1', [id]), 'unassigned', 'Ben Ortiz unassigned · Dock 4 · Tue, Mar 3 7:00 AM–4:00 PM', 'System'],
        ['delete', () => queryAs(db, admin, 'DELETE FROM scheduling.shifts WHERE id = $1', [id]), 'deleted', 'Shift deleted · Dock 4 · Tue, Mar 3 7:00 AM–4:00 PM', 'Olivia Admin'],
      );
      // Starts with the entry for the INSERT above, which ran before the steps; with no one
      // assigned, it reads as an open shift.
      const expected = [{ action: 'created', summary: 'Open shift created · Dock 4 · Tue, Mar 3 7:00 AM–3:00 PM', actor_label: 'Olivia Admin' }];
      for (const [, run, action, summary, actor] of steps) {
        await run();
        expected.push({ action, summary, actor_label: actor });
      }
      const rows = (await db.query<{ action: string; summary: string; actor_label: string }>(
        'SELECT action, summary, actor_label FROM scheduling.activity_log WHERE entity_id = $1 ORDER BY created_at, id', [id])).rows;
      // Comparing the sorted actions catches extra or missing rows, which arrayContaining would
      // let through if extra. The next line then matches the full texts. Neither check depends on
      // the order in which the rows come back.
      expect(rows.map((r) => r.action).sort()).toEqual(expected.map((r) => r.action).sort());
      expect(rows).toEqual(expect.arrayContaining(expected));
      // The created entry and seven steps make eight rows, still readable through the view after
      // the shift itself has been deleted.
      expect(await queryAs(db, admin, 'SELECT action FROM scheduling.v_activity_feed WHERE entity_id = $1', [id])).toHaveLength(expected.length);
    });

    // The claim case uses a random shift_id that matches no shift, so its summary carries the
    // person and the kind of request but no place or time.
    it.each([
      ['time off requested', 'time_off', "INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date) VALUES ($2, '2026-03-09', '2026-03-11') RETURNING id", 'created', 'Ana Cruz time off requested · Mar 9–Mar 11'],
      ['shift request made', 'shift_request', "INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by) VALUES ('claim', gen_random_uuid(), $2) RETURNING id", 'created', 'Ana Cruz · Claim request requested'],
    ])('%s', async (_what, type, sql, action, summary) => {
      const ana = await hubAccount('Ana Cruz');
      // The statements are written with $2 while just one value is bound, so the placeholder is
      // renumbered. With a plain string pattern, replace changes the first match and inserts '$1'
      // literally, since there are no capture groups.
      const [{ id }] = await queryAs<{ id: string }>(db, admin, sql.replace('$2', '$1'), [ana]);
      expect(await feed(id)).toEqual([{ action, summary, actor_label: 'Olivia Admin' }]);
      const table = type === 'time_off' ? 'time_off_requests' : 'shift_requests';
      const next = type === 'time_off' ? 'approved' : 'approved';
      await queryAs(db, admin, `UPDATE scheduling.${table} SET status = $2 WHERE id = $1`, [id, next]);
      // Looks for the action among the rows, as the created entry is still there.
      expect((await feed(id)).map((r) => r.action)).toContain('status_changed');
    });

    // Each case changes one column and expects one entry. Setting deleted_at is an UPDATE in SQL
    // but is logged as deleted, and the cap's new value is written into the summary.
    it.each([
      ['deactivated', 'is_active = false', 'status_changed', 'Hub Person deactivated'],
      ['chat disabled', 'chat_enabled = false', 'edited', 'Hub Person · chat disabled'],
      ['cap set', 'weekly_hours_cap = 40', 'edited', 'Hub Person · weekly cap set to 40h'],
      ['removed', 'deleted_at = now()', 'deleted', 'Hub Person removed from the hub'],
    ])('a hub account %s', async (_what, set, action, summary) => {
      const person = await hubAccount('Hub Person');
      await queryAs(db, admin, `UPDATE scheduling.profiles SET ${set} WHERE id = $1`, [person]);
      // slice(1) drops the created entry that hubAccount's insert wrote; what remains must be
      // exactly the one row for this change.
      expect((await feed(person)).slice(1)).toEqual([{ action, summary, actor_label: 'Olivia Admin' }]);
    });

    // last_active_at is the one profile column here whose change must leave no trace, so the feed
    // still holds just the created entry.
    it('presence stamps write nothing', async () => {
      const person = await hubAccount('Present');
      await db.query('UPDATE scheduling.profiles SET last_active_at = now() WHERE id = $1', [person]);
      expect((await feed(person)).map((r) => r.action)).toEqual(['created']);
    });
  });
});
