import { presetDays } from '../../widgets/date-presets';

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
  const days = presetDays(key, now, { thisMonthEnds: 'today' });
  if (!days) return null;
  // The months keep their midnights; the other presets' days carry now's clock time, and today is now itself.
  const month = key === 'this_month' || key === 'last_month';
  const at = (day: Date) => (month ? day : new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()));
  const endsToday = days.end.getFullYear() === now.getFullYear() && days.end.getMonth() === now.getMonth() && days.end.getDate() === now.getDate();
  return { start: at(days.start), end: endsToday ? now : at(days.end) };
}
