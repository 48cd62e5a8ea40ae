import { useLayoutEffect, useState } from 'react';
import { clearBandTop, SNACKBAR_EDGE_PX, SNACKBAR_MODAL_GAP_PX, topModalPaper, useTopModalPaper, type Box, type SnackbarPlacement } from './snackbar-placement';

/** The top notices' own distance from the top edge (below the status bar's inset). */
export const TOP_NOTICE_EDGE_PX = 10;

/** A top notice's place: at an edge, or held off screen while an open box leaves it no room. */
export type TopNoticePlacement = SnackbarPlacement;

/**
 * Where the notices that stand at the top (the in-app banner, the live activity toasts) go with
 * `paper` (the box of the dialog or sheet on top, if any) open. They are drawn above open dialogs,
 * so over one they would hide its title or buttons and take their clicks: above the box where
 * there is room, else below it, else nowhere until it closes or moves (what they announce stays
 * in the notifications and the activity feed). A page that fills the window is a screen.
 */
export function topNoticePlacement(windowHeight: number, paper: Box | null, height: number, span?: { left: number; right: number }): TopNoticePlacement {
  const own: TopNoticePlacement = { edge: 'top', offset: TOP_NOTICE_EDGE_PX };
  if (paper === null) return own;
  // What the box shows is known: the notice goes to the highest place that lies over none of it
  // (its own place where the box leaves that free, as beside a centred dialog), else it waits.
  if (paper.contents && span) {
    if (height <= 0) return { edge: 'none' };
    const top = clearBandTop(paper.contents, span.left, span.right, height, TOP_NOTICE_EDGE_PX, windowHeight - SNACKBAR_EDGE_PX, 'top');
    return top === null ? { edge: 'none' } : { edge: 'top', offset: top };
  }
  if (paper.top <= 1 && paper.bottom >= windowHeight - 1) return own;
  // Not measured yet (its first layout): held back until it is, never drawn over the box.
  if (height <= 0) return { edge: 'none' };
  if (paper.top >= height + TOP_NOTICE_EDGE_PX + SNACKBAR_MODAL_GAP_PX) return own;
  if (windowHeight - paper.bottom >= height + SNACKBAR_EDGE_PX + SNACKBAR_MODAL_GAP_PX) return { edge: 'bottom', offset: SNACKBAR_EDGE_PX };
  return { edge: 'none' };
}

/**
 * The position of a top notice's fixed box while `shown`: its own place at the top, or clear of
 * the dialog or sheet on top. `ref` goes on the box, whose height decides where it fits.
 */
export function useTopNoticePosition(shown: boolean, ownTop: string): { ref: (element: HTMLElement | null) => void; position: { top: string; bottom: string; visibility: 'visible' | 'hidden' } } {
  // Followed for its changes; read again as this renders, so a notice's first frame is already in its place.
  useTopModalPaper(shown);
  const paper = shown && typeof document !== 'undefined' ? topModalPaper() : null;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  const [span, setSpan] = useState<{ left: number; right: number } | undefined>(undefined);
  useLayoutEffect(() => {
    if (!element) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      setHeight(rect.height);
      setSpan((before) => (before?.left === rect.left && before?.right === rect.right ? before : { left: rect.left, right: rect.right }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  const placement = topNoticePlacement(typeof window === 'undefined' ? 0 : window.innerHeight, paper, height, span);
  // Held back, the box keeps its size (so its place is judged again as the dialog moves) but is not seen or pressed.
  const position =
    placement.edge === 'bottom'
      ? { top: 'auto', bottom: `calc(env(safe-area-inset-bottom, 0px) + ${placement.offset}px)`, visibility: 'visible' as const }
      : { top: placement.edge === 'top' && placement.offset !== TOP_NOTICE_EDGE_PX ? `${placement.offset}px` : ownTop, bottom: 'auto', visibility: placement.edge === 'none' ? ('hidden' as const) : ('visible' as const) };
  return { ref: setElement, position };
}
