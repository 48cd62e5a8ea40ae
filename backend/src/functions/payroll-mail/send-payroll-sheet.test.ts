/*
 * Drives the payroll mail function over the Supabase client against one backend started for the
 * whole suite, then checks three things: the reply, the mail files under the backend's data
 * directory, and the sheet's row. Each test gets a fresh draft sheet and a restored accountant
 * address, but the mail directory is never emptied, so later tests compare it before and after a
 * call. Forced failures are set on the running backend's config and cleared after each test.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';

/**
 * The function looks at the first five bytes and does not parse the rest, so this short text
 * passes as a PDF.
 */
const PDF = Buffer.from('%PDF-1.4\nweekly payroll sheet\n%%EOF\n');

/**
 * `invoke` resolves with an error rather than rejecting; for an HTTP error status, its `context`
 * is the Response, from which status and body are read.
 */
async function failure(promise: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await promise;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('send-payroll-sheet', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  let sheetId: string;
  const mailDir = () => path.join(backend.dataDir, 'mail');
  // A directory that cannot be read counts as no mails, which covers the time before the first one
  // is written. Sorting makes two listings comparable.
  const mails = async () => (await readdir(mailDir()).catch(() => [])).sort();
  const row = async () => (await backend.context.db.query<{ status: string; sent_at: Date | null; sent_to: string | null }>('SELECT status, sent_at, sent_to FROM scheduling.payroll_sheets WHERE id = $1', [sheetId])).rows[0];
  // Valid by default; `over` is spread last, so a test replaces just the field it is about.
  const body = (over: Record<string, unknown> = {}) => ({ sheetId, pdfBase64: PDF.toString('base64'), to: 'jane@x.com', ...over });
  const send = (over: Record<string, unknown> = {}) => admin.functions.invoke('send-payroll-sheet', { body: body(over) });

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'worker')).client;
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    const db = backend.context.db;
    await db.query('DELETE FROM scheduling.payroll_sheets');
    // No status is given, so the tests count on the column's default being 'draft'.
    sheetId = (await db.query<{ id: string }>("INSERT INTO scheduling.payroll_sheets (period_start, period_end) VALUES ('2025-06-01', '2025-06-07') RETURNING id")).rows[0].id;
    // The conflict branch puts the address back after the test that sets it to NULL.
    await db.query("INSERT INTO public.payroll_settings (id, accountant_name, accountant_email) VALUES (1, 'Jane Doe', 'jane@x.com') ON CONFLICT (id) DO UPDATE SET accountant_email = EXCLUDED.accountant_email");
  });
  afterEach(() => {
    backend.context.config.payrollMail = { forceFailure: null };
  });

  it('refuses callers without a session (401) and users who are not administrators (403)', async () => {
    expect((await failure(anonClient(backend).functions.invoke('send-payroll-sheet', { body: body() }))).status).toBe(401);
    const refused = await failure(employee.functions.invoke('send-payroll-sheet', { body: body() }));
    expect(refused).toEqual({ status: 403, body: { error: expect.any(String) } });
    // An empty listing can be expected here because this test runs before any that mails.
    expect(await mails()).toEqual([]);
    expect((await row()).status).toBe('draft');
  });

  // Each row spoils one field of a valid body. The large PDF is 5 + 10,485,756 = 10,485,761 bytes,
  // one over the limit; its base64 still fits the body cap, so the 413 comes from the check on the
  // decoded size.
  it.each([
    ['an unknown sheet', () => ({ sheetId: '00000000-0000-4000-8000-000000000000' }), 404],
    ['a sheet id that is not one', () => ({ sheetId: "1' OR '1'='1" }), 400],
    ['an address other than the accountant\'s', () => ({ to: 'thief@evil.com' }), 400],
    ['a body that is not a PDF', () => ({ pdfBase64: Buffer.from('hello there').toString('base64') }), 400],
    ['a PDF over 10 MB', () => ({ pdfBase64: Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(10 * 1024 * 1024 - 4)]).toString('base64') }), 413],
  ])('answers %s with its status and an error, mailing nothing', async (_, over, status) => {
    const before = await mails();
    const refused = await failure(send(over()));
    expect(refused).toEqual({ status, body: { error: expect.any(String) } });
    expect(await mails()).toEqual(before);
    expect((await row()).status).toBe('draft');
  });

  it('refuses a sent sheet (409) and an accountant without an address (400)', async () => {
    await backend.context.db.query("UPDATE scheduling.payroll_sheets SET status = 'sent' WHERE id = $1", [sheetId]);
    expect((await failure(send())).status).toBe(409);
    // Back to draft first: status is checked before the address, so a sent sheet would answer 409
    // again.
    await backend.context.db.query("UPDATE scheduling.payroll_sheets SET status = 'draft' WHERE id = $1", [sheetId]);
    await backend.context.db.query('UPDATE public.payroll_settings SET accountant_email = NULL WHERE id = 1');
    expect(await failure(send())).toEqual({ status: 400, body: { error: "Set the accountant's email first." } });
  });

  it('mails the PDF to the stored address under the stored dates and marks the sheet sent', async () => {
    const before = await mails();
    // Blanks and capitals are ignored when comparing, and the reply carries the stored spelling,
    // not the typed one.
    const { data, error } = await send({ to: '  JANE@x.com ' });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, sentTo: 'jane@x.com' });
    const added = (await mails()).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    const eml = await readFile(path.join(mailDir(), added[0]), 'utf8');
    expect(eml).toMatch(/^To: jane@x\.com$/m);
    expect(eml).toContain('Payroll_2025-06-01_to_2025-06-07.pdf');
    // The attachment is cut out of the raw mail: from its file name to the blank line that ends
    // the part's headers, then up to the next boundary line. Line breaks in the base64 are dropped
    // before decoding.
    const at = eml.indexOf('Payroll_2025-06-01_to_2025-06-07.pdf');
    const start = eml.indexOf('\n\n', at) + 2;
    expect(Buffer.from(eml.slice(start, eml.indexOf('\n--', start)).replace(/\s+/g, ''), 'base64').equals(PDF)).toBe(true);
    const sent = await row();
    expect(sent).toMatchObject({ status: 'sent', sent_to: 'jane@x.com' });
    // Allows a minute between the database's now() and this process's clock.
    expect(Date.now() - new Date(sent.sent_at!).getTime()).toBeLessThan(60_000);
  });

  it('a refused mail answers 502 and leaves the sheet a draft; a failed mark after the mail answers ok with a warning', async () => {
    backend.context.config.payrollMail = { forceFailure: 'mail' };
    const before = await mails();
    expect(await failure(send())).toEqual({ status: 502, body: { error: 'The email could not be sent.' } });
    expect(await mails()).toEqual(before);
    expect((await row()).status).toBe('draft');

    backend.context.config.payrollMail = { forceFailure: 'update' };
    // The same sheet can be sent again because the refused mail left it a draft.
    const { data, error } = await send();
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, sentTo: 'jane@x.com', warning: expect.any(String) });
    // One more than at the start: the first attempt wrote no mail, the second wrote one.
    expect((await mails()).length).toBe(before.length + 1);
    // The forced error is thrown before the UPDATE runs, so the row is untouched although the mail
    // went out.
    expect((await row()).status).toBe('draft');
  });
});
