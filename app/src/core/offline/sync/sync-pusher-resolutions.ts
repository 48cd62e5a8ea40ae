/*
 * Settles the outbox items that a push could not simply send or retry. Each outcome changes the
 * outbox, the local wash or shift rows and the key-value table in one transaction, and only then
 * updates the counters of the PushReport. Setting an item aside also puts its id in a stored
 * queue, which reportRejections works through later for one owner at a time. An office deletion or
 * an already submitted day takes the ids it closes out of that queue again, so they are not
 * reported.
 */
import type { DbExecutor } from '../db/query/db-executor';
import { eq, isIn } from '../db/query/condition';
import type { LocalDb } from '../db/local-db';
import { LocalShiftsCompanion, LocalWashesCompanion, SyncStateKvCompanion } from '../db/schema/generated-classes';
import type { OutboxItem } from '../outbox/outbox-item';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { UNREPORTED_REJECTIONS_KEY } from '../outbox/outbox-repository';
import { OutboxState } from '../outbox/outbox-state';
import { LocalSyncState } from '../repos/local-sync-state';
import { chicagoDate } from '../../../../../common/calendar/chicago-date';
import { classifyPushError } from './classify-sync-error';
import type { PushReport } from './push-report';
import { RejectionCapReachedException } from './rejection-cap-reached-exception';
import type { RemoteSyncApi, SyncClient } from './remote-sync-api';
import { SyncFailure } from './sync-failure';

/**
 * Holds a JSON object from outbox id to the number of permanent report failures; an id's entry is
 * removed once the id is finished with.
 */
export const REJECTION_REPORT_TRIES_KEY = 'sync.rejection_report_tries';

/** The Central day on which the backend's cap refused this owner's reports. */
export function rejectionCapDayKey(userId: string): string {
  // The owner is part of the key, so one user's reached cap does not stop the reports of another
  // user of the same phone.
  return `sync.rejection_cap_day.${userId}`;
}

/** A report refused this many times for good is given up; the item stays set aside. */
export const MAX_PERMANENT_REPORT_FAILURES = 3;

/**
 * An uploadFile item is in neither list, so setting one aside marks no row by itself; a wash item
 * depending on it does so in its own turn.
 */
const WASH_KINDS = [OutboxKind.addWash, OutboxKind.editWash, OutboxKind.deleteWash];
const SHIFT_KINDS = [OutboxKind.startShift, OutboxKind.submitShift];
/**
 * An upload in another state, such as sent or sending, is left as it is when its wash is closed.
 */
const WAITING_UPLOAD = [OutboxState.pending, OutboxState.needsAttention];

export interface ResolutionDeps {
  db: LocalDb;
  outbox: OutboxRepository;
  remote: RemoteSyncApi;
  deviceId: () => string;
  storageCleaner: (urls: string[]) => Promise<void>;
  hasSession: (client: SyncClient) => Promise<boolean>;
}

/**
 * Payloads are untyped JSON: a value that is no array gives an empty list, and ['a', '', 3] gives
 * ['a'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/**
 * Broken JSON gives the fallback instead of stopping the push. The cast rests on the caller's
 * check alone, so a check for an array says nothing about its elements.
 */
function parseJson<T>(text: string | null, fallback: T, valid: (v: unknown) => boolean): T {
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The second half of the pusher: items the backend will never take as they stand are set
 * aside (with their dependants) and reported to the office once; rows the office deleted,
 * changed or already closed are closed and marked.
 */
export class PushResolutions {
  constructor(private readonly deps: ResolutionDeps) {}

  private get db() {
    return this.deps.db;
  }

  private get outbox() {
    return this.deps.outbox;
  }

  /**
   * Calls itself for the dependants, so a whole chain is set aside. A refused add with one waiting
   * edit raises rejected by 2: the add keeps the backend's reason, the edit gets
   * 'dependency_failed'.
   */
  async setAside(item: OutboxItem, reason: string, report: PushReport): Promise<void> {
    // Has to come before anything is marked: when it returns true the add is already closed and
    // does not count as rejected.
    if (item.kind === OutboxKind.addWash && (await this.cancelRefusedAdd(item))) return;
    const dependants = await this.db.transaction(async (tx) => {
      await this.outbox.markNeedsAttention(item.id, reason, tx);
      const queue = await this.unreported(tx);
      // An id enters the queue once, even if the same item is set aside again.
      if (!queue.includes(item.id)) await this.writeKv(tx, UNREPORTED_REJECTIONS_KEY, JSON.stringify([...queue, item.id]));
      if (WASH_KINDS.includes(item.kind)) await this.markWashes(tx, [item.rowId], LocalSyncState.needsAttention);
      else if (SHIFT_KINDS.includes(item.kind)) await this.markShift(tx, item.rowId, { syncState: LocalSyncState.needsAttention });
      // A day's submission waits for its refused washes instead of being refused with them.
      return (await this.outbox.pendingDependentsOf(item.id, tx)).filter((d) => d.kind !== OutboxKind.submitShift);
    });
    report.rejected += 1;
    for (const dependant of dependants) await this.setAside(dependant, 'dependency_failed', report);
  }

  /** A refused add whose wash the employee already deleted: both are closed, nothing reported. */
  private async cancelRefusedAdd(add: OutboxItem): Promise<boolean> {
    // null means that no delete is waiting and the add must be set aside as usual; an empty array
    // means that the items were closed but there are no files to remove.
    const urls = await this.db.transaction(async (tx) => {
      const deletes = (await this.outbox.pendingDependentsOf(add.id, tx)).filter((d) => d.kind === OutboxKind.deleteWash && d.rowId === add.rowId);
      if (deletes.length === 0) return null;
      const closing = await this.itemsToClose(tx, add, [add.rowId]);
      for (const item of closing) await this.outbox.markResolved(item.id, tx);
      await this.removeFromUnreported(tx, closing.map((i) => i.id));
      return deletes.flatMap((d) => texts(d.payload.urls));
    });
    if (urls === null) return false;
    // Starts only after the commit, so a rollback removes no files. It is not awaited and its
    // failure is swallowed, so cleaning can neither delay nor fail the push.
    if (urls.length) void this.deps.storageCleaner(urls).catch(() => undefined);
    return true;
  }

  /** The office deleted the item's row (or the wash's whole shift). */
  async officeDeletion(item: OutboxItem, details: unknown, handled: Set<string>, report: PushReport): Promise<void> {
    await this.db.transaction(async (tx) => {
      const washIds = new Set<string>();
      let shift: string | null = null;
      if (SHIFT_KINDS.includes(item.kind)) shift = item.rowId;
      if (WASH_KINDS.includes(item.kind)) {
        washIds.add(item.rowId);
        // Details that mention daily_logs mean the whole day is gone, not just this wash. The
        // day's id comes from the local row, or from the payload if the row has none.
        if (typeof details === 'string' && details.includes('daily_logs')) {
          const wash = await tx.selectSingleOrNull(this.db.localWashes, { where: eq(this.db.localWashes.id, item.rowId) });
          shift = wash?.logId ?? (typeof item.payload.log_id === 'string' ? item.payload.log_id : null);
        }
      }
      if (shift !== null) {
        // Washes sent long ago are marked too, since they went with their day.
        for (const wash of await tx.select(this.db.localWashes, { where: eq(this.db.localWashes.logId, shift) })) washIds.add(wash.id);
        await this.markShift(tx, shift, { syncState: LocalSyncState.deletedByOffice });
        await this.deleteKv(tx, this.outbox.reopenSnapshotKey(shift));
      }
      if (washIds.size) await this.markWashes(tx, [...washIds], LocalSyncState.deletedByOffice);
      // The shift's own id is included so that unsent items of the day itself are closed along
      // with those of its washes.
      const rows = [...washIds, item.rowId, ...(shift === null ? [] : [shift])];
      const closing = await this.itemsToClose(tx, item, rows);
      for (const closed of closing) {
        await this.outbox.markResolved(closed.id, tx);
        handled.add(closed.id);
      }
      await this.removeFromUnreported(tx, closing.map((i) => i.id));
    });
    // Counts once per call, however many items were closed.
    report.resolvedByOffice += 1;
    report.pullRequested = true;
  }

  /** The office changed the wash since the phone's version: the employee's edit is dropped. */
  async editConflict(item: OutboxItem, report: PushReport): Promise<void> {
    // Closes this one item only; other unsent items of the wash are not touched, unlike after an
    // office deletion.
    await this.db.transaction(async (tx) => {
      await this.outbox.markResolved(item.id, tx);
      await this.markWashes(tx, [item.rowId], LocalSyncState.changedByOffice);
    });
    report.resolvedByOffice += 1;
    report.pullRequested = true;
  }

  /**
   * Counts as success for the day: it ends up submitted and sent, as after a normal submit. A
   * submit whose first reply was lost ends here when it is repeated.
   */
  async alreadySubmitted(item: OutboxItem, report: PushReport): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.outbox.markResolved(item.id, tx);
      await this.removeFromUnreported(tx, [item.id]);
      await this.deleteKv(tx, this.outbox.reopenSnapshotKey(item.rowId));
      await this.markShift(tx, item.rowId, { isSubmitted: true, syncState: LocalSyncState.sent });
    });
    report.resolvedByOffice += 1;
    report.pullRequested = true;
  }

  /** Sends the owner's queued rejection reports, within the backend's daily cap. */
  async reportRejections(client: SyncClient, ownerId: string, now: Date): Promise<void> {
    const queue = await this.unreported(this.db);
    if (queue.length === 0) return;
    const today = chicagoDate(now);
    if ((await this.readKv(this.db, rejectionCapDayKey(ownerId))) === today) return;
    const items = await this.outbox.byIds(queue);
    const present = new Set(items.map((i) => i.id));
    // Ids whose outbox row no longer exists can never be reported, so they leave the queue.
    const done = new Set(queue.filter((id) => !present.has(id)));
    const tries = parseJson<Record<string, number>>(await this.readKv(this.db, REJECTION_REPORT_TRIES_KEY), {}, (v) => typeof v === 'object' && v !== null && !Array.isArray(v));
    for (const item of items) {
      // The item was corrected or closed since it was queued, so there is nothing left to report.
      if (item.state !== OutboxState.needsAttention) {
        done.add(item.id);
        continue;
      }
      // Stays queued until a call for its own owner.
      if (item.ownerUserId !== ownerId) continue;
      try {
        const deviceId = this.deps.deviceId();
        await this.deps.remote.reportRejection(client, item, item.lastError ?? 'unknown', deviceId);
        done.add(item.id);
      } catch (error) {
        if (error instanceof RejectionCapReachedException) {
          // Remembered for the rest of the Central day. The break still reaches the final
          // transaction, so reports sent before the cap leave the queue and this one stays.
          await this.writeKv(this.db, rejectionCapDayKey(ownerId), today);
          break;
        }
        // A passing failure would probably hit the next report too, so the loop ends without
        // counting a try.
        if (classifyPushError(error, await this.deps.hasSession(client)) !== SyncFailure.permanent) break;
        tries[item.id] = (tries[item.id] ?? 0) + 1;
        // With a limit of 3, the first two refusals leave the id queued and the third takes it
        // out.
        if (tries[item.id] >= MAX_PERMANENT_REPORT_FAILURES) done.add(item.id);
      }
    }
    for (const id of done) delete tries[id];
    // The network calls ran outside a transaction. The queue is therefore read again here, and ids
    // added in the meantime are kept.
    await this.db.transaction(async (tx) => {
      await this.writeKv(tx, REJECTION_REPORT_TRIES_KEY, JSON.stringify(tries));
      await this.removeFromUnreported(tx, [...done]);
    });
  }

  /** Ids set aside and not yet reported, in the order they were set aside. */
  unreported(exec: DbExecutor): Promise<string[]> {
    return this.readKv(exec, UNREPORTED_REJECTIONS_KEY).then((text) =>
      parseJson<string[]>(text, [], (v) => Array.isArray(v)).filter((id) => typeof id === 'string'),
    );
  }

  private async removeFromUnreported(tx: DbExecutor, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const queue = await this.unreported(tx);
    const gone = new Set(ids);
    const kept = queue.filter((id) => !gone.has(id));
    if (kept.length !== queue.length) await this.writeKv(tx, UNREPORTED_REJECTIONS_KEY, JSON.stringify(kept));
  }

  /** The item, every unsent item of the rows, and the waiting uploads all of them depend on. */
  private async itemsToClose(tx: DbExecutor, item: OutboxItem, rowIds: readonly string[]): Promise<OutboxItem[]> {
    // Keyed by id, so an item found by several routes is closed once; the starting item is in even
    // if the row query does not return it.
    const byId = new Map<string, OutboxItem>([[item.id, item]]);
    for (const other of await this.outbox.unsentForRows(rowIds, tx)) byId.set(other.id, other);
    // Looks one level down, at the direct dependencies of the items gathered so far.
    const depIds = new Set([...byId.values()].flatMap((i) => i.dependsOn));
    for (const dep of await this.outbox.byIds(depIds, tx)) {
      if (dep.kind === OutboxKind.uploadFile && WAITING_UPLOAD.includes(dep.state)) byId.set(dep.id, dep);
    }
    return [...byId.values()];
  }

  /**
   * Callers pass at least one id.
   */
  private async markWashes(tx: DbExecutor, ids: readonly string[], syncState: string): Promise<void> {
    await tx.update(this.db.localWashes, new LocalWashesCompanion({ syncState }), isIn(this.db.localWashes.id, ids));
  }

  private async markShift(tx: DbExecutor, id: string, values: { syncState: string; isSubmitted?: boolean }): Promise<void> {
    await tx.update(this.db.localShifts, new LocalShiftsCompanion(values), eq(this.db.localShifts.id, id));
  }

  private async readKv(exec: DbExecutor, key: string): Promise<string | null> {
    const row = await exec.selectSingleOrNull(this.db.syncStateKv, { where: eq(this.db.syncStateKv.key, key) });
    return row?.value ?? null;
  }

  private async writeKv(exec: DbExecutor, key: string, value: string): Promise<void> {
    await exec.insert(this.db.syncStateKv, SyncStateKvCompanion.insert({ key, value }), { mode: 'insertOrReplace' });
  }

  private async deleteKv(tx: DbExecutor, key: string): Promise<void> {
    await tx.delete(this.db.syncStateKv, eq(this.db.syncStateKv.key, key));
  }
}
