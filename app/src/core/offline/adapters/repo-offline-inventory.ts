/*
 * Serves stock counting from the local mirrors: it finds the center of the employee's open shift,
 * returns that center's stock, and can ask for a fresh pull within a time limit. A refresh returns
 * no stock, just whether the pull ended well in time; the rows and the pull time are then read
 * separately from the database. Failures of a pull are logged by type and turned into false, so
 * the caller can go on with what is stored.
 */
import type { LocalDb } from '../db/local-db';
import { eq } from '../db/query/condition';
import type { ActiveShiftCenter, OfflineInventory } from '../features/offline-inventory';
import type { ReferenceRepository } from '../repos/reference-repository';
import type { ShiftRepository } from '../repos/shift-repository';
import { centerInventoryPulledKey } from '../sync/sync-puller-keys';
import { parseInstantMicros } from '../sync/utc-instant';
import { adapterLog, failureTypeName } from './adapter-log';
import { withinCap } from './within-cap';

export interface RepoOfflineInventoryDeps {
  db: LocalDb;
  shifts: Pick<ShiftRepository, 'watchActiveShift'>;
  /** Pulls one center's stock for the user (the puller's center-inventory pull). */
  refresh: (centerId: string) => Promise<void>;
  userId: string;
  reference: Pick<ReferenceRepository, 'centerInventory'>;
}

/** Stock counting at the center of the employee's open shift, over the local mirrors. */
export class RepoOfflineInventory implements OfflineInventory {
  constructor(private readonly deps: RepoOfflineInventoryDeps) {}

  /**
   * Takes one value from the active-shift stream. No shift and an empty center id both give null,
   * while a center without a mirrored row still gives its id, with a null name.
   */
  async activeShiftCenter(): Promise<ActiveShiftCenter | null> {
    const shift = await this.deps.shifts.watchActiveShift(this.deps.userId).first();
    if (!shift || !shift.centerId) return null;
    const t = this.deps.db.refCenters;
    const center = await this.deps.db.selectSingleOrNull(t, { where: eq(t.id, shift.centerId) });
    return { centerId: shift.centerId, centerName: center?.name ?? null };
  }

  async centerInventory(centerId: string): Promise<Record<string, unknown>[]> {
    // Copies each row one level deep, so setting a field on a result leaves the repository's
    // object alone; nested objects are still shared.
    return (await this.deps.reference.centerInventory(centerId)).map((r) => ({ ...r }));
  }

  async refreshCenter(centerId: string, capMs: number): Promise<boolean> {
    try {
      // Starting the pull inside `then` turns a synchronous throw into a rejection, so both kinds
      // of failure take the same path through the cap.
      await withinCap(Promise.resolve().then(() => this.deps.refresh(centerId)), capMs);
      return true;
    } catch (error) {
      // A pull past the cap runs on and still records its time; the screen keeps the local stock.
      adapterLog.debug(`[OfflineInventory] refresh: ${failureTypeName(error)}`);
      return false;
    }
  }

  async stockPulledAt(centerId: string): Promise<Date | null> {
    const kv = this.deps.db.syncStateKv;
    const row = await this.deps.db.selectSingleOrNull(kv, { where: eq(kv.key, centerInventoryPulledKey(centerId)) });
    if (!row) return null;
    try {
      // Microseconds become whole milliseconds, rounded down: 1500999 gives 1500. Text that can't
      // be parsed throws and ends as null, the same answer as for a center without a stored time.
      return new Date(Math.floor(parseInstantMicros(row.value) / 1000));
    } catch {
      return null;
    }
  }
}
