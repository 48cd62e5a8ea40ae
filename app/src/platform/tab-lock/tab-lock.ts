import { platformSlot } from '../platform-slot';

/**
 * One tab of the app at a time may hold a resource that the browser opens for one tab only (the
 * local database's files): a second tab waits for it instead of meeting it half open.
 */
export interface TabLock {
  /**
   * Resolves once this tab holds `name`, which it then keeps for as long as it lives. When
   * another tab holds it, `onWaiting` is called first and the promise resolves once that tab
   * has let go (closed or reloaded elsewhere). Holding it already resolves at once.
   */
  hold(name: string, onWaiting: () => void): Promise<void>;
}

export const tabLockSlot = platformSlot<TabLock>('tab lock');

export function tabLock(): TabLock {
  return tabLockSlot.get();
}

export function setTabLock(next: TabLock | null): void {
  tabLockSlot.set(next);
}
