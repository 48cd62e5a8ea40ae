// The date presets of every screen with a date filter: calendar days from midnight to midnight,
// both ends included. "Last 7 Days" and "Last 30 Days" are today and the six or 29 days before it
// on every screen, so one label never means two spans. Screens differ on purpose in a few other
// choices (where "This Month" ends, whether "This Week" and "All Time" have days of their own);
// those are the options.

import type { DateRange } from './date-filter/date-filter-preset';

/** The first day of the Overview's whole history (year, month index, day). */
const HISTORY_START = [2020, 0, 1] as const;

export interface DateSpan {
  readonly from: Date;
  readonly to: Date;
}

export interface PresetDayOptions {
  /** "This Month" runs to the month's last day, days still to come included (`month`, the default), or to today. */
  readonly thisMonthEnds?: 'month' | 'today';
  /** "This Week" from its Sunday to its Saturday, or from its Sunday to today; without it that key has no range of its own. */
  readonly thisWeek?: 'sunday_to_saturday' | 'sunday_to_today';
  /** The first day of "All Time"; without it that key has no range of its own. */
  readonly historyStart?: Date;
}

/**
 * The first and last calendar day of a preset, each at local midnight, from `today`'s calendar
 * date. Presets step calendar days, never 24-hour spans, so a week holding a daylight-saving
 * change still ends where the calendar says. Keys without a range of their own (`custom`,
 * `custom_single`, unknown, and `this_week` or `all` without their option) answer null.
 */
export function presetDays(key: string, today: Date, options: PresetDayOptions = {}): DateRange | null {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  const day = (year: number, month: number, date: number) => new Date(year, month, date);
  switch (key) {
    case 'today':
      return { start: day(y, m, d), end: day(y, m, d) };
    case 'yesterday':
      return { start: day(y, m, d - 1), end: day(y, m, d - 1) };
    case 'last_7_days':
      return { start: day(y, m, d - 6), end: day(y, m, d) };
    case 'this_week': {
      if (!options.thisWeek) return null;
      const sunday = d - today.getDay();
      return { start: day(y, m, sunday), end: options.thisWeek === 'sunday_to_today' ? day(y, m, d) : day(y, m, sunday + 6) };
    }
    case 'last_30_days':
      return { start: day(y, m, d - 29), end: day(y, m, d) };
    case 'this_month':
      return { start: day(y, m, 1), end: options.thisMonthEnds === 'today' ? day(y, m, d) : day(y, m + 1, 0) };
    case 'last_month':
      return { start: day(y, m - 1, 1), end: day(y, m, 0) };
    case 'all': {
      const first = options.historyStart;
      return first ? { start: day(first.getFullYear(), first.getMonth(), first.getDate()), end: day(y, m, d) } : null;
    }
    default:
      return null;
  }
}

/** Whole calendar days as instants: local midnight of the first to the last millisecond of the last. */
export function wholeDays(first: Date, last: Date): { start: Date; end: Date } {
  return { start: new Date(first.getFullYear(), first.getMonth(), first.getDate()), end: new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1, 0, 0, 0, -1) };
}

/** The range of a preset on the Overview, whose "All Time" starts in 2020. */
export function presetRange(key: string, today: Date): DateSpan | null {
  const days = presetDays(key, today, { historyStart: new Date(...HISTORY_START) });
  return days && { from: days.start, to: days.end };
}
