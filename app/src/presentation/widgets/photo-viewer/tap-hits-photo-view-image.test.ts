/*
 * Checks the geometry that tells a tap on a photo from a tap on the black around it. The cases
 * share one 400x800 viewport and pass pan and scale as plain values, so nothing is rendered. They
 * move from a fitted photo to a zoomed and panned one, and end with inputs that leave the photo's
 * rectangle unknown.
 */
import { describe, expect, it } from 'vitest';
import { tapHitsPhotoViewImage } from './tap-hits-photo-view-image';

const viewport = { width: 400, height: 800 };
// A 1000x500 photo fitted to the width: 400x200, centred at (200, 400).
const fitted = { offset: { x: 0, y: 0 }, scale: 0.4 };

describe('tapHitsPhotoViewImage', () => {
  it.each([
    ['the centre', { x: 200, y: 400 }, true],
    ['the top-left corner (inclusive)', { x: 0, y: 300 }, true],
    ['the bottom edge (exclusive)', { x: 200, y: 500 }, false],
    ['the black band above the photo', { x: 200, y: 299 }, false],
    ['the black band below the photo', { x: 200, y: 650 }, false],
  ])('a fitted photo: a tap on %s is a hit: %s', (_name, tap, hit) => {
    expect(tapHitsPhotoViewImage({ width: 1000, height: 500 }, tap, fitted, viewport)).toBe(hit);
  });

  it('follows zoom and pan: with part of the photo off screen, the visible part hits and the black beside it closes', () => {
    const photo = { width: 1000, height: 500 };
    // At scale 1.2 the photo is 1200x600; panned right by 400 it spans x -200..1000, y 100..700.
    const pannedRight = { offset: { x: 400, y: 0 }, scale: 1.2 };
    expect(tapHitsPhotoViewImage(photo, { x: 50, y: 400 }, pannedRight, viewport)).toBe(true);
    // The same x hits in the line above, so this miss comes from the height alone: the bottom edge
    // is 400 + 300 = 700, and 750 lies below it.
    expect(tapHitsPhotoViewImage(photo, { x: 50, y: 750 }, pannedRight, viewport)).toBe(false);
    // Panned left by 500 it spans x -900..300: the right of the screen is black.
    const pannedLeft = { offset: { x: -500, y: 0 }, scale: 1.2 };
    expect(tapHitsPhotoViewImage(photo, { x: 350, y: 400 }, pannedLeft, viewport)).toBe(false);
    expect(tapHitsPhotoViewImage(photo, { x: 100, y: 400 }, pannedLeft, viewport)).toBe(true);
  });

  it.each([
    ['the photo size is unknown', null, fitted],
    ['the viewer has no scale yet', { width: 1000, height: 500 }, { offset: { x: 0, y: 0 }, scale: null }],
  ])('every tap hits while %s', (_name, size, value) => {
    // On the fitted photo (5, 5) would be in the upper black band, so `true` can only come from
    // the null check that runs before the geometry.
    expect(tapHitsPhotoViewImage(size, { x: 5, y: 5 }, value, viewport)).toBe(true);
  });
});
