import type { SupabaseClient } from '@supabase/supabase-js';
import { notificationCatalogue } from '../models/notification-catalogue';
import { AppBackend } from '../startup/app-startup';
import { AuthState } from '../startup/auth-state';
import { AppDateUtils } from '../utils/app-date-utils';
import { ensureWrote } from '../utils/ensure-wrote';

const TABLE = 'ai_admin_preferences';
export const QUIET_HOURS_KEY = 'notify.quiet_hours';
/** How long a read of the notify keys is reused; every successful write drops it sooner. */
export const PREFS_CACHE_MS = 300_000;
/** The delivery log shows the newest attempts only. */
export const RECENT_DELIVERIES_LIMIT = 20;

/** The hours in which alerts stay silent, in the device's local time ("HH:MM", 24-hour). */
export class QuietHours {
  static readonly DEFAULT = new QuietHours(true, '21:00', '06:00');

  constructor(
    readonly enabled: boolean,
    readonly from: string,
    readonly to: string,
  ) {}

  toJson(): { enabled: boolean; from: string; to: string } {
    return { enabled: this.enabled, from: this.from, to: this.to };
  }

  copyWith(change: Partial<{ enabled: boolean; from: string; to: string }>): QuietHours {
    return new QuietHours(change.enabled ?? this.enabled, change.from ?? this.from, change.to ?? this.to);
  }
}

/** One attempt to push an alert to a device, as the delivery log shows it. */
export interface DeliveryRow {
  readonly status: string;
  /** The attempt's time, in the device's local time. */
  readonly createdAt: Date;
}

/** What the backend did with a test alert. */
export class TestSendResult {
  constructor(
    readonly webDevices: number,
    readonly fcmDevices: number,
  ) {}

  get canBuzz(): boolean {
    return this.webDevices + this.fcmDevices >= 1;
  }
}

export interface AdminNotificationPrefsDeps {
  client: () => SupabaseClient | null;
  userId: () => string | null;
  now: () => number;
  /** The device's current offset of local time from UTC in minutes, negative west. */
  offsetMinutes: () => number;
}

const appDeps: AdminNotificationPrefsDeps = {
  client: () => AppBackend.client,
  userId: () => AuthState.instance.userId,
  now: () => Date.now(),
  offsetMinutes: () => -new Date().getTimezoneOffset(),
};

/**
 * The administrator's alert settings on the backend: the tier of each notification type, the
 * quiet hours, the device's UTC offset, the delivery log and the test alert. Acts for the user
 * signed in now; the read cache belongs to that user and is dropped when the sign-in changes,
 * so the next administrator on the device never sees another's tiers.
 */
export class AdminNotificationPrefs {
  private static current: AdminNotificationPrefs | null = null;

  static get instance(): AdminNotificationPrefs {
    if (!AdminNotificationPrefs.current) {
      const prefs = new AdminNotificationPrefs();
      AuthState.instance.snapshot.subscribe(() => prefs.dropCacheOfOtherUser());
      AdminNotificationPrefs.current = prefs;
    }
    return AdminNotificationPrefs.current;
  }

  static install(prefs: AdminNotificationPrefs | null): void {
    AdminNotificationPrefs.current = prefs;
  }

  private readonly deps: AdminNotificationPrefsDeps;
  private cache: { userId: string; values: ReadonlyMap<string, string>; readAt: number } | null = null;

  constructor(deps: Partial<AdminNotificationPrefsDeps> = {}) {
    this.deps = { ...appDeps, ...deps };
  }

  invalidate(): void {
    this.cache = null;
  }

  /** Forgets a cached read that belongs to anyone but the user signed in now. */
  dropCacheOfOtherUser(): void {
    if (this.cache && this.cache.userId !== this.deps.userId()) this.cache = null;
  }

  /** Every catalogue type with its tier: the stored one, or the type's default. */
  async allTiers(): Promise<Map<string, string>> {
    const values = await this.all();
    return new Map(notificationCatalogue.map((kind) => [kind.type, readTier(values.get(`notify.${kind.type}`)) ?? kind.defaultTier]));
  }

  async setTier(type: string, tier: string): Promise<void> {
    await this.write(`notify.${type}`, tier);
  }

  async quietHours(): Promise<QuietHours> {
    return decodeQuietHours((await this.all()).get(QUIET_HOURS_KEY));
  }

  async setQuietHours(hours: QuietHours): Promise<void> {
    await this.write(QUIET_HOURS_KEY, hours.toJson());
  }

  /** Tells the backend the device's offset; the quiet hours are read against it. Never fails. */
  async syncDeviceTimezone(): Promise<void> {
    try {
      const client = this.deps.client();
      if (!client) return;
      await client.rpc('set_my_notify_tz_offset', { p_minutes: Math.trunc(this.deps.offsetMinutes()) });
    } catch {
      // The backend keeps the offset it had; the next opening of the settings sends it again.
    }
  }

  localOffsetLabel(): string {
    return offsetLabel(this.deps.offsetMinutes());
  }

  async recentDeliveries(): Promise<DeliveryRow[]> {
    const client = this.deps.client();
    const userId = this.deps.userId();
    if (!client || !userId) return [];
    const { data, error } = await client
      .from('notification_deliveries')
      .select('transport, status, detail, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(RECENT_DELIVERIES_LIMIT);
    if (error) throw error;
    return (data ?? []).map((row: Record<string, unknown>) => deliveryRow(row));
  }

  async sendTest(): Promise<TestSendResult> {
    const client = this.deps.client();
    if (!client) throw new Error('the backend client is not set up');
    const { data, error } = await client.rpc('notify_admin_test');
    if (error) throw error;
    const reply = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    return new TestSendResult(count(reply.web_devices), count(reply.fcm_devices));
  }

  /** The signed-in user's notify keys, each value as text. */
  private async all(): Promise<ReadonlyMap<string, string>> {
    const userId = this.deps.userId();
    const cached = this.cache;
    if (cached && cached.userId === userId && this.deps.now() - cached.readAt < PREFS_CACHE_MS) return cached.values;
    const client = this.deps.client();
    if (!client || !userId) return new Map();
    const { data, error } = await client.from(TABLE).select('pref_key, pref_value').eq('admin_user_id', userId).like('pref_key', 'notify.%');
    if (error) throw error;
    const values = new Map<string, string>();
    for (const row of (data ?? []) as { pref_key: string; pref_value: unknown }[]) {
      values.set(row.pref_key, typeof row.pref_value === 'string' ? row.pref_value : JSON.stringify(row.pref_value));
    }
    this.cache = { userId, values, readAt: this.deps.now() };
    return values;
  }

  private async write(key: string, value: unknown): Promise<void> {
    const client = this.deps.client();
    const userId = this.deps.userId();
    if (!client || !userId) return;
    const { data, error } = await client
      .from(TABLE)
      .upsert({ admin_user_id: userId, pref_key: key, pref_value: value, set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' })
      .select('id');
    if (error) throw error;
    ensureWrote(data, TABLE);
    this.invalidate();
  }
}

/** A stored tier with its quotes removed; none when absent or empty. Other texts pass unchanged. */
export function readTier(stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  const tier = stored.replaceAll('"', '');
  return tier === '' ? null : tier;
}

/** The stored quiet hours, or the default; an entry of the wrong type is a TypeError. */
export function decodeQuietHours(stored: string | null | undefined): QuietHours {
  if (stored === null || stored === undefined || stored === '') return QuietHours.DEFAULT;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    decoded = null;
  }
  const map = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
  return new QuietHours(entry(map, 'enabled', 'boolean', true), entry(map, 'from', 'string', '21:00'), entry(map, 'to', 'string', '06:00'));
}

function entry<T extends boolean | string>(map: Record<string, unknown>, key: string, type: 'boolean' | 'string', fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`quiet hours: "${key}" must be a ${type}, got ${typeof value}`);
  return value as T;
}

/** "-05:00", "+05:30", "+00:00" for an offset in minutes. */
export function offsetLabel(minutes: number): string {
  const whole = Math.trunc(minutes);
  const abs = Math.abs(whole);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${whole < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

function deliveryRow(row: Record<string, unknown>): DeliveryRow {
  for (const column of ['transport', 'detail'] as const) {
    const value = row[column];
    if (value !== null && value !== undefined && typeof value !== 'string') throw new TypeError(`delivery row: "${column}" must be text`);
  }
  if (typeof row.created_at !== 'string') throw new TypeError('delivery row: "created_at" is missing');
  const createdAt = AppDateUtils.tryParseToLocal(row.created_at);
  if (!createdAt) throw new TypeError(`delivery row: "created_at" is not a time: ${row.created_at}`);
  return { status: typeof row.status === 'string' ? row.status : '', createdAt };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
