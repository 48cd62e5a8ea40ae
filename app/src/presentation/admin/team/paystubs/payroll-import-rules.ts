/** The payroll PDF import's reading of the split reply, its figures and texts, US English. */
import { isoDay, readDay } from './paystub-rules';
import { countNoun } from '../../../../l10n/count-noun';

/** The largest combined payroll PDF. */
export const IMPORT_MAX_BYTES = 15 * 1024 * 1024;

/** A failure whose text is shown as it is. */
export class ImportFailure extends Error {}

export interface ImportEmployee {
  id: string;
  full_name?: string | null;
}

export interface ImportPage {
  page: number;
  pdfBytes: Uint8Array;
  employeeId: string | null;
  readName: string | null;
  grossPay: string | null;
  salary: string | null;
  bonus: string | null;
  netPay: string | null;
  taxes: string | null;
  paymentMethod: string | null;
  checkNumber: string | null;
  confidence: string | null;
  /** The reply matched an employee without being sure: nothing is sent until the administrator confirms or picks one. */
  toConfirm?: boolean;
  skipped: boolean;
}

/** "812 B", "356 KB", "4.7 MB". */
export function fmtImportSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** "$1,200.00" → 1200, " 950 " → 950, "n/a" → null. */
export function parseAmount(text: string | null | undefined): number | null {
  if (text == null) return null;
  const plain = text.replace(/[,$]/g, '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

const DOES_NOT_FIT = 'Could not process the PDF.';

/** An amount of the reply as text: a number by its shortest decimal, a text unchanged. */
function amountText(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  throw new ImportFailure(DOES_NOT_FIT);
}

function textOrNull(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  throw new ImportFailure(DOES_NOT_FIT);
}

function decodeBase64(value: unknown): Uint8Array {
  if (typeof value !== 'string') throw new ImportFailure(DOES_NOT_FIT);
  const compact = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 !== 0) throw new ImportFailure(DOES_NOT_FIT);
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A reply date in ISO form (a date or a date-time) as its local day; none when absent or unreadable. */
export function replyDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return readDay(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The pages and dates of a split reply; a page that does not fit fails the whole reply. */
export function readSplitReply(body: unknown): { pages: ImportPage[]; periodStart: Date | null; periodEnd: Date | null; payDate: Date | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ImportFailure(DOES_NOT_FIT);
  const reply = body as Record<string, unknown>;
  if (reply.pages != null && !Array.isArray(reply.pages)) throw new ImportFailure(DOES_NOT_FIT);
  const pages = ((reply.pages ?? []) as unknown[]).map((raw): ImportPage => {
    if (typeof raw !== 'object' || raw === null) throw new ImportFailure(DOES_NOT_FIT);
    const p = raw as Record<string, unknown>;
    if (typeof p.page !== 'number' || !Number.isFinite(p.page)) throw new ImportFailure(DOES_NOT_FIT);
    return {
      page: Math.trunc(p.page),
      pdfBytes: decodeBase64(p.pdf_base64),
      employeeId: textOrNull(p.matched_employee_id),
      readName: textOrNull(p.matched_employee_name),
      grossPay: amountText(p.gross_pay),
      salary: amountText(p.salary),
      bonus: amountText(p.bonus),
      netPay: amountText(p.net_pay),
      taxes: amountText(p.total_taxes),
      paymentMethod: textOrNull(p.payment_method),
      checkNumber: textOrNull(p.check_number),
      confidence: textOrNull(p.confidence),
      toConfirm: p.matched_employee_id != null && p.confidence !== 'high',
      skipped: false,
    };
  });
  if (pages.length === 0) throw new ImportFailure('No pages found in that PDF.');
  return { pages, periodStart: replyDay(reply.pay_period_start), periodEnd: replyDay(reply.pay_period_end), payDate: replyDay(reply.pay_date) };
}

/** Matched, to confirm, to assign and skipped pages, and the total of the included ones (gross, else net). */
export function reviewFigures(pages: readonly ImportPage[]): { matched: number; toConfirm: number; toAssign: number; skipped: number; total: number } {
  let matched = 0;
  let toConfirm = 0;
  let toAssign = 0;
  let skipped = 0;
  let total = 0;
  for (const p of pages) {
    if (p.skipped) {
      skipped += 1;
      continue;
    }
    if (p.employeeId && p.toConfirm) toConfirm += 1;
    else if (p.employeeId) matched += 1;
    else toAssign += 1;
    total += parseAmount(p.grossPay ?? p.netPay) ?? 0;
  }
  return { matched, toConfirm, toAssign, skipped, total };
}

const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** "Total payroll  $2,214.50". */
export const totalText = (total: number) => `Total payroll  $${money.format(total)}`;

/** The confidence chip, compared exactly: "HIGH" is no match. */
export function confidenceChip(confidence: string | null): { label: string; tone: 'success' | 'warning' | 'error' | 'neutral' } {
  switch (confidence) {
    case 'high':
      return { label: 'AI: high', tone: 'success' };
    case 'medium':
      return { label: 'AI: likely', tone: 'warning' };
    case 'low':
      return { label: 'AI: unsure', tone: 'error' };
    default:
      return { label: 'No match', tone: 'neutral' };
  }
}

/** The money chip: gross as it came (" gross"), else net; none when blank. */
export function moneyChip(page: ImportPage): string | null {
  const text = page.grossPay ?? page.netPay;
  if (text == null || text.trim() === '') return null;
  return `$${text}${page.grossPay != null ? ' gross' : ''}`;
}

/** "Net $980  ·  Tax $254.5  ·  Check  ·  #1043", each part only when not blank. */
export function payBreakdown(page: ImportPage): string {
  const blank = (t: string | null) => t == null || t.trim() === '';
  const parts: string[] = [];
  if (!blank(page.netPay)) parts.push(`Net $${page.netPay}`);
  if (!blank(page.taxes)) parts.push(`Tax $${page.taxes}`);
  if (!blank(page.paymentMethod)) parts.push(page.paymentMethod!.trim());
  if (!blank(page.checkNumber)) parts.push(`#${page.checkNumber!.trim()}`);
  return parts.join('  ·  ');
}

/** Whether another included page carries this page's employee. */
export const sharesEmployee = (pages: readonly ImportPage[], page: ImportPage) =>
  page.employeeId != null && pages.filter((p) => !p.skipped && p.employeeId === page.employeeId).length >= 2;

const plural = (n: number, word: string) => countNoun(n, word, `${word}s`);
/** The create button's text, or the disabled one with nothing matched. */
export const createLabel = (matched: number) => (matched > 0 ? `Create & send ${plural(matched, 'paystub')}` : 'Assign a page to continue');
export const toAssignMessage = (n: number) => `${n} page(s) still need an employee, or skip them.`;
export const toConfirmMessage = (n: number) => `${n} page(s) have a likely match to confirm, or pick the employee.`;
export const failedMessage = (n: number) => `${n} paystub(s) failed. The rest are still here — retry.`;
export const sentMessage = (n: number) => `Sent ${plural(n, 'paystub')}.`;

/** "Ana Lopez 2026-01-16.pdf", or "Paystub …" for an unknown or unnamed employee. */
export function paystubFileName(employees: readonly ImportEmployee[], employeeId: string, payDate: Date): string {
  const name = employees.find((e) => e.id === employeeId)?.full_name;
  return `${name == null || name === '' ? 'Paystub' : name} ${isoDay(payDate)}.pdf`;
}

/** The default period: six calendar days back to the opening day, paid that day. */
export function defaultDates(openedAt: Date): { periodStart: Date; periodEnd: Date; payDate: Date } {
  const day = new Date(openedAt.getFullYear(), openedAt.getMonth(), openedAt.getDate());
  return { periodStart: new Date(day.getFullYear(), day.getMonth(), day.getDate() - 6), periodEnd: day, payDate: day };
}
