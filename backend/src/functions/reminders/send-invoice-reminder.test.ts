/*
 * Exercises the invoice reminder function end to end against a test backend: real clients invoke
 * it, and the tests then read the invoice rows and the mail files it left behind. One backend, its
 * staff sessions and one wash center are shared by the whole suite, while invoices and the list of
 * refused addresses are cleared before each test. Mail files are not cleared, so tests compare
 * against what was there before. A second registration of the same function, with a mailer that
 * can refuse addresses, covers the rollback of a failed send.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import type { Database } from '../../db/database.js';
import { FunctionRegistry } from '../host/function-registry.js';
import type { Mailer } from '../services/mailer.js';
import { sendInvoiceReminder } from './invoice-reminder-sender.js';
import { lateFeeOf } from './late-fee.js';

type Row = Record<string, unknown>;

describe('send-invoice-reminder', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let center: string;
  // Addresses the fixture's mailer rejects. A test adds to it before sending, and it is emptied
  // before each test.
  const refused = new Set<string>();
  const unregister: (() => void)[] = [];

  const mailFolder = () => path.join(backend.dataDir, 'mail');
  const mails = async () => {
    // A mail folder that cannot be read, as when it does not exist yet, counts as no mails.
    const files = await readdir(mailFolder()).catch(() => [] as string[]);
    return Promise.all(files.filter((f) => f.endsWith('.eml')).map((f) => readFile(path.join(mailFolder(), f), 'utf8')));
  };

  /** An overdue invoice of one line with the given balance, billed to an address (or none). */
  async function overdue(balance: number, email: string | null, extra: Row = {}): Promise<string> {
    // Due 40 days ago, so the mail calls it past due unless a test moves the date. The balance is
    // not set here; it is expected to follow from the line item inserted next.
    const { rows } = await db.query<{ id: string }>(
      "INSERT INTO invoices (invoice_date, due_date, status, contact_email, late_fee_amount) VALUES (central_date(now()) - 70, central_date(now()) - 40, 'overdue', $1, $2) RETURNING id",
      [email, extra.late_fee_amount ?? null],
    );
    await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, $2, 'Wash')", [rows[0].id, balance]);
    if (extra.wash_center_id) await db.query('UPDATE invoices SET wash_center_id = $2 WHERE id = $1', [rows[0].id, extra.wash_center_id]);
    return rows[0].id;
  }
  // Amounts are read as text so that they compare as exact decimals such as '115.11', not as
  // floats.
  const row = async (id: string) => (await db.query<Row>('SELECT late_fee_amount::text AS fee, balance::text, reminder_count, last_reminder_sent_at FROM invoices WHERE id = $1', [id])).rows[0];
  const send = (client: SupabaseClient, body: unknown, name = 'send-invoice-reminder') => client.functions.invoke(name, { body: body as Record<string, unknown> });

  beforeAll(async () => {
    // The same function with a mailer that refuses some addresses, as a down mail server would.
    unregister.push(
      FunctionRegistry.instance.register('send-invoice-reminder-refusing-fixture', (request, ctx) => {
        // Only the mailer is replaced; the rest of the context is the real one, so the transaction
        // under test is too. A recipient may be one address or a list, hence the flattening, and
        // messages to other addresses still go out through the real mailer.
        const mailer: Mailer = {
          send: async (message) => {
            if ([message.to].flat().some((a) => refused.has(a))) throw new Error('550 mailbox unavailable');
            return ctx.mailer.send(message);
          },
        };
        return sendInvoiceReminder(request, { ...ctx, mailer });
      }),
    );
    backend = await startTestBackend();
    db = backend.context.db;
    admin = (await signedInStaff(backend, 'boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'crew')).client;
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name, contact_email, contact_name) VALUES ('North Yard', 'yard@north.test', 'Lee') RETURNING id")).rows[0].id;
  });
  beforeEach(async () => {
    refused.clear();
    await db.query('DELETE FROM invoices');
  });
  afterAll(async () => {
    for (const u of unregister) u();
    // The optional call keeps a failed backend start from being followed by a second error here.
    await backend?.close();
  });

  // Each case lands on half a cent in decimal arithmetic: 15.015, 0.105 and 2.505. The binary
  // error of the double decides the rounding, so the first goes down and the other two go up.
  // Decimal half-up rounding would give 15.02 for the first and fail.
  it.each([
    [100.1, 15.01],
    [0.7, 0.11],
    [16.7, 2.51],
  ])('the fee on %s is %s, in double precision as the screen projects it', (balance, fee) => {
    expect(lateFeeOf(balance)).toBe(fee);
  });

  // The clients are wrapped in functions because this table is built before beforeAll has assigned
  // the backend and the employee's client.
  it.each([
    ['without a session', () => anonClient(backend), 401],
    ['for an employee', () => employee, 403],
  ])('refuses a caller %s', async (_name, client, status) => {
    const id = await overdue(100.1, 'ap@acme.test');
    const { error } = await send(client(), { invoiceIds: [id], applyFine: true });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ ok: false });
    // The request asked for a fee, so an empty fee and a zero count show that the refusal came
    // before any write.
    expect(await row(id)).toMatchObject({ fee: null, reminder_count: 0 });
  });

  // The caller is an administrator here, so the refusals come from reading the body. 201 ids is
  // one above the limit.
  it.each([
    ['no ids', { invoiceIds: [], applyFine: false }],
    ['more than 200 ids', { invoiceIds: Array.from({ length: 201 }, () => crypto.randomUUID()), applyFine: false }],
    ['an id that is not one', { invoiceIds: ["1' OR '1'='1"], applyFine: false }],
    ['a fee flag that is not a boolean', { invoiceIds: [crypto.randomUUID()], applyFine: 'yes' }],
  ])('answers ok false for %s', async (_name, body) => {
    const { error } = await send(admin, body);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('adds 15.01 to 100.10, stamps the invoice and mails the new balance', async () => {
    // Earlier tests leave their mails in the folder, so the new one is found by leaving out what
    // was already there.
    const before = await mails();
    const id = await overdue(100.1, 'ap@acme.test');
    const { data, error } = await send(admin, { invoiceIds: [id], applyFine: true });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, sentCount: 1, failedCount: 0, appliedFeeCount: 1 });
    const after = await row(id);
    // The fee becomes part of the balance: 100.10 + 15.01 = 115.11.
    expect(after).toMatchObject({ fee: '15.01', balance: '115.11', reminder_count: 1 });
    expect(Date.now() - (after.last_reminder_sent_at as Date).getTime()).toBeLessThan(60_000);
    const sent = (await mails()).filter((m) => !before.includes(m));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^To: ap@acme\.test$/m);
    expect(sent[0]).toContain('$115.11');
    // A second reminder adds no second fee.
    expect((await send(admin, { invoiceIds: [id], applyFine: true })).data).toEqual({ ok: true, sentCount: 1, failedCount: 0, appliedFeeCount: 0 });
    // The invoice still owes, so it is mailed and stamped again, but its fee is already above zero
    // and is left as it is.
    expect(await row(id)).toMatchObject({ fee: '15.01', reminder_count: 2 });
  });

  it('sends one mail per recipient, counts an invoice without an address failed, and skips what no longer owes', async () => {
    const before = (await mails()).length;
    const a1 = await overdue(10, 'ap@acme.test');
    const a2 = await overdue(20, 'ap@acme.test');
    const b = await overdue(30, null, { wash_center_id: center }); // the center's address
    const nobody = await overdue(40, null);
    const paid = await overdue(50, 'paid@acme.test');
    const paidNobody = await overdue(60, null);
    // Paying in full takes both invoices out of what counts as owed, one with an address and one
    // without.
    await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 50, 'cash'), ($2, 60, 'cash')", [paid, paidNobody]);
    // The two invoices for the same address are listed with another between them, so grouping
    // cannot depend on their being neighbours.
    const { data } = await send(admin, { invoiceIds: [a1, b, a2, nobody, paid, paidNobody], applyFine: false });
    // Two mails go out: one for the shared address and one to the center. The unpaid invoice
    // without an address is the single failure; the paid ones count as neither sent nor failed,
    // not even the one without an address.
    expect(data).toEqual({ ok: true, sentCount: 2, failedCount: 1, appliedFeeCount: 0 });
    expect((await mails()).length - before).toBe(2);
    for (const id of [a1, a2, b]) expect(await row(id)).toMatchObject({ fee: null, reminder_count: 1 });
    for (const id of [nobody, paid]) expect(await row(id)).toMatchObject({ reminder_count: 0, last_reminder_sent_at: null });
  });

  it('leaves the fee and stamps of a recipient whose mail is refused unwritten', async () => {
    refused.add('down@bounce.test');
    const ok = await overdue(100.1, 'ap@acme.test');
    const down = await overdue(16.7, 'down@bounce.test');
    const { data } = await send(admin, { invoiceIds: [ok, down], applyFine: true }, 'send-invoice-reminder-refusing-fixture');
    // The fee count covers the delivered reminder alone, because the refused one throws before its
    // count is returned.
    expect(data).toEqual({ ok: true, sentCount: 1, failedCount: 1, appliedFeeCount: 1 });
    expect(await row(ok)).toMatchObject({ fee: '15.01', reminder_count: 1 });
    // A fee of 2.51 is written inside the transaction before the mail is tried, so a balance still
    // at 16.70 rather than 19.21 proves the rollback.
    expect(await row(down)).toMatchObject({ fee: null, balance: '16.70', reminder_count: 0, last_reminder_sent_at: null });
  });

  /** The date as the mail writes it, `offset` days from today's Central business date. */
  const dueText = async (offset: number) =>
    (await db.query<{ d: string }>("SELECT to_char(central_date(now()) + $1::int, 'MM/DD/YYYY') AS d", [offset])).rows[0].d;

  // Each case gives the due dates as day offsets from today, the expected opening sentence and a
  // fragment per invoice line. A number in braces stands for the date at that offset. Due today is
  // not yet past due, and a mix of past and later dates gets the neutral opening.
  it.each<[string, (number | null)[], string, string[]]>([
    ['due next month', [30], 'This is a friendly reminder about the following invoice:', ['due {30}']],
    ['due today', [0], 'This is a friendly reminder about the following invoice:', ['due {0}']],
    ['past due since yesterday', [-1], 'This is a friendly reminder that the following invoice is past due:', ['past due since {-1}']],
    ['with no due date', [null], 'This is a friendly reminder about the following invoice:', ['balance']],
    ['two past due', [-40, -5], 'This is a friendly reminder that the following invoices are past due:', ['past due since {-40}', 'past due since {-5}']],
    ['one past due and one due later', [-40, 12], 'This is a friendly reminder about the following invoices:', ['past due since {-40}', 'due {12}']],
  ])('the mail for an invoice %s says so', async (_, offsets, intro, dues) => {
    const to = `due${offsets.join('_')}@acme.test`;
    const ids: string[] = [];
    for (const offset of offsets) {
      const id = await overdue(25, to);
      // Replaces the due date set by the helper. A null offset makes the sum null, which is how
      // the case without a due date comes about.
      await db.query("UPDATE invoices SET status = 'sent', due_date = central_date(now()) + $2::int WHERE id = $1", [id, offset]);
      ids.push(id);
    }
    const before = await mails();
    // All invoices of a case share one address, so even two of them make a single mail.
    expect((await send(admin, { invoiceIds: ids, applyFine: false })).data).toMatchObject({ ok: true, sentCount: 1 });
    const [mail] = (await mails()).filter((m) => !before.includes(m));
    // Joins lines that quoted-printable encoding wrapped with a trailing "=", so that long
    // sentences can be matched whole.
    const body = mail.replace(/=\r?\n/g, '');
    expect(body).toContain(intro);
    const lines = body.split(/\r?\n/).filter((l) => l.startsWith('  Invoice #'));
    expect(lines).toHaveLength(offsets.length);
    // The mail lists invoices by number, so the fragments are matched in the order the invoices
    // were created.
    for (const [i, due] of dues.entries()) {
      const offset = /\{(-?\d+)\}/.exec(due);
      // A fragment without braces, such as 'balance', is expected as it stands.
      const expected = offset ? due.replace(offset[0], await dueText(Number(offset[1]))) : due;
      expect(lines[i]).toContain(expected);
      // In the mixed case this keeps the later invoice's line from being called past due because
      // of its neighbour.
      if (!due.startsWith('past')) expect(lines[i]).not.toContain('past due');
    }
  });
});
