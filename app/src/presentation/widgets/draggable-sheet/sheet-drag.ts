/** The heights a draggable sheet may take, as fractions of the window's height. */
export interface SheetExtent {
  initial: number;
  min: number;
  max: number;
}

/**
 * How far below its smallest height a released sheet must have been pulled to close. A smaller
 * pull springs back, so that a drag that merely reaches the bottom stop does not dismiss it.
 */
export const SHEET_CLOSE_PULL = 0.1;

/** The sheet's height while a drag that began at `startFraction` has moved by `dy` pixels. */
export function draggedFraction(startFraction: number, dy: number, viewportHeight: number): number {
  if (viewportHeight <= 0) return startFraction;
  return startFraction - dy / viewportHeight;
}

/** Where the sheet settles when the drag ends: within its extent, or closed when pulled well below it. */
export function settleFraction(fraction: number, extent: SheetExtent): number | 'close' {
  if (fraction < extent.min - SHEET_CLOSE_PULL) return 'close';
  return Math.min(extent.max, Math.max(extent.min, fraction));
}

/** The height shown during a drag: held to the extent above, following the finger a little below. */
export function shownFraction(fraction: number, extent: SheetExtent): number {
  return Math.min(extent.max, Math.max(0, fraction));
}
