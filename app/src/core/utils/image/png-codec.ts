/*
 * Converts between pixel arrays and PNG bytes, leaving the compression to the platform's streams.
 * Encoding puts a filter byte before each row, deflates the rows and wraps them in chunks.
 * Decoding walks the chunks, joins the IDAT bodies before inflating them, undoes the row filters
 * and widens each supported colour type to RGBA. The two directions differ in shape: opaque RGB
 * goes in, RGBA comes out. Decoding answers null for input it does not support, so callers must
 * handle that.
 */
import type { RgbaImage } from '../../../../../common/image/rgba-image';

/** An opaque RGB image, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  /** width × height × 3 bytes. */
  pixels: Uint8Array;
}

/**
 * One entry for each byte value, worked out bit by bit from the reflected CRC-32 polynomial, so
 * that crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts with all bits set and is inverted at the end, as PNG's CRC requires. The
 * last shift turns JavaScript's signed result into an unsigned number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data. A 13-byte IHDR thus takes 25 bytes, with its CRC at offset 21. The
 * type must be four ASCII characters.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Runs bytes through the zlib format ("deflate"), which is what PNG's IDAT holds. */
async function zlib(data: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  // The write and the close are not awaited: the stream may hold them back until its output is
  // read, so waiting here before the read loop could stall for good.
  const writer = stream.writable.getWriter();
  // A broken stream fails the read; the writer's own rejections say the same.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const parts: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return concat(parts);
}

/** Encodes an opaque RGB image as an 8-bit truecolour PNG. */
export async function encodePng(image: RgbImage): Promise<Uint8Array> {
  const { width, height, pixels } = image;
  const stride = width * 3;
  // Each row takes one byte more than its pixels, for its filter type. With a width of 2 the
  // stride is 6, so rows start at 0, 7 and 14 and their pixels at 1, 8 and 15.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set and no interlacing.
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await zlib(raw, new CompressionStream('deflate'))),
    chunk('IEND', new Uint8Array(0)),
  ];
  return concat(parts);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/**
 * Bytes per pixel at 8 bits a sample, by PNG colour type; a palette pixel is a single index. A
 * type not listed, such as the initial -1, gives undefined, which decodePng refuses.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Larger images are not decoded: a signature or a photo of a page is far smaller. */
const MAX_PIXELS = 40_000_000;

/**
 * Decodes an 8-bit, non-interlaced PNG (grey, RGB, palette, each with or without alpha) to RGBA;
 * null for anything else or a broken file.
 */
export async function decodePng(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (bytes.length < 8 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return null;
  // The offset matters when the bytes are a view into a larger buffer; without it the reads would
  // start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = -1;
  let interlace = 0;
  let palette: Uint8Array | null = null;
  let alphas: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  // An empty chunk takes 12 bytes, so with fewer left there is nothing more to read. A length
  // reaching past the end moves the offset beyond the file and ends the loop.
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR' && length >= 13) {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      depth = body[8];
      colour = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = CHANNELS[colour];
  // These checks come before inflating, so an unsupported or oversized image costs no
  // decompression.
  if (!channels || depth !== 8 || interlace !== 0 || width <= 0 || height <= 0 || width * height > MAX_PIXELS || (colour === 3 && !palette)) return null;
  const stride = width * channels;
  let raw: Uint8Array;
  try {
    raw = await zlib(concat(data), new DecompressionStream('deflate'));
  } catch {
    return null;
  }
  if (raw.length < (stride + 1) * height) return null;
  const rows = unfilter(raw, stride, height, channels);
  if (!rows) return null;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    const o = i * 4;
    if (colour === 3) {
      // An index past the palette's end gives black. The tRNS table may be shorter than the
      // palette, and the entries it leaves out are opaque.
      const index = rows[j];
      out[o] = palette![index * 3] ?? 0;
      out[o + 1] = palette![index * 3 + 1] ?? 0;
      out[o + 2] = palette![index * 3 + 2] ?? 0;
      out[o + 3] = alphas && index < alphas.length ? alphas[index] : 255;
    } else if (channels >= 3) {
      out[o] = rows[j];
      out[o + 1] = rows[j + 1];
      out[o + 2] = rows[j + 2];
      out[o + 3] = channels === 4 ? rows[j + 3] : 255;
    } else {
      out[o] = out[o + 1] = out[o + 2] = rows[j];
      out[o + 3] = channels === 2 ? rows[j + 1] : 255;
    }
  }
  return { width, height, data: out };
}

/** The rows without their filter bytes, each filter undone; null for an unknown filter. */
function unfilter(raw: Uint8Array, stride: number, height: number, step: number): Uint8Array | null {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter > 4) return null;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // The filters work on bytes already restored: the same channel one pixel to the left, the
      // byte above, and the one above and to the left. Outside the image they count as 0. This is
      // why rows and bytes must be handled in order.
      const a = x >= step ? out[dst + x - step] : 0;
      const b = y > 0 ? out[dst - stride + x] : 0;
      const c = x >= step && y > 0 ? out[dst - stride + x - step] : 0;
      const v = raw[src + x];
      // Storing into a Uint8Array keeps the sum modulo 256, as the filters require: 250 + 10
      // becomes 4.
      if (filter === 0) out[dst + x] = v;
      else if (filter === 1) out[dst + x] = v + a;
      else if (filter === 2) out[dst + x] = v + b;
      else if (filter === 3) out[dst + x] = v + ((a + b) >> 1);
      else {
        // The Paeth filter picks the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b is
        // taken.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        out[dst + x] = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
    }
  }
  return out;
}
