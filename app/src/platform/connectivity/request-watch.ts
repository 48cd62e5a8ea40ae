/** The clock a watch runs on; tests give one they move by hand. */
export interface WatchTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realWatchTimers: WatchTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A request given up because its answer stopped coming: to its caller it is one that reached
 * nobody (a `TypeError`, as `fetch` fails then), so the caller's own retries and its offline
 * handling apply.
 */
export class UnansweredRequestError extends TypeError {
  override readonly name = 'UnansweredRequestError';
  constructor() {
    super('the request got no answer in time');
  }
}

export interface WatchLimits {
  /** Given up once nothing of its answer (headers, then a piece of its body) came for this long. */
  stuckMs: number;
  /** Given up sooner, once nothing came for it this long while nothing came on the link either. */
  silentMs?: number;
}

export interface WatchOptions {
  limits: WatchLimits;
  timers?: WatchTimers;
  /** When the link last brought anything, to anyone; read for `silentMs`. */
  lastHeard?: () => number;
  /** Told when a piece of the answer's body arrives. */
  onPiece?: () => void;
  /** Told when the request is given up. */
  onGivenUp?: () => void;
}

/**
 * Watches one request while its answer comes, and aborts it once the answer stops coming. A
 * link that takes connections and never answers (a dead cell, a captive portal) otherwise
 * leaves `fetch` waiting for good, and whatever waits on it with it.
 */
export class RequestWatch {
  private readonly controller = new AbortController();
  private readonly timers: WatchTimers;
  private lastProgress: number;
  private timer: unknown = null;
  private ended = false;
  private givenUp = false;

  constructor(
    private readonly options: WatchOptions,
    outer?: AbortSignal | null,
  ) {
    this.timers = options.timers ?? realWatchTimers;
    this.lastProgress = this.timers.now();
    if (outer) {
      if (outer.aborted) this.controller.abort(outer.reason);
      else outer.addEventListener('abort', () => this.controller.abort(outer.reason), { once: true });
    }
    this.arm(Math.min(options.limits.stuckMs, options.limits.silentMs ?? Number.POSITIVE_INFINITY));
  }

  /** Aborts the request when it is given up (and when the caller's own signal aborts). */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the request was given up here, whatever error its abort surfaced as. */
  get abandoned(): boolean {
    return this.givenUp;
  }

  /** Something of the answer came. */
  progress(): void {
    this.lastProgress = this.timers.now();
  }

  /** Gives the request up now, as a caller that gives up on everything under way does; `onGivenUp` is not told. */
  abort(): void {
    if (this.ended) return;
    this.givenUp = true;
    this.end();
    this.controller.abort(new UnansweredRequestError());
  }

  /** The answer is complete, or failed by itself: nothing more to watch. */
  end(): void {
    this.ended = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    if (this.ended) return;
    this.timer = this.timers.setTimeout(() => this.check(), Math.max(0, ms));
  }

  private check(): void {
    this.timer = null;
    if (this.ended) return;
    const { stuckMs, silentMs } = this.options.limits;
    const now = this.timers.now();
    if (now - this.lastProgress >= stuckMs) return this.giveUp();
    let next = this.lastProgress + stuckMs;
    if (silentMs !== undefined) {
      const quietSince = Math.max(this.lastProgress, this.options.lastHeard?.() ?? this.lastProgress);
      if (now - quietSince >= silentMs) return this.giveUp();
      next = Math.min(next, quietSince + silentMs);
    }
    this.arm(next - now);
  }

  private giveUp(): void {
    this.givenUp = true;
    this.end();
    this.controller.abort(new UnansweredRequestError());
    this.options.onGivenUp?.();
  }
}

/** Statuses a `Response` cannot be built with a body for; a browser's answer of 204 still has an empty one. */
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

// No body to watch, or one `Response` cannot be built with again (an opaque answer has status 0).
const keepsAsIs = (response: Response) => response.body === null || response.status < 200 || NULL_BODY_STATUSES.has(response.status);

/**
 * `response` with its body watched piece by piece: the body stopping for good fails its reading
 * with `UnansweredRequestError`, as the request itself would have failed.
 */
export function watchBody(response: Response, watch: RequestWatch, onPiece?: () => void): Response {
  if (keepsAsIs(response)) {
    watch.end();
    return response;
  }
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          watch.end();
          controller.close();
          return;
        }
        watch.progress();
        onPiece?.();
        controller.enqueue(value);
      } catch (error) {
        watch.end();
        controller.error(watch.abandoned ? new UnansweredRequestError() : error);
      }
    },
    cancel(reason) {
      watch.end();
      return reader.cancel(reason);
    },
  });
  const watched = new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  Object.defineProperties(watched, { url: { value: response.url }, redirected: { value: response.redirected } });
  return watched;
}

/** `send` of `input`, given up (with `UnansweredRequestError`) once its answer stops coming. */
export async function watchedFetch(send: typeof fetch, input: RequestInfo | URL, init: RequestInit | undefined, options: WatchOptions): Promise<Response> {
  const outer = init?.signal ?? (input instanceof Request ? input.signal : null);
  const watch = new RequestWatch(options, outer);
  let response: Response;
  try {
    response = await send(input, { ...init, signal: watch.signal });
  } catch (error) {
    watch.end();
    throw watch.abandoned ? new UnansweredRequestError() : error;
  }
  watch.progress();
  return watchBody(response, watch, options.onPiece);
}

/**
 * `work` (a request made without `fetch`, such as a service worker's registration), or
 * `UnansweredRequestError` once it has waited `ms`: what waits on it goes on, and may try again.
 */
export function answeredWithin<T>(work: Promise<T>, ms: number, timers: WatchTimers = realWatchTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new UnansweredRequestError()), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
