import { platformSlot } from '../platform-slot';

/** Whether the app is in front, and when it comes back to the front. */
export interface AppLifecycle {
  readonly isResumed: boolean;
  /** Calls the listener each time the app returns to the front; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls the listener each time the app leaves the front; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}

export const appLifecycleSlot = platformSlot<AppLifecycle>('app lifecycle');

export const AppLifecycle = {
  get instance(): AppLifecycle {
    return appLifecycleSlot.get();
  },
  install(lifecycle: AppLifecycle): void {
    appLifecycleSlot.set(lifecycle);
  },
};
