/*
 * Exercises the hub invite and password-reset functions against a running test backend, from the
 * HTTP reply down to the stored rows and the sign-ins that follow. One backend, one admin client
 * and one plain employee client are set up once and shared, so each test makes its own people with
 * random suffixes rather than relying on an empty database. Requests go through supabase-js as a
 * real client's would, while direct SQL prepares rows and reads back what a reply does not show.
 * Most tests follow one path: create a staff member, invite them, take the one-time password from
 * the reply, then sign in with it.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { backendLogLines, captureBackendLog } from '../../../test/log-capture.js';
import { generateOtp, OTP_LENGTH } from './hub-credentials.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../../config.js';

describe('hub account functions', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;

  // Folds both outcomes of `invoke` into one shape. supabase-js reports a non-2xx reply as an
  // error whose `context` is the raw Response, so status and body are read from there; a success
  // is recorded as 200 whichever 2xx it was. An error without a Response, such as a failed
  // connection, is thrown so that it cannot pass for a refusal.
  async function call(client: SupabaseClient, name: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const response = (error as { context?: Response }).context;
    if (!response) throw error;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  /** A staff member with a staff login `<username>@employees.local`. */
  async function staff(name: string, active = true): Promise<{ id: string; username: string }> {
    // The random suffix keeps usernames apart when tests sharing the database reuse a name; lower
    // case matches how the login is later compared and typed.
    const username = `${name.toLowerCase()}${randomUUID().slice(0, 6)}`;
    const id = randomUUID();
    // The same id goes into `auth.users` and `profiles`, which is what later lets a test tell the
    // staff login from the separate hub login.
    await db.query('INSERT INTO auth.users (id, email) VALUES ($1, $2)', [id, `${username}${backend.context.config.employeeLoginDomain}`]);
    await db.query("INSERT INTO profiles (id, full_name, role, is_active) VALUES ($1, $2, 'employee', $3)", [id, name, active]);
    return { id, username };
  }
  // Uses a fresh client each time, so the shared admin and employee sessions are left alone. Any
  // failure gives false, not just a wrong password, so a false result means something only beside
  // a sign-in that worked.
  async function signIn(email: string, password: string): Promise<boolean> {
    const { data } = await anonClient(backend).auth.signInWithPassword({ email, password });
    return Boolean(data.session);
  }

  beforeAll(async () => {
    // The tests sign in many times within one window. With tight limits a throttled attempt would
    // look like a wrong password to `signIn`, which returns false for both.
    backend = await startTestBackend({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAccount: 50, perAddress: 1000, windowSeconds: 600 } });
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Wendy')).client;
  });
  // The `?.` matters when startup itself fails: `backend` is then undefined, and a second error
  // here would only cloud the first.
  afterAll(() => backend?.close());

  it('temporary passwords are 10 characters without look-alikes', () => {
    const seen = new Set<string>();
    // The alphabet has 54 characters, so there are 54^10, about 2 × 10^17, possible passwords.
    // Among 200 draws (19,900 pairs) a chance repeat is out of practical reach, and a duplicate
    // points to a broken generator.
    for (let i = 0; i < 200; i++) {
      const otp = generateOtp();
      expect(otp).toHaveLength(OTP_LENGTH);
      expect(otp).not.toMatch(/[0O1lI]/);
      seen.add(otp);
    }
    expect(seen.size).toBe(200);
  });

  // The ids are random and belong to nobody, so the expected statuses have to come from who is
  // calling and not from a lookup of the target.
  it.each([
    ['admin-invite-employee', { employee_id: randomUUID() }],
    ['admin-reset-password', { profile_id: randomUUID() }],
  ])('%s: 403 to an employee, 401 signed out', async (name, body) => {
    expect((await call(employee, name, body)).status).toBe(403);
    expect((await call(anonClient(backend), name, body)).status).toBe(401);
  });

  it('invites by the staff username: a hub login apart from the staff one, signing in with its otp; a reset ends the old one', async () => {
    const ana = await staff('Ana');
    // Capture has to begin before the invite, since the check at the end covers what is logged
    // during both the invite and the reset.
    captureBackendLog();
    const reply = await call(admin, 'admin-invite-employee', { employee_id: ana.id, weekly_hours_cap: 32 });
    expect(reply).toMatchObject({ status: 200, body: { success: true, login_id: ana.username, has_email: false, email_sent: false, copy_block: null, portal_url: null } });
    const otp = reply.body.otp as string;
    expect(otp).toHaveLength(10);
    const profile = (await db.query('SELECT id, auth_user_id, email, username, must_set_password, weekly_hours_cap FROM scheduling.profiles WHERE employee_id = $1', [ana.id])).rows[0];
    expect(profile).toMatchObject({ email: null, username: ana.username, must_set_password: true });
    // `Number` makes the check hold whether the driver returns the column as a number or as a
    // string.
    expect(Number(profile.weekly_hours_cap)).toBe(32);
    expect(profile.auth_user_id).not.toBe(ana.id);
    const stored = (await db.query<{ email: string; encrypted_password: string }>('SELECT email, encrypted_password FROM auth.users WHERE id = $1', [profile.auth_user_id])).rows[0];
    expect(stored.email).toBe(`${ana.username}@hub.employees.local`);
    expect(stored.encrypted_password).not.toContain(otp);
    const hubLogin = `${ana.username}@hub.employees.local`;
    // The reply's `login_id` is the bare username, but the auth service knows the account by
    // username plus hub domain, as `loginOf` builds it, so the full form is used here.
    expect(await signIn(hubLogin, otp)).toBe(true);

    const reset = await call(admin, 'admin-reset-password', { profile_id: profile.id });
    expect(reset).toMatchObject({ status: 200, body: { success: true, login_id: ana.username } });
    const next = reset.body.otp as string;
    expect(next).not.toBe(otp);
    expect(await signIn(hubLogin, otp)).toBe(false);
    expect(await signIn(hubLogin, next)).toBe(true);
    // Neither the gateway nor the functions log the password or the reply body.
    const logged = backendLogLines().join('\n');
    expect(logged).not.toContain(otp);
    expect(logged).not.toContain(next);
  });

  /** An invited hub account signed in with its temporary password, through supabase-js. */
  async function invitedHub(name: string) {
    // Throws if the sign-in fails, so a broken setup stops the test here instead of showing up
    // later as an empty query result.
    const person = await staff(name);
    const otp = (await call(admin, 'admin-invite-employee', { employee_id: person.id })).body.otp as string;
    const login = `${person.username}@hub.employees.local`;
    const profile = (await db.query<{ id: string; auth_user_id: string }>('SELECT id, auth_user_id FROM scheduling.profiles WHERE employee_id = $1', [person.id])).rows[0];
    const client = anonClient(backend);
    const { error } = await client.auth.signInWithPassword({ email: login, password: otp });
    if (error) throw error;
    return { login, otp, profile, client };
  }
  const mustSet = async (profileId: string) =>
    (await db.query<{ must_set_password: boolean }>('SELECT must_set_password FROM scheduling.profiles WHERE id = $1', [profileId])).rows[0].must_set_password;
  // Reads through the person's own session, so the database's access rules apply. A refused query
  // leaves `data` null and also comes back as an empty list.
  const ownProfiles = async (client: SupabaseClient) => (await client.schema('scheduling').from('profiles').select('id')).data ?? [];

  it('a temporary password lasts the set days; setting one\'s own clears the invitation and the expiry', async () => {
    const hub = await invitedHub('Tess');
    const meta = (await db.query<{ m: Record<string, string> }>('SELECT raw_app_meta_data AS m FROM auth.users WHERE id = $1', [hub.profile.auth_user_id])).rows[0].m;
    // Milliseconds to days: seven days are 604,800,000 ms, and dividing by 86,400,000 gives 7. The
    // bounds leave 0.01 day, about 14 minutes, either way for the time between the invite and this
    // line.
    const days = (Date.parse(meta.temporary_password_expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.99);
    expect(days).toBeLessThan(7.01);
    expect(await mustSet(hub.profile.id)).toBe(true);
    // Signed in with the temporary password, the person sees their profile and nothing more of the hub.
    const conversation = (await db.query<{ id: string }>('INSERT INTO scheduling.conversations (employee_id) VALUES ($1) RETURNING id', [hub.profile.id])).rows[0].id;
    const conversations = async () => (await hub.client.schema('scheduling').from('conversations').select('id')).data ?? [];
    expect(await ownProfiles(hub.client)).toEqual([{ id: hub.profile.id }]);
    // The conversation row was inserted just above, so an empty list shows that it is hidden, not
    // that it is absent.
    expect(await conversations()).toEqual([]);

    expect((await hub.client.auth.updateUser({ password: 'my own password 1' })).error).toBeNull();
    expect(await mustSet(hub.profile.id)).toBe(false);
    // The same client sees the row without signing in again, so access follows the stored flag and
    // not something fixed at sign-in.
    expect(await conversations()).toEqual([{ id: conversation }]);
    // The person's own password carries no expiry.
    const stored = (await db.query<{ m: Record<string, unknown> }>('SELECT raw_app_meta_data AS m FROM auth.users WHERE id = $1', [hub.profile.auth_user_id])).rows[0].m;
    expect(stored).not.toHaveProperty('temporary_password_expires_at');
    expect(await signIn(hub.login, 'my own password 1')).toBe(true);

    // A reset hands out a new temporary password, and marks the account invited again.
    const reset = await call(admin, 'admin-reset-password', { profile_id: hub.profile.id });
    expect(await mustSet(hub.profile.id)).toBe(true);
    expect(await signIn(hub.login, reset.body.otp as string)).toBe(true);
    // Moves only the expiry into the past; `||` keeps the other metadata keys. The same password
    // worked one step earlier, so the refusal that follows is due to the expiry alone.
    await db.query(
      `UPDATE auth.users SET raw_app_meta_data = raw_app_meta_data || jsonb_build_object('temporary_password_expires_at', (now() - interval '1 minute')::text) WHERE id = $1`,
      [hub.profile.auth_user_id],
    );
    expect(await signIn(hub.login, reset.body.otp as string)).toBe(false);
  });

  it("keeps the person's last activity from their sign-in, refresh, own password and messages, and a reset leaves it be", async () => {
    const person = await staff('Lena');
    const otp = (await call(admin, 'admin-invite-employee', { employee_id: person.id })).body.otp as string;
    const profile = (await db.query<{ id: string }>('SELECT id FROM scheduling.profiles WHERE employee_id = $1', [person.id])).rows[0];
    const conversation = (await db.query<{ id: string }>('INSERT INTO scheduling.conversations (employee_id) VALUES ($1) RETURNING id', [profile.id])).rows[0].id;
    const lastActive = async () => (await db.query<{ at: Date | null }>('SELECT last_active_at AS at FROM scheduling.profiles WHERE id = $1', [profile.id])).rows[0].at;
    // Run before each action below, so a fresh stamp can only come from that action and not from
    // the one before it.
    const longAgo = () => db.query("UPDATE scheduling.profiles SET last_active_at = now() - interval '5 days' WHERE id = $1", [profile.id]);
    // Five days lies far outside the 60-second window, and null counts as not recent, so neither
    // an aged nor a missing stamp passes.
    const recent = async () => {
      const at = await lastActive();
      return at !== null && Date.now() - at.getTime() < 60_000;
    };
    // Being invited is not activity: the stamp stays null until the person does something.
    expect(await lastActive()).toBeNull();

    const client = anonClient(backend);
    expect((await client.auth.signInWithPassword({ email: `${person.username}@hub.employees.local`, password: otp })).error).toBeNull();
    expect(await recent()).toBe(true);
    await longAgo();
    expect((await client.auth.refreshSession()).error).toBeNull();
    expect(await recent()).toBe(true);
    await longAgo();
    expect((await client.auth.updateUser({ password: 'lena own password 1' })).error).toBeNull();
    expect(await recent()).toBe(true);
    await longAgo();
    const { error } = await client.schema('scheduling').from('messages').insert({ conversation_id: conversation, sender_role: 'employee', sender_auth_id: (await client.auth.getUser()).data.user!.id, body: 'On my way' });
    expect(error).toBeNull();
    expect(await recent()).toBe(true);

    // A reset is the office's doing: the account is invited again, and its last activity stays.
    await longAgo();
    const before = await lastActive();
    await call(admin, 'admin-reset-password', { profile_id: profile.id });
    const people = (await admin.rpc('scheduler_people')).data as { id: string; must_set_password: boolean; last_active_at: string }[];
    const listed = people.find((r) => r.id === profile.id)!;
    expect(listed.must_set_password).toBe(true);
    // Both sides are milliseconds, one parsed from the RPC's text and one from the driver's Date,
    // so their formats need not match.
    expect(Date.parse(listed.last_active_at)).toBe(before!.getTime());
  });

  it('a reset ends the sessions of the old password for the hub\'s rows at once', async () => {
    const hub = await invitedHub('Rita');
    // Shows that the session could read its row before the reset; without this, the empty list
    // afterwards would prove nothing.
    expect(await ownProfiles(hub.client)).toEqual([{ id: hub.profile.id }]);
    expect((await call(admin, 'admin-reset-password', { profile_id: hub.profile.id })).status).toBe(200);
    // The old access token has not expired, but its session is gone.
    expect(await ownProfiles(hub.client)).toEqual([]);
  });

  it('invites by e-mail and mails the details; the address is stored on the profile', async () => {
    const ben = await staff('Ben');
    const email = `ben-${randomUUID().slice(0, 6)}@example.test`;
    const reply = await call(admin, 'admin-invite-employee', { employee_id: ben.id, email });
    expect(reply.body).toMatchObject({ success: true, login_id: email, has_email: true, email_sent: true });
    expect((await db.query('SELECT email, username FROM scheduling.profiles WHERE employee_id = $1', [ben.id])).rows[0]).toEqual({ email, username: null });
    expect(await signIn(email, reply.body.otp as string)).toBe(true);
  });

  // Each body is a function because the table is built while tests are collected, before
  // `beforeAll` has set `db` and `admin`. The rows are created only when the test calls it.
  it.each([
    ['someone not active staff', async () => ({ employee_id: (await staff('Off', false)).id })],
    ['an unknown person', async () => ({ employee_id: randomUUID() })],
    ['someone already on the hub', async () => {
      const p = await staff('Twice');
      await call(admin, 'admin-invite-employee', { employee_id: p.id });
      return { employee_id: p.id };
    }],
    ['a taken e-mail', async () => {
      const email = `taken-${randomUUID().slice(0, 6)}@example.test`;
      await call(admin, 'admin-invite-employee', { employee_id: (await staff('First')).id, email });
      return { employee_id: (await staff('Second')).id, email };
    }],
    ['a taken username', async () => {
      const username = `dup${randomUUID().slice(0, 6)}`;
      await call(admin, 'admin-invite-employee', { employee_id: (await staff('First')).id, username });
      return { employee_id: (await staff('Second')).id, username };
    }],
  ])('409 for %s', async (_what, body) => {
    const reply = await call(admin, 'admin-invite-employee', await body());
    expect(reply.status).toBe(409);
    expect(typeof reply.body.error).toBe('string');
  });

  // Zero is worth its own case beside a negative number: it is falsy, so a plain truthiness check
  // would take it for no cap given.
  it.each([[0], [-5]])('400 for a cap of %s, and no account made', async (cap) => {
    const p = await staff('Capless');
    expect((await call(admin, 'admin-invite-employee', { employee_id: p.id, weekly_hours_cap: cap })).status).toBe(400);
    expect((await db.query('SELECT 1 FROM scheduling.profiles WHERE employee_id = $1', [p.id])).rowCount).toBe(0);
  });

  it('a removed person re-invited keeps the profile id and the shift history', async () => {
    const p = await staff('Back');
    await call(admin, 'admin-invite-employee', { employee_id: p.id });
    const id = (await db.query<{ id: string }>('SELECT id FROM scheduling.profiles WHERE employee_id = $1', [p.id])).rows[0].id;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock') RETURNING id")).rows[0].id;
    // The shift points at the hub profile's id, not the staff id, so the history stays attached
    // only if the new invite reuses that same profile row.
    await db.query("INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, assigned_employee_id) VALUES ($1, '2026-02-02', '2026-02-02T13:00Z', '2026-02-02T21:00Z', $2)", [center, id]);
    expect((await admin.rpc('admin_delete_scheduler_account', { p_profile_id: id })).error).toBeNull();
    const again = await call(admin, 'admin-invite-employee', { employee_id: p.id });
    expect(again.status).toBe(200);
    const row = (await db.query('SELECT id, deleted_at, is_active FROM scheduling.profiles WHERE employee_id = $1', [p.id])).rows[0];
    expect(row).toEqual({ id, deleted_at: null, is_active: true });
    expect((await db.query('SELECT 1 FROM scheduling.shifts WHERE assigned_employee_id = $1', [id])).rowCount).toBe(1);
    expect(await signIn(`${p.username}@hub.employees.local`, again.body.otp as string)).toBe(true);
  });
});
