import type { Row } from '../../utils/ensure-wrote';
import type { LocalDb } from '../db/local-db';
import type { DbExecutor } from '../db/query/db-executor';
import { MAX_BOUND_VALUES_PER_STATEMENT } from '../db/query/db-executor';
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
/** What a staged row holds until the apply decides them; never written. */
const UNDECIDED = '';
const EPOCH = new Date(0);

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
 * A row the stage cannot take as it is (one that fails its conversion or the table's checks,
 * or whose local copy would take the apply's own clock) is left out and written by the apply
 * as before, failing there as it did when the apply writes it.
 */
export class WashStage {
  private readonly staged = new Map<Row, number>();
  private name: string | null = null;
  private number: number | null = null;
  /** The pages' writes, one after another, and how many of them have not ended. */
  private writes: Promise<void> = Promise.resolve();
  private writing = 0;
  private failure: { error: unknown } | null = null;

  constructor(private readonly db: LocalDb) {}

  /**
   * Stages a page of pulled washes; for `RemoteSyncPulls.pullWashes`' `onPage`. The page is
   * converted at once and its writes queued behind those of the pages before: the next page
   * is taken while the database (in its worker) writes this one. A failed write fails the
   * next page, or else the apply.
   */
  readonly add = async (rows: readonly Row[]): Promise<void> => {
    if (this.failure !== null) throw this.failure.error;
    const columns = stagedColumns(this.db);
    const values: SqlValue[] = [];
    const taken: Row[] = [];
    for (const row of rows) {
      const own = stageable(this.db, row);
      if (!own) continue;
      values.push(this.staged.size + taken.length + 1, ...own);
      taken.push(row);
    }
    if (taken.length === 0) return;
    for (const row of taken) this.staged.set(row, this.staged.size + 1);
    this.writing++;
    this.writes = this.writes
      .then(() => this.write(columns, values, taken.length))
      .catch((error: unknown) => void (this.failure ??= { error }))
      .finally(() => void this.writing--);
  };

  private async write(columns: readonly string[], values: readonly SqlValue[], rows: number): Promise<void> {
    const name = await this.table(columns);
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES_PER_STATEMENT / (columns.length + 1)));
    const width = columns.length + 1;
    const tuple = `(${new Array<string>(width).fill('?').join(', ')})`;
    const head = `INSERT INTO temp."${name}" (rowid, ${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
    for (let i = 0; i < rows; i += perStatement) {
      const n = Math.min(perStatement, rows - i);
      await this.db.customStatement(head + new Array<string>(n).fill(tuple).join(', '), values.slice(i * width, (i + n) * width));
    }
  }

  /**
   * Waits for the queued writes; throws the first that failed. Outside the pull's transaction:
   * the writes wait for the database, which the transaction holds.
   */
  async written(): Promise<void> {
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
    let run: { from: number; to: number; owner: string; state: string } | null = null;
    for (const w of writes) {
      const at = this.staged.get(w.row);
      if (at === undefined) {
        loose.push(washCompanion(w.row, w.owner, w.state, now));
        continue;
      }
      if (run && at === run.to + 1 && run.owner === w.owner && run.state === w.state) {
        run.to = at;
        continue;
      }
      if (run) await this.copy(tx, run);
      run = { from: at, to: at, owner: w.owner, state: w.state };
    }
    if (run) await this.copy(tx, run);
    await tx.insertAllOnConflictUpdate(table, loose);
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

  /** The pages the staged rows take in memory: about those they take in the table, without its indexes. */
  async pages(): Promise<number> {
    await this.written();
    if (this.name === null) return 0;
    const [all] = await this.db.customSelect('PRAGMA temp.page_count');
    const [free] = await this.db.customSelect('PRAGMA temp.freelist_count');
    return Number(all?.page_count ?? 0) - Number(free?.freelist_count ?? 0);
  }

  /** Drops the stage; the pull is over, applied or not. */
  async close(): Promise<void> {
    await this.writes;
    const name = this.name;
    const number = this.number;
    this.name = null;
    this.number = null;
    this.staged.clear();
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
    try {
      await this.db.customStatement(`DROP TABLE IF EXISTS temp."${name}"`);
      // Columns without a type keep each value as it was bound; the copy into the real table
      // then converts it as a bound value would be.
      await this.db.customStatement(`CREATE TEMP TABLE "${name}" (${columns.map((c) => `"${c}"`).join(', ')})`);
    } catch (error) {
      freeNumbers.push(number);
      throw error;
    }
    this.name = name;
    this.number = number;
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
      `INSERT INTO "local_washes" (${columns.map((c) => `"${c}"`).join(', ')}) ` +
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
    const sample = washCompanion({ id: 'x', log_id: 'x', created_at: EPOCH.toISOString() }, UNDECIDED, UNDECIDED, EPOCH);
    const schema = db.localWashes.tableSchema;
    const written = schema.columns.filter((c) => sample.isPresent(c.field as never));
    // What the stage leaves out of its checks: the columns a companion never carries must not
    // be required, and the two the apply fills in must be there.
    const names = written.map((c) => c.sqlName);
    if (!names.includes(OWNER) || !names.includes(STATE) || schema.columns.some((c) => c.requiredOnInsert && !written.includes(c))) {
      throw new Error('wash companion columns changed');
    }
    companionColumns = { written: names, staged: written.filter((c) => c.sqlName !== OWNER && c.sqlName !== STATE) };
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
 * The staged values of a row, as `washCompanion(...).toColumns()` has them and checked as an
 * insert checks them, or null when the apply must write the row itself.
 */
function stageable(db: LocalDb, row: Row): SqlValue[] | null {
  let fields: Record<string, unknown>;
  try {
    fields = washFields(row, UNDECIDED, UNDECIDED, EPOCH) as Record<string, unknown>;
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

function upsertClause(db: LocalDb, columns: readonly string[]): string {
  const key = db.localWashes.$primaryKey.map((c) => c.sqlName);
  const updates = columns.filter((c) => !key.includes(c));
  return `ON CONFLICT (${key.map((c) => `"${c}"`).join(', ')}) DO UPDATE SET ${updates.map((c) => `"${c}" = excluded."${c}"`).join(', ')}`;
}
