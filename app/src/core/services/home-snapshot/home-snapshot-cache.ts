import { Preferences } from '../../../platform/preferences/preferences';
import { debugLog } from '../../../platform/debug-log';
import { isRecord, parseLocalIso, toLocalIso } from '../snapshot-cache';

export const HOME_SNAPSHOT_PREFIX = 'admin_home_snapshot_';
/** A stored copy older than this is dropped: the overview would paint a stale business day. */
export const HOME_SNAPSHOT_MAX_AGE_MS = 12 * 3600 * 1000;

export interface HomeSnapshot {
  readonly data: Record<string, unknown>;
  readonly savedAt: Date;
}

export interface HomeSnapshotKeyIds {
  centerId?: string | null;
  companyId?: string | null;
  serviceTypeId?: string | null;
}

/**
 * The last overview figures (summary and glance), painted at once when the overview opens again.
 * Memory in front of the device preferences; entries found in memory are not aged. Never throws.
 */
export class HomeSnapshotCache {
  private static current: HomeSnapshotCache | null = null;

  static get instance(): HomeSnapshotCache {
    HomeSnapshotCache.current ??= new HomeSnapshotCache();
    return HomeSnapshotCache.current;
  }

  static install(cache: HomeSnapshotCache): void {
    HomeSnapshotCache.current = cache;
  }

  /** Five "|" separators always: an absent id is the empty text. */
  static key(start: string, kind: string, end: string, ids: HomeSnapshotKeyIds = {}): string {
    return `${HOME_SNAPSHOT_PREFIX}${kind}|${start}|${end}|${ids.centerId ?? ''}|${ids.companyId ?? ''}|${ids.serviceTypeId ?? ''}`;
  }

  private readonly memory = new Map<string, HomeSnapshot>();

  constructor(
    private readonly preferences: () => Preferences = () => Preferences.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async read(key: string): Promise<HomeSnapshot | null> {
    const inMemory = this.memory.get(key);
    if (inMemory) return inMemory;
    try {
      const text = await this.preferences().getString(key);
      if (text === null) return null;
      const decoded: unknown = JSON.parse(text);
      if (!isRecord(decoded) || !isRecord(decoded.data) || typeof decoded.saved_at !== 'string') throw new TypeError('not a home snapshot');
      const savedAt = parseLocalIso(decoded.saved_at);
      if (savedAt === null) throw new RangeError(`bad saved_at: ${decoded.saved_at}`);
      if (this.now().getTime() - savedAt.getTime() > HOME_SNAPSHOT_MAX_AGE_MS) {
        void this.preferences()
          .remove(key)
          .catch(() => undefined);
        return null;
      }
      const snapshot: HomeSnapshot = { data: { ...decoded.data }, savedAt };
      this.memory.set(key, snapshot);
      return snapshot;
    } catch (error) {
      debugLog(`[HomeSnapshotCache] read failed: ${String(error)}`);
      return null;
    }
  }

  /** The memory copy is in place before anything is awaited, so a read right after sees it. */
  async write(key: string, data: Record<string, unknown>): Promise<void> {
    const savedAt = this.now();
    this.memory.set(key, { data, savedAt });
    try {
      const text = JSON.stringify({ data, saved_at: toLocalIso(savedAt) });
      if (!(await this.preferences().setString(key, text))) throw new Error('the preference store refused the write');
    } catch (error) {
      debugLog(`[HomeSnapshotCache] write failed: ${String(error)}`);
    }
  }

  /** At sign-out: every saved copy goes; the dashboard's filters and other preferences stay. */
  async clear(): Promise<void> {
    this.memory.clear();
    try {
      const preferences = this.preferences();
      for (const key of await preferences.keys()) {
        if (key.startsWith(HOME_SNAPSHOT_PREFIX)) await preferences.remove(key);
      }
    } catch {
      // An entry left behind ages out after 12 hours.
    }
  }
}
