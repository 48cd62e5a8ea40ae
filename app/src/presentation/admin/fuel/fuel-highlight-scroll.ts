/** The list's first move toward a highlighted row, and the second that places the row itself. */
export const HIGHLIGHT_SCROLL_MS = 420;
export const HIGHLIGHT_REVEAL_MS = 220;
/** Where the revealed row's top lands, as a share of the visible height. */
export const HIGHLIGHT_REVEAL_AT = 0.3;

/** Row heights the first move assumes: table rows from the wide layout, cards otherwise. */
export const rowHeightOf = (wideLogs: boolean) => (wideLogs ? 44 : 70);

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), solved for its progress. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // With its first control point at the origin: x(s) = 3(1-s)s²·0.58 + s³, y(s) = 3(1-s)s² + s³.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s ** 3;
  const y = (s: number) => 3 * (1 - s) * s * s + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The first move's goal: the row's estimated top a third of the view down, within the list's range. */
export function highlightScrollTarget(position: number, rowHeight: number, viewportHeight: number, maxScroll: number): number {
  return clamp(position * rowHeight - viewportHeight / 3, 0, Math.max(0, maxScroll));
}

/** The second move's goal: the built row's top at `at` of the visible height, within the range. */
export function revealTarget(scroller: HTMLElement, row: HTMLElement, at = HIGHLIGHT_REVEAL_AT): number {
  const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return clamp(scroller.scrollTop + offset - at * scroller.clientHeight, 0, Math.max(0, scroller.scrollHeight - scroller.clientHeight));
}

/** Scrolls `el` to `to` over `ms` along `curve`; resolves when done. */
export function animateScroll(el: HTMLElement, to: number, ms: number, curve: (t: number) => number): Promise<void> {
  const from = el.scrollTop;
  if (ms <= 0 || from === to) {
    el.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (to - from) * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * Brings the highlighted row into view: first to its estimated place from its position in the
 * sorted list (rows far down may not be laid out yet), then, once the row is there, to 0.3 of
 * the view. A row not listed is left alone.
 */
export async function scrollHighlightIntoView(scroller: HTMLElement | null, position: number, wideLogs: boolean, findRow: () => HTMLElement | null): Promise<void> {
  if (!scroller || position < 0) return;
  await nextFrame();
  if (!scroller.isConnected) return;
  const goal = highlightScrollTarget(position, rowHeightOf(wideLogs), scroller.clientHeight, scroller.scrollHeight - scroller.clientHeight);
  await animateScroll(scroller, goal, HIGHLIGHT_SCROLL_MS, easeOutCubic);
  await nextFrame();
  const row = findRow();
  if (!row || !scroller.isConnected) return;
  await animateScroll(scroller, revealTarget(scroller, row), HIGHLIGHT_REVEAL_MS, easeOut);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
