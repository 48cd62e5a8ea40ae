import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { useLatest } from '../../core/utils/use-latest';

/** The next page is asked for when the list's end comes this close to sight. */
export const LOAD_MORE_LEAD_PX = 600;

interface Props {
  /** A page may follow the rows shown. */
  hasMore: boolean;
  /** A page is on its way: the footer shows a spinner and asks for nothing. */
  loading: boolean;
  /**
   * The rows shown. The footer asks by itself once for each list it is given (a new page or a
   * reload is a new list), so a page that failed is asked for again by a press, not in a loop.
   */
  rows: readonly unknown[];
  onLoadMore: () => void;
  /** The spinner's name for a screen reader. */
  loadingLabel?: string;
  color?: string;
}

/** The scrolling box that holds `element`, or null when the page itself scrolls. */
export function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The end of a paged list, in whichever box scrolls it at this width: the next page loads as
 * the end nears sight (also when the list is shorter than its box, so nothing would scroll),
 * and "Load more" is there to press. A list that listened to one box's scrolling stopped at its
 * first page wherever another box scrolled it.
 */
export function LoadMoreFooter({ hasMore, loading, rows, onLoadMore, loadingLabel = 'Loading more', color }: Props) {
  const end = useRef<HTMLDivElement | null>(null);
  const load = useLatest(onLoadMore);
  const askedFor = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    const node = end.current;
    if (!hasMore || loading || askedFor.current === rows || !node || typeof IntersectionObserver === 'undefined') return;
    // Observed afresh after each page: an end still in sight once a page has arrived asks again.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        askedFor.current = rows;
        load.current();
      }
    }, { root: scrollerOf(node), rootMargin: `0px 0px ${LOAD_MORE_LEAD_PX}px 0px` });
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasMore, loading, rows, load]);
  if (!hasMore) return null;
  return (
    <Box ref={end} data-testid="load-more-footer" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      {loading ? (
        <CircularProgress size={20} aria-label={loadingLabel} />
      ) : (
        <Button onClick={onLoadMore} sx={{ color, fontWeight: 700 }}>
          Load more
        </Button>
      )}
    </Box>
  );
}
