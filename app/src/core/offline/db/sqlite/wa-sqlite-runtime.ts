import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlConnection, SqlResult, SqlValue } from './sql-connection';
import { SqliteException } from './sql-connection';

type SqliteApi = ReturnType<typeof SQLite.Factory>;

interface EmscriptenModule {
  ccall(name: string, returnType: string, argTypes: string[], args: unknown[]): number;
}

/** A VFS object the wa-sqlite module can register. */
export interface RegistrableVfs {
  name: string;
}

/**
 * One loaded multiple-ciphers wa-sqlite module. Each registered VFS is also wrapped by the
 * cipher layer, so a file opened through `multipleciphers-<name>` is encrypted once keyed.
 */
export class WaSqliteRuntime {
  readonly sqlite3: SqliteApi;

  constructor(private readonly module: EmscriptenModule) {
    this.sqlite3 = SQLite.Factory(module);
  }

  registerVfs(vfs: RegistrableVfs): void {
    this.sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
    const rc = this.module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 1]);
    if (rc !== SQLite.SQLITE_OK) throw new SqliteException(`sqlite3mc_vfs_create(${vfs.name}) failed`, rc);
  }

  /**
   * Opens `path` on the VFS. With a key, through the cipher wrapper: the key statements are
   * the connection's first statements, so nothing is read before SQLite knows the key.
   */
  async open(vfsName: string, path: string, hexKey: string | null): Promise<WaSqliteConnection> {
    const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
    const db = await guard(() => this.sqlite3.open_v2(path, flags, hexKey === null ? vfsName : `multipleciphers-${vfsName}`));
    const connection = new WaSqliteConnection(this.sqlite3, db);
    try {
      if (hexKey !== null) {
        if (!/^[0-9a-f]{64}$/.test(hexKey)) throw new Error('database key must be 64 lowercase hexadecimal characters');
        await connection.execute("PRAGMA cipher='sqlcipher'");
        await connection.execute(`PRAGMA key="x'${hexKey}'"`);
      }
      // Our VFSs have no shared memory, and the cipher wrapper would forward a WAL file's
      // shared-memory calls to nothing: exclusive locking keeps the WAL index on the heap.
      // One connection per file is all the app opens anyway.
      await connection.execute('PRAGMA locking_mode = EXCLUSIVE');
    } catch (e) {
      await connection.close().catch(() => undefined);
      throw e;
    }
    return connection;
  }

  async openMemory(): Promise<WaSqliteConnection> {
    const db = await guard(() => this.sqlite3.open_v2(':memory:'));
    return new WaSqliteConnection(this.sqlite3, db);
  }
}

/** A connection on the thread that holds the wasm module. */
export class WaSqliteConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly db: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.closed) throw new SqliteException('connection is closed', SQLite.SQLITE_MISUSE);
    return guard(async () => {
      let columns: string[] = [];
      const rows: SqlValue[][] = [];
      let prepared = 0;
      for await (const stmt of this.sqlite3.statements(this.db, sql)) {
        prepared++;
        if (params.length > 0) {
          if (prepared > 1) throw new SqliteException('parameters given to a multi-statement text', SQLite.SQLITE_MISUSE);
          this.sqlite3.bind_collection(stmt, params as SQLiteCompatibleType[]);
        }
        const names = this.sqlite3.column_names(stmt);
        if (names.length > 0) columns = names;
        while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          rows.push(this.sqlite3.row(stmt) as SqlValue[]);
        }
      }
      return { columns, rows, changes: this.sqlite3.changes(this.db) };
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await guard(() => this.sqlite3.close(this.db));
  }
}

// wa-sqlite's SQLiteError carries the result code; callers see our own exception type,
// which also crosses a worker boundary unchanged.
async function guard<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if (e instanceof SqliteException) throw e;
    if (e instanceof SQLite.SQLiteError) throw new SqliteException(e.message, Number(e.code));
    throw e;
  }
}
