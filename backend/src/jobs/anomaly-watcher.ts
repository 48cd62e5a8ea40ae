import type { Database } from '../db/database.js';
import { startSerialTicker } from './serial-ticker.js';

/** How often the backend looks at the business for alerts. */
export const ANOMALY_WATCH_MS = 15 * 60_000;

export interface AnomalyWatcher {
  /** The run under way, if any; resolves when it is done. */
  readonly running: Promise<void>;
  stop(): Promise<void>;
}

/**
 * The periodic jobs, in order, each with the tag its failures are logged under: the alert
 * detectors, then the drafting of payment reminders for overdue invoices.
 */
const WATCH_JOBS: readonly { sql: string; tag: string; what: string }[] = [
  { sql: 'SELECT public.detect_anomalies()', tag: 'anomalies', what: 'detection' },
  { sql: 'SELECT public.draft_collection_reminders()', tag: 'collections', what: 'reminder drafting' },
];

/**
 * Runs the database's detectors and the reminder drafting once at start and then every
 * 15 minutes. A hosted project's scheduler calls the same procedures instead. A failed job is
 * logged, the others still run, and the next period tries again.
 */
export function startAnomalyWatcher(db: Pick<Database, 'query'>, everyMs = ANOMALY_WATCH_MS): AnomalyWatcher {
  return startSerialTicker(
    WATCH_JOBS.map((job) => ({ tag: job.tag, what: job.what, run: () => db.query(job.sql) })),
    everyMs,
  );
}
