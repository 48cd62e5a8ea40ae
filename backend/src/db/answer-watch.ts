import type { Duplex } from 'node:stream';

/**
 * Watches a held connection while its statements wait for answers: when nothing arrives for
 * `limitMs` while one is outstanding, the socket is destroyed (its statements then fail as on a
 * cut connection) and `stalled` says why. Time with nothing outstanding (the request's own work
 * between statements) does not count.
 */
export class AnswerWatch {
  stalled = false;
  private outstanding = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly heard = () => {
    if (this.outstanding > 0) this.arm();
  };

  constructor(
    private readonly socket: Duplex | undefined,
    private readonly limitMs: number,
  ) {
    socket?.on('data', this.heard);
  }

  /** `answer` of a statement just sent, watched until it settles. */
  track<T>(answer: Promise<T>): Promise<T> {
    if (++this.outstanding === 1) this.arm();
    const settled = () => {
      if (--this.outstanding === 0) clearTimeout(this.timer);
    };
    answer.then(settled, settled);
    return answer;
  }

  stop(): void {
    clearTimeout(this.timer);
    this.socket?.off('data', this.heard);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.socket?.destroy();
    }, this.limitMs);
  }
}
