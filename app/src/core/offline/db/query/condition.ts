/*
 * Builds WHERE fragments as pairs of SQL text and bound values. The executor puts the text after
 * WHERE and binds the values in order, so each placeholder needs its value at the same position.
 * The combinators nest fragments by joining their texts and lists alike; column names are quoted,
 * while sub-query text goes in as given.
 */
import type { SqlValue } from '../sqlite/sql-connection';
import type { ColumnDescription } from '../schema/table-schema';
import { toSqlValue } from '../schema/values';

/** A WHERE condition with its bound parameters; values are converted by the column's type. */
export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const name = (c: ColumnDescription) => `"${c.sqlName}"`;

export function eq(column: ColumnDescription, value: unknown): Condition {
  // In SQL `= NULL` is true for no row, so a null value has to become IS NULL.
  if (value === null) return isNull(column);
  return { sql: `${name(column)} = ?`, params: [toSqlValue(column.info.kind, value)] };
}

export function isIn(column: ColumnDescription, values: readonly unknown[]): Condition {
  // An empty list matches no row; wrapped in `not` it therefore matches every row.
  if (values.length === 0) return { sql: '0', params: [] };
  return {
    sql: `${name(column)} IN (${values.map(() => '?').join(', ')})`,
    params: values.map((v) => toSqlValue(column.info.kind, v)),
  };
}

/** `column IN (one-column sub-query)`. */
export function isInQuery(column: ColumnDescription, subquery: string, params: readonly SqlValue[] = []): Condition {
  return { sql: `${name(column)} IN (${subquery})`, params };
}

export function isNull(column: ColumnDescription): Condition {
  return { sql: `${name(column)} IS NULL`, params: [] };
}

export function isNotNull(column: ColumnDescription): Condition {
  return { sql: `${name(column)} IS NOT NULL`, params: [] };
}

export function not(condition: Condition): Condition {
  return { sql: `NOT (${condition.sql})`, params: condition.params };
}

export function and(...conditions: Condition[]): Condition {
  if (conditions.length === 0) return { sql: '1', params: [] };
  // The parentheses keep nested operators apart: `and(or(a, b), c)` gives `((a) OR (b)) AND (c)`.
  return { sql: conditions.map((c) => `(${c.sql})`).join(' AND '), params: conditions.flatMap((c) => c.params) };
}

export function or(...conditions: Condition[]): Condition {
  // No alternatives match nothing, whereas an empty `and` matches everything.
  if (conditions.length === 0) return { sql: '0', params: [] };
  return { sql: conditions.map((c) => `(${c.sql})`).join(' OR '), params: conditions.flatMap((c) => c.params) };
}

/** An ordering term. */
export interface OrderTerm {
  readonly column: ColumnDescription;
  readonly descending?: boolean;
}
