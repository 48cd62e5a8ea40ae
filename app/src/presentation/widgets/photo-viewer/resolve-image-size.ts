/** Pixel size of an image. */
export interface ImageSize {
  width: number;
  height: number;
}

/** The pixel size of the image at `src`, or null when it cannot be loaded. */
export function resolveImageSize(src: string, createImage: () => HTMLImageElement = () => new Image()): Promise<ImageSize | null> {
  return new Promise((resolve) => {
    const image = createImage();
    let settled = false;
    const settle = (size: ImageSize | null) => {
      if (settled) return;
      settled = true;
      image.onload = null;
      image.onerror = null;
      resolve(size);
    };
    image.onload = () => settle({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => settle(null);
    image.src = src;
  });
}
