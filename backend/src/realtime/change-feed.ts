import type { RequestRole } from '../auth/caller.js';
import type { JwtClaims } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { runAsCaller } from '../db/request-context.js';
import { rowMatches, type CompiledCondition } from './change-filter.js';
import { DeletedRowAccess, quoteIdent, readableOldRows } from './deleted-row-access.js';
import type { TableInfo } from './table-catalog.js';
import { isConnectionFailure } from '../db/database-unavailable.js';
import { HttpError } from '../http/responses.js';
import { log } from '../log.js';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

/** One captured row change, as the capture trigger notifies it. */
export interface CapturedChange {
  id: number;
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  rls: boolean;
  key: Row;
  record?: Row | null;
  old_record?: Row | null;
  /** The row was too large for a notification: read it back by key. */
  reread?: boolean;
  /**
   * A delete's whole old row where `old_record` holds less (no REPLICA IDENTITY FULL), for
   * judging who may see the delete; never sent.
   */
  access_row?: Row | null;
}

/** Who receives changes: a joined channel, with the identity its row access is checked as. */
export interface ChangeReceiver {
  readonly role: RequestRole;
  readonly claims: JwtClaims;
  /** Same value for receivers whose access to a row is the same (same role and claims). */
  readonly accessKey: string;
  deliver(ids: number[], data: Record<string, unknown>): void;
  /**
   * Changes this receiver was owed may have been missed: the channel ends in an error its
   * client answers by joining again (supabase-js reports `CHANNEL_ERROR`, then `SUBSCRIBED`),
   * and a screen reads again on that join.
   */
  missed(message: string): void;
}

/** One postgres_changes binding of a channel, resolved to the published tables it covers. */
export interface ChangeSubscription {
  id: number;
  event: '*' | ChangeType;
  receiver: ChangeReceiver;
  /** Per covered table (`schema.table`), its compiled filter. */
  tables: Map<string, CompiledCondition[]>;
}

export const CHANGES_CHANNEL = 'realtime_changes';

/** Changes checked together: one access query per table and identity covers them all. */
const MAX_BATCH = 500;
/**
 * Captured changes waiting for their access checks. Past this the feed is behind for good:
 * it drops the backlog and tells every receiver it may have missed changes, rather than hold
 * memory without bound.
 */
const MAX_PENDING_CHANGES = 50_000;
/**
 * How long a batch whose access checks cannot run because the database is away (a restart) is
 * tried again before its subscribers are told they may have missed it; a check that fails for
 * another reason is tried `MAX_CHECK_ATTEMPTS` times. Dropped at once, its changes were lost
 * without a word.
 */
const UNREACHABLE_RETRY_MS = 60_000;
const MAX_CHECK_ATTEMPTS = 3;
/** Between attempts at a failed batch: doubling from the first to the last. */
const FIRST_RETRY_DELAY_MS = 100;
const MAX_RETRY_DELAY_MS = 2_000;

/**
 * Receives every captured change, checks which subscribers may read the row (inserts and
 * updates by re-reading it by key as each subscriber, deletes by running the table's select
 * policies on the old row as each subscriber) and hands it to them, one change after the
 * other in the order Postgres committed them.
 */
export class ChangeFeed {
  private readonly byTable = new Map<string, Set<ChangeSubscription>>();
  private readonly tables = new Map<string, TableInfo>();
  private pending: CapturedChange[] = [];
  private draining = false;
  private idle: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | undefined;
  private nextId = 1;
  private readonly deletedAccess = new DeletedRowAccess();
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly db: Database,
    private readonly maxPending = MAX_PENDING_CHANGES,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(
      CHANGES_CHANNEL,
      (payload) => this.receive(payload),
      () => this.missedAll(),
    );
    await this.syncTriggers();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.wake?.();
    await this.unlisten?.();
    this.unlisten = undefined;
    this.pending = [];
    await this.idle;
  }

  /** Notifications may have been lost: every channel with changes to follow is told. */
  private missedAll(): void {
    const receivers = this.receivers([...this.byTable.values()].flatMap((set) => [...set]));
    if (receivers.size === 0) return;
    log.error(`[realtime] changes may have been missed while the database was away; ${receivers.size} channels are told to join again`);
    for (const r of receivers) r.missed('Changes may have been missed while the database was away; join again and read again');
  }

  private receivers(subs: Iterable<ChangeSubscription>): Set<ChangeReceiver> {
    return new Set([...subs].map((s) => s.receiver));
  }

  /** Installs capture triggers on tables published since the last call. */
  async syncTriggers(): Promise<void> {
    await this.db.query('SELECT change_capture.sync_triggers()');
  }

  newSubscriptionId(): number {
    return this.nextId++;
  }

  add(sub: ChangeSubscription, infos: readonly TableInfo[]): void {
    for (const info of infos) this.tables.set(tableKey(info.schema, info.table), info);
    for (const key of sub.tables.keys()) {
      let set = this.byTable.get(key);
      if (!set) this.byTable.set(key, (set = new Set()));
      set.add(sub);
    }
  }

  remove(sub: ChangeSubscription): void {
    for (const key of sub.tables.keys()) {
      const set = this.byTable.get(key);
      set?.delete(sub);
      if (set?.size === 0) this.byTable.delete(key);
    }
  }

  /** Live subscriptions, each counted once. */
  subscriptionCount(): number {
    return new Set([...this.byTable.values()].flatMap((set) => [...set])).size;
  }

  /** Resolves once every change received so far has been handed out (for tests and shutdown). */
  flushed(): Promise<void> {
    return this.idle;
  }

  private receive(payload: string): void {
    let change: CapturedChange;
    try {
      change = JSON.parse(payload) as CapturedChange;
    } catch {
      log.error('[realtime] unreadable change notification dropped');
      return;
    }
    if (!this.byTable.has(tableKey(change.schema, change.table))) return;
    if (this.pending.length >= this.maxPending) {
      this.pending = [];
      const receivers = new Set([...this.byTable.values()].flatMap((set) => [...set].map((s) => s.receiver)));
      log.error(`[realtime] change backlog over ${this.maxPending}; dropping it and erroring ${receivers.size} channels`);
      // An error, not a close: supabase-js joins an errored channel again and the screen reads
      // again on that join, where a closed channel stayed quiet for good.
      for (const r of receivers) r.missed('Too many changes to deliver; join again and read again');
      return;
    }
    this.pending.push(change);
    if (!this.draining) {
      this.draining = true;
      this.idle = this.drain();
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0 && !this.closed) {
        const batch = this.pending.splice(0, MAX_BATCH);
        let failedSince: number | undefined;
        for (let attempt = 1; !this.closed; attempt++) {
          try {
            await this.deliverBatch(batch);
            if (failedSince !== undefined) log.info(`[realtime] ${batch.length} changes checked and delivered after ${attempt} attempts`);
            break;
          } catch (error) {
            failedSince ??= Date.now();
            const unreachable = isUnreachable(error);
            const giveUp = unreachable ? Date.now() - failedSince >= UNREACHABLE_RETRY_MS : attempt >= MAX_CHECK_ATTEMPTS;
            if (giveUp) {
              this.missedBatch(batch, error);
              break;
            }
            if (attempt === 1) log.error(`[realtime] checking ${batch.length} changes failed, trying again: ${(error as Error).message ?? error}`);
            await this.pause(Math.min(FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1), MAX_RETRY_DELAY_MS));
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Waits `ms`, or less if the feed closes meanwhile. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.retryTimer = setTimeout(resolve, ms);
    });
  }

  /** A batch that could not be checked: whoever may have been owed one of its changes is told. */
  private missedBatch(batch: CapturedChange[], error: unknown): void {
    const receivers = this.receivers(batch.flatMap((change) => this.candidates(change)));
    log.error(`[realtime] ${batch.length} changes could not be checked, ${receivers.size} channels are told to join again: ${(error as Error).stack ?? error}`);
    for (const r of receivers) r.missed('Changes could not be delivered; join again and read again');
  }

  private async deliverBatch(batch: CapturedChange[]): Promise<void> {
    const plans = batch.map((change) => ({ change, candidates: this.candidates(change) }));
    const access = await this.checkAccess(plans);
    for (const { change, candidates } of plans) {
      if (candidates.length === 0) continue;
      const key = tableKey(change.schema, change.table);
      const info = this.tables.get(key);
      if (!info) continue;
      const byReceiver = new Map<ChangeReceiver, number[]>();
      let reread: Row | undefined;
      for (const sub of candidates) {
        const seen = access.get(key)?.get(sub.receiver.accessKey);
        const filter = sub.tables.get(key) ?? [];
        if (change.type === 'DELETE') {
          // Only once the subscriber may read the old row does its filter look at it: the
          // outcome of a filter on a row it could not read would tell it what the row held.
          if (!seen?.deleted.has(change.id) || !rowMatches(filter, change.old_record)) continue;
        } else {
          const row = seen?.rows.get(keyOf(info, change.key));
          if (!row) continue;
          if (change.reread) {
            if (!rowMatches(filter, row)) continue;
            reread = row;
          }
        }
        const ids = byReceiver.get(sub.receiver);
        if (ids) ids.push(sub.id);
        else byReceiver.set(sub.receiver, [sub.id]);
      }
      if (byReceiver.size === 0) continue;
      const data = payloadOf(change, info, reread);
      for (const [receiver, ids] of byReceiver) receiver.deliver(ids, data);
    }
  }

  /**
   * Subscriptions whose event the change meets and, for inserts and updates, whose filter the
   * new row meets. That early filter only spares access checks: nothing goes out before its
   * subscriber's check. Deletes are filtered after theirs.
   */
  private candidates(change: CapturedChange): ChangeSubscription[] {
    const key = tableKey(change.schema, change.table);
    const subs = this.byTable.get(key);
    if (!subs) return [];
    return [...subs].filter(
      (s) =>
        (s.event === '*' || s.event === change.type) &&
        (change.type === 'DELETE' || change.reread || rowMatches(s.tables.get(key) ?? [], change.record)),
    );
  }

  /**
   * Per table and per identity: the inserted or updated rows (by key) that identity can select
   * now, and the deletes whose old row its select policies let it read.
   */
  private async checkAccess(
    plans: { change: CapturedChange; candidates: ChangeSubscription[] }[],
  ): Promise<Map<string, Map<string, Readable>>> {
    type Work = { receiver: ChangeReceiver; keys: Map<string, Row>; deletes: Map<number, CapturedChange> };
    const work = new Map<string, Map<string, Work>>();
    for (const { change, candidates } of plans) {
      if (candidates.length === 0) continue;
      const key = tableKey(change.schema, change.table);
      const info = this.tables.get(key);
      if (!info) continue;
      let perIdentity = work.get(key);
      if (!perIdentity) work.set(key, (perIdentity = new Map()));
      for (const sub of candidates) {
        let entry = perIdentity.get(sub.receiver.accessKey);
        if (!entry) {
          entry = { receiver: sub.receiver, keys: new Map(), deletes: new Map() };
          perIdentity.set(sub.receiver.accessKey, entry);
        }
        if (change.type === 'DELETE') entry.deletes.set(change.id, change);
        else entry.keys.set(keyOf(info, change.key), change.key);
      }
    }
    const withDeletes = [...work]
      .filter(([, perIdentity]) => [...perIdentity.values()].some((e) => e.deletes.size > 0))
      .map(([key]) => this.tables.get(key)!);
    await this.deletedAccess.refresh(this.db, withDeletes);
    const result = new Map<string, Map<string, Readable>>();
    for (const [key, perIdentity] of work) {
      const info = this.tables.get(key)!;
      const perTable = new Map<string, Readable>();
      result.set(key, perTable);
      for (const [accessKey, { receiver, keys, deletes }] of perIdentity) {
        perTable.set(accessKey, await this.readable(info, receiver, [...keys.values()], [...deletes.values()]));
      }
    }
    return result;
  }

  /** What one identity may read of one table's changes, checked in one read-only transaction as it. */
  private async readable(info: TableInfo, receiver: ChangeReceiver, keys: Row[], deletes: CapturedChange[]): Promise<Readable> {
    const cols = info.keyColumns.map(quoteIdent);
    const reread = `SELECT to_jsonb(t.*) AS row FROM ${info.sqlName} t
      WHERE (${cols.map((c) => `t.${c}`).join(', ')}) IN
            (SELECT ${cols.map((c) => `k.${c}`).join(', ')} FROM jsonb_populate_recordset(NULL::${info.sqlName}, $1::jsonb) k)`;
    const seen: Readable = { rows: new Map(), deleted: new Set() };
    try {
      const check = deletes.length > 0 ? await this.deletedAccess.checkFor(this.db, info, receiver.role) : undefined;
      await runAsCaller(this.db, { role: receiver.role, claims: receiver.claims }, { method: 'GET', path: '/realtime/v1/websocket' }, async (tx) => {
        await tx.query('SET TRANSACTION READ ONLY');
        if (keys.length > 0) {
          const { rows } = await tx.query<{ row: Row }>(reread, [JSON.stringify(keys)]);
          for (const r of rows) seen.rows.set(keyOf(info, r.row), r.row);
        }
        if (check) {
          const positions = await readableOldRows(tx, info, check, deletes.map((c) => accessRowOf(info, c)));
          deletes.forEach((c, i) => positions.has(i) && seen.deleted.add(c.id));
        }
      });
      return seen;
    } catch (error) {
      // A role without SELECT on the table sees nothing; any other failure leaves the batch
      // unchecked, to be tried again (see `drain`).
      if ((error as { code?: string }).code === '42501') return { rows: new Map(), deleted: new Set() };
      throw error;
    }
  }
}

/** Whether `error` is the database being away (a restart, a connection lost), which passes. */
function isUnreachable(error: unknown): boolean {
  if (isConnectionFailure(error)) return true;
  const status = error instanceof HttpError ? error.status : undefined;
  return status === 503 || status === 504;
}

/** What one identity may read of a batch's changes to one table. */
interface Readable {
  /** Inserted and updated rows as they stand now, by key. */
  rows: Map<string, Row>;
  /** Ids of the deletes whose old row it may read. */
  deleted: Set<number>;
}

/**
 * The old row a delete's access is judged on: the whole row, or null where only part of it is
 * known (the key, or a row too large for its notification), which no policy can be run on.
 */
function accessRowOf(info: TableInfo, change: CapturedChange): Row | null {
  if (change.access_row) return change.access_row;
  const old = change.old_record;
  return old && info.columns.every((c) => c.name in old) ? old : null;
}

export function tableKey(schema: string, table: string): string {
  return `${schema}.${table}`;
}

function keyOf(info: TableInfo, row: Row): string {
  return JSON.stringify(info.keyColumns.map((c) => row[c] ?? null));
}

/** The `data` of a postgres_changes message, in the hosted service's shape. */
function payloadOf(change: CapturedChange, info: TableInfo, reread: Row | undefined): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: info.columns.map((c) => ({ name: c.name, type: c.type })),
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = reread ?? change.record ?? {};
  if (change.type === 'UPDATE') data.old_record = change.old_record ?? {};
  if (change.type === 'DELETE') {
    const old = change.old_record ?? {};
    // Under row-level security only the key leaves, even to those whose policies let them see the row.
    data.old_record = change.rls ? Object.fromEntries(info.keyColumns.map((c) => [c, old[c] ?? change.key[c]])) : old;
  }
  return data;
}
