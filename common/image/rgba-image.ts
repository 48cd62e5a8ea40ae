/** Decoded pixels: four bytes per pixel (red, green, blue, alpha), row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/**
 * Decoding and JPEG encoding, given to the pure image functions so the same code runs in the
 * browser's worker (canvas) and in Node (jpeg-js). `decode` fails on bytes that are no image and
 * applies the orientation tag where the platform can.
 */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** Halves away from zero, as the crop rules ask (Math.round takes −0.5 to 0). */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * Scales to `width` (height in proportion) by area averaging: every output pixel is the mean of
 * the source area it covers, partial pixels weighted by their share.
 */
export function resizeToWidthByArea(image: RgbaImage, width: number): RgbaImage {
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const across = averageRows(image.data, image.width, image.height, width);
  const out = new Uint8Array(width * height * 4);
  const scale = image.height / height;
  for (let y = 0; y < height; y++) {
    const top = y * scale;
    const bottom = top + scale;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = Math.floor(top); sy < Math.min(image.height, Math.ceil(bottom)); sy++) {
        const w = Math.min(bottom, sy + 1) - Math.max(top, sy);
        if (w <= 0) continue;
        const i = (sy * width + x) * 4;
        r += across[i] * w;
        g += across[i + 1] * w;
        b += across[i + 2] * w;
        a += across[i + 3] * w;
      }
      const o = (y * width + x) * 4;
      out[o] = r / scale;
      out[o + 1] = g / scale;
      out[o + 2] = b / scale;
      out[o + 3] = a / scale;
    }
  }
  return { width, height, data: out };
}

function averageRows(data: RgbaImage['data'], sw: number, sh: number, width: number): Float32Array {
  const out = new Float32Array(width * sh * 4);
  const scale = sw / width;
  for (let y = 0; y < sh; y++) {
    const row = y * sw;
    for (let x = 0; x < width; x++) {
      const left = x * scale;
      const right = left + scale;
      const to = Math.min(sw, Math.ceil(right));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sx = Math.floor(left); sx < to; sx++) {
        const w = Math.min(right, sx + 1) - Math.max(left, sx);
        const i = (row + sx) * 4;
        r += data[i] * w;
        g += data[i + 1] * w;
        b += data[i + 2] * w;
        a += data[i + 3] * w;
      }
      const o = (y * width + x) * 4;
      out[o] = r / scale;
      out[o + 1] = g / scale;
      out[o + 2] = b / scale;
      out[o + 3] = a / scale;
    }
  }
  return out;
}

/** One grey byte per pixel: (77·R + 151·G + 28·B) / 256. */
export function toGrey(image: RgbaImage): Uint8Array {
  const n = image.width * image.height;
  const grey = new Uint8Array(n);
  const d = image.data;
  for (let i = 0; i < n; i++) grey[i] = Math.min(255, (77 * d[i * 4] + 151 * d[i * 4 + 1] + 28 * d[i * 4 + 2]) >> 8);
  return grey;
}

/** The rectangle at (x, y) of size w × h, which must lie inside the image. */
export function cropRgba(image: RgbaImage, x: number, y: number, w: number, h: number): RgbaImage {
  const out = new Uint8Array(w * h * 4);
  for (let row = 0; row < h; row++) {
    const start = ((y + row) * image.width + x) * 4;
    out.set(image.data.subarray(start, start + w * 4), row * w * 4);
  }
  return { width: w, height: h, data: out };
}

/**
 * Turns the image about its centre by `degrees` (positive turns clockwise on screen) into a
 * canvas just large enough for the turned rectangle; uncovered pixels are opaque black.
 * Nearest-neighbour sampling.
 */
export function rotateNearest(image: RgbaImage, degrees: number): RgbaImage {
  const t = (degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const { width: sw, height: sh, data } = image;
  const width = Math.max(1, Math.round(Math.abs(sw * cos) + Math.abs(sh * sin)));
  const height = Math.max(1, Math.round(Math.abs(sw * sin) + Math.abs(sh * cos)));
  const out = new Uint8Array(width * height * 4);
  const ocx = width / 2;
  const ocy = height / 2;
  const scx = sw / 2;
  const scy = sh / 2;
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - ocy;
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - ocx;
      // The inverse turn takes the output pixel's centre back into the source.
      const sx = Math.floor(dx * cos + dy * sin + scx);
      const sy = Math.floor(-dx * sin + dy * cos + scy);
      const o = (y * width + x) * 4;
      if (sx < 0 || sy < 0 || sx >= sw || sy >= sh) {
        out[o + 3] = 255;
        continue;
      }
      const i = (sy * sw + sx) * 4;
      out[o] = data[i];
      out[o + 1] = data[i + 1];
      out[o + 2] = data[i + 2];
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** An exact clockwise quarter turn (90, 180 or 270 degrees). */
export function rotateQuarter(image: RgbaImage, degrees: 90 | 180 | 270): RgbaImage {
  const { width: sw, height: sh, data } = image;
  const width = degrees === 180 ? sw : sh;
  const height = degrees === 180 ? sh : sw;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      let nx: number;
      let ny: number;
      if (degrees === 90) {
        nx = sh - 1 - y;
        ny = x;
      } else if (degrees === 180) {
        nx = sw - 1 - x;
        ny = sh - 1 - y;
      } else {
        nx = y;
        ny = sw - 1 - x;
      }
      const i = (y * sw + x) * 4;
      const o = (ny * width + nx) * 4;
      out[o] = data[i];
      out[o + 1] = data[i + 1];
      out[o + 2] = data[i + 2];
      out[o + 3] = data[i + 3];
    }
  }
  return { width, height, data: out };
}
