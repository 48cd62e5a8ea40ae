import type { ImageSize } from './resolve-image-size';

/** Where a zoomable viewer shows its photo: pan from the centred position, and viewer pixels per photo pixel. */
export interface PhotoViewValue {
  offset: { x: number; y: number };
  /** Null while the viewer has not settled a scale yet. */
  scale: number | null;
}

/**
 * Whether a tap (viewer coordinates) lands on the photo as shown. Without a known photo size
 * or scale every tap counts as a hit, so an unmeasured viewer never closes by surprise.
 */
export function tapHitsPhotoViewImage(
  photoSize: ImageSize | null,
  tap: { x: number; y: number },
  value: PhotoViewValue,
  viewport: { width: number; height: number },
): boolean {
  if (value.scale === null || photoSize === null) return true;
  const width = photoSize.width * value.scale;
  const height = photoSize.height * value.scale;
  const left = viewport.width / 2 + value.offset.x - width / 2;
  const top = viewport.height / 2 + value.offset.y - height / 2;
  return tap.x >= left && tap.x < left + width && tap.y >= top && tap.y < top + height;
}
