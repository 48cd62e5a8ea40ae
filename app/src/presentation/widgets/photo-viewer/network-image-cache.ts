/** Bytes received so far and the expected total (null when the server does not say). */
export interface LoadProgress {
  loaded: number;
  total: number | null;
}

/** A photo held in memory, shown through its object URL. */
export interface CachedImage {
  blob: Blob;
  objectUrl: string;
}

/**
 * Photos in memory beyond this are released, oldest use first. A gallery shows a handful at a
 * time; without a bound every photo opened in a long session would stay in memory.
 */
export const MAX_CACHED_IMAGES = 24;

interface InFlight {
  promise: Promise<CachedImage>;
  listeners: Set<(progress: LoadProgress) => void>;
  /** The latest progress, for callers that join a running fetch. */
  progress: () => LoadProgress;
}

/**
 * Photos by URL: each URL is fetched once (the browser's HTTP cache keeps the file on the device,
 * `force-cache` reuses it even when stale, since stored photos never change under their name),
 * with progress, and kept in memory for the next view.
 */
export class NetworkImageCache {
  private static current: NetworkImageCache | null = null;

  static get instance(): NetworkImageCache {
    NetworkImageCache.current ??= new NetworkImageCache();
    return NetworkImageCache.current;
  }

  /** Tests install their own; null goes back to the default. */
  static setInstance(cache: NetworkImageCache | null): void {
    NetworkImageCache.current = cache;
  }

  private readonly images = new Map<string, CachedImage>();
  private readonly inFlight = new Map<string, InFlight>();
  private disposed = false;

  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {}

  /** The photo when it is already in memory. */
  peek(url: string): CachedImage | null {
    return this.images.get(url) ?? null;
  }

  /** The photo of `url`, fetched unless in memory; one fetch serves every concurrent caller. */
  load(url: string, onProgress?: (progress: LoadProgress) => void): Promise<CachedImage> {
    const cached = this.images.get(url);
    if (cached) {
      // Re-inserting marks it as the latest use.
      this.images.delete(url);
      this.images.set(url, cached);
      return Promise.resolve(cached);
    }
    let flight = this.inFlight.get(url);
    if (!flight) {
      const listeners = new Set<(progress: LoadProgress) => void>();
      const state = { progress: { loaded: 0, total: null } as LoadProgress };
      const promise = this.fetchImage(url, (progress) => {
        state.progress = progress;
        for (const listener of listeners) listener(progress);
      }).finally(() => this.inFlight.delete(url));
      flight = { promise, listeners, progress: () => state.progress };
      this.inFlight.set(url, flight);
    }
    if (onProgress) {
      const { listeners, promise } = flight;
      listeners.add(onProgress);
      onProgress(flight.progress());
      const drop = () => listeners.delete(onProgress);
      void promise.then(drop, drop);
    }
    return flight.promise;
  }

  /** The stored file of `url`, downloading it when missing. */
  async file(url: string): Promise<Blob> {
    return (await this.load(url)).blob;
  }

  private async fetchImage(url: string, report: (progress: LoadProgress) => void): Promise<CachedImage> {
    const response = await this.fetchImpl(url, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`Image download failed (${response.status})`);
    const type = response.headers.get('content-type') ?? '';
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    // The size is known with the headers: a viewer shows 0 % rather than an unmeasured spinner.
    if (total !== null) report({ loaded: 0, total });
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        report({ loaded, total });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      report({ loaded: bytes.byteLength, total });
    }
    const blob = new Blob(chunks as BlobPart[], { type });
    const image = { blob, objectUrl: this.objectUrls.create(blob) };
    this.remember(url, image);
    return image;
  }

  /**
   * Releases every photo held in memory; a download still running is released when it lands.
   * For a cache that lives only as long as one screen.
   */
  dispose(): void {
    this.disposed = true;
    for (const image of this.images.values()) this.objectUrls.revoke(image.objectUrl);
    this.images.clear();
  }

  private remember(url: string, image: CachedImage): void {
    if (this.disposed) {
      this.objectUrls.revoke(image.objectUrl);
      return;
    }
    this.images.set(url, image);
    while (this.images.size > MAX_CACHED_IMAGES) {
      const [oldestUrl, oldest] = this.images.entries().next().value as [string, CachedImage];
      this.images.delete(oldestUrl);
      this.objectUrls.revoke(oldest.objectUrl);
    }
  }
}
