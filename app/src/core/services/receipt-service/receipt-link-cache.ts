/**
 * Most signed links kept at once. Without a bound, a session that scrolls through years of
 * receipts keeps every link it ever signed; the least recently used one goes first.
 */
export const MAX_CACHED_LINKS = 2000;
/** A link is handed out for 50 minutes of its 60, so it always has ten minutes left to load. */
export const LINK_FRESH_MINUTES = 50;
export const LINK_LIFETIME_SECONDS = 3600;

interface Entry {
  at: number;
  url: string;
}

/** Signed links of bucket paths, shared by every receipt service of the process. */
export class ReceiptLinkCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limit = MAX_CACHED_LINKS) {}

  /** The link of a fresh entry (which becomes the most recently used), else null. */
  fresh(path: string, now: number): string | null {
    const entry = this.entries.get(path);
    if (!entry) return null;
    if (Math.floor((now - entry.at) / 60_000) >= LINK_FRESH_MINUTES) return null;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.url;
  }

  put(path: string, url: string, at: number): void {
    this.entries.delete(path);
    this.entries.set(path, { at, url });
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}
