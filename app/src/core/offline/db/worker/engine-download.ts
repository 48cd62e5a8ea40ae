import { realWatchTimers, watchedFetch, type WatchTimers } from '../../../../platform/connectivity/request-watch';

/**
 * How long the database engine's download may bring nothing before it is given up and the
 * open fails, to be tried again: a link that takes the request and never answers held the
 * open, and the phone's getting ready with it, for good. A live link, however slow, brings a
 * piece of it well within this.
 */
export const ENGINE_STALL_MS = 30_000;

/** How often the download says it is still coming, at most: the app waits on that word. */
export const ENGINE_PROGRESS_EVERY_MS = 1_000;

export interface EngineDownloadDeps {
  send: typeof fetch;
  timers?: WatchTimers;
  /** Told, now and then, that bytes are still coming. */
  onProgress?: () => void;
  /** Told whether the link answered the download (headers came) or did not (nothing, or it stopped coming). */
  onLink?: (answered: boolean) => void;
}

/** The engine's wasm bytes from `url`, given up once they stop coming for `ENGINE_STALL_MS`. */
export async function downloadEngine(url: string, deps: EngineDownloadDeps): Promise<ArrayBuffer> {
  const timers = deps.timers ?? realWatchTimers;
  let toldAt = Number.NEGATIVE_INFINITY;
  const progress = () => {
    const now = timers.now();
    if (now - toldAt < ENGINE_PROGRESS_EVERY_MS) return;
    toldAt = now;
    deps.onProgress?.();
  };
  try {
    const response = await watchedFetch(deps.send, url, { credentials: 'same-origin' }, { limits: { stuckMs: ENGINE_STALL_MS }, timers, onPiece: progress });
    deps.onLink?.(true);
    if (!response.ok) throw new Error(`the database engine's download was answered ${response.status}`);
    return await response.arrayBuffer();
  } catch (error) {
    // Fetch fails with a TypeError when nothing answered, or the answer broke off or stopped coming.
    if (error instanceof TypeError) deps.onLink?.(false);
    throw error;
  }
}
