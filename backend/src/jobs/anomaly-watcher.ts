import type { Database } from '../db/database.js';
import { log } from '../log.js';

/** How often the backend looks at the business for alerts. */
export const ANOMALY_WATCH_MS = 15 * 60_000;

export interface AnomalyWatcher {
  /** The run under way, if any; resolves when it is done. */
  readonly running: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs the database's detectors once at start and then every 15 minutes. A hosted project's
 * scheduler calls the same procedure instead. A failed run is logged and the next one tries again.
 */
export function startAnomalyWatcher(db: Pick<Database, 'query'>, everyMs = ANOMALY_WATCH_MS): AnomalyWatcher {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const run = () => {
    if (stopped) return;
    running = running.then(async () => {
      if (stopped) return;
      try {
        await db.query('SELECT public.detect_anomalies()');
      } catch (error) {
        log.error(`[anomalies] detection failed: ${(error as Error).message}`);
      }
    });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    get running() {
      return running;
    },
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
