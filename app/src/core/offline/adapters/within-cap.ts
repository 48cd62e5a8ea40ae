/** The failure of a wait that outlived its cap; the awaited work goes on. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
  constructor(readonly capMs: number) {
    super(`TimeoutException after ${capMs} ms`);
  }
}

/**
 * Waits for `work` at most `capMs`. Past the cap it rejects with `TimeoutException` while the
 * work runs on; a failure of the work after that point is dropped, never left unhandled.
 */
export function withinCap<T>(work: Promise<T>, capMs: number): Promise<T> {
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(capMs)), capMs);
  });
  return Promise.race([work, cap]).finally(() => clearTimeout(timer));
}
