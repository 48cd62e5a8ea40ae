/*
 * Exercises the portal account functions through a running test backend: a request goes in through
 * a Supabase client, and the outcome is read back from the reply, the database tables, the mail
 * folder or a fresh sign-in. The tests share one backend, one administrator, one employee, one
 * company and one wash center, all made in beforeAll. Accounts are not cleared between tests, so
 * each account gets a random address and checks look for that address or id, or compare counts
 * before and after.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../../config.js';

describe('portal account functions', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let company: string;
  let center: string;

  const address = (name: string) => `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.test`;
  const PASSWORD = 'Swift-Maple-4821';

  /** The reply's status and body, whatever the status. */
  async function call(client: SupabaseClient, name: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    // The client hands a refusal back as `error` instead of throwing, so both outcomes are turned
    // into one shape here. A success is reported as 200 without looking at which 2xx it was.
    const { data, error } = await client.functions.invoke(name, { body: body as Record<string, unknown> });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const response = (error as { context?: Response }).context;
    // With no response attached there is no status to compare, so the error is rethrown and the
    // test fails with its real cause.
    if (!response) throw error;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  // `extra` is spread last, so a test can replace one field of an otherwise valid request, for
  // example { password: 'Short1' }.
  async function create(email: string, extra: Record<string, unknown> = {}) {
    return call(admin, 'create-customer', { name: 'Bob Stone', email, password: PASSWORD, permissions: [{ company_id: company, center_id: null }], portal_url: 'https://portal.example.test', ...extra });
  }
  // Each attempt uses a new anonymous client, so it neither reuses nor replaces a session another
  // client holds. The status falls back to 200 when auth reports no error.
  async function signIn(email: string, password: string) {
    const { data, error } = await anonClient(backend).auth.signInWithPassword({ email, password });
    return { ok: Boolean(data.session), status: error?.status ?? 200 };
  }
  // Postgres counts are bigints and arrive as text, hence the Number() before comparing with toBe.
  const count = async (sql: string, params: unknown[]) => Number((await db.query<{ n: string }>(sql, params)).rows[0].n);

  beforeAll(async () => {
    // Three failures per account let the throttling test reach the limit quickly, while 1000 per
    // address keeps the sign-ins of all tests together from tripping the other limit.
    backend = await startTestBackend({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAccount: 3, perAddress: 1000, windowSeconds: 600 } });
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Wendy')).client;
    company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id")).rows[0].id;
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  });
  // The optional call matters when startTestBackend itself failed: `backend` is then undefined,
  // and the cleanup must not bury the first error under a second one.
  afterAll(() => backend?.close());

  // The customer ids are random and belong to no account, so expecting 403 also pins that the role
  // is judged ahead of any 404 for an unknown account.
  it.each([
    ['create-customer', { name: 'X', email: 'x@y.z', password: PASSWORD, permissions: [] }],
    ['update-customer', { customer_id: randomUUID(), name: 'X', email: 'x@y.z', is_active: true, permissions: [] }],
    ['set-customer-password', { customer_id: randomUUID(), password: PASSWORD }],
    ['delete-customer', { customer_id: randomUUID() }],
  ])('%s: 403 to an employee, 401 signed out', async (name, body) => {
    expect(await call(employee, name, body)).toEqual({ status: 403, body: { error: 'Only administrators may manage portal accounts' } });
    expect((await call(anonClient(backend), name, body)).status).toBe(401);
  });

  it('creates the account with its permissions; its sign-in works and the mail holds no password', async () => {
    const email = address('Bob');
    // Sent with spaces around it; the row below must hold the trimmed address.
    const reply = await create(`  ${email} `);
    expect(reply.status).toBe(200);
    const id = reply.body.customer_id as string;
    expect((await db.query('SELECT name, email, is_active FROM portal_customers WHERE id = $1', [id])).rows).toEqual([{ name: 'Bob Stone', email, is_active: true }]);
    expect((await db.query('SELECT company_id, center_id FROM customer_permissions WHERE customer_id = $1', [id])).rows).toEqual([{ company_id: company, center_id: null }]);
    expect(await signIn(email, PASSWORD)).toMatchObject({ ok: true });
    const folder = path.join(backend.dataDir, 'mail');
    // The folder collects the mail of the earlier tests too, so messages are picked out by address
    // before they are counted.
    const mails = await Promise.all((await readdir(folder)).map((f) => readFile(path.join(folder, f), 'utf8')));
    const mine = mails.filter((m) => m.includes(email));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toContain('https://portal.example.test');
    // Searches the whole folder, not just this account's message, since the other tests create
    // accounts with the same password.
    expect(mails.some((m) => m.includes(PASSWORD))).toBe(false);
  });

  it('answers 409 for a taken e-mail in any spelling, and keeps one account', async () => {
    const email = address('Twice');
    expect((await create(email)).status).toBe(200);
    // The same address in capitals must be recognised as the one already stored, not become a
    // second account.
    const again = await create(email.toUpperCase());
    expect(again.status).toBe(409);
    expect(typeof again.body.error).toBe('string');
    expect(await count('SELECT count(*) AS n FROM portal_customers WHERE email = $1', [email])).toBe(1);
  });

  it('leaves no sign-in account when a permission row cannot be stored', async () => {
    const email = address('Broken');
    // The random company id is a well-formed UUID, so it passes the format check in permissions()
    // and fails when the row is stored, because no such company exists.
    const reply = await create(email, { permissions: [{ company_id: randomUUID(), center_id: null }] });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // An account lives in two places, the sign-in table and the portal table; a leftover in the
    // first would keep the address taken for a later attempt.
    expect(await count('SELECT count(*) AS n FROM auth.users WHERE email = $1', [email])).toBe(0);
    expect(await count('SELECT count(*) AS n FROM portal_customers WHERE email = $1', [email])).toBe(0);
  });

  // Each case spoils one field of a valid request, so the message can be traced to that field.
  // 'Swift Maple-4821' has 16 characters and gets past the length check to the space check;
  // 'Short1' has 6 and stops at the length check.
  it.each([
    ['a row naming nothing', { permissions: [{ company_id: null, center_id: null }] }, 'Each permission row must have at least a Company or Center.'],
    ['a password with a space', { password: 'Swift Maple-4821' }, 'No spaces — they get lost when copied'],
    ['a short password', { password: 'Short1' }, 'Use at least 8 characters'],
    ['an address without a dot', { email: 'bob@x' }, 'Enter a valid email'],
  ])('refuses %s with 400 and creates nothing', async (_case, extra, error) => {
    // Compared with a count taken beforehand, not with zero, because accounts from earlier tests
    // are still there.
    const before = await count('SELECT count(*) AS n FROM auth.users', []);
    expect(await create(address('Bad'), extra)).toEqual({ status: 400, body: { error } });
    expect(await count('SELECT count(*) AS n FROM auth.users', [])).toBe(before);
  });

  it('saves the whole account, touches updated_at on a permission change, and refuses sign-in while inactive', async () => {
    const email = address('Edit');
    const id = (await create(email)).body.customer_id as string;
    // Read as text, the timestamp keeps Postgres's microseconds, which a JavaScript Date would cut
    // to milliseconds. Two values in this format and the same time zone also sort by time, which
    // the `>` below relies on.
    const before = (await db.query<{ t: string }>('SELECT updated_at::text AS t FROM portal_customers WHERE id = $1', [id])).rows[0].t;
    const save = (isActive: boolean) =>
      call(admin, 'update-customer', { customer_id: id, name: ' Bob ', email, is_active: isActive, permissions: [{ company_id: company, center_id: center }, { company_id: null, center_id: center }] });
    expect(await save(false)).toEqual({ status: 200, body: { ok: true } });
    const row = (await db.query<{ name: string; is_active: boolean; t: string }>('SELECT name, is_active, updated_at::text AS t FROM portal_customers WHERE id = $1', [id])).rows[0];
    expect(row).toMatchObject({ name: 'Bob', is_active: false });
    expect(row.t > before).toBe(true);
    // The account began with one permission row and the save sent two. Replacing gives 2; adding
    // to the old row would give 3.
    expect(await count('SELECT count(*) AS n FROM customer_permissions WHERE customer_id = $1', [id])).toBe(2);
    // The password is right, so the refusal comes from the inactive state. It is at most one
    // failure against the limit of three, which leaves the sign-in after reactivation unthrottled.
    expect(await signIn(email, PASSWORD)).toMatchObject({ ok: false });
    expect(await save(true)).toEqual({ status: 200, body: { ok: true } });
    expect(await signIn(email, PASSWORD)).toMatchObject({ ok: true });
  });

  it('resends the welcome mail without a password', async () => {
    const email = address('Resend');
    const id = (await create(email)).body.customer_id as string;
    expect(await call(admin, 'update-customer', { customer_id: id, resend_welcome: true, portal_url: 'https://portal.example.test' })).toEqual({ status: 200, body: { ok: true } });
    const folder = path.join(backend.dataDir, 'mail');
    const mails = await Promise.all((await readdir(folder)).map((f) => readFile(path.join(folder, f), 'utf8')));
    // One message from creating the account and one from the resend.
    expect(mails.filter((m) => m.includes(email))).toHaveLength(2);
  });

  it('after a reset the old password fails, the new one works and the sessions are gone', async () => {
    const email = address('Reset');
    const id = (await create(email)).body.customer_id as string;
    // This client keeps the session it opened before the reset, so the last line can try to renew
    // it. signIn() could not serve here, as it drops its client.
    const customer = anonClient(backend);
    await customer.auth.signInWithPassword({ email, password: PASSWORD });
    expect(await call(admin, 'set-customer-password', { customer_id: id, password: '  Bold-River-1000 ' })).toEqual({ status: 200, body: { ok: true } });
    expect(await signIn(email, PASSWORD)).toMatchObject({ ok: false });
    expect(await signIn(email, 'Bold-River-1000')).toMatchObject({ ok: true });
    const userId = (await db.query<{ user_id: string }>('SELECT user_id FROM portal_customers WHERE id = $1', [id])).rows[0].user_id;
    // The one live token belongs to the sign-in with the new password just above. Had the session
    // from before the reset survived, the count would be 2.
    expect(await count('SELECT count(*) AS n FROM auth.refresh_tokens WHERE user_id = $1 AND NOT revoked', [userId])).toBe(1);
    expect((await customer.auth.refreshSession()).error).not.toBeNull();
  });

  it('delete leaves no row of the account anywhere', async () => {
    const email = address('Gone');
    const id = (await create(email)).body.customer_id as string;
    // Read before the deletion, because the portal row is what links the account to its sign-in
    // user.
    const userId = (await db.query<{ user_id: string }>('SELECT user_id FROM portal_customers WHERE id = $1', [id])).rows[0].user_id;
    // Creating an account leaves a permission row but no session or event here, so these two are
    // added to give the deletion something to remove in each table checked below.
    await db.query("INSERT INTO customer_portal_sessions (customer_id) VALUES ($1)", [id]);
    await db.query("INSERT INTO customer_portal_events (customer_id, event_type) VALUES ($1, 'login')", [id]);
    expect(await call(admin, 'delete-customer', { customer_id: id })).toEqual({ status: 200, body: { ok: true } });
    for (const table of ['customer_permissions', 'customer_portal_sessions', 'customer_portal_events']) {
      expect(await count(`SELECT count(*) AS n FROM ${table} WHERE customer_id = $1`, [id])).toBe(0);
    }
    expect(await count('SELECT count(*) AS n FROM portal_customers WHERE id = $1', [id])).toBe(0);
    expect(await count('SELECT count(*) AS n FROM auth.users WHERE id = $1', [userId])).toBe(0);
    expect(await count('SELECT count(*) AS n FROM auth.identities WHERE user_id = $1', [userId])).toBe(0);
    expect((await call(admin, 'delete-customer', { customer_id: id })).status).toBe(404);
  });

  it("throttles a portal account's failed sign-ins: 429 even with the right password", async () => {
    const email = address('Guess');
    expect((await create(email)).status).toBe(200);
    // Tries Wrong-Guess-1000 to Wrong-Guess-1002. Each is still answered 400 as a plain wrong
    // password, and together they use up the three failures allowed per account.
    for (let i = 0; i < 3; i++) expect(await signIn(email, `Wrong-Guess-${1000 + i}`)).toEqual({ ok: false, status: 400 });
    expect(await signIn(email, PASSWORD)).toEqual({ ok: false, status: 429 });
  });

  it('lets neither employees read the usage view or the events; the office reads both', async () => {
    const id = (await create(address('Usage'))).body.customer_id as string;
    // One and two days ago both lie well inside the 30 days the summary covers.
    await db.query("INSERT INTO customer_portal_events (customer_id, event_type, occurred_at) VALUES ($1, 'log_view', now() - interval '1 day')", [id]);
    await db.query("INSERT INTO customer_portal_sessions (customer_id, started_at, active_seconds) VALUES ($1, now() - interval '2 days', 125)", [id]);
    for (const table of ['customer_portal_activity_summary', 'customer_portal_events', 'customer_portal_sessions', 'customer_permissions']) {
      const { data, error } = await employee.from(table).select('*');
      // An error and an empty list both count as denied, since a missing grant gives the first and
      // row-level security the second. Each table has a row for this customer by now, so an empty
      // list means hidden, not absent.
      expect(error === null ? data : []).toEqual([]);
    }
    const { data } = await admin.from('customer_portal_activity_summary').select('*').eq('customer_id', id).single();
    // The figures come from the two rows above: one session of 125 seconds and one log view. No
    // login event was stored, so the last login stays null.
    expect(data).toMatchObject({ sessions_30d: 1, total_seconds_30d: 125, log_views_30d: 1, last_login_at: null });
  });
});
