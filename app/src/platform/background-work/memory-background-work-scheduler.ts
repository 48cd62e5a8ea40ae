import type { BackgroundTaskHandler, BackgroundWorkScheduler } from './background-work-scheduler';

/** A scheduler for tests: tasks can be put in by hand and run through the installed handler. */
export class MemoryBackgroundWorkScheduler implements BackgroundWorkScheduler {
  handler: BackgroundTaskHandler | null = null;
  readonly tasks = new Set<string>();
  failCancel = false;

  async initialize(handler: BackgroundTaskHandler): Promise<void> {
    this.handler = handler;
  }

  async cancelAll(): Promise<void> {
    if (this.failCancel) throw new Error('scheduler unavailable');
    this.tasks.clear();
  }

  async scheduledTasks(): Promise<string[]> {
    return [...this.tasks];
  }

  async run(task: string, input?: Record<string, unknown>): Promise<boolean> {
    if (!this.handler) throw new Error('scheduler not initialised');
    return this.handler(task, input);
  }
}
