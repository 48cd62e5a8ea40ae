/*
 * Shrinks images without a canvas and makes the PNGs that feed it in tests. The scaler decodes to
 * pixels of four bytes, asks cappedSize for the target size, averages a box of source pixels for
 * each target pixel and encodes the result as JPEG. In the other direction, solidPng builds a PNG
 * byte by byte from chunks that each end in a CRC-32.
 */
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { createRequire } from 'node:module';
import { cappedSize, type JpegScaler } from './receipt-export-service';

/**
 * The export's image scaler in plain JavaScript, for tests and benchmarks in Node where the
 * browser's canvas is missing: PNG or JPEG in, each target pixel the average of its source box.
 */
export const nodeJpegScaler: JpegScaler = async (bytes, maxSide, quality) => {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  const source = png ? await decodePng(bytes) : jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const size = cappedSize(source.width, source.height, maxSide);
  const data = new Uint8Array(size.width * size.height * 4);
  for (let y = 0; y < size.height; y++) {
    const y0 = Math.floor((y * source.height) / size.height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / size.height));
    for (let x = 0; x < size.width; x++) {
      const x0 = Math.floor((x * source.width) / size.width);
      // Neighbouring boxes meet without gap or overlap: 10 source columns on 4 target columns give
      // 0–2, 2–5, 5–7 and 7–10, the end excluded. The + 1 keeps a box from being empty, which
      // would make count zero.
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / size.width));
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * source.width + sx) * 4;
          sum[0] += source.data[at];
          sum[1] += source.data[at + 1];
          sum[2] += source.data[at + 2];
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const out = (y * size.width + x) * 4;
      data[out] = sum[0] / count;
      data[out + 1] = sum[1] / count;
      data[out + 2] = sum[2] / count;
      // The source's alpha is not read; the output is opaque throughout.
      data[out + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: size.width, height: size.height }, quality).data);
};

interface PngImage {
  width: number;
  height: number;
  decode(): Promise<Uint8Array>;
}
// png-js ships without type declarations.
const PNG = createRequire(import.meta.url)('png-js') as new (data: Buffer) => PngImage;

async function decodePng(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8Array }> {
  const image = new PNG(Buffer.from(bytes));
  const data = await image.decode();
  return { width: image.width, height: image.height, data };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed number; >>> 0 makes it the unsigned one that writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length, so the first four bytes of head are
  // skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A solid RGB PNG of the given size, for tests. */
export function solidPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const raw = Buffer.alloc((width * 3 + 1) * height, 120);
  // A row is one filter byte and three bytes per pixel, 7 bytes for a width of 2. The fill of 120
  // also reached the filter bytes, so they are set back to 0, meaning no filter.
  for (let y = 0; y < height; y++) raw[y * (width * 3 + 1)] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]));
}
