/*
 * Exercises the database functions that create, change and delete staff accounts, then the
 * per-administrator alert preferences and the delivery log. Each call goes through a signed-in
 * Supabase client, so the caller's role is part of what is tested, while stored results are mostly
 * read back through a direct database connection. One backend, two administrators and one employee
 * are shared by nearly all the tests. The tests depend on running in order: one replaces the
 * shared employee's session, and the delivery tests count rows that earlier ones left behind.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { limitStarting } from '../../test/slow-machine.js';

describe("administrator accounts, the administrator's alert preferences and deliveries", () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let otherAdmin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };

  // The random suffix keeps repeated names from colliding in the shared database. Names are passed
  // with a capital letter, so addresses are mixed case and the lower-casing checks below have
  // something to prove.
  const email = (name: string) => `${name}-${randomUUID().slice(0, 8)}@example.test`;
  // Resolves to an object with data and error instead of throwing on a database refusal, so a
  // caller that skips the error check will carry on with an empty id.
  const createAdmin = (client: SupabaseClient, address: string, password: string, name = 'New Admin') =>
    client.rpc('create_admin_user', { email_input: address, password_input: password, full_name_input: name });
  // The count arrives as a string, hence the Number call. Revoked rows stay in the table, so they
  // have to be filtered out to count sessions that can still be renewed.
  const liveRefreshTokens = async (userId: string) =>
    Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM auth.refresh_tokens WHERE user_id = $1 AND NOT revoked', [userId])).rows[0].n);

  // The backend must be up before anyone can sign in. Without a role argument the third account is
  // an ordinary employee, which the 42501 checks below rely on.
  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    otherAdmin = await signedInStaff(backend, 'OtherBoss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
  });

  afterAll(async () => {
    // The optional chaining matters when beforeAll failed halfway: some of these variables are
    // then undefined, and a second error here would hide the first. Sign-outs come before close
    // because they still need the backend.
    for (const who of [admin, otherAdmin, employee]) await who?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  describe('create_admin_user', () => {
    it('makes a confirmed administrator who signs in with the trimmed password', async () => {
      const address = email('Created');
      // All three inputs are padded and the address is upper-cased. The profile must come out as
      // 'Carla' with a lower-case address, and the password must work without its spaces.
      const { data: id, error } = await createAdmin(admin.client, `  ${address.toUpperCase()} `, '  secret1  ', '  Carla  ');
      expect(error).toBeNull();
      const profile = await db.query('SELECT full_name, email, role, is_active FROM profiles WHERE id = $1', [id]);
      expect(profile.rows).toEqual([{ full_name: 'Carla', email: address.toLowerCase(), role: 'admin', is_active: true }]);
      const client = await signedInClient(backend, address, 'secret1');
      const { data } = await client.auth.getUser();
      expect(data.user?.id).toBe(id);
      await client.auth.signOut({ scope: 'local' });
    });

    // Each row breaks one rule and keeps the other inputs valid. '  abcde ' is 8 characters as
    // sent but 5 once trimmed, so a length check made before trimming would let it through.
    it.each([
      ['a password of 5 characters after trimming', () => email('Short'), '  abcde ', 'Someone', 'P0001'],
      ['a blank name', () => email('Blank'), 'secret1', '   ', 'P0001'],
      ['an address without a domain', () => 'no-at-sign', 'secret1', 'Someone', 'P0001'],
    ])('refuses %s and creates nothing', async (_case, address, password, name, code) => {
      // Compares the size of the whole table, which works only while nothing else creates accounts
      // at the same moment. Running these tests concurrently would break it.
      const before = (await db.query('SELECT count(*) AS n FROM auth.users')).rows[0];
      const { error } = await createAdmin(admin.client, address(), password, name);
      expect(error?.code).toBe(code);
      expect((await db.query('SELECT count(*) AS n FROM auth.users')).rows[0]).toEqual(before);
    });

    it('refuses an address that is taken, in any spelling, with 23505', async () => {
      const address = email('Twice');
      // The first creation has to succeed, or the refusal below would say nothing about
      // duplicates. 23505 is PostgreSQL's unique violation.
      expect((await createAdmin(admin.client, address, 'secret1')).error).toBeNull();
      expect((await createAdmin(admin.client, address.toUpperCase(), 'secret1')).error?.code).toBe('23505');
    });

    it('is refused to an employee through REST (42501) and to a signed-out caller', async () => {
      expect((await createAdmin(employee.client, email('ByEmployee'), 'secret1')).error?.code).toBe('42501');
      expect((await createAdmin(anonClient(backend), email('ByAnon'), 'secret1')).error).not.toBeNull();
    });
  });

  describe('update_employee_user', () => {
    it("changes only the name when e-mail and password are empty, and leaves the sessions alone", async () => {
      const address = email('Keep');
      const { data: id } = await createAdmin(admin.client, address, 'secret1', 'Before');
      const client = await signedInClient(backend, address, 'secret1');
      // An empty string means "leave as it is" for the address and the password, whereas the name
      // is written, trimmed to 'After'.
      const { error } = await admin.client.rpc('update_employee_user', { target_user_id: id, new_email: '', new_password: '', new_full_name: ' After ' });
      expect(error).toBeNull();
      expect((await db.query('SELECT full_name, email, pin_version FROM profiles WHERE id = $1', [id])).rows).toEqual([{ full_name: 'After', email: address.toLowerCase(), pin_version: 1 }]);
      // Creating the account opens no session, so the single live token belongs to the sign-in
      // above. A count of 0 would mean that a mere rename had logged the person out.
      expect(await liveRefreshTokens(id as string)).toBe(1);
      await client.auth.signOut({ scope: 'local' });
    });

    it('changes the password: pin_version goes up, refresh tokens are revoked, the new one signs in', async () => {
      const address = email('Rotate');
      const { data: id } = await createAdmin(admin.client, address, 'secret1');
      const client = await signedInClient(backend, address, 'secret1');
      // Establishes that one token is live beforehand; otherwise the 0 after the change could be
      // true without anything having been revoked.
      expect(await liveRefreshTokens(id as string)).toBe(1);
      // Here the address is null instead of empty, and it is kept as well: the final sign-in still
      // uses the old address with the trimmed 'secret2'.
      const { error } = await admin.client.rpc('update_employee_user', { target_user_id: id, new_email: null, new_password: ' secret2 ', new_full_name: 'Rotated' });
      expect(error).toBeNull();
      expect(await liveRefreshTokens(id as string)).toBe(0);
      expect((await db.query('SELECT pin_version FROM profiles WHERE id = $1', [id])).rows).toEqual([{ pin_version: 2 }]);
      const { error: refreshError } = await client.auth.refreshSession();
      expect(refreshError).not.toBeNull();
      const again = await signedInClient(backend, address, 'secret2');
      await again.auth.signOut({ scope: 'local' });
    });

    it('refuses a change based on a profile version written since, writing nothing; the current version saves', async () => {
      const address = email('Stale');
      const { data: id } = await createAdmin(admin.client, address, 'secret1', 'As read');
      // The timestamp is cast to text because a JavaScript Date holds milliseconds while
      // PostgreSQL keeps microseconds. A rounded value would not match the stored version, and
      // even an up-to-date change would be refused.
      const version = async () => (await db.query<{ v: string }>('SELECT updated_at::text AS v FROM profiles WHERE id = $1', [id])).rows[0].v;
      const read = await version();
      // Plays the part of another writer between the read and the save. The statement does not set
      // updated_at itself, so the test relies on the table moving it forward on update.
      await db.query("UPDATE profiles SET legal_name = 'Theirs' WHERE id = $1", [id]);
      const change = (at: string) => admin.client.rpc('update_employee_user', { target_user_id: id, new_email: null, new_password: 'secret2', new_full_name: 'Mine', p_read_updated_at: at });

      // The hint is checked along with the code because 40001 is PostgreSQL's general
      // serialization failure; the hint is what marks this as a stale profile.
      expect((await change(read)).error).toMatchObject({ code: '40001', hint: 'changed_elsewhere' });
      const row = () => db.query('SELECT full_name, legal_name, pin_version FROM profiles WHERE id = $1', [id]).then((r) => r.rows);
      expect(await row()).toEqual([{ full_name: 'As read', legal_name: 'Theirs', pin_version: 1 }]);
      // The PIN stays as it was: the old one still signs in.
      await (await signedInClient(backend, address, 'secret1')).auth.signOut({ scope: 'local' });

      // Same change, but with the version read again just before the call. The other writer's
      // legal_name survives it, since the function leaves that column alone.
      expect((await change(await version())).error).toBeNull();
      expect(await row()).toEqual([{ full_name: 'Mine', legal_name: 'Theirs', pin_version: 2 }]);
    });

    it('changes the e-mail everywhere the account keeps it', async () => {
      const { data: id } = await createAdmin(admin.client, email('Move'), 'secret1');
      const moved = email('Moved');
      expect((await admin.client.rpc('update_employee_user', { target_user_id: id, new_email: moved, new_password: '', new_full_name: 'Moved' })).error).toBeNull();
      // The address lives in both the auth account and the profile. Signing in with the new
      // address and the unchanged password proves the first, and the query below proves the
      // second.
      const client = await signedInClient(backend, moved, 'secret1');
      await client.auth.signOut({ scope: 'local' });
      expect((await db.query('SELECT email FROM profiles WHERE id = $1', [id])).rows).toEqual([{ email: moved.toLowerCase() }]);
    });

    // 'abcdef' has six characters and would satisfy the administrator's length rule, so its
    // refusal comes from the digits rule for employees. The last row sends an empty password,
    // leaving the blank name as the one thing to refuse.
    it.each([
      ['an administrator password under 6 characters', 'admin', 'abc12', 'P0001'],
      ["an employee PIN that is not 6 digits", 'employee', 'abcdef', 'P0001'],
      ['a blank name', 'admin-blank', '', 'P0001'],
    ])('refuses %s', async (_case, kind, password, code) => {
      const target = kind === 'employee' ? employee.id : otherAdmin.id;
      const name = kind === 'admin-blank' ? ' ' : 'Name';
      // The targets are shared accounts, so a change that slipped through would also disturb later
      // tests, not just this one.
      const before = (await db.query('SELECT full_name, pin_version FROM profiles WHERE id = $1', [target])).rows;
      const { error } = await admin.client.rpc('update_employee_user', { target_user_id: target, new_email: '', new_password: password, new_full_name: name });
      expect(error?.code).toBe(code);
      expect((await db.query('SELECT full_name, pin_version FROM profiles WHERE id = $1', [target])).rows).toEqual(before);
    });

    it("accepts an employee's six-digit PIN", async () => {
      const { error } = await admin.client.rpc('update_employee_user', { target_user_id: employee.id, new_email: '', new_password: '123456', new_full_name: 'Wendy' });
      expect(error).toBeNull();
      // Changing the PIN revokes the old session's refresh tokens, so the shared employee gets a
      // new client for the tests that follow. The address is looked up because the shared record
      // holds just the id and the client.
      employee = { id: employee.id, client: await signedInClient(backend, (await db.query<{ email: string }>('SELECT email FROM auth.users WHERE id = $1', [employee.id])).rows[0].email, '123456') };
    });

    it('answers an unknown account with PT404 and an employee caller with 42501', async () => {
      // A random id matches no account. PostgREST turns a PT404 code into an HTTP 404 answer.
      expect((await admin.client.rpc('update_employee_user', { target_user_id: randomUUID(), new_email: '', new_password: '', new_full_name: 'X' })).error?.code).toBe('PT404');
      expect((await employee.client.rpc('update_employee_user', { target_user_id: admin.id, new_email: '', new_password: 'hijacked1', new_full_name: 'X' })).error?.code).toBe('42501');
    });
  });

  describe('delete_admin_user', () => {
    it('deletes another administrator with the account', async () => {
      const { data: id } = await createAdmin(admin.client, email('Gone'), 'secret1');
      expect((await admin.client.rpc('delete_admin_user', { target_user_id: id })).error).toBeNull();
      expect((await db.query('SELECT id FROM auth.users WHERE id = $1', [id])).rows).toEqual([]);
      expect((await db.query('SELECT id FROM profiles WHERE id = $1', [id])).rows).toEqual([]);
    });

    it("refuses one's own account, an employee and a caller who is no administrator", async () => {
      expect((await admin.client.rpc('delete_admin_user', { target_user_id: admin.id })).error?.code).toBe('P0001');
      // The employee's account exists, yet the answer is the same as for an unknown id: this
      // function finds administrators only.
      expect((await admin.client.rpc('delete_admin_user', { target_user_id: employee.id })).error?.code).toBe('PT404');
      expect((await employee.client.rpc('delete_admin_user', { target_user_id: otherAdmin.id })).error?.code).toBe('42501');
      // The outer array is the parameter list and the inner one is the single array bound to $1.
      // The cast to int makes the count a number, so it equals 3 and not '3'.
      expect((await db.query("SELECT count(*)::int AS n FROM profiles WHERE id = ANY($1)", [[admin.id, otherAdmin.id, employee.id]])).rows).toEqual([{ n: 3 }]);
    });

    it('refuses the administrator the deployment keeps, whom hidden_admin_id names', async () => {
      expect((await admin.client.rpc('hidden_admin_id')).data).toBeNull();
      // The setting lives in the shared backend, so the finally block removes it even when an
      // assertion fails. The null check above shows that nothing was set beforehand.
      await db.query("INSERT INTO private.deployment_settings (key, value) VALUES ('hidden_admin_id', $1)", [otherAdmin.id]);
      try {
        expect((await admin.client.rpc('hidden_admin_id')).data).toBe(otherAdmin.id);
        const { error } = await admin.client.rpc('delete_admin_user', { target_user_id: otherAdmin.id });
        // The message is compared too, because P0001 is also the code for deleting one's own
        // account and for bad input.
        expect(error).toMatchObject({ code: 'P0001', message: 'This admin account cannot be deleted' });
        expect((await employee.client.rpc('hidden_admin_id')).error?.code).toBe('42501');
      } finally {
        await db.query("DELETE FROM private.deployment_settings WHERE key = 'hidden_admin_id'");
      }
    });

    it('refuses the last administrator', async () => {
      // The shared backend holds several administrators, so being the last one needs a backend of
      // its own, and starting it is why this test gets a separate time limit. The caller is also
      // deleting their own account here; the message shows which rule answered.
      const solo = await startTestBackend();
      try {
        const only = await signedInStaff(solo, 'Only', 'admin');
        const { error } = await only.client.rpc('delete_admin_user', { target_user_id: only.id });
        expect(error).toMatchObject({ code: 'P0001', message: 'The last admin cannot be deleted' });
        await only.client.auth.signOut({ scope: 'local' });
      } finally {
        await solo.close();
      }
    }, limitStarting(1));
  });

  describe('alert preferences, deliveries and the test alert', () => {
    it("keeps each administrator's notify rows their own", async () => {
      const c = admin.client;
      // The conflict target is the pair of administrator and key, so saving the same preference
      // again updates the row instead of adding a second one.
      const { data, error } = await c.from('ai_admin_preferences').upsert({ admin_user_id: admin.id, pref_key: 'notify.rewash_logged', pref_value: 'off', set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' }).select('id');
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      expect((await otherAdmin.client.from('ai_admin_preferences').select('id').eq('admin_user_id', admin.id)).data).toEqual([]);
      // An update that may not touch another administrator's row reports no error; it simply
      // matches nothing. That is why the stored value is read back directly afterwards.
      const overwrite = await otherAdmin.client.from('ai_admin_preferences').update({ pref_value: 'buzz' }).eq('admin_user_id', admin.id).select('id');
      expect(overwrite.data).toEqual([]);
      expect((await db.query("SELECT pref_value FROM ai_admin_preferences WHERE admin_user_id = $1 AND pref_key = 'notify.rewash_logged'", [admin.id])).rows).toEqual([{ pref_value: 'off' }]);
    });

    it('stores the caller\'s UTC offset and refuses an impossible one', async () => {
      // The second call replaces the first: 330 minutes is five and a half hours, and only -300
      // remains. 5000 minutes would be more than 83 hours, which is refused as an invalid
      // parameter value.
      expect((await admin.client.rpc('set_my_notify_tz_offset', { p_minutes: 330 })).error).toBeNull();
      expect((await admin.client.rpc('set_my_notify_tz_offset', { p_minutes: -300 })).error).toBeNull();
      expect((await db.query("SELECT pref_value FROM ai_admin_preferences WHERE admin_user_id = $1 AND pref_key = 'notify.tz_offset_minutes'", [admin.id])).rows).toEqual([{ pref_value: -300 }]);
      expect((await admin.client.rpc('set_my_notify_tz_offset', { p_minutes: 5000 })).error?.code).toBe('22023');
      expect((await employee.client.rpc('set_my_notify_tz_offset', { p_minutes: 0 })).error?.code).toBe('42501');
    });

    it('writes a test notification and a no_device delivery when no token is stored', async () => {
      const { data, error } = await admin.client.rpc('notify_admin_test');
      expect(error).toBeNull();
      expect(data).toEqual({ rows: 1, web_devices: 0, fcm_devices: 0 });
      const mine = await admin.client.from('notification_deliveries').select('transport, status, detail, created_at').order('created_at', { ascending: false }).limit(20);
      expect(mine.data?.[0]).toMatchObject({ status: 'no_device', transport: 'fcm' });
      expect((await admin.client.from('notifications').select('type').eq('type', 'test')).data).toEqual([{ type: 'test' }]);
      // Holds only because the second administrator has not sent a test alert yet; the next test
      // does, so the two cannot swap places.
      expect((await otherAdmin.client.from('notification_deliveries').select('id')).data).toEqual([]);
      expect((await employee.client.rpc('notify_admin_test')).error?.code).toBe('42501');
    });

    it('records a failed attempt, not a success, while a token is stored but no sender is configured', async () => {
      // The token is inserted directly, one per user. With no sender configured the attempt cannot
      // succeed, so the result counts 0 devices although a token exists, and the log must say
      // 'failed', not 'no_device'.
      await db.query("INSERT INTO private.push_tokens (user_id, token) VALUES ($1, 'tok') ON CONFLICT (user_id) DO UPDATE SET token = 'tok'", [otherAdmin.id]);
      const { data } = await otherAdmin.client.rpc('notify_admin_test');
      expect(data).toMatchObject({ fcm_devices: 0 });
      expect((await otherAdmin.client.from('notification_deliveries').select('status')).data).toEqual([{ status: 'failed' }]);
    });

    it('lets nobody but the backend write deliveries', async () => {
      // The row names the caller's own id, so the refusal is not about touching someone else's
      // data: even an administrator has no right to insert here.
      const { error } = await admin.client.from('notification_deliveries').insert({ user_id: admin.id, status: 'sent' });
      expect(error?.code).toBe('42501');
    });
  });
});
