/*
 * Checks which profile data each kind of caller can get, through plain selects, embedded rows,
 * rows returned by a write, the staff_directory relation and realtime events. The setup gives each
 * staff member recognisable values such as "Legal mate", so a leaked column is easy to spot, and
 * creates one shared shift and one that belongs to the colleague alone. Tests read through the
 * clients and change data through db. Realtime listeners add their connections to a shared list
 * that is emptied after each test. The database is shared too, so people added or renamed by one
 * test are still there for the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';

type Row = Record<string, unknown>;

// What an employee learns of colleagues: their own profile row whole, of others only the
// directory's columns, through every way the REST interface and realtime hand out rows.
describe('staff privacy: profiles and the staff directory', () => {
  let backend: TestBackend;
  let db: Database;
  const ids = {} as Record<'me' | 'mate' | 'admin' | 'inactive' | 'portal', string>;
  // There is one more key here than in ids, because the anonymous caller has a client but no user
  // id.
  const clients = {} as Record<'me' | 'mate' | 'admin' | 'inactive' | 'portal' | 'anon', SupabaseClient>;
  let myShift: string;
  let mateShift: string;
  const sockets: SupabaseClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    for (const [who, role, active] of [
      ['me', 'employee', true],
      ['mate', 'employee', true],
      ['admin', 'admin', true],
      ['inactive', 'employee', true],
    ] as const) {
      // The outer parentheses are required: without them a line starting with a brace would be
      // read as a block, not as an assignment into ids and clients.
      ({ id: ids[who], client: clients[who] } = await signedInStaff(backend, who, role, active));
      await db.query('UPDATE profiles SET full_name = $2, email = $3, legal_name = $4, pin_version = 3 WHERE id = $1', [
        ids[who],
        `Name ${who}`,
        `${who}@example.test`,
        `Legal ${who}`,
      ]);
    }
    // Switched off after signing in, so this client holds a session that began while the account
    // was active. The directory test below shows that such a session gets nothing from it.
    await db.query('UPDATE profiles SET is_active = false WHERE id = $1', [ids.inactive]);
    ids.portal = await createTestUser(backend, 'portal@example.test', 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet Co')", [ids.portal]);
    clients.portal = await signedInClient(backend, 'portal@example.test', 'pass-word-1');
    clients.anon = anonClient(backend);

    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    // The lead is recorded as created_by and is not added to the crew by this helper, so callers
    // list the lead in crew as well when they want both.
    const shift = async (lead: string, crew: string[]) => {
      const id = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now()) RETURNING id', [center, lead])).rows[0].id;
      for (const e of crew) await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [id, e]);
      return id;
    };
    myShift = await shift(ids.me, [ids.me, ids.mate]);
    // The caller is neither lead nor crew here, yet the embed test can still read this shift. That
    // separates access to a shift from access to the profiles attached to it.
    mateShift = await shift(ids.mate, [ids.mate]);
  });
  afterEach(async () => {
    // splice(0) empties the shared array in place while handing over its contents, so the next
    // test does not close the same connections again. Assigning a new array would break the link
    // with the listener helper, which holds this one.
    await closeClients(sockets.splice(0));
  });
  afterAll(() => backend?.close());

  const PRIVATE = ['email', 'legal_name', 'pin_version'];
  // Serves both as the expected row and, through its keys, as the exact list of directory columns.
  // A column added to staff_directory must be added here too.
  const directoryRow = (who: 'me' | 'mate' | 'admin') => ({
    id: ids[who],
    full_name: `Name ${who}`,
    role: who === 'admin' ? 'admin' : 'employee',
    is_active: true,
    manual_entry_enabled: true,
  });

  describe('profiles', () => {
    it.each([
      ['the listed private columns', 'id, full_name, email, legal_name, pin_version, role'],
      ['every column', '*'],
    ])('an employee selecting %s gets its own row only, and that one whole', async (_, columns) => {
      // No filter is sent, so the single row in the answer comes from the database's own
      // restriction. The null error matters as well: other rows are left out silently and the
      // request is not refused.
      const { data, error } = await clients.me.from('profiles').select(columns).order('id');
      expect(error).toBeNull();
      expect(data).toEqual([expect.objectContaining({ id: ids.me, email: 'me@example.test', legal_name: 'Legal me', pin_version: 3 })]);
    });

    it.each(['mate', 'admin'] as const)('an employee naming the %s by id gets nothing', async (other) => {
      const { data, error } = await clients.me.from('profiles').select('*').eq('id', ids[other]);
      expect({ error, data }).toEqual({ error: null, data: [] });
    });

    it('an administrator reads everyone whole', async () => {
      const { data, error } = await clients.admin.from('profiles').select('*');
      expect(error).toBeNull();
      const byId = new Map((data as Row[]).map((r) => [r.id, r]));
      for (const who of ['me', 'mate', 'admin', 'inactive'] as const) {
        expect(byId.get(ids[who])).toMatchObject({ email: `${who}@example.test`, legal_name: `Legal ${who}`, pin_version: 3 });
      }
    });

    it("an embed of a colleague's profile comes back empty, the caller's own whole", async () => {
      const { data, error } = await clients.me
        .from('daily_logs')
        .select('id, lead:profiles!daily_logs_created_by_fkey(email), log_employees(employee_id, profiles(email, legal_name, pin_version))')
        .in('id', [myShift, mateShift])
        .order('id');
      expect(error).toBeNull();
      const byId = new Map((data as Row[]).map((r) => [r.id, r]));
      // The shift and the employee_id stay visible while both routes to the colleague's profile,
      // as lead and as crew member, give null.
      expect(byId.get(mateShift)).toMatchObject({ lead: null, log_employees: [{ employee_id: ids.mate, profiles: null }] });
      const crew = new Map((byId.get(myShift)!.log_employees as Row[]).map((c) => [c.employee_id, c.profiles]));
      expect(crew.get(ids.mate)).toBeNull();
      expect(crew.get(ids.me)).toEqual({ email: 'me@example.test', legal_name: 'Legal me', pin_version: 3 });
    });

    it("a write answered with its row embeds no colleague's profile, and the crew write itself still passes", async () => {
      const third = await signedInStaff(backend, 'third');
      // Links the newcomer to the center of myShift, taken from the shift itself, before the
      // employee adds them to the crew.
      await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) SELECT $1, center_id FROM daily_logs WHERE id = $2', [third.id, myShift]);
      const { data, error } = await clients.me
        .from('log_employees')
        .insert({ log_id: myShift, employee_id: third.id })
        .select('employee_id, profiles(email), staff_directory(full_name)');
      expect(error).toBeNull();
      // The same inserted row is followed into two relations: profiles gives null, while
      // staff_directory gives the name. It is plain "third" because this person did not go through
      // the renaming loop of the setup.
      expect(data).toEqual([{ employee_id: third.id, profiles: null, staff_directory: { full_name: 'third' } }]);
    });

    it('a crew write still refuses an administrator', async () => {
      const { error } = await clients.me.from('log_employees').insert({ log_id: myShift, employee_id: ids.admin });
      expect(error).toMatchObject({ code: 'P0001', message: 'crew_member_not_allowed', details: ids.admin });
    });
  });

  describe('staff_directory', () => {
    it('shows active staff with the directory columns only, and no one switched off', async () => {
      const { data, error } = await clients.me.from('staff_directory').select('*').order('full_name');
      expect(error).toBeNull();
      // arrayContaining tolerates additional people, since an earlier test has already added
      // "third" to the staff.
      expect(data).toEqual(expect.arrayContaining([directoryRow('me'), directoryRow('mate'), directoryRow('admin')]));
      expect((data as Row[]).map((r) => r.id)).not.toContain(ids.inactive);
      // Comparing sorted key lists catches an additional column as well as a missing one, for each
      // returned row.
      for (const row of data as Row[]) expect(Object.keys(row).sort()).toEqual(Object.keys(directoryRow('me')).sort());
    });

    it.each(PRIVATE)('has no %s column to ask for', async (column) => {
      // Asking for an absent column fails the whole request, so data is null. A column that
      // existed but was blanked out would return rows and fail this test.
      const { data, error } = await clients.me.from('staff_directory').select(`id, ${column}`);
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    });

    it.each(['inactive', 'portal', 'anon'] as const)('gives %s nothing', async (who) => {
      const { data, error } = await clients[who].from('staff_directory').select('id');
      // Being refused outright and receiving an empty list both count as nothing.
      expect(error ? [] : data).toEqual([]);
    });

    it.each([
      ['from the crew', (c: SupabaseClient) => c.from('log_employees').select('employee_id, staff_directory(full_name)').eq('log_id', myShift)],
      ['from the shift through the crew', (c: SupabaseClient) => c.from('daily_logs').select('id, log_employees(employee_id, staff_directory(full_name))').eq('id', myShift)],
    ])('names the crew in an embed %s', async (_, read) => {
      const { data, error } = await read(clients.me);
      expect(error).toBeNull();
      // Brings the two query shapes to one list. A daily_logs row is replaced by its nested crew,
      // while a log_employees row has no such key and stands for itself.
      const crew = (data as Row[]).flatMap((r) => (r.log_employees as Row[] | undefined) ?? [r]);
      const names = new Map(crew.map((c) => [c.employee_id, (c.staff_directory as Row | null)?.full_name]));
      expect(names.get(ids.me)).toBe('Name me');
      expect(names.get(ids.mate)).toBe('Name mate');
    });
  });

  describe('profiles changes over realtime', () => {
    // The backend is passed as a function because it is still unassigned when this describe body
    // runs.
    const listen = changeListener(() => backend, sockets);

    it("reach an employee for its own row only, and the administrator for everyone's", async () => {
      const everything = await listen(ids.me, `profiles-all-${Math.random()}`, 'profiles', '*');
      const account = await listen(ids.me, `account_${ids.me}`, 'profiles', 'UPDATE', `id=eq.${ids.me}`);
      const office = await listen(ids.admin, `profiles-admin-${Math.random()}`, 'profiles', '*');

      // These renames are not undone. Tests that expect "Name mate" or "Name admin" have to run
      // before this one.
      await db.query("UPDATE profiles SET full_name = 'Mate Renamed' WHERE id = $1", [ids.mate]);
      await db.query("UPDATE profiles SET full_name = 'Boss Renamed' WHERE id = $1", [ids.admin]);
      const newcomer = await signedInStaff(backend, 'newcomer');
      // The employee's own change comes last, after three changes to other people that must not
      // reach this employee.
      await db.query("UPDATE profiles SET daily_summary_time = '07:30:00' WHERE id = $1", [ids.me]);

      // Four is the minimum for the office listener: mate, admin, newcomer and me. More may arrive
      // if creating the newcomer writes its profile several times, so the check below compares
      // sets of ids.
      await eventually(() => account.length === 1 && office.length >= 4, 'the profile changes');
      expect(account[0].new).toMatchObject({ id: ids.me, email: 'me@example.test' });
      expect(new Set(office.map((c) => c.new.id))).toEqual(new Set([ids.mate, ids.admin, newcomer.id, ids.me]));
      // Leaves time for late events before the absence check. Without the pause, a colleague's
      // change still on its way would go unnoticed.
      await settle();
      expect(everything.map((c) => c.new.id)).toEqual([ids.me]);
    });
  });
});
