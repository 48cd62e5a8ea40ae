/*
 * Checks the arithmetic of a sheet drag without rendering: a pixel distance becomes a fraction of
 * the window's height, which is then clamped for display or settled on release.
 */
import { describe, expect, it } from 'vitest';
import { draggedFraction, settleFraction, shownFraction } from './sheet-drag';

const extent = { initial: 0.6, min: 0.3, max: 0.9 };

describe('a draggable sheet', () => {
  it.each([
    ['an upward drag grows it', 0.6, -200, 0.8],
    ['a downward drag shrinks it', 0.6, 200, 0.4],
    ['no movement keeps it', 0.6, 0, 0.6],
  ])('%s', (_name, start, dy, expected) => {
    // Pixels grow downwards, so -200 of 1000 adds 0.2 to 0.6. The tolerance absorbs floating-point
    // error in the subtraction.
    expect(draggedFraction(start, dy, 1000)).toBeCloseTo(expected);
  });

  // The start is returned before the division, which would otherwise give -Infinity here.
  it('does not move in a window without height', () => {
    expect(draggedFraction(0.6, 300, 0)).toBe(0.6);
  });

  it.each([
    ['stops at its largest height', 1.2, 0.9],
    ['stops at its smallest height', 0.25, 0.3],
    ['stays where it was let go inside its extent', 0.45, 0.45],
    ['closes when pulled well below its smallest height', 0.15, 'close'],
  ])('on release it %s', (_name, fraction, expected) => {
    expect(settleFraction(fraction, extent)).toBe(expected);
  });

  it('never shows taller than its largest height while dragged', () => {
    expect(shownFraction(1.3, extent)).toBe(0.9);
    expect(shownFraction(0.2, extent)).toBe(0.2);
  });
});
