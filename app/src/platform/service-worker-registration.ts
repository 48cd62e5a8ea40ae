import { debugLog } from './debug-log';

/** Registers the offline shell's service worker; a browser without one, or a failure, only goes to the debug log. */
export async function registerServiceWorker(enabled: boolean = import.meta.env.PROD, nav: Navigator | undefined = globalThis.navigator): Promise<void> {
  if (!enabled || !nav || !('serviceWorker' in nav)) return;
  try {
    await nav.serviceWorker.register('/service-worker.js', { scope: '/' });
  } catch (error) {
    debugLog(`[ServiceWorker] registration failed: ${String(error)}`);
  }
}
