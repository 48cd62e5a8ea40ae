import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far a finger pulls down from the top, in pixels, before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;

/**
 * Whether the area and everything around it that scrolls is at its top. When the area is as tall
 * as its content the page scrolls instead, and a drag down the list is a scroll back up, no pull.
 */
function scrolledToTop(area: HTMLElement | null): boolean {
  for (let node = area; node; node = node.parentElement) if (node.scrollTop > 0) return false;
  return window.scrollY <= 0;
}

/**
 * A scrolling area that refreshes when pulled down from its top; the spinner stays until the
 * refresh has finished, and pulls during a refresh are ignored.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  pageScrolls = false,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** The page scrolls rather than the area, so that what sticks in the content sticks to the page. */
  pageScrolls?: boolean;
}) {
  const area = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    startY.current = !refreshing && scrolledToTop(area.current) ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(e.touches[0].clientY - startY.current, PULL_THRESHOLD_PX * 1.5)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      // Scrolls even when its content is short, so that the pull always has room.
      sx={pageScrolls ? undefined : { flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', '& > .pull-content': { minHeight: 'calc(100% + 1px)' } }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} aria-label="refreshing" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)} />
        </Box>
      )}
      <Box className="pull-content">{children}</Box>
    </Box>
  );
}
