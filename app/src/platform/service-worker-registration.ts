import { AppFiles, REGISTER_LIMIT_MS } from './app-files/app-files';
import { answeredWithin } from './connectivity/request-watch';
import { debugLog } from './debug-log';

/**
 * Registers the offline shell's service worker and follows how much of the app it has saved;
 * a registration that failed is tried again (the app's files are not saved until one succeeds).
 */
export async function registerServiceWorker(enabled: boolean = import.meta.env.PROD, nav: Navigator | undefined = globalThis.navigator, files: AppFiles = AppFiles.instance): Promise<void> {
  if (!enabled || !nav || !('serviceWorker' in nav)) return;
  const register = () => nav.serviceWorker.register('/service-worker.js', { scope: '/' });
  try {
    files.watch(await answeredWithin(register(), REGISTER_LIMIT_MS), nav.serviceWorker, globalThis, register);
  } catch (error) {
    debugLog(`[ServiceWorker] registration failed: ${String(error)}`);
    files.registerLater(register, nav.serviceWorker, globalThis);
  }
}
