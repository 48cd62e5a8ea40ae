export const REFDATA_KEY_PREFIX = 'refdata:';

export type CachedRows = readonly Readonly<Record<string, unknown>>[];

interface CacheEntry {
  rows: CachedRows;
  expiresAt: number;
}

/** Query results in memory, each kept for its own time limit. It has no failure mode. */
export class QueryCache {
  private static current: QueryCache | null = null;

  static get instance(): QueryCache {
    QueryCache.current ??= new QueryCache();
    return QueryCache.current;
  }

  static install(cache: QueryCache): void {
    QueryCache.current = cache;
  }

  private readonly entries = new Map<string, CacheEntry>();

  /** The rows of a fresh entry (frozen: copy them to change them), or null. */
  get(key: string): CachedRows | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (Date.now() > entry.expiresAt) {
      this.entries.delete(key);
      return null;
    }
    return entry.rows;
  }

  set(key: string, rows: readonly Record<string, unknown>[], ttlMs: number): void {
    const frozen = Object.freeze(rows.map((row) => Object.freeze({ ...row })));
    this.entries.set(key, { rows: frozen, expiresAt: Date.now() + ttlMs });
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  /** Drops the reference-data entries only. */
  invalidate(): void {
    for (const key of [...this.entries.keys()]) {
      if (key.startsWith(REFDATA_KEY_PREFIX)) this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
