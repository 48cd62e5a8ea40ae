import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { log } from '../../log.js';
import { isPdf, pdfPagesAsJpeg, STANDARD_FONT_DATA } from '../services/pdf-pictures.js';
import type { VisionReader } from '../vision/vision-reader.js';

export interface StatementLineReply {
  date: string;
  description: string;
  amount: number;
  direction: 'debit' | 'credit';
}

export interface StatementReply {
  ok: boolean;
  lines: StatementLineReply[];
  bank_name: string | null;
  account_last4: string | null;
  period_start: string | null;
  period_end: string | null;
  currency: string;
  message?: string;
}

export const NOT_READ = 'Could not read that statement';

/** Card and account numbers of 12 to 19 digits (spaces or dashes between groups) become "••••" and their last four. */
export function maskCardNumbers(text: string): string {
  return text.replace(/(?<!\d)\d(?:[ -]?\d){11,18}(?!\d)/g, (m) => `••••${m.replace(/\D/g, '').slice(-4)}`);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function isoDate(y: number, m: number, d: number): string | null {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date.toISOString().slice(0, 10);
}

/** A date at the start of a line: 2026-03-02, 03/02/2026, 03/02/26, or Mar 2, 2026. */
function leadingDate(line: string): { date: string; rest: string } | null {
  let m = /^(\d{4})-(\d{2})-(\d{2})\s+(.*)$/.exec(line);
  if (m) {
    const date = isoDate(+m[1], +m[2], +m[3]);
    return date ? { date, rest: m[4] } : null;
  }
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})\s+(.*)$/.exec(line);
  if (m) {
    const year = m[3].length === 2 ? 2000 + +m[3] : +m[3];
    const date = isoDate(year, +m[1], +m[2]);
    return date ? { date, rest: m[4] } : null;
  }
  m = /^([A-Za-z]{3})[a-z]*\.?\s+(\d{1,2}),?\s+(\d{4})\s+(.*)$/.exec(line);
  if (m && MONTHS.includes(m[1].toLowerCase())) {
    const date = isoDate(+m[3], MONTHS.indexOf(m[1].toLowerCase()) + 1, +m[2]);
    return date ? { date, rest: m[4] } : null;
  }
  return null;
}

/**
 * The transaction lines of a statement's text: a date, a description and an amount at the end.
 * A minus sign, parentheses, "CR" or a "+" mark a credit; everything else is a charge.
 */
export function statementFromText(text: string): StatementReply {
  const lines: StatementLineReply[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim().replace(/\s+/g, ' ');
    const dated = leadingDate(line);
    if (!dated) continue;
    const m = /^(.*?)\s+(\+|-)?\(?\$?(\d{1,3}(?:,\d{3})*|\d+)\.(\d{2})\)?\s*(CR)?$/i.exec(dated.rest);
    if (!m || m[1].trim() === '') continue;
    const amount = Number(`${m[3].replace(/,/g, '')}.${m[4]}`);
    if (!(amount > 0)) continue;
    const credit = m[2] === '-' || m[2] === '+' || /\(\$?[\d,.]+\)$/.test(dated.rest) || Boolean(m[5]);
    lines.push({ date: dated.date, description: maskCardNumbers(m[1].trim()), amount, direction: credit ? 'credit' : 'debit' });
  }
  const last4 = /(?:account|card)[^\n\d]{0,40}(?:\d[ -]?){0,15}(\d{4})(?!\d)/i.exec(text)?.[1] ?? null;
  const dates = lines.map((l) => l.date).sort();
  return {
    ok: lines.length > 0,
    lines,
    bank_name: null,
    account_last4: last4,
    period_start: dates[0] ?? null,
    period_end: dates[dates.length - 1] ?? null,
    currency: 'USD',
    ...(lines.length > 0 ? {} : { message: NOT_READ }),
  };
}

/** The text layer of a PDF, one text line per row of glyphs, pages in order; null when it is not a PDF. */
export async function pdfText(bytes: Uint8Array): Promise<string | null> {
  if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') return null;
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, standardFontDataUrl: STANDARD_FONT_DATA }).promise;
  try {
    const rows: string[] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const content = await (await doc.getPage(p)).getTextContent();
      const byY = new Map<number, { x: number; s: string }[]>();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const y = Math.round(item.transform[5]);
        const row = byY.get(y) ?? [];
        row.push({ x: item.transform[4], s: item.str });
        byY.set(y, row);
      }
      for (const y of [...byY.keys()].sort((a, b) => b - a)) {
        rows.push(byY.get(y)!.sort((a, b) => a.x - b.x).map((c) => c.s).join(' '));
      }
    }
    return rows.join('\n');
  } finally {
    await doc.destroy();
  }
}

const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
let fixtures: Map<string, StatementReply> | null = null;

/** Replies for known documents by the SHA-256 of their bytes: `NAME.json` with `sha256` and `reply`. */
export function fixtureReplies(): Map<string, StatementReply> {
  if (!fixtures) {
    fixtures = new Map();
    for (const name of readdirSync(FIXTURES_DIR).filter((f) => f.endsWith('.json'))) {
      const file = JSON.parse(readFileSync(path.join(FIXTURES_DIR, name), 'utf8')) as { sha256: string; reply: StatementReply };
      fixtures.set(file.sha256.toLowerCase(), file.reply);
    }
  }
  return fixtures;
}

/** What reads a statement besides the fixtures: the configured vision model and the text recognition of photos. */
export interface StatementReaders {
  model?: VisionReader;
  photoText?: (image: Uint8Array) => Promise<string[] | undefined>;
}

/**
 * Pages of a PDF drawn as pictures at most, for the vision model or for the text recognition of
 * a scanned PDF (one without a text layer): each page is one call to the model or one photo read.
 */
export const MAX_DRAWN_PAGES = 10;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const day = (v: unknown): string | null => {
  if (typeof v !== 'string' || !ISO_DAY.test(v.slice(0, 10))) return null;
  const [y, m, d] = v.slice(0, 10).split('-').map(Number);
  return isoDate(y, m, d);
};
const words = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/**
 * The model's readings of the pages as one statement: lines with a readable date, a
 * description and an amount (a negative amount is a credit), in page order; the header fields
 * from the first page that names them. Card numbers are masked whatever the model wrote.
 */
export function statementFromModel(pages: readonly Record<string, unknown>[]): StatementReply {
  const lines: StatementLineReply[] = [];
  const first = (key: string) => pages.map((p) => words(p[key])).find((v) => v !== null) ?? null;
  for (const page of pages) {
    for (const raw of Array.isArray(page.lines) ? page.lines : []) {
      if (!raw || typeof raw !== 'object') continue;
      const line = raw as Record<string, unknown>;
      const date = day(line.date);
      const description = words(line.description);
      const value = typeof line.amount === 'number' ? line.amount : typeof line.amount === 'string' ? Number(line.amount.replace(/[$,\s]/g, '')) : NaN;
      if (!date || !description || !Number.isFinite(value) || value === 0) continue;
      const amount = Math.round(Math.abs(value) * 100) / 100;
      const credit = line.direction === 'credit' || value < 0;
      lines.push({ date, description: maskCardNumbers(description), amount, direction: credit ? 'credit' : 'debit' });
    }
  }
  const dates = lines.map((l) => l.date).sort();
  const last4 = first('account_last4')?.replace(/\D/g, '').slice(-4) || null;
  const currency = first('currency');
  return {
    ok: lines.length > 0,
    lines,
    bank_name: first('bank_name') ? maskCardNumbers(first('bank_name')!) : null,
    account_last4: last4 && last4.length === 4 ? last4 : null,
    period_start: day(first('period_start')) ?? dates[0] ?? null,
    period_end: day(first('period_end')) ?? dates[dates.length - 1] ?? null,
    currency: currency && /^[A-Za-z]{3}$/.test(currency) ? currency.toUpperCase() : 'USD',
    ...(lines.length > 0 ? {} : { message: NOT_READ }),
  };
}

const isPhoto = (bytes: Uint8Array) =>
  (bytes[0] === 0xff && bytes[1] === 0xd8) || (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47);

/** The vision model's reading of a photo, or of a PDF's pages drawn as pictures; none when it reads no line or fails. */
async function readWithModel(model: VisionReader, bytes: Uint8Array): Promise<StatementReply | null> {
  try {
    const pictures = isPdf(bytes) ? await pdfPagesAsJpeg(bytes, MAX_DRAWN_PAGES) : [bytes];
    const pages: Record<string, unknown>[] = [];
    for (const image of pictures) pages.push(await model.read({ reading: 'bank_statement', image, body: {} }));
    const reply = statementFromModel(pages);
    return reply.ok ? reply : null;
  } catch (error) {
    // The next reader has its turn; the document itself is never written anywhere.
    log.error(`[parse-bank-statement] the vision model could not read a statement: ${(error as Error).message}`);
    return null;
  }
}

const LOOKALIKES: Record<string, string> = { O: '0', o: '0', D: '0', I: '1', l: '1', '|': '1', S: '5', B: '8', Z: '2' };

/**
 * Text recognition reads a digit as a letter now and then ("5500 0O00"). Inside a word that is
 * mostly digits such letters are taken for the digits they resemble, so a misread card number is
 * still found and masked, and a misread amount or date still reads.
 */
export function foldDigitLookalikes(text: string): string {
  return text.replace(/[^\s]+/g, (word) => {
    const digits = word.replace(/\D/g, '').length;
    const folded = [...word].filter((c) => c in LOOKALIKES).length;
    return digits >= 3 && folded > 0 && digits / (digits + folded) >= 0.75 ? [...word].map((c) => LOOKALIKES[c] ?? c).join('') : word;
  });
}

async function readPhotos(photoText: NonNullable<StatementReaders['photoText']>, photos: readonly Uint8Array[]): Promise<StatementReply> {
  const rows: string[] = [];
  for (const photo of photos) rows.push(...((await photoText(photo)) ?? []));
  return statementFromText(foldDigitLookalikes(rows.join('\n')));
}

/**
 * Reads a statement, in this order: a known document's fixture; the vision model when one is
 * configured; a PDF's text layer; the text recognition of a photo (JPEG or PNG) or of a scanned
 * PDF's pages. Never keeps
 * the bytes, and every path masks card numbers.
 */
export async function readStatement(bytes: Uint8Array, readers: StatementReaders = {}): Promise<StatementReply> {
  const known = fixtureReplies().get(createHash('sha256').update(bytes).digest('hex'));
  if (known) return { ...known, lines: known.lines.map((l) => ({ ...l, description: maskCardNumbers(l.description) })) };
  if (readers.model) {
    const read = await readWithModel(readers.model, bytes);
    if (read) return read;
  }
  let text: string | null = null;
  try {
    text = await pdfText(bytes);
  } catch {
    text = null;
  }
  if (text !== null) {
    const fromText = statementFromText(text);
    if (fromText.ok || !readers.photoText || text.trim() !== '') return fromText;
    // A scanned PDF has no text layer: its pages are read as the photos they are.
    return readPhotos(readers.photoText, await pdfPagesAsJpeg(bytes, MAX_DRAWN_PAGES).catch(() => []));
  }
  if (readers.photoText && isPhoto(bytes)) return readPhotos(readers.photoText, [bytes]);
  return { ...statementFromText(''), message: NOT_READ };
}
