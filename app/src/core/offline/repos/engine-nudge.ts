import { failureTypeName, shiftRepositoryLog } from './shift-repository-log';

/** What a local write asks of the sync engine once it has committed. */
export interface SyncNudgeTarget {
  syncNow(): Promise<unknown>;
}

/** Until the bootstrap hands over its engine there is none to nudge. */
export function noSyncEngine(): SyncNudgeTarget {
  throw new Error('SyncEngine.instance read before it was set');
}

/**
 * Asks the engine for a run without waiting for it. A missing engine or a failed request only
 * costs a debug line: the change is committed and the next run sends it.
 */
export function nudgeEngine(engine: () => SyncNudgeTarget): void {
  const skipped = (error: unknown) => shiftRepositoryLog.debug(`ShiftRepository: sync nudge skipped (${failureTypeName(error)})`);
  try {
    engine().syncNow().catch(skipped);
  } catch (error) {
    skipped(error);
  }
}
