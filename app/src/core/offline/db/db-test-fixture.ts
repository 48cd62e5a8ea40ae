// Test support only: a fresh encrypted database on real files in a temporary folder.
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { LocalDb } from './local-db';
import { createNodeSqliteDriver } from './sqlite/node-sqlite-driver';
import type { SqlConnection, SqliteDriver } from './sqlite/sql-connection';

export interface DbFixture {
  files: NodeFileSystem;
  driver: SqliteDriver;
  db: LocalDb;
  /** Every statement the database sent, in order. */
  statements: string[];
}

export const TEST_KEY = '0123456789abcdef'.repeat(4);

export function recording(connection: SqlConnection, statements: string[]): SqlConnection {
  return {
    execute: (sql, params) => {
      statements.push(sql);
      return connection.execute(sql, params);
    },
    close: () => connection.close(),
  };
}

/** Makes the driver of a fixture whose files lie under `root`. */
export type DriverFor = (root: string) => Promise<SqliteDriver>;

export async function freshDb(path = 'offline/brix.db', key: string | null = TEST_KEY, driverFor: DriverFor = createNodeSqliteDriver): Promise<DbFixture> {
  const files = await NodeFileSystem.temporary();
  const driver = await driverFor(files.root);
  const statements: string[] = [];
  const db = new LocalDb(async () => recording(await driver.open(path, key), statements));
  return { files, driver, db, statements };
}
