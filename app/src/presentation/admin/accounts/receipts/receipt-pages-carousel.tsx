import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageController, PhotoPager } from '../../../widgets/note-photos/photo-pager';
import { ScanProgress } from '../../../widgets/scan-camera/scan-progress';
import type { PageWork } from './receipt-screen/page-item';

/** A page change of the receipt's photos. */
export const CAROUSEL_ANIMATION_MS = 260;

export interface ReceiptPagesCarouselProps {
  count: number;
  pageBuilder: (index: number) => ReactNode;
  work: PageWork | null;
  onOpen: (index: number) => void;
}

/**
 * The slide to move to after the inputs changed: the loader when a page task has just started,
 * the last page when the count grew, else the current one within the slides.
 */
export function carouselTarget(prev: { count: number; working: boolean }, next: { count: number; working: boolean }, current: number): number {
  if (!prev.working && next.working) return next.count;
  if (next.count > prev.count) return next.count - 1;
  const slides = next.count + (next.working ? 1 : 0);
  return Math.min(Math.max(0, current), slides - 1);
}

/** The page pill's text, or none with a single slide. */
export function carouselPill(count: number, work: PageWork | null, current: number): string | null {
  const slides = count + (work ? 1 : 0);
  if (slides <= 1) return null;
  if (work && current >= count) return `Page ${work.pageNumber}`;
  return `Page ${Math.min(current, count - 1) + 1} of ${count}`;
}

/** A receipt's pages as swipeable slides, with a slide for the page being worked on. */
export function ReceiptPagesCarousel({ count, pageBuilder, work, onOpen }: ReceiptPagesCarouselProps) {
  const [controller] = useState(() => new PageController(0));
  const [current, setCurrent] = useState(0);
  const seen = useRef({ count, working: Boolean(work) });
  // The move chosen but not yet made: it waits for the next frame, so that the pager has laid
  // out the slides it goes to. Inputs that change again before then (the scan's stage moves on)
  // start from it, and only a new target replaces it.
  const pending = useRef<{ target: number; frame: number } | null>(null);
  const slides = count + (work ? 1 : 0);

  useEffect(
    () => () => {
      if (pending.current) cancelAnimationFrame(pending.current.frame);
    },
    [],
  );

  useEffect(() => {
    const next = { count, working: Boolean(work) };
    const from = pending.current?.target ?? current;
    const target = carouselTarget(seen.current, next, from);
    seen.current = next;
    if (target === from) return;
    if (pending.current) cancelAnimationFrame(pending.current.frame);
    const frame = requestAnimationFrame(() => {
      pending.current = null;
      if (controller.attached) controller.animateToPage(target);
      setCurrent(target);
    });
    pending.current = { target, frame };
    // Only a change of the inputs picks a target; a swipe moves the current slide by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, work]);

  const pill = carouselPill(count, work, current);
  const onLoader = Boolean(work) && current >= count;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <PhotoPager
        count={slides}
        controller={controller}
        onPageChanged={setCurrent}
        pagingEnabled
        animationMs={CAROUSEL_ANIMATION_MS}
        renderPage={(i) =>
          i < count ? (
            <Box data-testid={`carousel-slide-${i}`} onClick={() => onOpen(i)} sx={{ position: 'absolute', inset: 0, cursor: 'zoom-in' }}>
              {pageBuilder(i)}
            </Box>
          ) : (
            <Box data-testid="carousel-loader" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                {work && <ScanProgress stage={work.stage} />}
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`page ${work?.pageNumber ?? count + 1}`}</Typography>
              </Box>
            </Box>
          )
        }
      />
      {pill && <Pill sx={{ top: 10, left: 10 }}>{pill}</Pill>}
      {!onLoader && (
        <Pill sx={{ bottom: 10, right: 10 }} icon={<ZoomInRounded sx={{ fontSize: 14 }} />}>
          Tap to zoom
        </Pill>
      )}
      {slides > 1 && (
        <Box sx={{ position: 'absolute', bottom: 14, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: '5px', pointerEvents: 'none' }}>
          {Array.from({ length: slides }, (_, i) => (
            <Box key={i} data-testid="carousel-dot" sx={{ height: 6, width: i === current ? 16 : 6, borderRadius: 3, bgcolor: 'text.primary', opacity: i === current ? 0.8 : 0.28, transition: 'width 180ms, opacity 180ms' }} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function Pill({ children, icon, sx }: { children: ReactNode; icon?: ReactNode; sx: object }) {
  return (
    <Box sx={{ position: 'absolute', display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 99, bgcolor: 'rgba(0,0,0,0.55)', color: '#FFFFFF', pointerEvents: 'none', ...sx }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: '#FFFFFF' }}>
        {children}
      </Typography>
    </Box>
  );
}
