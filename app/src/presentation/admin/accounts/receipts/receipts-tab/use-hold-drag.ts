import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** How long a tile is held before it lifts. */
export const HOLD_MS = 500;
/** A finger that moves this far before the hold ends is scrolling, not dragging. */
const HOLD_SLOP_PX = 10;

export interface DragPoint {
  x: number;
  y: number;
}

/** One drop target under the pointer, found by its `data-drop-key`. */
export interface DropTarget<P> {
  /** Whether it takes the drag; a refusal holds until the pointer leaves it. */
  enter(payload: P, point: DragPoint, rect: DOMRect): boolean;
  over?(payload: P, point: DragPoint, rect: DOMRect): void;
  leave(): void;
  drop(payload: P, point: DragPoint, rect: DOMRect): void;
}

export interface HoldDragOptions<P> {
  targetFor: (key: string) => DropTarget<P> | null;
  onStart: (payload: P) => void;
  onEnd: () => void;
  /** The element under a point; the document's unless a test gives one. */
  elementAt?: (x: number, y: number) => Element | null;
}

interface Hover {
  key: string;
  element: Element;
  accepted: boolean;
}

/**
 * Hold-to-drag with pointer events, for mouse and touch alike: a tile lifts after `HOLD_MS`
 * without moving, then the element under the pointer that carries `data-drop-key` is the target.
 */
export function useHoldDrag<P>(options: HoldDragOptions<P>) {
  const latest = useRef(options);
  latest.current = options;
  const [ghost, setGhost] = useState<{ payload: P; point: DragPoint } | null>(null);
  const session = useRef<{ payload: P; start: DragPoint; point: DragPoint; started: boolean; timer: ReturnType<typeof setTimeout> | null; hover: Hover | null; cleanup: () => void } | null>(null);
  const swallowClick = useRef(false);

  const finish = (drop: boolean) => {
    const s = session.current;
    if (!s) return;
    session.current = null;
    if (s.timer) clearTimeout(s.timer);
    s.cleanup();
    if (!s.started) return;
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    setGhost(null);
    const hover = s.hover;
    if (hover?.accepted) {
      const target = latest.current.targetFor(hover.key);
      target?.leave();
      if (drop) target?.drop(s.payload, s.point, hover.element.getBoundingClientRect());
    }
    latest.current.onEnd();
  };

  const track = (point: DragPoint) => {
    const s = session.current;
    if (!s?.started) return;
    s.point = point;
    setGhost({ payload: s.payload, point });
    const at = latest.current.elementAt ?? ((x: number, y: number) => document.elementFromPoint(x, y));
    const element = at(point.x, point.y)?.closest('[data-drop-key]') ?? null;
    const key = element?.getAttribute('data-drop-key') ?? null;
    if (s.hover && s.hover.key === key) {
      if (s.hover.accepted) latest.current.targetFor(s.hover.key)?.over?.(s.payload, point, s.hover.element.getBoundingClientRect());
      return;
    }
    if (s.hover?.accepted) latest.current.targetFor(s.hover.key)?.leave();
    s.hover = null;
    if (!element || !key) return;
    const target = latest.current.targetFor(key);
    s.hover = { key, element, accepted: target ? target.enter(s.payload, point, element.getBoundingClientRect()) : false };
  };

  useEffect(() => () => finish(false), []);

  // Once lifted, a finger's moves drag the tile instead of scrolling the page. The listener is
  // in place before the touch starts: one added mid-gesture cannot stop a scroll already decided.
  const root = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const touchMove = (ev: TouchEvent) => {
      if (session.current?.started) ev.preventDefault();
    };
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => el.removeEventListener('touchmove', touchMove);
  }, []);

  /** The handlers that make a tile draggable with the given payload. */
  const bind = (payload: P) => ({
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.button !== 0 || session.current) return;
      const start = { x: e.clientX, y: e.clientY };
      const move = (ev: PointerEvent) => {
        const s = session.current;
        if (!s) return;
        const point = { x: ev.clientX, y: ev.clientY };
        if (!s.started) {
          if (Math.hypot(point.x - s.start.x, point.y - s.start.y) > HOLD_SLOP_PX) finish(false);
          else s.point = point;
          return;
        }
        track(point);
      };
      const up = () => finish(true);
      const cancel = () => finish(false);
      const key = (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') finish(false);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', cancel);
      window.addEventListener('keydown', key);
      session.current = {
        payload,
        start,
        point: start,
        started: false,
        hover: null,
        timer: setTimeout(() => {
          const s = session.current;
          if (!s) return;
          s.timer = null;
          s.started = true;
          latest.current.onStart(s.payload);
          track(s.point);
        }, HOLD_MS),
        cleanup: () => {
          window.removeEventListener('pointermove', move);
          window.removeEventListener('pointerup', up);
          window.removeEventListener('pointercancel', cancel);
          window.removeEventListener('keydown', key);
        },
      };
    },
    // A long press would open the browser's own menu on phones.
    onContextMenu: (e: React.MouseEvent) => {
      if (session.current) e.preventDefault();
    },
  });

  return {
    bind,
    /** The element around every draggable tile. */
    root,
    ghost,
    /** True right after a drag ended, so the click that ends it opens nothing. */
    clickSwallowed: () => swallowClick.current,
  };
}
