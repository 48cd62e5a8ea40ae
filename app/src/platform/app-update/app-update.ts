import { debugLog } from '../debug-log';

/** What the update check needs of the browser; the app's are the defaults. */
export interface AppUpdateDeps {
  /** The index page the server sends now, past every cache; null when it cannot be had. */
  fetchServedIndex(): Promise<string | null>;
  /** The entry script of the page that runs. */
  runningEntry(): string | null;
  /** Has the new version's service worker, if any, take over; resolves when it has or gave up. */
  activateNewWorker(): Promise<void>;
  reload(): void;
  /** Survives the reload, not the tab: the version last reloaded for. */
  readMark(): string | null;
  writeMark(value: string): void;
}

/** The entry script named by an index page. */
export function entryScriptOf(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;
}

const MARK_KEY = 'brix.reloaded_for_version';
/** How long a new service worker may take to save the new version before the reload goes ahead. */
const ACTIVATE_LIMIT_MS = 60_000;

/**
 * A file of the running version that cannot be loaded may be gone because a new version was
 * served meanwhile (its files have new names). Then the page reloads to the new version, once per
 * version: a second failure of the same version is a real one and goes to the screen's notice.
 */
export class AppUpdate {
  private static current: AppUpdate | null = null;
  private checking: Promise<boolean> | null = null;

  constructor(private readonly deps: AppUpdateDeps | null) {}

  /** The app's; without a built app (development, tests) it never reloads. */
  static get instance(): AppUpdate {
    return (AppUpdate.current ??= new AppUpdate(import.meta.env.PROD && typeof window !== 'undefined' ? browserDeps() : null));
  }

  static install(next: AppUpdate | null): void {
    AppUpdate.current = next;
  }

  /**
   * After a failed load: true when a reload to a newer version is under way (the promise then
   * stays pending until the page goes), false when the failure stands.
   */
  afterLoadFailure(): Promise<boolean> {
    if (!this.deps) return Promise.resolve(false);
    this.checking ??= this.check(this.deps).finally(() => (this.checking = null));
    return this.checking;
  }

  private async check(deps: AppUpdateDeps): Promise<boolean> {
    const served = await deps.fetchServedIndex().then(
      (html) => (html === null ? null : entryScriptOf(html)),
      () => null,
    );
    const running = deps.runningEntry();
    if (served === null || running === null || served === running) return false;
    if (deps.readMark() === served) return false;
    deps.writeMark(served);
    debugLog(`[AppUpdate] a new version is served (${served}); reloading`);
    await deps.activateNewWorker().catch(() => undefined);
    deps.reload();
    return new Promise<boolean>(() => undefined);
  }
}

function browserDeps(): AppUpdateDeps {
  return {
    fetchServedIndex: async () => {
      // A query the service worker's precache does not know: the server's page, not the saved one.
      const response = await fetch(`/index.html?version-check=${Date.now()}`, { cache: 'no-store', credentials: 'same-origin' });
      return response.ok ? response.text() : null;
    },
    runningEntry: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null,
    activateNewWorker: () => activateNewWorker(navigator.serviceWorker),
    reload: () => location.reload(),
    readMark: () => {
      try {
        return sessionStorage.getItem(MARK_KEY);
      } catch {
        return null;
      }
    },
    writeMark: (value) => {
      try {
        sessionStorage.setItem(MARK_KEY, value);
      } catch {
        // Without the mark a second failure shows the notice after one more reload at most.
      }
    },
  };
}

/**
 * The old worker would answer the reload with the old page; the new one, once it has saved the
 * new version, answers with the new. It takes over on its own as soon as it is installed.
 */
async function activateNewWorker(container: ServiceWorkerContainer | undefined): Promise<void> {
  const registration = await container?.getRegistration();
  if (!container || !registration) return;
  await registration.update();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ACTIVATE_LIMIT_MS);
    const settle = () => {
      if (incoming.state === 'activated' || incoming.state === 'redundant') {
        clearTimeout(timer);
        resolve();
      }
    };
    incoming.addEventListener('statechange', settle);
    settle();
  });
}
