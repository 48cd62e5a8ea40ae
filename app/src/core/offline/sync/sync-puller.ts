import type { Row } from '../../utils/ensure-wrote';
import type { LocalDb } from '../db/local-db';
import type { DbExecutor } from '../db/query/db-executor';
import { MAX_BOUND_VALUES_PER_STATEMENT } from '../db/query/db-executor';
import type { Insertable } from '../db/schema/table-schema';
import type { LocalShift } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { UNSENT_STATES } from '../outbox/outbox-state';
import { chicagoDate } from '../../../../../common/calendar/chicago-date';
import { microsIsoText, microsOf } from './instant-text';
import { isRecord, requiredText, textList, typeName } from './pulled-values';
import { ReferencePuller } from './reference-puller';
import type { SyncClient } from './remote-sync-api';
import type { RemoteSyncPulls, Tombstone } from './remote-sync-pulls';
import {
  historyDoneKey,
  refetchShiftsKey,
  refetchWashesKey,
  shiftsWatermarkKey,
  tombstonesWatermarkKey,
  washesWatermarkKey,
} from './sync-puller-keys';
import { shiftCompanion, washCompanion } from './sync-puller-rows';
import { type WashWrite, WashStage } from './sync-puller-stage';
import type { SyncSessions } from './sync-sessions';
import { isNeedsOnlineSignIn, isNoStoredSession } from './sync-sessions';
import { debugLog } from '../../../platform/debug-log';

export * from './sync-puller-keys';

/** The steps of a pull that the getting-ready screen shows. */
export type PullPhase = 'centers' | 'stock' | 'shifts';

/** Where the puller writes its debug lines; tests may replace it. */
export const syncPullerLog = { debug: debugLog };

/** Days of shifts a phone keeps after its first pull. */
const HISTORY_WINDOW_MS = 7_776_000 * 1000;
/** Rows written in the same second as the watermark are read again rather than missed. */
const WATERMARK_OVERLAP_MICROS = 300 * 1_000_000;
/** Tombstones are kept far less than this; asking from here takes every one there is. */
const NO_TOMBSTONE_WATERMARK = '2000-01-01T00:00:00.000Z';
/** Ids per IN list of a local query. */
const LOCAL_ID_CHUNK = 500;
/** The columns of a local wash that an apply decides by. */
const LOCAL_WASH_STATE = ['id', 'owner_user_id', 'sync_state', 'server_updated_at_raw', 'log_id'];

const enum Apply {
  applied,
  ignored,
  pending,
}

const SENT = 'sent';
const CHANGED_BY_OFFICE = 'changedByOffice';
const DELETED_BY_OFFICE = 'deletedByOffice';

interface LocalWashState {
  ownerUserId: string;
  syncState: string;
  serverUpdatedAtRaw: string | null;
}

/**
 * What one apply pass knows of the phone: read once; the shifts kept current as they are
 * written, for the washes decided after them.
 */
interface ApplyScope {
  tx: DbExecutor;
  userId: string;
  unsent: Set<string>;
  shifts: Map<string, { ownerUserId: string; syncState: string; serverUpdatedAtRaw: string | null }>;
  washes: Map<string, LocalWashState>;
}

/** The shifts one apply writes, and the crews it replaces. */
interface ShiftWrites {
  shifts: Insertable[];
  /** Each member as its log id, employee id and owner. */
  crews: { shiftId: string; members: [string, string, string][] }[];
}

interface History {
  serverIds: Set<string>;
  local: LocalShift[];
  since: string | null;
  shiftRows: Row[];
  washRows: Row[];
  tombstones: Tombstone[];
  marks: { shifts: string | null; washes: string | null; tombstones: string | null };
  /**
   * What the pages handed on held: how many rows, the newest wash `updated_at` (from the stored
   * mark), and whether an id came twice.
   */
  pagedWashes: { rows: number; mark: string | null; ids: Set<string>; repeated: boolean };
}

/**
 * Brings the server's copy of the employees' shifts and washes onto the phone, applies the
 * server's deletions and keeps the watermarks that make the next pull a delta. It never sends:
 * a row with unsent local changes keeps the local copy and is fetched again on a later pull.
 */
export class SyncPuller {
  readonly reference: ReferencePuller;

  constructor(
    private readonly db: LocalDb,
    private readonly remote: RemoteSyncPulls,
    private readonly sessions: SyncSessions,
    private readonly outbox: OutboxRepository,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reference = new ReferencePuller(db, remote, sessions, now);
  }

  /** Pulls the signed-in user's reference data and history, then every other known user's history. */
  async pullFor(userId: string, options: { firstRun?: boolean; onPhase?: (phase: PullPhase) => void } = {}): Promise<void> {
    const { firstRun = false, onPhase } = options;
    try {
      await this.sessions.withClientFor(userId, async (client) => {
        onPhase?.('centers');
        const reference = await this.reference.fetchReference(client, () => onPhase?.('stock'));
        onPhase?.('shifts');
        // The open shifts are asked while the mirrors are written, and written after them; a
        // write of the mirrors that fails fails the pull as before, whatever the open shifts did.
        const openShifts = this.reference.pullOpenShifts(client, reference.centers, reference.written).then(
          () => null,
          (error: unknown) => ({ error }),
        );
        await reference.written;
        const failed = await openShifts;
        if (failed) {
          if (isNeedsOnlineSignIn(failed.error)) throw failed.error;
          syncPullerLog.debug(`SyncPuller: open shifts pull failed: ${typeName(failed.error)}`);
          await this.reference.dropStaleOpenShifts();
        }
        await this.pullHistory(client, userId, firstRun);
      });
    } catch (error) {
      if (!isNeedsOnlineSignIn(error)) throw error;
      syncPullerLog.debug('SyncPuller: signed-in user must sign in online');
    }
    const others = (await this.db.customSelect('SELECT user_id FROM known_users')).map((r) => String(r.user_id)).filter((id) => id !== userId);
    for (const other of others) {
      try {
        await this.sessions.withClientFor(other, (client) => this.pullHistory(client, other, false));
      } catch (error) {
        if (isNeedsOnlineSignIn(error) || isNoStoredSession(error)) continue;
        syncPullerLog.debug(`SyncPuller: other user pull failed: ${typeName(error)}`);
      }
    }
    await this.pruneOthers(userId);
  }

  /** Refreshes one center's stock as the given user. */
  pullCenterInventory(userId: string, centerId: string): Promise<void> {
    return this.reference.pullCenterInventory(userId, centerId);
  }

  /** Applies a wash row from the realtime feed; true when it was written. */
  applyRemoteWash(row: Row, userId: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const id = requiredText(row, 'id');
      const scope = await this.scope(tx, userId, [], [id], typeof row.log_id === 'string' ? [row.log_id] : []);
      const writes: WashWrite[] = [];
      const outcome = this.applyWash(scope, row, writes);
      for (const w of writes) await tx.insertOnConflictUpdate(this.db.localWashes, washCompanion(w.row, w.owner, w.state, this.now()));
      if (outcome === Apply.pending) {
        const key = refetchWashesKey(userId);
        await setKv(tx, key, sortedJson([...textList(await kv(tx, key)), id]));
      }
      return outcome === Apply.applied;
    });
  }

  /** Applies a deletion of one wash reported by the realtime feed. */
  applyRemoteWashDelete(washId: string): Promise<void> {
    return this.db.transaction((tx) => this.applyTombstone(tx, 'wash_entries', washId));
  }

  /** Asks every known user's next pull to fetch this wash in full. */
  requestWashRefetch(washId: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const r of await tx.customSelect('SELECT user_id FROM known_users')) {
        const key = refetchWashesKey(String(r.user_id));
        await setKv(tx, key, sortedJson([...textList(await kv(tx, key)), washId]));
      }
    });
  }

  // ---- history ----

  private async pullHistory(client: SyncClient, userId: string, firstRun: boolean): Promise<void> {
    // The washes are staged page by page as they arrive; all of it is applied in one go.
    const stage = new WashStage(this.db, userId);
    try {
      const history = await this.fetchHistory(client, userId, firstRun, stage);
      await stage.written();
      // Washes that take more pages than the log holds before its checkpoint would be copied
      // from the log into the file at this commit: as a bulk transaction (see
      // LocalDb.transaction) they are written into the file once. Fewer stay in the log.
      const bulk = (await stage.writtenPages()) >= (await walCheckpointPages(this.db));
      await this.db.transaction((tx) => this.applyHistory(tx, userId, history, stage), { bulk });
    } finally {
      await stage.close();
    }
  }

  private async fetchHistory(client: SyncClient, userId: string, firstRun: boolean, stage: WashStage): Promise<History> {
    const since = firstRun ? null : chicagoDate(new Date(this.now().getTime() - HISTORY_WINDOW_MS));
    // What the phone holds is read while the server's list of shifts is on its way: nothing
    // here depends on it, and none of it is written in between by the pull.
    const [serverIds, { local, localIds, marks, shiftRefetch, washRefetch }] = await Promise.all([
      this.remote.pullShiftIds(client, userId, since),
      this.localHistory(userId),
    ]);
    const newIds = [...serverIds].filter((id) => !localIds.has(id)).sort();
    const knownIds = [...serverIds].filter((id) => localIds.has(id)).sort();

    const shiftSince = firstRun ? null : overlapSince(marks.shifts);
    const washSince = firstRun ? null : overlapSince(marks.washes);
    const shiftRows: Row[] = [];
    if (newIds.length) shiftRows.push(...(await this.remote.pullShifts(client, newIds, null)));
    if (knownIds.length) shiftRows.push(...(await this.remote.pullShifts(client, knownIds, shiftSince)));
    if (shiftRefetch.length) shiftRows.push(...(await this.remote.pullShifts(client, shiftRefetch, null)));
    // The washes' watermark is taken page by page as they arrive, while the next page is on its
    // way, rather than over all of them once the transaction holds the database.
    const pagedWashes = { rows: 0, mark: marks.washes, ids: new Set<string>(), repeated: false };
    const onPage = async (rows: readonly Row[]) => {
      pagedWashes.rows += rows.length;
      pagedWashes.mark = maxRaw(pagedWashes.mark, rows);
      for (const row of rows) {
        if (typeof row.id !== 'string') continue;
        if (pagedWashes.ids.has(row.id)) pagedWashes.repeated = true;
        else pagedWashes.ids.add(row.id);
      }
      await stage.add(rows);
    };
    const washRows: Row[] = [];
    if (newIds.length) washRows.push(...(await this.remote.pullWashes(client, newIds, null, onPage)));
    if (knownIds.length) washRows.push(...(await this.remote.pullWashes(client, knownIds, washSince, onPage)));
    if (washRefetch.length) washRows.push(...(await this.remote.pullWashesByIds(client, washRefetch, onPage)));
    const tombstones = await this.remote.pullTombstones(client, overlapSince(marks.tombstones) ?? NO_TOMBSTONE_WATERMARK);
    return { serverIds, local, since, shiftRows, washRows, tombstones, marks, pagedWashes };
  }

  /** The user's local shifts, the stored watermarks and the rows to fetch again in full. */
  private async localHistory(userId: string) {
    const local = await this.localShiftsOf(this.db, userId);
    const localIds = new Set(local.map((s) => s.id));
    const marks = {
      shifts: await kv(this.db, shiftsWatermarkKey(userId)),
      washes: await kv(this.db, washesWatermarkKey(userId)),
      tombstones: await kv(this.db, tombstonesWatermarkKey(userId)),
    };
    const flaggedWashes: string[] = [];
    for (const chunk of chunked([...localIds])) {
      const rows = await this.db.customSelect(
        `SELECT id FROM local_washes WHERE sync_state = ? AND log_id IN (${chunk.map(() => '?').join(', ')})`,
        [CHANGED_BY_OFFICE, ...chunk],
      );
      flaggedWashes.push(...rows.map((r) => String(r.id)));
    }
    const shiftRefetch = unique([...textList(await kv(this.db, refetchShiftsKey(userId))), ...local.filter((s) => s.syncState === CHANGED_BY_OFFICE).map((s) => s.id)]).sort();
    const washRefetch = unique([...textList(await kv(this.db, refetchWashesKey(userId))), ...flaggedWashes]).sort();
    return { local, localIds, marks, shiftRefetch, washRefetch };
  }

  private async applyHistory(tx: DbExecutor, userId: string, h: History, stage: WashStage): Promise<void> {
    const shifts = newestById(h.shiftRows);
    // Every row came through the pages, unless the pulls handed on none (or not all) of them:
    // then their watermark and repeats are known already.
    const paged = h.pagedWashes.rows === h.washRows.length;
    const washes = paged && !h.pagedWashes.repeated ? h.washRows : newestById(h.washRows);
    const shiftIds = [...h.local.map((s) => s.id), ...shifts.map((r) => r.id).filter((id): id is string => typeof id === 'string')];
    // The staged washes' local copies are read through the stage; only the others by their ids.
    const looseWashIds = washes.filter((r) => !stage.holds(r)).map((r) => r.id).filter((id): id is string => typeof id === 'string');
    const scope = await this.scope(tx, userId, shiftIds, looseWashIds, [], stage);

    const pendingShifts: string[] = [];
    const shiftWrites: ShiftWrites = { shifts: [], crews: [] };
    for (const row of shifts) if (this.applyShift(scope, row, shiftWrites) === Apply.pending) pendingShifts.push(row.id as string);
    await this.writeShifts(tx, shiftWrites);
    const pendingWashes: string[] = [];
    const washWrites: WashWrite[] = [];
    for (const row of washes) if (this.applyWash(scope, row, washWrites) === Apply.pending) pendingWashes.push(row.id as string);
    await stage.apply(tx, washWrites, this.now());

    await this.removeLeftShifts(tx, userId, h.local, h.serverIds, h.since, scope.unsent);

    let tombstoneMark = microsOf(h.marks.tombstones);
    for (const t of h.tombstones) {
      await this.applyTombstone(tx, t.table, t.rowId);
      if (tombstoneMark === null || t.deletedAtMicros > tombstoneMark) tombstoneMark = t.deletedAtMicros;
    }

    const shiftMark = maxRaw(h.marks.shifts, h.shiftRows);
    const washMark = paged ? h.pagedWashes.mark : maxRaw(h.marks.washes, h.washRows);
    if (shiftMark !== null) await setKv(tx, shiftsWatermarkKey(userId), shiftMark);
    if (washMark !== null) await setKv(tx, washesWatermarkKey(userId), washMark);
    if (tombstoneMark !== null) await setKv(tx, tombstonesWatermarkKey(userId), microsIsoText(tombstoneMark));
    await setKv(tx, refetchShiftsKey(userId), sortedJson(pendingShifts));
    await setKv(tx, refetchWashesKey(userId), sortedJson(pendingWashes));
    await setKv(tx, historyDoneKey(userId), 'true');
  }

  /**
   * What the apply knows of the phone: the unsent rows, and the local copies of the given shifts
   * and washes (those of `staged`'s washes too) and of the washes' shifts.
   */
  private async scope(tx: DbExecutor, userId: string, shiftIds: string[], washIds: string[], extraShiftIds: string[], staged?: WashStage): Promise<ApplyScope> {
    const unsent = new Set(
      (await tx.customSelect(`SELECT DISTINCT row_id FROM outbox WHERE state IN (${UNSENT_STATES.map(() => '?').join(', ')})`, UNSENT_STATES.map((s) => s.name))).map((r) =>
        String(r.row_id),
      ),
    );
    const washes = new Map<string, LocalWashState>();
    const washShiftIds: string[] = [];
    const found = (rows: readonly Row[]) => {
      for (const r of rows) {
        washes.set(String(r.id), { ownerUserId: String(r.owner_user_id), syncState: String(r.sync_state), serverUpdatedAtRaw: r.server_updated_at_raw === null ? null : String(r.server_updated_at_raw) });
        washShiftIds.push(String(r.log_id));
      }
    };
    if (staged) found(await staged.localCopies(tx, LOCAL_WASH_STATE));
    for (const chunk of chunked(unique(washIds))) {
      found(await tx.customSelect(`SELECT ${LOCAL_WASH_STATE.join(', ')} FROM local_washes WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk));
    }
    const shifts: ApplyScope['shifts'] = new Map();
    for (const chunk of chunked(unique([...shiftIds, ...extraShiftIds, ...washShiftIds]))) {
      const rows = await tx.customSelect(
        `SELECT id, owner_user_id, sync_state, server_updated_at_raw FROM local_shifts WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const r of rows) {
        shifts.set(String(r.id), { ownerUserId: String(r.owner_user_id), syncState: String(r.sync_state), serverUpdatedAtRaw: r.server_updated_at_raw === null ? null : String(r.server_updated_at_raw) });
      }
    }
    return { tx, userId, unsent, shifts, washes };
  }

  /** Decides one pulled shift; its write and its crew join `writes`, which `writeShifts` applies. */
  private applyShift(scope: ApplyScope, row: Row, writes: ShiftWrites): Apply {
    const id = requiredText(row, 'id');
    const local = scope.shifts.get(id);
    if (scope.unsent.has(id)) return Apply.pending;
    if (local?.syncState === DELETED_BY_OFFICE) return Apply.ignored;
    if (isOlder(row.updated_at, local?.serverUpdatedAtRaw)) return Apply.ignored;
    const owner = local?.ownerUserId ?? scope.userId;
    const state = local?.syncState === CHANGED_BY_OFFICE ? CHANGED_BY_OFFICE : SENT;
    writes.shifts.push(shiftCompanion(row, owner, state));
    scope.shifts.set(id, { ownerUserId: owner, syncState: state, serverUpdatedAtRaw: typeof row.updated_at === 'string' ? row.updated_at : null });
    if (Array.isArray(row.log_employees)) {
      const members: [string, string, string][] = [];
      for (const e of row.log_employees) {
        if (!isRecord(e) || typeof e.employee_id !== 'string') continue;
        members.push([id, e.employee_id, owner]);
      }
      writes.crews.push({ shiftId: id, members });
    }
    return Apply.applied;
  }

  /**
   * Writes the decided shifts, then replaces the crews pulled with them, with statements of
   * many rows. Shift ids are distinct, so this does what writing each shift and its crew in
   * turn did: a crew is the shift's own rows, and a member listed twice is kept once.
   */
  private async writeShifts(tx: DbExecutor, writes: ShiftWrites): Promise<void> {
    await tx.insertAllOnConflictUpdate(this.db.localShifts, writes.shifts);
    if (writes.crews.length === 0) return;
    for (const chunk of chunked(writes.crews.map((c) => c.shiftId))) {
      await tx.customStatement(`DELETE FROM local_shift_employees WHERE log_id IN (${marks(chunk)})`, chunk, { updates: ['local_shift_employees'] });
    }
    const members = writes.crews.flatMap((c) => c.members);
    const columns = ['log_id', 'employee_id', 'owner_user_id'];
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES_PER_STATEMENT / columns.length));
    for (let i = 0; i < members.length; i += perStatement) {
      const part = members.slice(i, i + perStatement);
      await tx.customStatement(
        `INSERT OR REPLACE INTO local_shift_employees (${columns.join(', ')}) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}`,
        part.flat(),
        { updates: ['local_shift_employees'] },
      );
    }
  }

  /** Decides one pulled wash; its write joins `writes`, which the caller applies in order. */
  private applyWash(scope: ApplyScope, row: Row, writes: WashWrite[]): Apply {
    const id = requiredText(row, 'id');
    if (scope.unsent.has(id)) return Apply.pending;
    const local = scope.washes.get(id);
    if (local?.syncState === DELETED_BY_OFFICE) return Apply.ignored;
    if (isOlder(row.updated_at, local?.serverUpdatedAtRaw)) return Apply.ignored;
    const logId = requiredText(row, 'log_id');
    const owner = local?.ownerUserId ?? scope.shifts.get(logId)?.ownerUserId ?? scope.userId;
    const state = local?.syncState === CHANGED_BY_OFFICE ? CHANGED_BY_OFFICE : SENT;
    // The row becomes its local columns where it is written: from the stage, or as a companion.
    // Its local copy is not noted in the scope: the washes of one apply have distinct ids, and
    // nothing after them reads the scope's washes.
    writes.push({ row, owner, state });
    return Apply.applied;
  }

  // ---- deletions ----

  private async applyTombstone(tx: DbExecutor, table: string, rowId: string): Promise<void> {
    let shiftIds: string[];
    let washIds: string[];
    if (table === 'daily_logs') {
      const [shift] = await tx.customSelect('SELECT sync_state FROM local_shifts WHERE id = ?', [rowId]);
      if (shift?.sync_state === DELETED_BY_OFFICE) return;
      shiftIds = [rowId];
      washIds = (await tx.customSelect('SELECT id FROM local_washes WHERE log_id = ?', [rowId])).map((r) => String(r.id));
    } else if (table === 'wash_entries') {
      const [wash] = await tx.customSelect('SELECT sync_state FROM local_washes WHERE id = ?', [rowId]);
      if (wash?.sync_state === DELETED_BY_OFFICE) return;
      shiftIds = [];
      washIds = [rowId];
    } else {
      return;
    }
    const unsent = await this.outbox.unsentForRows([...shiftIds, ...washIds], tx);
    if (unsent.length === 0) {
      await this.deleteLocal(tx, shiftIds, washIds);
      return;
    }
    const uploads = (await this.outbox.byIds(unsent.flatMap((i) => i.dependsOn), tx)).filter((i) => i.kind === OutboxKind.uploadFile);
    for (const item of [...unsent, ...uploads]) await this.outbox.markResolved(item.id, tx);
    if (shiftIds.length) await this.setState(tx, 'local_shifts', shiftIds, DELETED_BY_OFFICE);
    await this.setState(tx, 'local_washes', washIds, DELETED_BY_OFFICE);
  }

  private async deleteLocal(tx: DbExecutor, shiftIds: readonly string[], washIds: readonly string[]): Promise<void> {
    for (const chunk of chunked(unique([...washIds]))) {
      await tx.customStatement(`DELETE FROM local_washes WHERE id IN (${marks(chunk)})`, chunk, { updates: ['local_washes'] });
    }
    for (const chunk of chunked(unique([...shiftIds]))) {
      await tx.customStatement(`DELETE FROM local_washes WHERE log_id IN (${marks(chunk)})`, chunk, { updates: ['local_washes'] });
      await tx.customStatement(`DELETE FROM local_shift_employees WHERE log_id IN (${marks(chunk)})`, chunk, { updates: ['local_shift_employees'] });
      await tx.customStatement(`DELETE FROM local_shifts WHERE id IN (${marks(chunk)})`, chunk, { updates: ['local_shifts'] });
    }
  }

  private async setState(tx: DbExecutor, table: 'local_shifts' | 'local_washes', ids: readonly string[], state: string): Promise<void> {
    for (const chunk of chunked(unique([...ids]))) {
      await tx.customStatement(`UPDATE ${table} SET sync_state = ? WHERE id IN (${marks(chunk)})`, [state, ...chunk], { updates: [table] });
    }
  }

  /** Crew shifts the server no longer lists for the user go, unless something on the phone still needs them. */
  private async removeLeftShifts(tx: DbExecutor, userId: string, local: readonly LocalShift[], serverIds: ReadonlySet<string>, since: string | null, unsent: ReadonlySet<string>): Promise<void> {
    const candidates = local.filter((s) => {
      if (serverIds.has(s.id) || s.createdBy === userId) return false;
      if (since !== null && s.isSubmitted && (s.date === null || s.date < since)) return false;
      return true;
    });
    if (candidates.length === 0) return;
    if (serverIds.size === 0) {
      syncPullerLog.debug(`SyncPuller: empty shift list with ${candidates.length} crew shifts on the phone; removal skipped this pull`);
      return;
    }
    const others = new Set((await tx.customSelect('SELECT user_id FROM known_users WHERE user_id <> ?', [userId])).map((r) => String(r.user_id)));
    const doomed: string[] = [];
    for (const s of candidates) {
      if (s.syncState === DELETED_BY_OFFICE || s.syncState === CHANGED_BY_OFFICE) continue;
      if (others.has(s.createdBy) || unsent.has(s.id)) continue;
      const crew = await tx.customSelect('SELECT employee_id FROM local_shift_employees WHERE log_id = ?', [s.id]);
      if (crew.some((c) => others.has(String(c.employee_id)))) continue;
      const washes = await tx.customSelect('SELECT id, sync_state FROM local_washes WHERE log_id = ?', [s.id]);
      if (washes.some((w) => w.sync_state === DELETED_BY_OFFICE || w.sync_state === CHANGED_BY_OFFICE || unsent.has(String(w.id)))) continue;
      doomed.push(s.id);
    }
    await this.deleteLocal(tx, doomed, []);
  }

  /** Drops other employees' shifts older than the window, unless unsent changes hold them. */
  private async pruneOthers(userId: string): Promise<void> {
    const cutoff = this.now().getTime() - HISTORY_WINDOW_MS;
    await this.db.transaction(async (tx) => {
      const t = this.db.localShifts;
      const rows = await tx.select(t, {
        where: {
          sql: 'owner_user_id <> ? AND created_by <> ? AND id NOT IN (SELECT log_id FROM local_shift_employees WHERE employee_id = ?)',
          params: [userId, userId, userId],
        },
      });
      const unsent = new Set(
        (await tx.customSelect(`SELECT DISTINCT row_id FROM outbox WHERE state IN (${marks(UNSENT_STATES)})`, UNSENT_STATES.map((s) => s.name))).map((r) => String(r.row_id)),
      );
      const doomed: string[] = [];
      for (const s of rows) {
        const time = shiftTime(s);
        if (time === null || time >= cutoff || unsent.has(s.id)) continue;
        const washes = await tx.customSelect('SELECT id FROM local_washes WHERE log_id = ?', [s.id]);
        if (washes.some((w) => unsent.has(String(w.id)))) continue;
        doomed.push(s.id);
      }
      await this.deleteLocal(tx, doomed, []);
    });
  }

  private localShiftsOf(db: DbExecutor, userId: string): Promise<LocalShift[]> {
    return db.select(this.db.localShifts, {
      where: {
        sql: 'owner_user_id = ? OR created_by = ? OR id IN (SELECT log_id FROM local_shift_employees WHERE employee_id = ?)',
        params: [userId, userId, userId],
      },
    });
  }
}

/** One row per id, keeping the first position; a later row wins only when it is strictly newer. */
function newestById(rows: readonly Row[]): Row[] {
  const out: Row[] = [];
  const at = new Map<string, number>();
  for (const row of rows) {
    if (typeof row.id !== 'string') {
      out.push(row);
      continue;
    }
    const i = at.get(row.id);
    if (i === undefined) {
      at.set(row.id, out.push(row) - 1);
      continue;
    }
    const held = microsOf(out[i].updated_at);
    const later = microsOf(row.updated_at);
    if (held !== null && later !== null && held < later) out[i] = row;
  }
  return out;
}

/** The server's text of the newest `updated_at`, starting from the stored one. */
function maxRaw(stored: string | null, rows: readonly Row[]): string | null {
  let best = stored;
  let bestMicros = microsOf(stored);
  for (const row of rows) {
    const micros = microsOf(row.updated_at);
    if (micros === null) continue;
    if (bestMicros === null || micros > bestMicros) {
      best = row.updated_at as string;
      bestMicros = micros;
    }
  }
  return best;
}

function isOlder(serverText: unknown, localRaw: string | null | undefined): boolean {
  // Most pulled rows have no local copy: then the server's text need not be read.
  const local = microsOf(localRaw);
  if (local === null) return false;
  const server = microsOf(serverText);
  return server !== null && server < local;
}

function overlapSince(mark: string | null): string | null {
  const micros = microsOf(mark);
  return micros === null ? null : microsIsoText(micros - WATERMARK_OVERLAP_MICROS);
}

function shiftTime(s: LocalShift): number | null {
  if (s.startTime) return s.startTime.getTime();
  if (s.date) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s.date);
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  }
  return s.clientCreatedAt ? s.clientCreatedAt.getTime() : null;
}

function marks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

function chunked(ids: readonly string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += LOCAL_ID_CHUNK) out.push(ids.slice(i, i + LOCAL_ID_CHUNK));
  return out;
}

function sortedJson(ids: readonly string[]): string {
  return JSON.stringify(unique(ids).sort());
}

/** Pages the write-ahead log takes before a commit checkpoints it into the file. */
async function walCheckpointPages(db: DbExecutor): Promise<number> {
  const [row] = await db.customSelect('PRAGMA wal_autocheckpoint');
  const pages = Number(row?.wal_autocheckpoint);
  return pages > 0 ? pages : Infinity;
}

async function kv(db: DbExecutor, key: string): Promise<string | null> {
  const rows = await db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [key]);
  return rows.length ? String(rows[0].value) : null;
}

async function setKv(tx: DbExecutor, key: string, value: string): Promise<void> {
  await tx.customStatement('INSERT INTO sync_state_kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value], {
    updates: ['sync_state_kv'],
  });
}

