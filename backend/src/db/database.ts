/** Rows and count of one statement. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows touched by INSERT/UPDATE/DELETE, or returned by SELECT. */
  rowCount: number;
}

/** Anything that can run a parameterised statement: the database or an open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations, scripts). */
  exec(sql: string): Promise<void>;
}

export type NotificationHandler = (payload: string) => void;

/** One parameterised statement. */
export interface Statement {
  sql: string;
  params?: readonly unknown[];
}

/**
 * Whose work a transaction is, for a database that runs one at a time (the embedded one): work
 * of one key takes turns with other keys' work rather than running all of it first. A server
 * runs transactions side by side on its pool and needs neither.
 */
export interface WorkShare {
  /** The caller the work is for; work without a share is the backend's own. */
  key: string;
  /** Epoch milliseconds past which the work, not started yet, is refused with 57014 instead. */
  deadline?: number;
  /**
   * The transaction setting through which the work's SQL reads `deadline` (as an ISO timestamp),
   * kept in step when the embedded database moves the deadline after cutting someone else's work.
   */
  deadlineSetting?: string;
  /**
   * The longest one statement of the work may run (its `statement_timeout`). On a server, a held
   * connection that answers nothing for this long and a margin is thrown away and the work
   * answered 504, so a frozen server holds no request for good; without it the work has no
   * bound on the client side.
   */
  limitMs?: number;
  /**
   * The work's transaction is read only (its setup says so): its commit keeps nothing, so the
   * embedded database need not note what it would have to look up were the commit to fail.
   */
  readOnly?: boolean;
}

export interface TransactionOptions {
  /**
   * Statements that open the transaction (the caller's role and settings). They are sent with
   * the first statement of `fn` rather than ahead of it, and a failure of theirs is the error.
   */
  setup?: readonly Statement[];
  share?: WorkShare;
}

/**
 * The one way the backend reaches Postgres. Two implementations: embedded (PGlite, the
 * default) and a Postgres server (`pg`, selected by DATABASE_URL). Both run the same
 * migrations and the same tests.
 */
export interface Database extends Queryable {
  readonly kind: 'embedded' | 'server';
  /** Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs `statement` in a transaction of its own after `setup`, all sent at once (one round
   * trip on a server). Any failure rolls the whole transaction back and is the error.
   */
  queryInTransaction<T = Record<string, unknown>>(setup: readonly Statement[], statement: Statement, share?: WorkShare): Promise<QueryResult<T>>;
  /**
   * Subscribes to NOTIFY on `channel`; resolves to a function that unsubscribes. `missed` is
   * called once listening resumed after a gap in which notifications may have been lost (the
   * listening connection died and was made again, the embedded engine was opened again).
   */
  listen(channel: string, handler: NotificationHandler, missed?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
