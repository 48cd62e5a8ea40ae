import { performance } from 'node:perf_hooks';

/**
 * Median wall time in ms of `runs` calls of `work`, after one call that warms caches and plans
 * (unless `warmUp` is false: the reads just before it warmed them already). `before`, when given,
 * runs untimed ahead of every call (say, to undo what the last call wrote, so each call does the
 * whole work again).
 */
export async function medianTime(work: () => PromiseLike<unknown>, runs: number, before?: () => PromiseLike<unknown>, { warmUp = true } = {}): Promise<number> {
  await before?.();
  if (warmUp) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/** The median of some timings in ms with their fastest and slowest. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export const spreadOf = (values: number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
};

/** "412.3 ms (398–455)": the median, then the fastest and slowest. */
export const spread = (s: Spread) => `${s.median.toFixed(1)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
