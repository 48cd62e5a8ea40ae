/*
 * Checks the scroll that brings a highlighted fuel log into view, from the target arithmetic up to
 * the full two-move sequence. Hand-run frames replace the browser's clock, and a fake scroller
 * supplies the sizes and position that the moves read and write. The stub must be in place before
 * an animation starts, and time advances only through run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  animateScroll, easeOut, easeOutCubic, HIGHLIGHT_REVEAL_MS, HIGHLIGHT_SCROLL_MS, highlightScrollTarget, revealTarget, rowHeightOf, scrollHighlightIntoView,
} from './fuel-highlight-scroll';

/** Frames run by hand, each 16 ms after the last. */
function frames() {
  let now = 0;
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (queue.push(cb), queue.length));
  return {
    async run(n: number) {
      for (let i = 0; i < n; i++) {
        const due = queue;
        // The queue is swapped before the callbacks run, so a frame requested by a callback waits
        // for the next tick instead of extending this loop.
        queue = [];
        now += 16;
        for (const cb of due) cb(now);
        // Promise continuations get a turn between frames, letting a finished move resolve and the
        // next one request its frame.
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

function scroller(clientHeight: number, scrollHeight: number) {
  const el = document.createElement('div');
  document.body.append(el);
  Object.defineProperty(el, 'clientHeight', { value: clientHeight });
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight });
  let top = 0;
  // The setter stores any value unclamped, so range limits have to come from the code under test.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  el.getBoundingClientRect = () => ({ top: 100 } as DOMRect);
  return el;
}

describe('highlight scroll', () => {
  beforeEach(() => document.body.replaceChildren());
  afterEach(() => vi.unstubAllGlobals());

  // With a 600 viewport the target is position times row height, less 200: row 30 of the table
  // gives 1320 − 200 = 1120. Row 2 gives −112, held at 0.
  it.each([
    ['row 30 of the table', 30, true, 600, 10_000, 30 * 44 - 200],
    ['row 30 of the cards', 30, false, 600, 10_000, 30 * 70 - 200],
    ['near the top: not above 0', 2, true, 600, 10_000, 0],
    ['near the end: not past the range', 300, false, 600, 5_000, 5_000],
    ['a list shorter than the view', 5, true, 600, 0, 0],
  ])('first move for %s', (_, position, wide, viewport, max, expected) => {
    expect(highlightScrollTarget(position, rowHeightOf(wide), viewport, max)).toBe(expected);
  });

  it.each([[easeOutCubic], [easeOut]])('curves start at 0, end at 1 and run ahead of linear', (curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(0.5)).toBeGreaterThan(0.5);
  });

  it('easeOutCubic is 1 − (1 − t)³', () => expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 6));

  it('animates over its duration along the curve, then stops at the goal', async () => {
    const f = frames();
    const el = scroller(600, 5000);
    let done = false;
    void animateScroll(el, 1000, 160, easeOutCubic).then(() => (done = true));
    // The first frame only sets the start time, so 160 ms takes ten more; five of them reach 80
    // ms, where the curve gives 875.
    await f.run(1); // start
    expect(el.scrollTop).toBe(0);
    await f.run(5); // half way
    expect(el.scrollTop).toBeCloseTo(1000 * easeOutCubic(0.5), 3);
    expect(done).toBe(false);
    await f.run(5);
    expect(el.scrollTop).toBe(1000);
    expect(done).toBe(true);
  });

  it('reveal puts the built row at 0.3 of the view, within the range', () => {
    const el = scroller(600, 5000);
    el.scrollTop = 1000;
    const row = document.createElement('div');
    row.getBoundingClientRect = () => ({ top: 100 + 450 } as DOMRect);
    // The scroller's own top of 100 cancels out, leaving the row 450 below it; 180 is 0.3 of 600.
    expect(revealTarget(el, row)).toBe(1000 + 450 - 180);
    row.getBoundingClientRect = () => ({ top: 100 - 2000 } as DOMRect);
    expect(revealTarget(el, row)).toBe(0);
  });

  it('two moves: to the estimate over 420 ms, then to the built row over 220 ms', async () => {
    const f = frames();
    const el = scroller(600, 20_000);
    const row = document.createElement('div');
    // This offset stays fixed while scrolling, so the final 2120 shows the row was measured after
    // the first move reached 2000.
    row.getBoundingClientRect = () => ({ top: 100 + 300 } as DOMRect);
    let finished = false;
    void scrollHighlightIntoView(el, 50, true, () => row).then(() => (finished = true));
    await f.run(2 + Math.ceil(HIGHLIGHT_SCROLL_MS / 16));
    expect(el.scrollTop).toBe(50 * 44 - 200);
    await f.run(2 + Math.ceil(HIGHLIGHT_REVEAL_MS / 16));
    expect(el.scrollTop).toBe(50 * 44 - 200 + 300 - 180);
    expect(finished).toBe(true);
  });

  it('a log not listed (position −1) or no list moves nothing; a row not built keeps the estimate', async () => {
    const f = frames();
    const el = scroller(600, 20_000);
    // No frames run here, so both awaits finish only if nothing is animated.
    await scrollHighlightIntoView(el, -1, true, () => null);
    await scrollHighlightIntoView(null, 4, true, () => null);
    expect(el.scrollTop).toBe(0);
    let finished = false;
    void scrollHighlightIntoView(el, 50, false, () => null).then(() => (finished = true));
    await f.run(4 + Math.ceil(HIGHLIGHT_SCROLL_MS / 16));
    expect(finished).toBe(true);
    expect(el.scrollTop).toBe(50 * 70 - 200);
  });
});
