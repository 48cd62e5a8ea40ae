import type { ValueStream } from '../outbox/outbox-summary';
import type { WaitingSubmit } from './waiting-submit';

/** Submitted days that the backend has not received yet. */
export interface OfflineWaitingSubmits {
  /** The user's waiting days, newest first, again on every change. */
  watch(): ValueStream<WaitingSubmit[]>;
  /** Takes a waiting day back into the work loop; raises `ReopenRefused`. */
  reopen(shiftId: string): Promise<void>;
}
