/*
 * Exercises the lazy proxy through a small two-method interface: calls sharing one load, a retry
 * after a failed load, and the proxy's identity when awaited.
 */
import { describe, expect, it } from 'vitest';
import { loadOnFirstCall } from './load-on-first-call';

interface Echo {
  say(text: string): Promise<string>;
  count(): Promise<number>;
}

describe('loadOnFirstCall', () => {
  it('loads once, at the first call, and answers every method from the loaded implementation', async () => {
    let loads = 0;
    let calls = 0;
    const echo = loadOnFirstCall<Echo>(async () => {
      loads++;
      return { say: async (text) => `${text}!`, count: async () => ++calls };
    });
    expect(loads).toBe(0);
    // All three calls start before the load settles and share its pending promise; the two
    // `count()` calls then run in order, giving 1 and 2.
    expect(await Promise.all([echo.say('hi'), echo.count(), echo.count()])).toEqual(['hi!', 1, 2]);
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next call', async () => {
    let attempt = 0;
    const echo = loadOnFirstCall<Echo>(async () => {
      if (++attempt === 1) throw new Error('offline');
      return { say: async (text) => text, count: async () => 0 };
    });
    await expect(echo.say('a')).rejects.toThrow('offline');
    expect(await echo.say('b')).toBe('b');
  });

  it('is not taken for a promise when awaited', async () => {
    const echo = loadOnFirstCall<Echo>(async () => ({ say: async (t) => t, count: async () => 0 }));
    // Resolving with an object reads its `then`; the proxy answers undefined for that name, so the
    // promise fulfils with the proxy itself.
    expect(await Promise.resolve(echo)).toBe(echo);
  });
});
