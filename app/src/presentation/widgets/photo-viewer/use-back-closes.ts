import { useEffect } from 'react';
import { useLatest } from '../../../core/utils/use-latest';
import { holdBackButton } from './full-screen-pages';

/**
 * While `open`, the browser's back button (and back gesture) calls `onBack` instead of leaving
 * the screen under a sheet or dialog, as it does for full-screen pages.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!open) return;
    return holdBackButton(() => latest.current());
  }, [open, latest]);
}
