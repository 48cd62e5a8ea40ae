import { OpfsFileSystem } from '../../platform/files/opfs-file-system';
import { hasLocalStore } from './db/local-db-location';
import { LocalOfflinePlatform } from './local-offline-platform';
import { LocalStoreTab } from './local-store-tab';
import type { OfflineEnvironment, ResolvedEnvironment } from './offline-bootstrap';
import { OfflinePlatform } from './offline-platform';

/**
 * The offline platform over this environment; it opens nothing until its first use. The offline
 * core (database, outbox, sync) is fetched at that first use, so the login page starts without it;
 * the service worker precaches it with the rest of the employee's side. Whether the phone has a
 * database at all is asked without it: a phone that went offline before the core arrived still
 * tells an unknown employee that the first sign-in needs internet.
 */
export function createOfflinePlatform(options: OfflineEnvironment): LocalOfflinePlatform {
  const files = options.files ?? new OpfsFileSystem();
  const environment: OfflineEnvironment = { ...options, files };
  let core: Promise<{ bootstrap: typeof import('./offline-bootstrap'); env: ResolvedEnvironment }> | null = null;
  const loadCore = () =>
    (core ??= import('./offline-bootstrap').then(
      (bootstrap) => ({ bootstrap, env: bootstrap.resolveEnvironment(environment) }),
      (error: unknown) => {
        core = null;
        throw error;
      },
    ));
  const platform: LocalOfflinePlatform = new LocalOfflinePlatform({
    openExisting: async () => {
      if (!(await hasLocalStore(files))) return null;
      await LocalStoreTab.claim();
      const { bootstrap, env } = await loadCore();
      return bootstrap.openExistingPlatform(env, platform);
    },
    bootstrap: async () => {
      await LocalStoreTab.claim();
      const { bootstrap, env } = await loadCore();
      return bootstrap.bootstrapPlatform(env, platform);
    },
    log: environment.log,
  });
  return platform;
}

/** Start-up: `OfflinePlatform.instance` is then made from this environment at its first access. */
export function configureOfflinePlatform(environment: OfflineEnvironment): void {
  OfflinePlatform.configure(() => createOfflinePlatform(environment));
}
