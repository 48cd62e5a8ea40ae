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

/** One of the reads `timedTurns` times in turns. */
export interface TurnWork<T = unknown> {
  run(): PromiseLike<T>;
  /** Untimed, before every call: puts back what the last call changed. */
  before?(): PromiseLike<unknown>;
}

/**
 * `turns` timed turns of every work, after `warmTurns` untimed ones; each turn calls them all,
 * starting one further along each turn, so no work always follows the same one and a busy moment
 * of the machine falls on all of them alike. Two untimed turns by default: a read's first call
 * plans it and fills the caches, and its second is still well above what it settles at (on the
 * embedded database the engine's code is still being optimised: the 30 days' operations report
 * at 1x took 244, 106, then 20 ms a call), so one warm-up left the first timed turns warming.
 * `cold` names works left out of the untimed turns (another work warmed what they read).
 * `first` holds what each work's first call returned.
 */
export async function timedTurns<T>(
  works: TurnWork<T>[],
  turns: number,
  { warmTurns = 2, cold = () => false }: { warmTurns?: number; cold?: (k: number) => boolean } = {},
): Promise<{ first: T[]; times: number[][] }> {
  const first: T[] = [];
  const called: boolean[] = works.map(() => false);
  const times = works.map(() => [] as number[]);
  for (let i = 0; i < warmTurns + turns; i++) {
    for (let j = 0; j < works.length; j++) {
      const k = (i + j) % works.length;
      if (i < warmTurns && cold(k)) continue;
      await works[k].before?.();
      const t0 = performance.now();
      const got = await works[k].run();
      if (i >= warmTurns) times[k].push(performance.now() - t0);
      if (!called[k]) {
        first[k] = got;
        called[k] = true;
      }
    }
  }
  return { first, times };
}
