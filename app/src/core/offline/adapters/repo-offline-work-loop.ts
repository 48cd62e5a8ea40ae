import type { FileSystem } from '../../../platform/files/file-system';
import type { LocalWash } from '../db/schema/generated-classes';
import type { FeatureRowMap } from '../features/feature-row-map';
import type { OfflineWashInput } from '../features/offline-wash-input';
import type { OfflineWorkLoop } from '../features/offline-work-loop';
import type { ValueStream } from '../outbox/outbox-summary';
import type { SyncNudgeTarget } from '../repos/engine-nudge';
import { noSyncEngine } from '../repos/engine-nudge';
import { washFeatureError, withFeatureErrors } from '../repos/feature-errors';
import type { ReferenceRepository } from '../repos/reference-repository';
import type { WashInput } from '../repos/shift-inputs';
import type { ShiftRepository } from '../repos/shift-repository';
import type { SyncPuller } from '../sync/sync-puller';
import { utcIsoText } from '../sync/utc-instant';
import { mapValueStream } from './map-value-stream';

type WorkLoopShifts = Pick<
  ShiftRepository,
  'addWash' | 'editWash' | 'deleteWash' | 'isOnShift' | 'isOnServer' | 'washesThisWeek' | 'watchWashes' | 'dismissOfficeDeletion' | 'acknowledgeOfficeChange'
>;

export interface RepoOfflineWorkLoopDeps {
  reference: Pick<ReferenceRepository, 'serviceTypeLinks' | 'companiesForCenter' | 'staffMember'>;
  shifts: WorkLoopShifts;
  puller: Pick<SyncPuller, 'applyRemoteWash' | 'applyRemoteWashDelete' | 'requestWashRefetch'>;
  /** Where the local proof photos are. */
  files: Pick<FileSystem, 'exists' | 'readBytes'>;
  /** The employee served: the owner of every item written. */
  userId: string;
  /** Asks the engine for a run; by default the engine from `engine`, without waiting. */
  nudge?: () => void;
  /** The engine the default nudge asks; the bootstrap passes its own. */
  engine?: () => SyncNudgeTarget;
}

/** A nudge that never fails and never waits; a missing engine simply means no run yet. */
export function silentNudge(engine: () => SyncNudgeTarget): () => void {
  return () => {
    try {
      engine()
        .syncNow()
        .catch(() => undefined);
    } catch {
      // no engine yet: the next trigger runs the sync
    }
  };
}

const isoOrNull = (instant: Date | null) => (instant ? utcIsoText(instant) : null);

/** The stored note photo list; text that is not JSON reads as no list. */
function noteImageUrls(text: string | null): unknown[] | null {
  if (!text) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null) return null;
  if (!Array.isArray(decoded)) throw new TypeError('note_image_urls is not a list');
  return decoded;
}

/** A local wash shaped like a `wash_entries` row, with its local state and photo paths. */
export function washRowMap(w: LocalWash): FeatureRowMap {
  return {
    id: w.id,
    log_id: w.logId,
    service_number: w.serviceNumber,
    timestamp: utcIsoText(w.timestamp),
    created_at: utcIsoText(w.createdAt),
    notes: w.notes,
    service_type: w.serviceType,
    service_icon: w.serviceIcon,
    service_type_id: w.serviceTypeId,
    company_id: w.companyId,
    note_image_urls: noteImageUrls(w.noteImageUrls),
    scan_image_url: w.scanImageUrl,
    scan_thumbnail_url: w.scanThumbnailUrl,
    is_rewash: w.isRewash,
    rewash_reason: w.rewashReason,
    rewash_reason_id: w.rewashReasonId,
    requested_by_name: w.requestedByName,
    requested_by_role: w.requestedByRole,
    requested_at: isoOrNull(w.requestedAt),
    signature_url: w.signatureUrl,
    rewash_logged_by: w.rewashLoggedBy,
    rewash_prior_entry_id: w.rewashPriorEntryId,
    created_by: w.createdBy,
    updated_at: w.serverUpdatedAtRaw,
    sync_state: w.syncState,
    local_scan_path: w.localScanPath,
    local_thumb_path: w.localThumbPath,
  };
}

function washInput(input: OfflineWashInput): WashInput {
  return {
    logId: input.logId,
    serviceNumber: input.serviceNumber,
    companyId: input.companyId,
    serviceTypeId: input.serviceTypeId,
    serviceType: input.serviceLabel,
    serviceIcon: input.serviceIcon,
    notes: input.notes,
    noteImageUrls: input.noteImageUrls,
    scanJpeg: input.scanJpeg,
    thumbJpeg: input.thumbJpeg,
  };
}

/** The open shift's washes for one employee, over the local repositories. */
export class RepoOfflineWorkLoop implements OfflineWorkLoop {
  private readonly nudge: () => void;

  constructor(private readonly deps: RepoOfflineWorkLoopDeps) {
    this.nudge = deps.nudge ?? silentNudge(deps.engine ?? noSyncEngine);
  }

  get userId(): string {
    return this.deps.userId;
  }

  addWash(input: OfflineWashInput): Promise<string> {
    return withFeatureErrors(washFeatureError, () => this.deps.shifts.addWash(this.deps.userId, washInput(input)));
  }

  editWash(washId: string, input: OfflineWashInput): Promise<void> {
    return withFeatureErrors(washFeatureError, () => this.deps.shifts.editWash(this.deps.userId, washId, washInput(input)));
  }

  deleteWash(washId: string): Promise<void> {
    return withFeatureErrors(washFeatureError, () => this.deps.shifts.deleteWash(this.deps.userId, washId));
  }

  isOnShift(logId: string, serviceNumber: string, options: { excludeWashId?: string | null } = {}): Promise<boolean> {
    return this.deps.shifts.isOnShift(logId, serviceNumber, { excludeWashId: options.excludeWashId });
  }

  isOnServer(logId: string, options: { washId?: string | null } = {}): Promise<boolean> {
    return this.deps.shifts.isOnServer(logId, { washId: options.washId });
  }

  washesThisWeek(logId: string, serviceNumber: string, excludeWashId: string | null): Promise<number> {
    return this.deps.shifts.washesThisWeek(logId, serviceNumber, excludeWashId);
  }

  async serviceTypeLinks(companyIds: readonly string[]): Promise<FeatureRowMap[]> {
    const links: FeatureRowMap[] = [];
    for (const companyId of companyIds) links.push(...(await this.deps.reference.serviceTypeLinks(companyId)));
    return links;
  }

  companiesForCenter(centerId: string | null): Promise<FeatureRowMap[]> {
    // No center link matches the empty id, so every active company is offered.
    return this.deps.reference.companiesForCenter(centerId ?? '');
  }

  async manualEntryEnabled(): Promise<boolean | null> {
    const value = (await this.deps.reference.staffMember(this.deps.userId))?.manual_entry_enabled;
    return typeof value === 'boolean' ? value : null;
  }

  watchWashes(logId: string): ValueStream<FeatureRowMap[]> {
    return mapValueStream(this.deps.shifts.watchWashes(logId), (rows) => rows.map(washRowMap));
  }

  async localImage(path: string | null): Promise<Blob | null> {
    if (!path) return null;
    const { files } = this.deps;
    if (!(await files.exists(path))) return null;
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch (error) {
      // Removed since the check (a finished upload deletes its photo): no image, not a failure.
      if (!(await files.exists(path))) return null;
      throw error;
    }
    return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  }

  async applyRemoteWash(row: FeatureRowMap): Promise<void> {
    await this.deps.puller.applyRemoteWash(row, this.deps.userId);
  }

  applyRemoteWashDelete(washId: string): Promise<void> {
    return this.deps.puller.applyRemoteWashDelete(washId);
  }

  dismissOfficeDeletion(washId: string): Promise<void> {
    return this.deps.shifts.dismissOfficeDeletion(washId);
  }

  async acknowledgeOfficeChange(washId: string): Promise<void> {
    await this.deps.shifts.acknowledgeOfficeChange(washId);
    await this.deps.puller.requestWashRefetch(washId);
  }

  syncNow(): void {
    try {
      this.nudge();
    } catch {
      // a nudge is a hint; the engine's own triggers follow
    }
  }
}
