import {
  OfflineShiftClosed,
  OpenShiftAlreadyExists,
  ReopenRefused,
  ReopenRefusedReason,
  WashAlreadyOnShift,
  WashShiftClosed,
} from '../features/offline-feature-errors';
import { DuplicateOnShiftException, OpenShiftExistsException, ReopenRefusedException, ShiftClosedException, ShiftClosedReason } from './shift-exceptions';

// The adapters raise the feature errors in place of the repository's; anything else passes unchanged.

/** For `addWash`, `editWash` and `deleteWash`. */
export function washFeatureError(error: unknown): unknown {
  if (error instanceof DuplicateOnShiftException) return new WashAlreadyOnShift(error.serviceNumber);
  if (error instanceof ShiftClosedException) return new WashShiftClosed(error.reason === ShiftClosedReason.deletedByOffice);
  return error;
}

/** For `startShift`. */
export function startShiftFeatureError(error: unknown): unknown {
  return error instanceof OpenShiftExistsException ? new OpenShiftAlreadyExists(error.shiftId) : error;
}

/** For the end-of-day `submit`. */
export function submitFeatureError(error: unknown): unknown {
  if (error instanceof ShiftClosedException) return new OfflineShiftClosed(error.shiftId, error.reason === ShiftClosedReason.deletedByOffice);
  return error;
}

/** For `reopen`: the refusal of the same name. */
export function reopenFeatureError(error: unknown): unknown {
  if (!(error instanceof ReopenRefusedException)) return error;
  return new ReopenRefused(ReopenRefusedReason.values.find((r) => r.name === error.reason.name)!);
}

/** Runs `action`, raising `map(error)` in place of its failure. */
export async function withFeatureErrors<T>(map: (error: unknown) => unknown, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw map(error);
  }
}
