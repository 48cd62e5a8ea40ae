/*
 * Stands in for the administrator's notification preferences with plain fields that a test sets
 * before or during a run. Reads lay the stored tiers over the catalogue's defaults, and writes
 * change the same fields, so a later load sees an earlier save. Writes are logged before the
 * failure flag is looked at, so a refused save still leaves its trace in the log while the stored
 * value stays as it was.
 */
import { vi } from 'vitest';
import { AdminNotificationPrefs, QuietHours, TestSendResult, type DeliveryRow } from '../../../core/services/admin-notification-prefs';
import { notificationCatalogue } from '../../../core/models/notification-catalogue';

/** Preferences held in memory for screen tests; each operation can be made to fail. */
export class FakeAlertPrefs extends AdminNotificationPrefs {
  stored = new Map<string, string>();
  quiet = QuietHours.DEFAULT;
  deliveries: DeliveryRow[] = [];
  reply = new TestSendResult(0, 0);
  failLoad = false;
  failWrite = false;
  /**
   * Thrown exactly as given when truthy, so a test chooses the kind of error the screen has to put
   * into words.
   */
  failTest: unknown = null;
  readonly written: [string, unknown][] = [];
  readonly syncs = vi.fn();

  constructor() {
    super({ client: () => null, userId: () => null });
  }

  override async allTiers(): Promise<Map<string, string>> {
    if (this.failLoad) throw new Error('load failed');
    // Each catalogue type gets an entry: with only rewash_logged stored as off, that one reads off
    // and the rest their defaults. Stored words are not checked, so an unknown tier such as loud
    // reaches the screen unchanged.
    return new Map(notificationCatalogue.map((k) => [k.type, this.stored.get(k.type) ?? k.defaultTier]));
  }

  override async setTier(type: string, tier: string): Promise<void> {
    this.written.push([type, tier]);
    if (this.failWrite) throw new Error('write failed');
    this.stored.set(type, tier);
  }

  override async quietHours(): Promise<QuietHours> {
    if (this.failLoad) throw new Error('load failed');
    return this.quiet;
  }

  override async setQuietHours(hours: QuietHours): Promise<void> {
    this.written.push(['quiet', hours.toJson()]);
    if (this.failWrite) throw new Error('write failed');
    this.quiet = hours;
  }

  override async recentDeliveries(): Promise<DeliveryRow[]> {
    return this.deliveries;
  }

  override async sendTest(): Promise<TestSendResult> {
    if (this.failTest) throw this.failTest;
    return this.reply;
  }

  override async syncDeviceTimezone(): Promise<void> {
    this.syncs();
  }

  override localOffsetLabel(): string {
    return '-05:00';
  }
}
