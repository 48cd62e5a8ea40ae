/*
 * Drives the three assistant mail functions over HTTP and checks both the reply and what was
 * mailed. The test backend writes its mails as files under `mail` in its data directory;
 * `newMails` returns those that appeared since the test began, and the helpers decode an
 * attachment, a quoted-printable body or the first page of a PDF for text checks. Each test starts
 * without alerts, so alert counts depend on its own rows alone.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, serviceClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';

async function failure(promise: Promise<{ error: unknown }>): Promise<{ status: number; body: Record<string, unknown> }> {
  const { error } = await promise;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The decoded attachment of an .eml whose file name starts with `prefix`, or null. */
function attachment(eml: string, prefix: string): Buffer | null {
  const parts = eml.split(/\n--[^\n]+\n/);
  const part = parts.find((p) => p.includes(`filename=${prefix}`) || p.includes(`filename="${prefix}`));
  if (!part) return null;
  // The blank line after the part's headers is looked for as two bare line feeds, so this relies
  // on files without carriage returns.
  const body = part.split('\n\n').slice(1).join('\n\n');
  return Buffer.from(body.replace(/[^A-Za-z0-9+/=]/g, ''), 'base64');
}

/** An .eml with its quoted-printable bodies decoded, for text checks. */
function decoded(eml: string): string {
  // Soft line breaks go first: once =3D is decoded, an equals sign at the end of a line would look
  // like one. Each escape becomes one character of the same value, which the latin1 step turns
  // back into a byte: =C2=B7 gives two bytes that UTF-8 reads as one middle dot.
  const bytes = eml.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js wants a plain `Uint8Array`, not Node's `Buffer`.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  await doc.destroy();
  // Marked-content items carry no `str` and count as empty text.
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

describe('the assistant mails', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let adminEmail: string;
  let employee: SupabaseClient;
  const db = () => backend.context.db;
  const mailDir = () => path.join(backend.dataDir, 'mail');
  let before: Set<string>;
  /** The mails written since the test began. */
  const newMails = async () => {
    // The folder may not exist until a first mail is written, so a failed read counts as empty.
    const files = (await readdir(mailDir()).catch(() => [] as string[])).filter((f) => !before.has(f)).sort();
    return Promise.all(files.map((f) => readFile(path.join(mailDir(), f), 'utf8')));
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    const boss = await signedInStaff(backend, 'boss', 'admin');
    admin = boss.client;
    adminEmail = (await db().query<{ email: string }>('SELECT email FROM auth.users WHERE id = $1', [boss.id])).rows[0].email;
    employee = (await signedInStaff(backend, 'worker')).client;
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    before = new Set(await readdir(mailDir()).catch(() => [] as string[]));
    await db().query('DELETE FROM ai_anomalies');
  });

  // The third entry shapes `override_to`: one function gets a bare string, the others a list, so
  // both accepted forms are exercised.
  const CASES = [
    ['daily-summary-email', {}, (to: string) => to],
    ['weekly-report-email', {}, (to: string) => [to]],
    ['alert-digest-email', { severity: 'critical' }, (to: string) => [to]],
  ] as const;

  it.each(CASES)('%s: no session 401, an employee 403, a foreign override_to 403 and nothing sent', async (name, extra, wrap) => {
    // Gives the critical digest something to send; with no open alert it would send nothing for
    // any caller, and an empty folder would prove nothing.
    await db().query("INSERT INTO ai_anomalies (type, severity, description) VALUES ('duplicate_wash', 'critical', 'Twice washed')");
    expect((await failure(anonClient(backend).functions.invoke(name, { body: { ...extra, dry_run: false } }))).status).toBe(401);
    expect((await failure(employee.functions.invoke(name, { body: { ...extra, dry_run: false } }))).status).toBe(403);
    const foreign = await failure(admin.functions.invoke(name, { body: { ...extra, dry_run: false, override_to: wrap('someone@else.test') } }));
    expect(foreign).toMatchObject({ status: 403, body: { ok: false } });
    expect(await newMails()).toEqual([]);
  });

  it.each(CASES)('%s: an employee or no session is refused before a malformed body is judged', async (name) => {
    // `dry_run` is malformed for each function, `severity` for the digest alone. Only the
    // administrator gets to hear of it, with a 400; the others meet their 401 or 403 first.
    const body = { severity: 'loud', dry_run: 'maybe' };
    expect((await failure(anonClient(backend).functions.invoke(name, { body }))).status).toBe(401);
    expect(await failure(employee.functions.invoke(name, { body }))).toMatchObject({ status: 403, body: { ok: false } });
    expect((await failure(admin.functions.invoke(name, { body }))).status).toBe(400);
  });

  it.each([
    ['daily-summary-email', 'daily-briefing-', 'Daily operations briefing'],
    ['weekly-report-email', 'week-in-review-', 'Week in review'],
  ] as const)('%s sends to the caller\'s own address with its PDF', async (name, file, title) => {
    // Upper case still counts as the caller's own address, and `sent_to` shows the address stored
    // on the account, not the spelling asked for.
    const override = name === 'daily-summary-email' ? adminEmail.toUpperCase() : [adminEmail];
    const { data, error } = await admin.functions.invoke(name, { body: { dry_run: false, override_to: override } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, sent_to: [adminEmail] });
    const mails = await newMails();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${adminEmail}`);
    expect(mails[0]).toContain(title);
    const pdf = attachment(mails[0], file);
    expect(pdf?.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await pdfText(pdf as Buffer)).toContain(title);
  });

  it('bundles the open alerts of one severity, and sends nothing when none is open', async () => {
    const none = await admin.functions.invoke('alert-digest-email', { body: { severity: 'critical', dry_run: false, override_to: [adminEmail] } });
    expect(none.data).toMatchObject({ ok: true, open_count: 0 });
    expect(await newMails()).toEqual([]);

    // Two of the four rows qualify: the third is already dismissed and the fourth is a warning, so
    // `open_count` is 2 and both go into one mail.
    await db().query(
      `INSERT INTO ai_anomalies (type, severity, description, reviewed_at) VALUES
         ('duplicate_wash', 'critical', 'Unit 7 washed twice', NULL),
         ('low_stock', 'critical', 'Soap is out at North', NULL),
         ('low_stock', 'critical', 'Handled already', now()),
         ('idle_employee', 'warning', 'Idle for 6 days', NULL)`,
    );
    const { data } = await admin.functions.invoke('alert-digest-email', { body: { severity: 'critical', dry_run: false, override_to: [adminEmail] } });
    expect(data).toMatchObject({ ok: true, open_count: 2 });
    const mails = (await newMails()).map(decoded);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('Unit 7 washed twice');
    expect(mails[0]).toContain('Soap is out at North');
    expect(mails[0]).not.toContain('Handled already');
    expect(mails[0]).not.toContain('Idle for 6 days');
  });

  it('sends nothing on a dry run, and refuses an unknown severity', async () => {
    // `would_send_to` is filled although no `override_to` is given: an administrator's recipient
    // is the account's own address.
    const { data } = await admin.functions.invoke('daily-summary-email', { body: { dry_run: true } });
    expect(data).toMatchObject({ ok: true, dry_run: true, would_send_to: [adminEmail] });
    expect(await newMails()).toEqual([]);
    expect((await failure(admin.functions.invoke('alert-digest-email', { body: { severity: 'info', dry_run: false } }))).status).toBe(400);
  });

  it('lets the service role name its recipients', async () => {
    // Both recipients share one message, hence a single file. A service caller has no account
    // address to fall back on, so leaving `override_to` out is a 400.
    const { data } = await serviceClient(backend).functions.invoke('weekly-report-email', { body: { dry_run: false, override_to: ['ops@example.test', 'b@example.test'] } });
    expect(data).toMatchObject({ ok: true, sent_to: ['ops@example.test', 'b@example.test'] });
    expect(await newMails()).toHaveLength(1);
    expect((await failure(serviceClient(backend).functions.invoke('weekly-report-email', { body: { dry_run: false } }))).status).toBe(400);
  });
});
