/** A value SQLite binds or returns. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** The rows of one statement, column names first, and the rows it changed. */
export interface SqlResult {
  columns: string[];
  rows: SqlValue[][];
  changes: number;
}

/** One SQLite connection, awaited by its callers wherever its statements actually run. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** How a file connection keeps its changes before they reach the database file. */
export interface OpenOptions {
  /**
   * True (the default) turns the file to a write-ahead log beside it: one flush per commit.
   * False leaves the file in its own journal mode (a rollback journal for a new file), so that
   * between transactions the file alone holds every change.
   */
  writeAheadLog?: boolean;
}

/** Opens connections: keyed files (SQLCipher), plain files, and scratch in-memory databases. */
export interface SqliteDriver {
  /** `hexKey` null opens the file unencrypted (plain SQLite). */
  open(path: string, hexKey: string | null, options?: OpenOptions): Promise<SqlConnection>;
  openMemory(): Promise<SqlConnection>;
}

/** An error SQLite reported, with its (possibly extended) result code. */
export class SqliteException extends Error {
  override name = 'SqliteException';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** Rows of a result as maps keyed by column name. */
export function resultRows(result: SqlResult): Record<string, SqlValue>[] {
  return result.rows.map((row) => {
    const out: Record<string, SqlValue> = {};
    result.columns.forEach((c, i) => (out[c] = row[i]));
    return out;
  });
}
