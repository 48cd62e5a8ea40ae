/*
 * Exercises the administrator's staff functions on a real test backend: listing staff with e-mail,
 * creating a login, setting centers, deleting a person, writing notes and editing profiles
 * directly. The usual pattern is to prepare rows through db, call the function through a signed-in
 * client, then read the tables through db to see what was really changed. Refusals are checked for
 * their error code and, where a write could have happened, for unchanged row counts. The users,
 * centers and database are shared by the whole suite, so tests create their own people or random
 * names where leftovers would matter.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createStaff } from './schema-test-kit.js';

describe('staff management: roster, new logins, centers, removal and notes', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  let portal: SupabaseClient;
  let portalUserId: string;
  let centerA: string;
  let centerB: string;
  const DOMAIN = '@employees.local';

  // The query must name its count column n. The value comes from Postgres as text and is converted
  // here.
  const count = async (sql: string, params: unknown[] = []) => Number((await db.query<{ n: string }>(sql, params)).rows[0].n);
  // Appends RETURNING id, so the statement passed in must be an insert into a table with an id
  // column and must not have a RETURNING clause of its own.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Adds six random hexadecimal characters, so uniqueName('twice') gives something like
  // "twice3fa91c" and tests do not collide on usernames.
  const uniqueName = (base: string) => `${base}${randomUUID().slice(0, 6)}`;
  const create = (client: SupabaseClient, args: Record<string, unknown>) => client.rpc('create_employee_user', args);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
    const portalEmail = `portal-${randomUUID().slice(0, 8)}@example.test`;
    portalUserId = await createTestUser(backend, portalEmail, 'pass-word-1');
    await db.query('INSERT INTO portal_customers (user_id, name, email) VALUES ($1, $2, $3)', [portalUserId, 'Fleet Co', portalEmail]);
    portal = await signedInClient(backend, portalEmail, 'pass-word-1');
    centerA = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    centerB = await one("INSERT INTO wash_centers (name) VALUES ('South')");
  });

  afterAll(async () => {
    // The optional chaining lets the cleanup run even when beforeAll stopped before all clients
    // existed. Signing out comes before closing because it may still need the backend.
    for (const c of [admin?.client, employee?.client, portal]) await c?.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  describe('get_employees_with_email', () => {
    it('lists every staff profile with its e-mail, from the profile or else the login, and no portal account', async () => {
      const noProfileEmail = await createStaff(db, { fullName: 'Zed Login' });
      await db.query('UPDATE profiles SET email = NULL WHERE id = $1', [noProfileEmail]);
      // The opposite case: the profile has an e-mail of its own, and that one must win over the
      // login's.
      await db.query("UPDATE profiles SET email = 'kept@employees.local', legal_name = 'Kept Legal' WHERE id = $1", [employee.id]);
      const { data, error } = await admin.client.rpc('get_employees_with_email');
      expect(error).toBeNull();
      const rows = data as Record<string, unknown>[];
      const byId = new Map(rows.map((r) => [r.id, r]));
      expect(byId.get(employee.id)).toMatchObject({ email: 'kept@employees.local', legal_name: 'Kept Legal', role: 'employee', is_active: true, manual_entry_enabled: true });
      expect(byId.get(noProfileEmail)).toMatchObject({ email: `${noProfileEmail}@example.test` });
      // Pins the complete set of returned columns, so a new one such as pin_version cannot slip
      // into the list unnoticed.
      expect(Object.keys(byId.get(admin.id)!).sort()).toEqual(['created_at', 'email', 'full_name', 'id', 'is_active', 'legal_name', 'manual_entry_enabled', 'role', 'updated_at']);
      expect(byId.has(portalUserId)).toBe(false);
      // The map above would hide a person listed twice. Comparing the raw row count with the
      // profiles table shows duplicates and omissions.
      expect(rows.length).toBe(await count('SELECT count(*) AS n FROM profiles'));
    });

    // The clients are read through functions since the table is evaluated before beforeAll assigns
    // them.
    it.each([
      ['an employee', () => employee.client, '42501'],
      ['a portal customer', () => portal, '42501'],
    ])('is refused to %s', async (_who, client, code) => {
      expect((await client().rpc('get_employees_with_email')).error?.code).toBe(code);
    });

    it('is refused to a signed-out caller', async () => {
      const { data, error } = await anonClient(backend).rpc('get_employees_with_email');
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    });
  });

  describe('create_employee_user', () => {
    it('makes a confirmed employee login, stored lower-cased, with names, centers and version 1, that signs in with the PIN', async () => {
      const username = uniqueName('Bob.Ray');
      const { data: id, error } = await create(admin.client, {
        email_input: `  ${username}${DOMAIN} `,
        password_input: ' 123456 ',
        full_name_input: '  Bob Ray ',
        center_id_input: null,
        legal_name_input: '  Robert Ray  ',
        center_ids_input: [centerA, centerB, centerA],
      });
      expect(error).toBeNull();
      const email = `${username.toLowerCase()}${DOMAIN}`;
      const profile = await db.query('SELECT full_name, legal_name, email, role, is_active, manual_entry_enabled, pin_version FROM profiles WHERE id = $1', [id]);
      expect(profile.rows).toEqual([{ full_name: 'Bob Ray', legal_name: 'Robert Ray', email, role: 'employee', is_active: true, manual_entry_enabled: true, pin_version: 1 }]);
      const centers = await db.query<{ center_id: string }>('SELECT center_id FROM employee_wash_centers WHERE employee_id = $1 ORDER BY center_id', [id]);
      // Postgres orders uuids by their bytes, which for lower-case hexadecimal text is the same
      // order as JavaScript's default sort, so both sides line up.
      expect(centers.rows.map((r) => r.center_id)).toEqual([centerA, centerB].sort());
      expect(await count('SELECT count(*) AS n FROM auth.identities WHERE user_id = $1', [id])).toBe(1);

      // A real sign-in shows that the login works and that the blanks around the PIN were dropped,
      // since the PIN sent here has none.
      const client = await signedInClient(backend, email, '123456');
      const { data } = await client.auth.getUser();
      expect(data.user?.id).toBe(id);
      await client.auth.signOut({ scope: 'local' });
    });

    // Each case overrides one field of an otherwise valid request, so the refusal can be traced to
    // that field. The message pattern separates cases that share the code P0001.
    it.each([
      ['a PIN of five digits', { password_input: '12345' }, 'P0001', /6 digits/],
      ['a PIN with a letter', { password_input: '12345a' }, 'P0001', /6 digits/],
      ['a username with a blank inside', { email_input: `a b${DOMAIN}` }, 'P0001', /Username/],
      ['a username with a plus sign', { email_input: `a+b${DOMAIN}` }, 'P0001', /Username/],
      ['an empty username', { email_input: DOMAIN }, 'P0001', /Username/],
      ['a blank name', { full_name_input: '   ' }, 'P0001', /name/],
      ['an unknown center', { center_ids_input: [randomUUID()] }, 'PT404', /center/],
      ['an unknown single center', { center_id_input: randomUUID() }, 'PT404', /center/],
    ])('refuses %s and leaves no login behind', async (_case, change, code, message) => {
      const before = await count('SELECT count(*) AS n FROM auth.users');
      // The spread comes last so that the case's value replaces the valid default.
      const { error } = await create(admin.client, { email_input: `${uniqueName('fine')}${DOMAIN}`, password_input: '123456', full_name_input: 'Fine Name', ...change });
      expect(error?.code).toBe(code);
      expect(error?.message).toMatch(message);
      // For the unknown centers this also shows that creation is all or nothing: a login must not
      // remain when linking the center fails.
      expect(await count('SELECT count(*) AS n FROM auth.users')).toBe(before);
    });

    it('refuses a username that is taken, in any spelling, with 23505, and a retry after a failure makes exactly one', async () => {
      const username = uniqueName('twice');
      // The first attempt fails on its center, yet the same username works right afterwards, so a
      // failure does not keep the name occupied. The upper-case attempt then meets 23505, the
      // unique violation code, although its PIN differs.
      const first = await create(admin.client, { email_input: `${username}${DOMAIN}`, password_input: '123456', full_name_input: 'Twice', center_ids_input: [randomUUID()] });
      expect(first.error?.code).toBe('PT404');
      expect((await create(admin.client, { email_input: `${username}${DOMAIN}`, password_input: '123456', full_name_input: 'Twice' })).error).toBeNull();
      expect((await create(admin.client, { email_input: `${username.toUpperCase()}${DOMAIN}`, password_input: '654321', full_name_input: 'Twice' })).error?.code).toBe('23505');
      expect(await count('SELECT count(*) AS n FROM auth.users WHERE lower(email) = $1', [`${username}${DOMAIN}`])).toBe(1);
    });

    it.each([
      ['an employee', () => employee.client],
      ['a portal customer', () => portal],
    ])('is refused to %s (42501)', async (_who, client) => {
      expect((await create(client(), { email_input: `${uniqueName('x')}${DOMAIN}`, password_input: '123456', full_name_input: 'X' })).error?.code).toBe('42501');
    });

    it('is refused to a signed-out caller', async () => {
      const before = await count('SELECT count(*) AS n FROM auth.users');
      expect((await create(anonClient(backend), { email_input: `${uniqueName('x')}${DOMAIN}`, password_input: '123456', full_name_input: 'X' })).error).not.toBeNull();
      expect(await count('SELECT count(*) AS n FROM auth.users')).toBe(before);
    });
  });

  describe('admin_set_employee_centers', () => {
    it('replaces the links exactly, and an unknown center or person changes nothing', async () => {
      const person = await createStaff(db);
      await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [person, centerA]);
      // Reads the links afresh through db at each call, so every step below compares with the
      // stored state and not with the function's answer.
      const links = async () => (await db.query<{ center_id: string }>('SELECT center_id FROM employee_wash_centers WHERE employee_id = $1 ORDER BY center_id', [person])).rows.map((r) => r.center_id);

      expect((await admin.client.rpc('admin_set_employee_centers', { p_employee_id: person, p_center_ids: [centerB] })).error).toBeNull();
      expect(await links()).toEqual([centerB]);

      // One valid and one unknown center in the same call. The links must remain centerB alone,
      // which rules out both a partial insert of centerA and a deletion that was kept after the
      // error.
      const failed = await admin.client.rpc('admin_set_employee_centers', { p_employee_id: person, p_center_ids: [centerA, randomUUID()] });
      expect(failed.error?.code).toBe('PT404');
      expect(await links()).toEqual([centerB]);

      expect((await admin.client.rpc('admin_set_employee_centers', { p_employee_id: randomUUID(), p_center_ids: [centerA] })).error?.code).toBe('PT404');
      // An empty list is a valid request and means no centers at all. It is not treated as missing
      // input.
      expect((await admin.client.rpc('admin_set_employee_centers', { p_employee_id: person, p_center_ids: [] })).error).toBeNull();
      expect(await links()).toEqual([]);
    });

    it.each([
      ['an employee', () => employee.client],
      ['a portal customer', () => portal],
    ])('is refused to %s', async (_who, client) => {
      // The target is the employee's own id, so for that case the refusal also covers changing
      // one's own centers.
      expect((await client().rpc('admin_set_employee_centers', { p_employee_id: employee.id, p_center_ids: [centerA] })).error?.code).toBe('42501');
    });
  });

  describe('admin_delete_employee', () => {
    // Runs as the administrator whatever the target. The role refusals further down therefore call
    // the function directly with other clients.
    const remove = (id: string) => admin.client.rpc('admin_delete_employee', { p_employee_id: id });

    // Each entry ties the new person to one kind of record, so each kind must be enough to block
    // deletion by itself. The type arguments give the differing callbacks a common signature.
    it.each<[string, (person: string) => Promise<unknown>]>([
      ['a shift they started', (p) => db.query('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now())', [centerA, p])],
      [
        'a shift they worked on',
        async (p) => {
          // Another person leads the shift, so the one to be deleted appears in the crew and not
          // as created_by. Otherwise this would repeat the previous case.
          const lead = await createStaff(db);
          const log = await one('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now())', [centerA, lead]);
          await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [log, lead, p]);
        },
      ],
      [
        'a repeat wash they logged',
        async (p) => {
          const lead = await createStaff(db);
          const log = await one('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now())', [centerA, lead]);
          // The person is named in rewash_logged_by alone. They neither started this shift nor
          // belong to its crew.
          await db.query("INSERT INTO wash_entries (log_id, service_number, is_rewash, rewash_logged_by) VALUES ($1, 'RW-1', true, $2)", [log, p]);
        },
      ],
      [
        'a payroll sheet line',
        async (p) => {
          const sheet = await one("INSERT INTO scheduling.payroll_sheets (period_start, period_end) VALUES ('2031-02-03', '2031-02-09')");
          await db.query("INSERT INTO scheduling.payroll_sheet_lines (sheet_id, employee_id, display_name) VALUES ($1, $2, 'P')", [sheet, p]);
        },
      ],
      ['a pay run entry', (p) => db.query("INSERT INTO payroll_entries (employee_id, period_start, period_end, base_salary) VALUES ($1, '2031-02-03', '2031-02-09', 700)", [p])],
      ['a fuel log that names them', (p) => db.query("INSERT INTO fuel_logs (center_id, employee_id, event_type) VALUES ($1, $2, 'usage')", [centerA, p])],
    ])('refuses with EMPLOYEE_HAS_HISTORY for %s and removes nothing', async (_kind, history) => {
      const person = await createStaff(db);
      // The center link is not history. It is there so the test can show that a refused deletion
      // has not already removed such side rows.
      await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [person, centerA]);
      await history(person);
      const { error } = await remove(person);
      expect(error?.code).toBe('P0001');
      expect(error?.message).toContain('EMPLOYEE_HAS_HISTORY');
      expect(await count('SELECT count(*) AS n FROM profiles WHERE id = $1', [person])).toBe(1);
      expect(await count('SELECT count(*) AS n FROM auth.users WHERE id = $1', [person])).toBe(1);
      expect(await count('SELECT count(*) AS n FROM employee_wash_centers WHERE employee_id = $1', [person])).toBe(1);
    });

    it('holds an administrator target to the administrator guards: the last one, oneself, the hidden one', async () => {
      // The order of these steps matters. While Boss is the sole administrator, the last-admin
      // guard answers even though the target is also the caller. Once a second administrator
      // exists, the same call reaches the own-account guard instead. A test that leaves another
      // administrator behind before this one would break the first expectation.
      const last = await remove(admin.id);
      expect(last.error?.code).toBe('P0001');
      expect(last.error?.message).toMatch(/last admin/);
      const hidden = await createStaff(db, { role: 'admin' });
      // Marks the second administrator as the hidden one. The upsert works whether or not the
      // setting already has a row.
      await db.query("INSERT INTO private.deployment_settings (key, value) VALUES ('hidden_admin_id', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value", [hidden]);
      const refusedHidden = await remove(hidden);
      expect(refusedHidden.error?.message).toMatch(/cannot be deleted/);
      const self = await remove(admin.id);
      expect(self.error?.message).toMatch(/own account/);
      // With the setting gone, the same person can be deleted, which shows that the setting was
      // what protected them. It also leaves the shared database with one administrator again.
      await db.query("DELETE FROM private.deployment_settings WHERE key = 'hidden_admin_id'");
      expect((await remove(hidden)).error).toBeNull();
      expect(await count('SELECT count(*) AS n FROM profiles WHERE id = $1', [hidden])).toBe(0);
    });

    it('removes everything of a person without history in one go, leaving hub shifts unassigned', async () => {
      const person = await createStaff(db, { fullName: 'Gone Soon' });
      await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [person, centerA]);
      await db.query("INSERT INTO employee_notes (employee_id, content) VALUES ($1, 'note')", [person]);
      const device = randomUUID();
      // The person is named twice in the device row, as the signed-in user and inside the
      // known_users array, and a third time in device_users. All three mentions must go while the
      // device itself stays.
      await db.query("INSERT INTO devices (id, secret_hash, signed_in_user, known_users) VALUES ($1, repeat('a', 64), $2, ARRAY[$2::uuid])", [device, person]);
      await db.query('INSERT INTO device_users (device_id, user_id) VALUES ($1, $2)', [device, person]);
      // The hub profile has a login separate from the staff login, so deleting the person has to
      // remove two rows from auth.users.
      const hubLogin = await createTestUser(backend, `hub-${randomUUID().slice(0, 8)}@example.test`, 'pass-word-1');
      const hub = await one("INSERT INTO scheduling.profiles (employee_id, auth_user_id, display_name) VALUES ($1, $2, 'Gone')", [person, hubLogin]);
      const shift = await one(
        "INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, status, assigned_employee_id) VALUES ($1, '2031-03-03', '2031-03-03T14:00Z', '2031-03-03T22:00Z', 'published', $2)",
        [centerA, hub],
      );
      await db.query("INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by) VALUES ('drop', $1, $2)", [shift, hub]);
      await db.query("INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date) VALUES ($1, '2031-04-01', '2031-04-02')", [hub]);
      const conversation = await one('INSERT INTO scheduling.conversations (employee_id) VALUES ($1)', [hub]);
      await db.query("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'admin', 'hi')", [conversation]);

      const { error } = await remove(person);
      expect(error).toBeNull();
      // One query gathers all leftovers, so a failure shows the whole picture at once. The casts
      // to int make the counts arrive as numbers, ready for toEqual.
      const left = await db.query(
        `SELECT (SELECT count(*) FROM profiles WHERE id = $1)::int AS profile,
                (SELECT count(*) FROM auth.users WHERE id = $1 OR id = $3)::int AS logins,
                (SELECT count(*) FROM employee_wash_centers WHERE employee_id = $1)::int AS centers,
                (SELECT count(*) FROM employee_notes WHERE employee_id = $1)::int AS notes,
                (SELECT count(*) FROM device_users WHERE user_id = $1)::int AS device_links,
                (SELECT count(*) FROM devices WHERE signed_in_user = $1 OR $1 = ANY (known_users))::int AS devices_naming,
                (SELECT count(*) FROM scheduling.profiles WHERE id = $2)::int AS hub,
                (SELECT count(*) FROM scheduling.shift_requests WHERE shift_id = $4)::int AS requests,
                (SELECT count(*) FROM scheduling.time_off_requests WHERE profile_id = $2)::int AS time_off,
                (SELECT count(*) FROM scheduling.messages WHERE conversation_id = $5)::int AS messages,
                (SELECT count(*) FROM devices WHERE id = $6)::int AS device`,
        [person, hub, hubLogin, shift, conversation, device],
      );
      // Everything is zero except device, which is 1: the hardware record outlives the person who
      // used it.
      expect(left.rows[0]).toEqual({ profile: 0, logins: 0, centers: 0, notes: 0, device_links: 0, devices_naming: 0, hub: 0, requests: 0, time_off: 0, messages: 0, device: 1 });
      const kept = await db.query('SELECT assigned_employee_id FROM scheduling.shifts WHERE id = $1', [shift]);
      // The shift must still exist with no assignee. An empty result here would mean that it was
      // deleted along with its requests.
      expect(kept.rows).toEqual([{ assigned_employee_id: null }]);
    });

    it('answers PT404 for an unknown person and is refused to an employee and a portal customer', async () => {
      expect((await remove(randomUUID())).error?.code).toBe('PT404');
      // This person has no history, so the refusals below come from the caller's role and not from
      // the history guard.
      const person = await createStaff(db);
      for (const client of [employee.client, portal]) {
        expect((await client.rpc('admin_delete_employee', { p_employee_id: person })).error?.code).toBe('42501');
      }
      expect(await count('SELECT count(*) AS n FROM profiles WHERE id = $1', [person])).toBe(1);
    });
  });

  describe('employee_notes', () => {
    it('takes its author from the writer, keeps a null edit time until an edit and stamps edits itself', async () => {
      const stranger = randomUUID();
      const { data, error } = await admin.client
        .from('employee_notes')
        .insert({ employee_id: employee.id, content: 'Great week', created_by: stranger, updated_at: '2020-01-01T00:00:00Z' })
        .select('id, created_by, updated_at')
        .single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ created_by: admin.id, updated_at: null });
      const edited = await admin.client
        .from('employee_notes')
        .update({ content: 'Edited', created_by: stranger, updated_at: '2020-01-01T00:00:00Z' })
        .eq('id', data!.id)
        .select('content, created_by, updated_at')
        .single();
      expect(edited.error).toBeNull();
      expect(edited.data).toMatchObject({ content: 'Edited', created_by: admin.id });
      // The request asked for the first day of 2020, so a later year means the database set the
      // time itself.
      expect(new Date(edited.data!.updated_at as string).getFullYear()).toBeGreaterThan(2020);
    });

    it.each([
      ['the employee the notes are about', () => employee.client],
      ['a portal customer', () => portal],
      ['a signed-out caller', () => anonClient(backend)],
    ])('shows %s nothing and lets them write nothing', async (_who, client) => {
      // Gives each case a note to hide, including for the employee it is about. The count is taken
      // after this insert so that the seeded row does not disturb the comparison.
      await db.query("INSERT INTO employee_notes (employee_id, content) VALUES ($1, 'private')", [employee.id]);
      const read = await client().from('employee_notes').select('id').eq('employee_id', employee.id);
      expect(read.data ?? []).toEqual([]);
      const before = await count('SELECT count(*) AS n FROM employee_notes');
      const insert = await client().from('employee_notes').insert({ employee_id: employee.id, content: 'mine' });
      expect(insert.error).not.toBeNull();
      // The filter matches existing notes, so an empty answer means the caller could not reach
      // them, whether the reply is an error or a list without rows.
      const update = await client().from('employee_notes').update({ content: 'x' }).eq('employee_id', employee.id).select('id');
      expect(update.data ?? []).toEqual([]);
      const del = await client().from('employee_notes').delete().eq('employee_id', employee.id).select('id');
      expect(del.data ?? []).toEqual([]);
      expect(await count('SELECT count(*) AS n FROM employee_notes')).toBe(before);
    });
  });

  describe("an administrator's direct profile changes", () => {
    it.each([
      ['is_active', false],
      ['manual_entry_enabled', false],
      ['legal_name', 'Legal Person'],
    ])('%s of someone else passes the guard and selects its row back', async (column, value) => {
      const person = await createStaff(db);
      // Asking for the id back also needs read access to the changed row, so one request tests
      // both the update and the select. The computed key sends a single column each time, which
      // keeps the three cases independent.
      const { data, error } = await admin.client.from('profiles').update({ [column]: value }).eq('id', person).select('id');
      expect(error).toBeNull();
      expect(data).toEqual([{ id: person }]);
    });
  });
});
