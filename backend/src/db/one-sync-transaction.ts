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
  stream: { writable: boolean; write(chunk: Buffer): boolean };
  parsedStatements: Record<string, string>;
}

const requirePg = createRequire(import.meta.url);
/** How pg turns a JavaScript value into a parameter's text, as its own queries do. */
const { prepareValue } = requirePg('pg/lib/utils.js') as { prepareValue: (v: unknown) => unknown };

/** The message encoders pg's own connection writes with (the protocol package pg is built on). */
const { serialize } = createRequire(requirePg.resolve('pg'))('pg-protocol') as {
  serialize: {
    parse(config: { text: string; name?: string }): Buffer;
    bind(config: { statement?: string; values?: readonly unknown[] }): Buffer;
    describe(config: { type: 'P'; name: string }): Buffer;
    close(config: { type: 'S'; name: string }): Buffer;
    execute(config: { portal: string }): Buffer;
    sync(): Buffer;
  };
};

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
    // The whole batch goes out as one buffer in one write: written message by message (even
    // corked) it is a socket write of a dozen pieces, each encoded into a buffer of its own.
    // The connection's record of its prepared statements changes only once it is all encoded.
    const messages: Buffer[] = [];
    const parsing = new Map<string, string>();
    try {
      for (const name of this.closing) messages.push(serialize.close({ type: 'S', name }));
      this.statements.forEach((s, i) => {
        const name = s.name ?? '';
        const kept = parsing.has(name) || (!this.closing.includes(name) && connection.parsedStatements[name] !== undefined);
        if (!name || !kept) {
          messages.push(serialize.parse({ text: s.text, name }));
          if (name) parsing.set(name, s.text);
        }
        messages.push(serialize.bind({ statement: name, values: mapped[i] }), serialize.describe({ type: 'P', name: '' }), serialize.execute({ portal: '' }));
      });
      messages.push(serialize.sync());
    } catch (error) {
      return error as Error;
    }
    for (const name of this.closing) delete connection.parsedStatements[name];
    for (const [name, text] of parsing) {
      connection.parsedStatements[name] = text;
      this.parsedHere.push(name);
    }
    if (connection.stream.writable) connection.stream.write(messages.length === 1 ? messages[0] : Buffer.concat(messages));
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
