import { platformSlot } from '../platform-slot';

/** Runs one task in the background context; resolves whether it succeeded. */
export type BackgroundTaskHandler = (task: string, input: Record<string, unknown> | undefined) => Promise<boolean>;

/** The platform's scheduler of background tasks. */
export interface BackgroundWorkScheduler {
  initialize(handler: BackgroundTaskHandler): Promise<void>;
  cancelAll(): Promise<void>;
  /** Names of the tasks still scheduled. */
  scheduledTasks(): Promise<string[]>;
}

export const backgroundWorkSchedulerSlot = platformSlot<BackgroundWorkScheduler>('background work scheduler');

export const BackgroundWorkScheduler = {
  get instance(): BackgroundWorkScheduler {
    return backgroundWorkSchedulerSlot.get();
  },
  install(scheduler: BackgroundWorkScheduler): void {
    backgroundWorkSchedulerSlot.set(scheduler);
  },
};
