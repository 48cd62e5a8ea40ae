/** Size limits of one JPEG re-encoding. */
export interface JpegSizeLimits {
  /** The result keeps at least this width where the source is that wide. */
  minWidth: number;
  /** The result keeps at least this height where the source is that tall. */
  minHeight: number;
  /** Optional hard cap on the width (the image picker's limit). */
  maxWidth?: number;
}

/**
 * Pixel size of the re-encoded image: shrunk by the smaller of the two ratios to the minimum
 * size, so both sides stay at or above their minimum where the source allows; never enlarged.
 */
export function jpegTargetSize(width: number, height: number, limits: JpegSizeLimits): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error(`Image has no pixels (${width}x${height})`);
  let scale = Math.min(1, Math.max(limits.minWidth / width, limits.minHeight / height));
  if (limits.maxWidth !== undefined && width * scale > limits.maxWidth) scale = limits.maxWidth / width;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
