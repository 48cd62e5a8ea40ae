import type { SupabaseClient } from '@supabase/supabase-js';
import { PostgrestError } from '@supabase/supabase-js';
import type { FileSystem } from '../../../platform/files/file-system';
import { StorageCleanup } from '../../utils/storage-cleanup';
import { isRestError } from '../../utils/backend-errors';
import type { SessionVault } from '../auth/session-vault';
import { SessionVault as Vault } from '../auth/session-vault';
import type { DbExecutor } from '../db/query/db-executor';
import { eq } from '../db/query/condition';
import type { LocalDb } from '../db/local-db';
import { LocalShiftsCompanion, LocalWashesCompanion } from '../db/schema/generated-classes';
import { copyJsonMap, isJsonMap } from '../outbox/json-value';
import type { OutboxItem } from '../outbox/outbox-item';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { OutboxState } from '../outbox/outbox-state';
import { LocalSyncState } from '../repos/local-sync-state';
import { classifyPushError, describeSyncError } from './classify-sync-error';
import { EditStatus } from './edit-status';
import { PushReport } from './push-report';
import { EditConflictSignal, isProgrammingFault, LocalFileMissingSignal, ParkSignal, PermanentLocalError } from './push-signals';
import type { RemoteSyncApi, SyncClient } from './remote-sync-api';
import { SupabaseRemoteSyncApi } from './supabase-remote-sync-api';
import { SyncFailure } from './sync-failure';
import { PushFiles } from './sync-pusher-files';
import { PushResolutions } from './sync-pusher-resolutions';
import { isIsoDateTime, parseInstantMicros } from './utc-instant';

export interface SyncPusherDeps {
  /** Removes stored photos of deleted washes by their public URLs; never fails the pass. */
  storageCleaner?: (urls: string[]) => Promise<void>;
  outbox: OutboxRepository;
  vault: Pick<SessionVault, 'withClientFor' | 'markSessionDead'>;
  remote?: RemoteSyncApi;
  db: LocalDb;
  /** The phone's device id; fails while the identity is not loaded. */
  deviceId: () => string;
  /** Refreshes the client's session; true when a session came back. */
  refreshSession?: (client: SyncClient) => Promise<boolean>;
  /** Where the proof photos wait for their upload. */
  files: FileSystem;
}

/** Waits after the n-th failure in a row: 5 s, 15 s, 60 s, then every 5 minutes for ever. */
export function backOffMs(failureOrdinal: number): number {
  if (failureOrdinal <= 1) return 5_000;
  if (failureOrdinal === 2) return 15_000;
  if (failureOrdinal === 3) return 60_000;
  return 300_000;
}

async function defaultRefresh(client: SyncClient): Promise<boolean> {
  const { data, error } = await client.auth.refreshSession();
  if (error) throw error;
  return data.session !== null;
}

async function hasSession(client: SyncClient): Promise<boolean> {
  try {
    return (await client.auth.getSession()).data.session !== null;
  } catch {
    return false;
  }
}

function restError(error: unknown): { code: string; message: string; details: unknown } | null {
  if (error instanceof PostgrestError || isRestError(error)) {
    const e = error as { code?: unknown; message?: unknown; details?: unknown };
    return { code: String(e.code ?? ''), message: String(e.message ?? ''), details: e.details };
  }
  return null;
}

const instantOf = (text: string) => new Date(Math.floor(parseInstantMicros(text) / 1000));

/**
 * Photo uploads of different washes sent at once. Each upload holds its photo in memory and
 * one of the browser's few connections to the backend: without a bound a day of photos would
 * take them all, and every other request of the app would wait behind the uploads.
 */
export const MAX_PARALLEL_UPLOADS = 4;

interface OwnerRun {
  readonly ownerId: string;
  started: boolean;
  /** Items whose attempt has begun and not completed; given back when the run ends in a failure. */
  readonly inFlight: Set<string>;
  /** Set once an attempt failed past its item: no further item of the run starts. */
  stopped: boolean;
  /** The session refresh in progress, shared by the uploads that need it at the same time. */
  refreshing: Promise<boolean> | null;
}

interface Pass {
  readonly now: Date;
  readonly report: PushReport;
  /** Items closed by an office deletion; never sent later in the same pass. */
  readonly handled: Set<string>;
}

/**
 * Sends the outbox: the items of each owner with that owner's own session, photos first and in
 * `seq` order, and applies each reply to the local rows in the same transaction as the item's
 * change of state. One pass at a time. Uploads of different washes that come one after another
 * overlap, a few at once; each wash's photos still go in order, and an item goes only after
 * what it depends on was sent.
 */
export class SyncPusher {
  private readonly outbox: OutboxRepository;
  private readonly remote: RemoteSyncApi;
  private readonly db: LocalDb;
  private readonly storageCleaner: (urls: string[]) => Promise<void>;
  private readonly refreshSession: (client: SyncClient) => Promise<boolean>;
  private readonly files: PushFiles;
  private readonly resolutions: PushResolutions;
  private running: Promise<PushReport> | null = null;

  constructor(private readonly deps: SyncPusherDeps) {
    this.outbox = deps.outbox;
    this.remote = deps.remote ?? SupabaseRemoteSyncApi.instance;
    this.db = deps.db;
    this.storageCleaner = deps.storageCleaner ?? ((urls) => StorageCleanup.deleteAllByUrl(urls, 'SyncPusher'));
    this.refreshSession = deps.refreshSession ?? defaultRefresh;
    this.files = new PushFiles(deps.db, deps.outbox, deps.files);
    this.resolutions = new PushResolutions({
      db: deps.db,
      outbox: deps.outbox,
      remote: this.remote,
      deviceId: deps.deviceId,
      storageCleaner: this.storageCleaner,
      hasSession,
    });
  }

  /** One push pass; calls during a pass share its result. */
  pushOnce(now: Date): Promise<PushReport> {
    this.running ??= this.pass(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pass(now: Date): Promise<PushReport> {
    try {
      return await this.ownerPasses(now);
    } finally {
      // The photos of sent items go while the next items are sent; the pass ends after them.
      await this.files.settled();
    }
  }

  private async ownerPasses(now: Date): Promise<PushReport> {
    const pass: Pass = { now, report: new PushReport(), handled: new Set() };
    const sendable = await this.outbox.sendable(now);
    const counts = new Map<string, number>();
    for (const item of sendable) counts.set(item.ownerUserId, (counts.get(item.ownerUserId) ?? 0) + 1);
    const owners = [...counts.keys()];
    // Owners with nothing to send still get their rejections reported.
    for (const item of await this.outbox.byIds(await this.resolutions.unreported(this.db))) {
      if (!owners.includes(item.ownerUserId)) owners.push(item.ownerUserId);
    }
    for (const ownerId of owners) {
      const run: OwnerRun = { ownerId, started: false, inFlight: new Set(), stopped: false, refreshing: null };
      try {
        await this.deps.vault.withClientFor(ownerId, (client) => {
          run.started = true;
          return this.ownerPass(client, run, pass);
        });
      } catch (error) {
        if (error instanceof ParkSignal) {
          await this.outbox.requeueSending();
          pass.report.parked += (await this.outbox.sendable(now)).filter((i) => i.ownerUserId === ownerId).length;
        } else if (run.started) {
          pass.report.errors.push(error);
          await this.requeueInFlight(run, error, pass);
        } else {
          pass.report.parked += counts.get(ownerId) ?? 0;
        }
      }
    }
    return pass.report;
  }

  private async ownerPass(client: SupabaseClient, run: OwnerRun, pass: Pass): Promise<void> {
    const attempted = new Set<string>();
    for (;;) {
      // Read again each round: items whose dependencies were just sent go in the same pass.
      const next = (await this.outbox.sendable(pass.now)).filter((i) => i.ownerUserId === run.ownerId && !attempted.has(i.id));
      if (next.length === 0) break;
      for (let i = 0; i < next.length; ) {
        if (next[i].kind !== OutboxKind.uploadFile) {
          await this.attemptInRun(client, run, next[i], attempted, pass);
          i++;
          continue;
        }
        // A stretch of uploads goes at once, each wash's own photos still one after another.
        let end = i;
        while (end < next.length && next[end].kind === OutboxKind.uploadFile) end++;
        await this.uploadStretch(client, run, next.slice(i, end), attempted, pass);
        i = end;
      }
    }
    await this.resolutions.reportRejections(client, run.ownerId, pass.now);
  }

  /**
   * Uploads of several washes, at most `MAX_PARALLEL_UPLOADS` at a time, each wash's in `seq`
   * order. A failure that ends the run lets the uploads under way finish, starts no more, and
   * then ends the run, so the run's client is never used after it was given back.
   */
  private async uploadStretch(client: SyncClient, run: OwnerRun, uploads: readonly OutboxItem[], attempted: Set<string>, pass: Pass): Promise<void> {
    const byWash = new Map<string, OutboxItem[]>();
    for (const item of uploads) byWash.set(item.rowId, [...(byWash.get(item.rowId) ?? []), item]);
    const queue = [...byWash.values()];
    const failures: unknown[] = [];
    const lane = async () => {
      for (let photos = queue.shift(); photos && !run.stopped; photos = queue.shift()) {
        for (const item of photos) {
          if (run.stopped) return;
          try {
            await this.attemptInRun(client, run, item, attempted, pass);
          } catch (error) {
            run.stopped = true;
            failures.push(error);
            return;
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(MAX_PARALLEL_UPLOADS, queue.length) }, lane));
    if (failures.length > 0) throw failures[0];
  }

  private async attemptInRun(client: SyncClient, run: OwnerRun, item: OutboxItem, attempted: Set<string>, pass: Pass): Promise<void> {
    if (pass.handled.has(item.id)) return;
    attempted.add(item.id);
    run.inFlight.add(item.id);
    await this.attempt(client, run, item, true, pass);
    run.inFlight.delete(item.id);
  }

  private async attempt(client: SyncClient, run: OwnerRun, item: OutboxItem, refreshAllowed: boolean, pass: Pass): Promise<void> {
    const { report } = pass;
    if (refreshAllowed && !(await this.outbox.markSending(item.id))) return;
    try {
      await this.dispatch(client, item, pass);
      return;
    } catch (error) {
      if (error instanceof LocalFileMissingSignal) return this.resolutions.setAside(item, 'local_file_missing', report);
      if (error instanceof PermanentLocalError) return this.resolutions.setAside(item, error.reason, report);
      if (error instanceof EditConflictSignal) return this.resolutions.editConflict(item, report);
      if (error instanceof ParkSignal || isProgrammingFault(error)) throw error;
      const rest = restError(error);
      if (rest?.code === 'P0001' && rest.message.trim() === 'tombstoned') {
        return this.resolutions.officeDeletion(item, rest.details, pass.handled, report);
      }
      if (item.kind === OutboxKind.submitShift && rest?.code === '42501' && rest.message.includes('is already submitted')) {
        return this.resolutions.alreadySubmitted(item, report);
      }
      let failure = classifyPushError(error, await hasSession(client));
      if (failure === SyncFailure.refreshThenRetry && refreshAllowed) {
        if (await this.refresh(client, run)) return this.attempt(client, run, item, false, pass);
        failure = SyncFailure.retry;
      }
      if (failure === SyncFailure.permanent) return this.resolutions.setAside(item, describeSyncError(error), report);
      await this.outbox.markRetry(item.id, describeSyncError(error), new Date(pass.now.getTime() + backOffMs(item.attempts + 1)));
      report.retried += 1;
    }
  }

  private refresh(client: SyncClient, run: OwnerRun): Promise<boolean> {
    run.refreshing ??= this.refreshOnce(client, run).finally(() => {
      run.refreshing = null;
    });
    return run.refreshing;
  }

  private async refreshOnce(client: SyncClient, run: OwnerRun): Promise<boolean> {
    try {
      return await this.refreshSession(client);
    } catch (error) {
      if (!Vault.isDeadRefreshError(error)) return false;
      await this.deps.vault.markSessionDead(run.ownerId);
      throw new ParkSignal();
    }
  }

  private async requeueInFlight(run: OwnerRun, failure: unknown, pass: Pass): Promise<void> {
    for (const id of run.inFlight) {
      try {
        const [item] = await this.outbox.byIds([id]);
        if (!item || item.state !== OutboxState.sending) continue;
        await this.outbox.markRetry(item.id, describeSyncError(failure), new Date(pass.now.getTime() + backOffMs(item.attempts + 1)));
        pass.report.retried += 1;
      } catch {
        // The next pass finds it in sending and the engine's recovery gives it back.
      }
    }
  }

  private async stateAfterSend(rowId: string, tx: DbExecutor): Promise<string> {
    return (await this.outbox.hasPendingFor(rowId, tx)) ? LocalSyncState.pending : LocalSyncState.sent;
  }

  private async dispatch(client: SyncClient, item: OutboxItem, pass: Pass): Promise<void> {
    const { report } = pass;
    switch (item.kind) {
      case OutboxKind.startShift: {
        const updatedAt = await this.remote.startShift(client, item.payload);
        await this.db.transaction(async (tx) => {
          await this.outbox.markSent(item.id, tx);
          await this.updateShift(tx, item.rowId, {
            serverUpdatedAt: instantOf(updatedAt),
            serverUpdatedAtRaw: updatedAt,
            syncState: await this.stateAfterSend(item.rowId, tx),
          });
        });
        break;
      }
      case OutboxKind.addWash: {
        const reply = await this.remote.upsertWash(client, item.payload);
        const files = await this.db.transaction(async (tx) => {
          await this.outbox.markSent(item.id, tx);
          if (reply.inserted) await this.outbox.rebasePendingEdits(item.rowId, reply.updatedAt, tx);
          const collected = await this.files.ofItem(item, tx);
          await this.updateWash(tx, item.rowId, {
            ...(reply.inserted ? { serverUpdatedAt: instantOf(reply.updatedAt), serverUpdatedAtRaw: reply.updatedAt } : {}),
            syncState: await this.stateAfterSend(item.rowId, tx),
            localScanPath: null,
            localThumbPath: null,
          });
          return collected;
        });
        this.files.deleteLater(files);
        if (!reply.inserted) report.pullRequested = true;
        break;
      }
      case OutboxKind.editWash: {
        const expected = await this.expectedUpdatedAt(item);
        const fields = item.payload.fields;
        if (!isJsonMap(fields)) throw new PermanentLocalError('bad_edit_payload');
        const reply = await this.remote.editWash(client, item.rowId, expected, item.id, copyJsonMap(fields));
        if (reply.status === EditStatus.conflict) throw new EditConflictSignal();
        const applied = reply.status === EditStatus.applied && reply.updatedAt !== null;
        const files = await this.db.transaction(async (tx) => {
          await this.outbox.markSent(item.id, tx);
          if (applied) await this.outbox.rebasePendingEdits(item.rowId, reply.updatedAt!, tx);
          const stillUnsent = await this.outbox.hasPendingFor(item.rowId, tx);
          const collected = await this.files.ofItem(item, tx, { keepRowFiles: stillUnsent });
          await this.updateWash(tx, item.rowId, {
            ...(applied ? { serverUpdatedAt: instantOf(reply.updatedAt!), serverUpdatedAtRaw: reply.updatedAt } : {}),
            syncState: stillUnsent ? LocalSyncState.pending : LocalSyncState.sent,
            ...(stillUnsent ? {} : { localScanPath: null, localThumbPath: null }),
          });
          return collected;
        });
        this.files.deleteLater(files);
        if (reply.status === EditStatus.alreadyApplied) report.pullRequested = true;
        break;
      }
      case OutboxKind.deleteWash: {
        await this.remote.deleteWash(client, item.rowId);
        const urls = Array.isArray(item.payload.urls) ? item.payload.urls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
        if (urls.length) void this.storageCleaner(urls).catch(() => undefined);
        const files = await this.db.transaction(async (tx) => {
          await this.outbox.markSent(item.id, tx);
          const wash = await tx.selectSingleOrNull(this.db.localWashes, { where: eq(this.db.localWashes.id, item.rowId) });
          if (!wash || (await this.outbox.hasPendingFor(item.rowId, tx))) return [];
          const collected = await this.files.deletable([wash.localScanPath, wash.localThumbPath].filter((p): p is string => p !== null), tx);
          await tx.delete(this.db.localWashes, eq(this.db.localWashes.id, item.rowId));
          return collected;
        });
        this.files.deleteLater(files);
        break;
      }
      case OutboxKind.submitShift: {
        const reply = await this.remote.submitShift(client, item.payload);
        await this.db.transaction(async (tx) => {
          await this.outbox.markSent(item.id, tx);
          await tx.delete(this.db.syncStateKv, eq(this.db.syncStateKv.key, this.outbox.reopenSnapshotKey(item.rowId)));
          await this.updateShift(tx, item.rowId, {
            ...(reply.date !== null ? { date: reply.date } : {}),
            isSubmitted: true,
            serverUpdatedAt: instantOf(reply.updatedAt),
            serverUpdatedAtRaw: reply.updatedAt,
            syncState: await this.stateAfterSend(item.rowId, tx),
          });
        });
        break;
      }
      case OutboxKind.uploadFile: {
        const path = item.payload.path;
        if (typeof path !== 'string' || !path.startsWith('proof/') || path.includes('..')) throw new PermanentLocalError('bad_upload_path');
        const local = item.payload.local_path;
        if (typeof local !== 'string' || !(await this.deps.files.exists(local))) throw new LocalFileMissingSignal();
        await this.remote.uploadFile(client, path, await this.deps.files.readBytes(local));
        await this.outbox.markSent(item.id);
        break;
      }
      default:
        throw new PermanentLocalError('unknown_kind');
    }
    report.sent += 1;
  }

  /** The version an edit goes on top of; without one the edit cannot be applied safely. */
  private async expectedUpdatedAt(item: OutboxItem): Promise<string> {
    const stamp = item.payload.expected_updated_at;
    if (isIsoDateTime(stamp)) return stamp;
    const wash = await this.db.selectSingleOrNull(this.db.localWashes, { where: eq(this.db.localWashes.id, item.rowId) });
    if (isIsoDateTime(wash?.serverUpdatedAtRaw)) return wash.serverUpdatedAtRaw;
    throw new EditConflictSignal();
  }

  private async updateShift(tx: DbExecutor, id: string, values: ConstructorParameters<typeof LocalShiftsCompanion>[0]): Promise<void> {
    await tx.update(this.db.localShifts, new LocalShiftsCompanion(values), eq(this.db.localShifts.id, id));
  }

  private async updateWash(tx: DbExecutor, id: string, values: ConstructorParameters<typeof LocalWashesCompanion>[0]): Promise<void> {
    await tx.update(this.db.localWashes, new LocalWashesCompanion(values), eq(this.db.localWashes.id, id));
  }
}

