/** The paystubs tab's texts and groupings, US English like the payroll sheets. */
import type { PaystubRow, StaffMember } from '../../../../core/services/payroll/paystub-service';

export type { PaystubRow, StaffMember };

/** The largest single paystub PDF. */
export const PAYSTUB_MAX_BYTES = 10 * 1024 * 1024;

const dayMonth = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const dayMonthYear = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** A `yyyy-MM-dd` text as a local day; null when it does not read. */
export function readDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** "Mar 7, 2025"; empty when missing or unreadable. */
export const fmtDate = (text: string | null | undefined) => {
  const d = readDay(text);
  return d ? dayMonthYear.format(d) : '';
};

/** "Mar 3 – Mar 9, 2025", or both years when they differ; empty when either day is missing. */
export function fmtPeriod(start: string | null | undefined, end: string | null | undefined): string {
  const a = readDay(start);
  const b = readDay(end);
  if (!a || !b) return '';
  return `${(a.getFullYear() === b.getFullYear() ? dayMonth : dayMonthYear).format(a)} – ${dayMonthYear.format(b)}`;
}

/** "1.5 MB" from a mebibyte, else whole "KB" (halves away from zero); empty below one byte. */
export function fmtSize(bytes: number | null | undefined): string {
  const n = Math.trunc(bytes ?? 0);
  if (n < 1) return '';
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

/** The avatar's letters: the first of the first two words, "?" without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  const first = (w: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(w)][0]?.segment ?? '';
  return words
    .slice(0, 2)
    .map(first)
    .join('')
    .toUpperCase();
}

/** The roster for a search: everyone for a blank search, else names containing it, in roster order. */
export function filterStaff(staff: readonly StaffMember[], search: string): StaffMember[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...staff];
  return staff.filter((s) => (s.fullName ?? '').toLowerCase().includes(q));
}

export const sortStaff = (staff: readonly StaffMember[]) => [...staff].sort((a, b) => ((a.fullName ?? '').toLowerCase() < (b.fullName ?? '').toLowerCase() ? -1 : (a.fullName ?? '').toLowerCase() > (b.fullName ?? '').toLowerCase() ? 1 : 0));

export type PaystubItem = { kind: 'card'; row: PaystubRow; current: boolean } | { kind: 'year'; year: string };

/** The latest paystub first as the current one, the older ones under their pay year's heading. */
export function paystubItems(rows: readonly PaystubRow[]): PaystubItem[] {
  const items: PaystubItem[] = [];
  let heading: string | null = null;
  rows.forEach((row, i) => {
    if (i === 0) {
      items.push({ kind: 'card', row, current: true });
      return;
    }
    const year = String(readDay(row.payDate)?.getFullYear() ?? 0);
    if (year !== heading) {
      heading = year;
      items.push({ kind: 'year', year });
    }
    items.push({ kind: 'card', row, current: false });
  });
  return items;
}

export const paystubCount = (n: number) => `${n} paystub${n === 1 ? '' : 's'}`;

/** `yyyy-MM-dd` of a local day. */
export const isoDay = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
