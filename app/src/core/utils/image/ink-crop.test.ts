// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { cropPngToInk, inkBounds, paddedInkBox } from './ink-crop';
import { decodePng, encodePng } from './png-codec';

/**
 * Start x, start y, end x, end y, in canvas pixels.
 */
type Segment = readonly [number, number, number, number];

/** A signature as a canvas draws it: straight slate segments 4.8 px wide, round caps, on a transparent or white ground. */
function canvasSignature(width: number, height: number, segments: readonly Segment[], ground: 'transparent' | 'white' = 'transparent') {
  // Returns the encoded PNG together with the raw RGBA pixels of the same canvas, so a test can
  // compare the decoder's answer with what was really drawn.
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ground === 'white') {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.strokeStyle = '#0F172A';
  ctx.lineWidth = 4.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const [x1, y1, x2, y2] of segments) {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }
  return { png: new Uint8Array(canvas.toBuffer('image/png')), pixels: ctx.getImageData(0, 0, width, height).data };
}

/** White RGB, as the signature pad exports, with a black rectangle of ink. */
async function padSignature(width: number, height: number, ink: { left: number; top: number; width: number; height: number }) {
  // Three bytes a pixel and no alpha, all 255, so the ground is white.
  const pixels = new Uint8Array(width * height * 3).fill(255);
  // Fills one row of the rectangle at a time; the end offset is exclusive. With width 4 and ink
  // one pixel wide at 0,0, row 0 fills bytes 0 to 2.
  for (let y = ink.top; y < ink.top + ink.height; y++) pixels.fill(0x20, (y * width + ink.left) * 3, (y * width + ink.left + ink.width) * 3);
  return encodePng({ width, height, pixels });
}

describe('a PNG decoded', () => {
  it('gives the pixels a canvas drew, its rows filtered as the canvas chose', async () => {
    const { png, pixels } = canvasSignature(120, 60, [[10, 50, 40, 10], [40, 10, 70, 45], [70, 45, 110, 20]]);
    const image = (await decodePng(png))!;
    expect([image.width, image.height]).toEqual([120, 60]);
    // The largest difference found over all pixels, in steps of 0 to 255, for colour and alpha
    // alike.
    let worst = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Premultiplied alpha rounds the colour of a faint pixel: its colour laid on white is what is compared.
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs((255 - pixels[i + c]) * pixels[i + 3] - (255 - image.data[i + c]) * image.data[i + 3]) / 255);
      // Alpha is compared on its own as well, since the colour check weighs each channel by alpha
      // and so ignores the colour of a fully transparent pixel.
      worst = Math.max(worst, Math.abs(pixels[i + 3] - image.data[i + 3]));
    }
    // Two steps of 255 are left for rounding.
    expect(worst).toBeLessThanOrEqual(2);
  });

  // Bytes that cannot be read as a PNG must give null, not an exception. The second case has the
  // full signature but ends right after the length of its first chunk.
  it.each([
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a PNG cut short', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['no bytes', new Uint8Array()],
  ])('is none for %s', async (_name, bytes) => expect(await decodePng(bytes)).toBeNull());

  it('is none when its data does not inflate', async () => {
    // A valid file first, so that the damage below is the only reason for the null.
    const png = await padSignature(4, 4, { left: 0, top: 0, width: 1, height: 1 });
    // The IDAT chunk starts after the signature (8), IHDR (25) and its own length and type (8).
    png.fill(0xff, 41, 47);
    expect(await decodePng(png)).toBeNull();
  });
});

describe('a signature cropped to its ink', () => {
  it('finds the ink of strokes in a corner of a large pad, on a transparent or a white ground', async () => {
    // Both grounds matter: on the transparent one ink differs from its surroundings by alpha, on
    // the white one only by colour.
    for (const ground of ['transparent', 'white'] as const) {
      // The points span x 30 to 170 and y 20 to 70. With the 2.4 px caps the ink runs from about
      // 27.6 to 172.4 across and 17.6 to 72.4 down, which the ranges below allow for.
      const { png } = canvasSignature(720, 400, [[30, 60, 60, 20], [60, 20, 80, 70], [80, 70, 170, 30]], ground);
      const box = inkBounds((await decodePng(png))!)!;
      // The segments' ends, less or more their round caps' 2.4 px.
      expect(box.left).toBeGreaterThanOrEqual(26);
      expect(box.left).toBeLessThanOrEqual(30);
      expect(box.top).toBeGreaterThanOrEqual(16);
      expect(box.top).toBeLessThanOrEqual(20);
      expect(box.left + box.width).toBeGreaterThanOrEqual(170);
      expect(box.left + box.width).toBeLessThanOrEqual(174);
      expect(box.top + box.height).toBeGreaterThanOrEqual(70);
      expect(box.top + box.height).toBeLessThanOrEqual(74);
    }
  });

  it('keeps a padding of a fiftieth of the ink’s longer side, at least 2 px, inside the image', async () => {
    const image = (await decodePng(await padSignature(700, 400, { left: 100, top: 200, width: 200, height: 50 })))!;
    // The longer side is 200, so the padding is 200 / 50 = 4 on each side: left 100 - 4 = 96,
    // width 200 + 8 = 208, height 50 + 8 = 58.
    expect(paddedInkBox(image)).toEqual({ left: 96, top: 196, width: 208, height: 58 });
    const edge = (await decodePng(await padSignature(700, 400, { left: 0, top: 380, width: 100, height: 20 })))!;
    // Here the padding is 100 / 50 = 2, but the ink touches the left and bottom edges. Left stays
    // 0 and the bottom stays 400, so each dimension grows by 2 rather than 4.
    expect(paddedInkBox(edge)).toEqual({ left: 0, top: 378, width: 102, height: 22 });
  });

  it('is a white PNG of that box, the strokes where they were in it', async () => {
    const { png } = canvasSignature(720, 400, [[600, 300, 700, 380]]);
    const cropped = (await decodePng(await cropPngToInk(png)))!;
    // The expected box comes from the uncropped image, and its left and top also translate pad
    // coordinates into cropped ones below.
    const box = paddedInkBox((await decodePng(png))!)!;
    expect([cropped.width, cropped.height]).toEqual([box.width, box.height]);
    // The four RGBA bytes of one pixel, counted from the cropped image's top left.
    const at = (x: number, y: number) => [...cropped.data.subarray((y * cropped.width + x) * 4, (y * cropped.width + x) * 4 + 4)];
    // The stroke falls from top left to bottom right, so the bottom left corner holds no ink.
    // Opaque white there shows that the transparent ground was filled in.
    expect(at(0, cropped.height - 1)).toEqual([255, 255, 255, 255]);
    // 650, 340 is the midpoint of the stroke on the pad. Its red is 0x0F, or 15, well under the
    // limit of 40.
    const mid = at(650 - box.left, 340 - box.top);
    expect(mid[0]).toBeLessThan(40);
  });

  it('leaves a blank pad, a JPEG and a broken file as they are', async () => {
    const blank = canvasSignature(100, 50, []).png;
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const broken = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // toBe asks for the same array object, not an equal copy: with nothing to crop, the input
    // itself is handed back.
    for (const bytes of [blank, jpeg, broken]) expect(await cropPngToInk(bytes)).toBe(bytes);
  });
});
