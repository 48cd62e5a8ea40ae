import type { Row } from '../../utils/ensure-wrote';
import type { LocalDb } from '../db/local-db';
import type { DbExecutor } from '../db/query/db-executor';
import type { Insertable } from '../db/schema/table-schema';
import type { ColumnInfo } from '../db/schema/table-schema';
import { toSqlValue } from '../db/schema/values';
import type { SqlValue } from '../db/sqlite/sql-connection';
import { washCompanion, washFields } from './sync-puller-rows';

/** A pulled wash that the apply writes, with the owner and local state it takes. */
export interface WashWrite {
  row: Row;
  owner: string;
  state: string;
}

const OWNER = 'owner_user_id';
const STATE = 'sync_state';
/** The state a pulled row takes unless its local copy holds another. */
const SENT = 'sent';
const EPOCH = new Date(0);
const WASHES = 'local_washes';
/**
 * Bound values per statement of rows staged: a slice of a page in one statement, where the
 * general limit (`MAX_BOUND_VALUES_PER_STATEMENT`) took thirty-odd round trips to the database
 * worker a page. The build the app ships allows 32,766.
 */
const STAGE_BOUND_VALUES = 32_000;
/** Rows of a page converted between turns of the event loop: a fraction of a millisecond's work. */
const CONVERTED_PER_TURN = 50;
/** Rows staged in one statement, once converted. */
const STAGED_PER_STATEMENT = 200;

// Names of stage tables no pull is using; statements on a name used before are already prepared.
const freeNumbers: number[] = [];
let nextNumber = 1;

/**
 * The washes of one history pull, turned into their local columns and kept in a temporary
 * table of the connection as each page arrives, while the next page is on its way. The apply,
 * in the pull's one transaction, then copies them into `local_washes` with a statement per run
 * of rows, instead of converting and binding every row while the database waits. Nothing here
 * reaches the database file: the temporary table lives in memory (`temp_store`), as the pulled
 * rows did in the puller before, and goes with the pull.
 *
 * The table is made as `local_washes` is, with its key and indexes, and each row is staged with
 * the owner and state a pulled row mostly takes (the pulled user's, and sent): when the apply
 * writes every staged row so into an empty `local_washes` (a first pull), SQLite copies the
 * rows and their index entries as they are, instead of building each row and inserting it into
 * every index while the database waits. A wash that comes again is staged once.
 *
 * A row the stage cannot take as it is (one that fails its conversion or the table's checks,
 * or whose local copy would take the apply's own clock) is left out and written by the apply
 * as before, failing there as it did when the apply writes it.
 */
export class WashStage {
  private readonly staged = new Map<Row, number>();
  private readonly stagedIds = new Set<string>();
  private name: string | null = null;
  /** Whether the table is laid out as `local_washes`, so that a whole copy is SQLite's transfer. */
  private alike = false;
  private number: number | null = null;
  /** The pages' writes, one after another, and how many of them have not ended. */
  private writes: Promise<void> = Promise.resolve();
  private writing = 0;
  private failure: { error: unknown } | null = null;
  /** Whether the pages are all in, so a page being staged need not leave turns to the reads. */
  private draining = false;

  /** `owner` is the pulled user, whose rows the stage holds as theirs until the apply decides. */
  constructor(
    private readonly db: LocalDb,
    private readonly owner: string,
  ) {}

  /**
   * Stages a page of pulled washes; for `RemoteSyncPulls.pullWashes`' `onPage`. The page is
   * queued behind the pages before, converted a slice at a time and written by the database
   * (in its worker) while the next pages are on their way: the read goes on at once. A page
   * that failed fails the next one, or else the apply.
   */
  readonly add = async (rows: readonly Row[]): Promise<void> => {
    if (this.failure !== null) throw this.failure.error;
    this.writing++;
    this.writes = this.writes
      .then(() => this.stagePage(rows))
      .catch((error: unknown) => void (this.failure ??= { error }))
      .finally(() => void this.writing--);
  };

  // The rows go to the database a few slices at a time as they are converted, so the database
  // writes some while this thread converts the next, and a page is written soon after it is read.
  private async stagePage(rows: readonly Row[]): Promise<void> {
    if (this.failure !== null) return;
    const columns = stagedColumns(this.db);
    const writes: Promise<void>[] = [];
    let values: SqlValue[] = [];
    let taken = 0;
    const send = async () => {
      if (taken === 0) return;
      // The table is made once, before the first rows go to it.
      const name = await this.table(columns);
      writes.push(this.write(name, columns, values, taken));
      values = [];
      taken = 0;
    };
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 && i % CONVERTED_PER_TURN === 0) {
        if (taken >= STAGED_PER_STATEMENT) await send();
        // Between slices, what waits on this thread (the next page's request and answer among
        // it) runs; once the pages are all in, the apply waits for these rows alone.
        if (!this.draining) await nextTurn();
      }
      const row = rows[i];
      // A wash on two pages is staged once; the apply writes another copy itself.
      if (typeof row.id === 'string' && this.stagedIds.has(row.id)) continue;
      const own = stageable(this.db, row, this.owner);
      if (!own) continue;
      this.staged.set(row, this.staged.size + 1);
      this.stagedIds.add(row.id as string);
      values.push(this.staged.size);
      for (const value of own) values.push(value);
      taken++;
    }
    await send();
    // Every write is waited for; the first that failed fails the page.
    const outcomes = await Promise.allSettled(writes);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  }

  private async write(name: string, columns: readonly string[], values: readonly SqlValue[], rows: number): Promise<void> {
    const width = columns.length + 1;
    const perStatement = Math.max(1, Math.floor(STAGE_BOUND_VALUES / width));
    const tuple = `(${new Array<string>(width).fill('?').join(', ')})`;
    const head = `INSERT INTO temp."${name}" (rowid, ${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
    for (let i = 0; i < rows; i += perStatement) {
      const n = Math.min(perStatement, rows - i);
      await this.db.customStatement(head + new Array<string>(n).fill(tuple).join(', '), values.slice(i * width, (i + n) * width));
    }
  }

  /**
   * Waits for the queued writes, once the pages are all in; throws the first that failed.
   * Outside the pull's transaction: the writes wait for the database, which the transaction holds.
   */
  async written(): Promise<void> {
    this.draining = true;
    await this.writes;
    if (this.failure !== null) throw this.failure.error;
  }

  /**
   * Writes `writes` in the pull's transaction: a staged row from the stage, the others as
   * companions. Ids are distinct, so the order of the writes between rows does not matter.
   */
  async apply(tx: DbExecutor, writes: readonly WashWrite[], now: Date): Promise<void> {
    const table = this.db.localWashes;
    if (this.writing > 0) throw new Error('pull stage applied while it was still writing');
    if (this.failure !== null) throw this.failure.error;
    if (this.name !== null) {
      const [{ n }] = await tx.customSelect(`SELECT count(*) AS n FROM temp."${this.name}"`);
      // The stage is the connection's: should it have gone, the pull must not pass for whole.
      if (Number(n) !== this.staged.size) throw new Error(`pull stage lost washes: it holds ${String(n)}, expected ${this.staged.size}`);
    }
    const loose: Insertable[] = [];
    const runs: { from: number; to: number; owner: string; state: string }[] = [];
    for (const w of writes) {
      const at = this.staged.get(w.row);
      if (at === undefined) {
        loose.push(washCompanion(w.row, w.owner, w.state, now));
        continue;
      }
      const run = runs[runs.length - 1];
      if (run && at === run.to + 1 && run.owner === w.owner && run.state === w.state) run.to = at;
      else runs.push({ from: at, to: at, owner: w.owner, state: w.state });
    }
    if (await this.wholeCopy(tx, runs)) {
      await tx.customStatement(`INSERT INTO "${WASHES}" SELECT * FROM temp."${this.name}"`, [], { updates: [WASHES] });
    } else {
      for (const run of runs) await this.copy(tx, run);
    }
    await tx.insertAllOnConflictUpdate(table, loose);
  }

  /**
   * Whether `runs` write every staged row as it is staged into an empty `local_washes`: then a
   * copy of the whole table stores what the runs would, with the rows in the same order.
   */
  private async wholeCopy(tx: DbExecutor, runs: readonly { from: number; to: number; owner: string; state: string }[]): Promise<boolean> {
    if (!this.alike || runs.length !== 1) return false;
    const [run] = runs;
    if (run.from !== 1 || run.to !== this.staged.size || run.owner !== this.owner || run.state !== SENT) return false;
    const [{ any }] = await tx.customSelect(`SELECT EXISTS (SELECT 1 FROM "${WASHES}") AS "any"`);
    return Number(any) === 0;
  }

  /** Whether `row` is one of the staged rows (the apply writes it from the stage). */
  holds(row: Row): boolean {
    return this.staged.has(row);
  }

  /**
   * The `columns` of the local copies in `local_washes` of the staged washes, in one statement
   * rather than a look-up per list of ids. A wash staged twice (on two pages) may come twice.
   */
  async localCopies(tx: DbExecutor, columns: readonly string[]): Promise<Record<string, SqlValue>[]> {
    if (this.name === null) return [];
    return tx.customSelect(`SELECT ${columns.map((c) => `w."${c}" AS "${c}"`).join(', ')} FROM temp."${this.name}" s JOIN "local_washes" w ON w."id" = s."id"`);
  }

  /**
   * About the pages the staged rows take once written into `local_washes` and its indexes: those
   * they take in memory, where the stage has the same indexes; twice those of a stage without.
   */
  async writtenPages(): Promise<number> {
    await this.written();
    if (this.name === null) return 0;
    const [all] = await this.db.customSelect('PRAGMA temp.page_count');
    const [free] = await this.db.customSelect('PRAGMA temp.freelist_count');
    return (Number(all?.page_count ?? 0) - Number(free?.freelist_count ?? 0)) * (this.alike ? 1 : 2);
  }

  /** Drops the stage; the pull is over, applied or not. */
  async close(): Promise<void> {
    await this.writes;
    const name = this.name;
    const number = this.number;
    this.name = null;
    this.number = null;
    this.alike = false;
    this.staged.clear();
    this.stagedIds.clear();
    if (name === null || number === null) return;
    try {
      await this.db.customStatement(`DROP TABLE IF EXISTS temp."${name}"`);
    } catch {
      // A closed database took its temporary tables with it.
    }
    freeNumbers.push(number);
  }

  private async table(columns: readonly string[]): Promise<string> {
    if (this.name !== null) return this.name;
    const number = freeNumbers.pop() ?? nextNumber++;
    const name = `pull_washes_${number}`;
    let alike = false;
    try {
      await this.db.customStatement(`DROP TABLE IF EXISTS temp."${name}"`);
      const layout = await likeWashes(this.db, name);
      if (layout) {
        for (const statement of layout) await this.db.customStatement(statement);
        alike = true;
      } else {
        // Columns without a type keep each value as it was bound; the copy into the real table
        // then converts it as a bound value would be.
        await this.db.customStatement(`CREATE TEMP TABLE "${name}" (${columns.map((c) => `"${c}"`).join(', ')})`);
      }
    } catch (error) {
      freeNumbers.push(number);
      throw error;
    }
    this.name = name;
    this.number = number;
    this.alike = alike;
    return name;
  }

  private async copy(tx: DbExecutor, run: { from: number; to: number; owner: string; state: string }): Promise<void> {
    const columns = writtenColumns(this.db);
    const picked = columns.map((c) => (c === OWNER || c === STATE ? '?' : `"${c}"`));
    const params: SqlValue[] = [];
    for (const c of columns) {
      if (c === OWNER) params.push(run.owner);
      else if (c === STATE) params.push(run.state);
    }
    params.push(run.from, run.to);
    await tx.customStatement(
      `INSERT INTO "${WASHES}" (${columns.map((c) => `"${c}"`).join(', ')}) ` +
        `SELECT ${picked.join(', ')} FROM temp."${this.name}" WHERE rowid BETWEEN ? AND ? ${upsertClause(this.db, columns)}`,
      params,
      { updates: ['local_washes'] },
    );
  }
}

// The columns a wash companion carries, in the table's order, once per process.
let companionColumns: { written: string[]; staged: ColumnInfo[] } | null = null;

function companion(db: LocalDb): { written: string[]; staged: ColumnInfo[] } {
  if (companionColumns === null) {
    const sample = washCompanion({ id: 'x', log_id: 'x', created_at: EPOCH.toISOString() }, 'x', SENT, EPOCH);
    const schema = db.localWashes.tableSchema;
    const written = schema.columns.filter((c) => sample.isPresent(c.field as never));
    // What the stage leaves out of its checks: the columns a companion never carries must not
    // be required, and the two the apply fills in must be there.
    const names = written.map((c) => c.sqlName);
    if (!names.includes(OWNER) || !names.includes(STATE) || schema.columns.some((c) => c.requiredOnInsert && !written.includes(c))) {
      throw new Error('wash companion columns changed');
    }
    companionColumns = { written: names, staged: written };
  }
  return companionColumns;
}

function writtenColumns(db: LocalDb): string[] {
  return companion(db).written;
}

function stagedColumns(db: LocalDb): string[] {
  return companion(db).staged.map((c) => c.sqlName);
}

/**
 * The staged values of a row, as `washCompanion(row, owner, 'sent', ...).toColumns()` has them
 * and checked as an insert checks them, or null when the apply must write the row itself.
 */
function stageable(db: LocalDb, row: Row, owner: string): SqlValue[] | null {
  let fields: Record<string, unknown>;
  try {
    fields = washFields(row, owner, SENT, EPOCH) as Record<string, unknown>;
  } catch {
    return null;
  }
  // Without its own time a local copy takes the apply's clock: the fields hold the clock given
  // (this very object; a time read from the row is one of its own).
  if (fields.createdAt === EPOCH) return null;
  const columns = companion(db).staged;
  const out = new Array<SqlValue>(columns.length);
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i];
    const field = fields[c.field];
    // An absent field (undefined) would leave the column out of the companion.
    if (field === undefined) return null;
    const value = toSqlValue(c.kind, field);
    if (value === null && !c.nullable) return null;
    out[i] = value;
  }
  return out;
}

/**
 * The statements that make temporary table `name` as `local_washes` is in the file, with its
 * key and indexes under names of its own; null when its statements are not of the shape read.
 */
async function likeWashes(db: LocalDb, name: string): Promise<string[] | null> {
  const entries = await db.customSelect('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type DESC', [WASHES]);
  const out: string[] = [];
  for (const entry of entries) {
    const sql = String(entry.sql);
    if (entry.type === 'table') {
      const m = /^CREATE TABLE\s+(?:"local_washes"|local_washes)\s*(\(.*\))\s*$/is.exec(sql);
      if (!m) return null;
      out.unshift(`CREATE TEMP TABLE "${name}" ${m[1]}`);
    } else if (entry.type === 'index') {
      const m = /^CREATE\s+(UNIQUE\s+)?INDEX\s+\S+\s+ON\s+(?:"local_washes"|local_washes)\s*(\(.*\))\s*$/is.exec(sql);
      if (!m) return null;
      out.push(`CREATE ${m[1] ?? ''}INDEX temp."${name}_${out.length}" ON "${name}" ${m[2]}`);
    }
  }
  return out.length > 0 && out[0].startsWith('CREATE TEMP TABLE') ? out : null;
}

function upsertClause(db: LocalDb, columns: readonly string[]): string {
  const key = db.localWashes.$primaryKey.map((c) => c.sqlName);
  const updates = columns.filter((c) => !key.includes(c));
  return `ON CONFLICT (${key.map((c) => `"${c}"`).join(', ')}) DO UPDATE SET ${updates.map((c) => `"${c}" = excluded."${c}"`).join(', ')}`;
}

/** A turn of the event loop: the tasks already queued run first, without a timer's delay. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
