// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IMAGE_PRESETS, ImagePipeline } from './image-pipeline';
import { jpegSize, nodeJpegCodec, solidJpeg } from './node-jpeg-codec';

/**
 * Runs on the real decode and encode of nodeJpegCodec, so the size tests below measure actual JPEG
 * bytes rather than requested options.
 */
const pipeline = new ImagePipeline(nodeJpegCodec);
const notAnImage = new TextEncoder().encode('this is not a photo');

describe('ImagePipeline', () => {
  it('passes each preset to the compressor', async () => {
    const seen: unknown[] = [];
    const spy = new ImagePipeline(async (bytes, options) => {
      seen.push(options);
      return bytes;
    });
    const bytes = new Uint8Array([1]);
    await spy.compressForVision(bytes);
    await spy.compressForStorage(bytes);
    await spy.compressForReceipt(bytes);
    await spy.compressForReceiptStorage(bytes);
    await spy.compressForThumbnail(bytes);
    expect(seen).toEqual([
      { minWidth: 896, minHeight: 896, quality: 65 },
      { minWidth: 1280, minHeight: 1280, quality: 80 },
      { minWidth: 1600, minHeight: 1600, quality: 72 },
      { minWidth: 2400, minHeight: 2400, quality: 85 },
      { minWidth: 360, minHeight: 360, quality: 70 },
    ]);
    // Ties the list above to the preset table: adding a sixth preset fails here until it is
    // covered too.
    expect(Object.keys(IMAGE_PRESETS)).toHaveLength(5);
  });

  // The short side decides the scale: 896 / 3000 applied to 4000 gives 1194.67, rounded to 1195.
  it('brings a 4000x3000 photo to a short side of 896 for vision', async () => {
    const out = await pipeline.compressForVision(solidJpeg(4000, 3000));
    expect(jpegSize(out)).toEqual({ width: 1195, height: 896 });
    // 0xff 0xd8 is the marker that begins a JPEG stream.
    expect([out[0], out[1]]).toEqual([0xff, 0xd8]);
  });

  // The first two scale by width: 1280 / 1500 × 2000 rounds to 1707, and 1600 / 1800 × 2400 to
  // 2133. The thumbnail scales by height, 360 / 500, giving 720. The last source is below the 2400
  // minimum on both sides, so it keeps its size.
  it.each([
    ['compressForStorage', 1500, 2000, 1280, 1707],
    ['compressForReceipt', 1800, 2400, 1600, 2133],
    ['compressForThumbnail', 1000, 500, 720, 360],
    ['compressForReceiptStorage', 1000, 500, 1000, 500],
  ] as const)('%s of %ix%i gives %ix%i (never enlarged)', async (op, w, h, ew, eh) => {
    expect(jpegSize(await pipeline[op](solidJpeg(w, h)))).toEqual({ width: ew, height: eh });
  });

  // Vision calls the compressor directly, so its error reaches the caller; the other four fall
  // back to the original bytes.
  it('fails the vision preset for bytes that are not an image', async () => {
    await expect(pipeline.compressForVision(notAnImage)).rejects.toThrow();
  });

  it.each(['compressForStorage', 'compressForReceipt', 'compressForReceiptStorage', 'compressForThumbnail'] as const)(
    '%s returns the bytes it was given when they are not an image, in a fresh array',
    async (op) => {
      const out = await pipeline[op](notAnImage);
      expect(out).toEqual(notAnImage);
      // The fallback is a slice, so changing the result leaves the caller's array intact.
      expect(out).not.toBe(notAnImage);
    },
  );
});
