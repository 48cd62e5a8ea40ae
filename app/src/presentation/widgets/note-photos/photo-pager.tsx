import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** How long an animated page change takes. */
export const PAGE_ANIMATION_MS = 220;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** Movement that makes a touch a drag rather than a tap. */
const DRAG_SLOP_PX = 8;
/** A release faster than this (px/s) turns the page even when dragged less than halfway. */
const FLING_VELOCITY = 400;
/** Pointer samples older than this do not count for the release speed. */
const VELOCITY_WINDOW_MS = 100;
/** Past the first or the last page the pages follow the finger this much: the bouncing edge. */
const EDGE_RESISTANCE = 0.35;

/** Drives a `PhotoPager` from outside, like keys; does nothing until a pager is attached. */
export class PageController {
  private view: ((page: number) => void) | null = null;

  constructor(readonly initialPage: number) {}

  get attached(): boolean {
    return this.view !== null;
  }

  animateToPage(page: number): void {
    this.view?.(page);
  }

  /** @internal The pager installs itself while shown. */
  attach(view: ((page: number) => void) | null): void {
    this.view = view;
  }
}

export interface PhotoPagerProps {
  count: number;
  controller: PageController;
  onPageChanged: (page: number) => void;
  /** While false (a zoomed photo) drags go to the page, not the pager. */
  pagingEnabled: boolean;
  renderPage: (index: number) => ReactNode;
  /** How long an animated page change takes here; `PAGE_ANIMATION_MS` unless given. */
  animationMs?: number;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  decided: boolean;
  paging: boolean;
  dx: number;
  samples: { t: number; x: number }[];
}

/** Full-width pages side by side, swiped horizontally, snapping to a page; only neighbours are built. */
export function PhotoPager({ count, controller, onPageChanged, pagingEnabled, renderPage, animationMs = PAGE_ANIMATION_MS }: PhotoPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(() => Math.min(Math.max(0, controller.initialPage), count - 1));
  const [dragPx, setDragPx] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const pageRef = useRef(page);
  const onChangedRef = useRef(onPageChanged);
  useEffect(() => {
    onChangedRef.current = onPageChanged;
  });

  const settle = (next: number) => {
    const target = Math.min(Math.max(0, next), count - 1);
    setDragPx(null);
    if (target === pageRef.current) return;
    pageRef.current = target;
    setPage(target);
    onChangedRef.current(target);
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  useEffect(() => {
    controller.attach((target) => settleRef.current(target));
    return () => controller.attach(null);
  }, [controller]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (drag.current) {
      // A second finger is a pinch: the pages go back to rest.
      drag.current = null;
      setDragPx(null);
      return;
    }
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, decided: false, paging: false, dx: 0, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.decided) {
      const dy = e.clientY - d.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      d.decided = true;
      d.paging = pagingEnabled && count > 1 && Math.abs(dx) > Math.abs(dy);
    }
    if (!d.paging) return;
    d.dx = dx;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 20) d.samples.shift();
    const pastEdge = (pageRef.current === 0 && dx > 0) || (pageRef.current === count - 1 && dx < 0);
    setDragPx(pastEdge ? dx * EDGE_RESISTANCE : dx);
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.paging) return;
    const width = box.current?.getBoundingClientRect().width || window.innerWidth;
    const velocity = releaseVelocity(d.samples, e.timeStamp);
    let next = pageRef.current;
    if (d.dx < -width / 2 || (d.dx < 0 && velocity < -FLING_VELOCITY)) next += 1;
    else if (d.dx > width / 2 || (d.dx > 0 && velocity > FLING_VELOCITY)) next -= 1;
    settle(next);
  };

  const dragging = dragPx !== null;
  return (
    <Box
      ref={box}
      data-testid="photo-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        sx={{ display: 'flex', height: '100%' }}
        style={{
          transform: `translateX(calc(${-page * 100}% + ${dragPx ?? 0}px))`,
          transition: dragging ? 'none' : `transform ${animationMs}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Box key={i} aria-hidden={i !== page} sx={{ flex: '0 0 100%', position: 'relative', height: '100%' }}>
            {Math.abs(i - page) <= 1 ? renderPage(i) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Horizontal speed in px/s over the last samples; 0 when there are too few. */
function releaseVelocity(samples: { t: number; x: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}
