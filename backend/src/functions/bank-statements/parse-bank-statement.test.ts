/*
 * Tests statement reading at two levels: direct calls to the helpers of statement-reader, then
 * uploads to parse-bank-statement on running test backends. Three suites each start their own
 * backend in beforeAll: one with its default readers, one with a stubbed vision model and one told
 * to fail. Uploads go out as Base64, and the reply is compared for its lines, header fields and
 * masking. Calls refused through the client pass through failure, which turns the client's error
 * into a status and a body.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pdfMake from 'pdfmake/build/pdfmake.js';
import vfs from 'pdfmake/build/vfs_fonts.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { installVisionReader } from '../vision/vision-function.js';
import type { VisionRequest } from '../vision/vision-request.js';
import { panelPhoto } from '../vision/ocr/test-images.js';
import { foldDigitLookalikes, maskCardNumbers, statementFromModel, statementFromText } from './statement-reader.js';
import { WAIT_MS } from '../../../test/slow-machine.js';

// createPdf takes its fonts from this virtual file system, so it has to be filled before a test
// builds a PDF.
pdfMake.addVirtualFileSystem(vfs);

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Each string becomes its own paragraph and so its own row of glyphs, which pdfText turns back
 * into one text line.
 */
const pdfBase64 = async (lines: string[]) =>
  Buffer.from(await pdfMake.createPdf({ pageSize: 'LETTER', content: lines.map((text) => ({ text })) }).getBuffer()).toString('base64');

/**
 * The body is typed unknown and cast so that tests can also send malformed ones.
 */
const parse = (client: SupabaseClient, body: unknown) => client.functions.invoke('parse-bank-statement', { body: body as Record<string, unknown> });

/**
 * The Supabase client resolves with an error instead of rejecting, and keeps the raw Response in
 * the error's context. A call that succeeds fails the instance check, so a refusal cannot pass
 * unnoticed.
 */
async function failure(call: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await call;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('reading a statement text', () => {
  // The mask covers 12 to 19 digits. The 11-digit order number is one short, and the 20-digit
  // number is one too long; the digit checks on both sides of the pattern keep 19 of its digits
  // from being masked on their own.
  it.each([
    ['4111 1111 1111 1111', '••••1111'],
    ['CARD 4111-1111-1111-1234 PURCHASE', 'CARD ••••1234 PURCHASE'],
    ['REF 123456789012', 'REF ••••9012'],
    ['ORDER 12345678901', 'ORDER 12345678901'],
    ['a 20-digit number 12345678901234567890 stays', 'a 20-digit number 12345678901234567890 stays'],
  ])('masks %s as %s', (text, masked) => {
    expect(maskCardNumbers(text)).toBe(masked);
  });

  // The heading lines have no leading date and the closing balance has no amount, so none of them
  // becomes a transaction. February 30 would roll over to March 2 in a JavaScript Date, and it is
  // dropped because the day read back differs from the day written.
  it('reads dated lines with their amount at the end, credits by a minus, parentheses or CR, and skips the rest', () => {
    const reply = statementFromText(
      [
        'Account ending 4417',
        'Date Description Amount',
        '03/02/2026 SQ *JOE\'S COFFEE 18.40',
        '2026-03-03 PARTS DEPOT 4111 1111 1111 1111 $1,064.20',
        'Mar 5, 2026 REFUND PARTS -12.00',
        '03/06/26 PAYMENT THANK YOU (500.00)',
        '03/07/2026 INTEREST 2.50 CR',
        '03/31/2026 Closing balance',
        '02/30/2026 NOT A DATE 9.99',
      ].join('\n'),
    );
    expect(reply.lines).toEqual([
      { date: '2026-03-02', description: "SQ *JOE'S COFFEE", amount: 18.4, direction: 'debit' },
      { date: '2026-03-03', description: 'PARTS DEPOT ••••1111', amount: 1064.2, direction: 'debit' },
      { date: '2026-03-05', description: 'REFUND PARTS', amount: 12, direction: 'credit' },
      { date: '2026-03-06', description: 'PAYMENT THANK YOU', amount: 500, direction: 'credit' },
      { date: '2026-03-07', description: 'INTEREST', amount: 2.5, direction: 'credit' },
    ]);
    // The period comes from the kept lines only: the skipped 03/31 line does not move its end past
    // 03/07. The last four digits come from the undated "Account ending" line.
    expect(reply).toMatchObject({ ok: true, account_last4: '4417', period_start: '2026-03-02', period_end: '2026-03-07', currency: 'USD' });
  });
});

describe('text recognition misreading digits as letters', () => {
  // A word is folded when it has at least three digits and they make up at least 75% of its digits
  // and lookalikes together. "O000" has 3 of 4, exactly 0.75, and becomes "0000". "B52" has only
  // two digits and "BOSS" none, so both keep their letters.
  it.each([
    ['03/02/2026 NAPA 5500 0000 O000 0004 42.1O', '03/02/2026 NAPA 5500 0000 0000 0004 42.10'],
    ['4111 l111 1111 1111', '4111 1111 1111 1111'],
    ['SHELL OIL B52 7-ELEVEN 0S/12/2026', 'SHELL OIL B52 7-ELEVEN 05/12/2026'],
    ['BOSS 1234', 'BOSS 1234'],
  ])('reads %s as %s', (read, folded) => {
    expect(foldDigitLookalikes(read)).toBe(folded);
  });

  // Folding has to run before masking. With the letter O left in, the number splits into runs of 8
  // and 7 digits, and neither reaches the 12 that the mask needs.
  it('masks a card number that was misread', () => {
    expect(maskCardNumbers(foldDigitLookalikes('PARTS 5500 0000 O000 0004'))).toBe('PARTS ••••0004');
  });
});

describe('reading a vision model’s answer', () => {
  // The first page that names a header field wins, so the second bank name is not used. The refund
  // of -5 becomes a credit of 5 although its direction says debit. An impossible date, an empty
  // description, an amount that is not a number and an entry that is not an object each drop that
  // line alone. The timestamp is cut to its first ten characters, and "$1,200.00" loses its sign
  // and comma before conversion.
  it('keeps the lines it can use, makes negative amounts credits, and masks card numbers in every field', () => {
    const reply = statementFromModel([
      {
        bank_name: 'First Harbor 4111 1111 1111 1111',
        account_last4: 'xxxx-xxxx-4417',
        currency: 'usd',
        lines: [
          { date: '2026-03-02', description: 'NAPA AUTO 4111 1111 1111 1111', amount: 42.1, direction: 'debit' },
          { date: '2026-03-03', description: 'REFUND', amount: -5, direction: 'debit' },
          { date: '2026-02-30', description: 'BAD DATE', amount: 1 },
          { date: '2026-03-04', description: '', amount: 3 },
          { date: '2026-03-04', description: 'NO AMOUNT', amount: 'n/a' },
          'not a line',
        ],
      },
      { bank_name: 'ignored', lines: [{ date: '2026-03-06T00:00:00Z', description: 'PAYMENT', amount: '$1,200.00', direction: 'credit' }] },
    ]);
    // Neither page gives a period, so it falls back to the earliest and latest dates among the
    // kept lines.
    expect(reply).toEqual({
      ok: true,
      bank_name: 'First Harbor ••••1111',
      account_last4: '4417',
      currency: 'USD',
      period_start: '2026-03-02',
      period_end: '2026-03-06',
      lines: [
        { date: '2026-03-02', description: 'NAPA AUTO ••••1111', amount: 42.1, direction: 'debit' },
        { date: '2026-03-03', description: 'REFUND', amount: 5, direction: 'credit' },
        { date: '2026-03-06', description: 'PAYMENT', amount: 1200, direction: 'credit' },
      ],
    });
    expect(statementFromModel([{ lines: [] }])).toMatchObject({ ok: false, message: 'Could not read that statement' });
  });
});

describe('parse-bank-statement', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;

  // The tests of this suite share one backend and its two signed-in clients.
  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    // No role is passed here; the 403 test depends on this client not being an admin.
    employee = (await signedInStaff(backend, 'Crew')).client;
  });
  // The optional call keeps a failed start from adding a second error during cleanup.
  afterAll(() => backend?.close());

  it('reads a known document by its bytes, with card numbers masked', async () => {
    // Fixtures are found by the SHA-256 of the file's bytes, so saving this image again, even with
    // the same picture, would make it an unknown document.
    const bytes = await readFile(path.join(here, 'fixtures', 'three-lines.png'));
    const { data, error } = await parse(admin, { file_base64: bytes.toString('base64'), mime: 'image/png' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, bank_name: 'First Harbor Bank', account_last4: '4417' });
    expect(data.lines.map((l: { description: string }) => l.description)).toEqual(["SQ *JOE'S COFFEE 123", 'PARTS DEPOT ••••1111', 'PARTS DEPOT RETURN']);
  });

  it("reads a PDF's text layer and keeps nothing of it: no file in the data folder, no statement row", async () => {
    // The listing is recursive and taken before the upload, so a file left at any depth makes the
    // later comparison fail.
    const before = await readdir(backend.dataDir, { recursive: true });
    const file = await pdfBase64(['Card 5500 0000 0000 0004', '03/02/2026 NAPA AUTO 5500 0000 0000 0004 42.10', '03/04/2026 REFUND -5.00']);
    const { data, error } = await parse(admin, { file_base64: file, mime: 'application/pdf' });
    expect(error).toBeNull();
    expect(data.lines).toEqual([
      { date: '2026-03-02', description: 'NAPA AUTO ••••0004', amount: 42.1, direction: 'debit' },
      { date: '2026-03-04', description: 'REFUND', amount: 5, direction: 'credit' },
    ]);
    // The undated first row supplies this value: the pattern passes over the leading digits of the
    // card number and captures its last four.
    expect(data.account_last4).toBe('0004');
    // Searching the whole serialized reply covers every field, not just the descriptions.
    expect(JSON.stringify(data)).not.toContain('5500 0000');
    expect(await readdir(backend.dataDir, { recursive: true })).toEqual(before);
    // count(*) is a bigint, and the cast to int gives a plain number to compare.
    expect((await backend.context.db.query('SELECT count(*)::int AS n FROM bank_statements')).rows[0].n).toBe(0);
  });

  it('reads a photographed statement with the text recognition inside the backend, card numbers masked', async () => {
    // These rows exist only as pixels, so the dates, amounts and card number all depend on text
    // recognition. The y values place the rows apart from each other.
    const photo = panelPhoto({
      format: 'png',
      width: 1600,
      height: 1100,
      texts: [
        { text: 'Card ending 4417', size: 40, y: 0.25 },
        { text: '03/02/2026  NAPA AUTO  5500 0000 0000 0004  42.10', size: 40, y: 0.4 },
        { text: '03/04/2026  SQ *JOES COFFEE  18.40', size: 40, y: 0.55 },
        { text: '03/05/2026  REFUND  -5.00', size: 40, y: 0.7 },
      ],
    });
    const before = await readdir(backend.dataDir, { recursive: true });
    const { data, error } = await parse(admin, { file_base64: photo.toString('base64'), mime: 'image/png' });
    expect(error).toBeNull();
    expect(await readdir(backend.dataDir, { recursive: true })).toEqual(before);
    expect(data).toMatchObject({ ok: true, account_last4: '4417', period_start: '2026-03-02', period_end: '2026-03-05' });
    expect(data.lines).toEqual([
      { date: '2026-03-02', description: 'NAPA AUTO ••••0004', amount: 42.1, direction: 'debit' },
      { date: '2026-03-04', description: 'SQ *JOES COFFEE', amount: 18.4, direction: 'debit' },
      { date: '2026-03-05', description: 'REFUND', amount: 5, direction: 'credit' },
    ]);
    // The masked form may still end in 0004, so the pattern looks only for the leading group or
    // two adjacent groups of zeros.
    expect(JSON.stringify(data)).not.toMatch(/5500|0000 0000/);
  });

  it('reads a scanned PDF, one without a text layer, by the text recognition of its pages', async () => {
    const page = panelPhoto({ format: 'png', width: 1600, height: 700, texts: [{ text: '03/09/2026  TIRE SHOP  5500 0000 0000 0004  310.00', size: 40, y: 0.5 }] });
    // The page holds nothing but an image, so pdfText gives an empty string, not null. That is the
    // case in which readStatement draws the pages and reads them as photos.
    const scanned = Buffer.from(
      await pdfMake.createPdf({ pageSize: 'LETTER', content: [{ image: `data:image/png;base64,${page.toString('base64')}`, width: 540 }] }).getBuffer(),
    ).toString('base64');
    const { data } = await parse(admin, { file_base64: scanned, mime: 'application/pdf' });
    expect(data).toMatchObject({ ok: true, lines: [{ date: '2026-03-09', description: 'TIRE SHOP ••••0004', amount: 310, direction: 'debit' }] });
  });

  // These are answers with ok false, not HTTP errors. The PDF does have text, just no dated line,
  // so readStatement returns that result without turning to text recognition.
  it.each([
    ['a photo it cannot read', { file_base64: Buffer.from('not a statement').toString('base64'), mime: 'image/jpeg' }],
    ['a PDF without lines', 'pdf'],
    ['a kind of file it does not read', { file_base64: Buffer.from('x').toString('base64'), mime: 'text/plain' }],
  ])('answers "Could not read that statement" for %s', async (_case, body) => {
    // The table is built synchronously while a PDF is made asynchronously, so the word "pdf"
    // stands in the row until the test runs.
    const sent = body === 'pdf' ? { file_base64: await pdfBase64(['Nothing dated here']), mime: 'application/pdf' } : body;
    const { data } = await parse(admin, sent);
    expect(data).toMatchObject({ ok: false, message: 'Could not read that statement' });
  });

  it('refuses an employee with 403, no session with 401, and a body that is not Base64 with 400', async () => {
    // This body is valid Base64, so the 403 and 401 below come from who is calling and not from
    // what was sent.
    const body = { file_base64: Buffer.from('x').toString('base64'), mime: 'application/pdf' };
    expect((await failure(parse(employee, body))).status).toBe(403);
    expect((await failure(parse(anonClient(backend), body))).status).toBe(401);
    expect((await failure(parse(admin, { file_base64: 'not base64!', mime: 'application/pdf' }))).status).toBe(400);
  });

  it('refuses a document declared past 20 MB with 413 without waiting for it', async () => {
    const token = (await admin.auth.getSession()).data.session!.access_token;
    const status = await new Promise<number | 'none'>((resolve) => {
      // A raw request can declare a length it never delivers. Base64 takes four characters for
      // three bytes, so 28 MiB of body would hold about 21 MiB of document, past the limit. The
      // headers carry the key and token that the client would otherwise add.
      const req = http.request(new URL('/functions/v1/parse-bank-statement', backend.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-length': String(28 * 1024 * 1024 + 1) },
      });
      // A server that waited for the document would never answer: the rest of it never comes.
      const timer = setTimeout(() => resolve('none'), WAIT_MS);
      // The status is resolved before the request is destroyed, so an error from the closing
      // socket comes too late to change it.
      req.on('response', (res) => {
        clearTimeout(timer);
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', () => resolve('none'));
      req.write('{"file_base64":"');
    });
    expect(status).toBe(413);
  });
});

describe('parse-bank-statement with a vision model', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  // The stub records into this one array, so tests empty it by setting its length to 0 and never
  // replace it.
  const seen: VisionRequest[] = [];
  // The stub looks this up at each call, so a test changes the model's behaviour by assigning it,
  // without installing the reader again.
  let answer: (request: VisionRequest) => Promise<Record<string, unknown>>;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The .invalid domain is reserved and never resolves, so a call that missed the stub could not
    // reach a real host.
    backend.context.config.vision = { ...backend.context.config.vision!, provider: { baseUrl: 'http://model.invalid', model: 'test-vision' } };
    installVisionReader(backend.context.config, {
      read: (request) => {
        seen.push(request);
        return answer(request);
      },
    });
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  });
  afterAll(() => backend?.close());

  it('reads a photo with the model, masking the card numbers it wrote', async () => {
    seen.length = 0;
    answer = async () => ({ lines: [{ date: '2026-03-02', description: 'FUEL 4111 1111 1111 1111', amount: 60, direction: 'debit' }], account_last4: '4417' });
    // The photo's text has nothing in common with the expected line, which can therefore only come
    // from the model's answer.
    const photo = panelPhoto({ format: 'jpeg', texts: [{ text: 'anything', size: 40 }] });
    const { data } = await parse(admin, { file_base64: photo.toString('base64'), mime: 'image/jpeg' });
    expect(data).toMatchObject({ ok: true, account_last4: '4417', lines: [{ date: '2026-03-02', description: 'FUEL ••••1111', amount: 60, direction: 'debit' }] });
    expect(seen.map((r) => r.reading)).toEqual(['bank_statement']);
  });

  it("shows the model a PDF's pages as pictures, and falls back to the text layer when the model fails", async () => {
    seen.length = 0;
    // readWithModel catches this error and returns null, which lets readStatement go on to the
    // PDF's text layer.
    answer = async () => {
      throw new Error('model down');
    };
    const file = await pdfBase64(['03/02/2026 NAPA AUTO 42.10']);
    const { data } = await parse(admin, { file_base64: file, mime: 'application/pdf' });
    expect(data).toMatchObject({ ok: true, lines: [{ date: '2026-03-02', description: 'NAPA AUTO', amount: 42.1, direction: 'debit' }] });
    // One page means one request. It is recorded although the model failed, because the stub
    // stores the request before calling answer.
    expect(seen).toHaveLength(1);
    // FF D8 FF opens a JPEG, which shows that the model got a drawn page and not the PDF's own
    // bytes.
    expect([...seen[0].image.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('parse-bank-statement forced to fail', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The failure is an option given at start, so this suite needs a backend of its own.
    backend = await startTestBackend({ bankStatements: { forceFailure: true } });
  });
  afterAll(() => backend?.close());

  it('answers an error once the caller is checked', async () => {
    const admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    const reply = await failure(admin.functions.invoke('parse-bank-statement', { body: { file_base64: 'AAAA', mime: 'application/pdf' } }));
    expect(reply).toEqual({ status: 503, body: { error: 'Statement reading is unavailable (forced failure)' } });
    // Without a session the reply is 401, not 503, even for an empty body: the caller is checked
    // before the forced failure and before the body.
    expect((await failure(anonClient(backend).functions.invoke('parse-bank-statement', { body: {} }))).status).toBe(401);
  });
});
