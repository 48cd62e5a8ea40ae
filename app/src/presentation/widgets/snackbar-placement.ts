import { useEffect, useState } from 'react';

/** Space kept between the snackbar and an open dialog's or sheet's box, and from the window's edge. */
export const SNACKBAR_MODAL_GAP_PX = 8;
export const SNACKBAR_EDGE_PX = 16;

/** The rows a control of the open dialog or sheet takes on screen; `action` for what a tap runs (buttons, links, tabs, chips), else a field. */
export interface ControlSpan {
  readonly top: number;
  readonly bottom: number;
  readonly action: boolean;
  /** Its sides; absent, it is taken to span the window's width. */
  readonly left?: number;
  readonly right?: number;
}

/** What an open dialog or sheet shows on screen: a line of text, a control, a picture. */
export interface ContentRect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left?: number;
  readonly right?: number;
  /** Its controls on screen, where a message must not lie over them. */
  readonly controls?: readonly ControlSpan[];
  /** Everything it shows, which a notice stands clear of; absent for a page that fills the window (a screen). */
  readonly contents?: readonly ContentRect[];
}

/**
 * Where the snackbar stands: its distance from the window's bottom or top edge, narrowed to a
 * column beside an open box (`left`/`right` from the window's edges), or held while no place
 * beside the box is free (`none`, a live notice only: it shows once the box closes or moves).
 */
export type SnackbarPlacement =
  | { readonly edge: 'bottom'; readonly offset: number; readonly left?: number; readonly right?: number }
  | { readonly edge: 'top'; readonly offset: number }
  | { readonly edge: 'none' };

/** The narrowest column beside an open box a notice is put in. */
export const BESIDE_MIN_WIDTH_PX = 300;

/**
 * The top of the place, `height` high between `from` and `to`, where a notice spanning
 * `left`..`right` lies over none of `contents` (with a gap each side); the lowest such place
 * when `prefer` is bottom, else the highest; null when there is none.
 */
export function clearBandTop(contents: readonly ContentRect[], left: number, right: number, height: number, from: number, to: number, prefer: 'bottom' | 'top'): number | null {
  const blocks = contents.filter((c) => c.left < right && left < c.right).map((c) => [c.top - SNACKBAR_MODAL_GAP_PX, c.bottom + SNACKBAR_MODAL_GAP_PX] as const);
  const candidates = [from, to - height, ...blocks.flatMap(([top, bottom]) => [bottom, top - height])]
    .filter((y) => y >= from && y + height <= to)
    .sort((a, b) => (prefer === 'bottom' ? b - a : a - b));
  return candidates.find((y) => blocks.every(([top, bottom]) => bottom <= y || top >= y + height)) ?? null;
}

/**
 * With a dialog or sheet open, the snackbar's place clear of all it shows: in a free band at its
 * usual width (below the box, above it, or over an empty stretch of it), else in a column beside
 * it; null when the window has no such place.
 */
function clearOfContents(windowWidth: number, windowHeight: number, paper: Box, contents: readonly ContentRect[], height: number): SnackbarPlacement | null {
  const band = (blocks: readonly ContentRect[]) => {
    if (height <= 0) return null;
    const top = clearBandTop(blocks, SNACKBAR_EDGE_PX, windowWidth - SNACKBAR_EDGE_PX, height, SNACKBAR_EDGE_PX, windowHeight - SNACKBAR_EDGE_PX, 'bottom');
    return top === null ? null : ({ edge: 'bottom', offset: windowHeight - top - height } as const);
  };
  // Outside the box first, at its usual width; then beside it; then over an empty stretch of it.
  const outside = band([...contents, { top: paper.top, bottom: paper.bottom, left: paper.left ?? 0, right: paper.right ?? windowWidth }]);
  if (outside) return outside;
  const toTheRight = windowWidth - (paper.right ?? windowWidth) - SNACKBAR_MODAL_GAP_PX - SNACKBAR_EDGE_PX;
  const toTheLeft = (paper.left ?? 0) - SNACKBAR_MODAL_GAP_PX - SNACKBAR_EDGE_PX;
  if (Math.max(toTheRight, toTheLeft) >= BESIDE_MIN_WIDTH_PX) {
    return toTheRight >= toTheLeft
      ? { edge: 'bottom', offset: SNACKBAR_EDGE_PX, left: windowWidth - toTheRight - SNACKBAR_EDGE_PX, right: SNACKBAR_EDGE_PX }
      : { edge: 'bottom', offset: SNACKBAR_EDGE_PX, left: SNACKBAR_EDGE_PX, right: windowWidth - toTheLeft - SNACKBAR_EDGE_PX };
  }
  return band(contents);
}

/**
 * The snackbar's place with `paper` (the box of the dialog or sheet on top, if any) open. It is
 * drawn above open dialogs, so where it stood over one it would hide that dialog's buttons and
 * take their clicks: it goes below the box where there is room, else above it. A box that leaves
 * no room (a page or sheet as tall as the window) keeps it to its usual place at the bottom where
 * that covers none of its controls, else it rises to the lowest band clear of them all, else of
 * its actions (a message may lie over a field's text, never over a button); only a box with its
 * actions everywhere has it where it would stand on a screen.
 */
export function snackbarPlacement(
  windowHeight: number,
  paper: Box | null,
  height: number,
  screenBottom: number,
  options: { windowWidth?: number; live?: boolean; keepClear?: readonly ContentRect[] } = {},
): SnackbarPlacement {
  // What the screen's actions change is never covered: treated as buttons are, wherever the notice goes.
  const keepClear: ControlSpan[] = (options.keepClear ?? []).map((r) => ({ ...r, action: true }));
  const width = options.windowWidth ?? 0;
  if (paper === null) {
    if (keepClear.length === 0) return { edge: 'bottom', offset: screenBottom };
    return { edge: 'bottom', ...(lowestClearPlace(windowHeight, width, height, screenBottom, keepClear) ?? { offset: screenBottom }) };
  }
  // A dialog's or sheet's content is read as well as its controls: a notice lies over none of it.
  // A live notice finding no place waits; a message answering what the person just did shows.
  if (paper.contents && options.windowWidth) {
    const clear = clearOfContents(options.windowWidth, windowHeight, paper, [...paper.contents, ...(options.keepClear ?? [])], height);
    if (clear) return clear;
    if (options.live) return { edge: 'none' };
  }
  const fullWindow = paper.top <= 1 && paper.bottom >= windowHeight - 1;
  const needed = height + SNACKBAR_EDGE_PX + SNACKBAR_MODAL_GAP_PX;
  if (!fullWindow) {
    if (windowHeight - paper.bottom >= needed) return { edge: 'bottom', offset: SNACKBAR_EDGE_PX };
    if (paper.top >= needed) return { edge: 'top', offset: SNACKBAR_EDGE_PX };
  }
  const controls = paper.controls ? [...paper.controls, ...keepClear] : keepClear.length > 0 ? keepClear : undefined;
  if (controls) {
    const usual = fullWindow ? screenBottom : SNACKBAR_EDGE_PX;
    const clear = lowestClearPlace(windowHeight, width, height, usual, controls) ?? lowestClearPlace(windowHeight, width, height, usual, controls.filter((c) => c.action));
    if (clear !== null) return { edge: 'bottom', ...clear };
  }
  if (fullWindow) return { edge: 'bottom', offset: screenBottom };
  // A sheet that leaves too little room either way: its title lies at its top, its actions at
  // its bottom, so the message goes to the top edge, in whatever room there is.
  return { edge: 'top', offset: Math.max(0, Math.min(SNACKBAR_EDGE_PX, paper.top - height - SNACKBAR_MODAL_GAP_PX)) };
}

/**
 * The lowest place, `usual` or more from the window's bottom, where a message `height` high lies
 * over none of `spans` (with a gap each side) and stays on screen: at its usual width where the
 * row is free, else in the widest free column of the row, of at least `BESIDE_MIN_WIDTH_PX` (a wide
 * window's empty side beside a form); null when there is none. The candidates are the usual place
 * and the places just above each span.
 */
function lowestClearPlace(windowHeight: number, windowWidth: number, height: number, usual: number, spans: readonly ControlSpan[]): { offset: number; left?: number; right?: number } | null {
  const candidates = [...new Set([usual, ...spans.map((s) => windowHeight - s.top + SNACKBAR_MODAL_GAP_PX)])].filter((o) => o >= usual).sort((a, b) => a - b);
  for (const offset of candidates) {
    const bottom = windowHeight - offset;
    const top = bottom - height;
    if (top < 0) return null;
    const blocking = spans.filter((s) => !(s.bottom + SNACKBAR_MODAL_GAP_PX <= top || s.top - SNACKBAR_MODAL_GAP_PX >= bottom));
    if (blocking.length === 0) return { offset };
    const column = widestFreeColumn(windowWidth, blocking);
    if (column) return { offset, left: column.left, right: windowWidth - column.right };
  }
  return null;
}

/** The widest stretch of a row, inside the window's edges, that none of `spans` takes; null when narrower than a notice needs. */
function widestFreeColumn(windowWidth: number, spans: readonly ControlSpan[]): { left: number; right: number } | null {
  if (windowWidth <= 0) return null;
  const taken = spans.map((s) => [(s.left ?? -Infinity) - SNACKBAR_MODAL_GAP_PX, (s.right ?? Infinity) + SNACKBAR_MODAL_GAP_PX] as const).sort((a, b) => a[0] - b[0]);
  let best: { left: number; right: number } | null = null;
  let from = SNACKBAR_EDGE_PX;
  for (const [left, right] of [...taken, [windowWidth - SNACKBAR_EDGE_PX, Infinity] as const]) {
    const to = Math.min(left, windowWidth - SNACKBAR_EDGE_PX);
    if (to - from >= BESIDE_MIN_WIDTH_PX && (!best || to - from > best.right - best.left)) best = { left: from, right: to };
    from = Math.max(from, right);
  }
  return best;
}

/** What a tap runs, and the fields a person types into, in an open dialog or sheet. */
const ACTION_SELECTOR = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [role="slider"]';
const FIELD_SELECTOR = 'input:not([type="hidden"]), textarea, select, [role="combobox"], [contenteditable="true"]';

/** The rows on screen that the controls of `paper` take, each once. */
export function controlSpans(paper: HTMLElement, windowHeight: number): ControlSpan[] {
  const spans: ControlSpan[] = [];
  const seen = new Set<string>();
  const add = (element: Element, action: boolean) => {
    // A field with its label and outline, not the bare input inside it.
    const target = action ? element : (element.closest('.MuiFormControl-root, .MuiInputBase-root') ?? element);
    const rect = target.getBoundingClientRect();
    if (rect.height <= 0 || rect.width <= 0 || rect.bottom <= 0 || rect.top >= windowHeight) return;
    const key = `${Math.round(rect.top)}:${Math.round(rect.bottom)}:${Math.round(rect.left)}:${Math.round(rect.right)}:${action}`;
    if (seen.has(key)) return;
    seen.add(key);
    spans.push({ top: Math.round(rect.top), bottom: Math.round(rect.bottom), left: Math.round(rect.left), right: Math.round(rect.right), action });
  };
  for (const element of paper.querySelectorAll(ACTION_SELECTOR)) add(element, true);
  for (const element of paper.querySelectorAll(FIELD_SELECTOR)) add(element, false);
  return spans;
}

const TRANSPARENT = /^(transparent|rgba\([^)]*,\s*0\))$/;
const MEDIA_SELECTOR = 'img, svg, canvas, video, [role="img"], [role="progressbar"]';

/** The boxes on screen of what `paper` shows: each line of its text, its controls and its pictures. */
export function contentRects(paper: HTMLElement, windowHeight: number): ContentRect[] {
  const rects: ContentRect[] = [];
  const add = (rect: DOMRect) => {
    if (rect.height <= 0 || rect.width <= 0 || rect.bottom <= 0 || rect.top >= windowHeight) return;
    rects.push({ top: Math.round(rect.top), bottom: Math.round(rect.bottom), left: Math.round(rect.left), right: Math.round(rect.right) });
  };
  const doc = paper.ownerDocument;
  const walker = doc.createTreeWalker(paper, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) add(rect);
  }
  for (const element of paper.querySelectorAll(`${ACTION_SELECTOR}, ${FIELD_SELECTOR}, ${MEDIA_SELECTOR}`)) {
    add((element.closest('.MuiFormControl-root, .MuiInputBase-root') ?? element).getBoundingClientRect());
  }
  // What is painted is shown too, where it holds no text (a card's picture, a coloured panel).
  const view = doc.defaultView;
  if (view) {
    for (const element of paper.querySelectorAll<HTMLElement>('*')) {
      const style = view.getComputedStyle(element);
      if (style.backgroundImage !== 'none' || !TRANSPARENT.test(style.backgroundColor)) add(element.getBoundingClientRect());
    }
  }
  return rects;
}

/** The box of the dialog, sheet or menu shown on top of the others, or null when none is open. */
export function topModalPaper(doc: Document = document): Box | null {
  const roots = [...doc.querySelectorAll<HTMLElement>('.MuiModal-root')].filter((root) => !root.classList.contains('MuiModal-hidden') && getComputedStyle(root).visibility !== 'hidden');
  const top = roots.at(-1);
  if (!top) return null;
  const paper = top.querySelector<HTMLElement>('.MuiDialog-paper, .MuiDrawer-paper, .MuiPopover-paper, .MuiPaper-root');
  if (!paper) return null;
  const rect = paper.getBoundingClientRect();
  if (rect.height <= 0) return null;
  const windowHeight = doc.defaultView?.innerHeight ?? rect.bottom;
  // A page that fills the window is a screen: notices keep their places over it, as over any page.
  const page = paper.classList.contains('MuiDialog-paperFullScreen');
  return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, controls: controlSpans(paper, windowHeight), contents: page ? undefined : contentRects(paper, windowHeight) };
}

const sameControls = (a: readonly ControlSpan[] = [], b: readonly ControlSpan[] = []) =>
  a.length === b.length && a.every((c, i) => c.top === b[i].top && c.bottom === b[i].bottom && c.left === b[i].left && c.right === b[i].right && c.action === b[i].action);
const sameContents = (a: readonly ContentRect[] | undefined, b: readonly ContentRect[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((c, i) => c.top === b[i].top && c.bottom === b[i].bottom && c.left === b[i].left && c.right === b[i].right));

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
        setPaper((before) => (before?.top === next?.top && before?.bottom === next?.bottom && before?.left === next?.left && before?.right === next?.right && sameControls(before?.controls, next?.controls) && sameContents(before?.contents, next?.contents) ? before : next));
      });
    };
    read();
    // Dialogs are put at the end of the page when they open.
    const mutations = new MutationObserver(read);
    mutations.observe(document.body, { childList: true });
    window.addEventListener('resize', read);
    // A dialog scrolled moves its controls under the message.
    document.addEventListener('scroll', read, true);
    // A dialog's entrance, its growing content and its exit move its box without adding to the
    // page; readings a few times a second follow them.
    const settle = setInterval(read, 200);
    return () => {
      cancelAnimationFrame(frame);
      mutations.disconnect();
      window.removeEventListener('resize', read);
      document.removeEventListener('scroll', read, true);
      clearInterval(settle);
    };
  }, [watching]);
  return paper;
}
