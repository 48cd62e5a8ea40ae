import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from './page-loading';

/**
 * A screen whose code loads on first use: `fallback` (the loading page unless given) until the
 * code has arrived, then the screen. Once loaded, later openings show it at once; a load that
 * failed is thrown to the nearest error boundary and tried again at the next opening.
 *
 * Not `lazy` under `Suspense`: React retries a suspended screen at its lowest priority and drops
 * that render whenever any other update arrives, so on a slow phone, with live refreshes coming
 * in faster than a large screen renders, the loading page could stay up for as long as they
 * came. Here the arrival is an ordinary state update, which renders the screen in one go.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = () => <PageLoading />,
): ComponentType<P> & { preload(): Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [state, setState] = useState<{ screen: ComponentType<P> | null; error?: unknown }>(() => ({ screen: loaded }));
    useEffect(() => {
      if (state.screen) return;
      let live = true;
      start().then(
        (screen) => {
          if (live) setState({ screen });
        },
        (error: unknown) => {
          if (live) setState({ screen: null, error });
        },
      );
      return () => {
        live = false;
      };
    }, [state.screen]);
    if ('error' in state) throw state.error;
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : fallback();
  }
  // Fetches the code ahead of the first opening, after which that opening shows the screen at once.
  return Object.assign(LazyScreen, { preload: start });
}
