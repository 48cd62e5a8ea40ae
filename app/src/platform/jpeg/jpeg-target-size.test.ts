import { describe, expect, it } from 'vitest';
import { jpegTargetSize } from './jpeg-target-size';

describe('jpegTargetSize', () => {
  it.each([
    // A landscape photo: the short side meets the minimum, the long side stays above it.
    [4000, 3000, { minWidth: 1200, minHeight: 1200 }, 1600, 1200],
    [3000, 4000, { minWidth: 1200, minHeight: 1200 }, 1200, 1600],
    // Smaller than the minimum: never enlarged.
    [800, 600, { minWidth: 1200, minHeight: 1200 }, 800, 600],
    // One side below the minimum already: kept as it is.
    [3000, 1000, { minWidth: 1200, minHeight: 1200 }, 3000, 1000],
    // The picker's width cap wins over the minimum.
    [4000, 3000, { minWidth: 4000, minHeight: 3000, maxWidth: 1920 }, 1920, 1440],
    [1000, 800, { minWidth: 1000, minHeight: 800, maxWidth: 1920 }, 1000, 800],
  ])('%ix%i with %o gives %ix%i', (w, h, limits, ew, eh) => {
    expect(jpegTargetSize(w, h, limits)).toEqual({ width: ew, height: eh });
  });

  it('refuses an image without pixels', () => {
    expect(() => jpegTargetSize(0, 10, { minWidth: 1, minHeight: 1 })).toThrow(/no pixels/);
  });
});
