import type { TabLock } from './tab-lock';

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/**
 * The browser's Web Locks, shared by every tab of the origin. A lock is released only when its
 * tab goes away, so a waiting tab carries on by itself once the other is closed. Without Web
 * Locks there is nothing to wait for.
 */
export class WebTabLock implements TabLock {
  private readonly held = new Map<string, Promise<void>>();

  constructor(private readonly locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks) {}

  hold(name: string, onWaiting: () => void): Promise<void> {
    let holding = this.held.get(name);
    if (!holding) {
      holding = this.request(name, onWaiting);
      this.held.set(name, holding);
      holding.catch(() => this.held.delete(name));
    }
    return holding;
  }

  private request(name: string, onWaiting: () => void): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      // Never settles: the lock stays with this tab until the tab itself goes.
      const forever = new Promise<void>(() => undefined);
      const take = () => {
        resolve();
        return forever;
      };
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock) return take();
          onWaiting();
          locks.request(name, take).catch(reject);
          return undefined;
        })
        .catch(reject);
    });
  }
}
