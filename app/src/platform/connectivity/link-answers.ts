import { realWatchTimers, watchedFetch, type WatchLimits, type WatchTimers } from './request-watch';

type Listener = () => void;

/**
 * How long a request may wait for its answer, while no other request is answered, before the
 * link counts as not answering: a dead cell takes requests and never answers them. A poor but
 * live link answers something well within it (a reply's first bytes come after two seconds).
 */
export const UNANSWERED_MS = 20_000;

/**
 * How long a request of the database or of sign-in may bring nothing at all before it is given
 * up, though other requests are answered: a connection that died under it (the link came back,
 * that connection did not) is never answered, and what waited on it (a pull, so the phone's
 * getting ready) waited for good. The server answers these within seconds.
 */
export const STUCK_MS = 45_000;

/**
 * The slowest a phone's upload is assumed to go: a file sent to storage may take its size at
 * this pace beyond `STUCK_MS` before it is given up, its bytes on the way being invisible here.
 */
export const SLOWEST_UPLOAD_BYTES_PER_S = 2 * 1024;

export type LinkAnswersTimers = WatchTimers;

/**
 * The limits a backend request is watched with, by its address: the database's and sign-in's
 * answers come within seconds, so a silent one is given up like the link; storage may take an
 * upload's time; functions (a photo being read) may think for long and are left alone.
 */
export function watchLimitsFor(input: RequestInfo | URL, init?: RequestInit): WatchLimits | null {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/rest/v1/') || url.includes('/auth/v1/')) return { stuckMs: STUCK_MS, silentMs: UNANSWERED_MS };
  if (url.includes('/storage/v1/')) return { stuckMs: STUCK_MS + Math.ceil((bodyBytes(init?.body) / SLOWEST_UPLOAD_BYTES_PER_S) * 1000) };
  return null;
}

function bodyBytes(body: BodyInit | null | undefined): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return body.length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof FormData) {
    let bytes = 0;
    for (const [, value] of body.entries()) bytes += typeof value === 'string' ? value.length : value.size;
    return bytes;
  }
  return 0;
}

/**
 * Whether the backend answers the app's requests. The browser's `online` flag says only that
 * there is a network: a dead cell or a captive portal leaves it true while nothing gets through.
 * Every request of the backend client goes through `fetch` here: a request that fails without
 * an answer (or waits `UNANSWERED_MS` for one while nothing else is answered) makes the link
 * not answering, and the next answer makes it answering again. A request whose answer stops
 * coming is given up (`watchLimitsFor`), so that what waits on it fails and tries again.
 */
export class LinkAnswers {
  private static current: LinkAnswers | null = null;

  static get instance(): LinkAnswers {
    return (LinkAnswers.current ??= new LinkAnswers());
  }

  static install(next: LinkAnswers | null): void {
    LinkAnswers.current = next;
  }

  private answeringNow = true;
  private lastAnswerAt = Number.NEGATIVE_INFINITY;
  private silences = 0;
  private readonly changes = new Set<Listener>();
  private readonly answers = new Set<Listener>();

  constructor(
    private readonly send: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timers: LinkAnswersTimers = realWatchTimers,
  ) {}

  /** Whether the last word on the link was an answer. */
  readonly answering = (): boolean => this.answeringNow;

  /** Told each time `answering` changes. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = () => listener();
    this.changes.add(entry);
    return () => void this.changes.delete(entry);
  };

  /** Told at every answer, also while the link was answering already. */
  readonly onAnswer = (listener: Listener): (() => void) => {
    const entry = () => listener();
    this.answers.add(entry);
    return () => void this.answers.delete(entry);
  };

  /** A request was answered (any status: the server, or something in front of it, spoke). */
  answered(): void {
    this.lastAnswerAt = this.timers.now();
    this.set(true);
    for (const listener of [...this.answers]) listener();
  }

  /** Something of an answer came (a piece of a body, a file the service worker saved): the link lives. */
  heard(): void {
    this.lastAnswerAt = this.timers.now();
    this.set(true);
  }

  /** A request got no answer at all: the connection was refused, cut or timed out. */
  unanswered(): void {
    this.silences += 1;
    this.set(false);
  }

  /**
   * How many times so far a request went unanswered: work that failed after this count moved
   * failed on the link, though the link may answer again by the time it failed (a request
   * given up long after the link held, while later ones are answered).
   */
  unansweredCount(): number {
    return this.silences;
  }

  /** Follows `work`, a request made without `fetch` here (the service worker's registration). */
  async follow<T>(work: Promise<T>): Promise<T> {
    const started = this.timers.now();
    const timer = this.timers.setTimeout(() => this.waitedTooLong(started), UNANSWERED_MS);
    try {
      const value = await work;
      this.answered();
      return value;
    } catch (error) {
      if (noAnswer(error)) this.unanswered();
      throw error;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /** `fetch` for the backend client: the same request, its answer or failure noted here. */
  readonly fetch: typeof fetch = (input, init) => {
    const limits = watchLimitsFor(input, init);
    if (!limits) return this.follow(this.send(input, init));
    return this.follow(
      watchedFetch(this.send, input, init, {
        limits,
        timers: this.timers,
        lastHeard: () => this.lastAnswerAt,
        onPiece: () => this.heard(),
        onGivenUp: () => this.unanswered(),
      }),
    );
  };

  private waitedTooLong(started: number): void {
    if (this.lastAnswerAt >= started) return;
    this.silences += 1;
    this.set(false);
  }

  private set(answering: boolean): void {
    if (answering === this.answeringNow) return;
    this.answeringNow = answering;
    for (const listener of [...this.changes]) listener();
  }
}

// A request that reached nobody fails with a TypeError (fetch, and a service worker's script
// fetch alike). An abort is the app's own time limit, and a state error (a registration gone)
// is the browser's: neither says anything of the link.
function noAnswer(error: unknown): boolean {
  return error instanceof TypeError;
}
