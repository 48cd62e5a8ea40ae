import type { FullConfig } from '@playwright/test';
import path from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from '../backend/src/config';
import { ADMIN_EMAIL, ADMIN_PASSWORD, startWorkerStacks } from './support/worker-stack';

/**
 * Builds the app once and starts one backend per test worker (see `support/worker-stack.ts`):
 * flows on different workers never share a database, a mail sink or a realtime feed. The build
 * and the backends' starts run side by side: a backend reads the built app only at the first
 * request for it, which no flow makes before set-up ends.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const starting = startWorkerStacks(Math.max(1, config.workers));
  // A start that fails while the build runs is reported by the `await` below, not as unhandled.
  starting.catch(() => undefined);
  try {
    await build({ configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts'), logLevel: 'warn' });
  } catch (error) {
    await starting.then((started) => started.close()).catch(() => undefined);
    throw error;
  }
  const workers = await starting;
  process.env.E2E_ADMIN_EMAIL = ADMIN_EMAIL;
  process.env.E2E_ADMIN_PASSWORD = ADMIN_PASSWORD;
  // Flows prepare their data with the service key; it lives only in this process and the test
  // workers, each of which takes its own backend's values when it loads the config.
  const [first] = workers.stacks;
  process.env.E2E_BASE_URL = first.url;
  process.env.E2E_SERVICE_KEY = first.serviceKey;
  process.env.E2E_ANON_KEY = first.anonKey;
  process.env.E2E_DATA_DIR = first.dataDir;
  return workers.close;
}
