import { parseInstantMicros } from './utc-instant';

const ZONE = /(Z|z|[+-]\d{2}(?::?\d{2})?)$/;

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
  if (ZONE.test(text)) {
    const micros = microsOf(text);
    return micros === null ? null : new Date(Math.floor(micros / 1000));
  }
  if (microsOf(text) === null) return null;
  const local = new Date(text.replace(' ', 'T'));
  return Number.isNaN(local.getTime()) ? null : local;
}
