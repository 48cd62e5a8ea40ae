import { Preferences } from '../../platform/preferences/preferences';
import { debugLog } from '../../platform/debug-log';

export const SNAPSHOT_KEY_PREFIX = 'list_snapshot_';
/** Larger copies are not kept: the preference store's quota is a few megabytes for everything. */
export const MAX_SNAPSHOT_CHARS = 921_600;
/** An older stored copy would show a day that has moved on. */
export const SNAPSHOT_MAX_AGE_MS = 86_400_000;

/** One saved copy of a list screen; its rows under "rows" by convention. */
export interface Snapshot {
  readonly data: Record<string, unknown>;
  readonly savedAt: Date;
}

/**
 * The last copy of a list screen, painted on its next opening (also after a restart) while it
 * reloads. Never throws: failures are one debug line and a false or null answer.
 */
export class SnapshotCache {
  private static current: SnapshotCache | null = null;

  static get instance(): SnapshotCache {
    SnapshotCache.current ??= new SnapshotCache();
    return SnapshotCache.current;
  }

  static install(cache: SnapshotCache): void {
    SnapshotCache.current = cache;
  }

  private readonly memory = new Map<string, Snapshot>();

  constructor(private readonly preferences: () => Preferences = () => Preferences.instance) {}

  async write(name: string, data: Record<string, unknown>): Promise<boolean> {
    const key = SNAPSHOT_KEY_PREFIX + name;
    try {
      const snapshot: Snapshot = { data, savedAt: new Date() };
      const text = JSON.stringify({ data, saved_at: toLocalIso(snapshot.savedAt) });
      if (text.length > MAX_SNAPSHOT_CHARS) {
        debugLog(`[SnapshotCache] ${name} skipped: ${text.length} bytes`);
        return false;
      }
      this.memory.set(key, snapshot);
      if (!(await this.preferences().setString(key, text))) throw new Error('the preference store refused the write');
      return true;
    } catch (error) {
      debugLog(`[SnapshotCache] write ${name} failed: ${String(error)}`);
      return false;
    }
  }

  async read(name: string): Promise<Snapshot | null> {
    const key = SNAPSHOT_KEY_PREFIX + name;
    const inMemory = this.memory.get(key);
    if (inMemory) return inMemory;
    try {
      const text = await this.preferences().getString(key);
      if (text === null) return null;
      const decoded: unknown = JSON.parse(text);
      if (!isRecord(decoded) || !isRecord(decoded.data) || typeof decoded.saved_at !== 'string') {
        throw new TypeError('not a snapshot');
      }
      const savedAt = parseLocalIso(decoded.saved_at);
      if (savedAt === null) throw new RangeError(`bad saved_at: ${decoded.saved_at}`);
      if (Date.now() - savedAt.getTime() > SNAPSHOT_MAX_AGE_MS) {
        await this.preferences().remove(key);
        return null;
      }
      const snapshot: Snapshot = { data: { ...decoded.data }, savedAt };
      this.memory.set(key, snapshot);
      return snapshot;
    } catch (error) {
      debugLog(`[SnapshotCache] read ${name} failed: ${String(error)}`);
      return null;
    }
  }

  /** The list rows of a snapshot: the map elements of "rows", each copied; anything else gives none. */
  static rows(snapshot: Snapshot): Record<string, unknown>[] {
    const rows = snapshot.data.rows;
    if (!Array.isArray(rows)) return [];
    return rows.filter(isRecord).map((row) => ({ ...row }));
  }

  /** Forgets every snapshot (at sign-out); other preferences stay. */
  async clear(): Promise<void> {
    this.memory.clear();
    try {
      const preferences = this.preferences();
      for (const key of await preferences.keys()) {
        if (key.startsWith(SNAPSHOT_KEY_PREFIX)) await preferences.remove(key);
      }
    } catch {
      // A snapshot left behind expires within a day.
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time without a zone suffix, as the stored form has always been written. */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads `toLocalIso`'s form back as a local time; anything else gives none. */
export function parseLocalIso(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac = '0'] = match;
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, Math.floor(Number(`0.${frac}`) * 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}
