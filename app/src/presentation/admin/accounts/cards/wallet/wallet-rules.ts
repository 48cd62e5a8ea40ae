import type { PaymentCard } from '../../../../../core/models/payment-card';
import { readIsoDate } from '../../../../../core/models/receipt-record';

type Row = Record<string, unknown>;

export type SpendPeriod = 'month' | 'quarter' | 'year' | 'all';

export const SPEND_PERIODS: readonly { value: SpendPeriod; label: string; phrase: string }[] = [
  { value: 'month', label: 'Month', phrase: 'this month' },
  { value: 'quarter', label: '90 days', phrase: 'last 90 days' },
  { value: 'year', label: 'Year', phrase: 'this year' },
  { value: 'all', label: 'All', phrase: 'all time' },
];

export const periodPhrase = (period: SpendPeriod) => SPEND_PERIODS.find((p) => p.value === period)!.phrase;

/** The period's bounds from the local clock; "90 days" counts calendar days back from today, not a quarter. */
import { countNoun, nounFor } from '../../../../../l10n/count-noun';
export function periodRange(period: SpendPeriod, now: Date): { from: Date | null; to: Date | null } {
  switch (period) {
    case 'month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
    case 'quarter':
      return { from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 90), to: now };
    case 'year':
      return { from: new Date(now.getFullYear(), 0, 1), to: now };
    case 'all':
      return { from: null, to: null };
  }
}

export const WALLET_WIDE_MIN = 900;
export const CARD_GAP = 14;

/** Faces per row (1 to 3, one per 340 px) with each face's size at the card ratio. */
export function cardColumns(width: number): { n: number; w: number; h: number } {
  const n = Math.min(3, Math.max(1, Math.floor(width / 340)));
  const w = (width - (n - 1) * CARD_GAP) / n;
  return { n, w, h: w / 1.586 };
}

export const sidePanelWidth = (width: number) => Math.min(420, Math.max(320, 0.36 * width));

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "2 cards · 1 charge", or "No cards on file yet". */
export function walletCountLine(cards: readonly PaymentCard[]): string {
  if (cards.length === 0) return 'No cards on file yet';
  return `${plural(cards.length, 'card')} · ${plural(cards.reduce((s, c) => s + c.txnCount, 0), 'charge')}`;
}

export const chargesText = (n: number) => plural(n, 'charge');

/** The face's spend line; "—" when the spend could not be read, so no figure passes for zero. */
export function faceSpendLine(card: PaymentCard, phrase: string, money: (n: number) => string): string {
  if (card.spendUnknown) return '—';
  return card.txnCount > 0 ? `${chargesText(card.txnCount)} · ${money(card.totalSpend)}` : `Nothing charged ${phrase}`;
}

const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

/** An expense's title: its vendor when not blank, else its description, else "Expense". */
export function expenseTitle(row: Row): string {
  return nonBlank(row.vendor) ?? nonBlank(row.description) ?? 'Expense';
}

const centerName = (row: Row): string | null => {
  const center = row.wash_centers as Row | null | undefined;
  return center && typeof center.name === 'string' && center.name ? center.name : null;
};

const SHORT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const LONG = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Mar 5 · Dock 4 · parts": the parts that exist. */
export function chargeDetails(row: Row): string {
  const date = readIsoDate(row.expense_date);
  const category = typeof row.category === 'string' && row.category ? row.category : null;
  return [date ? SHORT.format(date) : null, centerName(row), category].filter(Boolean).join(' · ');
}

/** "Aug 3, 2026 · Dock 4" for a missing expense's tile. */
export function missingDetails(row: Row): string {
  const date = readIsoDate(row.expense_date);
  return [date ? LONG.format(date) : null, centerName(row)].filter(Boolean).join(' · ');
}

export const amountOf = (row: Row): number => (typeof row.amount === 'number' ? row.amount : Number(row.amount ?? 0) || 0);

/** A decimal read from typed text, ignoring everything but digits, point and minus; null when unreadable. */
export function readDecimal(text: string): number | null {
  const rest = text.trim().replace(/[^0-9.-]/g, '');
  if (!rest || !/^-?(\d+\.?\d*|\.\d+)$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isFinite(n) ? n : null;
}

/** A receipt matches an expense when both have an amount less than a cent apart. */
export function amountsMatch(receiptTotal: number | null | undefined, expenseAmount: unknown): boolean {
  if (typeof receiptTotal !== 'number' || expenseAmount === null || expenseAmount === undefined) return false;
  const amount = Number(expenseAmount);
  if (!Number.isFinite(amount)) return false;
  // The epsilon keeps a whole cent apart (48.21 - 48.20 may come out a hair under 0.01) from matching.
  return Math.abs(receiptTotal - amount) < 0.01 - 1e-9;
}

/** "1 expense totalling $48.20 has no receipt on file.", "2 expenses totalling $96.40 have no receipt on file." */
export function missingBannerText(count: number, total: number, money: (n: number) => string): string {
  return `${countNoun(count, 'expense', 'expenses')} totalling ${money(total)} ${nounFor(count, 'has', 'have')} no receipt on file.`;
}
