import { LiveSyncBus } from './live-sync-bus';
import { debugLog } from '../../platform/debug-log';

/** A burst of receipt changes leads to one reload this long after the last of them. */
export const RECEIPTS_DEBOUNCE_MS = 350;

/** What a receipts screen gives its sync helper. */
export interface ReceiptsSyncHost {
  /** Reload quietly (keep the content on screen); a host with unsaved edits may skip it. */
  onReceiptsSync(): Promise<void>;
  /** False once the screen has been removed. */
  isMounted(): boolean;
}

/** Reloads a receipts screen after other screens changed receipts, debounced. */
export class ReceiptsSyncMixin {
  private started = false;
  private lastSeen: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: ReceiptsSyncHost,
    private readonly bus: LiveSyncBus = LiveSyncBus.instance,
  ) {
    this.lastSeen = bus.receiptsTick.value;
  }

  startReceiptsSync(): void {
    if (this.started) return;
    this.started = true;
    this.lastSeen = this.bus.receiptsTick.value;
    this.unsubscribe = this.bus.receiptsTick.subscribe(this.onReceiptsTick);
  }

  stopReceiptsSync(): void {
    if (!this.started) return;
    this.started = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The host's own load answers every change made up to now. */
  markReceiptsSynced(): void {
    this.lastSeen = this.bus.receiptsTick.value;
  }

  private onReceiptsTick = (): void => {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.host.isMounted()) return;
      if (this.bus.receiptsTick.value === this.lastSeen) return;
      this.markReceiptsSynced();
      this.host.onReceiptsSync().catch((error: unknown) => {
        debugLog(`[ReceiptsSync] reload failed: ${String(error)}`);
      });
    }, RECEIPTS_DEBOUNCE_MS);
  };
}
