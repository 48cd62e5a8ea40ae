import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTIFICATION_TAP_MESSAGE } from './platform/local-notifications/web-local-notifications';

// The offline shell: the built app is precached, and every page address opens the cached index
// page, so the app starts without network (an employee's PIN sign-in works from there).

interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>; openWindow(url: string): Promise<WindowClient | null>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: { notification: { close(): void; data?: { payload?: unknown } }; waitUntil(work: Promise<unknown>): void }) => void): void;
}

const scope = self as unknown as WorkerScope;

/** Paths the backend answers itself; never the app shell. */
const API_PREFIXES = ['/rest/', '/auth/', '/storage/', '/realtime/', '/functions/'];

// Written out in full: the build looks for this exact expression to put the file list in.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: API_PREFIXES.map((prefix) => new RegExp(`^${prefix}`)) }));

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

// A tapped local notification brings the app forward and hands it the payload.
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = typeof event.notification.data?.payload === 'string' ? event.notification.data.payload : null;
  event.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows[0] ?? (await scope.clients.openWindow('/'));
      if (!target) return;
      await target.focus().catch(() => undefined);
      target.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
    })(),
  );
});
