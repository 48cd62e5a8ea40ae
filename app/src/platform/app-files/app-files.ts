import { APP_FILES_MESSAGE, APP_FILES_QUESTION, type AppFilesMessage } from './app-files-message';

/** Whether the app's own files are on the phone, so that it opens and runs without network. */
export interface AppFilesState {
  /** Every file of the running version is saved (or there is nothing to save: no service worker). */
  ready: boolean;
  /** Files saved so far of `total`; both 0 until the worker first tells. */
  saved: number;
  total: number;
}

type Listener = () => void;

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

  constructor(ready = false) {
    this.state = { ready, saved: 0, total: 0 };
  }

  /** The built app in a browser with service workers waits for its worker; development and tests have none. */
  static get instance(): AppFiles {
    return (AppFiles.current ??= new AppFiles(!(import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator)));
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

  /** No worker could be registered: there is nothing to wait for. */
  givenUp(): void {
    this.set({ ready: true });
  }

  /** Starts following a registration (the app's start, once it has registered the worker). */
  watch(registration: WorkerRegistrationLike, container: WorkerContainerLike, online: EventTarget = globalThis): void {
    const check = () => {
      if (registration.active) {
        this.set({ ready: true, saved: this.state.total, total: this.state.total });
        return;
      }
      this.set({ ready: false });
      const incoming = registration.installing;
      if (!incoming) return;
      incoming.addEventListener('statechange', check);
      incoming.postMessage({ type: APP_FILES_QUESTION });
    };
    container.addEventListener('message', (event) => {
      const data = event.data as Partial<AppFilesMessage> | null;
      if (data?.type !== APP_FILES_MESSAGE || typeof data.saved !== 'number' || typeof data.total !== 'number') return;
      if (this.state.ready) return;
      this.set({ saved: data.saved, total: data.total });
    });
    container.startMessages?.();
    registration.addEventListener('updatefound', check);
    online.addEventListener('online', () => {
      if (!registration.active && !registration.installing) void registration.update().catch(() => undefined);
    });
    check();
  }

  /**
   * Resolves true once the files are all saved, false when `limitMs` passed first or the
   * network went away (nothing more arrives then).
   */
  whenReady(limitMs: number, network: EventTarget = globalThis): Promise<boolean> {
    if (this.state.ready) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (ready: boolean) => {
        clearTimeout(timer);
        unsubscribe();
        network.removeEventListener('offline', offline);
        resolve(ready);
      };
      const offline = () => finish(false);
      const timer = setTimeout(() => finish(false), limitMs);
      const unsubscribe = this.subscribe(() => {
        if (this.state.ready) finish(true);
      });
      network.addEventListener('offline', offline);
    });
  }
}
