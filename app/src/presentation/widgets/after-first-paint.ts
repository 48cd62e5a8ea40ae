/** Longest to wait for the first frame: a page opened in a hidden tab draws none until shown. */
const FIRST_FRAME_WAIT_MS = 250;

let painted: Promise<void> | null = null;

/**
 * Settles once the browser has had its turn to paint the first screen (the frame after the
 * first call, or a short wait when no frame comes). What the first screen does not draw loads
 * after it, so that its bytes and its work do not hold up that paint.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, FIRST_FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
  return painted;
}

/** How long a load that failed waits before it tries again, unless the network returns sooner. */
const RETRY_MS = 10_000;

/**
 * Code the app needs sooner or later but not for its first screen: loaded after the first paint
 * and, when that fails (offline before the code was ever cached), again once the network is back
 * or a while later. Never fails.
 */
export function loadAfterFirstPaint<T>(load: () => Promise<T>): Promise<T> {
  const attempt = (): Promise<T> =>
    load().catch(
      () =>
        new Promise<T>((resolve) => {
          const again = () => {
            clearTimeout(timer);
            globalThis.removeEventListener?.('online', again);
            resolve(attempt());
          };
          const timer = setTimeout(again, RETRY_MS);
          globalThis.addEventListener?.('online', again);
        }),
    );
  return afterFirstPaint().then(attempt);
}
