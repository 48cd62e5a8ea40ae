import type { Database, Queryable, Statement } from './database.js';

/**
 * Postgres text cannot hold U+0000: a parameter carrying one fails the statement with
 * `22021` (or `22P05` inside JSON), which the services would answer as their own fault.
 */
export const NUL_TEXT_MESSAGE = 'Text may not contain the NUL character (\\u0000)';

/** A parameter held a NUL: the caller's input, refused before it reached the database. */
export class NulInText extends Error {
  readonly code = '22021';
  constructor() {
    super(NUL_TEXT_MESSAGE);
  }
}

/** The SQLSTATEs Postgres gives a NUL it was handed anyway (text, then JSON). */
const NUL_CODES = new Set(['22021', '22P05']);

/** Whether `error` is a NUL refused here or by Postgres: bad input, never the service's fault. */
export function isNulInText(error: unknown): boolean {
  return error instanceof NulInText || NUL_CODES.has(String((error as { code?: unknown } | null)?.code ?? ''));
}

/** Whether any string in `value` (searched through arrays and objects, keys too) holds a NUL. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  // Parameters are flat or JSON: deeper nesting than this is not a value anyone sends.
  if (value === null || typeof value !== 'object' || depth > 64 || ArrayBuffer.isView(value) || value instanceof Date) return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

function checked(params: readonly unknown[] | undefined): readonly unknown[] | undefined {
  if (params?.some((p) => holdsNul(p))) throw new NulInText();
  return params;
}

function checkedQueryable(q: Queryable): Queryable {
  return {
    query: (sql, params) => q.query(sql, checked(params)),
    exec: (sql) => q.exec(sql),
  };
}

const checkedStatement = (s: Statement): Statement => ({ sql: s.sql, params: checked(s.params) });

/**
 * The database with every parameter checked for NUL before it is sent, so that input from
 * storage and functions is refused as bad input wherever it reaches SQL, however it was read.
 */
export function nulFreeDatabase(db: Database): Database {
  return {
    kind: db.kind,
    query: (sql, params) => db.query(sql, checked(params)),
    exec: (sql) => db.exec(sql),
    transaction: (fn, options) =>
      db.transaction((tx) => fn(checkedQueryable(tx)), options && { ...options, setup: options.setup?.map(checkedStatement) }),
    queryInTransaction: (setup, statement, share) => db.queryInTransaction(setup.map(checkedStatement), checkedStatement(statement), share),
    listen: (channel, handler, missed) => db.listen(channel, handler, missed),
    close: () => db.close(),
  };
}
