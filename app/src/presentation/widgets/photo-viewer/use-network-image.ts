import { useEffect, useState } from 'react';
import { NetworkImageCache, type LoadProgress } from './network-image-cache';
import { debugLog } from '../../../platform/debug-log';

export type NetworkImageState =
  | { status: 'loading'; progress: LoadProgress }
  | { status: 'ready'; src: string }
  | { status: 'failed' };

/** The photo of `url` through the image cache: its progress while loading, then its in-memory URL. */
export function useNetworkImage(url: string, cache: NetworkImageCache = NetworkImageCache.instance): NetworkImageState {
  const [state, setState] = useState<{ url: string; value: NetworkImageState } | null>(null);

  useEffect(() => {
    let alive = true;
    cache
      .load(url, (progress) => {
        if (alive) setState({ url, value: { status: 'loading', progress } });
      })
      .then(
        (image) => alive && setState({ url, value: { status: 'ready', src: image.objectUrl } }),
        (error: unknown) => {
          debugLog(`[NetworkImage] ${url}: ${String(error)}`);
          if (alive) setState({ url, value: { status: 'failed' } });
        },
      );
    return () => {
      alive = false;
    };
  }, [url, cache]);

  if (state?.url === url) return state.value;
  // The first paint of a photo already in memory needs no spinner.
  const cached = cache.peek(url);
  return cached ? { status: 'ready', src: cached.objectUrl } : { status: 'loading', progress: { loaded: 0, total: null } };
}
