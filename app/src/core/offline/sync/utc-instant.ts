import { FormatException } from '../outbox/format-exception';

const ISO_INSTANT = /^(\d{4,})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Microseconds since the epoch of an ISO-8601 date-time text. `Date` keeps milliseconds only;
 * the backend writes microseconds, and the server clock keeps them. A text without a zone is UTC.
 */
export function parseInstantMicros(text: string): number {
  return canonicalInstantMicros(text) ?? patternInstantMicros(text);
}

function patternInstantMicros(text: string): number {
  const m = ISO_INSTANT.exec(text.trim());
  if (!m) throw new FormatException('not an ISO-8601 date-time', text);
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const whole = utcMillis(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? '0'));
  if (whole === null) throw new FormatException('not an ISO-8601 date-time', text);
  const micros = fraction ? Number((fraction + '000000').slice(0, 6)) : 0;
  let offsetMinutes = 0;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return (whole - offsetMinutes * 60_000) * 1000 + micros;
}

/** Milliseconds since the epoch of a UTC date and time (month from 1), or null for one that does not exist. */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, sec: number): number | null {
  const whole = Date.UTC(y, mo - 1, d, h, mi, sec);
  const check = new Date(whole);
  if (Number.isNaN(whole) || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || sec > 59) return null;
  return whole;
}

/** The digit at `at`, or -1 (also outside the text). */
export function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The number of `count` digits from `at`, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = digitAt(text, i);
    if (d < 0) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The same reading for the shape the backend writes ("2026-12-27T13:25:01.123456+00:00": four
 * year digits, seconds, an optional fraction and zone), without the pattern; null for any other
 * text or an impossible date, which the pattern then reads or refuses.
 */
function canonicalInstantMicros(text: string): number | null {
  const length = text.length;
  if (length < 19 || text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':') return null;
  if (text[10] !== 'T' && text[10] !== ' ') return null;
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 2);
  const d = digitsAt(text, 8, 2);
  const h = digitsAt(text, 11, 2);
  const mi = digitsAt(text, 14, 2);
  const sec = digitsAt(text, 17, 2);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || sec < 0) return null;
  let at = 19;
  let micros = 0;
  if (text[at] === '.' || text[at] === ',') {
    const start = ++at;
    while (at < length && digitAt(text, at) >= 0) at++;
    if (at === start) return null;
    for (let i = start; i < start + 6; i++) micros = micros * 10 + (i < at ? digitAt(text, i) : 0);
  }
  let offsetMinutes = 0;
  if (at < length) {
    const sign = text[at];
    const rest = length - at;
    if ((sign === 'Z' || sign === 'z') && rest === 1) {
      // UTC
    } else if (sign === '+' || sign === '-') {
      const hours = digitsAt(text, at + 1, 2);
      let minutes: number;
      if (rest === 3) minutes = 0;
      else if (rest === 6 && text[at + 3] === ':') minutes = digitsAt(text, at + 4, 2);
      else if (rest === 5) minutes = digitsAt(text, at + 3, 2);
      else return null;
      if (hours < 0 || minutes < 0) return null;
      offsetMinutes = (hours * 60 + minutes) * (sign === '-' ? -1 : 1);
    } else {
      return null;
    }
  }
  const whole = utcMillis(y, mo, d, h, mi, sec);
  if (whole === null) return null;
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
