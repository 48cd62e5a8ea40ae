/** The same wall-clock time `days` calendar days away: a day with a clock change stays one day. */
export function shiftCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

export interface RewashPeriod {
  start: Date;
  end: Date;
}

/** The period of a date preset of the repeat-wash browser; only its calendar dates are sent. None for a key it does not offer. */
export function rewashPresetPeriod(key: string, now: Date): RewashPeriod | null {
  switch (key) {
    case 'today':
      return { start: now, end: now };
    case 'yesterday': {
      const day = shiftCalendarDays(now, -1);
      return { start: day, end: day };
    }
    case 'last_7_days':
      return { start: shiftCalendarDays(now, -7), end: now };
    case 'last_30_days':
      return { start: shiftCalendarDays(now, -30), end: now };
    case 'this_month':
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
    case 'last_month':
      return { start: new Date(now.getFullYear(), now.getMonth() - 1, 1), end: new Date(now.getFullYear(), now.getMonth(), 0) };
    default:
      return null;
  }
}
