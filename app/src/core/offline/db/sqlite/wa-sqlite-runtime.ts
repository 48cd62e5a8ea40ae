import * as SQLite from '@journeyapps/wa-sqlite';
import type { OpenOptions, SqlConnection, SqlResult, SqlValue } from './sql-connection';
import { SqliteException } from './sql-connection';
import { SERVICE_NUMBER_KEY_SQL, serviceNumberKey } from './service-number-key';

type SqliteApi = ReturnType<typeof SQLite.Factory>;

interface EmscriptenModule {
  ccall(name: string, returnType: string, argTypes: string[], args: unknown[]): number;
  readonly HEAPU8: Uint8Array;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  _getSqliteFree(): number;
  _sqlite3_column_count(stmt: number): number;
  _sqlite3_column_name(stmt: number, column: number): number;
  _sqlite3_data_count(stmt: number): number;
  _sqlite3_column_type(stmt: number, column: number): number;
  _sqlite3_column_int64(stmt: number, column: number): number;
  _sqlite3_column_double(stmt: number, column: number): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_blob(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  getTempRet0(): number;
}

/**
 * Binds statement parameters as wa-sqlite's `bind_collection` does (one per placeholder, an
 * undefined one left unbound, a null one left null), but writes each text straight into a buffer SQLite takes over,
 * without an encoded copy first: a pull binds hundreds of thousands of texts.
 */
class ParameterBinder {
  private readonly encoder = new TextEncoder();
  private readonly free: number;

  constructor(
    private readonly module: EmscriptenModule,
    private readonly sqlite3: SqliteApi,
  ) {
    this.free = module._getSqliteFree();
  }

  /**
   * Binds `params` to a statement whose parameters are all null: one just prepared, or one
   * whose bindings were cleared after its last run. A null is therefore left as it is; a
   * pulled row's many empty columns cost no call each.
   */
  bind(db: number, stmt: number, params: readonly SqlValue[]): void {
    const count = this.sqlite3.bind_parameter_count(stmt);
    for (let i = 1; i <= count; i++) {
      const value = params[i - 1];
      if (value === undefined || value === null) continue;
      if (typeof value === 'string') this.bindText(db, stmt, i, value);
      else this.sqlite3.bind(stmt, i, value as SQLiteCompatibleType);
    }
  }

  // The text as UTF-8 and a closing zero byte in memory from sqlite3_malloc; SQLite frees it
  // with sqlite3_free once the binding ends, even when binding fails.
  private bindText(db: number, stmt: number, index: number, text: string): void {
    const capacity = text.length * 3 + 1;
    const at = this.module._sqlite3_malloc(capacity);
    if (at === 0) throw new SQLite.SQLiteError('out of memory', SQLite.SQLITE_NOMEM);
    // Read after the allocation: growing the wasm memory replaces the view.
    const heap = this.module.HEAPU8;
    let written = 0;
    while (written < text.length) {
      const code = text.charCodeAt(written);
      if (code >= 0x80) break;
      heap[at + written] = code;
      written++;
    }
    if (written < text.length) written = this.encoder.encodeInto(text, heap.subarray(at, at + capacity - 1)).written;
    heap[at + written] = 0;
    // Length -1: SQLite reads up to the zero byte, as wa-sqlite's own binding has it.
    const rc = this.module._sqlite3_bind_text(stmt, index, at, -1, this.free);
    if (rc !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError(String(this.module.ccall('sqlite3_errmsg', 'string', ['number'], [db])), rc);
  }
}

/**
 * Reads result rows as wa-sqlite's `row` does, with the same values (integers as numbers, or
 * bigints beyond the safe range; texts up to their first zero byte; blobs copied out of wasm
 * memory), except that a text keeps a leading byte order mark. It calls the module's functions
 * directly instead of through wa-sqlite's wrappers, which look each function up and convert
 * every argument on every call.
 */
class RowReader {
  // A text that begins with a byte order mark keeps it: the default decoder would drop it.
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  constructor(private readonly module: EmscriptenModule) {}

  columnNames(stmt: number): string[] {
    const names: string[] = [];
    const count = this.module._sqlite3_column_count(stmt);
    for (let i = 0; i < count; i++) names.push(this.text(this.module._sqlite3_column_name(stmt, i)));
    return names;
  }

  row(stmt: number): SqlValue[] {
    const m = this.module;
    const count = m._sqlite3_data_count(stmt);
    const row = new Array<SqlValue>(count);
    for (let i = 0; i < count; i++) {
      const type = m._sqlite3_column_type(stmt, i);
      switch (type) {
        case SQLite.SQLITE_INTEGER:
          row[i] = int64(m._sqlite3_column_int64(stmt, i), m.getTempRet0());
          break;
        case SQLite.SQLITE_FLOAT:
          row[i] = m._sqlite3_column_double(stmt, i);
          break;
        case SQLite.SQLITE_TEXT:
          row[i] = this.text(m._sqlite3_column_text(stmt, i));
          break;
        case SQLite.SQLITE_BLOB: {
          const bytes = m._sqlite3_column_bytes(stmt, i);
          const at = m._sqlite3_column_blob(stmt, i);
          row[i] = m.HEAPU8.slice(at, at + bytes);
          break;
        }
        case SQLite.SQLITE_NULL:
          row[i] = null;
          break;
        default:
          throw new SQLite.SQLiteError('unknown type', type);
      }
    }
    return row;
  }

  // The zero-terminated UTF-8 text at `at`; short ASCII texts (most keys, states and instants)
  // are made from their codes, which decodes them as the decoder would.
  private text(at: number): string {
    if (at === 0) return '';
    const heap = this.module.HEAPU8;
    let end = at;
    let ascii = true;
    while (heap[end] !== 0) {
      if (heap[end] >= 0x80) ascii = false;
      end++;
    }
    if (ascii && end - at <= SHORT_TEXT) return String.fromCharCode.apply(null, heap.subarray(at, end) as unknown as number[]);
    return this.decoder.decode(heap.subarray(at, end));
  }
}

/** Texts up to this many bytes are read without the decoder when they are ASCII. */
const SHORT_TEXT = 256;

const HI_MAX = Math.floor(Number.MAX_SAFE_INTEGER / 2 ** 32);
const HI_MIN = Math.floor(Number.MIN_SAFE_INTEGER / 2 ** 32);

// A 64-bit integer from its two 32-bit halves (the low one signed, as the module returns it):
// a number while the value is safe, else a bigint.
function int64(lo: number, hi: number): number | bigint {
  if (hi > HI_MAX || hi < HI_MIN) return (BigInt(hi) << 32n) | (BigInt(lo) & 0xffffffffn);
  return hi * 0x100000000 + (lo & 0x7fffffff) - (lo & 0x80000000);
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
  private readonly binder: ParameterBinder;
  private readonly reader: RowReader;

  constructor(private readonly module: EmscriptenModule) {
    this.sqlite3 = SQLite.Factory(module);
    this.binder = new ParameterBinder(module, this.sqlite3);
    this.reader = new RowReader(module);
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
  async open(vfsName: string, path: string, hexKey: string | null, options: OpenOptions = {}): Promise<WaSqliteConnection> {
    const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
    const db = await guard(() => this.sqlite3.open_v2(path, flags, hexKey === null ? vfsName : `multipleciphers-${vfsName}`));
    const connection = new WaSqliteConnection(this.sqlite3, this.binder, this.reader, db);
    try {
      connection.registerFunctions();
      if (hexKey !== null) {
        if (!/^[0-9a-f]{64}$/.test(hexKey)) throw new Error('database key must be 64 lowercase hexadecimal characters');
        await connection.execute("PRAGMA cipher='sqlcipher'");
        await connection.execute(`PRAGMA key="x'${hexKey}'"`);
      }
      // Our VFSs have no shared memory, and the cipher wrapper would forward a WAL file's
      // shared-memory calls to nothing: exclusive locking keeps the WAL index on the heap.
      // One connection per file is all the app opens anyway.
      await connection.execute('PRAGMA locking_mode = EXCLUSIVE');
      // A commit appends its pages to the write-ahead log and flushes that one file, where a
      // rollback journal flushes the journal twice, the database and the journal again. With
      // full synchronous mode every commit is on the disk before it returns, so what runs
      // after a commit (the outbox journal's lines among it) still follows a durable change.
      if (options.writeAheadLog ?? true) await connection.execute('PRAGMA journal_mode = WAL');
      await connection.execute('PRAGMA synchronous = FULL');
      // SQLite's default page cache (2 MB) is smaller than a shift-laden database, so the
      // opening health check reads, and on an encrypted file decrypts, a third of its pages
      // twice. The cache grows only as pages are read; this bound holds a large database.
      await connection.execute(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
      // A statement that changes many rows (a pull's batched upsert) keeps the pages it
      // changes until it ends, in case it must undo itself; past a few pages SQLite moves them
      // to a temporary file, which the cipher layer leaves in clear text. On the heap they
      // never reach the disk, and cost no writes.
      await connection.execute('PRAGMA temp_store = MEMORY');
    } catch (e) {
      await connection.close().catch(() => undefined);
      throw e;
    }
    return connection;
  }

  async openMemory(): Promise<WaSqliteConnection> {
    const db = await guard(() => this.sqlite3.open_v2(':memory:'));
    const connection = new WaSqliteConnection(this.sqlite3, this.binder, this.reader, db);
    connection.registerFunctions();
    return connection;
  }
}

/** The most memory the page cache of a file connection may take, in KiB (32 MiB). */
export const PAGE_CACHE_KIB = 32_768;

/**
 * Prepared statements kept per connection. The app runs a small set of statement texts over
 * and over (a pull applies thousands of rows through the same few); preparing each anew costs
 * more than running it. Texts beyond this many (lists of varying length) push out the least
 * recently used.
 */
export const STATEMENT_CACHE_SIZE = 128;

/** A connection on the thread that holds the wasm module. */
export class WaSqliteConnection implements SqlConnection {
  private closed = false;
  private readonly cache = new Map<string, number>();

  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly binder: ParameterBinder,
    private readonly reader: RowReader,
    private readonly db: number,
  ) {}

  /** Adds the app's own SQL functions to this connection. */
  registerFunctions(): void {
    const sqlite3 = this.sqlite3;
    sqlite3.create_function(this.db, SERVICE_NUMBER_KEY_SQL, 1, SQLite.SQLITE_UTF8 | SQLite.SQLITE_DETERMINISTIC, 0, (context, values) => {
      const value = sqlite3.value_type(values[0]) === SQLite.SQLITE_NULL ? null : sqlite3.value_text(values[0]);
      if (value === null) sqlite3.result_null(context);
      else sqlite3.result_text(context, serviceNumberKey(value));
    });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.closed) throw new SqliteException('connection is closed', SQLite.SQLITE_MISUSE);
    return guard(async () => {
      const stmt = cacheable(sql) ? await this.cached(sql) : null;
      return stmt === null ? this.executeText(sql, params) : this.executePrepared(stmt, params);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const statements = [...this.cache.values()];
    this.cache.clear();
    for (const stmt of statements) await this.sqlite3.finalize(stmt).catch(() => undefined);
    await guard(() => this.sqlite3.close(this.db));
  }

  // A kept statement, prepared on first use; null for a text that holds no statement.
  private async cached(sql: string): Promise<number | null> {
    const hit = this.cache.get(sql);
    if (hit !== undefined) {
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    let stmt: number | null = null;
    for await (const s of this.sqlite3.statements(this.db, sql, { unscoped: true, flags: SQLite.SQLITE_PREPARE_PERSISTENT })) {
      stmt = s;
      break;
    }
    if (stmt === null) return null;
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, number];
      this.cache.delete(oldest);
      await this.sqlite3.finalize(old);
    }
    return stmt;
  }

  private async executePrepared(stmt: number, params: readonly SqlValue[]): Promise<SqlResult> {
    const rows: SqlValue[][] = [];
    try {
      if (params.length > 0) this.binder.bind(this.db, stmt, params);
      const columns = this.reader.columnNames(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(this.reader.row(stmt));
      return { columns, rows, changes: this.sqlite3.changes(this.db) };
    } finally {
      // A failed step leaves its error on the statement; reset reports it again, already thrown.
      await this.sqlite3.reset(stmt).catch(() => undefined);
      if (params.length > 0) this.sqlite3.clear_bindings(stmt);
    }
  }

  private async executeText(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    let columns: string[] = [];
    const rows: SqlValue[][] = [];
    let prepared = 0;
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      prepared++;
      if (params.length > 0) {
        if (prepared > 1) throw new SqliteException('parameters given to a multi-statement text', SQLite.SQLITE_MISUSE);
        this.binder.bind(this.db, stmt, params);
      }
      const names = this.reader.columnNames(stmt);
      if (names.length > 0) columns = names;
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(this.reader.row(stmt));
    }
    return { columns, rows, changes: this.sqlite3.changes(this.db) };
  }
}

// One statement, no key material: texts with a second statement run as before, and PRAGMAs
// (the key among them) are never kept.
function cacheable(sql: string): boolean {
  const text = sql.trim().replace(/;$/, '');
  return !text.includes(';') && !/^pragma\b/i.test(text);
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
