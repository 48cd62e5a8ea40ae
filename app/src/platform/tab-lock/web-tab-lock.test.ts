/*
 * Runs the tab lock against a small model of the browser's Web Locks. One `origin()` is the
 * browser's shared state and each `WebTabLock` built on it plays one tab, so two tabs compete by
 * sharing the same `locks`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebTabLock, type LockManagerLike } from './web-tab-lock';

/** The Web Locks of one origin: exclusive locks, granted in order, released when their promise settles. */
function origin() {
  const holders = new Map<string, Promise<unknown>>();
  const request = (name: string, optionsOrCallback: unknown, maybeCallback?: (lock: unknown) => Promise<void> | undefined) => {
    const ifAvailable = typeof optionsOrCallback === 'object';
    const callback = (ifAvailable ? maybeCallback : optionsOrCallback) as (lock: unknown) => Promise<void> | undefined;
    const held = holders.get(name);
    // As in the real API, a request with `ifAvailable` does not queue for a held lock: its
    // callback runs at once with null.
    if (held && ifAvailable) return Promise.resolve(callback(null));
    // Queues behind the holder. A free lock is granted a microtask later, since the real API never
    // calls back synchronously either.
    const granted = (held ?? Promise.resolve()).then(() => callback({ name }));
    holders.set(name, granted);
    return granted;
  };
  return { request } as unknown as LockManagerLike;
}

describe('WebTabLock', () => {
  it('holds a free lock at once, without a word of waiting', async () => {
    const onWaiting = vi.fn();
    await new WebTabLock(origin()).hold('store', onWaiting);
    expect(onWaiting).not.toHaveBeenCalled();
  });

  it('has a second tab wait, and say so, while the first holds the lock', async () => {
    const locks = origin();
    await new WebTabLock(locks).hold('store', () => undefined);
    const onWaiting = vi.fn();
    let held = false;
    // Not awaited: the first tab never lets go, so this promise stays pending and awaiting it
    // would hang the test.
    void new WebTabLock(locks).hold('store', onWaiting).then(() => (held = true));
    await vi.waitFor(() => expect(onWaiting).toHaveBeenCalledTimes(1));
    // Gives a wrongly granted lock time to set `held` before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(held).toBe(false);
  });

  it('asks once per tab: a second claim in the same tab shares the first', async () => {
    const locks = origin();
    const request = vi.spyOn(locks, 'request');
    // One instance is one tab, so both claims below meet the same map of held names.
    const lock = new WebTabLock(locks);
    await Promise.all([lock.hold('store', () => undefined), lock.hold('store', () => undefined)]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('holds at once where the browser has no Web Locks', async () => {
    await expect(new WebTabLock(undefined).hold('store', () => undefined)).resolves.toBeUndefined();
  });
});
