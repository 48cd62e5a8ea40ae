import { calendarDaysBetween, chicagoDate } from '../../../../common/calendar/chicago-date';
const HOUR_MS = 3_600_000;
const CDT_OFFSET_MS = -5 * HOUR_MS;
const CST_OFFSET_MS = -6 * HOUR_MS;
/** Central time changes at 02:00 local: 08:00 UTC in March (from CST), 07:00 UTC in November (from CDT). */
const DST_START_UTC_HOUR = 8;
const DST_END_UTC_HOUR = 7;
/** The business's zone, for the few texts a language writes its own way. */
const CENTRAL_ZONE = 'America/Chicago';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface DateFields {
  year: number;
  month: number; // 1–12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number; // 0 = Sunday
}

function localFields(date: Date): DateFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    weekday: date.getDay(),
  };
}

function utcFields(date: Date): DateFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    weekday: date.getUTCDay(),
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The fields a Central clock shows at an instant, taken from the instant itself: a local
 * date-time built from them could not hold a reading that the browser's own zone skips.
 */
function centralFields(instant: Date): DateFields {
  return utcFields(new Date(instant.getTime() + (AppDateUtils.isUsCentralDst(instant) ? CDT_OFFSET_MS : CST_OFFSET_MS)));
}

/** The few patterns the system shows; names always in English (United States). */
function format(fields: DateFields, pattern: string): string {
  const hour12 = fields.hour % 12 === 0 ? 12 : fields.hour % 12;
  return pattern.replace(/yyyy|MMMM|MMM|MM|dd|d|EEEE|EEE|E|h|mm|a/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(fields.year, 4);
      case 'MMMM':
        return MONTHS[fields.month - 1];
      case 'MMM':
        return MONTHS[fields.month - 1].slice(0, 3);
      case 'MM':
        return pad(fields.month);
      case 'dd':
        return pad(fields.day);
      case 'd':
        return String(fields.day);
      case 'EEEE':
        return WEEKDAYS[fields.weekday];
      case 'EEE':
      case 'E':
        return WEEKDAYS[fields.weekday].slice(0, 3);
      case 'h':
        return String(hour12);
      case 'mm':
        return pad(fields.minute);
      default:
        return fields.hour < 12 ? 'AM' : 'PM';
    }
  });
}

/** The instant of a Central reading whose fields `base` holds as UTC: its daylight occurrence when there is one. */
function fromCentralReading(base: Date): Date {
  const asDaylight = new Date(base.getTime() - CDT_OFFSET_MS);
  if (AppDateUtils.isUsCentralDst(asDaylight)) return asDaylight;
  return new Date(base.getTime() - CST_OFFSET_MS);
}

/** "Just now", "5m ago", "3h ago", "2 days ago", then the date as `dateText` writes it. */
function ageText(date: Date, dateText: (date: Date) => string): string {
  const seconds = Math.floor(Math.abs(Date.now() - date.getTime()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days >= 7) return dateText(date);
  return `${days} day${days > 1 ? 's' : ''} ago`;
}

/** The n-th Sunday (1-based) of a month (1–12) at the given UTC hour. */
function nthSundayUtc(year: number, month: number, n: number, utcHour: number): number {
  const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay() || 7; // Monday 1 … Sunday 7
  const day = 1 + ((14 - firstWeekday) % 7) + 7 * (n - 1);
  return Date.UTC(year, month - 1, day, utcHour);
}

/** An ISO-8601 text as an instant: with a zone it is that instant, without one it is local time. */
export function parseIso(text: string): { date: Date; zoned: boolean } | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const millisecond = Math.round(Number(`0.${frac || '0'}`) * 1000);
  if (!zone) {
    const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    date.setFullYear(year);
    return { date, zoned: false };
  }
  let offsetMs = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMs = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return { date: new Date(utc.getTime() - offsetMs), zoned: true };
}

/**
 * Date formats and US Central business time. Business days, daily caps and the wall-clock
 * times administrators type are Central time whatever the phone's zone; the offsets come from
 * the US rule (second Sunday of March to first Sunday of November), not a zone database.
 */
export class AppDateUtils {
  private constructor() {}

  // ---- Central time -------------------------------------------------------------------

  /** True while Central daylight time is in force at the instant. */
  static isUsCentralDst(instant: Date): boolean {
    const t = instant.getTime();
    const year = instant.getUTCFullYear();
    const start = nthSundayUtc(year, 3, 2, DST_START_UTC_HOUR);
    const end = nthSundayUtc(year, 11, 1, DST_END_UTC_HOUR);
    // At 08:00 UTC in March the clock already reads 03:00 CDT; at 07:00 UTC in November 01:00 CST.
    return t >= start && t < end;
  }

  private static centralShifted(instant: Date): Date {
    const offset = AppDateUtils.isUsCentralDst(instant) ? CDT_OFFSET_MS : CST_OFFSET_MS;
    return new Date(instant.getTime() + offset);
  }

  /** The business date of an instant: local midnight carrying the Central calendar date. */
  static centralDateOf(instant: Date): Date {
    const shifted = AppDateUtils.centralShifted(instant);
    return AppDateUtils.localDate(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  }

  static businessTodayCentral(): Date {
    return AppDateUtils.centralDateOf(new Date());
  }

  /**
   * Calendar days from the Central today to a calendar day held at local midnight (a due date, a
   * business date): 1 for tomorrow, 0 today, −5 five days back. The business's days, counted on
   * its calendar: never 24-hour spans, never the device's own date.
   */
  static centralDaysFromToday(day: Date, now: Date = new Date()): number {
    return calendarDaysBetween(chicagoDate(now), AppDateUtils.toQueryDate(day));
  }

  /** Calendar days of the business from an instant's Central date to today's: 0 today, 1 for yesterday evening. */
  static centralDaysSince(instant: Date, now: Date = new Date()): number {
    return calendarDaysBetween(chicagoDate(instant), chicagoDate(now));
  }

  /** What a Central clock shows at the instant, as a local date-time with those fields (for display and editing). */
  static centralWallClock(instant: Date): Date {
    const s = AppDateUtils.centralShifted(instant);
    const wall = new Date(
      s.getUTCFullYear(),
      s.getUTCMonth(),
      s.getUTCDate(),
      s.getUTCHours(),
      s.getUTCMinutes(),
      s.getUTCSeconds(),
      s.getUTCMilliseconds(),
    );
    wall.setFullYear(s.getUTCFullYear());
    return wall;
  }

  /**
   * The instant at which a Central clock shows the reading. The repeated November hour resolves to
   * its daylight occurrence; a reading in the skipped March hour resolves by standard time (02:30 → 03:30 CDT).
   */
  static fromCentralWallClock(wall: Date): Date {
    const base = new Date(0);
    base.setUTCFullYear(wall.getFullYear(), wall.getMonth(), wall.getDate());
    base.setUTCHours(wall.getHours(), wall.getMinutes(), wall.getSeconds(), wall.getMilliseconds());
    return fromCentralReading(base);
  }

  /**
   * The instant at which a Central clock reads `hour`:`minute` on a business day (held at local
   * midnight), as `fromCentralWallClock` resolves it; never through a local time of that day,
   * which the browser's own clock change could skip.
   */
  static centralInstantAt(day: Date, hour: number, minute: number): Date {
    const base = new Date(0);
    base.setUTCFullYear(day.getFullYear(), day.getMonth(), day.getDate());
    base.setUTCHours(hour, minute, 0, 0);
    return fromCentralReading(base);
  }

  /** The hour and minute a Central clock shows at the instant. */
  static centralTimeOfDay(instant: Date): { hour: number; minute: number } {
    const { hour, minute } = centralFields(instant);
    return { hour, minute };
  }

  // ---- Formatting -----------------------------------------------------------------------

  static formatDate = (date: Date) => format(localFields(date), 'MM/dd/yyyy');
  static formatExportDate = (date: Date) => format(localFields(date), 'MM/dd/yyyy');
  /** yyyy-MM-dd of the date's own calendar fields, never of its UTC form. */
  static toQueryDate = (date: Date) => format(localFields(date), 'yyyy-MM-dd');
  static formatForFileName = (date: Date) => format(localFields(date), 'MMddyyyy');
  static formatLongDate = (date: Date) => format(localFields(date), 'MMM d, yyyy');
  static formatShortDayDate = (date: Date) => format(localFields(date), 'EEE, MM/dd');
  static formatCompactDayDate = (date: Date) => format(localFields(date), 'EEE, MMM d');
  static formatDayDate = (date: Date) => format(localFields(date), 'EEEE, MM/dd/yyyy');
  static formatDayOfWeek = (date: Date) => format(localFields(date), 'E');
  static formatMonthDay = (date: Date) => format(localFields(date), 'MM/dd');
  static formatDateRange = (date: Date) => format(localFields(date), 'MM/dd');
  static formatTime = (date: Date) => format(localFields(date), 'h:mm a');
  static formatDateTime = (date: Date) => format(localFields(date), 'MM/dd/yyyy · h:mm a');
  static formatTimeFromString = (text: string | null | undefined) => AppDateUtils.formatTime(AppDateUtils.parseToLocal(text));
  static formatMonthDayTimeFromString = (text: string | null | undefined) =>
    format(localFields(AppDateUtils.parseToLocal(text)), 'MMM d, h:mm a');

  // The office reads every instant on the business's clock, whatever the browser's zone: the
  // same patterns as above, of what a Central clock shows at the instant. Another date of an
  // instant is `centralDateOf` in one of the date formats.
  static formatCentralTime = (instant: Date) => format(centralFields(instant), 'h:mm a');
  static formatCentralDateTime = (instant: Date) => format(centralFields(instant), 'MM/dd/yyyy · h:mm a');
  static formatCentralMonthDayTime = (instant: Date) => format(centralFields(instant), 'MMM d, h:mm a');
  static formatCentralShortDayDate = (instant: Date) => format(centralFields(instant), 'EEE, MM/dd');
  /** The instant's Central time of day in a language's own form, 24-hour where the language writes it so. */
  static formatCentralTimeIn = (locale: string | undefined, instant: Date) =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: CENTRAL_ZONE }).format(instant);

  /** MM/dd/yyyy of the text as written; a zoned text is read in UTC, so the phone's zone never changes the day. */
  static formatExportDateFromString(text: string | null | undefined): string {
    if (!text) return '';
    const parsed = parseIso(text);
    if (!parsed) return text;
    return format(parsed.zoned ? utcFields(parsed.date) : localFields(parsed.date), 'MM/dd/yyyy');
  }

  // ---- Parsing --------------------------------------------------------------------------

  /** The instant of an ISO-8601 text; now when the text is missing or does not parse. */
  static parseToLocal(text: string | null | undefined): Date {
    return AppDateUtils.tryParseToLocal(text) ?? new Date();
  }

  static tryParseToLocal(text: string | null | undefined): Date | null {
    if (!text) return null;
    return parseIso(text)?.date ?? null;
  }

  /** Now in UTC with six fractional digits, the form of the backend's timestamp columns. */
  static nowUtcIso(): string {
    return new Date().toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
  }

  /** A short age ("Just now", "5m ago", "3h ago", "2 days ago", then the date); English in both languages. */
  static timeAgo(date: Date): string {
    return ageText(date, AppDateUtils.formatMonthDay);
  }

  /** `timeAgo` whose date, from a week on, is the instant's business date. */
  static centralTimeAgo(instant: Date): string {
    return ageText(instant, (at) => AppDateUtils.formatMonthDay(AppDateUtils.centralDateOf(at)));
  }

  static timeAgoFromString(text: string | null | undefined): string {
    return AppDateUtils.timeAgo(AppDateUtils.parseToLocal(text));
  }

  /** The bounds and start of a date picker: first defaults to 1 Jan 2000, last to 24 hours from now, swapped if reversed. */
  static pickDateBounds(initial?: Date, first?: Date, last?: Date): { initial: Date; first: Date; last: Date } {
    let lower = first ?? new Date(2000, 0, 1);
    let upper = last ?? new Date(Date.now() + 24 * HOUR_MS);
    if (lower.getTime() > upper.getTime()) [lower, upper] = [upper, lower];
    const start = initial ?? new Date();
    const clamped = start < lower ? lower : start > upper ? upper : start;
    return { initial: clamped, first: lower, last: upper };
  }

  private static localDate(year: number, monthIndex: number, day: number): Date {
    const date = new Date(year, monthIndex, day);
    date.setFullYear(year);
    return date;
  }
}
