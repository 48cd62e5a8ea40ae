import { digitAt, parseInstantMicros } from './utc-instant';

/**
 * UTC ISO-8601 text of an instant in microseconds: milliseconds always, the microseconds only
 * when they are not zero, and a trailing "Z". `Date` alone would drop the microseconds.
 */
export function microsIsoText(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const rest = micros - ms * 1000;
  const text = new Date(ms).toISOString();
  return rest === 0 ? text : `${text.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

/** Microseconds of an ISO date-time text, or null when it is no text or does not parse. */
export function microsOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  try {
    return parseInstantMicros(value);
  } catch {
    return null;
  }
}

/** An ISO date-time text as an instant; one without a zone is the phone's local time. Null when it does not parse. */
export function instantOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (endsWithZone(text)) {
    const micros = microsOf(text);
    return micros === null ? null : new Date(Math.floor(micros / 1000));
  }
  if (microsOf(text) === null) return null;
  const local = new Date(text.replace(' ', 'T'));
  return Number.isNaN(local.getTime()) ? null : local;
}

const isDigit = (text: string, at: number) => digitAt(text, at) >= 0;
const isSign = (text: string, at: number) => text[at] === '+' || text[at] === '-';

/** Whether the text ends in a zone: "Z" (either case), or a sign and "hh", "hh:mm" or "hhmm". */
function endsWithZone(text: string): boolean {
  const n = text.length;
  const last = text[n - 1];
  if (last === 'Z' || last === 'z') return true;
  if (!isDigit(text, n - 1) || !isDigit(text, n - 2)) return false;
  if (isSign(text, n - 3)) return true;
  if (text[n - 3] === ':') return isDigit(text, n - 4) && isDigit(text, n - 5) && isSign(text, n - 6);
  return isDigit(text, n - 3) && isDigit(text, n - 4) && isSign(text, n - 5);
}
