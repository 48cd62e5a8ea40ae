import { WebAppLifecycle } from './web-app-lifecycle';

/** Whether the app is in front, and when it comes back to the front. */
export interface AppLifecycle {
  readonly isResumed: boolean;
  /** Calls the listener each time the app returns to the front; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls the listener each time the app leaves the front; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}

let current: AppLifecycle | null = null;

export const AppLifecycle = {
  get instance(): AppLifecycle {
    current ??= new WebAppLifecycle();
    return current;
  },
  install(lifecycle: AppLifecycle): void {
    current = lifecycle;
  },
};
