import { jpegTargetSize, type JpegSizeLimits } from './jpeg-target-size';

/** One re-encoding: size limits and JPEG quality from 1 to 100. */
export interface JpegOptions extends JpegSizeLimits {
  quality: number;
}

/**
 * Decodes an image, turns it upright by its orientation tag, scales it and encodes it as JPEG.
 * Drawing onto a canvas keeps no metadata, so location and camera data never leave the device.
 * Runs wherever `createImageBitmap` and `OffscreenCanvas` exist (the worker, or the page).
 */
export async function encodeJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const size = jpegTargetSize(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas for JPEG encoding');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no alpha: transparent sources (PNG) turn white instead of black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(options.quality) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function clampQuality(q: number): number {
  return Math.min(100, Math.max(1, Math.round(q)));
}
