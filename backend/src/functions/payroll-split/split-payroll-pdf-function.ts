import { PDFDocument } from 'pdf-lib';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** The largest combined payroll PDF read, decoded (15 MB). */
export const MAX_SPLIT_PDF_BYTES = 15 * 1024 * 1024;
/** The JSON body of a PDF of `maxPdf` bytes: its base64 and room for the employees. */
const maxBodyChars = (maxPdf: number) => Math.ceil(maxPdf / 3) * 4 + 256 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const UNREADABLE = 'Could not read this PDF.';
export const NOT_ANALYZED = 'The payroll PDF could not be analyzed.';

interface Employee {
  id: string;
  name: string | null;
}

export interface SplitPage {
  page: number;
  pdf_base64: string;
  matched_employee_id: string | null;
  matched_employee_name: string | null;
  gross_pay: number | null;
  salary: number | null;
  bonus: number | null;
  net_pay: number | null;
  total_taxes: number | null;
  payment_method: string | null;
  check_number: string | null;
  confidence: 'high' | 'medium' | null;
}

async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to import payroll' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may import payroll' });
}

async function readBody(request: Request, maxPdf: number): Promise<{ pdf: Buffer; employees: Employee[] }> {
  const text = await request.text();
  if (text.length > maxBodyChars(maxPdf)) throw new HttpError(400, { error: 'The PDF must be 15 MB or smaller.' });
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, { error: 'The body must be a JSON object' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, { error: 'The body must be a JSON object' });
  const { pdf_base64: base64, employees } = body as Record<string, unknown>;
  if (typeof base64 !== 'string' || base64 === '') throw new HttpError(400, { error: 'pdf_base64 must hold the PDF' });
  const compact = base64.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1) throw new HttpError(400, { error: 'pdf_base64 is not base64' });
  const pdf = Buffer.from(compact, 'base64');
  if (pdf.length > maxPdf) throw new HttpError(400, { error: 'The PDF must be 15 MB or smaller.' });
  if (!pdf.subarray(0, 5).equals(Buffer.from('%PDF-'))) throw new HttpError(400, { error: 'The file is not a PDF' });
  if (employees != null && !Array.isArray(employees)) throw new HttpError(400, { error: 'employees must be a list' });
  const people = ((employees ?? []) as unknown[]).flatMap((e): Employee[] => {
    if (typeof e !== 'object' || e === null) return [];
    const { id, name } = e as Record<string, unknown>;
    return typeof id === 'string' && id !== '' ? [{ id, name: typeof name === 'string' ? name : null }] : [];
  });
  return { pdf, employees: people };
}

/** Lower case, accents off, every run of other characters one blank: names compare as words. */
const words = (text: string) =>
  ` ${text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;

/**
 * Words a pay statement prints as labels: a person whose name holds one ("Demo Employee") is
 * never matched on it, or every statement would go to them.
 */
export const LABEL_WORDS: ReadonlySet<string> = new Set(
  ('employee employees employer name names pay payee paid payment payroll paystub stub statement total totals gross net tax taxes ' +
    'period date dates check cheque deposit direct salary bonus regular base hours hour rate rates amount amounts earnings ' +
    'deduction deductions withholding withheld federal state local social security medicare ytd current year week weekly ' +
    'biweekly monthly description memo account bank number no id ssn address company department dept overtime take home ' +
    'to from the of and for by on at in beginning ending start end through thru signature summary details detail type').split(' '),
);

/** The words every page prints (with two pages or more): headings and labels, nobody's name. */
export function sharedWords(pageTexts: readonly string[]): ReadonlySet<string> {
  if (pageTexts.length < 2) return new Set();
  const [first, ...rest] = pageTexts.map((t) => new Set(words(t).trim().split(' ')));
  return new Set([...first].filter((w) => rest.every((page) => page.has(w))));
}

/**
 * A full name on the page is sure, a last name that only one person has is likely (and left for
 * the administrator to confirm); neither counts on label words or on words every page prints.
 */
export function matchEmployee(
  pageText: string,
  employees: readonly Employee[],
  everyPage: ReadonlySet<string> = new Set(),
): { employee: Employee; confidence: 'high' | 'medium' } | null {
  const page = words(pageText);
  const telling = (word: string) => word.length > 1 && !LABEL_WORDS.has(word) && !everyPage.has(word);
  const nameWords = (e: Employee) => words(e.name ?? '').trim().split(' ').filter((w) => w !== '');
  const named = employees.filter((e) => nameWords(e).length > 0);
  // A name made only of label words ("Net Pay") would be found on every statement.
  const full = named.filter((e) => nameWords(e).some(telling) && page.includes(words(e.name ?? '')));
  // The longest name wins, so "Ana Cruz Lopez" is not taken for "Ana Cruz".
  if (full.length > 0) return { employee: full.sort((a, b) => words(b.name ?? '').length - words(a.name ?? '').length)[0], confidence: 'high' };
  const last = (e: Employee) => nameWords(e).at(-1) ?? '';
  const found = named.filter((e) => telling(last(e)) && page.includes(` ${last(e)} `));
  if (found.length === 1 && named.filter((e) => last(e) === last(found[0])).length === 1) return { employee: found[0], confidence: 'medium' };
  return null;
}

const AMOUNT = String.raw`\(?-?\$?\s*(-?[\d,]*\d(?:\.\d+)?)\)?`;

/** The amount after a label ("Gross Pay: $1,234.50"), or none. */
function amountAfter(text: string, labels: readonly string[]): number | null {
  for (const label of labels) {
    const m = new RegExp(`${label}\\s*:?\\s*${AMOUNT}`, 'i').exec(text);
    if (m) {
      const value = Number(m[1].replace(/,/g, ''));
      if (Number.isFinite(value)) return value;
    }
  }
  return null;
}

const DATE = String.raw`(\d{4}-\d{2}-\d{2}|\d{1,2}/\d{1,2}/\d{2,4})`;

/** A US or ISO date as yyyy-MM-dd, or none when it names no calendar day. */
function isoDate(text: string): string | null {
  let y: number, m: number, d: number;
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4})$/.exec(text);
  if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (us) [m, d, y] = [Number(us[1]), Number(us[2]), Number(us[3].length === 2 ? `20${us[3]}` : us[3])];
  else return null;
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return null;
  return day.toISOString().slice(0, 10);
}

/** The pay period ("Pay Period: 06/01/2025 - 06/07/2025") and pay date ("Pay Date: ...") of a page. */
export function readDates(text: string): { start: string | null; end: string | null; payDate: string | null } {
  const period = new RegExp(`period(?:\\s+(?:beginning|start))?\\s*:?\\s*${DATE}(?:\\s*(?:-|–|to|through|thru)\\s*|\\s+)(?:period\\s+end(?:ing)?\\s*:?\\s*)?${DATE}`, 'i').exec(text);
  const pay = new RegExp(`(?:pay|check)\\s+date\\s*:?\\s*${DATE}`, 'i').exec(text);
  return { start: period ? isoDate(period[1]) : null, end: period ? isoDate(period[2]) : null, payDate: pay ? isoDate(pay[1]) : null };
}

/** The labelled figures of one pay statement. */
export function readFigures(text: string) {
  const check = /check\s*(?:#|no\.?|number)\s*:?\s*(\d+)/i.exec(text);
  const method = /direct\s+deposit/i.test(text) ? 'Direct deposit' : check || /\bcheck\b/i.test(text) ? 'Check' : null;
  return {
    gross_pay: amountAfter(text, ['gross\\s+pay', 'gross\\s+earnings', 'total\\s+gross']),
    salary: amountAfter(text, ['salary', 'regular\\s+pay', 'base\\s+pay']),
    bonus: amountAfter(text, ['bonus']),
    net_pay: amountAfter(text, ['net\\s+pay', 'net\\s+check', 'take\\s+home']),
    total_taxes: amountAfter(text, ['total\\s+taxes', 'taxes\\s+withheld', 'total\\s+tax', 'taxes']),
    payment_method: method,
    check_number: check ? check[1] : null,
  };
}

async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  // Loaded on first use: the reader installs its own polyfills, which a process that only serves
  // other requests (and shares its globals with a test's page) should not carry.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: pdf, isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const texts: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      texts.push(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : ' ') : '')).join(''));
    }
    return texts;
  } finally {
    await doc.destroy();
  }
}

/**
 * Splits one combined payroll PDF into single-page PDFs and reads each page: the person it
 * belongs to, the labelled pay figures, and the pay period and pay date (the first page that
 * shows them): administrators only.
 */
export const splitPayrollPdfFunction: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  await requireAdmin(ctx);
  const { pdf, employees } = await readBody(request, ctx.config.payrollSplit?.maxPdfBytes ?? MAX_SPLIT_PDF_BYTES);
  if (ctx.config.payrollSplit?.forceFailure) return jsonResponse({ error: NOT_ANALYZED }, 500);

  let source: PDFDocument;
  let texts: string[];
  try {
    source = await PDFDocument.load(pdf, { ignoreEncryption: false });
    // pdfjs takes over the buffer it reads, so it gets its own copy.
    texts = await pageTexts(new Uint8Array(pdf));
  } catch {
    return jsonResponse({ error: UNREADABLE }, 422);
  }
  if (source.getPageCount() === 0) return jsonResponse({ error: UNREADABLE }, 422);

  const pages: SplitPage[] = [];
  const everyPage = sharedWords(texts);
  let dates: ReturnType<typeof readDates> = { start: null, end: null, payDate: null };
  for (let i = 0; i < source.getPageCount(); i++) {
    const single = await PDFDocument.create();
    const [copied] = await single.copyPages(source, [i]);
    single.addPage(copied);
    const text = texts[i] ?? '';
    const match = matchEmployee(text, employees, everyPage);
    const read = readDates(text);
    if (!dates.start && read.start && read.end) dates = { ...dates, start: read.start, end: read.end };
    if (!dates.payDate && read.payDate) dates = { ...dates, payDate: read.payDate };
    pages.push({
      page: i + 1,
      pdf_base64: Buffer.from(await single.save()).toString('base64'),
      matched_employee_id: match?.employee.id ?? null,
      matched_employee_name: match?.employee.name ?? null,
      ...readFigures(text),
      confidence: match?.confidence ?? null,
    });
  }
  return jsonResponse({ pages, pay_period_start: dates.start, pay_period_end: dates.end, pay_date: dates.payDate });
};
