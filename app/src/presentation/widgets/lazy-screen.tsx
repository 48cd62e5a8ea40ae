import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppUpdate } from '../../platform/app-update/app-update';
import { PageLoading } from './page-loading';
import { ScreenErrorBoundary } from './screen-failure/screen-error-boundary';
import { ScreenLoadError } from './screen-failure/screen-load-error';

interface Options<P> {
  /**
   * A part with nothing of its own to show (no fallback) that fails to load shows nothing and
   * tries again when the network is back, instead of a notice in the middle of another screen.
   */
  quiet?: boolean;
  /** A sheet over the screens: its notice covers them, and its back closes the sheet these props open. */
  overlay?: (props: P) => () => void;
}

/**
 * A screen whose code loads on first use: `fallback` (the loading page unless given) until the
 * code has arrived, then the screen. Once loaded, later openings show it at once. A load that
 * fails first asks whether a newer version of the app is served (its files then have other
 * names, and the page reloads to it once); otherwise the screen's notice says so, with Retry
 * and the way back, as it does for a screen that fails while drawing.
 *
 * Not `lazy` under `Suspense`: React retries a suspended screen at its lowest priority and drops
 * that render whenever any other update arrives, so on a slow phone, with live refreshes coming
 * in faster than a large screen renders, the loading page could stay up for as long as they
 * came. Here the arrival is an ordinary state update, which renders the screen in one go.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = () => <PageLoading />,
  { quiet = false, overlay }: Options<P> = {},
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      async (error: unknown) => {
        // A reload to the new version keeps the loading page up until the page goes.
        await AppUpdate.instance.afterLoadFailure();
        loading = null;
        throw new ScreenLoadError(error);
      },
    );
    return loading;
  };

  function Loaded(props: P) {
    const [state, setState] = useState<{ screen: ComponentType<P> | null; error?: unknown; attempt: number }>(() => ({ screen: loaded, attempt: 0 }));
    useEffect(() => {
      if (state.screen || 'error' in state) return;
      let live = true;
      start().then(
        (screen) => {
          if (live) setState((s) => ({ screen, attempt: s.attempt }));
        },
        (error: unknown) => {
          if (live) setState((s) => ({ screen: null, error, attempt: s.attempt }));
        },
      );
      return () => {
        live = false;
      };
    }, [state]);
    useEffect(() => {
      if (!quiet || !('error' in state)) return;
      const again = () => setState((s) => ({ screen: null, attempt: s.attempt + 1 }));
      window.addEventListener('online', again, { once: true });
      return () => window.removeEventListener('online', again);
    }, [state]);
    if ('error' in state && !quiet) throw state.error;
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : fallback();
  }

  function LazyScreen(props: P) {
    if (quiet) return <Loaded {...props} />;
    return (
      <ScreenErrorBoundary where="lazy screen" overlay={overlay ? { back: overlay(props) } : undefined}>
        <Loaded {...props} />
      </ScreenErrorBoundary>
    );
  }
  // Fetches the code ahead of the first opening, after which that opening shows the screen at once.
  return Object.assign(LazyScreen, { preload: start });
}
