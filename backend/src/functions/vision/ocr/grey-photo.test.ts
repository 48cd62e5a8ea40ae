/*
 * Checks the path a photo takes from file bytes to engine input: decoding to one brightness byte
 * per pixel, scaling, stretching, inverting and writing as PGM. PNGs are built byte by byte so
 * that row filters, bit depths and broken headers can be set exactly and the result compared byte
 * for byte. JPEGs come from a drawn panel and are compared by average difference, since their
 * compression is lossy.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeGrey, invert, scaleDown, stretchContrast, toPgm, type GreyPhoto } from './grey-photo.js';
import { panelPhoto, panelPixels } from './test-images.js';

/** A PNG written by hand: its header fields, palette and the rows as filtered bytes (filter byte first). */
function png(width: number, height: number, depth: number, colour: number, rows: number[][], options: { palette?: number[]; interlace?: number } = {}): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    // The 12 extra bytes are length, type and a trailing checksum. The checksum stays zero, which
    // works because decodePng steps over it without checking; a stricter decoder would reject
    // these files.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    Buffer.from(data).copy(out, 8);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, colour, 0, 0, options.interlace ?? 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...(options.palette ? [chunk('PLTE', new Uint8Array(options.palette))] : []),
      chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

const grey = (width: number, height: number, values: number[]): GreyPhoto => ({ width, height, pixels: new Uint8Array(values) });

describe('decoding a photo to grey', () => {
  // The filtered case chains its rows: sub gives 10, 5+10=15; up gives 1+10=11, 1+15=16; average
  // gives 2+(11>>1)=7, 2+((7+16)>>1)=13; paeth picks the byte above both times, giving 8 and 14.
  // Colour results are cut, not rounded, when stored: pure red is 76.745 and becomes 76.
  it.each<[string, Uint8Array, number[]]>([
    ['grey, unfiltered', png(3, 1, 8, 0, [[0, 10, 20, 30]]), [10, 20, 30]],
    ['grey, each row filtered (sub, up, average, paeth)', png(2, 4, 8, 0, [[1, 10, 5], [2, 1, 1], [3, 2, 2], [4, 1, 1]]), [10, 15, 11, 16, 7, 13, 8, 14]],
    ['colour, as Rec. 601 brightness', png(2, 1, 8, 2, [[0, 255, 0, 0, 0, 0, 255]]), [76, 29]],
    ['colour with alpha', png(1, 1, 8, 6, [[0, 0, 255, 0, 128]]), [150]],
    ['grey with alpha', png(1, 1, 8, 4, [[0, 77, 0]]), [77]],
    ['16-bit grey, by its high byte', png(2, 1, 16, 0, [[0, 200, 1, 100, 255]]), [200, 100]],
    ['a 4-bit palette', png(3, 1, 4, 3, [[0, 0x01, 0x20]], { palette: [0, 0, 0, 255, 255, 255, 255, 0, 0] }), [0, 255, 76]],
    ['1-bit grey', png(4, 1, 1, 0, [[0, 0b1010_0000]]), [255, 0, 255, 0]],
  ])('decodes a PNG of %s', (_case, bytes, pixels) => {
    expect(decodeGrey(bytes, 1_000_000)?.pixels).toEqual(new Uint8Array(pixels));
  });

  it.each<[string, Uint8Array]>([
    ['an interlaced PNG', png(1, 1, 8, 0, [[0, 1]], { interlace: 1 })],
    ['a PNG past the pixel limit', png(2000, 1, 8, 0, [[0, ...new Array<number>(2000).fill(0)]])],
    ['a PNG cut short', png(2, 2, 8, 0, [[0, 1, 2]])],
    ['a JPEG past the pixel limit', panelPhoto({ texts: [], width: 1200, height: 900 })],
    ['bytes that are no image', new Uint8Array(Buffer.from('not an image at all'))],
  ])('leaves %s undecoded', (_case, bytes) => {
    // With a limit of 1000 pixels, the interlaced and the short PNG (1 and 4 pixels) are well
    // inside it, so they can only be turned down for their own defect.
    expect(decodeGrey(bytes, 1000)).toBeUndefined();
  });

  it('decodes a JPEG to the brightness of its pixels', () => {
    const spec = { texts: [{ text: 'HL-402', size: 60 }], width: 320, height: 240 };
    const decoded = decodeGrey(panelPhoto({ ...spec, quality: 95 }), 1_000_000)!;
    const { data } = panelPixels(spec);
    expect([decoded.width, decoded.height]).toEqual([320, 240]);
    let difference = 0;
    // The drawn pixels are RGBA, hence the step of four; alpha is left out of the sum.
    for (let i = 0; i < decoded.pixels.length; i++) difference += Math.abs(decoded.pixels[i] - (data[i * 4] * 0.299 + data[i * 4 + 1] * 0.587 + data[i * 4 + 2] * 0.114));
    expect(difference / decoded.pixels.length).toBeLessThan(3);
  });
});

describe('preparing a photo for the engine', () => {
  it('scales a photo down by averaging, keeping its shape, and leaves a small one as it is', () => {
    const photo = grey(4, 2, [0, 100, 200, 200, 100, 0, 0, 0]);
    // Each new pixel averages a 2 by 2 block: (0+100+100+0)/4 is 50 and (200+200+0+0)/4 is 100.
    expect(scaleDown(photo, 2)).toEqual(grey(2, 1, [50, 100]));
    expect(scaleDown(photo, 4)).toBe(photo);
    const phone = scaleDown({ width: 4000, height: 3000, pixels: new Uint8Array(12_000_000) }, 1600);
    expect([phone.width, phone.height]).toEqual([1600, 1200]);
  });

  it('stretches the brightness of paint and panel over the whole range, past a few specks', () => {
    // Dark blue paint (60) on mid-blue (110), with one speck of glare in two hundred pixels.
    const values = [...new Array<number>(150).fill(110), ...new Array<number>(49).fill(60), 250];
    // One percent of 200 pixels lets 2 go at either end, so the single 250 is skipped and the
    // range becomes 60 to 110. Paint then maps to 0, panel to 255, and the speck is clamped to 255
    // as well.
    const stretched = stretchContrast(grey(200, 1, values));
    expect(new Set(stretched.pixels)).toEqual(new Set([255, 0]));
    // A plain photo has no range to stretch.
    const plain = grey(2, 1, [90, 90]);
    // toBe asks for the same object: low and high both land on 90, and returning early also avoids
    // dividing by zero.
    expect(stretchContrast(plain)).toBe(plain);
  });

  it('inverts, and writes the binary PGM the engine reads', () => {
    expect(invert(grey(2, 1, [0, 200])).pixels).toEqual(new Uint8Array([255, 55]));
    expect(Buffer.from(toPgm(grey(2, 1, [7, 9])))).toEqual(Buffer.concat([Buffer.from('P5\n2 1\n255\n'), Buffer.from([7, 9])]));
  });
});
