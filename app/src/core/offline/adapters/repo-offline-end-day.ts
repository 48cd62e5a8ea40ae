/*
 * Lets one employee close the open day on the phone: it answers whether the shift can still be
 * closed, supplies the figures the closing needs, and hands the finished day to the shift
 * repository. Reads go to the local database or the reference repository, and shifts or washes
 * deleted by the office are treated as gone. After a submit it reports how many of the user's
 * items wait to be sent, and a failure of that count must not look like a failed submit.
 */
import type { LocalDb } from '../db/local-db';
import { eq } from '../db/query/condition';
import type { FeatureRowMap } from '../features/feature-row-map';
import type { OfflineEndDay, OfflineEndDayRequest } from '../features/offline-end-day';
import type { ValueStream } from '../outbox/outbox-summary';
import { submitFeatureError, withFeatureErrors } from '../repos/feature-errors';
import { LocalSyncState } from '../repos/local-sync-state';
import type { ReferenceRepository } from '../repos/reference-repository';
import type { ShiftRepository } from '../repos/shift-repository';
import { mapValueStream } from './map-value-stream';

export interface RepoOfflineEndDayDeps {
  db: LocalDb;
  reference: Pick<ReferenceRepository, 'lastOdometer' | 'requireOdometer' | 'centerInventory'>;
  shifts: Pick<ShiftRepository, 'watchWashes' | 'submitShift'>;
  /** How many of the user's items still wait to be sent. */
  pendingCount: (userId: string) => Promise<number>;
  userId: string;
}

/** What the day's summary shows when the waiting items cannot be counted: at least the submit. */
const UNKNOWN_PENDING = 1;

/** Closing the open shift locally, for one employee. */
export class RepoOfflineEndDay implements OfflineEndDay {
  constructor(private readonly deps: RepoOfflineEndDayDeps) {}

  /**
   * A single read, not a stream, so the answer can be out of date by the time of the submit, which
   * does its own refusing. A missing row counts as not open.
   */
  async hasOpenShift(shiftId: string): Promise<boolean> {
    const t = this.deps.db.localShifts;
    const shift = await this.deps.db.selectSingleOrNull(t, { where: eq(t.id, shiftId) });
    return !!shift && !shift.isSubmitted && shift.syncState !== LocalSyncState.deletedByOffice;
  }

  watchWashes(shiftId: string): ValueStream<FeatureRowMap[]> {
    // The filter runs again on each list the repository emits, so a wash vanishes with the first
    // list in which its state is `deletedByOffice`.
    return mapValueStream(this.deps.shifts.watchWashes(shiftId), (rows) =>
      rows.filter((w) => w.syncState !== LocalSyncState.deletedByOffice).map((w) => ({ id: w.id, service_type: w.serviceType })),
    );
  }

  lastOdometer(companyVehicleId: string): Promise<number | null> {
    return this.deps.reference.lastOdometer(companyVehicleId);
  }

  requireOdometer(): Promise<boolean> {
    return this.deps.reference.requireOdometer();
  }

  centerInventory(centerId: string): Promise<FeatureRowMap[]> {
    return this.deps.reference.centerInventory(centerId);
  }

  async submit(request: OfflineEndDayRequest): Promise<number> {
    const { shifts, userId, pendingCount } = this.deps;
    // This must finish before the count below, so that the count is taken with the submit already
    // stored. A refusal leaves `submit` here, passed through `submitFeatureError`, and nothing is
    // counted.
    await withFeatureErrors(submitFeatureError, () =>
      shifts.submitShift(userId, {
        logId: request.shiftId,
        endOdometer: request.endOdometer,
        notes: request.notes,
        totalFuelGallons: request.totalFuelGallons,
        noteImageUrls: request.noteImageUrls ?? [],
        counts: request.counts.map((c) => ({ partId: c.partId, seenQty: c.seenQuantity, countedQty: c.countedQuantity })),
      }),
    );
    try {
      // The `await` is needed: returning the bare promise would let a rejection slip past this
      // `catch` and reach the caller as a failed submit.
      return await pendingCount(userId);
    } catch {
      // The day is submitted; only the figure on the summary is unknown.
      return UNKNOWN_PENDING;
    }
  }
}
