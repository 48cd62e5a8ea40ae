type Listener = () => void;

/**
 * How long a request may wait for its answer, while no other request is answered, before the
 * link counts as not answering: a dead cell takes requests and never answers them. A poor but
 * live link answers something well within it (a reply's first bytes come after two seconds).
 */
export const UNANSWERED_MS = 20_000;

export interface LinkAnswersTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: LinkAnswersTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the backend answers the app's requests. The browser's `online` flag says only that
 * there is a network: a dead cell or a captive portal leaves it true while nothing gets through.
 * Every request of the backend client goes through `fetch` here: a request that fails without
 * an answer (or waits `UNANSWERED_MS` for one while nothing else is answered) makes the link
 * not answering, and the next answer makes it answering again.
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
  private readonly changes = new Set<Listener>();
  private readonly answers = new Set<Listener>();

  constructor(
    private readonly send: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timers: LinkAnswersTimers = realTimers,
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

  /** A request got no answer at all: the connection was refused, cut or timed out. */
  unanswered(): void {
    this.set(false);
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
  readonly fetch: typeof fetch = (input, init) => this.follow(this.send(input, init));

  private waitedTooLong(started: number): void {
    if (this.lastAnswerAt < started) this.set(false);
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
