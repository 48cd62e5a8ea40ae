/** Rows drawn beyond the visible ones on each side, so fast scrolling shows no gap. */
const OVERSCAN = 8;

export interface RowWindow {
  first: number;
  /** Exclusive. */
  last: number;
  /** Top offset of row i. */
  offsets: number[];
  total: number;
}

/** The rows that a viewport shows, given each row's fixed height: only those are built. */
export function rowWindow(heights: readonly number[], scrollTop: number, viewport: number): RowWindow {
  const offsets: number[] = new Array<number>(heights.length);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = y;
    y += heights[i];
  }
  // The first row whose bottom is below the viewport's top.
  let lo = 0;
  let hi = heights.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + heights[mid] <= scrollTop) lo = mid + 1;
    else hi = mid;
  }
  const first = Math.max(0, lo - OVERSCAN);
  let last = lo;
  while (last < heights.length && offsets[last] < scrollTop + viewport) last++;
  return { first, last: Math.min(heights.length, last + OVERSCAN), offsets, total: y };
}
