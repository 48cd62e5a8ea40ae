import type { RgbaImage } from '../../../../../common/image/rgba-image';
import { decodePng, encodePng } from './png-codec';

/** A rectangle in pixels of its image, origin top left. */
export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How much darker than white a pixel laid on white must be to count as ink (of 255): the faint
 * edge of a stroke's anti-aliasing is not, and the padding gives it back.
 */
const INK_DARKNESS = 48;
/** The padding around the ink, a share of its longer side, and at least this many pixels. */
const PADDING_SHARE = 0.02;
const MIN_PADDING = 2;

/** The box of the pixels that are ink on white (transparent counts as white); null when there are none. */
export function inkBounds(image: RgbaImage): PixelBox | null {
  const { width, height, data } = image;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const darkest = 255 - Math.min(data[i], data[i + 1], data[i + 2]);
      if ((darkest * data[i + 3]) / 255 < INK_DARKNESS) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The ink's box grown by its padding, kept inside the image. */
export function paddedInkBox(image: RgbaImage): PixelBox | null {
  const ink = inkBounds(image);
  if (!ink) return null;
  const pad = Math.max(MIN_PADDING, Math.round(Math.max(ink.width, ink.height) * PADDING_SHARE));
  const left = Math.max(0, ink.left - pad);
  const top = Math.max(0, ink.top - pad);
  const right = Math.min(image.width, ink.left + ink.width + pad);
  const bottom = Math.min(image.height, ink.top + ink.height + pad);
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * A signature PNG cropped to its ink and a little padding, laid on white, as PNG bytes: a pad
 * is far larger than most signatures, so drawn whole and scaled to fit a box the ink is a
 * small part of it. Anything it cannot decode, or without ink, comes back unchanged.
 */
export async function cropPngToInk(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const image = await decodePng(bytes);
    const box = image && paddedInkBox(image);
    if (!image || !box) return bytes;
    const pixels = new Uint8Array(box.width * box.height * 3);
    for (let y = 0; y < box.height; y++) {
      for (let x = 0; x < box.width; x++) {
        const i = ((box.top + y) * image.width + box.left + x) * 4;
        const o = (y * box.width + x) * 3;
        const alpha = image.data[i + 3] / 255;
        for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(255 - (255 - image.data[i + c]) * alpha);
      }
    }
    return await encodePng({ width: box.width, height: box.height, pixels });
  } catch {
    return bytes;
  }
}
