import type { ValueStream } from '../outbox/outbox-summary';
import type { FeatureRowMap } from './feature-row-map';

/** One stock line at the end of the day. */
export interface OfflineStockCount {
  partId: string;
  /** The quantity the screen showed. */
  seenQuantity: number;
  /** The quantity the employee counted. */
  countedQuantity: number;
}

export interface OfflineEndDayRequest {
  shiftId: string;
  endOdometer: number | null;
  notes: string | null;
  totalFuelGallons: number | null;
  noteImageUrls: readonly string[] | null;
  counts: readonly OfflineStockCount[];
}

/** Closing the open shift. */
export interface OfflineEndDay {
  /** The shift exists locally, is not submitted and was not deleted by the office. */
  hasOpenShift(shiftId: string): Promise<boolean>;
  watchWashes(shiftId: string): ValueStream<FeatureRowMap[]>;
  lastOdometer(companyVehicleId: string): Promise<number | null>;
  /** Whether the odometer is required (local application setting). */
  requireOdometer(): Promise<boolean>;
  /** The center's stock rows for counting. */
  centerInventory(centerId: string): Promise<FeatureRowMap[]>;
  /**
   * Submits the day locally and queues it; answers how many items still wait to be sent (1 when
   * that cannot be counted). Raises `OfflineShiftClosed`.
   */
  submit(request: OfflineEndDayRequest): Promise<number>;
}
