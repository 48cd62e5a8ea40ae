import { AppDateUtils } from './app-date-utils';

/**
 * Shift times and lengths as the office screens show them: every time on the Central clock with
 * " CT", whatever the machine's zone, so the logs, the timeline and the log editor agree.
 */

const MINUTE_MS = 60_000;

/**
 * Whole minutes from the start's clock minute to the end's: the length of what the screen shows.
 * Seconds are not shown, so 3:30:27 → 5:30:00 is 2 hours, not 1 hour 59; instants, not clock
 * faces, so a shift across a clock change counts the hours that passed. Null when the end is first.
 */
export function shiftMinutes(start: Date, end: Date): number | null {
  const minutes = Math.floor(end.getTime() / MINUTE_MS) - Math.floor(start.getTime() / MINUTE_MS);
  return minutes < 0 ? null : minutes;
}

/** A length in whole minutes as hours and minutes: "2h 0m", "0h 45m", "30h 5m". */
export function formatShiftMinutes(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The length of a shift from its two instants, "--" when either is missing or the end is first. */
export function shiftLengthText(start: Date | null, end: Date | null): string {
  const minutes = start && end ? shiftMinutes(start, end) : null;
  return minutes === null ? '--' : formatShiftMinutes(minutes);
}

/** The Central clock time of an instant written as text ("5:30 PM"), whatever the machine's zone; empty when there is none. */
export function centralClockOfText(text: string | null | undefined): string {
  const at = text ? AppDateUtils.tryParseToLocal(text) : null;
  return at && !Number.isNaN(at.getTime()) ? AppDateUtils.formatCentralTime(at) : '';
}

/** An instant's Central clock time: "5:30 PM CT". */
export function centralTimeText(at: Date): string {
  return `${AppDateUtils.formatCentralTime(at)} CT`;
}

/** An instant's Central day and time: "Wed, 03/04 · 5:30 PM CT". */
export function centralDayTimeText(at: Date): string {
  return `${AppDateUtils.formatCentralShortDayDate(at)} · ${AppDateUtils.formatCentralTime(at)} CT`;
}
