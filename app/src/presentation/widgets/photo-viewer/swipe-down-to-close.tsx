import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useMaybePop } from './page-scope';
import { swipeCloses, swipeOffset, swipeOpacity } from './swipe-down';

export interface SwipeDownToCloseProps {
  children: ReactNode;
  /** Whether a swipe may start now (for example only while the photo is not zoomed in). */
  canStart: () => boolean;
}

/** Movement that makes a touch a drag rather than a tap. */
const DRAG_SLOP_PX = 8;
/** Pointer samples older than this do not count for the release speed. */
const VELOCITY_WINDOW_MS = 100;

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  swiping: boolean;
  decided: boolean;
  samples: { t: number; y: number }[];
}

/** Drag the viewer down to close it; taps go through to the viewer. */
export function SwipeDownToClose({ children, canStart }: SwipeDownToCloseProps) {
  const maybePop = useMaybePop();
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const tracking = useRef<Tracking | null>(null);

  const apply = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (tracking.current) return; // a second finger is a pinch, not a swipe
    tracking.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      swiping: false,
      decided: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const t = tracking.current;
    if (!t || t.pointerId !== e.pointerId) return;
    if (!t.decided) {
      const dx = Math.abs(e.clientX - t.startX);
      const dy = Math.abs(e.clientY - t.startY);
      if (Math.max(dx, dy) < DRAG_SLOP_PX) return;
      t.decided = true;
      // Only a mostly vertical drag is a swipe, and only when the viewer allows it.
      t.swiping = dy > dx && canStart();
      if (t.swiping) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      t.lastY = t.startY;
    }
    if (!t.swiping) return;
    apply(swipeOffset(offsetRef.current, e.clientY - t.lastY));
    t.lastY = e.clientY;
    t.samples.push({ t: e.timeStamp, y: e.clientY });
    if (t.samples.length > 20) t.samples.shift();
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    const t = tracking.current;
    if (!t || t.pointerId !== e.pointerId) return;
    tracking.current = null;
    if (!t.swiping) return;
    const velocity = releaseVelocity(t.samples, e.timeStamp);
    if (swipeCloses(velocity, offsetRef.current, window.innerHeight)) maybePop();
    else apply(0);
  };

  return (
    <Box
      data-testid="swipe-down"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        style={{ transform: `translateY(${offset}px)`, opacity: swipeOpacity(offset) }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Downward speed in px/s over the last samples; 0 when there are too few. */
function releaseVelocity(samples: { t: number; y: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}
