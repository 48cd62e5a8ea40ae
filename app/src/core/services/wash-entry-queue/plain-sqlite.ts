import type { OpenOptions, SqlConnection, SqliteDriver } from '../../offline/db/sqlite/sql-connection';
import { createWorkerSqliteDriver } from '../../offline/db/worker/worker-sqlite-driver';

/** The folder of the app's plain (unencrypted) SQLite databases, in the app's file system. */
export const PLAIN_DATABASES_FOLDER = 'databases';

// A plain database stays one self-contained SQLite file between transactions, as any SQLite
// reads it, and an older file opened only to read is never turned into another journal mode.
const PLAIN_FILE: OpenOptions = { writeAheadLog: false };

/**
 * Plain SQLite files on the same wasm build as the local database, opened without a key. In the
 * browser its statements run in a database worker of its own; tests install a Node driver.
 */
export class PlainSqlite {
  private static installed: PlainSqlite | null = null;

  static get instance(): PlainSqlite {
    PlainSqlite.installed ??= new PlainSqlite(async () => createWorkerSqliteDriver());
    return PlainSqlite.installed;
  }

  /** Installs another service (tests); `null` goes back to the default. */
  static install(service: PlainSqlite | null): void {
    PlainSqlite.installed = service;
  }

  private driverPromise: Promise<SqliteDriver> | null = null;

  constructor(
    private readonly makeDriver: () => Promise<SqliteDriver>,
    readonly databasesFolder: string = PLAIN_DATABASES_FOLDER,
  ) {}

  /** Where the database of this name lives. */
  pathOf(name: string): string {
    return `${this.databasesFolder}/${name}`;
  }

  /**
   * Opens (creating when missing) a plain database. A new file (stored version 0) gets `create`
   * and then `version`, in one transaction, so a failed creation leaves no half schema behind.
   */
  async open(path: string, version: number, create: (connection: SqlConnection) => Promise<void>): Promise<SqlConnection> {
    const connection = await (await this.driver()).open(path, null, PLAIN_FILE);
    try {
      const stored = Number((await connection.execute('PRAGMA user_version')).rows[0]?.[0] ?? 0);
      if (stored === 0) {
        await connection.execute('BEGIN');
        try {
          await create(connection);
          await connection.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
          await connection.execute('COMMIT');
        } catch (error) {
          await connection.execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  /** Opens an existing plain database for reading only; the caller checks that the file exists. */
  async openReadOnly(path: string): Promise<SqlConnection> {
    const connection = await (await this.driver()).open(path, null, PLAIN_FILE);
    try {
      await connection.execute('PRAGMA query_only = ON');
      return connection;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  private driver(): Promise<SqliteDriver> {
    this.driverPromise ??= this.makeDriver().catch((error: unknown) => {
      this.driverPromise = null;
      throw error;
    });
    return this.driverPromise;
  }
}
