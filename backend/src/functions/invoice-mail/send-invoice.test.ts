/*
 * Runs the send-invoice function through the Supabase client against a started test backend and
 * checks what really left: the mail files in the backend's `mail` folder, the rows in the database
 * and the log lines. The first suite covers who may send, which bodies are refused, the content of
 * a mail and the size limit. The second starts its own backend with a small hourly limit, so the
 * sends of the first do not count there. Within a suite the tests share one invoice and one mail
 * folder, which is why they compare the folder before and after a call.
 */
import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { backendLogLines, captureBackendLog } from '../../../test/log-capture.js';

// pdfmake needs its fonts registered before the first document is built.
pdfMake.addVirtualFileSystem(vfs);

/**
 * Builds a real PDF, so it passes the function's `%PDF-` check and its text can be read back from
 * the mail.
 */
async function pdfBase64(text: string): Promise<string> {
  const buffer = await pdfMake.createPdf({ pageSize: 'LETTER', content: [text] }).getBuffer();
  return Buffer.from(buffer).toString('base64');
}

async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array and refuses a Node Buffer, hence the copy.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  await doc.destroy();
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

/** The base64 body of the attachment with this file name, decoded. */
function attachment(eml: string, fileName: string): Buffer | null {
  // The mail may write the file name with or without quotes, so both forms are tried.
  const at = eml.indexOf(`filename=${fileName}`) >= 0 ? eml.indexOf(`filename=${fileName}`) : eml.indexOf(`filename="${fileName}"`);
  if (at < 0) return null;
  // The first blank line after the file name ends the part's headers; the content runs from there
  // to the next boundary, which starts with `--` on a new line.
  const start = eml.indexOf('\n\n', at) + 2;
  const end = eml.indexOf('\n--', start);
  return Buffer.from(eml.slice(start, end).replace(/\s+/g, ''), 'base64');
}

/**
 * The client resolves with an `error` instead of rejecting. Expecting FunctionsHttpError makes a
 * send that succeeded, or one that never got an answer, fail here; the response itself is in the
 * error's `context`.
 */
async function failure(promise: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await promise;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('send-invoice', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let invoiceId: string;
  let pdf: string;
  const mailDir = () => path.join(backend.dataDir, 'mail');
  // A folder that cannot be read, as before it exists, counts as no mails.
  const mails = async () => (await readdir(mailDir()).catch(() => [])).sort();

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'worker')).client;
    const db = backend.context.db;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name, contact_email) VALUES ('Dock 4', 'dock@x.com') RETURNING id")).rows[0].id;
    invoiceId = (
      await db.query<{ id: string }>(
        "INSERT INTO invoices (invoice_number, wash_center_id, invoice_date, due_date, tax_rate, notes) VALUES (1042, $1, '2025-03-05', '2025-04-04', 0.08, 'Gate code 4411') RETURNING id",
        [center],
      )
    ).rows[0].id;
    // No totals are written here: 5 × 25 = 125 plus 8 % tax (10) is the 135 the mail must state,
    // and the database has to work it out.
    await db.query("INSERT INTO invoice_line_items (invoice_id, sort_order, qty, description, unit_price) VALUES ($1, 0, 5, 'Exterior wash', 25)", [invoiceId]);
    pdf = await pdfBase64('INVOICE 1042 for Dock 4');
  });
  afterAll(async () => {
    await backend?.close();
  });

  // A function, so `invoiceId` and `pdf` are read after `beforeAll` has set them. Overrides come
  // last and win. The amounts, dates and invoice number are sent although the function does not
  // read them from the body.
  const body = (overrides: Record<string, unknown> = {}) => ({
    invoiceId,
    toEmail: 'ann@x.com',
    toName: 'Ann',
    washCenterName: 'Dock 4',
    invoiceNumber: 1042,
    invoiceDate: '2025-03-05',
    totalAmount: 135,
    amountPaid: 0,
    balance: 135,
    dueDate: '2025-04-04',
    pdfBase64: pdf,
    ...overrides,
  });

  it('refuses callers without a session (401) and users who are not administrators (403), before reading the body', async () => {
    // This body would get a 400 if it were parsed, so the 401 shows that the caller is judged
    // first.
    expect((await failure(anonClient(backend).functions.invoke('send-invoice', { body: { nonsense: true } }))).status).toBe(401);
    expect((await failure(employee.functions.invoke('send-invoice', { body: body() }))).status).toBe(403);
    expect(await mails()).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid body, so the 400 can only come from that
  // field. "hello" is correct Base64 and fails on the missing `%PDF-`; `' , ; '` leaves nothing
  // once the pieces are trimmed and the empty ones dropped.
  it.each([
    ['a line break in the addresses', { toEmail: 'ann@x.com\r\nBcc: evil@x.com' }],
    ['an address without @', { toEmail: 'ann@x.com, bob' }],
    ['no address at all', { toEmail: ' , ; ' }],
    ['a body PDF that is not a PDF', { pdfBase64: Buffer.from('hello').toString('base64') }],
    ['a repeat-wash report that is not base64', { rewashPdfBase64: '***' }],
    ['an id that is not a uuid', { invoiceId: "1' OR '1'='1" }],
  ])('answers 400 with an error for %s, sending nothing', async (_, overrides) => {
    const before = await mails();
    const refused = await failure(admin.functions.invoke('send-invoice', { body: body(overrides) }));
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: expect.any(String) });
    expect(await mails()).toEqual(before);
  });

  it('answers 404 for an invoice that does not exist', async () => {
    // The id has the form of a UUID, so it gets past the parser and fails only at the lookup.
    expect((await failure(admin.functions.invoke('send-invoice', { body: body({ invoiceId: '00000000-0000-4000-8000-000000000000' }) }))).status).toBe(404);
  });

  it('sends one mail to every address, with the figures of the row, the PDFs attached, and stamps sent_at', async () => {
    const before = await mails();
    const rewash = await pdfBase64('REPEAT WASH REPORT');
    // The addresses mix both separators and end in an empty piece, which must still give two
    // recipients. The amounts and notes contradict the row, so the checks below can tell which
    // source the mail used.
    const { data, error } = await admin.functions.invoke('send-invoice', {
      body: body({ toEmail: ' a@x.com; b@x.com ,', toName: 'Ann and Bob', totalAmount: 1, balance: 999999, amountPaid: 5, notes: 'forged', rewashPdfBase64: rewash, rewashCount: 3, rewashBilled: true }),
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, recipients: 2 });
    const added = (await mails()).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    const eml = await readFile(path.join(mailDir(), added[0]), 'utf8');
    // Both addresses stand in one To header, matching the single new file.
    expect(eml).toMatch(/^To: a@x\.com, b@x\.com$/m);
    expect(eml).toMatch(/^Subject: Invoice #1042 from Brixmoor LLC\.$/m);
    expect(eml).toContain('Hello Ann and Bob,');
    // 5 × $25 + 8 % tax, from the database, never the body's.
    expect(eml).toContain('Invoice total: $135.00');
    expect(eml).toContain('Balance due: $135.00');
    expect(eml).toContain('Due date: 04/04/2025');
    expect(eml).toContain('Gate code 4411');
    expect(eml).not.toContain('$999,999');
    expect(eml).not.toContain('$1.00');
    expect(eml).not.toContain('forged');
    expect(await pdfText(attachment(eml, 'Invoice_1042.pdf')!)).toContain('INVOICE 1042 for Dock 4');
    expect(await pdfText(attachment(eml, 'Rewash_report_1042.pdf')!)).toContain('REPEAT WASH REPORT');
    const row = (await backend.context.db.query<{ sent_at: Date | null; status: string }>('SELECT sent_at, status FROM invoices WHERE id = $1', [invoiceId])).rows[0];
    expect(row.sent_at).not.toBeNull();
    expect(Date.now() - new Date(row.sent_at!).getTime()).toBeLessThan(60_000);
    // The insert set no status, and sending changes only `sent_at`, so the invoice is still a
    // draft.
    expect(row.status).toBe('draft');
  });

  it('takes a body of 20 MB', async () => {
    // The header line is 9 bytes, so the whole is exactly 15 MiB, or 20,971,520 characters in
    // Base64. That fills the 20 MiB part of the body limit and leaves 64 KiB for the invoice PDF
    // and the other fields.
    const big = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(15 * 1024 * 1024 - 9, 32)]).toString('base64');
    expect(big.length).toBeGreaterThan(20_000_000);
    // A pooled connection the server closed while idle can reset a large upload on this busy
    // machine; that is the transport, so one more attempt on a fresh connection, not the function.
    let { error } = await admin.functions.invoke('send-invoice', { body: body({ rewashPdfBase64: big }) });
    // Only a failure to get an answer is tried again; a 413 would be a FunctionsHttpError and fail
    // the test.
    if (error instanceof FunctionsFetchError) ({ error } = await admin.functions.invoke('send-invoice', { body: body({ rewashPdfBase64: big }) }));
    expect(error).toBeNull();
  });
});

describe('send-invoice: addresses per administrator per hour', () => {
  let backend: TestBackend;
  let invoiceId: string;
  let pdf: string;
  const LIMIT = 5;
  const mails = async () => (await readdir(path.join(backend.dataDir, 'mail')).catch(() => [])).length;

  beforeAll(async () => {
    backend = await startTestBackend({ invoiceMailRecipientsPerHour: LIMIT });
    const db = backend.context.db;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock 9') RETURNING id")).rows[0].id;
    invoiceId = (
      await db.query<{ id: string }>(
        "INSERT INTO invoices (invoice_number, wash_center_id, invoice_date, due_date) VALUES (2042, $1, '2025-03-05', '2025-04-04') RETURNING id",
        [center],
      )
    ).rows[0].id;
    pdf = await pdfBase64('INVOICE 2042');
  });
  // `backend` is still undefined if the start itself failed.
  afterAll(() => backend?.close());

  const send = (client: SupabaseClient, addresses: string[]) =>
    client.functions.invoke('send-invoice', {
      body: { invoiceId, toEmail: addresses.join(', '), toName: 'Ann', invoiceNumber: 2042, pdfBase64: pdf },
    });
  const addresses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}@relay.test`);

  it('sends up to the limit, then answers 429 and mails nothing; another administrator has an hour of their own', async () => {
    // Capturing begins before the first send, because the log lines are compared at the end.
    captureBackendLog();
    const first = await signedInStaff(backend, 'boss', 'admin');
    const other = (await signedInStaff(backend, 'boss2', 'admin')).client;
    expect((await send(first.client, addresses('a', 3))).error).toBeNull();
    const before = await mails();
    // 3 used plus 3 asked is 6, over the limit of 5, so none of the three addresses gets a mail.
    expect(await failure(send(first.client, addresses('b', 3)))).toMatchObject({ status: 429, body: { error: expect.stringContaining(`${LIMIT} addresses`) } });
    expect(await mails()).toBe(before);
    // 3 + 2 = 5 just fits, which also shows that the refused send was not counted; the next single
    // address would make 6.
    expect((await send(first.client, addresses('c', 2))).error).toBeNull();
    expect((await failure(send(first.client, addresses('d', 1)))).status).toBe(429);
    expect((await send(other, addresses('e', LIMIT))).error).toBeNull();

    const { rows } = await backend.context.db.query<{ sent_by: string; recipients: string[] }>(
      'SELECT sent_by, recipients FROM private.invoice_mail_sends ORDER BY id',
    );
    // The second row belongs to the third call: the refused one in between left no row.
    expect(rows.slice(0, 2)).toEqual([
      { sent_by: first.id, recipients: addresses('a', 3) },
      { sent_by: first.id, recipients: addresses('c', 2) },
    ]);
    expect(backendLogLines('info').filter((l) => l.startsWith('[send-invoice] invoice 2042 mailed by'))).toEqual([
      `[send-invoice] invoice 2042 mailed by ${first.id} to ${addresses('a', 3).join(', ')}`,
      `[send-invoice] invoice 2042 mailed by ${first.id} to ${addresses('c', 2).join(', ')}`,
      expect.stringContaining(addresses('e', LIMIT).join(', ')),
    ]);
  });

  it('lets no more than the limit through when the sends arrive at once', async () => {
    // A new administrator starts with nothing used, whatever the test before has sent.
    const client = (await signedInStaff(backend, 'racer', 'admin')).client;
    // Twelve sends of one address each compete for five places. Without the lock in the function,
    // several could read the same count and more than five would pass.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send(client, [`race${i}@relay.test`])));
    expect(answers.filter((a) => a.error === null)).toHaveLength(LIMIT);
  });
});
