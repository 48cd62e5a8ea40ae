/*
 * Moves field values between memory, SQLite storage and row JSON, with the column kind choosing
 * the conversion. Date-times differ between the two outer forms: whole seconds in SQLite,
 * milliseconds in JSON. Equality and hashing go by the value's runtime type instead, and they
 * agree: two values that compare equal also hash equal.
 */
import type { SqlValue } from '../sqlite/sql-connection';
import type { ColumnKind, KindValue } from './column';

/** The stored form of a field value. Date-times keep whole seconds; the fraction is dropped. */
export function toSqlValue(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'datetime':
      // Truncation goes toward zero: 1999 ms is stored as 1, and -1500 ms as -1.
      return Math.trunc((value as Date).getTime() / 1000);
    default:
      return value as SqlValue;
  }
}

/** A stored value read back as its field value; throws when it cannot be converted. */
export function fromSqlValue<K extends ColumnKind>(kind: K, value: SqlValue, where: string): KindValue[K] {
  const fail = (): never => {
    throw new TypeError(`cannot read ${where} as ${kind}: ${String(value)}`);
  };
  switch (kind) {
    case 'text':
      return (value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value)) as KindValue[K];
    case 'integer':
      return toInteger(value, fail) as KindValue[K];
    case 'real': {
      const n = typeof value === 'string' ? Number(value) : Number(value);
      // The byte array test is needed besides the NaN one: a one-byte array holding 5 converts to
      // the number 5 through its text.
      if (Number.isNaN(n) || value instanceof Uint8Array) fail();
      return n as KindValue[K];
    }
    case 'boolean':
      return (toInteger(value, fail) !== 0) as KindValue[K];
    case 'datetime':
      return new Date(toInteger(value, fail) * 1000) as KindValue[K];
    case 'blob':
      // Copied, so the field value shares no memory with the stored one.
      if (value instanceof Uint8Array) return new Uint8Array(value) as KindValue[K];
      // One byte per character, keeping the low eight bits of its code, so only characters up to
      // U+00FF survive intact.
      if (typeof value === 'string') return Uint8Array.from(value, (ch) => ch.charCodeAt(0)) as KindValue[K];
      return fail();
  }
  return fail();
}

/**
 * Numbers lose their fraction (2.9 gives 2), but a text must be whole digits, so '2.9' fails, as
 * do null and byte arrays. A bigint beyond the safe range is rounded.
 */
function toInteger(value: SqlValue, fail: () => never): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fail();
}

/** A field value in the JSON form of a row. */
export function toJsonValue(kind: ColumnKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'datetime') return (value as Date).getTime();
  if (kind === 'blob') return Array.from(value as Uint8Array);
  return value;
}

/** The inverse of `toJsonValue`. */
export function fromJsonValue(kind: ColumnKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (kind === 'datetime') return new Date(value as number);
  if (kind === 'blob') return Uint8Array.from(value as number[]);
  return value;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((x, i) => x === b[i]);
  }
  return a === b;
}

function hashString(s: string): number {
  let h = 0;
  // The multiply and the final OR keep the sum in signed 32 bits; 'ab' gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof Date) return hashString(String(v.getTime()));
  if (v instanceof Uint8Array) return v.reduce((h, x) => (Math.imul(31, h) + x) | 0, 1);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  // The type prefix keeps the number 1 and the text '1' from hashing the same text.
  return hashString(`${typeof v}:${String(v)}`);
}

/**
 * Order matters: [1, 2] gives 16370 and [2, 1] gives 16400; an empty list gives 17.
 */
export function combineHashes(hashes: number[]): number {
  return hashes.reduce((h, x) => (Math.imul(31, h) + x) | 0, 17);
}

/** Field values in text forms: instants as ISO text, byte arrays as their byte list. */
export function describeValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (v instanceof Uint8Array) return `[${Array.from(v).join(', ')}]`;
  return String(v);
}
