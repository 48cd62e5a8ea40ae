/*
 * Drives e-mail and password changes through the Supabase client against a running test backend,
 * and checks the outcome in the API answer, the auth.users row and the mail files on disk. Many
 * tests build an account, ask for a change, take the link tokens out of the mails and open the
 * links in a chosen order. Tests of a suite share one backend, database and mail folder, so
 * account addresses carry a random tag, and new mails are told apart by a snapshot of the folder
 * taken before the request. The second suite starts its own backend, whose mail server cannot be
 * reached.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, serviceClient, signedInClient } from './test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { newMailFiles } from '../../test/mail-files.js';

/**
 * 'admin' and 'employee' go into profiles.role as they are written here. The other two are no such
 * role: a hub account is a login linked from scheduling.profiles, a portal customer one that
 * portal_customers points to.
 */
type Role = 'admin' | 'employee' | 'hub account' | 'portal customer';

/**
 * A login with a session already open in `client`. `email` and `password` stay as they were at
 * creation, also after a test has changed the login, so the old credentials can still be tried.
 */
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
  // The first eight hex digits of a UUID, enough to keep accounts of different tests apart in the
  // shared database.
  const unique = () => randomUUID().slice(0, 8);

  // Creates the auth user first, because the rows that give it its role refer to its id. The
  // employee gets a six-digit password, since an employee's password has to be a PIN.
  async function account(role: Role): Promise<Account> {
    const db = backend.context.db;
    const tag = unique();
    // For the two-word role 'portal customer' only the first word is used, so the local part
    // becomes "portal-" and the tag, without a space in the address.
    const email = role === 'employee' ? `emp-${tag}@employees.local` : role === 'hub account' ? `hub-${tag}@hub.employees.local` : `${role.split(' ')[0]}-${tag}@example.test`;
    const password = role === 'employee' ? '123456' : 'pass-word-1';
    const id = await createTestUser(backend, email, password);
    if (role === 'admin' || role === 'employee') {
      await db.query('INSERT INTO profiles (id, full_name, email, role) VALUES ($1, $2, $3, $4)', [id, `Person ${tag}`, email, role]);
    } else if (role === 'hub account') {
      // A hub account takes two auth users: a staff member with an employee profile, and the hub
      // login that scheduling.profiles links to that member through auth_user_id. The hub login
      // gets no profiles row here, and it is the hub login, not the staff member, that is
      // returned.
      const staff = await createTestUser(backend, `staff-${tag}@employees.local`, '123456');
      await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, $2, 'employee')", [staff, `Staff ${tag}`]);
      await db.query('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [staff, `Staff ${tag}`, id]);
    } else {
      await db.query('INSERT INTO portal_customers (user_id, name, email) VALUES ($1, $2, $3)', [id, `Fleet ${tag}`, email]);
    }
    // Signing in comes last, so the session starts when the rows that decide the account's kind
    // are already there.
    return { id, email, password, client: await signedInClient(backend, email, password) };
  }

  // Reads the stored row directly instead of asking the API. `email_change` holds the wanted
  // address while a change waits and is the empty string when none does.
  const loginOf = async (id: string) =>
    (await backend.context.db.query<{ email: string; email_change: string }>('SELECT email, email_change FROM auth.users WHERE id = $1', [id])).rows[0];
  // A folder that cannot be read, for instance because no mail has created it yet, counts as
  // empty, so a snapshot can be taken before the first mail.
  const mailFiles = async () => new Set(await readdir(mailDir).catch(() => [] as string[]));

  // Undoes the quoted-printable encoding as far as links need it: "token=3Dab=" followed by a line
  // break and "cd" becomes "token=abcd". Soft line breaks must go first. Decoding =3D earlier
  // would turn one at the end of a line into a bare "=", which the other replacement would then
  // remove as a soft break.
  const readMail = async (file: string) => (await readFile(path.join(mailDir, file), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const recipient = (mail: string) => /^To: (.+)$/m.exec(mail)![1].trim();
  // Also checks the link's type, so each test that takes a token from a mail proves on the way
  // that the link is for an e-mail change.
  const linkToken = (mail: string) => {
    const link = new URL(/(http:\/\/\S+\/auth\/v1\/verify\S+)/.exec(mail)![1]);
    expect(link.searchParams.get('type')).toBe('email_change');
    return link.searchParams.get('token')!;
  };

  /** Asks for the change and reads the links out of the two mails it sends: to the new address and to the current one. */
  async function requestChange(
    who: Account,
    to: string,
  ): Promise<{ token: string; currentToken: string; mail: string; currentMail: string; user: Record<string, unknown> }> {
    // The snapshot has to come before the request; a mail written in between would otherwise count
    // as old and never be found.
    const before = await mailFiles();
    const { data, error } = await who.client.auth.updateUser({ email: to });
    expect(error).toBeNull();
    const mails = await Promise.all((await newMailFiles(mailDir, before, 2)).map(readMail));
    // The two mails may be written in either order, so both sides are sorted here and each mail is
    // then picked by its recipient. Equal lists also mean one mail for each address and no third
    // one.
    expect(mails.map(recipient).sort()).toEqual([to, who.email].sort());
    const mail = mails.find((m) => recipient(m) === to)!;
    const currentMail = mails.find((m) => recipient(m) === who.email)!;
    return { token: linkToken(mail), currentToken: linkToken(currentMail), mail, currentMail, user: data.user as unknown as Record<string, unknown> };
  }

  /** Follows both links of a change, the current address's first. */
  async function confirmBoth(change: { token: string; currentToken: string }) {
    // The first link must be accepted as one half of the change, or the helper fails here. What it
    // returns is the outcome of the second link, the one that completes or refuses the change.
    expect((await openLink(change.currentToken)).fragment.get('message')).toMatch(/^Confirmation link accepted/);
    return openLink(change.token);
  }

  // The outcome travels in the fragment of the Location header, so the redirect must not be
  // followed. A hash of "#error_code=otp_expired" loses its "#" and then reads as error_code =
  // otp_expired. Without a Location the fragment is empty and each lookup gives null.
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
  // When the start itself failed, `backend` is still undefined; the `?.` keeps this hook from
  // adding a second error to the first.
  afterAll(() => backend?.close());

  describe.each<Role>(['admin', 'portal customer'])('%s', (role) => {
    it('keeps the login until the links mailed to the new and the current address are both followed, once', async () => {
      const who = await account(role);
      const to = `moved-${unique()}@elsewhere.example`;
      const { token, currentToken, mail, currentMail, user } = await requestChange(who, to);
      // Answered as the hosted auth answers: the address waits as `new_email`.
      expect(user).toMatchObject({ email: who.email, new_email: to });
      expect(typeof user.email_change_sent_at).toBe('string');
      expect(mail).toMatch(new RegExp(`To: ${to}`, 'i'));
      expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: to });
      // While the change waits, the new address is no login yet, even with the right password.
      expect((await anonClient(backend).auth.signInWithPassword({ email: to, password: who.password })).error?.code).toBe('invalid_credentials');
      // The current address hears of it, and what to do if it was not its owner.
      expect(currentMail).toContain(to);
      expect(currentMail).toMatch(/If it was not you/);

      // The new address's link alone moves nothing and hands out no session.
      const half = await openLink(token);
      expect(half.status).toBe(303);
      expect(half.fragment.get('message')).toBe('Confirmation link accepted. Please proceed to confirm link sent to the other email');
      expect(half.fragment.get('access_token')).toBeNull();
      expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: to });
      // A link is spent by its first use, although the change still waits for the other one.
      // Opening it again does not disturb the change: the current address's link completes it
      // below.
      expect((await openLink(token)).fragment.get('error_code')).toBe('otp_expired');

      // A fresh snapshot leaves out the two confirmation mails, so the next new file is the notice
      // about the completed move.
      const before = await mailFiles();
      const followed = await openLink(currentToken);
      expect(followed.status).toBe(303);
      expect(followed.fragment.get('type')).toBe('email_change');
      expect(followed.fragment.get('access_token')).toBeTruthy();
      expect(await loginOf(who.id)).toEqual({ email: to, email_change: '' });
      // The address is also kept in the table that belongs to the account's kind, and in the
      // identity data checked below. Both have to move together with auth.users.
      const shown = role === 'admin' ? 'SELECT email FROM profiles WHERE id = $1' : 'SELECT email FROM portal_customers WHERE user_id = $1';
      expect((await backend.context.db.query(shown, [who.id])).rows).toEqual([{ email: to }]);
      expect((await backend.context.db.query("SELECT identity_data ->> 'email' AS email FROM auth.identities WHERE user_id = $1", [who.id])).rows).toEqual([{ email: to }]);
      expect((await anonClient(backend).auth.signInWithPassword({ email: to, password: who.password })).error).toBeNull();
      expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password: who.password })).error?.code).toBe('invalid_credentials');
      // The address it had is told the login moved away from it.
      const [notice] = await Promise.all((await newMailFiles(mailDir, before)).map(readMail));
      expect(recipient(notice)).toBe(who.email);
      expect(notice).toContain(`changed from ${who.email} to ${to}`);
      expect(notice).toMatch(/If it was not you/);

      const again = await openLink(currentToken);
      expect(again.fragment.get('error_code')).toBe('otp_expired');
    });
  });

  describe.each<Role>(['employee', 'hub account'])('%s', (role) => {
    it('cannot move its office-assigned login anywhere, and nothing is mailed', async () => {
      const who = await account(role);
      const before = await mailFiles();
      // Tries one address outside and one inside the staff domain, so the refusal is seen to
      // depend on the account and not on where it wants to go.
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
    // This login's own domain does not mark it as a hub account; the link through auth_user_id
    // does. The refusal therefore has to come from looking up the account's rows.
    await db.query("INSERT INTO scheduling.profiles (employee_id, display_name, email, auth_user_id) VALUES ($1, 'Own Address', $2, $3)", [staff, email, id]);
    const client = await signedInClient(backend, email, 'pass-word-1');
    expect((await client.auth.updateUser({ email: `moved-${tag}@elsewhere.example` })).error).toMatchObject({ status: 403, code: 'email_address_not_authorized' });
    expect(await loginOf(id)).toEqual({ email, email_change: '' });
  });

  it.each(['@employees.local', '@hub.employees.local'])('nobody moves into the login domain %s', async (domain) => {
    // An admin may otherwise change address, so here it is the target domain that causes the
    // refusal.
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
    // Signing in with the refused password must fail, which shows that it was not stored despite
    // the error.
    expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password })).error?.code).toBe('invalid_credentials');
  });

  it('an employee sets a new six-digit PIN, and others keep their own password rules', async () => {
    const employee = await account('employee');
    expect((await employee.client.auth.updateUser({ password: '654321' })).error).toBeNull();
    expect((await anonClient(backend).auth.signInWithPassword({ email: employee.email, password: '654321' })).error).toBeNull();
    // The PIN rule belongs to the employee's own login. A hub account, though linked to an
    // employee, may take a phrase as its password.
    const hub = await account('hub account');
    expect((await hub.client.auth.updateUser({ password: 'a-longer-phrase' })).error).toBeNull();
  });

  it('a link past its hour changes nothing and is spent', async () => {
    const who = await account('admin');
    const { token, currentToken } = await requestChange(who, `late-${unique()}@elsewhere.example`);
    expect((await openLink(currentToken)).fragment.get('message')).toMatch(/^Confirmation link accepted/);
    // Moves the time of the request back to just over the one-hour limit. The first link was
    // already accepted, so age alone is left as the reason to refuse the second, and that refusal
    // also clears the waiting change.
    await backend.context.db.query("UPDATE auth.users SET email_change_sent_at = now() - interval '61 minutes' WHERE id = $1", [who.id]);
    expect((await openLink(token)).fragment.get('error_code')).toBe('otp_expired');
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
  });

  it('an address another account took meanwhile is refused at the link, and the login stays', async () => {
    const who = await account('portal customer');
    const to = `wanted-${unique()}@elsewhere.example`;
    const change = await requestChange(who, to);
    // The address is free when the change is asked for and taken only now, so it has to be checked
    // again when the change is carried out. The first link is still accepted; the refusal comes
    // with the second and drops the waiting change.
    await createTestUser(backend, to, 'pass-word-1');
    expect((await confirmBoth(change)).fragment.get('error_code')).toBe('email_exists');
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
  });

  it('refuses an address already in use, and a second mail within the minute', async () => {
    const who = await account('admin');
    const other = await account('admin');
    expect((await who.client.auth.updateUser({ email: other.email, password: 'a-new-pass-1' })).error).toMatchObject({ status: 422, code: 'email_exists' });
    // Refused whole: the password sent with it is not taken either.
    expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password: who.password })).error).toBeNull();
    // This request succeeds right after the refused one, so a refusal does not start the
    // one-minute wait. Only this accepted request holds back the next.
    await requestChange(who, `first-${unique()}@elsewhere.example`);
    expect((await who.client.auth.updateUser({ email: `second-${unique()}@elsewhere.example` })).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('takes the link’s token through verifyOtp too, which signs in with the new address', async () => {
    const who = await account('admin');
    const to = `otp-${unique()}@elsewhere.example`;
    const { token, currentToken } = await requestChange(who, to);
    // Follows the new address's token first, the reverse of `confirmBoth`: either order works. The
    // first half reports success but gives no session; the second half signs in.
    const first = await anonClient(backend).auth.verifyOtp({ token_hash: token, type: 'email_change' });
    expect(first.error).toBeNull();
    expect(first.data.session).toBeNull();
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: to });
    expect((await anonClient(backend).auth.verifyOtp({ token_hash: token, type: 'email_change' })).error).toMatchObject({ status: 403, code: 'otp_expired' });
    const { data, error } = await anonClient(backend).auth.verifyOtp({ token_hash: currentToken, type: 'email_change' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(to);
    expect((await anonClient(backend).auth.verifyOtp({ token_hash: currentToken, type: 'email_change' })).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  /** Staff rules by the account: logins the office made or moved outside the staff domains. */
  async function outsideLogin(kind: 'employee' | 'admin' | 'hub account' | 'portal customer'): Promise<Account> {
    const db = backend.context.db;
    const tag = unique();
    // All four kinds get the same form of address, so any difference in how they are treated has
    // to come from their rows and not from the domain.
    const email = `bob-${tag}@example.org`;
    const password = kind === 'employee' ? '135791' : 'pass-word-1';
    const id = await createTestUser(backend, email, password);
    if (kind === 'employee' || kind === 'admin') {
      await db.query('INSERT INTO profiles (id, full_name, email, role) VALUES ($1, $2, $3, $4)', [id, `Bob ${tag}`, email, kind]);
    } else if (kind === 'hub account') {
      const staff = await createTestUser(backend, `staff-bob-${tag}@employees.local`, '123456');
      await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, $2, 'employee')", [staff, `Staff ${tag}`]);
      await db.query('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [staff, `Staff ${tag}`, id]);
    } else {
      await db.query('INSERT INTO portal_customers (user_id, name, email) VALUES ($1, $2, $3)', [id, `Fleet ${tag}`, email]);
    }
    return { id, email, password, client: await signedInClient(backend, email, password) };
  }

  // Each row names the kind of account, what happens to a password that is no PIN, and what
  // happens to a new address. The two rules are separate: a hub account may choose such a password
  // but may not move its address.
  it.each<['employee' | 'admin' | 'hub account' | 'portal customer', 'refused' | 'taken', 'refused' | 'asked']>([
    ['employee', 'refused', 'refused'],
    ['hub account', 'taken', 'refused'],
    ['admin', 'taken', 'asked'],
    ['portal customer', 'taken', 'asked'],
  ])('a %s on an outside address: a password that is no PIN is %s, a new address is %s', async (kind, password, address) => {
    const who = await outsideLogin(kind);
    const { error: pinError } = await who.client.auth.updateUser({ password: 'not-a-pin-at-all' });
    if (password === 'refused') expect(pinError).toMatchObject({ status: 422, code: 'weak_password', message: 'PIN must be exactly 6 digits' });
    else expect(pinError).toBeNull();
    // A refused password must leave the old one working, and an accepted one must work at once.
    // The employee therefore signs in with the original PIN, the others with the new phrase.
    const signsInWith = password === 'refused' ? who.password : 'not-a-pin-at-all';
    expect((await anonClient(backend).auth.signInWithPassword({ email: who.email, password: signsInWith })).error).toBeNull();
    const to = `moved-${unique()}@elsewhere.example`;
    const { error: moveError } = await who.client.auth.updateUser({ email: to });
    if (address === 'refused') expect(moveError).toMatchObject({ status: 403, code: 'email_address_not_authorized' });
    else expect(moveError).toBeNull();
    // 'asked' means only that the change is waiting: `email` is still the old address, as no link
    // has been opened.
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: address === 'refused' ? '' : to });
  });

  it.each(['x@elsewhere.example,root', 'Name<x@elsewhere.example>', 'xx:;x@x.x', '<x>@x.com'])(
    'refuses %s as a new address before anything is stored or mailed',
    async (to) => {
      const who = await account('admin');
      const before = await mailFiles();
      const { error } = await who.client.auth.updateUser({ email: to });
      expect(error).toMatchObject({ status: 400, code: 'email_address_invalid', message: 'Unable to validate email address: invalid format' });
      // The token and the time are checked as well as the address, since a leftover time could
      // hold back the next valid request.
      const { rows } = await backend.context.db.query('SELECT email_change, email_change_token_new, email_change_sent_at FROM auth.users WHERE id = $1', [who.id]);
      expect(rows).toEqual([{ email_change: '', email_change_token_new: '', email_change_sent_at: null }]);
      expect(await mailFiles()).toEqual(before);
      // Creating a user through the admin API has to refuse the same addresses with the same
      // error, so such a login cannot come into being that way either.
      const created = await serviceClient(backend).auth.admin.createUser({ email: to, password: 'pass-word-1', email_confirm: true });
      expect(created.error).toMatchObject({ status: 400, code: 'email_address_invalid', message: 'Unable to validate email address: invalid format' });
      expect((await backend.context.db.query('SELECT 1 FROM auth.users WHERE email = $1', [to.toLowerCase()])).rows).toEqual([]);
    },
  );

  /** The owner's remedies after a theft, each done by the owner while the thief's change waits. */
  const remedies: [string, (who: Account) => Promise<void>][] = [
    ['a new password', async (who) => expect((await who.client.auth.updateUser({ password: 'a-fresh-pass-2' })).error).toBeNull()],
    ['a sign-out of every session', async (who) => expect((await who.client.auth.signOut({ scope: 'global' })).error).toBeNull()],
    ['a sign-out of the other sessions', async (who) => expect((await who.client.auth.signOut({ scope: 'others' })).error).toBeNull()],
    ['asking for the current address again', async (who) => expect((await who.client.auth.updateUser({ email: who.email })).error).toBeNull()],
    [
      'a password reset through the recovery mail',
      async (who) => {
        // No new password is set in this remedy, so the waiting change must have ended by the time
        // the recovery code is verified.
        const before = await mailFiles();
        expect((await anonClient(backend).auth.resetPasswordForEmail(who.email)).error).toBeNull();
        const [file] = await newMailFiles(mailDir, before);
        const code = /enter this code: (\d{6})/.exec(await readMail(file))![1];
        expect((await anonClient(backend).auth.verifyOtp({ email: who.email, token: code, type: 'recovery' })).error).toBeNull();
      },
    ],
    ['an office reset of the password', async (who) => expect((await serviceClient(backend).auth.admin.updateUserById(who.id, { password: 'office-set-3' })).error).toBeNull()],
  ];

  it.each(remedies)('%s ends a pending change: neither link moves the login afterwards', async (_remedy, remedy) => {
    const who = await account('admin');
    // A second session of the same user, opened with the same password. The change is asked for
    // here while the remedy runs on `who.client` or through another client, so ending the other
    // sessions also covers this one.
    const thief = await signedInClient(backend, who.email, who.password);
    const to = `thief-${unique()}@elsewhere.example`;
    const before = await mailFiles();
    expect((await thief.auth.updateUser({ email: to })).error).toBeNull();
    const mails = await Promise.all((await newMailFiles(mailDir, before, 2)).map(readMail));
    // Mapping over [to, who.email] fixes the order: the first token belongs to the new address,
    // the second to the current one, whichever mail was written first.
    const [token, currentToken] = [to, who.email].map((address) => linkToken(mails.find((m) => recipient(m) === address)!));
    await remedy(who);
    // Checked before a link is opened, so it is the remedy that clears the change and not a failed
    // link. The check is repeated after both links were tried.
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
    for (const t of [token, currentToken]) expect((await openLink(t)).fragment.get('error_code')).toBe('otp_expired');
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
  });

  it('the office setting a portal customer’s password ends a change the customer’s session asked for', async () => {
    const who = await account('portal customer');
    const office = await account('admin');
    const before = await mailFiles();
    expect((await who.client.auth.updateUser({ email: `thief-${unique()}@elsewhere.example` })).error).toBeNull();
    const mails = await Promise.all((await newMailFiles(mailDir, before, 2)).map(readMail));
    // The function takes the id of the portal_customers row, which is looked up here from the auth
    // user's id.
    const { rows } = await backend.context.db.query<{ id: string }>('SELECT id FROM portal_customers WHERE user_id = $1', [who.id]);
    const { error } = await office.client.functions.invoke('set-customer-password', { body: { customer_id: rows[0].id, password: 'office-pass-9' } });
    expect(error).toBeNull();
    expect(await loginOf(who.id)).toEqual({ email: who.email, email_change: '' });
    for (const mail of mails) expect((await openLink(linkToken(mail))).fragment.get('error_code')).toBe('otp_expired');
  });

  it('tells the owner’s own address when the password changes, and an office login nothing', async () => {
    const who = await account('portal customer');
    let before = await mailFiles();
    expect((await who.client.auth.updateUser({ password: 'another-pass-4' })).error).toBeNull();
    const [notice] = await Promise.all((await newMailFiles(mailDir, before)).map(readMail));
    expect(recipient(notice)).toBe(who.email);
    expect(notice).toMatch(/Subject: Your password was changed/);
    expect(notice).toMatch(/If it was not you/);
    const employee = await account('employee');
    // This one snapshot covers both password changes that follow, so a notice to the employee
    // would show up among the new files next to the customer's.
    before = await mailFiles();
    expect((await employee.client.auth.updateUser({ password: '246802' })).error).toBeNull();
    // Notices go out one after another: once the next one is written, the employee's turn is past.
    expect((await who.client.auth.updateUser({ password: 'and-again-5' })).error).toBeNull();
    const written = await newMailFiles(mailDir, before);
    // A mail that should not exist cannot be waited for. The short pause gives a stray one time to
    // appear before the folder is read again and its recipients are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect((await Promise.all((await newMailFiles(mailDir, before)).map(readMail))).map(recipient)).toEqual([who.email]);
    expect(written).toHaveLength(1);
  });
});

describe('an e-mail change whose mail cannot go out', () => {
  let backend: TestBackend;
  // Nothing listens on port 1: every mail fails as an unreachable mail server does.
  beforeAll(async () => {
    // The mail settings are given when the backend starts, so this case needs a backend of its
    // own.
    backend = await startTestBackend({ smtp: { host: '127.0.0.1', port: 1, secure: false } });
  });
  afterAll(() => backend?.close());

  it('answers 500 and leaves no pending change behind, so the next try is not held back', async () => {
    const email = `mailless-${randomUUID().slice(0, 8)}@example.test`;
    const id = await createTestUser(backend, email, 'pass-word-1');
    const client = await signedInClient(backend, email, 'pass-word-1');
    // The second round is the real test: had the first left its time of request behind, this one
    // would be refused with 429 as a second mail within the minute. Getting 500 again shows that
    // it was tried afresh.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { error } = await client.auth.updateUser({ email: `new-${attempt}-${randomUUID().slice(0, 8)}@elsewhere.example` });
      expect(error?.status).toBe(500);
      const { rows } = await backend.context.db.query(
        'SELECT email, email_change, email_change_token_new, email_change_token_current, email_change_sent_at FROM auth.users WHERE id = $1',
        [id],
      );
      // The row must look as if nothing had been asked: the old login, no waiting address, no
      // token for either link and no time of request.
      expect(rows).toEqual([{ email, email_change: '', email_change_token_new: '', email_change_token_current: '', email_change_sent_at: null }]);
    }
  });
});
