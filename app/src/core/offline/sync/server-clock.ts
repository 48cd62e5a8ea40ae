import { eq } from '../db/query/condition';
import type { LocalDb } from '../db/local-db';
import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import { parseInstantMicros } from './utc-instant';

export const SERVER_CLOCK_OFFSET_KEY = 'server_clock_offset_ms';

/** A server time as the heartbeat gives it (text keeps microseconds) or as an instant. */
export type ServerInstant = Date | string;

function micros(instant: ServerInstant): number {
  return typeof instant === 'string' ? parseInstantMicros(instant) : instant.getTime() * 1000;
}

/**
 * The difference between the backend's clock and the phone's, learned from heartbeats and kept
 * across restarts, so that every instant the phone stores or sends is on the server's time.
 */
export class ServerClock {
  /** Server minus phone, in microseconds. */
  private offsetMicros = 0;

  constructor(
    private readonly db: LocalDb,
    private readonly deviceNow: () => Date = () => new Date(),
  ) {}

  /** The offset in milliseconds, fractional below one millisecond. */
  get offsetMs(): number {
    return this.offsetMicros / 1000;
  }

  /** Takes the stored offset; a missing or non-integer value leaves the one held. */
  async load(): Promise<void> {
    const kv = this.db.syncStateKv;
    const row = await this.db.selectSingleOrNull(kv, { where: eq(kv.key, SERVER_CLOCK_OFFSET_KEY) });
    const text = row?.value.trim();
    if (text === undefined || !/^[+-]?\d+$/.test(text)) return;
    const ms = Number.parseInt(text, 10);
    if (Number.isSafeInteger(ms)) this.offsetMicros = ms * 1000;
  }

  /**
   * Records server minus phone at full resolution, then stores it in whole milliseconds
   * (toward zero). The offset is held before the write, so a failed write still corrects time.
   */
  async recordServerTime(serverTime: ServerInstant, phoneTime: Date): Promise<void> {
    this.offsetMicros = micros(serverTime) - micros(phoneTime);
    const stored = Math.trunc(this.offsetMicros / 1000);
    await this.db.insertOnConflictUpdate(
      this.db.syncStateKv,
      SyncStateKvCompanion.insert({ key: SERVER_CLOCK_OFFSET_KEY, value: String(stored === 0 ? 0 : stored) }),
    );
  }

  /** The phone's current time moved by the offset. */
  nowCorrected(): Date {
    return new Date(Math.trunc((this.deviceNow().getTime() * 1000 + this.offsetMicros) / 1000));
  }
}
