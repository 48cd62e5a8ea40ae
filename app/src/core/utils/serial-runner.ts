/**
 * Runs a reload one at a time. Requests made while one runs are served together by one more run
 * after it, so replies arrive in order and the last one applied is always the newest. Each
 * caller's promise settles when the first run that started after its request has ended.
 */
export class SerialRunner {
  private running = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly task: () => Promise<void>) {}

  run(): Promise<void> {
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!this.running) void this.loop();
    return done;
  }

  private async loop(): Promise<void> {
    this.running = true;
    while (this.waiting.length > 0) {
      const served = this.waiting;
      this.waiting = [];
      try {
        await this.task();
      } catch {
        // The task reports its own failures; the next run goes ahead.
      }
      for (const resolve of served) resolve();
    }
    this.running = false;
  }
}
