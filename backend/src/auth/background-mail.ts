import { log } from '../log.js';

/**
 * Work an answer must not wait for, run one piece after another behind the request. Recovery
 * hands its mail here: waiting for the mail server would make a known address answer later
 * than an unknown one, and tell who has an account.
 */
export class BackgroundMail {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly tag: string) {}

  /** Runs `job` after the ones before it; a failure is logged, and the next job still runs. */
  enqueue(what: string, job: () => Promise<void>): void {
    this.tail = this.tail.then(job).catch((error: unknown) => {
      log.error(`[${this.tag}] ${what} failed: ${(error as Error)?.message ?? error}`);
    });
  }

  /** Resolves once every job queued so far has run (a shutdown waits for them). */
  idle(): Promise<void> {
    return this.tail;
  }
}
