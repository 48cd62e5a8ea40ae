/*
 * Checks the payroll splitter at two levels. The first suite builds small PDFs with pdf-lib, posts
 * them to a running backend and compares the matches, figures and dates in the reply, then reopens
 * the returned single pages with pdfjs to prove each holds the right text. The second suite calls
 * the exported text readers directly with plain strings, where matching and parsing rules can be
 * tried without a PDF. The backend is shared, and its payrollSplit config is put back after each
 * test of the first suite.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { matchEmployee, readDates, readFigures, sharedWords } from './split-payroll-pdf-function.js';

/** A PDF with one page per text, each line drawn on its own row. */
async function combined(pages: string[][]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([612, 792]);
    // PDF coordinates start at the bottom left, so rows go down by subtracting: 740, 720, 700. The
    // nine lines of the longest page here end at 580, well inside the 792 points.
    lines.forEach((line, i) => page.drawText(line, { x: 50, y: 740 - i * 20, size: 12, font }));
  }
  return Buffer.from(await doc.save());
}

/**
 * Reads the text of the first page only, and the page count beside it, so a caller can tell that a
 * split file has a single page.
 */
async function textOf(base64: string): Promise<{ pages: number; text: string }> {
  // pdfjs gets a plain Uint8Array of its own instead of the Buffer.
  const doc = await getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')), isEvalSupported: false, verbosity: 0 }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  const pages = doc.numPages;
  await doc.destroy();
  // Items without a `str` are not text and become empty strings.
  return { pages, text: content.items.map((item) => ('str' in item ? item.str : '')).join(' ') };
}

/**
 * An HTTP refusal arrives as a resolved `error`, whose `context` is the Response to read.
 */
async function failure(promise: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await promise;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}


/**
 * The names are chosen to overlap: two people share the first name Ana, while Cruz, Lopez and
 * Baker each belong to one person.
 */
const ANA = { id: '11111111-1111-4111-8111-111111111111', name: 'Ana Cruz' };
const BEN = { id: '22222222-2222-4222-8222-222222222222', name: 'Ben Lopez' };
const ANA_B = { id: '33333333-3333-4333-8333-333333333333', name: 'Ana Baker' };

describe('split-payroll-pdf', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;
  // Takes the client as a parameter so the same call can be made as administrator, employee or
  // anonymous; the cast lets malformed bodies through the type check.
  const split = (client: SupabaseClient, body: unknown) => client.functions.invoke('split-payroll-pdf', { body: body as Record<string, unknown> });

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'worker')).client;
  });
  afterAll(async () => {
    await backend?.close();
  });
  afterEach(() => {
    // Replaces the whole object, so a lowered maxPdfBytes goes too and the 15 MB default applies
    // again.
    backend.context.config.payrollSplit = { forceFailure: false };
  });

  // The cap is lowered for the test: the same checks, without moving 20 MB through the loopback.
  it('refuses a PDF over the cap (15 MB unless set) with 400 and an error', async () => {
    backend.context.config.payrollSplit = { forceFailure: false, maxPdfBytes: 4096 };
    // 5 + 4096 = 4101 bytes, just over the cap. Its 5468 base64 characters are far below the body
    // limit, which adds 256 KB of room, so the decoded size is what gets refused. The message says
    // 15 MB whatever cap is set.
    const over = Buffer.concat([Buffer.from('%PDF-'), Buffer.alloc(4096)]).toString('base64');
    expect(await failure(split(admin, { employees: [ANA], pdf_base64: over }))).toEqual({ status: 400, body: { error: 'The PDF must be 15 MB or smaller.' } });
  });

  it('splits three pages into single-page PDFs, matching two people and leaving the unknown one to assign', async () => {
    const pdf = await combined([
      ['WEEKLY PAY STATEMENT', 'Employee: Ana Cruz', 'Pay Period: 06/01/2025 - 06/07/2025', 'Pay Date: 06/09/2025', 'Gross Pay: $1,234.50', 'Bonus: $100.00', 'Total Taxes: $254.50', 'Net Pay: $980.00', 'Check # 1043'],
      ['WEEKLY PAY STATEMENT', 'Employee: B. LOPEZ', 'Gross Pay: 800.00', 'Net Pay: 650.25', 'Direct Deposit'],
      ['WEEKLY PAY STATEMENT', 'Employee: Zed Unknown', 'Net Pay: $500'],
    ]);
    // Page 1 holds "ana cruz" in full, so it is high. Page 2 has just "b lopez": the last name
    // belongs to one person in the list, so it is medium. Page 3 names nobody listed.
    const { data, error } = await split(admin, { pdf_base64: pdf.toString('base64'), employees: [ANA, BEN, ANA_B] });
    expect(error).toBeNull();
    const reply = data as { pages: Record<string, unknown>[]; pay_period_start: string; pay_period_end: string; pay_date: string };
    // Dates are kept for the file as a whole, from the first page that shows them; here only page
    // 1 does.
    expect(reply.pay_period_start).toBe('2025-06-01');
    expect(reply.pay_period_end).toBe('2025-06-07');
    expect(reply.pay_date).toBe('2025-06-09');
    // The PDF bytes are left out of this comparison and checked below through their text. Figures
    // without a label on the page must be null, not 0.
    expect(reply.pages.map(({ pdf_base64: _, ...rest }) => rest)).toEqual([
      { page: 1, matched_employee_id: ANA.id, matched_employee_name: 'Ana Cruz', gross_pay: 1234.5, salary: null, bonus: 100, net_pay: 980, total_taxes: 254.5, payment_method: 'Check', check_number: '1043', confidence: 'high' },
      { page: 2, matched_employee_id: BEN.id, matched_employee_name: 'Ben Lopez', gross_pay: 800, salary: null, bonus: null, net_pay: 650.25, total_taxes: null, payment_method: 'Direct deposit', check_number: null, confidence: 'medium' },
      { page: 3, matched_employee_id: null, matched_employee_name: null, gross_pay: null, salary: null, bonus: null, net_pay: 500, total_taxes: null, payment_method: null, check_number: null, confidence: null },
    ]);
    const texts = await Promise.all(reply.pages.map((p) => textOf(p.pdf_base64 as string)));
    // One page in each file shows that the pages were separated, not that the whole document was
    // returned three times.
    expect(texts.map((t) => t.pages)).toEqual([1, 1, 1]);
    expect(texts[0].text).toContain('Ana Cruz');
    expect(texts[1].text).toContain('B. LOPEZ');
    expect(texts[2].text).toContain('Zed Unknown');
  });

  it('gives no page to a person whose name holds a label every statement prints', async () => {
    // "Employee" is this person's last name and nobody else's, so without the rules on label words
    // and shared words both pages would be medium matches for them.
    const demo = { id: '44444444-4444-4444-8444-444444444444', name: 'Demo Employee' };
    const pdf = await combined([
      ['PAY STATEMENT', 'Employee: Ana Cruz', 'Net Pay: $900'],
      ['PAY STATEMENT', 'Employee: Zed Unknown', 'Net Pay: $500'],
    ]);
    const { data, error } = await split(admin, { pdf_base64: pdf.toString('base64'), employees: [demo, ANA] });
    expect(error).toBeNull();
    const pages = (data as { pages: Record<string, unknown>[] }).pages.map((p) => [p.matched_employee_id, p.confidence]);
    expect(pages).toEqual([[ANA.id, 'high'], [null, null]]);
  });

  it('refuses callers without a session (401) and users who are not administrators (403)', async () => {
    // A readable PDF with a valid body, so the role alone can cause the refusal.
    const body = { pdf_base64: (await combined([['x']])).toString('base64'), employees: [] };
    expect((await failure(split(anonClient(backend), body))).status).toBe(401);
    expect(await failure(split(employee, body))).toEqual({ status: 403, body: { error: expect.any(String) } });
  });

  // The first three rows are refused while the body is read. The last has the %PDF- header and
  // passes those checks, then fails when the document is loaded, hence 422 instead of 400.
  it.each([
    ['a body that is not a PDF', () => ({ pdf_base64: Buffer.from('hello there').toString('base64') }), 400],
    ['text that is not base64', () => ({ pdf_base64: '%%%' }), 400],
    ['no PDF at all', () => ({}), 400],
    ['a PDF that cannot be read', () => ({ pdf_base64: Buffer.from('%PDF-1.4\nbroken beyond repair').toString('base64') }), 422],
  ])('answers %s with its status and an error', async (_, body, status) => {
    // The row's body is spread last; the row without a PDF adds nothing, so pdf_base64 is simply
    // absent.
    expect(await failure(split(admin, { employees: [ANA], ...body() }))).toEqual({ status, body: { error: expect.any(String) } });
  });

  it('answers the forced failure with an error and no pages', async () => {
    backend.context.config.payrollSplit = { forceFailure: true };
    // The body must still be valid, because the forced failure is looked at after the body has
    // been read.
    const result = await failure(split(admin, { pdf_base64: (await combined([['Ana Cruz']])).toString('base64'), employees: [ANA] }));
    expect(result).toEqual({ status: 500, body: { error: 'The payroll PDF could not be analyzed.' } });
  });
});

describe('reading a pay statement', () => {
  // Names and page text are both reduced to lower-case words with a blank at each end. "CRÚZ"
  // therefore equals "cruz", while " cruz " is not found in " cruzado lopezini ". With two full
  // names on the page the longer normalized one wins: " ana cruz lopez " has 16 characters, " ana
  // cruz " 10.
  it.each([
    ['a full name, whatever its case and accents', 'EMPLOYEE: ANA CRÚZ', [ANA, BEN], ANA.id, 'high'],
    ['the longer of two full names', 'Ana Cruz Lopez', [ANA, { id: 'x', name: 'Ana Cruz Lopez' }], 'x', 'high'],
    ['a last name only one person has', 'Pay to: B. Lopez', [ANA, BEN], BEN.id, 'medium'],
    ['no one for a last name two people share', 'Pay to: A. Cruz', [ANA, { id: 'y', name: 'Eva Cruz' }], null, null],
    ['no one for a first name alone', 'Pay to: Ana', [ANA, ANA_B], null, null],
    ['no one for a name inside another word', 'Cruzado Lopezini', [ANA, BEN], null, null],
  ])('matches %s', (_, text, people, id, confidence) => {
    // No shared words are passed, so the label list is the only filter in these cases.
    const match = matchEmployee(text, people);
    expect(match?.employee.id ?? null).toBe(id);
    expect(match?.confidence ?? null).toBe(confidence);
  });

  // Names that hold a word every statement prints, on statements of other people.
  it.each([
    ['"Employee" in a last name', 'Employee: Zed Unknown', { id: 'e', name: 'Demo Employee' }],
    ['"Name" in a last name', 'Name: Zed Unknown', { id: 'n', name: 'Ann Name' }],
    ['"Pay" in a last name', 'Net Pay: $500', { id: 'p', name: 'Jo Pay' }],
    ['"Total" in a last name', 'Total: $500', { id: 't', name: 'Pat Total' }],
    ['"Gross" in a last name, in capitals', 'GROSS PAY 800', { id: 'g', name: 'Lee Gross' }],
    ['a name made only of labels', 'Net Pay: $500', { id: 'l', name: 'Net Pay' }],
  ])('gives no statement to a person for %s', (_, text, person) => {
    // Ana is listed too but appears in none of the texts, so any match would have to come from the
    // label. "Net Pay" does stand on its page as a full name, and is dropped because no word of it
    // is more than a label.
    expect(matchEmployee(text, [person, ANA])).toBeNull();
  });

  it('still finds a person whose name holds a label by the full name', () => {
    // One word that is not a label is enough for a full-name match: "demo" carries it here,
    // although "employee" alone would not.
    expect(matchEmployee('Employee: Demo Employee  Net Pay: $500', [{ id: 'e', name: 'Demo Employee' }, ANA])).toMatchObject({ employee: { id: 'e' }, confidence: 'high' });
  });

  it('matches no last name that every page of the file prints', () => {
    const pages = ['Brixmoor Wash  Employee: Ana Cruz', 'Brixmoor Wash  Employee: Ben Lopez', 'Brixmoor Wash  Employee: Zed Unknown'];
    const everyPage = sharedWords(pages);
    // Sorted because the set keeps the order of words on the first page.
    expect([...everyPage].sort()).toEqual(['brixmoor', 'employee', 'wash']);
    const owner = { id: 'o', name: 'Sam Brixmoor' };
    // The third page is the one the shared words decide. On the first two a full name wins before
    // last names are tried; on the third, "brixmoor" would otherwise be a medium match for the
    // owner.
    expect(pages.map((p) => matchEmployee(p, [owner, ANA, BEN], everyPage)?.employee.id ?? null)).toEqual([ANA.id, BEN.id, null]);
    // One page alone has nothing in common with others.
    expect(sharedWords([pages[0]])).toEqual(new Set());
  });

  // The two-digit year 25 is read as 2025. 02/30/2025 rolls over to March 2 when built as a date,
  // no longer equals its own parts and becomes null, while the valid end date is kept. In the
  // second row the words "Period Ending:" may stand between the two dates.
  it.each([
    ['Pay Period: 12/29/2024 - 01/04/2025  Pay Date: 1/6/25', { start: '2024-12-29', end: '2025-01-04', payDate: '2025-01-06' }],
    ['Period Beginning: 2026-01-10 Period Ending: 2026-01-16 Check Date: 2026-01-16', { start: '2026-01-10', end: '2026-01-16', payDate: '2026-01-16' }],
    ['Pay Period: 02/30/2025 - 03/06/2025', { start: null, end: '2025-03-06', payDate: null }],
    ['no dates here', { start: null, end: null, payDate: null }],
  ])('reads the dates of "%s"', (text, dates) => {
    expect(readDates(text)).toEqual(dates);
  });

  it('reads labelled figures, and none where a label is missing', () => {
    // Colon, dollar sign and thousands commas are all optional. "Taxes 450" is found by the last
    // of the tax labels, after the ones with "total" or "withheld" fail, and "Check No. 77" gives
    // both the method and the number.
    expect(readFigures('Salary: $2,000.00 Gross Pay $2,150 Net Pay: 1,700.10 Taxes 450 Check No. 77')).toEqual({
      gross_pay: 2150, salary: 2000, bonus: null, net_pay: 1700.1, total_taxes: 450, payment_method: 'Check', check_number: '77',
    });
    expect(readFigures('Thank you')).toEqual({ gross_pay: null, salary: null, bonus: null, net_pay: null, total_taxes: null, payment_method: null, check_number: null });
  });
});
