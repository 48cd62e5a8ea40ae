import type { AppLocalizations } from '../../l10n/app-localizations';
import { isBackendAuthError, isNetworkFailure, isRestError, isStorageFailure } from './backend-errors';
import { SqliteException } from '../offline/db/sqlite/sql-connection';
import { LocalStoreLostException } from '../offline/db/local-store-recovery';
import { ChangedElsewhereException } from './changed-elsewhere-exception';
import { WriteNotAppliedException } from './write-not-applied-exception';

/** Shown when no texts can be found: there is no language to speak then. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong. Please try again.';

const EXPIRED_LOGIN_CODES = new Set(['42501', 'PGRST301', 'PGRST303']);
const EXPIRED_LOGIN_STATUSES = new Set(['401', '403']);
const BOUNDS_CODES = new Set(['22001', '22003', '22008']);
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

// The phone's own database, however deep the callers wrapped its failure.
function localStoreCode(error: unknown): number | null {
  for (let e = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    if (e instanceof SqliteException) return e.code & 0xff;
  }
  return null;
}

/**
 * Whether the failure asks the person to do something before the work can go on (free space,
 * reopen the app, redo what the rebuilt store did not keep): its message stays until it is read.
 */
export function failureNeedsAction(error: unknown): boolean {
  if (error instanceof LocalStoreLostException) return true;
  const local = localStoreCode(error);
  return local === SQLITE_FULL || local === SQLITE_IOERR;
}

/**
 * A failure in plain words, in the language of the given texts. It never throws; an unknown
 * error reads as "Could not save", and the error itself goes only to the debug log.
 */
export function describeException(error: unknown, t: AppLocalizations | null | undefined): string {
  if (!t) return GENERIC_FAILURE_TEXT;
  try {
    if (isBackendAuthError(error)) return t.errorLoginExpired;
    if (error instanceof WriteNotAppliedException) return t.errorNothingSaved;
    if (error instanceof ChangedElsewhereException) return t.errorChangedElsewhere;
    if (error instanceof LocalStoreLostException) {
      return error.unsentLost > 0 ? t.errorLocalStoreUnsentLost(error.unsentLost, error.restored, error.refused) : t.errorLocalStoreRebuilt;
    }
    // A full store takes the change once there is room; a failed write needs the files reopened.
    const local = localStoreCode(error);
    if (local === SQLITE_FULL) return t.errorPhoneStorageFull;
    if (local === SQLITE_IOERR) return t.errorPhoneStorageWrite;
    // Before the code checks: a request that never left carries no code worth reading.
    if (isNetworkFailure(error)) return t.errorNoInternet;
    if (isRestError(error)) {
      if (EXPIRED_LOGIN_CODES.has(error.code)) return t.errorLoginExpired;
      if (error.code === '23505') return t.errorRecordExists;
      if (error.code === '23503') return t.errorRecordLinked;
      // Out of range (22003), too long (22001) or a date out of range (22008): a retry cannot mend it.
      if (BOUNDS_CODES.has(error.code)) return t.errorFigureOutOfBounds;
      return t.errorCouldNotSave;
    }
    if (isStorageFailure(error)) {
      const status = String(error.status ?? error.statusCode ?? '');
      if (EXPIRED_LOGIN_STATUSES.has(status) || EXPIRED_LOGIN_STATUSES.has(String(error.statusCode ?? ''))) {
        return t.errorLoginExpired;
      }
      return t.errorPhotoUpload;
    }
    return t.errorCouldNotSave;
  } catch {
    return t.errorCouldNotSave;
  }
}
