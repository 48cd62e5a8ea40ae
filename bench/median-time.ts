import { performance } from 'node:perf_hooks';

/** Median wall time in ms of `runs` calls of `work`, after one call that warms caches and plans. */
export async function medianTime(work: () => PromiseLike<unknown>, runs: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}
