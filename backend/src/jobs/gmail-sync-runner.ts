import type { BackendConfig } from '../config.js';
import type { Database } from '../db/database.js';
import { syncMailboxes } from '../functions/gmail/sync-mailboxes.js';
import { startSerialTicker } from './serial-ticker.js';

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
  const ticker = startSerialTicker(
    [{ tag: 'gmail-sync', what: 'run', run: () => syncMailboxes(db, config, { automatic: true }) }],
    everyMs,
    { runAtStart: false, skip: () => Boolean(config.gmail?.forceFailure) },
  );
  return {
    get running() {
      return ticker.running;
    },
    run: ticker.tick,
    stop: ticker.stop,
  };
}
