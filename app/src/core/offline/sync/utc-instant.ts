import { FormatException } from '../outbox/format-exception';

const ISO_INSTANT = /^(\d{4,})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Microseconds since the epoch of an ISO-8601 date-time text. `Date` keeps milliseconds only;
 * the backend writes microseconds, and the server clock keeps them. A text without a zone is UTC.
 */
export function parseInstantMicros(text: string): number {
  const m = ISO_INSTANT.exec(text.trim());
  if (!m) throw new FormatException('not an ISO-8601 date-time', text);
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const whole = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? '0'));
  const check = new Date(whole);
  if (Number.isNaN(whole) || check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s ?? '0') > 59) {
    throw new FormatException('not an ISO-8601 date-time', text);
  }
  const micros = fraction ? Number((fraction + '000000').slice(0, 6)) : 0;
  let offsetMinutes = 0;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return (whole - offsetMinutes * 60_000) * 1000 + micros;
}

/** Whether the text is an ISO-8601 date-time. */
export function isIsoDateTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    parseInstantMicros(value);
    return true;
  } catch {
    return false;
  }
}

/** How an instant travels to the backend: UTC, ISO-8601, milliseconds, trailing "Z". */
export function utcIsoText(instant: Date): string {
  return instant.toISOString();
}
