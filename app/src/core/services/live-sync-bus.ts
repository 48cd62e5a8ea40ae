import { ValueNotifier } from '../utils/value-notifier';

/**
 * In-app refresh counters: a writer bumps one after a successful change, and open screens that
 * watch it reload. A value means only "differs from one seen earlier"; counters only grow.
 */
export class LiveSyncBus {
  private static current: LiveSyncBus | null = null;

  static get instance(): LiveSyncBus {
    LiveSyncBus.current ??= new LiveSyncBus();
    return LiveSyncBus.current;
  }

  static install(bus: LiveSyncBus): void {
    LiveSyncBus.current = bus;
  }

  /** Shifts, wash entries or other log data changed. */
  readonly logsTick = new ValueNotifier(0);
  /** Receipts, folders, expenses, payment cards, statement lines or e-mailed receipt drafts changed. */
  readonly receiptsTick = new ValueNotifier(0);
  /** Payroll sheets changed. */
  readonly payrollTick = new ValueNotifier(0);

  bumpLogs(): void {
    this.logsTick.value += 1;
  }

  bumpReceipts(): void {
    this.receiptsTick.value += 1;
  }

  bumpPayroll(): void {
    this.payrollTick.value += 1;
  }
}
