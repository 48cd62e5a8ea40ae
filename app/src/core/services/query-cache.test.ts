/*
 * Pins the cache's time limits, copying, freezing and removal under a faked clock. Each test
 * starts with a new QueryCache, writes through set and reads back through get, and the clock is
 * moved by hand where expiry matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryCache } from './query-cache';

describe('QueryCache', () => {
  let cache: QueryCache;
  beforeEach(() => {
    // Both set and get read Date.now(), so the clock has to be faked before a test runs; afterEach
    // puts the real one back.
    vi.useFakeTimers({ now: new Date('2026-05-20T12:00:00Z') });
    cache = new QueryCache();
  });
  afterEach(() => vi.useRealTimers());

  it('serves an entry until its time is up, then forgets it', () => {
    cache.set('wash_centers_active', [{ id: 1 }], 600_000);
    // At exactly 600,000 ms the entry is still served, since get drops it only once now is past
    // expiresAt; one more millisecond removes it.
    vi.advanceTimersByTime(600_000);
    expect(cache.get('wash_centers_active')).toEqual([{ id: 1 }]);
    vi.advanceTimersByTime(1);
    expect(cache.get('wash_centers_active')).toBeNull();
    cache.set('wash_centers_active', [{ id: 2 }], 1000);
    expect(cache.get('wash_centers_active')).toEqual([{ id: 2 }]);
  });

  it('hands out rows nobody can change, and keeps its own copy of what it was given', () => {
    const rows = [{ id: 1 }];
    cache.set('k', rows, 1000);
    rows[0].id = 99;
    const cached = cache.get('k')!;
    expect(cached).toEqual([{ id: 1 }]);
    expect(() => (cached as { id: number }[]).push({ id: 2 })).toThrow(TypeError);
    expect(() => {
      (cached[0] as { id: number }).id = 5;
    }).toThrow(TypeError);
  });

  it('invalidates reference data only; remove and clear drop the rest', () => {
    cache.set('refdata:companies', [{}], 900_000);
    cache.set('expense_categories', [{}], 600_000);
    cache.set('wash_centers_active', [{}], 600_000);
    cache.invalidate();
    expect(cache.get('refdata:companies')).toBeNull();
    expect(cache.get('expense_categories')).not.toBeNull();
    cache.remove('expense_categories');
    expect(cache.get('expense_categories')).toBeNull();
    cache.clear();
    expect(cache.get('wash_centers_active')).toBeNull();
  });
});
