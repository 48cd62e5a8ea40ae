import type { Row } from '../../utils/ensure-wrote';
import { FormatException } from '../outbox/format-exception';
import { instantOf } from './instant-text';

// How the puller reads the fields of a server row: lenient where a default exists, strict
// where a missing value would break the local copy.

/** The plain text form of a value (a number as its decimal text); null when absent. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A number truncated toward zero; null for anything else. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function boolOf(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The instant of an ISO text, null when it is no text or does not parse. */
export function utcOf(value: unknown): Date | null {
  return instantOf(value);
}

/** A required non-empty text field, else the "pull row without" format error. */
export function requiredText(row: Row, field: string): string {
  const value = row[field];
  if (typeof value !== 'string' || value.length === 0) throw new FormatException(`pull row without ${field}`);
  return value;
}

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored JSON list of texts; anything else reads as empty. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'string')) return [];
    return parsed as string[];
  } catch {
    return [];
  }
}

export function typeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  const e = error as { name?: unknown; constructor?: { name?: string } };
  if (typeof e.name === 'string' && e.name !== 'Error') return e.name;
  return e.constructor?.name ?? typeof error;
}
