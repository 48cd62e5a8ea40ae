import type { ValueNotifier } from '../../utils/value-notifier';
import type { ValueStream } from '../outbox/outbox-summary';
import type { SyncStatus } from './sync-status';

const WASH_KINDS: readonly string[] = ['addWash', 'editWash', 'deleteWash'];

/** The tests on a bare outbox kind name that the sync screens make. */
export const SyncItemKind = {
  isWash: (kind: string): boolean => WASH_KINDS.includes(kind),
};

/** One of the user's outbox items that the office refused, as the employee sees it. */
export class NeedsAttentionItem {
  constructor(
    readonly id: string,
    /** The outbox kind's name. */
    readonly kind: string,
    /** The local shift or wash the item changes. */
    readonly rowId: string,
    readonly createdAt: Date,
    /** The short code of the stored error (`syncErrorCode`); never the stored message. */
    readonly errorCode: string | null,
    /** For wash kinds: the shift of the local wash row, when that row exists. */
    readonly logId: string | null = null,
    /** For wash kinds: the vehicle's service number of the local wash row, when it exists. */
    readonly serviceNumber: string | null = null,
    /** The ended day whose unsent submit waits for this item, when there is one. */
    readonly heldDayId: string | null = null,
  ) {}

  get isWash(): boolean {
    return SyncItemKind.isWash(this.kind);
  }
}

/** One stored error of the outbox, for the diagnostics report. */
export interface DiagnosticsError {
  readonly kind: string;
  /** The item's creation time. */
  readonly at: Date;
  /** The stored last error; the report reduces it to its code. */
  readonly error: string;
}

export interface DiagnosticsData {
  readonly deviceId: string;
  readonly appVersion: string;
  /** Item counts by state name, then by kind name. */
  readonly counts: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** Newest first. */
  readonly errors: readonly DiagnosticsError[];
}

/** What the employee screens may ask of the sync, for one signed-in user. */
export interface OfflineSync {
  /** The user the port was made for. */
  readonly userId: string;
  /** The engine's publications; the counts cover the whole phone, not only this user. */
  readonly status: ValueNotifier<SyncStatus>;
  /** Items that cannot be sent until their owner signs in online, over every such owner. */
  parkedCount(): Promise<number>;
  /** The user's refused items, oldest first, again after every outbox change. */
  watchNeedsAttention(): ValueStream<NeedsAttentionItem[]>;
  /** Puts a refused item (and the refused items it waits for) back into the queue and asks for a sync. */
  tryAgain(itemId: string): Promise<void>;
  /** Asks for a sync with pull and returns at once. */
  syncNow(): void;
  diagnostics(): Promise<DiagnosticsData>;
}
