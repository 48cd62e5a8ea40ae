import type { LocalDb } from '../db/local-db';
import type { OutboxRecoveryPort, OutboxRepositoryFactory } from '../db/outbox-recovery';
import type { Condition } from '../db/query/condition';
import { and, eq, isIn, isNull, or } from '../db/query/condition';
import type { DbExecutor, HookBatch } from '../db/query/db-executor';
import { batchedHook } from '../db/query/db-executor';
import { LocalWashesCompanion, OutboxCompanion, SyncStateKvCompanion } from '../db/schema/generated-classes';
import { FormatException } from './format-exception';
import type { JsonMap } from './json-value';
import { copyJsonMap, encodeJson, isJsonMap } from './json-value';
import { OutboxItem } from './outbox-item';
import type { OutboxJournal } from './outbox-journal';
import { OutboxKind } from './outbox-kind';
import { decodeIdList, outboxInsert, outboxItemOf } from './outbox-rows';
import { FINISHED_STATES, OutboxState, outboxStateFromName, UNSENT_STATES } from './outbox-state';
import type { ValueStream } from './outbox-summary';
import { OutboxSummary } from './outbox-summary';

/** The highest sequence number ever handed out, as decimal text. */
export const SEQ_KEY = 'outbox.seq';
/** Ids of refused items whose refusal is not yet reported; the pusher keeps it. */
export const UNREPORTED_REJECTIONS_KEY = 'sync.unreported_rejections';
/** Finished items are kept this long after they were sent or resolved. */
export const PRUNE_AFTER_SECONDS = 604_800;

const SUMMARY_SQL =
  "SELECT COALESCE(SUM(CASE WHEN state IN ('pending','sending') THEN 1 ELSE 0 END), 0) AS p, " +
  "COALESCE(SUM(CASE WHEN state = 'needsAttention' THEN 1 ELSE 0 END), 0) AS na, " +
  "MIN(CASE WHEN state IN ('pending','sending') THEN created_at END) AS oldest FROM outbox ";

/** The journal operations the repository writes through. */
export type OutboxJournalWriter = Pick<OutboxJournal, 'append' | 'appendAll' | 'confirm' | 'replayPending' | 'reset'> & Partial<Pick<OutboxJournal, 'prepare' | 'prepareConfirm'>>;

export interface EnqueueOptions {
  /** Ids of items that must be finished before this one is sent. */
  dependsOn?: readonly string[];
  /** The caller's transaction, which the enqueue joins. */
  tx?: DbExecutor;
}

const names = (states: readonly OutboxState[]) => states.map((s) => s.name);
const seconds = (instant: Date) => Math.trunc(instant.getTime() / 1000);

/** The reopen snapshot of a shift in `sync_state_kv`. */
export function reopenSnapshotKey(shiftId: string): string {
  return `reopen.snapshot.${shiftId}`;
}

/** The changed columns of an edit payload. */
function editFields(payload: JsonMap): JsonMap {
  if (isJsonMap(payload.fields)) return copyJsonMap(payload.fields);
  const { expected_updated_at: _stamp, ...rest } = payload;
  return copyJsonMap(rest);
}

function mergeDeps(item: OutboxItem, ids: readonly string[]): void {
  for (const id of ids) if (id !== item.id && !item.dependsOn.includes(id)) item.dependsOn.push(id);
}

function comparisonKey(item: OutboxItem): string {
  return JSON.stringify([item.kind.name, item.rowId, item.ownerUserId, item.seq, item.payload, item.dependsOn]);
}

/**
 * The only writer of the `outbox` table: queues changes (merging them into waiting items),
 * answers what may be sent, moves items through their states and keeps the journal's copy of
 * every unsent item. Every operation takes an optional transaction handle to join; journal
 * writes wait for the outermost commit.
 */
export class OutboxRepository implements OutboxRecoveryPort<OutboxItem> {
  constructor(
    private readonly db: LocalDb,
    private readonly journal: OutboxJournalWriter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** What the database opener builds its repository with. */
  static factory(journal: OutboxJournalWriter, now?: () => Date): OutboxRepositoryFactory<OutboxItem> {
    return (db) => new OutboxRepository(db, journal, now);
  }

  // The items one transaction queues reach the journal in one write.
  private readonly journalAppends: HookBatch<OutboxItem> = {
    run: (items) => (items.length === 1 ? this.journal.append(items[0]) : this.journal.appendAll(items)),
  };

  private get table() {
    return this.db.outbox;
  }

  // ---- enqueue and send order ----

  /** Queues a change; returns the id of the item that now carries it (a new or a merged one). */
  enqueue(kind: OutboxKind, ownerUserId: string, payload: JsonMap, rowId: string, options: EnqueueOptions = {}): Promise<string> {
    return (options.tx ?? this.db).transaction(async (tx) => {
      const deps = [...(options.dependsOn ?? [])];
      if (kind === OutboxKind.editWash || kind === OutboxKind.deleteWash) {
        const add = await this.firstFor(tx, rowId, OutboxKind.addWash, [OutboxState.pending, OutboxState.needsAttention]);
        if (add && kind === OutboxKind.editWash) {
          add.payload = { ...copyJsonMap(add.payload), ...editFields(payload) };
          mergeDeps(add, deps);
          await this.rewrite(tx, add);
          if (add.state === OutboxState.needsAttention) await this.repend(tx, add);
          return add.id;
        }
        if (add) {
          await this.cancelAdd(tx, add);
          return add.id;
        }
        if (kind === OutboxKind.editWash) {
          const edit = await this.firstFor(tx, rowId, OutboxKind.editWash, [OutboxState.pending]);
          if (edit) {
            edit.payload = {
              expected_updated_at: edit.payload.expected_updated_at ?? payload.expected_updated_at ?? null,
              fields: { ...editFields(edit.payload), ...editFields(payload) },
            };
            mergeDeps(edit, deps);
            await this.rewrite(tx, edit);
            return edit.id;
          }
        }
        // An add already taken by the pusher is never changed: the new item waits for it.
        const sendingAdd = await this.firstFor(tx, rowId, OutboxKind.addWash, [OutboxState.sending]);
        if (sendingAdd && !deps.includes(sendingAdd.id)) deps.push(sendingAdd.id);
      }
      const item = new OutboxItem({
        id: crypto.randomUUID(),
        seq: await this.nextSeq(tx),
        ownerUserId,
        kind,
        rowId,
        payload: copyJsonMap(payload),
        payloadVersion: 1,
        dependsOn: deps,
        attempts: 0,
        nextTryAt: null,
        state: OutboxState.pending,
        lastError: null,
        createdAt: this.now(),
      });
      await tx.insert(this.table, outboxInsert(item));
      await this.journalAppend(tx, item);
      return item.id;
    });
  }

  /** The items that may be sent now, by `seq`: pending, due, and with every dependency finished. */
  async sendable(now: Date, tx?: DbExecutor): Promise<OutboxItem[]> {
    const exec = tx ?? this.db;
    const t = this.table;
    const due: Condition = { sql: '"next_try_at" <= ?', params: [seconds(now)] };
    const items = await this.items(exec, and(eq(t.state, OutboxState.pending.name), or(isNull(t.nextTryAt), due)));
    const wanted = new Set(items.flatMap((i) => i.dependsOn));
    if (wanted.size === 0) return items;
    const states = new Map<string, OutboxState>();
    for (const row of await exec.customSelect(`SELECT id, state FROM outbox WHERE id IN (${[...wanted].map(() => '?').join(', ')})`, [...wanted])) {
      states.set(String(row.id), outboxStateFromName(String(row.state)));
    }
    // A refused dependency holds its dependants, a day's submission included: the backend closes
    // a submitted day, so a wash sent after it could never join the day. Withdrawing or cancelling
    // the refused item (it leaves the table or is resolved) releases them.
    const finished = (dep: string) => {
      const state = states.get(dep);
      return state === undefined || FINISHED_STATES.includes(state);
    };
    return items.filter((item) => item.dependsOn.every(finished));
  }

  /** The pending items that depend on `id`, by `seq`. */
  async pendingDependentsOf(id: string, tx?: DbExecutor): Promise<OutboxItem[]> {
    const t = this.table;
    const like: Condition = { sql: '"depends_on_json" LIKE ?', params: [`%"${id}"%`] };
    const items = await this.items(tx ?? this.db, and(eq(t.state, OutboxState.pending.name), like));
    return items.filter((item) => item.dependsOn.includes(id));
  }

  // ---- state changes ----

  /**
   * True for exactly one caller: the item was pending and is now sending. On its own the change
   * is not flushed to the disk: a start gives every sending item back as pending, so after a
   * power loss the item is pending either way, and the item's next flushed change (sent, or a
   * retry) makes it durable.
   */
  async markSending(id: string, tx?: DbExecutor): Promise<boolean> {
    const t = this.table;
    const update = (exec: DbExecutor) => exec.update(t, new OutboxCompanion({ state: OutboxState.sending.name }), and(eq(t.id, id), eq(t.state, OutboxState.pending.name)));
    const changed = tx ? await update(tx) : await this.db.transaction(update, { flush: false });
    return changed > 0;
  }

  /** Marks a pending or sending item sent and confirms it in the journal after the commit. */
  markSent(id: string, tx?: DbExecutor): Promise<void> {
    return (tx ?? this.db).transaction(async (inner) => {
      const t = this.table;
      const changed = await inner.update(
        t,
        new OutboxCompanion({ state: OutboxState.sent.name, nextTryAt: null, lastError: null, sentAt: this.now() }),
        and(eq(t.id, id), isIn(t.state, names([OutboxState.sending, OutboxState.pending]))),
      );
      if (changed > 0) await this.journalConfirm(inner, id);
    });
  }

  /** Back to pending, not before `nextTryAt`, with one more attempt counted. */
  markRetry(id: string, error: string | null, nextTryAt: Date, tx?: DbExecutor): Promise<void> {
    return (tx ?? this.db).transaction(async (inner) => {
      const row = await inner.selectSingleOrNull(this.table, { where: eq(this.table.id, id) });
      if (!row) return;
      await inner.update(
        this.table,
        new OutboxCompanion({ state: OutboxState.pending.name, attempts: row.attempts + 1, lastError: error, nextTryAt }),
        eq(this.table.id, id),
      );
    });
  }

  /** Refused: waits for the employee; the next try time stays as it was. */
  markNeedsAttention(id: string, error: string | null, tx?: DbExecutor): Promise<void> {
    return (tx ?? this.db).transaction(async (inner) => {
      const row = await inner.selectSingleOrNull(this.table, { where: eq(this.table.id, id) });
      if (!row) return;
      await inner.update(
        this.table,
        new OutboxCompanion({ state: OutboxState.needsAttention.name, attempts: row.attempts + 1, lastError: error }),
        eq(this.table.id, id),
      );
    });
  }

  /** Closes an unsent item without sending it (settled by the backend another way). */
  markResolved(id: string, tx?: DbExecutor): Promise<void> {
    return (tx ?? this.db).transaction(async (inner) => {
      const t = this.table;
      const changed = await inner.update(t, new OutboxCompanion({ state: OutboxState.resolved.name, sentAt: this.now() }), and(eq(t.id, id), isIn(t.state, names(UNSENT_STATES))));
      if (changed > 0) await this.journalConfirm(inner, id);
    });
  }

  /** Takes back a pending or refused item; false when it was sending or already finished. */
  withdraw(id: string, tx?: DbExecutor): Promise<boolean> {
    return (tx ?? this.db).transaction(async (inner) => {
      const t = this.table;
      const changed = await inner.update(
        t,
        new OutboxCompanion({ state: OutboxState.resolved.name, sentAt: this.now() }),
        and(eq(t.id, id), isIn(t.state, names([OutboxState.pending, OutboxState.needsAttention]))),
      );
      if (changed === 0) return false;
      await this.forgetRejection(inner, id);
      await this.journalConfirm(inner, id);
      return true;
    });
  }

  /** Every sending item back to pending (a pass that ended without an outcome); returns how many. */
  requeueSending(tx?: DbExecutor): Promise<number> {
    const t = this.table;
    return (tx ?? this.db).update(t, new OutboxCompanion({ state: OutboxState.pending.name }), eq(t.state, OutboxState.sending.name));
  }

  /** Bases the waiting edits of a wash on the server's new update stamp. */
  rebasePendingEdits(rowId: string, serverUpdatedAt: string, tx?: DbExecutor): Promise<void> {
    return (tx ?? this.db).transaction(async (inner) => {
      const t = this.table;
      const edits = await this.items(inner, and(eq(t.rowId, rowId), eq(t.kind, OutboxKind.editWash.name), eq(t.state, OutboxState.pending.name)));
      for (const edit of edits) {
        edit.payload = { ...edit.payload, expected_updated_at: serverUpdatedAt };
        await this.rewrite(inner, edit);
      }
    });
  }

  // ---- queries ----

  async byIds(ids: Iterable<string>, tx?: DbExecutor): Promise<OutboxItem[]> {
    const list = [...new Set(ids)];
    if (list.length === 0) return [];
    return this.items(tx ?? this.db, isIn(this.table.id, list));
  }

  async unsentForRows(rowIds: Iterable<string>, tx?: DbExecutor): Promise<OutboxItem[]> {
    const list = [...new Set(rowIds)];
    if (list.length === 0) return [];
    return this.items(tx ?? this.db, and(isIn(this.table.rowId, list), isIn(this.table.state, names(UNSENT_STATES))));
  }

  unsentOfKind(kind: OutboxKind, tx?: DbExecutor): Promise<OutboxItem[]> {
    return this.items(tx ?? this.db, and(eq(this.table.kind, kind.name), isIn(this.table.state, names(UNSENT_STATES))));
  }

  async hasPendingFor(rowId: string, tx?: DbExecutor): Promise<boolean> {
    const rows = await (tx ?? this.db).customSelect(
      `SELECT 1 AS x FROM outbox WHERE row_id = ? AND state IN (${UNSENT_STATES.map(() => '?').join(', ')}) LIMIT 1`,
      [rowId, ...names(UNSENT_STATES)],
    );
    return rows.length > 0;
  }

  /** The newest submission of a shift, in any state. */
  async latestForRow(rowId: string, tx?: DbExecutor): Promise<OutboxItem | null> {
    const t = this.table;
    const rows = await (tx ?? this.db).select(t, {
      where: and(eq(t.rowId, rowId), eq(t.kind, OutboxKind.submitShift.name)),
      orderBy: [{ column: t.seq, descending: true }],
      limit: 1,
    });
    return rows[0] ? outboxItemOf(rows[0]) : null;
  }

  reopenSnapshotKey(shiftId: string): string {
    return reopenSnapshotKey(shiftId);
  }

  // ---- summary and pruning ----

  /** The summary now and after every change of the outbox, for one owner or for all. */
  watchSummary(options: { ownerUserId?: string } = {}): ValueStream<OutboxSummary> {
    const owner = options.ownerUserId;
    const sql = SUMMARY_SQL + (owner === undefined ? '' : 'WHERE owner_user_id = ?');
    const query = async (exec: DbExecutor) => {
      const [row] = await exec.customSelect(sql, owner === undefined ? [] : [owner]);
      const oldest = row?.oldest;
      return new OutboxSummary(Number(row?.p ?? 0), Number(row?.na ?? 0), oldest === null || oldest === undefined ? null : new Date(Number(oldest) * 1000));
    };
    return {
      listen: (listener, onError) => this.db.watch(query, ['outbox'], listener, onError),
      first: () => query(this.db),
    };
  }

  /** Deletes finished items sent or resolved more than seven days before `now`; returns how many. */
  pruneSent(now: Date, tx?: DbExecutor): Promise<number> {
    const t = this.table;
    const old: Condition = { sql: '"sent_at" < ?', params: [seconds(now) - PRUNE_AFTER_SECONDS] };
    return (tx ?? this.db).delete(t, and(isIn(t.state, names(FINISHED_STATES)), old));
  }

  // ---- recovery ----

  /** Writes the journal's items into a rebuilt table and raises the sequence mark past them. */
  restore(items: readonly OutboxItem[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      let mark = await this.readSeqMark(tx);
      for (const item of items) {
        await tx.insertOnConflictUpdate(this.table, outboxInsert(item));
        mark = Math.max(mark, item.seq);
      }
      await this.writeSeqMark(tx, mark);
    });
  }

  /** Makes the journal hold exactly the table's unsent items. */
  async reconcileJournal(): Promise<void> {
    const journaled = await this.journal.replayPending();
    const unsent = await this.items(this.db, isIn(this.table.state, names(UNSENT_STATES)));
    const inTable = new Set(unsent.map((i) => i.id));
    const inJournal = new Map(journaled.map((i) => [i.id, i]));
    for (const item of journaled) if (!inTable.has(item.id)) await this.journal.confirm(item.id);
    for (const item of unsent) {
      const copy = inJournal.get(item.id);
      if (!copy || comparisonKey(copy) !== comparisonKey(item)) await this.journal.append(item);
    }
  }

  // ---- internals ----

  private async items(exec: DbExecutor, where: Condition): Promise<OutboxItem[]> {
    const rows = await exec.select(this.table, { where, orderBy: [{ column: this.table.seq }] });
    return rows.map(outboxItemOf);
  }

  private async firstFor(exec: DbExecutor, rowId: string, kind: OutboxKind, states: readonly OutboxState[]): Promise<OutboxItem | null> {
    const t = this.table;
    const rows = await exec.select(t, {
      where: and(eq(t.rowId, rowId), eq(t.kind, kind.name), isIn(t.state, names(states))),
      orderBy: [{ column: t.seq }],
      limit: 1,
    });
    return rows[0] ? outboxItemOf(rows[0]) : null;
  }

  private async rewrite(tx: DbExecutor, item: OutboxItem): Promise<void> {
    await tx.update(
      this.table,
      new OutboxCompanion({ payloadJson: encodeJson(item.payload), dependsOnJson: encodeJson(item.dependsOn) }),
      eq(this.table.id, item.id),
    );
    await this.journalAppend(tx, item);
  }

  // The copy is taken now: the item may change again before the commit. Its line is encrypted
  // while the transaction goes on, so that after the commit the journal only writes.
  private async journalAppend(tx: DbExecutor, item: OutboxItem): Promise<void> {
    const copy = item.copy();
    this.journal.prepare?.(copy);
    await tx.runAfterCommit(batchedHook(this.journalAppends, copy));
  }

  private async journalConfirm(tx: DbExecutor, id: string): Promise<void> {
    this.journal.prepareConfirm?.(id);
    await tx.runAfterCommit(() => this.journal.confirm(id));
  }

  // A refused add that the employee edited goes out again from the start.
  private async repend(tx: DbExecutor, add: OutboxItem): Promise<void> {
    await tx.update(
      this.table,
      new OutboxCompanion({ state: OutboxState.pending.name, attempts: 0, nextTryAt: null, lastError: null }),
      eq(this.table.id, add.id),
    );
    await this.forgetRejection(tx, add.id);
    await tx.update(this.db.localWashes, new LocalWashesCompanion({ syncState: 'pending' }), eq(this.db.localWashes.id, add.rowId));
  }

  private async forgetRejection(tx: DbExecutor, id: string): Promise<void> {
    const kv = this.db.syncStateKv;
    const row = await tx.selectSingleOrNull(kv, { where: eq(kv.key, UNREPORTED_REJECTIONS_KEY) });
    if (!row) return;
    const ids = decodeIdList(row.value, UNREPORTED_REJECTIONS_KEY);
    const at = ids.indexOf(id);
    if (at < 0) return;
    ids.splice(at, 1);
    await tx.update(kv, new SyncStateKvCompanion({ value: JSON.stringify(ids) }), eq(kv.key, UNREPORTED_REJECTIONS_KEY));
  }

  // A delete of a wash never sent: the add, its uploads and its edits go; nothing is queued.
  private async cancelAdd(tx: DbExecutor, add: OutboxItem): Promise<void> {
    const t = this.table;
    const removed = [add.id];
    const related = await this.items(
      tx,
      and(isIn(t.state, names([OutboxState.pending, OutboxState.needsAttention])), or(eq(t.rowId, add.rowId), isIn(t.id, add.dependsOn))),
    );
    for (const item of related) {
      if (item.id === add.id) continue;
      const upload = item.kind === OutboxKind.uploadFile && (item.rowId === add.rowId || add.dependsOn.includes(item.id));
      const edit = item.kind === OutboxKind.editWash && item.rowId === add.rowId;
      if (upload || edit) removed.push(item.id);
    }
    await tx.delete(t, isIn(t.id, removed));
    for (const id of removed) await this.journalConfirm(tx, id);
  }

  private async nextSeq(tx: DbExecutor): Promise<number> {
    const [row] = await tx.customSelect('SELECT COALESCE(MAX(seq), 0) AS m FROM outbox');
    const next = Math.max(Number(row?.m ?? 0), await this.readSeqMark(tx)) + 1;
    await this.writeSeqMark(tx, next);
    return next;
  }

  private async readSeqMark(tx: DbExecutor): Promise<number> {
    const kv = this.db.syncStateKv;
    const row = await tx.selectSingleOrNull(kv, { where: eq(kv.key, SEQ_KEY) });
    if (!row) return 0;
    if (!/^[+-]?\d+$/.test(row.value.trim())) throw new FormatException(`${SEQ_KEY} is not a decimal integer`, row.value);
    return Number.parseInt(row.value.trim(), 10);
  }

  // An update in place where the mark exists: a replace would delete and insert the row, and
  // so also rewrite the key's index page, in every transaction that queues an item.
  private async writeSeqMark(tx: DbExecutor, mark: number): Promise<void> {
    const kv = this.db.syncStateKv;
    if ((await tx.update(kv, new SyncStateKvCompanion({ value: String(mark) }), eq(kv.key, SEQ_KEY))) > 0) return;
    await tx.insert(kv, SyncStateKvCompanion.insert({ key: SEQ_KEY, value: String(mark) }), { mode: 'insertOrReplace' });
  }
}
