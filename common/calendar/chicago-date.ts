const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** 00:00 UTC of the first Sunday on or after the given day of `month` (0-based). */
function firstSundayFrom(year: number, month: number, day: number): number {
  const start = Date.UTC(year, month, day);
  const weekday = new Date(start).getUTCDay();
  return start + ((7 - weekday) % 7) * DAY_MS;
}

/**
 * The instants at which America/Chicago enters and leaves daylight time in a UTC year:
 * 02:00 standard time on the second Sunday of March (08:00 UTC) and 02:00 daylight time on
 * the first Sunday of November (07:00 UTC). Computed, so no time-zone database is needed.
 */
export function chicagoDaylightSpan(utcYear: number): { start: number; end: number } {
  return {
    start: firstSundayFrom(utcYear, 2, 1) + 7 * DAY_MS + 8 * HOUR_MS,
    end: firstSundayFrom(utcYear, 10, 1) + 7 * HOUR_MS,
  };
}

/** The US Central offset from UTC at an instant, in hours (−6 or −5). */
export function chicagoOffsetHours(instant: Date): number {
  const t = instant.getTime();
  const { start, end } = chicagoDaylightSpan(new Date(t).getUTCFullYear());
  return t >= start && t < end ? -5 : -6;
}

/** The company's business date (US Central) of an instant, as "2026-03-08". */
export function chicagoDate(instant: Date): string {
  const t = instant.getTime();
  if (Number.isNaN(t)) throw new RangeError('chicagoDate of an invalid instant');
  const local = new Date(t + chicagoOffsetHours(instant) * HOUR_MS);
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const day = String(local.getUTCDate()).padStart(2, '0');
  return `${local.getUTCFullYear()}-${month}-${day}`;
}

/**
 * Calendar days from one day ("2026-03-08") to another: 1 from a day to the next, whatever its
 * hours (23 or 25 on a change of clocks), negative when the second comes first.
 */
export function calendarDaysBetween(from: string, to: string): number {
  const day = (text: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) throw new RangeError(`calendarDaysBetween of "${text}"`);
    return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  };
  return Math.round((day(to) - day(from)) / DAY_MS);
}
