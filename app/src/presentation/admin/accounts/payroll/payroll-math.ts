import { dayText, formatMoney, num, parseAmount, parseDay } from '../loans/loan-math';
import { payCents } from '../../../../core/utils/us-money';
import { presetDays } from '../../../widgets/date-presets';

export { dayText, formatMoney, num, parseDay, payCents };

/** A `payroll_entries` row as loaded, with `profiles` holding the employee's `full_name`. */
export type PayrollEntryRow = Record<string, unknown>;
/** An `employee_pay_schedules` row as loaded, with `profiles` and `wash_centers`. */
export type PayScheduleRow = Record<string, unknown>;
export interface PayrollYtdRow {
  full_name: string | null;
  total_base: number | null;
  total_bonus: number | null;
  total_pay: number | null;
  run_count: number | null;
}
export interface Person {
  id: string;
  full_name: string | null;
}
export interface Center {
  id: string;
  name: string | null;
}

export const ACCENT = '#2563EB';
export const PAID_GREEN = '#059669';

/** Pay types in chip order, with their badge colours. */
export const PAY_TYPES = [
  { key: 'hourly', label: 'Hourly', color: '#0E7490' },
  { key: 'weekly', label: 'Weekly', color: '#2D6A4F' },
  { key: 'biweekly', label: 'Bi-weekly', color: '#5C4D7D' },
  { key: 'semimonthly', label: 'Semi-monthly', color: '#7C4A2D' },
  { key: 'monthly', label: 'Monthly', color: '#334E68' },
] as const;
const OTHER_PAY_TYPE_COLOR = '#334E68';

export const PAYMENT_METHODS = [
  { key: 'cash', label: 'Cash' },
  { key: 'check', label: 'Check' },
  { key: 'direct_deposit', label: 'Direct Deposit' },
  { key: 'other', label: 'Other' },
] as const;

/** Days of pay one period's rate stands for, by pay type. */
const PERIOD_DAYS: Record<string, number> = { weekly: 7, biweekly: 14, semimonthly: 365 / 24, monthly: 365 / 12 };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const payTypeOf = (row: Record<string, unknown>): string => text(row.pay_type) || 'weekly';
export const payTypeLabel = (key: string): string => PAY_TYPES.find((t) => t.key === key)?.label ?? key;
export const payTypeColor = (key: string): string => PAY_TYPES.find((t) => t.key === key)?.color ?? OTHER_PAY_TYPE_COLOR;
export const paymentMethodLabel = (key: string | null | undefined): string => {
  const k = key || 'cash';
  return PAYMENT_METHODS.find((m) => m.key === k)?.label ?? k;
};

/** The employee's name from the embedded profile; "—" when missing. */
export function employeeName(row: Record<string, unknown>): string {
  const profile = row.profiles as { full_name?: unknown } | null | undefined;
  return text(profile?.full_name) ?? '—';
}

/** The avatar letter: the name's first character upper-cased, "?" for an empty name. */
export const initialOf = (name: string): string => (name.length === 0 ? '?' : name.charAt(0).toUpperCase());

const WHOLE_DAY_MS = 86_400_000;
/** Calendar days from `start` to `end`, both included; counted on dates, never on 24-hour spans. */
export function inclusiveDays(start: Date, end: Date): number {
  const a = Date.UTC(start.getFullYear(), start.getMonth(), start.getDate());
  const b = Date.UTC(end.getFullYear(), end.getMonth(), end.getDate());
  return Math.round((b - a) / WHOLE_DAY_MS) + 1;
}

/** A salaried rate prorated to a period, unrounded; hourly pay is 0 until hours are typed. */
export function calcPeriodAmount(payType: string, start: Date, end: Date, rate: number): number {
  if (payType === 'hourly') return 0;
  const perPeriod = PERIOD_DAYS[payType];
  if (perPeriod === undefined) return rate;
  return (rate * inclusiveDays(start, end)) / perPeriod;
}

const addDays = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
const midnight = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

export const RUN_PERIODS = [
  { key: 'this_week', label: 'This Week' },
  { key: 'last_week', label: 'Last Week' },
  { key: 'this_month', label: 'This Month' },
  { key: 'last_month', label: 'Last Month' },
  { key: 'custom', label: 'Custom...' },
] as const;

/** A pay run's period: weeks run Monday to Sunday; a custom range falls back to today. */
export function runPeriodDates(key: string, now: Date, custom: { start: Date; end: Date } | null): { start: Date; end: Date } {
  const today = midnight(now);
  const weekday = ((today.getDay() + 6) % 7) + 1;
  switch (key) {
    case 'last_week': {
      const start = addDays(today, -(weekday + 6));
      return { start, end: addDays(start, 6) };
    }
    case 'this_month':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: new Date(today.getFullYear(), today.getMonth() + 1, 0) };
    case 'last_month':
      return { start: new Date(today.getFullYear(), today.getMonth() - 1, 1), end: new Date(today.getFullYear(), today.getMonth(), 0) };
    case 'custom':
      return custom ? { start: midnight(custom.start), end: midnight(custom.end) } : { start: today, end: today };
    default: {
      const start = addDays(today, -(weekday - 1));
      return { start, end: addDays(start, 6) };
    }
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
/** "Jan 6". */
export const formatShortDay = (day: Date): string => `${MONTHS[day.getMonth()]} ${day.getDate()}`;
/** "Jan 5, 2025". */
export const formatLongDay = (day: Date): string => `${formatShortDay(day)}, ${day.getFullYear()}`;
const formatMonthDay = (day: Date): string => `${pad(day.getMonth() + 1)}/${pad(day.getDate())}`;
const sameDay = (a: Date, b: Date) => dayText(a) === dayText(b);

/** The run sheet's "Mar 2 – Mar 8", or one day alone. */
export function runPeriodLabel(start: Date, end: Date): string {
  return sameDay(start, end) ? formatShortDay(start) : `${formatShortDay(start)} – ${formatShortDay(end)}`;
}

/** The period key of an entry: its start and end joined by "|". */
export const periodKeyOf = (entry: PayrollEntryRow): string => `${text(entry.period_start) ?? ''}|${text(entry.period_end) ?? ''}`;

/** Distinct period keys, latest start first (and the later end first within one start). */
export function periodKeys(entries: readonly PayrollEntryRow[]): string[] {
  const keys = Array.from(new Set(entries.map(periodKeyOf)));
  return keys.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

export interface PeriodGroup {
  key: string;
  entries: PayrollEntryRow[];
}

/** The period groups in `periodKeys` order, each with its entries in loaded order; one pass over the list. */
export function groupByPeriod(entries: readonly PayrollEntryRow[]): PeriodGroup[] {
  const groups = new Map<string, PayrollEntryRow[]>();
  for (const entry of entries) {
    const key = periodKeyOf(entry);
    const list = groups.get(key);
    if (list) list.push(entry);
    else groups.set(key, [entry]);
  }
  return Array.from(groups.keys())
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, entries: groups.get(key)! }));
}
export const totalOf = (entries: readonly PayrollEntryRow[]): number => entries.reduce((sum, e) => sum + (num(e.total_pay) ?? 0), 0);
export const isPaid = (entry: PayrollEntryRow): boolean => entry.is_paid === true;

/** "Jan 6" for one day, "01/06 – 01/12" for a longer period; the key itself when unreadable. */
export function periodLabel(key: string): string {
  const parts = key.split('|');
  if (parts.length < 2) return key;
  const start = /^\d{4}-\d{2}-\d{2}$/.test(parts[0]) ? parseDay(parts[0]) : null;
  const end = /^\d{4}-\d{2}-\d{2}$/.test(parts[1]) ? parseDay(parts[1]) : null;
  if (!start || !end) return key;
  return sameDay(start, end) ? formatShortDay(start) : `${formatMonthDay(start)} – ${formatMonthDay(end)}`;
}

/** "1 entry", "2 entries". */
export const entryCountText = (count: number): string => `${count} ${count === 1 ? 'entry' : 'entries'}`;

/**
 * Hours as stored, to the hundredth they are kept in and without trailing zeros (8, 7.5, 67.25);
 * empty for 0. One decimal showed 67.25 hours as 67.3 beside the pay they earn, and typed it back.
 */
export function hoursText(hours: number): string {
  if (hours === 0) return '';
  return String(Number(hours.toFixed(2)));
}

/** "$18.50/hr", "$700.00/weekly", "$1,800.00/bi-weekly". */
export function scheduleRateLine(schedule: PayScheduleRow): string {
  const type = payTypeOf(schedule);
  const rate = formatMoney(num(schedule.base_rate) ?? 0);
  return type === 'hourly' ? `${rate}/hr` : `${rate}/${payTypeLabel(type).toLowerCase()}`;
}

/** A typed amount: empty is 0; thousands separators, signs and currency marks are refused (null). */
export function parsePayAmount(value: string): number | null {
  const n = parseAmount(value);
  if (n === null || n < 0 || /^\s*[+-]/.test(value)) return null;
  return n;
}

/** An amount field's text: two decimals above 0, else empty. */
export const amountText = (value: unknown): string => {
  const n = num(value) ?? 0;
  return n > 0 ? n.toFixed(2) : '';
};

/** The device's local date-time as ISO-8601 text without a zone, to the microsecond. */
export function localTimestamp(now: Date): string {
  const ms = String(now.getMilliseconds()).padStart(3, '0');
  return `${dayText(now)}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${ms}000`;
}

/** The pay runs' period filter: each preset as local midnights; "all" keeps the bounds, a key without days is the last 30. */
export function presetBounds(key: string, now: Date, current: { start: Date; end: Date }): { start: Date; end: Date } {
  if (key === 'all') return current;
  return presetDays(key, now, { thisMonthEnds: 'today' }) ?? presetDays('last_30_days', now)!;
}
