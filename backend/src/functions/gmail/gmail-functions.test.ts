/*
 * Exercises both Gmail functions over HTTP against a running test backend with its own database
 * and no Google settings, so sign-ins go through the local consent and mail is read from folders
 * under the data directory. The helpers build on each other: `startedState` begins a sign-in,
 * `connect` finishes it, and `fillMailbox` lays out the mails that a sync then reads. The backend
 * and its users are shared by all tests, while connections, states, drafts and notifications are
 * emptied before each one.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { startGmailSyncRunner } from '../../jobs/gmail-sync-runner.js';
import { LOCAL_REVOKED_MARK } from './mail-source.js';

/** A raw e-mail as a mailbox holds it. */
export function eml(fields: { id: string; from: string; subject: string; body: string; date?: string }): string {
  // Mail lines end in CRLF, and the empty element before the body is the blank line that ends the
  // headers; without it the body would be taken for more headers.
  return [
    `Message-ID: <${fields.id}>`,
    `From: ${fields.from}`,
    'To: receipts@fleet.example',
    `Subject: ${fields.subject}`,
    `Date: ${fields.date ?? 'Mon, 02 Mar 2026 15:04:00 +0000'}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    fields.body,
    '',
  ].join('\r\n');
}

/**
 * For a reply outside 2xx, `invoke` returns an error that keeps the raw Response in `context`. Its
 * body can be read once, so status and body are taken out together here.
 */
async function failure(call: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await call;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('gmail-oauth and gmail-sync', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let otherAdmin: { client: SupabaseClient; id: string };
  let employee: SupabaseClient;
  const mailbox = 'receipts@fleet.example';
  // Going through the Supabase client sends each caller's own key and session, as the app would.
  const oauth = (client: SupabaseClient, body: Record<string, unknown>) => client.functions.invoke('gmail-oauth', { body });
  const sync = (client: SupabaseClient, body: Record<string, unknown> = {}) => client.functions.invoke('gmail-sync', { body });
  // `redirect: 'manual'` keeps the 303 and its Location visible; otherwise fetch would follow it
  // and report the target page instead.
  const get = (query: Record<string, string>) => fetch(`${backend.url}/functions/v1/gmail-oauth?${new URLSearchParams(query)}`, { redirect: 'manual' });

  /** Starts a sign-in as `client` and gives its state, read from the consent link. */
  async function startedState(client = admin): Promise<string> {
    const { data, error } = await oauth(client, { action: 'start', redirect_to: `${backend.url}/` });
    expect(error).toBeNull();
    // The local consent link carries the state in clear as `consent`; the database could not
    // supply it, since it holds only the hash.
    return new URL(data.auth_url).searchParams.get('consent')!;
  }
  // Walks through the real sign-in instead of inserting a row, so the connection has sealed
  // tokens. Pass the address in lower case: finish stores it that way, and the lookup below
  // compares it exactly.
  async function connect(address = mailbox): Promise<string> {
    const res = await get({ state: await startedState(), code: 'local', address });
    expect(res.status).toBe(303);
    return (await db.query<{ id: string }>('SELECT id FROM private.gmail_connections WHERE email = $1', [address])).rows[0].id;
  }
  async function fillMailbox(address: string, files: Record<string, string>): Promise<void> {
    const folder = path.join(backend.dataDir, 'gmail', address);
    // beforeEach empties tables, not folders, so mails or a revocation mark left by an earlier
    // test must be removed here.
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(folder, name), text);
  }

  beforeAll(async () => {
    // The site's address differs from the backend's own, so each can be tested as a separate
    // permitted return address.
    backend = await startTestBackend({ siteUrl: 'https://ops.fleet.example' });
    db = backend.context.db;
    const boss = await signedInStaff(backend, 'Boss', 'admin');
    admin = boss.client;
    adminId = boss.id;
    // A second administrator whose role one case takes away, so that `admin` keeps its rights
    // throughout.
    otherAdmin = await signedInStaff(backend, 'Deputy', 'admin');
    employee = (await signedInStaff(backend, 'Crew')).client;
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.close());
  // Besides emptying the tables, this undoes what single tests change on shared objects: the
  // forced failure in the live configuration and the role of the second administrator.
  beforeEach(async () => {
    backend.context.config.gmail!.forceFailure = false;
    await db.query('DELETE FROM receipt_drafts');
    await db.query('DELETE FROM notifications');
    await db.query('DELETE FROM private.gmail_connections');
    await db.query('DELETE FROM private.gmail_oauth_states');
    await db.query("UPDATE profiles SET role = 'admin' WHERE id = $1", [otherAdmin.id]);
  });

  describe('who may call them', () => {
    it.each([
      ['gmail-oauth', { action: 'start', redirect_to: 'https://ops.fleet.example' }],
      ['gmail-sync', {}],
    ])('refuses %s to an anonymous caller with 401 and to an employee with 403', async (name, body) => {
      // The anonymous client does send a key but has no signed-in user, which gives 401; the
      // employee is signed in but lacks the role, which gives 403.
      expect((await failure(anonClient(backend).functions.invoke(name, { body }))).status).toBe(401);
      expect((await failure(employee.functions.invoke(name, { body }))).status).toBe(403);
    });

    it('refuses a bare POST without any key', async () => {
      // A plain fetch sends no key at all. The function accepts such requests for the browser's
      // return, so this shows that a POST gains nothing from it.
      const res = await fetch(`${backend.url}/functions/v1/gmail-oauth`, { method: 'POST', body: JSON.stringify({ action: 'start' }) });
      expect(res.status).toBe(401);
    });
  });

  describe('connecting a mailbox', () => {
    // The look-alike begins with the site's full address and would pass a prefix comparison; the
    // script address parses as a URL but has no web origin.
    it.each([
      ['a foreign origin', 'https://evil.example/accounts'],
      ['a look-alike of the site', 'https://ops.fleet.example.evil.example/'],
      ['another scheme', 'javascript:alert(1)'],
      ['no address', undefined],
    ])('refuses to return to %s', async (_case, redirectTo) => {
      const { error } = await oauth(admin, { action: 'start', redirect_to: redirectTo });
      const refused = (error as { context: Response }).context;
      expect({ status: refused.status, body: await refused.json() }).toEqual({ status: 400, body: { error: 'That return address is not allowed.' } });
      // The address is checked before the insert, so a refused start leaves no state behind.
      expect((await db.query('SELECT count(*)::int AS n FROM private.gmail_oauth_states')).rows[0]).toEqual({ n: 0 });
    });

    // 'BACKEND' is a marker swapped for the real address inside the test, because the table is
    // evaluated before beforeAll has started the backend.
    it.each(['https://ops.fleet.example/accounts/receipts', 'BACKEND'])('accepts the site and the backend itself as return addresses (%s)', async (redirectTo) => {
      const { data } = await oauth(admin, { action: 'start', redirect_to: redirectTo === 'BACKEND' ? backend.url : redirectTo });
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
      // characters.
      expect(data.auth_url).toMatch(new RegExp(`^${backend.url}/functions/v1/gmail-oauth\\?consent=[A-Za-z0-9_-]{43}$`));
    });

    it('takes neither its return addresses nor its consent link from the Host or X-Forwarded-* the caller sends', async () => {
      const token = (await admin.auth.getSession()).data.session!.access_token;
      const start = (redirectTo: string) =>
        new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
          // Uses node:http to send the forged Host header as written, next to a valid key and
          // session, so that the address alone decides the outcome.
          const req = httpRequest(`${backend.url}/functions/v1/gmail-oauth`, {
            method: 'POST',
            headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', host: 'evil.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
          });
          req.on('response', (res) => {
            let text = '';
            res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          });
          req.on('error', reject);
          req.end(JSON.stringify({ action: 'start', redirect_to: redirectTo }));
        });
      expect(await start('https://evil.example/')).toEqual({ status: 400, body: { error: 'That return address is not allowed.' } });
      // The request is accepted this time although the same forged headers go along, and the link
      // must still begin with the backend's real address.
      const own = await start(`${backend.url}/`);
      expect(own.status).toBe(200);
      expect(own.body.auth_url).toMatch(new RegExp(`^${backend.url}/functions/v1/gmail-oauth\\?consent=`));
    });

    it('shows the local consent page, connects the chosen mailbox in the starting admin’s name with sealed tokens, and returns', async () => {
      const state = await startedState();
      // Showing the consent page only displays the state and does not spend it, so the same state
      // can finish the sign-in below.
      const page = await get({ consent: state });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('value="receipts@example.test"');
      // Typed in mixed case on purpose: the row must hold the lower-cased address.
      const done = await get({ state, code: 'local', address: 'Ops@Fleet.example' });
      expect(done.status).toBe(303);
      expect(done.headers.get('location')).toBe(`${backend.url}/`);
      const { rows } = await db.query<Record<string, string>>('SELECT * FROM private.gmail_connections');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ email: 'ops@fleet.example', status: 'active', connected_by: adminId });
      expect(rows[0].access_token_enc).toMatch(/^v1:/);
      expect(rows[0].refresh_token_enc).toMatch(/^v1:/);
      // Locally made tokens begin with `local-`, so finding that prefix in the column would mean
      // the token was stored unsealed.
      expect(rows[0].refresh_token_enc).not.toContain('local-');
      // The view is what an administrator's client reads: it must name who connected the mailbox
      // and leave out the sealed tokens.
      const listed = await admin.from('v_gmail_connections').select('*');
      expect(listed.data).toEqual([expect.objectContaining({ email: 'ops@fleet.example', connected_by_name: 'Boss' })]);
      expect(JSON.stringify(listed.data)).not.toContain('v1:');
    });

    // Each entry spoils a state that was valid when issued: by finishing with it, by moving its
    // expiry into the past, or by demoting the administrator who started it.
    it.each([
      ['used once already', async (state: string) => void (await get({ state, code: 'local', address: mailbox }))],
      ['expired', async () => void (await db.query("UPDATE private.gmail_oauth_states SET expires_at = now() - interval '1 second'"))],
      ['started by an admin who is no longer one', async () => void (await db.query("UPDATE profiles SET role = 'employee' WHERE id = $1", [otherAdmin.id]))],
    ])('refuses a state %s', async (_case, spoil) => {
      const state = await startedState(otherAdmin.client);
      await spoil(state);
      // The first case really connects a mailbox while spending the state; it is removed so that
      // the final count of 0 speaks only for the refused attempt.
      await db.query('DELETE FROM private.gmail_connections');
      const res = await get({ state, code: 'local', address: 'late@fleet.example' });
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('expired or was already used');
      expect((await db.query('SELECT count(*)::int AS n FROM private.gmail_connections')).rows[0]).toEqual({ n: 0 });
    });

    it('refuses a made-up state and keeps the states only as hashes', async () => {
      const state = await startedState();
      expect(JSON.stringify((await db.query('SELECT * FROM private.gmail_oauth_states')).rows)).not.toContain(state);
      // One extra character gives a different hash, so no row matches.
      expect((await get({ state: `${state}x`, code: 'local', address: mailbox })).status).toBe(400);
    });

    it('switches automatic import and disconnects, naming an unknown mailbox as an error', async () => {
      const id = await connect();
      expect((await oauth(admin, { action: 'set_enabled', id, enabled: false })).data).toEqual({ ok: true, sync_enabled: false });
      expect((await db.query('SELECT sync_enabled FROM private.gmail_connections WHERE id = $1', [id])).rows[0]).toEqual({ sync_enabled: false });
      expect((await oauth(admin, { action: 'disconnect', id })).data).toEqual({ ok: true });
      expect((await db.query('SELECT count(*)::int AS n FROM private.gmail_connections')).rows[0]).toEqual({ n: 0 });
      // The same id again, now without a row: the reply is an ordinary one with the error in
      // `data`, not an HTTP failure.
      expect((await oauth(admin, { action: 'disconnect', id })).data).toEqual({ error: 'That mailbox is not connected' });
      expect((await oauth(admin, { action: 'set_enabled', id, enabled: true })).data).toEqual({ error: 'That mailbox is not connected' });
    });
  });

  describe('reading a mailbox', () => {
    // Mails 1 and 3 share a Message-ID, so one of them is a duplicate although the bodies differ.
    // Mail 4 is an invoice of our own and counts as outgoing, and mail 5 names no amount and is
    // skipped.
    const receipts = {
      '1-coffee.eml': eml({ id: 'a1@joes.example', from: "Joe's Coffee <receipts@joes.example>", subject: 'Your receipt', body: 'Subtotal $16.00\nTax $2.40\nTotal $18.40\nVisa ending in 4417' }),
      '2-parts.eml': eml({ id: 'b2@parts.example', from: 'Parts Depot <orders@parts.example>', subject: 'Order confirmation', body: 'Order total: $1,064.20' }),
      '3-coffee-again.eml': eml({ id: 'a1@joes.example', from: "Joe's Coffee <receipts@joes.example>", subject: 'Your receipt', body: 'Total $18.40' }),
      '4-our-invoice.eml': eml({ id: 'c3@us', from: 'Brixmoor <no-reply@localhost>', subject: 'Invoice 1042', body: 'Total due $250.00' }),
      '5-news.eml': eml({ id: 'd4@news.example', from: 'News <hi@news.example>', subject: 'Spring newsletter', body: 'Nothing charged today.' }),
    };

    it('imports the receipts once, counts duplicates, own invoices and other mail, and tells the admins', async () => {
      const id = await connect();
      await fillMailbox(mailbox, receipts);
      const first = await sync(admin);
      expect(first.error).toBeNull();
      // The groups add up to the mails read: 2 imported, 1 duplicate, 1 outgoing and 1 skipped
      // make 5.
      expect(first.data.totals).toEqual({ scanned: 5, imported: 2, duplicates: 1, outgoing: 1, skipped: 1, errors: 0 });
      const drafts = await admin.from('receipt_drafts').select('vendor, total, subtotal, tax_amount, receipt_date, confidence, parsed, status, message_id').order('total');
      // Sorted by total, so 18.4 comes before 1064.2. The second mail states only a total, hence
      // the null subtotal. Both dates come from the default Date header in `eml`.
      expect(drafts.data).toEqual([
        expect.objectContaining({ vendor: "Joe's Coffee", total: 18.4, subtotal: 16, tax_amount: 2.4, receipt_date: '2026-03-02', confidence: 'high', status: 'pending', parsed: expect.objectContaining({ card_last4: '4417', payment_method: 'card' }) }),
        expect.objectContaining({ vendor: 'Parts Depot', total: 1064.2, subtotal: null, receipt_date: '2026-03-02', status: 'pending' }),
      ]);
      const again = await sync(admin, { connection_id: id });
      // On the second run the two imported mails are duplicates as well, which with the repeated
      // one makes 3; the draft count stays at 2.
      expect(again.data.totals).toMatchObject({ scanned: 5, imported: 0, duplicates: 3 });
      expect((await db.query('SELECT count(*)::int AS n FROM receipt_drafts')).rows[0]).toEqual({ n: 2 });
      const box = await admin.from('v_gmail_connections').select('imported_count, last_sync_at, last_error, status').single();
      expect(box.data).toMatchObject({ imported_count: 2, last_error: null, status: 'active' });
      expect(box.data!.last_sync_at).not.toBeNull();
      const notes = await db.query<{ type: string; title: string }>("SELECT type, title FROM notifications WHERE user_id = $1", [adminId]);
      // A single notification after two runs: the second imported nothing and must not announce
      // anything.
      expect(notes.rows).toEqual([{ type: 'receipt_email', title: '2 e-mailed receipts to approve' }]);
    });

    it('marks a mailbox whose access was taken back to reconnect, and skips it until then', async () => {
      const id = await connect();
      // The marker file in the folder makes the local mailbox behave as if Google had withdrawn
      // access; the receipts lie beside it, ready for the later import.
      await fillMailbox(mailbox, { ...receipts, [LOCAL_REVOKED_MARK]: '' });
      const { data } = await sync(admin, { connection_id: id });
      expect(data.error).toContain('Google access expired');
      const box = await admin.from('v_gmail_connections').select('status, last_error').single();
      expect(box.data).toEqual({ status: 'needs_reconnect', last_error: 'Google access expired. Reconnect to resume importing.' });
      // Named by id, the mailbox is refused by its stored status before any reading; the sync of
      // all mailboxes on the next line passes over it and scans 0 mails.
      expect((await sync(admin, { connection_id: id })).data).toEqual({ ok: false, error: 'This mailbox needs reconnecting' });
      expect((await sync(admin)).data.totals.scanned).toBe(0);
      await rm(path.join(backend.dataDir, 'gmail', mailbox, LOCAL_REVOKED_MARK));
      // Connecting the same address updates the existing row back to `active`. Both receipts are
      // then imported as new, since the failed run left no drafts.
      await connect();
      expect((await sync(admin)).data.totals.imported).toBe(2);
    });

    it('reads on its own only the mailboxes with automatic import on', async () => {
      const on = await connect('on@fleet.example');
      const off = await connect('off@fleet.example');
      await oauth(admin, { action: 'set_enabled', id: off, enabled: false });
      // Both folders hold the same mails, so the import switch is the only difference between the
      // two mailboxes.
      await fillMailbox('on@fleet.example', receipts);
      await fillMailbox('off@fleet.example', receipts);
      const runner = startGmailSyncRunner(db, backend.context.config, 3_600_000);
      // The pass is started by hand and awaited, and the runner is stopped before counting, so the
      // drafts no longer change.
      await runner.run();
      await runner.stop();
      const { rows } = await db.query<{ connection_id: string; n: number }>('SELECT connection_id, count(*)::int AS n FROM receipt_drafts GROUP BY connection_id');
      expect(rows).toEqual([{ connection_id: on, n: 2 }]);
    });

    it('answers an error when sync is forced to fail, reading nothing', async () => {
      await connect();
      await fillMailbox(mailbox, receipts);
      // Set on the configuration object the running backend uses, after connecting and filling the
      // mailbox, so there would be mail to import if the sync went ahead.
      backend.context.config.gmail!.forceFailure = true;
      expect((await sync(admin)).data).toEqual({ ok: false, error: 'Mail sync is unavailable (forced failure)' });
      expect((await db.query('SELECT count(*)::int AS n FROM receipt_drafts')).rows[0]).toEqual({ n: 0 });
    });

    it('never returns a token in any reply', async () => {
      const id = await connect();
      await fillMailbox(mailbox, receipts);
      // The calls run in this order, and disconnect has to be last because it deletes the
      // connection that the others need.
      const replies = [await sync(admin), await oauth(admin, { action: 'set_enabled', id, enabled: true }), await oauth(admin, { action: 'disconnect', id })];
      // The pattern covers local tokens, the prefix of sealed ones and any field name containing
      // `token`, so even an empty token column in a reply would fail.
      expect(JSON.stringify(replies.map((r) => r.data))).not.toMatch(/local-|v1:|token/);
    });
  });
});
