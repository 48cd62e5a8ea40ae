import { useEffect, useRef } from 'react';
import { useSectionActive } from './lazy-indexed-stack';

/**
 * Runs `onReshown` each time the caller's slot of a `LazyIndexedStack` is shown again after being
 * kept off stage, so a screen that follows no channel for a figure re-reads it when it comes back.
 */
export function useReshown(onReshown: () => void): void {
  const active = useSectionActive();
  const wasActive = useRef(active);
  const latest = useRef(onReshown);
  latest.current = onReshown;
  useEffect(() => {
    if (active && !wasActive.current) latest.current();
    wasActive.current = active;
  }, [active]);
}
