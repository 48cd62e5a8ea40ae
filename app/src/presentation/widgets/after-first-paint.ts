/** Longest to wait for the first frame: a page opened in a hidden tab draws none until shown. */
const FIRST_FRAME_WAIT_MS = 1_000;

let painted: Promise<void> | null = null;

/**
 * Settles once the browser has painted the first screen: when it reports its first contentful
 * paint (after the frame is on screen, not just drawn), else the frame after the first call, or a
 * short wait when no frame comes. What the first screen does not draw loads after it, so that its
 * bytes and its work do not hold up that paint.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      clearTimeout(fallback);
      observer?.disconnect();
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(done, FIRST_FRAME_WAIT_MS);
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } else if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => requestAnimationFrame(done));
    }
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
