import jpeg from 'jpeg-js';
import type { JpegCompressor } from '../../../platform/jpeg/compress-jpeg';
import { jpegTargetSize } from '../../../platform/jpeg/jpeg-target-size';

/**
 * A JPEG-only compressor in plain JavaScript for tests in Node, where the browser's canvas is
 * missing. It scales by the same size rule as the app's worker; it does not read orientation tags.
 */
export const nodeJpegCodec: JpegCompressor = async (bytes, options) => {
  const source = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const size = jpegTargetSize(source.width, source.height, options);
  const data = new Uint8Array(size.width * size.height * 4);
  // Nearest neighbour is enough here: tests check sizes and presets, not picture quality.
  for (let y = 0; y < size.height; y++) {
    const sy = Math.min(source.height - 1, Math.floor((y * source.height) / size.height));
    for (let x = 0; x < size.width; x++) {
      const sx = Math.min(source.width - 1, Math.floor((x * source.width) / size.width));
      data.set(source.data.subarray((sy * source.width + sx) * 4, (sy * source.width + sx) * 4 + 4), (y * size.width + x) * 4);
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: size.width, height: size.height }, options.quality).data);
};

/** The pixel size of JPEG bytes, for tests. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { width, height };
}

/** A solid JPEG of the given size, for tests. */
export function solidJpeg(width: number, height: number, quality = 90): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(180);
  return new Uint8Array(jpeg.encode({ data, width, height }, quality).data);
}
