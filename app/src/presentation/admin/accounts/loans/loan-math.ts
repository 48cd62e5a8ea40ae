import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { isoDate, readTypedDate } from '../../../../core/utils/figure-bounds';

/** A `loans` row as the backend returns it, with the embedded center name. */
export type LoanRow = Record<string, unknown>;
/** A `loan_payments` row. */
export type LoanPaymentRow = Record<string, unknown>;

/** "Due soon" reaches this many calendar days past today, as the overview's count of loans due soon does. */
export const DUE_SOON_DAYS = 30;
/** The schedule stops here: a payment at or below the monthly interest never pays off. */
export const SCHEDULE_MAX_ROWS = 360;
export const SCHEDULE_PAGE_ROWS = 12;

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50", "-$250.00". */
export function formatMoney(value: number): string {
  return money.format(value);
}

export function num(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A typed amount: a plain decimal number, blanks aside. Empty reads as 0; anything else that is not
 * a plain number ("1,200.00", "$500") reads as null, so the sheets can refuse it.
 */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  // A four-digit year always, so a stored early day goes back as the same day.
  return isoDate(date);
}

/** A "yyyy-MM-dd" (or longer ISO) text as local midnight of that day; none when unreadable. */
export function parseDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  // Not `new Date(y, m, d)`: that moves a stored year under 100 into the 1900s, and a save would write it back so.
  return m ? readTypedDate(m[0]) : null;
}

/** "MM/dd/yyyy". */
export function formatDay(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "MMM yyyy", or "MMM yy" when short. */
export function formatMonth(date: Date, short = false): string {
  const year = String(date.getFullYear());
  return `${MONTHS[date.getMonth()]} ${short ? year.slice(2) : year}`;
}

export const borrowed = (loan: LoanRow) => num(loan.original_amount) ?? 1;
export const balanceOf = (loan: LoanRow) => num(loan.current_balance) ?? 0;
export const monthlyOf = (loan: LoanRow) => num(loan.monthly_payment) ?? 0;
export const rateOf = (loan: LoanRow) => num(loan.interest_rate) ?? 0;
export const isOpen = (loan: LoanRow) => loan.is_active !== false;
export const paidToDate = (loan: LoanRow) => borrowed(loan) - balanceOf(loan);

export function progressOf(loan: LoanRow): number {
  const amount = borrowed(loan);
  if (!(amount > 0)) return 0;
  return Math.min(1, Math.max(0, (amount - balanceOf(loan)) / amount));
}

/** Closed, or open with nothing left to pay. */
export function isPaidOff(loan: LoanRow): boolean {
  return loan.is_active === false || balanceOf(loan) <= 0;
}

export const dueDateOf = (loan: LoanRow) => parseDay(loan.due_date);

/** Due within the next 30 calendar days of the business (or past due), as the overview counts them. */
export function isDueSoon(loan: LoanRow, now: Date): boolean {
  const due = dueDateOf(loan);
  return due !== null && AppDateUtils.centralDaysFromToday(due, now) <= DUE_SOON_DAYS;
}

/** Calendar days to the due date in the business's time zone: "today", "1d left" for tomorrow, "2d overdue". */
export function daysText(due: Date, now: Date): string {
  const d = AppDateUtils.centralDaysFromToday(due, now);
  if (d < 0) return `${-d}d overdue`;
  if (d > 0) return `${d}d left`;
  return 'today';
}

export function displayedLoans(loans: readonly LoanRow[], showPaidOff: boolean): LoanRow[] {
  return loans.filter((loan) => isPaidOff(loan) === showPaidOff);
}

export function loanCountText(n: number, suffix = ''): string {
  return `${n} loan${n === 1 ? '' : 's'}${suffix}`;
}

/** A whole number of cents, halves up; binary noise (303.12499999…) is cleared first. */
function roundHalfUp(cents: number): number {
  return Math.round(Number(cents.toFixed(6)));
}

/** Dollars as whole cents, the way the backend stores money. */
export function toCents(dollars: number): number {
  return roundHalfUp(dollars * 100);
}

/** A month's interest in cents on a balance in cents: rounded once, half up, as the backend splits a payment. */
function monthInterestCents(balanceCents: number, rate: number): number {
  return rate > 0 && balanceCents > 0 ? Math.max(roundHalfUp((balanceCents * rate) / 12), 0) : 0;
}

/** The month's interest on the balance at the annual rate, to the cent and between 0 and the amount; the principal is the rest. */
export function interestSplit(balance: number, rate: number, amount: number): { interest: number; principal: number } {
  const amountCents = toCents(amount);
  const interest = Math.min(monthInterestCents(toCents(balance), rate), amountCents);
  return { interest: interest / 100, principal: (amountCents - interest) / 100 };
}

export interface ScheduleRow {
  n: number;
  date: Date;
  payment: number;
  principal: number;
  interest: number;
  balance: number;
}

/**
 * The coming monthly payments from the first of next month; none without a payment or a balance.
 * Each month is figured in cents as a payment is recorded, so every row's principal and interest
 * make its payment and each balance is the one before less the principal, to the cent.
 */
export function amortizationSchedule(balance: number, rate: number, monthly: number, now: Date): ScheduleRow[] {
  return scheduleRows(balance, rate, monthly, now, SCHEDULE_MAX_ROWS);
}

function scheduleRows(balance: number, rate: number, monthly: number, now: Date, maxRows: number): ScheduleRow[] {
  const rows: ScheduleRow[] = [];
  if (!(monthly > 0) || !(balance > 0.005)) return rows;
  const pay = toCents(monthly);
  let left = toCents(balance);
  for (let n = 1; n <= maxRows && left > 0; n++) {
    const interest = monthInterestCents(left, rate);
    const payment = Math.min(pay, left + interest);
    const principal = payment - interest;
    left = Math.max(0, left - principal);
    rows.push({ n, date: new Date(now.getFullYear(), now.getMonth() + n, 1), payment: payment / 100, principal: principal / 100, interest: interest / 100, balance: left / 100 });
  }
  return rows;
}

/** Payoffs this many months away or further are not estimated ("—"). */
const PAYOFF_MAX_MONTHS = 1200;

export function pageCount(rows: number): number {
  return Math.ceil(rows / SCHEDULE_PAGE_ROWS);
}

/** Months to pay off by the annuity formula; none when the payment never covers the interest. */
export function remainingMonths(balance: number, rate: number, monthly: number): number | null {
  const r = rate / 12;
  if (r <= 0 || monthly <= 0 || !(monthly > balance * r)) return null;
  const n = Math.ceil(-Math.log(1 - (balance * r) / monthly) / Math.log(1 + r));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The payoff month ("MMM yyyy"), the month of the schedule's last payment, or "—". */
export function payoffEstimate(loan: LoanRow, now: Date): string {
  const at = payoffDate(balanceOf(loan), rateOf(loan), monthlyOf(loan), now);
  return at ? formatMonth(at) : '—';
}

/**
 * The date of the last payment of the schedule, carried on past the rows the table shows: counted
 * in 30-day months apart from it, the estimate named a month after the table's last row.
 */
export function payoffDate(balance: number, rate: number, monthly: number, now: Date): Date | null {
  const rows = scheduleRows(balance, rate, monthly, now, PAYOFF_MAX_MONTHS - 1);
  const last = rows.at(-1);
  return last && last.balance === 0 ? last.date : null;
}

/** "6.50" for 0.065: the editor shows the stored fraction as a percentage. */
export function twoDecimals(value: unknown, scale = 1): string {
  const n = num(value);
  return n === null ? '' : (n * scale).toFixed(2);
}
