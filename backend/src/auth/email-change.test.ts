import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient } from './test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { newMailFiles } from '../../test/mail-files.js';

type Role = 'admin' | 'employee' | 'hub account' | 'portal customer';

interface Account {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** A user's own e-mail and password changes (`PUT /auth/v1/user`), for each kind of login. */
describe('changing one’s own login', () => {
  let backend: TestBackend;
  let mailDir: string;
  const unique = () => randomUUID().slice(0, 8);

  async function account(role: Role): Promise<Account> {
    const db = backend.context.db;
    const tag = unique();
    const email = role === 'employee' ? `emp-${tag}@employees.local` : role === 'hub account' ? `hub-${tag}@hub.employees.local` : `${role.split(' ')[0]}-${tag}@example.test`;
    const password = role === 'employee' ? '123456' : 'pass-word-1';
    const id = await createTestUser(backend, email, password);
    if (role === 'admin' || role === 'employee') {
      await db.query('INSERT INTO profiles (id, full_name, email, role) VALUES ($1, $2, $3, $4)', [id, `Person ${tag}`, email, role]);
    } else if (role === 'hub account') {
      const staff = await createTestUser(backend, `staff-${tag}@employees.local`, '123456');
      await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, $2, 'employee')", [staff, `Staff ${tag}`]);
      await db.query('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [staff, `Staff ${tag}`, id]);
    } else {
      await db.query('INSERT INTO portal_customers (user_id, name, email) VALUES ($1, $2, $3)', [id, `Fleet ${tag}`, email]);
    }
    return { id, email, password, client: await signedInClient(backend, email, password) };
  }

  const loginOf = async (id: string) =>
    (await backend.context.db.query<{ email: string; email_change: string }>('SELECT email, email_change FROM auth.users WHERE id = $1', [id])).rows[0];
  const mailFiles = async () => new Set(await readdir(mailDir).catch(() => [] as string[]));

  /** Asks for the change and reads the link out of the one mail it sends. */
  async function requestChange(who: Account, to: string): Promise<{ token: string; mail: string; user: Record<string, unknown> }> {
    const before = await mailFiles();
    const { data, error } = await who.client.auth.updateUser({ email: to });
    expect(error).toBeNull();
    const [file] = await newMailFiles(mailDir, before);
    const mail = (await readFile(path.join(mailDir, file), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const link = new URL(/(http:\/\/\S+\/auth\/v1\/verify\S+)/.exec(mail)![1]);
    expect(link.searchParams.get('type')).toBe('email_change');
    return { token: link.searchParams.get('token')!, mail, user: data.user as unknown as Record<string, unknown> };
  }

  async function openLink(token: string) {
    const url = new URL('/auth/v1/verify', backend.url);
    url.searchParams.set('type', 'email_change');
    url.searchParams.set('token', token);
    const res = await fetch(url, { redirect: 'manual' });
    const location = res.headers.get('location');
    return { status: res.status, fragment: new URLSearchParams(location ? new URL(location).hash.slice(1) : '') };
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    mailDir = path.join(backend.dataDir, 'mail');
  });
  afterAll(() => backend?.close());

  describe.each<Role>(['admin', 'portal customer'])('%s', (role) => {
    it('keeps the login until the link mailed to the new address is followed, once', async () => {
      const who = await account(role);
      const to = `moved-${unique()}@elsewhere.example`;
      const { token, mail, user } = await requestChange(who, to);
      // Answered as the hosted auth answers: the address waits as `new_email`.
      expect(user).toMatchObject({ email: who.email, new_email: to });
      expect(typeof user.email_change_sent_at).toBe('string');
      expect(mail).toMatch(new RegExp(`To: ${to}`, 'i'));
      expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: to });
      expect((await anonClient(backend).auth.signInWithPassword({ email: to, password: who.password })).error?.code).toBe('invalid_credentials');

      const followed = await openLink(token);
      expect(followed.status).toBe(303);
      expect(followed.fragment.get('type')).toBe('email_change');
      expect(followed.fragment.get('access_token')).toBeTruthy();
      expect(await loginOf(who.id)).toEqual({ email: to, email_change: '' });
      const shown = role === 'admin' ? 'SELECT email FROM profiles WHERE id = $1' : 'SELECT email FROM portal_customers WHERE user_id = $1';
      expect((await backend.context.db.query(shown, [who.id])).rows).toEqual([{ email: to }]);
      expect((await backend.context.db.query("SELECT identity_data ->> 'email' AS email FROM auth.identities WHERE user_id = $1", [who.id])).rows).toEqual([{ email: to }]);
      expect((await anonClient(backend).auth.signInWithPassword({ email: to, password: who.password })).error).toBeNull();
      expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password: who.password })).error?.code).toBe('invalid_credentials');

      const again = await openLink(token);
      expect(again.fragment.get('error_code')).toBe('otp_expired');
    });
  });

  describe.each<Role>(['employee', 'hub account'])('%s', (role) => {
    it('cannot move its office-assigned login anywhere, and nothing is mailed', async () => {
      const who = await account(role);
      const before = await mailFiles();
      for (const to of [`elsewhere-${unique()}@elsewhere.example`, `futureuser-${unique()}@employees.local`]) {
        const { error } = await who.client.auth.updateUser({ email: to });
        expect(error).toMatchObject({ status: 403, code: 'email_address_not_authorized' });
      }
      expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
      expect(await mailFiles()).toEqual(before);
    });
  });

  it('a hub login made on the person’s own address cannot move either', async () => {
    const db = backend.context.db;
    const tag = unique();
    const email = `own-${tag}@example.test`;
    const id = await createTestUser(backend, email, 'pass-word-1');
    const staff = await createTestUser(backend, `staff-own-${tag}@employees.local`, '123456');
    await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Own Address', 'employee')", [staff]);
    await db.query("INSERT INTO scheduling.profiles (employee_id, display_name, email, auth_user_id) VALUES ($1, 'Own Address', $2, $3)", [staff, email, id]);
    const client = await signedInClient(backend, email, 'pass-word-1');
    expect((await client.auth.updateUser({ email: `moved-${tag}@elsewhere.example` })).error).toMatchObject({ status: 403, code: 'email_address_not_authorized' });
    expect(await loginOf(id)).toEqual({ email, email_change: '' });
  });

  it.each(['@employees.local', '@hub.employees.local'])('nobody moves into the login domain %s', async (domain) => {
    const who = await account('admin');
    const { error } = await who.client.auth.updateUser({ email: `futureuser-${unique()}${domain}` });
    expect(error).toMatchObject({ status: 403, code: 'email_address_not_authorized' });
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
  });

  it.each([
    ['letters', 'notapin-abc'],
    ['five digits', '12345'],
    ['seven digits', '1234567'],
  ])('an employee’s own new password must be a six-digit PIN, not %s', async (_case, password) => {
    const who = await account('employee');
    const { error } = await who.client.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code: 'weak_password', message: 'PIN must be exactly 6 digits' });
    expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password })).error?.code).toBe('invalid_credentials');
  });

  it('an employee sets a new six-digit PIN, and others keep their own password rules', async () => {
    const employee = await account('employee');
    expect((await employee.client.auth.updateUser({ password: '654321' })).error).toBeNull();
    expect((await anonClient(backend).auth.signInWithPassword({ email: employee.email, password: '654321' })).error).toBeNull();
    const hub = await account('hub account');
    expect((await hub.client.auth.updateUser({ password: 'a-longer-phrase' })).error).toBeNull();
  });

  it('a link past its hour changes nothing and is spent', async () => {
    const who = await account('admin');
    const { token } = await requestChange(who, `late-${unique()}@elsewhere.example`);
    await backend.context.db.query("UPDATE auth.users SET email_change_sent_at = now() - interval '61 minutes' WHERE id = $1", [who.id]);
    expect((await openLink(token)).fragment.get('error_code')).toBe('otp_expired');
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
  });

  it('an address another account took meanwhile is refused at the link, and the login stays', async () => {
    const who = await account('portal customer');
    const to = `wanted-${unique()}@elsewhere.example`;
    const { token } = await requestChange(who, to);
    await createTestUser(backend, to, 'pass-word-1');
    expect((await openLink(token)).fragment.get('error_code')).toBe('email_exists');
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
  });

  it('refuses an address already in use, and a second mail within the minute', async () => {
    const who = await account('admin');
    const other = await account('admin');
    expect((await who.client.auth.updateUser({ email: other.email, password: 'a-new-pass-1' })).error).toMatchObject({ status: 422, code: 'email_exists' });
    // Refused whole: the password sent with it is not taken either.
    expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password: who.password })).error).toBeNull();
    await requestChange(who, `first-${unique()}@elsewhere.example`);
    expect((await who.client.auth.updateUser({ email: `second-${unique()}@elsewhere.example` })).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('takes the link’s token through verifyOtp too, which signs in with the new address', async () => {
    const who = await account('admin');
    const to = `otp-${unique()}@elsewhere.example`;
    const { token } = await requestChange(who, to);
    const { data, error } = await anonClient(backend).auth.verifyOtp({ token_hash: token, type: 'email_change' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(to);
    expect((await anonClient(backend).auth.verifyOtp({ token_hash: token, type: 'email_change' })).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});
