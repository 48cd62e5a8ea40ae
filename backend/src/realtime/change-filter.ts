/**
 * Row filters of postgres_changes subscriptions: `column=op.value`, several joined by commas
 * (all must hold), any of them negated with `not.`. Values are cast to the column's type once,
 * when the subscription is made, and compared with the row's values as Postgres renders them.
 */
export const FILTER_OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export interface FilterCondition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** The value(s) as written; `in` has several. */
  values: string[];
}

/** How values of a column compare: Postgres' type category plus the type's name. */
export interface ColumnKind {
  category: string;
  type: string;
}

export interface CompiledCondition {
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** The values as the row's JSON renders them. */
  values: unknown[];
  kind: ColumnKind;
}

export class FilterError extends Error {}

export function parseFilter(text: string): FilterCondition[] {
  const parts = splitTopLevel(text);
  if (parts.length === 0) throw new FilterError(`invalid filter: ${text}`);
  return parts.map((part) => {
    const m = /^([^=]+)=(not\.)?(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(part);
    if (!m) throw new FilterError(`invalid filter: ${part}`);
    const [, column, not, operator, raw] = m;
    const values = operator === 'in' ? parseList(raw) : [raw];
    return { column: column.trim(), operator: operator as FilterOperator, negated: Boolean(not), values };
  });
}

/** Splits on commas outside parentheses and double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (ch === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p.length > 0);
}

function parseList(raw: string): string[] {
  const m = /^\((.*)\)$/s.exec(raw.trim());
  if (!m) throw new FilterError(`in needs a list in parentheses: ${raw}`);
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < m[1].length; i++) {
    const ch = m[1][i];
    if (ch === '\\' && quoted && i + 1 < m[1].length) {
      current += m[1][++i];
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (ch === ',' && !quoted) {
      items.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  items.push(current.trim());
  if (items.some((v) => v.length === 0)) throw new FilterError(`empty value in list: ${raw}`);
  return items;
}

/** Whether the row (as JSON) passes every condition; a missing or null value passes none. */
export function rowMatches(conditions: readonly CompiledCondition[], row: Record<string, unknown> | null | undefined): boolean {
  if (conditions.length === 0) return true;
  if (!row) return false;
  return conditions.every((c) => {
    const value = row[c.column];
    if (value === null || value === undefined) return false;
    const result = test(c, value);
    return c.negated ? !result : result;
  });
}

function test(c: CompiledCondition, value: unknown): boolean {
  if (c.operator === 'in') return c.values.some((v) => compare(c.kind, value, v) === 0);
  const order = compare(c.kind, value, c.values[0]);
  switch (c.operator) {
    case 'eq':
      return order === 0;
    case 'neq':
      return order !== 0;
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    case 'gte':
      return order >= 0;
  }
  return false;
}

export function compare(kind: ColumnKind, a: unknown, b: unknown): number {
  if (kind.category === 'N' && typeof a === 'number' && typeof b === 'number') return Math.sign(a - b);
  if (kind.type === 'timestamptz' && typeof a === 'string' && typeof b === 'string') {
    const [x, y] = [instantMicros(a), instantMicros(b)];
    if (x !== undefined && y !== undefined) return x < y ? -1 : x > y ? 1 : 0;
  }
  const [x, y] = [typeof a === 'string' ? a : JSON.stringify(a), typeof b === 'string' ? b : JSON.stringify(b)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Microseconds since the epoch of a rendered timestamptz; Date alone stops at milliseconds. */
function instantMicros(text: string): bigint | undefined {
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?(.*)$/.exec(text);
  if (!m) return undefined;
  const ms = Date.parse(`${m[1]}${m[3] || 'Z'}`);
  if (Number.isNaN(ms)) return undefined;
  const fraction = (m[2] ?? '').padEnd(6, '0').slice(0, 6);
  return BigInt(ms) * 1000n + BigInt(fraction);
}
