/*
 * Turns the submitted days still queued on the device into card views, and hands a day back for
 * more work on request. Rows flow from the shift repository's stream through views, which looks up
 * names in the local mirrors and reads stock counts from the queued payload. Each emission reads
 * the names again, so a view carries the names stored at that time. An error while building the
 * views reaches the subscriber through the stream.
 */
import type { LocalDb } from '../db/local-db';
import type { OfflineWaitingSubmits } from '../features/offline-waiting-submits';
import type { WaitingSubmitCount } from '../features/waiting-submit';
import { WaitingSubmit, WaitingSubmitStatus } from '../features/waiting-submit';
import type { JsonValue } from '../outbox/json-value';
import { isJsonMap } from '../outbox/json-value';
import type { ValueStream } from '../outbox/outbox-summary';
import { OutboxState } from '../outbox/outbox-state';
import { reopenFeatureError, withFeatureErrors } from '../repos/feature-errors';
import type { WaitingSubmitRow } from '../repos/shift-inputs';
import type { ShiftRepository } from '../repos/shift-repository';
import { chicagoDate } from '../../../../../common/calendar/chicago-date';
import { mapValueStream } from './map-value-stream';
import type { NameMap } from './reference-names';
import { readNames } from './reference-names';

export interface RepoOfflineWaitingSubmitsDeps {
  db: LocalDb;
  shifts: Pick<ShiftRepository, 'watchWaitingSubmits' | 'reopenShift'>;
  userId: string;
}

/** Whole units: the card shows counts, never fractions. */
const wholeQuantity = (value: JsonValue | undefined) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** The stock lines a submit carries; entries without a text `part_id` are no lines. */
function countsOf(counts: JsonValue | undefined, parts: NameMap): WaitingSubmitCount[] {
  // A submit without counts is normal and gives no lines; any other value that is not a list is an
  // error.
  if (counts === undefined || counts === null) return [];
  if (!Array.isArray(counts)) throw new TypeError('submit payload counts is not a list');
  const lines: WaitingSubmitCount[] = [];
  for (const entry of counts) {
    // A bad entry is dropped by itself, so the remaining lines still show.
    if (!isJsonMap(entry) || typeof entry.part_id !== 'string') continue;
    // A part without a mirrored name keeps its line, since the quantities still matter. For
    // example, seen 2.9 with no counted value shows as 2 and 0.
    lines.push({ partName: parts.get(entry.part_id) ?? '-', seenQty: wholeQuantity(entry.seen_qty), countedQty: wholeQuantity(entry.counted_qty) });
  }
  return lines;
}

function statusOf(state: OutboxState): WaitingSubmitStatus {
  if (state === OutboxState.sending) return WaitingSubmitStatus.sending;
  if (state === OutboxState.needsAttention) return WaitingSubmitStatus.needsAttention;
  // Every state not named above counts as waiting, including any state added later.
  return WaitingSubmitStatus.waiting;
}

/** Submitted days the backend has not received yet, for the waiting-to-send card. */
export class RepoOfflineWaitingSubmits implements OfflineWaitingSubmits {
  constructor(private readonly deps: RepoOfflineWaitingSubmitsDeps) {}

  watch(): ValueStream<WaitingSubmit[]> {
    return mapValueStream(this.deps.shifts.watchWaitingSubmits(this.deps.userId), (rows) => this.views(rows));
  }

  /**
   * The user id goes along with the shift id, and refusals are translated by reopenFeatureError
   * into the errors the feature knows.
   */
  reopen(shiftId: string): Promise<void> {
    return withFeatureErrors(reopenFeatureError, () => this.deps.shifts.reopenShift(this.deps.userId, shiftId));
  }

  private async views(rows: readonly WaitingSubmitRow[]): Promise<WaitingSubmit[]> {
    // With nothing waiting, the four name lookups are skipped.
    if (rows.length === 0) return [];
    // One read serves all rows of the emission, rather than one per day or wash.
    const names = await readNames(this.deps.db, ['centers', 'vehicles', 'companies', 'parts']);
    return rows.map(({ shift, item, washes, unsentCount, washesNeedingAttention }) => {
      return new WaitingSubmit({
        id: shift.id,
        centerName: names.centers.get(shift.centerId) ?? '-',
        vehicleName: shift.companyVehicleId ? (names.vehicles.get(shift.companyVehicleId) ?? null) : null,
        // A local submit always stores its end; the stored date covers a row that lacks one.
        date: shift.endTime ? chicagoDate(shift.endTime) : (shift.date ?? ''),
        startTime: shift.startTime,
        endTime: shift.endTime,
        washes: washes.map((w) => ({
          serviceNumber: w.serviceNumber,
          serviceType: w.serviceType,
          companyName: w.companyId ? (names.companies.get(w.companyId) ?? null) : null,
          timestamp: w.timestamp,
        })),
        counts: countsOf(item.payload.counts, names.parts),
        itemsWaiting: unsentCount,
        washesNeedingAttention,
        totalFuelGallons: shift.totalFuelGallons,
        startOdometer: shift.startOdometer,
        endOdometer: shift.endOdometer,
        notes: shift.notes,
        status: statusOf(item.state),
      });
    });
  }
}
