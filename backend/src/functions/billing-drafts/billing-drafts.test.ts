/*
 * Runs the invoice drafting and reminder functions end to end against a real test backend: calls
 * go through Supabase clients with different sessions, and results are read back from the database
 * and from the mail files written to the data folder. One backend, its database and the signed-in
 * clients are set up once and shared by the tests, so rows pile up from test to test. Each test
 * therefore creates its own companies, invoices or drafts and looks results up by their ids
 * instead of expecting empty tables. The last group checks access to the tables themselves,
 * without the functions in between.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, serviceClient, signedInClient, signedInStaff } from '../../auth/test-clients.js';
import type { Database } from '../../db/database.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { FunctionRegistry } from '../host/function-registry.js';
import { sendCollectionReminder } from './collection-reminder-sender.js';
import { draftRationale } from './invoice-drafting.js';

type Row = Record<string, unknown>;

describe('the billing drafts through REST and the two functions', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let otherAdmin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let today: string;
  // Numbers the companies so that each washedPair call gets its own fleet name, such as Fleet 1
  // and then Fleet 2.
  let serial = 0;
  const unregister: (() => void)[] = [];

  // Appends RETURNING id itself, so the statement passed in must be a single insert without its
  // own RETURNING. An insert that yields no row fails here, when id is read from undefined.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The calendar date n days before today. Counting from noon UTC keeps the step clear of day
  // boundaries, and setUTCDate rolls over months: with today at 2026-03-01, day(1) is 2026-02-28.
  const day = (n: number) => {
    const d = new Date(`${today}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - n);
    return d.toISOString().slice(0, 10);
  };
  const invoke = (client: SupabaseClient, name: string, body: Row) => client.functions.invoke(name, { body });
  /** The status and body of a refused call. */
  async function refusal(result: { error: unknown }): Promise<{ status: number; body: unknown }> {
    // This class means the function itself answered with an error status. A call that succeeded or
    // never reached the function fails here, so it cannot pass for a refusal.
    expect(result.error).toBeInstanceOf(FunctionsHttpError);
    const response = (result.error as FunctionsHttpError).context as Response;
    return { status: response.status, body: await response.json() };
  }
  const mailFolder = () => path.join(backend.dataDir, 'mail');
  const mails = async () => {
    // The folder may not exist before the first mail is written, which counts as no mail at all.
    // Only the listing is guarded; a mail file that cannot be read still fails the test.
    const files = await readdir(mailFolder()).catch(() => [] as string[]);
    return Promise.all(files.filter((f) => f.endsWith('.eml')).map((f) => readFile(path.join(mailFolder(), f), 'utf8')));
  };

  /** A center and company with washes on two days of the last week, priced per type (null: no price). */
  async function washedPair(centerName: string, prices: Record<string, number | null>, units: Record<string, string[]>) {
    const tag = ++serial;
    const center = await one('INSERT INTO wash_centers (name) VALUES ($1)', [centerName]);
    const company = await one('INSERT INTO companies (name) VALUES ($1)', [`Fleet ${tag}`]);
    // Two shifts, five and four days back, so both fall inside the thirty-day window that a first
    // draft covers.
    const logs = [await one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee.id, day(5)])];
    logs.push(await one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee.id, day(4)]));
    for (const [label, price] of Object.entries(prices)) {
      const type = await one('INSERT INTO service_types (label) VALUES ($1)', [label]);
      await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, type]);
      // A null price leaves out only the center's price row; the company keeps the service, which
      // is what makes its washes unpriced. The price travels as text cast to numeric, so 0.1 is
      // stored as exactly 0.1.
      if (price !== null) await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, $3::numeric)', [center, type, String(price)]);
      // Units alternate between the two shifts by position: of T-1, T-2 and T-3, the first and
      // third land on the older shift and the second on the newer one. A type needs two units
      // before both shifts are used.
      for (const [i, unit] of (units[label] ?? []).entries()) {
        await db.query('INSERT INTO wash_entries (log_id, company_id, service_type_id, service_number) VALUES ($1, $2, $3, $4)', [logs[i % 2], company, type, unit]);
      }
    }
    return { center, company, logs };
  }
  // Money and dates are read as text so that comparisons see the exact scale: a subtotal of '0.50'
  // is not the same as '0.5'. Lines come in their stored sort order, and a draft without lines has
  // null there, not an empty array.
  const draftsOf = async (company: string) =>
    (
      await db.query<Row>(
        `SELECT d.id, d.status, d.subtotal::text, d.rationale, d.date_from::text, d.date_to::text, d.wash_center_id,
                (SELECT json_agg(json_build_object('qty', l.qty, 'description', l.description, 'unit_price', l.unit_price::text, 'extended_price', l.extended_price::text) ORDER BY l.sort_order)
                   FROM ai_invoice_draft_line_items l WHERE l.draft_id = d.id) AS lines
           FROM ai_invoice_drafts d WHERE d.company_id = $1 ORDER BY d.created_at`,
        [company],
      )
    ).rows;

  // The fixture function runs the real sender with a copied context in which only the mailer is
  // replaced, so its access check, row locks and transaction are those of the real function.
  // Everything after startTestBackend needs the running backend, so that call has to stay ahead of
  // the sign-ins and queries.
  beforeAll(async () => {
    // The same sender with a mail service that is down.
    unregister.push(
      FunctionRegistry.instance.register('send-collection-reminder-down-fixture', (request, ctx) =>
        sendCollectionReminder(request, { ...ctx, mailer: { send: async () => Promise.reject(new Error('421 service not available')) } }),
      ),
    );
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'boss', 'admin');
    otherAdmin = await signedInStaff(backend, 'partner', 'admin');
    // No role is passed here, and the tests below rely on this session being refused wherever an
    // administrator is required.
    employee = await signedInStaff(backend, 'crew');
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalUser = await createTestUser(backend, email, 'pass-word-1');
    // This row is what sets the portal user apart from a plain sign-in; the account exists first
    // because the row refers to its id.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portalUser]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
    // The date comes from the database's own central_date, not from the test machine's clock,
    // because the expected draft windows are counted from it. Near midnight the two could name
    // different days.
    today = (await db.query<{ d: string }>('SELECT central_date(now())::text AS d')).rows[0].d;
  });
  // The optional call matters when startTestBackend fails: backend is then still undefined, and a
  // second error here would only hide the first.
  afterAll(async () => {
    for (const u of unregister) u();
    await backend?.close();
  });

  describe('draft-invoices-from-logs', () => {
    // The clients are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has assigned them. Passing them directly would hand over
    // undefined.
    it.each([
      ['without a session', () => anon, 401],
      ['for an employee', () => employee.client, 403],
      ['for a portal customer', () => portal, 403],
    ])('refuses a caller %s', async (_name, client, status) => {
      expect(await refusal(await invoke(client(), 'draft-invoices-from-logs', {}))).toMatchObject({ status, body: { ok: false } });
    });

    it('drafts each draftable window once, with wash-line headers, numeric sums and the fixed rationale', async () => {
      // Five washes on two shifts: T-1, T-3, C-1 and R-1 fall on the older one, T-2 on the newer.
      // The prices give 3 × 0.1 + 1 × 0.2 + 1 × 0 = 0.50; in binary floating point three times 0.1
      // already comes to 0.30000000000000004, so the exact texts below show decimal arithmetic.
      const priced = await washedPair('Peñasco Yard', { 'Trailer Wash': 0.1, 'Cab wash': 0.2, Reefer: null }, {
        'Trailer Wash': ['T-1', 'T-2', 'T-3'],
        'Cab wash': ['C-1'],
        Reefer: ['R-1'],
      });
      // Its only service has no price at this center, so there is nothing to bill and no draft may
      // appear. The first pair differs in that only one of its three services is unpriced, which
      // still allows a draft.
      const blocked = await washedPair('North Yard', { Wash: null }, { Wash: ['N-1'] });
      const { data, error } = await invoke(admin.client, 'draft-invoices-from-logs', {});
      expect(error).toBeNull();
      expect(data).toMatchObject({ ok: true, drafts_created: expect.any(Number) });
      // Taking the rest into more and expecting it empty pins the count to exactly one draft for
      // this company. The count in the function's answer is checked only for its type, since it
      // covers the whole database.
      const [draft, ...more] = await draftsOf(priced.company);
      expect(more).toEqual([]);
      // With no earlier invoicing to continue from, the window is the thirty days that end
      // yesterday, both ends included; today is left out.
      expect(draft).toMatchObject({ status: 'pending', subtotal: '0.50', wash_center_id: priced.center, date_from: day(30), date_to: day(1) });
      // The lines come sorted by description, not in the order the services were created, which
      // began with Trailer Wash. The unpriced service stays listed at zero so that its wash
      // remains visible, and Ñ is upper-cased like the other letters.
      expect(draft.lines).toEqual([
        { qty: 1, description: 'PEÑASCO YARD CAB WASH', unit_price: '0.2', extended_price: '0.20' },
        { qty: 1, description: 'PEÑASCO YARD REEFER', unit_price: '0', extended_price: '0.00' },
        { qty: 3, description: 'PEÑASCO YARD TRAILER WASH', unit_price: '0.1', extended_price: '0.30' },
      ]);
      // The expected text comes from the same function that the drafting uses, so this proves
      // which facts were fed in but would not notice a change of wording. The pattern below covers
      // the wording itself.
      expect(draft.rationale).toBe(
        draftRationale({
          center_name: 'Peñasco Yard',
          company_name: (await db.query<{ name: string }>('SELECT name FROM companies WHERE id = $1', [priced.company])).rows[0].name,
          date_from: day(30),
          date_to: day(1),
          entry_count: 5,
          log_count: 2,
          unpriced_count: 1,
          estimate: 0.5,
          can_draft: true,
          warning_codes: ['partial_pricing', 'fallback_lookback'],
          service_lines: [],
        }),
      );
      expect(draft.rationale).toMatch(/^5 washes on 2 shifts at Peñasco Yard for Fleet \d+ from .* come to \$0\.50\. 1 wash of services without a center price is listed at \$0\.00\. There is no earlier/);
      expect(await draftsOf(blocked.company)).toEqual([]);

      // The window has a pending draft now: nothing more for it.
      expect((await invoke(admin.client, 'draft-invoices-from-logs', {})).data).toEqual({ ok: true, drafts_created: 0 });
      expect(await draftsOf(priced.company)).toHaveLength(1);
    });

    it('lists only the company\'s own washes at a center it shares, and approval bills its shifts', async () => {
      const a = await washedPair('Shared Dock', { Wash: 25 }, { Wash: ['A-1', 'A-2'] });
      const b = await one("INSERT INTO companies (name) VALUES ('Other fleet')");
      const type = (await db.query<{ id: string }>('SELECT service_type_id AS id FROM company_service_types WHERE company_id = $1', [a.company])).rows[0].id;
      await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [b, type]);
      // Three washes of another company on the very shift that holds A-1. Counting by shift
      // instead of by company would give a quantity of 5, where the expected line has 2 × 25 =
      // 50.00.
      await db.query("INSERT INTO wash_entries (log_id, company_id, service_type_id, service_number) VALUES ($1, $2, $3, 'B-1'), ($1, $2, $3, 'B-2'), ($1, $2, $3, 'B-3')", [a.logs[0], b, type]);
      await invoke(admin.client, 'draft-invoices-from-logs', {});
      const [draft] = await draftsOf(a.company);
      expect(draft).toMatchObject({ subtotal: '50.00', lines: [{ qty: 2, description: 'SHARED DOCK WASH', unit_price: '25', extended_price: '50.00' }] });
      const { data: invoiceId, error } = await admin.client.rpc('ai_invoice_draft_approve', { p_draft_id: draft.id });
      expect(error).toBeNull();
      // A-1 and A-2 sit on different shifts, so approval has to link both to the new invoice,
      // including the one that also carries the other company's washes.
      const linked = await db.query<{ invoice_id: string }>('SELECT invoice_id FROM daily_logs WHERE id = ANY($1::uuid[])', [a.logs]);
      expect(linked.rows.map((r) => r.invoice_id)).toEqual([invoiceId, invoiceId]);
    });
  });

  describe('send-collection-reminder', () => {
    /** An overdue invoice with a pending reminder to `to`; the reminder's id and the invoice's. */
    async function pendingReminder(to: string, subject = 'Payment reminder: Invoice #1') {
      // Issued sixty days ago and due thirty days ago, with one line of 80. A payment of 80
      // therefore settles it completely, which the paid-invoice test relies on.
      const invoice = await one("INSERT INTO invoices (invoice_date, due_date, status) VALUES (central_date(now()) - 60, central_date(now()) - 30, 'overdue')");
      await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, 80, 'Wash')", [invoice]);
      const id = await one("INSERT INTO ai_collection_drafts (invoice_id, recipient_email, subject, body) VALUES ($1, $2, $3, 'Please pay $80.00.')", [invoice, to, subject]);
      return { id, invoice };
    }
    // Timestamps are reduced to whether they are set, so results can be compared as plain values
    // without knowing when the mail went out. The reminder and its invoice are read in one row
    // because they have to change together.
    const stamps = async (r: { id: string; invoice: string }) =>
      (
        await db.query<Row>(
          'SELECT r.status, r.sent_at IS NOT NULL AS sent, i.reminder_count, i.last_reminder_sent_at IS NOT NULL AS stamped FROM ai_collection_drafts r JOIN invoices i ON i.id = r.invoice_id WHERE r.id = $1',
          [r.id],
        )
      ).rows[0];
    const unsent = { status: 'pending', sent: false, reminder_count: 0, stamped: false };

    it.each([
      ['without a session', () => anon, 401],
      ['for an employee', () => employee.client, 403],
    ])('refuses a caller %s and sends nothing', async (_name, client, status) => {
      const r = await pendingReminder('ap@acme.test');
      expect(await refusal(await invoke(client(), 'send-collection-reminder', { draft_id: r.id }))).toMatchObject({ status, body: { ok: false } });
      expect(await stamps(r)).toEqual(unsent);
    });

    it('sends the stored, edited text once and stamps the reminder and its invoice together', async () => {
      const r = await pendingReminder('ap@acme.test');
      const edited = await admin.client
        .from('ai_collection_drafts')
        .update({ subject: 'Second notice:\r\nBcc: all@evil.test', body: 'Edited body text.', recipient_email: ' billing@acme.test\n' })
        .eq('id', r.id)
        .eq('status', 'pending')
        .select();
      expect(edited.data).toHaveLength(1);
      // Mails from earlier tests stay in the folder, so the new one is found by comparing with
      // this snapshot.
      const before = await mails();
      expect((await invoke(admin.client, 'send-collection-reminder', { draft_id: r.id })).data).toEqual({ ok: true });
      const sent = (await mails()).filter((m) => !before.includes(m));
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatch(/^To: billing@acme\.test$/m);
      expect(sent[0]).toMatch(/^Subject: Second notice: Bcc: all@evil\.test$/m);
      expect(sent[0]).not.toMatch(/^Bcc:/m);
      expect(sent[0]).toContain('Edited body text.');
      expect(await stamps(r)).toEqual({ status: 'sent', sent: true, reminder_count: 1, stamped: true });

      expect(await refusal(await invoke(admin.client, 'send-collection-reminder', { draft_id: r.id }))).toEqual({
        status: 409,
        body: { ok: false, error: 'Draft is no longer pending' },
      });
      // Still one more than before the first call: the refused second call sent nothing, and the
      // count on the invoice stays at 1.
      expect((await mails()).length).toBe(before.length + 1);
      expect(await stamps(r)).toMatchObject({ reminder_count: 1 });
    });

    it('drafts reminders when the service role asks through REST, as a hosted scheduler would, and for no one else', async () => {
      const invoice = await one("INSERT INTO invoices (invoice_date, due_date, status, contact_email) VALUES (central_date(now()) - 60, central_date(now()) - 30, 'sent', 'late@acme.test')");
      await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, 40, 'Wash')", [invoice]);
      // 42501 is PostgreSQL's code for insufficient privilege: even an administrator's session may
      // not run this procedure, only the service role's call below succeeds.
      expect((await admin.client.rpc('draft_collection_reminders')).error).toMatchObject({ code: '42501' });
      const { data, error } = await serviceClient(backend).rpc('draft_collection_reminders');
      expect(error).toBeNull();
      // A lower bound, because the call covers whatever overdue invoices the shared database holds
      // at that moment. The query below then looks for the one created here.
      expect(data).toBeGreaterThanOrEqual(1);
      const { data: listed } = await admin.client.from('ai_collection_drafts').select('recipient_email, invoices(invoice_number, balance)').eq('invoice_id', invoice).eq('status', 'pending');
      expect(listed).toMatchObject([{ recipient_email: 'late@acme.test', invoices: { balance: 40 } }]);
    });

    it.each<[string, string, number]>([
      ['two addresses', 'a@acme.test, b@acme.test', 400],
      ['a name with the address', 'Pat <pat@acme.test>', 400],
      ['no address', '', 400],
      ['not an address', 'accounts payable', 400],
    ])('refuses %s and leaves the reminder pending', async (_name, to, status) => {
      const r = await pendingReminder(to);
      expect(await refusal(await invoke(admin.client, 'send-collection-reminder', { draft_id: r.id }))).toMatchObject({ status, body: { ok: false } });
      expect(await stamps(r)).toEqual(unsent);
    });

    it('leaves everything pending when the mail service refuses, and refuses a paid invoice, an unknown id and a bad one', async () => {
      const down = await pendingReminder('ap@acme.test');
      // The rejected send becomes a 502 thrown from inside the transaction, ahead of both updates,
      // so neither the reminder nor the invoice is stamped and it can be sent again later.
      expect(await refusal(await invoke(admin.client, 'send-collection-reminder-down-fixture', { draft_id: down.id }))).toMatchObject({ status: 502, body: { ok: false } });
      expect(await stamps(down)).toEqual(unsent);

      const paid = await pendingReminder('ap@acme.test');
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 80, 'cash')", [paid.invoice]);
      expect(await refusal(await invoke(admin.client, 'send-collection-reminder', { draft_id: paid.id }))).toMatchObject({ status: 409 });
      expect(await stamps(paid)).toMatchObject({ status: 'pending', reminder_count: 0 });

      // A well-formed id that matches no row gets as far as the query and ends in 404. The next
      // one fails the id pattern and is refused with 400 before any query for it runs.
      expect(await refusal(await invoke(admin.client, 'send-collection-reminder', { draft_id: randomUUID() }))).toMatchObject({ status: 404 });
      expect(await refusal(await invoke(admin.client, 'send-collection-reminder', { draft_id: "1' OR '1'='1" }))).toMatchObject({ status: 400 });
    });
  });

  describe('who reads and writes the four tables', () => {
    type Who = 'admin' | 'otherAdmin' | 'employee' | 'portal' | 'anon';
    const WHO: Who[] = ['admin', 'otherAdmin', 'employee', 'portal', 'anon'];
    // The lookup object is built on each call, so it picks up the clients that beforeAll has
    // assigned by then.
    const client = (who: Who) => ({ admin: admin.client, otherAdmin: otherAdmin.client, employee: employee.client, portal, anon })[who];

    // Inserts one row into each of the four tables over the backend's own connection, since REST
    // refuses draft inserts even to administrators. The episode belongs to admin, which lets the
    // tests tell the two administrators apart.
    async function rows() {
      const company = await one("INSERT INTO companies (name) VALUES ('Readers')");
      const draft = await one("INSERT INTO ai_invoice_drafts (company_id, date_from, date_to) VALUES ($1, '2026-01-01', '2026-01-07')", [company]);
      const line = await one("INSERT INTO ai_invoice_draft_line_items (draft_id, description) VALUES ($1, 'Wash')", [draft]);
      const invoice = await one("INSERT INTO invoices (status) VALUES ('sent')");
      const reminder = await one("INSERT INTO ai_collection_drafts (invoice_id, subject, body) VALUES ($1, 'S', 'B')", [invoice]);
      const episode = await one("INSERT INTO ai_episodic_memory (admin_user_id, event_type) VALUES ($1, 'invoice_draft_dismissed')", [admin.id]);
      return { draft, line, reminder, episode };
    }

    it('lets administrators read the drafts and each administrator only their own episodes; nobody else sees anything', async () => {
      const ids = await rows();
      const seen: Record<string, string[]> = {};
      for (const who of WHO) {
        const c = client(who);
        // The order of these four queries has to match the names in the filter below, which pairs
        // them by position. A query that fails counts as seeing nothing, so a denied table and an
        // empty result look alike here.
        const counts = await Promise.all([
          c.from('ai_invoice_drafts').select('id, companies(name), wash_centers(name), ai_invoice_draft_line_items(*)').eq('id', ids.draft),
          c.from('ai_invoice_draft_line_items').select('id').eq('id', ids.line),
          c.from('ai_collection_drafts').select('id, invoices(invoice_number, balance)').eq('id', ids.reminder),
          c.from('ai_episodic_memory').select('id').eq('id', ids.episode),
        ]);
        seen[who] = ['drafts', 'lines', 'reminders', 'episodes'].filter((_, i) => (counts[i].data ?? []).length === 1);
      }
      expect(seen).toEqual({ admin: ['drafts', 'lines', 'reminders', 'episodes'], otherAdmin: ['drafts', 'lines', 'reminders'], employee: [], portal: [], anon: [] });
    });

    it('writes an episode as its caller whatever it names, and lets no one insert drafts or touch other columns', async () => {
      const ids = await rows();
      // The insert names admin, yet the stored row carries otherAdmin's id: the owner is taken
      // from the session and the submitted value does not count.
      const { data, error } = await otherAdmin.client.from('ai_episodic_memory').insert({ admin_user_id: admin.id, event_type: 'invoice_draft_dismissed', payload: { draft_id: ids.draft } }).select();
      expect(error).toBeNull();
      expect(data).toMatchObject([{ admin_user_id: otherAdmin.id }]);
      expect((await employee.client.from('ai_episodic_memory').insert({ event_type: 'x' })).error).toMatchObject({ code: '42501' });
      expect((await admin.client.from('ai_invoice_drafts').insert({ company_id: randomUUID(), date_from: '2026-01-01', date_to: '2026-01-02' })).error).toMatchObject({ code: '42501' });
      expect((await admin.client.from('ai_invoice_drafts').update({ subtotal: 1 }).eq('id', ids.draft)).error).toMatchObject({ code: '42501' });
      // The status column can be written through REST, as the dismissal in the next test shows,
      // but not with this value: approving has to go through ai_invoice_draft_approve, which also
      // makes the invoice. Marking a reminder as sent is refused in the same way.
      expect((await admin.client.from('ai_invoice_drafts').update({ status: 'approved' }).eq('id', ids.draft).select()).error).toMatchObject({ code: '42501' });
      expect((await admin.client.from('ai_collection_drafts').update({ status: 'sent' }).eq('id', ids.reminder).select()).error).toMatchObject({ code: '42501' });
      expect((await admin.client.from('ai_invoice_draft_line_items').update({ unit_price: 999 }).eq('id', ids.line)).error).toMatchObject({ code: '42501' });
    });

    it('matches nothing when a draft is no longer pending: dismissing one another administrator approved, rewording its lines', async () => {
      const p = await washedPair('Race Yard', { Wash: 10 }, { Wash: ['R-1'] });
      await invoke(admin.client, 'draft-invoices-from-logs', {});
      const [draft] = await draftsOf(p.company);
      const line = (await db.query<{ id: string }>('SELECT id FROM ai_invoice_draft_line_items WHERE draft_id = $1', [draft.id])).rows[0].id;
      expect((await otherAdmin.client.rpc('ai_invoice_draft_approve', { p_draft_id: draft.id })).error).toBeNull();
      // The pending filter makes this a compare-and-set: the other administrator's approval came
      // first, so no row matches and the answer is an empty list without an error. Callers have to
      // look at the returned rows to learn that they lost the race.
      const dismissed = await admin.client.from('ai_invoice_drafts').update({ status: 'dismissed' }).eq('id', draft.id).eq('status', 'pending').select();
      expect(dismissed).toMatchObject({ error: null, data: [] });
      // This update filters by id alone and still matches nothing, so it is the database that
      // closes the lines once their draft is no longer pending. The unchanged description is
      // confirmed right after.
      const reworded = await admin.client.from('ai_invoice_draft_line_items').update({ description: 'changed' }).eq('id', line).select();
      expect(reworded).toMatchObject({ error: null, data: [] });
      expect((await draftsOf(p.company))[0]).toMatchObject({ status: 'approved', lines: [{ description: 'RACE YARD WASH' }] });

      // Any invoice will do, since only the reminder's sent status matters; the approval above has
      // already produced one, so the subselect finds a row even when this test runs alone.
      const r = await one("INSERT INTO ai_collection_drafts (invoice_id, subject, body, status) VALUES ((SELECT id FROM invoices LIMIT 1), 'S', 'B', 'sent')");
      const edit = await admin.client.from('ai_collection_drafts').update({ subject: 'again' }).eq('id', r).eq('status', 'pending').select();
      expect(edit).toMatchObject({ error: null, data: [] });
    });
  });
});
