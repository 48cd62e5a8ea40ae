/*
 * Serves one user's view of the sync state from the local outbox: a live list of refused items, a
 * count of rows held up by users who must sign in online, retries, and the data for a diagnostics
 * report. Reads go straight to the database, while a retry goes through the outbox repository,
 * then resets the matching shift or wash row, and last asks the engine to run. The list is limited
 * to the port's own user; the parked count and the diagnostics look across owners. Errors from the
 * row reset and the engine request are logged, not passed to the caller.
 */
import type { ValueNotifier } from '../../utils/value-notifier';
import type { KnownUsersStore } from '../auth/known-users-store';
import type { LocalDb } from '../db/local-db';
import type { Condition } from '../db/query/condition';
import { and, eq, isIn } from '../db/query/condition';
import type { DbExecutor } from '../db/query/db-executor';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { outboxItemOf } from '../outbox/outbox-rows';
import { OutboxKind } from '../outbox/outbox-kind';
import { OutboxState } from '../outbox/outbox-state';
import type { ValueStream } from '../outbox/outbox-summary';
import { packageVersion } from '../repos/app-version';
import { DIAGNOSTICS_ERROR_LIMIT, syncErrorCode } from './sync-port-diagnostics';
import type { DiagnosticsData, DiagnosticsError, OfflineSync } from './sync-port';
import { NeedsAttentionItem, SyncItemKind } from './sync-port';
import type { SyncStatus } from './sync-status';
import { errorName as typeName } from '../../utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';

/** Where the port writes its debug lines; tests may replace it. */
export const offlineSyncLog = { debug: debugLog };

/** A stored error that means "refused because an item it waits for was refused". */
const DEPENDENCY_FAILED = 'dependency_failed';


/** What the port needs of the engine. */
export interface SyncPortEngine {
  readonly status: ValueNotifier<SyncStatus>;
  syncNow(): Promise<void>;
}

export interface RepoOfflineSyncDeps {
  userId: string;
  db: LocalDb;
  outbox: Pick<OutboxRepository, 'byIds' | 'markRetry'>;
  engine: SyncPortEngine;
  knownUsers: Pick<KnownUsersStore, 'all'>;
  /** The phone's sync device id. */
  deviceId: () => Promise<string>;
  /** "version+build"; the platform's by default. */
  appVersion?: () => Promise<string>;
  /**
   * Clock for the retry time, the current time by default; a fixed one makes retries repeatable in
   * tests.
   */
  now?: () => Date;
}

/** The sync port over the local outbox and the engine, for one user. */
export class RepoOfflineSync implements OfflineSync {
  readonly userId: string;
  private readonly db: LocalDb;
  private readonly now: () => Date;
  private readonly appVersion: () => Promise<string>;

  constructor(private readonly deps: RepoOfflineSyncDeps) {
    this.userId = deps.userId;
    this.db = deps.db;
    this.now = deps.now ?? (() => new Date());
    this.appVersion = deps.appVersion ?? (() => packageVersion());
  }

  get status(): ValueNotifier<SyncStatus> {
    return this.deps.engine.status;
  }

  /**
   * Counts pending and sending rows of the known users flagged for an online sign-in, whether or
   * not this port's user is among them.
   */
  async parkedCount(): Promise<number> {
    const parked = (await this.deps.knownUsers.all()).filter((u) => u.needsOnlineSignIn).map((u) => u.userId);
    // With no ids the placeholder list would be empty, so zero is returned without a query.
    if (parked.length === 0) return 0;
    // Two parked users give "?, ?"; the ids are bound first and the two states after them, in the
    // order of the SQL.
    const marks = parked.map(() => '?').join(', ');
    const [row] = await this.db.customSelect(
      `SELECT COUNT(*) AS n FROM outbox WHERE owner_user_id IN (${marks}) AND state IN (?, ?)`,
      [...parked, OutboxState.pending.name, OutboxState.sending.name],
    );
    return Number(row?.n ?? 0);
  }

  watchNeedsAttention(): ValueStream<NeedsAttentionItem[]> {
    const query = (exec: DbExecutor) => this.needsAttention(exec);
    return {
      listen: (listener, onError) => this.db.watch(query, ['outbox'], listener, onError),
      first: () => query(this.db),
    };
  }

  /**
   * Walks from the item to the refused items it waits for, depth first, and asks for a sync even
   * if nothing was changed. The clock is read once, so the whole chain gets the same retry time.
   */
  async tryAgain(itemId: string): Promise<void> {
    const now = this.now();
    const visited = new Set<string>();
    const retry = async (id: string): Promise<void> => {
      if (visited.has(id)) return;
      // Marked before the recursion, so a cycle ends: for A waiting on B and B on A, the second
      // visit to A returns, then B is retried, then A.
      visited.add(id);
      const [item] = await this.deps.outbox.byIds([id]);
      // An item that is gone or has left needs-attention is not touched, and its dependencies are
      // not followed.
      if (!item || item.state !== OutboxState.needsAttention) return;
      // Awaited one by one, so each refused dependency is marked before the item that needs it.
      if (item.lastError === DEPENDENCY_FAILED) for (const dep of item.dependsOn) await retry(dep);
      await this.deps.outbox.markRetry(item.id, item.lastError ?? 'retry', now);
      // The outbox item is already marked here, so a failed row update must not stop the rest of
      // the chain or the sync request.
      try {
        await this.repend(item.kind.name, item.rowId);
      } catch (error) {
        offlineSyncLog.debug(`[OfflineSync] row state: ${typeName(error)}`);
      }
    };
    await retry(itemId);
    this.syncNow();
  }

  syncNow(): void {
    // Two guards are needed: the promise's catch takes a rejection, the outer one a throw before a
    // promise exists.
    try {
      this.deps.engine.syncNow().catch((error: unknown) => offlineSyncLog.debug(`[OfflineSync] syncNow: ${typeName(error)}`));
    } catch (error) {
      offlineSyncLog.debug(`[OfflineSync] syncNow: ${typeName(error)}`);
    }
  }

  async diagnostics(): Promise<DiagnosticsData> {
    const counts = new Map<string, Map<string, number>>();
    for (const row of await this.db.customSelect('SELECT state, kind, COUNT(*) AS n FROM outbox GROUP BY state, kind')) {
      const state = String(row.state);
      const byKind = counts.get(state) ?? new Map<string, number>();
      byKind.set(String(row.kind), Number(row.n));
      counts.set(state, byKind);
    }
    const t = this.db.outbox;
    // Filtering in the query keeps rows without an error from using up the limit.
    const withError: Condition = { sql: '"last_error" IS NOT NULL', params: [] };
    const rows = await this.db.select(t, { where: withError, orderBy: [{ column: t.seq, descending: true }], limit: DIAGNOSTICS_ERROR_LIMIT });
    // The time is when the item was created, and the error is still the full stored text; it is
    // cut to a code when the report text is built.
    const errors: DiagnosticsError[] = rows.map((r) => ({ kind: r.kind, at: r.createdAt, error: r.lastError ?? '' }));
    // One failed read becomes 'unknown' so that the rest of the diagnostics still arrives.
    const orUnknown = async (read: () => Promise<string>) => {
      try {
        return await read();
      } catch {
        return 'unknown';
      }
    };
    return { deviceId: await orUnknown(this.deps.deviceId), appVersion: await orUnknown(this.appVersion), counts, errors };
  }

  private async needsAttention(exec: DbExecutor): Promise<NeedsAttentionItem[]> {
    const t = this.db.outbox;
    const rows = await exec.select(t, {
      where: and(eq(t.ownerUserId, this.userId), eq(t.state, OutboxState.needsAttention.name)),
      orderBy: [{ column: t.seq }],
    });
    const items = rows.map(outboxItemOf);
    const submits = await exec.select(t, {
      where: and(eq(t.ownerUserId, this.userId), eq(t.kind, OutboxKind.submitShift.name), eq(t.state, OutboxState.pending.name)),
    });
    const heldDay = new Map<string, string>();
    // Turns the dependencies around: a pending submit of shift s1 that waits on items 4 and 7
    // gives 4 → s1 and 7 → s1, so each refused item can name the day it holds back.
    for (const submit of submits.map(outboxItemOf)) for (const dep of submit.dependsOn) heldDay.set(dep, submit.rowId);
    // Several items may concern one wash, so ids are made unique; other kinds are left out because
    // their row id is not a wash id.
    const washIds = [...new Set(items.filter((i) => SyncItemKind.isWash(i.kind.name)).map((i) => i.rowId))];
    const washes = new Map<string, { logId: string; serviceNumber: string }>();
    if (washIds.length > 0) {
      const w = this.db.localWashes;
      for (const wash of await exec.select(w, { where: isIn(w.id, washIds) })) washes.set(wash.id, wash);
    }
    return items.map((item) => {
      const wash = SyncItemKind.isWash(item.kind.name) ? washes.get(item.rowId) : undefined;
      return new NeedsAttentionItem(
        item.id,
        item.kind.name,
        item.rowId,
        item.createdAt,
        item.lastError === null ? null : syncErrorCode(item.lastError),
        wash?.logId ?? null,
        wash?.serviceNumber ?? null,
        heldDay.get(item.id) ?? null,
      );
    });
  }

  /** Back to pending, but only from needs-attention: an office change or a later send wins. */
  private async repend(kind: string, rowId: string): Promise<void> {
    // Other kinds, such as uploads, have no row to reset. The table name comes from fixed
    // literals, so only the row id has to be bound.
    const table = kind === 'startShift' || kind === 'submitShift' ? 'local_shifts' : SyncItemKind.isWash(kind) ? 'local_washes' : null;
    if (table === null) return;
    await this.db.customStatement(`UPDATE ${table} SET sync_state = 'pending' WHERE id = ? AND sync_state = 'needsAttention'`, [rowId], {
      updates: [table],
    });
  }
}
