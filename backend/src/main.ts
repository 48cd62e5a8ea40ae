import { configFromEnv } from './config.js';
import { startBackend } from './server.js';
import { log } from './log.js';
import { describeStartFailure } from './start-refused.js';

/** Longest a shutdown may take before the process exits regardless. */
const SHUTDOWN_LIMIT_MS = 15_000;
/**
 * A second signal this soon after the first is the same request: a terminal's Ctrl-C reaches the
 * whole process group and npm relays it once more. Without it that relay would end the shutdown early.
 */
const RELAYED_SIGNAL_MS = 500;

/** Starts the backend from the environment and stops it cleanly on SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const config = configFromEnv();
  const backend = await startBackend(config);
  if (backend.migrated) log.info(backend.migrated);
  // Another process has the folder or the database now (already logged): end at once, closing
  // nothing, as an embedded database's files are no longer this process's to write.
  void backend.lost.then(() => process.exit(1));
  let stoppingSince: number | undefined;
  const stop = (signal: string) => {
    if (stoppingSince !== undefined) {
      if (Date.now() - stoppingSince < RELAYED_SIGNAL_MS) return;
      log.info(`${signal} again: exiting at once`);
      process.exit(1);
    }
    stoppingSince = Date.now();
    log.info(`${signal}: shutting down`);
    // A stuck close (a database that never answers) must not keep the process alive.
    setTimeout(() => {
      log.error('[main] shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    backend.close().then(
      () => process.exit(0),
      (error) => {
        log.error(`[main] shutdown failed: ${error}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Said once the signals are handled: whoever waits for this line may stop the backend at once.
  const db = config.databaseUrl ? 'Postgres server' : `embedded Postgres in ${config.dataDir}`;
  log.info(`Backend ready at ${backend.url} (${db}; process ${process.pid})`);
}

main().catch((error) => {
  log.error(`[main] start failed: ${describeStartFailure(error)}`);
  process.exit(1);
});
