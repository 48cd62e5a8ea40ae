import Dialog from '@mui/material/Dialog';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenErrorBoundary } from '../screen-failure/screen-error-boundary';
import { PageScope, usePage } from './page-scope';

/** Builds a pushed page; `done` closes it with its result. */
export type PageBuilder<T> = (done: (result?: T) => void) => ReactNode;

interface Entry {
  id: number;
  build: PageBuilder<unknown>;
  finish: (result: unknown) => void;
  /** The page's maybe-pop, installed once it is shown. */
  requestBack: (() => void) | null;
  /** Whether its history entry was pushed (it waits while our own back steps are under way). */
  inHistory: boolean;
  /** A sheet or dialog over the screen: it owns a history entry but no page of its own. */
  overlay: boolean;
}

/**
 * The stack of full-screen pages above the app. Each page owns one browser-history entry, so
 * the back button asks the top page to close (it may refuse, and keeps its entry then).
 */
class FullScreenPageStack {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** History steps we took ourselves, whose popstate is not a back request. */
  private ownPops = 0;
  /** Waiting for our own back steps to land. */
  private readonly landedWaiters: (() => void)[] = [];
  /** While closing every page: the entries to step back over in one go. */
  private closingAll = false;
  private closingAllSteps = 0;
  private inBackRequest = false;
  private listening = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.entries;

  push<T>(build: PageBuilder<T>, overlay = false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let finished = false;
      const entry: Entry = {
        id,
        build: build as PageBuilder<unknown>,
        requestBack: null,
        inHistory: false,
        overlay,
        finish: (result) => {
          if (finished) return;
          finished = true;
          this.entries = this.entries.filter((e) => e !== entry);
          if (!this.inBackRequest && entry.inHistory) {
            if (this.closingAll) this.closingAllSteps += 1;
            else {
              this.ownPops += 1;
              history.back();
            }
          }
          this.emit();
          resolve(result as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      this.pushPendingEntries();
      this.emit();
    });
  }

  /**
   * Pushes the history entries of open pages that have none yet, once our own back steps have
   * landed: a back step still under way goes to the entry before the one current when it was
   * asked for, so an entry pushed meanwhile would be skipped and a later close would step out
   * of the app.
   */
  private pushPendingEntries(): void {
    if (this.ownPops > 0) return;
    for (const entry of this.entries) {
      if (entry.inHistory) continue;
      this.listen();
      entry.inHistory = true;
      history.pushState({ fullScreenPage: entry.id }, '');
    }
  }

  /**
   * Hears the back button from the first entry we push on, for as long as the page lives. Not
   * left to the host, whose code loads after the first screen: a sheet held within a screen (the
   * regions inside Inventory) can be open before it, and a back then stepped over its entry with
   * nobody to close it.
   */
  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', this.onPopState);
  }

  /**
   * Gives a sheet or dialog that is open now a history entry of its own, so that the back button
   * closes it (through `onBack`) before the screen under it. The returned release is called when
   * it closed some other way; it steps back over its entry.
   */
  hold(onBack: () => void): () => void {
    void this.push<never>(() => null, true);
    const entry = this.entries.at(-1)!;
    // Closed by the back button: its entry is already gone, so it is finished at once.
    entry.requestBack = () => {
      entry.finish(undefined);
      onBack();
    };
    return () => entry.finish(undefined);
  }

  /**
   * Closes every page with one traversal over all their entries (several back steps asked for
   * at once may land as one, leaving a step counted that never comes); resolves once it landed.
   */
  popAll(): Promise<void> {
    this.closingAll = true;
    this.closingAllSteps = 0;
    try {
      for (const entry of [...this.entries].reverse()) {
        if (entry.overlay) entry.requestBack?.();
        else entry.finish(undefined);
      }
    } finally {
      this.closingAll = false;
    }
    if (this.closingAllSteps > 0) {
      this.ownPops += 1;
      history.go(-this.closingAllSteps);
    }
    if (this.ownPops === 0) return Promise.resolve();
    return new Promise((resolve) => this.landedWaiters.push(resolve));
  }

  readonly onPopState = () => {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      this.pushPendingEntries();
      if (this.ownPops === 0) for (const resolve of this.landedWaiters.splice(0)) resolve();
      return;
    }
    const top = this.entries.at(-1);
    if (!top) return;
    this.inBackRequest = true;
    try {
      if (top.requestBack) top.requestBack();
      else top.finish(undefined);
    } finally {
      this.inBackRequest = false;
    }
    // Refused: the page stays, and so must its history entry.
    if (this.entries.includes(top)) history.pushState({ fullScreenPage: top.id }, '');
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

const stack = new FullScreenPageStack();

/** Shows a full-screen page above everything; resolves with its result (undefined when dismissed). */
export function pushFullScreenPage<T>(build: PageBuilder<T>): Promise<T | undefined> {
  return stack.push(build);
}

/**
 * Pushes a page and shows its route in the address bar while it is open; the back button closes
 * it and returns to the address before.
 */
export function pushFullScreenPageAt<T>(path: string, build: PageBuilder<T>): Promise<T | undefined> {
  const result = stack.push(build);
  if (typeof window !== 'undefined') window.history.replaceState(window.history.state, '', path);
  return result;
}

/** Mount once, inside the theme and language providers, to show pushed pages. */
export function FullScreenPageHost() {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <>
      {entries.filter((entry) => !entry.overlay).map((entry) => (
        <PageScope key={entry.id} onClose={() => entry.finish(undefined)}>
          <PageDialog entry={entry} />
        </PageScope>
      ))}
    </>
  );
}

function PageDialog({ entry }: { entry: Entry }) {
  const page = usePage();
  useEffect(() => {
    entry.requestBack = page?.maybePop ?? null;
    return () => {
      entry.requestBack = null;
    };
  }, [entry, page]);
  return (
    <Dialog
      open
      fullScreen
      // Escape is the keyboard's back gesture.
      onClose={() => page?.maybePop()}
      slotProps={{ paper: { sx: { bgcolor: 'common.black', backgroundImage: 'none' } } }}
    >
      {/* A page that fails takes only itself down: the pages and the screen under it stay. */}
      <ScreenErrorBoundary where="page">{entry.build((result) => entry.finish(result))}</ScreenErrorBoundary>
    </Dialog>
  );
}

/** See `FullScreenPageStack.hold`; components use `useBackCloses`. */
export function holdBackButton(onBack: () => void): () => void {
  return stack.hold(onBack);
}

/**
 * Closes every pushed page, newest first (a sign-out returns to the root page). Resolves once
 * the browser has stepped back over their history entries, so a navigation made afterwards is
 * not undone by a back step still under way.
 */
export function popAllFullScreenPages(): Promise<void> {
  return stack.popAll();
}
