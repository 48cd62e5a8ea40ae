import { chicagoOffsetHours } from '../../../../common/calendar/chicago-date.js';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A US Central calendar day, as the reports' dates travel ("2026-03-08"). */
export type CentralDate = string;

/**
 * The US Central wall clock of an instant, held as a UTC date whose fields read as Chicago's
 * (so `getUTCHours()` is the Chicago hour). Only for reading fields and stepping calendar days.
 */
export function centralWallClock(instant: Date): Date {
  return new Date(instant.getTime() + chicagoOffsetHours(instant) * 60 * MINUTE_MS);
}

/** "2026-03-08" of a wall-clock date. */
export function dateText(wall: Date): CentralDate {
  return wall.toISOString().slice(0, 10);
}

/** The calendar day `days` after a date text (negative for before). */
export function addDays(date: CentralDate, days: number): CentralDate {
  return dateText(new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS));
}

/** Whether a text is a real calendar day written "YYYY-MM-DD". */
export function isDateText(text: unknown): text is CentralDate {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && dateText(parsed) === text;
}

export type SchedulePeriod = 'last_week' | 'last_month' | 'last_7' | 'last_30';

/**
 * The days a scheduled report covers, seen from Central `today`: the Sunday-to-Saturday week
 * before this one, the calendar month before this one, or the 7 or 30 days before today.
 */
export function periodBefore(period: SchedulePeriod, today: CentralDate): { from: CentralDate; to: CentralDate } {
  const day = new Date(`${today}T00:00:00Z`);
  switch (period) {
    case 'last_week': {
      const thisSunday = addDays(today, -day.getUTCDay());
      return { from: addDays(thisSunday, -7), to: addDays(thisSunday, -1) };
    }
    case 'last_month': {
      const firstOfThisMonth = dateText(new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1)));
      const to = addDays(firstOfThisMonth, -1);
      return { from: `${to.slice(0, 8)}01`, to };
    }
    case 'last_7':
      return { from: addDays(today, -7), to: addDays(today, -1) };
    case 'last_30':
      return { from: addDays(today, -30), to: addDays(today, -1) };
  }
}
