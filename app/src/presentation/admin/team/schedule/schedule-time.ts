import { AppDateUtils, parseIso } from '../../../../core/utils/app-date-utils';

/** A wall-clock time of day (Central time in the schedule). */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const MINUTE_MS = 60_000;

/** The date as "yyyy-MM-dd" from its own calendar fields: the only form dates travel and compare in. */
export const ymd = (date: Date): string => AppDateUtils.toQueryDate(date);

/** Local midnight `days` calendar days after the date (never 24-hour steps, which drift across clock changes). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Sunday on or before the date, at local midnight. */
export function sundayOnOrBefore(date: Date): Date {
  return addDays(date, -date.getDay());
}

/** The seven dates of the week that starts on `sunday`. */
export function weekDays(sunday: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(sunday, i));
}

/** "yyyy-MM-dd" read as local midnight; null for anything else. */
export function parseYmd(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/** The instant at which a Central clock on that date shows the time (America/Chicago's rules). */
export function ctWallToUtc(date: Date, time: TimeOfDay): Date {
  return AppDateUtils.centralInstantAt(date, time.hour, time.minute);
}

/** Today's date in Central time, at local midnight. */
export const ctToday = (now: Date = new Date()): Date => AppDateUtils.centralDateOf(now);

/** The instant of an ISO-8601 text (one without a zone is device-local time); null when unreadable. */
export function parseInstant(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  return parseIso(text)?.date ?? null;
}

/** "h:mm a" of an instant on the Central clock, or "--" when missing or unreadable. */
export function ctTimeLabel(text: unknown): string {
  const instant = parseInstant(text);
  return instant ? AppDateUtils.formatCentralTime(instant) : '--';
}

/** The Central hour and minute of an instant text (00:00 when unreadable). */
export function ctTimeOf(text: unknown): TimeOfDay {
  const instant = parseInstant(text);
  if (!instant) return { hour: 0, minute: 0 };
  return AppDateUtils.centralTimeOfDay(instant);
}

/**
 * The instants of a shift on a work date: the start on that date, the end on the same date or,
 * when it is not after the start, on the next calendar date. Each converts at its own date's
 * offset, so a stored time reads back as entered and a night across a clock change has its real
 * length (22:00–06:00 on the night of the March change is 7 hours).
 */
export function shiftSpan(workDate: Date, start: TimeOfDay, end: TimeOfDay): { start: Date; end: Date } {
  const from = ctWallToUtc(workDate, start);
  let to = ctWallToUtc(workDate, end);
  if (to.getTime() <= from.getTime()) to = ctWallToUtc(addDays(workDate, 1), end);
  // An end inside the skipped March hour can still land at or before the start: a full day then.
  if (to.getTime() <= from.getTime()) to = new Date(from.getTime() + 24 * 60 * MINUTE_MS);
  return { start: from, end: to };
}

/** Whole minutes of a span, in hours ("7.5" for 7 h 30 min 59 s). */
export function spanHours(span: { start: Date; end: Date }): number {
  return Math.floor((span.end.getTime() - span.start.getTime()) / MINUTE_MS) / 60;
}

/** The end reads as the next day when its clock time is not after the start's. */
export const endsNextDay = (start: TimeOfDay, end: TimeOfDay): boolean => end.hour * 60 + end.minute <= start.hour * 60 + start.minute;

/** "Length: 8.0 h" with the overnight note when the end falls on the next day. */
export function lengthLine(workDate: Date, start: TimeOfDay, end: TimeOfDay): string {
  const hours = spanHours(shiftSpan(workDate, start, end));
  return `Length: ${hours.toFixed(1)} h${endsNextDay(start, end) ? '  ·  ends next day (overnight)' : ''}`;
}

/** UTC ISO-8601 with milliseconds and a trailing Z, the form shifts are written in. */
export const isoUtc = (instant: Date): string => instant.toISOString();

/** "h:mm a" of a wall-clock time of day. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return AppDateUtils.formatTime(new Date(2000, 0, 1, time.hour, time.minute));
}

export const formatDayShort = (date: Date): string => AppDateUtils.formatCompactDayDate(date); // "EEE, MMM d"
export function formatDayLong(date: Date): string {
  // "EEEE, MMM d"
  const weekday = date.toLocaleDateString('en-US', { weekday: 'long' });
  return `${weekday}, ${AppDateUtils.formatCompactDayDate(date).split(', ')[1]}`;
}
/** "MMM d" of a date. */
export const formatMonthDayShort = (date: Date): string => AppDateUtils.formatCompactDayDate(date).split(', ')[1];

const FALLBACK_COLOR = 0x2563eb;
/** An opaque CSS colour from "#RRGGBB" or "RRGGBB" text; blue when missing or not hexadecimal. */
export function hexColor(text: string | null | undefined): string {
  const raw = (text ?? '').replace('#', '');
  const value = /^[0-9a-fA-F]+$/.test(raw) ? parseInt(raw, 16) : FALLBACK_COLOR;
  const rgb = (Number.isFinite(value) ? value : FALLBACK_COLOR) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}
