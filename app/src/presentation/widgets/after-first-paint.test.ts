/*
 * Drives loadAfterFirstPaint with a fake clock through its ways of noticing the first paint and
 * through its retry. The module keeps one paint promise for its lifetime, so each test imports a
 * fresh copy; otherwise a paint settled in one test would let the next one load at once. Browser
 * globals are stubbed before the function is called, because that call is when it looks them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const load = () => import('./after-first-paint');

describe('loadAfterFirstPaint', () => {
  it('loads only after the first frame has been painted', async () => {
    // Holds the frame callbacks until the test runs them by hand.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const { loadAfterFirstPaint } = await load();
    const code = vi.fn(async () => 'code');
    const loaded = loadAfterFirstPaint(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(code).not.toHaveBeenCalled();
    // The first callback requests a second frame, which the stub appends to this same array;
    // for...of reaches it too, so both nested frames run in this one loop.
    for (const frame of frames) frame(16);
    // Painting resolves through a zero-delay timer, so the clock has to be ticked even by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(code).toHaveBeenCalledTimes(1);
    expect(await loaded).toBe('code');
  });

  it('waits where it can for the browser to report the first contentful paint, which comes after the frame is drawn', async () => {
    type Report = (list: { getEntriesByName: (name: string) => unknown[] }) => void;
    const reports: Report[] = [];
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        /**
         * Listing "paint" here is what selects the observer branch over the animation frames.
         */
        static supportedEntryTypes = ['paint'];
        constructor(report: Report) {
          reports.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { loadAfterFirstPaint } = await load();
    const code = vi.fn(async () => 'code');
    const loaded = loadAfterFirstPaint(code);
    // 500 ms stays below the 1,000 ms fallback, which would otherwise start the load without any
    // report.
    await vi.advanceTimersByTimeAsync(500);
    for (const report of reports) report({ getEntriesByName: (name) => (name === 'first-paint' ? [{}] : []) });
    await vi.advanceTimersByTimeAsync(0);
    expect(code).not.toHaveBeenCalled();
    for (const report of reports) report({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
    await vi.advanceTimersByTimeAsync(0);
    expect(code).toHaveBeenCalledTimes(1);
    expect(await loaded).toBe('code');
  });

  it.each([
    ['the network returns', async () => void window.dispatchEvent(new Event('online'))],
    ['a while has passed', async () => void (await vi.advanceTimersByTimeAsync(10_000))],
  ])('tries a failed load again when %s, and never fails', async (_name, later) => {
    const { loadAfterFirstPaint } = await load();
    const code = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const loaded = loadAfterFirstPaint(code);
    // Passes the 1,000 ms fallback, so the first attempt has run and failed. Its retry falls due
    // about 11,000 ms in, and the 10,000 ms case below reaches 11,100.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(code).toHaveBeenCalledTimes(1);
    await later();
    expect(await loaded).toBe('code');
    expect(code).toHaveBeenCalledTimes(2);
  });
});
