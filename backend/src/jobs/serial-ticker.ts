import { log } from '../log.js';

/** One step of a periodic run; a failure is logged as "[tag] what failed: …". */
export interface TickerJob {
  tag: string;
  what: string;
  run: () => Promise<unknown>;
}

export interface SerialTicker {
  /** The run under way, if any; resolves when it is done. */
  readonly running: Promise<void>;
  /** Starts a run now (after the one under way) and resolves when it is done. */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs the jobs in order every `everyMs`, and at once unless `runAtStart` is false. Runs never
 * overlap: one asked for while another is under way starts after it. A failed job is logged, the
 * jobs after it still run, and the next period tries again. `skip` is asked at each run.
 */
export function startSerialTicker(
  jobs: readonly TickerJob[],
  everyMs: number,
  options: { runAtStart?: boolean; skip?: () => boolean } = {},
): SerialTicker {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    if (stopped) return running;
    running = running.then(async () => {
      if (stopped || options.skip?.()) return;
      for (const job of jobs) {
        try {
          await job.run();
        } catch (error) {
          log.error(`[${job.tag}] ${job.what} failed: ${(error as Error).message}`);
        }
      }
    });
    return running;
  };
  if (options.runAtStart ?? true) void tick();
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  return {
    get running() {
      return running;
    },
    tick,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
