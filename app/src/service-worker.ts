import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { APP_FILES_MESSAGE, APP_FILES_QUESTION, type AppFilesMessage } from './platform/app-files/app-files-message';
import { RequestWatch, watchBody } from './platform/connectivity/request-watch';
import { NOTIFICATION_TAP_MESSAGE } from './platform/local-notifications/web-local-notifications';

// The offline shell: the built app is precached, and every page address opens the cached index
// page, so the app starts without network (an employee's PIN sign-in works from there).

interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>; openWindow(url: string): Promise<WindowClient | null>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown; source: WindowClient | null }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: { notification: { close(): void; data?: { payload?: unknown } }; waitUntil(work: Promise<unknown>): void }) => void): void;
}

const scope = self as unknown as WorkerScope;

/** Paths the backend answers itself; never the app shell. */
const API_PREFIXES = ['/rest/', '/auth/', '/storage/', '/realtime/', '/functions/'];
/**
 * Files fetched side by side while installing. Workbox fetches one at a time, which over a slow
 * mobile link (two seconds a request) took minutes for the whole app; a handful at once keeps
 * the browser well within its limits.
 */
const PARALLEL_FETCHES = 6;
/**
 * How long the install may bring no byte of any file, and one file none of its own, before the
 * install is given up, to be tried again from the page: a link that takes requests and never
 * answers (a dead cell, a captive portal) held it, and the app's files with it, for good. Files
 * already saved stay saved for the next try.
 */
const FILES_SILENT_MS = 20_000;
const FILE_STUCK_MS = 45_000;

// Written out in full: the build looks for this exact expression to put the file list in.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache));

/** The watch of each file being fetched for the install, by its address. */
const watches = new Map<string, RequestWatch>();
let lastByteAt = 0;
const heard = () => {
  lastByteAt = Date.now();
};
// Each file's answer is watched as it comes: its headers, then each piece of its body.
precache.strategy.plugins.push({
  fetchDidSucceed: async ({ request, response }) => {
    const watch = watches.get(request.url);
    if (!watch) return response;
    watch.progress();
    heard();
    return watchBody(response, watch, heard);
  },
});
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: API_PREFIXES.map((prefix) => new RegExp(`^${prefix}`)) }));

const revisioned = new Set(manifest.flatMap((entry) => (typeof entry !== 'string' && entry.revision ? [new URL(entry.url, location.href).href] : [])));
const files = { saved: 0, total: precache.getURLsToCacheKeys().size, complete: false };

/** Tells every window of the app, those this worker does not control yet included. */
async function tellWindows(): Promise<void> {
  const message: AppFilesMessage = { type: APP_FILES_MESSAGE, ...files };
  for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage(message);
}

let lastTold = 0;
function reportProgress(): void {
  const now = Date.now();
  if (now - lastTold < 250 && files.saved < files.total) return;
  lastTold = now;
  void tellWindows();
}

/** Set once the files already saved are counted: until then the count would say 0. */
let counted = false;

/**
 * Saves every file of this version, a few at a time. Those an earlier install saved (one the
 * network cut off) are counted first and not fetched again: counted as they came, the phone's
 * count of its files ran back to 0 at each new install.
 */
async function saveAll(event: LifecycleEvent): Promise<void> {
  const queue: [string, string][] = [];
  files.saved = 0;
  for (const [url, cacheKey] of precache.getURLsToCacheKeys()) {
    if (await precache.matchPrecache(url)) files.saved += 1;
    else queue.push([url, cacheKey]);
  }
  counted = true;
  reportProgress();
  heard();
  const underWay = new Set<RequestWatch>();
  // One file given up ends the install: the others stop with it rather than wait on the same link.
  const giveUp = () => {
    queue.length = 0;
    for (const watch of underWay) watch.abort();
  };
  const next = async (): Promise<void> => {
    for (let item = queue.shift(); item; item = queue.shift()) {
      const [url, cacheKey] = item;
      const watch = new RequestWatch({ limits: { stuckMs: FILE_STUCK_MS, silentMs: FILES_SILENT_MS }, lastHeard: () => lastByteAt, onGivenUp: giveUp });
      const request = new Request(url, { integrity: precache.getIntegrityForCacheKey(cacheKey), cache: revisioned.has(url) ? 'reload' : 'default', credentials: 'same-origin', signal: watch.signal });
      watches.set(request.url, watch);
      underWay.add(watch);
      try {
        await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event: event as unknown as ExtendableEvent }));
      } catch (error) {
        giveUp();
        throw error;
      } finally {
        watch.end();
        watches.delete(request.url);
        underWay.delete(watch);
      }
      files.saved += 1;
      reportProgress();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, next));
}

scope.addEventListener('install', (event) => event.waitUntil(saveAll(event).then(() => scope.skipWaiting())));
scope.addEventListener('activate', (event) => {
  // Files of older versions go; then this worker takes the open windows.
  precache.activate(event as unknown as ExtendableEvent);
  files.complete = true;
  files.saved = files.total;
  event.waitUntil(scope.clients.claim().then(tellWindows));
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  // Not counted yet: the count goes to every window once it is.
  if (data?.type === APP_FILES_QUESTION && (counted || files.complete)) event.source?.postMessage({ type: APP_FILES_MESSAGE, ...files } satisfies AppFilesMessage);
});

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
