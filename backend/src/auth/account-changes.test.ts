/*
 * Runs the ways an account's address is stored or its password set against one running test
 * backend, checking the replies, the rows left in the database and the mails written to disk.
 * Tables of named paths drive the parameterised tests: one list creates accounts, the other
 * changes an account that a matching factory has just made. Each path is reduced to "null on
 * success, an error otherwise", so database functions, HTTP functions and auth calls share the
 * same assertions. Mail is observed by noting the files present before an action and reading those
 * that appear after it.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isMailAddress, MAIL_ADDRESS_PATTERN } from '../../../common/email/mail-address.js';
import { serviceClient, signedInClient, signedInStaff } from './test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { newMailFiles } from '../../test/mail-files.js';
import { WAIT_MS } from '../../test/slow-machine.js';

/** Addresses an account must never be stored with: each would send its mail elsewhere, or nowhere. */
const UNMAILABLE = ['x@e.x,root', 'xx:;x@x.x', 'Name<x@elsewhere.example>', 'bob@x.com>'];

/**
 * Every path that stores an account's address or sets its password, as the office, the owner and
 * the backend's functions take them: one rule for the address (auth's), a pending change of
 * address ended by every office reset, and a notice to the account's mailbox whoever changed it.
 */
describe('every path that stores an address or sets a password', () => {
  // Filled by `beforeAll` and shared by the whole suite. Vitest reads the `it.each` tables while
  // collecting, before that hook runs, so the tables may use these variables only inside their
  // functions, which run later.
  let backend: TestBackend;
  let db: Database;
  let mailDir: string;
  let office: SupabaseClient;
  const unique = () => randomUUID().slice(0, 8);
  const address = (name: string) => `${name}-${unique()}@example.test`;

  // The snapshot that later reads are compared with. A folder that cannot be read, for instance
  // because no mail has been written yet, counts as empty.
  const mailFiles = async () => new Set(await readdir(mailDir).catch(() => [] as string[]));
  // Undoes as much of the quoted-printable encoding as the tests need. Soft line breaks go first:
  // were `=3D` decoded before them, a real `=` at the end of a line would look like a soft break
  // and vanish. Other escapes stay encoded.
  const readMail = async (file: string) => (await readFile(path.join(mailDir, file), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const recipient = (mail: string) => /^To: (.+)$/m.exec(mail)![1].trim();
  // Needs text from `readMail`: in the raw file the link may be cut by a soft break, and its `=`
  // signs are written `=3D`. A mail without a verify link makes this throw.
  const linkToken = (mail: string) => new URL(/(http:\/\/\S+\/auth\/v1\/verify\S+)/.exec(mail)![1]).searchParams.get('token')!;

  // Calls a backend function and turns a refusal into an ordinary status and body, since the
  // client reports a non-2xx answer as an error object with the response in `context`. Any success
  // is reported as 200.
  async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
    const { data, error } = await client.functions.invoke(name, { body });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const response = (error as { context?: Response }).context;
    // Without a response there is no answer to judge, so the call failed in another way and the
    // test must fail with that error, not count it as a refusal.
    if (!response) throw error;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** An active staff member with a staff login, for the hub invitation. */
  async function staffMember(): Promise<string> {
    // The same id goes into both rows, login first, so that the profile belongs to that login.
    const id = randomUUID();
    await db.query('INSERT INTO auth.users (id, email) VALUES ($1, $2)', [id, `staff${unique()}${backend.context.config.employeeLoginDomain}`]);
    await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Staff', 'employee')", [id]);
    return id;
  }

  /** Whether an address is stored anywhere an account keeps one. */
  async function storedAnywhere(value: string): Promise<boolean> {
    // Both sides are lowered, so an address that was stored after changing its case is still
    // found. A path that stores an address in a further table needs that table added here, or the
    // "stores nothing" checks would miss it.
    const { rows } = await db.query(
      `SELECT 1 FROM auth.users WHERE lower(email) = lower($1)
       UNION ALL SELECT 1 FROM profiles WHERE lower(email) = lower($1)
       UNION ALL SELECT 1 FROM portal_customers WHERE lower(email) = lower($1)
       UNION ALL SELECT 1 FROM scheduling.profiles WHERE lower(email) = lower($1)`,
      [value],
    );
    return rows.length > 0;
  }

  // What the tests need to know of an account, whichever path made it: `userId` is its row in
  // `auth.users`, and `email` and `password` are what it can sign in with at that moment.
  interface Account {
    userId: string;
    email: string;
    password: string;
    /** The id the office's path names it by. */
    officeId: string;
  }

  // One factory for each kind of account, each making a new one per call so that no test inherits
  // another's changes. The keys are also the values allowed for `Change.kind`.
  const kinds = {
    async admin(): Promise<Account> {
      const email = address('admin');
      const { data, error } = await office.rpc('create_admin_user', { email_input: email, password_input: 'secret-1', full_name_input: 'Ada' });
      expect(error).toBeNull();
      return { userId: data as string, email, password: 'secret-1', officeId: data as string };
    },
    async portal(): Promise<Account> {
      const email = address('portal');
      const reply = await invoke(office, 'create-customer', { name: 'Pat', email, password: 'portal-pass-1', permissions: [] });
      expect(reply.status).toBe(200);
      // The function answers with the customer's id, not the login's; the office's paths take the
      // former, while checks on `auth.users` need the latter.
      const { rows } = await db.query<{ user_id: string }>('SELECT user_id FROM portal_customers WHERE id = $1', [reply.body.customer_id]);
      return { userId: rows[0].user_id, email, password: 'portal-pass-1', officeId: reply.body.customer_id as string };
    },
    async hub(): Promise<Account> {
      const email = address('hub');
      const reply = await invoke(office, 'admin-invite-employee', { employee_id: await staffMember(), email });
      expect(reply.status).toBe(200);
      // The invited login has its own user and its own scheduling profile, both distinct from the
      // staff member's id sent in the request. The password is the one-time one from the reply.
      const { rows } = await db.query<{ id: string; auth_user_id: string }>('SELECT id, auth_user_id FROM scheduling.profiles WHERE email = $1', [email]);
      return { userId: rows[0].auth_user_id, email, password: reply.body.otp as string, officeId: rows[0].id };
    },
    async plain(): Promise<Account> {
      const email = address('plain');
      // Confirmed at creation, so that the account can sign in at once; the owner's own path and
      // the pending-change test both depend on that.
      const { data, error } = await serviceClient(backend).auth.admin.createUser({ email, password: 'plain-pass-1', email_confirm: true });
      expect(error).toBeNull();
      return { userId: data.user!.id, email, password: 'plain-pass-1', officeId: data.user!.id };
    },
  };

  /** The paths that make an account with an address; each answers an error (or null) for `value`. */
  const creating: [string, (value: string) => Promise<unknown>][] = [
    ['rpc create_admin_user', async (value) => (await office.rpc('create_admin_user', { email_input: value, password_input: 'secret-1', full_name_input: 'Ada' })).error],
    ['rpc create_employee_user', async (value) => (await office.rpc('create_employee_user', { email_input: value, password_input: '123456', full_name_input: 'Eve' })).error],
    ['function create-customer', async (value) => failure(await invoke(office, 'create-customer', { name: 'Pat', email: value, password: 'portal-pass-1', permissions: [] }))],
    ['function admin-invite-employee', async (value) => failure(await invoke(office, 'admin-invite-employee', { employee_id: await staffMember(), email: value }))],
    ['auth admin createUser', async (value) => (await serviceClient(backend).auth.admin.createUser({ email: value, password: 'plain-pass-1' })).error],
  ];

  /** The paths that change an existing account: its address, or its password. */
  interface Change {
    /**
     * Picks the factory whose `officeId` this path understands: a customer id for `portal`, a
     * scheduling profile id for `hub`, the user id for the others.
     */
    kind: keyof typeof kinds;
    what: 'address' | 'password';
    /**
     * Resolves to null when the change was made and to the error otherwise. `value` is the new
     * address or password according to `what`; the hub reset ignores it, as its request carries
     * only the profile id.
     */
    run: (who: Account, value: string) => Promise<unknown>;
  }
  // A new path that changes an address or a password belongs in this table: the tests below filter
  // it by `what` and `kind`, so one row brings the refusal, pending-change and notice checks that
  // apply to it.
  const changes: [string, Change][] = [
    ['rpc update_employee_user, a new address', { kind: 'admin', what: 'address', run: async (who, value) => (await office.rpc('update_employee_user', { target_user_id: who.officeId, new_email: value, new_password: '', new_full_name: 'Ada' })).error }],
    ['rpc update_employee_user, a new password', { kind: 'admin', what: 'password', run: async (who, value) => (await office.rpc('update_employee_user', { target_user_id: who.officeId, new_email: '', new_password: value, new_full_name: 'Ada' })).error }],
    ['function update-customer, a new address', { kind: 'portal', what: 'address', run: async (who, value) => failure(await invoke(office, 'update-customer', { customer_id: who.officeId, name: 'Pat', email: value, is_active: true, permissions: [] })) }],
    ['function set-customer-password', { kind: 'portal', what: 'password', run: async (who, value) => failure(await invoke(office, 'set-customer-password', { customer_id: who.officeId, password: value })) }],
    ['function admin-reset-password', { kind: 'hub', what: 'password', run: async (who) => failure(await invoke(office, 'admin-reset-password', { profile_id: who.officeId })) }],
    ['auth admin updateUserById, a new address', { kind: 'plain', what: 'address', run: async (who, value) => (await serviceClient(backend).auth.admin.updateUserById(who.userId, { email: value })).error }],
    ['auth admin updateUserById, a new password', { kind: 'plain', what: 'password', run: async (who, value) => (await serviceClient(backend).auth.admin.updateUserById(who.userId, { password: value })).error }],
    [
      'the owner’s own new password',
      { kind: 'plain', what: 'password', run: async (who, value) => (await (await signedInClient(backend, who.email, who.password)).auth.updateUser({ password: value })).error },
    ],
  ];

  // A function can report an error in the body of a 200 answer too, so the status alone does not
  // prove success. Returning null then matches the `error` field of the other clients.
  function failure(reply: { status: number; body: Record<string, unknown> }): unknown {
    return reply.status === 200 && !reply.body.error ? null : reply.body;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    mailDir = path.join(backend.dataDir, 'mail');
    office = (await signedInStaff(backend, 'Boss', 'admin')).client;
  });
  // The backend is still undefined if its start failed; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => backend?.close());

  describe('one address rule', () => {
    // The long entries sit on both sides of a limit. Before the `@`, 64 characters pass and 65 do
    // not; a domain label of 63 passes and one of 64 does not. With 52 `e`s the whole address is 2
    // + 3 × 64 + 52 + 8 = 254 characters and passes; with 53 it is 255 and is refused.
    const table = [
      ...UNMAILABLE,
      'ann@example.com',
      'first.last+tag@mail.example.org',
      'josé@correo.example',
      'a..b@x.example',
      '.a@x.example',
      'a@x-.example',
      'a@b@x.example',
      '"a b"@x.example',
      'a(comment)@x.example',
      'a\u00a0b@x.example',
      'a@x\u3000y.example',
      'ann@correo.españa.example',
      `${'a'.repeat(64)}@x.example`,
      `${'a'.repeat(65)}@x.example`,
      `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(52)}.example`,
      `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(53)}.example`,
      `a@${'b'.repeat(64)}.example`,
    ];

    it('the database holds the very pattern the auth code and the screens test with', async () => {
      // Equal text does not prove equal behaviour, because the database and JavaScript each run
      // the pattern on their own regex engine. The next test therefore compares their decisions
      // too.
      const { rows } = await db.query<{ pattern: string }>('SELECT public.mail_address_pattern() AS pattern');
      expect(rows[0].pattern).toBe(MAIL_ADDRESS_PATTERN);
    });

    it.each(table)('the database and auth decide %j alike', async (value) => {
      const { rows } = await db.query<{ ok: boolean }>('SELECT public.is_mail_address($1) AS ok', [value]);
      expect(rows[0].ok).toBe(isMailAddress(value));
    });

    it('keeps the addresses the rule takes and refuses the others (a check of the table itself)', () => {
      // The comparison above would also pass if both sides were wrong in the same way; this fixed
      // list rules that out. `filter` keeps the table's order, so a newly accepted address must be
      // added here at the same position.
      expect(table.filter((value) => isMailAddress(value))).toEqual([
        'ann@example.com',
        'first.last+tag@mail.example.org',
        'josé@correo.example',
        'ann@correo.españa.example',
        `${'a'.repeat(64)}@x.example`,
        `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(52)}.example`,
      ]);
    });

    it.each(creating)('%s refuses an address mail cannot go to, and stores nothing', async (_path, create) => {
      for (const value of UNMAILABLE) {
        expect(await create(value)).not.toBeNull();
        // An error alone is not enough: a path that writes several tables could fail at a later
        // one and leave the address in an earlier one.
        expect(await storedAnywhere(value)).toBe(false);
      }
      // The path itself works: a good address is taken.
      expect(await create(address('good'))).toBeNull();
    });

    it.each(changes.filter(([, c]) => c.what === 'address'))('%s refuses an address mail cannot go to, and the old one stays', async (_path, change) => {
      const who = await kinds[change.kind]();
      for (const value of UNMAILABLE) {
        expect(await change.run(who, value)).not.toBeNull();
        expect(await storedAnywhere(value)).toBe(false);
      }
      // Checked after all the refused values, so a single one that got through, even partly, would
      // show here.
      expect((await db.query('SELECT email FROM auth.users WHERE id = $1', [who.userId])).rows).toEqual([{ email: who.email }]);
    });
  });

  describe('a change the account asked for itself', () => {
    /** The account asks to move its login, as a stolen session would; returns the two mailed links. */
    async function pendingChange(who: Account): Promise<string[]> {
      // Signs in as the account itself, because only a change asked for by its owner waits for
      // confirmation by mail.
      const client = await signedInClient(backend, who.email, who.password);
      const to = `thief-${unique()}@elsewhere.example`;
      const before = await mailFiles();
      expect((await client.auth.updateUser({ email: to })).error).toBeNull();
      // Waits for two mails, one to the present address and one to the new one. They may be listed
      // in either order, hence the sorting on both sides of the next check.
      const mails = await Promise.all((await newMailFiles(mailDir, before, 2)).map(readMail));
      expect(mails.map(recipient).sort()).toEqual([to, who.email].sort());
      return mails.map(linkToken);
    }

    // Builds the link anew on the test backend's own URL, taking only the token from the mail.
    async function openLink(token: string): Promise<URLSearchParams> {
      const url = new URL('/auth/v1/verify', backend.url);
      url.searchParams.set('type', 'email_change');
      url.searchParams.set('token', token);
      // The outcome is in the fragment of the redirect's target, so the redirect must be read and
      // not followed. For `#error_code=otp_expired`, dropping the `#` leaves text that parses like
      // a query string.
      const res = await fetch(url, { redirect: 'manual' });
      return new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
    }

    // Hub logins cannot ask to move at all; every other kind of account can.
    it.each(changes.filter(([, c]) => c.kind !== 'hub'))('ends with %s: neither link moves the login afterwards', async (_path, change) => {
      const who = await kinds[change.kind]();
      // The links must be in hand before the change runs, since the test is about links mailed
      // earlier.
      const links = await pendingChange(who);
      const value = change.what === 'address' ? address('office-set') : 'office-set-9';
      expect(await change.run(who, value)).toBeNull();
      expect((await db.query('SELECT email_change FROM auth.users WHERE id = $1', [who.userId])).rows).toEqual([{ email_change: '' }]);
      // Both links are tried before the address is read again, so the last check covers what
      // opening them did: an address change must leave the office's value, a password change the
      // original address.
      for (const token of links) expect((await openLink(token)).get('error_code')).toBe('otp_expired');
      const { rows } = await db.query<{ email: string }>('SELECT email FROM auth.users WHERE id = $1', [who.userId]);
      expect(rows[0].email).toBe(change.what === 'address' ? value : who.email);
    });
  });

  describe('the notice to the account’s mailbox', () => {
    it.each(changes)('follows %s, whoever made it', async (_path, change) => {
      // A welcome or an invitation is mailed before the account's path answers: it is in `before`.
      const who = await kinds[change.kind]();
      const before = await mailFiles();
      const value = change.what === 'address' ? address('moved') : 'office-set-9';
      expect(await change.run(who, value)).toBeNull();
      const subject = change.what === 'address' ? 'Your e-mail address was changed' : 'Your password was changed';
      // The old address is watched even when the address itself changed: the notice has to reach
      // the mailbox the account is leaving.
      const notice = await noticeTo(who.email, subject, before);
      expect(notice).toMatch(/If it was not you/);
      if (change.what === 'address') expect(notice).toContain(`changed from ${who.email} to ${value}`);
    });

    it('is not sent to a login the office assigned (no mailbox), and an unchanged save sends none', async () => {
      const login = `e${unique()}${backend.context.config.employeeLoginDomain}`;
      const { data: id } = await office.rpc('create_employee_user', { email_input: login, password_input: '123456', full_name_input: 'Eve' });
      const who = await kinds.portal();
      // Taken after both accounts exist, so that mail sent on creating them does not count as a
      // notice.
      const before = await mailFiles();
      expect((await office.rpc('update_employee_user', { target_user_id: id, new_email: '', new_password: '246802', new_full_name: 'Eve' })).error).toBeNull();
      // Sends the customer's current address back unchanged, which must not count as a change of
      // address.
      expect(failure(await invoke(office, 'update-customer', { customer_id: who.officeId, name: 'Pat', email: who.email, is_active: true, permissions: [] }))).toBeNull();
      // Notices go out in order: once this one is written, the two before it were let go.
      expect(failure(await invoke(office, 'set-customer-password', { customer_id: who.officeId, password: 'portal-pass-2' }))).toBeNull();
      await noticeTo(who.email, 'Your password was changed', before);
      const written = await Promise.all((await newMailFiles(mailDir, before)).map(readMail));
      // Exactly one mail is expected: the password notice to the customer. A notice for the
      // employee's new PIN would add `login` to the list, and one for the unchanged save would add
      // the customer's address a second time.
      expect(written.map(recipient).filter((to) => to === login || to === who.email)).toEqual([who.email]);
    });

    // Polls for the notice, because it may be written after the change has been answered.
    // Recipient and subject must both match, so other new mail is passed over.
    async function noticeTo(to: string, subject: string, before: ReadonlySet<string>): Promise<string> {
      const until = Date.now() + WAIT_MS;
      for (;;) {
        for (const file of await newMailFiles(mailDir, before, 0)) {
          const mail = await readMail(file);
          if (recipient(mail) === to && mail.includes(`Subject: ${subject}`)) return mail;
        }
        // The deadline is tested after a full look through the folder, so a mail that arrived
        // during the last pause is still found.
        if (Date.now() > until) throw new Error(`no notice "${subject}" to ${to}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    }
  });
});
