import type { BackendConfig } from '../config.js';
import type { Database } from '../db/database.js';
import { syncMailboxes } from '../functions/gmail/sync-mailboxes.js';
import { log } from '../log.js';

/** How often the connected mailboxes are read on their own. */
export const GMAIL_SYNC_MS = 15 * 60_000;

export interface GmailSyncRunner {
  /** The run under way, if any; resolves when it is done. */
  readonly running: Promise<void>;
  /** Starts a run now (after the one under way) and resolves when it is done. */
  run(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Reads every working mailbox with automatic import on, every 15 minutes (the first run one
 * period after start). A hosted project's scheduler calls `gmail-sync` instead. A failed run is
 * logged and the next one tries again.
 */
export function startGmailSyncRunner(db: Pick<Database, 'query'>, config: BackendConfig, everyMs = GMAIL_SYNC_MS): GmailSyncRunner {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const run = () => {
    if (stopped) return;
    running = running.then(async () => {
      if (stopped || config.gmail?.forceFailure) return;
      try {
        await syncMailboxes(db, config, { automatic: true });
      } catch (error) {
        log.error(`[gmail-sync] run failed: ${(error as Error).message}`);
      }
    });
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    get running() {
      return running;
    },
    run: () => {
      run();
      return running;
    },
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
