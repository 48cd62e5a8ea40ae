/*
 * Steps a hand-set clock through admissions, so the interval's edge is hit to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RequestInterval } from './request-interval.js';

describe('RequestInterval', () => {
  it('admits one request per key within the interval, and again once it has passed', () => {
    let now = 0;
    const interval = new RequestInterval(60_000, () => now);
    expect(interval.admit('a')).toBe(true);
    expect(interval.admit('b')).toBe(true);
    now = 59_999;
    expect(interval.admit('a')).toBe(false);
    expect(interval.admit('b')).toBe(false);
    // An age of exactly 60,000 ms no longer blocks; 59,999 still did.
    now = 60_000;
    expect(interval.admit('a')).toBe(true);
    now = 60_001;
    expect(interval.admit('a')).toBe(false);
    expect(interval.admit('b')).toBe(true);
  });

  it('keeps a key refused while newer keys arrive and older ones expire', () => {
    let now = 0;
    const interval = new RequestInterval(1000, () => now);
    interval.admit('old');
    now = 500;
    interval.admit('new');
    // 'old' is now 1,200 ms old and is dropped; 'new', at 700, ends that sweep and stays refused.
    now = 1200;
    expect(interval.admit('new')).toBe(false);
    expect(interval.admit('old')).toBe(true);
  });
});
