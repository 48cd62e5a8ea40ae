import type { BackgroundTaskHandler, BackgroundWorkScheduler } from './background-work-scheduler';

/** A browser page has no scheduler that runs work while it is closed: nothing is ever scheduled. */
export class WebBackgroundWorkScheduler implements BackgroundWorkScheduler {
  async initialize(_handler: BackgroundTaskHandler): Promise<void> {}

  async cancelAll(): Promise<void> {}

  async scheduledTasks(): Promise<string[]> {
    return [];
  }
}
