import type { RequestRole } from '../auth/caller.js';
import type { JwtClaims } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { runAsCaller } from '../db/request-context.js';
import { rowMatches, type CompiledCondition } from './change-filter.js';
import type { TableInfo } from './table-catalog.js';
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
}

/** Who receives changes: a joined channel, with the identity its row access is checked as. */
export interface ChangeReceiver {
  readonly role: RequestRole;
  readonly claims: JwtClaims;
  /** Same value for receivers whose access to a row is the same (same role and claims). */
  readonly accessKey: string;
  deliver(ids: number[], data: Record<string, unknown>): void;
  /** The feed lost changes this receiver was owed. */
  fail(message: string): void;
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
 * it drops the backlog and tells every receiver, rather than hold memory without bound.
 */
const MAX_PENDING_CHANGES = 50_000;

/**
 * Receives every captured change, checks which subscribers may read the row (by re-reading
 * it by key as each subscriber, under row-level security) and hands it to them, one change
 * after the other in the order Postgres committed them.
 */
export class ChangeFeed {
  private readonly byTable = new Map<string, Set<ChangeSubscription>>();
  private readonly tables = new Map<string, TableInfo>();
  private pending: CapturedChange[] = [];
  private draining = false;
  private idle: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | undefined;
  private nextId = 1;

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(CHANGES_CHANNEL, (payload) => this.receive(payload));
    await this.syncTriggers();
  }

  async close(): Promise<void> {
    await this.unlisten?.();
    this.unlisten = undefined;
    this.pending = [];
    await this.idle;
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
    if (this.pending.length >= MAX_PENDING_CHANGES) {
      this.pending = [];
      const receivers = new Set([...this.byTable.values()].flatMap((set) => [...set].map((s) => s.receiver)));
      log.error(`[realtime] change backlog over ${MAX_PENDING_CHANGES}; dropping it and closing ${receivers.size} channels`);
      for (const r of receivers) r.fail('Too many changes to deliver; the channel was closed, resubscribe to continue');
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
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, MAX_BATCH);
        try {
          await this.deliverBatch(batch);
        } catch (error) {
          log.error(`[realtime] delivering ${batch.length} changes failed: ${(error as Error).stack ?? error}`);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async deliverBatch(batch: CapturedChange[]): Promise<void> {
    const plans = batch.map((change) => ({ change, candidates: this.candidates(change) }));
    const visible = await this.checkAccess(plans);
    for (const { change, candidates } of plans) {
      if (candidates.length === 0) continue;
      const key = tableKey(change.schema, change.table);
      const info = this.tables.get(key);
      if (!info) continue;
      const byReceiver = new Map<ChangeReceiver, number[]>();
      let reread: Row | undefined;
      for (const sub of candidates) {
        if (change.type !== 'DELETE') {
          const row = visible.get(key)?.get(sub.receiver.accessKey)?.get(keyOf(info, change.key));
          if (!row) continue;
          if (change.reread) {
            if (!rowMatches(sub.tables.get(key) ?? [], row)) continue;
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

  /** Subscriptions whose event and filter the change meets, before the row-access check. */
  private candidates(change: CapturedChange): ChangeSubscription[] {
    const key = tableKey(change.schema, change.table);
    const subs = this.byTable.get(key);
    if (!subs) return [];
    // Deletes are filtered on the old row: whole under REPLICA IDENTITY FULL, else its key.
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    return [...subs].filter(
      (s) => (s.event === '*' || s.event === change.type) && (change.reread || rowMatches(s.tables.get(key) ?? [], row)),
    );
  }

  /**
   * For inserts and updates: per table and per identity, the rows (by key) that identity can
   * select now. Deletes are not checked: the row is gone, and only its key goes out where
   * row-level security is on.
   */
  private async checkAccess(
    plans: { change: CapturedChange; candidates: ChangeSubscription[] }[],
  ): Promise<Map<string, Map<string, Map<string, Row>>>> {
    const work = new Map<string, Map<string, { receiver: ChangeReceiver; keys: Map<string, Row> }>>();
    for (const { change, candidates } of plans) {
      if (change.type === 'DELETE' || candidates.length === 0) continue;
      const key = tableKey(change.schema, change.table);
      const info = this.tables.get(key);
      if (!info) continue;
      let perIdentity = work.get(key);
      if (!perIdentity) work.set(key, (perIdentity = new Map()));
      for (const sub of candidates) {
        let entry = perIdentity.get(sub.receiver.accessKey);
        if (!entry) perIdentity.set(sub.receiver.accessKey, (entry = { receiver: sub.receiver, keys: new Map() }));
        entry.keys.set(keyOf(info, change.key), change.key);
      }
    }
    const result = new Map<string, Map<string, Map<string, Row>>>();
    for (const [key, perIdentity] of work) {
      const info = this.tables.get(key)!;
      const perTable = new Map<string, Map<string, Row>>();
      result.set(key, perTable);
      for (const [accessKey, { receiver, keys }] of perIdentity) {
        perTable.set(accessKey, await this.visibleRows(info, receiver, [...keys.values()]));
      }
    }
    return result;
  }

  private async visibleRows(info: TableInfo, receiver: ChangeReceiver, keys: Row[]): Promise<Map<string, Row>> {
    const cols = info.keyColumns.map(quoteIdent);
    const sql = `SELECT to_jsonb(t.*) AS row FROM ${info.sqlName} t
      WHERE (${cols.map((c) => `t.${c}`).join(', ')}) IN
            (SELECT ${cols.map((c) => `k.${c}`).join(', ')} FROM jsonb_populate_recordset(NULL::${info.sqlName}, $1::jsonb) k)`;
    try {
      const { rows } = await runAsCaller(
        this.db,
        { role: receiver.role, claims: receiver.claims },
        { method: 'GET', path: '/realtime/v1/websocket' },
        (tx) => tx.query<{ row: Row }>(sql, [JSON.stringify(keys)]),
      );
      return new Map(rows.map((r) => [keyOf(info, r.row), r.row]));
    } catch (error) {
      // A role without SELECT on the table sees nothing; any other failure is worth a line.
      if ((error as { code?: string }).code !== '42501') {
        log.error(`[realtime] access check on ${info.schema}.${info.table} failed: ${(error as Error).message}`);
      }
      return new Map();
    }
  }
}

export function tableKey(schema: string, table: string): string {
  return `${schema}.${table}`;
}

function keyOf(info: TableInfo, row: Row): string {
  return JSON.stringify(info.keyColumns.map((c) => row[c] ?? null));
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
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
    // Nobody can be checked against a deleted row: under row-level security only its key leaves.
    data.old_record = change.rls ? Object.fromEntries(info.keyColumns.map((c) => [c, old[c] ?? change.key[c]])) : old;
  }
  return data;
}
