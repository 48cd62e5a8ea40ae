// @vitest-environment node
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { jpegJsCodec } from '../../../../../common/image/jpeg-js-codec';
import { normalisedToQuad, perspectiveCropJpeg, solve8, warpQuad, wholeFrameQuad, type Quad } from './perspective-crop';
import type { RgbaImage } from '../../../../../common/image/rgba-image';

/**
 * The fill value goes into the alpha bytes too, which JPEG does not store, so this is a plain grey
 * picture. The tests that use it compare sizes, not colours.
 */
const photo = (width: number, height: number, value = 90): Uint8Array =>
  new Uint8Array(jpeg.encode({ width, height, data: new Uint8Array(width * height * 4).fill(value) }, 90).data);
/**
 * A new array is all zeros, which would be transparent black. The loop starts at byte 3 and steps
 * by 4, so it sets just the alpha bytes to 255.
 */
const black = (width: number, height: number): RgbaImage => {
  const data = new Uint8Array(width * height * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
};

/**
 * On a 1000 × 800 photo these corners are the box from (250, 200) to (750, 600), a quarter of the
 * area and so well within the accepted 2% to 97%.
 */
const half = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.75, 0.75],
  [0.25, 0.75],
];

describe('corners to a quad', () => {
  it.each([
    ['three corners', half.slice(0, 3)],
    ['a coordinate that is not a number', [[NaN, 0.25], ...half.slice(1)]],
    ['an infinite coordinate', [[0.25, Infinity], ...half.slice(1)]],
    ['a corner with one number', [[0.25], ...half.slice(1)]],
  ])('refuses %s, on both paths', (_name, corners) => {
    expect(normalisedToQuad(corners, 1000, 800)).toBeNull();
    expect(wholeFrameQuad(corners, 1000, 800)).toBeNull();
  });

  // The corners are sorted by angle around their centre, which runs clockwise because y grows
  // downwards. The start is then the corner with the smallest x + y: 250 + 200 = 450, against 950,
  // 1350 and 850.
  it('orders corners given in any order from the top-left, clockwise', () => {
    const expected = [
      [250, 200],
      [750, 200],
      [750, 600],
      [250, 600],
    ];
    for (const order of [[0, 1, 2, 3], [2, 0, 3, 1], [3, 2, 1, 0], [1, 3, 0, 2]]) {
      expect(normalisedToQuad(order.map((i) => half[i]), 1000, 800)).toEqual(expected);
    }
  });

  it('refuses a quad with one corner inside the triangle of the others, spanning less than 0.92', () => {
    // In pixels the third corner is (500, 240), just below the top edge and above the centre at
    // (500, 300). Sorted by angle it falls between the two top corners, where the outline turns
    // the other way, so the convexity check fails. Both spans are 0.6, too small for the
    // whole-frame path.
    const dent = [[0.2, 0.2], [0.8, 0.2], [0.5, 0.3], [0.5, 0.8]];
    expect(normalisedToQuad(dent, 1000, 800)).toBeNull();
    expect(wholeFrameQuad(dent, 1000, 800)).toBeNull();
  });

  // Each row passes the checks before the one it is meant for. The first covers 0.1 × 0.1 = 1% of
  // the frame, under 2%. The second has a top of 800 pixels over a bottom of 100, a ratio of 8
  // against 2.6. The third covers 2.4%, but its short side of 24 pixels is under 6% of 800, which
  // is 48.
  it.each([
    ['too small an area', [[0.4, 0.4], [0.5, 0.4], [0.5, 0.5], [0.4, 0.5]]],
    ['opposite sides too unequal', [[0.1, 0.1], [0.9, 0.1], [0.55, 0.6], [0.45, 0.6]]],
    ['too thin a strip', [[0.1, 0.4], [0.9, 0.4], [0.9, 0.43], [0.1, 0.43]]],
  ])('refuses %s', (_name, corners) => {
    expect(normalisedToQuad(corners, 1000, 800)).toBeNull();
  });
});

describe('solve8 and warpQuad', () => {
  it('finds no solution of a singular system', () => {
    // Neighbouring rows differ by the same amount in the first seven columns, so just two rows are
    // independent. Elimination runs out of a usable pivot at the third column.
    const rows = Array.from({ length: 8 }, (_, i) => Array.from({ length: 8 }, (_, k) => (k === 7 ? 0 : i + k)));
    expect(solve8(rows, [1, 2, 3, 4, 5, 6, 7, 8])).toBeNull();
  });

  it('solves a regular system', () => {
    const rows = Array.from({ length: 8 }, (_, i) => Array.from({ length: 8 }, (_, k) => (i === k ? 2 : 0)));
    expect(solve8(rows, [2, 4, 6, 8, 10, 12, 14, 16])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('warps nothing for a quad whose points lie on one line', () => {
    // All four sides measure 100, so the size check lets this quad through. With every y at 0 the
    // four equations for v hold just three unknowns, and it is solve8 that finds the system
    // singular.
    const line: Quad = [[0, 0], [100, 0], [200, 0], [100, 0]];
    expect(warpQuad(black(300, 300), line)).toBeNull();
  });

  // The smallest output side is inclusive: 40 is accepted and 39 is not, although the other side
  // is 100.
  it.each([
    [39, null],
    [40, { width: 40, height: 100 }],
  ])('with an output side of %s pixels gives %o', (side, expected) => {
    const q: Quad = [[10, 10], [10 + side, 10], [10 + side, 110], [10, 110]];
    const out = warpQuad(black(300, 300), q);
    expect(out && { width: out.width, height: out.height }).toEqual(expected);
  });

  it('paints opaque white where the quad reaches beyond the last column and row', () => {
    // The longer bottom side sets the width, so the top row's last pixels map past column 999.
    const out = warpQuad(black(1000, 800), [[900, 600], [1000, 600], [1000, 800], [850, 800]])!;
    const at = (x: number, y: number) => [...out.data.subarray((y * out.width + x) * 4, (y * out.width + x) * 4 + 4)];
    expect(at(10, 10)).toEqual([0, 0, 0, 255]);
    // The output is 150 wide, so x = 149 in the top row maps to 900 + 149 × 100 / 150 = 999.33,
    // past the last column, 999.
    expect(at(out.width - 1, 0)).toEqual([255, 255, 255, 255]);
    expect(at(out.width - 1, out.height - 1)).toEqual([255, 255, 255, 255]);
  });
});

describe('perspectiveCropJpeg', () => {
  // The result is decoded again so that the reported size is checked against the JPEG itself, also
  // after a quarter turn.
  const crop = async (bytes: Uint8Array, corners: number[][], pad: number, rotation = 0) => {
    const result = await perspectiveCropJpeg({ bytes, corners, pad, rotation }, jpegJsCodec);
    if (!result) return null;
    const decoded = await jpegJsCodec.decode(result.bytes);
    expect([decoded.width, decoded.height]).toEqual([result.width, result.height]);
    return [result.width, result.height];
  };
  const p1000 = photo(1000, 800);

  // The pad is added on both sides: 0.15 of 500 is 75, giving 500 + 2 × 75 = 650, and 0.15 of 400
  // is 60, giving 520. NaN falls back to the default, while 0.8 and -1 are clamped to 0.5 and 0.
  it.each([
    ['0.15', 0.15, [650, 520]],
    ['not a number (0.15)', NaN, [650, 520]],
    ['0.8 (0.5)', 0.8, [1000, 800]],
    ['-1 (0)', -1, [500, 400]],
  ])('widens a quad over a quarter of a 1000 × 800 photo by a pad of %s', async (_name, pad, size) => {
    expect(await crop(p1000, half, pad)).toEqual(size);
  });

  // The full frame is over the 97% area limit, so normalisedToQuad refuses it and wholeFrameQuad
  // takes over, a path that adds no pad.
  it('takes the whole photo, unpadded and capped at 2400, for corners at the frame: 4000 × 3000 → 2400 × 1800', async () => {
    expect(await crop(photo(4000, 3000), [[0, 0], [1, 0], [1, 1], [0, 1]], 0.15)).toEqual([2400, 1800]);
  });

  // A quarter turn swaps the sides and a half turn keeps them. An angle that is not one of these,
  // such as 45, leaves the crop unturned.
  it.each([
    [90, [520, 650]],
    [270, [520, 650]],
    [180, [650, 520]],
    [45, [650, 520]],
  ])('turns by a rotation of %s', async (rotation, size) => {
    expect(await crop(p1000, half, 0.15, rotation)).toEqual(size);
  });

  it.each([
    ['bytes that are no image', new Uint8Array([9, 9, 9]), half],
    ['three corners', p1000, half.slice(0, 3)],
    ['corners of no plausible receipt', p1000, [[0.4, 0.4], [0.5, 0.4], [0.5, 0.5], [0.4, 0.5]]],
  ])('gives nothing for %s', async (_name, bytes, corners) => {
    expect(await perspectiveCropJpeg({ bytes, corners, pad: 0.15, rotation: 0 }, jpegJsCodec)).toBeNull();
  });
});
