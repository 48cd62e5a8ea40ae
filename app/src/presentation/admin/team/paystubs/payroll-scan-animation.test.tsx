/*
 * Checks the pure timing functions behind the scan animation at chosen moments, without mounting
 * the component. Here t is the elapsed fraction of one cycle, and the captions are pinned on both
 * sides of each change.
 */
import { describe, expect, it } from 'vitest';
import { barGlow, cardEntrance, scanCaption, scanProgress } from './payroll-scan-animation';

describe('the payroll scan animation', () => {
  it.each([
    [0, 'Reading the payroll…'],
    [0.3799, 'Reading the payroll…'],
    [0.38, 'Splitting the pages…'],
    [0.6599, 'Splitting the pages…'],
    [0.66, 'Matching each to an employee…'],
    [0.999, 'Matching each to an employee…'],
  ])('at t = %d the caption reads %s', (t, caption) => {
    expect(scanCaption(t)).toBe(caption);
  });

  it.each([
    [0, 0],
    [0.31, 0.5],
    [0.62, 1],
    [0.9, 1],
  ])('the scan line at t = %d has come %d of the way, resting at the bottom after 62 %%', (t, p) => {
    expect(scanProgress(t)).toBeCloseTo(p, 6);
  });

  it('a bar is lit fully when the line stands at its centre and not at all a sixth away', () => {
    expect(barGlow(3, 0.5)).toBe(1);
    expect(barGlow(0, 0.5 / 7 + 1 / 6)).toBeCloseTo(0, 9);
    expect(barGlow(0, 0.5 / 7 + 1 / 12)).toBeCloseTo(0.5, 9);
  });

  it.each([
    [0, 0.42, 0],
    [0, 0.62, 1],
    [1, 0.57, 0],
    [2, 0.72, 0],
    [2, 0.92, 1],
    [2, 0.5, 0],
  ])('card %d at t = %d has come in %d', (i, t, e) => {
    expect(cardEntrance(i, t)).toBeCloseTo(e, 9);
  });
});
