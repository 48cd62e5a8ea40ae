import type { LocalShift, LocalWash } from '../db/schema/generated-classes';
import type { OutboxItem } from '../outbox/outbox-item';

export interface StartShiftInput {
  /** The employee who starts the shift: its creator and the owner of its items. */
  ownerUserId: string;
  centerId: string;
  companyVehicleId?: string | null;
  /** No caller sets it; it travels in the payload as it is. */
  vehicleId?: string | null;
  startOdometer: number | null;
  /** The crew; the start-day screen puts the signed-in user first. */
  employeeIds: readonly string[];
}

/** One stock count line: what the phone showed and what the employee counted. */
export interface CountInput {
  partId: string;
  seenQty: number;
  countedQty: number;
}

export interface SubmitShiftInput {
  logId: string;
  endOdometer?: number | null;
  notes?: string | null;
  totalFuelGallons?: number | null;
  /** Note photos already uploaded; may be empty. */
  noteImageUrls: readonly string[];
  counts: readonly CountInput[];
}

export interface WashInput {
  logId: string;
  /** As typed or scanned; trimmed before use. */
  serviceNumber: string;
  companyId?: string | null;
  serviceTypeId?: string | null;
  /** The service type's label. */
  serviceType?: string | null;
  serviceIcon?: string | null;
  notes?: string | null;
  noteImageUrls: readonly string[];
  /** The proof photo, already compressed. */
  scanJpeg?: Uint8Array | null;
  thumbJpeg?: Uint8Array | null;
}

/** A submitted day that has not reached the backend yet. */
export interface WaitingSubmitRow {
  shift: LocalShift;
  /** Its submit item. */
  item: OutboxItem;
  washes: LocalWash[];
  /** Unsent items of the shift, plus one for the submit itself. */
  unsentCount: number;
  /** Washes of the shift whose refused items hold the submit back. */
  washesNeedingAttention: number;
}
