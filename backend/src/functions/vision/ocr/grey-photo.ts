import jpeg from 'jpeg-js';
import { inflateSync } from 'node:zlib';

/** A photo as one byte of brightness per pixel, row by row. */
export interface GreyPhoto {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Decodes a JPEG or a PNG to brightness, refusing one of more than `maxPixels`. Undefined for
 * anything else it cannot decode (an interlaced PNG, a broken file): such a photo goes to the
 * engine as it was sent.
 */
export function decodeGrey(bytes: Uint8Array, maxPixels: number): GreyPhoto | undefined {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return decodeJpeg(bytes, maxPixels);
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return decodePng(bytes, maxPixels);
  } catch {
    return undefined;
  }
  return undefined;
}

function decodeJpeg(bytes: Uint8Array, maxPixels: number): GreyPhoto {
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1_000_000, maxMemoryUsageInMB: 1024 });
  return { width: image.width, height: image.height, pixels: rgbaToGrey(image.data, image.width * image.height) };
}

/** Rec. 601 brightness, as the engine itself turns colour into grey. */
function rgbaToGrey(rgba: Uint8Array, count: number): Uint8Array {
  const grey = new Uint8Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 4) grey[i] = (rgba[j] * 299 + rgba[j + 1] * 587 + rgba[j + 2] * 114 + 500) / 1000;
  return grey;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function decodePng(bytes: Uint8Array, maxPixels: number): GreyPhoto | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  while (offset + 8 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const chunk = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      depth = chunk[8];
      colour = chunk[9];
      interlace = chunk[12];
    } else if (type === 'PLTE') palette = chunk;
    else if (type === 'IDAT') data.push(chunk);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = CHANNELS[colour];
  if (!channels || width <= 0 || height <= 0 || width * height > maxPixels || interlace !== 0) return undefined;
  if ((colour === 3 && !palette) || ![1, 2, 4, 8, 16].includes(depth) || (depth < 8 && colour !== 0 && colour !== 3)) return undefined;
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const step = Math.max(1, bitsPerPixel / 8);
  const raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  if (raw.length < (stride + 1) * height) return undefined;
  const rows = unfilter(raw, stride, height, step);
  const grey = new Uint8Array(width * height);
  const byteOf = depth === 16 ? 2 : 1;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      let value: number;
      if (depth < 8) {
        const bit = x * depth;
        const sample = (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        value = colour === 3 ? paletteGrey(palette!, sample) : Math.round((sample * 255) / ((1 << depth) - 1));
      } else {
        const at = row + x * channels * byteOf;
        if (colour === 3) value = paletteGrey(palette!, rows[at]);
        else if (channels >= 3) value = (rows[at] * 299 + rows[at + byteOf] * 587 + rows[at + 2 * byteOf] * 114 + 500) / 1000;
        else value = rows[at];
      }
      grey[y * width + x] = value;
    }
  }
  return { width, height, pixels: grey };
}

function paletteGrey(palette: Uint8Array, index: number): number {
  const i = index * 3;
  return (palette[i] * 299 + palette[i + 1] * 587 + palette[i + 2] * 114 + 500) / 1000;
}

/** Undoes the PNG row filters in place of a copy: the rows without their filter bytes. */
function unfilter(raw: Uint8Array, stride: number, height: number, step: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= step ? out[dst + x - step] : 0;
      const b = y > 0 ? out[dst - stride + x] : 0;
      const c = x >= step && y > 0 ? out[dst - stride + x - step] : 0;
      const v = raw[src + x];
      switch (filter) {
        case 1:
          out[dst + x] = v + a;
          break;
        case 2:
          out[dst + x] = v + b;
          break;
        case 3:
          out[dst + x] = v + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          out[dst + x] = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          out[dst + x] = v;
      }
    }
  }
  return out;
}

/** Scales a photo down (averaging the pixels each new pixel covers) so its longer side is at most `maxSide`. */
export function scaleDown(photo: GreyPhoto, maxSide: number): GreyPhoto {
  const longer = Math.max(photo.width, photo.height);
  if (longer <= maxSide) return photo;
  const ratio = longer / maxSide;
  const width = Math.max(1, Math.round(photo.width / ratio));
  const height = Math.max(1, Math.round(photo.height / ratio));
  const sums = new Float64Array(width * height);
  const counts = new Uint32Array(width * height);
  const column = new Uint32Array(photo.width);
  for (let x = 0; x < photo.width; x++) column[x] = Math.min(width - 1, Math.floor((x * width) / photo.width));
  for (let y = 0; y < photo.height; y++) {
    const row = Math.min(height - 1, Math.floor((y * height) / photo.height)) * width;
    const src = y * photo.width;
    for (let x = 0; x < photo.width; x++) {
      sums[row + column[x]] += photo.pixels[src + x];
      counts[row + column[x]]++;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.round(sums[i] / counts[i]);
  return { width, height, pixels };
}

/**
 * Share of the darkest and of the lightest pixels a contrast stretch lets go to full black and
 * full white: a few specks of glare or shadow would otherwise set the range and leave the
 * paint and its panel as close as they were.
 */
const STRETCH_CLIP = 0.01;

/** Spreads the photo's brightness over the whole range, so dim paint on a coloured panel is black on white. */
export function stretchContrast(photo: GreyPhoto): GreyPhoto {
  const histogram = new Uint32Array(256);
  for (const v of photo.pixels) histogram[v]++;
  const clip = Math.floor(photo.pixels.length * STRETCH_CLIP);
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= clip; low++) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= clip; high--) seen += histogram[high];
  if (high - low < 2) return photo;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  return { ...photo, pixels: photo.pixels.map((v) => table[v]) };
}

export function invert(photo: GreyPhoto): GreyPhoto {
  return { ...photo, pixels: photo.pixels.map((v) => 255 - v) };
}

/** The photo as a binary PGM file, which the engine reads without decoding work of its own. */
export function toPgm(photo: GreyPhoto): Uint8Array {
  const header = Buffer.from(`P5\n${photo.width} ${photo.height}\n255\n`, 'ascii');
  const out = new Uint8Array(header.length + photo.pixels.length);
  out.set(header, 0);
  out.set(photo.pixels, header.length);
  return out;
}

/** The two images the engine reads for a photo, in order, as PGM files. */
export interface PreparedPhoto {
  first: Uint8Array;
  second: Uint8Array;
}

/**
 * Decodes a photo, scales it to `maxSide`, stretches its contrast and makes its inverse; the
 * polarity whose ground is light comes first. The panel is most of a photo, so a mostly dark
 * photo is read inverted first: the engine's local threshold turns light paint on a dark panel
 * into noise, and slowly. Undefined for a photo that does not decode.
 */
export function prepareForReading(bytes: Uint8Array, maxPixels: number, maxSide: number): PreparedPhoto | undefined {
  const grey = decodeGrey(bytes, maxPixels);
  if (!grey) return undefined;
  const stretched = stretchContrast(scaleDown(grey, maxSide));
  const inverted = invert(stretched);
  const [first, second] = median(stretched.pixels) < 128 ? [inverted, stretched] : [stretched, inverted];
  return { first: toPgm(first), second: toPgm(second) };
}

function median(pixels: Uint8Array): number {
  const histogram = new Uint32Array(256);
  for (const v of pixels) histogram[v]++;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen * 2 >= pixels.length) return v;
  }
  return 255;
}
