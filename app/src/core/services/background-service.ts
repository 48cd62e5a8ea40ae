import type { TimeOfDay } from '../utils/time-of-day';
import { BackgroundWorkScheduler } from '../../platform/background-work/background-work-scheduler';

/** The system schedules no recurring work: every call that could schedule some cancels all tasks instead. */
export class BackgroundService {
  private constructor() {}

  static scheduler: () => BackgroundWorkScheduler = () => BackgroundWorkScheduler.instance;

  static async init(): Promise<void> {
    await BackgroundService.scheduler().initialize(BackgroundService.callbackDispatcher);
  }

  /** The background entry point: completes every task at once, touching no app state. */
  static async callbackDispatcher(_task: string, _input: Record<string, unknown> | undefined): Promise<boolean> {
    return true;
  }

  static async cancelAll(): Promise<void> {
    try {
      await BackgroundService.scheduler().cancelAll();
    } catch {
      // Nothing scheduled is ours to lose; a failing scheduler changes nothing for the user.
    }
  }

  static async scheduleDailySummary(_time: TimeOfDay): Promise<void> {
    await BackgroundService.cancelAll();
  }
}
