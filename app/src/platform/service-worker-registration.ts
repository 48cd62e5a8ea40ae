import { AppFiles } from './app-files/app-files';
import { debugLog } from './debug-log';

/**
 * Registers the offline shell's service worker and follows how much of the app it has saved;
 * a browser without one, or a failure, only goes to the debug log.
 */
export async function registerServiceWorker(enabled: boolean = import.meta.env.PROD, nav: Navigator | undefined = globalThis.navigator, files: AppFiles = AppFiles.instance): Promise<void> {
  if (!enabled || !nav || !('serviceWorker' in nav)) return;
  try {
    files.watch(await nav.serviceWorker.register('/service-worker.js', { scope: '/' }), nav.serviceWorker);
  } catch (error) {
    debugLog(`[ServiceWorker] registration failed: ${String(error)}`);
    files.givenUp();
  }
}
