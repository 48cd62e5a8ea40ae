import { createRequire } from 'node:module';
import pg from 'pg';
import type { Statement } from './database.js';

/** Statements of one `OneSyncTransaction`, as the connection is to run them. */
export interface SyncedStatement {
  text: string;
  values: readonly unknown[];
  /** Name to keep the statement prepared under on the connection; unnamed when absent. */
  name?: string;
}

interface Connection {
  stream: { cork?: () => void; uncork?: () => void };
  parsedStatements: Record<string, string>;
  parse(config: { text: string; name?: string; types?: unknown[] }): void;
  bind(config: { statement?: string; values?: readonly unknown[]; valueMapper?: (v: unknown) => unknown }): void;
  describe(config: { type: 'P'; name: string }): void;
  close(config: { type: 'S'; name: string }): void;
  execute(config: { portal: string }): void;
  sync(): void;
}

/** How pg turns a JavaScript value into a parameter's text, as its own queries do. */
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as { prepareValue: (v: unknown) => unknown };

/** What of `pg.Query` this class builds on (its types do not declare the protocol handlers). */
type QueryClass = new (config: { text: string; callback: (error: Error | null, result: pg.QueryResult | pg.QueryResult[]) => void }) => {
  handleError(error: Error, connection: Connection): void;
};

/**
 * BEGIN, the statements and COMMIT written as one batch of extended-protocol messages ending in
 * a single Sync. The server answers them all with one flush and one ReadyForQuery, where one
 * query apiece costs a Sync, a flush and a socket write each way for every statement. After a
 * failure the server skips everything up to the Sync, so nothing behind the failed statement
 * runs; the transaction is then left aborted and the caller rolls it back.
 *
 * It is a `pg.Query` (a pipelined client accepts no other query class): the client delivers the
 * messages of the batch to it in order, one result per statement that returns rows.
 */
export class OneSyncTransaction extends (pg.Query as unknown as QueryClass) {
  /** Named statements this batch parses. */
  private parsedHere: string[] = [];
  /**
   * Those of them a failed batch leaves in doubt (the failure may have come before or after
   * their Parse): the connection forgets them, and the caller deallocates them so that they
   * are parsed afresh next time, not parsed twice under one name.
   */
  unsure: string[] = [];

  /**
   * @param closing named statements to close ahead of the batch (ones its connection keeps no
   * longer); a failed batch leaves them in doubt too, as the server skips its Close messages.
   */
  constructor(
    private readonly statements: readonly SyncedStatement[],
    callback: (error: Error | null, result: pg.QueryResult | pg.QueryResult[]) => void,
    private readonly closing: readonly string[] = [],
  ) {
    super({ text: statements[statements.length - 1]?.text ?? '', callback });
  }

  submit(connection: Connection): Error | null {
    // Values are mapped before anything is written: a value pg cannot send fails the batch
    // before the server has seen half of it.
    let mapped: unknown[][];
    try {
      mapped = this.statements.map((s) => s.values.map((v) => prepareValue(v)));
    } catch (error) {
      return error as Error;
    }
    connection.stream.cork?.();
    try {
      for (const name of this.closing) {
        connection.close({ type: 'S', name });
        delete connection.parsedStatements[name];
      }
      this.statements.forEach((s, i) => {
        const name = s.name ?? '';
        if (!name || connection.parsedStatements[name] === undefined) {
          connection.parse({ text: s.text, name });
          if (name) {
            connection.parsedStatements[name] = s.text;
            this.parsedHere.push(name);
          }
        }
        connection.bind({ statement: name, values: mapped[i] });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '' });
      });
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  override handleError(error: Error, connection: Connection): void {
    for (const name of this.parsedHere) delete connection.parsedStatements[name];
    this.unsure = [...this.closing, ...this.parsedHere];
    this.parsedHere = [];
    super.handleError(error, connection);
  }
}

/** `statements` wrapped in a prepared BEGIN and COMMIT. */
export function inTransaction(statements: readonly SyncedStatement[]): SyncedStatement[] {
  return [{ text: 'BEGIN', values: [], name: 'backend_begin' }, ...statements, { text: 'COMMIT', values: [], name: 'backend_commit' }];
}

export function synced(statement: Statement, name?: string): SyncedStatement {
  return { text: statement.sql, values: statement.params ?? [], name };
}
