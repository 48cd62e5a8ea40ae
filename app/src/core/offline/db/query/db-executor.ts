import type { SqlResult, SqlValue } from '../sqlite/sql-connection';
import { resultRows } from '../sqlite/sql-connection';
import type { Columns, DataRow, Insertable, TableDescription } from '../schema/table-schema';
import { SqlExpression } from '../schema/table-schema';
import type { Condition, OrderTerm } from './condition';

/** An after-commit hook. */
export type Hook = () => Promise<void>;

/** Hooks of one kind whose work can be done in one go, such as lines written to one file. */
export interface HookBatch<T> {
  run(values: readonly T[]): Promise<void>;
}

const batches = new WeakMap<Hook, { batch: HookBatch<unknown>; value: unknown }>();

/**
 * A hook that does `batch.run([value])`. Hooks of the same batch that follow each other in a
 * transaction's list run as one call with all their values, in order; when that call fails,
 * each runs again on its own, so each failure is reported as its own hook's.
 */
export function batchedHook<T>(batch: HookBatch<T>, value: T): Hook {
  const hook: Hook = () => batch.run([value]);
  batches.set(hook, { batch: batch as HookBatch<unknown>, value });
  return hook;
}

/** The hooks in runs: a run of one, or consecutive hooks of one batch with their values. */
export function hookRuns(hooks: readonly Hook[]): { hooks: Hook[]; batch: HookBatch<unknown> | null; values: unknown[] }[] {
  const runs: { hooks: Hook[]; batch: HookBatch<unknown> | null; values: unknown[] }[] = [];
  for (const hook of hooks) {
    const entry = batches.get(hook);
    const last = runs[runs.length - 1];
    if (entry && last && last.batch === entry.batch) {
      last.hooks.push(hook);
      last.values.push(entry.value);
    } else {
      runs.push({ hooks: [hook], batch: entry?.batch ?? null, values: entry ? [entry.value] : [] });
    }
  }
  return runs;
}

export interface SelectOptions {
  where?: Condition;
  orderBy?: readonly OrderTerm[];
  limit?: number;
}

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

type AnyTable<R extends DataRow> = TableDescription<Columns, R>;

/**
 * Bound values in one statement of many rows. SQLite refuses a statement with more than its
 * variable limit (32,766 in current builds, 999 in old ones); this stays well below both.
 */
export const MAX_BOUND_VALUES_PER_STATEMENT = 900;

/** The rows of an upsert statement being gathered, their values in one list as they are bound. */
interface GatheredRows {
  columns: string[];
  rows: number;
  params: SqlValue[];
}

const rowsPerStatement = (columns: number) => Math.max(1, Math.floor(MAX_BOUND_VALUES_PER_STATEMENT / columns));

// The upsert's conflict action per table and column list; the alias is made once per table.
const conflictClauses = new WeakMap<object, Map<string, string>>();

function conflictClause(table: AnyTable<DataRow>, columns: readonly string[]): string {
  let byColumns = conflictClauses.get(table);
  if (!byColumns) conflictClauses.set(table, (byColumns = new Map()));
  const cacheKey = columns.join(',');
  let clause = byColumns.get(cacheKey);
  if (clause === undefined) {
    const excluded = table.createAlias('excluded').aliasedName;
    const key = table.$primaryKey.map((c) => c.sqlName);
    const updates = columns.filter((c) => !key.includes(c));
    const action = updates.length ? `DO UPDATE SET ${updates.map((c) => `"${c}" = "${excluded}"."${c}"`).join(', ')}` : 'DO NOTHING';
    clause = `ON CONFLICT (${key.map((c) => `"${c}"`).join(', ')}) ${action}`;
    byColumns.set(cacheKey, clause);
  }
  return clause;
}

/**
 * The statements every caller of the local database uses, on the database itself or on the
 * handle of a transaction. Code running inside a transaction must use the handle it was given:
 * the database runs one transaction at a time and waits for it before anything else.
 */
export abstract class DbExecutor {
  protected abstract run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Records that a statement changed these tables (for watchers, once durable). */
  protected abstract noteWrites(tables: readonly string[]): void;

  abstract transaction<T>(action: (tx: DbExecutor) => Promise<T>): Promise<T>;
  abstract runAfterCommit(hook: Hook): Promise<void>;

  async select<R extends DataRow>(table: AnyTable<R>, options: SelectOptions = {}): Promise<R[]> {
    let sql = `SELECT * FROM "${table.actualTableName}"`;
    const params: SqlValue[] = [];
    if (options.where) {
      sql += ` WHERE ${options.where.sql}`;
      params.push(...options.where.params);
    }
    if (options.orderBy?.length) {
      sql += ` ORDER BY ${options.orderBy.map((o) => `"${o.column.sqlName}" ${o.descending ? 'DESC' : 'ASC'}`).join(', ')}`;
    }
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(options.limit);
    }
    const result = await this.run(sql, params);
    return resultRows(result).map((row) => table.map(row));
  }

  /** The one row matching, or null; more than one row is an error. */
  async selectSingleOrNull<R extends DataRow>(table: AnyTable<R>, options: Omit<SelectOptions, 'limit'> = {}): Promise<R | null> {
    const rows = await this.select(table, { ...options, limit: 2 });
    if (rows.length > 1) throw new Error(`expected at most one row of ${table.actualTableName}, got more`);
    return rows[0] ?? null;
  }

  /** Inserts one row; a plain insert fails on an existing key. */
  async insert(table: AnyTable<DataRow>, entry: Insertable, options: { mode?: InsertMode } = {}): Promise<void> {
    const { sql, params } = this.insertStatement(table, entry, options.mode ?? 'insert');
    await this.run(sql, params);
    this.noteWrites([table.actualTableName]);
  }

  /** Inserts many rows in one transaction (all or none). */
  async insertAll(table: AnyTable<DataRow>, entries: readonly Insertable[], options: { mode?: InsertMode } = {}): Promise<void> {
    await this.transaction(async (tx) => {
      for (const entry of entries) await tx.insert(table, entry, options);
    });
  }

  /** Inserts, or on a primary-key conflict updates only the columns the entry carries. */
  async insertOnConflictUpdate(table: AnyTable<DataRow>, entry: Insertable): Promise<void> {
    const { sql, params, columns } = this.insertStatement(table, entry, 'insert');
    table.validateIntegrity(entry, { isInserting: false }).throwIfInvalid(entry);
    await this.run(`${sql} ${conflictClause(table, columns)}`, params);
    this.noteWrites([table.actualTableName]);
  }

  /**
   * `insertOnConflictUpdate` for each entry, in order, with as few statements as the entries
   * allow: consecutive entries that carry the same columns share one statement of many rows,
   * which SQLite applies one row after another, as separate statements would.
   */
  async insertAllOnConflictUpdate(table: AnyTable<DataRow>, entries: readonly Insertable[]): Promise<void> {
    let batch: GatheredRows | null = null;
    const flush = async () => {
      if (!batch || batch.rows === 0) return;
      const row = `(${batch.columns.map(() => '?').join(', ')})`;
      const sql =
        `INSERT INTO "${table.actualTableName}" (${batch.columns.map((c) => `"${c}"`).join(', ')}) VALUES ` +
        `${new Array<string>(batch.rows).fill(row).join(', ')} ${conflictClause(table, batch.columns)}`;
      await this.run(sql, batch.params);
      batch = null;
    };
    for (const entry of entries) {
      const values = entry.toColumns();
      // What an insert requires covers what an update does: one check answers for both.
      table.validateColumns(values, { isInserting: true }).throwIfInvalid(entry);
      const current = batch as GatheredRows | null;
      // The row joins the statement being gathered when it has the same columns in the same
      // order; rows of a table mostly do, so the names are compared, not copied.
      let plain = values.size > 0;
      for (const value of values.values()) {
        if (value instanceof SqlExpression) {
          plain = false;
          break;
        }
      }
      let same = current !== null && current.columns.length === values.size;
      if (same) {
        let i = 0;
        for (const column of values.keys()) {
          if (current!.columns[i++] !== column) {
            same = false;
            break;
          }
        }
      }
      if (!plain) {
        await flush();
        await this.insertOnConflictUpdate(table, entry);
        continue;
      }
      if (!same || current!.rows >= rowsPerStatement(values.size)) {
        await flush();
        batch = { columns: [...values.keys()], rows: 0, params: [] };
      }
      const params = batch!.params;
      for (const value of values.values()) params.push(value as SqlValue);
      batch!.rows++;
    }
    await flush();
    if (entries.length > 0) this.noteWrites([table.actualTableName]);
  }

  /** Writes the present columns of the entry to the matching rows; returns how many changed. */
  async update(table: AnyTable<DataRow>, entry: Insertable, where?: Condition): Promise<number> {
    table.validateIntegrity(entry, { isInserting: false }).throwIfInvalid(entry);
    const values = entry.toColumns();
    if (values.size === 0) return 0;
    const params: SqlValue[] = [];
    const sets = [...values].map(([column, v]) => {
      if (v instanceof SqlExpression) return `"${column}" = ${v.sql}`;
      params.push(v);
      return `"${column}" = ?`;
    });
    let sql = `UPDATE "${table.actualTableName}" SET ${sets.join(', ')}`;
    if (where) {
      sql += ` WHERE ${where.sql}`;
      params.push(...where.params);
    }
    const result = await this.run(sql, params);
    this.noteWrites([table.actualTableName]);
    return result.changes;
  }

  async delete(table: AnyTable<DataRow>, where?: Condition): Promise<number> {
    const sql = `DELETE FROM "${table.actualTableName}"${where ? ` WHERE ${where.sql}` : ''}`;
    const result = await this.run(sql, where?.params ?? []);
    this.noteWrites([table.actualTableName]);
    return result.changes;
  }

  /** A raw select with positional parameters; rows keyed by column name. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return resultRows(await this.run(sql, params));
  }

  /** A raw statement; `updates` names the tables it changes so that watchers see it. */
  async customStatement(sql: string, params: readonly SqlValue[] = [], options: { updates?: readonly string[] } = {}): Promise<number> {
    const result = await this.run(sql, params);
    if (options.updates?.length) this.noteWrites(options.updates);
    return result.changes;
  }

  private insertStatement(table: AnyTable<DataRow>, entry: Insertable, mode: InsertMode) {
    table.validateIntegrity(entry, { isInserting: true }).throwIfInvalid(entry);
    const values = entry.toColumns();
    const verb = mode === 'insertOrReplace' ? 'INSERT OR REPLACE' : mode === 'insertOrIgnore' ? 'INSERT OR IGNORE' : 'INSERT';
    const columns = [...values.keys()];
    if (columns.length === 0) return { sql: `${verb} INTO "${table.actualTableName}" DEFAULT VALUES`, params: [], columns };
    const params: SqlValue[] = [];
    const placeholders = [...values.values()].map((v) => {
      if (v instanceof SqlExpression) return v.sql;
      params.push(v);
      return '?';
    });
    return {
      sql: `${verb} INTO "${table.actualTableName}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${placeholders.join(', ')})`,
      params,
      columns,
    };
  }
}
