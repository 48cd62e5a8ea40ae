import type { Queryable } from '../db/database.js';
import { FilterError, type CompiledCondition, type FilterCondition } from './change-filter.js';

export interface TableColumn {
  name: string;
  /** The type's name as the client's converters know it (`int4`, `_text`, `timestamptz`, ...). */
  type: string;
  category: string;
}

/** What delivery needs to know of a published table. */
export interface TableInfo {
  schema: string;
  table: string;
  /** The table as a quoted SQL name, from the catalog (never from a request). */
  sqlName: string;
  columns: TableColumn[];
  keyColumns: string[];
}

/** Published tables matching a subscription's schema and table, where `*` matches any. */
export async function findPublishedTables(db: Queryable, schema: string, table: string): Promise<TableInfo[]> {
  const { rows } = await db.query<{
    schema: string;
    table: string;
    sql_name: string;
    columns: TableColumn[];
    key_columns: string[];
  }>(
    `SELECT p.schemaname AS schema, p.tablename AS table, format('%I.%I', p.schemaname, p.tablename) AS sql_name,
            (SELECT json_agg(json_build_object('name', a.attname, 'type', t.typname, 'category', t.typcategory) ORDER BY a.attnum)
               FROM pg_attribute a JOIN pg_type t ON t.oid = a.atttypid
              WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped) AS columns,
            coalesce((SELECT array_agg(a.attname::text ORDER BY a.attnum)
               FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
              WHERE i.indrelid = c.oid AND i.indisprimary), '{}') AS key_columns
       FROM pg_publication_tables p
       JOIN pg_namespace n ON n.nspname = p.schemaname
       JOIN pg_class c ON c.relnamespace = n.oid AND c.relname = p.tablename
      WHERE p.pubname = 'supabase_realtime'
        AND ($1 = '*' OR p.schemaname = $1)
        AND ($2 = '*' OR p.tablename = $2)
      ORDER BY 1, 2`,
    [schema, table],
  );
  return rows.map((r) => ({ schema: r.schema, table: r.table, sqlName: r.sql_name, columns: r.columns ?? [], keyColumns: r.key_columns }));
}

/**
 * Casts each condition's values to its column's type, rendered as the change's row JSON renders
 * them, so that `id=eq.007` matches id 7 and an upper-case uuid matches its row.
 */
export async function compileFilter(db: Queryable, info: TableInfo, conditions: readonly FilterCondition[]): Promise<CompiledCondition[]> {
  const compiled: CompiledCondition[] = [];
  for (const c of conditions) {
    const column = info.columns.find((col) => col.name === c.column);
    if (!column) throw new FilterError(`column ${c.column} does not exist on ${info.schema}.${info.table}`);
    const values: unknown[] = [];
    for (const raw of c.values) {
      try {
        const { rows } = await db.query<{ v: unknown }>(
          `SELECT to_jsonb(jsonb_populate_record(NULL::${info.sqlName}, jsonb_build_object($1::text, $2::text))) -> $1 AS v`,
          [c.column, raw],
        );
        values.push(rows[0]?.v ?? null);
      } catch (error) {
        throw new FilterError(`invalid value for ${c.column}: ${(error as Error).message}`);
      }
    }
    compiled.push({ column: c.column, operator: c.operator, negated: c.negated, values, kind: { category: column.category, type: column.type } });
  }
  return compiled;
}
