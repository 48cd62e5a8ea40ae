import { LinkAnswers, STUCK_MS } from '../connectivity/link-answers';
import { answeredWithin } from '../connectivity/request-watch';
import { debugLog } from '../debug-log';
import { APP_FILES_MESSAGE, APP_FILES_QUESTION, type AppFilesMessage } from './app-files-message';

/** Whether the app's own files are on the phone, so that it opens and runs without network. */
export interface AppFilesState {
  /** Every file of the running version is saved (or there is nothing to save: a browser without service workers, or development). */
  ready: boolean;
  /** Files saved so far of `total`; both 0 until the worker first tells. */
  saved: number;
  total: number;
}

type Listener = () => void;

/** What tells of the network: the browser's window (its `online` and `offline` events, and `navigator.onLine`). */
export interface NetworkLike {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  readonly navigator?: { readonly onLine?: boolean };
}

/** Whether the network is there, as far as `network` says; true when it does not say. */
export function isOnline(network: NetworkLike): boolean {
  return network.navigator?.onLine !== false;
}

/**
 * How long a first install that failed (its worker redundant, or no worker at all) waits before
 * it is tried again while the browser still counts as online: without it, a server that stopped
 * answering mid-install left the app half saved until the page was reloaded.
 */
export const INSTALL_RETRY_MS = 10_000;

/**
 * How long registering the worker (or looking for an update of it) may wait for its script: a
 * link that takes the request and never answers held it for good, and no later try began.
 */
export const REGISTER_LIMIT_MS = STUCK_MS;

/**
 * How long a wait for the files goes on once the backend stops answering, before it ends as
 * offline does: one request given up (a connection that died under it) made the link not
 * answering for a moment, and the wait ended for good though the files came seconds later.
 */
export const NOT_ANSWERING_GRACE_MS = 30_000;

/** The part of the browser's service worker interface watched here. */
export interface WorkerRegistrationLike {
  readonly active: unknown;
  readonly installing: (EventTarget & { readonly state: string; postMessage(message: unknown): void }) | null;
  readonly waiting: unknown;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  startMessages?(): void;
}

/**
 * Follows the service worker that saves the app on the phone: ready once a worker is active
 * (it installs only with every file saved), with the count of saved files while the first one
 * installs. An install cut off by the network is tried again when the network is back.
 */
export class AppFiles {
  private static current: AppFiles | null = null;
  private state: AppFilesState;
  private readonly listeners = new Set<Listener>();

  /** `link` hears whether the worker's script could be fetched, and ends a wait when nothing answers. */
  constructor(
    ready = false,
    private readonly link: LinkAnswers = new LinkAnswers(),
  ) {
    this.state = { ready, saved: 0, total: 0 };
  }

  /** The built app in a browser with service workers waits for its worker; development and tests have none. */
  static get instance(): AppFiles {
    return (AppFiles.current ??= new AppFiles(!(import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator), LinkAnswers.instance));
  }

  static install(next: AppFiles | null): void {
    AppFiles.current = next;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): AppFilesState => this.state;

  private set(next: Partial<AppFilesState>): void {
    const merged = { ...this.state, ...next };
    if (merged.ready === this.state.ready && merged.saved === this.state.saved && merged.total === this.state.total) return;
    this.state = merged;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * No worker could be registered (offline at the very first load, a server that did not answer):
   * nothing of the app is saved, so it is not counted as saved. Registering is tried again when
   * the network is back and, while the browser counts as online, every `INSTALL_RETRY_MS`; the
   * worker it registers is then followed as by `watch`.
   */
  registerLater(register: () => Promise<WorkerRegistrationLike>, container: WorkerContainerLike, online: NetworkLike = globalThis): void {
    this.set({ ready: false });
    let timer: ReturnType<typeof setTimeout> | null = null;
    let trying = false;
    let registered = false;
    const later = () => {
      if (registered || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        void attempt();
      }, INSTALL_RETRY_MS);
    };
    const attempt = async () => {
      if (registered || trying || !isOnline(online)) return;
      trying = true;
      let registration: WorkerRegistrationLike;
      try {
        registration = await this.link.follow(answeredWithin(register(), REGISTER_LIMIT_MS));
      } catch (error) {
        debugLog(`[AppFiles] registering again failed: ${String(error)}`);
        later();
        return;
      } finally {
        trying = false;
      }
      registered = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      online.removeEventListener('online', onOnline);
      this.watch(registration, container, online, register);
    };
    const onOnline = () => void attempt();
    online.addEventListener('online', onOnline);
    later();
  }

  /**
   * Starts following a registration (the app's start, once it has registered the worker). A
   * first install the network cut off leaves no registration behind, and `update()` on it only
   * fails: with `register`, the worker is registered anew, when the network is back and, while the
   * app is not saved, every `INSTALL_RETRY_MS` (a dead server leaves the browser "online").
   */
  watch(registration: WorkerRegistrationLike, container: WorkerContainerLike, online: NetworkLike = globalThis, register?: () => Promise<WorkerRegistrationLike>): void {
    let current = registration;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let trying = false;
    const check = () => {
      if (current.active) {
        if (retryTimer !== null) clearTimeout(retryTimer);
        retryTimer = null;
        this.set({ ready: true, saved: this.state.total, total: this.state.total });
        return;
      }
      this.set({ ready: false });
      const incoming = current.installing;
      if (!incoming) {
        later();
        return;
      }
      incoming.addEventListener('statechange', check);
      incoming.postMessage({ type: APP_FILES_QUESTION });
    };
    const later = () => {
      if (retryTimer !== null || this.state.ready) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        void tryAgain();
      }, INSTALL_RETRY_MS);
    };
    const follow = (next: WorkerRegistrationLike) => {
      if (next !== current) {
        current = next;
        next.addEventListener('updatefound', check);
      }
      check();
    };
    const tryAgain = async () => {
      if (trying || this.state.ready || current.active || current.installing) return;
      if (!isOnline(online)) return;
      trying = true;
      try {
        await this.link.follow(answeredWithin(current.update(), REGISTER_LIMIT_MS));
      } catch (error) {
        if (register) {
          try {
            follow(await this.link.follow(answeredWithin(register(), REGISTER_LIMIT_MS)));
          } catch (again) {
            debugLog(`[AppFiles] registering again failed: ${String(again)}`);
          }
        } else {
          debugLog(`[AppFiles] update failed: ${String(error)}`);
        }
      } finally {
        trying = false;
      }
      if (!this.state.ready && !current.installing && !current.active) later();
    };
    container.addEventListener('message', (event) => {
      const data = event.data as Partial<AppFilesMessage> | null;
      if (data?.type !== APP_FILES_MESSAGE || typeof data.saved !== 'number' || typeof data.total !== 'number') return;
      if (this.state.ready) return;
      // A file saved is an answer of the link, though not one the app's own requests saw.
      if (data.saved > this.state.saved) this.link.heard();
      this.set({ saved: data.saved, total: data.total });
    });
    container.startMessages?.();
    current.addEventListener('updatefound', check);
    online.addEventListener('online', () => void tryAgain());
    check();
  }

  /**
   * Resolves true once the files are all saved, false when `limitMs` passed first or the
   * network is gone or goes away, or the backend answers nothing (a dead link the browser
   * still calls online) from the start or for `NOT_ANSWERING_GRACE_MS`: nothing more arrives then.
   */
  whenReady(limitMs: number, network: NetworkLike = globalThis): Promise<boolean> {
    if (this.state.ready) return Promise.resolve(true);
    // Already offline: no `offline` event is coming to end the wait.
    if (!isOnline(network) || !this.link.answering()) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let grace: ReturnType<typeof setTimeout> | null = null;
      const finish = (ready: boolean) => {
        clearTimeout(timer);
        if (grace !== null) clearTimeout(grace);
        unsubscribe();
        stopLink();
        network.removeEventListener('offline', offline);
        resolve(ready);
      };
      const offline = () => finish(false);
      const timer = setTimeout(() => finish(false), limitMs);
      const unsubscribe = this.subscribe(() => {
        if (this.state.ready) finish(true);
      });
      const stopLink = this.link.subscribe(() => {
        if (this.link.answering()) {
          if (grace !== null) clearTimeout(grace);
          grace = null;
        } else {
          grace ??= setTimeout(() => finish(false), NOT_ANSWERING_GRACE_MS);
        }
      });
      network.addEventListener('offline', offline);
    });
  }
}
