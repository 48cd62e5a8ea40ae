import { useEffect, useState } from 'react';

/** Space kept between the snackbar and an open dialog's or sheet's box, and from the window's edge. */
export const SNACKBAR_MODAL_GAP_PX = 8;
export const SNACKBAR_EDGE_PX = 16;

export interface Box {
  readonly top: number;
  readonly bottom: number;
}

/** Where the snackbar stands: its distance from the window's bottom or top edge. */
export type SnackbarPlacement = { readonly edge: 'bottom'; readonly offset: number } | { readonly edge: 'top'; readonly offset: number };

/**
 * The snackbar's place with `paper` (the box of the dialog or sheet on top, if any) open. It is
 * drawn above open dialogs, so where it stood over one it would hide that dialog's buttons and
 * take their clicks: it goes below the box where there is room, else above it. A page that fills
 * the window is a screen like any other: the snackbar keeps to its bottom, above its bars.
 */
export function snackbarPlacement(windowHeight: number, paper: Box | null, height: number, screenBottom: number): SnackbarPlacement {
  if (paper === null || (paper.top <= 1 && paper.bottom >= windowHeight - 1)) return { edge: 'bottom', offset: screenBottom };
  const needed = height + SNACKBAR_EDGE_PX + SNACKBAR_MODAL_GAP_PX;
  const below = windowHeight - paper.bottom;
  if (below >= needed) return { edge: 'bottom', offset: SNACKBAR_EDGE_PX };
  const above = paper.top;
  if (above >= needed) return { edge: 'top', offset: SNACKBAR_EDGE_PX };
  // A sheet that leaves too little room either way: its title lies at its top, its actions at
  // its bottom, so the message goes to the top edge, in whatever room there is.
  return { edge: 'top', offset: Math.max(0, Math.min(SNACKBAR_EDGE_PX, above - height - SNACKBAR_MODAL_GAP_PX)) };
}

/** The box of the dialog, sheet or menu shown on top of the others, or null when none is open. */
export function topModalPaper(doc: Document = document): Box | null {
  const roots = [...doc.querySelectorAll<HTMLElement>('.MuiModal-root')].filter((root) => !root.classList.contains('MuiModal-hidden') && getComputedStyle(root).visibility !== 'hidden');
  const top = roots.at(-1);
  if (!top) return null;
  const paper = top.querySelector<HTMLElement>('.MuiDialog-paper, .MuiDrawer-paper, .MuiPopover-paper, .MuiPaper-root');
  if (!paper) return null;
  const rect = paper.getBoundingClientRect();
  return rect.height > 0 ? { top: rect.top, bottom: rect.bottom } : null;
}

/**
 * Follows the box of the dialog or sheet on top while `watching` (a message is shown): dialogs
 * open and close, grow with their content and slide in, so it is read again as they change.
 */
export function useTopModalPaper(watching: boolean): Box | null {
  const [paper, setPaper] = useState<Box | null>(null);
  useEffect(() => {
    if (!watching || typeof document === 'undefined') {
      setPaper(null);
      return;
    }
    let frame = 0;
    const read = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = topModalPaper();
        setPaper((before) => (before?.top === next?.top && before?.bottom === next?.bottom ? before : next));
      });
    };
    read();
    // Dialogs are put at the end of the page when they open.
    const mutations = new MutationObserver(read);
    mutations.observe(document.body, { childList: true });
    window.addEventListener('resize', read);
    // A dialog's entrance, its growing content and its exit move its box without adding to the
    // page; readings a few times a second follow them.
    const settle = setInterval(read, 200);
    return () => {
      cancelAnimationFrame(frame);
      mutations.disconnect();
      window.removeEventListener('resize', read);
      clearInterval(settle);
    };
  }, [watching]);
  return paper;
}
