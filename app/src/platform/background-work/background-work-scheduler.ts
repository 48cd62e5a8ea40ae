import { WebBackgroundWorkScheduler } from './web-background-work-scheduler';

/** Runs one task in the background context; resolves whether it succeeded. */
export type BackgroundTaskHandler = (task: string, input: Record<string, unknown> | undefined) => Promise<boolean>;

/** The platform's scheduler of background tasks. */
export interface BackgroundWorkScheduler {
  initialize(handler: BackgroundTaskHandler): Promise<void>;
  cancelAll(): Promise<void>;
  /** Names of the tasks still scheduled. */
  scheduledTasks(): Promise<string[]>;
}

let current: BackgroundWorkScheduler | null = null;

export const BackgroundWorkScheduler = {
  get instance(): BackgroundWorkScheduler {
    current ??= new WebBackgroundWorkScheduler();
    return current;
  },
  install(scheduler: BackgroundWorkScheduler): void {
    current = scheduler;
  },
};
