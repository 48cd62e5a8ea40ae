// @vitest-environment node
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { jpegJsCodec } from './jpeg-js-codec';
import { autoCropJpeg, detectGray } from './receipt-edge-detector';
import { sceneJpeg } from './receipt-photo-fixture';
import { resizeToWidthByArea, toGrey } from './rgba-image';

/**
 * The frame has 76,800 pixels, so the detector's share limits of 3 % and 98.5 % fall at 2,304 and
 * 75,648 bright pixels.
 */
const W = 320;
const H = 240;

/** A grey image: background 30, with bright rectangles, printed (dark rows every 4) unless blank. */
function grey(rects: { x: number; y: number; w: number; h: number; blank?: boolean }[], fill = 30): Uint8Array {
  const g = new Uint8Array(W * H).fill(fill);
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.h; y++) {
      for (let x = r.x; x < r.x + r.w; x++) {
        // Three bright columns stay on either side of the print. Should the threshold count 120 as
        // dark, they still join the bright rows into one component; without them the card would
        // fall apart into strips.
        const printed = !r.blank && (y - r.y) % 4 === 2 && x > r.x + 2 && x < r.x + r.w - 3;
        g[y * W + x] = printed ? 120 : 220;
      }
    }
  }
  return g;
}

/**
 * Repeats the first steps of autoCropJpeg, which returns only bytes, so that a test can look at
 * the detected page itself.
 */
const detectIn = async (bytes: Uint8Array) => {
  const photo = await jpegJsCodec.decode(bytes);
  const small = resizeToWidthByArea(photo, 320);
  return { photo, page: detectGray(toGrey(small), small.width, small.height) };
};

describe('detectGray', () => {
  // The small card covers at most 1,600 pixels, about 2.1 % of the frame. The blank card has
  // 18,000 and passes the size limits, but no sample inside it sees a grey step, so its edge ratio
  // is 0.
  it.each([
    ['an empty image', new Uint8Array(0), 0, 0],
    ['fewer bytes than pixels', new Uint8Array(10), W, H],
    ['one grey level', new Uint8Array(W * H).fill(200), W, H],
    ['a page over 98.5 % of the frame', (() => {
      const g = new Uint8Array(W * H).fill(220);
      // The 364 dark specks give the threshold two levels to part. The rest stays one component of
      // about 99.5 %, so it is the upper share limit that refuses it.
      for (let i = 0; i < W * H; i += 211) g[i] = 20;
      return g;
    })(), W, H],
    ['a page under 3 % of the frame', grey([{ x: 40, y: 40, w: 40, h: 40 }]), W, H],
    ['a blank card', grey([{ x: 60, y: 40, w: 120, h: 150, blank: true }]), W, H],
  ])('finds nothing in %s', (_name, g, w, h) => {
    expect(detectGray(g, w, h)).toBeNull();
  });

  it('finds the same card once it carries print', () => {
    const page = detectGray(grey([{ x: 60, y: 40, w: 120, h: 150 }]), W, H);
    expect(page).not.toBeNull();
    // Columns 60 to 179 have their mean at 119.5, hence the 59.5 rather than half of 120.
    expect(page!.centerX).toBeCloseTo((60 + 59.5) / W, 2);
    expect(page!.angle).toBeCloseTo(0, 3);
  });

  // The scan runs row by row, so the card starting at y = 10 gets the lower label. The detector
  // replaces its choice only for a strictly larger count, which keeps that card on a tie.
  it('takes the component with the lower root label of two equal ones (the first met)', () => {
    const page = detectGray(grey([{ x: 200, y: 10, w: 80, h: 100 }, { x: 20, y: 120, w: 80, h: 100 }]), W, H);
    expect(page!.centerX).toBeGreaterThan(0.5);
    expect(page!.centerY).toBeLessThan(0.5);
  });

  // 25° is about 0.436 rad, beyond the 0.35 the detector accepts, so it reports 0 there instead of
  // the tilt.
  it.each([
    [5, 5],
    [-5, -5],
    [1.5, 1.5],
    [25, 0],
  ])('measures a paper tilted %s° as %s°', async (tilt, expected) => {
    const { page } = await detectIn(sceneJpeg({ paper: { width: 300, height: 500 }, tiltDegrees: tilt }));
    expect((page!.angle * 180) / Math.PI).toBeCloseTo(expected, 0);
  });
});

describe('autoCropJpeg', () => {
  const paper = { width: 300, height: 500 };

  it('crops a receipt tilted 5° to its paper and levels it', async () => {
    const input = sceneJpeg({ paper, tiltDegrees: 5 });
    const out = await autoCropJpeg(input, jpegJsCodec);
    const photo = await jpegJsCodec.decode(out);
    // The crop is the paper's own size with its margin, grown to hold it turned back by 5°.
    const t = (5 * Math.PI) / 180;
    // With the margin the crop is 312 × 520; turned by 5° it needs a canvas of about 356 × 545.
    const cw = paper.width * 1.04;
    const ch = paper.height * 1.04;
    expect(photo.width / (cw * Math.cos(t) + ch * Math.sin(t))).toBeCloseTo(1, 1);
    // Dividing by the scene's default 1000 × 800 makes the tolerance a share of the photo: 20
    // pixels across and 16 down.
    expect(Math.abs(photo.width - (cw * Math.cos(t) + ch * Math.sin(t))) / 1000).toBeLessThan(0.02);
    expect(Math.abs(photo.height - (cw * Math.sin(t) + ch * Math.cos(t))) / 800).toBeLessThan(0.02);
    // Level: the paper's right edge sits in the same column down the crop (the left one meets
    // the crop's own turned border lower down).
    const g = toGrey(photo);
    // Finds the last column brighter than 160. The spread makes a copy, because reversing the
    // subarray would reorder the pixels of g itself.
    const edgeAt = (y: number) => photo.width - 1 - [...g.subarray(y * photo.width, (y + 1) * photo.width)].reverse().findIndex((v) => v > 160);
    const [top, bottom] = [Math.round(photo.height * 0.15), Math.round(photo.height * 0.85)];
    // Between the two rows, about 382 apart, one degree is a shift of nearly 7 columns.
    expect(Math.abs((Math.atan2(edgeAt(bottom) - edgeAt(top), bottom - top) * 180) / Math.PI)).toBeLessThan(1);
  });

  it('crops a receipt tilted 1.5° without turning it', async () => {
    const photo = await jpegJsCodec.decode(await autoCropJpeg(sceneJpeg({ paper, tiltDegrees: 1.5 }), jpegJsCodec));
    expect(Math.abs(photo.width - paper.width * 1.04) / 1000).toBeLessThan(0.02);
    expect(Math.abs(photo.height - paper.height * 1.04) / 800).toBeLessThan(0.02);
  });

  it('crops a receipt tilted beyond 0.35 rad unturned, to its upright extent', async () => {
    const photo = await jpegJsCodec.decode(await autoCropJpeg(sceneJpeg({ paper, tiltDegrees: 25 }), jpegJsCodec));
    const t = (25 * Math.PI) / 180;
    // A refused tilt counts as 0, so the extent is taken along the photo's own axes: about 483
    // pixels wide, or 503 with the margin.
    expect(Math.abs(photo.width - (paper.width * Math.cos(t) + paper.height * Math.sin(t)) * 1.04) / 1000).toBeLessThan(0.02);
  });

  it('keeps the crop of a page over the border inside the photo', async () => {
    // The paper spans columns 800 to 1100 and the photo ends at 1000. The visible 200 pixels make
    // at most about 208 with the margin, hence the bound of 210.
    const input = sceneJpeg({ paper: { width: 300, height: 500, centerX: 950, centerY: 400 } });
    const photo = await jpegJsCodec.decode(await autoCropJpeg(input, jpegJsCodec));
    expect(photo.width).toBeGreaterThanOrEqual(1);
    expect(photo.width).toBeLessThanOrEqual(210);
    expect(photo.height).toBeLessThanOrEqual(800);
  });

  // At exactly the detection width there is nothing to shrink, and the photo is returned before
  // any page is looked for.
  const narrow = sceneJpeg({ width: 320, height: 480, paper: { width: 150, height: 300 } });
  const solid = new Uint8Array(jpeg.encode({ width: 640, height: 480, data: new Uint8Array(640 * 480 * 4).fill(128) }, 90).data);
  it.each([
    ['a photo 320 pixels wide', narrow],
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4, 5])],
    ['one grey level', solid],
    ['a blank card', sceneJpeg({ paper, printed: false })],
    ['a table without a receipt', sceneJpeg({})],
    ['a paper over the whole frame', sceneJpeg({ paper: { width: 1100, height: 900 }, printed: false })],
    ['a tiny paper', sceneJpeg({ paper: { width: 60, height: 80 } })],
    // A crop at quality 88 of a photo saved at quality 3 is larger than the whole photo.
    ['a crop not smaller than the photo', sceneJpeg({ paper: { width: 900, height: 700 } }, 3)],
  ])('gives back %s unchanged', async (_name, input) => {
    // Compares identity, not content: the very array passed in must come back, not a re-encoded
    // copy.
    expect(await autoCropJpeg(input, jpegJsCodec)).toBe(input);
  });

  it('finds the page in the last case when the crop is smaller', async () => {
    expect(await autoCropJpeg(sceneJpeg({ paper: { width: 900, height: 700 } }, 95), jpegJsCodec)).not.toHaveLength(0);
    // The page is found even at quality 3, so the unchanged result above comes from comparing
    // sizes, not from a missed page.
    expect((await detectIn(sceneJpeg({ paper: { width: 900, height: 700 } }, 3))).page).not.toBeNull();
  });
});
