import jpeg from 'jpeg-js';
import type { ImageCodec } from './rgba-image';

/**
 * The image codec in plain JavaScript, for Node (tests, benchmarks): JPEG only, and without the
 * orientation tag, which the browser's codec applies.
 */
export const jpegJsCodec: ImageCodec = {
  async decode(bytes) {
    const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width, height, data };
  },
  async encodeJpeg(image, quality) {
    return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
  },
};
