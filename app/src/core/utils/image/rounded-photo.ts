/** What a rounded photo is drawn with: a decoded picture and a 2D canvas that encodes JPEG. */
export interface PhotoCanvasKit {
  decode(bytes: Uint8Array): Promise<{ width: number; height: number; picture: CanvasImageSource; close(): void }>;
  canvas(width: number, height: number): { context: PhotoContext; encodeJpeg(quality: number): Promise<Uint8Array> };
}

/** The few drawing calls a rounded photo needs, as both the browser's and Node's canvases have them. */
export interface PhotoContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  clip(): void;
  drawImage(picture: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/** Pixels per point of a rounded photo: sharp when printed at the size it is drawn. */
export const ROUNDED_PHOTO_PIXELS_PER_POINT = 3;
const JPEG_QUALITY = 0.85;

/**
 * The photo cropped to fill `size` (points, centred) with its corners rounded by `radius`
 * points, the corners painted in `background` (what the photo is drawn on), as JPEG bytes. The
 * document writer can neither clip nor round a picture, so the photo is rounded before it goes in.
 */
export async function roundedPhoto(kit: PhotoCanvasKit, bytes: Uint8Array, size: { width: number; height: number }, radius: number, background: string): Promise<Uint8Array> {
  const scale = ROUNDED_PHOTO_PIXELS_PER_POINT;
  const width = Math.round(size.width * scale);
  const height = Math.round(size.height * scale);
  const decoded = await kit.decode(bytes);
  try {
    const { context, encodeJpeg } = kit.canvas(width, height);
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
    context.beginPath();
    context.roundRect(0, 0, width, height, radius * scale);
    context.clip();
    const cover = Math.max(width / decoded.width, height / decoded.height);
    const drawnWidth = decoded.width * cover;
    const drawnHeight = decoded.height * cover;
    context.drawImage(decoded.picture, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
    return await encodeJpeg(JPEG_QUALITY);
  } finally {
    decoded.close();
  }
}

/** The browser's canvas kit (works in workers too), or null where the browser has no offscreen canvas. */
export function browserPhotoCanvasKit(): PhotoCanvasKit | null {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') return null;
  return {
    async decode(bytes) {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, picture: bitmap, close: () => bitmap.close() };
    },
    canvas(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas for a rounded photo');
      return {
        context,
        encodeJpeg: async (quality) => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()),
      };
    },
  };
}
