/*
 * Shows one page of logs as a scrolling column of report cards, drawing only the first few and
 * adding more as the reader nears the bottom. Once all are drawn, a footer gives the record count
 * and, for several pages, buttons that ask the parent to change page. New logs and new highlights
 * are noticed during render by comparing props with refs. A highlighted log's index is left in a
 * ref, which a layout effect picks up after its card is in the DOM.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { EditStamps } from '../../../core/services/log-edit/edit-stamps';
import { DailyReportCard, type LoadHistory, type ReportCardCallbacks } from './daily-report-card';
import type { LogRow } from './logs-query';
import { recordsShownText } from './report-card-format';

/**
 * Both the number of cards shown at first and the number added per reveal.
 */
export const REVEAL_STEP = 5;
/** The assumed height of one card when scrolling to a highlighted one. */
export const CARD_OFFSET_PX = 280;
/**
 * Distance from the bottom at which scrolling starts the next reveal.
 */
const REVEAL_MARGIN_PX = 300;

export interface DailyReportViewProps extends ReportCardCallbacks {
  /**
   * Compared by reference: a new array counts as a new list even with equal contents, so a parent
   * that rebuilds it on every render would keep sending the view back to five cards.
   */
  logs: LogRow[];
  editStamps: EditStamps;
  /**
   * Zero-based; the footer label adds one.
   */
  currentPage: number;
  totalPages: number;
  onPageChanged: (page: number) => void;
  highlightLogId: string | null;
  loadHistory?: LoadHistory;
}

/** The page's logs as report cards, five more each time the list nears its end. */
export function DailyReportView({ logs, editStamps, currentPage, totalPages, onPageChanged, highlightLogId, loadHistory, ...callbacks }: DailyReportViewProps) {
  const scheme = useTheme().palette.scheme;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [visibleCount, setVisibleCount] = useState(REVEAL_STEP);
  const [loadingMore, setLoadingMore] = useState(false);
  const lastLogs = useRef(logs);
  // The highlight already handled, so later renders with the same id don't scroll again. A null
  // prop clears it, after which the same id works once more.
  const lastHighlight = useRef<string | null>(null);
  const pendingScroll = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new list starts over at five cards; a newly highlighted log is revealed and scrolled to.
  let count = visibleCount;
  // The ref is updated before any state is set. Setting state during render makes React run the
  // component again, and that pass must find nothing changed or it would loop.
  if (lastLogs.current !== logs) {
    lastLogs.current = logs;
    count = REVEAL_STEP;
    if (visibleCount !== REVEAL_STEP) setVisibleCount(REVEAL_STEP);
    if (loadingMore) setLoadingMore(false);
  }
  // Comes after the reset, so a highlight arriving with new logs raises the count from five, not
  // from the old list's count.
  if (highlightLogId !== null && highlightLogId !== lastHighlight.current) {
    lastHighlight.current = highlightLogId;
    const index = logs.findIndex((l) => String(l.id) === highlightLogId);
    if (index >= 0) {
      // A card already visible needs no change of count, only the scroll.
      if (index >= count) {
        count = Math.min(index + 1, logs.length);
        setVisibleCount(count);
      }
      pendingScroll.current = index;
    }
  } else if (highlightLogId === null) {
    lastHighlight.current = null;
  }

  // Has no dependency list because a ref change can't trigger an effect: it runs after each commit
  // and returns at once when no scroll is waiting.
  useLayoutEffect(() => {
    const index = pendingScroll.current;
    const el = scroller.current;
    if (index === null || !el) return;
    // Cleared before the frame is requested, so another commit in between doesn't scroll twice.
    pendingScroll.current = null;
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      // Index 8 aims at 8 * 280 = 2240, but with 2500 px of content in a 700 px box it stops at
      // 1800. The optional call skips elements that have no scrollTo.
      el.scrollTo?.({ top: Math.min(Math.max(index * CARD_OFFSET_PX, 0), max), behavior: 'smooth' });
    });
  });

  const onScroll = () => {
    const el = scroller.current;
    // Scroll events come in bursts; the loading flag keeps one burst from adding several steps.
    if (!el || loadingMore || count >= logs.length) return;
    // With 1400 px of content in a 600 px box, this holds from a scrollTop of 500.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - REVEAL_MARGIN_PX) {
      setLoadingMore(true);
      setTimeout(() => {
        if (!mounted.current) return;
        // The updater form adds to the current count, not the one captured when the timer was set.
        setVisibleCount((n) => Math.min(Math.max(n + REVEAL_STEP, 0), logs.length));
        setLoadingMore(false);
      }, 0);
    }
  };

  // An empty list is never short of cards (5 < 0 is false), so the footer shows at once.
  const more = count < logs.length;
  return (
    <Box ref={scroller} onScroll={onScroll} data-testid="daily-report-view" sx={{ height: '100%', overflowY: 'auto', px: { xs: 1.5, sm: 2 }, py: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 2, maxWidth: 1200, mx: 'auto' }}>
        {logs.slice(0, count).map((log, i) => (
          <DailyReportCard key={String(log.id ?? i)} log={log} editStamps={editStamps} isHighlighted={highlightLogId !== null && String(log.id) === highlightLogId} loadHistory={loadHistory} {...callbacks} />
        ))}
        {more ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={20} aria-label="Loading more logs" />
          </Box>
        ) : (
          <Box data-testid="report-footer">
            <Divider />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2, color: scheme.onSurfaceVariant }}>
              <CheckCircleOutlineRounded sx={{ fontSize: 18 }} />
              <Typography sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant }}>{recordsShownText(logs.length)}</Typography>
            </Box>
            {totalPages > 1 && (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, pb: 2 }}>
                {currentPage >= 1 && (
                  <Button startIcon={<ChevronLeftRounded />} onClick={() => onPageChanged(currentPage - 1)} sx={{ textTransform: 'none' }}>
                    Prev
                  </Button>
                )}
                <Typography sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>{`Page ${currentPage + 1} of ${totalPages}`}</Typography>
                {currentPage < totalPages - 1 && (
                  <Button endIcon={<ChevronRightRounded />} onClick={() => onPageChanged(currentPage + 1)} sx={{ textTransform: 'none' }}>
                    Next
                  </Button>
                )}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
