/*
 * Runs the store claim against an in-memory lock that starts out held by another tab, following
 * the shared flag before and after the release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryTabLock } from '../../platform/tab-lock/in-memory-tab-lock';
import { setTabLock } from '../../platform/tab-lock/tab-lock';
import { LocalStoreTab } from './local-store-tab';

describe('LocalStoreTab', () => {
  afterEach(() => {
    // Lock and flag are module-wide, so they would otherwise carry over into later tests.
    setTabLock(null);
    LocalStoreTab.heldElsewhere.value = false;
  });

  it('says the store is held elsewhere while another tab has it, and goes on once that tab has gone', async () => {
    const lock = new InMemoryTabLock(true);
    setTabLock(lock);
    let claimed = false;
    const claim = LocalStoreTab.claim().then(() => (claimed = true));
    // Yields one microtask only; awaiting the claim here would hang, as the lock is released
    // further down.
    await Promise.resolve();
    expect(LocalStoreTab.heldElsewhere.value).toBe(true);
    expect(claimed).toBe(false);
    lock.releaseElsewhere();
    await claim;
    expect(LocalStoreTab.heldElsewhere.value).toBe(false);
  });
});
